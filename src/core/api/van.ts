import { asList, type Json } from '#/core/format';
import { ApiException, type DralApiClient } from './client';
import {
  objectsOf,
  readCustomer,
  readVanProduct,
  readVanRecord,
  type Customer,
  type VanProduct,
  type VanRecord,
} from './van-records';

// The van salesman's endpoints of the selling road: his van record, the catalogue and barcode
// lookup, and the customers. Reads take the screen's signal; creating a customer never does,
// since the server may already have saved him.

const api = '/dral-mobile/api/v1';

/**
 * A partner id as a query value. It comes from a server record, so anything but a whole
 * number could change what the query asks; it is written as its decimal digits only.
 */
function partnerValue(id: number): string {
  if (!Number.isSafeInteger(id)) throw new ApiException('The request could not be completed.');
  return encodeURIComponent(String(id));
}

/**
 * The van record: the van, today's figures and the selling rules. 403 means the user has no
 * van.
 */
export async function van(client: DralApiClient, signal?: AbortSignal): Promise<VanRecord> {
  return readVanRecord(await client.get(`${api}/van`, signal));
}

/**
 * Products for the van screens, with the customer's own prices when a partner is given. With
 * `inVanOnly` only the products loaded in the van; a blank search lists without a filter.
 */
export async function vanProducts(
  client: DralApiClient,
  inVanOnly: boolean,
  partnerId: number | null,
  search = '',
  signal?: AbortSignal,
): Promise<VanProduct[]> {
  const parts: string[] = [];
  const text = search.trim();
  if (text !== '') parts.push(`search=${encodeURIComponent(text)}`);
  if (partnerId !== null) parts.push(`partner_id=${partnerValue(partnerId)}`);
  if (inVanOnly) parts.push('in_van=1');
  const query = parts.length > 0 ? `?${parts.join('&')}` : '';
  const answer = await client.get(`${api}/van/products${query}`, signal);
  return objectsOf(answer.products).map(readVanProduct);
}

/**
 * The product a scanned code names, whether or not it is in the van; null when the shop
 * knows no such code (an empty list or a 404).
 */
export async function vanProductByBarcode(
  client: DralApiClient,
  code: string,
  partnerId: number | null,
  signal?: AbortSignal,
): Promise<VanProduct | null> {
  let path = `${api}/van/products?barcode=${encodeURIComponent(code)}`;
  if (partnerId !== null) path += `&partner_id=${partnerValue(partnerId)}`;
  let answer: Json;
  try {
    answer = await client.get(path, signal);
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return null;
    throw e;
  }
  const first = asList(answer.products)[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first)
    ? readVanProduct(first as Json)
    : null;
}

/** The shop's customers matching a search (all of them, as the server limits, when blank). */
export async function vanCustomers(
  client: DralApiClient,
  search: string,
  signal?: AbortSignal,
): Promise<Customer[]> {
  const text = search.trim();
  const query = text === '' ? '' : `?search=${encodeURIComponent(text)}`;
  const answer = await client.get(`${api}/van/customers${query}`, signal);
  return objectsOf(answer.customers).map(readCustomer);
}

/** What the new-customer dialog sends: each text exactly as typed. */
export interface NewCustomer {
  name: string;
  phone: string;
  vat: string;
  city: string;
}

/** Creates a customer; the answer is his record. */
export function createVanCustomer(client: DralApiClient, body: NewCustomer): Promise<Customer> {
  return createVanCustomerBody(client, newCustomerBody(body));
}

/** The creation body; with a request id a repeat gets the customer the first one made. */
export function newCustomerBody(body: NewCustomer, requestUid?: string): Json {
  return {
    name: body.name,
    phone: body.phone,
    vat: body.vat,
    city: body.city,
    ...(requestUid === undefined ? {} : { request_uid: requestUid }),
  };
}

/** Sends a creation body exactly as it was kept (a customer made offline). */
export async function createVanCustomerBody(client: DralApiClient, body: Json): Promise<Customer> {
  return readCustomer(await client.post(`${api}/van/customers`, body));
}
