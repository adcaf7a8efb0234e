import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes RGBA pixels (row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(
      raw,
      y * (width * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * The shop's logo: a purple disc with a gold ring and a gold shop-front awning, drawn in code so
 * that the demo shop ships no binary asset.
 */
export function shopLogoPng(size = 128): Buffer {
  const px = new Uint8Array(size * size * 4);
  const c = size / 2;
  const set = (x: number, y: number, r: number, g: number, b: number) => {
    const i = (y * size + x) * 4;
    px[i] = r;
    px[i + 1] = g;
    px[i + 2] = b;
    px[i + 3] = 255;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x + 0.5 - c, y + 0.5 - c) / c;
      if (d > 1) continue;
      if (d > 0.86) {
        set(x, y, 0xc4, 0x9a, 0x2c);
        continue;
      }
      set(x, y, 0x4a, 0x23, 0x80);
      const u = (x + 0.5) / size;
      const v = (y + 0.5) / size;
      // awning: gold and cream stripes
      if (v > 0.3 && v < 0.44 && u > 0.24 && u < 0.76) {
        const stripe = Math.floor((u - 0.24) / 0.065) % 2 === 0;
        if (stripe) set(x, y, 0xeb, 0xcb, 0x6f);
        else set(x, y, 0xfa, 0xf6, 0xee);
      }
      // shop body with a door
      if (v >= 0.44 && v < 0.72 && u > 0.28 && u < 0.72) {
        const door = u > 0.44 && u < 0.56 && v > 0.52;
        if (door) set(x, y, 0x8c, 0x6a, 0x14);
        else set(x, y, 0xfa, 0xf6, 0xee);
      }
    }
  }
  return encodePng(size, size, px);
}
