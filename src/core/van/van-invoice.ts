import type { VanInvoice, VanInvoiceLine } from '#/core/api/van-sale-records';
import { asLabel } from '#/core/format';
import type { TextKey } from '#/l10n';

/** The file name of an invoice's PDFs, without slashes (INV/2024/0001 → INV-2024-0001). */
export function invoiceFile(invoice: VanInvoice | null): string {
  const name = invoice ? invoice.name : '';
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
export function totalRows(invoice: VanInvoice): TotalRow[] {
  const rows: TotalRow[] = [{ label: 'total', value: invoice.amountTotal, bold: true }];
  const cash = invoice.paidCash;
  const card = invoice.paidCard;
  if (cash > 0) rows.push({ label: 'pay_cash', value: cash });
  if (card > 0) rows.push({ label: 'pay_card', value: card });
  rows.push({ label: 'paid', value: invoice.amountPaid });
  if (owes(invoice)) {
    rows.push({ label: 'balance_due', value: invoice.amountResidual, owed: true });
  }
  return rows;
}

/** Money is still owed on the invoice: the balance row and the collect button show. */
export function owes(invoice: VanInvoice): boolean {
  return invoice.amountResidual > 0;
}

/** The invoice's lines; a missing or null list is none. */
export function invoiceLines(invoice: VanInvoice): readonly VanInvoiceLine[] {
  return invoice.lines;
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

/** How a kept collection pays: its body's method, cash unless it says card. */
export function collectionMethod(entry: {
  readonly body: Record<string, unknown>;
}): 'cash' | 'card' {
  return asLabel(entry.body.method) === 'card' ? 'card' : 'cash';
}

/** The amount field starts with the whole residual, two decimals, no grouping. */
export function residualText(residual: number): string {
  return residual.toFixed(2);
}
