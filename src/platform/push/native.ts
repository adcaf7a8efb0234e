import { PushNotifications } from '@capacitor/push-notifications';
import { limits } from '#/core/limits';
import {
  toPushMessage,
  PushUnavailableError,
  type PushMessage,
  type PushService,
  type PushSubscription,
} from './index';

type Listener<T> = (value: T) => void;

/** Fan-out of one plugin event to the app's subscribers. */
function hub<T>() {
  const listeners = new Set<Listener<T>>();
  return {
    get size(): number {
      return listeners.size;
    },
    emit(value: T): void {
      for (const l of [...listeners]) {
        try {
          l(value);
        } catch {
          // One subscriber's fault must not keep the message from the others.
        }
      }
    },
    add(listener: Listener<T>): PushSubscription {
      listeners.add(listener);
      return { cancel: () => void listeners.delete(listener) };
    },
  };
}

const tokens = hub<string>();
const foreground = hub<PushMessage>();
const opened = hub<PushMessage>();

let attached: Promise<void> | null = null;
let currentToken: string | null = null;
let tokenWaiters: { resolve: (t: string) => void; reject: (e: unknown) => void }[] = [];
// The plugin keeps the tap that launched the app until a listener is attached; it arrives
// before the app has subscribed to opened messages, so it is held here as the launch message.
let launchMessage: PushMessage | null = null;
let launchTaken = false;

function isUnavailable(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED';
}

async function attach(): Promise<void> {
  await PushNotifications.addListener('registration', ({ value }) => {
    const waiting = tokenWaiters;
    tokenWaiters = [];
    const changed = currentToken !== null && currentToken !== value;
    currentToken = value;
    waiting.forEach((w) => w.resolve(value));
    if (changed) tokens.emit(value);
  });
  await PushNotifications.addListener('registrationError', ({ error }) => {
    const waiting = tokenWaiters;
    tokenWaiters = [];
    waiting.forEach((w) => w.reject(new Error(error)));
  });
  await PushNotifications.addListener('pushNotificationReceived', (n) => {
    foreground.emit(toPushMessage(n));
  });
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    const message = toPushMessage(action.notification);
    if (opened.size === 0 && !launchTaken && launchMessage === null) launchMessage = message;
    else opened.emit(message);
  });
}

/** Firebase Cloud Messaging through the Capacitor push plugin. */
export const nativePush = {
  async init() {
    attached ??= attach().catch((e: unknown) => {
      attached = null;
      throw isUnavailable(e) ? new PushUnavailableError() : e;
    });
    await attached;
  },

  async requestPermission() {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  },

  /**
   * Registers with Firebase and waits for the token. A device whose Play services never
   * answer gives null after the usual request time, so the caller's set-up goes on.
   */
  async getToken() {
    if (currentToken !== null) return currentToken;
    const token = new Promise<string | null>((resolve, reject) => {
      const timer = setTimeout(() => resolve(null), limits.api);
      tokenWaiters.push({
        resolve: (t) => {
          clearTimeout(timer);
          resolve(t);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
    });
    try {
      await PushNotifications.register();
    } catch (e) {
      tokenWaiters = [];
      throw isUnavailable(e) ? new PushUnavailableError() : e;
    }
    return token;
  },

  onTokenRefresh: (listener) => tokens.add(listener),
  onForeground: (listener) => foreground.add(listener),
  onOpened: (listener) => opened.add(listener),

  async initialMessage() {
    if (launchTaken) return null;
    launchTaken = true;
    const message = launchMessage;
    launchMessage = null;
    return message;
  },
} satisfies PushService;
