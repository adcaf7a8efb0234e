import type { Canvas2D } from './canvas-worker';

// Soft shapes through the shadow of a shape drawn off the canvas. In Chromium a shadowBlur of
// 2σ gives exactly the pixels of filter: blur(σ), at a fraction of the cost per frame. Shadow
// lengths ignore the transform, so they are set in backing pixels.

const AWAY = 2048;

/**
 * Starts a blurred fill: the path built until `endBlur` is moved off the canvas and only its
 * shadow, in `colour` with a Gaussian blur of `sigma` logical units, lands where the path was.
 */
export function beginBlur(ctx: Canvas2D, sigma: number, pixelRatio: number, colour: string): void {
  ctx.shadowColor = colour;
  ctx.shadowBlur = 2 * sigma * pixelRatio;
  ctx.shadowOffsetX = AWAY * pixelRatio;
  ctx.shadowOffsetY = 0;
  ctx.fillStyle = '#000';
  ctx.translate(-AWAY, 0);
}

export function endBlur(ctx: Canvas2D): void {
  ctx.translate(AWAY, 0);
  ctx.shadowColor = 'rgba(0,0,0,0)';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
}
