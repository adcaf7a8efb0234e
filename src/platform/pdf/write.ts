import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { create as createQr } from 'qrcode';

/** One item of a page written top to bottom; sizes in points. */
export type PdfItem =
  | { kind: 'text'; text: string; size: number; bold?: boolean }
  | { kind: 'gap'; height: number }
  /** A solid black box across the printable width. */
  | { kind: 'rule'; height: number }
  /** A black QR code of `size` × `size`, at the leading margin. */
  | { kind: 'qr'; text: string; size: number };

export interface PdfPageLayout {
  width: number;
  height: number;
  margin: number;
  items: PdfItem[];
}

const black = rgb(0, 0, 0);
const lineFactor = 1.25;

/**
 * Writes a one-page PDF with the items stacked from the top margin down. Text wraps at the
 * printable width rather than running off the paper. Uses the standard Helvetica fonts, so the
 * text must be Latin.
 */
export async function writePdfPage(layout: PdfPageLayout): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([layout.width, layout.height]);
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const left = layout.margin;
  const printable = layout.width - 2 * layout.margin;
  let top = layout.height - layout.margin;
  for (const item of layout.items) {
    switch (item.kind) {
      case 'gap':
        top -= item.height;
        break;
      case 'rule':
        page.drawRectangle({
          x: left,
          y: top - item.height,
          width: printable,
          height: item.height,
          color: black,
        });
        top -= item.height;
        break;
      case 'text': {
        const font = item.bold ? bold : regular;
        for (const line of wrap(item.text, font, item.size, printable)) {
          top -= item.size * lineFactor;
          page.drawText(line, {
            x: left,
            y: top + item.size * 0.25,
            size: item.size,
            font,
            color: black,
          });
        }
        break;
      }
      case 'qr':
        drawQr(page, item.text, left, top - item.size, item.size);
        top -= item.size;
        break;
    }
  }
  return doc.save();
}

function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function drawQr(page: PDFPage, text: string, x: number, y: number, size: number): void {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const n = modules.size;
  const cell = size / n;
  // One rectangle per horizontal run of dark modules keeps the page small.
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < n && modules.get(row, col)) col++;
      page.drawRectangle({
        x: x + start * cell,
        y: y + size - (row + 1) * cell,
        width: (col - start) * cell,
        height: cell,
        color: black,
      });
    }
  }
}
