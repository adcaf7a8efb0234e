import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useCanvasClock } from '#/ui/van3d/canvas-clock';
import { appLogoUrl } from '#/ui/widgets/shop-logo';
import { computeGlitterFrame, GLITTER_PERIOD_MS, GlitterFrame } from './glitter-frame';
import { createLayers, type Layers, paintGlitter } from './paint-glitter';

export interface GlitterLogoProps {
  /** Edge of the logo; the view takes 1.5 times this on each side. */
  size?: number;
  className?: string;
}

const glitterWorker = () =>
  new Worker(new URL('./glitter-worker.ts', import.meta.url), { type: 'module' });

/**
 * The app logo as gold jewellery: a pulsing halo, a band of light sweeping over it and six
 * twinkling sparkles, looping every 3.2 s. Decorative: hidden from screen readers.
 */
export function GlitterLogo({ size = 112, className }: GlitterLogoProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const frame = useMemo(() => new GlitterFrame(), []);
  const layers = useRef<Layers | null>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);

  useEffect(() => {
    let alive = true;
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => {
      if (alive) setImage(img);
    };
    // Without the image the halo and sparkles still shine; nothing to report.
    img.src = appLogoUrl;
    return () => {
      alive = false;
      img.onload = null;
    };
  }, []);

  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, t: number, pixelRatio: number) => {
      let l = layers.current;
      if (!l || l.ctx !== ctx) {
        l = createLayers(ctx);
        layers.current = l;
      }
      computeGlitterFrame(frame, t, size);
      paintGlitter(ctx, frame, l, image, pixelRatio);
    },
    [frame, size, image],
  );

  const view = 1.5 * size;
  useCanvasClock(canvas, {
    width: view,
    height: view,
    periodMs: GLITTER_PERIOD_MS,
    paint,
    revision: image ? 1 : 0,
    offThread: { create: glitterWorker, image },
  });

  return (
    <canvas
      // A canvas handed to a worker keeps the size it started with; another size, another canvas.
      key={view}
      ref={canvas}
      className={className}
      aria-hidden="true"
      style={{ display: 'block', width: view, height: view, contain: 'strict' }}
    />
  );
}
