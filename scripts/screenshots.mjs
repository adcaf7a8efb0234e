// The README's pictures: builds the app, runs the screenshot spec against a fresh demo shop
// (DRAL_SCREENSHOTS=1) and puts every picture into a drawn phone frame in docs/screenshots/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, GlobalFonts, loadImage } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);
const target = join('docs', 'screenshots');

function run(cmd, args, env = {}) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`);
    process.exit(1);
  }
}

// ---- the phone frame ----

// The pictures are taken at 390 × 844 CSS px, twice as dense. The framed picture keeps 0.6 of
// those pixels (1.2 per CSS px): sharp on high-density displays at the size a README shows it.
// Every measure of the frame below is in CSS px and scaled by the same density.
const density = 1.2;
const bezel = 12;
const statusBar = 26;
const gestureBar = 18;
const margin = 24;
const bodyRadius = 50;
const screenRadius = 38;

GlobalFonts.registerFromPath(
  require.resolve('@fontsource/roboto/files/roboto-latin-500-normal.woff2'),
  'FrameRoboto',
);

function roundedRect(ctx, x, y, w, h, r) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** The average colour of one pixel row of the picture, to continue the app into the bars. */
function rowColour(image, y) {
  const probe = createCanvas(image.width, 1);
  const ctx = probe.getContext('2d');
  ctx.drawImage(image, 0, y, image.width, 1, 0, 0, image.width, 1);
  const data = ctx.getImageData(0, 0, image.width, 1).data;
  let [r, g, b] = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) {
    r += data[i];
    g += data[i + 1];
    b += data[i + 2];
  }
  const n = data.length / 4;
  return [r / n, g / n, b / n].map(Math.round);
}

const css = ([r, g, b]) => `rgb(${r}, ${g}, ${b})`;
const isLight = ([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b > 150;

function drawStatusIcons(ctx, right, middle, ink) {
  ctx.fillStyle = ink;
  ctx.strokeStyle = ink;
  // Battery.
  ctx.lineWidth = 1.1;
  roundedRect(ctx, right - 20, middle - 5, 18, 10, 2.5);
  ctx.stroke();
  roundedRect(ctx, right - 18.5, middle - 3.5, 12, 7, 1.2);
  ctx.fill();
  ctx.fillRect(right - 1.5, middle - 2, 1.8, 4);
  // Signal bars.
  for (let i = 0; i < 4; i++) {
    const h = 3.5 + i * 2.2;
    ctx.fillRect(right - 43 + i * 4.2, middle + 5 - h, 2.8, h);
  }
  // Wi-Fi: three arcs and a dot.
  const cx = right - 55;
  const cy = middle + 5;
  ctx.lineWidth = 1.5;
  for (const radius of [3.5, 6.5, 9.5]) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, Math.PI * 1.25, Math.PI * 1.75);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(cx, cy - 0.5, 1.4, 0, Math.PI * 2);
  ctx.fill();
}

async function frame(file, out, rtl) {
  const shot = await loadImage(file);
  const k = density;
  // The picture's size in CSS px (it was taken at twice the density).
  const cssW = shot.width / 2;
  const cssH = shot.height / 2;
  const canvas = createCanvas(
    Math.round((cssW + (bezel + margin) * 2) * k),
    Math.round((cssH + statusBar + gestureBar + bezel * 2 + margin * 1.7) * k),
  );
  const ctx = canvas.getContext('2d');
  ctx.scale(k, k);
  const screenW = cssW;
  const screenH = statusBar + cssH + gestureBar;
  const bodyW = screenW + bezel * 2;
  const bodyH = screenH + bezel * 2;
  const bx = margin;
  const by = margin * 0.6;

  // Body with a soft shadow under it, a graphite finish and a lighter rim.
  ctx.save();
  ctx.shadowColor = 'rgba(20, 10, 40, 0.35)';
  ctx.shadowBlur = 20 * k;
  ctx.shadowOffsetY = 8 * k;
  roundedRect(ctx, bx, by, bodyW, bodyH, bodyRadius);
  const finish = ctx.createLinearGradient(bx, by, bx + bodyW, by + bodyH);
  finish.addColorStop(0, '#3a3642');
  finish.addColorStop(0.5, '#1f1c25');
  finish.addColorStop(1, '#2d2934');
  ctx.fillStyle = finish;
  ctx.fill();
  ctx.restore();
  roundedRect(ctx, bx + 1, by + 1, bodyW - 2, bodyH - 2, bodyRadius - 1);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.16)';
  ctx.stroke();

  // Side keys: power and volume on the right edge.
  ctx.fillStyle = '#2a2630';
  roundedRect(ctx, bx + bodyW - 1, by + 130, 3.5, 52, 1.5);
  ctx.fill();
  roundedRect(ctx, bx + bodyW - 1, by + 205, 3.5, 88, 1.5);
  ctx.fill();

  // The screen: the app between a status bar and a gesture bar in the app's own colours.
  const sx = bx + bezel;
  const sy = by + bezel;
  ctx.save();
  roundedRect(ctx, sx, sy, screenW, screenH, screenRadius);
  ctx.clip();
  const top = rowColour(shot, 1);
  const bottom = rowColour(shot, shot.height - 2);
  ctx.fillStyle = css(top);
  ctx.fillRect(sx, sy, screenW, statusBar + 1);
  ctx.fillStyle = css(bottom);
  ctx.fillRect(sx, sy + statusBar + cssH - 1, screenW, gestureBar + 1);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(shot, sx, sy + statusBar, cssW, cssH);

  // Android mirrors its status bar for a right-to-left language: the clock goes right.
  const topInk = isLight(top) ? '#1e1430' : '#ffffff';
  ctx.fillStyle = topInk;
  ctx.font = '500 13px FrameRoboto';
  ctx.textBaseline = 'middle';
  ctx.textAlign = rtl ? 'right' : 'left';
  ctx.fillText('9:41', rtl ? sx + screenW - 26 : sx + 26, sy + statusBar / 2 + 1);
  ctx.save();
  if (rtl) {
    ctx.translate(sx * 2 + screenW, 0);
    ctx.scale(-1, 1);
  }
  drawStatusIcons(ctx, sx + screenW - 22, sy + statusBar / 2, topInk);
  ctx.restore();
  // The front camera in its punch hole.
  ctx.fillStyle = '#0b0a0d';
  ctx.beginPath();
  ctx.arc(sx + screenW / 2, sy + statusBar / 2, 5.5, 0, Math.PI * 2);
  ctx.fill();
  // The gesture handle.
  ctx.fillStyle = isLight(bottom) ? 'rgba(30, 20, 48, 0.55)' : 'rgba(255, 255, 255, 0.7)';
  roundedRect(ctx, sx + screenW / 2 - 48, sy + screenH - gestureBar / 2 - 2, 96, 4, 2);
  ctx.fill();
  ctx.restore();

  writeFileSync(out, canvas.toBuffer('image/png'));
}

// ---- the run ----

const raw = mkdtempSync(join(tmpdir(), 'dral-screenshots-'));
try {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['playwright', 'test', 'e2e/screenshots.spec.ts', '--workers=2'], {
    DRAL_SCREENSHOTS: '1',
    DRAL_SCREENSHOTS_DIR: raw,
  });
  const files = readdirSync(raw).filter((f) => f.endsWith('.png'));
  if (files.length === 0) {
    console.error('The screenshot run made no pictures.');
    process.exit(1);
  }
  mkdirSync(target, { recursive: true });
  for (const file of files.sort()) {
    // Pictures of right-to-left screens are named with -ar.
    await frame(join(raw, file), join(target, file), file.endsWith('-ar.png'));
    console.log(`${join(target, file)}`);
  }
} finally {
  rmSync(raw, { recursive: true, force: true });
}
