import { Capacitor } from '@capacitor/core';
import type { DralBeepPlugin } from './definitions';

export type { DralBeepPlugin } from './definitions';

/**
 * Wraps a beep so that its calls never reject, whatever the loader or the implementation does:
 * callers fire a beep without waiting, and a missing sound must never stop a scan.
 */
export function neverFailingBeep(load: () => Promise<DralBeepPlugin>): DralBeepPlugin {
  let loaded: Promise<DralBeepPlugin> | null = null;
  const play = async (sound: keyof DralBeepPlugin): Promise<void> => {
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
  return { ok: () => play('ok'), error: () => play('error') };
}

/**
 * The platform's beep: the system tone generator on Android, Web Audio (and a vibration where
 * the browser has one) elsewhere. Never rejects.
 */
export const beep: DralBeepPlugin = neverFailingBeep(async () =>
  Capacitor.isNativePlatform()
    ? (await import('./native')).nativeBeep
    : (await import('./web')).createWebBeep(),
);
