import { describe, expect, it } from 'vitest';
import type { HapticFeedback } from './index';
import { createWebHaptics, type WebHapticsEnv } from './web';

describe('web haptics', () => {
  it('gives a heavy impact a longer vibration than a medium one', async () => {
    const pulses: number[] = [];
    const haptics: HapticFeedback = createWebHaptics({ vibrate: (ms) => pulses.push(ms) > 0 });

    await haptics.impact('medium');
    await haptics.impact('heavy');

    expect(pulses).toHaveLength(2);
    expect(pulses[0]).toBeGreaterThan(0);
    expect(pulses[1]).toBeGreaterThan(pulses[0]);
  });

  it.each<{ case: string; env: WebHapticsEnv }>([
    { case: 'without a Vibration API', env: {} },
    {
      case: 'when the browser throws',
      env: {
        vibrate: () => {
          throw new Error('blocked without a user gesture');
        },
      },
    },
  ])('never rejects $case', async ({ env }) => {
    await expect(createWebHaptics(env).impact('heavy')).resolves.toBeUndefined();
  });
});
