import { rollOf, type PageImage } from './escpos-raster';

// The shop's logo at the head of a receipt drawn on the phone. A logo is a colour picture,
// often on a clear background; the raster encoder reads a pixel under half opacity as white
// and the colour of any other as it is, so the fringe of a clear logo would print as a dark
// halo. The logo is therefore laid on white, scaled, and dithered here to pure black and
// white: the encoder's own dithering then finds nothing left to spread, and the error of the
// logo's greys does not run on into the text below it.

/** A decoded picture larger than this (in pixels) is left out rather than scaled down. */
export const maxLogoPixels = 4096 * 4096;

/** The logo's size on the roll: as large as fits a quarter of the roll's width in height and
 * three fifths of it in width, keeping its proportions. */
export function logoBox(
  width: number,
  height: number,
  paper: string,
): { width: number; height: number } | null {
  if (!(width > 0 && height > 0) || width * height > maxLogoPixels) return null;
  const dots = rollOf(paper).dots;
  const scale = Math.min((dots * 0.6) / width, (dots * 0.25) / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The logo scaled to its box on the roll, laid on white and dithered: each pixel the mean of
 * the source pixels it covers (the nearest one when the logo grows), each taken over white by
 * its opacity, then black or white by Floyd–Steinberg error diffusion. Null when the picture
 * has no size or is too large.
 */
export function fitLogo(image: PageImage, paper: string): PageImage | null {
  const box = logoBox(image.width, image.height, paper);
  if (!box || image.data.length < image.width * image.height * 4) return null;
  const src = image.data;
  const out = new Uint8ClampedArray(box.width * box.height * 4);
  const levels = new Float32Array(box.width * box.height);
  const sx = image.width / box.width;
  const sy = image.height / box.height;
  for (let y = 0; y < box.height; y++) {
    const y0 = Math.floor(y * sy);
    const y1 = Math.max(y0 + 1, Math.min(image.height, Math.floor((y + 1) * sy)));
    for (let x = 0; x < box.width; x++) {
      const x0 = Math.floor(x * sx);
      const x1 = Math.max(x0 + 1, Math.min(image.width, Math.floor((x + 1) * sx)));
      let r = 0;
      let g = 0;
      let b = 0;
      for (let v = y0; v < y1; v++) {
        for (let u = x0; u < x1; u++) {
          const p = (v * image.width + u) * 4;
          const a = src[p + 3] / 255;
          const white = 255 * (1 - a);
          r += src[p] * a + white;
          g += src[p + 1] * a + white;
          b += src[p + 2] * a + white;
        }
      }
      const n = (y1 - y0) * (x1 - x0);
      levels[y * box.width + x] = (0.299 * r + 0.587 * g + 0.114 * b) / n;
    }
  }
  const { width, height } = box;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const dark = levels[i] < 128;
      const error = levels[i] - (dark ? 0 : 255);
      if (x + 1 < width) levels[i + 1] += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) levels[i + width - 1] += (error * 3) / 16;
        levels[i + width] += (error * 5) / 16;
        if (x + 1 < width) levels[i + width + 1] += error / 16;
      }
      out.fill(dark ? 0 : 255, i * 4, i * 4 + 3);
      out[i * 4 + 3] = 255;
    }
  }
  return { data: out, width, height };
}

/**
 * Decodes a picture with the browser's own decoder into its pixels at its own size. Null when
 * it cannot be decoded (garbled bytes, a kind the browser does not know) or is too large.
 */
export async function decodeImage(bytes: Uint8Array, type: string): Promise<PageImage | null> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
    const { width, height } = bitmap;
    if (!(width > 0 && height > 0) || width * height > maxLogoPixels) return null;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    const image = ctx.getImageData(0, 0, width, height);
    return { data: image.data, width, height };
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}
