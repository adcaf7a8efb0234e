import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, type DralApiClient, type Json } from '#/core/api/client';
import { isoDate } from '#/core/format';
import { limits, resetLimits } from '#/core/limits';
import {
  API,
  clearFaults,
  fault,
  list,
  signIn,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import {
  _checkout,
  saleDiscount,
  saleLines,
  saleReason,
  type CheckoutHost,
  type CheckoutLine,
  type PaymentChoice,
} from './checkout';

const product = (id: number, price: unknown): Json => ({ id, price, name: `P${id}` });

describe('sale lines', () => {
  const line = (price: unknown, unitPrice: number, quantity = 2): CheckoutLine => ({
    product: product(7, price),
    quantity,
    unitPrice,
  });

  it.each([
    ['unchanged price, changes allowed', line(10, 10), true, { product_id: 7, quantity: 2 }],
    [
      'changed price, changes allowed',
      line(10, 8.5),
      true,
      { product_id: 7, quantity: 2, price_unit: 8.5 },
    ],
    ['changed price, changes not allowed', line(10, 8.5), false, { product_id: 7, quantity: 2 }],
    ['float noise is no change', line(0.1 + 0.2, 0.3), true, { product_id: 7, quantity: 2 }],
    ['price as text', line('12.50', 12.5), true, { product_id: 7, quantity: 2 }],
    [
      'price missing, typed 3',
      line(undefined, 3),
      true,
      { product_id: 7, quantity: 2, price_unit: 3 },
    ],
  ])('%s', (_title, l, allowed, expected) => {
    expect(saleLines([l], allowed)).toEqual([expected]);
  });

  it('keeps cart order and takes ids as whole numbers', () => {
    const lines = [
      { product: product(3, 1), quantity: 1, unitPrice: 1 },
      { product: { id: '9.0', price: 1 }, quantity: 1.5, unitPrice: 1 },
    ];
    expect(saleLines(lines, false).map((l) => [l.product_id, l.quantity])).toEqual([
      [3, 1],
      [9, 1.5],
    ]);
  });

  it.each([
    [{}, null, null],
    [
      { discount: { type: 'percent', value: 150 }, reason: '  late bus  ' },
      { type: 'percent', value: 150 },
      'late bus',
    ],
    [{ discount: { type: 'free', value: 1 }, reason: '   ' }, null, null],
    [{ discount: { type: 'amount', value: '12' } }, { type: 'amount', value: 12 }, null],
  ] as [PaymentChoice, unknown, unknown][])('discount and reason of %j', (choice, d, r) => {
    expect(saleDiscount(choice)).toEqual(d);
    expect(saleReason(choice)).toBe(r);
  });
});

describe('checkout against the demo shop', () => {
  let shop: TestShop;
  let van: DralApiClient;
  let owner: DralApiClient;

  beforeAll(async () => {
    shop = await startTestShop();
    [van, owner] = await Promise.all([signIn(shop, 'van'), signIn(shop, 'owner')]);
  });
  afterAll(async () => {
    await shop.close();
  });
  afterEach(async () => {
    resetLimits();
    await clearFaults(shop);
  });

  async function stockedProduct(): Promise<Json> {
    const products = list((await van._get(`${API}/van/products?in_van=1`)).products);
    const p = products.find((x) => (x.van_qty as number) >= 4);
    if (!p) throw new Error('no stocked product');
    return p;
  }

  async function walkIn(): Promise<number> {
    return ((await van._get(`${API}/van`)).cash_customer as Json).id as number;
  }

  async function invoiceCount(): Promise<number> {
    const today = isoDate(new Date());
    return list((await van._get(`${API}/van/invoices?date=${today}`)).invoices).length;
  }

  /** The sell screen's part of a checkout, recorded. */
  function host(partnerId: number, lines: CheckoutLine[], wait: Json | null = null) {
    const log: string[] = [];
    const state = {
      uid: null as string | null,
      busy: false,
      waited: null as { request: Json; payment: unknown; uid: string } | null,
      invoice: null as Json | null,
      messages: [] as string[],
      expired: false,
    };
    const h: CheckoutHost = {
      client: van,
      alive: () => true,
      lines: () => lines,
      allowPriceChange: () => false,
      partnerId: () => partnerId,
      requestUid: () => state.uid,
      setRequestUid: (uid) => (state.uid = uid),
      setBusy: (b) => {
        state.busy = b;
        log.push(b ? 'busy' : 'idle');
      },
      waitForDiscount: async (request, payment, uid) => {
        state.waited = { request, payment, uid };
        log.push('wait');
        return wait;
      },
      saleDone: () => {
        state.uid = null;
        log.push('done');
      },
      openInvoice: async (id, invoice) => {
        log.push(`invoice ${id}`);
        state.invoice = invoice;
      },
      sessionExpired: () => (state.expired = true),
      showMessage: (text) => state.messages.push(text),
      friendly: (e) => (e instanceof ApiException && e.status !== null ? e.message : 'offline'),
      noCustomerText: () => 'choose a customer',
    };
    return { h, state, log };
  }

  it('a cash sale empties the cart before the invoice opens, then frees the button', async () => {
    const p = await stockedProduct();
    const { h, state, log } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price as number },
    ]);
    await _checkout({ cash: p.price_incl, card: 0 }, h);
    expect(state.invoice?.id).toEqual(expect.any(Number));
    expect(log).toEqual(['busy', 'done', `invoice ${String(state.invoice?.id)}`, 'idle']);
    expect(state.messages).toEqual([]);
  });

  it('a dropped answer keeps the cart and the id; the retry gets the one invoice', async () => {
    const p = await stockedProduct();
    const before = await invoiceCount();
    const { h, state, log } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price as number },
    ]);
    await fault(shop, { path: '/van/sales$', method: 'POST', kind: 'commit_then_drop', times: 1 });
    await _checkout({ cash: p.price_incl, card: 0 }, h);
    expect(state.messages).toEqual(['offline']);
    expect(log).toEqual(['busy', 'idle']);
    const uid = state.uid;
    expect(uid).toMatch(/^[0-9a-f]{32}$/);

    await _checkout({ cash: p.price_incl, card: 0 }, h);
    expect(log.slice(2)).toEqual(['busy', 'done', `invoice ${String(state.invoice?.id)}`, 'idle']);
    expect(await invoiceCount()).toBe(before + 1);
  });

  it('a sale that outlasts the usual limit is still waited for', async () => {
    const p = await stockedProduct();
    limits.api = 100;
    limits.sale = 10_000;
    await fault(shop, { path: '/van/sales$', method: 'POST', kind: 'delay', ms: 400, times: 1 });
    const { h, state } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price as number },
    ]);
    await _checkout({ cash: p.price_incl, card: 0 }, h);
    expect(state.messages).toEqual([]);
    expect(state.invoice).not.toBeNull();
  });

  it('a discount beyond the limits waits; going back keeps cart and id', async () => {
    const p = await stockedProduct();
    const { h, state, log } = host(2, [{ product: p, quantity: 1, unitPrice: p.price as number }]);
    const choice = { cash: 0, card: 0, discount: { type: 'percent', value: 30 }, reason: ' ok ' };
    await _checkout(choice, h);
    expect(log).toEqual(['busy', 'wait', 'idle']);
    expect(state.waited?.request).toMatchObject({ status: 'pending', reason: 'ok' });
    expect(state.waited?.payment).toEqual({ cash: 0, card: 0 });
    expect(state.waited?.uid).toBe(state.uid);
    expect(state.uid).not.toBeNull();
  });

  it('the invoice made after an approval replaces the pending answer', async () => {
    const p = await stockedProduct();
    const made = { id: 4242, name: 'INV/X' };
    const { h, state, log } = host(
      2,
      [{ product: p, quantity: 1, unitPrice: p.price as number }],
      made,
    );
    await _checkout({ cash: 0, card: 0, discount: { type: 'percent', value: 30 } }, h);
    expect(log).toEqual(['busy', 'wait', 'done', 'invoice 4242', 'idle']);
    expect(state.invoice).toBe(made);
    // Leave no open request behind for the other tests of this shop.
    await owner._post(`${API}/van-admin/discounts/${String(state.waited?.request.id)}/reject`, {
      reason: '',
    });
  });

  it('a refusal shows the server text; an expired session ends it', async () => {
    const p = await stockedProduct();
    const { h, state } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price as number },
    ]);
    await _checkout({ cash: 0, card: 0 }, h);
    expect(state.messages).toEqual(['Credit is not allowed: take the full amount.']);

    await fault(shop, {
      path: '/van/sales$',
      method: 'POST',
      kind: 'status',
      status: 401,
      times: 1,
    });
    await _checkout({ cash: p.price_incl, card: 0 }, h);
    expect(state.expired).toBe(true);
    expect(state.messages).toHaveLength(1);
  });
});
