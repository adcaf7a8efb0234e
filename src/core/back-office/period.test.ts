import { describe, expect, it } from 'vitest';
import { isoDate } from '#/core/format';
import { Period, draftRange, nextDraft, pickerBounds, range, type DateRange } from './period';

const at = (text: string, hour = 0) => {
  const [y, m, d] = text.split('-').map(Number);
  return new Date(y, m - 1, d, hour, 17);
};
const show = (r: DateRange) => `${isoDate(r.start)}..${isoDate(r.end)}`;
const picked: DateRange = { start: at('2025-02-10', 9), end: at('2025-02-20', 23) };

describe('range', () => {
  it.each<[Period, string, string, string]>([
    ['today', '2025-03-09', 'a Sunday evening', '2025-03-09..2025-03-09'],
    ['week', '2025-03-09', 'a Sunday: that day alone', '2025-03-09..2025-03-09'],
    ['week', '2025-03-15', 'a Saturday: the last seven days', '2025-03-09..2025-03-15'],
    ['week', '2025-03-10', 'a Monday', '2025-03-09..2025-03-10'],
    ['week', '2025-01-01', 'a week across the new year', '2024-12-29..2025-01-01'],
    ['month', '2025-03-01', 'the first of the month', '2025-03-01..2025-03-01'],
    ['month', '2024-02-29', 'the end of a leap February', '2024-02-01..2024-02-29'],
    ['custom', '2025-03-09', 'nothing picked yet', '2025-03-09..2025-03-09'],
  ])('%s on %s (%s) is %s', (period, day, _, expected) => {
    expect(show(range(period, at(day, 21), null))).toBe(expected);
  });

  it('uses the picked days for custom only, at midnight', () => {
    const r = range('custom', at('2025-03-09'), picked);
    expect(show(r)).toBe('2025-02-10..2025-02-20');
    expect([r.start.getHours(), r.end.getHours(), r.end.getMinutes()]).toEqual([0, 0, 0]);
    expect(show(range('week', at('2025-03-09'), picked))).toBe('2025-03-09..2025-03-09');
  });
});

describe('the range picker', () => {
  it('offers 1 January three years back up to today', () => {
    expect(show(pickerBounds(at('2025-03-09', 15)))).toBe('2022-01-01..2025-03-09');
  });

  it.each<[string, string | null, string, string]>([
    ['closes an open range', '2025-03-01', '2025-03-05', '2025-03-01..2025-03-05'],
    ['starts again before the first day', '2025-03-05', '2025-03-01', '2025-03-01..2025-03-01'],
    [
      'starts again after a complete range',
      '2025-03-01|2025-03-05',
      '2025-03-08',
      '2025-03-08..2025-03-08',
    ],
    ['takes one day twice as one day', '2025-03-04', '2025-03-04', '2025-03-04..2025-03-04'],
  ])('%s', (_, before, tap, expected) => {
    const [start, end] = (before ?? '').split('|');
    const draft = { start: at(start), end: end ? at(end) : null };
    expect(show(draftRange(nextDraft(draft, at(tap, 13))))).toBe(expected);
  });
});
