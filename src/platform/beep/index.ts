import { Capacitor } from '@capacitor/core';
import type { DralBeepPlugin, PreparedBeep } from './definitions';

export type { DralBeepPlugin, PreparedBeep } from './definitions';

/**
 * Wraps a beep so that its calls never reject, whatever the loader or the implementation does:
 * callers fire a beep without waiting, and a missing sound must never stop a scan.
 */
export function neverFailingBeep(load: () => Promise<DralBeepPlugin | PreparedBeep>): PreparedBeep {
  let loaded: Promise<DralBeepPlugin | PreparedBeep> | null = null;
  const play = async (sound: 'ok' | 'error'): Promise<void> => {
    let impl: DralBeepPlugin;
    try {
      loaded ??= load();
      impl = await loaded;
    } catch {
      loaded = null; // try loading again at the next beep
      return;
    }
    try {
      await impl[sound]();
    } catch {
      // No sound on this device or in this browser: the scan goes on silently.
    }
  };
  // Loads the implementation and lets it get ready, so that the first beep costs no more
  // than the others.
  const prepare = (): void => {
    loaded ??= load();
    loaded.then(
      (impl) => {
        try {
          if ('prepare' in impl) impl.prepare();
        } catch {
          // Ready or not, the first beep sets up what is missing.
        }
      },
      () => {
        loaded = null;
      },
    );
  };
  return { ok: () => play('ok'), error: () => play('error'), prepare };
}

/**
 * The platform's beep: the system tone generator on Android, Web Audio (and a vibration where
 * the browser has one) elsewhere. Never rejects.
 */
export const beep: PreparedBeep = neverFailingBeep(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./native')).nativeBeep
    : (await import('./web')).createWebBeep(),
);
