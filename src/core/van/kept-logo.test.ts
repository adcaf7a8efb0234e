/*
 * Checks that a logo survives an app start inside the van cache, that a damaged one is dropped
 * without taking the van with it, and when a refresh replaces the kept one. Picture bytes go in
 * through `keptLogoOf` and `saveLogo` and are compared again after `load` and `logoBytes`. The
 * refresh tests send requests to one test shop shared by their block, so recorded calls and faults
 * are reset after every test. Saves are only queued, which is why a flush comes before a kept
 * value is read back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { webHttp } from '#/platform/http/web';
import type { HttpClient } from '#/platform/http';
import { createMemorySecureStore } from '#/platform/secure-store';
import {
  API,
  clearFaults,
  fault,
  startTestShop,
  type TestShop,
} from '../../../demo-shop/test/helpers';
import { imageTypeOf, keptLogoOf, logoBytes, refreshKeptLogo, type KeptLogo } from './kept-logo';
import { readVanRecord } from '#/core/api/van-records';
import { keptVan, VanCache, vanCacheKey } from './offline-cache';

const shopId = 'shop:https://localhost:8443|van';
/**
 * The eight signature bytes are all `imageTypeOf` looks at for a PNG; the 1, 2, 3 after them only
 * give the round trip something to preserve.
 */
const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const logo = keptLogoOf(png)!;

describe('the kept logo', () => {
  it('is kept sealed with the van data across app starts, and goes with it', async () => {
    const store = createMemorySecureStore();
    const first = new VanCache(shopId, store, () => new Date('2026-12-20T10:42:00Z'));
    first.saveVan(readVanRecord({ name: 'Van 1' }));
    first.saveLogo(logo);
    // Both saves fall into one queued write, and a second cache on the same store sees nothing
    // until that write is done.
    await first.flush();

    const again = new VanCache(shopId, store);
    const kept = await again.load();
    expect(kept?.logo).toEqual({ data: logo, at: '2026-12-20T10:42:00.000Z' });
    expect(logoBytes(kept!.logo!.data!)).toEqual(png);
    // The shop has none now: "none" is kept too, with its time, and the van stays.
    again.saveLogo(null);
    await again.flush();
    const none = await new VanCache(shopId, store).load();
    expect(none?.logo?.data).toBeNull();
    expect(keptVan(none!)?.data.name).toBe('Van 1');

    await again.clear();
    expect(store.raw.has(vanCacheKey(shopId))).toBe(false);
    expect(await new VanCache(shopId, store).load()).toBeNull();
  });

  // Each row fails a different check of the stored logo: the kind, the Base64 alphabet, the
  // length, the shape. The limit of 256 KiB allows ceil(262144 / 3) * 4 = 349528 characters, so
  // 400000 well-formed ones fail on length alone.
  it.each<[string, unknown]>([
    ['an unknown kind', { type: 'image/svg+xml', base64: logo.base64 }],
    ['text that is no Base64', { type: 'image/png', base64: '<script>' }],
    ['more than a logo may weigh', { type: 'image/png', base64: 'A'.repeat(400_000) }],
    ['no record', 'iVBORw0KGgo='],
  ])('a stored logo of %s reads as none, the rest as kept', async (_, data) => {
    const text = JSON.stringify({
      v: 1,
      shop: shopId,
      van: { data: { name: 'Van 1' }, at: '2026-12-20T10:42:00.000Z' },
      logo: { data, at: '2026-12-20T10:42:00.000Z' },
    });
    const kept = await new VanCache(
      shopId,
      createMemorySecureStore({ [vanCacheKey(shopId)]: text }),
    ).load();
    // The whole entry is null here, unlike `{ data: null, at }`, which records that the shop has
    // no logo. Without a time to go by, the next refresh asks the shop at once.
    expect(kept?.logo).toBeNull();
    expect(kept?.van?.data).toEqual({ name: 'Van 1' });
  });

  // WebP needs two matches, RIFF at the start and WEBP in bytes 8 to 11, so the WAVE row gives
  // null. With no bytes every comparison meets undefined and fails.
  it.each<[string, number[], string | null]>([
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [...'GIF89a'].map((c) => c.charCodeAt(0)), 'image/gif'],
    ['WebP', [...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'image/webp'],
    ['a RIFF that is no WebP', [...'RIFF\0\0\0\0WAVE'].map((c) => c.charCodeAt(0)), null],
    ['an HTML page', [...'<!doctype html>'].map((c) => c.charCodeAt(0)), null],
    ['nothing', [], null],
  ])('%s is known by its first bytes', (_, bytes, type) => {
    expect(imageTypeOf(Uint8Array.from(bytes))).toBe(type);
  });
});

describe('refreshing the kept logo from the shop', () => {
  let shop: TestShop;
  let served: Uint8Array;
  const calls: string[] = [];
  const http: HttpClient = {
    request: (req) => {
      // A sent Authorization header changes the recorded text, so comparing `calls` with the bare
      // address also proves that no token went out.
      calls.push(`${req.url}${req.headers.Authorization ? ' with a token' : ''}`);
      return webHttp.request(req);
    },
  };

  beforeAll(async () => {
    shop = await startTestShop();
    served = new Uint8Array(await (await fetch(`${shop.url}${API}/logo`)).arrayBuffer());
  });
  afterAll(() => shop.close());
  afterEach(async () => {
    calls.length = 0;
    await clearFaults(shop);
  });

  /** A cache holding an earlier logo, kept at `at`. */
  async function cacheWith(kept: KeptLogo | null, at = '2026-12-20T08:00:00Z') {
    // The clock stands still at `at`, by default two hours before `now` below. That is past the
    // one-hour limit, so the refresh does ask the shop.
    const cache = new VanCache(shopId, createMemorySecureStore(), () => new Date(at));
    cache.saveLogo(kept);
    await cache.flush();
    return cache;
  }
  const now = () => Date.parse('2026-12-20T10:00:00Z');

  it('keeps the picture the shop serves, without a token, and asks again only after an hour', async () => {
    const cache = new VanCache(shopId, createMemorySecureStore());
    await refreshKeptLogo(shop.url, cache, { http });
    await cache.flush();
    const kept = (await cache.load())?.logo?.data;
    expect(kept?.type).toBe('image/png');
    expect(logoBytes(kept!)).toEqual(served);
    expect(calls).toEqual([`${shop.url}${API}/logo`]);

    // Just kept: the van home's next load does not fetch it again.
    await refreshKeptLogo(shop.url, cache, { http });
    expect(calls).toHaveLength(1);
  });

  type Outcome = 'no logo kept' | 'the earlier logo stays';
  // The optional last column is `maxBytes`: at 64 the served picture is recognised but too large,
  // which is stored as "none" just like a 404. Rows without it use the normal limit.
  it.each<[string, Outcome, Record<string, unknown> | null, number?]>([
    ['the shop has no logo (404)', 'no logo kept', { kind: 'status', status: 404 }],
    ['a logo too large to keep', 'no logo kept', null, 64],
    ['no answer', 'the earlier logo stays', { kind: 'drop' }],
    ['a 503', 'the earlier logo stays', { kind: 'status', status: 503 }],
    ['a page that is no picture', 'the earlier logo stays', { kind: 'non_json' }],
  ])('%s: %s', async (_, outcome, rule, maxBytes) => {
    if (rule) await fault(shop, { path: `^${API}/logo$`, ...rule });
    const cache = await cacheWith(logo);
    await refreshKeptLogo(shop.url, cache, { http, now, maxBytes });
    await cache.flush();
    const kept = (await cache.load())?.logo;
    // Exactly one request shows that an unchanged logo comes from how the answer was handled, not
    // from the refresh being skipped as too recent.
    expect(calls).toHaveLength(1);
    expect(kept).toEqual(
      outcome === 'no logo kept'
        ? { data: null, at: expect.any(String) }
        : { data: logo, at: '2026-12-20T08:00:00.000Z' },
    );
  });
});
