import { describe, expect, it } from 'vitest';
import { assignSlots } from './row-slots';

describe('row slots', () => {
  it('keep a row its slot, hand the slots of rows gone to rows come, and stay unique', () => {
    let slots = assignSlots(new Map<number, number>(), [0, 1, 2, 3]);
    expect([...slots.values()]).toEqual([0, 1, 2, 3]);
    // Scrolled two rows on: 0 and 1 left, 4 and 5 take their slots; 2 and 3 keep theirs.
    slots = assignSlots(slots, [2, 3, 4, 5]);
    expect(slots).toEqual(
      new Map([
        [2, 2],
        [3, 3],
        [4, 0],
        [5, 1],
      ]),
    );
    // A jump to rows all new, more of them than before: old slots first, then new ones.
    slots = assignSlots(slots, [40, 41, 42, 43, 44, 45]);
    expect(new Set(slots.values())).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    slots = assignSlots(slots, [41]);
    expect(slots.get(41)).toBe(1);
  });
});
