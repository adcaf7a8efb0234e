import { usualError } from '#/core/api/usual-error';
import type { DocumentSummary } from '#/core/api/back-office';
import { money, niceDate } from '#/core/format';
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

/**
 * "number · date", each part isolated so that a Latin document number and an Arabic date keep
 * their own order inside a right-to-left row.
 */
export function numberAndDate(name: string, date: string): string {
  return `\u2068${name}\u2069 · \u2068${niceDate(date)}\u2069`;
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
export function docRow(kind: DocKind, item: DocumentSummary): DocRowModel {
  const payment = kind === DocKind.invoice ? item.paymentState : '';
  return {
    id: item.id,
    title: item.partner,
    subtitle: numberAndDate(item.name, item.date),
    amount: money(item.amountTotal, item.currency),
    status: payment !== '' ? payment : item.state,
  };
}
