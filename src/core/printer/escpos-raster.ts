/**
 * The ESC/POS raster encoder: page images in, the byte stream for a thermal printer out.
 *
 * Pure: no platform, no React. Every page is dithered with Floyd–Steinberg into one bit per pixel
 * and sent as GS v 0 raster bands, white rows either as raster or as paper feed; the stream
 * opens with ESC @ and closes with a feed and a partial cut. Each page gets its buffers once (its packed raster lines, three rows of float
 * levels, its output) and nothing survives from one page to the next.
 */

/** Roll width in millimetres, as stored: "58", or "80" for any other text. */
export type Paper = '58' | '80';

/** A paper roll as the printer sees it. */
export interface Roll {
  paper: Paper;
  /** Roll width in millimetres. */
  mm: number;
  /** Printable dots per line. */
  dots: number;
  /** Bytes per raster line: (dots + 7) / 8, whole. */
  bytesPerLine: number;
  /** Render resolution at which a page as wide as the roll is exactly `dots` pixels wide. */
  dpi: number;
}

/** Normalises a stored paper text: only "58" is 58 mm, anything else prints at 80 mm. */
export function paperOf(text: string | null | undefined): Paper {
  return text === '58' ? '58' : '80';
}

export function rollOf(text: string | null | undefined): Roll {
  const paper = paperOf(text);
  const mm = paper === '58' ? 58 : 80;
  const dots = paper === '58' ? 384 : 576;
  return { paper, mm, dots, bytesPerLine: (dots + 7) >> 3, dpi: dots / (mm / 25.4) };
}

/** One rendered page: 8-bit red, green, blue, alpha per pixel, row by row. */
export interface PageImage {
  data: Uint8ClampedArray | Uint8Array;
  width: number;
  height: number;
}

/** ESC @: initialise the printer. */
export const ESC_INIT: readonly number[] = [27, 64];
/** ESC d 4 (print and feed four lines), then GS V 66 0 (feed to the cutter, partial cut). */
export const FEED_AND_CUT: readonly number[] = [27, 100, 4, 29, 86, 66, 0];
/** Rows per GS v 0 command, so no single command carries more than 128 × 72 data bytes. */
export const BAND_ROWS = 128;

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

/**
 * How the white of a page reaches the printer. `rows`: every row up to the page's last dark row
 * as full raster lines, the plain rule that every printer gets right. `feed`: only what needs
 * ink; runs of white rows become paper feed, and each band is only as wide as its rightmost
 * dark byte (GS v 0 prints from the left margin, so the rest of the line stays white).
 */
export type WhiteRows = 'rows' | 'feed';

export interface RasterOptions {
  /** `rows` unless asked: the stream of the plain rule, row for row. */
  white?: WhiteRows;
}

/**
 * GS P 203 203: horizontal and vertical motion units of 1/203 inch, the dot pitch of the 58 and
 * 80 mm heads (8 dots a millimetre), so that ESC J n moves the paper n dot rows, exactly as far
 * as n raster rows. Sent once, before the first feed: ESC @ at the start of the stream has set
 * the printer's own units, which differ from model to model (1/180, 1/203, 1/360 inch). The
 * closing ESC d 4 counts in lines, whose spacing GS P leaves as it was, and GS V 66 0 feeds 0.
 */
export const MOTION_UNITS: readonly number[] = [29, 80, 203, 203];
/** ESC J n: print what is buffered, then feed n vertical motion units, n at most 255. */
export const FEED_COMMAND: readonly number[] = [27, 74];
export const MAX_FEED_UNITS = 255;
/**
 * The shortest run of white rows that becomes feed. A run taken out of the raster costs a band
 * header and a feed command (11 bytes), less than one raster row, so every run pays; a floor of
 * a few rows keeps the head from stopping inside the strokes of a line of text.
 */
export const MIN_FEED_ROWS = 4;

/** ESC J commands that feed `rows` dot rows, in steps of at most 255. */
export function feedBytes(rows: number): number[] {
  const out: number[] = [];
  for (let left = rows; left > 0; left -= MAX_FEED_UNITS) {
    out.push(...FEED_COMMAND, Math.min(MAX_FEED_UNITS, left));
  }
  return out;
}

/** What one stream carries from page to page. */
interface StreamState {
  white: WhiteRows;
  /** GS P was sent. */
  unitsSet: boolean;
}

const newState = (options: RasterOptions): StreamState => ({
  white: options.white ?? 'rows',
  unitsSet: false,
});

/** GS v 0, normal density, bytes per line and rows, low byte first. */
function bandHeader(out: Uint8Array, o: number, line: number, n: number): void {
  out[o] = 29;
  out[o + 1] = 118;
  out[o + 2] = 48;
  out[o + 3] = 0;
  out[o + 4] = line & 0xff;
  out[o + 5] = line >> 8;
  out[o + 6] = n & 0xff;
  out[o + 7] = n >> 8;
}

/** Rows 0 to `count` - 1 as full bands of at most 128 rows, white ones included; one buffer. */
function rowBands(rows: Uint8Array, count: number, line: number): Uint8Array[] {
  const bands = Math.ceil(count / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + count * line);
  const pieces: Uint8Array[] = [];
  let o = 0;
  for (let band = 0; band < bands; band++) {
    const first = band * BAND_ROWS;
    const n = Math.min(BAND_ROWS, count - first);
    bandHeader(out, o, line, n);
    out.set(rows.subarray(first * line, (first + n) * line), o + 8);
    pieces.push(out.subarray(o, o + 8 + n * line));
    o += 8 + n * line;
  }
  return pieces;
}

/**
 * Rows 0 to `count` - 1 (the last one dark) with every run of at least `MIN_FEED_ROWS` white
 * rows turned into feed. What lies between the runs goes as bands of at most 128 rows, each as
 * wide as its widest row's ink; the first band after a run carries the feed in front of it.
 */
function feedBands(
  rows: Uint8Array,
  count: number,
  line: number,
  state: StreamState,
): Uint8Array[] {
  // Per row: bytes up to and including its last dark one; 0 for a white row.
  const inked = new Uint8Array(count);
  for (let y = 0; y < count; y++) {
    const q = y * line;
    let j = line;
    while (j > 0 && rows[q + j - 1] === 0) j--;
    inked[y] = j;
  }
  const whiteUntil = (from: number) => {
    let y = from;
    while (y < count && inked[y] === 0) y++;
    return y;
  };
  const pieces: Uint8Array[] = [];
  for (let y = 0; y < count;) {
    let lead: number[] = [];
    const gap = whiteUntil(y);
    if (gap - y >= MIN_FEED_ROWS) {
      if (!state.unitsSet) lead.push(...MOTION_UNITS);
      state.unitsSet = true;
      lead.push(...feedBytes(gap - y));
      y = gap; // never the end: the last row is dark
    }
    // On to the next run long enough to feed; shorter white runs stay in the raster.
    let end = y;
    while (end < count) {
      if (inked[end] !== 0) {
        end++;
        continue;
      }
      const after = whiteUntil(end);
      if (after - end >= MIN_FEED_ROWS) break;
      end = after;
    }
    for (let first = y; first < end; first += BAND_ROWS) {
      const n = Math.min(BAND_ROWS, end - first);
      let width = 1;
      for (let r = first; r < first + n; r++) if (inked[r] > width) width = inked[r];
      const piece = new Uint8Array(lead.length + 8 + n * width);
      piece.set(lead);
      bandHeader(piece, lead.length, width, n);
      let o = lead.length + 8;
      for (let r = first; r < first + n; r++, o += width) {
        piece.set(rows.subarray(r * line, r * line + width), o);
      }
      pieces.push(piece);
      lead = [];
    }
    y = end;
  }
  return pieces;
}

/** One page as the pieces a stream writes (bands, feeds in front); none for a blank page. */
function pagePieces(image: PageImage, roll: Roll, state: StreamState): Uint8Array[] {
  const { rows, lastDarkRow } = ditherPage(image, roll);
  if (lastDarkRow < 0) return [];
  const count = lastDarkRow + 1;
  return state.white === 'feed'
    ? feedBands(rows, count, roll.bytesPerLine, state)
    : rowBands(rows, count, roll.bytesPerLine);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

/**
 * The raster of one page on its own (GS v 0 bands, and with `white: 'feed'` GS P and the feeds
 * between them), or an empty array when the page has no dark pixel in the printed columns.
 * Rows below the last dark row are dropped; columns past the roll are cut and a narrower page
 * is padded with white on the right.
 */
export function encodePage(image: PageImage, roll: Roll, options: RasterOptions = {}): Uint8Array {
  const pieces = pagePieces(image, roll, newState(options));
  return pieces.length === 0 ? new Uint8Array(0) : concat(pieces);
}

/**
 * Collects the stream page by page, so that a renderer can hand over each page image and let it
 * go before the next one is drawn.
 */
export class EscPosRasterWriter {
  readonly roll: Roll;
  private readonly state: StreamState;
  private readonly parts: Uint8Array[] = [Uint8Array.from(ESC_INIT)];
  private done = false;

  constructor(paper: string, options: RasterOptions = {}) {
    this.roll = rollOf(paper);
    this.state = newState(options);
  }

  addPage(image: PageImage): void {
    if (this.done) throw new Error('The stream is already finished');
    this.parts.push(...pagePieces(image, this.roll, this.state));
  }

  /** The whole stream: ESC @, every page's bands, feed and cut. */
  finish(): Uint8Array {
    if (this.done) throw new Error('The stream is already finished');
    this.done = true;
    this.parts.push(Uint8Array.from(FEED_AND_CUT));
    const out = concat(this.parts);
    this.parts.length = 0;
    return out;
  }
}

/**
 * The stream in pieces, each ready to write as soon as it is made: ESC @ with the first band,
 * then band after band (feeds in front) as each page arrives from the renderer, then the closing
 * feed and cut. Joined, the pieces are exactly `rasterToEscPos` of the same pages; no piece ends
 * inside a command.
 */
export async function* escPosPieces(
  pages: AsyncIterable<PageImage> | Iterable<PageImage>,
  paper: string,
  options: RasterOptions = {},
): AsyncGenerator<Uint8Array, void, undefined> {
  const roll = rollOf(paper);
  const state = newState(options);
  let head: Uint8Array | null = Uint8Array.from(ESC_INIT);
  for await (const page of pages) {
    for (const piece of pagePieces(page, roll, state)) {
      yield head ? concat([head, piece]) : piece;
      head = null;
    }
  }
  yield concat([head ?? new Uint8Array(0), Uint8Array.from(FEED_AND_CUT)]);
}

/** Encodes pages as they arrive (a renderer's async sequence or a plain list). */
export async function rasterToEscPos(
  pages: AsyncIterable<PageImage> | Iterable<PageImage>,
  paper: string,
  options: RasterOptions = {},
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const piece of escPosPieces(pages, paper, options)) parts.push(piece);
  return concat(parts);
}

// The JIT learns its number types from the first pages it sees. A receipt starts with white
// rows, whose levels and errors are whole numbers, and code compiled for whole numbers gives up
// again at every fractional level further down, for every row. A small grey page first teaches
// it fractions.
function primeJit(): void {
  const w = 12;
  const h = 7;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let i = 0; i < w * h; i++) data.fill((i * 37) % 256, i * 4, i * 4 + 3);
  const roll: Roll = { paper: '80', mm: 80, dots: 8, bytesPerLine: 1, dpi: 0 };
  for (let k = 0; k < 3; k++) encodePage({ data, width: w, height: h }, roll);
}
primeJit();
