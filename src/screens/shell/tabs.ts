/** What the server lets the signed-in user see (the login answer's capability flags). */
export type Capabilities = Readonly<Record<string, boolean>>;

/** The tabs of the home shell, in the order they can appear. */
export type TabId =
  | 'home'
  | 'discounts'
  | 'van'
  | 'van_invoices'
  | 'van_stock'
  | 'sales'
  | 'purchases'
  | 'stock'
  | 'more';

/** On unless the server says false: older servers do not send the flag. */
export function hasDashboard(c: Capabilities): boolean {
  return c.dashboard !== false;
}

/** A van salesman without the back office. */
export function isVanOnly(c: Capabilities): boolean {
  return c.van_sales === true && c.dashboard === false;
}

/** The discount-approval service runs only for users who also have the back office. */
export function wantsDiscountService(c: Capabilities): boolean {
  return hasDashboard(c) && c.van_discounts === true;
}

export function wantsHrService(c: Capabilities): boolean {
  return c.hr_notifications === true;
}

/**
 * The tabs a user gets, in bar order. The Discounts tab needs the discount service, which
 * exists only beside the Home tab, so it is always at index 1 when present.
 */
export function shellTabs(c: Capabilities, hasDiscountService = wantsDiscountService(c)): TabId[] {
  const vanOnly = isVanOnly(c);
  const rows: [TabId, boolean][] = [
    ['home', hasDashboard(c)],
    ['discounts', hasDiscountService],
    ['van', c.van_sales === true],
    ['van_invoices', vanOnly],
    ['van_stock', vanOnly],
    ['sales', c.sales === true],
    ['purchases', c.purchase === true],
    ['stock', c.inventory === true],
    ['more', true],
  ];
  return rows.filter(([, shown]) => shown).map(([id]) => id);
}

/** The tab to show: the selected one, or the first when the bar has become shorter. */
export function shownIndex(selected: number, count: number): number {
  return Number.isInteger(selected) && selected >= 0 && selected < count ? selected : 0;
}

/** Index of the Discounts tab, or null when there is none. */
export function discountsIndex(tabs: readonly TabId[]): number | null {
  const at = tabs.indexOf('discounts');
  return at < 0 ? null : at;
}
