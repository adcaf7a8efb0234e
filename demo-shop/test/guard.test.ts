import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LoginThrottle } from '../src/auth';
import { API, raw, startTestShop, type TestShop } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function login(
  shop: TestShop,
  login: string,
  password: string,
  extra: Record<string, unknown> = {},
) {
  return raw(shop, 'POST', `${API}/login`, { body: { login, password, ...extra } });
}

describe('framing', () => {
  let shop: TestShop;
  let appDir: string;

  beforeAll(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'dral-frame-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(appDir, 'assets', 'main.js'), 'export {};');
    shop = await startTestShop({ appDir });
  });

  afterAll(async () => {
    await shop.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/van/sell', '/assets/main.js', '/mobile-app', '/office/'])(
    '%s may not be shown in a frame',
    async (path) => {
      const res = await fetch(shop.url + path);
      expect(res.status).toBe(200);
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const policy = res.headers.get('content-security-policy') ?? '';
      expect(policy.split(';').map((d) => d.trim())).toContain("frame-ancestors 'none'");
    },
  );

  it('keeps the policy a page sends of its own', async () => {
    const policy = (await fetch(`${shop.url}/office/`)).headers.get('content-security-policy');
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("form-action 'self'");
    expect(policy?.match(/frame-ancestors/g)).toHaveLength(1);
  });
});

describe('wrong passwords', () => {
  // Small values: two free failures, then 150 ms doubling, locked after four for 1.2 s.
  const settings = { freeFailures: 2, delayMs: 150, lockFailures: 4, lockMs: 1200 };
  let shop: TestShop;

  beforeAll(async () => {
    shop = await startTestShop({ guard: settings });
  });

  afterAll(async () => {
    await shop.close();
  });

  it('slow down, with a growing delay, then lock the account out; the right password waits too', async () => {
    expect((await login(shop, 'owner', 'nope1')).status).toBe(401);
    expect((await login(shop, 'owner', 'nope2')).status).toBe(401);

    // Too soon after the second failure: refused without looking at the password.
    const early = await login(shop, 'owner', 'owner123');
    expect(early.status).toBe(429);
    expect(typeof early.json.error).toBe('string');
    expect(Number(early.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    const firstWait = Number(early.json.retry_after_ms);
    expect(firstWait).toBeGreaterThan(0);
    expect(firstWait).toBeLessThanOrEqual(150);

    await sleep(160);
    expect((await login(shop, 'owner', 'nope3')).status).toBe(401);
    const second = await login(shop, 'owner', 'nope');
    expect(second.status).toBe(429);
    expect(Number(second.json.retry_after_ms)).toBeGreaterThan(150);

    await sleep(310);
    expect((await login(shop, 'owner', 'nope4')).status).toBe(401);
    // Locked out now: the right password is refused until the lock-out ends.
    const locked = await login(shop, 'owner', 'owner123');
    expect(locked.status).toBe(429);
    expect(String(locked.json.error)).toMatch(/try again/i);
    expect(locked.json.access_token).toBeUndefined();
    expect(Number(locked.json.retry_after_ms)).toBeGreaterThan(800);
    await sleep(600);
    expect((await login(shop, 'owner', 'owner123')).status).toBe(429);

    await sleep(700);
    const after = await login(shop, 'owner', 'owner123');
    expect(after.status).toBe(200);
    expect(typeof after.json.access_token).toBe('string');
    // The right password cleared the account's count.
    expect((await login(shop, 'owner', 'nope5')).status).toBe(401);
    expect((await login(shop, 'owner', 'owner123')).status).toBe(200);
  });

  it('count per client address, across accounts', async () => {
    const other = await startTestShop({ guard: settings });
    try {
      for (const name of ['a', 'b', 'c', 'd']) {
        expect((await login(other, `nobody-${name}`, 'x')).status).toBe(401);
        await sleep(320);
      }
      // Four failures from this address, none of them the van's: the van is refused here too.
      expect((await login(other, 'van', 'van123')).status).toBe(429);
    } finally {
      await other.close();
    }
  });

  it("share the count with the office pages' sign-in", async () => {
    const other = await startTestShop({ guard: settings });
    const office = (password: string) =>
      fetch(`${other.url}/office/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ login: 'owner', password }).toString(),
        redirect: 'manual',
      });
    try {
      expect((await office('nope')).status).toBe(401);
      expect((await login(other, 'owner', 'nope')).status).toBe(401);
      const refused = await office('owner123');
      expect(refused.status).toBe(429);
      expect(await refused.text()).toContain('Too many wrong passwords');
      await sleep(160);
      expect((await office('owner123')).status).toBe(303);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['the account from any address', 'owner', '10.0.0.9', 'owner', '10.0.0.1'],
    ['any account from the address', 'owner', '10.0.0.9', 'van', '10.0.0.9'],
  ])('lock %s', (_, login, address, nextLogin, nextAddress) => {
    const throttle = new LoginThrottle(settings);
    let now = 1_000;
    for (let i = 0; i < settings.lockFailures; i++) {
      expect(throttle.wait(login, address, now)).toBe(0);
      throttle.failed(login, address, now);
      now += 1_000;
    }
    expect(throttle.wait(nextLogin, nextAddress, now)).toBeGreaterThan(0);
    expect(throttle.wait('someone', '10.0.0.2', now)).toBe(0);
    // A quiet while forgets the failures.
    expect(throttle.wait(nextLogin, nextAddress, now + settings.lockMs)).toBe(0);
  });
});

describe('login body', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop();
  });
  afterAll(async () => {
    await shop.close();
  });

  it.each([
    ['a form', 'application/x-www-form-urlencoded', 'login=owner&password=owner123'],
    ['plain text', 'text/plain', JSON.stringify({ login: 'owner', password: 'owner123' })],
    ['a multipart form', 'multipart/form-data; boundary=x', '--x--'],
  ])('as %s is refused with 415', async (_, type, rawBody) => {
    const res = await raw(shop, 'POST', `${API}/login`, { rawBody, type });
    expect(res.status).toBe(415);
    expect(String(res.json.error).length).toBeGreaterThan(5);
    expect(res.json.access_token).toBeUndefined();
  });

  it('as JSON, also with a charset, signs in', async () => {
    const body = JSON.stringify({ login: 'owner', password: 'owner123' });
    const res = await raw(shop, 'POST', `${API}/login`, {
      rawBody: body,
      type: 'application/json; charset=utf-8',
    });
    expect(res.status).toBe(200);
  });
});

describe('cross-origin calls', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ guard: { allowedOrigins: ['https://office.example'] } });
  });
  afterAll(async () => {
    await shop.close();
  });

  const preflight = (origin: string) =>
    fetch(`${shop.url}${API}/login`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([
    ["the shop's own origin", () => new URL(shop.url).origin],
    [
      'its own port under another loopback name',
      () => `https://127.0.0.1:${new URL(shop.url).port}`,
    ],
    ['the Android WebView', () => 'https://localhost'],
    ['the Capacitor scheme', () => 'capacitor://localhost'],
    ['an origin of the setting', () => 'https://office.example'],
  ])('%s is answered', async (_, origin) => {
    const res = await preflight(origin());
    expect(res.headers.get('access-control-allow-origin')).toBe(origin());
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    expect(res.headers.get('vary')).toMatch(/origin/i);
  });

  it.each([
    'https://evil.example',
    'null',
    'https://localhost.evil.example',
    'http://localhost',
    'https://localhost:1',
  ])('%s gets no cross-origin answer', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const call = await fetch(`${shop.url}${API}/health`, { headers: { origin } });
    expect(call.status).toBe(200);
    expect(call.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sessions of one user', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ guard: { maxDevicelessSessions: 2 } });
  });
  afterAll(async () => {
    await shop.close();
  });

  const works = async (token: unknown) =>
    (await raw(shop, 'GET', `${API}/sessions`, { token: String(token) })).status === 200;

  it('the same device signing in again replaces its session', async () => {
    const device = { device_id: 'a'.repeat(48), device_name: 'Phone' };
    const first = await login(shop, 'van', 'van123', device);
    const second = await login(shop, 'van', 'van123', device);
    expect(await works(first.json.access_token)).toBe(false);
    expect(await works(second.json.access_token)).toBe(true);
    const list = await raw(shop, 'GET', `${API}/sessions`, {
      token: String(second.json.access_token),
    });
    const sessions = list.json.sessions as { name: string }[];
    expect(sessions.filter((s) => s.name === 'Phone')).toHaveLength(1);
  });

  it('sign-ins without a device id keep only the newest few', async () => {
    const tokens: unknown[] = [];
    for (let i = 0; i < 4; i++)
      tokens.push((await login(shop, 'owner', 'owner123')).json.access_token);
    expect(await Promise.all(tokens.map(works))).toEqual([false, false, true, true]);
    // A phone with its own id is not one of them.
    const phone = await login(shop, 'owner', 'owner123', { device_id: 'b'.repeat(48) });
    await login(shop, 'owner', 'owner123');
    expect(await works(phone.json.access_token)).toBe(true);
  });
});
