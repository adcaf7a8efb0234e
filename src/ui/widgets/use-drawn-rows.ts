import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { rowsToDraw, SliceGate, type SliceItem, type SliceRange } from './slices';

/**
 * Which rows of a windowed list to draw now: the ones drawn before and a few new ones per
 * task (see `rowsToDraw` and `SliceGate`). While rows wait, the next slice is drawn in a task of its own, so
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
  const gate = useRef<SliceGate | null>(null);
  gate.current ??= new SliceGate();
  const [, setSlice] = useState(0);
  const now = rowsToDraw(items, shown, drawn.current, gate.current.allowed(newRows));
  const waiting = now.size < items.length;

  useLayoutEffect(() => {
    const before = drawn.current;
    drawn.current = now;
    for (const key of now) {
      if (before.has(key)) continue;
      gate.current?.took();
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

/** A windowed row's height, from its size observer's entry when there is one. */
export function measuredHeight(el: Element, entry: ResizeObserverEntry | undefined): number {
  const box = entry?.borderBoxSize?.[0];
  return Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
}

/**
 * The list's offset from the top of its scroller's content, for the windowed list's scroll
 * margin. Measured when the scroller arrives and when `watched` (what sits above the list)
 * changes size, not after every render: reading the layout right after a scroll step's new
 * rows would lay the page out once more per step.
 */
export function useListOffset(
  listRef: RefObject<HTMLElement | null>,
  scroller: HTMLElement | null,
  watched: (list: HTMLElement) => Element | null | undefined,
): number {
  const [margin, setMargin] = useState(0);
  const watchedRef = useRef(watched);
  watchedRef.current = watched;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    const target = watchedRef.current(list);
    if (target) observer.observe(target);
    return () => observer.disconnect();
  }, [listRef, scroller]);
  return margin;
}

/** The scrolling element inside an Ionic content element, once Ionic has made it. */
export function useIonScroller(
  contentRef: RefObject<HTMLIonContentElement | null>,
): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let gone = false;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!gone) setScroller(el);
    });
    return () => {
      gone = true;
    };
  }, [contentRef]);
  return scroller;
}
