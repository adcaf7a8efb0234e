import { describe, expect, it } from 'vitest';
import { torchSwitch } from './torch';

describe('the torch switch', () => {
  it('reports the state the camera took, and asks nothing once it cannot switch', async () => {
    const asked: boolean[] = [];
    let refuse = false;
    let can = true;
    const setTorch = torchSwitch(
      () => can,
      async (on) => {
        asked.push(on);
        if (refuse) throw new Error('busy');
      },
    );
    expect(await setTorch(true)).toBe(true);
    refuse = true;
    expect(await setTorch(false)).toBe(true); // refused: still on
    can = false;
    expect(await setTorch(false)).toBe(true); // stopped: not asked
    expect(asked).toEqual([true, false]);
  });
});
