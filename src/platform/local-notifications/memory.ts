import type { LocalNotice, LocalNotifications, NotificationChannel } from './index';

export interface MemoryNotifications extends LocalNotifications {
  readonly shown: LocalNotice[];
  readonly channels: NotificationChannel[];
  /** Names of the operations to fail from now on ("init", "show", …). */
  readonly failing: Set<keyof LocalNotifications>;
}

/** Notifications kept in a list (tests), failing on request like a broken device. */
export function createMemoryNotifications(): MemoryNotifications {
  const shown: LocalNotice[] = [];
  const channels: NotificationChannel[] = [];
  const failing = new Set<keyof LocalNotifications>();
  const check = (op: keyof LocalNotifications) => {
    if (failing.has(op)) throw new Error(`notifications: ${op} failed`);
  };
  return {
    shown,
    channels,
    failing,
    async init() {
      check('init');
    },
    async requestPermission() {
      check('requestPermission');
      return true;
    },
    async createChannel(channel) {
      check('createChannel');
      channels.push(channel);
    },
    async show(notice) {
      check('show');
      shown.push(notice);
    },
  };
}
