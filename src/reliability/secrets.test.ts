import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppState, Stage } from '#/app-state';
import { ApiException, DralApiClient } from '#/core/api/client';
import { usualError } from '#/core/api/usual-error';
import { van as vanRecord } from '#/core/api/van';
import { parseShopQr, ShopStore, type Shop } from '#/core/shops';
import { createMemoryLocalAuth } from '#/platform/biometrics/memory';
import { isFingerprintSealed } from '#/platform/biometrics/vault';
import type { HttpClient, HttpRequest } from '#/platform/http';
import { webHttp } from '#/platform/http/web';
import { createMemoryPreferences } from '#/platform/preferences';
import { createMemorySecureStore } from '#/platform/secure-store';
import { fault, signIn, startTestShop, type TestShop } from '../../demo-shop/test/helpers';

// Where the session token, the saved passwords and the device id may be, and where never:
// only the secure store holds them; preferences, the console, request addresses and error
// texts never do. Sign-out and an expired session forget the session and nothing else;
// removing a shop forgets its saved password.

const passwords = { owner: 'owner123', van: 'van123' } as const;

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});

afterAll(async () => {
  await shop?.close();
});

/** A fingerprint sensor whose every prompt the user confirms. */
const fingerprint = () => createMemoryLocalAuth({ otherwise: true });

/** The real HTTP stack, with every request kept for a look at where secrets went. */
function recordingHttp(): HttpClient & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return { requests, request: (req) => (requests.push(req), webHttp.request(req)) };
}

/** An error and every cause behind it, written out. */
function errorText(e: unknown): string {
  const parts: string[] = [];
  for (let x = e, depth = 0; x !== undefined && x !== null && depth < 5; depth++) {
    parts.push(x instanceof Error ? `${x.name}: ${x.message} ${x.stack ?? ''}` : String(x));
    x = x instanceof Error ? x.cause : undefined;
  }
  return parts.join('\n');
}

describe('secrets on the phone', () => {
  it('stay in the secure store; sign-out, a 401 and removing shops forget only their part', async () => {
    const consoleCalls: unknown[][] = [];
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        consoleCalls.push(args);
      }),
    );
    const prefs = createMemoryPreferences();
    const secure = createMemorySecureStore();
    const http = recordingHttp();
    const app = new AppState({
      api: new DralApiClient({ http, secureStore: secure }),
      shops: new ShopStore(prefs),
      preferences: prefs,
      localAuth: fingerprint(),
    });
    const qr = (login: 'owner' | 'van') =>
      parseShopQr(JSON.stringify({ t: 'dral-shop', url: shop.url, login, role: login })) as Shop;
    const owner = qr('owner');
    const van = qr('van');
    const tokens: string[] = [];

    try {
      await app.start();
      await app.addShop(owner);
      expect(await app.signIn(passwords.owner, true)).toBeNull();
      tokens.push(app.api.accessToken ?? '');
      await app.addShop(van);
      expect(await app.signIn(passwords.van, true)).toBeNull();
      tokens.push(app.api.accessToken ?? '');
      const deviceId = secure.raw.get('dral_mobile_device_id') ?? '';
      expect(deviceId).toMatch(/^[0-9a-f]{48}$/);
      const secrets = [...tokens, deviceId, passwords.owner, passwords.van];

      /** What must outlive a session: the shops, the address, the id, the saved passwords. */
      const lasting = () => ({
        url: secure.raw.get('dral_mobile_server_url'),
        serverId: secure.raw.get('dral_mobile_server_id'),
        deviceId: secure.raw.get('dral_mobile_device_id'),
        ownerLogin: secure.raw.get(`dral_saved_login_${owner.id}`),
        ownerPassword: secure.raw.get(`dral_saved_password_${owner.id}`),
        vanPassword: secure.raw.get(`dral_saved_password_${van.id}`),
        shops: prefs.raw.get('dral_shop_list_v1'),
        bio: [prefs.raw.get(`dral_bio_${owner.id}`), prefs.raw.get(`dral_bio_${van.id}`)],
      });
      const signedIn = lasting();
      expect(signedIn).toMatchObject({
        url: shop.url,
        serverId: van.id,
        ownerLogin: 'owner',
        bio: ['true', 'true'],
      });
      // The saved passwords, and the token of a shop that locks, are sealed behind the touch.
      const guarded = [
        signedIn.ownerPassword,
        signedIn.vanPassword,
        secure.raw.get('dral_mobile_access_token'),
      ];
      for (const sealed of guarded) expect(isFingerprintSealed(sealed ?? '')).toBe(true);
      for (const secret of [...tokens, passwords.owner, passwords.van]) {
        expect(guarded.join('\n')).not.toContain(secret);
      }
      const sessionKeys = () =>
        ['dral_mobile_access_token', 'dral_mobile_capabilities'].map((k) => secure.raw.has(k));
      expect(sessionKeys()).toEqual([true, true]);

      // A failure on the way: a dropped connection, then the session revoked from another phone.
      const failures: unknown[] = [];
      await fault(shop, { path: '/van$', kind: 'drop', times: 1 });
      await vanRecord(app.api).catch((e: unknown) => failures.push(e));
      const other = await signIn(shop, 'van');
      const mine = (await other.sessions()).find((s) => s.is_current !== true);
      await other.revokeSession(Number(mine?.id));
      let expired: unknown;
      await vanRecord(app.api).catch((e: unknown) => {
        expired = e;
        failures.push(e);
      });
      expect(expired).toBeInstanceOf(ApiException);
      expect(usualError(expired, app)).toBeNull();
      await vi.waitFor(() => expect(app.stage).toBe(Stage.login));
      expect(sessionKeys()).toEqual([false, false]);
      expect(app.api.accessToken).toBeNull();
      expect(lasting()).toEqual(signedIn);

      // Sign in again and out: the same keys go, the same stay.
      expect(await app.signIn(passwords.van)).toBeNull();
      tokens.push(app.api.accessToken ?? '');
      secrets.push(tokens[2]);
      await app.signOut();
      expect(app.stage).toBe(Stage.login);
      expect(sessionKeys()).toEqual([false, false]);
      expect(lasting()).toEqual(signedIn);

      // Removing the other shop takes its saved login, password and fingerprint flag only.
      await app.removeShop(owner);
      const afterOwner = lasting();
      expect(afterOwner).toMatchObject({
        ownerLogin: undefined,
        ownerPassword: undefined,
        vanPassword: signedIn.vanPassword,
        deviceId,
        bio: [undefined, 'true'],
      });
      await app.removeShop(van);
      expect(app.stage).toBe(Stage.welcome);
      expect(lasting()).toMatchObject({
        vanPassword: undefined,
        deviceId,
        bio: [undefined, undefined],
      });
      expect([...secure.raw.keys()].filter((k) => k.startsWith('dral_saved_'))).toEqual([]);

      // Where the secrets never went.
      const prefsText = [...prefs.raw].flat().join('\n');

      const urls = http.requests.map((r) => r.url).join('\n');
      const errors = failures.map(errorText).join('\n');
      const logged = consoleCalls.map((args) => args.map(errorText).join(' ')).join('\n');
      for (const secret of secrets) {
        expect(secret.length).toBeGreaterThan(5);
        expect(prefsText).not.toContain(secret);
        expect(urls).not.toContain(secret);
        expect(errors).not.toContain(secret);
        expect(logged).not.toContain(secret);
      }
      // The token travels in the bearer header only; the password and device id in the login.
      for (const req of http.requests) {
        const body = req.body ?? '';
        for (const t of tokens) expect(body).not.toContain(t);
        if (!req.url.endsWith('/login')) {
          expect(body).not.toContain(passwords.van);
          expect(body).not.toContain(passwords.owner);
        }
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });
});
