/*
 * Tests `DralApiClient` over real HTTPS, with the web transport and an in-memory secure store. A
 * test puts handlers into `routes` under "METHOD path"; the server notes each request in `seen`,
 * then runs the matching handler or answers 404. `signedIn` gives a client that has logged in and
 * saved its credentials, with `seen` emptied so that only the test's own requests are counted. The
 * time limits are shared, changeable values, so they are reset after each test along with the
 * routes and any stalled answers.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { limits, resetLimits } from '#/core/limits';
import { HttpAbortError, HttpTimeoutError } from '#/platform/http';
import { webHttp } from '#/platform/http/web';
import { createMemorySecureStore, type SecureStore } from '#/platform/secure-store';
import { serveHttps, type SeenRequest } from '#/test-support/https-server';
import { ApiException, DralApiClient, LoginAnswerError } from './client';

type Seen = Omit<SeenRequest, 'url'> & { path: string };

type Handler = (req: Seen, res: ServerResponse) => void;

/** A real HTTPS server on a free port; each test routes the paths it needs. */
let routes: Map<string, Handler>;
let seen: Seen[];
const stalled: ServerResponse[] = [];

/**
 * The handler uses `json`, which is declared further down; that works because requests only arrive
 * once the module has finished loading.
 */
const server = serveHttps(({ url, ...rest }, res) => {
  const entry: Seen = { ...rest, path: url };
  seen.push(entry);
  // The path includes its query, so a route for "/orders?state=sale" does not answer "/orders".
  // The 404 for an unrouted path makes a wrong address show up as a failed call instead of a hang.
  const handler = routes.get(`${entry.method} ${entry.path}`);
  if (handler) handler(entry, res);
  else json(404, { error: 'No such route' })(entry, res);
});

/**
 * Empty until the server runs. The `it.each` tables are built before that, so their rows must read
 * `base` inside a function and never directly as a value.
 */
let base = '';
beforeAll(() => {
  base = server.base;
});

beforeEach(() => {
  routes = new Map();
  seen = [];
});

// `splice(0)` empties the list while handing over its items, so no answer is destroyed a second
// time after the next test.
afterEach(() => {
  resetLimits();
  // Stalled answers would otherwise keep their sockets open.
  for (const res of stalled.splice(0)) res.destroy();
});

/**
 * A text body goes out as it stands, which lets a test send HTML or broken JSON; anything else is
 * written as JSON.
 */
const json =
  (status: number, body: unknown, type = 'application/json'): Handler =>
  (_, res) => {
    res.writeHead(status, { 'Content-Type': type });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

/** Never answers. */
const stall: Handler = (_, res) => void stalled.push(res);

/** Sends the status and the first bytes, then nothing more. */
const stallMidBody: Handler = (_, res) => {
  // Promises 100 bytes but sends 12, so the client cannot take the pause for the end of the answer
  // and has to keep waiting.
  res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
  res.write('{"orders": [');
  stalled.push(res);
};

const api = (path: string) => `/dral-mobile/api/v1${path}`;
const shopId = 'shop:https://127.0.0.1|ali';
/**
 * Holds a true flag, a false one and leaves others out, so a getter that only looked for the key's
 * presence would be caught.
 */
const goodLogin = json(200, {
  access_token: 'tok-1',
  capabilities: { van_sales: true, dashboard: false, sales: true },
});

function newClient(store: SecureStore = createMemorySecureStore()) {
  return new DralApiClient({ http: webHttp, secureStore: store });
}

/**
 * The credentials are saved as well, so that later tests can show they outlive the session. Routes
 * set here stay in place, and a test may add to them.
 */
async function signedIn() {
  const store = createMemorySecureStore();
  const client = newClient(store);
  routes.set(`POST ${api('/login')}`, goodLogin);
  await client.login('ali', 'pw', shopId, base);
  await client.saveCredentials(shopId, 'ali', 'pw');
  seen = [];
  return { client, store };
}

describe('login', () => {
  it('sends the exact request and keeps the session', async () => {
    const store = createMemorySecureStore();
    const client = newClient(store);
    routes.set(`POST ${api('/login')}`, goodLogin);

    // Each argument is untidy in its own way: the login loses its outer blanks, the password keeps
    // them, and the address loses its blanks and trailing slashes but keeps its upper case.
    const answer = await client.login(
      '  ali ',
      ' p@ss word ',
      shopId,
      ` ${base.toUpperCase()}/// `,
    );

    expect(answer.access_token).toBe('tok-1');
    const [req] = seen;
    expect(req.path).toBe(api('/login'));
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    // The store started empty, so this id was made during the login. It has to be read back, since
    // its value is not known beforehand.
    const deviceId = store.raw.get('dral_mobile_device_id') ?? '';
    expect(deviceId).toMatch(/^[0-9a-f]{48}$/);
    // Compared as text and not as parsed JSON, so the order of the members is fixed too.
    expect(req.body).toBe(
      `{"login":"ali","password":" p@ss word ","device_name":"DRAL Mobile Admin","device_id":"${deviceId}","platform":"android"}`,
    );
    // The address is stored in its tidied form and the capabilities as JSON text. The device id is
    // in the store as well, which `toMatchObject` lets pass.
    expect(Object.fromEntries(store.raw)).toMatchObject({
      dral_mobile_access_token: 'tok-1',
      dral_mobile_server_url: base.toUpperCase(),
      dral_mobile_server_id: shopId,
      dral_mobile_capabilities: '{"van_sales":true,"dashboard":false,"sales":true}',
    });
    expect(client.hasSession).toBe(true);
    // The third flag was not in the answer and reads as false.
    expect([client.hasVanSales, client.hasDashboard, client.hasVanDiscounts]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The addresses are plain http, one without a scheme, and upper-case HTTP with a leading blank,
  // so the check cannot depend on letter case or tidy input. The null status means that no server
  // answered.
  it.each([
    ['login', (c: DralApiClient) => c.login('ali', 'pw', shopId, base.replace('https', 'http'))],
    ['login', (c: DralApiClient) => c.login('ali', 'pw', shopId, 'shop.example.com')],
    ['health', (c: DralApiClient) => c.health(` ${base.replace('https', 'HTTP')}/`)],
  ])('%s refuses an address that is not https before sending', async (_, call) => {
    const error = await call(newClient()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      message: 'A secure HTTPS server address is required.',
      status: null,
    });
    expect(seen).toEqual([]);
  });

  // The status tells the cases apart: it is the server's code whenever an answer came, even an
  // unreadable one, and null when the connection was closed without one.
  it.each<[string, Handler, string, number | null]>([
    ['a 401 with the server text', json(401, { error: 'Wrong login' }), 'Wrong login', 401],
    ['a 403 without text', json(403, {}), 'Login failed. Check the server and credentials.', 403],
    [
      'a 502 error page',
      json(502, '<h1>Bad gateway</h1>', 'text/html'),
      'The server returned an invalid response.',
      502,
    ],
    [
      'a closed connection',
      (_, res) => res.socket?.destroy(),
      'The secure server could not be reached.',
      null,
    ],
  ])('fails on %s', async (_, handler, message, status) => {
    const client = newClient();
    routes.set(`POST ${api('/login')}`, handler);
    await expect(client.login('ali', 'pw', shopId, base)).rejects.toMatchObject({
      message,
      status,
    });
    expect(client.hasSession).toBe(false);
  });

  // One flag of the wrong type fails the whole login; it is not skipped or read as false.
  it.each<[string, unknown]>([
    ['a list', ['van_sales']],
    ['a text', 'all'],
    ['flags of the wrong type', { van_sales: 'yes' }],
  ])('refuses capabilities given as %s and keeps nothing', async (_, capabilities) => {
    const store = createMemorySecureStore();
    const client = newClient(store);
    routes.set(`POST ${api('/login')}`, json(200, { access_token: 'tok', capabilities }));
    const error = await client.login('ali', 'pw', shopId, base).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LoginAnswerError);
    // The separate error class lets a caller tell a malformed login answer from a refused or
    // failed request.
    expect(error).not.toBeInstanceOf(ApiException);
    expect([client.accessToken, client.baseUrl, client.capabilities]).toEqual([null, null, {}]);
    // The device id is the one thing left behind, since it belongs to the phone and not to the
    // session.
    expect([...store.raw.keys()]).toEqual(['dral_mobile_device_id']);
  });

  it('refuses a 200 without a token', async () => {
    const client = newClient();
    routes.set(`POST ${api('/login')}`, json(200, { capabilities: {} }));
    await expect(client.login('ali', 'pw', shopId, base)).rejects.toBeInstanceOf(LoginAnswerError);
    expect(client.hasSession).toBe(false);
  });

  // The dashboard is the exception among the flags: on when the server says nothing, and off only
  // when it is sent as false, as in `goodLogin`.
  it('reads missing capabilities as none, with the dashboard on', async () => {
    const client = newClient();
    routes.set(`POST ${api('/login')}`, json(200, { access_token: 'tok' }));
    await client.login('ali', 'pw', shopId, base);
    expect(client.capabilities).toEqual({});
    expect([
      client.hasDashboard,
      client.hasVanSales,
      client.hasVanDiscounts,
      client.hasHrNotifications,
    ]).toEqual([true, false, false, false]);
  });

  it('keeps a working session but no stored token when the store fails while saving it', async () => {
    const store = createMemorySecureStore();
    const client = newClient({
      ...store,
      // Fails on one key only, so other writes reach the real store. The login must then leave no
      // token behind, or the next start could restore a session that was only half saved.
      write: async (key, value) => {
        if (key === 'dral_mobile_capabilities') throw new Error('keystore');
        await store.write(key, value);
      },
    });
    routes.set(`POST ${api('/login')}`, goodLogin);
    await client.login('ali', 'pw', shopId, base);
    expect(client.hasSession).toBe(true);
    expect(store.raw.has('dral_mobile_access_token')).toBe(false);
  });

  it('keeps one device id across sign-ins, sign-outs and shops', async () => {
    const store = createMemorySecureStore();
    const client = newClient(store);
    routes.set(`POST ${api('/login')}`, goodLogin);
    routes.set(`POST ${api('/logout')}`, json(200, {}));
    await client.login('ali', 'pw', shopId, base);
    await client.logout();
    await client.login('sara', 'pw', 'shop:other', base);
    // A new client on the same store has nothing in memory, so a matching id can only have come
    // from the store.
    const again = newClient(store);
    await again.login('ali', 'pw', shopId, base);
    const ids = seen
      .filter((s) => s.path === api('/login'))
      .map((s) => (JSON.parse(s.body) as { device_id: string }).device_id);
    // Three logins must give one distinct id. The length check below guards against the filter
    // finding fewer requests than were made.
    expect(new Set(ids).size).toBe(1);
    expect(ids).toHaveLength(3);
  });
});

describe('authenticated calls', () => {
  it('send the bearer token and JSON bodies as the server expects', async () => {
    const { client } = await signedIn();
    routes.set(`GET ${api('/orders?state=sale')}`, json(200, { orders: [] }));
    routes.set(`POST ${api('/orders')}`, json(201, { id: 5 }));
    routes.set(`POST ${api('/orders/5/confirm')}`, json(200, {}));
    routes.set(`GET ${api('/orders/5/pdf')}`, (_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      // The last bytes are not valid UTF-8, so reading the answer as text anywhere on the way
      // would change them and fail the comparison.
      res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80]));
    });

    expect(await client.get(api('/orders?state=sale'))).toEqual({ orders: [] });
    expect(await client.post(api('/orders'), { partner_id: 3, lines: [] })).toEqual({ id: 5 });
    await client.post(api('/orders/5/confirm'));
    expect([...(await client.getBytes(api('/orders/5/pdf')))]).toEqual([
      0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80,
    ]);

    // Four requests in the order they were made, each with the token from the login.
    expect(seen.map((s) => s.headers.authorization)).toEqual(Array(4).fill('Bearer tok-1'));
    const [get, post, bare, pdf] = seen;
    expect(get.headers.accept).toBe('application/json');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.body).toBe('{"partner_id":3,"lines":[]}');
    // A POST without a body must not announce a JSON one.
    expect(bare.headers['content-type']).toBeUndefined();
    expect(bare.body).toBe('');
    expect(pdf.headers.accept).toBe('application/pdf');
  });

  // The 401 carries plain text, not JSON. The expired-session message must still win over the one
  // for an invalid response, so the status has to be judged before the body.
  it.each<[string, (c: DralApiClient) => Promise<unknown>]>([
    ['get', (c) => c.get(api('/dashboard'))],
    ['post', (c) => c.post(api('/dashboard'), { a: 1 })],
    ['getBytes', (c) => c.getBytes(api('/dashboard'))],
  ])(
    'a 401 from %s ends the session but keeps address, ids and saved credentials',
    async (_, call) => {
      const { client, store } = await signedIn();
      routes.set(`GET ${api('/dashboard')}`, json(401, 'expired', 'text/plain'));
      routes.set(`POST ${api('/dashboard')}`, json(401, 'expired', 'text/plain'));

      await expect(call(client)).rejects.toMatchObject({
        message: 'Your secure session expired. Please sign in again.',
        status: 401,
      });
      // Memory and store must agree: the token and the capabilities go from both, while the
      // address and shop id stay for the next sign-in.
      expect([client.accessToken, client.capabilities, client.hasSession]).toEqual([
        null,
        {},
        false,
      ]);
      expect([client.baseUrl, client.serverId]).toEqual([base, shopId]);
      // Sorted on both sides because the order of the keys in the store does not matter. The full
      // list also shows that the token and capabilities keys are gone.
      expect([...store.raw.keys()].sort()).toEqual(
        [
          'dral_mobile_device_id',
          'dral_mobile_server_id',
          'dral_mobile_server_url',
          `dral_saved_login_${shopId}`,
          `dral_saved_password_${shopId}`,
        ].sort(),
      );
    },
  );

  // The session calls are exempt from the rule above: a 401 here is an ordinary error with the
  // server's text, and the token stays in memory and in the store.
  it.each<[string, (c: DralApiClient) => Promise<unknown>]>([
    ['sessions', (c) => c.sessions()],
    ['revokeSession', (c) => c.revokeSession(4)],
  ])('a 401 from %s leaves the session alone', async (_, call) => {
    const { client, store } = await signedIn();
    routes.set(`GET ${api('/sessions')}`, json(401, { error: 'Not yours' }));
    routes.set(`POST ${api('/sessions/4/revoke')}`, json(401, { error: 'Not yours' }));
    await expect(call(client)).rejects.toMatchObject({ message: 'Not yours', status: 401 });
    expect(client.accessToken).toBe('tok-1');
    expect(store.raw.get('dral_mobile_access_token')).toBe('tok-1');
  });

  // A JSON list is refused even with status 200, because an answer has to be an object. An `error`
  // that is not text, such as false, gives the general message instead of being shown.
  it.each<[string, Handler, string, number]>([
    [
      'a non-JSON 502',
      json(502, '<html>Bad gateway</html>', 'text/html'),
      'The server returned an invalid response.',
      502,
    ],
    ['a JSON list', json(200, [1, 2]), 'The server returned an invalid response.', 200],
    [
      'a 400 with the server text',
      json(400, { error: 'Quantity must be positive' }),
      'Quantity must be positive',
      400,
    ],
    ['a 409 without text', json(409, { error: false }), 'The request could not be completed.', 409],
  ])('%s gives its message and status', async (_, handler, message, status) => {
    const { client } = await signedIn();
    routes.set(`GET ${api('/van')}`, handler);
    const error = await client.get(api('/van')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, status });
  });

  // Unlike `get`, a failed PDF with an unreadable body does not give the invalid-response message;
  // it falls back to one about the document.
  it.each<[string, Handler, string]>([
    [
      'a JSON error text',
      json(500, { error: 'Report template missing' }),
      'Report template missing',
    ],
    [
      'an HTML page',
      json(500, '<h1>Internal Server Error</h1>', 'text/html'),
      'The document could not be generated.',
    ],
    ['JSON without error', json(500, { detail: 'x' }), 'The document could not be generated.'],
  ])('a failed PDF with %s', async (_, handler, message) => {
    const { client } = await signedIn();
    routes.set(`GET ${api('/invoices/9/pdf')}`, handler);
    await expect(client.getBytes(api('/invoices/9/pdf'))).rejects.toMatchObject({
      message,
      status: 500,
    });
  });

  it('lists sessions and revokes one', async () => {
    const { client } = await signedIn();
    // The text entry in the list is no object and is dropped.
    routes.set(
      `GET ${api('/sessions')}`,
      json(200, { sessions: [{ id: 4, name: 'Phone' }, 'junk'] }),
    );
    routes.set(`POST ${api('/sessions/4/revoke')}`, json(200, {}));
    routes.set(`POST ${api('/sessions/5/revoke')}`, json(404, 'gone', 'text/plain'));
    expect(await client.sessions()).toEqual([{ id: 4, name: 'Phone' }]);
    await client.revokeSession(4);
    await expect(client.revokeSession(5)).rejects.toMatchObject({
      message: 'The server returned an invalid response.',
      status: 404,
    });
    // Had this been sent, the server would have answered 404; the null status shows that the id
    // was refused on the phone.
    await expect(client.revokeSession(Number.NaN)).rejects.toMatchObject({ status: null });
  });

  it('registers the push token under the device id', async () => {
    const { client, store } = await signedIn();
    routes.set(`POST ${api('/push/register')}`, json(200, {}));
    await client.registerPush('fcm-token');
    // The first entry is this call, since `signedIn` emptied the list after the login. The device
    // id must be the one that login stored.
    expect(JSON.parse(seen[0].body)).toEqual({
      device_id: store.raw.get('dral_mobile_device_id'),
      push_token: 'fcm-token',
      platform: 'android',
      app: 'admin',
    });
  });

  it('stops a read when the screen aborts it, as no ApiException', async () => {
    const { client } = await signedIn();
    routes.set(`GET ${api('/stock')}`, stall);
    const screen = new AbortController();
    // The `catch` is attached at once, so the later rejection is never unhandled and arrives as a
    // plain value to inspect.
    const read = client.get(api('/stock'), screen.signal).catch((e: unknown) => e);
    // The 50 ms give the request time to get under way, so a running read is stopped and not one
    // that never started.
    setTimeout(() => screen.abort(), 50);
    expect(await read).toBeInstanceOf(HttpAbortError);
  });

  it('sends nothing without a session', async () => {
    const client = newClient();
    // The client raises this 401 by itself; the empty `seen` proves that no server was asked.
    await expect(client.get(api('/dashboard'))).rejects.toMatchObject({ status: 401 });
    expect(seen).toEqual([]);
  });
});

describe('time limits against a stalling server', () => {
  /** Every limit long except the one under test, so each call is shown to use its own. */
  function only(name: keyof typeof limits) {
    // A call that used the wrong limit would wait 60 s and run into the test's own 5 s limit,
    // while the right one gives up after 150 ms.
    for (const key of Object.keys(limits) as (keyof typeof limits)[]) limits[key] = 60_000;
    limits[name] = 150;
  }

  // The row for the sale limit reads `limits.sale` inside its function, so it sees the 150 ms set
  // by `only`. Without that argument the same POST would fall under the `api` limit, as the row
  // before it shows.
  it.each<[string, keyof typeof limits, Handler, (c: DralApiClient) => Promise<unknown>]>([
    ['get', 'api', stall, (c) => c.get(api('/slow'))],
    ['get with a body cut short', 'api', stallMidBody, (c) => c.get(api('/slow'))],
    ['post', 'api', stall, (c) => c.post(api('/slow'), {})],
    ['post with the sale limit', 'sale', stall, (c) => c.post(api('/slow'), {}, limits.sale)],
    ['getBytes', 'pdf', stall, (c) => c.getBytes(api('/slow'))],
    ['health', 'health', stall, (c) => c.health(base)],
  ])(
    '%s gives up with a time-limit error that is no ApiException',
    async (_, limit, handler, call) => {
      // Signing in comes before the limits are changed, so the login itself runs under the normal
      // ones.
      const { client } = await signedIn();
      only(limit);
      // Both methods and both paths get the same handler, so one loop serves every row of the
      // table.
      for (const method of ['GET', 'POST']) {
        routes.set(`${method} ${api('/slow')}`, handler);
        routes.set(`${method} ${api('/health')}`, handler);
      }
      const error = await call(client).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTimeoutError);
      // A slow server says nothing about the token, so the session must survive a time-out.
      expect(client.hasSession).toBe(true);
    },
    5000,
  );

  // Login differs from the calls above: its time-out becomes the same message and null status as a
  // closed connection.
  it('login turns its time limit into "could not be reached"', async () => {
    only('login');
    routes.set(`POST ${api('/login')}`, stall);
    await expect(newClient().login('ali', 'pw', shopId, base)).rejects.toMatchObject({
      message: 'The secure server could not be reached.',
      status: null,
    });
  }, 5000);

  it('logout returns within its limit and clears the session', async () => {
    const { client, store } = await signedIn();
    only('logout');
    // The server never confirms the logout, yet the token must be gone from memory and store once
    // the call returns.
    routes.set(`POST ${api('/logout')}`, stall);
    await client.logout();
    expect(client.hasSession).toBe(false);
    expect(store.raw.has('dral_mobile_access_token')).toBe(false);
  }, 5000);
});

describe('logout and restore', () => {
  it('logout clears the session when the server cannot be reached at all', async () => {
    const { client, store } = await signedIn();
    // Changed in memory only, to a port where nothing is expected to listen. The stored address is
    // still the real one, which the last check finds untouched.
    client.baseUrl = 'https://127.0.0.1:1';
    await client.logout();
    expect(client.hasSession).toBe(false);
    expect(store.raw.has('dral_mobile_capabilities')).toBe(false);
    expect(store.raw.get('dral_mobile_server_url')).toBe(base);
  });

  it('logout tells the server when signed in', async () => {
    const { client } = await signedIn();
    // The failed, non-JSON answer must not surface from `logout`. The request still carries the
    // token, so it has to be sent before the session is cleared.
    routes.set(`POST ${api('/logout')}`, json(500, 'oops', 'text/plain'));
    await client.logout();
    expect(seen.map((s) => [s.path, s.headers.authorization])).toEqual([
      [api('/logout'), 'Bearer tok-1'],
    ]);
    expect(client.hasSession).toBe(false);
  });

  // Each row gives the stored keys and the members to expect afterwards; only the members named
  // are compared. Capabilities that cannot be parsed, or whose flags are not booleans, read as
  // none without failing the restore, and the first such row shows that the session stays usable.
  it.each<[string, Record<string, string>, Partial<DralApiClient>]>([
    [
      'a full session',
      {
        dral_mobile_access_token: 't',
        dral_mobile_server_url: 'https://s.example',
        dral_mobile_server_id: 'shop:https://s.example',
        dral_mobile_capabilities: '{"van_sales":true}',
      },
      {
        accessToken: 't',
        baseUrl: 'https://s.example',
        capabilities: { van_sales: true },
        hasSession: true,
      },
    ],
    [
      'garbled capabilities',
      {
        dral_mobile_access_token: 't',
        dral_mobile_server_url: 'https://s',
        dral_mobile_capabilities: '{"a":',
      },
      { capabilities: {}, hasSession: true },
    ],
    [
      'capabilities of the wrong shape',
      {
        dral_mobile_access_token: 't',
        dral_mobile_server_url: 'https://s',
        dral_mobile_capabilities: '{"a":1}',
      },
      { capabilities: {} },
    ],
    [
      'a signed-out phone',
      { dral_mobile_server_url: 'https://s' },
      { baseUrl: 'https://s', hasSession: false },
    ],
  ])('restore reads %s', async (_, stored, expected) => {
    const client = newClient(createMemorySecureStore(stored));
    await client.restore();
    expect(client).toMatchObject(expected);
  });

  it('restore treats an unreadable store as no session and does not fail', async () => {
    const client = newClient({
      ...createMemorySecureStore({ dral_mobile_access_token: 't' }),
      // The token can be read but the other keys cannot. A session needs more than its token, so
      // what was read must not count as one.
      read: (key) =>
        key === 'dral_mobile_access_token'
          ? Promise.resolve('t')
          : Promise.reject(new Error('locked')),
    });
    await client.restore();
    expect(client.hasSession).toBe(false);
  });
});

describe('saved credentials and helpers', () => {
  it('saves the trimmed login, needs both values and forgets both', async () => {
    const store = createMemorySecureStore();
    const client = newClient(store);
    // As at login, the name is trimmed while the blanks in the password are kept, since they may
    // be part of it.
    await client.saveCredentials('s1', '  ali ', ' pw ');
    expect(await client.savedCredentials('s1')).toEqual({ login: 'ali', password: ' pw ' });
    // Only the password exists for this shop; half a pair counts as none.
    store.raw.set('dral_saved_password_s2', 'x');
    expect(await client.savedCredentials('s2')).toBeNull();
    await client.forgetCredentials('s1');
    expect(await client.savedCredentials('s1')).toBeNull();
  });

  it('reads no credentials from a failing store', async () => {
    const client = newClient({
      ...createMemorySecureStore(),
      // A store that cannot be read gives the same null as one with nothing saved, so the caller
      // has no error to handle.
      read: () => Promise.reject(new Error('x')),
    });
    expect(await client.savedCredentials('s1')).toBeNull();
  });

  // The date is written from its local day, so 23:59 stays on the 7th. Months count from 0, and a
  // year below 1000 is padded to four digits: 812 becomes 0812.
  it.each<[Date, string]>([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 11, 31), '2025-12-31'],
    [new Date(812, 0, 1), '0812-01-01'],
  ])('fmtDate(%s) is %s', (d, expected) => {
    expect(DralApiClient.fmtDate(d)).toBe(expected);
  });

  it('makes request ids of 32 hex digits that differ', () => {
    const a = DralApiClient.newRequestId();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(DralApiClient.newRequestId()).not.toBe(a);
  });
});
