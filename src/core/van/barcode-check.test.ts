/*
 * Checks the barcode rules with tables of inputs and expected results, from the check digit and
 * the choice of one code in a detection to the timing rules and the alternative texts of a code.
 * The timing tests run on a fake clock: `now` is set to a row's milliseconds before the reading is
 * fed, so window edges are hit exactly and no test waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { limits, resetLimits } from '#/core/limits';
import {
  validRetail,
  acceptedCode,
  barcodeForms,
  DualRead,
  RepeatGuard,
  upcEToUpcA,
  type Reading,
} from './barcode-check';

// `limits` is one shared object and a test below sets `dualRead` to 100; without the reset that
// value would leak into later tests.
afterEach(resetLimits);

describe('validRetail', () => {
  // For 4006381333931 the weighted sum of the first 12 digits is 89, so the last digit must be 10
  // - 9 = 1. Lengths other than 8, 12 and 13, and texts with a letter, pass untested.
  it.each([
    ['EAN-13', '4006381333931', true],
    ['EAN-13, wrong last digit', '4006381333932', false],
    ['EAN-13 of the demo shop', '6281000010013', true],
    ['EAN-8', '96385074', true],
    ['EAN-8, wrong last digit', '96385070', false],
    ['UPC-A', '036000291452', true],
    ['UPC-A, wrong last digit', '036000291450', false],
    ['UPC-A as EAN-13 with a leading 0', '0036000291452', true],
    ['10 digits: no check digit rule', '1234567890', true],
    ['14 digits: no check digit rule', '12345678901231', true],
    ['alphanumeric Code 128', 'DRL-RICE-10', true],
    ['digits with a letter', '400638133393X', true],
  ])('%s: %s → %s', (_, code, valid) => {
    expect(validRetail(code)).toBe(valid);
  });
});

describe('acceptedCode', () => {
  const ean = (rawValue: string | null): Reading => ({ rawValue, format: 'ean_13' });

  // "AB1" has no check digit to fail, so its length alone refuses it. Read as EAN-8, 04252619
  // would give a sum of 30 and need a final 0; its `upc_e` format is what lets it through.
  it.each<[string, Reading[], string | null]>([
    ['a valid code', [ean('4006381333931')], '4006381333931'],
    ['surrounding blanks are trimmed', [ean('  4006381333931\n')], '4006381333931'],
    ['a wrong check digit', [ean('4006381333932')], null],
    ['3 characters', [{ rawValue: 'AB1', format: 'code_128' }], null],
    ['4 characters', [{ rawValue: 'AB12', format: 'code_128' }], 'AB12'],
    ['no text', [ean(null)], null],
    ['the first invalid, the second valid', [ean('4006381333932'), ean('96385074')], '96385074'],
    // Its check digit belongs to the expanded form, so UPC-E is taken as read.
    ['UPC-E without the check digit test', [{ rawValue: '04252619', format: 'upc_e' }], '04252619'],
    ['an empty detection', [], null],
  ])('%s', (_, readings, expected) => {
    expect(acceptedCode(readings)).toBe(expected);
  });
});

/** Feeds readings at the given milliseconds and returns the times of the deliveries. */
function deliveries(readings: [ms: number, code: string][]): number[] {
  let now = 0;
  const rule = new DualRead(() => now);
  const at: number[] = [];
  for (const [ms, code] of readings) {
    now = ms;
    if (rule.read(code) === code) at.push(ms);
  }
  return at;
}

describe('DualRead', () => {
  const A = '4006381333931';
  const B = '96385074';

  // The comparison is strict: 700 ms makes the second reading the first of a new pair. A delivery
  // clears the candidate, so in 0, 100, 200, 300 the reading at 200 opens a pair and 300 confirms
  // it. In A, B, A the B replaces the candidate and the last A starts over.
  it.each<[string, [number, string][], number[]]>([
    ['one reading delivers nothing', [[0, A]], []],
    [
      'a second reading 500 ms later delivers',
      [
        [0, A],
        [500, A],
      ],
      [500],
    ],
    [
      '699 ms is still within the pair',
      [
        [0, A],
        [699, A],
      ],
      [699],
    ],
    [
      '700 ms only restarts the pair',
      [
        [0, A],
        [700, A],
      ],
      [],
    ],
    [
      '800 ms restarts it, and the next quick reading delivers',
      [
        [0, A],
        [800, A],
        [1000, A],
      ],
      [1000],
    ],
    [
      'three quick readings deliver once',
      [
        [0, A],
        [100, A],
        [200, A],
      ],
      [100],
    ],
    [
      'four quick readings deliver twice',
      [
        [0, A],
        [100, A],
        [200, A],
        [300, A],
      ],
      [100, 300],
    ],
    [
      'another code in between breaks the pair',
      [
        [0, A],
        [100, B],
        [200, A],
      ],
      [],
    ],
  ])('%s', (_, readings, expected) => {
    expect(deliveries(readings)).toEqual(expected);
  });

  it('reads the window when it reads, so a scaled limit applies at once', () => {
    // 150 ms lies inside the usual 700 ms window, so an empty result shows that the changed limit
    // was used.
    limits.dualRead = 100;
    expect(
      deliveries([
        [0, A],
        [150, A],
      ]),
    ).toEqual([]);
  });
});

describe('RepeatGuard', () => {
  // At 2000 ms the mark stands at 1300, so only 700 ms have passed and the code is refused; at
  // 2600 it is 1300 ms and counts. Just the last accepted code is remembered, so X1234 counts
  // again at 20 ms, after Y1234.
  it.each<[string, [number, string][], boolean[]]>([
    [
      'the same code within 1300 ms is ignored',
      [
        [0, '6281000010013'],
        [1299, '6281000010013'],
      ],
      [true, false],
    ],
    [
      'after 1300 ms it counts again',
      [
        [0, '6281000010013'],
        [1300, '6281000010013'],
      ],
      [true, true],
    ],
    // An ignored repeat does not move the mark: a code held still adds one unit per 1.3 s.
    [
      'repeats do not extend the wait',
      [
        [0, 'X1234'],
        [1000, 'X1234'],
        [1300, 'X1234'],
        [2000, 'X1234'],
        [2600, 'X1234'],
      ],
      [true, false, true, false, true],
    ],
    [
      'another code is handled at once',
      [
        [0, 'X1234'],
        [10, 'Y1234'],
        [20, 'X1234'],
      ],
      [true, true, true],
    ],
    [
      'UPC-A as 12 and as 13 digits is one code',
      [
        [0, '036000291452'],
        [500, '0036000291452'],
      ],
      [true, false],
    ],
  ])('%s', (_, readings, expected) => {
    let now = 0;
    const guard = new RepeatGuard(() => now);
    expect(
      readings.map(([ms, code]) => {
        now = ms;
        return guard.accept(code);
      }),
    ).toEqual(expected);
  });
});

describe('barcodeForms', () => {
  // The order is checked too: the code itself must come first, because `Catalog` drops the first
  // form when it builds its aliases.
  it.each([
    ['UPC-A finds its EAN-13 form', '049000004632', ['049000004632', '0049000004632']],
    [
      'EAN-13 with a leading 0 finds its UPC-A form',
      '0049000004632',
      ['0049000004632', '049000004632'],
    ],
    [
      'UPC-E expands to UPC-A and EAN-13',
      '04252614',
      ['04252614', '042100005264', '0042100005264'],
    ],
    ['another EAN-13 stays itself', '6281000010013', ['6281000010013']],
    ['Code 128 stays itself', 'GAS-12KG-REF', ['GAS-12KG-REF']],
  ])('%s', (_, code, forms) => {
    expect(barcodeForms(code)).toEqual(forms);
  });

  // The last of the six inner digits picks the expansion: 04252614 has 425261, ending in 1, which
  // gives 0 + 421 0000 526 + 4. A first digit other than 0 or 1 gives null.
  it.each([
    ['0425261?', null],
    ['04252614', '042100005264'],
    ['01234565', '012345000065'],
    ['01234535', '012300000455'],
    ['01234545', '012340000055'],
    ['21234565', null],
  ])('UPC-E %s expands to %s', (upce, upca) => {
    expect(upcEToUpcA(upce)).toBe(upca);
  });
});
