import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type CanvasWorkerMessage, runCanvasWorker, type WorkerPaint } from './canvas-worker';

// A worker scope whose frames run only when the test says so.
let queued: ((now: number) => void)[] = [];
let send: (m: CanvasWorkerMessage) => void = () => undefined;
const scope = {
  addEventListener: (_: 'message', l: (e: MessageEvent<CanvasWorkerMessage>) => void) => {
    send = (data) => l({ data } as MessageEvent<CanvasWorkerMessage>);
  },
  requestAnimationFrame: (cb: (now: number) => void) => queued.push(cb),
};
const runFrame = () => {
  const due = queued;
  queued = [];
  for (const cb of due) cb(0);
};

const ctx = { setTransform: vi.fn(), clearRect: vi.fn() };
const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as OffscreenCanvas;
let now = 0;

function start(paint: WorkerPaint) {
  runCanvasWorker(scope, paint);
  send({
    kind: 'start',
    canvas,
    width: 132,
    height: 80,
    pixelRatio: 2,
    periodMs: 1800,
    startedAt: 0,
  });
}

beforeEach(() => {
  queued = [];
  now = 0;
  vi.spyOn(performance, 'timeOrigin', 'get').mockReturnValue(0);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
});

describe('canvas worker', () => {
  it('sizes the backing store and paints t of the cycle while running, and stops when told', () => {
    const paint = vi.fn<WorkerPaint>();
    start(paint);
    expect([canvas.width, canvas.height]).toEqual([264, 160]);
    send({ kind: 'run', on: true, still: false });
    now = 450;
    runFrame();
    expect(paint).toHaveBeenLastCalledWith(
      ctx,
      0.25,
      expect.objectContaining({ width: 132 }),
      null,
    );
    expect(ctx.setTransform).toHaveBeenLastCalledWith(2, 0, 0, 2, 0, 0);
    runFrame();
    // Same t: nothing painted again.
    expect(paint).toHaveBeenCalledTimes(1);
    send({ kind: 'run', on: false, still: false });
    now = 900;
    runFrame();
    expect(queued).toHaveLength(0);
  });

  it('draws one still frame at t = 0 when motion is reduced', () => {
    const paint = vi.fn<WorkerPaint>();
    start(paint);
    send({ kind: 'run', on: true, still: true });
    now = 1000;
    runFrame();
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint.mock.calls[0][1]).toBe(0);
    expect(queued).toHaveLength(0);
  });

  it('repaints with a picture that arrives while resting', () => {
    const paint = vi.fn<WorkerPaint>();
    start(paint);
    runFrame();
    const image = { close: vi.fn() } as unknown as ImageBitmap;
    send({ kind: 'image', image });
    runFrame();
    expect(paint).toHaveBeenCalledTimes(2);
    expect(paint.mock.calls[1][3]).toBe(image);
  });
});
