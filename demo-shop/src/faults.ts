import type { Obj } from './validate';
import { badRequest } from './util';

export const FAULT_KINDS = [
  'delay',
  'stall',
  'status',
  'html',
  'non_json',
  'drop',
  'commit_then_drop',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  path: RegExp;
  method?: string;
  kind: FaultKind;
  ms: number;
  status?: number;
  error?: string;
  /** How many more requests it applies to; Infinity until cleared. */
  left: number;
}

/** Reads one rule as the test posts it to /__faults. */
export function parseFaultRule(body: Obj): FaultRule {
  const { path, method, kind, ms, status, error, times } = body;
  if (typeof path !== 'string' || path.length === 0 || path.length > 500) {
    throw badRequest('"path" must be a regular expression text.');
  }
  let re: RegExp;
  try {
    re = new RegExp(path);
  } catch {
    throw badRequest('"path" is not a valid regular expression.');
  }
  if (typeof kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(kind)) {
    throw badRequest(`"kind" must be one of ${FAULT_KINDS.join(', ')}.`);
  }
  if (method !== undefined && typeof method !== 'string')
    throw badRequest('"method" must be a text.');
  if (ms !== undefined && (typeof ms !== 'number' || !(ms >= 0) || ms > 600_000)) {
    throw badRequest('"ms" must be a number of milliseconds.');
  }
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  ) {
    throw badRequest('"status" must be an HTTP status.');
  }
  if (error !== undefined && typeof error !== 'string') throw badRequest('"error" must be a text.');
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw badRequest('"times" must be a whole number above 0.');
  }
  return {
    path: re,
    method: method?.toUpperCase(),
    kind: kind as FaultKind,
    ms: ms ?? (kind === 'delay' ? 1000 : 0),
    status,
    error,
    left: times ?? Infinity,
  };
}

export class FaultTable {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  /** The first live rule for this request, used up by one. */
  take(method: string, path: string): FaultRule | undefined {
    const rule = this.rules.find(
      (r) => r.left > 0 && (!r.method || r.method === method.toUpperCase()) && r.path.test(path),
    );
    if (!rule) return undefined;
    rule.left -= 1;
    if (rule.left <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }
}

export function isLoopback(address: string | undefined): boolean {
  return (
    address === '127.0.0.1' ||
    address === '::1' ||
    address === '::ffff:127.0.0.1' ||
    (address?.startsWith('127.') ?? false)
  );
}
