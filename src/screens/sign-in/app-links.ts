import { Capacitor } from '@capacitor/core';

// The launch address is handed over once per run of the app, however often it is asked for.
let launchTaken = false;

/**
 * Tells `listener` of every address the Android app is opened with: the one it was launched
 * with, then each later one. Nothing happens in a browser. Returns the stop.
 */
export function listenAppLinks(listener: (href: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let stopped = false;
  let remove: (() => Promise<void>) | null = null;
  void import('@capacitor/app')
    .then(async ({ App }) => {
      if (stopped) return;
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
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    void remove?.();
  };
}
