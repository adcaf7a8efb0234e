import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInOnAndroid, type NativeSide } from './support/native-bridge';
import { cartLine, openSell, sellPage, vanProduct } from './support/van';

// ML Kit's plugin on the fake phone: the test plays the camera by raising the plugin's
// detection events, with corners in device pixels of the screen as the plugin reports them.

type Box = { x: number; y: number; width: number; height: number };

/** The device-pixel corners of a code drawn at CSS rectangle `r` of the screen. */
async function corners(page: Page, r: Box): Promise<[number, number][]> {
  const dpr = await page.evaluate(() => window.devicePixelRatio);
  return [
    [r.x, r.y],
    [r.x + r.width, r.y],
    [r.x + r.width, r.y + r.height],
    [r.x, r.y + r.height],
  ].map(([x, y]) => [Math.round(x * dpr), Math.round(y * dpr)]);
}

async function panelBox(page: Page): Promise<Box> {
  const box = await sellPage(page).locator('.van-scan-panel').boundingBox();
  if (!box) throw new Error('no scan panel');
  return box;
}

/** Two frames in a row, as the camera sees a code held still. */
async function holdCode(native: NativeSide, barcodes: Parameters<NativeSide['scan']>[0]) {
  await native.scan(barcodes);
  await native.scan(barcodes);
}

test.describe('scanner on Android', () => {
  test('only codes inside the scan window count, in the formats asked for', async ({
    page,
    shop,
  }) => {
    const native = await signInOnAndroid(page, shop.url, 'van');
    await openSell(page);
    await expect.poll(async () => (await native.state()).scanning).toBe(true);

    // The retail formats go to ML Kit by its own names, with the resolution and a modest zoom.
    const [start] = await native.calls('BarcodeScanner', 'startScan');
    expect(start.options).toMatchObject({
      formats: ['EAN_13', 'EAN_8', 'UPC_A', 'UPC_E', 'CODE_128'],
      lensFacing: 'BACK',
      resolution: 1,
    });
    await expect.poll(async () => (await native.state()).zoom).toBe(1.5);

    const milk = await vanProduct(shop, 'Fresh Milk 1L');
    const oil = await vanProduct(shop, 'Sunflower Oil 1.5L');
    const panel = await panelBox(page);
    const mid = { x: panel.x + panel.width / 2, y: panel.y + panel.height / 2 };
    const inside = await corners(page, { x: mid.x - 60, y: mid.y - 25, width: 120, height: 50 });
    // Beside the window (270 wide, centred), still inside the panel: the next product.
    const beside = await corners(page, { x: mid.x + 140, y: mid.y - 25, width: 40, height: 50 });
    const below = await corners(page, {
      x: mid.x - 60,
      y: panel.y + panel.height + 40,
      width: 120,
      height: 50,
    });

    await holdCode(native, [{ rawValue: oil.barcode, format: 'EAN_13', cornerPoints: beside }]);
    await holdCode(native, [{ rawValue: oil.barcode, format: 'EAN_13', cornerPoints: below }]);
    await holdCode(native, [{ rawValue: oil.barcode, format: 'EAN_13' }]);
    // A format the panel did not ask for, inside the window.
    await holdCode(native, [{ rawValue: oil.barcode, format: 'QR_CODE', cornerPoints: inside }]);
    // The one in the window is taken, whatever lies beside it in the same frame.
    await holdCode(native, [
      { rawValue: oil.barcode, format: 'EAN_13', cornerPoints: beside },
      { rawValue: milk.barcode, format: 'EAN_13', cornerPoints: inside },
    ]);
    await expect(cartLine(page, 'Fresh Milk 1L')).toBeVisible();
    await expect(cartLine(page, 'Sunflower Oil 1.5L')).toHaveCount(0);
    await expect(sellPage(page).locator('.van-line')).toHaveCount(1);
  });

  test('the torch follows the button, and a zoom range is kept to', async ({ page, shop }) => {
    const native = await signInOnAndroid(page, shop.url, 'van', {
      camera: { minZoom: 1, maxZoom: 1.2 },
    });
    await openSell(page);
    const torch = sellPage(page).locator('.van-scan-torch');
    await expect(torch).toBeEnabled();
    await expect.poll(async () => (await native.state()).zoom).toBe(1.2);

    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await native.state()).torch).toBe(true);
    await torch.click();
    await expect(torch).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await native.state()).torch).toBe(false);
  });
});
