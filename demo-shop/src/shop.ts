import { barcodeForms } from './barcode';
import type { Db } from './db';
import { isoDateTime, round2 } from './util';

export interface ProductRow {
  id: number;
  name: string;
  code: string;
  barcode: string | null;
  barcode_type: string;
  uom: string;
  price: number;
  cost: number;
  vat_percent: number;
  shop_qty: number;
  min_qty: number;
  last_sold_days: number;
  sale_ok: number;
  purchase_ok: number;
}

export interface PartnerRow {
  id: number;
  name: string;
  phone: string;
  city: string;
  vat: string;
  is_customer: number;
  is_supplier: number;
  is_cash: number;
}

export interface VanRow {
  id: number;
  name: string;
  user_id: number;
  cash_customer_id: number;
  allow_price_change: number;
  allow_credit: number;
  card: number;
  discount_limit_percent: number;
  discount_limit_amount: number;
}

export interface InvoiceRow {
  id: number;
  name: string;
  partner_id: number;
  invoice_date: string;
  state: string;
  amount_untaxed: number;
  amount_tax: number;
  amount_total: number;
  amount_residual: number;
  payment_override: string | null;
  van_id: number | null;
  sale_order_id: number | null;
  request_uid: string | null;
  discount_request_id: number | null;
  body_hash: string | null;
  created_at: string;
}

export function product(db: Db, id: number): ProductRow | undefined {
  return db.prepare('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined;
}

export function partner(db: Db, id: number): PartnerRow | undefined {
  return db.prepare('SELECT * FROM partners WHERE id = ?').get(id) as PartnerRow | undefined;
}

export function vanOfUser(db: Db, userId: number): VanRow | undefined {
  return db.prepare('SELECT * FROM vans WHERE user_id = ?').get(userId) as VanRow | undefined;
}

export function indexBarcode(db: Db, productId: number, barcode: string | null): void {
  if (!barcode) return;
  const put = db.prepare('INSERT OR REPLACE INTO barcode_index (code, product_id) VALUES (?, ?)');
  for (const form of barcodeForms(barcode)) put.run(form, productId);
}

/** The product a scanned text names: by any form of its barcode, else by internal code. */
export function productByCode(db: Db, code: string): ProductRow | undefined {
  const find = db.prepare('SELECT product_id FROM barcode_index WHERE code = ?');
  for (const form of barcodeForms(code)) {
    const hit = find.get(form) as { product_id: number } | undefined;
    if (hit) return product(db, hit.product_id);
  }
  return db.prepare('SELECT * FROM products WHERE code = ?').get(code) as ProductRow | undefined;
}

/** Unit price before VAT for this customer: his own price when the shop set one. */
export function priceFor(db: Db, p: ProductRow, partnerId: number | undefined): number {
  if (partnerId !== undefined) {
    const own = db
      .prepare('SELECT price FROM partner_prices WHERE partner_id = ? AND product_id = ?')
      .get(partnerId, p.id) as { price: number } | undefined;
    if (own) return own.price;
  }
  return p.price;
}

export function inclVat(price: number, vatPercent: number): number {
  return round2(price * (1 + vatPercent / 100));
}

/** What a customer still owes over all his posted invoices. */
export function partnerDue(db: Db, partnerId: number): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(amount_residual), 0) AS due FROM invoices WHERE partner_id = ? AND state = 'posted'",
    )
    .get(partnerId) as { due: number };
  return round2(row.due);
}

export function customerRecord(db: Db, p: PartnerRow): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    phone: p.phone,
    city: p.city,
    vat: p.vat,
    due: partnerDue(db, p.id),
    cash: p.is_cash === 1,
  };
}

export interface NewLine {
  productId: number | null;
  product: string;
  quantity: number;
  uom: string;
  priceUnit: number;
  vatPercent: number;
}

export interface Totals {
  untaxed: number;
  tax: number;
  total: number;
}

export function lineTotals(lines: NewLine[]): Totals {
  let untaxed = 0;
  let tax = 0;
  for (const l of lines) {
    const sub = round2(l.quantity * l.priceUnit);
    untaxed += sub;
    tax += round2((sub * l.vatPercent) / 100);
  }
  untaxed = round2(untaxed);
  tax = round2(tax);
  return { untaxed, tax, total: round2(untaxed + tax) };
}

function nextName(db: Db, prefix: string, year: string): string {
  const like = `${prefix}/${year}/%`;
  const row = db
    .prepare('SELECT name FROM invoices WHERE name LIKE ? ORDER BY name DESC LIMIT 1')
    .get(like) as { name: string } | undefined;
  const last = row ? Number(row.name.split('/')[2]) : 0;
  return `${prefix}/${year}/${String(last + 1).padStart(5, '0')}`;
}

export interface NewInvoice {
  partnerId: number;
  date: string;
  state: 'draft' | 'posted';
  lines: NewLine[];
  vanId?: number;
  saleOrderId?: number;
  requestUid?: string;
  discountRequestId?: number;
  /** The canonical body of the sale request that made it. */
  bodyHash?: string | null;
  createdAt?: string;
  /** Totals worked out by the caller (van sales price VAT-inclusive per unit, as the phone does). */
  totals?: Totals;
}

/** Inserts an invoice with its lines; the caller runs it inside a transaction. */
export function insertInvoice(db: Db, inv: NewInvoice): number {
  const totals = inv.totals ?? lineTotals(inv.lines);
  const name = nextName(db, inv.vanId ? 'VAN' : 'INV', inv.date.slice(0, 4));
  const res = db
    .prepare(
      `INSERT INTO invoices (name, partner_id, invoice_date, state, amount_untaxed, amount_tax,
         amount_total, amount_residual, van_id, sale_order_id, request_uid, discount_request_id, body_hash,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      name,
      inv.partnerId,
      inv.date,
      inv.state,
      totals.untaxed,
      totals.tax,
      totals.total,
      totals.total,
      inv.vanId ?? null,
      inv.saleOrderId ?? null,
      inv.requestUid ?? null,
      inv.discountRequestId ?? null,
      inv.bodyHash ?? null,
      inv.createdAt ?? isoDateTime(),
    );
  const invoiceId = Number(res.lastInsertRowid);
  const put = db.prepare(
    `INSERT INTO invoice_lines (invoice_id, product_id, product, quantity, uom, price_unit, subtotal, vat_percent)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const l of inv.lines) {
    put.run(
      invoiceId,
      l.productId,
      l.product,
      l.quantity,
      l.uom,
      l.priceUnit,
      round2(l.quantity * l.priceUnit),
      l.vatPercent,
    );
  }
  return invoiceId;
}

/** Records a payment and lowers the residual; the caller checks the amount and runs a transaction. */
export function addPayment(
  db: Db,
  invoiceId: number,
  amount: number,
  method: 'cash' | 'card',
  kind: 'sale' | 'collection',
  date: string,
  vanId: number | null,
  key?: { uid: string; body: string },
): void {
  if (amount <= 0) return;
  db.prepare(
    `INSERT INTO payments (invoice_id, van_id, date, amount, method, kind, request_uid, request_body)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(invoiceId, vanId, date, round2(amount), method, kind, key?.uid ?? null, key?.body ?? null);
  db.prepare(
    'UPDATE invoices SET amount_residual = MAX(0, ROUND(amount_residual - ?, 2)) WHERE id = ?',
  ).run(round2(amount), invoiceId);
}

export function invoiceRow(db: Db, id: number): InvoiceRow | undefined {
  return db.prepare('SELECT * FROM invoices WHERE id = ?').get(id) as InvoiceRow | undefined;
}

export function paymentState(inv: InvoiceRow): string {
  if (inv.payment_override) return inv.payment_override;
  if (inv.state !== 'posted') return 'not_paid';
  if (inv.amount_residual <= 0.005) return 'paid';
  if (inv.amount_residual < inv.amount_total - 0.005) return 'partial';
  return 'not_paid';
}

export function invoiceRecord(db: Db, currency: string, id: number): Record<string, unknown> {
  const inv = invoiceRow(db, id);
  if (!inv) throw new Error(`invoice ${id} vanished`);
  const p = partner(db, inv.partner_id);
  const paid = db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN method = 'cash' THEN amount END), 0) AS cash,
              COALESCE(SUM(CASE WHEN method = 'card' THEN amount END), 0) AS card
       FROM payments WHERE invoice_id = ?`,
    )
    .get(id) as { cash: number; card: number };
  const lines = db
    .prepare('SELECT * FROM invoice_lines WHERE invoice_id = ? ORDER BY id')
    .all(id) as {
    product_id: number | null;
    product: string;
    quantity: number;
    uom: string;
    price_unit: number;
    subtotal: number;
    vat_percent: number;
  }[];
  const van = inv.van_id
    ? (db.prepare('SELECT name FROM vans WHERE id = ?').get(inv.van_id) as { name: string })
    : undefined;
  return {
    id: inv.id,
    name: inv.name,
    partner: p?.name ?? '',
    partner_id: inv.partner_id,
    invoice_date: inv.invoice_date,
    state: inv.state,
    payment_state: paymentState(inv),
    currency,
    amount_untaxed: inv.amount_untaxed,
    amount_tax: inv.amount_tax,
    amount_total: inv.amount_total,
    amount_paid: round2(inv.amount_total - inv.amount_residual),
    amount_residual: inv.amount_residual,
    paid_cash: round2(paid.cash),
    paid_card: round2(paid.card),
    van: van?.name ?? null,
    lines: lines.map((l) => ({
      product_id: l.product_id,
      product: l.product,
      quantity: l.quantity,
      uom: l.uom,
      price_unit: l.price_unit,
      vat_percent: l.vat_percent,
      subtotal: l.subtotal,
    })),
  };
}

export interface OrderRow {
  id: number;
  kind: 'sale' | 'purchase';
  name: string;
  partner_id: number;
  date_order: string;
  state: string;
  invoice_status: string;
}

export function orderRow(db: Db, id: number, kind: 'sale' | 'purchase'): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ? AND kind = ?').get(id, kind) as
    OrderRow | undefined;
}

export function orderLines(
  db: Db,
  orderId: number,
): {
  product_id: number;
  product: string;
  uom: string;
  quantity: number;
  price_unit: number;
  vat_percent: number;
}[] {
  return db
    .prepare(
      `SELECT l.product_id, p.name AS product, p.uom, l.quantity, l.price_unit, p.vat_percent
       FROM order_lines l JOIN products p ON p.id = l.product_id WHERE l.order_id = ? ORDER BY l.id`,
    )
    .all(orderId) as {
    product_id: number;
    product: string;
    uom: string;
    quantity: number;
    price_unit: number;
    vat_percent: number;
  }[];
}

export function orderTotals(db: Db, orderId: number): Totals {
  return lineTotals(
    orderLines(db, orderId).map((l) => ({
      productId: l.product_id,
      product: l.product,
      quantity: l.quantity,
      uom: l.uom,
      priceUnit: l.price_unit,
      vatPercent: l.vat_percent,
    })),
  );
}

export function orderRecord(db: Db, currency: string, o: OrderRow): Record<string, unknown> {
  const lines = orderLines(db, o.id);
  const totals = orderTotals(db, o.id);
  const p = partner(db, o.partner_id);
  return {
    id: o.id,
    name: o.name,
    partner: p?.name ?? '',
    partner_id: o.partner_id,
    date_order: o.date_order,
    state: o.state,
    ...(o.kind === 'sale' ? { invoice_status: o.invoice_status } : {}),
    currency,
    amount_untaxed: totals.untaxed,
    amount_tax: totals.tax,
    amount_total: totals.total,
    lines: lines.map((l) => ({
      product_id: l.product_id,
      product: l.product,
      uom: l.uom,
      quantity: l.quantity,
      price_unit: l.price_unit,
      subtotal: round2(l.quantity * l.price_unit),
    })),
  };
}

export function nextOrderName(db: Db, kind: 'sale' | 'purchase'): string {
  const prefix = kind === 'sale' ? 'S' : 'P';
  const row = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE kind = ?').get(kind) as {
    n: number;
  };
  return `${prefix}${String(row.n + 1).padStart(5, '0')}`;
}

/** Moves van stock and records the movement for the day report. */
export function moveVanStock(
  db: Db,
  vanId: number,
  productId: number,
  kind: 'load' | 'returned' | 'other' | 'sold' | 'unload',
  qty: number,
  date: string,
): void {
  const sign = kind === 'sold' || kind === 'unload' ? -1 : 1;
  db.prepare(
    'INSERT INTO stock_moves (van_id, product_id, date, kind, qty) VALUES (?, ?, ?, ?, ?)',
  ).run(vanId, productId, date, kind, qty);
  db.prepare(
    `INSERT INTO van_stock (van_id, product_id, qty) VALUES (?, ?, ?)
     ON CONFLICT(van_id, product_id) DO UPDATE SET qty = ROUND(qty + excluded.qty, 4)`,
  ).run(vanId, productId, sign * qty);
}

export function stockStatus(p: ProductRow): string {
  if (p.shop_qty <= 0) return 'out_of_stock';
  if (p.shop_qty <= p.min_qty) return 'low_stock';
  if (p.last_sold_days >= 180) return 'dead_stock';
  if (p.last_sold_days >= 60) return 'slow_moving';
  return 'healthy';
}
