import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '#/platform/printer/escpos-decode';
import {
  BAND_ROWS,
  MIN_FEED_ROWS,
  ditherPage,
  encodePage,
  escPosPieces,
  rollOf,
  rasterToEscPos,
  type PageImage,
  type Roll,
} from './escpos-raster';

const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];
const ONLY_INIT_FEED_CUT = [27, 64, 27, 100, 4, 29, 86, 66, 0];

/** A page filled with one colour, with some pixels painted over. */
function page(
  width: number,
  height: number,
  fill: number[] = WHITE,
  paint: [x: number, y: number, rgba: number[]][] = [],
): PageImage {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set(fill, i * 4);
  for (const [x, y, rgba] of paint) data.set(rgba, (y * width + x) * 4);
  return { data, width, height };
}

function bandHeaders(stream: Uint8Array, lineBytes: number): number[][] {
  const headers: number[][] = [];
  let o = 2;
  while (stream[o] === 29 && stream[o + 1] === 118) {
    const header = [...stream.subarray(o, o + 8)];
    headers.push(header);
    o += 8 + (header[6] + header[7] * 256) * lineBytes;
  }
  expect([...stream.subarray(o)]).toEqual([27, 100, 4, 29, 86, 66, 0]);
  return headers;
}

/** The rule written out plainly, pixel by pixel, to hold the fast loop to it. */
function referenceEncode(image: PageImage, roll: Roll): number[] {
  const { data, width: w, height: h } = image;
  const level = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const [r, g, b, a] = data.subarray(i * 4, i * 4 + 4);
    level[i] = a < 128 ? 255 : (299 * r + 587 * g + 114 * b) / 1000;
  }
  const dark: boolean[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      const d = level[i] < 128;
      dark[i] = d;
      const err = level[i] - (d ? 0 : 255);
      if (x + 1 < w) level[i + 1] += (err * 7) / 16;
      if (y + 1 < h && x > 0) level[i + w - 1] += (err * 3) / 16;
      if (y + 1 < h) level[i + w] += (err * 5) / 16;
      if (y + 1 < h && x + 1 < w) level[i + w + 1] += err / 16;
    }
  }
  const n = Math.min(w, roll.dots);
  let last = -1;
  for (let y = h - 1; y >= 0 && last < 0; y--) {
    for (let x = 0; x < n; x++) if (dark[y * w + x]) last = y;
  }
  const out: number[] = [];
  for (let start = 0; start <= last; start += 128) {
    const rows = Math.min(128, last + 1 - start);
    out.push(
      29,
      118,
      48,
      0,
      roll.bytesPerLine & 255,
      roll.bytesPerLine >> 8,
      rows & 255,
      rows >> 8,
    );
    for (let y = start; y < start + rows; y++) {
      for (let j = 0; j < roll.bytesPerLine; j++) {
        let byte = 0;
        for (let k = 0; k < 8; k++) {
          const x = j * 8 + k;
          if (x < n && dark[y * w + x]) byte |= 128 >> k;
        }
        out.push(byte);
      }
    }
  }
  return out;
}

describe('rollOf', () => {
  it.each([
    ['58', '58', 384, 48, 168.17],
    ['80', '80', 576, 72, 182.88],
    ['a4', '80', 576, 72, 182.88],
    ['', '80', 576, 72, 182.88],
    [null, '80', 576, 72, 182.88],
  ])('paper %j prints as %s mm: %i dots, %i bytes a line', (text, paper, dots, bytes, dpi) => {
    const roll = rollOf(text);
    expect(roll).toMatchObject({ paper, dots, bytesPerLine: bytes });
    expect(roll.dpi).toBeCloseTo(dpi, 2);
  });
});

describe('rasterToEscPos', () => {
  it.each([
    ['no pages', []],
    ['one white page', [page(576, 50)]],
    ['white and transparent pages', [page(384, 10), page(576, 20, [0, 0, 0, 0]), page(3, 0)]],
    ['a page dark only beyond the roll', [page(700, 4, WHITE, [[600, 2, BLACK]])]],
  ])('%s give exactly the 9 bytes', async (_, pages) => {
    expect([...(await rasterToEscPos(pages, '80'))]).toEqual(ONLY_INIT_FEED_CUT);
  });

  it('a last dark row of 300 gives bands of 128, 128 and 45 rows', async () => {
    const stream = await rasterToEscPos([page(576, 400, WHITE, [[10, 300, BLACK]])], '80');
    expect(bandHeaders(stream, 72).map((h) => h[6] + h[7] * 256)).toEqual([128, 128, 45]);
    expect(stream.length).toBe(2 + 3 * 8 + 301 * 72 + 7);
    // The one dark dot: column 10 of the band's last row (row 300 = 256 + 44).
    const lastRow = 2 + 8 + 128 * 72 + 8 + 128 * 72 + 8 + 44 * 72;
    expect(stream[lastRow + 1]).toBe(0b00100000);
  });

  it.each([
    ['58', [29, 118, 48, 0, 48, 0]],
    ['80', [29, 118, 48, 0, 72, 0]],
  ])('band headers on %s mm paper read %j, low and high row count', async (paper, head) => {
    const { dots, bytesPerLine } = rollOf(paper);
    const stream = await rasterToEscPos([page(dots, BAND_ROWS + 2, BLACK)], paper);
    expect(bandHeaders(stream, bytesPerLine)).toEqual([
      [...head, 128, 0],
      [...head, 2, 0],
    ]);
    const firstRow = stream.subarray(10, 10 + bytesPerLine);
    expect(firstRow.every((b) => b === 0xff)).toBe(true);
  });

  it('pages follow each other with nothing between them', async () => {
    const one = page(384, 3, BLACK);
    const stream = await rasterToEscPos([one, page(384, 9), one], '58');
    const band = [29, 118, 48, 0, 48, 0, 3, 0, ...new Array<number>(3 * 48).fill(0xff)];
    expect([...stream]).toEqual([27, 64, ...band, ...band, 27, 100, 4, 29, 86, 66, 0]);
  });

  it('takes pages from an async sequence as a renderer hands them over', async () => {
    async function* pages() {
      yield page(576, 2, BLACK);
      yield page(576, 1, BLACK);
    }
    const stream = await rasterToEscPos(pages(), '80');
    expect(bandHeaders(stream, 72).map((h) => h[6])).toEqual([2, 1]);
  });
});

describe('encodePage', () => {
  const roll58 = rollOf('58');
  const roll80 = rollOf('80');

  it('cuts a page wider than the roll at the last printable column', () => {
    // An A4-wide row on 58 mm: column 383 prints, 384 and 1000 do not.
    const bands = encodePage(
      page(1654, 1, WHITE, [
        [383, 0, BLACK],
        [384, 0, BLACK],
        [1000, 0, BLACK],
      ]),
      roll58,
    );
    expect(bands.length).toBe(8 + 48);
    expect(bands[8 + 47]).toBe(0b00000001);
    expect(bands.subarray(8, 8 + 47).every((b) => b === 0)).toBe(true);
  });

  it('pads a page narrower than the roll with white on the right', () => {
    const bands = encodePage(page(100, 1, BLACK), roll80);
    const row = [...bands.subarray(8)];
    expect(row).toEqual([
      ...new Array<number>(12).fill(0xff),
      0xf0,
      ...new Array<number>(59).fill(0),
    ]);
  });

  it.each([
    [0, false],
    [127, false],
    [128, true],
    [255, true],
  ])('a black pixel with alpha %i prints: %s', (alpha, prints) => {
    const bands = encodePage(page(8, 1, [0, 0, 0, alpha]), roll80);
    expect(bands.length > 0).toBe(prints);
  });

  it('reads grey with the 299/587/114 weights', () => {
    // Pure red is 76.2 (dark), pure green 149.7 (light), pure blue 29.1 (dark), each alone.
    const colours = [
      [255, 0, 0, 255],
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ];
    const dark = colours.map((c) => ditherPage(page(1, 1, c), rollOf('58')).rows[0] >> 7);
    expect(dark).toEqual([1, 0, 1]);
  });

  it('dithers a 4 × 4 page of grey 100 as worked out by hand', () => {
    // Row 0: 100 is dark (error +100): right 143.75 is light (error -111.25), which leaves
    // 51.33 for the third pixel (dark) and 122.46 for the fourth (dark). The same working for
    // the rows below, with each row's errors carried down, gives the rest.
    const grey = page(4, 4, [100, 100, 100, 255]);
    const { rows, lastDarkRow } = ditherPage(grey, roll80);
    expect([0, 1, 2, 3].map((y) => rows[y * 72])).toEqual(
      [0b1011, 0b1010, 0b1011, 0b1101].map((b) => b << 4),
    );
    expect(lastDarkRow).toBe(3);
    expect([...encodePage(grey, roll80).subarray(0, 12)]).toEqual([
      29, 118, 48, 0, 72, 0, 4, 0, 0b10110000, 0, 0, 0,
    ]);
  });

  it('matches the rule written out plainly on any page', () => {
    const small: Roll = { paper: '80', mm: 80, dots: 12, bytesPerLine: 2, dpi: 0 };
    const pixel = fc.oneof(
      fc.constant(WHITE),
      fc.constant(BLACK),
      fc.tuple(fc.nat(255), fc.nat(255), fc.nat(255), fc.nat(255)),
    );
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 20 }),
        fc.integer({ min: 1, max: 12 }),
        fc.array(pixel, { minLength: 240, maxLength: 240 }),
        (w, h, pixels) => {
          const img = page(w, h);
          for (let i = 0; i < w * h; i++) img.data.set(pixels[i], i * 4);
          expect([...encodePage(img, small)]).toEqual(referenceEncode(img, small));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('reads pixels that do not start on a 4-byte boundary', () => {
    const img = page(7, 5, [90, 140, 200, 255], [[3, 2, BLACK]]);
    const shifted = new Uint8Array(img.data.length + 1);
    shifted.set(img.data, 1);
    const offset = { data: shifted.subarray(1), width: 7, height: 5 };
    expect([...encodePage(offset, roll58)]).toEqual([...encodePage(img, roll58)]);
  });

  it('refuses pixels shorter than the page size', () => {
    expect(() => encodePage({ data: new Uint8Array(8), width: 3, height: 1 }, roll58)).toThrow(
      RangeError,
    );
  });
});

describe('white rows as paper feed', () => {
  const tiny: Roll = { paper: '80', mm: 80, dots: 16, bytesPerLine: 2, dpi: 0 };
  const GS_P = [29, 80, 203, 203];
  const band = (width: number, ...rows: number[][]) => [
    29,
    118,
    48,
    0,
    width,
    0,
    rows.length,
    0,
    ...rows.flat(),
  ];
  /** Rows of a 16-dot page: '#' black, '.' white, each row given by its first 8 columns. */
  const rowsPage = (rows: string[]) =>
    page(
      16,
      rows.length,
      WHITE,
      rows.flatMap((r, y) =>
        [...r].flatMap((c, x) => (c === '#' ? [[x, y, BLACK] as [number, number, number[]]] : [])),
      ),
    );
  const white = (n: number) => new Array<string>(n).fill('........');
  const feed = (white: 'feed' | 'rows' = 'feed') => ({ white });

  it.each<[string, string[], number[]]>([
    [
      'a white gap becomes GS P, then ESC J over the gap, and bands as wide as their ink',
      ['########', ...white(10), '#.......'],
      [...band(1, [0xff]), ...GS_P, 27, 74, 10, ...band(1, [0x80])],
    ],
    [
      'a gap of 600 rows is fed in steps of at most 255',
      ['#', ...white(600), '#'],
      [...band(1, [0x80]), ...GS_P, 27, 74, 255, 27, 74, 255, 27, 74, 90, ...band(1, [0x80])],
    ],
    [
      'white at the top is fed, white at the bottom is not sent',
      [...white(5), '#', ...white(300)],
      [...GS_P, 27, 74, 5, ...band(1, [0x80])],
    ],
    [
      'a gap shorter than the shortest feed stays in the raster',
      ['#', ...white(MIN_FEED_ROWS - 1), '#'],
      band(1, [0x80], ...new Array<number[]>(MIN_FEED_ROWS - 1).fill([0]), [0x80]),
    ],
  ])('%s', (_, rows, bytes) => {
    expect([...encodePage(rowsPage(rows), tiny, feed())]).toEqual(bytes);
  });

  it('a band is as wide as its widest row, and ink in the second byte keeps both', () => {
    const img = page(16, 2, WHITE, [
      [0, 0, BLACK],
      [9, 1, BLACK],
    ]);
    expect([...encodePage(img, tiny, feed())]).toEqual(band(2, [0x80, 0], [0, 0x40]));
  });

  it('sends GS P once in a stream, however many pages feed', async () => {
    const gap = rowsPage(['#', ...white(20), '#']);
    const stream = [...(await rasterToEscPos([gap, gap], '58', feed()))];
    const at = stream.flatMap((b, i) => (b === 29 && stream[i + 1] === 80 ? [i] : []));
    expect(at).toHaveLength(1);
  });

  it('gives the same 9 bytes for white pages, and pieces that join to the whole stream', async () => {
    expect([...(await rasterToEscPos([page(576, 50)], '80', feed()))]).toEqual(ONLY_INIT_FEED_CUT);
    const pages = [rowsPage(['#', ...white(300), '#']), page(384, BAND_ROWS + 3, BLACK)];
    const pieces: Uint8Array[] = [];
    for await (const piece of escPosPieces(pages, '58', feed())) pieces.push(piece);
    expect(pieces.length).toBe(5); // ESC @ with the first band, 1 + 2 bands, feed and cut
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(await rasterToEscPos(pages, '58', feed())));
  });

  it('prints the same paper as raster rows on any page (the virtual printer reads both)', async () => {
    // Pages of runs: white, black, random dots and grey, at both roll widths.
    const run = fc.record({
      rows: fc.integer({ min: 1, max: 300 }),
      kind: fc.constantFrom('white', 'white', 'black', 'dots', 'grey'),
      seed: fc.nat(),
    });
    const pageOf = (width: number, runs: { rows: number; kind: string; seed: number }[]) => {
      const height = runs.reduce((h, r) => h + r.rows, 0);
      const img = page(width, height);
      let y = 0;
      for (const r of runs) {
        for (let k = 0; k < r.rows; k++, y++) {
          for (let x = 0; x < width; x++) {
            const i = (y * width + x) * 4;
            const h = Math.imul(r.seed + y * 7919 + x, 2654435761) >>> 24;
            if (r.kind === 'black') img.data.fill(0, i, i + 3);
            else if (r.kind === 'dots' && h < 8) img.data.fill(0, i, i + 3);
            else if (r.kind === 'grey') img.data.fill(90 + (h & 127), i, i + 3);
          }
        }
      }
      return img;
    };
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('58', '80'),
        fc.array(fc.array(run, { minLength: 1, maxLength: 6 }), { maxLength: 3 }),
        fc.integer({ min: 8, max: 640 }),
        async (paper, pageRuns, width) => {
          const pages = pageRuns.map((runs) => pageOf(width, runs));
          const dots = [rollOf(paper).dots];
          const plain = decodeEscPos(await rasterToEscPos(pages, paper), { paperWidths: dots });
          const fed = decodeEscPos(await rasterToEscPos(pages, paper, feed()), {
            paperWidths: dots,
          });
          expect(fed.skipped + plain.skipped).toBe(0);
          expect(fed.strips.length).toBe(plain.strips.length);
          fed.strips.forEach((strip, k) => {
            const want = plain.strips[k];
            expect([strip.width, strip.height, strip.cut]).toEqual([
              want.width,
              want.height,
              want.cut,
            ]);
            expect(Buffer.from(strip.dots).equals(Buffer.from(want.dots))).toBe(true);
          });
        },
      ),
      { numRuns: 60 },
    );
  });
});
