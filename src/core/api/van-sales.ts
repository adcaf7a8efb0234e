import type { Json } from '#/core/format';
import { limits } from '#/core/limits';
import { ApiException, DralApiClient } from './client';
import { objectsOf } from './van-records';
import {
  readSaleAnswer,
  readVanDiscountRequest,
  readVanInvoice,
  readVanInvoiceSummary,
  readVanReport,
  readVanStock,
  type SaleAnswer,
  type VanDiscountRequest,
  type VanInvoice,
  type VanInvoiceSummary,
  type VanReport,
  type VanStock,
} from './van-sale-records';

// The salesman's endpoints from the sale onwards: the sale itself, the discount request it may
// wait on, the invoice with its collection and PDFs, the invoice list, the van's stock and the
// day report. Reads take the screen's signal; writes never do, since the server may already
// have carried them out.

const api = '/dral-mobile/api/v1';

/**
 * An id for a path. Ids come from server answers; anything but a whole number could change
 * which path is asked for, so it is refused before sending.
 */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

function day(date: Date): string {
  return encodeURIComponent(DralApiClient.fmtDate(date));
}

// ---- the sale ----

/** One sale line as the server reads it. */
export interface SaleLine {
  product_id: number;
  quantity: number;
  price_unit?: number;
}

/** What the customer pays now; the rest of the total is credit. */
export interface SalePayment {
  cash: number;
  card: number;
}

export interface SaleDiscount {
  type: 'amount' | 'percent';
  value: number;
}

export interface SaleExtras {
  discount?: SaleDiscount | null;
  discountReason?: string | null;
  discountRequestId?: number | null;
}

/** The sale body; a named value that is none leaves its key out. */
export function saleBody(
  lines: readonly SaleLine[],
  partnerId: number,
  payment: SalePayment,
  requestUid: string,
  { discount = null, discountReason = null, discountRequestId = null }: SaleExtras = {},
): Json {
  const body: Json = {
    partner_id: partnerId,
    lines: lines.map((l) => ({ ...l })),
    payment: { cash: payment.cash, card: payment.card },
    request_uid: requestUid,
  };
  if (discount) body.discount = { type: discount.type, value: discount.value };
  if (discountReason !== null) body.discount_reason = discountReason;
  if (discountRequestId !== null) body.discount_request_id = discountRequestId;
  return body;
}

/**
 * Sends the sale. The server makes at most one invoice per `requestUid`, so the same id may be
 * sent again after any failure. The answer is the invoice, or a discount request whose
 * "status" is "pending". Allowed a longer time limit than other calls.
 */
export async function vanSell(
  client: DralApiClient,
  lines: readonly SaleLine[],
  partnerId: number,
  payment: SalePayment,
  requestUid: string,
  extras: SaleExtras = {},
): Promise<SaleAnswer> {
  return vanSellBody(client, saleBody(lines, partnerId, payment, requestUid, extras));
}

/** Sends a sale body exactly as it was kept, so a retry is the same request byte for byte. */
export async function vanSellBody(client: DralApiClient, body: Json): Promise<SaleAnswer> {
  return readSaleAnswer(await client.post(`${api}/van/sales`, body, limits.sale));
}

/** The discount request as it stands now. */
export async function vanDiscount(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<VanDiscountRequest> {
  return readVanDiscountRequest(await client.get(`${api}/van/discounts/${pathId(id)}`, signal));
}

/** Withdraws a discount request that the office has not used yet. */
export async function vanDiscountCancel(client: DralApiClient, id: number): Promise<void> {
  await client.post(`${api}/van/discounts/${pathId(id)}/cancel`);
}

// ---- invoices ----

export async function vanInvoice(
  client: DralApiClient,
  id: number,
  signal?: AbortSignal,
): Promise<VanInvoice> {
  return readVanInvoice(await client.get(`${api}/van/invoices/${pathId(id)}`, signal));
}

/**
 * The collection body. The request id makes it safe to send again: the shop records one
 * payment per id (a shop that does not know the member ignores it).
 */
export function collectBody(method: 'cash' | 'card', amount: number, requestUid: string): Json {
  return { amount, method, request_uid: requestUid };
}

/** Records money received on an invoice; the answer is the updated invoice. */
export async function vanCollect(
  client: DralApiClient,
  id: number,
  method: 'cash' | 'card',
  amount: number,
  requestUid: string,
): Promise<VanInvoice> {
  return vanCollectBody(client, id, collectBody(method, amount, requestUid));
}

/** Sends a collection body exactly as it was kept. */
export async function vanCollectBody(
  client: DralApiClient,
  id: number,
  body: Json,
): Promise<VanInvoice> {
  return readVanInvoice(await client.post(`${api}/van/invoices/${pathId(id)}/payment`, body));
}

/** The invoice as a PDF: "a4" for the full page, "58" or "80" for a receipt of that roll. */
export async function vanInvoicePdf(client: DralApiClient, id: number, paper: string) {
  return client.getBytes(
    `${api}/van/invoices/${pathId(id)}/pdf?paper=${encodeURIComponent(paper)}`,
  );
}

/** The invoices of one day, or every invoice with a balance due (the date is then not sent). */
export async function vanInvoices(
  client: DralApiClient,
  date: Date,
  dueOnly: boolean,
  signal?: AbortSignal,
): Promise<VanInvoiceSummary[]> {
  const query = dueOnly ? 'due=1' : `date=${day(date)}`;
  const answer = await client.get(`${api}/van/invoices?${query}`, signal);
  return objectsOf(answer.invoices).map(readVanInvoiceSummary);
}

// ---- stock ----

/** The van's stock, filtered by name or barcode when the search text is not blank. */
export async function vanStock(
  client: DralApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<VanStock> {
  const text = search.trim();
  const query = text === '' ? '' : `?search=${encodeURIComponent(text)}`;
  return readVanStock(await client.get(`${api}/van/stock${query}`, signal));
}

// ---- day report ----

export async function vanReport(
  client: DralApiClient,
  date: Date,
  signal?: AbortSignal,
): Promise<VanReport> {
  return readVanReport(await client.get(`${api}/van/report?date=${day(date)}`, signal));
}

/** Hands the day's report to the office; the answer is not read. */
export async function vanSubmitReport(
  client: DralApiClient,
  date: Date,
  note: string,
): Promise<void> {
  await client.post(`${api}/van/report/submit`, { date: DralApiClient.fmtDate(date), note });
}

export async function vanReportPdf(client: DralApiClient, date: Date, paper: string) {
  return client.getBytes(
    `${api}/van/report/pdf?date=${day(date)}&paper=${encodeURIComponent(paper)}`,
  );
}
