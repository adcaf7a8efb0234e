import { describe, expect, it } from 'vitest';
import { orderBodyText, readPartner, readProductChoice, realJson } from '#/core/api/back-office';
import {
  bodyLines,
  canSubmit,
  fieldProblem,
  fieldStart,
  newLine,
  orderTotal,
  parseTyped,
} from './order';

describe('parseTyped', () => {
  it.each<[string, number | null]>([
    ['1,5', 15],
    ['1,234.5', 1234.5],
    ['0', 0],
    ['2.', 2],
    ['.5', 0.5],
    [' 3 ', 3],
    ['-2', null],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['1e999', null],
    ['Infinity', null],
    ['0x10', null],
  ])('%j reads as %s', (text, expected) => {
    expect(parseTyped(text)).toBe(expected);
  });

  it.each([
    [1, '1'],
    [1234.5, '1234.5'],
    [2.345, '2.35'],
  ])('a field for %f starts as %s', (value, expected) => {
    expect(fieldStart(value)).toBe(expected);
  });
});

describe('the order', () => {
  const product = readProductChoice({ id: 7, name: 'Tea', price: '12.5', cost: 8 });

  it('starts lines at one unit of the price or the cost, same product twice allowed', () => {
    const lines = [newLine(product, false, 1), newLine(product, true, 2)];
    expect(lines.map((l) => [l.quantity, l.unitPrice])).toEqual([
      [1, 12.5],
      [1, 8],
    ]);
    expect(orderTotal(lines)).toBe(20.5);
  });

  it('writes reals with a decimal point, ids as received, lines in order', () => {
    const lines = [
      { ...newLine(product, false, 1), quantity: 1, unitPrice: 0 },
      { ...newLine(readProductChoice({ id: 9 }), false, 2), quantity: 0, unitPrice: 2.5 },
      { ...newLine(readProductChoice({ id: 7 }), false, 3), quantity: 1e21, unitPrice: 3 },
    ];
    const text = orderBodyText(4, bodyLines(lines));
    expect(text).toBe(
      '{"partner_id":4,"lines":[' +
        '{"product_id":7,"quantity":1.0,"price_unit":0.0},' +
        '{"product_id":9,"quantity":0.0,"price_unit":2.5},' +
        '{"product_id":7,"quantity":1e+21,"price_unit":3.0}]}',
    );
    expect(JSON.parse(text).lines[1]).toEqual({ product_id: 9, quantity: 0, price_unit: 2.5 });
    expect([realJson(-0), realJson(Number.NaN)]).toEqual(['0.0', '0.0']);
  });

  it.each<[string, Parameters<typeof canSubmit>[0], boolean]>([
    [
      'ready',
      {
        busy: false,
        partner: readPartner({ id: 3 }),
        lines: [newLine(product, false, 1)],
        invalid: 0,
      },
      true,
    ],
    [
      'busy',
      {
        busy: true,
        partner: readPartner({ id: 3 }),
        lines: [newLine(product, false, 1)],
        invalid: 0,
      },
      false,
    ],
    [
      'no partner',
      { busy: false, partner: null, lines: [newLine(product, false, 1)], invalid: 0 },
      false,
    ],
    [
      'a partner without id',
      {
        busy: false,
        partner: readPartner({ name: 'X' }),
        lines: [newLine(product, false, 1)],
        invalid: 0,
      },
      false,
    ],
    ['no line', { busy: false, partner: readPartner({ id: 3 }), lines: [], invalid: 0 }, false],
    [
      'a field showing no number',
      {
        busy: false,
        partner: readPartner({ id: 3 }),
        lines: [newLine(product, false, 1)],
        invalid: 1,
      },
      false,
    ],
    [
      'a line of no quantity',
      {
        busy: false,
        partner: readPartner({ id: 3 }),
        lines: [{ ...newLine(product, false, 1), quantity: 0 }],
        invalid: 0,
      },
      false,
    ],
    [
      'a line priced beyond the bound',
      {
        busy: false,
        partner: readPartner({ id: 3 }),
        lines: [{ ...newLine(product, false, 1), unitPrice: 1e9 }],
        invalid: 0,
      },
      false,
    ],
  ])('create when %s: %s', (_, state, expected) => {
    expect(canSubmit(state)).toBe(expected);
  });
});

describe('fieldProblem', () => {
  it.each<[string, 'quantity' | 'price', string | null]>([
    ['2', 'quantity', null],
    ['1.125', 'quantity', null],
    ['100,000', 'quantity', null],
    ['0', 'quantity', 'quantity_bounds'],
    ['0.00001', 'quantity', 'quantity_bounds'],
    ['1.0001', 'quantity', 'quantity_bounds'],
    ['100001', 'quantity', 'quantity_bounds'],
    ['-3', 'quantity', 'invalid_amount'],
    ['', 'quantity', 'invalid_amount'],
    ['0', 'price', null],
    ['12.345', 'price', null],
    ['10,000,000', 'price', null],
    ['10000000.01', 'price', 'price_bounds'],
    ['1000000000', 'price', 'price_bounds'],
    ['abc', 'price', 'invalid_amount'],
  ])('%j as a %s: %s', (text, kind, expected) => {
    expect(fieldProblem(text, kind)?.key ?? null).toBe(expected);
  });

  it('names the bounds in its text', () => {
    expect(fieldProblem('0', 'quantity')?.params).toEqual({ max: 100000, places: 3 });
    expect(fieldProblem('1e9', 'price')?.params).toEqual({ max: 10000000 });
  });
});
