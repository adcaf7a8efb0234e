import { describe, expect, it } from 'vitest';
import { readVanReport } from '#/core/api/van-sale-records';
import type { Json } from '#/core/format';
import {
  productsSold,
  reportFileName,
  reportNote,
  reportState,
  stateText,
  stockMoves,
  submitText,
} from './van-report';

describe('report state', () => {
  it.each([
    [{}, 'report_draft', 'report_submit'],
    [{ state: 'draft' }, 'report_draft', 'report_submit'],
    [{ state: false }, 'report_draft', 'report_submit'],
    [{ state: 'submitted' }, 'report_submitted', 'report_submit'],
    [{ state: 'accepted' }, 'report_accepted', 'report_submit_again'],
    [{ state: 'checked' }, 'report_draft', 'report_submit'],
  ])('%j shows %s and offers %s', (report: Json, text, button) => {
    const state = reportState(readVanReport(report));
    expect([stateText(state), submitText(state)]).toEqual([text, button]);
  });
});

describe('stock movement', () => {
  it.each([
    [
      { name: 'Tea', load: 10, returned: 2 },
      { loaded: 12, opening: 0, closing: 0 },
    ],
    [
      { name: 'Tea', load: '3', returned: 1, other: -1, sold: 2, unload: 1, closing: 4 },
      { loaded: 3, sold: 2, unloaded: 1, closing: 4 },
    ],
    [{ opening: 'x' }, { name: '', opening: 0, loaded: 0 }],
  ])('%j', (row: Json, expected) => {
    expect(stockMoves(readVanReport({ stock: [row] }))[0]).toMatchObject(expected);
  });

  it('keeps stock rows when no product was sold', () => {
    const report = readVanReport({ products: [], stock: [{ name: 'Tea', opening: 4 }] });
    expect([productsSold(report), stockMoves(report).length]).toEqual([[], 1]);
  });
});

describe('note and file name', () => {
  it.each([
    ['   ', ''],
    ['  cash short by 5  ', 'cash short by 5'],
    ['line one\nline two\n', 'line one\nline two'],
  ])('note %j is sent as %j', (typed, sent) => {
    expect(reportNote(typed)).toBe(sent);
  });

  it('names the A4 file by the report day', () => {
    expect(reportFileName(new Date(2025, 2, 5, 23, 30))).toBe('day-report-2025-03-05.pdf');
  });
});
