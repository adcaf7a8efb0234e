// Draws the app's logo: a gold "D" with a spark on the night-to-purple gradient of the splash.
// Run from the project root when the mark changes, and commit the PNGs it writes:
//   npx tsx src/ui/branding-tools/make-logo.ts
// dral_logo.png (512) is the in-app logo, a rounded badge on a clear background;
// dral_logo_1024.png is the Android launcher source: full bleed, because the launcher cuts its
// own shape, with the mark inside the central safe zone.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Path2D, type SKRSContext2D } from '@napi-rs/canvas';
import { palette } from '#/ui/theme';

interface Look {
  size: number;
  /** Square to the edges (launcher icon) instead of a rounded badge. */
  fullBleed: boolean;
  /** The bare mark on a clear background: the in-app logo, which the animated logo gilds. */
  mark?: boolean;
}

// The mark is drawn on a 512 grid and scaled.
const GRID = 512;

function badgePath(size: number, fullBleed: boolean): Path2D {
  const path = new Path2D();
  if (fullBleed) {
    path.rect(0, 0, size, size);
    return path;
  }
  const r = size * 0.22;
  path.moveTo(r, 0);
  path.lineTo(size - r, 0);
  path.quadraticCurveTo(size, 0, size, r);
  path.lineTo(size, size - r);
  path.quadraticCurveTo(size, size, size - r, size);
  path.lineTo(r, size);
  path.quadraticCurveTo(0, size, 0, size - r);
  path.lineTo(0, r);
  path.quadraticCurveTo(0, 0, r, 0);
  path.closePath();
  return path;
}

// A "D" with a slanted foot on its stem and an open, rounded bowl; even-odd gives the counter.
function letterPath(): Path2D {
  const d = new Path2D();
  d.moveTo(148, 128);
  d.lineTo(254, 128);
  d.bezierCurveTo(340, 128, 386, 188, 386, 256);
  d.bezierCurveTo(386, 324, 340, 384, 254, 384);
  d.lineTo(128, 384);
  d.lineTo(148, 352);
  d.closePath();
  d.moveTo(210, 190);
  d.lineTo(250, 190);
  d.bezierCurveTo(296, 190, 322, 220, 322, 256);
  d.bezierCurveTo(322, 292, 296, 322, 250, 322);
  d.lineTo(210, 322);
  d.closePath();
  return d;
}

// A four-pointed spark, like the glints of the animated logo.
function sparkPath(cx: number, cy: number, r: number): Path2D {
  const s = new Path2D();
  const w = r * 0.28;
  s.moveTo(cx, cy - r);
  s.quadraticCurveTo(cx + w * 0.35, cy - w * 0.35, cx + r, cy);
  s.quadraticCurveTo(cx + w * 0.35, cy + w * 0.35, cx, cy + r);
  s.quadraticCurveTo(cx - w * 0.35, cy + w * 0.35, cx - r, cy);
  s.quadraticCurveTo(cx - w * 0.35, cy - w * 0.35, cx, cy - r);
  s.closePath();
  return s;
}

// The in-app logo carries its design in its outline, so the gold sheen of the animated logo
// (painted over every opaque pixel) shows a gilded letter rather than a gold tile.
function drawMark(ctx: SKRSContext2D, size: number): void {
  const scale = (size / GRID) * 1.12;
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.translate(-GRID / 2 - 10, -GRID / 2 + 6);
  const ink = ctx.createLinearGradient(128, 128, 386, 384);
  ink.addColorStop(0, palette.purple);
  ink.addColorStop(1, palette.night);
  ctx.fillStyle = ink;
  ctx.fill(letterPath(), 'evenodd');
  ctx.fillStyle = palette.gold;
  ctx.fill(sparkPath(392, 132, 40));
  ctx.globalAlpha = 0.85;
  ctx.fill(sparkPath(420, 196, 16));
  ctx.restore();
}

function draw(ctx: SKRSContext2D, { size, fullBleed, mark }: Look): void {
  if (mark) {
    drawMark(ctx, size);
    return;
  }
  const badge = badgePath(size, fullBleed);
  const night = ctx.createLinearGradient(0, 0, size, size);
  night.addColorStop(0, palette.night);
  night.addColorStop(1, palette.purple);
  ctx.fillStyle = night;
  ctx.fill(badge);

  // A soft light from the upper left, so the badge is not a flat slab.
  ctx.save();
  ctx.clip(badge);
  const glow = ctx.createRadialGradient(
    size * 0.28,
    size * 0.2,
    0,
    size * 0.28,
    size * 0.2,
    size * 0.75,
  );
  glow.addColorStop(0, 'rgba(241, 235, 248, 0.12)');
  glow.addColorStop(1, 'rgba(241, 235, 248, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, size, size);
  ctx.restore();

  // The launcher may cut a circle: keep the mark inside the middle two thirds.
  const scale = (size / GRID) * (fullBleed ? 0.7 : 1);
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.scale(scale, scale);
  ctx.translate(-GRID / 2 - 4, -GRID / 2);

  const gold = ctx.createLinearGradient(128, 128, 386, 384);
  gold.addColorStop(0, palette.lightGold);
  gold.addColorStop(0.55, palette.gold);
  gold.addColorStop(1, palette.darkGold);

  ctx.save();
  ctx.shadowColor = 'rgba(10, 4, 20, 0.55)';
  ctx.shadowBlur = 18;
  ctx.shadowOffsetY = 8;
  ctx.fillStyle = gold;
  ctx.fill(letterPath(), 'evenodd');
  ctx.restore();

  // A thin bright edge along the top of the bowl.
  ctx.save();
  ctx.clip(letterPath(), 'evenodd');
  const sheen = ctx.createLinearGradient(0, 128, 0, 200);
  sheen.addColorStop(0, 'rgba(255, 248, 220, 0.55)');
  sheen.addColorStop(1, 'rgba(255, 248, 220, 0)');
  ctx.fillStyle = sheen;
  ctx.fillRect(120, 120, 280, 80);
  ctx.restore();

  ctx.fillStyle = palette.lightGold;
  ctx.fill(sparkPath(392, 132, 40));
  ctx.globalAlpha = 0.8;
  ctx.fill(sparkPath(420, 196, 16));
  ctx.restore();
}

async function render(look: Look): Promise<Buffer> {
  const canvas = createCanvas(look.size, look.size);
  draw(canvas.getContext('2d'), look);
  return canvas.encode('png');
}

async function main(): Promise<void> {
  const out = join(process.cwd(), 'public', 'assets', 'branding');
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, 'dral_logo.png'),
    await render({ size: 512, fullBleed: false, mark: true }),
  );
  writeFileSync(join(out, 'dral_badge.png'), await render({ size: 512, fullBleed: false }));
  writeFileSync(join(out, 'dral_logo_1024.png'), await render({ size: 1024, fullBleed: true }));
}

void main();
