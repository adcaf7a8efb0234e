import { asLabel, asList, asNum, asObj, type Json } from '#/core/format';
import { ApiException, type DralApiClient } from './client';

// The manager's side of the van discounts: the list of requests and the decision on one. Each
// answer is read here once; the service, the model and the screen see typed records only.

/** "pending" lists what waits for a decision, "all" the recent requests of every state. */
export type DiscountFilter = 'pending' | 'all';

export type DiscountAction = 'approve' | 'reject';

/** One discount request of a van salesman. */
export interface DiscountRequest {
  /** A whole number; 0 when the server sent none. */
  id: number;
  /** "pending", "approved", "rejected", "used", "cancelled", or "" when the server sent none. */
  state: string;
  salesman: string;
  van: string;
  customer: string;
  /** The short product summary; "" when there is none. */
  products: string;
  /** The shop's currency code; "" when it sent none. */
  currency: string;
  /** The bill before the discount. */
  grossAmount: number;
  discountAmount: number;
  discountPercent: number;
  /** The bill after the discount. */
  netAmount: number;
  /** The salesman's reason for the discount; "" when he gave none. */
  reason: string;
  /** Who decided; "" while nobody has. */
  decidedBy: string;
}

export interface VanDiscountList {
  /** Requests waiting for a decision (a whole number, 0 when the server says nothing). */
  pending: number;
  /** The requests of the asked state, in the server's order. */
  requests: DiscountRequest[];
}

function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Requests this reader made. A long list's rows may be read as they arrive (a client that reads
// slices, `longListClient`); the list reader then takes them as they are instead of twice.
const made = new WeakSet<object>();

/**
 * Reads one request of any shape: a missing or wrong-kind member reads as 0 or "". A request
 * this reader made comes back as it is.
 */
export function readDiscountRequest(v: unknown): DiscountRequest {
  if (v !== null && typeof v === 'object' && made.has(v)) return v as DiscountRequest;
  const r = asObj(v);
  const request: DiscountRequest = {
    id: Math.trunc(asNum(r.id)),
    state: asLabel(r.state),
    salesman: asLabel(r.salesman),
    van: asLabel(r.van),
    customer: asLabel(r.customer),
    products: asLabel(r.products),
    currency: asLabel(r.currency),
    grossAmount: asNum(r.gross_amount),
    discountAmount: asNum(r.discount_amount),
    discountPercent: asNum(r.discount_percent),
    netAmount: asNum(r.net_amount),
    reason: asLabel(r.reason),
    decidedBy: asLabel(r.decided_by),
  };
  made.add(request);
  return request;
}

/**
 * One row of a list as it arrives in slices: an object becomes its request, anything else stays
 * as it came, for the list reader to leave out.
 */
export function readDiscountRow(row: unknown): unknown {
  return isRecord(row) ? readDiscountRequest(row) : row;
}

/** The pending count of a list answer, a whole number. */
export function readPendingCount(answer: Json): number {
  return Math.trunc(asNum(answer.pending));
}

/** A list answer; entries of the list that are not objects are left out. */
export function readDiscountList(answer: Json): VanDiscountList {
  return {
    pending: readPendingCount(answer),
    requests: asList(answer.requests).filter(isRecord).map(readDiscountRequest),
  };
}

export const discountsPath = (filter: DiscountFilter) =>
  `/dral-mobile/api/v1/van-admin/discounts?state=${encodeURIComponent(filter)}`;

/**
 * The van salesmen's discount requests of one state ("pending" by default, "all" for the
 * recent ones). A list of thousands is best read through a client that reads its rows a
 * slice at a time with `readDiscountRow`. Raises what the client raises.
 */
export async function vanDiscounts(
  api: DralApiClient,
  filter: DiscountFilter = 'pending',
  signal?: AbortSignal,
): Promise<VanDiscountList> {
  return readDiscountList(await api.get(discountsPath(filter), signal));
}

/**
 * Only the number of requests waiting for a decision. The answer is the whole list, so a
 * client that leaves its rows off the page serves best. Raises what the client raises.
 */
export async function pendingDiscounts(api: DralApiClient, signal?: AbortSignal): Promise<number> {
  return readPendingCount(await api.get(discountsPath('pending'), signal));
}

/**
 * The request id goes into the path and came from a server answer: only a plain whole number
 * may shape the address, anything else is refused before sending.
 */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

/**
 * Approves or rejects one waiting discount request; the reason is shown to the salesman (empty
 * for an approval). Gives the request as the shop holds it now. Raises what the client raises.
 */
export async function decideVanDiscount(
  api: DralApiClient,
  id: number,
  action: DiscountAction,
  reason: string,
): Promise<DiscountRequest> {
  const answer = await api.post(`/dral-mobile/api/v1/van-admin/discounts/${pathId(id)}/${action}`, {
    reason,
  });
  return readDiscountRequest(answer);
}
