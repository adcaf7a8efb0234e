// The animation loop of a decorative canvas handed to a worker: the figure's frames are
// computed and painted off the main thread, and reach the screen without it.

/** A 2D context on the page or in a worker. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Logical size of the canvas and its backing pixels per unit. */
export interface CanvasView {
  width: number;
  height: number;
  pixelRatio: number;
}

/** Paints one frame; the context is already scaled to logical units and cleared. */
export type WorkerPaint = (
  ctx: OffscreenCanvasRenderingContext2D,
  t: number,
  view: CanvasView,
  image: ImageBitmap | null,
) => void;

/** Messages from the page to the worker. */
export type CanvasWorkerMessage =
  | {
      kind: 'start';
      canvas: OffscreenCanvas;
      width: number;
      height: number;
      pixelRatio: number;
      periodMs: number;
      /** When t was 0, on the shared clock (`performance.timeOrigin` based). */
      startedAt: number;
    }
  | { kind: 'run'; on: boolean; still: boolean }
  | { kind: 'image'; image: ImageBitmap | null };

interface WorkerScope {
  addEventListener(type: 'message', l: (e: MessageEvent<CanvasWorkerMessage>) => void): void;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
}

/** Runs in the worker: follows the page's messages and paints with `paint`. */
export function runCanvasWorker(scope: WorkerScope, paint: WorkerPaint): void {
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let setup: Extract<CanvasWorkerMessage, { kind: 'start' }> | null = null;
  let image: ImageBitmap | null = null;
  let on = false;
  let still = false;
  let queued = false;
  let lastT = Number.NaN;
  let dirty = true;

  const later =
    scope.requestAnimationFrame?.bind(scope) ??
    ((cb: (now: number) => void) => setTimeout(() => cb(performance.now()), 16));

  const frame = (): void => {
    queued = false;
    if (!ctx || !setup) return;
    const { width, height, pixelRatio, periodMs, startedAt } = setup;
    const elapsed = performance.timeOrigin + performance.now() - startedAt;
    const t = still ? 0 : (((elapsed % periodMs) + periodMs) % periodMs) / periodMs;
    if (dirty || t !== lastT) {
      ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      paint(ctx, t, setup, image);
      lastT = t;
      dirty = false;
    }
    if (on && !still) kick();
  };
  const kick = (): void => {
    if (queued) return;
    queued = true;
    later(frame);
  };

  scope.addEventListener('message', ({ data }) => {
    switch (data.kind) {
      case 'start':
        setup = data;
        data.canvas.width = Math.max(1, Math.round(data.width * data.pixelRatio));
        data.canvas.height = Math.max(1, Math.round(data.height * data.pixelRatio));
        ctx = data.canvas.getContext('2d');
        dirty = true;
        kick();
        break;
      case 'run':
        if (data.still !== still) dirty = true;
        on = data.on;
        still = data.still;
        if (on || dirty) kick();
        break;
      case 'image':
        image?.close();
        image = data.image;
        dirty = true;
        kick();
        break;
    }
  });
}
