import { Capacitor } from '@capacitor/core';

/** How strong a haptic impact is: medium confirms a scan, heavy marks an error. */
export type ImpactWeight = 'medium' | 'heavy';

/** Haptic feedback. Best effort: a call never rejects, with or without a vibration motor. */
export interface HapticFeedback {
  impact(weight: ImpactWeight): Promise<void>;
}

let loaded: Promise<HapticFeedback> | null = null;

function impl(): Promise<HapticFeedback> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeHaptics)
    : import('./web').then((m) => m.createWebHaptics());
  return loaded;
}

/** The platform's haptics: the vibration motor on Android, the Vibration API in a browser. */
export const haptics: HapticFeedback = {
  async impact(weight) {
    try {
      await (await impl()).impact(weight);
    } catch {
      loaded = null; // a failed load is tried again next time
    }
  },
};
