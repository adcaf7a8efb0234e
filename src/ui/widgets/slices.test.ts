import { describe, expect, it } from 'vitest';
import { rowsToDraw, type SliceRange } from './slices';

/** Rows `from` to `to` of a window, keyed by their index as the lists key them. */
const rows = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ key: from + i, index: from + i }));

describe('rowsToDraw', () => {
  it.each<[string, number, number, SliceRange | null, number[], number, number[]]>([
    [
      'a first window: the rows on screen first, from the top',
      0,
      9,
      { startIndex: 0, endIndex: 5 },
      [],
      3,
      [0, 1, 2],
    ],
    [
      'a jump: rows on screen before the nearer overscan',
      20,
      34,
      { startIndex: 24, endIndex: 30 },
      [],
      4,
      [24, 25, 26, 27],
    ],
    [
      'on screen all drawn: the nearest rows off screen next',
      20,
      34,
      { startIndex: 24, endIndex: 26 },
      [24, 25, 26],
      2,
      [23, 24, 25, 26, 27],
    ],
    [
      'rows drawn before stay, whatever the budget',
      10,
      19,
      { startIndex: 12, endIndex: 15 },
      [10, 11, 12, 13, 14, 15],
      0,
      [10, 11, 12, 13, 14, 15],
    ],
    [
      'rows that left the window are dropped',
      10,
      19,
      { startIndex: 12, endIndex: 15 },
      [5, 6, 12],
      1,
      [12, 13],
    ],
    [
      'a budget larger than what waits draws the whole window',
      0,
      4,
      { startIndex: 0, endIndex: 2 },
      [],
      10,
      [0, 1, 2, 3, 4],
    ],
    ['no range known yet: from the top', 0, 9, null, [], 2, [0, 1]],
  ])('%s', (_title, from, to, shown, before, budget, expected) => {
    const drawn = rowsToDraw(rows(from, to), shown, new Set(before), budget);
    expect([...drawn].sort((a, b) => a - b)).toEqual(expected);
  });
});
