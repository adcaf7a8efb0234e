import { asLabel, asList, asNum, asObj, asText, type Json } from '#/core/format';
import { ApiException, DralApiClient } from './client';
import { getRows, objectRows, type RowsReader } from './list-rows';

// The owner's endpoints: dashboard, document lists, details and their workflow, PDFs,
// partners, products, new orders and the stock. Each answer is read once here, leniently, into
// the records below; reads take the screen's signal, writes never do, since the server may
// already have carried them out.

const api = '/dral-mobile/api/v1';

/**
 * A document id for a path. Ids come from server answers; anything but a whole number could
 * change which path is asked for, so it is refused before sending.
 */
function docId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

/** "?search=…" for a search text that is not blank, else nothing. */
function searchQuery(search: string): string {
  const text = search.trim();
  return text === '' ? '' : `?search=${encodeURIComponent(text)}`;
}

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

// ---- dashboard ----

/** The dashboard for a period, both dates always sent, start first. */
export async function dashboard(
  client: DralApiClient,
  start: Date,
  end: Date,
  signal?: AbortSignal,
): Promise<DashboardFigures> {
  const from = encodeURIComponent(DralApiClient.fmtDate(start));
  const to = encodeURIComponent(DralApiClient.fmtDate(end));
  return readDashboard(
    await client.get(`${api}/dashboard?start_date=${from}&end_date=${to}`, signal),
  );
}

// ---- lists: rows that are no objects are left out ----

const invoiceRows = objectRows(readInvoiceSummary);
const orderRows = objectRows(readOrderSummary);

export async function getInvoices(
  client: DralApiClient,
  signal?: AbortSignal,
): Promise<DocumentSummary[]> {
  return (await getRows(client, `${api}/invoices`, 'invoices', invoiceRows, signal)).rows;
}

export async function getSalesOrders(
  client: DralApiClient,
  signal?: AbortSignal,
): Promise<DocumentSummary[]> {
  return (await getRows(client, `${api}/sales/orders`, 'orders', orderRows, signal)).rows;
}

export async function getPurchaseOrders(
  client: DralApiClient,
  signal?: AbortSignal,
): Promise<DocumentSummary[]> {
  return (await getRows(client, `${api}/purchase/orders`, 'orders', orderRows, signal)).rows;
}

// ---- details ----

export async function getSaleOrder(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<DocumentDetail> {
  return readDocumentDetail(await client.get(`${api}/sales/orders/${docId(id)}`, signal));
}

export async function getPurchaseOrder(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<DocumentDetail> {
  return readDocumentDetail(await client.get(`${api}/purchase/orders/${docId(id)}`, signal));
}

export async function getInvoice(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<DocumentDetail> {
  return readDocumentDetail(await client.get(`${api}/invoices/${docId(id)}`, signal));
}

// ---- workflow: each answers with the document as its GET does; no body is sent ----

async function step(client: DralApiClient, path: string): Promise<DocumentDetail> {
  return readDocumentDetail(await client.post(`${api}/${path}`));
}

export async function confirmSaleOrder(client: DralApiClient, id: number): Promise<DocumentDetail> {
  return step(client, `sales/orders/${docId(id)}/confirm`);
}

export async function cancelSaleOrder(client: DralApiClient, id: number): Promise<DocumentDetail> {
  return step(client, `sales/orders/${docId(id)}/cancel`);
}

export async function createInvoiceFromOrder(
  client: DralApiClient,
  id: number,
): Promise<DocumentDetail> {
  return step(client, `sales/orders/${docId(id)}/invoice`);
}

export async function confirmPurchaseOrder(
  client: DralApiClient,
  id: number,
): Promise<DocumentDetail> {
  return step(client, `purchase/orders/${docId(id)}/confirm`);
}

export async function cancelPurchaseOrder(
  client: DralApiClient,
  id: number,
): Promise<DocumentDetail> {
  return step(client, `purchase/orders/${docId(id)}/cancel`);
}

export async function postInvoice(client: DralApiClient, id: number): Promise<DocumentDetail> {
  return step(client, `invoices/${docId(id)}/post`);
}

export async function cancelInvoice(client: DralApiClient, id: number): Promise<DocumentDetail> {
  return step(client, `invoices/${docId(id)}/cancel`);
}

// ---- PDFs (60 s, "application/pdf") ----

export async function getSaleOrderPdf(client: DralApiClient, id: number): Promise<Uint8Array> {
  return client.getBytes(`${api}/sales/orders/${docId(id)}/pdf`);
}

export async function getPurchaseOrderPdf(client: DralApiClient, id: number): Promise<Uint8Array> {
  return client.getBytes(`${api}/purchase/orders/${docId(id)}/pdf`);
}

export async function getInvoicePdf(client: DralApiClient, id: number): Promise<Uint8Array> {
  return client.getBytes(`${api}/invoices/${docId(id)}/pdf`);
}

// ---- partners, products, new orders ----

/** Customers and suppliers alike; the same list serves both kinds of order. */
export async function getPartners(
  client: DralApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<Partner[]> {
  const answer = await client.get(`${api}/partners${searchQuery(search)}`, signal);
  return objectRows(readPartner)(asList(answer.partners));
}

/** Products that may be sold ("sale") or bought ("purchase"); "kind" is always sent, last. */
export async function getProducts(
  client: DralApiClient,
  kind: 'sale' | 'purchase',
  search: string,
  signal?: AbortSignal,
): Promise<ProductChoice[]> {
  const text = search.trim();
  const query = text === '' ? '' : `search=${encodeURIComponent(text)}&`;
  const answer = await client.get(
    `${api}/products?${query}kind=${encodeURIComponent(kind)}`,
    signal,
  );
  return objectRows(readProductChoice)(asList(answer.products));
}

/** One line of a new order. */
export interface OrderLineInput {
  /** The product's id as the server listed it. */
  productId: unknown;
  quantity: number;
  priceUnit: number;
}

/** A real number as JSON with a decimal point: 1 is written 1.0, 2.5 stays 2.5. */
export function realJson(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const text = String(n === 0 ? 0 : n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/**
 * The body of a new order as JSON text: `partner_id`, then `lines` in sheet order, each with
 * `product_id` as received, `quantity` and `price_unit` written as real numbers.
 */
export function orderBodyText(partnerId: number, lines: readonly OrderLineInput[]): string {
  const items = lines.map(
    (l) =>
      `{"product_id":${JSON.stringify(l.productId ?? null)},"quantity":${realJson(l.quantity)},"price_unit":${realJson(l.priceUnit)}}`,
  );
  return `{"partner_id":${JSON.stringify(partnerId)},"lines":[${items.join(',')}]}`;
}

type RawJson = (text: string) => unknown;

/**
 * The body to hand to the client. Where the runtime can write raw JSON numbers (every current
 * WebView) the reals keep their decimal point, as `orderBodyText` writes them; elsewhere the
 * same values go as plain numbers.
 */
function orderBody(partnerId: number, lines: readonly OrderLineInput[]): Json {
  const raw = (JSON as unknown as { rawJSON?: RawJson }).rawJSON;
  const real = (n: number): unknown =>
    typeof raw === 'function' ? raw(realJson(n)) : Number.isFinite(n) ? n : 0;
  return {
    partner_id: partnerId,
    lines: lines.map((l) => ({
      product_id: l.productId ?? null,
      quantity: real(l.quantity),
      price_unit: real(l.priceUnit),
    })),
  };
}

function checkedPartner(partnerId: number): number {
  if (!Number.isSafeInteger(partnerId))
    throw new ApiException('The request could not be completed.');
  return partnerId;
}

/** Creates a sale order; only success or failure matters. */
export async function createSaleOrder(
  client: DralApiClient,
  partnerId: number,
  lines: readonly OrderLineInput[],
): Promise<void> {
  await client.post(`${api}/sales/orders`, orderBody(checkedPartner(partnerId), lines));
}

/** Creates a purchase order; only success or failure matters. */
export async function createPurchaseOrder(
  client: DralApiClient,
  partnerId: number,
  lines: readonly OrderLineInput[],
): Promise<void> {
  await client.post(`${api}/purchase/orders`, orderBody(checkedPartner(partnerId), lines));
}

// ---- stock ----

/** The stock as the server values it, for a search text (none when blank). */
export async function getInventory(
  client: DralApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<Inventory> {
  const path = `${api}/inventory${searchQuery(search)}`;
  const { head, rows } = await getRows(client, path, 'rows', readStockRows, signal);
  return readInventory(head, rows);
}
