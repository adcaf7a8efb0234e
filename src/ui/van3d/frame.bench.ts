import { bench } from 'vitest';
import { computeVanFrame, VanFrame } from './frame';

// The maths of one animation frame without the canvas; a 60 Hz frame is 16.7 ms.
const van = new VanFrame();
let i = 0;
bench('van frame at 132 × 80', () => {
  computeVanFrame(van, (i++ % 108) / 108, 132, 80);
});
