import { asLabel, asNum, asObj, money, qty, type Json } from '#/core/format';
import type { TextKey } from '#/l10n';

// The stock screen's rules. Every count and value comes from the server; the app only sorts
// the rows it received into the chips by their status.

export const Filter = {
  all: 'all',
  healthy: 'healthy',
  low: 'low',
  out: 'out',
} as const;

export type Filter = (typeof Filter)[keyof typeof Filter];

export const filters: readonly Filter[] = [Filter.all, Filter.healthy, Filter.low, Filter.out];

const inStock = new Set(['healthy', 'slow_moving', 'dead_stock']);

/** Whether a row belongs under a chip; a status the app does not know shows only under all. */
export function matches(filter: Filter, row: Json): boolean {
  const status = asLabel(row.status);
  switch (filter) {
    case Filter.all:
      return true;
    case Filter.healthy:
      return inStock.has(status);
    case Filter.low:
      return status === 'low_stock';
    case Filter.out:
      return status === 'out_of_stock';
  }
}

export interface ChipSpec {
  filter: Filter;
  label: TextKey;
  /** The server's count for the chip (never the number of rows shown). */
  count: number;
  dot: 'green' | 'amber' | 'red' | null;
}

export function chips(answer: Json | null): ChipSpec[] {
  const k = asObj(answer?.kpis);
  return [
    { filter: Filter.all, label: 'products', count: asNum(k.product_count), dot: null },
    {
      filter: Filter.healthy,
      label: 'in_stock',
      count: asNum(k.healthy) + asNum(k.slow_moving) + asNum(k.dead_stock),
      dot: 'green',
    },
    { filter: Filter.low, label: 'low', count: asNum(k.low_stock), dot: 'amber' },
    { filter: Filter.out, label: 'out', count: asNum(k.out_of_stock), dot: 'red' },
  ];
}

/** The chip's text: its label, two spaces, the count. */
export function chipText(label: string, count: number): string {
  return `${label}  ${qty(count)}`;
}

export function stockCurrency(answer: Json | null): string {
  const c = asObj(answer?.company);
  const symbol = asLabel(c.currency_symbol);
  return symbol !== '' ? symbol : asLabel(c.currency_code);
}

export function stockRows(answer: Json | null): Json[] {
  const rows = answer?.rows;
  return (Array.isArray(rows) ? rows : []).map(asObj);
}

export interface ProductCardModel {
  name: string;
  barcode: string;
  status: string;
  onHand: string;
  /** Nothing left, or less than nothing: shown in red. */
  onHandAlert: boolean;
  unitCost: string;
  value: string;
}

export function productCard(row: Json, currency: string): ProductCardModel {
  return {
    name: asLabel(row.product),
    barcode: asLabel(row.barcode).trim(),
    status: asLabel(row.status),
    onHand: `${qty(row.closing_qty)} ${asLabel(row.uom)}`.trimEnd(),
    onHandAlert: asNum(row.closing_qty) <= 0,
    unitCost: money(row.unit_cost, currency),
    value: money(row.closing_value, currency),
  };
}

/** What an empty list says: nothing found for a search or chip, else no stock at all. */
export function emptyText(search: string, filter: Filter): TextKey {
  return search.trim() !== '' || filter !== Filter.all ? 'no_results' : 'no_stock';
}
