import { noSubscription, PushUnavailableError, type PushService } from './index';

/**
 * A browser has no Firebase messaging here: `init` says so, and callers keep working on
 * their timers. The other operations answer as a device that never receives anything.
 */
export const webPush = {
  init: async () => {
    throw new PushUnavailableError();
  },
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => noSubscription,
  onForeground: () => noSubscription,
  onOpened: () => noSubscription,
  initialMessage: async () => null,
} satisfies PushService;
