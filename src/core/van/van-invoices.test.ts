import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readVanInvoiceSummary } from '#/core/api/van-sale-records';
import { isoDate } from '#/core/format';
import { setLanguage, setLanguageStore } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences';
import { atToday, invoiceRow, shiftDay } from './van-invoices';

describe('day steps', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // A zone with daylight saving, where a day is not always 24 hours long.
    process.env.TZ = 'Europe/Berlin';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it.each([
    ['2025-03-31T00:30', -1, '2025-03-30'],
    ['2025-03-30T00:30', 1, '2025-03-31'],
    ['2025-10-27T00:30', -1, '2025-10-26'],
    ['2025-01-01T12:00', -1, '2024-12-31'],
    ['2024-02-28T23:59', 1, '2024-02-29'],
  ])('%s moved by %i is %s', (start, days, day) => {
    expect(isoDate(shiftDay(new Date(start), days))).toBe(day);
  });

  it('the forward arrow stops at today, by calendar day', () => {
    const now = new Date(2025, 4, 10, 9, 0);
    expect(atToday(new Date(2025, 4, 10, 23, 0), now)).toBe(true);
    expect(atToday(new Date(2025, 4, 9, 23, 59), now)).toBe(false);
    expect(atToday(shiftDay(shiftDay(now, -1), 1), now)).toBe(true);
  });
});

describe('rows', () => {
  beforeAll(async () => {
    setLanguageStore(createMemoryPreferences());
    await setLanguage('en');
  });

  const row = {
    id: 12,
    name: 'INV/2025/0012',
    partner: 'Al Noor Grocery',
    invoice_date: '2025-03-05',
    amount_total: 230,
    amount_residual: '80.5',
    currency: 'SAR',
    payment_state: 'partial',
  };

  it.each([
    [false, 'SAR 230.00'],
    [true, 'SAR 80.50'],
  ])('due-only %s shows %s', (dueOnly, amount) => {
    expect(invoiceRow(readVanInvoiceSummary(row), dueOnly)).toEqual({
      id: 12,
      title: 'Al Noor Grocery',
      subtitle: 'INV/2025/0012 · 5 Mar 2025',
      amount,
      status: 'partial',
    });
  });

  it('reads a row with nothing in it', () => {
    expect(invoiceRow(readVanInvoiceSummary({}), true)).toEqual({
      id: 0,
      title: '',
      subtitle: '',
      amount: '0.00',
      status: '',
    });
  });
});
