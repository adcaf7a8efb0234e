/**
 * The largest quantity and unit price the shop takes on one sale or order line, and how finely a
 * quantity may be written. The shop refuses a line outside them, so the app checks before it
 * sends.
 */
export const maxQuantity = 100_000;
export const maxPrice = 10_000_000;
/** Decimals a quantity may have (a gram of a kilogram). */
export const quantityDecimals = 3;

/** True when `n` has at most `places` decimals, allowing for the float's own error. */
function hasDecimals(n: number, places: number): boolean {
  const scaled = n * 10 ** places;
  return Math.abs(scaled - Math.round(scaled)) <= 1e-6;
}

/** A quantity the shop takes: above 0, at most `maxQuantity`, at most `quantityDecimals` decimals. */
export function quantityInBounds(n: number): boolean {
  return Number.isFinite(n) && n > 0 && n <= maxQuantity && hasDecimals(n, quantityDecimals);
}

/** A unit price the shop takes: 0 or more and at most `maxPrice`. */
export function priceInBounds(n: number): boolean {
  return Number.isFinite(n) && n >= 0 && n <= maxPrice;
}
