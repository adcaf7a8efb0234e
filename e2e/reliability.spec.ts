import type { Locator, Page } from '@playwright/test';
import { expect, test, type DemoShopHandle } from './fixtures';
import { openAsOwner, openTab, panel } from './support/back-office';
import { en } from './support/sign-in-app';
import { signInAsVan, vanHome } from './support/van';

// The app against a shop that answers every endpoint with values of the wrong kind (the demo
// shop's mangle fault): every screen still renders, shows the shop's texts as text, and shows
// no raw error.

const API = '/dral-mobile/api/v1';
const markup = '<img src=x onerror=alert(1)>';

/** What must never reach the screen: program errors and slips of a reader. */
const rawErrors = [
  'TypeError',
  'ReferenceError',
  'SyntaxError',
  'Cannot read',
  'is not a function',
  '[object Object]',
  'undefined',
  'NaN',
  'The server returned an invalid response.',
];

/** Watches the page for a script that ran from the shop's data, or a program error. */
async function guard(page: Page) {
  const seen = { dialogs: [] as string[], errors: [] as string[], blocked: [] as string[] };
  page.on('dialog', (d) => {
    seen.dialogs.push(d.message());
    void d.dismiss();
  });
  // With where it was thrown, so that a failure says which code to look at.
  page.on('pageerror', (e) =>
    seen.errors.push(`${e.name}: ${e.message} ${e.stack?.split('\n')[1]?.trim() ?? ''}`.trim()),
  );
  page.on('console', (m) => {
    // The page's policy refusing an inline handler means markup was parsed from data.
    if (/Content Security Policy/i.test(m.text())) seen.blocked.push(m.text());
  });
  return seen;
}

/** Waits until the app has no API request in flight for a moment. */
async function settled(page: Page): Promise<void> {
  let open = 0;
  let last = Date.now();
  const track = (delta: number) => (req: { url(): string }) => {
    if (!req.url().includes(API)) return;
    open += delta;
    last = Date.now();
  };
  const start = track(1);
  const end = track(-1);
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  try {
    await expect.poll(() => open <= 0 && Date.now() - last > 300, { timeout: 15_000 }).toBe(true);
  } finally {
    page.off('request', start);
    page.off('requestfinished', end);
    page.off('requestfailed', end);
  }
}

/**
 * The screen rendered: no error boundary caught a crash, no raw error text, no element made
 * from the shop's markup. Returns whether the screen shows the markup literally.
 */
async function expectSound(page: Page, where: string): Promise<boolean> {
  await settled(page);
  await expect(page.locator('.stage-error'), `${where}: a screen crashed`).toHaveCount(0);
  const text = await page.locator('body').innerText();
  for (const raw of rawErrors) expect(text, `${where} shows "${raw}"`).not.toContain(raw);
  const parsed = await page.evaluate(
    () => document.querySelectorAll('img[src="x"], svg[onload], [onerror], body script').length,
  );
  expect(parsed, `${where}: markup from the shop became elements`).toBe(0);
  return text.includes(markup);
}

/** Mangles every answer but the sign-in's, before the app asks for anything. */
async function mangleEverything(shop: DemoShopHandle, seed: number): Promise<void> {
  await shop.fault({ path: `^${API}/(?!login$)`, kind: 'mangle', seed });
}

const topPage = (page: Page) => page.locator('.nav-page').last();

/** Goes back from a pushed page by its back arrow. */
async function back(page: Page): Promise<void> {
  const count = await page.locator('.nav-page').count();
  await topPage(page).getByRole('button', { name: en.back }).first().click();
  await expect(page.locator('.nav-page')).toHaveCount(count - 1);
}

/** Opens the first of these that the screen offers; false when it offers none. */
async function openFirst(items: Locator): Promise<boolean> {
  const shown = items.filter({ visible: true });
  if ((await shown.count()) === 0) return false;
  await shown.first().click();
  return true;
}

for (const seed of [1, 2, 3]) {
  test(`the owner's screens on mangled answers (seed ${seed})`, async ({ page, shop }) => {
    test.setTimeout(90_000);
    const seen = await guard(page);
    await mangleEverything(shop, seed);
    await openAsOwner(page, shop);
    const literal: boolean[] = [];

    literal.push(await expectSound(page, 'dashboard'));
    await page.getByRole('tab', { name: 'Discounts', exact: false }).first().click();
    literal.push(await expectSound(page, 'discounts'));

    await openTab(page, 'en', 'sales');
    literal.push(await expectSound(page, 'sales'));
    const sales = panel(page, 'sales');
    if (await openFirst(sales.locator('.bo-list-card button'))) {
      literal.push(await expectSound(page, 'document'));
      await back(page);
    }
    await sales.getByRole('tab', { name: 'Invoices' }).click();
    literal.push(await expectSound(page, 'invoices'));
    await sales.getByRole('button', { name: 'New order' }).click();
    const sheet = page.locator('ion-modal.bo-sheet-modal:not(.overlay-hidden)');
    await sheet.locator('.bo-partner').click();
    literal.push(await expectSound(page, 'partner picker'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.bo-picker-modal:not(.overlay-hidden)')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);

    await openTab(page, 'en', 'purchases');
    literal.push(await expectSound(page, 'purchases'));
    await openTab(page, 'en', 'stock');
    literal.push(await expectSound(page, 'stock'));

    await page.getByRole('tab', { name: en.more }).click();
    literal.push(await expectSound(page, 'more'));
    await page.getByRole('button', { name: 'Signed-in devices' }).click();
    literal.push(await expectSound(page, 'devices'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    await page.getByRole('button', { name: /Staff alerts/ }).click();
    literal.push(await expectSound(page, 'staff alerts'));

    expect(literal.some(Boolean), 'some screen shows a name with markup as its text').toBe(true);
    expect(seen).toEqual({ dialogs: [], errors: [], blocked: [] });
  });

  test(`the salesman's screens on mangled answers (seed ${seed})`, async ({ page, shop }) => {
    test.setTimeout(90_000);
    const seen = await guard(page);
    await mangleEverything(shop, seed);
    await signInAsVan(page, shop);
    const literal: boolean[] = [];

    literal.push(await expectSound(page, 'van home'));
    await vanHome(page).locator('.van-sell-button').click();
    literal.push(await expectSound(page, 'sell'));
    const sheets = page.locator('ion-modal.van-sheet');
    await topPage(page).locator('.van-customer-card').click();
    literal.push(await expectSound(page, 'customer picker'));
    await page.keyboard.press('Escape');
    await expect(sheets).toHaveCount(0);
    await topPage(page).locator('ion-buttons[slot="end"] ion-button').nth(1).click();
    literal.push(await expectSound(page, 'product search'));
    if (await openFirst(sheets.locator('.van-pick-row'))) {
      await expect(sheets).toHaveCount(0);
      const invoice = topPage(page).locator('.van-invoice-button');
      if (await invoice.isEnabled()) {
        await invoice.click();
        literal.push(await expectSound(page, 'payment sheet'));
      }
    }
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
    await back(page);
    await page
      .locator('[data-tab="van"]')
      .getByRole('button', { name: /Day report/ })
      .click();
    literal.push(await expectSound(page, 'day report'));
    await back(page);

    await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
    literal.push(await expectSound(page, 'van invoices'));
    if (
      await openFirst(
        page.locator(
          '[data-tab="van_invoices"] li button, [data-tab="van_invoices"] .vs-row-button',
        ),
      )
    ) {
      literal.push(await expectSound(page, 'van invoice'));
      await back(page);
    }
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'Van stock' }).click();
    literal.push(await expectSound(page, 'van stock'));
    await page.getByRole('tab', { name: en.more }).click();
    literal.push(await expectSound(page, 'more'));
    await page.getByRole('button', { name: 'Bluetooth printer' }).click();
    literal.push(await expectSound(page, 'printer'));

    expect(literal.some(Boolean), 'some screen shows a name with markup as its text').toBe(true);
    expect(seen).toEqual({ dialogs: [], errors: [], blocked: [] });
  });
}
