import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { CanvasWorkerMessage } from './canvas-worker';

/** Paints one frame; the context is already scaled to logical units and cleared. */
export type ClockPaint = (ctx: CanvasRenderingContext2D, t: number, pixelRatio: number) => void;

/** A worker that paints the same frames as `paint` (see `runCanvasWorker`). */
export interface OffThreadPainter {
  /** Starts the figure's own worker module. */
  create: () => Worker;
  /** A picture the figure paints, handed to the worker whenever it changes. */
  image?: HTMLImageElement | null;
}

export interface CanvasClockOptions {
  /** Logical size of the canvas. */
  width: number;
  height: number;
  /** Length of one cycle of t from 0 to 1. */
  periodMs: number;
  paint: ClockPaint;
  /** A change repaints even when t has not moved (an image arrived). */
  revision?: number;
  /**
   * Where the platform can hand a canvas to a worker, the frames are painted there instead,
   * so that the animation costs the page's main thread nothing per frame.
   */
  offThread?: OffThreadPainter;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

interface Painter {
  /** The animation should run (true) or rest; `still` draws the one frame at t = 0. */
  run(on: boolean, still: boolean): void;
  /** Draws again even when t has not moved. */
  repaint(): void;
  /** The picture the worker paints with; the page's own painter reads it from `paint`. */
  image?(image: HTMLImageElement | null): void;
  stop(): void;
}

// A canvas handed to a worker cannot be handed again, and React may set a view up twice in a
// row (strict mode): the worker of a canvas outlives a cleanup that is at once undone.
const workers = new WeakMap<HTMLCanvasElement, { worker: Worker; ending: number }>();

function workerPainter(
  canvas: HTMLCanvasElement,
  create: () => Worker,
  width: number,
  height: number,
  periodMs: number,
  startedAt: number,
): Painter | null {
  let held = workers.get(canvas);
  if (held) {
    window.clearTimeout(held.ending);
  } else {
    if (typeof canvas.transferControlToOffscreen !== 'function') return null;
    let worker: Worker;
    let offscreen: OffscreenCanvas;
    try {
      worker = create();
      offscreen = canvas.transferControlToOffscreen();
    } catch {
      return null;
    }
    const start: CanvasWorkerMessage = {
      kind: 'start',
      canvas: offscreen,
      width,
      height,
      pixelRatio: window.devicePixelRatio || 1,
      periodMs,
      startedAt,
    };
    worker.postMessage(start, [offscreen]);
    held = { worker, ending: 0 };
    workers.set(canvas, held);
  }
  const { worker } = held;
  const post = (m: CanvasWorkerMessage) => worker.postMessage(m);
  let sent: HTMLImageElement | null = null;
  return {
    run: (on, still) => post({ kind: 'run', on, still }),
    repaint: () => undefined,
    image: (image) => {
      if (image === sent) return;
      sent = image;
      if (!image) {
        post({ kind: 'image', image: null });
        return;
      }
      createImageBitmap(image).then(
        (bitmap) =>
          worker.postMessage({ kind: 'image', image: bitmap } satisfies CanvasWorkerMessage, [
            bitmap,
          ]),
        // Without the picture the rest of the figure still shines.
        () => undefined,
      );
    },
    stop: () => {
      post({ kind: 'run', on: false, still: false });
      const entry = workers.get(canvas);
      if (!entry) return;
      entry.ending = window.setTimeout(() => {
        entry.worker.terminate();
        workers.delete(canvas);
      }, 0);
    },
  };
}

/** The page's own frame loop, painting with `paint` on the main thread. */
function pagePainter(
  canvas: HTMLCanvasElement,
  width: number,
  height: number,
  periodMs: number,
  startedAt: () => number,
  paint: () => ClockPaint,
): Painter | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  let raf = 0;
  let lastT = Number.NaN;
  let backingW = 0;
  let backingH = 0;
  let dirty = true;
  let on = false;
  let still = false;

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
    const elapsed = now - startedAt();
    const t = still ? 0 : (((elapsed % periodMs) + periodMs) % periodMs) / periodMs;
    if (dirty || t !== lastT) {
      ctx.setTransform(w / width, 0, 0, h / height, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paint()(ctx, t, w / width);
      lastT = t;
      dirty = false;
    }
    if (on && !still) raf = requestAnimationFrame(frame);
  };
  const kick = (): void => {
    if (raf === 0 && ((on && !still) || dirty)) raf = requestAnimationFrame(frame);
  };
  return {
    run: (nowOn, nowStill) => {
      if (nowStill !== still) dirty = true;
      on = nowOn;
      still = nowStill;
      kick();
    },
    repaint: () => {
      dirty = true;
      kick();
    },
    stop: () => {
      if (raf !== 0) cancelAnimationFrame(raf);
      raf = 0;
    },
  };
}

/**
 * Drives a decorative canvas with a repeating clock. The canvas backing store follows the
 * device pixel ratio. Frames run only while the canvas is on screen and the page is visible,
 * and end when the view unmounts; with reduced motion one still frame at t = 0 is drawn.
 */
export function useCanvasClock(
  ref: RefObject<HTMLCanvasElement | null>,
  { width, height, periodMs, paint, revision = 0, offThread }: CanvasClockOptions,
): void {
  const paintRef = useRef(paint);
  const offThreadRef = useRef(offThread);
  const painterRef = useRef<Painter | null>(null);
  const start = useRef<number | null>(null);

  useLayoutEffect(() => {
    paintRef.current = paint;
    offThreadRef.current = offThread;
  });

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
    start.current ??= performance.now();
    const begun = start.current;
    const create = offThreadRef.current?.create;
    const painter =
      (create &&
        workerPainter(canvas, create, width, height, periodMs, performance.timeOrigin + begun)) ||
      pagePainter(
        canvas,
        width,
        height,
        periodMs,
        () => start.current ?? begun,
        () => paintRef.current,
      );
    if (!painter) return;
    painterRef.current = painter;
    let onScreen = true;

    const follow = (): void => {
      const still = motion?.matches ?? false;
      painter.run(onScreen && !document.hidden, still);
    };
    motion?.addEventListener('change', follow);
    document.addEventListener('visibilitychange', follow);
    // Tabs the shell keeps alive but hides still own their canvas: pause them off screen.
    const observer =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            onScreen = entries[entries.length - 1]?.isIntersecting ?? onScreen;
            follow();
          })
        : null;
    observer?.observe(canvas);
    follow();
    painter.image?.(offThreadRef.current?.image ?? null);

    return () => {
      painter.stop();
      painterRef.current = null;
      observer?.disconnect();
      document.removeEventListener('visibilitychange', follow);
      motion?.removeEventListener('change', follow);
    };
  }, [ref, width, height, periodMs]);

  useEffect(() => {
    painterRef.current?.repaint();
  }, [revision]);

  const image = offThread?.image ?? null;
  useEffect(() => {
    painterRef.current?.image?.(image);
  }, [image]);
}
