import type { Locator, Page } from '@playwright/test';
import { expect, shopQr, type DemoShopHandle } from '../fixtures';
import { ean13Modules } from './fake-camera';
import type { Lang } from './sign-in-app';

export const API = '/dral-mobile/api/v1';

// ---- arrange through the API ----

export interface VanProduct {
  id: number;
  name: string;
  barcode: string;
  code: string;
  price: number;
  price_incl: number;
  van_qty: number;
}

/** The demo shop's API as the salesman's other phone would call it. */
export async function vanApi(shop: DemoShopHandle) {
  const call = async (path: string, token: string | null, body?: unknown) => {
    const res = await fetch(shop.url + API + path, {
      method: body === undefined ? 'GET' : 'POST',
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
  const session = await call('/login', null, {
    login: 'van',
    password: 'van123',
    device_name: 'Van test phone',
    device_id: `e2e-van-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  const token = String(session.access_token);
  return {
    get: (path: string) => call(path, token),
    post: (path: string, body: unknown) => call(path, token, body),
    /** The van's products with their list prices. */
    products: async (query = 'in_van=1') =>
      ((await call(`/van/products?${query}`, token)).products ?? []) as VanProduct[],
  };
}

/** A product of the van by name. */
export async function vanProduct(shop: DemoShopHandle, name: string): Promise<VanProduct> {
  const found = (await (await vanApi(shop)).products()).find((p) => p.name === name);
  if (!found) throw new Error(`no ${name} in the van`);
  return found;
}

// ---- the phone ----

/** Puts the demo shop on the phone for the salesman, once per test (not again on reloads). */
export async function arrangeVanShop(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  await page.addInitScript(
    ({ entry, id, lang }) => {
      if (window !== window.top) return;
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([entry]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify(lang));
    },
    { entry: shopQr(shop.url, 'van'), id: `shop:${shop.url}|van`, lang },
  );
}

/** Act: signs in as the salesman; the van home is shown. */
export async function signInAsVan(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  await arrangeVanShop(page, shop, lang);
  await page.goto('/');
  const password = page.locator('input[name="password"]');
  await password.fill('van123');
  await password.press('Enter');
  await expect(vanHome(page)).toBeVisible({ timeout: 15_000 });
}

export const vanHome = (page: Page) => page.locator('[data-tab="van"] .van-home');

/** The sell screen: the page pushed above the shell. */
export const sellPage = (page: Page) => page.locator('.nav-page:has(.van-sell-content)');

/** Act: opens Scan & Sell from the van home, camera on. */
export async function openSell(page: Page) {
  await vanHome(page).locator('.van-sell-button').click();
  await expect(sellPage(page).locator('.van-cart, .dral-empty-view')).toBeVisible();
}

/** The cart line of a product. */
export function cartLine(page: Page, name: string): Locator {
  return sellPage(page).locator('.van-line', { hasText: name });
}

export const banner = (page: Page) => sellPage(page).locator('.van-banner');
export const makeInvoice = (page: Page) => sellPage(page).locator('.van-invoice-button');

/** Act: adds a product through the search sheet. */
export async function addBySearch(page: Page, name: string) {
  await sellPage(page).locator('ion-buttons[slot="end"] ion-button').nth(1).click();
  const sheet = page.locator('ion-modal.van-sheet');
  await sheet.locator('ion-searchbar input').fill(name);
  // The typed text's search swaps the list for a spinner and then its answer; a tap on a row
  // of the list before may land on the spinner instead. Tap again until the sheet closes.
  await expect(async () => {
    if ((await sheet.count()) > 0) {
      await sheet.locator('.van-pick-row', { hasText: name }).first().click({ timeout: 2_000 });
    }
    await expect(sheet).toHaveCount(0, { timeout: 2_000 });
  }).toPass();
  await expect(cartLine(page, name)).toBeVisible();
}

/** Act: opens the edit dialog of a line and saves the typed texts. */
export async function editLine(page: Page, name: string, texts: { qty?: string; price?: string }) {
  await cartLine(page, name).locator('.van-line-main').click();
  const dialog = page.locator('ion-modal.van-dialog');
  const fields = dialog.locator('ion-input input');
  if (texts.qty !== undefined) await fields.nth(0).fill(texts.qty);
  if (texts.price !== undefined) await fields.nth(1).fill(texts.price);
  await dialog.locator('.van-dialog-primary').click();
  await expect(page.locator('ion-modal.van-dialog')).toHaveCount(0);
}

// The sell screen's camera plays landscape frames of 1280 × 720, as the phone's camera is asked
// for. The panel shows them cropped to cover and reads only its scan window, about 890 × 430
// frame pixels; a barcode there has modules of several pixels, as a real one held near does.
const frame = { width: 1280, height: 720 } as const;
const module = 5;

function blankFrame() {
  return { ...frame, luma: new Uint8Array(frame.width * frame.height).fill(235) };
}

function fill(
  p: ReturnType<typeof blankFrame>,
  x: number,
  y: number,
  w: number,
  h: number,
  v: number,
) {
  for (let row = y; row < y + h; row++) p.luma.fill(v, row * p.width + x, row * p.width + x + w);
}

/** The camera pointed at nothing. */
export function noBarcode() {
  return blankFrame();
}

/**
 * A product's barcode as printed, black on white with its quiet zone, in the middle of the
 * frame. A UPC-A code is drawn as what it is, the EAN-13 bars of "0" and its 12 digits.
 */
export function barcodePicture(code: string) {
  const p = blankFrame();
  const bits = ean13Modules(code.length === 12 ? `0${code}` : code);
  const width = bits.length * module;
  const height = 300;
  const x0 = Math.floor((frame.width - width) / 2);
  const y0 = Math.floor((frame.height - height) / 2);
  fill(p, x0 - 11 * module, y0 - 4 * module, width + 22 * module, height + 8 * module, 255);
  [...bits].forEach((bit, i) => {
    if (bit === '1') fill(p, x0 + i * module, y0, module, height, 16);
  });
  return p;
}

/** Switches the stored language and restarts the app, which keeps its session. */
export async function restartIn(page: Page, lang: Lang) {
  await page.evaluate((l) => localStorage.setItem('dral_shop_language', JSON.stringify(l)), lang);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(vanHome(page)).toBeVisible({ timeout: 15_000 });
}
