import { chromium, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, scaleAppLimits, shopQr, test } from './fixtures';
import { addVirtualAuthenticator } from './support/authenticator';
import {
  ean13Picture,
  emptyPicture,
  fakeCamera,
  imagePicture,
  qrPicture,
  showToCamera,
} from './support/fake-camera';
import {
  addShopByLink,
  chooseLanguage,
  clearShopFaults,
  en,
  expectHome,
  firstLaunch,
  passwordField,
  expectSignedIn,
  screen,
  signInWith,
  type Lang,
} from './support/sign-in-app';

// Every test of this file runs in a browser whose camera plays this worker's own video file.
const camera = fakeCamera('sign-in');
const devicelike = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
};
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, ...camera.args] },
});
test.beforeEach(() => showToCamera(camera.file, emptyPicture()));
// A worker that runs more of this file's tests afterwards writes the file again before each.

async function shopQrImage(shopUrl: string, login: 'owner' | 'van'): Promise<Buffer> {
  // The very image the shop's Mobile App page shows.
  const res = await fetch(`${shopUrl}/mobile-app/qr/${login}.png`);
  expect(res.ok).toBe(true);
  return Buffer.from(await res.arrayBuffer());
}

function scanHint(page: Page) {
  return page.locator('.sign-in-scan-hint');
}

test.describe('welcome and scan', () => {
  test('first launch scans the shop code from the Mobile App page and opens its login', async ({
    page,
    shop,
  }) => {
    await firstLaunch(page);
    await expect(page.getByRole('heading', { name: en.welcomeTitle })).toBeVisible();
    await expect(page.getByRole('button', { name: en.back })).toHaveCount(0);

    await page.getByRole('button', { name: en.scanQr }).click();
    await expect(scanHint(page)).toHaveText(en.scanHint);
    showToCamera(camera.file, await imagePicture(await shopQrImage(shop.url, 'van')));

    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
    await expect(page.getByText(en.shopAdded)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'DRAL Demo Shop' })).toBeVisible();
    await expect(page.locator('.sign-in-user-login')).toHaveText('van');
    await expect(page.getByText('Van Salesman')).toBeVisible();
  });

  test('a product barcode is ignored, a web address shows the hint, and scanning goes on', async ({
    page,
    shop,
  }) => {
    await firstLaunch(page);
    await page.getByRole('button', { name: en.scanQr }).click();
    await expect(scanHint(page)).toHaveText(en.scanHint);

    showToCamera(camera.file, ean13Picture('4006381333931'));
    // The camera plays at 10 frames a second: many frames go by with the barcode in sight.
    await page.waitForTimeout(1500);
    await expect(scanHint(page)).toHaveText(en.scanHint);

    showToCamera(camera.file, qrPicture(`${shop.url}/mobile-app`));
    await expect(scanHint(page)).toHaveText(en.notDralQr);
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toHaveCount(0);

    showToCamera(camera.file, qrPicture(shopQr(shop.url, 'owner')));
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
    await expect(page.locator('.sign-in-user-login')).toHaveText('owner');
  });

  test('with a shop known the welcome screen has a way back to its login', async ({
    page,
    shop,
  }) => {
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await page.getByRole('button', { name: en.notYou }).click();
    await page.getByRole('button', { name: en.back }).click();
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
  });

  test('screens in three languages', async ({ page, shop }) => {
    await addVirtualAuthenticator(page);
    await firstLaunch(page);
    for (const lang of ['bn', 'en', 'ar'] as Lang[]) {
      await chooseLanguage(page, lang);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await screen(page, `welcome-${lang}`);
      await page.locator('.sign-in-scan-button').click();
      showToCamera(camera.file, qrPicture(`${shop.url}/mobile-app`));
      await expect(page.locator('.sign-in-scan-hint-wrong')).toBeVisible();
      // The previous round's "Shop connected" bar would cover the hint.
      await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 15_000 });
      await screen(page, `scan-${lang}`);
      showToCamera(camera.file, qrPicture(shopQr(shop.url, 'owner')));
      await expect(page.locator('.sign-in-login')).toBeVisible();
      showToCamera(camera.file, emptyPicture());
      await expect(page.locator('[data-reach="online"]')).toBeVisible();
      await screen(page, `login-${lang}`);
      // Back to the welcome screen for the next language.
      await page.locator('.sign-in-text-button.gold').click();
    }

    // Back to the login, then each language's lock screen: fingerprint on, and a restart.
    await page.locator('.sign-in-welcome .sign-in-icon-button').click();
    for (const lang of ['bn', 'en', 'ar'] as Lang[]) {
      await chooseLanguage(page, lang);
      await expect(page.locator('.sign-in-biometric-box')).toHaveAttribute('aria-checked', 'true');
      await passwordField(page, lang).fill('owner123');
      await page.locator('.sign-in-gold-edge-button').click();
      await expectSignedIn(page);
      await page.reload();
      await expect(page.locator('.sign-in-lock')).toBeVisible();
      await screen(page, `lock-${lang}`);
      await page.locator('.sign-in-lock .sign-in-text-button').click();
      await expect(page.locator('.sign-in-login')).toBeVisible();
    }
  });
});

test('a camera that cannot be had shows why, with a way back', async ({ shop }) => {
  // A browser of its own, without the fake camera: it has no camera to give and refuses.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  try {
    const context = await browser.newContext({
      ...devicelike,
      baseURL: shop.url,
      ignoreHTTPSErrors: true,
    });
    const page = await context.newPage();
    await firstLaunch(page);
    await page.getByRole('button', { name: en.scanQr }).click();
    const problem = page.locator('.camera-scanner-problem');
    await expect(problem).toBeVisible();
    await expect(problem).toContainText(/camera/i);
    await screen(page, 'scan-no-camera-en');
    await problem.getByRole('button', { name: en.back }).click();
    await expect(page.getByRole('heading', { name: en.welcomeTitle })).toBeVisible();
  } finally {
    await browser.close();
  }
});

test.describe('adding a shop from a link', () => {
  test('asks with the name and address, adds on yes, and does not ask again on reload', async ({
    page,
    shop,
  }) => {
    await firstLaunch(page);
    await page.goto(`/?add-shop=${encodeURIComponent(shopQr(shop.url, 'van'))}`);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('DRAL Demo Shop');
    await expect(dialog).toContainText(shop.url);
    await screen(page, 'link-question-en');
    await dialog.getByRole('button', { name: en.add }).click();
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
    await expect(page.locator('.sign-in-user-login')).toHaveText('van');
    expect(new URL(page.url()).search).toBe('');

    await page.reload();
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test.describe('refuses what is no shop code', () => {
    for (const [title, text] of [
      ['nonsense', 'hello there'],
      ['a web address', 'https://example.com/'],
      ['an address with a password', shopQr('https://van:secret@localhost:1', 'van')],
    ]) {
      test(title, async ({ page }) => {
        await firstLaunch(page);
        await page.goto(`/?add-shop=${encodeURIComponent(text)}`);
        await expect(page.getByText(en.notDralQr)).toBeVisible();
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        await expect(page.getByRole('heading', { name: en.welcomeTitle })).toBeVisible();
      });
    }
  });
});

test.describe('login', () => {
  test('a wrong password is refused, the right one opens home', async ({ page, shop }) => {
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await page.getByRole('button', { name: en.signIn, exact: true }).click();
    await expect(page.getByText(en.passwordRequired)).toBeVisible();

    await signInWith(page, 'owner12');
    await expect(page.getByRole('alert').filter({ hasText: en.wrongPassword })).toBeVisible();
    await signInWith(page, 'owner123');
    await expectHome(page);
  });

  test('the van salesman signs in with the keyboard done key', async ({ page, shop }) => {
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'van');
    await passwordField(page).fill('van123');
    await passwordField(page).press('Enter');
    await expectHome(page);
  });

  test('an account without mobile access is told so', async ({ page, shop }) => {
    await shop.fault({ path: '/login$', kind: 'status', status: 403, error: 'No mobile access.' });
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await signInWith(page, 'owner123');
    await expect(page.getByText(en.noMobileAccess)).toBeVisible();
  });

  test('a stopped shop server shows offline; Try again checks again', async ({ page, shop }) => {
    await scaleAppLimits(page, { health: 2000 });
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await expect(page.locator('[data-reach="online"]')).toBeVisible();

    // The shop server also serves the app here: only its API goes quiet.
    await shop.fault({ path: '^/dral-mobile/', kind: 'drop' });
    await page.reload();
    await expect(page.locator('[data-reach="offline"]')).toContainText(en.shopOffline);
    await signInWith(page, 'owner123');
    await expect(page.locator('.sign-in-error-box')).toHaveText(en.shopOffline);

    // The server comes back, slowly: the badge shows the check under way, then online.
    await clearShopFaults(shop);
    await shop.fault({ path: '/health$', kind: 'delay', ms: 1500, times: 1 });
    await page.getByRole('button', { name: en.retry }).click();
    await expect(page.locator('[data-reach="checking"]')).toHaveText(en.connecting);
    await expect(page.locator('[data-reach="online"]')).toBeVisible();
  });

  test('a language change keeps the typed password', async ({ page, shop }) => {
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await passwordField(page).fill('half-typed');
    await chooseLanguage(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('.sign-in-password input')).toHaveValue('half-typed');
    await chooseLanguage(page, 'en');
    await expect(passwordField(page)).toHaveValue('half-typed');
  });

  test('without a fingerprint sensor there is no fingerprint choice', async ({ page, shop }) => {
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await expect(page.locator('[data-reach="online"]')).toBeVisible();
    await expect(page.getByText(en.useBiometric)).toHaveCount(0);
    await expect(page.getByRole('button', { name: en.biometricSignIn })).toHaveCount(0);
  });
});

test('text at twice the size still fits the phone width', async ({ page, shop }) => {
  await addVirtualAuthenticator(page);
  await firstLaunch(page);
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  const fitsWidth = () =>
    page.evaluate(() => {
      const wide = [...document.querySelectorAll<HTMLElement>('.ion-page *')].filter(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      );
      return wide.map((el) => el.className || el.tagName);
    });
  expect(await fitsWidth()).toEqual([]);
  await screen(page, 'welcome-en-200');

  await addShopByLink(page, shop.url, 'owner');
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await expect(page.locator('.sign-in-biometric-box')).toBeVisible();
  expect(await fitsWidth()).toEqual([]);
  await screen(page, 'login-en-200');
});

test.describe('fingerprint', () => {
  test('ticked at sign-in, the next start is locked and Unlock opens home', async ({
    page,
    shop,
  }) => {
    const authenticator = await addVirtualAuthenticator(page);
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    const box = page.locator('.sign-in-biometric-box');
    await expect(box).toBeVisible();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await signInWith(page, 'owner123');
    await expectHome(page);
    expect(await authenticator.credentialCount()).toBe(1);

    await page.reload();
    await expect(page.getByText(en.locked)).toBeVisible();
    await page.getByRole('button', { name: en.unlock }).click();
    await expectHome(page);
  });

  test('a cancelled prompt stays locked; sign-out leads to a login with fingerprint sign-in', async ({
    page,
    shop,
  }) => {
    const authenticator = await addVirtualAuthenticator(page);
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'van');
    await signInWith(page, 'van123');
    await expectHome(page);
    await page.reload();
    await expect(page.getByText(en.locked)).toBeVisible();

    await authenticator.setUserVerified(false);
    await page.getByRole('button', { name: en.unlock }).click();
    await expect(page.getByRole('button', { name: en.unlock })).toBeEnabled();
    await expect(page.getByText(en.locked)).toBeVisible();

    await page.getByRole('button', { name: en.logout }).click();
    await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
    const fingerprint = page.getByRole('button', { name: en.biometricSignIn });
    await expect(fingerprint).toBeVisible();

    // A cancelled fingerprint leaves the login as it was; a confirmed one signs in.
    await fingerprint.click();
    await expect(fingerprint).toBeEnabled();
    await expect(page.locator('.sign-in-error-box')).toHaveCount(0);
    await authenticator.setUserVerified(true);
    await fingerprint.click();
    await expectHome(page);
  });

  test('a browser whose authenticator has no PRF says so and keeps no password', async ({
    page,
    shop,
  }) => {
    const authenticator = await addVirtualAuthenticator(page, { prf: false });
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await expect(page.locator('.sign-in-biometric-box')).toHaveAttribute('aria-checked', 'true');
    await signInWith(page, 'owner123');
    await expectHome(page);
    await expect(page.locator('.dral-message')).toHaveText(
      'Fingerprint sign-in is not available in this browser, so your password was not saved.',
    );
    // The browser made the credential, but the app keeps nothing it could not protect.
    expect(await authenticator.credentialCount()).toBe(1);
    const kept = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('dral_secure_store');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const names = await new Promise<IDBValidKey[]>((resolve, reject) => {
        const req = db.transaction('values').objectStore('values').getAllKeys();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      return { names: names.map(String), local: Object.keys(localStorage) };
    });
    expect(kept.names.filter((n) => n.startsWith('dral_saved_'))).toEqual([]);
    expect(kept.local.filter((k) => k.startsWith('dral_bio_'))).toEqual([]);

    // The next start opens home unlocked, and the login offers no fingerprint any more.
    await page.reload();
    await expectHome(page);
    await page.getByRole('tab', { name: en.more }).click();
    await page.getByRole('button', { name: en.logout, exact: true }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
    await expect(page.locator('[data-reach="online"]')).toBeVisible();
    await expect(page.getByText(en.useBiometric)).toHaveCount(0);
    await expect(page.getByRole('button', { name: en.biometricSignIn })).toHaveCount(0);
  });

  test('left unticked, nothing is saved and the next start opens home unlocked', async ({
    page,
    shop,
  }) => {
    const authenticator = await addVirtualAuthenticator(page);
    await firstLaunch(page);
    await addShopByLink(page, shop.url, 'owner');
    await page.locator('.sign-in-biometric-box').click();
    await expect(page.locator('.sign-in-biometric-box')).toHaveAttribute('aria-checked', 'false');
    await signInWith(page, 'owner123');
    await expectHome(page);
    expect(await authenticator.credentialCount()).toBe(0);

    await page.reload();
    await expectHome(page);
    await expect(page.getByText(en.locked)).toHaveCount(0);
  });
});
