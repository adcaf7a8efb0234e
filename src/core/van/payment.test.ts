import { describe, expect, it } from 'vitest';
import { readVanRecord } from '#/core/api/van-records';
import {
  discountChanged,
  withPayment,
  typedNumber,
  figures,
  fixed2,
  initialForm,
  paymentInputs,
  paymentResult,
  round2,
  type PaymentForm,
  type PaymentInputs,
} from './payment';

const base: PaymentInputs = {
  total: 230,
  basisTotal: 200,
  currency: 'SAR',
  allowCredit: true,
  allowCard: true,
  limitPercent: 5,
  limitAmount: 0,
};

/** The sheet after typing a discount into an untouched payment. */
function withDiscount(
  inputs: PaymentInputs,
  discount: string,
  mode: PaymentForm['mode'] = 'amount',
) {
  return discountChanged(inputs, { ...initialForm(inputs), discount, mode });
}

describe('the discount and its approval', () => {
  it.each<[string, Partial<PaymentInputs>, string, PaymentForm['mode'], number, boolean]>([
    ['no discount', {}, '', 'amount', 0, false],
    ['5 % limit: 10 of 200 is 5.0 %, allowed', {}, '10', 'amount', 10, false],
    ['5 % limit: 10.02 of 200 is 5.01 %, needs approval', {}, '10.02', 'amount', 10.02, true],
    ['5 % limit: 5 % typed as a percentage', {}, '5', 'percent', 10, false],
    [
      'amount limit 20: 20.0005 is allowed',
      { limitPercent: 0, limitAmount: 20 },
      '20.0005',
      'amount',
      20.0005,
      false,
    ],
    [
      'amount limit 20: 20.002 needs approval',
      { limitPercent: 0, limitAmount: 20 },
      '20.002',
      'amount',
      20.002,
      true,
    ],
    [
      'both limits: within the percentage but over the amount',
      { limitPercent: 10, limitAmount: 15 },
      '16',
      'amount',
      16,
      true,
    ],
    [
      'no limits set: any discount needs approval',
      { limitPercent: 0, limitAmount: 0 },
      '0.01',
      'amount',
      0.01,
      true,
    ],
    ['a negative discount is none', { limitPercent: 0, limitAmount: 0 }, '-5', 'amount', 0, false],
    [
      'text that is no number is none',
      { limitPercent: 0, limitAmount: 0 },
      'ten',
      'amount',
      0,
      false,
    ],
    ['more than the sale is capped at the sale', {}, '250', 'amount', 200, true],
    ['above 100 % is capped at the sale', {}, '150', 'percent', 200, true],
    [
      'a comma is a thousands separator',
      { basisTotal: 2000, total: 2300 },
      '1,000',
      'amount',
      1000,
      true,
    ],
    ['no base: no discount is possible', { basisTotal: 0, total: 50 }, '10', 'amount', 0, false],
    [
      'lowered prices count too: 6 off the list of 206 plus 5 is beyond 5 %',
      { basisTotal: 200, listBasis: 206, priceReduction: 6 },
      '5',
      'amount',
      5,
      true,
    ],
    [
      'lowered prices within the limit leave room: 4 off 206 plus 6 is 4.9 %',
      { basisTotal: 202, listBasis: 206, priceReduction: 4 },
      '6',
      'amount',
      6,
      false,
    ],
  ])('%s', (_, over, discount, mode, amount, approval) => {
    const inputs = { ...base, ...over };
    const f = figures(inputs, withDiscount(inputs, discount, mode));
    expect(f.discountAmount).toBeCloseTo(amount, 9);
    expect(f.needsApproval).toBe(approval);
  });

  it.each([
    ['within the limits is sold offline', '10', true],
    ['beyond them needs the office, out of reach offline', '10.02', false],
  ])('offline, a discount %s', (_, discount, confirm) => {
    const inputs = { ...base, offline: true };
    const form = withDiscount(inputs, discount);
    expect(figures(inputs, form).canConfirm).toBe(confirm);
    expect(paymentResult(inputs, form) !== null).toBe(confirm);
  });

  it('lowers the total with VAT in the proportion of the discount before VAT', () => {
    const inputs = { ...base, total: 115, basisTotal: 100, limitPercent: 10 };
    const form = withDiscount(inputs, '10', 'percent');
    const f = figures(inputs, form);
    expect([f.discountAmount, f.discountPercent, f.net]).toEqual([10, 10, 103.5]);
    expect(f.pricesWithoutVat).toBe(true);
    expect([form.cash, form.card]).toEqual(['103.50', '0.00']);
  });

  it.each([
    ['total equal to the base: no VAT label', 100, 100, false],
    ['a difference of 0.008 is rounding', 100.008, 100, false],
    ['a difference of 0.01 is VAT', 100.01, 100, true],
  ])('%s', (_, total, basisTotal, withoutVat) => {
    const inputs = { ...base, total, basisTotal };
    expect(figures(inputs, initialForm(inputs)).pricesWithoutVat).toBe(withoutVat);
  });

  it('the net follows the discount line in whole cents, as the invoice writes it', () => {
    // 15 % of 51.75 is 7.7625; the invoice's discount line is 7.76, so it asks 50.59, not 50.58.
    const inputs = { ...base, total: 59.51, basisTotal: 51.75, limitPercent: 20 };
    expect(figures(inputs, withDiscount(inputs, '15', 'percent')).net).toBe(50.59);
  });

  it('with no base the net is the total', () => {
    const inputs = { ...base, total: 50, basisTotal: 0 };
    expect(figures(inputs, withDiscount(inputs, '10')).net).toBe(50);
  });
});

describe('the payment check', () => {
  const net100: PaymentInputs = { ...base, total: 100, basisTotal: 100 };
  const pay = (cash: string, card = '0.00'): PaymentForm => ({
    ...initialForm(net100),
    cash,
    card,
    manual: true,
  });

  it.each<[string, Partial<PaymentInputs>, PaymentForm, string, boolean]>([
    ['fully paid in cash as it opens', {}, initialForm(net100), 'paid', true],
    ['0.003 less counts as fully paid', {}, pay('99.997'), 'paid', true],
    ['0.005 less counts as short', {}, pay('99.995'), 'short', true],
    ['short with credit allowed is accepted', {}, pay('60'), 'short', true],
    ['short without credit is refused', { allowCredit: false }, pay('60'), 'short', false],
    ['cash and card over the total', {}, pay('60', '41'), 'over', false],
    ['0.003 over counts as fully paid', {}, pay('100.003'), 'paid', true],
    ['split between cash and card', {}, pay('40', '60'), 'paid', true],
    ['negative cash is refused', {}, pay('-10', '110'), 'paid', false],
    ['negative card is refused', {}, pay('110', '-10'), 'paid', false],
    [
      'card not allowed: the card field counts for nothing',
      { allowCard: false },
      pay('40', '60'),
      'short',
      true,
    ],
    ['cash that is no number is 0', {}, pay('lots'), 'short', true],
  ])('%s', (_, over, form, status, canConfirm) => {
    const inputs = { ...net100, ...over };
    const f = figures(inputs, form);
    expect(f.status).toBe(status);
    expect(f.canConfirm).toBe(canConfirm);
  });

  // A net with a third decimal near a half cent: the cash field, written with two decimals,
  // must still read as paid in full, or an untouched sheet could never be confirmed.
  it.each([
    ['a net of x.xx45', 41.9745, 41.9745],
    ['a net of x.xx55', 41.9755, 41.9755],
    ['a total of 10.005', 10.005, 10.005],
    ['a discount leaving many decimals', 43.125, 37.5],
  ])('an untouched sheet is fully paid: %s', (_, total, basisTotal) => {
    const inputs: PaymentInputs = {
      ...base,
      total,
      basisTotal,
      allowCredit: false,
      limitPercent: 100,
    };
    for (const form of [initialForm(inputs), withDiscount(inputs, '1')]) {
      const f = figures(inputs, form);
      expect(f.status).toBe('paid');
      expect(f.canConfirm).toBe(true);
      expect(typedNumber(form.cash)).toBe(f.net);
    }
  });
});

describe('the quick choices and the manual rule', () => {
  it.each<[string, (f: PaymentForm, net: number) => PaymentForm, [string, string]]>([
    ['all cash', (f, net) => withPayment(f, net, 0), ['230.00', '0.00']],
    ['all card', (f, net) => withPayment(f, 0, net), ['0.00', '230.00']],
    ['all credit', (f) => withPayment(f, 0, 0), ['0.00', '0.00']],
  ])('%s', (_, choose, fields) => {
    const form = choose(initialForm(base), figures(base, initialForm(base)).net);
    expect([form.cash, form.card, form.manual]).toEqual([...fields, true]);
  });

  it('after all card, a discount change rewrites neither field', () => {
    const form = withPayment(initialForm(base), 0, 230);
    const next = discountChanged(base, { ...form, discount: '10' });
    expect([next.cash, next.card]).toEqual(['0.00', '230.00']);
    expect(figures(base, next).status).toBe('over');
  });

  it('an untouched payment follows each discount change', () => {
    let form = withDiscount(base, '10');
    expect(form.cash).toBe('218.50');
    form = discountChanged(base, { ...form, mode: 'percent' });
    expect(form.cash).toBe('207.00');
    form = discountChanged(base, { ...form, discount: '' });
    expect(form.cash).toBe('230.00');
  });
});

describe('the result', () => {
  it.each<[string, Partial<PaymentInputs>, Partial<PaymentForm>, object | null]>([
    [
      'cash and card, no discount',
      {},
      { cash: '200', card: '30', manual: true },
      { cash: 200, card: 30 },
    ],
    ['card not allowed is sent as 0', { allowCard: false }, { card: '30' }, { cash: 230, card: 0 }],
    [
      'a discount within the limits, without its reason',
      {},
      { discount: '10', cash: '218.50', reason: 'regular' },
      { cash: 218.5, card: 0, discount: { type: 'amount', value: 10 } },
    ],
    [
      'a discount for approval with its trimmed reason',
      {},
      { discount: '20', mode: 'percent', cash: '184', reason: '  old customer ' },
      { cash: 184, card: 0, discount: { type: 'percent', value: 20 }, reason: 'old customer' },
    ],
    [
      'a blank reason is left out',
      {},
      { discount: '20', mode: 'percent', cash: '184', reason: '   ' },
      { cash: 184, card: 0, discount: { type: 'percent', value: 20 } },
    ],
    [
      'the typed value goes uncapped',
      {},
      { discount: '150', mode: 'percent', cash: '0' },
      { cash: 0, card: 0, discount: { type: 'percent', value: 150 } },
    ],
    ['nothing while over the total', {}, { cash: '500', manual: true }, null],
  ])('%s', (_, over, form, expected) => {
    const inputs = { ...base, ...over };
    expect(paymentResult(inputs, { ...initialForm(inputs), ...form })).toEqual(expected);
  });
});

describe('the inputs from the van record', () => {
  it.each<[string, Record<string, unknown>, boolean, [boolean, boolean, number, number]]>([
    [
      'the demo van, a regular customer',
      { allow_credit: true, card: true, discount_limit_percent: 5, discount_limit_amount: 20 },
      false,
      [true, true, 5, 20],
    ],
    [
      'the cash customer never gets credit',
      { allow_credit: true, card: true },
      true,
      [false, true, 0, 0],
    ],
    ['credit unless exactly false', { allow_credit: 'no' }, false, [true, false, 0, 0]],
    ['no credit when the van forbids it', { allow_credit: false }, false, [false, false, 0, 0]],
    [
      'card only when exactly true',
      { card: 'true', discount_limit_percent: '7.5' },
      false,
      [true, false, 7.5, 0],
    ],
  ])('%s', (_, van, cash, [credit, card, pct, amount]) => {
    const i = paymentInputs(readVanRecord(van), { total: 10, basisTotal: 9 }, cash, 'SAR');
    expect([i.allowCredit, i.allowCard, i.limitPercent, i.limitAmount]).toEqual([
      credit,
      card,
      pct,
      amount,
    ]);
  });
});

describe('rounding', () => {
  it.each([
    [1.005, 1.01, '1.01'],
    [2.675, 2.68, '2.68'],
    [103.50000000000001, 103.5, '103.50'],
    [-0.001, -0, '0.00'],
    [0, 0, '0.00'],
  ])('%d → %d, written %s', (x, rounded, text) => {
    expect(round2(x)).toBe(rounded);
    expect(fixed2(x)).toBe(text);
  });
});
