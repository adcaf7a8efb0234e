import { bench } from 'vitest';
import { computeGlitterFrame, GlitterFrame } from './glitter-frame';

// The maths of one animation frame without the canvas; a 60 Hz frame is 16.7 ms.
const glitter = new GlitterFrame();
let i = 0;
bench('glitter logo frame at 112', () => {
  computeGlitterFrame(glitter, (i++ % 192) / 192, 112);
});
