import type { Inventory, StockProduct } from '#/core/api/back-office';
import { money, qty } from '#/core/format';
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
export function matches(filter: Filter, row: StockProduct): boolean {
  const status = row.status;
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

/** The chips of a stock answer; all counts are 0 before the first. */
export function chips(answer: Inventory | null): ChipSpec[] {
  const k = answer?.kpis;
  return [
    { filter: Filter.all, label: 'products', count: k?.productCount ?? 0, dot: null },
    {
      filter: Filter.healthy,
      label: 'in_stock',
      count: k ? k.healthy + k.slowMoving + k.deadStock : 0,
      dot: 'green',
    },
    { filter: Filter.low, label: 'low', count: k?.lowStock ?? 0, dot: 'amber' },
    { filter: Filter.out, label: 'out', count: k?.outOfStock ?? 0, dot: 'red' },
  ];
}

/** The chip's text: its label, two spaces, the count. */
export function chipText(label: string, count: number): string {
  return `${label}  ${qty(count)}`;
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

export function productCard(row: StockProduct, currency: string): ProductCardModel {
  return {
    name: row.product,
    barcode: row.barcode,
    status: row.status,
    onHand: `${qty(row.closingQty)} ${row.uom}`.trimEnd(),
    onHandAlert: row.closingQty <= 0,
    unitCost: money(row.unitCost, currency),
    value: money(row.closingValue, currency),
  };
}

/** What an empty list says: nothing found for a search or chip, else no stock at all. */
export function emptyText(search: string, filter: Filter): TextKey {
  return search.trim() !== '' || filter !== Filter.all ? 'no_results' : 'no_stock';
}
