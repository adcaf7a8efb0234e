/*
 * Checks the dashboard's latest-document rows and the reading of the shop's logo and currency. Raw
 * answers pass through readDashboard or readCompany before the model sees them, so a failure here
 * can come from either the reader or the model. The fallbacks between member names belong to the
 * reader, while the limit of eight, the choice of title and the sign check belong to recentRows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguageStore, setLanguage } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { readCompany, readDashboard } from '#/core/api/back-office';
import { decodeLogo, recentRows as rowsOf } from './dashboard-model';

/** The rows of a raw answer, read as the endpoint reads it. */
const recentRows = (answer: Record<string, unknown>, currency: string) =>
  rowsOf(readDashboard(answer).recent, currency);

// Parts of a subtitle are isolated for right-to-left rows; the tests read them plainly.
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '');
const row = (i: number) => ({
  partner: `P${i}`,
  name: `INV/${i}`,
  date: '2025-03-07 10:00:00',
  amount: i,
});

// The expected subtitles hold English dates such as 7 Mar 2025, so the language is set before the
// tests run.
beforeAll(async () => {
  setLanguageStore(createMemoryPreferences());
  await setLanguage('en');
});

describe('recentRows', () => {
  it('shows at most eight, in the server order', () => {
    // Partners run from P1 to P12, so the result shows both the cut after P8 and that nothing is
    // sorted again.
    const rows = recentRows({ recent: Array.from({ length: 12 }, (_, i) => row(i + 1)) }, '');
    expect(rows.map((r) => r.title)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8']);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['an empty recent list hides the fallback', { recent: [], recent_invoices: [row(1)] }, 0],
    ['a missing recent list reads the invoices', { recent_invoices: [row(1), row(2)] }, 2],
    ['a null recent list reads the invoices', { recent: null, recent_invoices: [row(1)] }, 1],
  ])('%s', (_, answer, count) => {
    // An empty list is still an answer and gives no rows; recent_invoices is read just when recent
    // is missing or null.
    expect(recentRows(answer, '')).toHaveLength(count);
  });

  it('falls back member by member; only amount turns the arrow', () => {
    // The first item carries its sum in total and its date in time, the second uses the main names
    // with the amount as text, and the third is empty.
    const [a, b, c] = recentRows(
      {
        recent: [
          { name: 'BILL/1', time: '2025-03-07', total: -40, state: 'posted' },
          {
            partner: 'Rahim',
            name: 'INV/9',
            date: false,
            amount: '-12.5',
            payment_state: 'paid',
            state: 'posted',
          },
          {},
        ],
      },
      'SAR',
    );
    // The sum of -40 came from total, so the row is marked as below zero but its arrow still
    // points to incoming money. The title falls back to the document name because there is no
    // partner.
    expect({ ...a, subtitle: plain(a.subtitle) }).toEqual({
      title: 'BILL/1',
      subtitle: 'BILL/1 · 7 Mar 2025',
      amount: '-SAR 40.00',
      alert: true,
      status: 'posted',
      incoming: true,
    });
    // Here the negative sum is in amount itself, which turns the arrow. The payment state wins
    // over the state, and a date of false leaves that half of the subtitle blank.
    expect([b.title, plain(b.subtitle), b.amount, b.alert, b.status, b.incoming]).toEqual([
      'Rahim',
      'INV/9 · ',
      '-SAR 12.50',
      true,
      'paid',
      false,
    ]);
    expect([c.title, plain(c.subtitle), c.amount, c.status]).toEqual(['', ' · ', 'SAR 0.00', '']);
  });
});

describe('the company', () => {
  it.each<[unknown, string]>([
    [{ currency_symbol: '৳', currency_code: 'BDT' }, '৳'],
    [{ currency_symbol: '', currency_code: 'BDT' }, 'BDT'],
    [{}, ''],
  ])('%j pays in %j', (company, currency) => {
    expect(readCompany(company).currency).toBe(currency);
  });

  it.each<[string, number[] | null]>([
    ['iVBORw0K', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['iVBO\nRw0K', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['', null],
    ['not base64!', null],
    ['abcde', null],
  ])('logo %j decodes to %j', (text, bytes) => {
    // The line break is dropped before decoding, so the first two texts give the same bytes. 'not
    // base64!' fails on its exclamation mark, and 'abcde' on its length, since 5 % 4 is 1. The
    // bytes are spread into a plain array to compare with the expected one.
    const out = decodeLogo(text);
    expect(out ? [...out] : null).toEqual(bytes);
  });
});
