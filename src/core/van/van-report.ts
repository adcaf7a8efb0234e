import { asLabel, asList, asNum, isoDate, type Json } from '#/core/format';
import type { TextKey } from '#/l10n';

export type ReportState = 'draft' | 'submitted' | 'accepted';

/** The server's state of the report; anything unknown counts as not submitted. */
export function reportState(report: Json): ReportState {
  const state = asLabel(report.state);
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
export function reportTiles(report: Json): { label: TextKey; value: number }[] {
  return [
    { label: 'van_today_sales', value: asNum(report.sales_total) },
    { label: 'cash_from_sales', value: asNum(report.cash_sales) },
    { label: 'card_from_sales', value: asNum(report.card_sales) },
    { label: 'old_collected', value: asNum(report.collections) },
    { label: 'van_credit', value: asNum(report.credit_total) },
  ];
}

function objects(v: unknown): Json[] {
  return asList(v).filter(
    (x): x is Json => x !== null && typeof x === 'object' && !Array.isArray(x),
  );
}

export interface ProductSold {
  name: string;
  qty: number;
  uom: string;
  amount: number;
}

export function productsSold(report: Json): ProductSold[] {
  return objects(report.products).map((p) => ({
    name: asLabel(p.name),
    qty: asNum(p.qty),
    uom: asLabel(p.uom),
    amount: asNum(p.amount),
  }));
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

export function stockMoves(report: Json): StockMove[] {
  return objects(report.stock).map((s) => ({
    name: asLabel(s.name),
    opening: asNum(s.opening),
    loaded: asNum(s.load) + asNum(s.returned) + asNum(s.other),
    sold: asNum(s.sold),
    unloaded: asNum(s.unload),
    closing: asNum(s.closing),
  }));
}

/** The note as sent: blanks around it removed, so a note of blanks is the empty text. */
export function reportNote(text: string): string {
  return text.trim();
}

export function reportFileName(date: Date): string {
  return `day-report-${isoDate(date)}.pdf`;
}
