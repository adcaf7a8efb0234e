/**
 * The ESC/POS raster encoder: page images in, the byte stream for a thermal printer out.
 *
 * Pure: no platform, no React. Every page is dithered with Floyd–Steinberg into one bit per pixel
 * (`escpos-dither.ts`) and sent as GS v 0 raster bands, white rows either as raster or as paper
 * feed (`escpos-bands.ts`); the stream opens with ESC @ and closes with a feed and a partial cut.
 * Each page gets its buffers once (its packed raster lines, three rows of float levels, its
 * output) and nothing survives from one page to the next. The roll and page types are in
 * `escpos-roll.ts`; every name of the three is importable from here too.
 */
import { concat, newState, pagePieces, type RasterOptions, type StreamState } from './escpos-bands';
import { rollOf, type PageImage, type Roll } from './escpos-roll';

export { ditherPage, type DitheredPage } from './escpos-dither';
export {
  BAND_ROWS,
  FEED_COMMAND,
  feedBytes,
  MAX_FEED_UNITS,
  MIN_FEED_ROWS,
  MOTION_UNITS,
  type RasterOptions,
  type WhiteRows,
} from './escpos-bands';
export { paperOf, rollOf, type PageImage, type Paper, type Roll } from './escpos-roll';

/** ESC @: initialise the printer. */
export const ESC_INIT: readonly number[] = [27, 64];
/** ESC d 4 (print and feed four lines), then GS V 66 0 (feed to the cutter, partial cut). */
export const FEED_AND_CUT: readonly number[] = [27, 100, 4, 29, 86, 66, 0];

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
