import { Capacitor } from '@capacitor/core';
import { webOrientation } from './web';

export interface OrientationLock {
  /** Keeps the screen in portrait, upright. Best effort: never rejects. */
  lockPortrait(): Promise<void>;
}

async function impl(): Promise<OrientationLock> {
  return Capacitor.isNativePlatform()
    ? (await import('./native')).nativeOrientation
    : webOrientation;
}

/** The platform's orientation lock. */
export const orientation: OrientationLock = {
  async lockPortrait() {
    try {
      await (await impl()).lockPortrait();
    } catch {
      // A phone or browser that refuses the lock still runs the app.
    }
  },
};

/** Locks the screen to portrait where the platform allows it; never rejects. */
export function lockPortrait(): Promise<void> {
  return orientation.lockPortrait();
}
