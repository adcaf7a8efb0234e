import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DralApiClient, Json } from '#/core/api/client';
import { isoDay } from '../src/util';
import { API, list, newUid, signIn, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let van: DralApiClient;
let owner: DralApiClient;

beforeAll(async () => {
  shop = await startTestShop();
  [van, owner] = await Promise.all([signIn(shop, 'van'), signIn(shop, 'owner')]);
});

afterAll(async () => {
  await shop.close();
});

async function officeLogin(login: string, password: string): Promise<Response> {
  return fetch(`${shop.url}/office/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ login, password }).toString(),
    redirect: 'manual',
  });
}

async function session(): Promise<{
  cookie: string;
  get(path: string): Promise<string>;
  post(path: string, form: Record<string, string>): Promise<Response>;
}> {
  const res = await officeLogin('owner', 'owner123');
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  const get = async (path: string) =>
    (await fetch(shop.url + path, { headers: { cookie } })).text();
  return {
    cookie,
    get,
    post: async (path, form) => {
      const page = await get('/office/');
      const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
      return fetch(shop.url + path, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ csrf, ...form }).toString(),
        redirect: 'manual',
      });
    },
  };
}

describe('office sign-in', () => {
  it('sets a secure, HTTP-only, same-site cookie for the owner', async () => {
    const res = await officeLogin('owner', 'owner123');
    expect(res.status).toBe(303);
    const cookie = res.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^dral_office=[A-Za-z0-9_-]+;/);
    for (const flag of ['HttpOnly', 'Secure', 'SameSite=Strict', 'Path=/office'])
      expect(cookie).toContain(flag);
  });

  it.each([
    ['a wrong password', 'owner', 'owner999', 'Wrong user name or password.'],
    ['the van salesman', 'van', 'van123', 'Only the shop owner may use the office pages.'],
  ])('refuses %s', async (_who, login, password, message) => {
    const res = await officeLogin(login, password);
    expect(res.status).toBe(401);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(await res.text()).toContain(message);
  });

  it('shows the sign-in form instead of any page without the cookie, and refuses a forged form', async () => {
    const page = await (await fetch(`${shop.url}/office/reports`)).text();
    expect(page).toContain('name="password"');
    expect(page).not.toContain('Van day reports</h1>');
    const s = await session();
    const forged = await fetch(`${shop.url}/office/hr/alerts`, {
      method: 'POST',
      headers: { cookie: s.cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ csrf: 'guess', severity: 'info', subject: 'x' }).toString(),
    });
    expect(forged.status).toBe(403);
  });
});

describe('office work', () => {
  async function pendingRequest(reason: string): Promise<Json> {
    const products = list((await van.get(`${API}/van/products?in_van=1`)).products);
    const p = products.find((x) => (x.van_qty as number) >= 2) as Json;
    const rec = await van.get(`${API}/van`);
    const gross = Math.round((p.price_incl as number) * 100) / 100;
    return van.post(`${API}/van/sales`, {
      partner_id: (rec.cash_customer as Json).id as number,
      lines: [{ product_id: p.id as number, quantity: 1 }],
      payment: { cash: Math.round(gross * 50) / 100, card: 0 },
      request_uid: newUid(),
      discount: { type: 'percent', value: 50 },
      discount_reason: reason,
    });
  }

  it('decides discount requests, and shows the salesman text escaped', async () => {
    const s = await session();
    const a = await pendingRequest('<script>alert(1)</script> old customer');
    const b = await pendingRequest('damaged box');
    const page = await s.get('/office/discounts');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt; old customer');
    expect(page).not.toContain('<script>alert(1)');

    expect((await s.post(`/office/discounts/${String(a.id)}/approve`, {})).status).toBe(303);
    expect(
      (
        await s.post(`/office/discounts/${String(b.id)}/reject`, {
          reason: 'Half price is too much',
        })
      ).status,
    ).toBe(303);
    expect(await van.get(`${API}/van/discounts/${String(a.id)}`)).toMatchObject({
      state: 'approved',
      decided_by: 'Abdul Rahim',
    });
    expect(await van.get(`${API}/van/discounts/${String(b.id)}`)).toMatchObject({
      state: 'rejected',
      reject_reason: 'Half price is too much',
    });
    const again = await s.post(`/office/discounts/${String(a.id)}/reject`, {});
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('This request was already decided.');
  });

  it('accepts a submitted day report', async () => {
    const s = await session();
    const today = isoDay();
    await van.post(`${API}/van/report/submit`, { date: today, note: 'Short by 5, see receipt' });
    const page = await s.get('/office/reports');
    expect(page).toContain('Short by 5, see receipt');
    const res = await s.post('/office/reports/accept', { van_id: '1', date: today });
    expect(res.status).toBe(303);
    expect((await van.get(`${API}/van/report?date=${today}`)).state).toBe('accepted');
    expect((await s.post('/office/reports/accept', { van_id: '1', date: today })).status).toBe(409);
  });

  it('raises an HR alert that the manager phone receives', async () => {
    const s = await session();
    const before = (await owner.get(`${API}/hr/summary`)).unread as number;
    const res = await s.post('/office/hr/alerts', {
      severity: 'critical',
      subject: 'Van accident reported',
      body: 'Call Karim now.',
      employee: 'Karim Hossain',
      requires_ack: '1',
    });
    expect(res.status).toBe(303);
    const newest = list((await owner.get(`${API}/hr/notifications?limit=50`)).notifications)[0];
    expect(newest).toMatchObject({
      severity: 'critical',
      subject: 'Van accident reported',
      requires_ack: true,
      is_unread: true,
      state: 'open',
    });
    expect((await owner.get(`${API}/hr/summary`)).unread).toBe(before + 1);
    expect((await s.post('/office/hr/alerts', { severity: 'urgent', subject: 'x' })).status).toBe(
      400,
    );
  });
});
