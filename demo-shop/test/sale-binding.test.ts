import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DralApiClient, Json } from '#/core/api/client';
import { openDb } from '../src/db';
import { addDays, isoDay } from '../src/util';
import { API, list, newUid, signIn, startTestShop, type TestShop } from './helpers';

// What a request id binds, the approved payment of a completion, keyed collections, price edits
// against the discount limits, the bounds of a line, and the accepted day report.

let shop: TestShop;
let van: DralApiClient;
let owner: DralApiClient;
let db: Database.Database;

beforeAll(async () => {
  shop = await startTestShop();
  [van, owner] = await Promise.all([signIn(shop, 'van'), signIn(shop, 'owner')]);
  db = new Database(join(shop.dataDir, 'shop.sqlite'));
});

afterAll(async () => {
  db.close();
  await shop.close();
});

interface Product {
  id: number;
  name: string;
  price: number;
  price_incl: number;
  van_qty: number;
}

/** Van products with stock, at the prices of customer 2 (who may buy on credit). */
async function stocked(min = 4): Promise<Product[]> {
  const all = list((await van.get(`${API}/van/products?in_van=1&partner_id=2`)).products);
  return (all as unknown as Product[]).filter((p) => p.van_qty >= min && p.price > 1);
}

const sell = (body: Json) => van.post(`${API}/van/sales`, body);
const round2 = (v: number) => Math.round(v * 100) / 100;

/** A sale to customer 2 on credit: the payment never has to match the total exactly. */
function body(p: Product, extra: Json = {}): Json {
  return {
    partner_id: 2,
    lines: [{ product_id: p.id, quantity: 1 }],
    payment: { cash: 0, card: 0 },
    request_uid: newUid(),
    ...extra,
  };
}

function vanQty(productId: number): number {
  const row = db
    .prepare('SELECT qty FROM van_stock WHERE van_id = 1 AND product_id = ?')
    .get(productId) as { qty: number };
  return row.qty;
}

function setLimits(percent: number, amount: number): void {
  db.prepare('UPDATE vans SET discount_limit_percent = ?, discount_limit_amount = ?').run(
    percent,
    amount,
  );
}

describe('a request id belongs to one body', () => {
  it.each<[string, (b: Json, other: Product) => Json]>([
    ['another quantity', (b) => ({ ...b, lines: [{ ...list(b.lines)[0], quantity: 2 }] })],
    ['another product', (b, other) => ({ ...b, lines: [{ product_id: other.id, quantity: 1 }] })],
    ['another customer', (b) => ({ ...b, partner_id: 3 })],
    ['another payment', (b) => ({ ...b, payment: { cash: 1, card: 0 } })],
    ['a discount added', (b) => ({ ...b, discount: { type: 'percent', value: 2 } })],
    ['a price set', (b) => ({ ...b, lines: [{ ...list(b.lines)[0], price_unit: 1 }] })],
  ])('%s under a used id is refused; the same body still gets its invoice', async (_, change) => {
    const [p, other] = await stocked();
    const first = body(p);
    const inv = await sell(first);
    const qty = vanQty(p.id);
    await expect(sell(change(first, other))).rejects.toMatchObject({
      status: 409,
      message: 'This request id was already used for another sale.',
    });
    expect((await sell(first)).id).toBe(inv.id);
    expect(vanQty(p.id)).toBe(qty);
    const made = db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE request_uid = ?');
    expect((made.get(first.request_uid) as { n: number }).n).toBe(1);
  });

  it('binds a pending discount request too, and a refused attempt binds nothing', async () => {
    const [p] = await stocked();
    const uid = newUid();
    // Refused (credit for the walk-in customer): nothing is made, so the id stays free.
    const walkIn = ((await van.get(`${API}/van`)).cash_customer as Json).id as number;
    await expect(sell(body(p, { partner_id: walkIn, request_uid: uid }))).rejects.toMatchObject({
      status: 400,
    });
    const asked = body(p, { request_uid: uid, discount: { type: 'percent', value: 30 } });
    const pending = await sell(asked);
    expect(pending.status).toBe('pending');
    expect((await sell(asked)).id).toBe(pending.id);
    await expect(
      sell({ ...asked, discount: { type: 'percent', value: 20 } }),
    ).rejects.toMatchObject({ status: 409 });
    await expect(sell({ ...asked, discount_reason: 'old stock' })).rejects.toMatchObject({
      status: 409,
    });
    // Blanks around the reason are no other body.
    expect((await sell({ ...asked, discount_reason: '  ' })).id).toBe(pending.id);
    await owner.post(`${API}/van-admin/discounts/${String(pending.id)}/reject`, { reason: '' });
    // After a rejection the same body asks again; another body is still refused.
    const again = await sell(asked);
    expect(again).toMatchObject({ status: 'pending' });
    expect(again.id).not.toBe(pending.id);
    await expect(sell({ ...asked, discount: null })).rejects.toMatchObject({ status: 409 });
    await owner.post(`${API}/van-admin/discounts/${String(again.id)}/reject`, { reason: '' });
  });
});

describe('completing an approved discount', () => {
  it('takes only the approved payment, and answers the invoice again', async () => {
    const [p] = await stocked();
    const asked = body(p, {
      discount: { type: 'percent', value: 30 },
      payment: { cash: 1, card: 0 },
    });
    const pending = await sell(asked);
    const id = pending.id as number;
    await owner.post(`${API}/van-admin/discounts/${id}/approve`, { reason: '' });
    const completion = (payment: Json) => ({
      partner_id: 0,
      lines: [],
      payment,
      request_uid: asked.request_uid,
      discount_request_id: id,
    });
    const other = completion({ cash: 0, card: 0 });
    const message =
      'The payment is not the one the office approved. Go back to the sale and ask again.';
    await expect(sell(other)).rejects.toMatchObject({ status: 409, message });
    expect((await van.get(`${API}/van/discounts/${id}`)).state).toBe('approved');

    const inv = await sell(completion({ cash: 1, card: 0 }));
    expect(inv).toMatchObject({ paid_cash: 1, amount_total: pending.net_amount });
    expect((await sell(completion({ cash: 1, card: 0 }))).id).toBe(inv.id);
    // The sale's own body still answers with its invoice; the other payment is still refused.
    expect((await sell(asked)).id).toBe(inv.id);
    await expect(sell(other)).rejects.toMatchObject({ status: 409, message });
  });
});

describe('keyed collections', () => {
  const paymentsOf = (invoiceId: number) =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM payments WHERE invoice_id = ? AND kind = 'collection'")
        .get(invoiceId) as { n: number }
    ).n;

  async function owedInvoice(): Promise<{ path: string; id: number; owed: number }> {
    const [p] = await stocked();
    const inv = await sell(body(p));
    return {
      path: `${API}/van/invoices/${String(inv.id)}/payment`,
      id: inv.id as number,
      owed: inv.amount_residual as number,
    };
  }

  it('records one payment for a key sent twice, and twice at once', async () => {
    const { path, id, owed } = await owedInvoice();
    const once = { amount: 1, method: 'cash', request_uid: newUid() };
    const first = await van.post(path, once);
    expect(first.amount_residual).toBe(round2(owed - 1));
    expect(await van.post(path, once)).toMatchObject({ amount_residual: round2(owed - 1) });
    expect(paymentsOf(id)).toBe(1);

    // The rest, twice at once: the retry of a full payment is no "nothing owed" refusal.
    const rest = { amount: round2(owed - 1), method: 'cash', request_uid: newUid() };
    const answers = await Promise.all([van.post(path, rest), van.post(path, rest)]);
    expect(answers.map((a) => a.amount_residual)).toEqual([0, 0]);
    expect(await van.post(path, rest)).toMatchObject({ payment_state: 'paid' });
    expect(paymentsOf(id)).toBe(2);
  });

  it('refuses the key with another amount, method or invoice', async () => {
    const a = await owedInvoice();
    const b = await owedInvoice();
    const key = { amount: 1, method: 'cash', request_uid: newUid() };
    await van.post(a.path, key);
    for (const [path, other] of [
      [a.path, { ...key, amount: 2 }],
      [a.path, { ...key, method: 'card' }],
      [b.path, key],
    ] as const) {
      await expect(van.post(path, other)).rejects.toMatchObject({
        status: 409,
        message: 'This request id was already used for another payment.',
      });
    }
    expect([paymentsOf(a.id), paymentsOf(b.id)]).toEqual([1, 0]);
  });

  it.each([
    ['0', { amount: 0 }],
    ['a negative amount', { amount: -1 }],
    ['less than a cent', { amount: 0.004 }],
    ['more than owed', { amount: 1e6 }],
    ['a malformed key', { amount: 1, request_uid: 'x y' }],
  ])('refuses %s with 400 and records nothing', async (_, extra) => {
    const { path, id } = await owedInvoice();
    await expect(van.post(path, { method: 'cash', ...extra })).rejects.toMatchObject({
      status: 400,
    });
    expect(paymentsOf(id)).toBe(0);
  });
});

describe('keyed customer creation', () => {
  const customersNamed = (name: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM partners WHERE name = ?').get(name) as { n: number }).n;
  const create = (b: Json) => van.post(`${API}/van/customers`, b);

  it('makes one customer for a key sent twice, and twice at once', async () => {
    const name = `Keyed ${newUid().slice(0, 6)}`;
    const b = { name, phone: '', vat: '', city: 'Jeddah', request_uid: newUid() };
    const first = await create(b);
    expect(first).toMatchObject({ name, city: 'Jeddah' });
    expect((await create(b)).id).toBe(first.id);
    const raced = { ...b, name: `${name} 2`, request_uid: newUid() };
    const [x, y] = await Promise.all([create(raced), create(raced)]);
    expect(x.id).toBe(y.id);
    expect([customersNamed(name), customersNamed(`${name} 2`)]).toEqual([1, 1]);
  });

  it('refuses the key with another body, and takes no key as before', async () => {
    const name = `Keyed ${newUid().slice(0, 6)}`;
    const b = { name, phone: '', vat: '', city: '', request_uid: newUid() };
    await create(b);
    for (const other of [
      { ...b, name: `${name}!` },
      { ...b, city: 'Dammam' },
    ]) {
      await expect(create(other)).rejects.toMatchObject({
        status: 409,
        message: 'This request id was already used for another customer.',
      });
    }
    await expect(create({ ...b, request_uid: 'x y' })).rejects.toMatchObject({ status: 400 });
    const plain = { name: `${name} plain`, phone: '', vat: '', city: '' };
    const [p, q] = [await create(plain), await create(plain)];
    expect(p.id).not.toBe(q.id);
    expect([customersNamed(name), customersNamed(`${name}!`)]).toEqual([1, 0]);
  });
});

describe('price edits count against the discount limits', () => {
  // The van's limits are 5 % and 20 before VAT.
  const cut = (p: Product, factor: number) => ({
    lines: [{ product_id: p.id, quantity: 1, price_unit: round2(p.price * factor) }],
  });
  const refusal =
    "A price below the list beyond your discount limits needs the office's approval: give a discount instead and send it for approval.";

  it('takes a price within the limits, refuses one beyond them', async () => {
    const [p] = await stocked();
    const inv = await sell(body(p, cut(p, 0.97)));
    expect(list(inv.lines)[0].price_unit).toBe(round2(p.price * 0.97));
    await expect(sell(body(p, cut(p, 0.9)))).rejects.toMatchObject({
      status: 400,
      message: refusal,
    });
    // A raised price is no reduction.
    expect((await sell(body(p, cut(p, 1.5)))).status).not.toBe('pending');
  });

  it('refuses every price cut when the van has no limits', async () => {
    const [p] = await stocked();
    setLimits(0, 0);
    try {
      await expect(sell(body(p, cut(p, 0.99)))).rejects.toMatchObject({
        status: 400,
        message: refusal,
      });
      expect((await sell(body(p))).status).not.toBe('pending');
    } finally {
      setLimits(5, 20);
    }
  });

  it('sends a discount within the limits for approval when the price cut adds to it', async () => {
    const [p] = await stocked();
    const discount = { type: 'percent', value: 3 };
    expect((await sell(body(p, { discount }))).status).not.toBe('pending');
    const asked = await sell(body(p, { ...cut(p, 0.97), discount }));
    const unit = round2(p.price * 0.97);
    expect(asked).toMatchObject({
      status: 'pending',
      gross_amount: round2((p.price_incl * unit) / p.price),
    });
    // The office sees the whole reduction from the list (about 5.9 %), and which price was cut.
    const whole = ((p.price - unit + round2(unit * 0.03)) / p.price) * 100;
    expect(whole).toBeGreaterThan(5);
    expect(asked.discount_percent).toBe(round2(whole));
    expect(String(asked.products)).toContain(`(list ${p.price.toFixed(2)})`);
    await owner.post(`${API}/van-admin/discounts/${String(asked.id)}/reject`, { reason: '' });
  });
});

describe('bounds of a line', () => {
  const line = (p: Product, l: Json) => body(p, { lines: [{ product_id: p.id, ...l }] });

  it.each<[string, Json, string]>([
    [
      '0.00001 units',
      { quantity: 0.00001 },
      'Line 1: the quantity may have at most three decimals.',
    ],
    [
      'four decimals',
      { quantity: 0.0001 },
      'Line 1: the quantity may have at most three decimals.',
    ],
    ['0 units', { quantity: 0 }, 'Line 1: the quantity must be above 0.'],
    ['100001 units', { quantity: 100001 }, 'Line 1: the quantity may be at most 100000.'],
    [
      'a price of 1e9',
      { quantity: 1, price_unit: 1e9 },
      'Line 1: the price may be at most 10000000.',
    ],
  ])('a sale of %s is refused', async (_, l, message) => {
    const [p] = await stocked();
    await expect(sell(line(p, l))).rejects.toMatchObject({ status: 400, message });
  });

  it('a sale of three decimals is taken', async () => {
    const [p] = await stocked();
    const inv = await sell(line(p, { quantity: 0.125 }));
    expect(list(inv.lines)[0].quantity).toBe(0.125);
  });

  it.each<[string, Json, string | null]>([
    ['the absurd order', { quantity: 10_000_000, price_unit: 1_000_000_000 }, 'quantity'],
    ['a price too high', { quantity: 1, price_unit: 10_000_001 }, 'price'],
    ['no quantity', { quantity: 0, price_unit: 1 }, 'quantity'],
    ['four decimals', { quantity: 1.0001, price_unit: 1 }, 'quantity'],
    ['the largest order', { quantity: 100_000, price_unit: 10_000_000 }, null],
  ])('%s', async (_, l, refused) => {
    const both = db
      .prepare('SELECT id FROM products WHERE sale_ok = 1 AND purchase_ok = 1 LIMIT 1')
      .get() as { id: number };
    for (const kind of ['sales', 'purchase']) {
      const post = owner.post(`${API}/${kind}/orders`, {
        partner_id: 2,
        lines: [{ product_id: both.id, ...l }],
      });
      if (refused === null) await expect(post).resolves.toMatchObject({ state: 'draft' });
      else
        await expect(post).rejects.toMatchObject({
          status: 400,
          message: expect.stringContaining(`Line 1: the ${refused}`),
        });
    }
  });

  it('follows the bounds the shop is started with', async () => {
    const small = await startTestShop({ maxQuantity: 10, maxPrice: 50 });
    try {
      const boss = await signIn(small, 'owner');
      const product = list((await boss.get(`${API}/products?kind=sale`)).products)[0];
      const order = (l: Json) =>
        boss.post(`${API}/sales/orders`, {
          partner_id: 2,
          lines: [{ product_id: product.id as number, ...l }],
        });
      await expect(order({ quantity: 11, price_unit: 1 })).rejects.toMatchObject({ status: 400 });
      await expect(order({ quantity: 1, price_unit: 51 })).rejects.toMatchObject({ status: 400 });
      await expect(order({ quantity: 10, price_unit: 50 })).resolves.toMatchObject({
        amount_untaxed: 500,
      });
    } finally {
      await small.close();
    }
  });
});

describe('the day report', () => {
  it('accepted by the office is closed to the salesman; a submitted one is not', async () => {
    const days = [1, 2, 3].map((n) => addDays(isoDay(), -n));
    const reports = await Promise.all(days.map((d) => van.get(`${API}/van/report?date=${d}`)));
    const accepted = days[reports.findIndex((r) => r.state === 'accepted')];
    const submitted = days[reports.findIndex((r) => r.state === 'submitted')];
    const before = await van.get(`${API}/van/report?date=${accepted}`);
    expect(before.accepted_by).toBe('Abdul Rahim');

    await expect(
      van.post(`${API}/van/report/submit`, { date: accepted, note: 'one more sale' }),
    ).rejects.toMatchObject({
      status: 409,
      message: 'The office has already accepted this day report.',
    });
    expect(await van.get(`${API}/van/report?date=${accepted}`)).toMatchObject({
      state: 'accepted',
      note: before.note,
      accepted_by: before.accepted_by,
      accepted_at: before.accepted_at,
    });

    await van.post(`${API}/van/report/submit`, { date: submitted, note: 'Counted again' });
    expect(await van.get(`${API}/van/report?date=${submitted}`)).toMatchObject({
      state: 'submitted',
      note: 'Counted again',
    });
  });
});

describe('an older database', () => {
  it('gains the new columns when the shop opens it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dral-older-'));
    try {
      const { db: made } = openDb(dir, true);
      made.exec('DROP INDEX payments_request_uid');
      for (const [table, column] of [
        ['invoices', 'body_hash'],
        ['discount_requests', 'body_hash'],
        ['payments', 'request_uid'],
        ['payments', 'request_body'],
      ]) {
        made.exec(`ALTER TABLE ${table} DROP COLUMN ${column}`);
      }
      made.close();
      const { db: opened } = openDb(dir, false);
      const columns = (table: string) =>
        (opened.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
      expect(columns('invoices')).toContain('body_hash');
      expect(columns('discount_requests')).toContain('body_hash');
      expect(columns('payments')).toEqual(expect.arrayContaining(['request_uid', 'request_body']));
      opened.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
