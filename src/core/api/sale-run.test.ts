import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ApiException, type DralApiClient, type Json } from '#/core/api/client';
import { usualError } from '#/core/api/usual-error';
import { vanCustomers, vanProducts } from '#/core/api/van';
import type { SalePayment } from '#/core/api/van-sales';
import { asNum, asText } from '#/core/format';
import { resetLimits, scaleLimits } from '#/core/limits';
import { say } from '#/l10n';
import { decideVanDiscount } from '#/screens/discounts/discount-decisions';
import {
  _checkout,
  recordId,
  type CheckoutHost,
  type CheckoutLine,
  type PaymentChoice,
} from '#/screens/van/checkout';
import { DiscountWait } from '#/screens/van/discount-wait';
import { fault, signIn, startTestShop, type TestShop } from '../../../demo-shop/test/helpers';

// A day of van selling over a bad line: 100 sales, each sale request (and each completion of
// an approved discount) hit at random by a dropped connection before the sale is made, a
// connection dropped after it was made, a stalled answer or a 502 error page. The salesman
// presses Make invoice again after every failure, as he would, until the invoice shows. The
// shop's own database then tells whether any sale was lost or made twice.

const sales = 100;
/** Every tenth sale carries a discount beyond the van's limits and waits for the office. */
const discountEvery = 10;
/** Share of attempts that meet a fault; from the fourth attempt on the line is good again. */
const faultRate = 0.4;
const faultyAttempts = 3;
const maxAttempts = 12;
const seed = 20_250_307;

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

const salePath = '^/dral-mobile/api/v1/van/sales$';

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

/** The sell screen as the checkout drives it, with what the salesman would see. */
class SellScreen implements CheckoutHost {
  cart: CheckoutLine[] = [];
  uid: string | null = null;
  busy = false;
  invoice: Json | null = null;
  messages: string[] = [];
  /** The request ids the checkout made for this sale, in order. */
  uids: string[] = [];
  expired = false;

  constructor(
    readonly client: DralApiClient,
    private readonly customerId: number,
    private readonly discountWait: (
      req: Json,
      pay: SalePayment,
      uid: string,
    ) => Promise<Json | null>,
  ) {}

  alive = () => true;
  lines = () => this.cart;
  allowPriceChange = () => false;
  partnerId = () => this.customerId;
  requestUid = () => this.uid;
  setRequestUid = (uid: string) => {
    this.uid = uid;
    this.uids.push(uid);
  };
  setBusy = (busy: boolean) => {
    this.busy = busy;
  };
  waitForDiscount = (req: Json, pay: SalePayment, uid: string) => this.discountWait(req, pay, uid);
  saleDone = () => {
    this.cart = [];
    this.uid = null;
  };
  openInvoice = async (_id: number, invoice: Json) => {
    this.invoice = invoice;
  };
  sessionExpired = () => {
    this.expired = true;
  };
  showMessage = (text: string) => {
    this.messages.push(text);
  };
  friendly = (e: unknown) => say(usualError(e, null) ?? 'session expired');
  noCustomerText = () => 'no customer';
}

it('100 van sales under random faults make 100 invoices: none lost, none twice', async () => {
  const random = generator(seed);
  const tally: Record<FaultKind, number> = { drop: 0, commit_then_drop: 0, stall: 0, html_502: 0 };
  let attempts = 0;

  /** Puts a random fault (or none) on the next sale request. */
  const maybeFault = async (attempt: number): Promise<void> => {
    if (attempt >= faultyAttempts || random() >= faultRate) return;
    const kind = faultKinds[Math.floor(random() * faultKinds.length)];
    tally[kind] += 1;
    const rule = kind === 'html_502' ? { kind: 'html', status: 502 } : { kind };
    await fault(shop, { path: salePath, method: 'POST', times: 1, ...rule });
  };

  const customers = await vanCustomers(van, '');
  const customer = customers.find((c) => c.cash !== true && asText(c.name) !== 'Cash Customer');
  expect(customer).toBeDefined();
  const customerId = Math.trunc(asNum(customer?.id));
  const stock = (await vanProducts(van, true, customerId)).map((p) => ({
    product: p,
    left: asNum(p.van_qty),
  }));
  expect(stock.reduce((n, s) => n + Math.floor(s.left), 0)).toBeGreaterThanOrEqual(sales);

  const db = new Database(join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  const countInvoices = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM invoices').get() as { n: number }).n;
  const before = countInvoices();

  /** The office approves at once; the salesman's wait completes the sale over the bad line. */
  const discountWait = (request: Json, payment: SalePayment, requestUid: string) =>
    new Promise<Json | null>((resolve) => {
      const wait = new DiscountWait({
        client: van,
        request,
        payment,
        requestUid,
        signal: () => undefined,
        friendly: (e) => say(usualError(e, null) ?? 'session expired'),
        close: resolve,
      });
      let retries = 0;
      wait.subscribe(() => {
        const view = wait.snapshot();
        // The error view's retry, pressed as soon as it shows.
        if (view.error !== null && !view.finishing && retries < maxAttempts) {
          retries += 1;
          attempts += 1;
          void maybeFault(retries).then(() => wait.finish());
        }
      });
      void (async () => {
        await maybeFault(0);
        attempts += 1;
        // The office presses Approve again if its own call timed out on the busy line.
        for (let tries = 0; tries < maxAttempts; tries++) {
          try {
            await decideVanDiscount(office, recordId(request), 'approve', '');
            break;
          } catch (e) {
            if (e instanceof ApiException && e.status === 409) break; // already decided
          }
        }
        wait.start();
      })();
    });

  const made: { uid: string; invoiceId: number }[] = [];
  let stranded = 0;
  scaleLimits(0.01); // the 60 s sale limit becomes 600 ms, the 3 s discount poll 30 ms
  try {
    for (let i = 0; i < sales; i++) {
      const item = stock.find((s) => s.left >= 1);
      if (!item) throw new Error('the van ran out of stock');
      const screen = new SellScreen(van, customerId, discountWait);
      screen.cart = [{ product: item.product, quantity: 1, unitPrice: asNum(item.product.price) }];
      const choice: PaymentChoice =
        i % discountEvery === discountEvery - 1
          ? { cash: 0, card: 0, discount: { type: 'percent', value: 30 }, reason: 'Old stock' }
          : { cash: 0, card: 0 };
      for (let attempt = 0; attempt < maxAttempts && !screen.invoice; attempt++) {
        await maybeFault(attempt);
        attempts += 1;
        await _checkout(choice, screen);
        // The Make invoice button is usable again after every attempt.
        expect(screen.busy).toBe(false);
        expect(screen.expired).toBe(false);
      }
      // One request id for the whole sale, however many attempts it took.
      expect(screen.uids).toHaveLength(1);
      if (screen.invoice) {
        made.push({ uid: screen.uids[0], invoiceId: recordId(screen.invoice) });
        item.left -= 1;
      } else {
        stranded += 1;
      }
    }
  } finally {
    resetLimits();
  }

  const newInvoices = countInvoices() - before;
  const byUid = db.prepare('SELECT id FROM invoices WHERE request_uid = ?');
  let lost = stranded;
  for (const sale of made) {
    const row = byUid.get(sale.uid) as { id: number } | undefined;
    if (!row) lost += 1;
    // The invoice the salesman was shown is the one the shop keeps for the sale.
    else expect(row.id).toBe(sale.invoiceId);
  }
  const kept = made.length - (lost - stranded);
  const duplicates = newInvoices - kept;
  db.close();

  const faults = faultKinds.map((k) => `${k} ${tally[k]}`).join(', ');
  console.log(
    `sale run: ${sales} sales, ${newInvoices} invoices, ${lost} lost, ${duplicates} duplicates ` +
      `(${attempts} attempts; faults: ${faults}; seed ${seed})`,
  );
  expect({ invoices: newInvoices, lost, duplicates }).toEqual({
    invoices: sales,
    lost: 0,
    duplicates: 0,
  });
  // The run did meet each kind of fault.
  for (const k of faultKinds) expect(tally[k]).toBeGreaterThan(0);
}, 120_000);
