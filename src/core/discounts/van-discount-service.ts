import type { DralApiClient, Json } from '#/core/api/client';
import { asList, asNum } from '#/core/format';
import { limits } from '#/core/limits';
import { dTr } from '#/l10n/discount-texts';
import { getLongAnswer } from '#/ui/widgets/long-answer';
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

/** One discount request as the server sends it; read its members leniently. */
export type DiscountRequest = Json;

export interface VanDiscountList {
  /** Requests waiting for a decision (a whole number, 0 when the server says nothing). */
  pending: number;
  /** The requests of the asked state, in the server's order. */
  requests: DiscountRequest[];
}

const discountsPath = (filter: string) =>
  `/dral-mobile/api/v1/van-admin/discounts?state=${encodeURIComponent(filter)}`;

/**
 * The van salesmen's discount requests of one state ("pending" by default, "all" for the
 * recent ones). Raises what the client raises.
 */
export async function vanDiscounts(
  api: DralApiClient,
  filter = 'pending',
  signal?: AbortSignal,
): Promise<VanDiscountList> {
  const answer = await getLongAnswer(api, discountsPath(filter), signal);
  return {
    pending: Math.trunc(asNum(answer.pending)),
    requests: asList(answer.requests).filter(
      (r): r is DiscountRequest => r !== null && typeof r === 'object' && !Array.isArray(r),
    ),
  };
}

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
export class VanDiscountService {
  /** Requests waiting for a decision, as last reported by the server. */
  pending = 0;

  readonly api: DralApiClient;
  private readonly pushService: PushService;
  private readonly notifier: LocalNotifications;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: PushSubscription[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;
  private changes = 0;

  constructor(api: DralApiClient, options: VanDiscountServiceOptions = {}) {
    this.api = api;
    this.pushService = options.push ?? platformPush;
    this.notifier = options.notifications ?? localNotifications;
  }

  /** Calls `listener` after every refresh that got an answer; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Grows with every notification, so views can tell that something was reported. */
  get revision(): number {
    return this.changes;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private notify(): void {
    this.changes += 1;
    for (const l of [...this.listeners]) l();
  }

  /**
   * Fetches the pending count. Never rejects; a failure keeps the last count quietly. Only the
   * count is read: the requests themselves, thousands of them on a busy day, stay in the
   * worker that parses the answer.
   */
  async refresh(): Promise<void> {
    try {
      const answer = await getLongAnswer(this.api, discountsPath('pending'), undefined, false);
      if (this.disposed) return;
      this.pending = Math.trunc(asNum(answer.pending));
      this.notify();
    } catch {
      // The badge keeps its last value until the next refresh gets through.
    }
  }

  /** First count, the 30 s timer, then push messages and notifications where the phone has them. */
  async start(): Promise<void> {
    await this.refresh();
    if (this.disposed) return;
    this.timer = setInterval(() => void this.refresh(), limits.discountRefresh);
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
    if (this.disposed) return;

    await this.notifier.init();
    await this.notifier.createChannel({
      id: approvalsChannel,
      name: dTr('channel'),
      importance: 'max',
    });
    if (this.disposed) return;

    const token = await push.getToken();
    if (this.disposed) return;
    if (token) await this.api.registerPush(token);
    if (this.disposed) return;

    this.keep(
      push.onTokenRefresh((fresh) => {
        void this.api.registerPush(fresh).catch(() => undefined);
      }),
    );
    this.keep(push.onForeground((m) => this.onForeground(m)));
    this.keep(push.onOpened((m) => this.onOpened(m)));

    const launch = await push.initialMessage();
    if (launch && !this.disposed) this.onOpened(launch);
  }

  private keep(subscription: PushSubscription): void {
    if (this.disposed) subscription.cancel();
    else this.subscriptions.push(subscription);
  }

  /** A message while the app is in front: show it (when it has a notification part), recount. */
  onForeground(message: PushMessage): void {
    if (this.disposed) return;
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
    if (this.disposed) return;
    if (message.data.type === 'van_discount') openRequested.request();
    void this.refresh();
  }

  /** Stops the timer and the message streams; a refresh still under way changes nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.listeners.clear();
  }
}
