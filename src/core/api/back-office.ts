import { asList, type Json } from '#/core/format';
import { ApiException, DralApiClient } from './client';

// The owner's endpoints: dashboard, document lists, details and their workflow, PDFs,
// partners, products, new orders and the stock. Reads take the screen's signal; writes never
// do, since the server may already have carried them out.

const api = '/dral-mobile/api/v1';

/** The objects of a list member; anything that is not an object is left out. */
function objects(v: unknown): Json[] {
  return asList(v).filter(
    (x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x),
  );
}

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

// ---- dashboard ----

/** The dashboard answer for a period, both dates always sent, start first. */
export function dashboard(
  client: DralApiClient,
  start: Date,
  end: Date,
  signal?: AbortSignal,
): Promise<Json> {
  const from = encodeURIComponent(DralApiClient.fmtDate(start));
  const to = encodeURIComponent(DralApiClient.fmtDate(end));
  return client.get(`${api}/dashboard?start_date=${from}&end_date=${to}`, signal);
}

// ---- lists ----

export async function getInvoices(client: DralApiClient, signal?: AbortSignal): Promise<Json[]> {
  return objects((await client.get(`${api}/invoices`, signal)).invoices);
}

export async function getSalesOrders(client: DralApiClient, signal?: AbortSignal): Promise<Json[]> {
  return objects((await client.get(`${api}/sales/orders`, signal)).orders);
}

export async function getPurchaseOrders(
  client: DralApiClient,
  signal?: AbortSignal,
): Promise<Json[]> {
  return objects((await client.get(`${api}/purchase/orders`, signal)).orders);
}

// ---- details ----

export async function getSaleOrder(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<Json> {
  return client.get(`${api}/sales/orders/${docId(id)}`, signal);
}

export async function getPurchaseOrder(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<Json> {
  return client.get(`${api}/purchase/orders/${docId(id)}`, signal);
}

export async function getInvoice(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<Json> {
  return client.get(`${api}/invoices/${docId(id)}`, signal);
}

// ---- workflow: each answers with the document as its GET does; no body is sent ----

export async function confirmSaleOrder(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/sales/orders/${docId(id)}/confirm`);
}

export async function cancelSaleOrder(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/sales/orders/${docId(id)}/cancel`);
}

export async function createInvoiceFromOrder(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/sales/orders/${docId(id)}/invoice`);
}

export async function confirmPurchaseOrder(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/purchase/orders/${docId(id)}/confirm`);
}

export async function cancelPurchaseOrder(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/purchase/orders/${docId(id)}/cancel`);
}

export async function postInvoice(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/invoices/${docId(id)}/post`);
}

export async function cancelInvoice(client: DralApiClient, id: number): Promise<Json> {
  return client.post(`${api}/invoices/${docId(id)}/cancel`);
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
): Promise<Json[]> {
  return objects((await client.get(`${api}/partners${searchQuery(search)}`, signal)).partners);
}

/** Products that may be sold ("sale") or bought ("purchase"); "kind" is always sent, last. */
export async function getProducts(
  client: DralApiClient,
  kind: 'sale' | 'purchase',
  search: string,
  signal?: AbortSignal,
): Promise<Json[]> {
  const text = search.trim();
  const query = text === '' ? '' : `search=${encodeURIComponent(text)}&`;
  const answer = await client.get(
    `${api}/products?${query}kind=${encodeURIComponent(kind)}`,
    signal,
  );
  return objects(answer.products);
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
export function getInventory(
  client: DralApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<Json> {
  return client.get(`${api}/inventory${searchQuery(search)}`, signal);
}
