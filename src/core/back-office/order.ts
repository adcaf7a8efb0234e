import {
  maxPrice,
  maxQuantity,
  priceInBounds,
  quantityInBounds,
  quantityDecimals,
} from '#/core/bounds';
import type { OrderLineInput, Partner, ProductChoice } from '#/core/api/back-office';
import { qty } from '#/core/format';
import type { TextKey } from '#/l10n';

// The order sheet's rules: its lines, the running total, when it may be sent, and how typed
// numbers are read.

export interface Line {
  /** Tells lines apart in the view; the same product may be on several lines. */
  key: number;
  product: ProductChoice;
  quantity: number;
  unitPrice: number;
}

/** A new line of one unit at the product's cost (purchase) or sale price. */
export function newLine(product: ProductChoice, purchase: boolean, key: number): Line {
  return { key, product, quantity: 1, unitPrice: purchase ? product.cost : product.price };
}

export function orderTotal(lines: readonly Line[]): number {
  return lines.reduce((sum, l) => sum + l.quantity * l.unitPrice, 0);
}

/** The partner's id for the body, or null when the chosen object has none usable. */
export function partnerIdOf(partner: Partner | null): number | null {
  return partner?.id ?? null;
}

export interface SubmitState {
  busy: boolean;
  partner: Partner | null;
  lines: readonly Line[];
  /** How many quantity or price fields show something the shop would not take. */
  invalid: number;
}

/**
 * Create is possible when nothing runs, a partner is chosen, there is a line, and every field
 * shows a number within the shop's bounds, the one that will be sent.
 */
export function canSubmit(s: SubmitState): boolean {
  return (
    !s.busy &&
    partnerIdOf(s.partner) !== null &&
    s.lines.length > 0 &&
    s.invalid === 0 &&
    s.lines.every((l) => quantityInBounds(l.quantity) && priceInBounds(l.unitPrice))
  );
}

export function bodyLines(lines: readonly Line[]): OrderLineInput[] {
  return lines.map((l) => ({
    productId: l.product.id,
    quantity: l.quantity,
    priceUnit: l.unitPrice,
  }));
}

const decimal = /^\+?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A typed quantity or price: every "," removed (a thousands mark, never a decimal point), then
 * a real number of 0 or more; null for anything else, including an empty field.
 */
export function parseTyped(text: string): number | null {
  const clean = text.replace(/,/g, '').trim();
  if (!decimal.test(clean)) return null;
  const n = Number(clean);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** What a number field shows at first: the quantity text without its "," marks. */
export function fieldStart(value: number): string {
  return qty(value).replace(/,/g, '');
}

export type FieldKind = 'quantity' | 'price';

/** What is wrong with a typed quantity or price, as the text that says so; null when nothing. */
export function fieldProblem(
  text: string,
  kind: FieldKind,
): { key: TextKey; params: Record<string, number> } | null {
  const n = parseTyped(text);
  if (n === null) return { key: 'invalid_amount', params: {} };
  if (kind === 'quantity' && !quantityInBounds(n)) {
    return { key: 'quantity_bounds', params: { max: maxQuantity, places: quantityDecimals } };
  }
  if (kind === 'price' && !priceInBounds(n)) {
    return { key: 'price_bounds', params: { max: maxPrice } };
  }
  return null;
}
