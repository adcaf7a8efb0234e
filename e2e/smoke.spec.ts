import { expect, test } from './fixtures';

const languages = [
  { code: 'en', title: 'Connect your shop', dir: 'ltr' },
  { code: 'bn', title: 'আপনার দোকান যুক্ত করুন', dir: 'ltr' },
  { code: 'ar', title: 'اربط متجرك', dir: 'rtl' },
] as const;

test.describe('first start', () => {
  test('shows the splash, then the welcome stage', async ({ page }) => {
    // Hold the app's start so the splash can be seen before the stage is chosen.
    await page.route('**/assets/*.js', async (route) => {
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect(page.locator('.splash')).toBeVisible();
    // Bengali is the language of a first start.
    await expect(page.getByRole('button', { name: 'QR কোড স্ক্যান করুন' })).toBeVisible({
      timeout: 15_000,
    });
    expect(errors).toEqual([]);
  });

  for (const lang of languages) {
    test(`welcome screen in ${lang.code}`, async ({ page }) => {
      await page.addInitScript((code) => {
        localStorage.setItem('dral_shop_language', JSON.stringify(code));
      }, lang.code);
      await page.goto('/');
      await expect(page.locator('html')).toHaveAttribute('lang', lang.code);
      await expect(page.locator('html')).toHaveAttribute('dir', lang.dir);
      await expect(page.getByText(lang.title)).toBeVisible();
      // Let the stage's fade-in finish before the picture.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `test-results/screens/smoke-welcome-${lang.code}.png` });
    });
  }
});
