import { describe, expect, it } from 'vitest';
import { maxPrice, maxQuantity, priceInBounds, quantityInBounds } from './bounds';

describe('line bounds', () => {
  it.each<[number, boolean]>([
    [1, true],
    [0.001, true],
    [1.255, true],
    [0.1 + 0.2, true],
    [maxQuantity, true],
    [0, false],
    [-1, false],
    [0.00001, false],
    [0.0001, false],
    [1.0005, false],
    [maxQuantity + 0.001, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('quantity %d in bounds: %s', (n, expected) => {
    expect(quantityInBounds(n)).toBe(expected);
  });

  it.each<[number, boolean]>([
    [0, true],
    [12.5, true],
    [maxPrice, true],
    [maxPrice + 0.01, false],
    [1e9, false],
    [-0.01, false],
    [Number.NaN, false],
  ])('price %d in bounds: %s', (n, expected) => {
    expect(priceInBounds(n)).toBe(expected);
  });
});
