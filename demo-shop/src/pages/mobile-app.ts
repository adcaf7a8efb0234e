import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import type { ShopContext } from '../context';
import { escapeHtml } from '../util';
import { page } from './layout';

export interface Account {
  login: string;
  name: string;
  role: 'owner' | 'van';
}

export function accounts(ctx: ShopContext): Account[] {
  const rows = ctx.db
    .prepare("SELECT login, name, role FROM users WHERE role IN ('owner', 'van') ORDER BY id")
    .all() as Account[];
  return rows;
}

/** The text of a shop QR code: members in this order, as the app reads and writes it. */
export function shopQrText(ctx: ShopContext, account: Account): string {
  return JSON.stringify({
    t: 'dral-shop',
    v: 1,
    url: ctx.url,
    name: ctx.shopName,
    login: account.login,
    role: account.role,
  });
}

export function addShopLink(qrText: string): string {
  return `/?add-shop=${encodeURIComponent(qrText)}`;
}

/** The "Mobile App" page: one QR code and one add-shop link per account. */
export function mobileAppPage(app: FastifyInstance, ctx: ShopContext): void {
  app.get('/mobile-app', async (_req, reply) => {
    const cards: string[] = [];
    for (const a of accounts(ctx)) {
      const qr = shopQrText(ctx, a);
      const svg = await QRCode.toString(qr, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
      const role = a.role === 'owner' ? 'Owner' : 'Van salesman';
      cards.push(`
<section class="card account" data-login="${escapeHtml(a.login)}">
  <h2>${escapeHtml(role)}: ${escapeHtml(a.name)}</h2>
  <p>User name <strong class="login">${escapeHtml(a.login)}</strong></p>
  <div class="qr" role="img" aria-label="${escapeHtml(`Shop QR code for ${a.login}`)}">${svg}</div>
  <p><a class="add-shop button" href="${escapeHtml(addShopLink(qr))}">Open in DRAL Mobile Admin</a></p>
  <p class="small">Or scan the code with the app: Welcome › Scan QR code.
    <a href="/mobile-app/qr/${encodeURIComponent(a.login)}.png">PNG</a> ·
    <a href="/mobile-app/qr/${encodeURIComponent(a.login)}.svg">SVG</a></p>
  <details><summary>QR text</summary><pre class="qr-text">${escapeHtml(qr)}</pre></details>
</section>`);
    }
    reply.type('text/html; charset=utf-8');
    return page(
      'Mobile App',
      `<h1>${escapeHtml(ctx.shopName)} · Mobile App</h1>
<p>Connect DRAL Mobile Admin to this shop: scan an account's QR code with the app, or open its link
on this device. Then sign in with the account's password.</p>
<div class="grid">${cards.join('')}</div>
<p class="small">Shop address: <code>${escapeHtml(ctx.url)}</code> · <a href="/office/">Office pages</a></p>`,
    );
  });

  app.get('/mobile-app/qr/:file', async (req, reply) => {
    const file = String((req.params as Record<string, unknown>).file ?? '');
    const m = /^([A-Za-z0-9_.-]{1,60})\.(png|svg)$/.exec(file);
    const account = m ? accounts(ctx).find((a) => a.login === m[1]) : undefined;
    if (!m || !account) {
      reply.code(404);
      return { error: 'No such account.' };
    }
    const qr = shopQrText(ctx, account);
    if (m[2] === 'svg') {
      reply.type('image/svg+xml');
      return QRCode.toString(qr, { type: 'svg', margin: 2 });
    }
    reply.type('image/png');
    return QRCode.toBuffer(qr, { type: 'png', margin: 4, scale: 8 });
  });
}
