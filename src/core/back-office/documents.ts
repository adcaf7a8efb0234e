import { usualError } from '#/core/api/usual-error';
import { asLabel, money, niceDate, type Json } from '#/core/format';
import { said, type Said } from '#/l10n';

/** The kinds of document the back office lists and opens, in this order. */
export const DocKind = {
  sale: 'sale',
  purchase: 'purchase',
  invoice: 'invoice',
} as const;

export type DocKind = (typeof DocKind)[keyof typeof DocKind];

/**
 * The wording of a failed document call: the server's own message for a refusal below 500,
 * the sign-in text for a 401, and the shop-offline text for everything else.
 */
export function friendlyError(error: unknown): Said {
  return usualError(error, null) ?? said('session_expired');
}

/** A document id as the server sent it (a whole number, or its digits), else null. */
export function docIdOf(v: unknown): number | null {
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/**
 * "number · date", each part isolated so that a Latin document number and an Arabic date keep
 * their own order inside a right-to-left row.
 */
export function numberAndDate(name: unknown, date: unknown): string {
  return `\u2068${asLabel(name)}\u2069 · \u2068${niceDate(date)}\u2069`;
}

export interface DocRowModel {
  /** Null when the summary has no usable id; such a row cannot be opened. */
  id: number | null;
  title: string;
  subtitle: string;
  amount: string;
  status: string;
}

/** One row of a document list, as the lists show each kind. */
export function docRow(kind: DocKind, item: Json): DocRowModel {
  const date = kind === DocKind.invoice ? item.invoice_date : item.date_order;
  const payment = kind === DocKind.invoice ? asLabel(item.payment_state) : '';
  const status = payment !== '' ? payment : asLabel(item.state);
  return {
    id: docIdOf(item.id),
    title: asLabel(item.partner),
    subtitle: numberAndDate(item.name, date),
    amount: money(item.amount_total, asLabel(item.currency)),
    status,
  };
}
