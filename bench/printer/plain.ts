// The loop written the plain way, straight from the rule: a float level and a byte for every
// pixel, one pass each for grey, dither, last row and packing. The reference point between the
// npm package and our encoder.
import type { RenderedPage } from '#/platform/pdf';

export function plainEncode(image: RenderedPage, dots: number): Uint8Array {
  const { data, width: w, height: h } = image;
  const level = new Float32Array(w * h);
  for (let i = 0; i < w * h; i++) {
    const p = i * 4;
    level[i] =
      data[p + 3] < 128 ? 255 : (299 * data[p] + 587 * data[p + 1] + 114 * data[p + 2]) / 1000;
  }
  const dark = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      dark[i] = level[i] < 128 ? 1 : 0;
      const err = level[i] - (dark[i] ? 0 : 255);
      if (x + 1 < w) level[i + 1] += (err * 7) / 16;
      if (y + 1 < h && x > 0) level[i + w - 1] += (err * 3) / 16;
      if (y + 1 < h) level[i + w] += (err * 5) / 16;
      if (y + 1 < h && x + 1 < w) level[i + w + 1] += err / 16;
    }
  }
  const n = Math.min(w, dots);
  const line = (dots + 7) >> 3;
  let last = -1;
  for (let y = h - 1; y >= 0 && last < 0; y--) {
    for (let x = 0; x < n; x++) if (dark[y * w + x]) last = y;
  }
  const rows = last + 1;
  const out = new Uint8Array(2 + Math.ceil(rows / 128) * 8 + rows * line + 7);
  let o = 0;
  out[o++] = 27;
  out[o++] = 64;
  for (let start = 0; start < rows; start += 128) {
    const count = Math.min(128, rows - start);
    out.set([29, 118, 48, 0, line & 255, line >> 8, count & 255, count >> 8], o);
    o += 8;
    for (let y = start; y < start + count; y++) {
      for (let j = 0; j < line; j++) {
        let byte = 0;
        for (let k = 0; k < 8; k++) {
          const x = j * 8 + k;
          if (x < n && dark[y * w + x]) byte |= 128 >> k;
        }
        out[o++] = byte;
      }
    }
  }
  out.set([27, 100, 4, 29, 86, 66, 0], o);
  return out;
}
