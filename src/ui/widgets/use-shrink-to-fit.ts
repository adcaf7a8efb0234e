import { useLayoutEffect, useRef } from 'react';

// Fitting reads sizes and writes font sizes. Done one element at a time, each read after a
// write lays the page out again, which stalled a list of cards on every scroll step. So the
// fitting happens where the layout is fresh anyway, in one shared ResizeObserver (which also
// reports every element once when it starts being observed), for all reported elements
// together: first the writes that undo earlier fits, then all reads, then the new sizes.

function fit(els: HTMLElement[]): void {
  for (const el of els) if (el.style.fontSize !== '') el.style.fontSize = '';
  const sizes = els.map((el) => ({ el, room: el.clientWidth, need: el.scrollWidth }));
  const over = sizes
    .filter(({ room, need }) => room > 0 && need > room)
    .map((s) => ({ ...s, size: parseFloat(getComputedStyle(s.el).fontSize) }));
  for (const { el, room, need, size } of over) {
    if (size > 0) el.style.fontSize = `${Math.floor((size * room * 100) / need) / 100}px`;
  }
}

// A new text in an element of unchanged size: fitted before the next frame is drawn.
const waiting = new Set<HTMLElement>();
let frameQueued = false;

function fitBeforeNextFrame(el: HTMLElement): void {
  waiting.add(el);
  if (frameQueued) return;
  frameQueued = true;
  requestAnimationFrame(() => {
    frameQueued = false;
    const els = [...waiting].filter((e) => e.isConnected);
    waiting.clear();
    fit(els);
  });
}

// Elements on screen, fitted again when a font arrives (its letters may be wider). Asking for
// `document.fonts.ready` once per element would lay the page out each time.
const shown = new Set<HTMLElement>();
let fontsWatched = false;

function watchFonts(): void {
  if (fontsWatched || typeof document === 'undefined' || !document.fonts) return;
  fontsWatched = true;
  document.fonts.addEventListener('loadingdone', () => {
    for (const el of shown) fitBeforeNextFrame(el);
  });
}

let resizes: ResizeObserver | null = null;

/** Watches the element's size; false where the platform cannot. */
function observeSize(el: HTMLElement): boolean {
  if (typeof ResizeObserver === 'undefined') return false;
  resizes ??= new ResizeObserver((entries) => fit(entries.map((e) => e.target as HTMLElement)));
  resizes.observe(el);
  return true;
}

/**
 * Shrinks the font of a one-line element until its text fits its width, like a figure that
 * must stay whole rather than be cut. Follows width changes and late font loads.
 */
export function useShrinkToFit<T extends HTMLElement>(text: string) {
  const ref = useRef<T>(null);
  const observed = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    watchFonts();
    shown.add(el);
    // The observer's first report fits a new element; a new text in the same one needs a fit
    // of its own, as its box may keep its size.
    if (observed.current === el) {
      fitBeforeNextFrame(el);
    } else {
      if (observed.current) resizes?.unobserve(observed.current);
      observed.current = observeSize(el) ? el : null;
      if (!observed.current) fitBeforeNextFrame(el);
    }
    return () => {
      shown.delete(el);
      waiting.delete(el);
    };
  }, [text]);
  useLayoutEffect(
    () => () => {
      if (observed.current) resizes?.unobserve(observed.current);
      observed.current = null;
    },
    [],
  );
  return ref;
}
