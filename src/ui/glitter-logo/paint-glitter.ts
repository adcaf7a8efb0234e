import { beginBlur, endBlur } from '#/ui/van3d/canvas-blur';
import { type GlitterFrame, glitterColours, SPARKLE_GLOW_BLUR } from './glitter-frame';

// Canvas painting of a computed frame: every number comes from the frame.

/** What the view keeps between frames for one canvas context. */
export interface Layers {
  ctx: CanvasRenderingContext2D;
  halo: CanvasGradient;
  logo: HTMLCanvasElement;
  // What the logo layer was last drawn for; while the band rests it is reused as it is.
  logoBand: number;
  logoPixels: number;
}

export function haloGradient(ctx: CanvasRenderingContext2D): CanvasGradient {
  // A unit circle, scaled to the pulsing halo when painted.
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  for (const [at, colour] of glitterColours.halo) g.addColorStop(at, colour);
  return g;
}

/** Redraws the logo tinted by the sheen gradient on its own canvas (source-atop keeps its shape). */
function drawLogoLayer(layers: Layers, image: HTMLImageElement, f: GlitterFrame, px: number) {
  const logo = layers.logo;
  if (logo.width !== px) {
    logo.width = px;
    logo.height = px;
  }
  const lc = logo.getContext('2d');
  if (!lc) return;
  lc.globalCompositeOperation = 'source-over';
  lc.clearRect(0, 0, px, px);
  lc.drawImage(image, 0, 0, px, px);
  const sheen = lc.createLinearGradient(0, 0, px, px);
  for (let i = 0; i < 5; i++) sheen.addColorStop(f.sheen[i], glitterColours.sheen[i]);
  lc.globalCompositeOperation = 'source-atop';
  lc.fillStyle = sheen;
  lc.fillRect(0, 0, px, px);
  lc.globalCompositeOperation = 'source-over';
  layers.logoBand = f.band;
  layers.logoPixels = px;
}

export function paintGlitter(
  ctx: CanvasRenderingContext2D,
  f: GlitterFrame,
  layers: Layers,
  image: HTMLImageElement | null,
  pixelRatio: number,
): void {
  const c = f.view / 2;
  ctx.save();
  ctx.translate(c, c);
  ctx.scale(f.haloRadius, f.haloRadius);
  ctx.fillStyle = layers.halo;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();

  if (image) {
    const px = Math.max(1, Math.round(f.size * pixelRatio));
    if (layers.logoBand !== f.band || layers.logoPixels !== px) drawLogoLayer(layers, image, f, px);
    ctx.drawImage(layers.logo, f.logoAt, f.logoAt, f.size, f.size);
  }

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
