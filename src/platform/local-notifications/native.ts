import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import {
  importanceLevel,
  notificationId,
  type LocalNotifications,
  type NotificationChannel,
} from './index';

// Android fixes a channel's importance when it is first created; later creations only rename
// it. So each channel is created once per run, by its first use or an explicit creation.
const created = new Set<string>();

async function ensureChannel(channel: NotificationChannel, force: boolean): Promise<void> {
  if (!force && created.has(channel.id)) return;
  await Plugin.createChannel({
    id: channel.id,
    name: channel.name,
    importance: importanceLevel[channel.importance],
  });
  created.add(channel.id);
}

/**
 * The Capacitor local-notifications plugin. The small icon is the one the Capacitor config
 * names (a white silhouette, as Android's status bar needs); taps only bring the app forward.
 */
export const nativeNotifications = {
  async init() {
    // The plugin needs no set-up of its own; this proves that it answers on this device.
    await Plugin.checkPermissions();
  },
  async requestPermission() {
    const status = await Plugin.requestPermissions();
    return status.display === 'granted';
  },
  createChannel: (channel) => ensureChannel(channel, true),
  async show({ id, title, body, channel, bigText }) {
    await ensureChannel(channel, false);
    await Plugin.schedule({
      notifications: [
        {
          id: notificationId(id),
          title,
          body,
          largeBody: bigText ? body : undefined,
          channelId: channel.id,
        },
      ],
    });
  },
} satisfies LocalNotifications;
