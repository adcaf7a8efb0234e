import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Paints one frame; the context is already scaled to logical units and cleared. */
export type ClockPaint = (ctx: CanvasRenderingContext2D, t: number, pixelRatio: number) => void;

export interface CanvasClockOptions {
  /** Logical size of the canvas. */
  width: number;
  height: number;
  /** Length of one cycle of t from 0 to 1. */
  periodMs: number;
  paint: ClockPaint;
  /** A change repaints even when t has not moved (an image arrived). */
  revision?: number;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Drives a decorative canvas with a repeating clock. The canvas backing store follows the
 * device pixel ratio. Frames run only while the canvas is on screen and the page is visible,
 * and end when the view unmounts; with reduced motion one still frame at t = 0 is drawn.
 */
export function useCanvasClock(
  ref: RefObject<HTMLCanvasElement | null>,
  { width, height, periodMs, paint, revision = 0 }: CanvasClockOptions,
): void {
  const paintRef = useRef(paint);
  const kickRef = useRef<(() => void) | null>(null);
  const start = useRef<number | null>(null);

  useLayoutEffect(() => {
    paintRef.current = paint;
  }, [paint]);

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
    start.current ??= performance.now();
    let raf = 0;
    let lastT = Number.NaN;
    let backingW = 0;
    let backingH = 0;
    let dirty = true;
    let onScreen = true;

    const animating = (): boolean => !motion?.matches && onScreen && !document.hidden;

    const frame = (now: number): void => {
      raf = 0;
      const ratio = window.devicePixelRatio || 1;
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      if (w !== backingW || h !== backingH) {
        canvas.width = backingW = w;
        canvas.height = backingH = h;
        dirty = true;
      }
      // A frame's timestamp may precede the moment the clock started: wrap it forwards.
      const elapsed = now - (start.current ?? now);
      const t = motion?.matches ? 0 : (((elapsed % periodMs) + periodMs) % periodMs) / periodMs;
      if (dirty || t !== lastT) {
        ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
        ctx.clearRect(0, 0, width, height);
        paintRef.current(ctx, t, w / width);
        lastT = t;
        dirty = false;
      }
      if (animating()) raf = requestAnimationFrame(frame);
    };

    const kick = (): void => {
      if (raf === 0 && (animating() || dirty)) raf = requestAnimationFrame(frame);
    };
    kickRef.current = () => {
      dirty = true;
      kick();
    };

    const onMotion = (): void => {
      dirty = true;
      kick();
    };
    motion?.addEventListener('change', onMotion);
    document.addEventListener('visibilitychange', kick);
    // Tabs the shell keeps alive but hides still own their canvas: pause them off screen.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1]?.isIntersecting ?? onScreen;
            kick();
          })
        : null;
    observer?.observe(canvas);
    raf = requestAnimationFrame(frame);

    return () => {
      if (raf !== 0) cancelAnimationFrame(raf);
      raf = 0;
      kickRef.current = null;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', kick);
      motion?.removeEventListener('change', onMotion);
    };
  }, [ref, width, height, periodMs]);

  useEffect(() => {
    kickRef.current?.();
  }, [revision]);
}
