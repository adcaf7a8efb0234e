import { describe, expect, it } from 'vitest';
import { readVanInvoice } from '#/core/api/van-sale-records';
import type { Json } from '#/core/format';
import { invoiceFile, collectAmount, invoiceLines, totalRows } from './van-invoice';

const read = (json: Json) => readVanInvoice(json);

describe('file names', () => {
  it.each([
    [{ name: 'INV/2024/0001' }, 'INV-2024-0001'],
    [{ name: '' }, 'invoice'],
    [{}, 'invoice'],
    [{ name: false }, 'invoice'],
    [null, 'invoice'],
    [{ name: '../../x' }, '..-..-x'],
  ])('%j is shared as %s', (invoice: Json | null, file) => {
    expect(invoiceFile(invoice ? read(invoice) : null)).toBe(file);
  });
});

describe('collection amount against a residual of 50', () => {
  it.each([
    ['50', 50],
    ['50.0005', 50.0005],
    ['50.002', null],
    ['0', null],
    ['-5', null],
    ['12.5', 12.5],
    [' 20 ', 20],
    ['1,000', null],
    ['abc', null],
    ['', null],
    ['5e1', null],
    ['12.5.1', null],
  ])('%j gives %s', (text, amount) => {
    expect(collectAmount(text, 50)).toBe(amount);
  });

  it('reads 1,000 as a thousand', () => {
    expect(collectAmount('1,000', 1000)).toBe(1000);
  });
});

describe('totals', () => {
  const labels = (inv: Json) => totalRows(read(inv)).map((r) => r.label);

  it.each([
    [
      'paid in cash',
      { amount_total: 100, paid_cash: 100, paid_card: 0, amount_paid: 100, amount_residual: 0 },
      ['total', 'pay_cash', 'paid'],
    ],
    [
      'part card, rest owed',
      { amount_total: 100, paid_cash: 0, paid_card: 40, amount_paid: 40, amount_residual: 60 },
      ['total', 'pay_card', 'paid', 'balance_due'],
    ],
    [
      'all on credit, figures as text',
      { amount_total: '80', amount_residual: '80' },
      ['total', 'paid', 'balance_due'],
    ],
    ['nothing known', {}, ['total', 'paid']],
  ])('%s', (_title, invoice, expected) => {
    expect(labels(invoice)).toEqual(expected);
  });

  it('marks the balance as owed', () => {
    expect(totalRows(read({ amount_residual: 60 })).at(-1)).toMatchObject({
      value: 60,
      owed: true,
    });
  });

  it.each([
    [{}, []],
    [{ lines: null }, []],
    [{ lines: 'x' }, []],
    [
      { lines: [null, 3, { product: 'Tea' }] },
      [{ product: 'Tea', quantity: 0, uom: '', priceUnit: 0, subtotal: 0 }],
    ],
  ])('lines of %j are %j', (invoice: Json, lines) => {
    expect(invoiceLines(read(invoice))).toEqual(lines);
  });
});
