import { expect, shopQr, test } from './fixtures';
import { asAndroid, knownShop } from './support/native-bridge';

test.describe('start-up on Android', () => {
  test('a failing secure store at start-up still leaves the splash, for the login', async ({
    page,
    shop,
  }) => {
    const native = await asAndroid(page, {
      secureStoreFails: true,
      preferences: knownShop(shop.url, 'owner'),
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
    await expect(page.locator('.splash')).toHaveCount(0);
    // The session was looked for in the keystore, which refused.
    expect((await native.calls('SecureStorage', 'internalGetItem')).length).toBeGreaterThan(0);
  });

  test('a plain start goes through the native plugins only', async ({ page, shop }) => {
    const native = await asAndroid(page, { preferences: knownShop(shop.url, 'owner') });
    await page.goto('/');
    await page.locator('input[name="password"]').fill('owner123');
    await page.locator('input[name="password"]').press('Enter');
    await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
    // The session went to the keystore, the shop list came from the shared preferences, and
    // the server was reached through the native HTTP client.
    const used = new Set((await native.calls()).map((c) => `${c.plugin}.${c.method}`));
    for (const call of [
      'Preferences.get',
      'SecureStorage.internalSetItem',
      'CapacitorHttp.request',
      'ScreenOrientation.lock',
    ]) {
      expect(used).toContain(call);
    }
    const localKeys = await page.evaluate(() => Object.keys(localStorage));
    expect(localKeys.filter((k) => k.startsWith('dral_'))).toEqual([]);
  });

  test('an app started by a shop link asks to add the shop, then shows its sign-in', async ({
    page,
    shop,
  }) => {
    await asAndroid(page, {
      launchUrl: `dralmobileadmin://add-shop?qr=${encodeURIComponent(shopQr(shop.url, 'van'))}`,
      preferences: { dral_shop_language: JSON.stringify('en') },
    });
    await page.goto('/');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Add' }).click();
    await expect(page.getByRole('button', { name: 'Sign in', exact: true })).toBeVisible();
  });
});
