import { asLabel, asList, asNum, asObj, asText, type Json } from '#/core/format';
import type { RowsReader } from './list-rows';

// The records of the owner's endpoints and their readers: each answer is read once, with the
// lenient readers, so a missing or wrong-shaped member reads as 0, "" or an empty list and
// what the rules and screens get is always of its type.

/** A record id as the server sent it (a whole number, or its digits), else null. */
export function recordIdOf(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** A member that is neither missing nor null; the server's false counts as given. */
function given(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function firstGiven(...values: unknown[]): unknown {
  return values.find(given);
}

/** The company's currency: its symbol, else its code. */
function currencyOfCompany(company: Json): string {
  const symbol = asLabel(company.currency_symbol);
  return symbol !== '' ? symbol : asLabel(company.currency_code);
}

// ---- records ----

export interface Company {
  name: string;
  /** Base64 image bytes, or "" when none. */
  logo: string;
  currency: string;
}

/** One dashboard figure, in both forms the tiles write it. */
export interface Kpi {
  /** As a number (0 for anything that is none). */
  amount: number;
  /** As the server wrote it ("0" for none). */
  text: string;
}

export interface DashboardKpis {
  /** By the server's name; a member sent as null is present too. */
  values: ReadonlyMap<string, Kpi>;
  /** The coffee shop's best seller, or "". */
  topProduct: string;
}

export interface TrendMonth {
  label: string;
  sales: number;
  purchases: number;
}

/** A latest document of the dashboard. */
export interface RecentDocument {
  partner: string;
  name: string;
  /** Its date, or else its time, as the server wrote it. */
  date: string;
  /** Its amount, or else its total. */
  amount: number;
  /** Money coming in: only the amount member decides, the total never does. */
  incoming: boolean;
  /** Its payment state, or else its state. */
  status: string;
}

export interface DashboardFigures {
  /** Which figures the shop sends ("dral_coffee_dashboard", …), or "". */
  source: string;
  kpis: DashboardKpis;
  company: Company;
  months: TrendMonth[];
  recent: RecentDocument[];
}

/** A row of the invoice, sale order or purchase order lists. */
export interface DocumentSummary {
  /** Null when the row has no usable id; such a row cannot be opened. */
  id: number | null;
  name: string;
  partner: string;
  /** The invoice date or the order date, as written. */
  date: string;
  amountTotal: number;
  currency: string;
  state: string;
  /** Invoices only; "" for orders. */
  paymentState: string;
}

export interface DocumentLine {
  product: string;
  quantity: number;
  priceUnit: number;
  subtotal: number;
}

/** One sale order, purchase order or invoice as its page shows it. */
export interface DocumentDetail {
  name: string;
  partner: string;
  state: string;
  paymentState: string;
  /** Of a sale order: whether it is invoiced yet. */
  invoiceStatus: string;
  currency: string;
  amountTotal: number;
  amountResidual: number;
  lines: DocumentLine[];
}

export interface Partner {
  /** Null when the partner has no usable id; it cannot be chosen for an order then. */
  id: number | null;
  name: string;
}

export interface ProductChoice {
  /** The id as the server wrote it: a new order line sends it back unchanged. */
  id: unknown;
  name: string;
  price: number;
  cost: number;
}

export interface StockKpis {
  productCount: number;
  healthy: number;
  slowMoving: number;
  deadStock: number;
  lowStock: number;
  outOfStock: number;
  closingValue: number;
}

export interface StockProduct {
  product: string;
  barcode: string;
  status: string;
  closingQty: number;
  uom: string;
  unitCost: number;
  closingValue: number;
}

export interface Inventory {
  kpis: StockKpis;
  currency: string;
  rows: StockProduct[];
}

// ---- readers ----

export function readCompany(v: unknown): Company {
  const c = asObj(v);
  return {
    name: asLabel(c.name),
    logo: typeof c.brand_logo === 'string' ? c.brand_logo.trim() : '',
    currency: currencyOfCompany(c),
  };
}

export function readKpis(v: unknown): DashboardKpis {
  const kpis = asObj(v);
  const values = new Map<string, Kpi>();
  for (const [key, value] of Object.entries(kpis)) {
    values.set(key, { amount: asNum(value), text: given(value) ? asText(value) : '0' });
  }
  return { values, topProduct: asText(asObj(kpis.top_product).name) };
}

export function readTrendMonths(v: unknown): TrendMonth[] {
  return asList(v).map((entry) => {
    const m = asObj(entry);
    return { label: asLabel(m.label), sales: asNum(m.sales), purchases: asNum(m.purchases) };
  });
}

export function readRecentDocument(v: unknown): RecentDocument {
  const r = asObj(v);
  return {
    partner: asLabel(r.partner),
    name: asLabel(r.name),
    date: asLabel(firstGiven(r.date, r.time)),
    amount: asNum(firstGiven(r.amount, r.total)),
    incoming: !(asNum(r.amount) < 0),
    status: asLabel(firstGiven(r.payment_state, r.state)),
  };
}

/**
 * The dashboard answer. The latest documents are `recent`, or `recent_invoices` only when
 * `recent` is missing (an empty `recent` is an answer, so it shows nothing).
 */
export function readDashboard(answer: Json): DashboardFigures {
  const recent = given(answer.recent) ? answer.recent : answer.recent_invoices;
  return {
    source: asLabel(answer.source),
    kpis: readKpis(answer.kpis),
    company: readCompany(answer.company),
    months: readTrendMonths(answer.monthly_trend),
    recent: asList(recent).map(readRecentDocument),
  };
}

function summary(row: Json, date: unknown, paymentState: unknown): DocumentSummary {
  return {
    id: recordIdOf(row.id),
    name: asLabel(row.name),
    partner: asLabel(row.partner),
    date: asLabel(date),
    amountTotal: asNum(row.amount_total),
    currency: asLabel(row.currency),
    state: asLabel(row.state),
    paymentState: asLabel(paymentState),
  };
}

export const readInvoiceSummary = (row: Json): DocumentSummary =>
  summary(row, row.invoice_date, row.payment_state);

export const readOrderSummary = (row: Json): DocumentSummary => summary(row, row.date_order, '');

export function readDocumentDetail(doc: Json): DocumentDetail {
  return {
    name: asLabel(doc.name),
    partner: asLabel(doc.partner),
    state: asLabel(doc.state),
    paymentState: asLabel(doc.payment_state),
    invoiceStatus: asLabel(doc.invoice_status),
    currency: asLabel(doc.currency),
    amountTotal: asNum(doc.amount_total),
    amountResidual: asNum(doc.amount_residual),
    lines: asList(doc.lines).map((entry) => {
      const line = asObj(entry);
      return {
        product: asText(line.product),
        quantity: asNum(line.quantity),
        priceUnit: asNum(line.price_unit),
        subtotal: asNum(line.subtotal),
      };
    }),
  };
}

export function readPartner(row: Json): Partner {
  return { id: recordIdOf(row.id), name: asLabel(row.name) };
}

export function readProductChoice(row: Json): ProductChoice {
  return {
    id: row.id ?? null,
    name: asLabel(row.name),
    price: asNum(row.price),
    cost: asNum(row.cost),
  };
}

export function readStockKpis(v: unknown): StockKpis {
  const k = asObj(v);
  return {
    productCount: asNum(k.product_count),
    healthy: asNum(k.healthy),
    slowMoving: asNum(k.slow_moving),
    deadStock: asNum(k.dead_stock),
    lowStock: asNum(k.low_stock),
    outOfStock: asNum(k.out_of_stock),
    closingValue: asNum(k.closing_value),
  };
}

export function readStockProduct(v: unknown): StockProduct {
  const row = asObj(v);
  return {
    product: asLabel(row.product),
    barcode: asLabel(row.barcode).trim(),
    status: asLabel(row.status),
    closingQty: asNum(row.closing_qty),
    uom: asLabel(row.uom),
    unitCost: asNum(row.unit_cost),
    closingValue: asNum(row.closing_value),
  };
}

/** Every row of the stock list, a row that is no object reading as an empty product. */
export const readStockRows: RowsReader<StockProduct> = (rows) => rows.map(readStockProduct);

/** The stock answer: its figures and currency, and the rows read as they arrive. */
export function readInventory(head: Json, rows: StockProduct[]): Inventory {
  return { kpis: readStockKpis(head.kpis), currency: currencyOfCompany(asObj(head.company)), rows };
}
