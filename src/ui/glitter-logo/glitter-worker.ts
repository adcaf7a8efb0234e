import { runCanvasWorker } from '#/ui/van3d/canvas-worker';
import { computeGlitterFrame, GlitterFrame } from './glitter-frame';
import { createLayers, type Layers, paintGlitter } from './paint-glitter';

// The glitter logo's worker: the same frame maths and painting as on the page.
const frame = new GlitterFrame();
let layers: Layers | null = null;

runCanvasWorker(self, (ctx, t, { width, pixelRatio }, image) => {
  if (layers?.ctx !== ctx) layers = createLayers(ctx);
  computeGlitterFrame(frame, t, width / 1.5);
  paintGlitter(ctx, frame, layers, image, pixelRatio);
});
