import type { VanInvoiceSummary } from '#/core/api/van-sale-records';
import { isoDate, money, niceDate } from '#/core/format';

/**
 * The date moved by whole days. Calendar days rather than multiples of 24 hours: across a
 * daylight-saving change, 24 hours back from just after midnight lands two days back.
 */
export function shiftDay(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + Math.trunc(days));
  return next;
}

/** The date is today (or later): the forward arrow is off. */
export function atToday(date: Date, now: Date = new Date()): boolean {
  return isoDate(date) >= isoDate(now);
}

/** What one row of the list shows. */
export interface InvoiceRowView {
  id: number;
  title: string;
  subtitle: string;
  amount: string;
  status: string;
}

/** A row: the balance still owed in due-only mode, the invoice total otherwise. */
export function invoiceRow(row: VanInvoiceSummary, dueOnly: boolean): InvoiceRowView {
  const amount = dueOnly ? row.amountResidual : row.amountTotal;
  const date = niceDate(row.invoiceDate);
  const name = row.name;
  return {
    id: row.id,
    title: row.partner,
    subtitle: date ? `${name} · ${date}` : name,
    amount: money(amount, row.currency),
    status: row.paymentState,
  };
}
