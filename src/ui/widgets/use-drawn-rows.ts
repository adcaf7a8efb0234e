import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { _rowsToDraw, type SliceItem, type SliceRange } from './slices';

/**
 * Which rows of a windowed list to draw now: the ones drawn before and a few new ones per
 * commit (see `_rowsToDraw`). While rows wait, the next slice is drawn in a task of its own, so
 * the browser can paint the rows it has in between. A commit with new rows lays them out at
 * once, with a read of the list's box: the commit is a task of its own, and the frame that
 * shows the rows, which also runs the scroll event, then has no layout left to do.
 */
export function useDrawnRows<K>(
  items: readonly SliceItem<K>[],
  shown: SliceRange | null,
  newRows: number,
  list: RefObject<HTMLElement | null>,
): (key: K) => boolean {
  const drawn = useRef<ReadonlySet<K>>(new Set());
  const [, setSlice] = useState(0);
  const now = _rowsToDraw(items, shown, drawn.current, newRows);
  const waiting = now.size < items.length;

  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = now;
    for (const key of now) {
      if (before.has(key)) continue;
      list.current?.getBoundingClientRect();
      return;
    }
  });
  useEffect(() => {
    if (!waiting) return;
    const next = setTimeout(() => setSlice((n) => n + 1), 0);
    return () => clearTimeout(next);
  });
  return (key) => now.has(key);
}
