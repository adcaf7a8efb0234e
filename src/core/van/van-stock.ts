import type { VanProduct } from '#/core/api/van-records';
import type { VanStock } from '#/core/api/van-sale-records';
import { searchKeptProducts } from './offline-cache';

/** One product in the van, as the list shows it. */
export interface StockRowView {
  name: string;
  /** None when the product has no barcode: no second line. */
  barcode: string | null;
  qty: number;
  uom: string;
  /** Nothing left to sell: the quantity is shown in red. */
  out: boolean;
}

export interface StockView {
  rows: StockRowView[];
  /** The total quantity in the van, as the server counts it. */
  totalQty: number;
}

/**
 * The stock answer read leniently, in the server's order, each quantity less what the sales
 * waiting on the phone take (`taken`, by product id): the van holds less than the shop knows.
 */
export function stockView(
  answer: VanStock,
  taken: ReadonlyMap<number, number> = new Map(),
): StockView {
  let less = 0;
  const rows = answer.items.map((item): StockRowView => {
    const barcode = item.barcode.trim();
    const gone = taken.get(item.productId) ?? 0;
    less += gone;
    const qty = item.qty - gone;
    return {
      name: item.name,
      barcode: barcode === '' ? null : barcode,
      qty,
      uom: item.uom,
      out: qty <= 0,
    };
  });
  return { rows, totalQty: answer.totalQty - less };
}

/** The kept products as a stock answer, searched as the shop searches. */
export function keptStock(products: readonly VanProduct[], search: string): VanStock {
  const items = searchKeptProducts(products, search).flatMap((p) =>
    p.vanQty === null
      ? []
      : [{ productId: p.id, name: p.name, barcode: p.barcode, qty: p.vanQty, uom: p.uom }],
  );
  return { items, totalQty: items.reduce((sum, i) => sum + i.qty, 0) };
}

/**
 * Numbers the loads of a screen so that only the answer to the latest one is applied: answers
 * to earlier search texts may arrive after it, and the list must match the text in the field.
 */
export class LatestOnly {
  private seq = 0;

  /** Starts a load; hand its number back to `isLatest` when it answers. */
  next(): number {
    this.seq += 1;
    return this.seq;
  }

  isLatest(n: number): boolean {
    return n === this.seq;
  }
}
