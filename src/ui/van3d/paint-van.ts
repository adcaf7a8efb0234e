/*
 * Draws a filled VanFrame onto a 2D context from back to front: road, dashes, shadow, speed lines,
 * body faces, wheel details, beam. Later shapes cover earlier ones, so the order of the blocks is
 * the depth order. The frame must have been computed first, and the gradient must come from the
 * same context.
 */
import { beginBlur, endBlur } from './canvas-blur';
import type { Canvas2D } from './canvas-worker';
import { vanBlur, vanColours, type VanFrame } from './frame';

// Canvas painting of a computed frame: every number comes from the frame, nothing is decided here.

function polygon(ctx: Canvas2D, pts: Float64Array, from: number, count: number) {
  // Only appends a closed subpath; the caller begins the path and fills it, which lets all dashes
  // share one fill. `from` counts numbers, not points.
  ctx.moveTo(pts[from], pts[from + 1]);
  for (let i = 1; i < count; i++) ctx.lineTo(pts[from + i * 2], pts[from + i * 2 + 1]);
  ctx.closePath();
}

/** Paints a computed frame; the road gradient comes from `roadGradient` for this context. */
export function paintVan(
  ctx: Canvas2D,
  f: VanFrame,
  road: CanvasGradient,
  pixelRatio: number,
): void {
  ctx.fillStyle = road;
  ctx.beginPath();
  polygon(ctx, f.road, 0, 4);
  ctx.fill();

  ctx.fillStyle = vanColours.dash;
  ctx.beginPath();
  for (let i = 0; i < f.dashCount; i++) polygon(ctx, f.dashes, i * 8, 4);
  ctx.fill();

  beginBlur(ctx, vanBlur.shadow, pixelRatio, vanColours.shadow);
  ctx.beginPath();
  // ellipse takes radii, hence the halving: a 97.68 wide shadow has a radius of 48.84.
  ctx.ellipse(f.shadowX, f.shadowY, f.shadowWidth / 2, f.shadowHeight / 2, 0, 0, 2 * Math.PI);
  ctx.fill();
  endBlur(ctx);

  ctx.strokeStyle = vanColours.speedLine;
  ctx.lineWidth = f.speedWidth;
  ctx.lineCap = 'round';
  for (let j = 0; j < 4; j++) {
    const l = f.speedLines;
    ctx.globalAlpha = f.speedAlpha[j];
    ctx.beginPath();
    ctx.moveTo(l[j * 4], l[j * 4 + 1]);
    ctx.lineTo(l[j * 4 + 2], l[j * 4 + 3]);
    ctx.stroke();
  }
  // Without this reset the faces would inherit the last speed line's alpha.
  ctx.globalAlpha = 1;

  ctx.lineWidth = 0.6;
  ctx.lineJoin = 'miter';
  ctx.strokeStyle = vanColours.outline;
  for (let i = 0; i < f.drawnCount; i++) {
    const face = f.drawn[i];
    ctx.fillStyle = face.fill;
    ctx.beginPath();
    polygon(ctx, face.points, 0, face.points.length / 2);
    // Fill and outline go face by face, so a nearer face also hides the outlines behind it.
    ctx.fill();
    ctx.stroke();
  }

  for (const w of f.wheels) {
    ctx.strokeStyle = vanColours.spoke;
    ctx.lineWidth = f.spokeWidth;
    ctx.beginPath();
    for (let k = 0; k < 5; k++) {
      // Returning to the centre keeps the spoke tips unconnected.
      ctx.moveTo(w.x, w.y);
      ctx.lineTo(w.spokes[k * 2], w.spokes[k * 2 + 1]);
    }
    ctx.stroke();
    ctx.fillStyle = vanColours.rimDot;
    ctx.beginPath();
    ctx.arc(w.rimX, w.rimY, f.rimRadius, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = vanColours.hubRing;
    ctx.lineWidth = f.hubStroke;
    ctx.beginPath();
    ctx.arc(w.x, w.y, f.hubRadius, 0, 2 * Math.PI);
    ctx.stroke();
  }

  beginBlur(ctx, vanBlur.beam, pixelRatio, vanColours.beam);
  ctx.beginPath();
  polygon(ctx, f.beam, 0, 3);
  ctx.fill();
  endBlur(ctx);
}

/** The road's vertical gradient over the whole canvas. */
export function roadGradient(ctx: Canvas2D, height: number): CanvasGradient {
  const fill = ctx.createLinearGradient(0, 0, 0, height);
  fill.addColorStop(0, vanColours.roadTop);
  fill.addColorStop(1, vanColours.roadBottom);
  return fill;
}
