import { badRequest } from './util';

/** A JSON object read from a request body or query; anything else is a 400. */
export type Obj = Record<string, unknown>;

export function asObject(value: unknown, what = 'The request body'): Obj {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest(`${what} must be a JSON object.`);
  }
  return value as Obj;
}

/** The body of a POST that takes no input: none, or an object. */
export function optionalBody(value: unknown): Obj {
  return value === undefined || value === null ? {} : asObject(value);
}

export function text(
  o: Obj,
  key: string,
  opts: { required?: boolean; max?: number; trim?: boolean } = {},
): string {
  const v = o[key];
  if (v === undefined || v === null) {
    if (opts.required) throw badRequest(`"${key}" is required.`);
    return '';
  }
  if (typeof v !== 'string') throw badRequest(`"${key}" must be a text.`);
  const s = opts.trim === false ? v : v.trim();
  if (opts.required && s.trim() === '') throw badRequest(`"${key}" must not be empty.`);
  if (s.length > (opts.max ?? 500)) throw badRequest(`"${key}" is too long.`);
  return s;
}

export function number(
  o: Obj,
  key: string,
  opts: { required?: boolean; min?: number; max?: number; fallback?: number } = {},
): number {
  const v = o[key];
  if (v === undefined || v === null) {
    if (opts.required || opts.fallback === undefined) throw badRequest(`"${key}" is required.`);
    return opts.fallback;
  }
  if (typeof v !== 'number' || !Number.isFinite(v)) throw badRequest(`"${key}" must be a number.`);
  if (opts.min !== undefined && v < opts.min) throw badRequest(`"${key}" is too small.`);
  if (opts.max !== undefined && v > opts.max) throw badRequest(`"${key}" is too large.`);
  return v;
}

/** A whole-number id (a JSON number without fraction, or already parsed from a path). */
export function id(o: Obj, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw badRequest(`"${key}" must be a whole number.`);
  }
  return v;
}

/** An id from a path segment: decimal digits only. */
export function pathId(raw: unknown): number {
  if (typeof raw !== 'string' || !/^\d{1,12}$/.test(raw)) throw badRequest('Invalid id.');
  return Number(raw);
}

/** A query value: absent → '', a repeated key or another shape → 400. */
export function query(q: unknown, key: string, max = 200): string {
  const o = (q ?? {}) as Obj;
  const v = o[key];
  if (v === undefined) return '';
  if (typeof v !== 'string') throw badRequest(`The query "${key}" is given more than once.`);
  if (v.length > max) throw badRequest(`The query "${key}" is too long.`);
  return v;
}

/** A calendar date YYYY-MM-DD that exists. */
export function day(value: string, key: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) throw badRequest(`"${key}" must be a date written YYYY-MM-DD.`);
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw badRequest(`"${key}" is not a real date.`);
  }
  return value;
}

/** A request id as the phone makes them: 8 to 64 letters, digits, "_" or "-". */
export function requestUid(o: Obj, opts: { required: boolean }): string | undefined {
  if (!opts.required && (o.request_uid === undefined || o.request_uid === null)) return undefined;
  const uid = text(o, 'request_uid', { required: true, max: 64 });
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(uid)) {
    throw badRequest('"request_uid" must be 8 to 64 letters or digits.');
  }
  return uid;
}

/** The largest quantity and unit price the shop takes on one line. */
export interface Bounds {
  maxQuantity: number;
  maxPrice: number;
}

export const defaultBounds: Bounds = { maxQuantity: 100_000, maxPrice: 10_000_000 };

/** True when `n` is written with at most `places` decimals (within the float's own error). */
function hasDecimals(n: number, places: number): boolean {
  const scaled = n * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) <= 1e-6;
}

/** A line's quantity: above 0, at most the bound, at most three decimals. */
export function lineQuantity(line: Obj, what: string, bounds: Bounds): number {
  const q = number(line, 'quantity', { required: true });
  if (!(q > 0)) throw badRequest(`${what}: the quantity must be above 0.`);
  if (q > bounds.maxQuantity) {
    throw badRequest(`${what}: the quantity may be at most ${bounds.maxQuantity}.`);
  }
  if (!hasDecimals(q, 3))
    throw badRequest(`${what}: the quantity may have at most three decimals.`);
  return q;
}

/** A line's unit price: 0 or more and at most the bound; `fallback` when absent. */
export function linePrice(line: Obj, what: string, bounds: Bounds, fallback?: number): number {
  const p = number(line, 'price_unit', { fallback });
  if (p < 0) throw badRequest(`${what}: the price must not be below 0.`);
  if (p > bounds.maxPrice)
    throw badRequest(`${what}: the price may be at most ${bounds.maxPrice}.`);
  return p;
}
