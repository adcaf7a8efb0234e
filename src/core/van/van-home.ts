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

/** Today's five figure tiles, amounts with the van's currency. */
export function todayFigures(record: VanRecord | null): Figure[] {
  const today = record?.today;
  const currency = currencyOf(record);
  return [
    {
      label: 'van_today_sales',
      value: money(today?.salesTotal ?? 0, currency),
      icon: 'sales',
      tone: 'purple',
    },
    {
      label: 'van_cash',
      value: money(today?.cashTotal ?? 0, currency),
      icon: 'cash',
      tone: 'green',
    },
    {
      label: 'van_card',
      value: money(today?.cardTotal ?? 0, currency),
      icon: 'card',
      tone: 'blue',
    },
    {
      label: 'van_credit',
      value: money(today?.creditTotal ?? 0, currency),
      icon: 'credit',
      tone: 'gold',
    },
    {
      label: 'van_invoices',
      value: qty(today?.invoiceCount ?? 0),
      icon: 'invoices',
      tone: 'blue',
    },
  ];
}
