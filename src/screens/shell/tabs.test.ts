import { describe, expect, it } from 'vitest';
import { discountsIndex, shellTabs, shownIndex, type Capabilities } from './tabs';

const owner: Capabilities = {
  dashboard: true,
  sales: true,
  purchase: true,
  inventory: true,
  van_discounts: true,
  hr_notifications: true,
  van_sales: false,
};

describe('shellTabs', () => {
  it.each<[string, Capabilities, string]>([
    ['the demo owner', owner, 'home discounts sales purchases stock more'],
    ['a van salesman', { van_sales: true, dashboard: false }, 'van van_invoices van_stock more'],
    [
      'a van salesman with the back-office lists',
      { van_sales: true, dashboard: false, sales: true, purchase: true, inventory: true },
      'van van_invoices van_stock sales purchases stock more',
    ],
    ['van sales from a server that sends no "dashboard"', { van_sales: true }, 'home van more'],
    ['no capabilities at all', {}, 'home more'],
    ['discounts without the back office', { van_discounts: true, dashboard: false }, 'more'],
    ['discounts on a server without "dashboard"', { van_discounts: true }, 'home discounts more'],
    [
      'a manager who also sells',
      { van_sales: true, van_discounts: true },
      'home discounts van more',
    ],
    ['flags that are false', { sales: false, purchase: false, inventory: false }, 'home more'],
  ])('%s', (_, caps, expected) => {
    expect(shellTabs(caps).join(' ')).toBe(expected);
  });

  it('leaves out the Discounts tab when its service is missing', () => {
    expect(shellTabs(owner, false)).not.toContain('discounts');
  });

  it('puts Discounts at index 1 whenever it exists', () => {
    expect(discountsIndex(shellTabs(owner))).toBe(1);
    expect(discountsIndex(shellTabs({ van_sales: true, dashboard: false }))).toBeNull();
  });
});

describe('shownIndex', () => {
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [3, 2, 0],
    [2, 2, 0],
    [-1, 3, 0],
    [1.5, 3, 0],
  ])('tab %d of %d shows %d', (selected, count, expected) => {
    expect(shownIndex(selected, count)).toBe(expected);
  });
});
