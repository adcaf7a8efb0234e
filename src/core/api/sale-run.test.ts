import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ApiException, DralApiClient } from '#/core/api/client';
import { usualError } from '#/core/api/usual-error';
import { van as vanOf, vanCustomers, vanProducts } from '#/core/api/van';
import { collectBody, vanInvoice, type SalePayment } from '#/core/api/van-sales';
import type { VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import { resetLimits, scaleLimits } from '#/core/limits';
import { Outbox, type OutboxEntry } from '#/core/van/outbox';
import { saleDraft } from '#/core/van/sale-draft';
import { deliver, OutboxSender } from '#/core/van/outbox-sender';
import { say } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createMemorySecureStore, type SecureStore } from '#/platform/secure-store';
import { decideVanDiscount } from '#/core/api/discounts';
import {
  checkout,
  send,
  type Attempt,
  type CheckoutHost,
  type CheckoutLine,
  type PaymentChoice,
  type WaitOutcome,
} from '#/core/van/checkout';
import { DiscountWait } from '#/core/van/discount-wait';
import { figures, round2, type PaymentInputs } from '#/core/van/payment';
import { fault, signIn, startTestShop, type TestShop } from '../../../demo-shop/test/helpers';

// A day of van selling over a bad line: 100 sales (cash, card, credit and mixed, some with a
// discount within the van's limits, every tenth with one the office must approve) and then 50
// collections on what the credit sales left owing. Every sale request, completion and
// collection may meet a dropped connection before it is made, a connection dropped after it
// was made, a stalled answer or a 502 error page. After an attempt without an answer the
// salesman sends it again, or the app is closed and opened again and the outbox sends it by
// itself. The shop's own database then tells whether any sale or payment was lost or made
// twice, and whether its totals, payments, van stock and cash are what the day should make.

const sales = 100;
const collections = 50;
/** Share of attempts that meet a fault; from the fourth attempt on the line is good again. */
const faultRate = 0.4;
const faultyAttempts = 3;
/** Share of unanswered attempts after which the app restarts instead of sending again. */
const restartRate = 0.35;
const maxAttempts = 12;
const seed = 20_261_220;

const faultKinds = ['drop', 'commit_then_drop', 'stall', 'html_502'] as const;
type FaultKind = (typeof faultKinds)[number];

/** A small seeded generator (mulberry32), so a failing run can be repeated exactly. */
function generator(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const writePaths = '^/dral-mobile/api/v1/van/(sales|invoices/[0-9]+/payment)$';
const shopId = 'run-shop|van';
const texts = { rejected: (r: string) => `rejected ${r}`, cancelled: () => 'cancelled' };

let shop: TestShop;
let van: DralApiClient;
let office: DralApiClient;

beforeAll(async () => {
  shop = await startTestShop();
  van = await signIn(shop, 'van');
  office = await signIn(shop, 'owner');
});

afterAll(async () => {
  resetLimits();
  await shop?.close();
});

/** The phone: its sealed store outlives every start of the app; each start reads it anew. */
class Phone {
  readonly store: SecureStore = createMemorySecureStore();
  readonly prefs = createMemoryPreferences();
  box = this.boot();

  boot() {
    const outbox = new Outbox(shopId, this.store, this.prefs);
    return { outbox, sender: new OutboxSender(van, outbox, texts) };
  }

  /** The app is closed and opened again: what waits goes out by itself. */
  async restart(): Promise<void> {
    this.box.sender.dispose();
    this.box = this.boot();
    await this.box.outbox.load();
    this.box.sender.start();
    await this.box.sender.kick();
    this.box.sender.dispose();
  }
}

/** The sell screen as the checkout drives it. */
class SellScreen implements CheckoutHost {
  cart: CheckoutLine[] = [];
  last: Attempt | null = null;
  busy = false;
  pinned: OutboxEntry | null = null;
  invoice: VanInvoice | null = null;
  messages: string[] = [];
  /** The request ids this sale was sent with. */
  readonly uids = new Set<string>();
  expired = false;

  constructor(
    readonly client: DralApiClient,
    private readonly phone: Phone,
    private readonly customerId: number,
    private readonly net: number,
    private readonly discountWait: (
      r: VanDiscountRequest,
      p: SalePayment,
      uid: string,
    ) => Promise<WaitOutcome>,
  ) {}

  get box() {
    return this.phone.box;
  }
  alive = () => true;
  lines = () => this.cart;
  allowPriceChange = () => false;
  partnerId = () => this.customerId;
  draft = () => saleDraft(null, this.cart);
  customerName = () => 'Run customer';
  currency = () => 'SAR';
  amount = () => this.net;
  attempt = () => this.last;
  setAttempt = (a: Attempt | null) => {
    this.last = a;
    if (a) this.uids.add(a.uid);
  };
  setBusy = (busy: boolean) => {
    this.busy = busy;
  };
  pin = (entry: OutboxEntry | null) => {
    this.pinned = entry;
  };
  waitForDiscount = (r: VanDiscountRequest, p: SalePayment, uid: string) =>
    this.discountWait(r, p, uid);
  saleDone = () => {
    this.cart = [];
    this.last = null;
  };
  discountRejected = () => undefined;
  openInvoice = async (_id: number, invoice: VanInvoice) => {
    this.invoice = invoice;
  };
  sessionExpired = () => {
    this.expired = true;
  };
  showMessage = (text: string) => {
    this.messages.push(text);
  };
  friendly = (e: unknown) => say(usualError(e, null) ?? 'session expired');
  texts = { ...texts, noCustomer: () => 'no customer', notKept: () => 'not kept' };
}

interface SaleWant {
  uid: string;
  net: number;
  cash: number;
  card: number;
  productId: number;
  quantity: number;
}

it('100 sales and 50 collections under random faults and restarts: none lost, none twice, the books right', async () => {
  const random = generator(seed);
  const tally: Record<FaultKind, number> = { drop: 0, commit_then_drop: 0, stall: 0, html_502: 0 };
  let attempts = 0;
  let restarts = 0;

  /** Puts a random fault (or none) on the next write (sale, completion or collection). */
  const maybeFault = async (attempt: number): Promise<void> => {
    if (attempt >= faultyAttempts || random() >= faultRate) return;
    const kind = faultKinds[Math.floor(random() * faultKinds.length)];
    tally[kind] += 1;
    const rule = kind === 'html_502' ? { kind: 'html', status: 502 } : { kind };
    await fault(shop, { path: writePaths, method: 'POST', times: 1, ...rule });
  };

  const customers = await vanCustomers(van, '');
  const customer = customers.find((c) => !c.cash && c.name !== 'Cash Customer');
  expect(customer).toBeDefined();
  const customerId = customer?.id ?? 0;
  const vanRecord = await vanOf(van);
  const stock = (await vanProducts(van, true, customerId))
    .filter((p) => p.price > 0)
    .map((p) => ({ product: p, left: p.vanQty ?? 0 }));

  const db = new Database(join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  const vanId = (db.prepare('SELECT id FROM vans LIMIT 1').get() as { id: number }).id;
  const stockOf = (productId: number) =>
    (
      db
        .prepare('SELECT qty FROM van_stock WHERE van_id = ? AND product_id = ?')
        .get(vanId, productId) as { qty: number } | undefined
    )?.qty ?? 0;
  const stockBefore = new Map(stock.map((s) => [s.product.id, stockOf(s.product.id)]));
  const maxInvoiceBefore = (
    db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM invoices').get() as {
      n: number;
    }
  ).n;
  const maxPaymentBefore = (
    db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM payments').get() as {
      n: number;
    }
  ).n;

  /** The office approves at once; the salesman's wait completes the sale over the bad line. */
  const discountWait = (request: VanDiscountRequest, payment: SalePayment, requestUid: string) =>
    new Promise<WaitOutcome>((resolve) => {
      const wait = new DiscountWait({
        client: van,
        request,
        payment,
        requestUid,
        signal: () => undefined,
        friendly: (e) => say(usualError(e, null) ?? 'session expired'),
        close: (invoice, end) => resolve({ invoice, end }),
      });
      let retries = 0;
      wait.subscribe(() => {
        const view = wait.snapshot();
        if (view.error === null || view.finishing) return;
        // The error view: the salesman presses retry, or goes back to the sale (the app may
        // then be closed and the outbox finishes it).
        if (retries < 2 && random() >= restartRate) {
          retries += 1;
          attempts += 1;
          void maybeFault(retries).then(() => wait.finish());
        } else {
          wait.back();
        }
      });
      void (async () => {
        await maybeFault(0);
        attempts += 1;
        for (let tries = 0; tries < maxAttempts; tries++) {
          try {
            await decideVanDiscount(office, request.id, 'approve', '');
            break;
          } catch (e) {
            if (e instanceof ApiException && e.status === 409) break; // already decided
          }
        }
        wait.start();
      })();
    });

  const phone = new Phone();
  const wanted: SaleWant[] = [];
  const collected: { invoiceId: number; amount: number; method: 'cash' | 'card' }[] = [];
  const refusals: string[] = [];
  scaleLimits(0.01); // the 60 s sale limit becomes 600 ms, the 3 s discount poll 30 ms
  try {
    for (let i = 0; i < sales; i++) {
      const quantity = i % 3 === 2 ? 2 : 1;
      const item = stock.find((s) => s.left >= quantity);
      if (!item) throw new Error('the van ran out of stock');
      const p = item.product;
      const line: CheckoutLine = { product: p, quantity, unitPrice: p.price };
      const discount = i % 10 === 9 ? 30 : i % 10 === 4 ? 3 : 0; // beyond the 5 % limit, within it, none
      const inputs: PaymentInputs = {
        total: p.priceIncl * quantity,
        basisTotal: p.price * quantity,
        currency: 'SAR',
        allowCredit: true,
        allowCard: true,
        limitPercent: vanRecord.rules.discountLimitPercent,
        limitAmount: vanRecord.rules.discountLimitAmount,
      };
      const form = {
        cash: '',
        card: '',
        discount: String(discount),
        reason: '',
        mode: 'percent' as const,
        manual: true,
      };
      const net = figures(inputs, form).net;
      const kind = i % 4; // cash, card, credit, mixed
      const cash = kind === 0 ? net : kind === 3 ? round2(net * 0.3) : 0;
      const card = kind === 1 ? net : kind === 3 ? round2(net * 0.2) : 0;
      const choice: PaymentChoice = {
        cash,
        card,
        ...(discount > 0 ? { discount: { type: 'percent', value: discount } } : {}),
        ...(discount === 30 ? { reason: 'Old stock' } : {}),
      };

      const screen = new SellScreen(van, phone, customerId, net, discountWait);
      screen.cart = [line];
      await maybeFault(0);
      attempts += 1;
      await checkout(choice, screen);
      for (let attempt = 1; attempt < maxAttempts && screen.pinned; attempt++) {
        await maybeFault(attempt);
        attempts += 1;
        if (random() < restartRate) {
          restarts += 1;
          await phone.restart();
          if (!phone.box.outbox.find(screen.pinned.uid)) screen.pinned = null;
        } else {
          await send(screen.pinned, screen);
        }
        expect(screen.busy).toBe(false);
      }
      expect(screen.messages).toEqual([]);
      expect(screen.expired).toBe(false);
      // One request id for the whole sale, however many attempts or restarts it took.
      expect(screen.uids.size).toBe(1);
      wanted.push({
        uid: [...screen.uids][0],
        net,
        cash,
        card,
        productId: p.id,
        quantity,
      });
      item.left -= quantity;
    }

    // Collections on what the credit and mixed sales left owing, as the invoice screen
    // sends them: kept first, then sent until the shop answers.
    const owing = wanted.filter((w) => w.cash + w.card < w.net - 0.004);
    expect(owing.length).toBeGreaterThanOrEqual(collections);
    for (let i = 0; i < collections; i++) {
      const invoiceId = (
        db.prepare('SELECT id FROM invoices WHERE request_uid = ?').get(owing[i].uid) as {
          id: number;
        }
      ).id;
      const residual = (await vanInvoice(van, invoiceId)).amountResidual;
      const amount = i % 2 === 0 ? residual : round2(residual / 2);
      const method = i % 3 === 0 ? 'card' : 'cash';
      const uid = DralApiClient.newRequestId();
      let entry: OutboxEntry | undefined = await phone.box.outbox.add({
        uid,
        kind: 'collection',
        invoiceId,
        body: collectBody(method, amount, uid),
        customerName: 'Run customer',
        amount,
        currency: 'SAR',
      });
      for (let attempt = 0; attempt < maxAttempts && entry; attempt++) {
        await maybeFault(attempt);
        attempts += 1;
        if (attempt > 0 && random() < restartRate) {
          restarts += 1;
          await phone.restart();
        } else {
          const result = await deliver(van, phone.box.outbox, entry, texts);
          if (result.kind === 'refused') {
            refusals.push(`collection on invoice ${invoiceId}: ${result.message}`);
            await phone.box.outbox.remove(uid);
          }
        }
        entry = phone.box.outbox.find(uid);
      }
      expect(entry).toBeUndefined();
      collected.push({ invoiceId, amount, method });
    }
  } finally {
    resetLimits();
  }
  expect(phone.box.outbox.entries).toEqual([]);

  // ---- the shop's books ----
  const invoices = db
    .prepare('SELECT id, request_uid, amount_total FROM invoices WHERE id > ?')
    .all(maxInvoiceBefore) as { id: number; request_uid: string | null; amount_total: number }[];
  const byUid = new Map(invoices.map((r) => [r.request_uid, r]));
  const lost = wanted.filter((w) => !byUid.has(w.uid)).length;
  const duplicates = invoices.length - (wanted.length - lost);
  const payments = db
    .prepare('SELECT invoice_id, amount, method, kind FROM payments WHERE id > ? AND amount > 0')
    .all(maxPaymentBefore) as {
    invoice_id: number;
    amount: number;
    method: string;
    kind: string;
  }[];
  const collectionRows = payments.filter((r) => r.kind === 'collection');

  const problems: string[] = [...refusals];
  const near = (a: number, b: number) => Math.abs(a - b) < 0.005;
  const paidOn = (id: number, kind: string, method: string) =>
    payments
      .filter((r) => r.invoice_id === id && r.kind === kind && r.method === method)
      .reduce((s, r) => s + r.amount, 0);
  for (const w of wanted) {
    const row = byUid.get(w.uid);
    if (!row) continue;
    if (!near(row.amount_total, w.net))
      problems.push(`invoice ${row.id}: total ${row.amount_total}, want ${w.net}`);
    if (!near(paidOn(row.id, 'sale', 'cash'), w.cash))
      problems.push(`invoice ${row.id}: sale cash`);
    if (!near(paidOn(row.id, 'sale', 'card'), w.card))
      problems.push(`invoice ${row.id}: sale card`);
  }
  for (const c of collected) {
    const rows = collectionRows.filter((r) => r.invoice_id === c.invoiceId);
    if (rows.length !== 1 || !near(rows[0].amount, c.amount) || rows[0].method !== c.method) {
      problems.push(`collection on invoice ${c.invoiceId}: ${rows.length} payments`);
    }
  }
  const soldOf = new Map<number, number>();
  for (const w of wanted) soldOf.set(w.productId, (soldOf.get(w.productId) ?? 0) + w.quantity);
  for (const [productId, sold] of soldOf) {
    const want = (stockBefore.get(productId) ?? 0) - sold;
    if (!near(stockOf(productId), want))
      problems.push(`product ${productId}: van stock ${stockOf(productId)}, want ${want}`);
  }
  const cashWanted =
    wanted.reduce((s, w) => s + w.cash, 0) +
    collected.filter((c) => c.method === 'cash').reduce((s, c) => s + c.amount, 0);
  const cashBooked = payments.filter((r) => r.method === 'cash').reduce((s, r) => s + r.amount, 0);
  if (!near(cashBooked, cashWanted))
    problems.push(`cash ${cashBooked.toFixed(2)}, want ${cashWanted.toFixed(2)}`);
  db.close();

  const faults = faultKinds.map((k) => `${k} ${tally[k]}`).join(', ');
  console.log(
    `sale run: ${sales} sales, ${invoices.length} invoices, ${lost} lost, ${duplicates} duplicates; ` +
      `${collections} collections, ${collectionRows.length} payments; cash ${cashBooked.toFixed(2)} of ` +
      `${cashWanted.toFixed(2)}; ${problems.length} mismatches in totals, payments and stock ` +
      `(${attempts} attempts, ${restarts} restarts; faults: ${faults}; seed ${seed})`,
  );
  expect(problems).toEqual([]);
  expect({ invoices: invoices.length, lost, duplicates, payments: collectionRows.length }).toEqual({
    invoices: sales,
    lost: 0,
    duplicates: 0,
    payments: collections,
  });
  // The run did meet each kind of fault, and restarts.
  for (const k of faultKinds) expect(tally[k]).toBeGreaterThan(0);
  expect(restarts).toBeGreaterThan(0);
}, 180_000);
