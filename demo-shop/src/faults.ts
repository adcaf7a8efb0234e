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
  'mangle',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultRule {
  path: RegExp;
  method?: string;
  kind: FaultKind;
  ms: number;
  status?: number;
  error?: string;
  /** Seed of a `mangle` rule: the same seed mangles the same answer the same way. */
  seed: number;
  /** How many more requests it applies to; Infinity until cleared. */
  left: number;
}

/** Reads one rule as the test posts it to /__faults. */
export function parseFaultRule(body: Obj): FaultRule {
  const { path, method, kind, ms, status, error, times, seed } = body;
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
  if (seed !== undefined && (typeof seed !== 'number' || !Number.isSafeInteger(seed))) {
    throw badRequest('"seed" must be a whole number.');
  }
  return {
    path: re,
    method: method?.toUpperCase(),
    kind: kind as FaultKind,
    ms: ms ?? (kind === 'delay' ? 1000 : 0),
    status,
    error,
    seed: seed ?? 1,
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

// ---- mangle: answers with values of the wrong kind ----

/** Texts that break careless screens: markup and script, right-to-left, emoji, blanks. */
export const HOSTILE_TEXTS = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  'مؤسسة النور للتجارة والمقاولات',
  '\u202Eevil.pdf\u202C',
  '👨‍👩‍👧‍👦🛒💵🚚',
  'দোকানের নাম',
  '   ',
  'false',
];

/** Members whose value a person reads: they get the hostile texts most often. */
const shownKey =
  /name|partner|product|customer|salesman|van|title|label|message|body|reason|decided_by|uom|city|company|error/i;

/** A small seeded generator (mulberry32): the same seed gives the same numbers. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function hashText(text: string): number {
  let h = 2_166_136_261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16_777_619);
  return h >>> 0;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The answer with values of the wrong kind, the same way every time for one seed and path:
 * numbers as texts, objects as lists and lists as objects, nulls, missing members, very long
 * texts, right-to-left and emoji text, and markup and script tags in names. The answer itself
 * stays an object, so what the app gets is always readable JSON of the wrong shape.
 */
export function mangle(answer: unknown, seed: number, path: string): unknown {
  const next = generator(seed ^ hashText(path));
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const huge = () => pick(['A', 'ي', '😀', '<b>x</b>']).repeat(2_000 + Math.floor(next() * 6_000));

  const wrongKind = (v: unknown): unknown => {
    if (typeof v === 'number') return pick([String(v), `${v} SAR`, null, {}, [v], true, huge()]);
    if (typeof v === 'string') return pick([null, 42, {}, [v], pick(HOSTILE_TEXTS), huge()]);
    if (typeof v === 'boolean') return pick([String(v), 1, null, 'yes']);
    if (Array.isArray(v)) return pick([{ ...v }, null, 'list', v[0] ?? 0]);
    if (isObject(v)) return pick([Object.values(v), null, 'object', 0]);
    return pick([0, '', {}, [], 'null']);
  };

  const walk = (v: unknown, key: string, depth: number): unknown => {
    if (depth > 0) {
      if (typeof v === 'string' && shownKey.test(key) && next() < 0.6) {
        return next() < 0.85 ? pick(HOSTILE_TEXTS) : huge();
      }
      const roll = next();
      if (roll < 0.25) return wrongKind(v);
    }
    if (Array.isArray(v)) return v.map((x) => walk(x, key, depth + 1));
    if (isObject(v)) {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) {
        // A member left out is the server not sending it at all.
        if (depth > 0 && next() < 0.08) continue;
        out[k] = walk(x, k, depth + 1);
      }
      return out;
    }
    return v;
  };

  return walk(answer, '', 0);
}
