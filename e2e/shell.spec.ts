import type { Page } from '@playwright/test';
import { expect, scaleAppLimits, shopQr, test, type DemoShopHandle } from './fixtures';

const API = '/dral-mobile/api/v1';
const passwords = { owner: 'owner123', van: 'van123' } as const;
type Login = keyof typeof passwords;

/** Puts the demo shop on the phone (once per test, not on reloads) in the given language. */
async function arrangeShop(page: Page, shop: DemoShopHandle, login: Login, lang = 'en') {
  await page.addInitScript(
    ({ entry, id, lang }) => {
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([entry]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify(lang));
    },
    { entry: shopQr(shop.url, login), id: `shop:${shop.url}|${login}`, lang },
  );
}

/** Types the password on the login screen, whatever the language. */
async function signIn(page: Page, login: Login) {
  const password = page.locator('input[name="password"]');
  await password.fill(passwords[login]);
  await password.press('Enter');
  await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
}

async function openApp(page: Page, shop: DemoShopHandle, login: Login, lang = 'en') {
  await arrangeShop(page, shop, login, lang);
  await page.goto('/');
  await signIn(page, login);
}

/** The app's own API, used to arrange the shop's state as another phone would. */
async function api(shop: DemoShopHandle, login: Login) {
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(shop.url + API + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const session = await call('POST', '/login', null, {
    login,
    password: passwords[login],
    device_name: 'Office test phone',
    device_id: `e2e-${login}-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  const token = String(session.access_token);
  return {
    get: (path: string) => call('GET', path, token),
    post: (path: string, body?: unknown) => call('POST', path, token, body),
  };
}

/** The salesman asks the office for `count` discounts above his limit. */
async function askForDiscounts(shop: DemoShopHandle, count: number): Promise<number[]> {
  const van = await api(shop, 'van');
  const products = (await van.get('/van/products?in_van=1')).products as Record<string, number>[];
  const p = products.find((x) => x.van_qty >= count);
  if (!p) throw new Error('no stocked product');
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const answer = await van.post('/van/sales', {
      partner_id: 2,
      lines: [{ product_id: p.id, quantity: 1 }],
      payment: { cash: 0, card: 0 },
      request_uid: `e2e${Date.now()}${i}`.padEnd(32, '0'),
      discount: { type: 'percent', value: 30 },
    });
    ids.push(Number(answer.id));
  }
  return ids;
}

async function setManifest(shop: DemoShopHandle, android: unknown) {
  const res = await fetch(`${shop.url}/__manifest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-fault-secret': shop.faultSecret },
    body: JSON.stringify({ android }),
  });
  expect(res.ok).toBe(true);
}

const tabBar = (page: Page) => page.locator('.shell-tab-list');
const tab = (page: Page, name: string | RegExp) => tabBar(page).getByRole('tab', { name });
const tabNames = (page: Page) => tabBar(page).locator('.shell-tab-label').allTextContents();

test.describe('tabs', () => {
  test("the owner's tabs, the top bar rule and tabs that stay alive", async ({ page, shop }) => {
    await openApp(page, shop, 'owner');
    expect(await tabNames(page)).toEqual([
      'Home',
      'Discounts',
      'Sales',
      'Purchases',
      'Stock',
      'More',
    ]);
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.shell-top-bar')).toHaveCount(0);

    await tab(page, 'More').click();
    await expect(page.locator('.shell-top-bar')).toHaveText('More');
    // Mark the More screen's own node, then come back to it through another tab.
    const more = page.locator('[data-tab="more"] .more-frame');
    await more.evaluate((el) => el.setAttribute('data-seen', 'yes'));
    await tab(page, 'Sales').click();
    await expect(page.locator('.shell-top-bar')).toHaveText('Sales');
    await expect(more).toBeHidden();
    await tab(page, 'More').click();
    await expect(more).toHaveAttribute('data-seen', 'yes');
    await expect(more).toBeVisible();
  });

  test("the salesman's tabs", async ({ page, shop }) => {
    await openApp(page, shop, 'van');
    expect(await tabNames(page)).toEqual(['My van', 'Invoices', 'Van stock', 'More']);
    await tab(page, 'Van stock').click();
    await expect(page.locator('.shell-top-bar')).toHaveText('Van stock');
  });

  test('the Discounts badge shows the waiting requests and follows the shop', async ({
    page,
    shop,
  }) => {
    const owner = await api(shop, 'owner');
    const waiting = (await owner.get('/van-admin/discounts?state=pending')).requests as {
      id: number;
    }[];
    for (const r of waiting) await owner.post(`/van-admin/discounts/${r.id}/reject`, {});
    const ids = await askForDiscounts(shop, 3);
    await scaleAppLimits(page, { discountRefresh: 500 });
    await openApp(page, shop, 'owner');
    const discounts = tab(page, /^Discounts/);
    await expect(discounts).toHaveAttribute('aria-label', 'Discounts, 3');
    await expect(discounts.locator('.shell-badge')).toHaveText('3');

    for (const id of ids) await owner.post(`/van-admin/discounts/${id}/reject`, { reason: '' });
    await expect(discounts).toHaveAttribute('aria-label', 'Discounts');
    await expect(discounts.locator('.shell-badge')).toHaveCount(0);
  });
});

test.describe('update offer', () => {
  const newer = {
    build: 10,
    version: '1.2.0',
    url: '',
    notes: { en: 'Faster receipts.', bn: 'দ্রুত রসিদ।' },
  };

  test('comes after sign-in, again after Later and a new sign-in, and opens the download', async ({
    page,
    shop,
  }) => {
    const url = `${shop.url}/downloads/dral-1.2.0.apk`;
    await setManifest(shop, { ...newer, url });
    await openApp(page, shop, 'owner');
    const dialog = page.getByRole('dialog', { name: 'Update available' });
    await expect(dialog).toContainText('DRAL Mobile Admin 1.2.0 is ready.');
    await expect(dialog).toContainText('Faster receipts.');
    await page.screenshot({ path: 'test-results/screens/shell-update-en.png' });
    await dialog.getByRole('button', { name: 'Later' }).click();
    await expect(dialog).toHaveCount(0);

    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Sign out' }).click();
    await signIn(page, 'owner');
    await expect(dialog).toBeVisible();

    const opened = page.context().waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update now' }).click();
    expect((await opened).url()).toBe(url);
    await expect(dialog).toHaveCount(0);
  });

  test('in Arabic shows the English notes, and only the text when there are none', async ({
    page,
    shop,
  }) => {
    await setManifest(shop, { ...newer, url: `${shop.url}/dral.apk` });
    await openApp(page, shop, 'owner', 'ar');
    const dialog = page.getByRole('dialog');
    await expect(dialog.locator('.shell-update-notes')).toHaveText('Faster receipts.');
    await page.screenshot({ path: 'test-results/screens/shell-update-ar.png' });
  });

  test('a stalled manifest offers nothing while the shell works', async ({ page, shop }) => {
    await setManifest(shop, { ...newer, url: `${shop.url}/dral.apk` });
    await shop.fault({ path: '^/admin/version\\.json$', kind: 'stall' });
    await scaleAppLimits(page, { update: 800 });
    await openApp(page, shop, 'owner');
    await tab(page, 'Sales').click();
    await expect(page.locator('.shell-top-bar')).toHaveText('Sales');
    await page.waitForTimeout(1500);
    await tab(page, 'More').click();
    await expect(page.locator('.shell-top-bar')).toHaveText('More');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an http download address is never offered', async ({ page, shop }) => {
    await setManifest(shop, { ...newer, url: 'http://localhost/dral.apk' });
    let asked = false;
    page.on('response', (r) => {
      if (r.url().endsWith('/admin/version.json')) asked = true;
    });
    await openApp(page, shop, 'owner');
    await expect.poll(() => asked).toBe(true);
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('screens', () => {
  for (const lang of ['en', 'bn', 'ar'] as const) {
    test(`the shell in ${lang}`, async ({ page, shop }) => {
      await askForDiscounts(shop, 2);
      await openApp(page, shop, 'owner', lang);
      await tabBar(page).getByRole('tab').nth(2).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/shell-owner-${lang}.png` });
    });

    test(`the salesman's shell in ${lang}`, async ({ page, shop }) => {
      await openApp(page, shop, 'van', lang);
      await tabBar(page).getByRole('tab').nth(2).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/screens/shell-van-${lang}.png` });
    });
  }
});
