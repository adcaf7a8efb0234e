import type { FastifyInstance } from 'fastify';
import { checkLogin, type GuardSettings, type LoginThrottle, newToken, tokenHash } from '../auth';
import { API, sessionOf, type ShopContext } from '../context';
import { asObject, optionalBody, pathId, text } from '../validate';
import { HttpError, isoDateTime, notFound } from '../util';

/** "30 seconds", "15 minutes": how long a refused sign-in must wait, rounded up. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 90) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  return `${Math.ceil(seconds / 60)} minutes`;
}

/** Health, sign-in and the signed-in devices of an account. */
export function sessionRoutes(
  app: FastifyInstance,
  ctx: ShopContext,
  guard: GuardSettings,
  throttle: LoginThrottle,
): void {
  const { db } = ctx;

  app.get(`${API}/health`, async () => ({
    status: 'ok',
    name: ctx.shopName,
    api: 1,
    server_time: isoDateTime(),
  }));

  app.post(`${API}/login`, async (req, reply) => {
    const body = asObject(req.body);
    const login = text(body, 'login', { required: true, max: 100 });
    const password = text(body, 'password', { required: true, max: 200, trim: false });
    const deviceName = text(body, 'device_name', { max: 100 }) || 'Unknown device';
    const deviceId = text(body, 'device_id', { max: 100 });
    const platform = text(body, 'platform', { max: 20 }) || 'unknown';
    const wait = throttle.wait(login, req.ip);
    if (wait > 0) {
      return reply
        .code(429)
        .header('retry-after', String(Math.ceil(wait / 1000)))
        .send({
          error: `Too many wrong passwords. Try again in ${waitText(wait)}.`,
          retry_after_ms: wait,
        });
    }
    const user = checkLogin(db, login, password);
    if (!user) {
      throttle.failed(login, req.ip);
      throw new HttpError(401, 'Wrong login or password.');
    }
    throttle.succeeded(login);
    const token = newToken();
    const now = Date.now();
    const expires = now + ctx.tokenTtlMs;
    db.transaction(() => {
      // One session per device: signing in again replaces the phone's old token.
      if (deviceId) {
        db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND device_id = ?').run(
          user.id,
          deviceId,
        );
      }
      db.prepare(
        `INSERT INTO sessions (user_id, token_hash, device_id, device_name, platform, created_at, last_used_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        user.id,
        tokenHash(token),
        deviceId,
        deviceName,
        platform,
        isoDateTime(),
        isoDateTime(),
        expires,
      );
      // Sign-ins that name no device cannot be told apart: only the newest few stay live.
      if (!deviceId) {
        db.prepare(
          `UPDATE sessions SET revoked = 1 WHERE id IN (
             SELECT id FROM sessions WHERE user_id = ? AND device_id = '' AND revoked = 0
             ORDER BY id DESC LIMIT -1 OFFSET ?)`,
        ).run(user.id, guard.maxDevicelessSessions);
      }
    })();
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: new Date(expires).toISOString(),
      user: { id: user.id, name: user.name, login: user.login, role: user.role },
      company: { name: ctx.shopName, currency: ctx.currency },
      capabilities: user.capabilities,
    };
  });

  app.post(`${API}/logout`, async (req) => {
    optionalBody(req.body);
    const s = sessionOf(req);
    db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(s.id);
    return { ok: true };
  });

  app.get(`${API}/sessions`, async (req) => {
    const s = sessionOf(req);
    const rows = db
      .prepare(
        `SELECT id, device_name, platform, created_at, last_used_at FROM sessions
         WHERE user_id = ? AND revoked = 0 AND expires_at > ? ORDER BY last_used_at DESC, id DESC`,
      )
      .all(s.user.id, Date.now()) as {
      id: number;
      device_name: string;
      platform: string;
      created_at: string;
      last_used_at: string;
    }[];
    return {
      sessions: rows.map((r) => ({
        id: r.id,
        name: r.device_name,
        platform: r.platform,
        is_current: r.id === s.id,
        created_at: r.created_at,
        last_used_at: r.last_used_at,
      })),
    };
  });

  app.post(`${API}/sessions/:id/revoke`, async (req) => {
    optionalBody(req.body);
    const s = sessionOf(req);
    const sid = pathId((req.params as Record<string, unknown>).id);
    const res = db
      .prepare('UPDATE sessions SET revoked = 1 WHERE id = ? AND user_id = ? AND revoked = 0')
      .run(sid, s.user.id);
    if (res.changes === 0) throw notFound('No such signed-in device.');
    return { ok: true };
  });

  app.post(`${API}/push/register`, async (req) => {
    const s = sessionOf(req);
    const body = asObject(req.body);
    const deviceId = text(body, 'device_id', { required: true, max: 100 });
    const pushToken = text(body, 'push_token', { required: true, max: 4096 });
    const platform = text(body, 'platform', { max: 20 }) || 'android';
    const appName = text(body, 'app', { max: 40 }) || 'admin';
    db.prepare(
      `INSERT INTO push_tokens (user_id, device_id, push_token, platform, app, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(user_id, device_id) DO UPDATE SET push_token = excluded.push_token,
         platform = excluded.platform, app = excluded.app, updated_at = excluded.updated_at`,
    ).run(s.user.id, deviceId, pushToken, platform, appName, isoDateTime());
    return { ok: true };
  });
}
