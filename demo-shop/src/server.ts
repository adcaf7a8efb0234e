import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';
import { attachSession, API, type Flavour, type ShopContext } from './context';
import {
  bearerToken,
  DEFAULT_GUARD,
  type GuardSettings,
  hashPassword,
  LoginThrottle,
  sessionOfToken,
  verifyPassword,
} from './auth';
import { getSetting, openDb, setSetting, type Db } from './db';
import { FaultTable, isLoopback, mangle, parseFaultRule } from './faults';
import { shopLogoPng } from './logo';
import { mobileAppPage } from './pages/mobile-app';
import { officePages } from './pages/office';
import { backOfficeRoutes } from './routes/back-office';
import { vanRoutes } from './routes/van';
import { vanAdminRoutes } from './routes/van-admin';
import { hrRoutes } from './routes/hr';
import { sessionRoutes } from './routes/session';
import { seedShop } from './seed';
import { forbidFraming, resolveStatic, sendFile } from './static-files';
import { asObject, defaultBounds } from './validate';
import { HttpError, isoDateTime } from './util';

export interface DemoShopOptions {
  /** 0 picks a free port. Default 8443. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1 (the address then says "localhost"). */
  host?: string;
  /** Address the QR codes and links name; default https://localhost:<port>. */
  publicUrl?: string;
  /** Folder of the database (and of the certificate when no `tls` is given). */
  dataDir?: string;
  /** Wipe the database and seed a fresh shop. */
  reset?: boolean;
  /** The built app served at "/"; default <project>/dist. */
  appDir?: string;
  tls?: { key: string; cert: string };
  /** Secret that the fault control endpoint asks for; random when not given. */
  faultSecret?: string;
  flavour?: Flavour;
  ownerPassword?: string;
  vanPassword?: string;
  /** The update manifest served at /admin/version.json. */
  updateManifest?: unknown;
  /** Lifetime of a phone's sign-in; default 30 days. */
  tokenTtlMs?: number;
  shopName?: string;
  /** Largest quantity of one sale or order line; default 100000. */
  maxQuantity?: number;
  /** Largest unit price of one sale or order line; default 10000000. */
  maxPrice?: number;
  /** Sign-in throttle, device-less sessions and extra API origins; defaults in `DEFAULT_GUARD`. */
  guard?: Partial<GuardSettings>;
}

export interface DemoShop {
  url: string;
  port: number;
  faultSecret: string;
  close(): Promise<void>;
}

export const PROJECT_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const DEFAULT_PASSWORDS = { owner: 'owner123', van: 'van123' };

async function certificate(dataDir: string): Promise<{ key: string; cert: string }> {
  const dir = join(dataDir, 'tls');
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8') };
  }
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/** Keeps each account's stored hash in step with its password setting. */
function applyPassword(db: Db, login: string, password: string): string {
  const row = db.prepare('SELECT password_hash FROM users WHERE login = ?').get(login) as
    { password_hash: string } | undefined;
  if (row && verifyPassword(password, row.password_hash)) return row.password_hash;
  const hash = hashPassword(password);
  db.prepare('UPDATE users SET password_hash = ? WHERE login = ?').run(hash, login);
  return hash;
}

function defaultManifest(): unknown {
  return {
    android: {
      build: 9,
      version: '1.1.6',
      url: 'https://localhost/downloads/dral-mobile-admin-1.1.6.apk',
      notes: { en: 'You have the latest version.' },
    },
  };
}

/** Starts the demo shop over HTTPS. */
export async function startDemoShop(opts: DemoShopOptions = {}): Promise<DemoShop> {
  const dataDir = resolve(opts.dataDir ?? join(PROJECT_ROOT, 'demo-shop', 'data'));
  const appDir = resolve(opts.appDir ?? join(PROJECT_ROOT, 'dist'));
  const tls = opts.tls ?? (await certificate(dataDir));
  const faultSecret = opts.faultSecret ?? randomBytes(18).toString('base64url');
  const flavourOpt = opts.flavour;

  const { db, fresh } = openDb(dataDir, opts.reset === true);
  const ownerPassword = opts.ownerPassword ?? DEFAULT_PASSWORDS.owner;
  const vanPassword = opts.vanPassword ?? DEFAULT_PASSWORDS.van;
  if (fresh || !db.prepare('SELECT 1 FROM users LIMIT 1').get()) {
    seedShop(db, { ownerHash: hashPassword(ownerPassword), vanHash: hashPassword(vanPassword) });
  } else {
    applyPassword(db, 'owner', ownerPassword);
    applyPassword(db, 'van', vanPassword);
  }
  if (flavourOpt) setSetting(db, 'flavour', flavourOpt);
  const flavour = (getSetting(db, 'flavour') ?? 'general') as Flavour;

  const app = Fastify({
    https: { key: tls.key, cert: tls.cert },
    logger: false,
    bodyLimit: 1_048_576,
    forceCloseConnections: true,
    return503OnClosing: true,
  });

  const guard: GuardSettings = { ...DEFAULT_GUARD, ...opts.guard };
  const throttle = new LoginThrottle(guard);
  let manifest: unknown = opts.updateManifest ?? defaultManifest();
  const ctx: ShopContext = {
    db,
    url: '',
    shopName: opts.shopName ?? getSetting(db, 'shop_name') ?? 'DRAL Demo Shop',
    currency: getSetting(db, 'currency') ?? 'SAR',
    flavour,
    tokenTtlMs: opts.tokenTtlMs ?? 30 * 86_400_000,
    bounds: {
      maxQuantity: opts.maxQuantity ?? defaultBounds.maxQuantity,
      maxPrice: opts.maxPrice ?? defaultBounds.maxPrice,
    },
    updateManifest: () => manifest,
    setUpdateManifest: (m) => {
      manifest = m;
    },
  };

  // ---- fault injection (tests only; nothing happens until a rule is posted) ----
  const faults = new FaultTable();
  const stalled = new Set<Socket>();
  const dropAfterCommit = new WeakSet<FastifyRequest>();
  const mangled = new WeakMap<FastifyRequest, number>();

  const controlAllowed = (req: FastifyRequest): boolean => {
    const given = Buffer.from(String(req.headers['x-fault-secret'] ?? ''));
    const secret = Buffer.from(faultSecret);
    return (
      isLoopback(req.socket.remoteAddress) &&
      given.length === secret.length &&
      timingSafeEqual(given, secret)
    );
  };

  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (path === '/__faults' || path === '/__manifest') return;
    const rule = faults.take(req.method, path);
    if (!rule) return;
    const socket = req.raw.socket;
    switch (rule.kind) {
      case 'delay':
        await new Promise((r) => setTimeout(r, rule.ms));
        return;
      case 'stall':
        reply.hijack();
        stalled.add(socket);
        socket.once('close', () => stalled.delete(socket));
        return reply;
      case 'drop':
        reply.hijack();
        socket.destroy();
        return reply;
      case 'commit_then_drop':
        dropAfterCommit.add(req);
        return;
      case 'mangle':
        mangled.set(req, rule.seed);
        return;
      case 'status':
        reply.code(rule.status ?? 500).send(rule.error === undefined ? {} : { error: rule.error });
        return reply;
      case 'html':
        reply
          .code(rule.status ?? 502)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
        return reply;
      case 'non_json':
        reply
          .code(rule.status ?? 200)
          .type('text/plain; charset=utf-8')
          .send('this is not JSON');
        return reply;
    }
  });

  // No page of the shop may be shown inside another site's frame (clickjacking).
  app.addHook('onSend', async (_req, reply, payload) => {
    forbidFraming(reply);
    return payload;
  });

  app.addHook('onSend', async (req, reply, payload) => {
    if (dropAfterCommit.has(req)) req.raw.socket.destroy();
    const seed = mangled.get(req);
    const type = String(reply.getHeader('content-type') ?? '');
    if (seed !== undefined && typeof payload === 'string' && type.includes('json')) {
      try {
        return JSON.stringify(mangle(JSON.parse(payload), seed, req.url.split('?')[0]));
      } catch {
        return payload;
      }
    }
    return payload;
  });

  app.post('/__faults', async (req, reply) => {
    if (!controlAllowed(req)) return reply.code(403).send({ error: 'Fault control refused.' });
    faults.add(parseFaultRule(asObject(req.body)));
    return { ok: true };
  });
  app.delete('/__faults', async (req, reply) => {
    if (!controlAllowed(req)) return reply.code(403).send({ error: 'Fault control refused.' });
    faults.clear();
    return { ok: true };
  });
  app.post('/__manifest', async (req, reply) => {
    if (!controlAllowed(req)) return reply.code(403).send({ error: 'Fault control refused.' });
    ctx.setUpdateManifest(asObject(req.body, 'The manifest'));
    return { ok: true };
  });

  // ---- the API: bearer token on everything but health, login and the logo ----
  const open = new Set([`${API}/health`, `${API}/login`, `${API}/logo`]);
  // Pages that may call the API: the shop's own (the app served here, also under the loopback
  // names of its port), the Android WebView's (which calls through the native HTTP client, but
  // may fetch), and any the setting adds.
  const extraOrigins = guard.allowedOrigins.map((o) => o.trim().replace(/\/+$/, '').toLowerCase());
  const ownOrigin = (origin: string): boolean => {
    if (origin === new URL(ctx.url).origin) return true;
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    return ['localhost', '127.0.0.1', '[::1]'].some((h) => origin === `https://${h}:${port}`);
  };
  const originAllowed = (origin: string): boolean =>
    ownOrigin(origin) ||
    origin === 'https://localhost' ||
    origin === 'capacitor://localhost' ||
    extraOrigins.includes(origin);
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0];
    if (!path.startsWith(`${API}/`)) return;
    reply.header('cache-control', 'no-store');
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    const allowed = typeof origin === 'string' && originAllowed(origin);
    if (allowed) reply.header('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS') {
      if (allowed) {
        reply
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept')
          .header('access-control-max-age', '600');
      }
      reply.code(204).send();
      return reply;
    }
    // JSON only: a form or text body is what any web page can send without asking first.
    const type = req.headers['content-type'];
    if (type !== undefined && !/^application\/json\s*(;|$)/i.test(type)) {
      reply.code(415).send({ error: 'Send the body as JSON.' });
      return reply;
    }
    if (open.has(path)) return;
    const token = bearerToken(req.headers.authorization);
    if (!token) {
      reply.code(401).send({ error: 'Sign in first.' });
      return reply;
    }
    const session = sessionOfToken(db, token);
    if (!session) {
      reply.code(401).send({ error: 'Your session has expired. Please sign in again.' });
      return reply;
    }
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(isoDateTime(), session.id);
    attachSession(req, session);
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 65_536 },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );

  app.setErrorHandler((error: unknown, req, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send({ error: error.message });
    }
    const e = error as { statusCode?: number; message?: string; code?: string };
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      const message =
        e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? 'Send the body as JSON.'
          : e.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? 'The request is too large.'
            : e.code?.startsWith('FST_ERR_CTP') || error instanceof SyntaxError
              ? 'The request body is not valid JSON.'
              : (e.message ?? 'Bad request.');
      return reply.code(e.statusCode).send({ error: message });
    }
    void req;
    return reply.code(500).send({ error: 'The shop server had a problem. Please try again.' });
  });

  // ---- routes ----
  const logoPng = shopLogoPng(256);
  app.get(`${API}/logo`, async (_req, reply) => {
    reply.type('image/png').header('cache-control', 'public, max-age=3600');
    return logoPng;
  });
  sessionRoutes(app, ctx, guard, throttle);
  backOfficeRoutes(app, ctx, logoPng);
  vanRoutes(app, ctx);
  vanAdminRoutes(app, ctx);
  hrRoutes(app, ctx);
  mobileAppPage(app, ctx);
  officePages(app, ctx, throttle);

  app.get('/admin/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return ctx.updateManifest();
  });

  // ---- the built app, with index.html for every other page address ----
  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith('/dral-mobile/') &&
      !path.startsWith('/office/') &&
      !path.startsWith('/__');
    if (!isPage) return reply.code(404).send({ error: 'Not found.' });
    const file = path === '/' ? undefined : resolveStatic(appDir, path);
    if (file) return sendFile(reply, file, path.startsWith('/assets/'));
    // A missing asset is a 404; any other address is a page of the app.
    if (/\.[a-z0-9]{1,8}$/i.test(path) && path !== '/index.html') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const index = resolveStatic(appDir, '/index.html');
    if (index) return sendFile(reply, index, false);
    reply.type('text/html; charset=utf-8');
    return '<!doctype html><title>DRAL Demo Shop</title><p>The app is not built yet: run <code>npm run build</code>. The <a href="/mobile-app">Mobile App page</a> works meanwhile.</p>';
  });

  await app.listen({ port: opts.port ?? 8443, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8443);
  const host =
    opts.host && !['127.0.0.1', '0.0.0.0', '::'].includes(opts.host) ? opts.host : 'localhost';
  ctx.url = (opts.publicUrl ?? `https://${host}:${port}`).replace(/\/+$/, '');
  if (opts.updateManifest === undefined) {
    const m = defaultManifest() as { android: { url: string } };
    m.android.url = `${ctx.url}/downloads/dral-mobile-admin-1.1.6.apk`;
    manifest = m;
  }

  let closed = false;
  return {
    url: ctx.url,
    port,
    faultSecret,
    async close() {
      if (closed) return;
      closed = true;
      for (const s of stalled) s.destroy();
      // A connection still busy (a client that went away mid-answer, a kept-alive socket on a
      // loaded machine) would hold close() open: after a moment, end every one.
      const force = setTimeout(() => app.server.closeAllConnections(), 1000);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
      db.close();
    },
  };
}
