import { useCallback, useEffect, useRef } from 'react';

/**
 * Marks a sideways scroller with what lies beyond its edges, so that the stylesheet can fade
 * the edge that hides more (`data-more-start`, `data-more-end`, in the reading direction).
 * A table or a chip row that runs off the screen then shows that it scrolls.
 */
export function markOverflow(el: HTMLElement): void {
  const hidden = el.scrollWidth - el.clientWidth;
  // In right to left Chromium counts scrollLeft from 0 down to minus the hidden width.
  const done = Math.abs(el.scrollLeft);
  // One pixel of slack: fractional widths round differently in scrollWidth and clientWidth.
  const moreStart = hidden > 1 && done > 1;
  const moreEnd = hidden > 1 && done < hidden - 1;
  el.toggleAttribute('data-more-start', moreStart);
  el.toggleAttribute('data-more-end', moreEnd);
}

/** Starts keeping the marks of `el` current; returns the stop. */
function watchOverflow(el: HTMLElement): () => void {
  const update = () => markOverflow(el);
  update();
  el.addEventListener('scroll', update, { passive: true });
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
  sizes?.observe(el);
  for (const child of Array.from(el.children)) sizes?.observe(child);
  const changes = typeof MutationObserver === 'undefined' ? null : new MutationObserver(update);
  changes?.observe(el, { childList: true, subtree: true, characterData: true });
  document.fonts?.addEventListener('loadingdone', update);
  return () => {
    el.removeEventListener('scroll', update);
    sizes?.disconnect();
    changes?.disconnect();
    document.fonts?.removeEventListener('loadingdone', update);
  };
}

/**
 * A ref for a sideways scroller that keeps `markOverflow` current while it scrolls, resizes or
 * its content changes; works for an element that is shown only later too.
 */
export function useScrollHint<T extends HTMLElement>(): (el: T | null) => void {
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => () => stop.current?.(), []);
  return useCallback((el: T | null) => {
    stop.current?.();
    stop.current = el ? watchOverflow(el) : null;
  }, []);
}
