import { NotificationsUnavailableError, type LocalNotifications } from './index';

function api(): typeof Notification {
  if (typeof Notification === 'undefined') throw new NotificationsUnavailableError();
  return Notification;
}

/**
 * The browser's Notification API. Nothing shows until the user allowed it; a browser that
 * was refused simply stays quiet, which is not a failure. Browsers have no channels.
 */
export const webNotifications = {
  async init() {
    api();
  },
  async requestPermission() {
    const N = api();
    if (N.permission === 'granted') return true;
    if (N.permission === 'denied') return false;
    return (await N.requestPermission()) === 'granted';
  },
  async createChannel() {
    // Browsers group notifications by site; there is nothing to create.
  },
  async show({ id, title, body, channel }) {
    const N = api();
    if (N.permission !== 'granted') return;
    // The tag makes a notification with the same id replace the earlier one, as on Android.
    new N(title, { body, tag: `${channel.id}:${id}`, lang: document.documentElement.lang });
  },
} satisfies LocalNotifications;
