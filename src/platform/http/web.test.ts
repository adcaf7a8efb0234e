import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { webHttp } from './web';

// A body read in pieces must come back byte for byte, with its length told or not (chunked),
// shorter and longer than one piece.
const body = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 31 + (i >> 9)) & 255);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer(
    {
      key: readFileSync(process.env.TEST_TLS_KEY_FILE ?? '', 'utf8'),
      cert: readFileSync(process.env.TEST_TLS_CERT_FILE ?? '', 'utf8'),
    },
    (req, res) => {
      const size = Number(new URL(req.url ?? '/', 'https://x').searchParams.get('size'));
      const told = new URL(req.url ?? '/', 'https://x').searchParams.get('told');
      const bytes = body.subarray(0, size);
      if (told === 'exact') res.setHeader('content-length', String(bytes.length));
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      // Several writes, so that the body arrives in pieces.
      for (let at = 0; at < bytes.length; at += 100_000)
        res.write(bytes.subarray(at, at + 100_000));
      res.end();
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('webHttp body', () => {
  it.each([
    ['exact length, several pieces', 700_000, 'exact'],
    ['no length, several pieces', 700_000, 'none'],
    ['no length, less than a piece', 1_000, 'none'],
    ['empty', 0, 'exact'],
  ])('%s', async (_title, size, told) => {
    const res = await webHttp.request({
      method: 'GET',
      url: `${base}/?size=${size}&told=${told}`,
      headers: {},
      timeoutMs: 10_000,
    });
    const bytes = res.takeBytes?.() ?? res.bytes();
    // The whole buffer is the body: a worker is handed the buffer, not the view.
    expect(bytes.buffer.byteLength).toBe(size);
    expect(Buffer.from(bytes).equals(Buffer.from(body.subarray(0, size)))).toBe(true);
  });
});
