import { App } from '@capacitor/app';
import type { AppLifecycle } from './index';

let taken: Promise<unknown> | null = null;
// The launch address is handed over once per run of the app, however often it is asked for.
let launchTaken = false;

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
  listenLinks(listener) {
    let stopped = false;
    let remove: (() => Promise<void>) | null = null;
    void (async () => {
      const handle = await App.addListener('appUrlOpen', (event) => {
        if (!stopped) listener(event.url);
      });
      remove = () => handle.remove();
      if (stopped) {
        void remove();
        return;
      }
      const launch = await App.getLaunchUrl();
      if (launch?.url && !stopped && !launchTaken) {
        launchTaken = true;
        listener(launch.url);
      }
    })().catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  },
} satisfies AppLifecycle;
