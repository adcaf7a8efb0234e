import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Lang } from '#/l10n';

const lang = vi.hoisted(() => ({ current: 'en' as Lang }));
vi.mock('#/l10n', () => ({ appLanguage: () => lang.current }));

const {
  asBool,
  asLabel,
  asList,
  asNum,
  asObj,
  asText,
  isoDate,
  money,
  niceDate,
  niceTime,
  numberParts,
  phoneParts,
  qty,
  shownText,
} = await import('./format');

afterEach(() => {
  lang.current = 'en';
});

describe('asNum', () => {
  it.each<[unknown, number]>([
    [null, 0],
    [undefined, 0],
    [false, 0],
    [true, 0],
    [12, 12],
    [-3.25, -3.25],
    [' 12.5 ', 12.5],
    ['-7', -7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['1,234', 0],
    ['0x10', 0],
    ['Infinity', 0],
    [{}, 0],
    [[5], 0],
  ])('%j reads as %d', (value, expected) => {
    expect(asNum(value)).toBe(expected);
  });
});

describe('readers', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['x', 'x'],
    [7, '7'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('asText(%j) is %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  it('asLabel treats the server empty value false as nothing', () => {
    expect(asLabel(false)).toBe('');
    expect(asLabel('Ali')).toBe('Ali');
  });

  it('asList, asObj and asBool give empty values for the wrong shape', () => {
    expect(asList({ a: 1 })).toEqual([]);
    expect(asList([1, 2])).toEqual([1, 2]);
    expect(asObj([1])).toEqual({});
    expect(asObj(null)).toEqual({});
    expect(asObj({ a: 1 })).toEqual({ a: 1 });
    expect([true, 'true', 1, null].map(asBool)).toEqual([true, false, false, false]);
  });
});

describe('money', () => {
  it.each<[unknown, string, string]>([
    [1234.5, '', '1,234.50'],
    ['-0', '', '0.00'],
    [false, '', '0.00'],
    [-7, 'SAR', '-SAR 7.00'],
    [1234567.891, 'BDT', 'BDT 1,234,567.89'],
    // Rounds to nothing: no sign in front of a zero amount.
    [-0.001, 'SAR', 'SAR 0.00'],
    [-0.005001, '', '-0.01'],
    ['garbage', '', '0.00'],
  ])('money(%j, %j) is %j', (value, currency, expected) => {
    expect(money(value, currency)).toBe(expected);
  });
});

describe('qty', () => {
  it.each<[unknown, string]>([
    [2.0, '2'],
    [1234.5, '1,234.5'],
    [0.1, '0.1'],
    [-3.456, '-3.46'],
    [-0.001, '0'],
    ['not a number', '0'],
    ['  4 ', '4'],
  ])('qty(%j) is %j', (value, expected) => {
    expect(qty(value)).toBe(expected);
  });
});

describe('niceDate', () => {
  // The digits of the language whatever the locale data would pick: Arabic-Indic for Arabic
  // (plain "ar" gives Latin digits in current locale data), Bengali for Bengali.
  const bn = '৭ মার্চ ২০২৫';
  const ar = '٧ مارس ٢٠٢٥';

  it.each<[Lang, unknown, string]>([
    ['en', '2025-03-07 14:20:00', '7 Mar 2025'],
    ['en', '2025-03-07', '7 Mar 2025'],
    // Shown as written: a late hour with a zone never moves to another day.
    ['en', '2025-03-07T23:30:00-05:00', '7 Mar 2025'],
    ['en', '2025-03-07 00:10:00Z', '7 Mar 2025'],
    ['en', false, ''],
    ['en', null, ''],
    ['en', '', ''],
    ['en', 'false', ''],
    ['en', 'next week', 'next'],
    ['en', 'soon', 'soon'],
    ['en', '2025-02-30 10:00:00', '2025-02-30'],
    ['bn', '2025-03-07 14:20:00', bn],
    ['bn', '2025-03-07', bn],
    ['ar', '2025-03-07 14:20:00', ar],
    ['ar', 'not a date', 'not'],
  ])('in %s, %j is %j', (language, value, expected) => {
    lang.current = language;
    expect(niceDate(value)).toBe(expected);
  });

  it('Bengali dates use Bengali digits while amounts keep Latin ones', () => {
    lang.current = 'bn';
    expect(niceDate('2025-12-25')).toMatch(/^[০-৯]+ \S+ [০-৯]+$/);
    expect(money(1234.5, 'BDT')).toBe('BDT 1,234.50');
    expect(qty(1234.5)).toBe('1,234.5');
  });
});

describe('niceTime and isoDate', () => {
  const afternoon = new Date(2025, 2, 7, 14, 5);

  it('writes h:mm and the day period of the language', () => {
    expect(niceTime(afternoon)).toBe('2:05 PM');
    lang.current = 'bn';
    expect(niceTime(afternoon)).toMatch(/^২:০৫ \S+/);
    lang.current = 'ar';
    expect(niceTime(afternoon)).toMatch(/^٢:٠٥ \S+/);
  });

  it.each<[unknown, string]>([
    ['2025-03-07 09:30:00', '9:30 AM'],
    ['2025-03-07T23:05:00+03:00', '11:05 PM'],
    ['2025-03-07', ''],
    [false, ''],
    [new Date(Number.NaN), ''],
  ])('reads the server time %j as written: %j', (value, expected) => {
    expect(niceTime(value)).toBe(expected);
  });

  it('writes the local calendar date as yyyy-MM-dd', () => {
    expect(isoDate(afternoon)).toBe('2025-03-07');
    expect(isoDate(new Date(987, 0, 2))).toBe('0987-01-02');
  });
});

describe('shownText and phoneParts', () => {
  it('drops direction overrides and cuts a huge text', () => {
    const huge = `\u202e${'x'.repeat(200_000)}`;
    const shown = shownText(huge, 400);
    expect(shown.length).toBe(401);
    expect(shown.startsWith('x')).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    expect(shownText('\u2067Out of stock\u2069\n\n\n\nTry later')).toBe(
      'Out of stock\n\nTry later',
    );
    expect(shownText(null)).toBe('');
  });

  it('never cuts a character in half', () => {
    expect(shownText('😀'.repeat(10), 5)).toBe('😀😀…');
  });

  it.each<[string, { text: string; phone: boolean }[]]>([
    [
      'واتساب: +880 1711-000000',
      [
        { text: 'واتساب: ', phone: false },
        { text: '+880 1711-000000', phone: true },
      ],
    ],
    ['support@dral.app', [{ text: 'support@dral.app', phone: false }]],
    [
      'Call 0171 123',
      [
        { text: 'Call ', phone: false },
        { text: '0171 123', phone: true },
      ],
    ],
  ])('finds the phone numbers in %j', (text, parts) => {
    expect(phoneParts(text)).toEqual(parts);
  });

  it('finds signed numbers', () => {
    expect(numberParts('-4 ي')).toEqual([
      { text: '-4', number: true },
      { text: ' ي', number: false },
    ]);
    expect(numberParts('in 12 d')).toEqual([
      { text: 'in ', number: false },
      { text: '12', number: true },
      { text: ' d', number: false },
    ]);
  });
});
