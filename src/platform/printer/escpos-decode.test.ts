import { describe, expect, it } from 'vitest';
import { rasterToEscPos } from '#/core/printer/escpos-raster';
import {
  DEFAULT_LINE_DOTS,
  decodeEscPos,
  firstDarkRow,
  inkWidth,
  lastDarkRow,
} from './escpos-decode';

/** A black box on white, `width` × `height`, the box from row `top` to `bottom` (inclusive). */
function boxPage(width: number, height: number, top: number, bottom: number, right: number) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = top; y <= bottom; y++) {
    for (let x = 0; x < right; x++) data.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  return { data, width, height };
}

describe('decodeEscPos', () => {
  it('reads our stream back into the page, its feed and its cut', async () => {
    // 300 rows of box across three bands, on 58 mm paper.
    const stream = await rasterToEscPos([boxPage(384, 400, 20, 299, 200)], '58');
    const { strips, skipped, truncated } = decodeEscPos(stream);
    expect({ skipped, truncated, count: strips.length }).toEqual({
      skipped: 0,
      truncated: false,
      count: 1,
    });
    const [strip] = strips;
    expect(strip.width).toBe(384);
    expect(strip.height).toBe(300 + 4 * DEFAULT_LINE_DOTS);
    expect([firstDarkRow(strip), lastDarkRow(strip), inkWidth(strip)]).toEqual([20, 299, 200]);
    expect(strip.cut).toBe(true);
  });

  it('starts a new strip after each cut and keeps what follows the last one', () => {
    const band = (byte: number) => [29, 118, 48, 0, 1, 0, 1, 0, byte];
    const stream = Uint8Array.from([...band(0x80), 29, 86, 1, ...band(0x01), 10]);
    const { strips } = decodeEscPos(stream);
    expect(strips.map((s) => [s.width, s.height, s.cut])).toEqual([
      [8, 1, true],
      [8, 1 + DEFAULT_LINE_DOTS, false],
    ]);
    expect([...strips[1].dots.subarray(0, 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it.each([
    ['a band shorter than its header', [29, 118, 48, 0, 2, 0, 3, 0, 0xff, 0xff], true, 0],
    ['text it does not print', [27, 64, 72, 105, 33], false, 3],
  ])('%s is reported, not thrown', (_, bytes, truncated, skipped) => {
    const out = decodeEscPos(Uint8Array.from(bytes));
    expect([out.truncated, out.skipped]).toEqual([truncated, skipped]);
  });

  it.each([
    ["ESC J in the printer's own unit, a dot", [27, 74, 10], 10],
    ['GS P 203 203: a unit of one dot', [29, 80, 203, 203, 27, 74, 10], 10],
    ['GS P 0 101: two dots a unit', [29, 80, 0, 101, 27, 74, 10], 20],
    ["GS P 0 0: the printer's own again", [29, 80, 0, 101, 29, 80, 0, 0, 27, 74, 10], 10],
    ['ESC @ after GS P: its own again', [29, 80, 0, 101, 27, 64, 27, 74, 10], 10],
  ])('feeds %s', (_, bytes, dots) => {
    const { strips, skipped } = decodeEscPos(Uint8Array.from(bytes));
    expect([strips[0].height, skipped]).toEqual([dots, 0]);
  });

  it('doubles a band printed at double width and height', () => {
    const { strips } = decodeEscPos(Uint8Array.from([29, 118, 48, 3, 1, 0, 1, 0, 0b10000000]));
    expect([strips[0].width, strips[0].height]).toEqual([16, 2]);
    expect([...strips[0].dots.subarray(0, 3), ...strips[0].dots.subarray(16, 19)]).toEqual([
      1, 1, 0, 1, 1, 0,
    ]);
  });
});
