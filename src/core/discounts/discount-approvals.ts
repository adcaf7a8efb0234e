import type { DiscountRequest } from '#/core/api/discounts';
import { asNum } from '#/core/format';
import { dTr } from '#/l10n/discount-texts';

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

function withCurrency(currency: string, value: number): string {
  return currency === '' ? amountText(value) : `${currency} ${amountText(value)}`;
}

export function requestCard(request: DiscountRequest): RequestCard {
  const { state, currency, reason, decidedBy } = request;
  const chip = state === '' ? '' : dTr(`st_${state}`);
  const pending = state === 'pending';
  return {
    id: request.id,
    state,
    pending,
    chip,
    heading: `${request.salesman} · ${request.van}`,
    customer: request.customer,
    products: request.products,
    bill: withCurrency(currency, request.grossAmount),
    discount: `- ${withCurrency(currency, request.discountAmount)}  (${request.discountPercent.toFixed(1)}%)`,
    after: withCurrency(currency, request.netAmount),
    reason: reason.trim() === '' ? null : `${dTr('salesman_reason')}: ${reason}`,
    reasonWords: reason.trim() === '' ? null : reason,
    // Bengali has no "by" word, so its line reads the state, two blanks and the name.
    decided: !pending && decidedBy !== '' ? `${chip} ${dTr('decided_by')} ${decidedBy}` : null,
  };
}
