import { asLabel, asList, asNum, type Json } from '#/core/format';
import type { TextKey } from '#/l10n';

/** The file name of an invoice's PDFs, without slashes (INV/2024/0001 → INV-2024-0001). */
export function invoiceFile(invoice: Json | null): string {
  const name = invoice ? asLabel(invoice.name) : '';
  return (name === '' ? 'invoice' : name).replace(/\//g, '-');
}

/** One figure under the lines. */
export interface TotalRow {
  label: TextKey;
  value: number;
  bold?: boolean;
  /** Shown in amber: money still owed. */
  owed?: boolean;
}

/** The rows under the lines: paid parts of 0 are left out, the balance only while owed. */
export function totalRows(invoice: Json): TotalRow[] {
  const rows: TotalRow[] = [{ label: 'total', value: asNum(invoice.amount_total), bold: true }];
  const cash = asNum(invoice.paid_cash);
  const card = asNum(invoice.paid_card);
  if (cash > 0) rows.push({ label: 'pay_cash', value: cash });
  if (card > 0) rows.push({ label: 'pay_card', value: card });
  rows.push({ label: 'paid', value: asNum(invoice.amount_paid) });
  if (owes(invoice)) {
    rows.push({ label: 'balance_due', value: asNum(invoice.amount_residual), owed: true });
  }
  return rows;
}

/** Money is still owed on the invoice: the balance row and the collect button show. */
export function owes(invoice: Json): boolean {
  return asNum(invoice.amount_residual) > 0;
}

/** The invoice's lines; a missing or null list is none. */
export function invoiceLines(invoice: Json): Json[] {
  return asList(invoice.lines).filter(
    (x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x),
  );
}

const decimal = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A typed amount: every "," removed, then a plain decimal number; null when it is none. */
export function parseAmount(text: string): number | null {
  const plain = text.replace(/,/g, '').trim();
  if (!decimal.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

// A tenth of the smallest coin above the balance still counts as the balance, so a typed
// amount that rounds to it is never refused; anything more is more than is owed.
const overTolerance = 0.001;

/** The amount to collect, or null when it is not above 0 or more than the residual. */
export function collectAmount(text: string, residual: number): number | null {
  const amount = parseAmount(text);
  if (amount === null || !(amount > 0) || amount > residual + overTolerance) return null;
  return amount;
}

/** The amount field starts with the whole residual, two decimals, no grouping. */
export function residualText(residual: number): string {
  return residual.toFixed(2);
}
