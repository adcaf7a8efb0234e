import { money, qty } from '#/core/format';
import { t } from '#/l10n';
import { logoBytes, type KeptLogo } from '#/core/van/kept-logo';
import type { VanCache } from '#/core/van/offline-cache';
import { rasterToEscPos, rollOf, type PageImage } from './escpos-raster';
import { isPrintBusy, type PrintContext } from './print-routines';
import { decodeImage, fitLogo } from './receipt-logo';
import { PrinterException, ThermalPrinter } from './thermal-printer';

// A receipt for a sale the shop has not seen yet, drawn on the phone. The browser's canvas
// shapes Bengali and Arabic and lays out right to left; the page it draws goes the same raster
// way as the shop's PDF receipts. It opens with the shop's logo when one is kept and says
// plainly that the invoice follows.

/** What the receipt shows of a sale kept on the phone. */
export interface ProvisionalReceipt {
  /** The sale's request id; its last characters name the receipt. */
  uid: string;
  shopName: string;
  /** When the sale was made (ISO text). */
  madeAt: string;
  customer: string;
  currency: string;
  lines: { name: string; quantity: number; unitPrice: number; total: number }[];
  /** The lines before VAT, before the discount. */
  subtotal: number;
  /** The discount, before VAT; 0 for none. */
  discount: number;
  vat: number;
  /** What the customer pays, with VAT. */
  total: number;
  cash: number;
  card: number;
  credit: number;
}

/** The receipt's texts in the user's language. */
export interface ReceiptTexts {
  title: string;
  note: string;
  date: string;
  customer: string;
  subtotal: string;
  discount: string;
  vat: string;
  total: string;
  cash: string;
  card: string;
  credit: string;
  reference: string;
}

export type ReceiptRow =
  | { kind: 'title'; text: string }
  | { kind: 'text'; text: string; bold?: boolean; center?: boolean }
  /** A label at the leading edge and a value at the trailing edge; amounts read left to right. */
  | { kind: 'pair'; label: string; value: string; bold?: boolean; amount?: boolean }
  | { kind: 'rule' };

/** The receipt as rows, top to bottom; amounts in Latin digits, as everywhere. */
export function receiptRows(
  r: ProvisionalReceipt,
  texts: ReceiptTexts,
  when: string,
): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { kind: 'title', text: r.shopName },
    { kind: 'text', text: texts.title, bold: true, center: true },
    { kind: 'rule' },
    { kind: 'pair', label: texts.date, value: when },
    { kind: 'pair', label: texts.reference, value: r.uid.slice(-8).toUpperCase() },
    { kind: 'text', text: `${texts.customer}: ${r.customer}` },
    { kind: 'rule' },
  ];
  for (const line of r.lines) {
    rows.push({ kind: 'text', text: line.name });
    rows.push({
      kind: 'pair',
      label: `${qty(line.quantity)} × ${money(line.unitPrice)}`,
      value: money(line.total),
      amount: true,
    });
  }
  rows.push({ kind: 'rule' });
  rows.push({
    kind: 'pair',
    label: texts.subtotal,
    value: money(r.subtotal, r.currency),
    amount: true,
  });
  if (r.discount > 0.004) {
    rows.push({
      kind: 'pair',
      label: texts.discount,
      value: `-${money(r.discount, r.currency)}`,
      amount: true,
    });
  }
  rows.push({ kind: 'pair', label: texts.vat, value: money(r.vat, r.currency), amount: true });
  rows.push({
    kind: 'pair',
    label: texts.total,
    value: money(r.total, r.currency),
    bold: true,
    amount: true,
  });
  rows.push({ kind: 'rule' });
  if (r.cash > 0.004)
    rows.push({ kind: 'pair', label: texts.cash, value: money(r.cash), amount: true });
  if (r.card > 0.004)
    rows.push({ kind: 'pair', label: texts.card, value: money(r.card), amount: true });
  if (r.credit > 0.004)
    rows.push({ kind: 'pair', label: texts.credit, value: money(r.credit), amount: true });
  rows.push({ kind: 'rule' });
  rows.push({ kind: 'text', text: texts.note, bold: true, center: true });
  return rows;
}

const fontFamily = "Roboto, 'Noto Sans Bengali', 'Noto Sans Arabic', sans-serif";

/** Splits a text into lines no wider than `width` at spaces (a long word is cut). */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((w) => w !== '')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (ctx.measureText(next).width <= width || line === '') {
      line = next;
    } else {
      out.push(line);
      line = word;
    }
  }
  if (line !== '') out.push(line);
  return out.length > 0 ? out : [''];
}

/** A fresh canvas to draw on (a browser's by default; tests hand in another). */
export type NewCanvas = () => HTMLCanvasElement;

const domCanvas: NewCanvas = () => document.createElement('canvas');

/** Lays a picture into a page at (left, top), rows and columns outside the page left out. */
function paste(page: ImageData | PageImage, picture: PageImage, left: number, top: number): void {
  for (let y = 0; y < picture.height; y++) {
    const row = top + y;
    if (row < 0 || row >= page.height) continue;
    for (let x = 0; x < picture.width; x++) {
      const col = left + x;
      if (col < 0 || col >= page.width) continue;
      const from = (y * picture.width + x) * 4;
      const to = (row * page.width + col) * 4;
      for (let k = 0; k < 4; k++) page.data[to + k] = picture.data[from + k];
    }
  }
}

/**
 * Draws the rows as one page as wide as the roll (one pixel per dot), black on white, with
 * the leading edge on the right for a right-to-left language. A logo (already fitted to the
 * roll, see `fitLogo`) goes centred above the first row.
 */
export async function drawReceipt(
  rows: readonly ReceiptRow[],
  paper: string,
  rtl: boolean,
  logo: PageImage | null = null,
  newCanvas: NewCanvas = domCanvas,
): Promise<PageImage> {
  const roll = rollOf(paper);
  const width = roll.dots;
  const margin = Math.round(width * 0.03);
  const inner = width - 2 * margin;
  const size = roll.paper === '58' ? 20 : 24;
  const gap = Math.round(size * 0.35);
  const font = (px: number, bold: boolean) => `${bold ? 700 : 400} ${px}px ${fontFamily}`;
  // The fonts are bundled but load on first use; a canvas does not wait for them by itself.
  const sample = rows
    .map((r) => ('text' in r ? r.text : r.kind === 'pair' ? r.label : ''))
    .join(' ');
  if (typeof document !== 'undefined' && document.fonts) {
    await Promise.all([
      document.fonts.load(font(size, false), sample),
      document.fonts.load(font(size, true), sample),
    ]).catch(() => undefined);
  }

  const canvas = newCanvas();
  canvas.width = width;
  const measure = canvas.getContext('2d');
  if (!measure) throw new Error('No canvas on this device.');

  type Drawn = { y: number; draw: (ctx: CanvasRenderingContext2D) => void };
  const drawn: Drawn[] = [];
  let y = margin;
  const lead = rtl ? width - margin : margin;
  const trail = rtl ? margin : width - margin;
  const leadAlign: CanvasTextAlign = rtl ? 'right' : 'left';
  const trailAlign: CanvasTextAlign = rtl ? 'left' : 'right';
  const logoTop = y;
  if (logo) y += logo.height + gap;

  for (const row of rows) {
    if (row.kind === 'rule') {
      const at = y + gap;
      drawn.push({ y: at, draw: (ctx) => ctx.fillRect(margin, at, inner, 2) });
      y = at + 2 + gap;
      continue;
    }
    const px = row.kind === 'title' ? Math.round(size * 1.3) : size;
    const bold = row.kind === 'title' || row.bold === true;
    measure.font = font(px, bold);
    const lineHeight = Math.round(px * 1.45);
    if (row.kind === 'pair') {
      const valueWidth = measure.measureText(row.value).width;
      const labelLines = wrap(measure, row.label, Math.max(inner * 0.3, inner - valueWidth - gap));
      const top = y;
      drawn.push({
        y: top,
        draw: (ctx) => {
          ctx.font = font(px, bold);
          ctx.textAlign = leadAlign;
          labelLines.forEach((l, i) =>
            ctx.fillText(l, lead, top + (i + 1) * lineHeight - px * 0.4),
          );
          // Amounts read left to right in every language; a date keeps the page's direction.
          if (row.amount) ctx.direction = 'ltr';
          ctx.textAlign = trailAlign;
          ctx.fillText(row.value, trail, top + lineHeight - px * 0.4);
          ctx.direction = rtl ? 'rtl' : 'ltr';
        },
      });
      y += labelLines.length * lineHeight;
      continue;
    }
    const center = row.kind === 'title' || row.center === true;
    const lines = wrap(measure, row.text, inner);
    const top = y;
    drawn.push({
      y: top,
      draw: (ctx) => {
        ctx.font = font(px, bold);
        ctx.textAlign = center ? 'center' : leadAlign;
        const x = center ? width / 2 : lead;
        lines.forEach((l, i) => ctx.fillText(l, x, top + (i + 1) * lineHeight - px * 0.4));
      },
    });
    y += lines.length * lineHeight;
  }

  canvas.height = Math.ceil(y + margin);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas on this device.');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'alphabetic';
  ctx.direction = rtl ? 'rtl' : 'ltr';
  for (const d of drawn) d.draw(ctx);
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  if (logo) paste(image, logo, Math.floor((width - logo.width) / 2), logoTop);
  return { data: image.data, width: image.width, height: image.height };
}

/** Turns picture bytes into pixels; null or a throw when they cannot be. */
export type DecodeImage = (bytes: Uint8Array, type: string) => Promise<PageImage | null>;

/** The kept logo fitted to the roll, or null when there is none or it cannot be decoded. */
export async function receiptLogo(
  logo: KeptLogo | null,
  paper: string,
  decode: DecodeImage = decodeImage,
): Promise<PageImage | null> {
  if (!logo) return null;
  const bytes = logoBytes(logo);
  if (!bytes) return null;
  try {
    const image = await decode(bytes, logo.type);
    return image ? fitLogo(image, paper) : null;
  } catch {
    // A garbled picture never stops a receipt: it prints without the logo.
    return null;
  }
}

/** The receipt's texts in the current language. */
export function receiptTexts(): ReceiptTexts {
  return {
    title: t('provisional_title'),
    note: t('provisional_note'),
    date: t('provisional_date'),
    customer: t('customer'),
    subtotal: t('provisional_subtotal'),
    discount: t('discount'),
    vat: t('provisional_vat'),
    total: t('total'),
    cash: t('provisional_cash'),
    card: t('provisional_card'),
    credit: t('credit'),
    reference: t('provisional_reference'),
  };
}

let busy = false;

/** The logo kept with the van's data, or null; a store that cannot be read gives none. */
async function keptLogo(cache: VanCache | null | undefined): Promise<KeptLogo | null> {
  try {
    return (await cache?.load())?.logo?.data ?? null;
  } catch {
    return null;
  }
}

/**
 * Prints a provisional receipt on the chosen thermal printer at its paper width, through the
 * same raster encoder and single write as every receipt, with the shop's logo kept in `cache`
 * at its head. Without a chosen printer the settings open instead.
 */
export async function printProvisional(
  ctx: PrintContext,
  receipt: ProvisionalReceipt,
  when: string,
  rtl: boolean,
  cache?: VanCache | null,
): Promise<void> {
  if (busy || isPrintBusy()) {
    ctx.tell(t('doc_preparing'));
    return;
  }
  busy = true;
  try {
    const { mac, paper } = await ThermalPrinter.settings();
    if (!ctx.isShown()) return;
    if (!mac) {
      ctx.tell(t('printer_none'));
      busy = false;
      await ctx.openPrinterSettings();
      return;
    }
    ctx.tell(t('printing'));
    const logo = await receiptLogo(await keptLogo(cache), paper);
    const page = await drawReceipt(receiptRows(receipt, receiptTexts(), when), paper, rtl, logo);
    await ThermalPrinter.send(await rasterToEscPos([page], paper));
    if (ctx.isShown()) ctx.tell(t('printed'));
  } catch (e) {
    if (ctx.isShown()) {
      ctx.tell(e instanceof PrinterException ? t(e.key) : t('print_failed'));
    }
  } finally {
    busy = false;
  }
}
