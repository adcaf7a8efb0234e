import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from './index';

export const nativeOrientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // The app still runs unlocked.
    }
  },
} satisfies OrientationLock;
