import { closeSync, existsSync, mkdirSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import QRCode from 'qrcode';

// Chromium's fake camera plays a y4m file: a one-line text header, then for every frame the
// line "FRAME" and the raw YUV 4:2:0 planes (full-size luma, quarter-size chroma). A picture
// in black and white needs only the luma plane; both chroma planes stay at neutral grey.

/** Frame size of the fake camera: portrait, like a phone held upright. */
export const cameraSize = { width: 400, height: 720 } as const;
const frames = 2;

/** A grey picture: each entry is the brightness of one pixel, row by row. */
interface Picture {
  width: number;
  height: number;
  luma: Uint8Array;
}

function blank(): Picture {
  const { width, height } = cameraSize;
  return { width, height, luma: new Uint8Array(width * height).fill(235) };
}

function fillRect(p: Picture, x: number, y: number, w: number, h: number, value: number): void {
  for (let row = y; row < y + h; row++) {
    p.luma.fill(value, row * p.width + x, row * p.width + x + w);
  }
}

/** A picture of the QR code of `text`, black on white, centred and filling most of the width. */
export function qrPicture(text: string): Picture {
  const p = blank();
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  // Four modules of quiet zone around the code, as a printed code has.
  const cell = Math.floor((Math.min(p.width, p.height) * 0.8) / (size + 8));
  const x0 = Math.floor((p.width - size * cell) / 2);
  const y0 = Math.floor((p.height - size * cell) / 2);
  fillRect(p, x0 - 4 * cell, y0 - 4 * cell, (size + 8) * cell, (size + 8) * cell, 255);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (qr.modules.get(r, c)) fillRect(p, x0 + c * cell, y0 + r * cell, cell, cell, 16);
    }
  }
  return p;
}

// EAN-13 digit patterns (bar = 1) for the left half in odd (L) and even (G) parity and for
// the right half (R); the first digit picks the parity of the left six.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const R = [
  '1110010',
  '1100110',
  '1101100',
  '1000010',
  '1011100',
  '1001110',
  '1010000',
  '1000100',
  '1001000',
  '1110100',
];
const parity = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

/** The 95 modules of an EAN-13 code (13 digits, check digit included). */
export function ean13Modules(code: string): string {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  const d = [...code].map(Number);
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[d[0]][i - 1] === 'L' ? L : G)[d[i]];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R[d[i]];
  return `${bits}101`;
}

/** A picture of an EAN-13 product barcode, centred. */
export function ean13Picture(code: string): Picture {
  const p = blank();
  const bits = ean13Modules(code);
  const cell = Math.floor((p.width * 0.8) / (bits.length + 20));
  const x0 = Math.floor((p.width - bits.length * cell) / 2);
  const barHeight = Math.floor(p.height * 0.3);
  const y0 = Math.floor((p.height - barHeight) / 2);
  fillRect(p, x0 - 10 * cell, y0 - 2 * cell, (bits.length + 20) * cell, barHeight + 4 * cell, 255);
  [...bits].forEach((bit, i) => {
    if (bit === '1') fillRect(p, x0 + i * cell, y0, cell, barHeight, 16);
  });
  return p;
}

/**
 * A picture of an image file (such as the QR code PNG of the shop's Mobile App page), scaled
 * to fill most of the camera's width and centred on white.
 */
export async function imagePicture(file: Buffer): Promise<Picture> {
  const image = await loadImage(file);
  const { width, height } = cameraSize;
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingEnabled = false;
  const side = Math.floor(Math.min(width, height) * 0.8);
  const scale = side / Math.max(image.width, image.height);
  const w = Math.round(image.width * scale);
  const h = Math.round(image.height * scale);
  ctx.drawImage(image, Math.floor((width - w) / 2), Math.floor((height - h) / 2), w, h);
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const luma = new Uint8Array(width * height);
  for (let i = 0; i < luma.length; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    // C420jpeg is full-range YUV, so the plain BT.601 weights give the luma.
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width, height, luma };
}

/** An empty grey picture (the camera pointed at nothing). */
export function emptyPicture(): Picture {
  return blank();
}

function y4m(p: Picture): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${p.width} H${p.height} F10:1 Ip A1:1 C420jpeg\n`);
  const chroma = Buffer.alloc((p.width / 2) * (p.height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(p.luma), chroma]);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/**
 * Writes the picture as the fake camera's video. The file is overwritten in place (same size,
 * no truncation), so a running camera sees the new picture without a relaunch.
 */
export function showToCamera(file: string, picture: Picture): void {
  const fd = openSync(file, existsSync(file) ? 'r+' : 'w');
  try {
    writeSync(fd, y4m(picture), 0);
  } finally {
    closeSync(fd);
  }
}

/**
 * A y4m file for this worker's browser, holding an empty picture, and the Chromium flags that
 * make it the camera. Every worker has its own browser, so each gets its own file. It lives as
 * long as the worker: its browser outlives every test (and every `afterAll`, which a fully
 * parallel run calls after each test), and a camera it still holds open from the last test
 * would go on reading a removed file while the next test draws on a new one.
 */
export function fakeCamera(name: string): { file: string; args: string[] } {
  const dir = join(tmpdir(), 'dral-e2e-camera');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}-${process.pid}.y4m`);
  // Only a test worker launches a browser; the process that lists the tests needs no file.
  if (process.env.TEST_WORKER_INDEX !== undefined) {
    showToCamera(file, blank());
    process.once('exit', () => rmSync(file, { force: true }));
  }
  return {
    file,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  };
}
