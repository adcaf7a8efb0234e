/*
 * Checks the chart geometry against numbers worked out by hand. The raw months go through
 * readTrendMonths first, so numeric text, a false and a missing field reach barLayout and hasTrend
 * in the form the endpoint's reader gives them. The layouts share one box of W by H, except in the
 * width table, which brings its own widths.
 */
import { describe, expect, it } from 'vitest';
import { readTrendMonths as trendMonths } from '#/core/api/back-office';
import { barLayout, hasTrend } from './bars';

const W = 300;
const H = 170;

describe('barLayout', () => {
  it('draws every 0.5 at half of H - 6: the scale never falls below 1', () => {
    const months = trendMonths([
      { label: 'Jan', sales: 0.5, purchases: '0.5' },
      { label: 'Feb', sales: 0.5, purchases: 0.5 },
    ]);
    // With the top held at 1, a value of 0.5 gives 0.5 × 164 = 82; a top of 0.5 would stretch the
    // same bars to the full 164.
    const { bars, top } = barLayout(months, W, H);
    expect(top).toBe(1);
    expect(bars).toHaveLength(4);
    for (const bar of bars) {
      expect(bar.height).toBeCloseTo((H - 6) / 2);
      expect(bar.y + bar.height).toBeCloseTo(H);
    }
  });

  it('places the pair 4 apart around the slot centre, the tallest at H - 6', () => {
    const months = trendMonths([
      { label: 'Jan', sales: 200, purchases: 100 },
      { label: 'Feb', sales: 0, purchases: -50 },
      { sales: 50, purchases: 400 },
    ]);
    // The top is 400, so 200 gives 200 / 400 × 164 = 82 and 50 gives 20.5, rounded to 21.
    // February's zero and negative values draw no bar, yet the month keeps its slot and label.
    const { bars, labels, gridY } = barLayout(months, W, H);
    // Slot 100, bar 0.26 × 100 = 26, clamped to 20.
    expect(bars.map((b) => [b.kind, b.x, b.width, Math.round(b.height)])).toEqual([
      ['sales', 28, 20, 82],
      ['purchases', 52, 20, 41],
      ['sales', 228, 20, 21],
      ['purchases', 252, 20, 164],
    ]);
    expect(labels).toEqual([
      { text: 'Jan', center: 50 },
      { text: 'Feb', center: 150 },
      { text: '', center: 250 },
    ]);
    expect(gridY.map((y) => Math.round(y * 100) / 100)).toEqual([0, 56.67, 113.33, 170]);
  });

  it.each([
    [6, 10, 5],
    [12, 1200, 20],
    [4, 120, 7.8],
  ])('with %i months in %i units a bar is %f wide', (n, width, expected) => {
    // The slots are 1.67, 100 and 30 units, and 0.26 of them is 0.43, 26 and 7.8; the limits 5 and
    // 20 replace the first two.
    const months = trendMonths(Array.from({ length: n }, () => ({ sales: 1, purchases: 1 })));
    expect(barLayout(months, width, H).bars[0].width).toBeCloseTo(expected);
  });
});

describe('hasTrend', () => {
  it.each<[string, unknown, boolean]>([
    ['no list', undefined, false],
    ['an empty list', [], false],
    ['only zeros', [{ sales: 0, purchases: '0' }, { sales: false }], false],
    ['one purchase', [{ sales: 0, purchases: 3 }], true],
  ])('%s', (_, trend, expected) => {
    expect(hasTrend(trendMonths(trend))).toBe(expected);
  });
});
