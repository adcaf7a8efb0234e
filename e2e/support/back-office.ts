import type { Page, Request } from '@playwright/test';
import { expect, shopQr, type DemoShopHandle } from '../fixtures';

export type Lang = 'bn' | 'en' | 'ar';

export const API = '/dral-mobile/api/v1';

/** The tab labels of the owner's back office, as the app's text tables have them. */
export const tabNames: Record<Lang, Record<'home' | 'sales' | 'purchases' | 'stock', string>> = {
  en: { home: 'Home', sales: 'Sales', purchases: 'Purchases', stock: 'Stock' },
  bn: { home: 'হোম', sales: 'বিক্রয়', purchases: 'ক্রয়', stock: 'স্টক' },
  ar: { home: 'الرئيسية', sales: 'المبيعات', purchases: 'المشتريات', stock: 'المخزون' },
};

// ---- arrange through the API ----

/** The demo shop's API as another phone of the owner would call it. */
export async function ownerApi(shop: DemoShopHandle) {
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
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const session = await call('POST', '/login', null, {
    login: 'owner',
    password: 'owner123',
    device_name: 'Office test phone',
    device_id: `e2e-owner-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  const token = String(session.access_token);
  return {
    get: (path: string) => call('GET', path, token),
    post: (path: string, body?: unknown) => call('POST', path, token, body),
  };
}

export type OwnerApi = Awaited<ReturnType<typeof ownerApi>>;

/** The documents of a list, as the server lists them. */
export async function listed(
  api: OwnerApi,
  path: '/sales/orders' | '/purchase/orders' | '/invoices',
): Promise<Record<string, unknown>[]> {
  const answer = await api.get(path);
  return (answer[path === '/invoices' ? 'invoices' : 'orders'] ?? []) as Record<string, unknown>[];
}

/** Puts the demo shop on the phone in a language, once per test (not again on reloads). */
export async function arrangeShop(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  await page.addInitScript(
    ({ entry, id, lang }) => {
      // Also runs in frames without storage (the print frame's PDF).
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([entry]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify(lang));
    },
    { entry: shopQr(shop.url, 'owner'), id: `shop:${shop.url}|owner`, lang },
  );
}

/** Switches the stored language and restarts the app, which keeps its session. */
export async function restartIn(page: Page, lang: Lang) {
  await page.evaluate((l) => localStorage.setItem('dral_shop_language', JSON.stringify(l)), lang);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 15_000 });
}

// ---- act as the user ----

/** Opens the app as the owner, signed in, on the dashboard. */
export async function openAsOwner(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  await arrangeShop(page, shop, lang);
  await page.goto('/');
  const password = page.locator('input[name="password"]');
  await password.fill('owner123');
  await password.press('Enter');
  await expect(page.getByRole('tab', { name: tabNames[lang].home })).toBeVisible({
    timeout: 15_000,
  });
}

export async function openTab(page: Page, lang: Lang, tab: keyof (typeof tabNames)['en']) {
  await page.getByRole('tab', { name: tabNames[lang][tab], exact: true }).click();
}

/** The panel of a shell tab, by the id the shell gives it. */
export function panel(page: Page, tab: 'home' | 'sales' | 'purchases' | 'stock') {
  return page.locator(`[role="tabpanel"][data-tab="${tab}"]`);
}

/** Records the app's requests to one API path (a regular expression over path and query). */
export function watchRequests(page: Page, path: RegExp) {
  const seen: Request[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (path.test(url.pathname + url.search)) seen.push(req);
  });
  return {
    get count() {
      return seen.length;
    },
    urls: () =>
      seen.map((r) => {
        const url = new URL(r.url());
        return url.pathname.replace(API, '') + url.search;
      }),
    bodies: () => seen.map((r) => r.postData() ?? ''),
  };
}

/** Saves a screenshot of the phone screen for a person to look at. */
export async function screen(page: Page, name: string): Promise<void> {
  // Let page slides, sheets and spinners settle.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
