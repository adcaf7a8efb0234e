import { useCallback, useMemo, useRef } from 'react';
import { useCanvasClock } from './canvas-clock';
import { computeVanFrame, VAN_PERIOD_MS, VanFrame } from './frame';
import { paintVan, roadGradient } from './paint-van';

export interface Van3DProps {
  /** Logical width; the van home header uses 132. */
  width?: number;
  /** Logical height; the van home header uses 80. */
  height?: number;
  className?: string;
}

const vanWorker = () => new Worker(new URL('./van-worker.ts', import.meta.url), { type: 'module' });

/**
 * A delivery van in flat-shaded 3D driving on a road, looping every 1.8 s. Decorative: hidden
 * from screen readers.
 */
export function Van3D({ width = 132, height = 80, className }: Van3DProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useMemo(() => new VanFrame(), []);
  const roadFill = useRef<{ ctx: CanvasRenderingContext2D; h: number; fill: CanvasGradient }>(null);

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, t: number, pixelRatio: number) => {
      let road = roadFill.current;
      if (!road || road.ctx !== ctx || road.h !== height) {
        road = { ctx, h: height, fill: roadGradient(ctx, height) };
        roadFill.current = road;
      }
      computeVanFrame(frame, t, width, height);
      paintVan(ctx, frame, road.fill, pixelRatio);
    },
    [frame, width, height],
  );

  useCanvasClock(canvas, {
    width,
    height,
    periodMs: VAN_PERIOD_MS,
    paint,
    offThread: { create: vanWorker },
  });

  return (
    <canvas
      // A canvas handed to a worker keeps the size it started with; another size, another canvas.
      key={`${width}x${height}`}
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width, height, contain: 'strict' }}
    />
  );
}
