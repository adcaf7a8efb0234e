import type { VanRecord } from '#/core/api/van-records';
import { money, niceDate, qty } from '#/core/format';
import { t, type TextKey } from '#/l10n';
import type { ToneName } from '#/ui/theme';
import { currencyOf } from './van-common';

// What the van home shows of the van record: the header, today's figures and the state of the
// day report. A record without "today" reads as a day with nothing done yet.

export type ReportState = 'draft' | 'submitted' | 'accepted' | string;

/** The state of today's day report; "draft" when the server does not say. */
export function reportState(record: VanRecord | null): ReportState {
  const state = record?.today.reportState ?? '';
  return state === '' ? 'draft' : state;
}

/** The status pill of a report state, as a status the pills know. */
export function reportPill(state: ReportState): string {
  if (state === 'draft') return 'not_paid';
  if (state === 'submitted') return 'sent';
  return 'done';
}

export function reportCaption(state: ReportState): TextKey {
  if (state === 'accepted') return 'report_accepted';
  if (state === 'submitted') return 'report_submitted';
  return 'report_draft';
}

/**
 * The header: the company, or the shop's own name when the record has none; then the van (or
 * "My van"), the salesman and today's date, leaving out what is empty.
 */
export function headerOf(
  record: VanRecord | null,
  shopName: string,
): { company: string; line: string[] } {
  const company = record?.company || shopName;
  const line = [
    record?.name || t('van'),
    record?.salesman ?? '',
    niceDate(record?.today.date),
  ].filter((part) => part !== '');
  return { company, line };
}

export type FigureIcon = 'sales' | 'cash' | 'card' | 'credit' | 'invoices';

export interface Figure {
  label: TextKey;
  value: string;
  icon: FigureIcon;
  tone: ToneName;
}

const tiles: [
  TextKey,
  'salesTotal' | 'cashTotal' | 'cardTotal' | 'creditTotal',
  FigureIcon,
  ToneName,
][] = [
  ['van_today_sales', 'salesTotal', 'sales', 'purple'],
  ['van_cash', 'cashTotal', 'cash', 'green'],
  ['van_card', 'cardTotal', 'card', 'blue'],
  ['van_credit', 'creditTotal', 'credit', 'gold'],
];

/** Today's five figure tiles: four amounts with the van's currency, then the invoice count. */
export function todayFigures(record: VanRecord | null): Figure[] {
  const currency = currencyOf(record);
  return [
    ...tiles.map(([label, key, icon, tone]): Figure => ({
      label,
      value: money(record?.today[key] ?? 0, currency),
      icon,
      tone,
    })),
    {
      label: 'van_invoices',
      value: qty(record?.today.invoiceCount ?? 0),
      icon: 'invoices',
      tone: 'blue',
    },
  ];
}
