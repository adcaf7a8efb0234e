import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DralApiClient, Json } from '#/core/api/client';
import { newCustomerBody, vanProducts } from '#/core/api/van';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createMemorySecureStore } from '#/platform/secure-store';
import {
  clearFaults,
  fault,
  newUid,
  signIn,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import { Outbox } from './outbox';
import { deliver, OutboxSender } from './outbox-sender';

// Customers made offline: the customer entry goes first, his sales follow with his new id.

const texts = {
  rejected: (r: string) => `rejected ${r}`,
  cancelled: () => 'cancelled',
  customerGone: () => 'customer gone',
};

let shop: TestShop;
let van: DralApiClient;
let db: Database.Database;
let productId: number;

beforeAll(async () => {
  shop = await startTestShop();
  van = await signIn(shop, 'van');
  db = new Database(join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  const stocked = (await vanProducts(van, true, null)).find((p) => (p.vanQty ?? 0) >= 10);
  productId = stocked?.id ?? 0;
});

afterAll(async () => {
  db.close();
  await shop.close();
});

function phone() {
  const [shopId, store, prefs] = [
    `shop-${newUid()}|van`,
    createMemorySecureStore(),
    createMemoryPreferences(),
  ];
  const outbox = new Outbox(shopId, store, prefs);
  const sender = new OutboxSender(van, outbox, texts);
  return {
    outbox,
    /** The same phone's outbox after the app started again. */
    reopen: () => new Outbox(shopId, store, prefs),
    /** One round of the background sender. */
    async round() {
      sender.start();
      await sender.kick();
      sender.dispose();
    },
  };
}

/** A customer made offline, as the customer sheet keeps him. */
async function newCustomer(outbox: Outbox, name: string): Promise<string> {
  const uid = newUid();
  await outbox.add({
    uid,
    kind: 'customer',
    body: newCustomerBody({ name, phone: '', vat: '', city: 'Taif' }, uid),
    customerName: name,
    amount: 0,
    currency: 'SAR',
  });
  return uid;
}

/** A sale on credit; to a customer made offline it names partner 0 and his entry. */
async function creditSale(outbox: Outbox, customer: string | number): Promise<string> {
  const uid = newUid();
  const pending = typeof customer === 'string';
  await outbox.add({
    uid,
    kind: 'sale',
    body: {
      partner_id: pending ? 0 : customer,
      lines: [{ product_id: productId, quantity: 1 }],
      payment: { cash: 0, card: 0 },
      request_uid: uid,
    },
    customerName: 'new',
    amount: 1,
    currency: 'SAR',
    draft: { customer: { id: null, name: 'new', pending_uid: customer }, lines: [] },
    ...(pending ? { customerUid: customer } : {}),
  });
  return uid;
}

const partnersNamed = (name: string) =>
  db.prepare('SELECT id FROM partners WHERE name = ?').all(name) as { id: number }[];
const invoiceOf = (uid: string) =>
  db.prepare('SELECT id, partner_id FROM invoices WHERE request_uid = ?').get(uid) as
    { id: number; partner_id: number } | undefined;

describe('a customer made offline', () => {
  it('is made once before his sales, which become his invoices, in order', async () => {
    const p = phone();
    const name = `Offline ${newUid().slice(0, 8)}`;
    const customer = await newCustomer(p.outbox, name);
    const sales = [await creditSale(p.outbox, customer), await creditSale(p.outbox, customer)];
    await p.round();
    expect(p.outbox.entries).toEqual([]);
    const made = partnersNamed(name);
    expect(made).toHaveLength(1);
    const invoices = sales.map(invoiceOf);
    expect(invoices.map((i) => i?.partner_id)).toEqual([made[0].id, made[0].id]);
    expect(invoices[0]!.id).toBeLessThan(invoices[1]!.id);
  });

  it('whose creation lost its answer is made once on the resend; his sale waits meanwhile', async () => {
    const p = phone();
    const name = `Lost ${newUid().slice(0, 8)}`;
    const customer = await newCustomer(p.outbox, name);
    const sale = await creditSale(p.outbox, customer);
    await fault(shop, {
      path: '^/dral-mobile/api/v1/van/customers$',
      method: 'POST',
      times: 1,
      kind: 'commit_then_drop',
    });
    const entry = (uid: string) => p.outbox.find(uid)!;
    expect(await deliver(van, p.outbox, entry(customer), texts)).toMatchObject({ kind: 'unknown' });
    await clearFaults(shop);
    // Made by the shop, but the phone does not know: the sale is neither sent nor rewritten.
    expect(partnersNamed(name)).toHaveLength(1);
    expect(await deliver(van, p.outbox, entry(sale), texts)).toEqual({ kind: 'held' });
    expect(invoiceOf(sale)).toBeUndefined();
    expect(entry(sale).body.partner_id).toBe(0);
    await p.round();
    const made = partnersNamed(name);
    expect(made).toHaveLength(1);
    expect(invoiceOf(sale)?.partner_id).toBe(made[0].id);
  });

  it('refused by the shop holds his sales; the others still go', async () => {
    const p = phone();
    const customer = await newCustomer(p.outbox, '   ');
    const held = await creditSale(p.outbox, customer);
    const other = await creditSale(p.outbox, 2);
    await p.round();
    expect(p.outbox.find(customer)?.refused).toBe('Enter the customer name.');
    expect(p.outbox.find(held)).toMatchObject({ body: { partner_id: 0 } });
    expect(p.outbox.find(held)?.refused).toBeUndefined();
    expect(invoiceOf(held)).toBeUndefined();
    expect(invoiceOf(other)?.partner_id).toBe(2);
  });

  it('never rewrites a sale that was already sent once, and drops his id with his last sale', async () => {
    const p = phone();
    const customer = await newCustomer(p.outbox, 'x');
    const [sent, fresh] = [
      await creditSale(p.outbox, customer),
      await creditSale(p.outbox, customer),
    ];
    await p.outbox.markSent(sent);
    const reopened = p.reopen();
    await reopened.load();
    expect(reopened.find(customer)).toMatchObject({ kind: 'customer', body: { name: 'x' } });
    expect(reopened.find(fresh)).toMatchObject({ customerUid: customer, body: { partner_id: 0 } });
    await p.outbox.customerMade(customer, 77);
    const body = (uid: string): Json => p.outbox.find(uid)?.body ?? {};
    expect([body(sent).partner_id, body(fresh).partner_id]).toEqual([0, 77]);
    expect(p.outbox.find(fresh)?.draft?.customer).toEqual({ id: 77, name: 'new' });
    expect(p.outbox.find(customer)).toBeUndefined();
    expect(p.outbox.customerId(customer)).toBe(77);
    // Kept across a restart of the app.
    const again = p.reopen();
    await again.load();
    expect(again.customerId(customer)).toBe(77);
    expect(again.find(sent)?.sent).toBe(true);
    await p.outbox.remove(sent);
    expect(p.outbox.customerId(customer)).toBe(77);
    await p.outbox.remove(fresh);
    expect(p.outbox.customerId(customer)).toBeUndefined();
  });
});
