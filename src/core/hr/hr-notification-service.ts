import { ApiException, type DralApiClient } from '#/core/api/client';
import {
  hrAcknowledge,
  hrConfirmDelivered,
  hrMarkRead,
  hrNotifications,
  hrRegisterDevice,
  hrSummary,
  type HrAlert,
  type HrDocuments,
} from '#/core/api/hr';
import { BackgroundService } from '#/core/background-service';
import { limits } from '#/core/limits';
import { apiMessage } from '#/core/api/usual-error';
import { say } from '#/l10n';
import { hrTr } from '#/l10n/hr-texts';
import { preferences as platformPreferences, type PreferencesStore } from '#/platform/preferences';
import { HrLocalNotifier } from './hr-local-notifier';

const lastSeenKey = 'dral_hr_last_seen_notification';
/** At most this many notifications per poll, so a backlog does not flood the phone. */
const maxAnnounced = 5;

/** An alert's id as a whole number (0 when it has none). */
export function alertId(alert: HrAlert): number {
  return alert.id ?? 0;
}

/** The alerts newer than the last announced one, in list order. */
export function freshAlerts(alerts: readonly HrAlert[], lastSeenId: number): HrAlert[] {
  return alerts.filter((a) => alertId(a) > lastSeenId);
}

/** Of the fresh alerts, the unread ones worth a notification: the first five. */
export function toAnnounce(fresh: readonly HrAlert[]): HrAlert[] {
  return fresh.filter((a) => a.unread).slice(0, maxAnnounced);
}

/** Critical and high alerts interrupt the most. */
export function isUrgent(alert: HrAlert): boolean {
  return alert.severity === 'critical' || alert.severity === 'high';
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
export class HrNotificationService extends BackgroundService {
  unread = 0;
  needsAck = 0;
  /** The summary's documents near expiry, or null when it sent none. */
  documents: HrDocuments | null = null;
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

  constructor(api: DralApiClient, options: HrNotificationServiceOptions = {}) {
    super();
    this.api = api;
    this.notifier = options.notifier ?? new HrLocalNotifier();
    this.prefs = options.preferences ?? platformPreferences;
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
    if (this.isDisposed) return;
    try {
      await hrRegisterDevice(this.api);
    } catch (e) {
      if (!(e instanceof ApiException)) return;
    }
    if (this.isDisposed) return;
    await this.refresh();
    this.repeatEvery(limits.hrPoll);
  }

  /** One poll. Never rejects. */
  async refresh(): Promise<void> {
    if (this.isDisposed) return;
    this.loading = true;
    this.notify();
    try {
      const summary = await hrSummary(this.api);
      this.unread = summary.unread;
      this.needsAck = summary.needsAck;
      this.documents = summary.documents;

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
            alert.subject !== '' ? alert.subject : hrTr('hr_alerts'),
            alert.body,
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
    if (!alert.unread) return;
    const updated = await hrMarkRead(this.api, alertId(alert));
    this.replace(updated);
    this.unread = Math.max(0, this.unread - 1);
    this.notify();
  }

  /** Acknowledges an alert (and so reads it). The failure reaches the caller. */
  async acknowledge(alert: HrAlert): Promise<void> {
    const wasUnread = alert.unread;
    const updated = await hrAcknowledge(this.api, alertId(alert));
    this.replace(updated);
    this.needsAck = Math.max(0, this.needsAck - 1);
    if (wasUnread) this.unread = Math.max(0, this.unread - 1);
    this.notify();
  }

  /** Puts the server's updated record in place of the entry with its id, if any. */
  private replace(updated: HrAlert): void {
    const { id } = updated;
    if (id === null) return;
    const at = this.alerts.findIndex((a) => a.id === id);
    if (at < 0) return;
    this.alerts = this.alerts.map((a, i) => (i === at ? updated : a));
  }
}
