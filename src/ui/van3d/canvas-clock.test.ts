// @vitest-environment happy-dom
import { act, createElement, StrictMode, useRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ClockPaint, useCanvasClock } from './canvas-clock';
import type { CanvasWorkerMessage } from './canvas-worker';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A hand-cranked animation clock: frames run only when the test says so.
let queued = new Map<number, FrameRequestCallback>();
let nextId = 1;
const runFrame = (now: number) => {
  const due = queued;
  queued = new Map();
  for (const cb of due.values()) cb(now);
};

let reduced = false;
let motionListener: (() => void) | null = null;
let observed: ((entries: { isIntersecting: boolean }[]) => void) | null = null;
const ctx = { setTransform: vi.fn(), clearRect: vi.fn() };

function Harness({ paint }: { paint: ClockPaint }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useCanvasClock(ref, { width: 132, height: 80, periodMs: 1800, paint });
  return createElement('canvas', { ref });
}

let root: Root;
let container: HTMLElement;
const mount = async (paint: ClockPaint) => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () => root.render(createElement(Harness, { paint })));
};

beforeEach(() => {
  queued = new Map();
  reduced = false;
  motionListener = null;
  observed = null;
  ctx.setTransform.mockClear();
  vi.spyOn(performance, 'now').mockReturnValue(1000);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queued.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => queued.delete(id));
  vi.stubGlobal('matchMedia', () => ({
    get matches() {
      return reduced;
    },
    addEventListener: (_: string, l: () => void) => (motionListener = l),
    removeEventListener: () => (motionListener = null),
  }));
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        observed = cb;
      }
      observe() {}
      disconnect() {
        observed = null;
      }
    },
  );
  Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('canvas clock', () => {
  it('paints t of a 1.8 s cycle at the device pixel ratio, only when t moves', async () => {
    const paint = vi.fn<ClockPaint>();
    await mount(paint);
    runFrame(1000 + 450);
    const canvas = container.querySelector('canvas');
    expect([canvas?.width, canvas?.height]).toEqual([264, 160]);
    expect(ctx.setTransform).toHaveBeenLastCalledWith(2, 0, 0, 2, 0, 0);
    expect(paint).toHaveBeenLastCalledWith(ctx, 0.25, 2);
    runFrame(1000 + 450);
    expect(paint).toHaveBeenCalledTimes(1);
    runFrame(1000 + 1800 + 900);
    expect(paint).toHaveBeenLastCalledWith(ctx, 0.5, 2);
  });

  it('stops for good when the view goes', async () => {
    const paint = vi.fn<ClockPaint>();
    await mount(paint);
    runFrame(1100);
    expect(queued.size).toBe(1);
    await act(async () => root.unmount());
    expect(queued.size).toBe(0);
    expect(observed).toBeNull();
    expect(motionListener).toBeNull();
  });

  it('pauses while off screen and picks up again', async () => {
    const paint = vi.fn<ClockPaint>();
    await mount(paint);
    runFrame(1100);
    observed?.([{ isIntersecting: false }]);
    runFrame(1200);
    expect(queued.size).toBe(0);
    const painted = paint.mock.calls.length;
    observed?.([{ isIntersecting: true }]);
    runFrame(1300);
    expect(paint.mock.calls.length).toBe(painted + 1);
    expect(queued.size).toBe(1);
  });

  it('draws one still frame when motion is reduced', async () => {
    reduced = true;
    const paint = vi.fn<ClockPaint>();
    await mount(paint);
    runFrame(1700);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint).toHaveBeenLastCalledWith(ctx, 0, 2);
    expect(queued.size).toBe(0);
    // Turning the preference off starts the animation.
    reduced = false;
    motionListener?.();
    runFrame(1900);
    expect(paint).toHaveBeenLastCalledWith(ctx, 0.5, 2);
    expect(queued.size).toBe(1);
  });

  it('hands the canvas to its worker once, even when strict mode sets the view up twice', async () => {
    const posted: CanvasWorkerMessage[] = [];
    const terminate = vi.fn();
    const worker = { postMessage: (m: CanvasWorkerMessage) => posted.push(m), terminate };
    const transfer = vi.fn(() => ({}) as OffscreenCanvas);
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      value: transfer,
      configurable: true,
    });
    function OffThread() {
      const ref = useRef<HTMLCanvasElement>(null);
      useCanvasClock(ref, {
        width: 132,
        height: 80,
        periodMs: 1800,
        paint: () => undefined,
        offThread: { create: () => worker as unknown as Worker },
      });
      return createElement('canvas', { ref });
    }
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    await act(async () => root.render(createElement(StrictMode, null, createElement(OffThread))));
    expect(transfer).toHaveBeenCalledTimes(1);
    expect(posted.filter((m) => m.kind === 'start')).toHaveLength(1);
    expect(posted.filter((m) => m.kind === 'run').at(-1)).toEqual({
      kind: 'run',
      on: true,
      still: false,
    });
    // Nothing is painted on the page's own frames.
    expect(queued.size).toBe(0);
    await act(async () => root.unmount());
    await new Promise((r) => setTimeout(r, 5));
    expect(terminate).toHaveBeenCalledTimes(1);
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });
});
