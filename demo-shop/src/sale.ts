import { createHash } from 'node:crypto';
import type { Db } from './db';
import {
  addPayment,
  inclVat,
  insertInvoice,
  moveVanStock,
  type NewLine,
  partner,
  priceFor,
  product,
  type VanRow,
} from './shop';
import {
  asObject,
  type Bounds,
  id,
  linePrice,
  lineQuantity,
  number,
  requestUid,
  text,
  type Obj,
} from './validate';
import { badRequest, conflict, isoDateTime, isoDay, notFound, round2 } from './util';

export interface SaleLine {
  productId: number;
  quantity: number;
  priceUnit?: number;
}

export interface Discount {
  type: 'amount' | 'percent';
  value: number;
}

export interface Payment {
  cash: number;
  card: number;
}

export interface SaleRequest {
  partnerId: number;
  lines: SaleLine[];
  payment: Payment;
  requestUid: string;
  discount?: Discount;
  reason: string;
  discountRequestId?: number;
}

/** Reads the sale body the phone sends; anything malformed or out of bounds is a 400. */
export function parseSale(raw: unknown, bounds: Bounds): SaleRequest {
  const body = asObject(raw);
  const uid = requestUid(body, { required: true }) as string;
  const partnerId = id(body, 'partner_id');
  if (!Array.isArray(body.lines)) throw badRequest('"lines" must be a list.');
  if (body.lines.length > 200) throw badRequest('Too many lines in one sale.');
  const lines = body.lines.map((rawLine, i): SaleLine => {
    const what = `Line ${i + 1}`;
    const line = asObject(rawLine, what);
    const quantity = lineQuantity(line, what, bounds);
    const priceUnit =
      line.price_unit === undefined || line.price_unit === null
        ? undefined
        : linePrice(line, what, bounds);
    return { productId: id(line, 'product_id'), quantity, priceUnit };
  });
  const pay = asObject(body.payment ?? {}, '"payment"');
  const payment = {
    cash: number(pay, 'cash', { min: 0, max: 1e9, fallback: 0 }),
    card: number(pay, 'card', { min: 0, max: 1e9, fallback: 0 }),
  };
  let discount: Discount | undefined;
  if (body.discount !== undefined && body.discount !== null) {
    const d = asObject(body.discount, '"discount"');
    if (d.type !== 'amount' && d.type !== 'percent') {
      throw badRequest('"discount.type" must be amount or percent.');
    }
    discount = { type: d.type, value: number(d, 'value', { min: 0, max: 1e9, required: true }) };
  }
  const reason = text(body, 'discount_reason', { max: 500 });
  const discountRequestId =
    body.discount_request_id === undefined || body.discount_request_id === null
      ? undefined
      : id(body, 'discount_request_id');
  return { partnerId, lines, payment, requestUid: uid, discount, reason, discountRequestId };
}

/**
 * What a request id is bound to: the sale as the phone sent it (customer, lines in order,
 * payment, discount, trimmed reason). Numbers are compared exactly, since a retry resends the
 * identical JSON.
 */
export function saleBodyHash(sale: SaleRequest): string {
  const canonical = JSON.stringify([
    sale.partnerId,
    sale.lines.map((l) => [l.productId, l.quantity, l.priceUnit ?? null]),
    [sale.payment.cash, sale.payment.card],
    sale.discount ? [sale.discount.type, sale.discount.value] : null,
    sale.reason,
  ]);
  return createHash('sha256').update(canonical).digest('hex');
}

interface Priced {
  partnerId: number;
  lines: NewLine[];
  /** The lines as sent, with the prices that were used, for a later completion. */
  saleLines: SaleLine[];
  basis: number;
  /** The lines at the customer's own prices, before VAT, rounded as `basis` is. */
  listBasis: number;
  /** What price edits took off the list before VAT (raised prices do not offset it). */
  reduction: number;
  gross: number;
  discountUntaxed: number;
  discountPercent: number;
  net: number;
  summary: string;
}

/**
 * Prices a sale the way the phone shows it: each line at the unit price including VAT scaled by
 * the (possibly changed) price before VAT, the discount reckoned before VAT and lowering the
 * VAT-inclusive total in proportion.
 */
export function priceSale(
  db: Db,
  van: VanRow,
  partnerId: number,
  lines: SaleLine[],
  discount: Discount | undefined,
): Priced {
  const customer = partner(db, partnerId);
  if (!customer || !customer.is_customer) throw badRequest('Choose a customer for the sale.');
  if (lines.length === 0) throw badRequest('The cart is empty.');
  const needed = new Map<number, number>();
  const priced: NewLine[] = [];
  const saleLines: SaleLine[] = [];
  let basis = 0;
  let listBasis = 0;
  let reduction = 0;
  let gross = 0;
  const marks: string[] = [];
  for (const [i, l] of lines.entries()) {
    const p = product(db, l.productId);
    if (!p || !p.sale_ok) throw badRequest(`Line ${i + 1}: unknown product.`);
    const listed = priceFor(db, p, partnerId);
    let unit = listed;
    if (l.priceUnit !== undefined && Math.abs(l.priceUnit - listed) > 0.0005) {
      if (!van.allow_price_change) throw badRequest('Prices may not be changed on this van.');
      unit = round2(l.priceUnit);
    }
    const listedIncl = inclVat(listed, p.vat_percent);
    const unitIncl = listed > 0 ? (listedIncl * unit) / listed : unit;
    const sub = round2(l.quantity * unit);
    basis += sub;
    listBasis += round2(l.quantity * listed);
    reduction += Math.max(0, listed - (l.priceUnit ?? listed)) * l.quantity;
    marks.push(
      unit < listed
        ? `${p.name} x${round2(l.quantity)} at ${unit.toFixed(2)} (list ${listed.toFixed(2)})`
        : `${p.name} x${round2(l.quantity)}`,
    );
    gross += round2(l.quantity * unitIncl);
    priced.push({
      productId: p.id,
      product: p.name,
      quantity: l.quantity,
      uom: p.uom,
      priceUnit: unit,
      vatPercent: p.vat_percent,
    });
    saleLines.push({ productId: p.id, quantity: l.quantity, priceUnit: unit });
    needed.set(p.id, (needed.get(p.id) ?? 0) + l.quantity);
  }
  for (const [productId, qty] of needed) {
    const row = db
      .prepare('SELECT qty FROM van_stock WHERE van_id = ? AND product_id = ?')
      .get(van.id, productId) as { qty: number } | undefined;
    const inVan = row?.qty ?? 0;
    if (qty > inVan + 0.0001) {
      const p = product(db, productId);
      throw conflict(
        `Only ${Math.max(0, inVan)} ${p?.uom ?? ''} of ${p?.name ?? 'this product'} left in the van.`,
      );
    }
  }
  basis = round2(basis);
  listBasis = round2(listBasis);
  gross = round2(gross);
  let discountUntaxed = 0;
  if (discount && basis > 0) {
    const v = Math.max(0, discount.value);
    const raw = discount.type === 'amount' ? v : (basis * v) / 100;
    discountUntaxed = round2(Math.min(raw, basis));
  }
  const discountPercent = basis > 0 ? (discountUntaxed / basis) * 100 : 0;
  const net = basis > 0 ? round2(gross * (1 - discountUntaxed / basis)) : gross;
  if (discountUntaxed > 0) {
    priced.push({
      productId: null,
      product: `Discount ${discountPercent.toFixed(1)} %`,
      quantity: 1,
      uom: '',
      priceUnit: -discountUntaxed,
      vatPercent: 15,
    });
  }
  return {
    partnerId,
    lines: priced,
    saleLines,
    basis,
    listBasis,
    reduction,
    gross,
    discountUntaxed,
    discountPercent,
    net,
    summary: marks.join(', '),
  };
}

/**
 * A reduction from the list (before VAT) beyond the van's own limits; with no limits set every
 * reduction is beyond them. The phone applies the same rule before it sends the sale.
 */
function beyond(van: VanRow, reduction: number, listBasis: number): boolean {
  if (reduction <= 0.0005) return false;
  const pct = van.discount_limit_percent;
  const amount = van.discount_limit_amount;
  if (pct <= 0 && amount <= 0) return true;
  if (pct > 0 && (listBasis > 0 ? (reduction / listBasis) * 100 : Infinity) > pct + 0.0001) {
    return true;
  }
  return amount > 0 && reduction > amount + 0.001;
}

/** The whole reduction from the list, price edits and discount together, in percent. */
function reductionPercent(priced: Priced): number {
  const r = priced.reduction + priced.discountUntaxed;
  return priced.listBasis > 0 ? (r / priced.listBasis) * 100 : 0;
}

/**
 * The office must decide a discount that, together with any prices cut below the list, goes
 * beyond the van's own limits.
 */
export function needsApproval(van: VanRow, priced: Priced): boolean {
  if (priced.discountUntaxed <= 0) return false;
  return beyond(van, priced.reduction + priced.discountUntaxed, priced.listBasis);
}

/** Prices cut below the list beyond the limits: the office decides discounts, not price edits. */
function checkPrices(van: VanRow, priced: Priced): void {
  if (beyond(van, priced.reduction, priced.listBasis)) {
    throw badRequest(
      "A price below the list beyond your discount limits needs the office's approval: give a discount instead and send it for approval.",
    );
  }
}

function checkPayment(db: Db, van: VanRow, priced: Priced, payment: Payment): void {
  if (payment.card > 0 && !van.card)
    throw badRequest('Card payments are not accepted on this van.');
  const credit = round2(priced.net - payment.cash - payment.card);
  if (credit < 0) throw badRequest('Cash and card are more than the total.');
  const customer = partner(db, priced.partnerId);
  if (credit > 0 && (!van.allow_credit || customer?.is_cash)) {
    throw badRequest('Credit is not allowed: take the full amount.');
  }
}

function createInvoice(
  db: Db,
  van: VanRow,
  priced: Priced,
  payment: Payment,
  uid: string,
  bodyHash: string | null,
  requestId?: number,
): number {
  const today = isoDay();
  const untaxed = round2(priced.basis - priced.discountUntaxed);
  const invoiceId = insertInvoice(db, {
    partnerId: priced.partnerId,
    date: today,
    state: 'posted',
    lines: priced.lines,
    vanId: van.id,
    requestUid: uid,
    discountRequestId: requestId,
    bodyHash,
    totals: { untaxed, tax: round2(priced.net - untaxed), total: priced.net },
  });
  addPayment(db, invoiceId, Math.min(payment.cash, priced.net), 'cash', 'sale', today, van.id);
  addPayment(
    db,
    invoiceId,
    Math.min(payment.card, Math.max(0, priced.net - payment.cash)),
    'card',
    'sale',
    today,
    van.id,
  );
  for (const l of priced.lines) {
    if (l.productId !== null) moveVanStock(db, van.id, l.productId, 'sold', l.quantity, today);
  }
  return invoiceId;
}

interface RequestRow {
  id: number;
  van_id: number;
  request_uid: string;
  partner_id: number;
  payload: string;
  state: string;
  body_hash: string | null;
}

interface Payload {
  partnerId: number;
  lines: SaleLine[];
  discount?: Discount;
  payment: Payment;
}

/** `repeat`: the invoice was made by an earlier request with this id. */
export type SaleOutcome =
  { kind: 'invoice'; id: number; repeat?: boolean } | { kind: 'pending'; id: number };

/** Notes a push message for every manager who decides discounts (no push service here). */
function notifyManagers(db: Db, requestId: number, summary: string): void {
  const managers = db
    .prepare("SELECT id FROM users WHERE json_extract(capabilities, '$.van_discounts') = 1")
    .all() as { id: number }[];
  const put = db.prepare(
    'INSERT INTO push_outbox (user_id, title, body, data, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of managers) {
    put.run(
      m.id,
      'Discount waiting for approval',
      summary,
      JSON.stringify({ type: 'van_discount', request_id: String(requestId) }),
      isoDateTime(),
    );
  }
}

const USED_FOR_ANOTHER = 'This request id was already used for another sale.';

/** A completion pays as the office was told, or not at all: the approval covered that payment. */
function checkApprovedPayment(req: RequestRow, payment: Payment): void {
  const approved = (JSON.parse(req.payload) as Payload).payment;
  if (payment.cash !== approved.cash || payment.card !== approved.card) {
    throw conflict(
      'The payment is not the one the office approved. Go back to the sale and ask again.',
    );
  }
}

function completeApproved(db: Db, van: VanRow, req: RequestRow, payment: Payment): SaleOutcome {
  checkApprovedPayment(req, payment);
  const payload = JSON.parse(req.payload) as Payload;
  const priced = priceSale(db, van, payload.partnerId, payload.lines, payload.discount);
  checkPayment(db, van, priced, payment);
  const invoiceId = createInvoice(db, van, priced, payment, req.request_uid, req.body_hash, req.id);
  db.prepare("UPDATE discount_requests SET state = 'used', invoice_id = ? WHERE id = ?").run(
    invoiceId,
    req.id,
  );
  return { kind: 'invoice', id: invoiceId };
}

/** The answer for a request id that already made an invoice: that invoice, for its own body. */
function madeBefore(
  db: Db,
  van: VanRow,
  sale: SaleRequest,
  hash: string,
  done: {
    id: number;
    van_id: number | null;
    body_hash: string | null;
    discount_request_id: number | null;
  },
): SaleOutcome {
  if (done.van_id !== van.id) throw conflict('This request id belongs to another sale.');
  if (sale.discountRequestId !== undefined) {
    // The completion again, after it made the invoice.
    if (done.discount_request_id !== sale.discountRequestId) throw conflict(USED_FOR_ANOTHER);
    const req = db
      .prepare('SELECT * FROM discount_requests WHERE id = ?')
      .get(done.discount_request_id) as RequestRow | undefined;
    if (req) checkApprovedPayment(req, sale.payment);
  } else if (done.body_hash !== null && done.body_hash !== hash) {
    // Invoices made before request ids were bound have no body to compare.
    throw conflict(USED_FOR_ANOTHER);
  }
  return { kind: 'invoice', id: done.id, repeat: true };
}

/**
 * Makes the van sale once per request id: a repeat (also a concurrent one) gets the same
 * invoice; a discount beyond the limits becomes a pending request instead; completing an
 * approved request makes its invoice under the same request id. Once a request id has made
 * something, another body under it is refused.
 */
export function vanSale(db: Db, van: VanRow, sale: SaleRequest): SaleOutcome {
  const hash = saleBodyHash(sale);
  const run = db.transaction((): SaleOutcome => {
    const done = db
      .prepare(
        'SELECT id, van_id, body_hash, discount_request_id FROM invoices WHERE request_uid = ?',
      )
      .get(sale.requestUid) as Parameters<typeof madeBefore>[4] | undefined;
    if (done) return madeBefore(db, van, sale, hash, done);
    if (sale.discountRequestId !== undefined) {
      const req = db
        .prepare('SELECT * FROM discount_requests WHERE id = ? AND van_id = ?')
        .get(sale.discountRequestId, van.id) as RequestRow | undefined;
      if (!req) throw notFound('No such discount request.');
      if (req.request_uid !== sale.requestUid)
        throw conflict('The discount request belongs to another sale.');
      switch (req.state) {
        case 'approved':
          return completeApproved(db, van, req, sale.payment);
        case 'pending':
          throw conflict('The office has not decided the discount yet.');
        case 'rejected':
          throw conflict('The office rejected the discount.');
        default:
          throw conflict('This discount request was cancelled.');
      }
    }
    const asked = db
      .prepare('SELECT * FROM discount_requests WHERE request_uid = ? ORDER BY id DESC')
      .all(sale.requestUid) as RequestRow[];
    if (asked.some((r) => r.van_id !== van.id)) {
      throw conflict('This request id belongs to another sale.');
    }
    if (asked.some((r) => r.body_hash !== null && r.body_hash !== hash)) {
      throw conflict(USED_FOR_ANOTHER);
    }
    // A retry of a sale that already waits for the office, or was approved meanwhile.
    const open = asked.find((r) => r.state === 'pending' || r.state === 'approved');
    if (open?.state === 'pending') return { kind: 'pending', id: open.id };
    if (open?.state === 'approved') return completeApproved(db, van, open, sale.payment);

    const priced = priceSale(db, van, sale.partnerId, sale.lines, sale.discount);
    checkPrices(van, priced);
    checkPayment(db, van, priced, sale.payment);
    if (needsApproval(van, priced)) {
      const payload: Payload = {
        partnerId: sale.partnerId,
        lines: priced.saleLines,
        discount: sale.discount,
        payment: sale.payment,
      };
      const percent = reductionPercent(priced);
      const res = db
        .prepare(
          `INSERT INTO discount_requests (van_id, request_uid, partner_id, payload, gross_amount, discount_amount,
             discount_untaxed, discount_percent, net_amount, products, reason, state, created_at, body_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
        )
        .run(
          van.id,
          sale.requestUid,
          sale.partnerId,
          JSON.stringify(payload),
          priced.gross,
          round2(priced.gross - priced.net),
          priced.discountUntaxed,
          round2(percent),
          priced.net,
          priced.summary,
          sale.reason,
          isoDateTime(),
          hash,
        );
      const requestId = Number(res.lastInsertRowid);
      notifyManagers(
        db,
        requestId,
        `${van.name}: discount ${percent.toFixed(1)} % on ${priced.gross.toFixed(2)}`,
      );
      return { kind: 'pending', id: requestId };
    }
    return {
      kind: 'invoice',
      id: createInvoice(db, van, priced, sale.payment, sale.requestUid, hash),
    };
  });
  try {
    return run.immediate();
  } catch (e) {
    // Another process won the race for this request id: answer as a retry would be answered.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return run.immediate();
    throw e;
  }
}

export function discountRecord(
  db: Db,
  currency: string,
  requestId: number,
): Record<string, unknown> {
  const r = db
    .prepare(
      `SELECT d.*, v.name AS van, u.name AS salesman, p.name AS customer FROM discount_requests d
       JOIN vans v ON v.id = d.van_id JOIN users u ON u.id = v.user_id JOIN partners p ON p.id = d.partner_id
       WHERE d.id = ?`,
    )
    .get(requestId) as Obj | undefined;
  if (!r) throw notFound('No such discount request.');
  return {
    id: r.id,
    status: r.state,
    state: r.state,
    request_uid: r.request_uid,
    currency,
    salesman: r.salesman,
    van: r.van,
    customer: r.customer,
    products: r.products,
    gross_amount: r.gross_amount,
    discount_amount: r.discount_amount,
    discount_untaxed: r.discount_untaxed,
    discount_percent: r.discount_percent,
    net_amount: r.net_amount,
    reason: r.reason,
    decided_by: r.decided_by,
    reject_reason: r.reject_reason,
    invoice_id: r.invoice_id,
    created_at: r.created_at,
    decided_at: r.decided_at,
  };
}
