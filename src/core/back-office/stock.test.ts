import { describe, expect, it } from 'vitest';
import { readInventory, readStockProduct, readStockRows } from '#/core/api/back-office';
import { matches, chips, chipText, emptyText, filters, productCard } from './stock';

describe('matches', () => {
  const statuses = [
    'healthy',
    'slow_moving',
    'dead_stock',
    'low_stock',
    'out_of_stock',
    'on_order',
    '',
  ];
  it.each([
    ['all', 'healthy slow_moving dead_stock low_stock out_of_stock on_order '],
    ['healthy', 'healthy slow_moving dead_stock'],
    ['low', 'low_stock'],
    ['out', 'out_of_stock'],
  ] as const)('%s shows %s', (filter, expected) => {
    expect(
      statuses.filter((status) => matches(filter, readStockProduct({ status }))).join(' '),
    ).toBe(expected);
  });
});

describe('chips', () => {
  it('take the server counts, in stock being the sum of three', () => {
    const answer = {
      kpis: { product_count: 1234, healthy: 5, slow_moving: '2', dead_stock: 1, low_stock: 3 },
      rows: [{ status: 'healthy' }],
    };
    expect(
      chips(readInventory(answer, readStockRows(answer.rows))).map((c) => [
        c.filter,
        c.label,
        c.count,
        c.dot,
      ]),
    ).toEqual([
      ['all', 'products', 1234, null],
      ['healthy', 'in_stock', 8, 'green'],
      ['low', 'low', 3, 'amber'],
      ['out', 'out', 0, 'red'],
    ]);
    expect(chipText('Products', 1234)).toBe('Products  1,234');
    expect(chips(null).map((c) => c.count)).toEqual([0, 0, 0, 0]);
  });
});

describe('productCard', () => {
  it.each<[unknown, string, boolean]>([
    [0, '0 pcs', true],
    [-2.5, '-2.5 pcs', true],
    ['1200', '1,200 pcs', false],
  ])('on hand %j shows %s (red: %s)', (closing_qty, text, alert) => {
    const row = readStockProduct({ closing_qty, uom: 'pcs', unit_cost: 2, closing_value: 9 });
    const card = productCard(row, 'SAR');
    expect([card.onHand, card.onHandAlert, card.unitCost, card.value]).toEqual([
      text,
      alert,
      'SAR 2.00',
      'SAR 9.00',
    ]);
  });
});

describe('emptyText', () => {
  it.each([
    ['', 'all', 'no_stock'],
    ['tea', 'all', 'no_results'],
    ['', 'low', 'no_results'],
  ] as const)('search %j under %s says %s', (search, filter, key) => {
    expect(filters).toContain(filter);
    expect(emptyText(search, filter)).toBe(key);
  });
});
