/**
 * Reads an ESC/POS byte stream back into the paper it would print: the virtual printer's
 * "print head". Understands what the app sends (ESC @, GS v 0 raster bands, GS P motion units,
 * ESC J and ESC d feeds, GS V cuts) and the few other motion commands a receipt may carry (LF,
 * ESC 2/3 spacing).
 * Text and unknown bytes are skipped and counted. Pure: no DOM.
 */

/** One piece of paper between cuts. */
export interface PrintedStrip {
  /** Dots across: the widest raster line of the stream. */
  width: number;
  /** Dots down, raster rows and feeds together. */
  height: number;
  /** One byte per dot, 1 = black, row by row. */
  dots: Uint8Array;
  /** False when the stream ended before a cut. */
  cut: boolean;
}

export interface DecodedStream {
  strips: PrintedStrip[];
  /** Bytes that were neither a known command nor part of one. */
  skipped: number;
  /** The stream ended inside a command (a raster band shorter than its header says). */
  truncated: boolean;
}

/** Line spacing after ESC @ or ESC 2: 1/6 inch, in dots. */
export const DEFAULT_LINE_DOTS = 30;
/**
 * The head's dot pitch: 203 dots per inch (8 a millimetre), that of the 58 and 80 mm printers.
 * Until GS P says otherwise a vertical motion unit is one dot.
 */
export const HEAD_DPI = 203;
/** Width of a strip that holds no raster at all (only feed), unless the paper says otherwise. */
const BLANK_WIDTH = 576;

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;
const CR = 0x0d;

type Piece =
  | {
      kind: 'raster';
      bytesPerLine: number;
      rows: number;
      data: Uint8Array;
      wide: number;
      tall: number;
    }
  | { kind: 'feed'; dots: number };

export interface DecodeOptions {
  /**
   * The paper widths in dots, narrowest first: bands narrower than the paper print from its left
   * edge, so a strip is as wide as the narrowest paper that holds its widest raster line.
   */
  paperWidths?: readonly number[];
}

export function decodeEscPos(bytes: Uint8Array, options: DecodeOptions = {}): DecodedStream {
  const strips: Piece[][] = [];
  const cuts: boolean[] = [];
  let pieces: Piece[] = [];
  let lineDots = DEFAULT_LINE_DOTS;
  // Dots per vertical motion unit (ESC J, ESC 3).
  let unitDots = 1;
  let skipped = 0;
  let truncated = false;
  let widest = 0;

  const endStrip = (cut: boolean) => {
    strips.push(pieces);
    cuts.push(cut);
    pieces = [];
  };

  let i = 0;
  scan: while (i < bytes.length) {
    const b = bytes[i];
    if (b === LF) {
      pieces.push({ kind: 'feed', dots: lineDots });
      i += 1;
    } else if (b === CR) {
      i += 1;
    } else if (b === ESC && i + 1 < bytes.length) {
      const c = bytes[i + 1];
      if (c === 0x40) {
        lineDots = DEFAULT_LINE_DOTS; // ESC @
        unitDots = 1;
        i += 2;
      } else if (c === 0x32) {
        lineDots = DEFAULT_LINE_DOTS; // ESC 2
        i += 2;
      } else if (c === 0x33 || c === 0x64 || c === 0x4a) {
        if (i + 2 >= bytes.length) {
          truncated = true;
          break scan;
        }
        const n = bytes[i + 2];
        if (c === 0x33) {
          lineDots = Math.round(n * unitDots); // ESC 3 n: line spacing
        } else if (c === 0x64) {
          pieces.push({ kind: 'feed', dots: n * lineDots }); // ESC d n: n lines
        } else {
          pieces.push({ kind: 'feed', dots: Math.round(n * unitDots) }); // ESC J n: n units
        }
        i += 3;
      } else {
        skipped += 1;
        i += 1;
      }
    } else if (b === GS && i + 1 < bytes.length && bytes[i + 1] === 0x50) {
      // GS P x y: motion units of 1/x inch across and 1/y inch down (0: the printer's own).
      if (i + 3 >= bytes.length) {
        truncated = true;
        break scan;
      }
      const y = bytes[i + 3];
      unitDots = y === 0 ? 1 : HEAD_DPI / y;
      i += 4;
    } else if (b === GS && i + 1 < bytes.length && bytes[i + 1] === 0x76) {
      // GS v 0 m xL xH yL yH, then (xL + 256 xH) × (yL + 256 yH) bytes.
      if (i + 8 > bytes.length) {
        truncated = true;
        break scan;
      }
      if (bytes[i + 2] !== 0x30) {
        skipped += 1;
        i += 1;
        continue;
      }
      const m = bytes[i + 3] & 3; // 0 normal, 1 double width, 2 double height, 3 both
      const bytesPerLine = bytes[i + 4] | (bytes[i + 5] << 8);
      const rows = bytes[i + 6] | (bytes[i + 7] << 8);
      const start = i + 8;
      const end = start + bytesPerLine * rows;
      if (end > bytes.length) {
        truncated = true;
        break scan;
      }
      const wide = m & 1 ? 2 : 1;
      const tall = m & 2 ? 2 : 1;
      pieces.push({
        kind: 'raster',
        bytesPerLine,
        rows,
        data: bytes.subarray(start, end),
        wide,
        tall,
      });
      widest = Math.max(widest, bytesPerLine * 8 * wide);
      i = end;
    } else if (b === GS && i + 2 < bytes.length && bytes[i + 1] === 0x56) {
      // GS V m (m = 0, 1, 48, 49), or GS V m n (m = 65, 66: feed n, then cut).
      const m = bytes[i + 2];
      if (m === 65 || m === 66) {
        if (i + 3 >= bytes.length) {
          truncated = true;
          break scan;
        }
        pieces.push({ kind: 'feed', dots: bytes[i + 3] });
        i += 4;
      } else {
        i += 3;
      }
      endStrip(true);
    } else {
      skipped += 1;
      i += 1;
    }
  }
  if (pieces.length > 0) endStrip(false);

  const paper = options.paperWidths?.find((w) => w >= widest);
  const width = widest > 0 ? (paper ?? widest) : BLANK_WIDTH;
  return {
    strips: strips.map((list, k) => paint(list, width, cuts[k])),
    skipped,
    truncated,
  };
}

function paint(pieces: Piece[], width: number, cut: boolean): PrintedStrip {
  let height = 0;
  for (const p of pieces) height += p.kind === 'feed' ? p.dots : p.rows * p.tall;
  const dots = new Uint8Array(width * height);
  let y = 0;
  for (const p of pieces) {
    if (p.kind === 'feed') {
      y += p.dots;
      continue;
    }
    for (let r = 0; r < p.rows; r++) {
      for (let t = 0; t < p.tall; t++, y++) {
        const row = y * width;
        for (let j = 0; j < p.bytesPerLine; j++) {
          const byte = p.data[r * p.bytesPerLine + j];
          if (byte === 0) continue;
          for (let k = 0; k < 8; k++) {
            if (!(byte & (128 >> k))) continue;
            const x = (j * 8 + k) * p.wide;
            dots[row + x] = 1;
            if (p.wide === 2) dots[row + x + 1] = 1;
          }
        }
      }
    }
  }
  return { width, height, dots, cut };
}

/** The first row with a black dot, or -1. */
export function firstDarkRow(strip: PrintedStrip): number {
  const i = strip.dots.indexOf(1);
  return i < 0 ? -1 : Math.floor(i / strip.width);
}

/** The last row with a black dot, or -1. */
export function lastDarkRow(strip: PrintedStrip): number {
  const i = strip.dots.lastIndexOf(1);
  return i < 0 ? -1 : Math.floor(i / strip.width);
}

/** One past the rightmost column with a black dot, or 0. */
export function inkWidth(strip: PrintedStrip): number {
  let right = 0;
  for (let y = 0; y < strip.height; y++) {
    const row = y * strip.width;
    for (let x = strip.width - 1; x >= right; x--) {
      if (strip.dots[row + x]) {
        right = x + 1;
        break;
      }
    }
  }
  return right;
}
