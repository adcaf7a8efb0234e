import { beforeEach, describe, expect, it } from 'vitest';
import { readCustomer, readVanRecord } from '#/core/api/van-records';
import { DralApiClient } from '#/core/api/client';
import { Shop } from '#/core/shops';
import { setLanguageStore, appLanguage, say, t, type Said } from '#/l10n';
import { createMemoryLocalAuth, type MemoryLocalAuth } from '#/platform/biometrics/memory';
import { createFingerprintVault, isFingerprintSealed } from '#/platform/biometrics/vault';
import {
  bufferedResponse,
  HttpNetworkError,
  type HttpClient,
  type HttpRequest,
} from '#/platform/http';
import { createMemoryPreferences } from '#/platform/preferences';
import { createMemorySecureStore, type SecureStore } from '#/platform/secure-store';
import { AppState, Stage, stageIndex } from './app-state';
import { vanCache } from '#/core/van/outboxes';

/** What the login screen would show of a sign-in's answer. */
const shown = (answer: Said | null) => (answer === null ? null : say(answer));

type Reply = [status: number, body: unknown] | 'unreachable';

/**
 * A shop server held in memory behind the HTTP contract: the real client runs against it,
 * and each test says what the login answers.
 */
interface FakeServer {
  requests: HttpRequest[];
  login: (req: HttpRequest) => Reply;
  logout: Reply;
  http: HttpClient;
}

function fakeServer(): FakeServer {
  const server: FakeServer = {
    requests: [],
    login: (req) =>
      (JSON.parse(req.body ?? '{}') as { password?: string }).password === 'right'
        ? [200, { access_token: 'tok', capabilities: { van_sales: true } }]
        : [401, { error: 'Invalid credentials' }],
    logout: [200, {}],
    http: {
      async request(req) {
        server.requests.push(req);
        const path = new URL(req.url).pathname;
        const reply = path.endsWith('/login') ? server.login(req) : server.logout;
        if (reply === 'unreachable') throw new HttpNetworkError();
        const [status, body] = reply;
        const text = typeof body === 'string' ? body : JSON.stringify(body);
        return bufferedResponse(status, new TextEncoder().encode(text), {});
      },
    },
  };
  return server;
}

/** A fingerprint sensor whose prompts answer from a queue (true = confirmed), then cancel. */
function fakeFingerprint(...answers: boolean[]): MemoryLocalAuth {
  return createMemoryLocalAuth({ answers });
}

const shopA = new Shop({ url: 'https://a.example', name: 'A', login: 'ali', role: 'owner' });
const shopB = new Shop({ url: 'https://b.example', name: 'B', login: 'ali', role: '' });
const sameServerOtherUser = new Shop({
  url: 'https://a.example',
  name: 'A',
  login: 'sara',
  role: '',
});

interface Phone {
  shops?: Shop[];
  current?: Shop;
  session?: Shop;
  bio?: Shop[];
  secure?: SecureStore;
  fingerprint?: MemoryLocalAuth;
  /** How the saved session's token is kept; by default sealed exactly when its shop locks. */
  token?: 'clear' | 'sealed';
}

/** A phone's stores as the app left them, and a fresh AppState started on them. */
async function phone(setup: Phone = {}) {
  const prefs = createMemoryPreferences();
  const secure = createMemorySecureStore();
  await prefs.setStringList(
    'dral_shop_list_v1',
    (setup.shops ?? []).map((s) => JSON.stringify(s.toJson())),
  );
  if (setup.current) await prefs.setString('dral_shop_current_v1', setup.current.id);
  for (const s of setup.bio ?? []) await prefs.setBool(`dral_bio_${s.id}`, true);
  const fingerprint = setup.fingerprint ?? fakeFingerprint();
  if (setup.session) {
    const shop = setup.session;
    let token = 'tok';
    if ((setup.token ?? (setup.bio?.includes(shop) ? 'sealed' : 'clear')) === 'sealed') {
      // Sealed as an earlier run of the app left it, with the fingerprint confirmed then.
      const vault = createFingerprintVault(fingerprint);
      fingerprint.answers.unshift(true);
      await vault.create(shop.id, 'earlier run');
      token = (await vault.seal(shop.id, 'token', token)) ?? '';
      fingerprint.reasons.length = 0;
    }
    secure.raw.set('dral_mobile_access_token', token);
    secure.raw.set('dral_mobile_server_url', setup.session.url);
    secure.raw.set('dral_mobile_server_id', setup.session.id);
    secure.raw.set('dral_mobile_capabilities', '{"dashboard":true}');
  }
  const server = fakeServer();
  const api = new DralApiClient({ http: server.http, secureStore: setup.secure ?? secure });
  const app = new AppState({
    api,
    preferences: prefs,
    localAuth: fingerprint,
    secureStore: setup.secure ?? secure,
  });
  const seen: Stage[] = [];
  app.subscribe(() => seen.push(app.stage));
  await app.start();
  return { app, prefs, secure, server, seen, fingerprint };
}

/** The app started again on the same phone: its stores and its fingerprint sensor. */
async function restart(p: Awaited<ReturnType<typeof phone>>) {
  const api = new DralApiClient({ http: p.server.http, secureStore: p.secure });
  const app = new AppState({ api, preferences: p.prefs, localAuth: p.fingerprint });
  await app.start();
  return { ...p, app };
}

const storedToken = (secure: { raw: Map<string, string> }) =>
  secure.raw.get('dral_mobile_access_token');

beforeEach(() => {
  setLanguageStore(createMemoryPreferences({ dral_shop_language: '"en"' }));
});

describe('start-up', () => {
  it('keeps the stages in their order', () => {
    expect(Object.values(Stage).map(stageIndex)).toEqual([0, 1, 2, 3, 4]);
    expect(new AppState({ preferences: createMemoryPreferences() }).stage).toBe(Stage.loading);
  });

  it.each<[string, Phone, Stage]>([
    ['first launch', {}, Stage.welcome],
    ['a shop without session', { shops: [shopA] }, Stage.login],
    ['a session for the current shop', { shops: [shopA], session: shopA }, Stage.home],
    [
      'that session with the fingerprint on',
      { shops: [shopA], session: shopA, bio: [shopA] },
      Stage.locked,
    ],
    [
      'its token left in the clear with the fingerprint on',
      { shops: [shopA], session: shopA, bio: [shopA], token: 'clear' },
      Stage.login,
    ],
    [
      'a sealed token with the fingerprint off',
      { shops: [shopA], session: shopA, token: 'sealed' },
      Stage.login,
    ],
    [
      'a session of another server after a stale current id',
      {
        shops: [shopB, shopA],
        current: new Shop({ ...shopA, url: 'https://gone.example' }),
        session: shopA,
      },
      Stage.login,
    ],
    [
      'a session of another user on the same server',
      { shops: [sameServerOtherUser, shopA], session: shopA },
      Stage.login,
    ],
    [
      'a secure store that cannot be read',
      {
        shops: [shopA],
        session: shopA,
        secure: {
          read: () => Promise.reject(new Error('keystore')),
          write: async () => {},
          delete: async () => {},
        },
      },
      Stage.login,
    ],
  ])('%s', async (_, setup, expected) => {
    const { app, seen, secure } = await phone(setup);
    expect(seen).toEqual([expected]);
    expect(appLanguage()).toBe('en');
    expect(app.stage).toBe(expected);
    // No token is used before the fingerprint opens it; a token of the wrong form is dropped.
    if (expected === Stage.locked) expect(app.api.hasSession).toBe(false);
    if (setup.token) expect(secure.raw.has('dral_mobile_access_token')).toBe(false);
  });

  it('leaves the splash even when the shop list cannot be read', async () => {
    const prefs = createMemoryPreferences();
    const app = new AppState({
      preferences: { ...prefs, getStringList: () => Promise.reject(new Error('disk')) },
      api: new DralApiClient({ http: fakeServer().http, secureStore: createMemorySecureStore() }),
      localAuth: fakeFingerprint(),
    });
    await app.start();
    expect(app.stage).toBe(Stage.welcome);
  });
});

describe('sign-in', () => {
  it.each<[string, Reply, string]>([
    ['a wrong password', [401, { error: 'Invalid credentials' }], 'wrong_password'],
    ['an account without mobile access', [403, { error: 'No' }], 'no_mobile_access'],
    ['a missing add-on', [404, '<h1>Not found</h1>'], 'shop_offline'],
    ['a broken proxy', [502, '<h1>Bad gateway</h1>'], 'shop_offline'],
    ['a server error with text', [500, { error: 'Odoo crashed' }], 'shop_offline'],
    ['an unreachable server', 'unreachable', 'shop_offline'],
    [
      'capabilities of the wrong shape',
      [200, { access_token: 't', capabilities: [] }],
      'shop_offline',
    ],
  ])('%s gives its text and keeps the login stage', async (_, reply, key) => {
    const { app, server, seen } = await phone({ shops: [shopA] });
    server.login = () => reply;
    expect(shown(await app.signIn('pw'))).toBe(t(key as 'shop_offline'));
    expect(app.stage).toBe(Stage.login);
    expect(seen).toEqual([Stage.login]);
    expect(app.api.hasSession).toBe(false);
  });

  it("shows the server's own text for other refusals", async () => {
    const { app, server } = await phone({ shops: [shopA] });
    server.login = () => [400, { error: 'Account locked for 5 minutes' }];
    expect(shown(await app.signIn('pw'))).toBe('Account locked for 5 minutes');
  });

  it("signs in with the shop's user name and opens home", async () => {
    const { app, server } = await phone({ shops: [shopA] });
    expect(await app.signIn('right')).toBeNull();
    expect(app.stage).toBe(Stage.home);
    expect(JSON.parse(server.requests[0].body ?? '').login).toBe('ali');
  });

  it('returns the generic error without a shop', async () => {
    const { app } = await phone();
    expect(shown(await app.signIn('right'))).toBe(t('error_generic'));
    expect(shown(await app.biometricSignIn())).toBe(t('error_generic'));
  });

  it('remembers the password for the fingerprint, and a later plain sign-in keeps it', async () => {
    const { app, prefs, secure } = await phone({
      shops: [shopA],
      fingerprint: fakeFingerprint(true),
    });
    await app.signIn('right', true);
    expect(await prefs.getBool(`dral_bio_${shopA.id}`)).toBe(true);
    expect(await app.hasSavedPassword()).toBe(true);
    const saved = await app.api.savedCredentials(shopA.id);
    await app.signOut();
    await app.signIn('right', false);
    expect(await app.biometricEnabled()).toBe(true);
    expect(await app.api.savedCredentials(shopA.id)).toEqual(saved);
    // The new session's token is sealed too, with the key confirmed earlier in this run.
    expect(isFingerprintSealed(storedToken(secure) ?? '')).toBe(true);
  });

  it('a cancelled fingerprint at sign-in saves nothing and keeps the session for the next start', async () => {
    const { app, secure, fingerprint } = await phone({ shops: [shopA] });
    expect(await app.signIn('right', true)).toBeNull();
    expect(fingerprint.reasons).toEqual([t('biometric_reason')]);
    expect(app.stage).toBe(Stage.home);
    expect(await app.biometricEnabled()).toBe(false);
    expect([...secure.raw.keys()].filter((k) => k.startsWith('dral_saved_'))).toEqual([]);
    expect(storedToken(secure)).toBe('tok');
  });

  it('where no key can be kept behind the touch, keeps no password and says so once', async () => {
    const fingerprint = createMemoryLocalAuth({ keys: false });
    const p = await phone({ shops: [shopA], fingerprint });
    expect(await p.app.signIn('right', true)).toBeNull();
    expect(p.app.stage).toBe(Stage.home);
    expect(p.app.takeNotice()).toBe(t('bio_not_in_browser'));
    expect(p.app.takeNotice()).toBeNull();
    expect(await p.app.biometricEnabled()).toBe(false);
    expect([...p.secure.raw.keys()].filter((k) => k.startsWith('dral_saved_'))).toEqual([]);
    expect((await restart(p)).app.stage).toBe(Stage.home);
  });

  it('still signs in when the password cannot be saved, with the fingerprint left off', async () => {
    const secure = createMemorySecureStore();
    const failing: SecureStore = {
      ...secure,
      write: async (key, value) => {
        if (key.startsWith('dral_saved_password_')) throw new Error('keystore');
        await secure.write(key, value);
      },
    };
    const { app } = await phone({
      shops: [shopA],
      secure: failing,
      fingerprint: fakeFingerprint(true),
    });
    expect(await app.signIn('right', true)).toBeNull();
    expect(app.stage).toBe(Stage.home);
    expect(await app.biometricEnabled()).toBe(false);
    expect([...secure.raw.keys()].filter((k) => k.startsWith('dral_saved_'))).toEqual([]);
    expect(storedToken(secure)).toBe('tok');
  });

  it('still signs in when the fingerprint flag cannot be written', async () => {
    const { app, prefs } = await phone({ shops: [shopA], fingerprint: fakeFingerprint(true) });
    prefs.setBool = () => Promise.reject(new Error('disk full'));
    expect(await app.signIn('right', true)).toBeNull();
    expect(app.stage).toBe(Stage.home);
    expect(await app.api.savedCredentials(shopA.id)).toBeNull();
  });
});

describe('fingerprint', () => {
  it('keeps the password, and the token while locked, behind the touch; only the touch opens them', async () => {
    const first = await phone({ shops: [shopA], fingerprint: fakeFingerprint(true) });
    expect(await first.app.signIn('right', true)).toBeNull();
    const stored = [...first.secure.raw.values()].join('\n');
    expect(stored).not.toContain('right');
    expect(stored).not.toContain('tok\n');
    expect(isFingerprintSealed(storedToken(first.secure) ?? '')).toBe(true);

    const p = await restart(first);
    expect(p.app.stage).toBe(Stage.locked);
    expect(p.app.api.hasSession).toBe(false);
    p.fingerprint.reasons.length = 0;
    p.fingerprint.answers.push(false);
    await p.app.unlock();
    expect(p.app.stage).toBe(Stage.locked);
    p.fingerprint.answers.push(true);
    await p.app.unlock();
    expect(p.app.stage).toBe(Stage.home);
    expect(p.app.api.accessToken).toBe('tok');
    expect(p.fingerprint.reasons).toEqual([t('biometric_reason'), t('biometric_reason')]);
  });

  it('signs in with the saved password only after the prompt confirms', async () => {
    const first = await phone({ shops: [shopA], fingerprint: fakeFingerprint(true) });
    expect(await first.app.biometricSignIn()).toBeNull();
    await first.app.signIn('right', true);
    const p = await restart(first);
    await p.app.signOut();
    const before = p.server.requests.length;
    p.fingerprint.answers.push(false, true);
    expect(await p.app.hasSavedPassword()).toBe(true);
    expect(await p.app.biometricSignIn()).toBeNull();
    expect(p.app.stage).toBe(Stage.login);
    expect(p.server.requests.length).toBe(before);
    expect(await p.app.biometricSignIn()).toBeNull();
    expect(p.app.stage).toBe(Stage.home);
    expect(JSON.parse(p.server.requests.at(-1)?.body ?? '{}').password).toBe('right');
    // The new session is sealed with the key the touch opened: the next start is locked.
    expect(isFingerprintSealed(storedToken(p.secure) ?? '')).toBe(true);
    expect((await restart(p)).app.stage).toBe(Stage.locked);
  });

  it('a password saved in the clear is never offered for fingerprint sign-in', async () => {
    const { app, fingerprint } = await phone({ shops: [shopA], bio: [shopA] });
    await app.api.saveCredentials(shopA.id, 'ali', 'right');
    expect(await app.hasSavedPassword()).toBe(false);
    expect(await app.biometricSignIn()).toBeNull();
    expect(fingerprint.reasons).toEqual([]);
  });

  it('gives the sign-in text when the saved password no longer works', async () => {
    const p = await phone({ shops: [shopA], fingerprint: fakeFingerprint(true, true) });
    await p.app.signIn('right', true);
    p.server.login = () => [401, { error: 'Invalid credentials' }];
    expect(shown(await p.app.biometricSignIn())).toBe(t('wrong_password'));
  });

  it('a key gone for good turns the fingerprint off: sign-in says so, the lock leads to login', async () => {
    const first = await phone({ shops: [shopA], fingerprint: fakeFingerprint(true) });
    await first.app.signIn('right', true);
    const p = await restart(first);
    expect(p.app.stage).toBe(Stage.locked);
    // As when a new fingerprint is added on Android: the keystore drops the key.
    await p.fingerprint.forget(shopA.id);
    await p.app.unlock();
    expect(p.app.stage).toBe(Stage.login);
    expect(p.app.takeNotice()).toBe(t('bio_key_lost'));
    expect(await p.app.biometricEnabled()).toBe(false);
    expect(storedToken(p.secure)).toBeUndefined();
    expect([...p.secure.raw.keys()].filter((k) => k.startsWith('dral_saved_'))).toEqual([]);

    p.fingerprint.answers.push(true);
    await p.app.signIn('right', true);
    await p.app.signOut();
    await p.fingerprint.forget(shopA.id);
    expect(await p.app.biometricSignIn()).toBe(t('bio_key_lost'));
    expect(await p.app.hasSavedPassword()).toBe(false);
  });

  it("the lock screen's sign-out clears the session and opens login", async () => {
    const { app, secure } = await phone({ shops: [shopA], session: shopA, bio: [shopA] });
    await app.signOut();
    expect(app.stage).toBe(Stage.login);
    expect(secure.raw.has('dral_mobile_access_token')).toBe(false);
  });
});

describe('shops and session changes', () => {
  it('a 401 on a screen ends the session and opens login', async () => {
    const { app, secure } = await phone({ shops: [shopA], session: shopA });
    await app.sessionExpired();
    expect(app.stage).toBe(Stage.login);
    expect(app.api.hasSession).toBe(false);
    expect(secure.raw.get('dral_mobile_server_url')).toBe(shopA.url);
  });

  it('a 401 provoked by removing the last shop, during or after it, leaves the welcome screen', async () => {
    const { app } = await phone({ shops: [shopA], session: shopA });
    const removing = app.removeShop(shopA);
    const during = app.sessionExpired();
    await Promise.all([removing, during]);
    await app.sessionExpired();
    expect(app.stage).toBe(Stage.welcome);
  });

  it.each<[string, (app: AppState) => Promise<void>, string]>([
    ['switchShop', (app) => app.switchShop(shopB), shopB.id],
    ['addShop', (app) => app.addShop(new Shop({ ...shopB, name: 'New' })), shopB.id],
  ])('%s signs out, even with the server unreachable, and opens login', async (_, act, current) => {
    const { app, server } = await phone({ shops: [shopA, shopB], session: shopA });
    server.logout = 'unreachable';
    await act(app);
    expect(app.stage).toBe(Stage.login);
    expect(app.api.hasSession).toBe(false);
    expect(app.shop?.id).toBe(current);
  });

  it.each<[string, (app: AppState) => Promise<void>]>([
    ['signing out', (app) => app.signOut()],
    ['a 401', (app) => app.sessionExpired()],
    ['removing the shop', (app) => app.removeShop(shopA)],
  ])('%s removes the van data kept for selling offline', async (_, act) => {
    const { app, secure } = await phone({ shops: [shopA], session: shopA });
    const kept = vanCache(app)!;
    kept.saveVan(readVanRecord({ name: 'Van 1' }));
    await kept.flush();
    expect(secure.raw.has(`dral_van_cache_${shopA.id}`)).toBe(true);
    await act(app);
    // An answer still on its way when the session ended keeps nothing either.
    kept.saveCustomers([readCustomer({ id: 1, name: 'Al Noor' })]);
    await kept.flush();
    expect([...secure.raw.keys()].filter((k) => k.startsWith('dral_van_cache_'))).toEqual([]);
    expect(await vanCache(app, shopA)!.load()).toBeNull();
  });

  it('removing another shop while signed in opens the login of the current one', async () => {
    const { app } = await phone({ shops: [shopA, shopB], session: shopA, bio: [shopB] });
    await app.api.saveCredentials(shopB.id, 'ali', 'pw');
    await app.removeShop(shopB);
    expect(app.stage).toBe(Stage.login);
    expect(app.shop?.id).toBe(shopA.id);
    expect(await app.api.savedCredentials(shopB.id)).toBeNull();
  });

  it('removing the last shop forgets its password, flag and key and opens welcome', async () => {
    const { app, prefs, secure, server, fingerprint } = await phone({
      shops: [shopA],
      fingerprint: fakeFingerprint(true),
    });
    await app.signIn('right', true);
    expect(fingerprint.keyHolders()).toEqual([shopA.id]);
    await app.removeShop(shopA);
    expect(fingerprint.keyHolders()).toEqual([]);
    expect(app.stage).toBe(Stage.welcome);
    expect(server.requests.map((r) => new URL(r.url).pathname)).toEqual([
      '/dral-mobile/api/v1/login',
      '/dral-mobile/api/v1/logout',
    ]);
    expect(prefs.raw.has(`dral_bio_${shopA.id}`)).toBe(false);
    expect([...secure.raw.keys()].some((k) => k.startsWith('dral_saved_'))).toBe(false);
  });

  it('completes a shop removal even when the stores fail', async () => {
    const { app, prefs } = await phone({ shops: [shopA, shopB] });
    prefs.remove = () => Promise.reject(new Error('disk'));
    prefs.setStringList = () => Promise.reject(new Error('disk'));
    await app.removeShop(shopA);
    expect(app.stage).toBe(Stage.login);
    expect(app.shop?.id).toBe(shopB.id);
  });

  it('goes to welcome to add a shop and back to login', async () => {
    const { app, seen } = await phone({ shops: [shopA], session: shopA });
    app.startAddingShop();
    expect(app.api.hasSession).toBe(true);
    app.backToLogin();
    expect(seen).toEqual([Stage.home, Stage.welcome, Stage.login]);
    const empty = await phone();
    empty.app.backToLogin();
    expect(empty.app.stage).toBe(Stage.welcome);
  });
});
