import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { asAndroid, knownShop, signInOnAndroid, type NativeSide } from './support/native-bridge';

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

    // A document page, and the question it asks.
    await tab(page, 'Sales').click();
    await sales.locator('.dral-doc-row').first().click();
    const detail = topPage(page);
    await expect(detail).toBeVisible();
    await backCloses(native, detail, sales);

    // The new order sheet.
    await sales.locator('.bo-fab, ion-fab-button').first().click();
    await backCloses(native, overlay(page, 'ion-modal.bo-sheet-modal'), sales);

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
