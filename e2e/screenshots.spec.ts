import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, scaleAppLimits, test, type DemoShopHandle } from './fixtures';
import { arrangeShop } from './support/back-office';
import { emptyPicture, fakeCamera, showToCamera } from './support/fake-camera';
import type { Lang } from './support/sign-in-app';
import {
  addBySearch,
  arrangeVanShop,
  barcodePicture,
  cartLine,
  sellPage,
  vanHome,
  vanProduct,
} from './support/van';

// The README's pictures of the app, taken from a real run against the demo shop. Skipped in
// the suite; `npm run screenshots` runs it and puts each picture in a phone frame.

test.skip(!process.env.DRAL_SCREENSHOTS, 'README pictures: run npm run screenshots');

const out = process.env.DRAL_SCREENSHOTS_DIR ?? join('test-results', 'screenshots');

const camera = fakeCamera('screenshots');
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, ...camera.args] },
});
test.beforeEach(() => showToCamera(camera.file, emptyPicture()));

/** Waits until nothing moves and no message bar covers the screen, then takes the picture. */
async function shoot(
  page: Page,
  name: string,
  opts: { keepMessage?: boolean; spinning?: boolean } = {},
) {
  if (!opts.keepMessage) {
    await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 15_000 });
  }
  if (!opts.spinning) {
    // Spinners on the page shown (pages below it stay mounted, hidden from view).
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('ion-spinner, .dral-spinner')].some(
          (s) => s.getClientRects().length > 0 && !s.closest('[aria-hidden="true"], [inert]'),
        ),
      undefined,
      { timeout: 15_000 },
    );
  }
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.waitForTimeout(300);
  mkdirSync(out, { recursive: true });
  await page.screenshot({ path: join(out, `${name}.png`) });
}

async function signIn(page: Page, password: string) {
  await expect(page.locator('[data-reach="online"]')).toBeVisible({ timeout: 15_000 });
  const field = page.locator('input[name="password"]');
  await field.fill(password);
  await field.press('Enter');
  await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
}

async function asSalesman(page: Page, shop: DemoShopHandle, lang: Lang) {
  await arrangeVanShop(page, shop, lang);
  await page.goto('/');
  await signIn(page, 'van123');
  await expect(vanHome(page).locator('.dral-stat-tile').first()).toBeVisible();
}

async function asOwner(page: Page, shop: DemoShopHandle, lang: Lang) {
  await arrangeShop(page, shop, lang);
  await page.goto('/');
  await signIn(page, 'owner123');
  await expect(page.locator('[data-tab="home"] .bo-hero')).toBeVisible();
}

async function openTab(page: Page, id: string) {
  const panel = page.locator(`[data-tab="${id}"]`);
  const panelId = await panel.getAttribute('id');
  await page.locator(`.shell-tab-list [aria-controls="${panelId}"]`).click();
  await expect(panel).not.toHaveAttribute('aria-hidden', 'true');
}

test('a sale from the van with a discount the office approves, in English', async ({
  page,
  browser,
  shop,
}) => {
  test.setTimeout(180_000);
  await scaleAppLimits(page, { discountWaitPoll: 500 });
  await page.addInitScript(() => {
    // The browser's virtual printer, chosen in the printer settings.
    localStorage.setItem('dral_printer_mac', JSON.stringify('02:D4:A1:00:00:01'));
    localStorage.setItem('dral_printer_name', JSON.stringify('DRAL Virtual Printer'));
  });

  // The salesman's login screen with the password typed.
  await arrangeVanShop(page, shop, 'en');
  await page.goto('/');
  await expect(page.locator('[data-reach="online"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('input[name="password"]').fill('van123');
  await page.locator('input[name="password"]').blur();
  await shoot(page, 'login');
  await page.locator('input[name="password"]').press('Enter');
  await expect(vanHome(page).locator('.dral-stat-tile').first()).toBeVisible({ timeout: 15_000 });

  // Scan & Sell with a cart of three lines for a customer with a debt.
  await vanHome(page).locator('.van-sell-button').click();
  const sell = sellPage(page);
  await expect(sell.locator('.van-sell-content')).toBeVisible();
  await sell.locator('.van-customer-card').click();
  const picker = page.locator('ion-modal.van-sheet');
  await picker.locator('.van-pick-row', { hasText: 'Al Noor Grocery' }).click();
  await expect(picker).toHaveCount(0);
  await expect(sell.locator('.van-customer-card')).toContainText('Al Noor Grocery');
  await addBySearch(page, 'Basmati Rice 5kg');
  await addBySearch(page, 'Sunflower Oil 1.5L');
  // The milk is scanned: its barcode before the camera.
  const milk = await vanProduct(shop, 'Fresh Milk 1L');
  showToCamera(camera.file, barcodePicture(milk.barcode));
  // The camera stops while the sheets are open; off and on starts it on the new picture.
  const cameraButton = sell.locator('ion-header ion-buttons[slot="end"] ion-button').first();
  await cameraButton.click();
  await cameraButton.click();
  await expect(cartLine(page, milk.name)).toBeVisible({ timeout: 15_000 });
  await cartLine(page, milk.name).locator('.van-step').last().click();
  await cartLine(page, milk.name).locator('.van-step').last().click();
  await expect(cartLine(page, milk.name).locator('.van-line-qty')).toContainText('3');
  await shoot(page, 'sell', { keepMessage: true });
  // Camera off, so that it reads the milk no more.
  await cameraButton.click();

  // Payment: 15 % off, beyond the van's limit, paid in cash.
  await sell.locator('.van-invoice-button').click();
  const pay = page.locator('ion-modal.van-sheet-payment');
  await expect(pay).toBeVisible();
  await pay.locator('.van-pay-mode ion-segment-button').last().click();
  // The field takes the percentage once the sheet has switched to it.
  await expect(pay.locator('.van-pay-discount-field .van-field-suffix')).toHaveText('%');
  await pay.locator('.van-pay-discount-field input').fill('15');
  await expect(pay.locator('.van-box-amber')).toBeVisible();
  await pay.locator('.van-box-amber ion-input input').fill('Loyal customer, pays cash');
  await pay.locator('.van-chip').first().click();
  await pay.locator('.van-pay-discount-field input').blur();
  await shoot(page, 'payment');
  await pay.locator('.van-primary-button').click();
  const wait = page.locator('.nav-page:has(.vs-wait-box)');
  await expect(wait.locator('.vs-wait-waiting')).toBeVisible();
  // The wait shows a spinner of its own while the office decides.
  await shoot(page, 'discount-wait', { spinning: true });

  // Meanwhile, on the owner's phone: the request in the Discounts tab.
  const office = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    baseURL: shop.url,
  });
  const owner = await office.newPage();
  await asOwner(owner, shop, 'en');
  await shoot(owner, 'dashboard');
  await openTab(owner, 'discounts');
  const card = owner.locator('[data-tab="discounts"] .da-card', { hasText: 'Fresh Milk 1L x' });
  await expect(card).toBeVisible();
  await shoot(owner, 'approvals');
  await card.locator('.da-approve').click();
  await expect(owner.locator('.da-decision')).toBeVisible();
  await office.close();

  // Approved: the invoice, then the receipt out of the virtual printer.
  const invoice = page.locator('.nav-page:has(.vs-customer)');
  await expect(invoice).toBeVisible({ timeout: 20_000 });
  await shoot(page, 'invoice');
  await invoice.locator('ion-button[expand="block"]').first().click();
  const printed = page.locator('ion-modal.virtual-printer-sheet');
  await expect(printed.locator('.virtual-printer-strip')).toBeVisible({ timeout: 30_000 });
  // The full progress bar stays a moment over the sheet's title; the picture is taken after.
  await expect(page.locator('.print-progress')).toHaveCount(0);
  await shoot(page, 'receipt', { keepMessage: true });
  await printed.locator('.virtual-printer-close').click();
  await expect(printed).toBeHidden();

  // The day report with this sale in it.
  await invoice.locator('.vs-new-sale').click();
  await sell.locator('ion-header ion-buttons[slot="start"] ion-button').click();
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await vanHome(page).locator('.van-tile').nth(1).click();
  const report = page.locator('.nav-page:has(.vs-cash-card)');
  await expect(report.locator('.dral-stat-tile').first()).toBeVisible();
  await shoot(page, 'day-report');
});

test('the dashboard in Arabic and the van in Bengali', async ({ page, browser, shop }) => {
  await asOwner(page, shop, 'ar');
  await shoot(page, 'dashboard-ar');

  const van = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
    baseURL: shop.url,
  });
  const phone = await van.newPage();
  await asSalesman(phone, shop, 'bn');
  await shoot(phone, 'van-home-bn');
  await van.close();
});
