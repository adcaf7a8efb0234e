import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { keptLogoOf, type KeptLogo } from '#/core/van/kept-logo';
import { decodeEscPos, firstDarkRow, type PrintedStrip } from '#/platform/printer/escpos-decode';
import { rasterToEscPos, rollOf, type PageImage } from './escpos-raster';
import {
  drawReceipt,
  receiptLogo,
  receiptRows,
  type DecodeImage,
  type NewCanvas,
  type ProvisionalReceipt,
  type ReceiptTexts,
} from './provisional-receipt';
import { fitLogo, logoBox } from './receipt-logo';

// The receipt drawn on the phone, as the printer gets it: drawn on a canvas of Skia (as the
// browser's would), dithered and encoded, then read back dot by dot.

const newCanvas: NewCanvas = () => createCanvas(1, 1) as unknown as HTMLCanvasElement;

/** Pictures decoded as the phone's browser does, by Skia's decoders. */
const skiaDecode: DecodeImage = async (bytes) => {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height);
  return { data: data.data, width: image.width, height: image.height };
};

const receipt: ProvisionalReceipt = {
  uid: '0123456789abcdef0123456789abcdef',
  shopName: 'Al Noor Trading',
  madeAt: '2026-12-20T10:42:00.000Z',
  customer: 'Cash Customer',
  currency: 'SAR',
  lines: [{ name: 'Laban 1L', quantity: 2, unitPrice: 3.45, total: 6.9 }],
  subtotal: 6,
  discount: 0,
  vat: 0.9,
  total: 6.9,
  cash: 6.9,
  card: 0,
  credit: 0,
};

const texts: ReceiptTexts = {
  title: 'Provisional receipt',
  note: 'Provisional: the invoice follows',
  date: 'Date',
  customer: 'Customer',
  subtotal: 'Subtotal',
  discount: 'Discount',
  vat: 'VAT',
  total: 'Total',
  cash: 'Cash',
  card: 'Card',
  credit: 'Credit',
  reference: 'Ref.',
};

/** A logo as shops have them: a dark purple disc on a clear background, as a PNG. */
async function discLogo(size: number): Promise<KeptLogo> {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#2e1650';
  ctx.beginPath();
  ctx.arc(size / 2, size / 2, size / 2, 0, 2 * Math.PI);
  ctx.fill();
  const kept = keptLogoOf(new Uint8Array(await canvas.encode('png')));
  if (!kept) throw new Error('the fixture is no PNG');
  return kept;
}

async function printed(paper: string, logo: PageImage | null): Promise<PrintedStrip> {
  const page = await drawReceipt(
    receiptRows(receipt, texts, '20/12/2026 13:42'),
    paper,
    false,
    logo,
    newCanvas,
  );
  const { strips } = decodeEscPos(await rasterToEscPos([page], paper));
  expect(strips).toHaveLength(1);
  return strips[0];
}

/** The first run of rows with ink, and the columns that run inks. */
function firstInk(strip: PrintedStrip) {
  const top = firstDarkRow(strip);
  let bottom = top;
  let left = strip.width;
  let right = -1;
  for (let y = top; y < strip.height; y++) {
    const row = strip.dots.subarray(y * strip.width, (y + 1) * strip.width);
    const first = row.indexOf(1);
    if (first < 0) break;
    bottom = y;
    left = Math.min(left, first);
    right = Math.max(right, row.lastIndexOf(1));
  }
  return { top, rows: bottom - top + 1, left, right };
}

/** Where the rows of `a` from `fromA` on first differ from those of `b` from `fromB` (-1: nowhere). */
function firstDifference(a: PrintedStrip, fromA: number, b: PrintedStrip, fromB: number): number {
  const x = a.dots.subarray(fromA * a.width);
  const y = b.dots.subarray(fromB * b.width);
  if (x.length !== y.length) return Math.min(x.length, y.length);
  return x.findIndex((dot, i) => dot !== y[i]);
}

describe('the provisional receipt with the shop logo', () => {
  it.each(['58', '80'])(
    'on %s mm the logo heads the receipt, centred and scaled, and moves the rest down whole',
    async (paper) => {
      const dots = rollOf(paper).dots;
      const logo = await receiptLogo(await discLogo(256), paper, skiaDecode);
      expect(logo).not.toBeNull();
      const [plain, headed] = await Promise.all([printed(paper, null), printed(paper, logo)]);

      // Without a logo the receipt opens with its title, a line of text.
      const title = firstInk(plain);
      expect(title.rows).toBeLessThan(40);
      // With one, the first ink is the disc: a quarter of the roll high, in the middle.
      const disc = firstInk(headed);
      expect(disc.rows).toBeGreaterThan(dots * 0.25 - 4);
      expect(disc.rows).toBeLessThanOrEqual(dots * 0.25);
      expect(Math.abs(disc.left + disc.right - dots)).toBeLessThanOrEqual(3);
      expect(disc.top).toBeLessThan(title.top + 2);

      // Everything below moves down by the logo and its gap, dot for dot the same.
      const shift = headed.height - plain.height;
      expect(shift).toBeGreaterThan(logo!.height);
      expect(shift).toBeLessThan(logo!.height + 20);
      const below = title.top + title.rows;
      expect(firstDifference(headed, below + shift, plain, below)).toBe(-1);
    },
  );

  it.each<[string, KeptLogo | null, DecodeImage]>([
    ['no logo kept', null, skiaDecode],
    // The browser's decoder rejects garbled bytes, and `decodeImage` answers null for them.
    [
      'bytes the decoder gives up on',
      { type: 'image/png', base64: 'iVBORw0KGgoAAAAAAAAAAA==' },
      async () => null,
    ],
    ['text that is no Base64', { type: 'image/png', base64: '%%%' }, skiaDecode],
    [
      'a decoder that fails',
      { type: 'image/png', base64: 'iVBORw0KGgo=' },
      () => Promise.reject(new Error('no')),
    ],
    [
      'a picture without pixels',
      { type: 'image/gif', base64: 'R0lGODlh' },
      async () => ({ data: new Uint8Array(0), width: 0, height: 0 }),
    ],
  ])('%s: the receipt prints as without a logo', async (_, kept, decode) => {
    const logo = await receiptLogo(kept, '80', decode);
    expect(logo).toBeNull();
    const [plain, again] = await Promise.all([printed('80', null), printed('80', logo)]);
    expect(firstDifference(again, 0, plain, 0)).toBe(-1);
  });
});

describe('fitLogo', () => {
  it.each([
    ['a square logo on 80 mm', 256, 256, '80', { width: 144, height: 144 }],
    ['a square logo on 58 mm', 256, 256, '58', { width: 96, height: 96 }],
    ['a wide logo keeps to three fifths of the roll', 1000, 100, '58', { width: 230, height: 23 }],
    ['a small logo grows to its box', 16, 8, '80', { width: 288, height: 144 }],
    ['a picture without pixels', 0, 10, '80', null],
    ['a picture beyond the decode bound', 5000, 5000, '80', null],
  ])('%s', (_, width, height, paper, box) => {
    expect(logoBox(width, height, paper)).toEqual(box);
  });

  it('lays the picture on white and dithers it to black and white by what each dot covers', () => {
    // Four pixels in a row: clear red, half-clear black, opaque black, opaque white.
    const data = Uint8ClampedArray.from([
      ...[255, 0, 0, 0],
      ...[0, 0, 0, 128],
      ...[0, 0, 0, 255],
      ...[255, 255, 255, 255],
    ]);
    const grown = fitLogo({ data, width: 4, height: 1 }, '80')!;
    const quarter = grown.width / 4;
    const darkShare = (image: PageImage, from: number, to: number) => {
      let dark = 0;
      let all = 0;
      for (let y = 0; y < image.height; y++) {
        for (let x = Math.ceil(from); x < Math.floor(to); x++) {
          const v = image.data[(y * image.width + x) * 4];
          if (v !== 0 && v !== 255) return NaN;
          dark += v === 0 ? 1 : 0;
          all += 1;
        }
      }
      return dark / all;
    };
    expect([0, 1, 2, 3].map((k) => darkShare(grown, k * quarter, (k + 1) * quarter))).toEqual([
      0,
      expect.closeTo(0.5, 1),
      1,
      0,
    ]);

    // A black and white checker of 1200 × 1200 shrunk to 144 × 144 prints as an even grey.
    const big = new Uint8ClampedArray(1200 * 1200 * 4);
    for (let i = 0; i < 1200 * 1200; i++) {
      const v = (i % 2) ^ (Math.floor(i / 1200) % 2) ? 255 : 0;
      big.set([v, v, v, 255], i * 4);
    }
    const grey = fitLogo({ data: big, width: 1200, height: 1200 }, '80')!;
    expect([grey.width, grey.height]).toEqual([144, 144]);
    expect(darkShare(grey, 0, 144)).toBeCloseTo(0.5, 1);
  });
});
