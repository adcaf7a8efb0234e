import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  listed,
  openAsOwner,
  openTab,
  ownerApi,
  panel,
  screen,
  type Lang,
} from './support/back-office';

// Pictures of every back-office screen for a person to look at, in the three languages and,
// in Arabic, with the text at twice its size.

const texts: Record<Lang, { newOrder: string; invoices: string; dates: string }> = {
  en: { newOrder: 'New order', invoices: 'Invoices', dates: 'Dates' },
  bn: { newOrder: 'নতুন অর্ডার', invoices: 'ইনভয়েস', dates: 'তারিখ' },
  ar: { newOrder: 'طلب جديد', invoices: 'الفواتير', dates: 'التواريخ' },
};

async function largeText(page: Page) {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

for (const lang of ['en', 'bn', 'ar'] as const) {
  test(`back-office screens in ${lang}`, async ({ page, shop }) => {
    test.setTimeout(120_000);
    const api = await ownerApi(shop);
    const invoice = (await listed(api, '/invoices')).find((i) => Number(i.amount_residual) > 0);
    await openAsOwner(page, shop, lang);
    const home = panel(page, 'home');
    await expect(home.locator('.bo-hero')).toBeVisible();
    await expect(home.locator('.bo-chart-canvas')).toBeVisible();
    await screen(page, `back-office-dashboard-${lang}`);
    await home.locator('.bo-list-card').scrollIntoViewIfNeeded();
    await screen(page, `back-office-dashboard-recent-${lang}`);

    await home.locator('[data-period="custom"]').click();
    await expect(page.locator('ion-modal.bo-range-modal ion-datetime')).toBeVisible();
    await screen(page, `back-office-range-${lang}`);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal.bo-range-modal')).toBeHidden();

    await openTab(page, lang, 'sales');
    const sales = panel(page, 'sales');
    await expect(sales.locator('.bo-list-card').first()).toBeVisible();
    await screen(page, `back-office-sales-${lang}`);
    await sales.getByRole('tab', { name: texts[lang].invoices }).click();
    await screen(page, `back-office-invoices-${lang}`);

    if (invoice) {
      await sales.getByRole('button', { name: new RegExp(String(invoice.name)) }).click();
      await expect(page.locator('.nav-page .bo-party')).toBeVisible();
      await screen(page, `back-office-invoice-${lang}`);
      if (lang === 'ar') {
        await largeText(page);
        await screen(page, `back-office-invoice-${lang}-200`);
        await page.evaluate(() => (document.documentElement.style.fontSize = ''));
      }
      await page.locator('.nav-page .bo-icon-button').first().click();
      await expect(page.locator('.nav-page')).toHaveCount(0);
    }

    await sales.getByRole('button', { name: texts[lang].newOrder }).click();
    const sheet = page.locator('ion-modal.bo-sheet-modal:not(.overlay-hidden)');
    await expect(sheet.locator('.bo-partner')).toBeVisible();
    await sheet.locator('.bo-partner').click();
    const picker = page.locator('ion-modal.bo-picker-modal:not(.overlay-hidden)');
    await expect(picker.locator('.bo-pick-row').first()).toBeVisible();
    await screen(page, `back-office-picker-${lang}`);
    await picker.locator('.bo-pick-row').first().click();
    await expect(picker).toBeHidden();
    await sheet.locator('.bo-outline-button').click();
    await picker.locator('.bo-pick-row').first().click();
    await expect(sheet.locator('.bo-line-card')).toHaveCount(1);
    await sheet.locator('.bo-line-card input').first().fill('-2');
    await screen(page, `back-office-order-${lang}`);
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    await openTab(page, lang, 'purchases');
    await expect(panel(page, 'purchases').locator('.bo-list-card')).toBeVisible();
    await screen(page, `back-office-purchases-${lang}`);

    await openTab(page, lang, 'stock');
    const stock = panel(page, 'stock');
    await expect(stock.locator('.bo-product').first()).toBeVisible();
    await screen(page, `back-office-stock-${lang}`);
    await stock.locator('[data-filter="out"]').click();
    await screen(page, `back-office-stock-out-${lang}`);

    if (lang === 'ar') {
      await largeText(page);
      await screen(page, `back-office-stock-${lang}-200`);
      await openTab(page, lang, 'home');
      await screen(page, `back-office-dashboard-${lang}-200`);
    }
  });
}
