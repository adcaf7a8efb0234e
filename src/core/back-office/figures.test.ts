/*
 * Checks which figures each dashboard source shows, how they are written and which are marked as
 * negative. Raw source and kpis values go through asLabel and readKpis, so null, numeric text and
 * wrong shapes are covered along with the choice of figures. The result is flattened to one line
 * for the hero and one for each grid, so an expected list fixes labels, order, colours and icons
 * together. Three sources have their own layout; the last table covers the general one that other
 * sources get.
 */
import { describe, expect, it } from 'vitest';
import { readKpis } from '#/core/api/back-office';
import { asLabel } from '#/core/format';
import { figureSet as setOf, type FigureSet } from './figures';

/** The figures of a raw source and kpis member, read as the endpoint reads them. */
const figureSet = (source: unknown, kpis: unknown, currency: string) =>
  setOf(asLabel(source), readKpis(kpis), currency);

/** Label: value (! when marked negative), per grid; the hero first. */
function flat(set: FigureSet): string[] {
  const { hero, grids } = set;
  // A grid without a heading prints '-' in its place. The hero is at index 0, so the first grid is
  // at index 1.
  return [
    `hero ${hero.label}: ${hero.value}${hero.pairs.map((p) => ` | ${p.label}: ${p.value}`).join('')}`,
    ...grids.map(
      (g) =>
        `${g.title ?? '-'} > ${g.tiles.map((t) => `${t.label}: ${t.value}${t.alert ? '!' : ''} ${t.tone}/${t.icon}`).join(', ')}`,
    ),
  ];
}

describe('figureSet', () => {
  it('coffee shop: tickets, refunds and the best seller', () => {
    // The cases worth noting are average_ticket, which comes as text and rounds to 102.88, and
    // low_stock_items, which is left out and must show as 0.
    const kpis = {
      today_sales: 1234.5,
      today_orders: 12,
      average_ticket: '102.875',
      items_sold: 30.5,
      cash_total: -5,
      pending_tickets: 3,
      in_preparation: 0,
      ready_tickets: 2,
      delayed_tickets: 1,
      refund_total: 10,
      top_product: { name: 'Flat white' },
    };
    // The negative cash total has no ! because no coffee tile asks for the mark; the minus sign in
    // the amount is all that shows.
    expect(flat(figureSet('dral_coffee_dashboard', kpis, 'SAR'))).toEqual([
      'hero total_sales: SAR 1,234.50 | orders_today: 12 | avg_ticket: SAR 102.88',
      '- > items_sold: 30.5 purple/cup, cash_collected: -SAR 5.00 green/payments, ' +
        'pending: 3 amber/clock, preparing: 0 amber/flame, ready: 2 green/checkCircle, ' +
        'delayed: 1 red/warning, low_stock_items: 0 red/box, refunds: SAR 10.00 purple/replay, ' +
        'top_product: Flat white amber/star',
    ]);
    // A null best seller is written as '-', and so the tile stays in the grid.
    expect(flat(figureSet('dral_coffee_dashboard', { top_product: null }, ''))[1]).toContain(
      'top_product: - amber/star',
    );
  });

  it('laundry: only the unpaid tile is marked when negative', () => {
    // Both overdue and outstanding are below zero, but just the second has the flag in its tile
    // spec, which shows that the mark depends on the spec and not on the sign alone.
    const kpis = {
      net_sales: 90,
      collected: 60,
      credit: 30,
      checkins: 4,
      active: 2,
      ready: 1,
      overdue: -1,
      outstanding: -7.5,
    };
    expect(flat(figureSet('dral_laundry_dashboard', kpis, ''))).toEqual([
      'hero total_sales: 90.00 | collected: 60.00 | credit: 30.00',
      '- > checkins: 4 purple/laundry, active_jobs: 2 blue/autorenew, ready: 1 green/checkCircle, ' +
        'overdue: -1 red/warning, outstanding: -7.50! amber/wallet',
    ]);
  });

  it('accounting: two grids, the second under the money position heading', () => {
    // Negative values are given to flagged and unflagged tiles alike: gross_profit, cash_balance
    // and receivable must be marked, total_purchase and payable must not. The bank balance is
    // flagged too but stays unmarked, being above zero.
    const kpis = {
      total_sales: 500,
      cash_sales: 200,
      bank_sales: 300,
      gross_profit: -20,
      total_purchase: -1,
      cash_balance: -3,
      bank_balance: 4,
      receivable: -2,
      payable: -9,
      closing_stock: 70,
    };
    // The stock_value tile takes its figure from closing_stock; label and member names are
    // separate columns of the spec.
    expect(flat(figureSet('dral_accounting_dashboard', kpis, 'BDT'))).toEqual([
      'hero total_sales: BDT 500.00 | cash_sales: BDT 200.00 | bank_sales: BDT 300.00',
      '- > gross_profit: -BDT 20.00! green/trendingUp, total_purchase: -BDT 1.00 amber/shoppingBag',
      'money_position > cash_balance: -BDT 3.00! green/payments, bank_balance: BDT 4.00 blue/bank, ' +
        'receivable: -BDT 2.00! purple/arrowIn, payable: -BDT 9.00 red/arrowOut, stock_value: BDT 70.00 amber/box',
    ]);
  });

  // None of these sources has a layout of its own, so each case takes the general one. The values
  // of 99 are decoys: one in the result would mean the second name was read although the first was
  // present.
  it.each<[string, unknown, Record<string, unknown>, string[]]>([
    [
      'the first names when present',
      'dral_shop_dashboard',
      {
        total_sales: 10,
        revenue: 99,
        total_purchase: 5,
        expenses: 99,
        outstanding_receivable: 2,
        receivable: 99,
      },
      [
        'hero total_sales: 10.00',
        '- > total_purchase: 5.00 amber/shoppingBag, receivable: 2.00 purple/arrowIn',
      ],
    ],
    [
      'present but null: zero, the second name is not read',
      undefined,
      { total_sales: null, revenue: 99, total_purchase: null, expenses: 99 },
      [
        'hero total_sales: 0.00',
        '- > total_purchase: 0.00 amber/shoppingBag, receivable: 0.00 purple/arrowIn',
      ],
    ],
    [
      'the second names of an older server',
      'something_else',
      { revenue: 7, expenses: 3, receivable: -4 },
      [
        'hero total_sales: 7.00',
        '- > total_purchase: 3.00 amber/shoppingBag, receivable: -4.00 purple/arrowIn',
      ],
    ],
    [
      'kpis that are not an object',
      null,
      ['total_sales'] as unknown as Record<string, unknown>,
      [
        'hero total_sales: 0.00',
        '- > total_purchase: 0.00 amber/shoppingBag, receivable: 0.00 purple/arrowIn',
      ],
    ],
  ])('general dashboard: %s', (_, source, kpis, expected) => {
    // A present null is written as 0.00 and doesn't fall through to the 99. A list in place of the
    // kpis object counts as having no members, so its figures are zero. The receivable of -4.00
    // carries no mark here, unlike in the accounting layout.
    expect(flat(figureSet(source, kpis, ''))).toEqual(expected);
  });
});
