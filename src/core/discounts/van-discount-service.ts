import { pendingDiscounts } from '#/core/api/discounts';
import type { DralApiClient } from '#/core/api/client';
import { BackgroundService } from '#/core/background-service';
import { limits } from '#/core/limits';
import { dTr } from '#/l10n/discount-texts';
import {
  localNotifications,
  notificationId,
  type LocalNotifications,
} from '#/platform/local-notifications';
import {
  push as platformPush,
  type PushMessage,
  type PushService,
  type PushSubscription,
} from '#/platform/push';

/** An application-wide counter whose every change means "show the discounts tab". */
export class OpenRequests {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get value(): number {
    return this.count;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Asks whoever listens to open the discounts tab. */
  request(): void {
    this.count += 1;
    for (const l of [...this.listeners]) l();
  }
}

/** Raised when the manager opens a discount push message; the home shell follows it. */
export const openRequested = new OpenRequests();

export interface VanDiscountServiceOptions {
  push?: PushService;
  notifications?: LocalNotifications;
  /**
   * The client the count is read through; the shell passes one that leaves the answer's long
   * list off the page (`longListClient(api, { rows: false })`). The service's own client by default.
   */
  counting?: DralApiClient;
}

const approvalsChannel = 'dral_approvals';

let noticeSeq = 0;

/**
 * A notification id of its own for every message: the text of the message mixed with a
 * running number, so that two equal messages still show twice.
 */
function noticeId(message: PushMessage): number {
  const text = JSON.stringify(message);
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  noticeSeq += 1;
  return notificationId((h ^ Math.imul(noticeSeq, 0x9e3779b1)) >>> 1);
}

/**
 * Keeps the number of discount requests waiting for the manager, refreshed every 30 s and on
 * every push message, shows discount pushes that arrive while the app is in front, and asks
 * the home shell (through `openRequested`) to open the approvals when a push is tapped.
 * Never raises: its failures are swallowed and the last count stays.
 */
export class VanDiscountService extends BackgroundService {
  /** Requests waiting for a decision, as last reported by the server. */
  pending = 0;

  readonly api: DralApiClient;
  private readonly counting: DralApiClient;
  private readonly pushService: PushService;
  private readonly notifier: LocalNotifications;
  private readonly subscriptions: PushSubscription[] = [];

  constructor(api: DralApiClient, options: VanDiscountServiceOptions = {}) {
    super();
    this.api = api;
    this.counting = options.counting ?? api;
    this.pushService = options.push ?? platformPush;
    this.notifier = options.notifications ?? localNotifications;
  }

  /**
   * Fetches the pending count. Never rejects; a failure keeps the last count quietly. Only the
   * count is read: the requests themselves, thousands of them on a busy day, stay in the
   * worker that parses the answer.
   */
  async refresh(): Promise<void> {
    try {
      const pending = await pendingDiscounts(this.counting);
      if (this.isDisposed) return;
      this.pending = pending;
      this.notify();
    } catch {
      // The badge keeps its last value until the next refresh gets through.
    }
  }

  /** First count, the 30 s timer, then push messages and notifications where the phone has them. */
  async start(): Promise<void> {
    await this.refresh();
    if (this.isDisposed) return;
    this.repeatEvery(limits.discountRefresh);
    try {
      await this.setUpMessages();
    } catch {
      // No push service, no notifications, or a refused token: the timer carries on alone.
    }
  }

  /** The first failure ends the set-up; what was subscribed until then stays. */
  private async setUpMessages(): Promise<void> {
    const push = this.pushService;
    await push.init();
    await push.requestPermission();
    if (this.isDisposed) return;

    await this.notifier.init();
    await this.notifier.createChannel({
      id: approvalsChannel,
      name: dTr('channel'),
      importance: 'max',
    });
    if (this.isDisposed) return;

    const token = await push.getToken();
    if (this.isDisposed) return;
    if (token) await this.api.registerPush(token);
    if (this.isDisposed) return;

    this.keep(
      push.onTokenRefresh((fresh) => {
        void this.api.registerPush(fresh).catch(() => undefined);
      }),
    );
    this.keep(push.onForeground((m) => this.onForeground(m)));
    this.keep(push.onOpened((m) => this.onOpened(m)));

    const launch = await push.initialMessage();
    if (launch && !this.isDisposed) this.onOpened(launch);
  }

  private keep(subscription: PushSubscription): void {
    if (this.isDisposed) subscription.cancel();
    else this.subscriptions.push(subscription);
  }

  /** A message while the app is in front: show it (when it has a notification part), recount. */
  onForeground(message: PushMessage): void {
    if (this.isDisposed) return;
    const part = message.notification;
    if (part) {
      void this.notifier
        .show({
          id: noticeId(message),
          title: part.title ?? '',
          body: part.body ?? '',
          channel: { id: approvalsChannel, name: dTr('channel'), importance: 'max' },
          bigText: true,
        })
        .catch(() => undefined);
    }
    void this.refresh();
  }

  /** A tapped message: a discount one opens the approvals; any one recounts. */
  onOpened(message: PushMessage): void {
    if (this.isDisposed) return;
    if (message.data.type === 'van_discount') openRequested.request();
    void this.refresh();
  }

  /** Stops the timer and the message streams; a refresh still under way changes nothing. */
  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    for (const s of this.subscriptions.splice(0)) s.cancel();
  }
}
