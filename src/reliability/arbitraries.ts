import fc from 'fast-check';

// Values a shop server may send where the app expects something else. Shared by the property
// tests; every arbitrary here produces plain JSON (what JSON.parse can give), apart from
// `anyValue`, which also holds what only JavaScript code can hand over.

/** Texts that have broken screens elsewhere: markup, scripts, bidirectional and emoji text. */
export const hostileTexts = [
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '"><svg onload=alert(1)>',
  '{{constructor.constructor("alert(1)")()}}',
  'مؤسسة النور للتجارة',
  '\u202Eevil.exe\u202C',
  'שלום',
  '👨‍👩‍👧‍👦🛒💵',
  'দোকান',
  '',
  ' ',
  '\n\t',
  'false',
  'null',
  'NaN',
  'Infinity',
  '-0',
  '__proto__',
  'constructor',
] as const;

/** Number-like texts, the way older servers write their figures. */
export const numberTexts = [
  '12.5',
  ' 7 ',
  '-3',
  '.5',
  '1e3',
  '1,234.50',
  '0x10',
  '12abc',
  '1e999',
  '-1e-999',
] as const;

/** A text of any kind, sometimes very long. */
export const serverText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...hostileTexts, ...numberTexts) },
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.constantFrom('A', 'ي', '😀', '<b>'), fc.integer({ min: 2_000, max: 20_000 }))
      .map(([s, n]) => s.repeat(n)),
  },
);

/**
 * A JSON number a shop could plausibly get wrong: negatives, fractions, float noise, ids past
 * the safe integers, up to 10^15 (no NaN or infinity: JSON has none).
 */
export const serverNumber: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ min: -1e15, max: 1e15, noNaN: true }),
  fc.constantFrom(0, -0, 5e-324, Number.MAX_SAFE_INTEGER + 2, 0.1 + 0.2, 1e15),
);

/** Numbers at the ends of the range, for readers that do no sums with them. */
export const extremeNumber: fc.Arbitrary<number> = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(1e308, -1e308, Number.MAX_VALUE, -Number.MIN_VALUE),
);

const scalar: fc.Arbitrary<unknown> = fc.oneof(
  serverText,
  serverNumber,
  fc.boolean(),
  fc.constant(null),
);

/** Any JSON value, nested a few levels, with keys that are sometimes hostile too. */
export const serverValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 4, arbitrary: scalar },
    { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
    {
      weight: 1,
      arbitrary: fc.dictionary(
        fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom('__proto__', 'constructor', 'id')),
        tie('value'),
        { maxKeys: 4 },
      ),
    },
  ),
})).value;

/** Anything at all a caller might pass, including what JSON cannot hold. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  serverValue,
  extremeNumber,
  fc.constantFrom(undefined, NaN, Infinity, -Infinity, 10n, Symbol('x')),
  fc.anything(),
);

/**
 * A record with the members a reader looks for, each missing or of any kind, plus a few
 * members it does not know.
 */
export function recordOf(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const key of keys) model[key] = serverValue;
  return fc
    .tuple(
      fc.record(model, { requiredKeys: [] }),
      fc.dictionary(fc.string({ maxLength: 6 }), serverValue, { maxKeys: 2 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
}

/** The same members, each set to null: the lenient reading must match missing members. */
export function nullRecord(keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.map((k) => [k, null]));
}

/** A record, or a value of some other kind where an object was expected. */
export function recordOrNot(keys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: recordOf(keys) }, { weight: 1, arbitrary: serverValue });
}

/**
 * Texts a reader wrote that betray a slip (a template with an object, a missing member, a
 * failed sum), unless the server itself sent them.
 */
const slips = ['[object Object]', 'undefined', 'NaN', 'Infinity'];

/**
 * Walks a reader's result and reports what a screen must never show: numbers that are not
 * finite, and texts with a slip the input did not carry. Empty when all is well.
 */
export function faultsIn(result: unknown, input: unknown): string[] {
  let inputText: string;
  try {
    inputText = JSON.stringify(input) ?? String(input);
  } catch {
    inputText = '';
  }
  const found: string[] = [];
  const seen = new Set<unknown>();
  const walk = (v: unknown, at: string): void => {
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) found.push(`${at} is ${v}`);
    } else if (typeof v === 'string') {
      for (const slip of slips) {
        if (v.includes(slip) && !inputText.includes(slip)) found.push(`${at} shows "${slip}"`);
      }
    } else if (v !== null && typeof v === 'object' && !seen.has(v)) {
      seen.add(v);
      if (v instanceof Uint8Array) return;
      for (const [k, x] of Object.entries(v)) walk(x, `${at}.${k}`);
    }
  };
  walk(result, 'result');
  return found;
}

/** Fewer runs than fast-check's default where one run does real work. */
export const runs = { numRuns: 200 } as const;
