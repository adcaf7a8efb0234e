import type { VanReport } from '#/core/api/van-sale-records';
import { isoDate } from '#/core/format';
import type { TextKey } from '#/l10n';

export type ReportState = 'draft' | 'submitted' | 'accepted';

/** The server's state of the report; anything unknown counts as not submitted. */
export function reportState(report: VanReport): ReportState {
  const state = report.state;
  return state === 'submitted' || state === 'accepted' ? state : 'draft';
}

export function stateText(state: ReportState): TextKey {
  if (state === 'accepted') return 'report_accepted';
  if (state === 'submitted') return 'report_submitted';
  return 'report_draft';
}

/** Every state may be submitted again; after acceptance it is for the new sales. */
export function submitText(state: ReportState): TextKey {
  return state === 'accepted' ? 'report_submit_again' : 'report_submit';
}

/** The five figure tiles, in order. */
export function reportTiles(report: VanReport): { label: TextKey; value: number }[] {
  return [
    { label: 'van_today_sales', value: report.salesTotal },
    { label: 'cash_from_sales', value: report.cashSales },
    { label: 'card_from_sales', value: report.cardSales },
    { label: 'old_collected', value: report.collections },
    { label: 'van_credit', value: report.creditTotal },
  ];
}

export interface ProductSold {
  name: string;
  qty: number;
  uom: string;
  amount: number;
}

export function productsSold(report: VanReport): ProductSold[] {
  return report.products.map(({ name, qty, uom, amount }) => ({ name, qty, uom, amount }));
}

export interface StockMove {
  name: string;
  opening: number;
  /** Loaded, returned by customers and other moves into the van, together. */
  loaded: number;
  sold: number;
  unloaded: number;
  closing: number;
}

export function stockMoves(report: VanReport): StockMove[] {
  return report.stock.map((s) => ({
    name: s.name,
    opening: s.opening,
    loaded: s.load + s.returned + s.other,
    sold: s.sold,
    unloaded: s.unload,
    closing: s.closing,
  }));
}

/** The note as sent: blanks around it removed, so a note of blanks is the empty text. */
export function reportNote(text: string): string {
  return text.trim();
}

export function reportFileName(date: Date): string {
  return `day-report-${isoDate(date)}.pdf`;
}
