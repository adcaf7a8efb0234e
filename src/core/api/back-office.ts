import { asList, type Json } from '#/core/format';
import {
  readDashboard,
  readDocumentDetail,
  readInventory,
  readInvoiceSummary,
  readOrderSummary,
  readPartner,
  readProductChoice,
  readStockRows,
  type DashboardFigures,
  type DocumentDetail,
  type DocumentSummary,
  type Inventory,
  type Partner,
  type ProductChoice,
} from './back-office-records';
import { ApiException, DralApiClient } from './client';
import { getRows, objectRows } from './list-rows';

export * from './back-office-records';

// The owner's endpoints: dashboard, document lists, details and their workflow, PDFs,
// partners, products, new orders and the stock, each answer read once into the records of
// `back-office-records.ts`. Reads take the screen's signal, writes never do, since the server may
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
