import type { Page } from '@playwright/test';
import { expect, shopQr } from '../fixtures';

export type Lang = 'bn' | 'en' | 'ar';

/** The English texts the sign-in screens show, as the app's text table has them. */
export const en = {
  welcomeTitle: 'Connect your shop',
  scanQr: 'Scan QR code',
  scanHint: 'Hold the camera steady over the QR code',
  notDralQr: 'This is not a DRAL shop QR code',
  shopAdded: 'Shop connected: DRAL Demo Shop',
  signIn: 'Sign in',
  passwordRequired: 'Please enter your password',
  wrongPassword: 'Wrong password. Please try again.',
  noMobileAccess: 'This account is not enabled for the mobile app. Ask your shop administrator.',
  shopOffline:
    'Your shop computer is off or not connected to the internet. Switch it on and try again.',
  connecting: 'Connecting to your shop…',
  shopOnline: 'Shop online',
  retry: 'Try again',
  useBiometric: 'Unlock with fingerprint next time',
  biometricSignIn: 'Sign in with fingerprint',
  locked: 'DRAL Mobile Admin is locked',
  unlock: 'Unlock',
  logout: 'Sign out',
  notYou: 'Different shop?',
  back: 'Back',
  add: 'Add',
  more: 'More',
} as const;

/** Picks a language on the language switch of the screen shown. */
export async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  const button = page.locator(`.language-switch [data-lang="${lang}"]`).first();
  await button.click();
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
}

/** Opens the app for the first time, in English. */
export async function firstLaunch(page: Page): Promise<void> {
  await page.goto('/');
  await chooseLanguage(page, 'en');
}

/** Arrange: the shop known on this phone through its add-shop link, login screen shown. */
export async function addShopByLink(
  page: Page,
  shopUrl: string,
  login: 'owner' | 'van',
): Promise<void> {
  await page.goto(`/?add-shop=${encodeURIComponent(shopQr(shopUrl, login))}`);
  await page.getByRole('alertdialog').getByRole('button', { name: en.add }).click();
  await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
}

const passwordLabel: Record<Lang, string> = { en: 'Password', bn: 'পাসওয়ার্ড', ar: 'كلمة المرور' };

export function passwordField(page: Page, lang: Lang = 'en') {
  return page.getByLabel(passwordLabel[lang], { exact: true });
}

/** Act: types the password and presses Sign in. */
export async function signInWith(page: Page, password: string): Promise<void> {
  await passwordField(page).fill(password);
  await page.getByRole('button', { name: en.signIn, exact: true }).click();
}

/** The home stage is shown: its tab bar always has the More tab. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: en.more })).toBeVisible();
}

/** Saves a screenshot of the phone screen for a person to look at. */
export async function screen(page: Page, name: string): Promise<void> {
  // Let the stage cross-fade and page slides finish.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/**
 * Removes the shop's fault rules. (The fixture's own clearFaults sends a JSON content type
 * without a body, which the shop answers with 400.)
 */
export async function clearShopFaults(shop: { url: string; faultSecret: string }): Promise<void> {
  const res = await fetch(`${shop.url}/__faults`, {
    method: 'DELETE',
    headers: { 'x-fault-secret': shop.faultSecret },
  });
  expect(res.ok).toBe(true);
}

/** The sign-in stages are over: neither the login nor the lock screen shows. */
export async function expectSignedIn(page: Page): Promise<void> {
  await expect(page.locator('.sign-in-login, .sign-in-lock')).toHaveCount(0);
}
