import type { Locator, Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, scaleAppLimits, shopQr, test, type DemoShopHandle } from './fixtures';
import {
  axeFindings,
  canvasFindings,
  clippedTextFindings,
  focusOrderFindings,
  layoutFindings,
  nameFindings,
  setTextSize,
  smallTargets,
  still,
  type TargetAllowance,
} from './support/a11y';
import { addVirtualAuthenticator } from './support/authenticator';
import { arrangeShop, ownerApi } from './support/back-office';
import { emptyPicture, fakeCamera, qrPicture, showToCamera } from './support/fake-camera';
import { chooseLanguage } from './support/sign-in-app';
import { barcodePicture, cartLine, sellPage, signInAsVan, vanProduct } from './support/van';

// Every screen, in English and in Arabic, goes through the same checks: axe-core (WCAG 2.0 A
// and AA, WCAG 2.1 AA; serious and critical findings fail), a name on every operable element
// in the screen's language, 48 × 48 targets, and on the main screens the focus order and the
// layout at 200 % text. Findings are soft failures named after the screen, so one run lists them
// all.

const camera = fakeCamera('a11y');
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, ...camera.args] },
});
test.beforeEach(() => showToCamera(camera.file, emptyPicture()));

type Lang = 'en' | 'ar';
const langs: Lang[] = ['en', 'ar'];

/**
 * Targets whose visible box is under 48 × 48 while the tap lands on a larger area that the
 * layout gives them.
 */
const allowances: TargetAllowance[] = [];

/** Controls that float over scrolling content by design; the content scrolls clear of them. */
const floating: TargetAllowance[] = [
  {
    selector: '.bo-fab',
    why: 'the new-order button floats over the list, which keeps 100 px free under its last row',
  },
];

interface Checks {
  /** Only what is inside this element (an open sheet or dialog). */
  within?: string;
  /** Also walk the screen with Tab and compare the focus order with the reading order. */
  focus?: boolean;
  /** Also lay the screen out at 200 % text. */
  large?: boolean;
}

async function check(page: Page, lang: Lang, where: string, opts: Checks = {}): Promise<void> {
  const label = `${where} (${lang})`;
  // Sheets, dialogs and page slides finish moving before anything is measured.
  await still(page);
  expect.soft(await axeFindings(page, opts.within), `${label}: axe-core`).toEqual([]);
  expect
    .soft(await nameFindings(page, lang === 'ar' ? 'ar' : undefined), `${label}: names`)
    .toEqual([]);
  expect.soft(await canvasFindings(page), `${label}: canvas figures`).toEqual([]);
  expect.soft(await smallTargets(page, allowances, opts.within), `${label}: targets`).toEqual([]);
  if (opts.focus) {
    const dir = lang === 'ar' ? 'rtl' : 'ltr';
    expect.soft(await focusOrderFindings(page, dir), `${label}: focus order`).toEqual([]);
  }
  if (opts.large) {
    await setTextSize(page, 200);
    // A11Y_SHOTS=1 keeps a picture of each screen at 200 % for a person to look at.
    if (process.env.A11Y_SHOTS) await page.screenshot({ path: `test-results/a11y/${label}.png` });
    expect
      .soft(await layoutFindings(page, opts.within, floating), `${label}: 200 % text`)
      .toEqual([]);
    expect
      .soft(await clippedTextFindings(page, opts.within), `${label}: 200 % text cut off`)
      .toEqual([]);
    await setTextSize(page, 100);
  }
}

/** The text of the page's live regions, as a screen reader would have been told. */
async function announced(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')]
      .map((el) => el.textContent ?? '')
      .join(' | '),
  );
}

/** The back arrow at the start of a pushed page's top bar. */
const back = (page: Locator) =>
  page.locator('ion-header ion-buttons[slot="start"]').locator('button, ion-button').first();

for (const lang of langs) {
  test(`sign-in screens (${lang})`, async ({ page, shop }) => {
    await addVirtualAuthenticator(page);
    await page.goto('/');
    await chooseLanguage(page, lang);
    await check(page, lang, 'welcome', { focus: true, large: true });

    await page.locator('.sign-in-scan-button').click();
    showToCamera(camera.file, qrPicture(`${shop.url}/mobile-app`));
    await expect(page.locator('.sign-in-scan-hint-wrong')).toBeVisible();
    await check(page, lang, 'scan', { large: true });
    showToCamera(camera.file, qrPicture(shopQr(shop.url, 'owner')));
    await expect(page.locator('.sign-in-login')).toBeVisible();
    showToCamera(camera.file, emptyPicture());
    await expect(page.locator('[data-reach="online"]')).toBeVisible();
    await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 15_000 });
    await check(page, lang, 'login', { focus: true, large: true });

    // Fingerprint on, then a restart: the lock screen.
    await expect(page.locator('.sign-in-biometric-box')).toHaveAttribute('aria-checked', 'true');
    const password = page.locator('input[name="password"]');
    await password.fill('owner123');
    await password.press('Enter');
    await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
    await page.reload();
    await expect(page.locator('.sign-in-lock')).toBeVisible();
    await check(page, lang, 'lock', { focus: true, large: true });
  });

  test(`owner screens (${lang})`, async ({ page, shop }) => {
    test.setTimeout(120_000);
    await arrangeShop(page, shop, lang);
    await page.goto('/');
    const password = page.locator('input[name="password"]');
    await password.fill('owner123');
    await password.press('Enter');
    const tabs = page.locator('.shell-tab-list [role="tab"]');
    await expect(tabs.first()).toBeVisible({ timeout: 15_000 });
    const tab = (id: string) => page.locator(`[data-tab="${id}"]`);
    const openTab = async (id: string) => {
      const panelId = await tab(id).getAttribute('id');
      await page.locator(`.shell-tab-list [aria-controls="${panelId}"]`).click();
      await expect(tab(id)).not.toHaveAttribute('aria-hidden', 'true');
    };

    await expect(tab('home').locator('.bo-hero')).toBeVisible();
    await check(page, lang, 'dashboard', { focus: true, large: true });
    await tab('home').locator('.bo-chip').last().click();
    await expect(page.locator('ion-modal.bo-range-modal')).toBeVisible();
    await check(page, lang, 'date range picker', { within: 'ion-modal.bo-range-modal' });
    await page.locator('ion-modal.bo-range-modal .dral-text-button').click();
    await expect(page.locator('ion-modal.bo-range-modal')).toBeHidden();

    await openTab('discounts');
    await expect(tab('discounts').locator('.da-card').first()).toBeVisible();
    await check(page, lang, 'discount approvals', { focus: true, large: true });

    await openTab('sales');
    const firstDoc = tab('sales').locator('.dral-doc-row').first();
    await expect(firstDoc).toBeVisible();
    await check(page, lang, 'sales', { large: true });
    await firstDoc.click();
    const detail = page.locator('.nav-page').last();
    await expect(detail.locator('h1, h2').first()).toBeVisible();
    await check(page, lang, 'document detail', { focus: true, large: true });
    await back(detail).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);

    await tab('sales').locator('.bo-fab').click();
    const sheet = 'ion-modal.bo-sheet-modal:not(.overlay-hidden)';
    await expect(page.locator(sheet)).toBeVisible();
    await check(page, lang, 'order sheet', { within: sheet, large: true });
    await page.locator(`${sheet} .bo-partner`).click();
    const partners = 'ion-modal.bo-picker-modal:not(.overlay-hidden)';
    await expect(page.locator(`${partners} .bo-pick-row`).first()).toBeVisible();
    await check(page, lang, 'customer picker of the order sheet', { within: partners });
    await page.keyboard.press('Escape');
    await expect(page.locator(partners)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.locator(sheet)).toHaveCount(0);

    await openTab('purchases');
    await expect(tab('purchases').locator('.dral-doc-row').first()).toBeVisible();
    await check(page, lang, 'purchases');

    await openTab('stock');
    await expect(tab('stock').locator('.bo-product').first()).toBeVisible();
    await check(page, lang, 'stock', { large: true });

    await openTab('more');
    await check(page, lang, 'more', { focus: true, large: true });
    // The first entry of the second card: Staff alerts.
    await tab('more').locator('.more-card').nth(1).locator('.more-row').first().click();
    const alerts = page.locator('.nav-page').last();
    await expect(alerts.locator('.hr-alert-main').first()).toBeVisible();
    await check(page, lang, 'staff alerts', { large: true });
    await back(alerts).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);

    // The signed-in devices sheet and the support dialog: the second and third entries.
    const entries = tab('more').locator('.more-card').nth(1).locator('.more-row');
    await entries.nth(1).click();
    await expect(page.locator('ion-modal.devices-sheet .device-row').first()).toBeVisible();
    await check(page, lang, 'signed-in devices', { within: 'ion-modal.devices-sheet' });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.devices-sheet')).toBeHidden();
    await entries.nth(2).click();
    const support = page.getByRole('dialog');
    await expect(support).toBeVisible();
    await check(page, lang, 'support dialog', { within: '.shell-dialog', large: true });
    await support.locator('.dral-dialog-yes').click();
    await expect(support).toHaveCount(0);
  });

  test(`van screens (${lang})`, async ({ page, shop }) => {
    test.setTimeout(180_000);
    await scaleAppLimits(page, { discountWaitPoll: 400 });
    await page.addInitScript(() => {
      // The browser's virtual printer, chosen as the salesman would in the printer settings.
      localStorage.setItem('dral_printer_mac', JSON.stringify('02:D4:A1:00:00:01'));
      localStorage.setItem('dral_printer_name', JSON.stringify('DRAL Virtual Printer'));
    });
    await signInAsVan(page, shop, lang);
    await check(page, lang, 'van home', { focus: true, large: true });

    // The sell screen with the camera on: a product scanned and one found by search.
    const milk = await vanProduct(shop, 'Fresh Milk 1L');
    await page.locator('[data-tab="van"] .van-sell-button').click();
    const sell = sellPage(page);
    await expect(sell.locator('.van-sell-content')).toBeVisible();
    showToCamera(camera.file, barcodePicture(milk.barcode));
    await expect(cartLine(page, milk.name)).toBeVisible({ timeout: 15_000 });
    showToCamera(camera.file, emptyPicture());
    if (lang === 'en') expect(await announced(page)).toContain(`Added: ${milk.name}`);
    // A code with a right check digit that the shop does not sell.
    showToCamera(camera.file, barcodePicture('4006381333931'));
    await expect(sell.locator('.van-banner-error')).toBeVisible({ timeout: 15_000 });
    if (lang === 'en') {
      expect(await announced(page)).toContain('No product with barcode 4006381333931');
    }
    showToCamera(camera.file, emptyPicture());
    await sell.locator('ion-header ion-buttons[slot="end"] ion-button').last().click();
    const picker = 'ion-modal.van-sheet';
    await expect(page.locator(picker)).toBeVisible();
    await check(page, lang, 'product picker', { within: picker, large: true });
    await page.locator(`${picker} ion-searchbar input`).fill('Basmati Rice 5kg');
    await page.locator(`${picker} .van-pick-row`, { hasText: 'Basmati Rice 5kg' }).click();
    await expect(page.locator(picker)).toHaveCount(0);
    await expect(cartLine(page, 'Basmati Rice 5kg')).toBeVisible();
    await check(page, lang, 'sell with a cart', { focus: true, large: true });

    await sell.locator('.van-customer-card').click();
    await expect(page.locator(picker)).toBeVisible();
    await check(page, lang, 'customer picker', { within: picker, large: true });
    await page.keyboard.press('Escape');
    await expect(page.locator(picker)).toHaveCount(0);

    await cartLine(page, milk.name).locator('.van-line-main').click();
    await expect(page.locator('ion-modal.van-dialog')).toBeVisible();
    await check(page, lang, 'cart line dialog', { within: 'ion-modal.van-dialog' });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.van-dialog')).toHaveCount(0);

    // Payment with a discount beyond the van's limits: it goes to the office, which first
    // rejects it, then approves the second request.
    const pay = 'ion-modal.van-sheet-payment';
    const askForDiscount = async (checkSheet: boolean) => {
      await sell.locator('.van-invoice-button').click();
      await expect(page.locator(pay)).toBeVisible();
      if (checkSheet) {
        await check(page, lang, 'payment sheet', { within: pay, focus: true, large: true });
      }
      await page.locator(`${pay} .van-pay-mode ion-segment-button`).last().click();
      await page.locator(`${pay} .van-pay-discount-field input`).fill('20');
      await expect(page.locator(`${pay} .van-box-amber`)).toBeVisible();
      await page.locator(`${pay} .van-chip`).first().click();
      if (checkSheet) {
        await check(page, lang, 'payment sheet with a discount to approve', { within: pay });
      }
      await page.locator(`${pay} .van-primary-button`).click();
    };
    await askForDiscount(true);
    const wait = page.locator('.nav-page:has(.vs-wait-box)');
    await expect(wait.locator('.vs-wait-waiting')).toBeVisible();
    await check(page, lang, 'discount wait', { large: true });
    await decideNewest(shop, 'reject');
    await expect(wait.locator('.vs-wait-rejected')).toBeVisible({ timeout: 15_000 });
    if (lang === 'en') expect(await announced(page)).toContain('Discount rejected');
    await check(page, lang, 'discount rejected');
    await wait.locator('ion-button[expand="block"]').click();
    await expect(wait).toHaveCount(0);

    await askForDiscount(false);
    await expect(wait.locator('.vs-wait-waiting')).toBeVisible();
    await decideNewest(shop, 'approve');
    await expect(wait.locator('.vs-wait-approved')).toBeVisible({ timeout: 15_000 });
    if (lang === 'en') expect(await announced(page)).toContain('Discount approved');
    const invoice = page.locator('.nav-page:has(.vs-customer)');
    await expect(invoice).toBeVisible({ timeout: 15_000 });
    await check(page, lang, 'invoice', { focus: true, large: true });

    await invoice.locator('ion-button').filter({ hasText: /./ }).first().click();
    const printed = 'ion-modal.virtual-printer-sheet';
    await expect(page.locator(`${printed} .virtual-printer-strip`)).toBeVisible({
      timeout: 30_000,
    });
    if (lang === 'en') expect(await announced(page)).toContain('Printed');
    await check(page, lang, 'printed receipt', { within: printed });
    await page.keyboard.press('Escape');
    await expect(page.locator(printed)).toBeHidden();

    // Back home: a new sale, then out of the sell screen.
    await invoice.locator('.vs-new-sale').click();
    await expect(invoice).toHaveCount(0);
    await back(sell).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
    const van = page.locator('[data-tab="van"]');
    await van.locator('.van-tile').nth(1).click();
    const report = page.locator('.nav-page:has(.vs-cash-card)');
    await expect(report).toBeVisible();
    await check(page, lang, 'day report', { focus: true, large: true });
    await back(report).click();
    await expect(page.locator('.nav-page')).toHaveCount(0);

    const openTab = async (id: string) => {
      const panelId = await page.locator(`[data-tab="${id}"]`).getAttribute('id');
      await page.locator(`.shell-tab-list [aria-controls="${panelId}"]`).click();
      await expect(page.locator(`[data-tab="${id}"]`)).not.toHaveAttribute('aria-hidden', 'true');
    };
    await openTab('van_invoices');
    await expect(page.locator('[data-tab="van_invoices"] .dral-doc-row').first()).toBeVisible();
    await check(page, lang, 'van invoices', { focus: true, large: true });
    await openTab('van_stock');
    await expect(page.locator('[data-tab="van_stock"] .vs-stock-row').first()).toBeVisible();
    await check(page, lang, 'van stock', { large: true });
    await openTab('more');
    // The first entry of the second card: the printer.
    await page.locator('[data-tab="more"] .more-card').nth(1).locator('.more-row').first().click();
    const printer = page.locator('.nav-page:has(.printer-settings)');
    await expect(printer.locator('.printer-device').first()).toBeVisible();
    await check(page, lang, 'printer settings', { focus: true, large: true });
  });
}

/** The office decides the newest waiting discount request. */
async function decideNewest(shop: DemoShopHandle, decision: 'approve' | 'reject'): Promise<void> {
  const owner = await ownerApi(shop);
  const { requests } = (await owner.get('/van-admin/discounts?state=pending')) as {
    requests?: { id: number }[];
  };
  const ids = (requests ?? []).map((r) => r.id);
  if (ids.length === 0) throw new Error('no discount request waits');
  await owner.post(`/van-admin/discounts/${Math.max(...ids)}/${decision}`, {
    reason: 'Too much for this customer',
  });
}
