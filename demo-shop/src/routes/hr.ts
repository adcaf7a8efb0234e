import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API, need, type ShopContext } from '../context';
import type { Db } from '../db';
import { asObject, optionalBody, pathId, query, text } from '../validate';
import { badRequest, conflict, daysBetween, isoDateTime, isoDay, notFound } from '../util';

export const SEVERITIES = ['critical', 'high', 'warning', 'info'];

interface AlertRow {
  id: number;
  user_id: number;
  severity: string;
  subject: string;
  body: string;
  employee: string | null;
  state: string;
  requires_ack: number;
  is_unread: number;
  created_at: string;
  delivered_at: string | null;
}

function alertRecord(a: AlertRow): Record<string, unknown> {
  return {
    id: a.id,
    severity: a.severity,
    subject: a.subject,
    body: a.body,
    ...(a.employee ? { employee: a.employee } : {}),
    state: a.state,
    requires_ack: a.requires_ack === 1,
    is_unread: a.is_unread === 1,
    created_at: a.created_at,
    delivered: a.delivered_at !== null,
  };
}

/** Raises one alert for every manager who receives HR alerts. */
export function raiseAlert(
  db: Db,
  alert: {
    severity: string;
    subject: string;
    body: string;
    employee: string;
    requiresAck: boolean;
  },
): void {
  const managers = db
    .prepare("SELECT id FROM users WHERE json_extract(capabilities, '$.hr_notifications') = 1")
    .all() as { id: number }[];
  const put = db.prepare(
    `INSERT INTO hr_alerts (user_id, severity, subject, body, employee, state, requires_ack, is_unread, created_at)
     VALUES (?, ?, ?, ?, ?, 'open', ?, 1, ?)`,
  );
  for (const m of managers) {
    put.run(
      m.id,
      alert.severity,
      alert.subject,
      alert.body,
      alert.employee || null,
      alert.requiresAck ? 1 : 0,
      isoDateTime(),
    );
  }
}

/** HR alerts of the signed-in manager and his staff's documents close to expiry. */
export function hrRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  const own = (req: FastifyRequest): { userId: number; alert: AlertRow } => {
    const s = need(req, 'hr_notifications');
    const aid = pathId((req.params as Record<string, unknown>).id);
    const alert = db
      .prepare('SELECT * FROM hr_alerts WHERE id = ? AND user_id = ?')
      .get(aid, s.user.id) as AlertRow | undefined;
    if (!alert) throw notFound('No such alert.');
    return { userId: s.user.id, alert };
  };
  const reload = (id: number) =>
    alertRecord(db.prepare('SELECT * FROM hr_alerts WHERE id = ?').get(id) as AlertRow);

  app.get(`${API}/hr/summary`, async (req) => {
    const s = need(req, 'hr_notifications');
    const count = (where: string) =>
      (
        db
          .prepare(`SELECT COUNT(*) AS n FROM hr_alerts WHERE user_id = ? AND ${where}`)
          .get(s.user.id) as { n: number }
      ).n;
    const today = isoDay();
    const docs = (
      db.prepare('SELECT * FROM employee_documents ORDER BY expiry_date, id').all() as {
        id: number;
        employee: string;
        name: string;
        expiry_date: string;
      }[]
    ).map((d) => ({ ...d, days: daysBetween(today, d.expiry_date) }));
    // Expired: past its date; urgent: within a week; expiring: within a month.
    const expired = docs.filter((d) => d.days < 0);
    const urgent = docs.filter((d) => d.days >= 0 && d.days <= 7);
    const expiring = docs.filter((d) => d.days > 7 && d.days <= 30);
    return {
      unread: count('is_unread = 1'),
      needs_ack: count("requires_ack = 1 AND state NOT IN ('acknowledged', 'resolved')"),
      total: count('1 = 1'),
      documents: {
        expired: expired.length,
        urgent: urgent.length,
        expiring: expiring.length,
        next: [...expired, ...urgent, ...expiring].slice(0, 8).map((d) => ({
          id: d.id,
          name: d.name,
          employee: d.employee,
          expiry_date: d.expiry_date,
          days: d.days,
        })),
      },
    };
  });

  app.get(`${API}/hr/notifications`, async (req) => {
    const s = need(req, 'hr_notifications');
    const raw = query(req.query, 'limit');
    const limit = raw === '' ? 50 : Number(raw);
    if (!/^\d{1,4}$/.test(raw || '50') || limit < 1 || limit > 200) {
      throw badRequest('"limit" must be a whole number from 1 to 200.');
    }
    const rows = db
      .prepare('SELECT * FROM hr_alerts WHERE user_id = ? ORDER BY id DESC LIMIT ?')
      .all(s.user.id, limit) as AlertRow[];
    return { notifications: rows.map(alertRecord) };
  });

  app.post(`${API}/hr/notifications/:id/read`, async (req) => {
    optionalBody(req.body);
    const { alert } = own(req);
    db.prepare('UPDATE hr_alerts SET is_unread = 0 WHERE id = ?').run(alert.id);
    return reload(alert.id);
  });

  app.post(`${API}/hr/notifications/:id/ack`, async (req) => {
    optionalBody(req.body);
    const { alert } = own(req);
    if (alert.requires_ack !== 1) throw conflict('This alert needs no acknowledgement.');
    if (alert.state === 'resolved') throw conflict('This alert is already resolved.');
    db.prepare("UPDATE hr_alerts SET state = 'acknowledged', is_unread = 0 WHERE id = ?").run(
      alert.id,
    );
    return reload(alert.id);
  });

  app.post(`${API}/hr/notifications/delivered`, async (req) => {
    const s = need(req, 'hr_notifications');
    const body = asObject(req.body);
    const ids = body.ids;
    if (
      !Array.isArray(ids) ||
      ids.length > 500 ||
      !ids.every((v) => Number.isSafeInteger(v) && (v as number) > 0)
    ) {
      throw badRequest('"ids" must be a list of alert ids.');
    }
    const mark = db.prepare(
      'UPDATE hr_alerts SET delivered_at = COALESCE(delivered_at, ?) WHERE id = ? AND user_id = ?',
    );
    let count = 0;
    db.transaction(() => {
      for (const v of ids as number[]) count += mark.run(isoDateTime(), v, s.user.id).changes;
    })();
    return { ok: true, count };
  });

  app.post(`${API}/hr/devices`, async (req) => {
    const s = need(req, 'hr_notifications');
    const body = asObject(req.body);
    const deviceId = text(body, 'device_id', { required: true, max: 100 });
    const platform = text(body, 'platform', { max: 20 }) || 'android';
    const name = text(body, 'name', { max: 100 }) || 'Unknown device';
    db.prepare(
      `INSERT INTO hr_devices (user_id, device_id, platform, name, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, device_id) DO UPDATE SET platform = excluded.platform, name = excluded.name,
         updated_at = excluded.updated_at`,
    ).run(s.user.id, deviceId, platform, name, isoDateTime());
    return { ok: true };
  });
}
