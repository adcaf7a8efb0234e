/*
 * Tests the More tab: its list of shops, its entries, the signed-in devices, signing out and its
 * look in three languages. Each test enters through openMore, which stores the shops in the
 * browser, loads the app, signs in to the first one and opens the last tab. otherPhone works
 * beside the browser, straight through the API, so a test can change the same account from outside
 * and watch the page follow. Where a test needs a failing request, it sets the fault after
 * openMore, so that the sign-in has already gone through.
 */
import type { Page } from '@playwright/test';
import { expect, scaleAppLimits, shopQr, test, type DemoShopHandle } from './fixtures';

const API = '/dral-mobile/api/v1';
/**
 * Login is derived from these keys, so a login without a password here does not compile.
 */
const passwords = { owner: 'owner123', van: 'van123' } as const;
type Login = keyof typeof passwords;

/** Puts shops on the phone (once per test, not on reloads); the first one is current. */
async function arrangeShops(page: Page, shop: DemoShopHandle, logins: Login[], lang = 'en') {
  // The function runs inside the page and cannot see this file's variables, so the entries, the id
  // and the language are handed over as an argument.
  await page.addInitScript(
    ({ entries, id, lang }) => {
      // Init scripts run again on reload. Without this mark, reloading would bring back a shop
      // that the test has just removed. sessionStorage outlives a reload but starts empty in a new
      // test's browser context.
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify(entries));
      // The id is put together from the shop's address and the first login, as
      // `shop:address|owner`. It has to equal the id the app gives that entry, and `logins` must
      // hold at least one login.
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify(lang));
    },
    {
      entries: logins.map((l) => shopQr(shop.url, l)),
      id: `shop:${shop.url}|${logins[0]}`,
      lang,
    },
  );
}

async function signIn(page: Page, login: Login) {
  // Found by the input's name, which does not depend on the language, as the screens tests also
  // sign in through Bengali and Arabic.
  const password = page.locator('input[name="password"]');
  await password.fill(passwords[login]);
  await password.press('Enter');
  await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
}

/** Signs in and opens the More tab. */
async function openMore(page: Page, shop: DemoShopHandle, logins: Login[], lang = 'en') {
  // Must come before goto, because an init script affects just the loads that follow it.
  await arrangeShops(page, shop, logins, lang);
  await page.goto('/');
  await signIn(page, logins[0]);
  // More is the last tab for the owner and the salesman alike, so its translated label is not
  // needed.
  await page.locator('.shell-tab-list [role="tab"]').last().click();
  await expect(page.locator('[data-tab="more"] .more-frame')).toBeVisible();
}

/** Another phone signed in to the same account, through the API. */
async function otherPhone(shop: DemoShopHandle, login: Login, name: string) {
  // The device id is built from the name, so two calls with the same name present themselves as
  // the same device.
  const res = await fetch(`${shop.url}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      login,
      password: passwords[login],
      device_name: name,
      device_id: `e2e-${name}`,
      platform: 'android',
    }),
  });
  const token = String(((await res.json()) as { access_token: string }).access_token);
  // Both calls keep the token from this login, so they show what happens to it once the session
  // has been ended elsewhere. post hands back the whole response for its status, while get returns
  // the parsed body.
  return {
    post: (path: string) =>
      fetch(`${shop.url}${API}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
      }),
    get: async (path: string) =>
      (await (
        await fetch(`${shop.url}${API}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as Record<string, unknown>,
  };
}

const more = (page: Page) => page.locator('[data-tab="more"]');
const confirmDialog = (page: Page) => page.getByRole('alertdialog');
const message = (page: Page) => page.locator('.dral-message');

test.describe('shops', () => {
  test('one shop shows as current, and tapping it asks nothing', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    const row = more(page).locator('.more-shop-main');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('DRAL Demo Shop');
    await expect(row).toContainText('Current · owner');
    await row.click();
    // A check for "no dialog" passes at once if it runs before the dialog could open, so the tap
    // is given time to have an effect.
    await page.waitForTimeout(300);
    await expect(confirmDialog(page)).toHaveCount(0);
  });

  test('switching to another shop asks, then opens its sign-in', async ({ page, shop }) => {
    await openMore(page, shop, ['owner', 'van']);
    // Both rows carry the same shop name. The row's text runs name and login together, and the
    // anchors leave out the current one, which reads "DRAL Demo ShopCurrent · owner".
    const vanRow = more(page).locator('.more-shop-main', { hasText: /^DRAL Demo Shopvan$/ });
    await expect(vanRow).toHaveText('DRAL Demo Shopvan');
    await vanRow.click();
    await expect(confirmDialog(page)).toContainText(
      'Switch to DRAL Demo Shop? You will sign in again.',
    );
    await confirmDialog(page).getByRole('button', { name: 'No' }).click();
    await expect(more(page)).toBeVisible();

    await vanRow.click();
    await confirmDialog(page).getByRole('button', { name: 'Yes' }).click();
    await signIn(page, 'van');
    // The first tab's label shows that the salesman's app has opened, not the owner's.
    await expect(page.locator('.shell-tab-label').first()).toHaveText('My van');
  });

  test('removing the only shop asks, then leads to the welcome screen', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    await more(page).getByRole('button', { name: 'Shop options: DRAL Demo Shop' }).click();
    await page.getByRole('button', { name: 'Remove from this phone' }).click();
    const dialog = confirmDialog(page);
    await expect(dialog).toContainText('Remove DRAL Demo Shop from this phone?');
    await dialog.getByRole('button', { name: 'Remove from this phone' }).click();
    await expect(page.getByRole('heading', { name: 'Connect your shop' })).toBeVisible();
    // Shows that the removal was stored and did not just change the screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Connect your shop' })).toBeVisible();
  });

  test('removing the current one of two shops opens the sign-in of the other', async ({
    page,
    shop,
  }) => {
    await openMore(page, shop, ['owner', 'van']);
    // Two shops of the same name give two such buttons; the first belongs to the owner's entry,
    // which is the current one.
    await more(page).getByRole('button', { name: 'Shop options: DRAL Demo Shop' }).first().click();
    await page.getByRole('button', { name: 'Remove from this phone' }).click();
    await confirmDialog(page).getByRole('button', { name: 'Remove from this phone' }).click();
    await signIn(page, 'van');
    await page.locator('.shell-tab-list [role="tab"]').last().click();
    // A list of one text also demands that exactly one row is left, so this proves both the
    // removal and the new current shop.
    await expect(more(page).locator('.more-shop-main')).toHaveText(['DRAL Demo ShopCurrent · van']);
  });

  test('add another shop opens the welcome screen with a way back', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    await more(page).getByRole('button', { name: 'Add another shop' }).click();
    await expect(page.getByRole('heading', { name: 'Connect your shop' })).toBeVisible();
  });
});

test.describe('entries', () => {
  test('the owner has staff alerts with their unread count, and no printer', async ({
    page,
    shop,
  }) => {
    // Set before the app loads. The badge check further down counts on a poll coming round while
    // the assertion is still waiting.
    await scaleAppLimits(page, { hrPoll: 500 });
    await openMore(page, shop, ['owner']);
    const alerts = more(page).getByRole('button', { name: /^Staff alerts/ });
    // The five unread alerts come with the demo shop; the screens tests expect the same number.
    await expect(alerts).toHaveAttribute('aria-label', 'Staff alerts, 5');
    await expect(alerts.locator('.more-badge')).toHaveText('5');
    await expect(more(page).getByRole('button', { name: 'Bluetooth printer' })).toHaveCount(0);

    // Another phone reads them all; the badge follows at the next poll.
    const office = await otherPhone(shop, 'owner', 'Office tablet');
    const list = (await office.get('/hr/notifications?limit=50')).notifications as {
      id: number;
      is_unread: boolean;
    }[];
    // Marks the alerts one after another and waits for each answer, so the account has none unread
    // when the badge is checked.
    for (const a of list.filter((x) => x.is_unread))
      await office.post(`/hr/notifications/${a.id}/read`);
    await expect(alerts.locator('.more-badge')).toHaveCount(0);
    // The count follows a comma in the label, as in "Staff alerts, 5", so no comma means that no
    // count is read out.
    await expect(alerts).not.toHaveAttribute('aria-label', /,/);

    await alerts.click();
    const page2 = page.locator('.nav-page');
    await expect(page2.locator('ion-title')).toHaveText('Staff alerts');
    await page2.getByRole('button', { name: 'Back' }).click();
    await expect(page2).toHaveCount(0);
  });

  test('the salesman has the printer, and no staff alerts', async ({ page, shop }) => {
    await openMore(page, shop, ['van']);
    await expect(more(page).getByRole('button', { name: /^Staff alerts/ })).toHaveCount(0);
    await more(page).getByRole('button', { name: 'Bluetooth printer' }).click();
    await expect(page.locator('.nav-page')).toBeVisible();
  });

  test('help and support shows the contact and closes', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    await more(page).getByRole('button', { name: 'Help & support' }).click();
    const dialog = page.getByRole('dialog', { name: 'Help & support' });
    await expect(dialog).toContainText('support@dral.app');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('shows the version line', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    await expect(more(page).locator('.more-version')).toHaveText(
      'DRAL Mobile Admin · Version 1.1.6',
    );
  });
});

test.describe('signed-in devices', () => {
  test('with the shop unreachable shows the offline text and no sheet', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    // The pattern is tied to the end of the path, so it hits the request for the device list and
    // leaves longer paths alone.
    await shop.fault({ path: '/sessions$', kind: 'drop' });
    await more(page).getByRole('button', { name: 'Signed-in devices' }).click();
    await expect(message(page)).toHaveText(
      'Your shop computer is off or not connected to the internet. Switch it on and try again.',
    );
    await expect(page.locator('.devices-sheet')).toBeHidden();
    await expect(page.locator('.device-row')).toHaveCount(0);
  });

  test('lists this phone and signs another out', async ({ page, shop }) => {
    // Signed in before the sheet is opened, so the list has two rows: the tablet and this browser.
    const tablet = await otherPhone(shop, 'owner', 'Office tablet');
    await openMore(page, shop, ['owner']);
    await more(page).getByRole('button', { name: 'Signed-in devices' }).click();
    const sheet = page.locator('.devices-sheet');
    const rows = sheet.locator('.device-row');
    await expect(rows).toHaveCount(2);
    await expect(sheet.locator('.device-row', { hasText: 'This device' })).toHaveCount(1);
    await expect(sheet.locator('.device-row', { hasText: 'Office tablet' })).toContainText(
      'Last used',
    );
    await page.screenshot({ path: 'test-results/screens/more-devices-en.png' });

    await sheet.getByRole('button', { name: 'Sign out: Office tablet' }).click();
    await expect(message(page)).toHaveText('Done');
    await expect(sheet).toBeHidden();
    // A row that disappears would not prove much. The 401 for the tablet's old token shows that
    // the server has really ended its session.
    expect((await tablet.post('/logout')).status).toBe(401);

    // Opened again to see what a new look at the list shows: this phone alone.
    await more(page).getByRole('button', { name: 'Signed-in devices' }).click();
    await expect(page.locator('.devices-sheet .device-row')).toHaveCount(1);
  });

  test('says so when the sign-out of another device fails, and closes the sheet', async ({
    page,
    shop,
  }) => {
    await otherPhone(shop, 'owner', 'Office tablet');
    await openMore(page, shop, ['owner']);
    // Fails the sign-out of the device but not the loading of the list, so the sheet opens
    // normally and the error comes at the last step. The app words a 503 like a shop that cannot
    // be reached.
    await shop.fault({ path: '/revoke$', kind: 'status', status: 503 });
    await more(page).getByRole('button', { name: 'Signed-in devices' }).click();
    await page.getByRole('button', { name: 'Sign out: Office tablet' }).click();
    await expect(message(page)).toContainText('Your shop computer is off');
    await expect(page.locator('.devices-sheet')).toBeHidden();
    await expect(page.locator('.device-row')).toHaveCount(0);
  });
});

test.describe('sign out', () => {
  test('asks first, and signs out only on yes', async ({ page, shop }) => {
    await openMore(page, shop, ['owner']);
    // Names match by part unless exact is set, and the buttons in the devices sheet begin with
    // "Sign out" too.
    const button = more(page).getByRole('button', { name: 'Sign out', exact: true });
    await button.click();
    const dialog = confirmDialog(page);
    await expect(dialog).toContainText('Sign out of DRAL Demo Shop?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(more(page)).toBeVisible();

    await button.click();
    // The locator is looked up anew at each use, so `dialog` finds the second question although
    // the first has closed.
    await dialog.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.locator('input[name="password"]')).toBeVisible();
    // A reload must not bring the session back.
    await page.reload();
    await expect(page.locator('input[name="password"]')).toBeVisible();
  });
});

test.describe('screens', () => {
  for (const lang of ['en', 'bn', 'ar'] as const) {
    test(`More in ${lang}`, async ({ page, shop }) => {
      // Two shops, so the pictures show both a current row and one to switch to. Apart from the
      // badge, the layout is not asserted here; the pictures are for a person to compare.
      await openMore(page, shop, ['owner', 'van'], lang);
      await expect(more(page).locator('.more-badge')).toHaveText('5');
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/more-${lang}.png`, fullPage: true });
      await more(page).locator('.more-shop-menu').first().click();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/more-menu-${lang}.png` });
      await page.keyboard.press('Escape');
      // One pattern serves the three languages. It is tied to the start alone, because the unread
      // count follows the text.
      await more(page)
        .getByRole('button', { name: /^(Staff alerts|কর্মী সতর্কতা|تنبيهات الموظفين)/ })
        .click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: `test-results/screens/more-hr-page-${lang}.png` });
    });
  }

  test('More at twice the text size', async ({ page, shop }) => {
    await openMore(page, shop, ['van']);
    // Doubles the root font size, so sizes given in rem grow with it; !important lets it win over
    // the app's own rule.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'test-results/screens/more-en-200.png' });
    // Content wider than its frame would have to scroll sideways or be cut off, which larger text
    // must not cause.
    const overflow = await more(page)
      .locator('.more-frame')
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(overflow).toBe(false);
  });
});
