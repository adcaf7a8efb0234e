import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoShop } from '../src/server';
import { addShopLink } from '../src/pages/mobile-app';
import { API, raw, startTestShop, testTls, type TestShop } from './helpers';

describe('certificate', () => {
  it('makes a self-signed certificate on first start, keeps it, and speaks only HTTPS', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dral-cert-'));
    try {
      const first = await startDemoShop({ port: 0, dataDir, reset: true });
      const cert = readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8');
      const port = first.port;
      // Self-signed: a client that checks certificates must be told to trust this one.
      const answer = await new Promise<number>((resolve, reject) => {
        httpsRequest(
          { host: '127.0.0.1', port, path: `${API}/health`, ca: cert, servername: 'localhost' },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end();
      });
      expect(answer).toBe(200);
      const plain = await new Promise<string>((resolve) => {
        httpRequest({ host: '127.0.0.1', port, path: `${API}/health` }, (res) => {
          res.resume();
          resolve(`status ${String(res.statusCode)}`);
        })
          .on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'))
          .end();
      });
      expect(plain).not.toBe('status 200');
      await first.close();

      const second = await startDemoShop({ port: 0, dataDir });
      expect(readFileSync(join(dataDir, 'tls', 'cert.pem'), 'utf8')).toBe(cert);
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps its data and follows the password settings across restarts; reset reseeds', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'dral-restart-'));
    const tls = testTls();
    const signIn = async (url: string, password: string) => {
      const res = await fetch(`${url}${API}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: 'van', password }),
      });
      return {
        status: res.status,
        token: ((await res.json()) as { access_token?: string }).access_token,
      };
    };
    const customers = async (url: string, token: string | undefined) =>
      (
        (await (
          await fetch(`${url}${API}/van/customers?search=Restart`, {
            headers: { authorization: `Bearer ${token ?? ''}` },
          })
        ).json()) as { customers: unknown[] }
      ).customers.length;
    try {
      const a = await startDemoShop({
        port: 0,
        dataDir,
        tls,
        reset: true,
        vanPassword: 'first-pw',
      });
      const first = await signIn(a.url, 'first-pw');
      expect(first.status).toBe(200);
      await fetch(`${a.url}${API}/van/customers`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${first.token ?? ''}`,
        },
        body: JSON.stringify({ name: 'Restart Grocery', phone: '', vat: '', city: '' }),
      });
      await a.close();

      const b = await startDemoShop({ port: 0, dataDir, tls, vanPassword: 'second-pw' });
      expect((await signIn(b.url, 'first-pw')).status).toBe(401);
      const second = await signIn(b.url, 'second-pw');
      expect(second.status).toBe(200);
      expect(await customers(b.url, second.token)).toBe(1);
      await b.close();

      const c = await startDemoShop({ port: 0, dataDir, tls, reset: true });
      expect(await customers(c.url, (await signIn(c.url, 'van123')).token)).toBe(0);
      await c.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('app and pages', () => {
  let shop: TestShop;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'dral-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      join(appDir, 'assets', 'reader.wasm'),
      Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]),
    );
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    writeFileSync(join(tmpdir(), 'dral-outside.txt'), 'secret');
    shop = await startTestShop({ appDir });
  });

  afterAll(async () => {
    await shop.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(join(tmpdir(), 'dral-outside.txt'), { force: true });
  });

  it.each([
    ['/', 'text/html', 'app'],
    ['/assets/main.js', 'text/javascript', 'export'],
    ['/assets/reader.wasm', 'application/wasm', 'asm'],
    ['/van/sell', 'text/html', 'app'],
    [`/?add-shop=${encodeURIComponent('{"t":"dral-shop"}')}`, 'text/html', 'app'],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await fetch(shop.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(body);
  });

  it.each([
    '/assets/missing.js',
    '/../dral-outside.txt',
    '/%2e%2e/dral-outside.txt',
    '/assets/..%2f..%2fdral-outside.txt',
  ])('answers %s without leaving the app folder', async (path) => {
    const res = await fetch(shop.url + path);
    expect(await res.text()).not.toContain('secret');
    expect([200, 404]).toContain(res.status);
  });

  it('answers unknown API paths with a JSON 404 once signed in, 401 before', async () => {
    expect((await raw(shop, 'GET', `${API}/nothing-here`)).status).toBe(401);
    const login = await raw(shop, 'POST', `${API}/login`, {
      body: { login: 'van', password: 'van123' },
    });
    const res = await raw(shop, 'GET', `${API}/nothing-here`, {
      token: String(login.json.access_token),
    });
    expect(res.status).toBe(404);
    expect(res.json.error).toBe('Not found.');
  });

  it('shows each account its shop QR code and add-shop link', async () => {
    const page = await (await fetch(`${shop.url}/mobile-app`)).text();
    for (const [login, role] of [
      ['owner', 'owner'],
      ['van', 'van'],
    ]) {
      const text = JSON.stringify({
        t: 'dral-shop',
        v: 1,
        url: shop.url,
        name: 'DRAL Demo Shop',
        login,
        role,
      });
      const link = addShopLink(text);
      expect(link).toBe(`/?add-shop=${encodeURIComponent(text)}`);
      expect(page).toContain(`href="${link.replace(/&/g, '&amp;')}"`);
      // The drawn code holds exactly that text.
      const svg = await QRCode.toString(text, {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      expect(page).toContain(svg);
      const png = await fetch(`${shop.url}/mobile-app/qr/${login}.png`);
      expect(png.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await png.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  it('serves the logo without a token and the update manifest', async () => {
    const logo = await fetch(`${shop.url}${API}/logo`);
    expect(logo.headers.get('content-type')).toBe('image/png');
    const manifest = (await (await fetch(`${shop.url}/admin/version.json`)).json()) as {
      android: { build: number; url: string };
    };
    expect(manifest.android.build).toBe(9);
    expect(manifest.android.url.startsWith('https://')).toBe(true);
    const offer = { android: { build: 10, version: '1.2.0', url: 'https://localhost/a.apk' } };
    const set = await fetch(`${shop.url}/__manifest`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-fault-secret': shop.faultSecret },
      body: JSON.stringify(offer),
    });
    expect(set.status).toBe(200);
    expect(await (await fetch(`${shop.url}/admin/version.json`)).json()).toEqual(offer);
  });
});
