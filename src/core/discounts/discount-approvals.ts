import { asLabel, asNum, type Json } from '#/core/format';
import { dTr } from '#/l10n/discount-texts';

/** "pending" lists what waits for a decision, "all" the recent requests of every state. */
export type DiscountFilter = 'pending' | 'all';

/** The last seen pending count before the first notification, so that one always reloads. */
export const unseenPending = -1;

/** What one request card shows, every text already written. */
export interface RequestCard {
  id: number;
  state: string;
  pending: boolean;
  /** The state chip; empty when the server sent no state. */
  chip: string;
  /** Salesman name, " · ", van name. */
  heading: string;
  customer: string;
  /** The short product summary; empty when there is none. */
  products: string;
  bill: string;
  discount: string;
  after: string;
  /** The salesman's reason with its label, or null when he gave none. */
  reason: string | null;
  /** The salesman's own words alone, shown isolated after the label; null without a reason. */
  reasonWords: string | null;
  /** Who decided (state word, the "by" word, the name), or null. */
  decided: string | null;
}

/**
 * An amount with exactly two decimals and no grouping: a number as it is, numeric text
 * parsed, anything else 0.
 */
export function amountText(value: unknown): string {
  return asNum(value).toFixed(2);
}

/** The request id as a whole number, as it goes into the decision's path. */
export function requestId(request: Json): number {
  return Math.trunc(asNum(request.id));
}

function withCurrency(currency: string, value: unknown): string {
  return currency === '' ? amountText(value) : `${currency} ${amountText(value)}`;
}

export function requestCard(request: Json): RequestCard {
  const state = asLabel(request.state);
  const currency = asLabel(request.currency);
  const chip = state === '' ? '' : dTr(`st_${state}`);
  const reason = asLabel(request.reason);
  const decidedBy = asLabel(request.decided_by);
  const pending = state === 'pending';
  return {
    id: requestId(request),
    state,
    pending,
    chip,
    heading: `${asLabel(request.salesman)} · ${asLabel(request.van)}`,
    customer: asLabel(request.customer),
    products: asLabel(request.products),
    bill: withCurrency(currency, request.gross_amount),
    discount: `- ${withCurrency(currency, request.discount_amount)}  (${asNum(request.discount_percent).toFixed(1)}%)`,
    after: withCurrency(currency, request.net_amount),
    reason: reason.trim() === '' ? null : `${dTr('salesman_reason')}: ${reason}`,
    reasonWords: reason.trim() === '' ? null : reason,
    // Bengali has no "by" word, so its line reads the state, two blanks and the name.
    decided: !pending && decidedBy !== '' ? `${chip} ${dTr('decided_by')} ${decidedBy}` : null,
  };
}
