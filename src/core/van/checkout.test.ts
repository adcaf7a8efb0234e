/*
 * Checks how a cart and a payment choice become a sale, first in the pure helpers and then in
 * whole checkouts against a demo shop. Each checkout runs through a fake sell screen that writes
 * the calls it gets to a log, so the tests can compare their order as well as the result. The
 * outbox and its sender are real, and faults set on the shop produce lost, late or broken answers.
 * All tests of the second group share one shop, so discount requests left open are rejected at the
 * end and limits and faults are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, type DralApiClient } from '#/core/api/client';
import { readVanProduct, readVanRecord, type VanProduct } from '#/core/api/van-records';
import {
  readVanInvoice,
  type VanDiscountRequest,
  type VanInvoice,
} from '#/core/api/van-sale-records';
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
import { Outbox, type OutboxEntry } from '#/core/van/outbox';
import { saleDraft } from '#/core/van/sale-draft';
import { OutboxSender } from '#/core/van/outbox-sender';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createMemorySecureStore } from '#/platform/secure-store';
import {
  checkout,
  saleDiscount,
  saleLines,
  saleReason,
  send,
  type Attempt,
  type CheckoutHost,
  type CheckoutLine,
  type PaymentChoice,
  type WaitOutcome,
} from './checkout';

/**
 * Goes through the same reader as the shop's answers, which is why the price is `unknown`: the
 * cases below pass text and a missing price too.
 */
const product = (id: number, price: unknown) => readVanProduct({ id, price, name: `P${id}` });

describe('sale lines', () => {
  // `price` is the product's own price and `unitPrice` the one typed in the cart; a line sends
  // `price_unit` only when the two differ by more than 0.0005.
  const line = (price: unknown, unitPrice: number, quantity = 2): CheckoutLine => ({
    product: product(7, price),
    quantity,
    unitPrice,
  });

  // 8.5 against 10 differs by 1.5, so the typed price is sent. 0.1 + 0.2 is 0.30000000000000004,
  // far closer to 0.3 than the tolerance, so nothing is sent. The missing price has to be read as
  // a number: a difference of NaN is never above the tolerance, and the typed 3 would be dropped.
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
      { product: readVanProduct({ id: '9.0', price: 1 }), quantity: 1.5, unitPrice: 1 },
    ];
    // The text id '9.0' has to come out as the number 9, while the quantity 1.5 keeps its
    // fraction.
    expect(saleLines(lines, false).map((l) => [l.product_id, l.quantity])).toEqual([
      [3, 1],
      [9, 1.5],
    ]);
  });

  // The helpers only read the choice and do not judge it: 150 percent passes unchanged and the
  // text '12' becomes 12. A kind other than amount or percent gives no discount, and a reason of
  // blanks alone counts as none.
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
  // Replaced by a new sign-in in the expired session test, so `host` reads it at call time and
  // does not keep an earlier client.
  let van: DralApiClient;
  let owner: DralApiClient;

  beforeAll(async () => {
    shop = await startTestShop();
    // The van user sells and the owner plays the office, which decides on the discount requests.
    [van, owner] = await Promise.all([signIn(shop, 'van'), signIn(shop, 'owner')]);
  });
  afterAll(async () => {
    await shop.close();
  });
  // The limits are one object shared by the whole module, so the 100 set for `limits.api` in one
  // test would otherwise cut short the requests of the next.
  afterEach(async () => {
    resetLimits();
    await clearFaults(shop);
  });

  async function stockedProduct(): Promise<VanProduct> {
    const products = list((await van.get(`${API}/van/products?in_van=1`)).products);
    // A product without a van quantity counts as 0 and is passed over. The search is repeated in
    // each test because they all sell from the same shop.
    const p = products.map(readVanProduct).find((x) => (x.vanQty ?? 0) >= 4);
    if (!p) throw new Error('no stocked product');
    return p;
  }

  async function walkIn(): Promise<number> {
    // Gives 0 when the van has no walk-in customer. `checkout` stops only at null, so a 0 would
    // still go on to the shop.
    return readVanRecord(await van.get(`${API}/van`)).walkIn?.id ?? 0;
  }

  // Only the difference between two counts matters, as other tests add invoices on the same day;
  // both counts must be taken on the same date.
  async function invoiceCount(): Promise<number> {
    const today = isoDate(new Date());
    return list((await van.get(`${API}/van/invoices?date=${today}`)).invoices).length;
  }

  /** The sell screen's part of a checkout, recorded, with its own outbox on this "phone". */
  function host(
    partnerId: number,
    lines: CheckoutLine[],
    wait: WaitOutcome = { invoice: null, end: 'rejected' },
    store = createMemorySecureStore(),
  ) {
    // Keeps the screen calls in the order they came, since several tests depend on what happens
    // before what and not only on the final state.
    const log: string[] = [];
    const outbox = new Outbox('shop-1|van', store, createMemoryPreferences());
    const texts = { rejected: (r: string) => `rejected ${r}`, cancelled: () => 'cancelled' };
    const box = { outbox, sender: new OutboxSender(van, outbox, texts) };
    // `attempt` is more than a record: `checkout` reads it back on the next call to decide whether
    // the request id can be kept.
    const state = {
      attempt: null as Attempt | null,
      busy: false,
      pinned: null as OutboxEntry | null,
      waited: null as { request: VanDiscountRequest; payment: unknown; uid: string } | null,
      invoice: null as VanInvoice | null,
      again: false,
      rejected: false,
      messages: [] as string[],
      expired: false,
    };
    // The optional `customerUid`, `offline` and `keptOffline` are left out, so every recorded sale
    // goes straight on to `send`.
    const h: CheckoutHost = {
      client: van,
      box,
      alive: () => true,
      lines: () => lines,
      // With price changes off, a typed unit price never reaches the shop, whatever the cart line
      // says.
      allowPriceChange: () => false,
      partnerId: () => partnerId,
      draft: () => saleDraft(null, lines),
      customerName: () => 'Customer',
      currency: () => 'SAR',
      amount: () => 1,
      attempt: () => state.attempt,
      setAttempt: (a) => (state.attempt = a),
      setBusy: (b) => {
        state.busy = b;
        log.push(b ? 'busy' : 'idle');
      },
      pin: (entry) => {
        state.pinned = entry;
        log.push(entry ? 'pinned' : 'unpinned');
      },
      // Answers at once with the outcome the test chose and asks the shop nothing. The real
      // request therefore stays pending there until the owner decides it.
      waitForDiscount: async (request, payment, uid) => {
        state.waited = { request, payment, uid };
        log.push('wait');
        return wait;
      },
      saleDone: () => {
        state.attempt = null;
        log.push('done');
      },
      discountRejected: () => (state.rejected = true),
      openInvoice: async (id, invoice, again) => {
        log.push(`invoice ${id}`);
        state.invoice = invoice;
        state.again = again;
      },
      sessionExpired: () => (state.expired = true),
      showMessage: (text) => state.messages.push(text),
      friendly: (e) => (e instanceof ApiException && e.status !== null ? e.message : 'offline'),
      texts: { ...texts, noCustomer: () => 'choose a customer', notKept: () => 'not kept' },
    };
    return { h, state, log, outbox, store };
  }

  it('a cash sale empties the cart before the invoice opens, then frees the button', async () => {
    const p = await stockedProduct();
    const { h, state, log, outbox } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price },
    ]);
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(state.invoice?.id).toEqual(expect.any(Number));
    // 'idle' comes last because `send` awaits `openInvoice` and frees the button in its `finally`:
    // the screen stays busy until the invoice is closed. 'done' before the invoice means the cart
    // is already empty when it shows.
    expect(log).toEqual([
      'busy',
      'unpinned',
      'done',
      `invoice ${String(state.invoice?.id)}`,
      'idle',
    ]);
    expect(state.messages).toEqual([]);
    // On a direct invoice `send` itself removes nothing, so the empty list shows that `deliver`
    // took the entry out.
    expect(outbox.entries).toEqual([]);
  });

  it('a lost answer pins the sale; sending it again gets the one invoice', async () => {
    const p = await stockedProduct();
    const before = await invoiceCount();
    const { h, state, log, outbox } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price },
    ]);
    // The shop books the sale but the answer never arrives, so the phone cannot tell this from a
    // sale that was not made.
    await fault(shop, { path: '/van/sales$', method: 'POST', kind: 'commit_then_drop', times: 1 });
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(log).toEqual(['busy', 'pinned', 'idle']);
    expect(state.messages).toEqual([]);
    const pinned = state.pinned!;
    expect(pinned.uid).toMatch(/^[0-9a-f]{32}$/);
    expect(outbox.entries.map((e) => e.uid)).toEqual([pinned.uid]);

    // The pinned entry is sent as it was stored, without another `checkout`, so the request id is
    // the same and the shop can find the invoice it already made. `again` comes from that
    // invoice's `alreadySaved`.
    await send(pinned, h);
    expect(state.again).toBe(true);
    // Skips the three entries of the first attempt: 'busy', 'pinned' and 'idle'.
    expect(log.slice(3)).toEqual([
      'busy',
      'unpinned',
      'done',
      `invoice ${String(state.invoice?.id)}`,
      'idle',
    ]);
    expect(await invoiceCount()).toBe(before + 1);
    expect(outbox.entries).toEqual([]);
  });

  it('a sale the phone cannot keep is never sent', async () => {
    const p = await stockedProduct();
    const before = await invoiceCount();
    const store = createMemorySecureStore();
    // Makes `outbox.add` fail, which `checkout` catches before it sends. The empty log below
    // proves that `send` was never reached, as it would have logged 'busy' first.
    store.write = () => Promise.reject(new Error('QuotaExceededError'));
    const { h, state, log } = host(
      await walkIn(),
      [{ product: p, quantity: 1, unitPrice: p.price }],
      undefined,
      store,
    );
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(state.messages).toEqual(['not kept']);
    expect(log).toEqual([]);
    expect(await invoiceCount()).toBe(before);
  });

  it('an identical retry keeps the request id; a changed sale gets a new one', async () => {
    const p = await stockedProduct();
    const lines = [{ product: p, quantity: 1, unitPrice: p.price }];
    const { h, state } = host(await walkIn(), lines);
    await checkout({ cash: 0, card: 0 }, h); // refused: credit for the walk-in
    // A refusal leaves the attempt in place, so there is still a key to compare the next sale
    // with.
    const first = state.attempt?.uid;
    await checkout({ cash: 0, card: 0 }, h);
    expect(state.attempt?.uid).toBe(first);
    // Cash of 0.5 in place of 0 changes the body and with it the key, so the old id no longer
    // fits.
    await checkout({ cash: 0.5, card: 0 }, h);
    expect(state.attempt?.uid).not.toBe(first);
  });

  it('a sale that outlasts the usual limit is still waited for', async () => {
    const p = await stockedProduct();
    // The delay of 400 is over the general limit of 100 but well under the 10,000 for sales, so
    // the test passes only if the sale request uses its own limit.
    limits.api = 100;
    limits.sale = 10_000;
    await fault(shop, { path: '/van/sales$', method: 'POST', kind: 'delay', ms: 400, times: 1 });
    const { h, state } = host(await walkIn(), [{ product: p, quantity: 1, unitPrice: p.price }]);
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(state.messages).toEqual([]);
    expect(state.invoice).not.toBeNull();
  });

  it('a discount beyond the limits waits; a rejection drops the entry and the id', async () => {
    const p = await stockedProduct();
    // Customer 2 may buy on credit. The walk-in may not, and a sale to him with no payment would
    // be refused before any discount wait.
    const { h, state, log, outbox } = host(2, [{ product: p, quantity: 1, unitPrice: p.price }]);
    const choice = { cash: 0, card: 0, discount: { type: 'percent', value: 30 }, reason: ' ok ' };
    await checkout(choice, h);
    expect(log).toEqual(['busy', 'wait', 'unpinned', 'idle']);
    expect(state.waited?.request).toMatchObject({ state: 'pending', reason: 'ok' });
    // This payment is rebuilt from the body stored in the outbox, not taken from the choice, so a
    // completion sends the same amounts as the sale.
    expect(state.waited?.payment).toEqual({ cash: 0, card: 0 });
    expect(state.rejected).toBe(true);
    // Only a rejection clears the attempt. The next checkout then gets a new id even for an
    // identical cart, and is not tied to the rejected request.
    expect(state.attempt).toBeNull();
    expect(outbox.entries).toEqual([]);
    // The host only pretended that the office had rejected it; at the shop the request is still
    // open.
    await owner.post(`${API}/van-admin/discounts/${String(state.waited?.request.id)}/reject`, {
      reason: '',
    });
  });

  it('a completion that got no answer leaves the sale pinned with its request', async () => {
    const p = await stockedProduct();
    const { h, state, outbox } = host(2, [{ product: p, quantity: 1, unitPrice: 1 }], {
      invoice: null,
      end: 'unknown',
    });
    await checkout({ cash: 0, card: 0, discount: { type: 'percent', value: 30 } }, h);
    // `checkout` stores no approval id; it is added during delivery. `send` looks the entry up in
    // the outbox again before pinning, so the pinned one carries it.
    expect(state.pinned?.approvalId).toBe(state.waited?.request.id);
    expect(outbox.entries).toHaveLength(1);
    await owner.post(`${API}/van-admin/discounts/${String(state.waited?.request.id)}/reject`, {
      reason: 'no',
    });
    // Sent again, the shop's answer is the office's rejection: the cart is free again.
    await send(state.pinned!, h);
    expect(state.messages).toEqual(['rejected no']);
    expect(outbox.entries).toEqual([]);
  });

  it('the invoice made after an approval replaces the pending answer', async () => {
    const p = await stockedProduct();
    // An invoice the shop does not know, so 4242 in the log can only have come from the wait's
    // outcome.
    const made = readVanInvoice({ id: 4242, name: 'INV/X' });
    const { h, state, log } = host(2, [{ product: p, quantity: 1, unitPrice: p.price }], {
      invoice: made,
    });
    await checkout({ cash: 0, card: 0, discount: { type: 'percent', value: 30 } }, h);
    expect(log).toEqual(['busy', 'wait', 'unpinned', 'done', 'invoice 4242', 'idle']);
    expect(state.invoice).toBe(made);
    // Leave no open request behind for the other tests of this shop.
    await owner.post(`${API}/van-admin/discounts/${String(state.waited?.request.id)}/reject`, {
      reason: '',
    });
  });

  it('a refusal shows the server text; an expired session keeps the sale for later', async () => {
    const p = await stockedProduct();
    const { h, state, outbox } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price },
    ]);
    await checkout({ cash: 0, card: 0 }, h);
    expect(state.messages).toEqual(['Credit is not allowed: take the full amount.']);
    expect(outbox.entries).toEqual([]);

    await fault(shop, {
      path: '/van/sales$',
      method: 'POST',
      kind: 'status',
      status: 401,
      times: 1,
    });
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(state.expired).toBe(true);
    // Still the one message from the refusal above: an expired session is reported through
    // `sessionExpired` and adds no text.
    expect(state.messages).toHaveLength(1);
    expect(outbox.entries).toHaveLength(1);
    // The next tests need a client with a valid session.
    van = await signIn(shop, 'van');
  });

  // None of these answers says for certain whether the sale was made. The 400 shows that the
  // status alone does not decide: with an HTML body it is not taken as a refusal.
  it.each([
    ['a 502 page', { kind: 'html', status: 502 }],
    ['a 500 with a JSON error', { kind: 'status', status: 500 }],
    ['a 400 without JSON', { kind: 'html', status: 400 }],
    ['a dropped connection', { kind: 'drop' }],
  ])('%s is an unknown outcome: the sale is pinned', async (_title, rule) => {
    const p = await stockedProduct();
    const { h, state, outbox } = host(await walkIn(), [
      { product: p, quantity: 1, unitPrice: p.price },
    ]);
    // `times: 1` spends the fault on the first attempt, so sending the pinned sale again below
    // reaches the shop normally.
    await fault(shop, { path: '/van/sales$', method: 'POST', times: 1, ...rule });
    await checkout({ cash: p.priceIncl, card: 0 }, h);
    expect(state.pinned).not.toBeNull();
    expect(outbox.entries).toHaveLength(1);
    await send(state.pinned!, h);
    expect(outbox.entries).toEqual([]);
  });
});
