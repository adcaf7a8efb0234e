/**
 * The ESC/POS raster encoder: page images in, the byte stream for a thermal printer out.
 *
 * Pure: no platform, no React. Every page is dithered with Floyd–Steinberg into one bit per pixel
 * and sent as GS v 0 raster bands; the stream opens with ESC @ and closes with a feed and a
 * partial cut. Each page gets its buffers once (one float and one byte per pixel, plus its
 * output) and nothing survives from one page to the next.
 */

/** Roll width in millimetres, as stored: "58", or "80" for any other text. */
export type Paper = '58' | '80';

export interface PaperSpec {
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

export function paperSpec(text: string | null | undefined): PaperSpec {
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
  /** One byte per pixel, 1 = dark. */
  bits: Uint8Array;
  /** Last row with a dark pixel in the printed columns, or -1 for a blank page. */
  lastDarkRow: number;
}

/**
 * Grey levels and Floyd–Steinberg error diffusion over the whole page: rows top to bottom, each
 * left to right, 7/16 right, 3/16 lower-left, 5/16 below, 1/16 lower-right. Levels are held as
 * 32-bit floats (every store rounds), the arithmetic between stores is double, as in the C
 * version in bench/printer/. Only the first `columns` columns count for `lastDarkRow`, but every
 * column is dithered, since errors flow back to the left through the lower-left neighbour.
 */
export function ditherPage(image: PageImage, columns: number): DitheredPage {
  const { data, width: w, height: h } = image;
  if (!Number.isInteger(w) || !Number.isInteger(h) || w < 0 || h < 0) {
    throw new RangeError(`Bad page size ${w} × ${h}`);
  }
  const n = w * h;
  if (data.length < n * 4) throw new RangeError('Page pixels shorter than its size');
  const grey = new Float32Array(n);
  const bits = new Uint8Array(n);
  if (n === 0) return { bits, lastDarkRow: -1 };
  const printed = Math.min(w, columns);
  // Opaque white pixels (the bulk of a receipt) are recognised as one 32-bit word.
  const words = data.byteOffset % 4 === 0 ? new Uint32Array(data.buffer, data.byteOffset, n) : null;

  const greyRow = (y: number): void => {
    const start = y * w;
    const end = start + w;
    for (let i = start, p = start * 4; i < end; i++, p += 4) {
      if (words !== null && words[i] === 0xffffffff) {
        grey[i] = 255;
      } else if (data[p + 3] < 128) {
        grey[i] = 255;
      } else {
        grey[i] = (299 * data[p] + 587 * data[p + 1] + 114 * data[p + 2]) / 1000;
      }
    }
  };

  let lastDarkRow = -1;
  greyRow(0);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    const below = y + 1 < h;
    // The next row's levels must exist before this row spreads its errors into them.
    if (below) greyRow(y + 1);
    let dark = false;
    let level = grey[row];
    for (let x = 0; x < w; x++) {
      const i = row + x;
      let err: number;
      if (level < 128) {
        bits[i] = 1;
        err = level;
        if (x < printed) dark = true;
      } else {
        err = level - 255;
      }
      const right = x + 1 < w;
      if (err === 0) {
        // Nothing to spread: the neighbours keep their levels.
        if (right) level = grey[i + 1];
        continue;
      }
      if (right) level = Math.fround(grey[i + 1] + (err * 7) / 16);
      if (below) {
        const j = i + w;
        if (x > 0) grey[j - 1] += (err * 3) / 16;
        grey[j] += (err * 5) / 16;
        if (right) grey[j + 1] += err / 16;
      }
    }
    if (dark) lastDarkRow = y;
  }
  return { bits, lastDarkRow };
}

/**
 * The GS v 0 bands of one page, or an empty array when the page has no dark pixel in the
 * printed columns. Rows below the last dark row are dropped; columns past the roll are cut and
 * a narrower page is padded with white on the right.
 */
export function encodePage(image: PageImage, spec: PaperSpec): Uint8Array {
  const { bits, lastDarkRow } = ditherPage(image, spec.dots);
  if (lastDarkRow < 0) return new Uint8Array(0);
  return packBands(bits, image.width, lastDarkRow + 1, spec);
}

function packBands(bits: Uint8Array, w: number, rows: number, spec: PaperSpec): Uint8Array {
  const lineBytes = spec.bytesPerLine;
  const printed = Math.min(w, spec.dots);
  const bands = Math.ceil(rows / BAND_ROWS);
  const out = new Uint8Array(bands * 8 + rows * lineBytes);
  // Whole bytes of eight printed columns, then at most one partial byte; the rest stays white.
  const fullBytes = printed >> 3;
  const tail = printed & 7;
  let o = 0;
  for (let band = 0; band < bands; band++) {
    const first = band * BAND_ROWS;
    const count = Math.min(BAND_ROWS, rows - first);
    out[o++] = 29; // GS
    out[o++] = 118; // v
    out[o++] = 48; // 0
    out[o++] = 0; // normal density
    out[o++] = lineBytes & 0xff;
    out[o++] = lineBytes >> 8;
    out[o++] = count & 0xff;
    out[o++] = count >> 8;
    for (let y = first; y < first + count; y++) {
      let p = y * w;
      const rowEnd = o + lineBytes;
      for (let j = 0; j < fullBytes; j++, p += 8) {
        out[o++] =
          (bits[p] << 7) |
          (bits[p + 1] << 6) |
          (bits[p + 2] << 5) |
          (bits[p + 3] << 4) |
          (bits[p + 4] << 3) |
          (bits[p + 5] << 2) |
          (bits[p + 6] << 1) |
          bits[p + 7];
      }
      if (tail > 0) {
        let b = 0;
        for (let k = 0; k < tail; k++) b |= bits[p + k] << (7 - k);
        out[o++] = b;
      }
      o = rowEnd;
    }
  }
  return out;
}

/**
 * Collects the stream page by page, so that a renderer can hand over each page image and let it
 * go before the next one is drawn.
 */
export class EscPosRasterWriter {
  readonly spec: PaperSpec;
  private readonly parts: Uint8Array[] = [Uint8Array.from(ESC_INIT)];
  private length = ESC_INIT.length;
  private done = false;

  constructor(paper: string) {
    this.spec = paperSpec(paper);
  }

  addPage(image: PageImage): void {
    if (this.done) throw new Error('The stream is already finished');
    const bands = encodePage(image, this.spec);
    if (bands.length === 0) return;
    this.parts.push(bands);
    this.length += bands.length;
  }

  /** The whole stream: ESC @, every page's bands, feed and cut. */
  finish(): Uint8Array {
    if (this.done) throw new Error('The stream is already finished');
    this.done = true;
    this.parts.push(Uint8Array.from(FEED_AND_CUT));
    const out = new Uint8Array(this.length + FEED_AND_CUT.length);
    let o = 0;
    for (const part of this.parts) {
      out.set(part, o);
      o += part.length;
    }
    this.parts.length = 0;
    return out;
  }
}

/** Encodes pages as they arrive (a renderer's async sequence or a plain list). */
export async function rasterToEscPos(
  pages: AsyncIterable<PageImage> | Iterable<PageImage>,
  paper: string,
): Promise<Uint8Array> {
  const writer = new EscPosRasterWriter(paper);
  for await (const page of pages) writer.addPage(page);
  return writer.finish();
}
