import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screen } from './support/sign-in-app';
import { signInAsVan } from './support/van';

// The browser has no Bluetooth printers: the app's virtual printer stands in, appears as a
// paired device, and shows in a sheet what a real one would print.

const tab = (page: Page, name: string) =>
  page.locator('.shell-tab-list').getByRole('tab', { name });

const settingsPage = (page: Page) => page.locator('.nav-page:has(.printer-settings)');
const printedSheet = (page: Page) => page.locator('ion-modal.virtual-printer-sheet');
const message = (page: Page) => page.locator('.dral-message');

async function openPrinterSettings(page: Page): Promise<Locator> {
  await tab(page, 'More').click();
  await page
    .locator('[data-tab="more"]')
    .getByRole('button', { name: 'Bluetooth printer' })
    .click();
  const settings = settingsPage(page);
  await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Bluetooth printer');
  return settings;
}

/** The strip the virtual printer printed last: its width and first dark row in dots. */
async function printedStrip(page: Page) {
  const strip = printedSheet(page).locator('.virtual-printer-strip').first();
  await expect(strip).toBeVisible();
  return {
    width: Number(await strip.getAttribute('data-width')),
    height: Number(await strip.getAttribute('data-height')),
    firstDarkRow: Number(await strip.getAttribute('data-first-dark-row')),
  };
}

async function closeSheet(page: Page): Promise<void> {
  await printedSheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(printedSheet(page)).toBeHidden();
}

/** Opens the first of today's invoices from the Invoices tab. */
async function openAnInvoice(page: Page): Promise<Locator> {
  await tab(page, 'Invoices').click();
  await page.locator('[data-tab="van_invoices"] .dral-doc-row').first().click();
  const invoice = page.locator('.nav-page').last();
  await expect(invoice.getByRole('button', { name: 'Print Receipt' })).toBeVisible();
  return invoice;
}

test.describe('thermal printer', () => {
  test('choose the virtual printer, test print on 58 mm, print a receipt and see the strip', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    const settings = await openPrinterSettings(page);

    // Nothing stored: 80 mm, and no test print until a printer is chosen.
    await expect(settings.locator('ion-segment-button[data-paper="80"]')).toHaveClass(
      /segment-button-checked/,
    );
    const testButton = settings.getByRole('button', { name: 'Test print' });
    await expect(testButton).toBeDisabled();
    const row = settings.getByRole('button', { name: /DRAL Virtual Printer/ });
    await expect(row).toHaveAttribute('aria-pressed', 'false');

    await screen(page, 'printer-settings-en');
    await row.click();
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await expect(row.locator('.printer-device-check')).toBeVisible();
    await settings.locator('ion-segment-button[data-paper="58"]').click();
    await expect(settings.locator('ion-segment-button[data-paper="58"]')).toHaveClass(
      /segment-button-checked/,
    );

    await testButton.click();
    await expect(message(page)).toHaveText('Printed');
    const test58 = await printedStrip(page);
    expect(test58.width).toBe(384);
    // The test page's 3 mm top margin, then the top of the 16 point title's capitals.
    expect(test58.firstDarkRow).toBeGreaterThanOrEqual(28);
    expect(test58.firstDarkRow).toBeLessThanOrEqual(33);
    await closeSheet(page);

    // The choice stays when the screen is opened again.
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settingsPage(page)).toHaveCount(0);
    const again = await openPrinterSettings(page);
    await expect(again.getByRole('button', { name: /DRAL Virtual Printer/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(again.locator('ion-segment-button[data-paper="58"]')).toHaveClass(
      /segment-button-checked/,
    );
    await again.getByRole('button', { name: 'Back' }).click();

    const invoice = await openAnInvoice(page);
    // Every value the print's progress bar shows, as it shows it.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('.print-progress [role="progressbar"]');
        const now = bar?.getAttribute('aria-valuenow');
        if (now && seen.at(-1) !== now) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const pdf = page.waitForRequest((r) => r.url().includes('/pdf?paper=58'));
    await invoice.getByRole('button', { name: 'Print Receipt' }).click();
    await pdf;
    const bar = page.locator('.print-progress [role="progressbar"]');
    await expect(bar).toHaveAttribute('aria-valuenow', '100', { timeout: 20_000 });
    await expect(bar).toHaveAttribute('aria-label', 'Sending to the printer');
    await expect(message(page)).toHaveText('Printed', { timeout: 20_000 });
    const seen = await page.evaluate(
      () => (window as unknown as { progressSeen: string[] }).progressSeen,
    );
    // It rose through the print, never back, and went once it was done.
    expect(seen.map(Number).some((v) => v > 0 && v < 100)).toBe(true);
    expect(seen.map(Number)).toEqual([...seen.map(Number)].sort((a, b) => a - b));
    await expect(bar).toHaveCount(0);
    const receipt = await printedStrip(page);
    expect(receipt.width).toBe(384);
    expect(receipt.firstDarkRow).toBeGreaterThanOrEqual(18);
    expect(receipt.firstDarkRow).toBeLessThan(30);
    // A receipt is longer than the test page; the feed before the cut is part of the strip.
    expect(receipt.height).toBeGreaterThan(test58.height);
    await screen(page, 'printer-receipt-58');
    await closeSheet(page);
  });

  test('printing with no printer chosen opens the printer settings', async ({ page, shop }) => {
    await signInAsVan(page, shop);
    const invoice = await openAnInvoice(page);
    await invoice.getByRole('button', { name: 'Print Receipt' }).click();
    await expect(message(page)).toHaveText(
      'No printer chosen yet. Choose one in More › Bluetooth printer.',
    );
    const settings = settingsPage(page);
    await expect(settings.getByRole('heading', { level: 1 })).toHaveText('Bluetooth printer');

    // Choosing there and coming back, the same button prints at 80 mm.
    await settings.getByRole('button', { name: /DRAL Virtual Printer/ }).click();
    await expect(settings.getByRole('button', { name: 'Test print' })).toBeEnabled();
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settingsPage(page)).toHaveCount(0);
    await invoice.getByRole('button', { name: 'Print Receipt' }).click();
    await expect(message(page)).toHaveText('Printed', { timeout: 20_000 });
    expect((await printedStrip(page)).width).toBe(576);
  });

  test('the settings read right to left in Arabic, the address left to right', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop, 'ar');
    await page.locator('.shell-tab-list [role="tab"]').last().click();
    await page.locator('[data-tab="more"]').getByRole('button', { name: 'طابعة البلوتوث' }).click();
    const settings = settingsPage(page);
    const row = settings.getByRole('button', { name: /DRAL Virtual Printer/ });
    await expect(row).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    const [icon, address] = await Promise.all([
      row.locator('.printer-device-icon').boundingBox(),
      row.locator('.printer-device-address').boundingBox(),
    ]);
    // The symbol leads on the right; the address keeps its own order.
    expect(icon && address && icon.x > address.x).toBe(true);
    await expect(row.locator('.printer-device-address bdi')).toHaveCSS('direction', 'ltr');
    // Name and address start at the same edge, as lines under one another do.
    const name = await row.locator('.printer-device-name bdi').boundingBox();
    const text = await row.locator('.printer-device-address bdi').boundingBox();
    expect(name && text && Math.abs(name.x + name.width - (text.x + text.width))).toBeLessThan(2);
    await screen(page, 'printer-settings-ar');
  });
});
