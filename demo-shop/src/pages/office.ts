import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { checkLogin, type LoginThrottle, newToken, tokenHash, type User, userById } from '../auth';
import type { ShopContext } from '../context';
import { decideDiscount } from '../decide';
import { dayReport } from '../report';
import { raiseAlert, SEVERITIES } from '../routes/hr';
import { discountRecord } from '../sale';
import type { VanRow } from '../shop';
import { escapeHtml as h, HttpError, isoDateTime } from '../util';
import { day } from '../validate';
import { page } from './layout';

const COOKIE = 'dral_office';
const LIFETIME_MS = 8 * 3600_000;

const NOTICES: Record<string, string> = {
  approved: 'Approved. The salesman sees it now.',
  rejected: 'Rejected. The salesman sees it now.',
  accepted: 'Day report accepted.',
  raised: 'Alert raised.',
};

interface Office {
  user: User;
  csrf: string;
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [k, ...v] = part.trim().split('=');
    if (k === name) return v.join('=');
  }
  return undefined;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function form(req: FastifyRequest): Record<string, string> {
  const body = req.body;
  if (!body || typeof body !== 'object') return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

/** Office pages behind the owner's sign-in: discounts, day reports and HR alerts. */
export function officePages(app: FastifyInstance, ctx: ShopContext, throttle: LoginThrottle): void {
  const { db } = ctx;

  const officeOf = (req: FastifyRequest): Office | undefined => {
    const token = cookieValue(req, COOKIE);
    if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined;
    const row = db
      .prepare('SELECT user_id, csrf, expires_at FROM office_sessions WHERE token_hash = ?')
      .get(tokenHash(token)) as { user_id: number; csrf: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= Date.now()) return undefined;
    const user = userById(db, row.user_id);
    if (!user || user.role !== 'owner') return undefined;
    return { user, csrf: row.csrf };
  };

  const nav = (o: Office | undefined) =>
    o
      ? ` <a href="/office/">Office</a> <a href="/office/discounts">Discounts</a> <a href="/office/reports">Day reports</a> <a href="/office/hr">HR alerts</a>
<form class="inline" method="post" action="/office/logout" style="margin-inline-start:auto"><input type="hidden" name="csrf" value="${h(o.csrf)}">
<span>${h(o.user.name)}</span> <button type="submit">Sign out</button></form>`
      : ' <a href="/mobile-app">Mobile App</a>';

  const html = (
    reply: FastifyReply,
    title: string,
    body: string,
    o: Office | undefined,
    status = 200,
  ) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'",
      )
      .header('x-frame-options', 'DENY')
      .send(page(title, body, nav(o)));

  const notice = (req: FastifyRequest) => {
    const key = (req.query as Record<string, unknown>).done;
    return typeof key === 'string' && NOTICES[key]
      ? `<p class="notice" role="status">${h(NOTICES[key])}</p>`
      : '';
  };

  const loginPage = (reply: FastifyReply, error?: string, status = error ? 401 : 200) =>
    html(
      reply,
      'Office sign-in',
      `<h1>${h(ctx.shopName)} · Office</h1>
<section class="card" style="max-width:420px">
${error ? `<p class="error" role="alert">${h(error)}</p>` : ''}
<form method="post" action="/office/login">
<label for="login">User name</label><input id="login" name="login" autocomplete="username" required value="owner">
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<p><button type="submit">Sign in</button></p>
</form></section>`,
      undefined,
      status,
    );

  /** The signed-in owner, or the sign-in page. */
  const guard = (req: FastifyRequest, reply: FastifyReply): Office | undefined => {
    const o = officeOf(req);
    if (!o) {
      loginPage(reply);
      return undefined;
    }
    return o;
  };

  /** A POST of the office: signed in and carrying this session's form token. */
  const guardPost = (req: FastifyRequest, reply: FastifyReply): Office | undefined => {
    const o = guard(req, reply);
    if (!o) return undefined;
    if (!sameText(form(req).csrf ?? '', o.csrf)) {
      html(
        reply,
        'Refused',
        '<p class="error">This form has expired. Go back and try again.</p>',
        o,
        403,
      );
      return undefined;
    }
    return o;
  };

  app.get('/office', async (_req, reply) => reply.redirect('/office/', 302));

  app.get('/office/', async (req, reply) => {
    const o = guard(req, reply);
    if (!o) return reply;
    const pending = (
      db.prepare("SELECT COUNT(*) AS n FROM discount_requests WHERE state = 'pending'").get() as {
        n: number;
      }
    ).n;
    const submitted = (
      db.prepare("SELECT COUNT(*) AS n FROM van_reports WHERE state = 'submitted'").get() as {
        n: number;
      }
    ).n;
    return html(
      reply,
      'Office',
      `<h1>${h(ctx.shopName)} · Office</h1>${notice(req)}
<div class="grid">
<section class="card"><h2>Van discounts</h2><p>${pending} waiting for a decision.</p><a class="button" href="/office/discounts">Open</a></section>
<section class="card"><h2>Van day reports</h2><p>${submitted} submitted, to check and accept.</p><a class="button" href="/office/reports">Open</a></section>
<section class="card"><h2>HR alerts</h2><p>Raise an alert for the managers' phones.</p><a class="button" href="/office/hr">Open</a></section>
</div>`,
      o,
    );
  });

  app.post('/office/login', async (req, reply) => {
    const f = form(req);
    const login = (f.login ?? '').trim();
    const password = f.password ?? '';
    if (!login || !password || login.length > 100 || password.length > 200) {
      return loginPage(reply, 'Enter your user name and password.');
    }
    // The same count of wrong passwords as the app's sign-in: this is the owner's password too.
    if (throttle.wait(login, req.ip) > 0) {
      return loginPage(reply, 'Too many wrong passwords. Try again later.', 429);
    }
    const user = checkLogin(db, login, password);
    if (!user) {
      throttle.failed(login, req.ip);
      return loginPage(reply, 'Wrong user name or password.');
    }
    throttle.succeeded(login);
    if (user.role !== 'owner')
      return loginPage(reply, 'Only the shop owner may use the office pages.');
    const token = newToken();
    db.prepare('DELETE FROM office_sessions WHERE expires_at <= ?').run(Date.now());
    db.prepare(
      'INSERT INTO office_sessions (token_hash, user_id, csrf, expires_at) VALUES (?, ?, ?, ?)',
    ).run(
      tokenHash(token),
      user.id,
      randomBytes(24).toString('base64url'),
      Date.now() + LIFETIME_MS,
    );
    reply.header(
      'set-cookie',
      `${COOKIE}=${token}; Path=/office; HttpOnly; Secure; SameSite=Strict; Max-Age=${LIFETIME_MS / 1000}`,
    );
    return reply.redirect('/office/', 303);
  });

  app.post('/office/logout', async (req, reply) => {
    const o = guardPost(req, reply);
    if (!o) return reply;
    const token = cookieValue(req, COOKIE) ?? '';
    db.prepare('DELETE FROM office_sessions WHERE token_hash = ?').run(tokenHash(token));
    reply.header(
      'set-cookie',
      `${COOKIE}=; Path=/office; HttpOnly; Secure; SameSite=Strict; Max-Age=0`,
    );
    return reply.redirect('/office/', 303);
  });

  // ---- discounts ----
  app.get('/office/discounts', async (req, reply) => {
    const o = guard(req, reply);
    if (!o) return reply;
    const rows = db
      .prepare(
        "SELECT id FROM discount_requests ORDER BY CASE state WHEN 'pending' THEN 0 ELSE 1 END, id DESC LIMIT 40",
      )
      .all() as { id: number }[];
    const cards = rows.map((r) => {
      const d = discountRecord(db, ctx.currency, r.id);
      const state = String(d.state);
      const decide =
        state === 'pending'
          ? `<form class="inline" method="post" action="/office/discounts/${r.id}/approve">
<input type="hidden" name="csrf" value="${h(o.csrf)}"><button class="ok" type="submit">Approve</button></form>
<form class="inline" method="post" action="/office/discounts/${r.id}/reject">
<input type="hidden" name="csrf" value="${h(o.csrf)}"><label class="small" for="reason-${r.id}">Reason</label>
<input id="reason-${r.id}" name="reason" maxlength="500"><button class="danger" type="submit">Reject</button></form>`
          : d.decided_by
            ? `<p class="small">${h(state)} by ${h(d.decided_by)}${d.reject_reason ? `: ${h(d.reject_reason)}` : ''}</p>`
            : '';
      return `<section class="card discount" data-id="${r.id}">
<h2>${h(d.salesman)} · ${h(d.van)} <span class="pill ${h(state)}">${h(state)}</span></h2>
<p>${h(d.customer)}<br><span class="small">${h(d.products)}</span></p>
<table><tr><th>Bill</th><td>${h(d.currency)} ${Number(d.gross_amount).toFixed(2)}</td></tr>
<tr><th>Discount</th><td>- ${h(d.currency)} ${Number(d.discount_amount).toFixed(2)} (${Number(d.discount_percent).toFixed(1)} %)</td></tr>
<tr><th>After discount</th><td><strong>${h(d.currency)} ${Number(d.net_amount).toFixed(2)}</strong></td></tr></table>
${d.reason ? `<p><em>Salesman says: ${h(d.reason)}</em></p>` : ''}${decide}</section>`;
    });
    return html(
      reply,
      'Van discounts',
      `<h1>Van discounts</h1>${notice(req)}${cards.join('') || '<p>No discount requests yet.</p>'}`,
      o,
    );
  });

  app.post('/office/discounts/:id/:action', async (req, reply) => {
    const o = guardPost(req, reply);
    if (!o) return reply;
    const { id, action } = req.params as Record<string, string>;
    if (!/^\d{1,12}$/.test(id) || (action !== 'approve' && action !== 'reject')) {
      return html(reply, 'Not found', '<p class="error">No such request.</p>', o, 404);
    }
    const reason = (form(req).reason ?? '').trim().slice(0, 500);
    try {
      decideDiscount(db, Number(id), action, reason, o.user.name);
    } catch (e) {
      if (e instanceof HttpError) {
        return html(
          reply,
          'Van discounts',
          `<p class="error">${h(e.message)}</p><p><a href="/office/discounts">Back</a></p>`,
          o,
          e.status,
        );
      }
      throw e;
    }
    return reply.redirect(
      `/office/discounts?done=${action === 'approve' ? 'approved' : 'rejected'}`,
      303,
    );
  });

  // ---- day reports ----
  app.get('/office/reports', async (req, reply) => {
    const o = guard(req, reply);
    if (!o) return reply;
    const rows = db
      .prepare(
        "SELECT van_id, date, state FROM van_reports ORDER BY CASE state WHEN 'submitted' THEN 0 ELSE 1 END, date DESC LIMIT 30",
      )
      .all() as { van_id: number; date: string; state: string }[];
    const cards = rows.map((r) => {
      const van = db.prepare('SELECT * FROM vans WHERE id = ?').get(r.van_id) as VanRow;
      const rep = dayReport(db, van, r.date, ctx.currency);
      const c = h(rep.currency);
      const accept =
        rep.state === 'submitted'
          ? `<form method="post" action="/office/reports/accept"><input type="hidden" name="csrf" value="${h(o.csrf)}">
<input type="hidden" name="van_id" value="${van.id}"><input type="hidden" name="date" value="${h(rep.date)}">
<button class="ok" type="submit">Accept (cash checked)</button></form>`
          : rep.accepted_by
            ? `<p class="small">Accepted by ${h(rep.accepted_by)} at ${h(rep.accepted_at)}</p>`
            : '';
      return `<section class="card report" data-date="${h(rep.date)}">
<h2>${h(rep.van)} · ${h(rep.date)} <span class="pill ${h(rep.state)}">${h(rep.state)}</span></h2>
<p class="small">${h(rep.salesman)}${rep.submitted_at ? `, submitted ${h(rep.submitted_at)}` : ''}</p>
<table><tr><th>Cash to hand over</th><td><strong>${c} ${rep.cash_total.toFixed(2)}</strong></td></tr>
<tr><th>Sales</th><td>${c} ${rep.sales_total.toFixed(2)} (${rep.invoice_count} invoices)</td></tr>
<tr><th>Cash / card from sales</th><td>${c} ${rep.cash_sales.toFixed(2)} / ${c} ${rep.card_sales.toFixed(2)}</td></tr>
<tr><th>Old invoices collected</th><td>${c} ${rep.collections.toFixed(2)}</td></tr>
<tr><th>Credit given</th><td>${c} ${rep.credit_total.toFixed(2)}</td></tr></table>
${rep.note ? `<p><em>Note: ${h(rep.note)}</em></p>` : ''}${accept}</section>`;
    });
    return html(
      reply,
      'Van day reports',
      `<h1>Van day reports</h1>${notice(req)}${cards.join('') || '<p>No day reports yet.</p>'}`,
      o,
    );
  });

  app.post('/office/reports/accept', async (req, reply) => {
    const o = guardPost(req, reply);
    if (!o) return reply;
    const f = form(req);
    let date: string;
    try {
      date = day(f.date ?? '', 'date');
    } catch {
      return html(reply, 'Van day reports', '<p class="error">No such day report.</p>', o, 400);
    }
    const res = db
      .prepare(
        "UPDATE van_reports SET state = 'accepted', accepted_at = ?, accepted_by = ? WHERE van_id = ? AND date = ? AND state = 'submitted'",
      )
      .run(isoDateTime(), o.user.name, Number(f.van_id), date);
    if (res.changes === 0) {
      return html(
        reply,
        'Van day reports',
        '<p class="error">This report is not waiting for acceptance.</p><p><a href="/office/reports">Back</a></p>',
        o,
        409,
      );
    }
    return reply.redirect('/office/reports?done=accepted', 303);
  });

  // ---- HR ----
  app.get('/office/hr', async (req, reply) => {
    const o = guard(req, reply);
    if (!o) return reply;
    const alerts = db
      .prepare('SELECT * FROM hr_alerts WHERE user_id = ? ORDER BY id DESC LIMIT 20')
      .all(o.user.id) as {
      id: number;
      severity: string;
      subject: string;
      employee: string | null;
      state: string;
      is_unread: number;
      created_at: string;
    }[];
    const options = SEVERITIES.map(
      (s) => `<option value="${s}"${s === 'warning' ? ' selected' : ''}>${s}</option>`,
    ).join('');
    return html(
      reply,
      'HR alerts',
      `<h1>HR alerts</h1>${notice(req)}
<section class="card"><h2>Raise an alert</h2>
<form method="post" action="/office/hr/alerts"><input type="hidden" name="csrf" value="${h(o.csrf)}">
<label for="severity">Severity</label><select id="severity" name="severity">${options}</select>
<label for="subject">Subject</label><input id="subject" name="subject" required maxlength="120" style="width:100%">
<label for="body">Message</label><textarea id="body" name="body" rows="3" maxlength="1000" style="width:100%"></textarea>
<label for="employee">Employee (optional)</label><input id="employee" name="employee" maxlength="120">
<label><input type="checkbox" name="requires_ack" value="1"> Must be acknowledged</label>
<p><button type="submit">Raise alert</button></p></form></section>
<section class="card"><h2>Latest alerts</h2><table><tr><th>When</th><th>Severity</th><th>Subject</th><th>Employee</th><th>State</th></tr>
${alerts.map((a) => `<tr><td>${h(a.created_at)}</td><td>${h(a.severity)}</td><td>${a.is_unread ? '<strong>' : ''}${h(a.subject)}${a.is_unread ? '</strong>' : ''}</td><td>${h(a.employee ?? '')}</td><td>${h(a.state)}</td></tr>`).join('')}
</table></section>`,
      o,
    );
  });

  app.post('/office/hr/alerts', async (req, reply) => {
    const o = guardPost(req, reply);
    if (!o) return reply;
    const f = form(req);
    const severity = SEVERITIES.includes(f.severity ?? '') ? (f.severity as string) : '';
    const subject = (f.subject ?? '').trim();
    if (
      !severity ||
      !subject ||
      subject.length > 120 ||
      (f.body ?? '').length > 1000 ||
      (f.employee ?? '').length > 120
    ) {
      return html(
        reply,
        'HR alerts',
        '<p class="error">Choose a severity and write a subject (at most 120 letters).</p><p><a href="/office/hr">Back</a></p>',
        o,
        400,
      );
    }
    raiseAlert(db, {
      severity,
      subject,
      body: (f.body ?? '').trim(),
      employee: (f.employee ?? '').trim(),
      requiresAck: f.requires_ack === '1',
    });
    return reply.redirect('/office/hr?done=raised', 303);
  });
}
