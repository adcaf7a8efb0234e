/**
 * The GS v 0 band encoder: a dithered page's rows as raster bands, white rows either as raster
 * or as paper feed (ESC J), with GS P sent once before the first feed of a stream.
 */
import { ditherPage } from './escpos-dither';
import type { PageImage, Roll } from './escpos-roll';

/** Rows per GS v 0 command, so no single command carries more than 128 × 72 data bytes. */
export const BAND_ROWS = 128;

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
export interface StreamState {
  white: WhiteRows;
  /** GS P was sent. */
  unitsSet: boolean;
}

export const newState = (options: RasterOptions): StreamState => ({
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
export function pagePieces(image: PageImage, roll: Roll, state: StreamState): Uint8Array[] {
  const { rows, lastDarkRow } = ditherPage(image, roll);
  if (lastDarkRow < 0) return [];
  const count = lastDarkRow + 1;
  return state.white === 'feed'
    ? feedBands(rows, count, roll.bytesPerLine, state)
    : rowBands(rows, count, roll.bytesPerLine);
}

/** The pieces joined into one array; a single piece is returned as it is. */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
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
