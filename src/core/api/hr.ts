import { asLabel, asList, asNum, asObj, type Json } from '#/core/format';
import { ApiException, type DralApiClient } from './client';

// The manager's HR endpoints: the summary with its counts and the documents near expiry, the
// alerts, and what the phone tells the shop about them. Each answer is read here once.

const hrPath = '/dral-mobile/api/v1/hr';

/** One staff alert. */
export interface HrAlert {
  /** A whole number; null when the server sent none. */
  id: number | null;
  /** "critical", "high", "warning", "info" or any other word; "" when the server sent none. */
  severity: string;
  /** "open", "escalated", "acknowledged", "resolved", …; "" when none. */
  state: string;
  requiresAck: boolean;
  unread: boolean;
  subject: string;
  body: string;
  /** The employee the alert is about; "" when none. */
  employee: string;
  /** The server's date text ("2024-05-01 14:30:00"); "" when none. */
  createdAt: string;
}

/** A document close to or past its expiry. */
export interface ExpiringDocument {
  name: string;
  /** Days left, negative once past; null when the server sent no days. */
  days: number | null;
}

/** The documents of the staff near or past expiry: counts, and the next ones to expire. */
export interface HrDocuments {
  /** Whole numbers, never below 0. */
  expired: number;
  urgent: number;
  expiring: number;
  next: ExpiringDocument[];
}

export interface HrSummary {
  /** Whole numbers. */
  unread: number;
  needsAck: number;
  /** Null when the summary carries no documents object. */
  documents: HrDocuments | null;
}

function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Reads one alert of any shape: a missing or wrong-kind member reads as null, false or "". */
export function readHrAlert(v: unknown): HrAlert {
  const a = asObj(v);
  return {
    id: a.id === undefined || a.id === null ? null : Math.trunc(asNum(a.id)),
    severity: asLabel(a.severity),
    state: asLabel(a.state),
    requiresAck: a.requires_ack === true,
    unread: a.is_unread === true,
    subject: asLabel(a.subject),
    body: asLabel(a.body),
    employee: asLabel(a.employee),
    createdAt: asLabel(a.created_at),
  };
}

/** A count of the documents: a whole number, absent or no count read as 0. */
function countOf(v: unknown): number {
  return Math.max(0, Math.trunc(asNum(v)));
}

/** Reads the documents object of a summary; the list leaves out entries that are no objects. */
export function readHrDocuments(v: unknown): HrDocuments {
  const d = asObj(v);
  return {
    expired: countOf(d.expired),
    urgent: countOf(d.urgent),
    expiring: countOf(d.expiring),
    next: asList(d.next)
      .filter(isRecord)
      .map((doc) => ({
        name: asLabel(doc.name),
        days:
          doc.days === undefined || doc.days === null || doc.days === false
            ? null
            : asNum(doc.days),
      })),
  };
}

export function readHrSummary(answer: Json): HrSummary {
  return {
    unread: Math.trunc(asNum(answer.unread)),
    needsAck: Math.trunc(asNum(answer.needs_ack)),
    documents: isRecord(answer.documents) ? readHrDocuments(answer.documents) : null,
  };
}

/** The id goes into a request path, and it came from a server answer: whole numbers only. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

export async function hrSummary(api: DralApiClient): Promise<HrSummary> {
  return readHrSummary(await api.get(`${hrPath}/summary`));
}

/** The latest 50 alerts; entries that are no objects are left out. */
export async function hrNotifications(api: DralApiClient): Promise<HrAlert[]> {
  const answer = await api.get(`${hrPath}/notifications?limit=50`);
  return asList(answer.notifications).filter(isRecord).map(readHrAlert);
}

/** The updated alert record. */
export async function hrMarkRead(api: DralApiClient, id: number): Promise<HrAlert> {
  return readHrAlert(await api.post(`${hrPath}/notifications/${pathId(id)}/read`));
}

/** The updated alert record. */
export async function hrAcknowledge(api: DralApiClient, id: number): Promise<HrAlert> {
  return readHrAlert(await api.post(`${hrPath}/notifications/${pathId(id)}/ack`));
}

/** Tells the server these alerts reached the phone; sends nothing for an empty list. */
export async function hrConfirmDelivered(
  api: DralApiClient,
  ids: readonly number[],
): Promise<void> {
  if (ids.length === 0) return;
  await api.post(`${hrPath}/notifications/delivered`, { ids: [...ids] });
}

export async function hrRegisterDevice(api: DralApiClient): Promise<void> {
  await api.post(`${hrPath}/devices`, {
    device_id: await api.loadDeviceId(),
    platform: 'android',
    name: 'DRAL Mobile Admin',
  });
}
