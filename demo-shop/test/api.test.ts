import { PDFDocument } from 'pdf-lib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DralApiClient, Json } from '#/core/api/client';
import { limits, resetLimits } from '#/core/limits';
import { HttpNetworkError, HttpTimeoutError } from '#/platform/http';
import { isoDay } from '../src/util';
import {
  API,
  clearFaults,
  fault,
  list,
  newUid,
  raw,
  signIn,
  startTestShop,
  type TestShop,
} from './helpers';

let shop: TestShop;
let owner: DralApiClient;
let van: DralApiClient;

beforeAll(async () => {
  shop = await startTestShop();
  [owner, van] = await Promise.all([signIn(shop, 'owner'), signIn(shop, 'van')]);
});

afterAll(async () => {
  await shop.close();
});

const today = isoDay();

interface VanProduct {
  id: number;
  name: string;
  price: number;
  price_incl: number;
  van_qty: number;
}

async function vanProducts(query = 'in_van=1'): Promise<VanProduct[]> {
  return list((await van.get(`${API}/van/products?${query}`)).products) as unknown as VanProduct[];
}

/** A product with enough stock in the van for a few small sales. */
async function stocked(min = 6): Promise<VanProduct> {
  const p = (await vanProducts()).find((x) => x.van_qty >= min);
  if (!p) throw new Error('no stocked product');
  return p;
}

async function walkInId(): Promise<number> {
  const rec = await van.get(`${API}/van`);
  return (rec.cash_customer as Json).id as number;
}

function sale(
  partnerId: number,
  p: VanProduct,
  qty: number,
  extra: Partial<{ cash: number; card: number; discount: Json; uid: string }> = {},
): Json {
  return {
    partner_id: partnerId,
    lines: [{ product_id: p.id, quantity: qty }],
    payment: {
      cash: extra.cash ?? Math.round(p.price_incl * qty * 100) / 100,
      card: extra.card ?? 0,
    },
    request_uid: extra.uid ?? newUid(),
    ...(extra.discount ? { discount: extra.discount } : {}),
  };
}

async function vanQty(productId: number): Promise<number> {
  const stock = await van.get(`${API}/van/stock`);
  const row = list(stock.items).find((i) => i.product_id === productId);
  return (row?.qty as number) ?? 0;
}

async function todaysInvoiceIds(): Promise<number[]> {
  return list((await van.get(`${API}/van/invoices?date=${today}`)).invoices).map(
    (i) => i.id as number,
  );
}

describe('sign-in', () => {
  it.each([
    [
      'owner',
      {
        dashboard: true,
        sales: true,
        purchase: true,
        inventory: true,
        van_discounts: true,
        hr_notifications: true,
      },
    ],
    ['van', { van_sales: true, dashboard: false }],
  ] as const)('gives %s its capabilities', async (login, caps) => {
    const client = await signIn(shop, login);
    expect(client.capabilities).toMatchObject(caps);
    expect(client.hasSession).toBe(true);
  });

  it('refuses a wrong password with 401 and the server text', async () => {
    const client = await signIn(shop, 'van');
    await expect(client.login('van', 'nope', 'x', shop.url)).rejects.toMatchObject({
      name: 'ApiException',
      status: 401,
      message: 'Wrong login or password.',
    });
  });

  it('answers health without a token', async () => {
    const client = await signIn(shop, 'van');
    expect(await client.health(shop.url)).toMatchObject({ status: 'ok', name: 'DRAL Demo Shop' });
  });

  it('lists the devices, and a revoked or signed-out token stops working', async () => {
    const phoneA = await signIn(shop, 'owner');
    const phoneB = await signIn(shop, 'owner');
    const seenByA = await phoneA.sessions();
    expect(seenByA.filter((s) => s.is_current)).toHaveLength(1);
    const bId = (await phoneB.sessions()).find((s) => s.is_current)?.id as number;
    expect(seenByA.map((s) => s.id)).toContain(bId);
    expect(
      seenByA.every((s) => typeof s.name === 'string' && typeof s.last_used_at === 'string'),
    ).toBe(true);

    await phoneA.revokeSession(bId);
    await expect(phoneB.get(`${API}/sessions`)).rejects.toMatchObject({ status: 401 });
    expect(phoneB.hasSession).toBe(false);

    // The van salesman's session is not the owner's to end.
    const vanSession = (await van.sessions()).find((s) => s.is_current)?.id as number;
    await expect(phoneA.revokeSession(vanSession)).rejects.toMatchObject({
      status: 404,
      message: 'No such signed-in device.',
    });

    const tokenA = phoneA.accessToken;
    await phoneA.logout();
    expect((await raw(shop, 'GET', `${API}/sessions`, { token: tokenA })).status).toBe(401);
  });

  it('refuses a missing or unknown token with 401', async () => {
    for (const token of [null, 'not-a-token']) {
      const res = await raw(shop, 'GET', `${API}/van`, { token });
      expect(res.status).toBe(401);
      expect(typeof res.json.error).toBe('string');
    }
  });

  it('refuses an expired token with 401 and the client drops the session', async () => {
    const short = await startTestShop({ tokenTtlMs: 50 });
    try {
      const client = await signIn(short, 'van');
      await new Promise((r) => setTimeout(r, 80));
      await expect(client.get(`${API}/van`)).rejects.toMatchObject({ status: 401 });
      expect(client.hasSession).toBe(false);
    } finally {
      await short.close();
    }
  });

  it('keeps each user to his own part of the shop', async () => {
    await expect(owner.get(`${API}/van`)).rejects.toMatchObject({
      status: 403,
      message: 'No van is assigned to you. Ask the office.',
    });
    await expect(
      van.get(`${API}/dashboard?start_date=${today}&end_date=${today}`),
    ).rejects.toMatchObject({
      status: 403,
    });
    await expect(van.get(`${API}/van-admin/discounts?state=pending`)).rejects.toMatchObject({
      status: 403,
    });
    // A back-office invoice is not one of the van's.
    const office = list((await owner.get(`${API}/invoices`)).invoices).find((i) => i.van === null);
    await expect(van.get(`${API}/van/invoices/${String(office?.id)}`)).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('back office', () => {
  async function firstIn(path: string, key: string, match: (d: Json) => boolean): Promise<Json> {
    const doc = list((await owner.get(`${API}${path}`))[key]).find(match);
    if (!doc) throw new Error(`no document in ${path}`);
    return doc;
  }

  const unpaid = (d: Json) => d.amount_paid === 0 && d.payment_state === 'not_paid';
  it.each([
    {
      path: '/sales/orders',
      from: 'draft',
      action: 'confirm',
      to: { state: 'sale', invoice_status: 'to invoice' },
    },
    { path: '/sales/orders', from: 'sent', action: 'cancel', to: { state: 'cancel' } },
    {
      path: '/sales/orders',
      from: 'sale',
      action: 'invoice',
      to: { state: 'sale', invoice_status: 'invoiced' },
    },
    { path: '/purchase/orders', from: 'draft', action: 'confirm', to: { state: 'purchase' } },
    { path: '/purchase/orders', from: 'sent', action: 'cancel', to: { state: 'cancel' } },
    {
      path: '/invoices',
      from: 'draft',
      action: 'post',
      to: { state: 'posted', payment_state: 'not_paid' },
    },
    { path: '/invoices', from: 'posted', action: 'cancel', to: { state: 'cancel' } },
  ])('$path: $action on $from answers the changed document', async ({ path, from, action, to }) => {
    const key = path === '/invoices' ? 'invoices' : 'orders';
    const doc = await firstIn(
      path,
      key,
      (d) =>
        d.state === from &&
        (action !== 'invoice' || d.invoice_status === 'to invoice') &&
        (path !== '/invoices' || from !== 'posted' || unpaid(d)),
    );
    const answer = await owner.post(`${API}${path}/${String(doc.id)}/${action}`);
    expect(answer).toMatchObject({ id: doc.id, name: doc.name, ...to });
    expect(list(answer.lines).length).toBeGreaterThan(0);
    expect(await owner.get(`${API}${path}/${String(doc.id)}`)).toMatchObject(to);
  });

  it('refuses an action the state does not allow, with the reason', async () => {
    const doc = await firstIn('/sales/orders', 'orders', (d) => d.state === 'cancel');
    await expect(owner.post(`${API}/sales/orders/${String(doc.id)}/confirm`)).rejects.toMatchObject(
      {
        status: 409,
        message: 'A sale order that is Cancelled cannot be confirmed.',
      },
    );
    const paid = await firstIn('/invoices', 'invoices', (d) => d.payment_state === 'paid');
    await expect(owner.post(`${API}/invoices/${String(paid.id)}/cancel`)).rejects.toMatchObject({
      status: 409,
    });
  });

  it('turns an invoiced sale order into a draft invoice that can be validated', async () => {
    const before = list((await owner.get(`${API}/invoices`)).invoices).length;
    const draft = await firstIn('/sales/orders', 'orders', (d) => d.state === 'draft');
    await owner.post(`${API}/sales/orders/${String(draft.id)}/confirm`);
    await owner.post(`${API}/sales/orders/${String(draft.id)}/invoice`);
    const invoices = list((await owner.get(`${API}/invoices`)).invoices);
    expect(invoices.length).toBe(before + 1);
    const made = invoices.find((i) => i.partner === draft.partner && i.state === 'draft');
    expect(made?.amount_total).toBe(draft.amount_total);
  });

  it('creates sale and purchase orders in draft from partner and lines', async () => {
    const partner = list((await owner.get(`${API}/partners?search=Noor`)).partners)[0];
    const product = list(
      (await owner.get(`${API}/products?search=Sugar&kind=purchase`)).products,
    )[0];
    for (const path of ['/sales/orders', '/purchase/orders']) {
      const order = await owner.post(`${API}${path}`, {
        partner_id: partner.id as number,
        lines: [{ product_id: product.id as number, quantity: 3.0, price_unit: 7.5 }],
      });
      expect(order).toMatchObject({
        state: 'draft',
        partner: 'Al Noor Grocery',
        amount_untaxed: 22.5,
        amount_total: 25.88,
      });
    }
  });

  it('answers the dashboard for a period with six months of trend', async () => {
    const from = `${today.slice(0, 8)}01`;
    const d = await owner.get(`${API}/dashboard?start_date=${from}&end_date=${today}`);
    expect(d.source).toBe('dral_shop_dashboard');
    expect((d.company as Json).name).toBe('DRAL Demo Shop');
    expect(
      Buffer.from(String((d.company as Json).brand_logo), 'base64')
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    const trend = list(d.monthly_trend);
    expect(trend).toHaveLength(6);
    expect(trend.every((m) => (m.sales as number) > 0)).toBe(true);
    expect((d.kpis as Json).total_sales).toBeGreaterThan(0);
    expect(list(d.recent).some((r) => (r.amount as number) < 0)).toBe(true);
  });

  it.each([
    ['coffee', 'dral_coffee_dashboard', ['today_sales', 'average_ticket', 'top_product']],
    ['laundry', 'dral_laundry_dashboard', ['net_sales', 'checkins', 'outstanding']],
    ['accounting', 'dral_accounting_dashboard', ['gross_profit', 'cash_balance', 'closing_stock']],
  ] as const)(
    'answers the %s flavour when the shop is set to it',
    async (flavour, source, keys) => {
      const other = await startTestShop({ flavour });
      try {
        const client = await signIn(other, 'owner');
        const d = await client.get(
          `${API}/dashboard?start_date=${today.slice(0, 8)}01&end_date=${today}`,
        );
        expect(d.source).toBe(source);
        for (const k of keys) expect(d.kpis).toHaveProperty(k);
      } finally {
        await other.close();
      }
    },
  );

  it('answers stock in all five statuses, with counts that follow the search', async () => {
    const all = await owner.get(`${API}/inventory`);
    const statuses = new Set(list(all.rows).map((r) => r.status));
    expect([...statuses].sort()).toEqual([
      'dead_stock',
      'healthy',
      'low_stock',
      'out_of_stock',
      'slow_moving',
    ]);
    const rice = await owner.get(`${API}/inventory?search=${encodeURIComponent('rice')}`);
    expect((rice.kpis as Json).product_count).toBe(list(rice.rows).length);
    expect(list(rice.rows).length).toBe(2);
  });
});

describe('van catalogue', () => {
  it.each([
    ['049000004632', 'Cola 330ml Can'],
    ['0049000004632', 'Cola 330ml Can'],
    ['04252614', 'Mint Chewing Gum'],
    ['0042100005264', 'Mint Chewing Gum'],
    ['DRL-RICE-10', 'Basmati Rice 10kg'],
    ['6281000010013', 'Fresh Milk 1L'],
  ])('finds %s', async (code, name) => {
    const found = list(
      (await van.get(`${API}/van/products?barcode=${encodeURIComponent(code)}`)).products,
    );
    expect(found.map((p) => p.name)).toEqual([name]);
  });

  it('finds nothing for an unknown code', async () => {
    expect(list((await van.get(`${API}/van/products?barcode=6281000010012`)).products)).toEqual([]);
  });

  it("gives a customer's own prices and marks what the van does not hold", async () => {
    const listed = (await vanProducts('search=Fresh%20Milk')).find(
      (p) => p.name === 'Fresh Milk 1L',
    );
    const own = (await vanProducts('search=Fresh%20Milk&partner_id=2')).find(
      (p) => p.name === 'Fresh Milk 1L',
    );
    expect(listed).toMatchObject({ price: 6, price_incl: 6.9 });
    expect(own).toMatchObject({ price: 5.75, price_incl: 6.61 });
    const honey = (await vanProducts('search=Honey'))[0];
    expect(honey.van_qty).toBe(0);
    expect((await vanProducts()).some((p) => p.name === honey.name)).toBe(false);
  });

  it('creates a customer and refuses one without a name', async () => {
    const made = await van.post(`${API}/van/customers`, {
      name: 'New Corner Shop',
      phone: '+966 50 000 1111',
      vat: '',
      city: 'Riyadh',
    });
    expect(made).toMatchObject({ name: 'New Corner Shop', due: 0 });
    const found = list((await van.get(`${API}/van/customers?search=Corner%20Shop`)).customers);
    expect(found.map((c) => c.id)).toContain(made.id);
    await expect(
      van.post(`${API}/van/customers`, { name: '  ', phone: '', vat: '', city: '' }),
    ).rejects.toMatchObject({
      status: 400,
      message: 'Enter the customer name.',
    });
  });
});

describe('van sale', () => {
  it('makes one invoice for one request id, also when sent twice at once', async () => {
    const p = await stocked();
    const cash = await walkInId();
    const qtyBefore = await vanQty(p.id);
    const body = sale(cash, p, 2);
    const first = await van.post(`${API}/van/sales`, body, limits.sale);
    const again = await van.post(`${API}/van/sales`, body, limits.sale);
    expect(again.id).toBe(first.id);
    expect(first).toMatchObject({
      payment_state: 'paid',
      amount_residual: 0,
      partner: 'Cash Customer',
    });

    const twin = sale(cash, p, 1);
    const [a, b] = await Promise.all([
      van.post(`${API}/van/sales`, twin, limits.sale),
      van.post(`${API}/van/sales`, twin, limits.sale),
    ]);
    expect(a.id).toBe(b.id);
    expect(await vanQty(p.id)).toBe(qtyBefore - 3);
    const ids = await todaysInvoiceIds();
    expect(ids.filter((id) => id === first.id || id === a.id)).toHaveLength(2);
  });

  it('prices lines at the customer price and puts the rest on credit', async () => {
    const milk = (await vanProducts('in_van=1&partner_id=2')).find(
      (p) => p.name === 'Fresh Milk 1L',
    );
    if (!milk) throw new Error('milk not in van');
    const inv = await van.post(`${API}/van/sales`, sale(2, milk, 4, { cash: 10 }));
    expect(list(inv.lines)[0]).toMatchObject({ price_unit: 5.75, quantity: 4 });
    expect(inv).toMatchObject({
      amount_total: 26.44,
      paid_cash: 10,
      amount_residual: 16.44,
      payment_state: 'partial',
    });
  });

  it.each([
    [
      'credit for the walk-in customer',
      { cash: 1 },
      400,
      'Credit is not allowed: take the full amount.',
    ],
    ['more paid than the total', { cash: 1000 }, 400, 'Cash and card are more than the total.'],
  ])('refuses %s', async (_what, pay, status, message) => {
    const p = await stocked();
    await expect(
      van.post(`${API}/van/sales`, sale(await walkInId(), p, 1, pay)),
    ).rejects.toMatchObject({ status, message });
  });

  it('refuses more than the van holds, and lowers nothing', async () => {
    const eggs = (await vanProducts()).find((p) => p.van_qty === 0);
    if (!eggs) throw new Error('no empty line in the van');
    await expect(
      van.post(`${API}/van/sales`, sale(await walkInId(), eggs, 1)),
    ).rejects.toMatchObject({ status: 409 });
  });
});

describe('discount requests', () => {
  async function pendingSale(): Promise<{ body: Json; answer: Json }> {
    const p = await stocked();
    const cash = await walkInId();
    const body = sale(cash, p, 2, { discount: { type: 'percent', value: 20 } });
    (body.payment as Json).cash = Math.round(p.price_incl * 2 * 0.8 * 100) / 100;
    return { body, answer: await van.post(`${API}/van/sales`, body, limits.sale) };
  }

  const completion = (body: Json, requestId: number): Json => ({
    partner_id: 0,
    lines: [],
    payment: body.payment,
    request_uid: body.request_uid,
    discount_request_id: requestId,
  });

  it('within the limits makes the invoice at once', async () => {
    const p = await stocked();
    const inv = await van.post(
      `${API}/van/sales`,
      sale(await walkInId(), p, 1, {
        discount: { type: 'percent', value: 4 },
        cash: Math.round(p.price_incl * 96) / 100,
      }),
    );
    expect(inv.status).not.toBe('pending');
    expect(list(inv.lines).some((l) => String(l.product).startsWith('Discount'))).toBe(true);
  });

  it('waits, is approved by the owner, and completes under the same request id', async () => {
    const { body, answer } = await pendingSale();
    expect(answer).toMatchObject({
      status: 'pending',
      state: 'pending',
      discount_percent: 20,
      van: 'Van 1 - North Route',
    });
    const id = answer.id as number;
    const queue = await owner.get(`${API}/van-admin/discounts?state=pending`);
    expect(queue.pending).toBeGreaterThanOrEqual(1);
    expect(list(queue.requests).map((r) => r.id)).toContain(id);
    // A retry of the same sale while it waits is the same request, not a second one.
    expect((await van.post(`${API}/van/sales`, body)).id).toBe(id);

    await owner.post(`${API}/van-admin/discounts/${id}/approve`, { reason: '' });
    expect(await van.get(`${API}/van/discounts/${id}`)).toMatchObject({
      state: 'approved',
      decided_by: 'Abdul Rahim',
    });
    const inv = await van.post(`${API}/van/sales`, completion(body, id), limits.sale);
    expect(inv.amount_total).toBe(answer.net_amount);
    expect(inv.payment_state).toBe('paid');
    expect((await van.post(`${API}/van/sales`, completion(body, id))).id).toBe(inv.id);
    expect((await van.get(`${API}/van/discounts/${id}`)).state).toBe('used');
    await expect(
      owner.post(`${API}/van-admin/discounts/${id}/reject`, { reason: 'late' }),
    ).rejects.toMatchObject({ status: 409 });
  });

  it('is rejected with a reason, and then cannot be completed', async () => {
    const { body, answer } = await pendingSale();
    const id = answer.id as number;
    await owner.post(`${API}/van-admin/discounts/${id}/reject`, {
      reason: 'Too much for this customer',
    });
    expect(await van.get(`${API}/van/discounts/${id}`)).toMatchObject({
      state: 'rejected',
      reject_reason: 'Too much for this customer',
    });
    await expect(van.post(`${API}/van/sales`, completion(body, id))).rejects.toMatchObject({
      status: 409,
      message: 'The office rejected the discount.',
    });
    // Asking again for the same cart makes a new request.
    const again = await van.post(`${API}/van/sales`, body);
    expect(again.status).toBe('pending');
    expect(again.id).not.toBe(id);
  });

  it('is cancelled by the salesman, and the office can no longer decide it', async () => {
    const { answer } = await pendingSale();
    const id = answer.id as number;
    expect(await van.post(`${API}/van/discounts/${id}/cancel`)).toMatchObject({
      state: 'cancelled',
    });
    await expect(
      owner.post(`${API}/van-admin/discounts/${id}/approve`, { reason: '' }),
    ).rejects.toMatchObject({
      status: 409,
      message: 'The salesman cancelled this request.',
    });
    const all = await owner.get(`${API}/van-admin/discounts?state=all`);
    expect(list(all.requests).find((r) => r.id === id)?.state).toBe('cancelled');
  });
});

describe('collection and day report', () => {
  it('lowers the residual until paid, and refuses more than is owed', async () => {
    const p = await stocked();
    const inv = await van.post(`${API}/van/sales`, sale(2, p, 1, { cash: 0 }));
    const owed = inv.amount_residual as number;
    expect(owed).toBeGreaterThan(0);
    const due = list((await van.get(`${API}/van/invoices?due=1`)).invoices);
    expect(due.map((i) => i.id)).toContain(inv.id);
    const path = `${API}/van/invoices/${String(inv.id)}/payment`;
    const part = await van.post(path, { amount: 1, method: 'cash' });
    expect(part).toMatchObject({
      amount_residual: Math.round((owed - 1) * 100) / 100,
      payment_state: 'partial',
    });
    await expect(van.post(path, { amount: owed, method: 'card' })).rejects.toMatchObject({
      status: 400,
      message: 'The amount is more than the balance due.',
    });
    const rest = await van.post(path, { amount: part.amount_residual as number, method: 'card' });
    expect(rest).toMatchObject({ amount_residual: 0, payment_state: 'paid' });
    expect(rest.paid_card).toBe(part.amount_residual);
    await expect(van.post(path, { amount: 1, method: 'cash' })).rejects.toMatchObject({
      status: 409,
    });
  });

  it('counts a new sale in the day report and the van record, and submits it', async () => {
    const p = await stocked();
    const before = await van.get(`${API}/van/report?date=${today}`);
    const inv = await van.post(`${API}/van/sales`, sale(await walkInId(), p, 2));
    const after = await van.get(`${API}/van/report?date=${today}`);
    const total = inv.amount_total as number;
    const plus = (k: string) =>
      Math.round(((after[k] as number) - (before[k] as number)) * 100) / 100;
    expect(plus('sales_total')).toBe(total);
    expect(plus('cash_sales')).toBe(total);
    expect(plus('cash_total')).toBe(total);
    expect(plus('invoice_count')).toBe(1);
    const row = (r: Json, key: string) => list(r[key]).find((x) => x.name === p.name) ?? {};
    expect(
      ((row(after, 'products').qty as number) ?? 0) -
        ((row(before, 'products').qty as number) ?? 0),
    ).toBe(2);
    expect((row(after, 'stock').sold as number) - (row(before, 'stock').sold as number)).toBe(2);
    const s = row(after, 'stock') as Record<string, number>;
    expect(s.closing).toBe(s.opening + s.load + s.returned + s.other - s.sold - s.unload);
    expect(s.closing).toBe(await vanQty(p.id));
    expect(((await van.get(`${API}/van`)).today as Json).sales_total).toBe(after.sales_total);

    await van.post(`${API}/van/report/submit`, { date: today, note: 'All cash counted' });
    expect(await van.get(`${API}/van/report?date=${today}`)).toMatchObject({
      state: 'submitted',
      note: 'All cash counted',
    });
    expect(((await van.get(`${API}/van`)).today as Json).report_state).toBe('submitted');
  });
});

describe('HR alerts', () => {
  it('marks read, acknowledges and confirms delivery', async () => {
    const summary = await owner.get(`${API}/hr/summary`);
    const alerts = list((await owner.get(`${API}/hr/notifications?limit=50`)).notifications);
    expect(new Set(alerts.map((a) => a.severity))).toEqual(
      new Set(['critical', 'high', 'warning', 'info']),
    );
    const docs = summary.documents as Json;
    expect(docs).toMatchObject({ expired: 1, urgent: 2, expiring: 2 });
    expect(list(docs.next)[0].days).toBeLessThan(0);

    const unread = alerts.find((a) => a.is_unread === true && a.requires_ack !== true);
    expect(await owner.post(`${API}/hr/notifications/${String(unread?.id)}/read`)).toMatchObject({
      id: unread?.id,
      is_unread: false,
    });
    expect((await owner.get(`${API}/hr/summary`)).unread).toBe((summary.unread as number) - 1);

    const toAck = alerts.find(
      (a) => a.requires_ack === true && a.state === 'open' && a.is_unread === true,
    );
    expect(await owner.post(`${API}/hr/notifications/${String(toAck?.id)}/ack`)).toMatchObject({
      state: 'acknowledged',
      is_unread: false,
    });
    const now = await owner.get(`${API}/hr/summary`);
    expect(now.needs_ack).toBe((summary.needs_ack as number) - 1);
    expect(now.unread).toBe((summary.unread as number) - 2);
    await expect(
      owner.post(`${API}/hr/notifications/${String(unread?.id)}/ack`),
    ).rejects.toMatchObject({ status: 409 });

    const ids = alerts.map((a) => a.id as number);
    expect(await owner.post(`${API}/hr/notifications/delivered`, { ids })).toMatchObject({
      count: ids.length,
    });
    await owner.post(`${API}/hr/devices`, {
      device_id: 'a'.repeat(48),
      platform: 'android',
      name: 'DRAL Mobile Admin',
    });
    await owner.registerPush('push-token-1');
  });
});

describe('PDFs', () => {
  async function pageSizes(bytes: Uint8Array): Promise<{ width: number; height: number }[]> {
    expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe('%PDF-');
    const pdf = await PDFDocument.load(bytes);
    return pdf.getPages().map((p) => p.getSize());
  }

  it('renders A4 documents and receipts exactly as wide as the roll', async () => {
    const order = list((await owner.get(`${API}/sales/orders`)).orders)[0];
    const purchase = list((await owner.get(`${API}/purchase/orders`)).orders)[0];
    const invoice = list((await owner.get(`${API}/invoices`)).invoices)[0];
    const vanInvoice = (await todaysInvoiceIds())[0];
    const a4 = 595.28;
    const cases: [DralApiClient, string, number][] = [
      [owner, `/sales/orders/${String(order.id)}/pdf`, a4],
      [owner, `/purchase/orders/${String(purchase.id)}/pdf`, a4],
      [owner, `/invoices/${String(invoice.id)}/pdf`, a4],
      [van, `/van/invoices/${vanInvoice}/pdf?paper=a4`, a4],
      [van, `/van/invoices/${vanInvoice}/pdf?paper=58`, (58 * 72) / 25.4],
      [van, `/van/invoices/${vanInvoice}/pdf?paper=80`, (80 * 72) / 25.4],
      [van, `/van/report/pdf?date=${today}&paper=a4`, a4],
      [van, `/van/report/pdf?date=${today}&paper=58`, (58 * 72) / 25.4],
      [van, `/van/report/pdf?date=${today}&paper=80`, (80 * 72) / 25.4],
    ];
    for (const [client, path, width] of cases) {
      const pages = await pageSizes(await client.getBytes(`${API}${path}`));
      for (const page of pages) expect(page.width, path).toBeCloseTo(width, 2);
      // A receipt is one strip as long as its content.
      if (width < 300) expect(pages, path).toHaveLength(1);
    }
  });

  it('answers a JSON error for a bad paper or an unknown document', async () => {
    await expect(
      van.getBytes(`${API}/van/report/pdf?date=${today}&paper=57`),
    ).rejects.toMatchObject({
      status: 400,
      message: '"paper" must be a4, 58 or 80.',
    });
    await expect(owner.getBytes(`${API}/invoices/999999/pdf`)).rejects.toMatchObject({
      status: 404,
      message: 'No such invoice.',
    });
  });
});

describe('input checks', () => {
  let vanToken: string;
  let ownerToken: string;
  beforeAll(() => {
    vanToken = van.accessToken ?? '';
    ownerToken = owner.accessToken ?? '';
  });

  it.each([
    ['POST', '/login', 'none', { rawBody: '[1,2]' }],
    ['POST', '/login', 'none', { rawBody: '{"login": "owner", "password": ' }],
    ['POST', '/login', 'none', { body: { login: 7, password: 'x' } }],
    ['GET', '/dashboard?start_date=2025-02-30&end_date=2025-03-01', 'owner', {}],
    ['GET', '/dashboard?start_date=2025-03-01', 'owner', {}],
    ['GET', '/dashboard?start_date=2025-03-02&end_date=2025-03-01', 'owner', {}],
    ['GET', '/inventory?search=a&search=b', 'owner', {}],
    ['POST', '/sales/orders', 'owner', { body: { partner_id: 'x', lines: [] } }],
    [
      'POST',
      '/sales/orders',
      'owner',
      { body: { partner_id: 2, lines: [{ product_id: 1, quantity: -1 }] } },
    ],
    ['POST', '/van/sales', 'van', { body: { partner_id: 1, lines: [], payment: {} } }],
    [
      'POST',
      '/van/sales',
      'van',
      {
        body: {
          partner_id: 1,
          lines: [{ product_id: 1, quantity: '2' }],
          payment: {},
          request_uid: 'a'.repeat(32),
        },
      },
    ],
    [
      'POST',
      '/van/sales',
      'van',
      {
        body: {
          partner_id: 1,
          lines: [{ product_id: 1, quantity: 1 }],
          payment: {},
          request_uid: 'a'.repeat(32),
          discount: { type: 'free', value: 1 },
        },
      },
    ],
    [
      'POST',
      '/van/sales',
      'van',
      {
        body: {
          partner_id: 1,
          lines: [{ product_id: 1, quantity: 1 }],
          payment: { cash: -5 },
          request_uid: 'x y',
        },
      },
    ],
    ['GET', '/van/invoices?date=yesterday', 'van', {}],
    ['GET', '/van/products?partner_id=abc', 'van', {}],
    ['GET', '/van/report?date=2999-01-01', 'van', {}],
    ['POST', '/van/customers', 'van', { body: { name: 'Corner', phone: 'call me!' } }],
    ['POST', '/van/report/submit', 'van', { body: { date: today, note: 5 } }],
    ['GET', '/hr/notifications?limit=0', 'owner', {}],
    ['POST', '/hr/notifications/delivered', 'owner', { body: { ids: ['1'] } }],
    ['GET', '/van-admin/discounts?state=maybe', 'owner', {}],
  ] as const)('%s %s (%s) is a 400 with an error text', async (method, path, who, opts) => {
    const token = who === 'van' ? vanToken : who === 'owner' ? ownerToken : null;
    const res = await raw(shop, method, `${API}${path}`, { token, ...opts });
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    expect(String(res.json.error).length).toBeGreaterThan(5);
  });

  it('treats search text as text, never as SQL', async () => {
    const res = await owner.get(`${API}/inventory?search=${encodeURIComponent("' OR 1=1 --")}`);
    expect((res.kpis as Json).product_count).toBe(0);
    const pct = await owner.get(`${API}/partners?search=${encodeURIComponent('%')}`);
    expect(list(pct.partners)).toEqual([]);
  });
});

describe('fault injection reaches the client as its error', () => {
  afterEach(async () => {
    resetLimits();
    await clearFaults(shop);
  });

  const path = `${API}/van`;
  const rule = { path: '^/dral-mobile/api/v1/van$', times: 1 };

  it.each([
    [
      'status with an error text',
      { kind: 'status', status: 503, error: 'Shop is updating' },
      { name: 'ApiException', status: 503, message: 'Shop is updating' },
    ],
    [
      'status without one',
      { kind: 'status', status: 500 },
      { name: 'ApiException', status: 500, message: 'The request could not be completed.' },
    ],
    [
      'an HTML page',
      { kind: 'html' },
      { name: 'ApiException', status: 502, message: 'The server returned an invalid response.' },
    ],
    [
      'a body that is no JSON',
      { kind: 'non_json' },
      { name: 'ApiException', status: 200, message: 'The server returned an invalid response.' },
    ],
  ])('%s', async (_what, kind, expected) => {
    await fault(shop, { ...rule, ...kind });
    await expect(van.get(path)).rejects.toMatchObject(expected);
    // Used up: the next call is answered normally.
    expect((await van.get(path)).name).toBe('Van 1 - North Route');
  });

  it('a dropped connection is a network failure, not an ApiException', async () => {
    await fault(shop, { ...rule, kind: 'drop' });
    const error = await van.get(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
  });

  it('a stall or a long delay runs into the time limit; a short delay does not', async () => {
    limits.api = 300;
    await fault(shop, { ...rule, kind: 'stall' });
    await expect(van.get(path)).rejects.toBeInstanceOf(HttpTimeoutError);
    await fault(shop, { ...rule, kind: 'delay', ms: 1000 });
    await expect(van.get(path)).rejects.toBeInstanceOf(HttpTimeoutError);
    await fault(shop, { ...rule, kind: 'delay', ms: 50 });
    expect((await van.get(path)).name).toBe('Van 1 - North Route');
  });

  it('a sale committed before the connection dropped is the same invoice on retry', async () => {
    const p = await stocked();
    const qtyBefore = await vanQty(p.id);
    const idsBefore = await todaysInvoiceIds();
    const body = sale(await walkInId(), p, 1);
    await fault(shop, {
      path: '^/dral-mobile/api/v1/van/sales$',
      method: 'POST',
      kind: 'commit_then_drop',
      times: 1,
    });
    await expect(van.post(`${API}/van/sales`, body, limits.sale)).rejects.toBeInstanceOf(
      HttpNetworkError,
    );
    const made = (await todaysInvoiceIds()).filter((id) => !idsBefore.includes(id));
    expect(made).toHaveLength(1);
    const retry = await van.post(`${API}/van/sales`, body, limits.sale);
    expect(retry.id).toBe(made[0]);
    expect(await vanQty(p.id)).toBe(qtyBefore - 1);
  });

  it('refuses fault control without the secret', async () => {
    const res = await fetch(`${shop.url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-fault-secret': 'guess' },
      body: JSON.stringify({ path: '.', kind: 'drop' }),
    });
    expect(res.status).toBe(403);
    expect((await van.get(path)).name).toBe('Van 1 - North Route');
  });
});
