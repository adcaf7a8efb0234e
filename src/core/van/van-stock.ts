import { asLabel, asList, asNum, type Json } from '#/core/format';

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
export function stockView(answer: Json, taken: ReadonlyMap<number, number> = new Map()): StockView {
  let less = 0;
  const rows = asList(answer.items)
    .filter((x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x))
    .map((item): StockRowView => {
      const barcode = asLabel(item.barcode).trim();
      const gone = taken.get(Math.trunc(asNum(item.product_id))) ?? 0;
      less += gone;
      const qty = asNum(item.qty) - gone;
      return {
        name: asLabel(item.name),
        barcode: barcode === '' ? null : barcode,
        qty,
        uom: asLabel(item.uom),
        out: qty <= 0,
      };
    });
  return { rows, totalQty: asNum(answer.total_qty) - less };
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
