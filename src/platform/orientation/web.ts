import type { OrientationLock } from './index';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Browsers allow the lock only in some states (installed app, full screen); else nothing. */
export const webOrientation = {
  async lockPortrait() {
    try {
      const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        LockableOrientation | undefined;
      await o?.lock?.('portrait-primary');
    } catch {
      // Refused: the browser keeps its own orientation.
    }
  },
} satisfies OrientationLock;
