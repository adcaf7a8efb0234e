import type { VanRecord } from '#/core/api/van-records';
import type { CartLine } from './cart';

// What the salesman may give away on his own. A price typed below the customer's price is a
// discount too, so both count against the same limits: otherwise lowering prices would walk
// around the office's approval. The shop checks the same rule.

export interface DiscountLimits {
  /** Largest share of the sale before VAT, in percent; 0 = no such limit. */
  percent: number;
  /** Largest amount before VAT; 0 = no such limit. */
  amount: number;
}

/**
 * Whether a reduction (before VAT) of a sale whose list prices add up to `listBasis` is more
 * than the salesman may give. With no limit set at all every reduction is beyond them.
 */
export function beyondLimits(
  reduction: number,
  listBasis: number,
  limits: DiscountLimits,
): boolean {
  if (!(reduction > 0.0005)) return false;
  if (limits.percent <= 0 && limits.amount <= 0) return true;
  if (limits.percent > 0) {
    const pct = listBasis > 0 ? (reduction / listBasis) * 100 : Infinity;
    if (pct > limits.percent + 0.0001) return true;
  }
  return limits.amount > 0 && reduction > limits.amount + 0.001;
}

/** The customer's own price of a line's product, before VAT. */
function listed(line: CartLine): number {
  return line.product.price;
}

/** The cart at the customer's prices, before VAT. */
export function listBasis(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + listed(l) * l.quantity, 0);
}

/** What typed prices below the customer's prices take off the sale, before VAT. */
export function priceReduction(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + Math.max(0, listed(l) - l.unitPrice) * l.quantity, 0);
}

/** The van record's limits. */
export function vanLimits(van: VanRecord): DiscountLimits {
  return {
    percent: van.rules.discountLimitPercent,
    amount: van.rules.discountLimitAmount,
  };
}
