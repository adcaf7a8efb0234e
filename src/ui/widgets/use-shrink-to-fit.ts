import { useLayoutEffect, useRef } from 'react';

/**
 * Shrinks the font of a one-line element until its text fits its width, like a figure that
 * must stay whole rather than be cut. Follows width changes and late font loads.
 */
export function useShrinkToFit<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let gone = false;
    const fit = () => {
      if (gone) return;
      el.style.fontSize = '';
      const room = el.clientWidth;
      const need = el.scrollWidth;
      if (room > 0 && need > room) {
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size > 0) el.style.fontSize = `${Math.floor((size * room * 100) / need) / 100}px`;
      }
    };
    fit();
    void document.fonts?.ready.then(fit);
    if (typeof ResizeObserver === 'undefined') return () => void (gone = true);
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => {
      gone = true;
      observer.disconnect();
    };
  }, [text]);
  return ref;
}
