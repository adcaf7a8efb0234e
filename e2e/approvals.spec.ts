import type { Page, Request } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { expect, test, type DemoShopHandle } from './fixtures';
import {
  addShopByLink,
  chooseLanguage,
  clearShopFaults,
  expectHome,
  firstLaunch,
  screen,
  signInWith,
  type Lang,
} from './support/sign-in-app';

const API = '/dral-mobile/api/v1';

const text = {
  title: 'Discount approvals',
  waiting: 'Waiting',
  recent: 'Recent',
  approve: 'Approve',
  reject: 'Reject',
  cancel: 'Cancel',
  rejectQ: 'Reject this discount?',
  reason: 'Reason (shown to the salesman)',
  approved: 'Approved - the salesman sees it now',
  rejected: 'Rejected - the salesman sees it now',
  none: 'No discount is waiting for approval.',
} as const;

// ---- arrange through the API ----

type Json = Record<string, unknown>;

/** A signed-in account of the shop, talking to its API as the phone does. */
interface Account {
  get(path: string): Promise<Json>;
  post(path: string, body: Json): Promise<Json>;
}

async function signedIn(shop: DemoShopHandle, login: 'owner' | 'van'): Promise<Account> {
  const call = async (method: string, path: string, body?: Json, token?: string) => {
    const res = await fetch(shop.url + path, {
      method,
      headers: {
        accept: 'application/json',
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${String(json.error)}`);
    return json;
  };
  const password = login === 'owner' ? 'owner123' : 'van123';
  const { access_token: token } = await call('POST', `${API}/login`, { login, password });
  return {
    get: (path) => call('GET', path, undefined, String(token)),
    post: (path, body) => call('POST', path, body, String(token)),
  };
}

interface Waiting {
  id: number;
  van: Account;
}

/** The salesman sells two of a stocked product at 20 % off, beyond his limit: a request waits. */
async function salesmanAsks(shop: DemoShopHandle, reason = 'Old customer'): Promise<Waiting> {
  const van = await signedIn(shop, 'van');
  const products = (await van.get(`${API}/van/products?in_van=1`)).products as Json[];
  const product = products.find((p) => (p.van_qty as number) >= 2);
  if (!product) throw new Error('the demo van has nothing in stock');
  const record = await van.get(`${API}/van`);
  const price = product.price_incl as number;
  const answer = await van.post(`${API}/van/sales`, {
    partner_id: (record.cash_customer as Json).id,
    lines: [{ product_id: product.id, quantity: 2 }],
    payment: { cash: Math.round(price * 2 * 0.8 * 100) / 100, card: 0 },
    request_uid: randomBytes(16).toString('hex'),
    discount: { type: 'percent', value: 20 },
    discount_reason: reason,
  });
  expect(answer.state).toBe('pending');
  return { id: answer.id as number, van };
}

/** The owner decides every request that waits, so a test starts with its own alone. */
async function officeClearsQueue(shop: DemoShopHandle): Promise<void> {
  const owner = await signedIn(shop, 'owner');
  const queue = await owner.get(`${API}/van-admin/discounts?state=pending`);
  for (const r of queue.requests as Json[]) {
    await owner.post(`${API}/van-admin/discounts/${String(r.id)}/approve`, { reason: '' });
  }
}

async function requestState(waiting: Waiting): Promise<Json> {
  return waiting.van.get(`${API}/van/discounts/${waiting.id}`);
}

// ---- act as the user ----

async function openApprovals(page: Page, shop: DemoShopHandle, lang: Lang = 'en'): Promise<void> {
  await firstLaunch(page);
  await addShopByLink(page, shop.url, 'owner');
  await signInWith(page, 'owner123');
  await expectHome(page);
  if (lang !== 'en') {
    await page.locator('button[role="tab"][id$="-tab-more"]').click();
    await chooseLanguage(page, lang);
  }
  await page.locator('button[role="tab"][id$="-tab-discounts"]').click();
}

/** Picks a segment of the filter by its label. */
async function showFilter(page: Page, label: string): Promise<void> {
  const segment = page.locator('.da-filter ion-segment-button', { hasText: label });
  await segment.click();
  await expect(segment).toHaveClass(/segment-button-checked/);
}

function cards(page: Page) {
  return page.locator('.da-card');
}

/** Every decision the app sends from now on. */
function decisionsSent(page: Page): Request[] {
  const sent: Request[] = [];
  page.on('request', (r) => {
    if (/\/van-admin\/discounts\/\d+\/(approve|reject)$/.test(new URL(r.url()).pathname)) {
      sent.push(r);
    }
  });
  return sent;
}

test.describe('discount approvals', () => {
  test('approve: the waiting card, the green bar, and the request leaves the list', async ({
    page,
    shop,
  }) => {
    await officeClearsQueue(shop);
    const waiting = await salesmanAsks(shop);
    const sent = decisionsSent(page);
    await openApprovals(page, shop);

    await expect(page.getByRole('heading', { name: text.title })).toBeVisible();
    const card = cards(page).first();
    await expect(cards(page)).toHaveCount(1);
    await expect(card).toHaveClass(/da-card-pending/);
    await expect(card.locator('.da-chip')).toHaveText(text.waiting);
    await expect(card.locator('.da-card-title')).toHaveText(/ · Van 1 - North Route$/);
    await expect(card.locator('.da-reason')).toHaveText('Salesman says: Old customer');
    await expect(card.locator('.da-reason')).toHaveCSS('font-style', 'italic');
    await expect(card.locator('.da-line-discount .da-line-value')).toHaveText(
      /^- SAR \d+\.\d\d {2}\(20\.0%\)$/,
    );
    await expect(card).toHaveCSS('border-top-width', '2px');

    await card.getByRole('button', { name: text.approve }).click();
    const bar = page.locator('.da-decision');
    await expect(bar).toHaveText(text.approved);
    await expect(bar).toHaveCSS('background-color', 'rgb(12, 124, 86)');
    await expect(page.getByText(text.none)).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    expect(sent).toHaveLength(1);
    expect(sent[0].postDataJSON()).toEqual({ reason: '' });
    expect(await requestState(waiting)).toMatchObject({
      state: 'approved',
      decided_by: 'Abdul Rahim',
    });

    await showFilter(page, text.recent);
    // Newest first, as the server lists them.
    const decided = cards(page).first();
    await expect(decided.locator('.da-reason')).toHaveText('Salesman says: Old customer');
    await expect(decided.locator('.da-chip')).toHaveText('Approved');
    await expect(decided.locator('.da-decided')).toHaveText('Approved by Abdul Rahim');
    await expect(decided).toHaveCSS('border-top-width', '1px');
    await expect(decided.getByRole('button')).toHaveCount(0);
  });

  test('reject: cancel and Escape send nothing, then the typed reason goes with the reject', async ({
    page,
    shop,
  }) => {
    await officeClearsQueue(shop);
    const waiting = await salesmanAsks(shop);
    const sent = decisionsSent(page);
    await openApprovals(page, shop);
    const card = cards(page).first();
    const rejectButton = card.getByRole('button', { name: text.reject });

    await rejectButton.click();
    const dialog = page.getByRole('dialog', { name: text.rejectQ });
    await dialog.getByLabel(text.reason).fill('  Too much for this customer ');
    await dialog.getByRole('button', { name: text.cancel }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rejectButton).toBeEnabled();

    await rejectButton.click();
    // What was typed is still there.
    await expect(dialog.getByLabel(text.reason)).toHaveValue('  Too much for this customer ');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    expect(sent).toHaveLength(0);
    expect((await requestState(waiting)).state).toBe('pending');

    await rejectButton.click();
    await dialog.getByRole('button', { name: text.reject }).click();
    const bar = page.locator('.da-decision');
    await expect(bar).toHaveText(text.rejected);
    await expect(bar).toHaveCSS('background-color', 'rgb(200, 66, 63)');
    await expect(page.getByText(text.none)).toBeVisible();
    expect(sent.map((r) => r.postDataJSON())).toEqual([{ reason: 'Too much for this customer' }]);
    expect(await requestState(waiting)).toMatchObject({
      state: 'rejected',
      reject_reason: 'Too much for this customer',
    });
  });

  test('a reject the shop refuses shows its message, keeps the reason and the buttons', async ({
    page,
    shop,
  }) => {
    const waiting = await salesmanAsks(shop);
    await openApprovals(page, shop);
    await shop.fault({
      path: '/van-admin/discounts/\\d+/reject$',
      kind: 'status',
      status: 409,
      error: 'The salesman cancelled this request.',
      times: 1,
    });
    const card = cards(page).filter({ hasText: 'Old customer' });
    await card.getByRole('button', { name: text.reject }).click();
    const dialog = page.getByRole('dialog', { name: text.rejectQ });
    await dialog.getByLabel(text.reason).fill('Price already low');
    await dialog.getByRole('button', { name: text.reject }).click();

    await expect(page.locator('.dral-message')).toHaveText('The salesman cancelled this request.');
    await expect(page.locator('.da-decision')).toHaveCount(0);
    await expect(card.getByRole('button', { name: text.reject })).toBeEnabled();
    await expect(card.getByRole('button', { name: text.approve })).toBeEnabled();
    expect((await requestState(waiting)).state).toBe('pending');

    await card.getByRole('button', { name: text.reject }).click();
    await expect(dialog.getByLabel(text.reason)).toHaveValue('Price already low');
  });

  test('a list the shop cannot give shows why, and retry loads it', async ({ page, shop }) => {
    await salesmanAsks(shop);
    await shop.fault({ path: '/van-admin/discounts', method: 'GET', kind: 'drop' });
    await openApprovals(page, shop);
    const error = page.locator('.dral-error-view');
    await expect(error).toContainText('The shop could not be reached.');
    await expect(cards(page)).toHaveCount(0);

    await clearShopFaults(shop);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error).toHaveCount(0);
    await expect(cards(page).filter({ hasText: 'Old customer' })).toHaveCount(1);
  });

  test('in Bengali a decided request reads the state, two blanks and the name', async ({
    page,
    shop,
  }) => {
    const waiting = await salesmanAsks(shop);
    const owner = await signedIn(shop, 'owner');
    await owner.post(`${API}/van-admin/discounts/${waiting.id}/approve`, { reason: '' });
    await openApprovals(page, shop, 'bn');
    await showFilter(page, 'সাম্প্রতিক');
    const line = cards(page).first().locator('.da-decided');
    await expect(line).toHaveJSProperty('textContent', 'অনুমোদিত  Abdul Rahim');
  });

  test('amounts and percents the server writes oddly are read leniently', async ({
    page,
    shop,
  }) => {
    await officeClearsQueue(shop);
    await salesmanAsks(shop);
    // The demo shop rounds percents to two places; this answer comes through with three.
    await page.route('**/van-admin/discounts?state=*', async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as Json;
      const [first] = json.requests as Json[];
      Object.assign(first, {
        discount_percent: 12.345,
        gross_amount: '99.5',
        net_amount: 'n/a',
        currency: false,
      });
      await route.fulfill({ response, json });
    });
    await openApprovals(page, shop);
    const card = cards(page).first();
    await expect(card.locator('.da-line-discount .da-line-value')).toHaveText(/\(12\.3%\)$/);
    await expect(card.locator('.da-line').first().locator('.da-line-value')).toHaveText('99.50');
    await expect(card.locator('.da-line-total .da-line-value')).toHaveText('0.00');
    // The service's 30 s refresh may still be on its way through the route.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('text at twice the size still fits the phone width', async ({ page, shop }) => {
    await openApprovals(page, shop);
    await expect(cards(page)).toHaveCount(1);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await showFilter(page, text.recent);
    await expect(cards(page).nth(1)).toBeVisible();
    const tooWide = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.da-page *')]
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.className || el.tagName),
    );
    expect(tooWide).toEqual([]);
    await screen(page, 'approvals-recent-en-200');
  });

  for (const lang of ['en', 'bn', 'ar'] as const) {
    test(`screens in ${lang}`, async ({ page, shop }) => {
      const decided = await salesmanAsks(shop, 'Pays cash');
      const owner = await signedIn(shop, 'owner');
      await owner.post(`${API}/van-admin/discounts/${decided.id}/reject`, {
        reason: 'Too much',
      });
      await openApprovals(page, shop, lang);
      await expect(cards(page)).toHaveCount(1);
      // The sign-in's own message bar has had its time.
      await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 15_000 });
      await screen(page, `approvals-waiting-${lang}`);
      await page.locator('.da-filter ion-segment-button').nth(1).click();
      await expect(cards(page).nth(1)).toBeVisible();
      await screen(page, `approvals-recent-${lang}`);
      await page.locator('.da-filter ion-segment-button').nth(0).click();
      await expect(cards(page)).toHaveCount(1);
      await cards(page).first().locator('.da-reject').click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await screen(page, `approvals-reject-${lang}`);
    });
  }
});
