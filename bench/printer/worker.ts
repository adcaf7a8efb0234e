// The slower contenders of run.ts in a process of their own, so that their garbage never lands
// on our encoder's clock: `pkg` runs the npm package's image raster with Floyd–Steinberg,
// `plain` the plain loop. One request a line on stdin, answered with its milliseconds.
//
// node --expose-gc --import tsx worker.ts <rgba file> <width> <height> <dots>
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { plainEncode } from './plain';

const [file, w, h, dots] = process.argv.slice(2);
const image = {
  data: new Uint8ClampedArray(readFileSync(file)),
  width: Number(w),
  height: Number(h),
};
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});

function settle(ms: number): number {
  // Its garbage goes now, not during the next contender's turn.
  collect();
  return ms;
}

function pkg(): number {
  // The same page image as ours: the package flattens and dithers all of it, as we dither all
  // of it. It works in place, so it gets a fresh copy, outside the clock.
  const input = { data: image.data.slice(), width: image.width, height: image.height };
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' });
  collect();
  const t = performance.now();
  encoder.image(input, image.width, image.height, 'floydsteinberg').encode();
  return settle(performance.now() - t);
}

function plain(): number {
  collect();
  const t = performance.now();
  plainEncode(image, Number(dots));
  return settle(performance.now() - t);
}

for await (const line of createInterface({ input: process.stdin })) {
  process.stdout.write(`${line.trim() === 'pkg' ? pkg() : plain()}\n`);
}
