import type { VanRecord } from '#/core/api/van-records';
import { beyondLimits } from '#/core/van/discount-limits';
import { parseTyped } from './cart';

// The payment sheet's figures and decisions: the discount before VAT and its share of the
// total, whether the office must approve it, what is left on credit, and when the sale may be
// confirmed. The sheet only renders these and forwards edits.

/** What the sheet is opened with. */
export interface PaymentInputs {
  /** The cart's total with VAT. */
  total: number;
  /** The cart's total before VAT, the base of a discount. */
  basisTotal: number;
  currency: string;
  allowCredit: boolean;
  allowCard: boolean;
  limitPercent: number;
  limitAmount: number;
  /**
   * What prices typed below the customer's prices already take off, before VAT; it counts
   * against the limits together with the discount. 0 when no price was lowered.
   */
  priceReduction?: number;
  /** The cart at the customer's prices before VAT; `basisTotal` when no price was changed. */
  listBasis?: number;
  /** The shop cannot be reached: a discount for the office cannot be asked for. */
  offline?: boolean;
}

export type DiscountMode = 'amount' | 'percent';

/** The sheet's fields as typed. */
export interface PaymentForm {
  cash: string;
  card: string;
  discount: string;
  reason: string;
  mode: DiscountMode;
  /** The salesman set the payment himself: discount changes no longer rewrite it. */
  manual: boolean;
}

/** What a confirmed sheet hands to the checkout. */
export interface PaymentResult {
  cash: number;
  card: number;
  discount?: { type: DiscountMode; value: number };
  reason?: string;
}

export type PaymentStatus = 'over' | 'short' | 'paid';

export interface PaymentFigures {
  paidCash: number;
  paidCard: number;
  discountAmount: number;
  discountPercent: number;
  /** What the customer pays with VAT after the discount, in whole cents. */
  net: number;
  /** What remains on credit; below 0 when cash and card exceed `net`. */
  credit: number;
  pricesWithoutVat: boolean;
  needsApproval: boolean;
  status: PaymentStatus;
  canConfirm: boolean;
}

/** Rounds half away from zero to cents; `toPrecision` first so that 1.005 is not 1.00499…. */
export function round2(x: number): number {
  const cents = Number((Math.abs(x) * 100).toPrecision(15));
  return (Math.sign(x) * Math.round(cents)) / 100;
}

/** An amount as the fields show it: exactly two decimals. */
export function fixed2(x: number): string {
  const r = round2(x);
  return (r === 0 ? 0 : r).toFixed(2);
}

/** A field's number: commas removed, 0 when it does not parse (an empty field is 0). */
export function typedNumber(text: string): number {
  return parseTyped(text) ?? 0;
}

/** The sheet as it opens: fully paid in cash, no discount. */
export function initialForm(inputs: PaymentInputs): PaymentForm {
  return {
    cash: fixed2(inputs.total),
    card: '0.00',
    discount: '',
    reason: '',
    mode: 'amount',
    manual: false,
  };
}

export function figures(inputs: PaymentInputs, form: PaymentForm): PaymentFigures {
  const { total, basisTotal, allowCard, allowCredit, limitPercent, limitAmount } = inputs;
  const paidCash = typedNumber(form.cash);
  const paidCard = allowCard ? typedNumber(form.card) : 0;

  const v = Math.max(0, typedNumber(form.discount));
  const asked = form.mode === 'amount' ? v : (basisTotal * v) / 100;
  // No base, no discount: a discount is a share of the sale before VAT.
  const discountAmount = basisTotal > 0 ? Math.min(asked, basisTotal) : 0;
  const discountPercent = basisTotal > 0 ? (discountAmount / basisTotal) * 100 : 0;
  // The discount, reckoned before VAT, lowers the total with VAT in the same proportion. The
  // customer pays whole cents: against the unrounded figure, a cash field filled with the
  // net to two decimals could read as a few tenths of a cent too much or too little, and a
  // sale paid in full would be refused.
  // The discount reaches the invoice as a money line in whole cents, so the net is reckoned
  // from that line: from the unrounded figure it could be a cent off what the invoice asks.
  const net = round2(basisTotal > 0 ? total * (1 - round2(discountAmount) / basisTotal) : total);
  const credit = net - paidCash - paidCard;

  const lowered = inputs.priceReduction ?? 0;
  const needsApproval =
    discountAmount > 0 &&
    beyondLimits(lowered + discountAmount, inputs.listBasis ?? basisTotal, {
      percent: limitPercent,
      amount: limitAmount,
    });

  // Less than half a cent either way is paid in full.
  const status: PaymentStatus = credit < -0.004 ? 'over' : credit > 0.004 ? 'short' : 'paid';
  const canConfirm =
    status !== 'over' &&
    (status !== 'short' || allowCredit) &&
    paidCash >= 0 &&
    paidCard >= 0 &&
    !(needsApproval && inputs.offline === true);

  return {
    paidCash,
    paidCard,
    discountAmount,
    discountPercent,
    net,
    credit,
    pricesWithoutVat: Math.abs(total - basisTotal) > 0.009,
    needsApproval,
    status,
    canConfirm,
  };
}

/** A quick choice: the payment as given, and from now on the salesman's own. */
export function withPayment(form: PaymentForm, cash: number, card: number): PaymentForm {
  return { ...form, cash: fixed2(cash), card: fixed2(card), manual: true };
}

/** After a discount edit: an untouched payment follows the new total, all in cash. */
export function discountChanged(inputs: PaymentInputs, form: PaymentForm): PaymentForm {
  if (form.manual) return form;
  return { ...form, cash: fixed2(figures(inputs, form).net), card: '0.00' };
}

/** The confirmed payment, or null while the sheet may not be confirmed. */
export function paymentResult(inputs: PaymentInputs, form: PaymentForm): PaymentResult | null {
  const f = figures(inputs, form);
  if (!f.canConfirm) return null;
  const result: PaymentResult = { cash: f.paidCash, card: f.paidCard };
  // The typed value goes as typed; what a value beyond the total means is the server's call.
  if (f.discountAmount > 0)
    result.discount = { type: form.mode, value: typedNumber(form.discount) };
  const reason = form.reason.trim();
  if (f.needsApproval && reason !== '') result.reason = reason;
  return result;
}

/**
 * The sheet's inputs for a cart and customer under the van's rules: credit unless the van
 * forbids it or the customer is the walk-in, card only when the van allows it.
 */
export function paymentInputs(
  van: VanRecord,
  cart: { total: number; basisTotal: number; priceReduction?: number; listBasis?: number },
  cashCustomer: boolean,
  currency: string,
): PaymentInputs {
  return {
    total: cart.total,
    basisTotal: cart.basisTotal,
    priceReduction: cart.priceReduction ?? 0,
    listBasis: cart.listBasis ?? cart.basisTotal,
    currency,
    allowCredit: van.rules.allowCredit && !cashCustomer,
    allowCard: van.rules.allowCard,
    limitPercent: van.rules.discountLimitPercent,
    limitAmount: van.rules.discountLimitAmount,
  };
}
