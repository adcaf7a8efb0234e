import { ApiException } from '#/core/api/client';
import type { HrAlert, HrDocuments } from '#/core/api/hr';
import { asLabel } from '#/core/format';
import { hrTr } from '#/l10n/hr-texts';

/** Severity tones; any other severity reads as information. */
export const severityTones = {
  critical: '#8F1622',
  high: '#D92D3A',
  warning: '#9A6B00',
  info: '#2485D6',
} as const;

/** Document-expiry tones. */
export const documentTones = {
  expired: '#9F1239',
  urgent: '#E11D48',
  expiring: '#D98E04',
  clear: '#0E9F6E',
} as const;

/** The two count tiles above the alerts. */
export const countTones = { unread: '#30205F', needsAck: '#D92D3A' } as const;

/** Dark red for escalations and for days already past. */
export const darkRed = '#9F1239';

/** A "#RRGGBB" tone at an opacity, as a CSS colour. */
export function toneAt(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** An alert's severity; absent or empty reads as "info". */
export function severityOf(alert: HrAlert): string {
  return alert.severity === '' ? 'info' : alert.severity;
}

export function severityTone(severity: string): string {
  // Own members only: "constructor" or "__proto__" from the server is no tone.
  return Object.prototype.hasOwnProperty.call(severityTones, severity)
    ? severityTones[severity as keyof typeof severityTones]
    : severityTones.info;
}

/** The first 16 characters of a longer date text ("2024-05-01 14:30:00" → "2024-05-01 14:30"). */
export function shortDate(text: unknown): string {
  const s = asLabel(text);
  return s.length > 15 ? s.slice(0, 16) : s;
}

/** What the footer of an alert card shows; null when it has no footer. */
export interface AlertFooter {
  escalated: boolean;
  acknowledged: boolean;
  /** The acknowledge button. */
  canAcknowledge: boolean;
}

export function alertFooter(alert: HrAlert): AlertFooter | null {
  const { state } = alert;
  const canAcknowledge = alert.requiresAck && state !== 'acknowledged' && state !== 'resolved';
  const escalated = state === 'escalated';
  const acknowledged = state === 'acknowledged';
  if (!canAcknowledge && !escalated && !acknowledged) return null;
  return { escalated, acknowledged, canAcknowledge };
}

export interface WatchEntry {
  name: string;
  /** "12 d"; empty when the server sent no days. */
  days: string;
  /** Already past its date. */
  overdue: boolean;
}

export interface DocumentWatchView {
  expired: number;
  urgent: number;
  expiring: number;
  allClear: boolean;
  tone: string;
  next: WatchEntry[];
}

export function documentWatch(docs: HrDocuments): DocumentWatchView {
  const { expired, urgent, expiring } = docs;
  const tone =
    expired > 0
      ? documentTones.expired
      : urgent > 0
        ? documentTones.urgent
        : expiring > 0
          ? documentTones.expiring
          : documentTones.clear;
  const next = docs.next.map((d) => ({
    name: d.name,
    days: d.days === null ? '' : `${d.days} ${hrTr('days_short')}`,
    overdue: d.days !== null && d.days < 0,
  }));
  return { expired, urgent, expiring, allClear: expired + urgent + expiring === 0, tone, next };
}

/**
 * Marks an alert read before its detail opens. A refusal by the server still opens it (the
 * manager can read what is on the phone); no answer at all (no network) does not.
 */
export async function readThenOpen(markRead: () => Promise<void>): Promise<boolean> {
  try {
    await markRead();
    return true;
  } catch (e) {
    return e instanceof ApiException;
  }
}
