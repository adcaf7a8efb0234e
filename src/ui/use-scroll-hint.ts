import { useLayoutEffect, useRef } from 'react';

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

/** Keeps `markOverflow` current on the element while it scrolls, resizes or its content changes. */
export function useScrollHint<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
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
  }, []);
  return ref;
}
