// The page images the benchmark converts: receipts and an A4 invoice written with pdf-lib and
// rendered by the app's own pdf.js path, at the sizes the issue names.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { create as createQr } from 'qrcode';
import { renderPdfPages, type RenderedPage } from '#/platform/pdf';

export interface BenchPage {
  name: string;
  paper: '58' | '80';
  image: RenderedPage;
}

const mm = (v: number) => (v * 72) / 25.4;

function qr(page: PDFPage, text: string, x: number, y: number, size: number): void {
  const { modules } = createQr(text, { errorCorrectionLevel: 'M' });
  const cell = size / modules.size;
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.get(r, c)) {
        page.drawRectangle({
          x: x + c * cell,
          y: y + size - (r + 1) * cell,
          width: cell,
          height: cell,
          color: rgb(0, 0, 0),
        });
      }
    }
  }
}

interface Pen {
  page: PDFPage;
  left: number;
  right: number;
  y: number;
  regular: PDFFont;
  bold: PDFFont;
}

function line(
  pen: Pen,
  text: string,
  size: number,
  opts: { bold?: boolean; amount?: string } = {},
): void {
  const font = opts.bold ? pen.bold : pen.regular;
  pen.y -= size * 1.35;
  pen.page.drawText(text, { x: pen.left, y: pen.y, size, font });
  if (opts.amount) {
    const w = font.widthOfTextAtSize(opts.amount, size);
    pen.page.drawText(opts.amount, { x: pen.right - w, y: pen.y, size, font });
  }
}

function rule(pen: Pen, grey = 0): void {
  pen.y -= 5;
  pen.page.drawRectangle({
    x: pen.left,
    y: pen.y,
    width: pen.right - pen.left,
    height: 0.8,
    color: rgb(grey, grey, grey),
  });
}

/** A van receipt `widthMm` wide and `heightPt` high, its content reaching down to the end. */
async function receipt(widthMm: number, heightPt: number, items: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const width = mm(widthMm);
  const page = doc.addPage([width, heightPt]);
  const pen: Pen = {
    page,
    left: mm(2),
    right: width - mm(2),
    y: heightPt - mm(3),
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  // A grey logo block and a tinted band: the parts that really need dithering.
  pen.y -= 40;
  page.drawRectangle({
    x: width / 2 - 30,
    y: pen.y,
    width: 60,
    height: 36,
    color: rgb(0.45, 0.35, 0.6),
  });
  page.drawCircle({ x: width / 2, y: pen.y + 18, size: 12, color: rgb(0.85, 0.75, 0.3) });
  line(pen, 'DRAL Demo Shop', 13, { bold: true });
  line(pen, 'Road 12, Gulshan, Dhaka', 7.5);
  line(pen, 'VAT 300123456700003', 7.5);
  rule(pen);
  line(pen, 'Invoice INV/2026/00042', 8.5, { bold: true });
  line(pen, 'Customer: Rahim Traders', 8);
  line(pen, 'Date: 19/12/2026 14:32', 8);
  rule(pen);
  for (let i = 0; i < items; i++) {
    line(pen, `Product ${i + 1} ${['Tea 400g', 'Rice 5kg', 'Soap bar', 'Milk 1L'][i % 4]}`, 8);
    line(pen, `  ${(i % 5) + 1} x ${(12.5 + i * 3.25).toFixed(2)}`, 7.5, {
      amount: (((i % 5) + 1) * (12.5 + i * 3.25)).toFixed(2),
    });
  }
  rule(pen);
  line(pen, 'Subtotal', 8.5, { amount: '2,431.25' });
  line(pen, 'VAT 15%', 8.5, { amount: '364.69' });
  pen.y -= 4;
  page.drawRectangle({
    x: pen.left,
    y: pen.y - 18,
    width: pen.right - pen.left,
    height: 18,
    color: rgb(0.88, 0.88, 0.88),
  });
  line(pen, 'TOTAL', 11, { bold: true, amount: 'BDT 2,795.94' });
  pen.y -= 6;
  line(pen, 'Cash', 8.5, { amount: '2,000.00' });
  line(pen, 'Balance due', 8.5, { amount: '795.94' });
  rule(pen);
  const size = Math.min(90, pen.y - mm(16));
  qr(page, 'https://dral.app/i/INV-2026-00042', (width - size) / 2, pen.y - size - 6, size);
  pen.y = mm(12);
  line(pen, 'Thank you for your business', 8, { bold: true });
  return doc.save();
}

async function a4Invoice(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595.28, 841.89]);
  const pen: Pen = {
    page,
    left: 48,
    right: 547,
    y: 800,
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  page.drawRectangle({ x: 48, y: 760, width: 120, height: 50, color: rgb(0.29, 0.14, 0.5) });
  page.drawRectangle({ x: 48, y: 600, width: 499, height: 22, color: rgb(0.92, 0.89, 0.83) });
  line(pen, 'DRAL Demo Shop', 20, { bold: true });
  pen.y -= 40;
  line(pen, 'Invoice INV/2026/00042', 14, { bold: true });
  for (let i = 0; i < 30; i++) {
    line(pen, `Product ${i + 1} - a longer product description to fill the line`, 10, {
      amount: (i * 17.35).toFixed(2),
    });
  }
  rule(pen, 0.3);
  line(pen, 'Total', 14, { bold: true, amount: 'BDT 7,546.25' });
  qr(page, 'https://dral.app/i/INV-2026-00042', 447, 60, 100);
  return doc.save();
}

async function first(bytes: Uint8Array, dpi: number): Promise<RenderedPage> {
  for await (const image of renderPdfPages(bytes, dpi)) return image;
  throw new Error('no page');
}

export async function benchPages(): Promise<BenchPage[]> {
  const dpi80 = 576 / (80 / 25.4);
  const dpi58 = 384 / (58 / 25.4);
  return [
    {
      name: '80 mm receipt',
      paper: '80',
      image: await first(await receipt(80, (2400 * 72) / dpi80, 34), dpi80),
    },
    {
      name: '58 mm receipt',
      paper: '58',
      image: await first(await receipt(58, (2000 * 72) / dpi58, 26), dpi58),
    },
    { name: 'A4 page cut to 80 mm', paper: '80', image: await first(await a4Invoice(), 200) },
  ];
}
