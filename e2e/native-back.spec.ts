import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ownerApi } from './support/back-office';
import { asAndroid, knownShop, signInOnAndroid, type NativeSide } from './support/native-bridge';
import { addBySearch, openSell, sellPage, vanHome } from './support/van';

// The system back key on every page, sheet and dialog, pressed through the App plugin of the
// fake phone: what is on top closes and the screen under it stays; at the root the app is left.

const tab = (page: Page, name: string) =>
  page.locator('.shell-tab-list').getByRole('tab', { name });
const topPage = (page: Page) => page.locator('.nav-page:not(.nav-page-closing)').last();
const more = (page: Page) => page.locator('[data-tab="more"]');
/** An Ionic overlay while it is presented (a closed one may stay in the page, hidden). */
const overlay = (page: Page, selector: string) => page.locator(`${selector}:not(.overlay-hidden)`);

/** Presses back once: `open` goes away, `stays` is still shown, and the app is not left. */
async function backCloses(native: NativeSide, open: Locator, stays: Locator): Promise<void> {
  await expect(open).toBeVisible();
  await native.back();
  await expect(open).toHaveCount(0);
  await expect(stays).toBeVisible();
  expect((await native.state()).left).toBeNull();
}

/** Presses back at the root: the app goes to the background, and nothing on screen changes. */
async function backLeaves(native: NativeSide, shown: Locator): Promise<void> {
  await native.back();
  await expect.poll(async () => (await native.state()).left).toBe('minimize');
  await expect(shown).toBeVisible();
}

test.describe('back key: sign-in', () => {
  test('the welcome screen is the root; the scan page closes', async ({ page }) => {
    const native = await asAndroid(page, {
      preferences: { dral_shop_language: JSON.stringify('en') },
    });
    await page.goto('/');
    const welcome = page.getByRole('heading', { name: 'Connect your shop' });
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    await backCloses(native, topPage(page).locator('.sign-in-scan'), welcome);
    await expect.poll(async () => (await native.state()).scanning).toBe(false);
    await backLeaves(native, welcome);
  });

  test('the login screen is the root; welcome from it goes back to it', async ({ page, shop }) => {
    const native = await asAndroid(page, { preferences: knownShop(shop.url, 'owner') });
    await page.goto('/');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect(signIn).toBeVisible();
    await page.getByRole('button', { name: 'Different shop?' }).click();
    const welcome = page.getByRole('heading', { name: 'Connect your shop' });
    await backCloses(native, welcome, signIn);
    await backLeaves(native, signIn);
  });
});

test.describe('back key: owner', () => {
  test('tabs, pages, sheets, menus and dialogs each close; the first tab leaves', async ({
    page,
    shop,
  }) => {
    const native = await signInOnAndroid(page, shop.url, 'owner');
    const home = page.locator('[data-tab="home"]');
    await expect(home).toBeVisible();

    // Another tab goes back to the first.
    await tab(page, 'Sales').click();
    const sales = page.locator('[data-tab="sales"]');
    await expect(sales).toBeVisible();
    await native.back();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    expect((await native.state()).left).toBeNull();

    // A document page.
    await tab(page, 'Sales').click();
    await sales.locator('.dral-doc-row').first().click();
    const detail = topPage(page);
    await expect(detail).toBeVisible();
    await backCloses(native, detail, sales);

    // The new order sheet, and the partner picker over it: the picker closes first.
    await sales.getByRole('button', { name: 'New order' }).click();
    const orderSheet = overlay(page, 'ion-modal.bo-sheet-modal');
    await orderSheet.locator('.bo-partner').click();
    await backCloses(native, overlay(page, 'ion-modal.bo-picker-modal'), orderSheet);
    await backCloses(native, orderSheet, sales);

    // The dashboard's date range picker.
    await tab(page, 'Home').click();
    await home.locator('[data-period="custom"]').click();
    await backCloses(native, overlay(page, 'ion-modal.bo-range-modal'), home);

    // More: the staff alerts page and its alert sheet, the devices sheet, support, the shop
    // menu and the sign-out question.
    await tab(page, 'More').click();
    await more(page)
      .getByRole('button', { name: /^Staff alerts/ })
      .click();
    const alerts = topPage(page);
    await alerts.locator('.hr-row, .hr-alert').first().click();
    await backCloses(native, overlay(page, 'ion-modal.hr-detail-sheet'), alerts);
    await backCloses(native, alerts, more(page));

    await more(page).getByRole('button', { name: 'Signed-in devices' }).click();
    await backCloses(native, overlay(page, 'ion-modal.devices-sheet'), more(page));

    await more(page).getByRole('button', { name: 'Help & support' }).click();
    await backCloses(native, page.getByRole('dialog', { name: 'Help & support' }), more(page));

    await more(page).getByRole('button', { name: 'Shop options: DRAL Demo Shop' }).click();
    await backCloses(native, overlay(page, 'ion-popover'), more(page));

    await more(page).getByRole('button', { name: 'Sign out' }).click();
    await backCloses(native, page.getByRole('alertdialog'), more(page));

    // The Discounts tab's reject question.
    await tab(page, 'Discounts').click();
    const discounts = page.locator('[data-tab="discounts"]');
    await discounts.getByRole('button', { name: 'Reject' }).first().click();
    await backCloses(native, page.getByRole('dialog', { name: /Reject this discount/ }), discounts);

    await native.back();
    await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await backLeaves(native, home);
  });
});

test.describe('back key: salesman', () => {
  test('the sell page, its sheets and dialogs, the day pages and the printer each close', async ({
    page,
    shop,
  }) => {
    const native = await signInOnAndroid(page, shop.url, 'van');
    await expect(vanHome(page)).toBeVisible();

    await openSell(page);
    const sell = sellPage(page);
    await addBySearch(page, 'Fresh Milk 1L');
    // The product search and the customer picker.
    await sell.locator('ion-buttons[slot="end"] ion-button').nth(1).click();
    await backCloses(native, overlay(page, 'ion-modal.van-sheet'), sell);
    await sell.locator('.van-customer-card').click();
    await backCloses(native, overlay(page, 'ion-modal.van-sheet'), sell);
    // A cart line's edit dialog, with what was typed left unsaved.
    await sell.locator('.van-line', { hasText: 'Fresh Milk 1L' }).locator('.van-line-main').click();
    await overlay(page, 'ion-modal.van-dialog').locator('ion-input input').first().fill('7');
    await backCloses(native, overlay(page, 'ion-modal.van-dialog'), sell);
    await expect(sell.locator('.van-line', { hasText: 'Fresh Milk 1L' })).not.toContainText('7');
    // The payment sheet.
    await sell.locator('.van-invoice-button').click();
    await backCloses(native, overlay(page, 'ion-modal.van-sheet-payment'), sell);
    await backCloses(native, sell, vanHome(page));

    // The day report and its day picker.
    await vanHome(page)
      .getByRole('button', { name: /Day report/ })
      .click();
    const report = topPage(page);
    await expect(report.getByRole('heading', { name: 'Day report' })).toBeVisible();
    await report.getByRole('button', { name: /^Day: / }).click();
    await backCloses(native, overlay(page, 'ion-modal.vs-day-modal'), report);
    await backCloses(native, report, vanHome(page));

    // The invoices tab: an invoice page and its collection dialog; back on the tab goes home.
    await tab(page, 'Invoices').click();
    const invoices = page.locator('[data-tab="van_invoices"]');
    await invoices.getByRole('button', { name: 'Unpaid (all days)' }).click();
    await invoices.locator('.dral-doc-row').first().click();
    const invoice = topPage(page);
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    await backCloses(native, page.getByRole('dialog', { name: /Cash received/ }), invoice);
    await backCloses(native, invoice, invoices);
    await native.back();
    await expect(tab(page, 'My van')).toHaveAttribute('aria-selected', 'true');

    // The printer settings page.
    await tab(page, 'More').click();
    await more(page).getByRole('button', { name: 'Bluetooth printer' }).click();
    await backCloses(native, page.locator('.nav-page:has(.printer-settings)'), more(page));
    await native.back();
    // The first tab is shown before the next press, which leaves the app from there.
    await expect(tab(page, 'My van')).toHaveAttribute('aria-selected', 'true');
    await backLeaves(native, vanHome(page));
  });

  test('the discount wait keeps the back key until the office has decided', async ({
    page,
    shop,
  }) => {
    const native = await signInOnAndroid(page, shop.url, 'van');
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await sellPage(page).locator('.van-invoice-button').click();
    const pay = overlay(page, 'ion-modal.van-sheet-payment');
    await pay.locator('.van-pay-mode ion-segment-button').last().click();
    // The field takes the percentage once the sheet has switched to it.
    await expect(pay.locator('.van-pay-discount-field .van-field-suffix')).toHaveText('%');
    await pay.locator('.van-pay-discount-field input').fill('10');
    await pay.locator('.van-primary-button').click();

    const wait = page.locator('.nav-page:has(.vs-wait-box)');
    await expect(wait.getByRole('status')).toContainText('Waiting for approval');
    await native.back();
    await page.waitForTimeout(400);
    await expect(wait).toBeVisible();

    const owner = await ownerApi(shop);
    const pending = (await owner.get('/van-admin/discounts?state=pending')).requests as {
      id: number;
    }[];
    await owner.post(`/van-admin/discounts/${pending[0].id}/reject`, { reason: 'Too much' });
    await expect(wait.getByRole('status')).toContainText('Discount rejected');
    await backCloses(native, wait, sellPage(page));
    await expect(sellPage(page).locator('.van-line', { hasText: 'Fresh Milk 1L' })).toBeVisible();
  });
});
