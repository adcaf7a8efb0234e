import type { HapticFeedback, ImpactWeight } from './index';

/** Milliseconds of vibration: a browser has no impact styles, only durations. */
export const IMPACT_MS: Readonly<Record<ImpactWeight, number>> = { medium: 25, heavy: 60 };

/** What the web haptics take from the browser: the Vibration API, absent on most desktops. */
export interface WebHapticsEnv {
  vibrate?: (pattern: number) => boolean;
}

function browserEnv(): WebHapticsEnv {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return { vibrate: typeof nav?.vibrate === 'function' ? (ms) => nav.vibrate(ms) : undefined };
}

/** Haptics through `navigator.vibrate` where the browser has it; otherwise nothing. */
export function createWebHaptics(env: WebHapticsEnv = browserEnv()): HapticFeedback {
  return {
    async impact(weight) {
      try {
        env.vibrate?.(IMPACT_MS[weight]);
      } catch {
        // Some browsers throw without a user gesture instead of refusing quietly.
      }
    },
  } satisfies HapticFeedback;
}
