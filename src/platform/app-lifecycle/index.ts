import { Capacitor } from '@capacitor/core';

/** The app's life as the phone sees it: the system back key and leaving the app. */
export interface AppLifecycle {
  /**
   * Asks for the system back key: from then on each press reaches the page (Ionic raises
   * `ionBackButton` for it) instead of the system's own handling. Never rejects.
   */
  takeBackKey(): Promise<void>;
  /**
   * Leaves the app as the back key does at the root of an Android app: it goes to the
   * background and keeps its state. Nothing happens in a browser tab. Never rejects.
   */
  leave(): Promise<void>;
  /**
   * Tells `listener` of every address the app is opened with: the one it was launched with
   * (once per run of the app), then each later one. Returns the stop.
   */
  listenLinks(listener: (href: string) => void): () => void;
}

let loaded: Promise<AppLifecycle> | null = null;

function impl(): Promise<AppLifecycle> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeLifecycle)
    : import('./web').then((m) => m.webLifecycle);
  return loaded;
}

/** The platform's app lifecycle: Capacitor's App plugin on Android. */
export const appLifecycle: AppLifecycle = {
  async takeBackKey() {
    try {
      await (await impl()).takeBackKey();
    } catch {
      loaded = null;
    }
  },
  async leave() {
    try {
      await (await impl()).leave();
    } catch {
      loaded = null;
    }
  },
  listenLinks(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    impl().then(
      (lifecycle) => {
        if (!stopped) stop = lifecycle.listenLinks(listener);
      },
      () => {
        loaded = null;
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
};
