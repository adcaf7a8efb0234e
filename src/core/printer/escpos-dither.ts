/**
 * Floyd–Steinberg dithering of one page image into packed raster lines, one bit per pixel.
 *
 * Pure. The kernel is hand-unrolled and benchmarked (bench/printer/), and its output is checked
 * byte for byte against the C version there: change it only with both at hand.
 */
import type { PageImage, Roll } from './escpos-roll';

export interface DitheredPage {
  /**
   * One bit per printed pixel, 1 = dark: `bytesPerLine` bytes a row, the leftmost column in the
   * most significant bit, columns past the printed ones 0. This is the raster line as sent.
   */
  rows: Uint8Array;
  /** Last row with a dark pixel in the printed columns, or -1 for a blank page. */
  lastDarkRow: number;
}

// The four shares, as exact binary fractions: err × 7/16 and err × 0.4375 are the same number.
const SEVEN = 7 / 16;
const THREE = 3 / 16;
const FIVE = 5 / 16;
const ONE = 1 / 16;

/**
 * Grey level of pixel `i` as the float it is stored as: 255 for a transparent pixel, else the
 * 299/587/114 mix of its colour. `words` is the same pixels as 32-bit words, in which opaque
 * white (most of a receipt) is one comparison.
 */
function greyOf(data: Uint8ClampedArray | Uint8Array, words: Int32Array, i: number): number {
  if (words[i] === -1) return 255;
  const p = i << 2;
  if (data[p + 3] < 128) return 255;
  return Math.fround((299 * data[p] + 587 * data[p + 1] + 114 * data[p + 2]) / 1000);
}

/**
 * Grey levels and Floyd–Steinberg error diffusion over the whole page: rows top to bottom, each
 * left to right, 7/16 right, 3/16 lower-left, 5/16 below, 1/16 lower-right. A level is a 32-bit
 * float: every step that the rule stores rounds to float (`Math.fround`), the arithmetic between
 * is double, exactly as in the C version in bench/printer/.
 *
 * The row below is built as a row is dithered: each of its levels starts from the pixel's grey,
 * takes its three shares from above in the order the rule adds them (1/16, 5/16, 3/16) and is
 * stored once, complete but for the share from its left neighbour, which is carried along the
 * row. Two rows are dithered side by side, the lower one two pixels behind, which is as soon as
 * its levels are complete: the two chains of errors are independent, so the processor overlaps
 * them, and every level still sees the same additions in the same order as in the plain loop.
 *
 * Levels are only ever needed for the rows in flight, so they live in three rows of floats used
 * in turn, and the result goes straight into packed raster lines: the bits are the same as with
 * a float and a byte for each pixel of the page, in an eighth of the memory, and much faster,
 * since fresh page-sized buffers took longer to fault in than the dithering itself.
 *
 * Only the printed columns (the first `roll.dots`) get bits and count for `lastDarkRow`, but
 * every column is dithered, since errors flow left through the lower-left neighbour.
 */
export function ditherPage(image: PageImage, roll: Roll): DitheredPage {
  const { data, width: w, height: h } = image;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 0 || h < 0) {
    throw new RangeError(`Bad page size ${w} × ${h}`);
  }
  const n = w * h;
  if (data.length < n * 4) throw new RangeError('Page pixels shorter than its size');
  const line = roll.bytesPerLine;
  const rows = new Uint8Array(h * line);
  if (n === 0) return { rows, lastDarkRow: -1 };
  const grey = new Float32Array(3 * w);
  const printed = Math.min(w, roll.dots);
  // Pixels that do not start on a word boundary (never the case for a canvas) are copied once.
  const pixels = data.byteOffset % 4 === 0 ? data : data.slice(0, n * 4);
  const words = new Int32Array(pixels.buffer, pixels.byteOffset, n);
  const page: Page = { data: pixels, words, grey, rows, line, w, printed };

  for (let x = 0; x < w; x++) grey[3 * x] = greyOf(pixels, words, x);
  let lastDarkRow = -1;
  let y = 0;
  if (w >= 4 && h >= 3) {
    // Pairs while the lower row of the pair still has a row below it.
    lastDarkRow = ditherPairs(page, h);
    y = (h - 1) & ~1; // the first row after the last pair
  }
  for (; y < h; y++) {
    if (ditherRow(page, y, y + 1 < h)) lastDarkRow = y;
  }
  return { rows, lastDarkRow };
}

interface Page {
  data: Uint8ClampedArray | Uint8Array;
  words: Int32Array;
  /**
   * Three rows of levels, interleaved: pixel x of row y at 3x + (y mod 3). Rows laid end to end
   * would step through memory in lockstep with the pixels, four bytes a pixel, and at some
   * distances between the two the processor mistakes each load for one that must wait on a
   * store (4K aliasing), which halved the speed on some runs.
   */
  grey: Float32Array;
  /** The packed result, `line` bytes a row. */
  rows: Uint8Array;
  line: number;
  w: number;
  printed: number;
}

/** Row `y` on its own; `below` is false for the page's last row. Returns whether it prints. */
function ditherRow(page: Page, y: number, below: boolean): boolean {
  const { data, words, grey, rows, line, w, printed } = page;
  const fround = Math.fround;
  const p = y * w; // this row's pixels
  const q = y * line; // its raster line
  const g = y % 3; // its levels
  const pn = p + w; // the row below
  const gn = (y + 1) % 3;
  let dark = false;
  let level = grey[g];
  let err: number;
  if (!below) {
    // Errors only travel right.
    for (let x = 0; ;) {
      if (level < 128) {
        err = level;
        if (x < printed) {
          dark = true;
          rows[q + (x >> 3)] |= 128 >> (x & 7);
        }
      } else {
        err = level - 255;
      }
      if (++x === w) return dark;
      level = fround(grey[3 * x + g] + err * SEVEN);
    }
  }
  if (level < 128) {
    err = level;
    if (printed > 0) {
      dark = true;
      rows[q] |= 128;
    }
  } else {
    err = level - 255;
  }
  if (w === 1) {
    grey[gn] = fround(greyOf(data, words, pn) + err * FIVE);
    return dark;
  }
  // p0, p1: the row below at x - 1 and x, still open; below x + 1 starts with its 1/16.
  let p0 = fround(greyOf(data, words, pn) + err * FIVE);
  let p1 = fround(greyOf(data, words, pn + 1) + err * ONE);
  for (let x = 1; x < w - 1; x++) {
    level = fround(grey[3 * x + g] + err * SEVEN);
    if (level < 128) {
      err = level;
      if (x < printed) {
        dark = true;
        rows[q + (x >> 3)] |= 128 >> (x & 7);
      }
    } else {
      err = level - 255;
    }
    grey[3 * (x - 1) + gn] = fround(p0 + err * THREE);
    p0 = fround(p1 + err * FIVE);
    p1 = fround(greyOf(data, words, pn + x + 1) + err * ONE);
  }
  const x = w - 1;
  level = fround(grey[3 * x + g] + err * SEVEN);
  if (level < 128) {
    err = level;
    if (x < printed) {
      dark = true;
      rows[q + (x >> 3)] |= 128 >> (x & 7);
    }
  } else {
    err = level - 255;
  }
  grey[3 * (x - 1) + gn] = fround(p0 + err * THREE);
  grey[3 * x + gn] = fround(p1 + err * FIVE);
  return dark;
}

/**
 * The rows of a page at least 4 wide and 3 high, two at a time, while the lower one of a pair
 * (B, under A) still has a row below it (C). B runs two pixels behind A. Returns the last row
 * with a dark printed pixel, or -1. One call does the whole page, so that the compiled loop is
 * the whole of the work.
 */
function ditherPairs(page: Page, h: number): number {
  const { data, words, grey, rows, line, w, printed } = page;
  const fround = Math.fround;
  let lastDarkRow = -1;
  for (let y = 0; y + 2 < h; y += 2) {
    const pA = y * w;
    const pB = pA + w;
    const pC = pB + w;
    const qA = y * line;
    const qB = qA + line;
    const gA = y % 3;
    const gB = (y + 1) % 3;
    const gC = (y + 2) % 3;
    let darkA = 0;
    let darkB = 0;
    let lvA: number;
    let lvB: number;
    let eA: number;
    let eB: number;

    // A, pixels 0, 1 and 2.
    lvA = grey[gA];
    if (lvA < 128) {
      eA = lvA;
      if (printed > 0) {
        darkA = 1;
        rows[qA] |= 128;
      }
    } else {
      eA = lvA - 255;
    }
    let a0 = fround(greyOf(data, words, pB) + eA * FIVE);
    let a1 = fround(greyOf(data, words, pB + 1) + eA * ONE);
    for (let x = 1; x <= 2; x++) {
      lvA = fround(grey[3 * x + gA] + eA * SEVEN);
      if (lvA < 128) {
        eA = lvA;
        if (x < printed) {
          darkA = 1;
          rows[qA + (x >> 3)] |= 128 >> (x & 7);
        }
      } else {
        eA = lvA - 255;
      }
      grey[3 * (x - 1) + gB] = fround(a0 + eA * THREE);
      a0 = fround(a1 + eA * FIVE);
      a1 = fround(greyOf(data, words, pB + x + 1) + eA * ONE);
    }

    // B, pixel 0.
    lvB = grey[gB];
    if (lvB < 128) {
      eB = lvB;
      if (printed > 0) {
        darkB = 1;
        rows[qB] |= 128;
      }
    } else {
      eB = lvB - 255;
    }
    let b0 = fround(greyOf(data, words, pC) + eB * FIVE);
    let b1 = fround(greyOf(data, words, pC + 1) + eB * ONE);

    // A at x and B at x - 2, side by side; the indices step along instead of being computed.
    for (
      let x = 3, k = 3 * x, iB = pB + x + 1, iC = pC + x - 1;
      x < w - 1;
      x++, k += 3, iB++, iC++
    ) {
      lvA = fround(grey[k + gA] + eA * SEVEN);
      if (lvA < 128) {
        eA = lvA;
        if (x < printed) {
          darkA = 1;
          rows[qA + (x >> 3)] |= 128 >> (x & 7);
        }
      } else {
        eA = lvA - 255;
      }
      grey[k - 3 + gB] = fround(a0 + eA * THREE);
      a0 = fround(a1 + eA * FIVE);
      a1 = fround(greyOf(data, words, iB) + eA * ONE);

      lvB = fround(grey[k - 6 + gB] + eB * SEVEN);
      if (lvB < 128) {
        eB = lvB;
        const xb = x - 2;
        if (xb < printed) {
          darkB = 1;
          rows[qB + (xb >> 3)] |= 128 >> (xb & 7);
        }
      } else {
        eB = lvB - 255;
      }
      grey[k - 9 + gC] = fround(b0 + eB * THREE);
      b0 = fround(b1 + eB * FIVE);
      b1 = fround(greyOf(data, words, iC) + eB * ONE);
    }

    // A, last pixel.
    const last = w - 1;
    lvA = fround(grey[3 * last + gA] + eA * SEVEN);
    if (lvA < 128) {
      eA = lvA;
      if (last < printed) {
        darkA = 1;
        rows[qA + (last >> 3)] |= 128 >> (last & 7);
      }
    } else {
      eA = lvA - 255;
    }
    grey[3 * (last - 1) + gB] = fround(a0 + eA * THREE);
    grey[3 * last + gB] = fround(a1 + eA * FIVE);

    // B, pixels w - 3 and w - 2, then its last pixel.
    for (let x = w - 3; x <= w - 2; x++) {
      lvB = fround(grey[3 * x + gB] + eB * SEVEN);
      if (lvB < 128) {
        eB = lvB;
        if (x < printed) {
          darkB = 1;
          rows[qB + (x >> 3)] |= 128 >> (x & 7);
        }
      } else {
        eB = lvB - 255;
      }
      grey[3 * (x - 1) + gC] = fround(b0 + eB * THREE);
      b0 = fround(b1 + eB * FIVE);
      b1 = fround(greyOf(data, words, pC + x + 1) + eB * ONE);
    }
    lvB = fround(grey[3 * last + gB] + eB * SEVEN);
    if (lvB < 128) {
      eB = lvB;
      if (last < printed) {
        darkB = 1;
        rows[qB + (last >> 3)] |= 128 >> (last & 7);
      }
    } else {
      eB = lvB - 255;
    }
    grey[3 * (last - 1) + gC] = fround(b0 + eB * THREE);
    grey[3 * last + gC] = fround(b1 + eB * FIVE);
    if (darkB) lastDarkRow = y + 1;
    else if (darkA) lastDarkRow = y;
  }
  return lastDarkRow;
}
