import { Capacitor } from '@capacitor/core';

/** How strongly a notification interrupts: Android's channel importance. */
export type NotificationImportance = 'max' | 'high' | 'default';

export interface NotificationChannel {
  /** Stable id, e.g. "dral_approvals". */
  id: string;
  /** The name the phone's settings show, in the app's language. */
  name: string;
  importance: NotificationImportance;
}

export interface LocalNotice {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Shows the whole body when expanded instead of one cut line. */
  bigText: boolean;
}

/**
 * The phone's own notifications. Operations may reject; callers decide what a failure means
 * (the services never let one break them). Where the platform has no channels, creating one
 * does nothing.
 */
export interface LocalNotifications {
  init(): Promise<void>;
  /** Asks the user to allow notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification at once; its channel is created first if it does not exist yet. */
  show(notice: LocalNotice): Promise<void>;
}

/** No notification service here (a browser without the Notification API). */
export class NotificationsUnavailableError extends Error {
  override readonly name = 'NotificationsUnavailableError';
  constructor(message = 'Notifications are unavailable here.') {
    super(message);
  }
}

/** Android's importance numbers (NotificationManager.IMPORTANCE_*). */
export const importanceLevel: Record<NotificationImportance, 3 | 4 | 5> = {
  default: 3,
  high: 4,
  max: 5,
};

/** Maps any whole number onto Android's positive 32-bit notification ids. */
export function notificationId(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.abs(Math.trunc(n) % 0x7fffffff);
}

let loaded: Promise<LocalNotifications> | null = null;

function impl(): Promise<LocalNotifications> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeNotifications)
    : import('./web').then((m) => m.webNotifications);
  return loaded;
}

/** The platform's notifications: the Capacitor plugin on Android, the Notification API in a browser. */
export const localNotifications: LocalNotifications = {
  init: async () => (await impl()).init(),
  requestPermission: async () => (await impl()).requestPermission(),
  createChannel: async (channel) => (await impl()).createChannel(channel),
  show: async (notice) => (await impl()).show(notice),
};

export { createMemoryNotifications, type MemoryNotifications } from './memory';
