import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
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

// Names of customers and products may be Bengali or Arabic. Helvetica has neither script, so
// those runs are set in Noto Sans Bengali / Arabic, embedded (fontkit shapes them: Arabic letters
// joined, Bengali conjuncts and vowel signs placed) and Arabic runs are laid right to left.

type Script = 'latn' | 'arab' | 'beng';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The first font file found: Debian's full Noto fonts, else the web fonts the app bundles. */
function fontFile(candidates: string[]): string | null {
  return candidates.find((f) => existsSync(f)) ?? null;
}

const noto = '/usr/share/fonts/truetype/noto';
const fontsource = (name: string, subset: string, weight: number) =>
  join(root, 'node_modules/@fontsource', name, 'files', `${name}-${subset}-${weight}-normal.woff`);

const scriptFonts: Record<
  Exclude<Script, 'latn'>,
  { regular: string | null; bold: string | null }
> = {
  arab: {
    regular: fontFile([
      `${noto}/NotoSansArabic-Regular.ttf`,
      fontsource('noto-sans-arabic', 'arabic', 400),
    ]),
    bold: fontFile([
      `${noto}/NotoSansArabic-Bold.ttf`,
      fontsource('noto-sans-arabic', 'arabic', 700),
    ]),
  },
  beng: {
    regular: fontFile([
      `${noto}/NotoSansBengali-Regular.ttf`,
      fontsource('noto-sans-bengali', 'bengali', 400),
    ]),
    bold: fontFile([
      `${noto}/NotoSansBengali-Bold.ttf`,
      fontsource('noto-sans-bengali', 'bengali', 700),
    ]),
  },
};

/** The script of a character, or null for one that takes its neighbours' (blanks, marks). */
function scriptOfChar(c: string): Script | null {
  const code = c.codePointAt(0) ?? 0;
  if ((code >= 0x0600 && code <= 0x06ff) || (code >= 0x0750 && code <= 0x077f)) return 'arab';
  if ((code >= 0xfb50 && code <= 0xfdff) || (code >= 0xfe70 && code <= 0xfeff)) return 'arab';
  if (code >= 0x0980 && code <= 0x09ff) return 'beng';
  if (/[\s.,:;!?()'"\-–·/×]/.test(c)) return null;
  return 'latn';
}

interface Run {
  text: string;
  script: Script;
}

/** The text cut into runs of one script each; blanks and punctuation join the run before. */
export function scriptRuns(text: string): Run[] {
  const runs: Run[] = [];
  let pending = '';
  for (const c of text) {
    const script = scriptOfChar(c);
    const last = runs[runs.length - 1];
    if (script === null) {
      if (last) last.text += c;
      else pending += c;
      continue;
    }
    if (last && last.script === script) last.text += c;
    else runs.push({ text: (runs.length === 0 ? pending : '') + c, script });
  }
  if (runs.length === 0) return [{ text: pending, script: 'latn' }];
  return runs;
}

/** Sets the font of a run: Helvetica for Latin, the embedded Noto font for the others. */
function font(doc: Doc, bold: boolean | undefined, size: number, script: Script = 'latn'): void {
  if (script !== 'latn') {
    const file = bold ? scriptFonts[script].bold : scriptFonts[script].regular;
    if (file) {
      doc.font(file).fontSize(size);
      return;
    }
  }
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(size);
}

interface TextOptions {
  width: number;
  align?: Align;
  bold?: boolean;
  size: number;
}

interface Token {
  text: string;
  script: Script;
}

/**
 * Arabic text is laid out by hand: pdfkit shapes word by word but puts the words in reading
 * order from the left, which turns an Arabic line's words round. So such a text is cut into
 * words (Arabic) and runs (other scripts), drawn on one line in the order they are seen: from
 * the right when the text starts in Arabic.
 */
function needsHandLayout(runs: Run[]): boolean {
  return runs.length > 1 || runs[0].script === 'arab';
}

/** The tokens in the order they are seen from the left (a two-level bidi reordering). */
export function tokensOf(runs: Run[]): Token[] {
  const tokens: Token[] = [];
  for (const r of runs) {
    const parts = r.script === 'arab' ? r.text.split(/\s+/) : [r.text.trim()];
    for (const text of parts) if (text !== '') tokens.push({ text, script: r.script });
  }
  const rtl = runs.find((r) => /\p{L}/u.test(r.text))?.script === 'arab';
  // Reverse each stretch of tokens that runs against the line's direction; a right-to-left
  // line is first turned round as a whole.
  const line = rtl ? [...tokens].reverse() : tokens;
  const against = (t: Token) => (t.script === 'arab') !== rtl;
  const out: Token[] = [];
  for (let i = 0; i < line.length;) {
    if (!against(line[i])) {
      out.push(line[i++]);
      continue;
    }
    let j = i;
    while (j < line.length && against(line[j])) j++;
    out.push(...line.slice(i, j).reverse());
    i = j;
  }
  return out;
}

/** The height a text takes at the width. */
function textHeight(doc: Doc, text: string, o: TextOptions): number {
  const runs = scriptRuns(text || ' ');
  if (!needsHandLayout(runs)) {
    font(doc, o.bold, o.size, runs[0].script);
    return doc.heightOfString(text || ' ', { width: o.width });
  }
  // One line (made smaller when it must), as tall as its tallest font.
  return Math.max(
    ...runs.map((r) => {
      font(doc, o.bold, o.size, r.script);
      return doc.currentLineHeight(true);
    }),
  );
}

/** Draws a text at x, y within the width, each script in its own font and direction. */
function drawText(doc: Doc, text: string, x: number, y: number, o: TextOptions): void {
  const runs = scriptRuns(text);
  if (!needsHandLayout(runs)) {
    font(doc, o.bold, o.size, runs[0].script);
    doc.text(text, x, y, { width: o.width, align: o.align ?? 'left' });
    return;
  }
  const tokens = tokensOf(runs);
  const measure = (size: number) => {
    font(doc, o.bold, size, 'latn');
    const gap = doc.widthOfString(' ');
    const widths = tokens.map((t) => {
      font(doc, o.bold, size, t.script);
      return doc.widthOfString(t.text);
    });
    const width = widths.reduce((a, w) => a + w, 0) + gap * Math.max(0, tokens.length - 1);
    return { gap, widths, width };
  };
  let size = o.size;
  let m = measure(size);
  if (m.width > o.width) {
    size = Math.max(o.size * 0.5, (o.size * o.width) / m.width);
    m = measure(size);
  }
  const align = o.align ?? 'left';
  let cx =
    align === 'right'
      ? x + o.width - m.width
      : align === 'center'
        ? x + (o.width - m.width) / 2
        : x;
  // Every token on one baseline, whatever its font's ascent.
  let baseline = 0;
  for (const t of tokens) {
    font(doc, o.bold, size, t.script);
    baseline = Math.max(baseline, fontAscent(doc, size));
  }
  tokens.forEach((t, i) => {
    font(doc, o.bold, size, t.script);
    doc.text(t.text, cx, y + baseline, { lineBreak: false, baseline: 'alphabetic' });
    cx += m.widths[i] + m.gap;
  });
}

/** The current font's ascent at the size, in points. */
function fontAscent(doc: Doc, size: number): number {
  const current = (doc as unknown as { _font: { ascender: number } })._font;
  return (current.ascender / 1000) * size;
}

const COL_GAP = 4;

function blockHeight(doc: Doc, b: Block, width: number, baseSize: number): number {
  switch (b.t) {
    case 'gap':
      return b.h;
    case 'rule':
      return 6;
    case 'text':
      return textHeight(doc, b.text, { width, bold: b.bold, size: b.size ?? baseSize });
    case 'cols': {
      const size = b.size ?? baseSize;
      return Math.max(
        ...b.cols.map((c) =>
          textHeight(doc, c.text, {
            width: Math.max(8, c.w * width - COL_GAP),
            bold: b.bold,
            size,
          }),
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
      doc.fillColor(b.color ?? '#000000');
      drawText(doc, b.text, x, y, {
        width,
        align: b.align,
        bold: b.bold,
        size: b.size ?? baseSize,
      });
      doc.fillColor('#000000');
      return;
    case 'cols': {
      const size = b.size ?? baseSize;
      let cx = x;
      for (const c of b.cols) {
        const w = c.w * width;
        drawText(doc, c.text, cx + (c.align === 'right' ? COL_GAP : 0), y, {
          width: Math.max(8, w - COL_GAP),
          align: c.align,
          bold: b.bold,
          size,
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
