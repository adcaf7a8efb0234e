import { App } from '@capacitor/app';
import type { AppLifecycle } from './index';

let taken: Promise<unknown> | null = null;

export const nativeLifecycle = {
  async takeBackKey() {
    // The App plugin hands the key to the page only while someone listens to it; the page's
    // own handlers then run through Ionic's `ionBackButton`.
    taken ??= App.addListener('backButton', () => undefined).catch(() => {
      taken = null;
    });
    await taken;
  },
  async leave() {
    try {
      // Android 12 and later do this at the root: the task goes back, the app keeps its state.
      await App.minimizeApp();
    } catch {
      await App.exitApp();
    }
  },
} satisfies AppLifecycle;
