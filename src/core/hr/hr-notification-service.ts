import { ApiException, type DralApiClient, type Json } from '#/core/api/client';
import { asList, asNum } from '#/core/format';
import { limits } from '#/core/limits';
import { apiMessage } from '#/core/api/usual-error';
import { say } from '#/l10n';
import { hrTr } from '#/l10n/hr-texts';
import { preferences as platformPreferences, type PreferencesStore } from '#/platform/preferences';
import { HrLocalNotifier } from './hr-local-notifier';

/** One HR alert as the server sends it; read its members leniently. */
export type HrAlert = Json;

const hrPath = '/dral-mobile/api/v1/hr';
const lastSeenKey = 'dral_hr_last_seen_notification';
/** At most this many notifications per poll, so a backlog does not flood the phone. */
const maxAnnounced = 5;

function isObject(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An alert's id as a whole number (0 when it has none). */
export function alertId(alert: HrAlert): number {
  return Math.trunc(asNum(alert.id));
}

/** The alerts newer than the last announced one, in list order. */
export function freshAlerts(alerts: readonly HrAlert[], lastSeenId: number): HrAlert[] {
  return alerts.filter((a) => alertId(a) > lastSeenId);
}

/** Of the fresh alerts, the unread ones worth a notification: the first five. */
export function toAnnounce(fresh: readonly HrAlert[]): HrAlert[] {
  return fresh.filter((a) => a.is_unread === true).slice(0, maxAnnounced);
}

/** Critical and high alerts interrupt the most. */
export function isUrgent(alert: HrAlert): boolean {
  return alert.severity === 'critical' || alert.severity === 'high';
}

/** The id goes into a request path, and it came from a server answer: whole numbers only. */
function pathId(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new ApiException('The request could not be completed.');
  }
  return String(id);
}

export async function hrSummary(api: DralApiClient): Promise<Json> {
  return api.get(`${hrPath}/summary`);
}

export async function hrNotifications(api: DralApiClient): Promise<HrAlert[]> {
  const answer = await api.get(`${hrPath}/notifications?limit=50`);
  return asList(answer.notifications).filter(isObject);
}

/** The updated alert record. */
export async function hrMarkRead(api: DralApiClient, id: number): Promise<HrAlert> {
  return api.post(`${hrPath}/notifications/${pathId(id)}/read`);
}

/** The updated alert record. */
export async function hrAcknowledge(api: DralApiClient, id: number): Promise<HrAlert> {
  return api.post(`${hrPath}/notifications/${pathId(id)}/ack`);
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

export interface HrNotificationServiceOptions {
  notifier?: HrLocalNotifier;
  preferences?: PreferencesStore;
}

/**
 * Polls the shop's HR alerts once a minute for the manager: counts, the alert list and the
 * documents near expiry for the HR screen and the More badge, and a phone notification for
 * each newly arrived unread alert. Polls never raise; the last failure is kept as a text.
 */
export class HrNotificationService {
  unread = 0;
  needsAck = 0;
  /** The summary's "documents" object, or null when it sent none. */
  documents: Json | null = null;
  /** The largest alert id already announced and confirmed as delivered. */
  lastSeenId = 0;
  loading = false;
  /** Why the last poll failed; null after a good one. */
  error: string | null = null;
  // The failure itself, so that the screen writes it in the language shown when it is drawn.
  private failure: unknown = null;
  alerts: readonly HrAlert[] = [];

  /**
   * `error` written in the current language: the client's own texts are translated, a
   * server's text is shown as it came; null after a good poll.
   */
  shownError(): string | null {
    if (this.error === null) return null;
    return this.failure instanceof ApiException
      ? say(apiMessage(this.failure))
      : hrTr('load_failed');
  }

  private readonly api: DralApiClient;
  private readonly notifier: HrLocalNotifier;
  private readonly prefs: PreferencesStore;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private changes = 0;

  constructor(api: DralApiClient, options: HrNotificationServiceOptions = {}) {
    this.api = api;
    this.notifier = options.notifier ?? new HrLocalNotifier();
    this.prefs = options.preferences ?? platformPreferences;
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Grows with every notification, so views can tell that something changed. */
  get revision(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    if (this.disposed) return;
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Registers the phone and starts polling. A network failure during the registration leaves
   * the service idle (the screen can still pull a refresh); a refusal by the server does not.
   */
  async start(): Promise<void> {
    try {
      this.lastSeenId = (await this.prefs.getInt(lastSeenKey)) ?? 0;
    } catch {
      this.lastSeenId = 0;
    }
    await this.notifier.init();
    if (this.disposed) return;
    try {
      await hrRegisterDevice(this.api);
    } catch (e) {
      if (!(e instanceof ApiException)) return;
    }
    if (this.disposed) return;
    await this.refresh();
    if (this.disposed) return;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.refresh(), limits.hrPoll);
  }

  /** One poll. Never rejects. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.notify();
    try {
      const summary = await hrSummary(this.api);
      this.unread = Math.trunc(asNum(summary.unread));
      this.needsAck = Math.trunc(asNum(summary.needs_ack));
      this.documents = isObject(summary.documents) ? structuredClone(summary.documents) : null;

      const list = await hrNotifications(this.api);
      const fresh = freshAlerts(list, this.lastSeenId);
      this.alerts = list;
      this.error = null;
      this.failure = null;

      if (fresh.length > 0) {
        // A failed announcement fails the poll before anything is confirmed, so the same
        // alerts are announced again next time.
        for (const alert of toAnnounce(fresh)) {
          await this.notifier.show(
            alertId(alert),
            typeof alert.subject === 'string' ? alert.subject : hrTr('hr_alerts'),
            typeof alert.body === 'string' ? alert.body : '',
            isUrgent(alert),
          );
        }
        const ids = fresh.map(alertId);
        await hrConfirmDelivered(this.api, ids);
        // Not Math.max(...ids): a long list would overflow the stack.
        this.lastSeenId = ids.reduce((a, b) => Math.max(a, b), -Infinity);
        await this.prefs.setInt(lastSeenKey, this.lastSeenId);
      }
    } catch (e) {
      this.error = e instanceof ApiException ? e.message : hrTr('load_failed');
      this.failure = e;
    }
    this.loading = false;
    this.notify();
  }

  /** Opens an unread alert: the server marks it read. The failure reaches the caller. */
  async markRead(alert: HrAlert): Promise<void> {
    if (alert.is_unread !== true) return;
    const updated = await hrMarkRead(this.api, alertId(alert));
    this.replace(updated);
    this.unread = Math.max(0, this.unread - 1);
    this.notify();
  }

  /** Acknowledges an alert (and so reads it). The failure reaches the caller. */
  async acknowledge(alert: HrAlert): Promise<void> {
    const wasUnread = alert.is_unread === true;
    const updated = await hrAcknowledge(this.api, alertId(alert));
    this.replace(updated);
    this.needsAck = Math.max(0, this.needsAck - 1);
    if (wasUnread) this.unread = Math.max(0, this.unread - 1);
    this.notify();
  }

  /** Puts the server's updated record in place of the entry with its id, if any. */
  private replace(updated: HrAlert): void {
    if (updated.id === undefined || updated.id === null) return;
    const id = alertId(updated);
    const at = this.alerts.findIndex((a) => a.id !== undefined && alertId(a) === id);
    if (at < 0) return;
    this.alerts = this.alerts.map((a, i) => (i === at ? updated : a));
  }

  /** Stops polling and forgets the listeners; a poll under way finishes unheard. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.listeners.clear();
  }
}
