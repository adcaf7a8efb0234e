import { runCanvasWorker } from './canvas-worker';
import { computeVanFrame, VanFrame } from './frame';
import { paintVan, roadGradient } from './paint-van';

// The van figure's worker: the same frame maths and painting as on the page.
const frame = new VanFrame();
let road: { ctx: OffscreenCanvasRenderingContext2D; fill: CanvasGradient } | null = null;

runCanvasWorker(self, (ctx, t, { width, height, pixelRatio }) => {
  if (road?.ctx !== ctx) road = { ctx, fill: roadGradient(ctx, height) };
  computeVanFrame(frame, t, width, height);
  paintVan(ctx, frame, road.fill, pixelRatio);
});
