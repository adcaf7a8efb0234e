import { beginBlur, endBlur } from '#/ui/van3d/canvas-blur';
import type { Canvas2D } from '#/ui/van3d/canvas-worker';
import { type GlitterFrame, glitterColours, SPARKLE_GLOW_BLUR } from './glitter-frame';

// Canvas painting of a computed frame: every number comes from the frame.

/** What the view keeps between frames for one canvas context. */
export interface Layers {
  ctx: Canvas2D;
  /** Radial halo on a unit circle, scaled to the pulse when painted. */
  halo: CanvasGradient;
  /** The logo image scaled once to its size in backing pixels. */
  logo: HTMLCanvasElement | OffscreenCanvas | null;
  logoSource: LogoImage | null;
  // The sheen only changes while the band sweeps; at rest the last one is reused.
  sheen: CanvasGradient | null;
  sheenBand: number;
  sheenSize: number;
}

/** The logo as the page (an image) or the worker (a bitmap) holds it. */
export type LogoImage = HTMLImageElement | ImageBitmap;

export function createLayers(ctx: Canvas2D): Layers {
  const halo = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [at, colour] of glitterColours.halo) halo.addColorStop(at, colour);
  return { ctx, halo, logo: null, logoSource: null, sheen: null, sheenBand: 0, sheenSize: 0 };
}

function scaledLogo(
  layers: Layers,
  image: LogoImage,
  px: number,
): HTMLCanvasElement | OffscreenCanvas {
  let logo = layers.logo;
  if (!logo || layers.logoSource !== image || logo.width !== px) {
    const made =
      typeof document === 'undefined'
        ? new OffscreenCanvas(px, px)
        : document.createElement('canvas');
    made.width = px;
    made.height = px;
    // Named here: on the union of the two canvases the compiler's pick of `getContext`
    // depends on the order it met the two types in.
    const drawn = made.getContext('2d') as
      CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    drawn?.drawImage(image, 0, 0, px, px);
    logo = made;
    layers.logo = logo;
    layers.logoSource = image;
  }
  return logo;
}

function sheenGradient(layers: Layers, f: GlitterFrame): CanvasGradient {
  if (layers.sheen && layers.sheenBand === f.band && layers.sheenSize === f.size) {
    return layers.sheen;
  }
  const from = f.logoAt;
  const to = f.logoAt + f.size;
  const sheen = layers.ctx.createLinearGradient(from, from, to, to);
  for (let i = 0; i < 5; i++) sheen.addColorStop(f.sheen[i], glitterColours.sheen[i]);
  layers.sheen = sheen;
  layers.sheenBand = f.band;
  layers.sheenSize = f.size;
  return sheen;
}

/**
 * Paints on a cleared canvas. The logo goes first so that the sheen, drawn source-atop, lands
 * on its opaque pixels only; the halo then slides in behind it (destination-over).
 */
export function paintGlitter(
  ctx: Canvas2D,
  f: GlitterFrame,
  layers: Layers,
  image: LogoImage | null,
  pixelRatio: number,
): void {
  if (image) {
    const px = Math.max(1, Math.round(f.size * pixelRatio));
    ctx.drawImage(scaledLogo(layers, image, px), f.logoAt, f.logoAt, f.size, f.size);
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = sheenGradient(layers, f);
    ctx.fillRect(f.logoAt, f.logoAt, f.size, f.size);
    ctx.globalCompositeOperation = 'destination-over';
  }

  const c = f.view / 2;
  ctx.save();
  ctx.translate(c, c);
  ctx.scale(f.haloRadius, f.haloRadius);
  ctx.fillStyle = layers.halo;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  ctx.globalCompositeOperation = 'source-over';

  for (const s of f.sparkles) {
    if (!s.visible) continue;
    ctx.globalAlpha = 0.35 * s.k;
    beginBlur(ctx, SPARKLE_GLOW_BLUR, pixelRatio, glitterColours.sparkleGlow);
    ctx.beginPath();
    ctx.arc(s.x, s.y, 0.9 * s.r, 0, 2 * Math.PI);
    ctx.fill();
    endBlur(ctx);

    // Four quadratic sides bent in towards the centre: a star with concave edges.
    ctx.globalAlpha = 0.95 * s.k;
    ctx.fillStyle = glitterColours.sparkleStar;
    ctx.beginPath();
    ctx.moveTo(s.x, s.y - s.r);
    ctx.quadraticCurveTo(s.x, s.y, s.x + s.r, s.y);
    ctx.quadraticCurveTo(s.x, s.y, s.x, s.y + s.r);
    ctx.quadraticCurveTo(s.x, s.y, s.x - s.r, s.y);
    ctx.quadraticCurveTo(s.x, s.y, s.x, s.y - s.r);
    ctx.closePath();
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
