/** The paper roll as the printer sees it, and the page image the raster encoder takes. */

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
