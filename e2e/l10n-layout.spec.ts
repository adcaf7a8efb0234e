import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, test, type DemoShopHandle } from './fixtures';
import { setTextSize } from './support/a11y';
import { boxOf, fitFindings } from './support/fit';
import type { Lang } from './support/sign-in-app';
import { openAsOwner, panel, restartIn as restartOwnerIn } from './support/back-office';
import { restartIn, signInAsVan, vanApi, vanHome } from './support/van';

// Every language as its reader sees it: tables and rows fit the phone (or show that they
// scroll) in English, Bengali and Arabic at normal and twice the text size, and right to left
// puts amounts, Latin names and icons where an Arabic reader expects them.

test.use({ viewport: { width: 412, height: 915 } });

const langs: Lang[] = ['en', 'bn', 'ar'];

/** L10N_SHOTS=1 keeps a picture of each screen for a person to look at. */
async function shot(page: Page, name: string) {
  if (!process.env.L10N_SHOTS) return;
  mkdirSync('test-results/l10n', { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/l10n/${name}.png` });
}

/** Fit findings of the screen at normal and at twice the text size. */
async function fitsAtBothSizes(page: Page, within: string, label: string) {
  await page.waitForTimeout(200);
  expect.soft(await fitFindings(page, within), `${label}: 100 %`).toEqual([]);
  await shot(page, label);
  await setTextSize(page, 200);
  expect.soft(await fitFindings(page, within), `${label}: 200 %`).toEqual([]);
  await shot(page, `${label}-200`);
  await setTextSize(page, 100);
}

/** The salesman asks for 20 % off two of a stocked product, beyond his limit: it waits. */
async function discountWaits(shop: DemoShopHandle, reason: string) {
  const van = await vanApi(shop);
  const p = (await van.products()).find((x) => x.van_qty >= 2);
  if (!p) throw new Error('no stocked product');
  const record = await van.get('/van');
  const answer = await van.post('/van/sales', {
    partner_id: (record.cash_customer as { id: number }).id,
    lines: [{ product_id: p.id, quantity: 2 }],
    payment: { cash: Math.round(p.price_incl * 2 * 0.8 * 100) / 100, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
    discount: { type: 'percent', value: 20 },
    discount_reason: reason,
  });
  expect(answer.state).toBe('pending');
}

/** A sale to Al Noor Grocery of which `owed` stays on credit. */
async function creditSale(shop: DemoShopHandle, owed: number) {
  const van = await vanApi(shop);
  const p = (await van.products()).find((x) => x.van_qty >= 2 && x.price_incl > owed);
  if (!p) throw new Error('no stocked product');
  const total = Math.round(p.price_incl * 2 * 100) / 100;
  await van.post('/van/sales', {
    partner_id: 2,
    lines: [{ product_id: p.id, quantity: 2 }],
    payment: { cash: Math.round((total - owed) * 100) / 100, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
  });
}

const tab = (page: Page, n: number) =>
  page.locator('.shell-tab-list').getByRole('tab').nth(n).click();

const topPage = (page: Page): Locator => page.locator('.nav-page').last();

const backName: Record<Lang, string> = { en: 'Back', bn: 'ফিরে যান', ar: 'رجوع' };

async function closeTop(page: Page, lang: Lang) {
  const count = await page.locator('.nav-page').count();
  await topPage(page).getByRole('button', { name: backName[lang], exact: true }).first().click();
  await expect(page.locator('.nav-page')).toHaveCount(count - 1);
}

for (const lang of langs) {
  test(`the van's screens fit in ${lang}`, async ({ page, shop }) => {
    test.setTimeout(120_000);
    await creditSale(shop, 20);
    await signInAsVan(page, shop, 'en');
    if (lang !== 'en') await restartIn(page, lang);
    await expect(vanHome(page).locator('.dral-stat-tile').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van"]', `van-home-${lang}`);

    await vanHome(page).locator('.van-tile').nth(1).click();
    const report = page.locator('.nav-page:has(.vs-cash-card)');
    await expect(report.locator('.vs-table')).toBeVisible();
    await report.locator('.vs-table').scrollIntoViewIfNeeded();
    await fitsAtBothSizes(page, '.nav-page', `van-report-${lang}`);
    await closeTop(page, lang);

    await tab(page, 1);
    const list = page.locator('[data-tab="van_invoices"]');
    await expect(list.locator('.dral-doc-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van_invoices"]', `van-invoices-${lang}`);
    await list.locator('.dral-doc-row').first().click();
    await expect(topPage(page).locator('.vs-customer')).toBeVisible();
    await fitsAtBothSizes(page, '.nav-page', `van-invoice-${lang}`);
    await closeTop(page, lang);

    await tab(page, 2);
    const stock = page.locator('[data-tab="van_stock"]');
    await expect(stock.locator('li').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van_stock"]', `van-stock-${lang}`);
  });
}

test('the day report in English shows the whole Closing column at normal text', async ({
  page,
  shop,
}) => {
  await signInAsVan(page, shop, 'en');
  await vanHome(page).locator('.van-tile').nth(1).click();
  const table = page.locator('.nav-page .vs-table-scroll');
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const closing = await boxOf(table.locator('thead th').last());
  const card = await boxOf(table);
  expect(closing.right).toBeLessThanOrEqual(card.right + 0.5);
  expect(await table.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  // At twice the size it scrolls, and its far edge says so.
  await setTextSize(page, 200);
  await expect(table).toHaveAttribute('data-more-end', '');
  expect(await table.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient');
  await table.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(table).not.toHaveAttribute('data-more-end', '');
});

const moreTab = (page: Page) => page.locator('button[role="tab"][id$="-tab-more"]');
const shellTab = (page: Page, id: string) =>
  page.locator(`button[role="tab"][id$="-tab-${id}"]`).click();

for (const lang of langs) {
  test(`the owner's screens fit in ${lang}`, async ({ page, shop }) => {
    test.setTimeout(150_000);
    await discountWaits(shop, 'Old customer, pays cash');
    await openAsOwner(page, shop, 'en');
    if (lang !== 'en') await restartOwnerIn(page, lang);
    await expect(panel(page, 'home').locator('.bo-hero')).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="home"]', `dashboard-${lang}`);

    await shellTab(page, 'sales');
    await expect(panel(page, 'sales').locator('.dral-doc-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="sales"]', `sales-${lang}`);
    await panel(page, 'sales').locator('.dral-doc-row').first().click();
    await expect(topPage(page).locator('.bo-line-amount').first()).toBeVisible();
    await fitsAtBothSizes(page, '.nav-page', `document-${lang}`);
    await closeTop(page, lang);

    await shellTab(page, 'stock');
    await expect(panel(page, 'stock').locator('.bo-chip').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="stock"]', `stock-${lang}`);

    await shellTab(page, 'discounts');
    await expect(page.locator('[data-tab="discounts"] .da-card').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="discounts"]', `approvals-${lang}`);

    await moreTab(page).click();
    await expect(page.locator('.more-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="more"]', `more-${lang}`);
  });
}
