import PDFDocument from 'pdfkit';

/** Points per millimetre: a receipt page is exactly the roll width. */
export const PT_PER_MM = 72 / 25.4;

export type Align = 'left' | 'center' | 'right';

export type Block =
  | { t: 'text'; text: string; size?: number; bold?: boolean; align?: Align; color?: string }
  | { t: 'cols'; cols: { text: string; w: number; align?: Align }[]; size?: number; bold?: boolean }
  | { t: 'rule'; weight?: number }
  | { t: 'gap'; h: number };

type Doc = InstanceType<typeof PDFDocument>;

function font(doc: Doc, bold: boolean | undefined, size: number): void {
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(size);
}

const COL_GAP = 4;

function blockHeight(doc: Doc, b: Block, width: number, baseSize: number): number {
  switch (b.t) {
    case 'gap':
      return b.h;
    case 'rule':
      return 6;
    case 'text':
      font(doc, b.bold, b.size ?? baseSize);
      return doc.heightOfString(b.text || ' ', { width });
    case 'cols': {
      font(doc, b.bold, b.size ?? baseSize);
      return Math.max(
        ...b.cols.map((c) =>
          doc.heightOfString(c.text || ' ', { width: Math.max(8, c.w * width - COL_GAP) }),
        ),
      );
    }
  }
}

function drawBlock(
  doc: Doc,
  b: Block,
  x: number,
  y: number,
  width: number,
  baseSize: number,
): void {
  switch (b.t) {
    case 'gap':
      return;
    case 'rule':
      doc
        .save()
        .lineWidth(b.weight ?? 0.6)
        .moveTo(x, y + 3)
        .lineTo(x + width, y + 3)
        .stroke('#000000')
        .restore();
      return;
    case 'text':
      font(doc, b.bold, b.size ?? baseSize);
      doc.fillColor(b.color ?? '#000000').text(b.text, x, y, { width, align: b.align ?? 'left' });
      doc.fillColor('#000000');
      return;
    case 'cols': {
      font(doc, b.bold, b.size ?? baseSize);
      let cx = x;
      for (const c of b.cols) {
        const w = c.w * width;
        doc.text(c.text, cx + (c.align === 'right' ? COL_GAP : 0), y, {
          width: Math.max(8, w - COL_GAP),
          align: c.align ?? 'left',
        });
        cx += w;
      }
      return;
    }
  }
}

function collect(doc: Doc): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
}

/** An A4 document, paged as needed. */
export function a4Pdf(title: string, author: string, blocks: Block[]): Promise<Buffer> {
  const margin = 50;
  const doc = new PDFDocument({ size: 'A4', margin, info: { Title: title, Author: author } });
  const done = collect(doc);
  const width = doc.page.width - 2 * margin;
  let y = margin;
  for (const b of blocks) {
    const h = blockHeight(doc, b, width, 10);
    if (y + h > doc.page.height - margin) {
      doc.addPage();
      y = margin;
    }
    drawBlock(doc, b, margin, y, width, 10);
    y += h;
  }
  doc.end();
  return done;
}

/** Highest page PDF viewers accept (200 inches); longer receipts go on to another page. */
const MAX_PAGE = 14_000;

/** A roll receipt: each page exactly `paperMm` wide and as long as its content. */
export function receiptPdf(
  title: string,
  author: string,
  paperMm: 58 | 80,
  blocks: Block[],
): Promise<Buffer> {
  const pageWidth = paperMm * PT_PER_MM;
  const margin = 3 * PT_PER_MM;
  const width = pageWidth - 2 * margin;
  const baseSize = paperMm === 58 ? 7.5 : 9;
  // Measure on a scratch document of the same width, then lay out pages of just the right height.
  const scratch = new PDFDocument({ size: [pageWidth, MAX_PAGE], margin });
  const heights = blocks.map((b) => blockHeight(scratch, b, width, baseSize));
  scratch.end();
  const pages: { blocks: Block[]; heights: number[] }[] = [{ blocks: [], heights: [] }];
  let used = 0;
  blocks.forEach((b, i) => {
    if (used + heights[i] > MAX_PAGE - 2 * margin && pages[pages.length - 1].blocks.length > 0) {
      pages.push({ blocks: [], heights: [] });
      used = 0;
    }
    pages[pages.length - 1].blocks.push(b);
    pages[pages.length - 1].heights.push(heights[i]);
    used += heights[i];
  });
  const doc = new PDFDocument({ autoFirstPage: false, info: { Title: title, Author: author } });
  const done = collect(doc);
  for (const p of pages) {
    // A little slack so rounding never makes pdfkit break the last line onto a new page.
    const height = Math.ceil(p.heights.reduce((a, h) => a + h, 0) + 2 * margin + 2);
    doc.addPage({ size: [pageWidth, height], margin });
    let y = margin;
    p.blocks.forEach((b, i) => {
      drawBlock(doc, b, margin, y, width, baseSize);
      y += p.heights[i];
    });
  }
  doc.end();
  return done;
}

export function money(v: number): string {
  return v.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

export function qtyText(v: number): string {
  return v.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
