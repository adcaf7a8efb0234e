import { useRef } from 'react';

/**
 * Gives each row drawn a slot, kept while the row stays drawn; a row that comes in takes the
 * slot of one that left. Used as the React key, a slot makes the row element that scrolled
 * away the one for the row that scrolls in: a long scroll then makes no elements and leaves
 * none for the garbage collector. Rows still go into the page in list order.
 */
export function assignSlots<K>(slots: Map<K, number>, keys: readonly K[]): Map<K, number> {
  const wanted = new Set(keys);
  const out = new Map<K, number>();
  const free: number[] = [];
  let size = 0;
  for (const [key, slot] of slots) {
    size = Math.max(size, slot + 1);
    if (wanted.has(key)) out.set(key, slot);
    else free.push(slot);
  }
  // The lowest free slot first, so the slots stay few.
  free.sort((a, b) => b - a);
  for (const key of keys) {
    if (out.has(key)) continue;
    out.set(key, free.length > 0 ? (free.pop() as number) : size++);
  }
  return out;
}

/** The slot of each row drawn in this render (see `assignSlots`). */
export function useRowSlots<K>(keys: readonly K[]): (key: K) => number {
  const slots = useRef(new Map<K, number>());
  const now = assignSlots(slots.current, keys);
  slots.current = now;
  return (key) => now.get(key) ?? -1;
}
