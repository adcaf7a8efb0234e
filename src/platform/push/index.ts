import { Capacitor } from '@capacitor/core';

/** One push message: the optional notification part and the data map (texts only). */
export interface PushMessage {
  /** Null for a data-only message. */
  notification: { title: string | null; body: string | null } | null;
  data: Readonly<Record<string, string>>;
}

/** A running subscription; `cancel` may be called any number of times. */
export interface PushSubscription {
  cancel(): void;
}

/**
 * The push-message service (Firebase Cloud Messaging on Android). `init` rejects with
 * `PushUnavailableError` where there is no push service at all, so callers stop their set-up
 * there; every other operation may reject with the platform's own error.
 */
export interface PushService {
  init(): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when the service gave none. */
  getToken(): Promise<string | null>;
  /** New tokens that replace the one `getToken` gave. */
  onTokenRefresh(listener: (token: string) => void): PushSubscription;
  /** Messages that arrive while the app is in front. */
  onForeground(listener: (message: PushMessage) => void): PushSubscription;
  /** Messages the user opened from the system tray while the app ran in the background. */
  onOpened(listener: (message: PushMessage) => void): PushSubscription;
  /** The message the app was started through, once; null when it was started otherwise. */
  initialMessage(): Promise<PushMessage | null>;
}

/** There is no push service here (a browser, or a build without Firebase). */
export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
  constructor(message = 'Push messages are unavailable here.') {
    super(message);
  }
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Reads a plugin's message payload into a `PushMessage`. Data values that are not texts are
 * written out as JSON, and a payload of the wrong shape reads as an empty data-only message.
 */
export function toPushMessage(raw: unknown): PushMessage {
  const obj = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const data: Record<string, string> = {};
  const rawData = obj.data;
  if (rawData !== null && typeof rawData === 'object' && !Array.isArray(rawData)) {
    for (const [key, value] of Object.entries(rawData as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      data[key] = typeof value === 'string' ? value : JSON.stringify(value);
    }
  }
  const title = textOrNull(obj.title);
  const body = textOrNull(obj.body);
  const notification = title !== null || body !== null ? { title, body } : null;
  return { notification, data };
}

/** A subscription that does nothing (platforms without the stream). */
export const noSubscription: PushSubscription = { cancel: () => undefined };

let loaded: Promise<PushService> | null = null;

function impl(): Promise<PushService> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativePush)
    : import('./web').then((m) => m.webPush);
  return loaded;
}

/**
 * Subscribes once the implementation has loaded; a cancel that comes first wins, so nothing
 * is left listening.
 */
function lazySubscription(subscribe: (service: PushService) => PushSubscription): PushSubscription {
  let cancelled = false;
  let inner: PushSubscription | null = null;
  void impl()
    .then((service) => {
      if (!cancelled) inner = subscribe(service);
    })
    .catch(() => undefined);
  return {
    cancel() {
      cancelled = true;
      inner?.cancel();
      inner = null;
    },
  };
}

/** The platform's push service: Firebase on Android, unavailable in a browser. */
export const push: PushService = {
  init: async () => (await impl()).init(),
  requestPermission: async () => (await impl()).requestPermission(),
  getToken: async () => (await impl()).getToken(),
  onTokenRefresh: (listener) => lazySubscription((s) => s.onTokenRefresh(listener)),
  onForeground: (listener) => lazySubscription((s) => s.onForeground(listener)),
  onOpened: (listener) => lazySubscription((s) => s.onOpened(listener)),
  initialMessage: async () => (await impl()).initialMessage(),
};

export { createMemoryPush, type MemoryPush } from './memory';
