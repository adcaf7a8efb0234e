import { beforeAll, describe, expect, it } from 'vitest';
import { readVanRecord } from '#/core/api/van-records';
import type { Json } from '#/core/format';
import { setLanguageStore, setLanguage } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { headerOf, reportCaption, reportPill, reportState, todayFigures } from './van-home';

const read = (json: Json | null) => (json ? readVanRecord(json) : null);

beforeAll(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
});

describe('the report state', () => {
  it.each<[string, Json | null, string, string, string]>([
    ['no today', {}, 'draft', 'not_paid', 'report_draft'],
    ['today null', { today: null }, 'draft', 'not_paid', 'report_draft'],
    ['a draft', { today: { report_state: 'draft' } }, 'draft', 'not_paid', 'report_draft'],
    [
      'submitted',
      { today: { report_state: 'submitted' } },
      'submitted',
      'sent',
      'report_submitted',
    ],
    ['accepted', { today: { report_state: 'accepted' } }, 'accepted', 'done', 'report_accepted'],
    ['an Odoo false', { today: { report_state: false } }, 'draft', 'not_paid', 'report_draft'],
    [
      'a state of its own',
      { today: { report_state: 'checked' } },
      'checked',
      'done',
      'report_draft',
    ],
  ])('%s', (_, json, state, pill, caption) => {
    const record = read(json);
    expect(reportState(record)).toBe(state);
    expect(reportPill(reportState(record))).toBe(pill);
    expect(reportCaption(reportState(record))).toBe(caption);
  });
});

describe('the header', () => {
  it.each<[string, Json | null, { company: string; line: string[] }]>([
    [
      'the whole record',
      { company: 'Al Baraka', name: 'Van 2', salesman: 'Karim', today: { date: '2025-03-07' } },
      { company: 'Al Baraka', line: ['Van 2', 'Karim', '7 Mar 2025'] },
    ],
    [
      'no company: the shop name, no name: My van',
      { salesman: 'Karim' },
      { company: 'Shop', line: ['My van', 'Karim'] },
    ],
    ['nothing loaded yet', null, { company: 'Shop', line: ['My van'] }],
  ])('%s', (_, record, expected) => {
    expect(headerOf(read(record), 'Shop')).toEqual(expected);
  });
});

describe("today's figures", () => {
  it('reads a missing today as zero amounts with the currency', () => {
    expect(todayFigures(read({ currency: 'SAR' })).map((f) => f.value)).toEqual([
      'SAR 0.00',
      'SAR 0.00',
      'SAR 0.00',
      'SAR 0.00',
      '0',
    ]);
  });

  it('shows each figure in its tile, in order', () => {
    const record = {
      currency: 'SAR',
      today: {
        sales_total: 1234.5,
        cash_total: '80',
        card_total: 20,
        credit_total: 7.25,
        invoice_count: 3,
      },
    };
    expect(todayFigures(read(record)).map((f) => [f.label, f.value, f.tone])).toEqual([
      ['van_today_sales', 'SAR 1,234.50', 'purple'],
      ['van_cash', 'SAR 80.00', 'green'],
      ['van_card', 'SAR 20.00', 'blue'],
      ['van_credit', 'SAR 7.25', 'gold'],
      ['van_invoices', '3', 'blue'],
    ]);
  });
});
