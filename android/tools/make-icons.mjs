// Makes the Android launcher icons, the status-bar icon and the splash images from the app's
// logo. Run from the project root whenever the logo changes, and commit what it writes:
//   node android/tools/make-icons.mjs
// Sources: public/assets/branding/dral_logo.png (the rounded badge on a clear background) and
// dral_logo_1024.png (full bleed, the mark inside the launcher's safe zone).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = process.cwd();
const res = join(root, 'android', 'app', 'src', 'main', 'res');
const branding = join(root, 'public', 'assets', 'branding');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// The splash of the web app: a white rounded square of 96 with corners of 28 and an inner
// margin of 14, holding the logo.
const SPLASH_SQUARE = 96;
const SPLASH_RADIUS = 28;
const SPLASH_MARGIN = 14;

const badge = await loadImage(readFileSync(join(branding, 'dral_logo.png')));
const fullBleed = await loadImage(readFileSync(join(branding, 'dral_logo_1024.png')));
const mark = markMask(fullBleed);

function write(folder, name, canvas) {
  const file = join(res, folder, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toBuffer('image/png'));
}

function square(px, paint) {
  const canvas = createCanvas(px, px);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  paint(ctx, px);
  return canvas;
}

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

// The gold mark of the full-bleed logo as a white shape on a clear ground, cropped to its bounds:
// gold has far more red than blue, the purple ground and its shadows far less.
function markMask(image) {
  const { width, height } = image;
  const source = createCanvas(width, height);
  const sctx = source.getContext('2d');
  sctx.drawImage(image, 0, 0);
  const pixels = sctx.getImageData(0, 0, width, height);
  const out = sctx.createImageData(width, height);
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const warmth = pixels.data[i] - pixels.data[i + 2];
      const alpha = Math.max(0, Math.min(255, Math.round(((warmth - 10) / 50) * 255)));
      out.data[i] = out.data[i + 1] = out.data[i + 2] = 255;
      out.data[i + 3] = alpha;
      if (alpha > 0) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error('No gold mark found in dral_logo_1024.png');
  sctx.putImageData(out, 0, 0);
  const w = right - left + 1;
  const h = bottom - top + 1;
  const cropped = createCanvas(w, h);
  cropped.getContext('2d').drawImage(source, left, top, w, h, 0, 0, w, h);
  return cropped;
}

// Draws the mark centred, its longer side `size` pixels.
function drawMark(ctx, px, size) {
  const k = size / Math.max(mark.width, mark.height);
  const w = mark.width * k;
  const h = mark.height * k;
  ctx.drawImage(mark, (px - w) / 2, (px - h) / 2, w, h);
}

function drawSplashSquare(ctx, px, side) {
  const k = side / SPLASH_SQUARE;
  const x = (px - side) / 2;
  ctx.fillStyle = '#FFFFFF';
  roundedRect(ctx, x, x, side, side, SPLASH_RADIUS * k);
  ctx.fill();
  const inner = side - 2 * SPLASH_MARGIN * k;
  ctx.drawImage(badge, (px - inner) / 2, (px - inner) / 2, inner, inner);
}

for (const [density, k] of Object.entries(DENSITIES)) {
  const mipmap = `mipmap-${density}`;
  const drawable = `drawable-${density}`;

  // Launchers before Android 8: the badge itself, and a circle cut from the full-bleed art.
  write(
    mipmap,
    'ic_launcher.png',
    square(48 * k, (ctx, px) =>
      ctx.drawImage(badge, px / 48, px / 48, px * (46 / 48), px * (46 / 48)),
    ),
  );
  write(
    mipmap,
    'ic_launcher_round.png',
    square(48 * k, (ctx, px) => {
      ctx.beginPath();
      ctx.arc(px / 2, px / 2, px * (23 / 48), 0, Math.PI * 2);
      ctx.clip();
      ctx.drawImage(fullBleed, 0, 0, px, px);
    }),
  );

  // Adaptive layers are 108 across, of which the launcher shows the middle 72; the full-bleed
  // art already keeps its mark inside the 66-wide safe circle.
  write(
    mipmap,
    'ic_launcher_foreground.png',
    square(108 * k, (ctx, px) => ctx.drawImage(fullBleed, 0, 0, px, px)),
  );
  // Themed icons (Android 13): the mark alone, tinted by the launcher, inside the safe circle.
  write(
    mipmap,
    'ic_launcher_monochrome.png',
    square(108 * k, (ctx, px) => drawMark(ctx, px, px * (44 / 108))),
  );

  // The status bar shows only the alpha of a notification icon: a white mark in 24, 2 of margin.
  write(
    drawable,
    'ic_stat_dral.png',
    square(24 * k, (ctx, px) => drawMark(ctx, px, px * (20 / 24))),
  );

  // Splash before Android 12: the white square with the logo, centred on the gradient drawable.
  write(
    drawable,
    'splash_logo.png',
    square(SPLASH_SQUARE * k, (ctx, px) => drawSplashSquare(ctx, px, px)),
  );
  // Android 12 and later: a 288 icon whose middle circle of 192 is shown; the square fits in it.
  write(
    drawable,
    'splash_icon.png',
    square(288 * k, (ctx, px) => drawSplashSquare(ctx, px, px * (128 / 288))),
  );
}
