/*
 * Drives the salesman's van screens in a real browser: the home figures, barcode scanning, the
 * cart, the customer and product pickers, and the payment sheet. Expected values come partly from
 * the shop's own API, read through the shop fixture, and partly from fixed demo data, while the
 * fixture's faults make chosen requests fail or answer late. Scans are staged by rewriting one
 * video file that the browser plays as its camera, so that file is state shared by the tests of a
 * worker. A test shows a barcode, waits for its effect and then shows the empty picture again, or
 * the same code would be read once more. The last two tests walk the same screens for
 * accessibility rules, screenshots in three languages and doubled text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from './chromium';
import { expect, test, type DemoShopHandle } from './fixtures';
import { still } from './support/a11y';
import { fakeCamera, showToCamera } from './support/fake-camera';
import { screen, type Lang } from './support/sign-in-app';
import {
  addBySearch,
  banner,
  barcodePicture,
  cartLine,
  editLine,
  makeInvoice,
  noBarcode,
  openSell,
  restartIn,
  sellPage,
  signInAsVan,
  vanApi,
  vanHome,
  vanProduct,
} from './support/van';

// Every test of this file runs in a browser whose camera plays this worker's own video file.
const camera = fakeCamera('van-sell');
// The camera flags have to be given when Chromium starts. They come from the same object whose
// file the tests rewrite, so the browser plays exactly what showToCamera writes.
test.use({
  launchOptions: { executablePath: chromiumPath(), args: [...quietChromiumArgs, ...camera.args] },
});
// The file outlives a test, so a barcode left in it by a test that stopped halfway would be
// scanned by the next one. Each test therefore starts from the empty picture.
test.beforeEach(() => showToCamera(camera.file, noBarcode()));

/**
 * The locale is fixed so that the result does not depend on the machine: 1234.5 gives "SAR
 * 1,234.50", and 0 gives "SAR 0.00".
 */
const sar = (n: number) =>
  `SAR ${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Sheets and dialogs are both ion-modal elements and can be open together, for instance the
 * new-customer dialog over the customer sheet. The class keeps the two locators apart.
 */
const sheet = (page: Page) => page.locator('ion-modal.van-sheet');
const dialog = (page: Page) => page.locator('ion-modal.van-dialog');

/** Signed in as the salesman, on the sell screen, with the new-customer dialog opening. */
async function openNewCustomer(page: Page, shop: DemoShopHandle) {
  // The order follows the screens: the New customer button is inside the customer sheet, which
  // opens from the customer card. The function returns right after the last click without waiting
  // for the dialog, so a caller can act while it is still opening.
  await signInAsVan(page, shop);
  await openSell(page);
  await sellPage(page).locator('.van-customer-card').click();
  await sheet(page).getByRole('button', { name: 'New customer' }).click();
}
/**
 * A count of 0 here means that neither kind of modal is left. Tests wait for that before they go
 * on with the page underneath.
 */
const vanOverlays = (page: Page) => page.locator('ion-modal.van-sheet, ion-modal.van-dialog');

/** Counts the app's requests whose address matches. */
function countRequests(page: Page, pattern: RegExp): () => number {
  // Counting starts at this call, so requests sent earlier are left out. The pattern is tested
  // against the whole address with its query, which is why /\/van$/ does not count /van/products.
  let n = 0;
  page.on('request', (r) => {
    if (pattern.test(r.url())) n += 1;
  });
  // Returns a function and not a number, so that the caller reads the count as it stands at that
  // moment and can also poll it.
  return () => n;
}

test.describe('van home', () => {
  test("shows the van, today's figures and the report state", async ({ page, shop }) => {
    // The figures are read from the shop before signing in and compared with the tiles, so the
    // test holds whatever sales the demo data contains.
    const record = await (await vanApi(shop)).get('/van');
    const today = record.today as Record<string, number | string>;
    await signInAsVan(page, shop);
    const home = vanHome(page);
    await expect(home.locator('.van-header-company')).toHaveText('DRAL Demo Shop');
    await expect(home.locator('.van-header-line')).toContainText('Van 1 - North Route');
    const tiles = home.locator('.dral-stat-tile');
    // An array makes this check the number of tiles and their order as well. Label and figure are
    // separate elements with no space between them, so their texts run together as in "Sales
    // todaySAR 0.00".
    await expect(tiles).toHaveText([
      `Sales today${sar(Number(today.sales_total))}`,
      `Cash collected${sar(Number(today.cash_total))}`,
      `Card collected${sar(Number(today.card_total))}`,
      `Credit given${sar(Number(today.credit_total))}`,
      `Invoices${today.invoice_count}`,
    ]);
    await expect(home.locator('.van-tile').nth(1)).toContainText('Unpaid');
    await expect(home.locator('.van-caption')).toHaveText('Not submitted yet');
  });

  test('without a van it says so, and a later retry shows the figures', async ({ page, shop }) => {
    // The fault is used up by one request: the first load is refused, and the retry further down
    // reaches the real answer.
    await shop.fault({ path: '/van$', kind: 'status', status: 403, error: 'No van.', times: 1 });
    await signInAsVan(page, shop);
    const home = vanHome(page);
    await expect(home.getByRole('alert')).toContainText(
      'No van is assigned to you. Ask the office.',
    );
    // A first load that fails has no earlier figures to fall back on, so no tile may be drawn, not
    // even one with zeros.
    await expect(home.locator('.dral-stat-tile')).toHaveCount(0);
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect(home.locator('.dral-stat-tile')).toHaveCount(5);
    await expect(home.getByRole('alert')).toHaveCount(0);
  });

  // The two kinds of failure are worded differently: a 502 is shown as the shop being off,
  // whatever its error text, while a 422 shows the shop's text word for word.
  for (const [title, status, error, shown] of [
    ['a server fault reads as the shop offline', 502, 'Bad gateway', 'Your shop computer is off'],
    [
      'a refusal shows its own message',
      422,
      'The van is being counted.',
      'The van is being counted.',
    ],
  ] as const) {
    test(`a failed reload on return keeps the figures: ${title}`, async ({ page, shop }) => {
      await signInAsVan(page, shop);
      // Started after signing in, so the load that filled the tiles is not counted and the
      // expected count below is just the reload.
      const vanReads = countRequests(page, /\/van$/);
      await openSell(page);
      // Set only now, because the first load must succeed to leave figures on the screen. It has
      // no times limit, so it would also fail any repeated attempt.
      await shop.fault({ path: '/van$', kind: 'status', status, error });
      await sellPage(page).getByRole('button', { name: 'Back' }).click();
      const home = vanHome(page);
      await expect(home.getByRole('alert')).toContainText(shown);
      await expect(home.locator('.dral-stat-tile')).toHaveCount(5);
      // One return makes one request: the failed reload is not repeated by itself.
      expect(vanReads()).toBe(1);
    });
  }

  test('the collect and report rows open their pages, and coming back reloads', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    const vanReads = countRequests(page, /\/van$/);
    // The index serves twice: it picks the tile, and i + 1 is the total number of reloads expected
    // after that return, 1 and then 2.
    for (const [i, title] of ['Collect payment', 'Day report'].entries()) {
      await vanHome(page).locator('.van-tile').nth(i).click();
      const pageShown = page.locator('.nav-page').last();
      await expect(pageShown).toContainText(title);
      await pageShown.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('.nav-page')).toHaveCount(0);
      // Polled, because the reload may be sent slightly after the page has left the screen.
      await expect.poll(vanReads).toBe(i + 1);
    }
  });
});

test.describe('scanning', () => {
  test('a barcode held in front of the camera is added once per 1.3 s', async ({ page, shop }) => {
    const milk = await vanProduct(shop, 'Fresh Milk 1L');
    await signInAsVan(page, shop);
    await openSell(page);
    // Every change of the first line's quantity, with the moment it was drawn.
    await page.evaluate(() => {
      // The times are taken inside the page at the moment of the change. Measured from the test,
      // they would include the delay of its own polling.
      const seen: [number, string][] = [];
      (window as unknown as { qtySeen: typeof seen }).qtySeen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.van-line-qty')?.textContent ?? '';
        // The observer fires for any change in the document, so a text equal to the last one noted
        // is skipped. Empty text means that no line is drawn yet.
        if (text !== '' && text !== seen[seen.length - 1]?.[1])
          seen.push([performance.now(), text]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });

    showToCamera(camera.file, barcodePicture(milk.barcode));
    // Reaching 3 takes two full repeat intervals on top of the first recognition, hence the longer
    // timeout.
    await expect(cartLine(page, milk.name).locator('.van-line-qty')).toHaveText('3', {
      timeout: 10_000,
    });
    showToCamera(camera.file, noBarcode());
    await expect(banner(page)).toHaveText('Added: Fresh Milk 1L');
    await expect(sellPage(page).locator('.van-line')).toHaveCount(1);

    const seen = await page.evaluate(
      () => (window as unknown as { qtySeen: [number, string][] }).qtySeen,
    );
    // Only the first three are compared, since a fourth scan may slip in before the camera picture
    // is changed.
    expect(seen.slice(0, 3).map(([, text]) => text)).toEqual(['1', '2', '3']);
    // The first gap runs from quantity 1 to 2, the second from 2 to 3. The lower bound of 1280 ms
    // leaves 20 ms below the 1.3 s rule for drawing and timing jitter.
    for (const gap of [seen[1][0] - seen[0][0], seen[2][0] - seen[1][0]]) {
      // Not sooner than the repeat rule allows, and still adding while the code stays in view.
      expect(gap).toBeGreaterThanOrEqual(1280);
      expect(gap).toBeLessThan(3000);
    }
  });

  test('a code the shop does not know shows not found and sounds no unit', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    showToCamera(camera.file, barcodePicture('4006381333931'));
    await expect(banner(page)).toHaveText('No product with barcode 4006381333931');
    await expect(banner(page)).toHaveClass(/van-banner-error/);
    // The unknown code must not leave an empty or unnamed line in the cart.
    await expect(sellPage(page).locator('.van-line')).toHaveCount(0);
  });

  // The printed code is UPC-A (12 digits); the browser's reader reports it as EAN-13 with a
  // leading 0. Both the van's catalogue on the phone and the shop's lookup must find it.
  for (const where of ['in the van catalogue', 'by the shop lookup']) {
    test(`a UPC-A code read as 13 digits is found ${where}`, async ({ page, shop }) => {
      const cola = await vanProduct(shop, 'Cola 330ml Can');
      // Guards the premise: with a 13-digit code in the demo data, the test would pass without
      // trying the leading 0.
      expect(cola.barcode).toHaveLength(12);
      if (where === 'by the shop lookup') {
        // The catalogue load fails: the phone falls back to asking the shop for each code.
        await shop.fault({ path: '/van/products$', kind: 'status', status: 500, times: 1 });
      }
      // Matches only requests that ask for a single barcode; the catalogue load uses the same path
      // with other parameters.
      const lookups = countRequests(page, /\/van\/products\?barcode=/);
      await signInAsVan(page, shop);
      await openSell(page);
      showToCamera(camera.file, barcodePicture(cola.barcode));
      await expect(cartLine(page, cola.name)).toBeVisible();
      showToCamera(camera.file, noBarcode());
      // With the catalogue loaded the phone finds the code itself, so 0 requests. After the failed
      // load it has to ask once, so 1.
      expect(lookups()).toBe(where === 'by the shop lookup' ? 1 : 0);

      // Scanned again after a pause: the phone now knows the code, no second lookup.
      await page.waitForTimeout(1500);
      // The 1.5 s pause is longer than the 1.3 s repeat rule, so this scan counts as a new one and
      // raises the quantity to 2.
      showToCamera(camera.file, barcodePicture(cola.barcode));
      await expect(cartLine(page, cola.name).locator('.van-line-qty')).toHaveText('2');
      showToCamera(camera.file, noBarcode());
      expect(lookups()).toBe(where === 'by the shop lookup' ? 1 : 0);
    });
  }

  test('the cart stays as the salesman sees it while a lookup runs and while he states the payment', async ({
    page,
    shop,
  }) => {
    const milk = await vanProduct(shop, 'Fresh Milk 1L');
    await signInAsVan(page, shop);
    await openSell(page);
    await addBySearch(page, milk.name);

    // A slow lookup of an unknown code: Make invoice waits for its answer.
    await shop.fault({ path: '/van/products$', kind: 'delay', ms: 2000, times: 1 });
    // The delay was set after the search had finished, so it falls on this lookup. Its 2 s leave
    // time to see the button disabled before the answer comes.
    showToCamera(camera.file, barcodePicture('4006381333931'));
    await expect(makeInvoice(page)).toBeDisabled();
    showToCamera(camera.file, noBarcode());
    await expect(banner(page)).toHaveText('No product with barcode 4006381333931');
    await expect(makeInvoice(page)).toBeEnabled();

    // The camera keeps running under the payment sheet, but adds nothing to the sale.
    await makeInvoice(page).click();
    // The milk costs 6.00 before VAT, and with 15 % VAT that is 6.90.
    await expect(sheet(page).locator('.van-pay-net')).toHaveText('SAR 6.90');
    showToCamera(camera.file, barcodePicture(milk.barcode));
    await page.waitForTimeout(2000);
    // The code was in view for 2 s, longer than the 1.3 s repeat rule, so a scan that did reach
    // the cart would show as a quantity above 1 below.
    showToCamera(camera.file, noBarcode());
    await page.keyboard.press('Escape');
    await expect(vanOverlays(page)).toHaveCount(0);
    await expect(cartLine(page, milk.name).locator('.van-line-qty')).toHaveText('1');
  });

  test('the camera switch removes the scanner and brings it back', async ({ page, shop }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    await expect(sellPage(page).locator('.van-scan-panel')).toBeVisible();
    await sellPage(page).getByRole('button', { name: 'Camera off' }).click();
    // Count 0 asks for the panel to be gone from the page, not merely hidden.
    await expect(sellPage(page).locator('.van-scan-panel')).toHaveCount(0);
    await sellPage(page).getByRole('button', { name: 'Scan QR code' }).click();
    await expect(sellPage(page).locator('.van-scan-hint')).toHaveText(
      'Point the camera at a barcode',
    );
  });
});

test.describe('the cart', () => {
  test('a short line disables Make invoice; a quantity typed 1,5 is fifteen', async ({
    page,
    shop,
  }) => {
    const rice = await vanProduct(shop, 'Basmati Rice 5kg');
    // The test needs 15 to be more than the van holds; with more stock the line would not be
    // short.
    expect(rice.van_qty).toBeLessThan(15);
    await signInAsVan(page, shop);
    await openSell(page);
    await addBySearch(page, rice.name);
    const line = cartLine(page, rice.name);
    await expect(line).toContainText(`${rice.van_qty} in van`);
    await expect(makeInvoice(page)).toBeEnabled();

    // The comma is dropped like a thousands separator and not read as a decimal point, so "1,5"
    // becomes 15.
    await editLine(page, rice.name, { qty: '1,5' });
    await expect(line.locator('.van-line-qty')).toHaveText('15');
    await expect(line).toContainText(`Only ${rice.van_qty} left in the van`);
    await expect(makeInvoice(page)).toBeDisabled();
    // The caption adds up quantities and does not count lines: this cart has one line and reads 15
    // items.
    await expect(sellPage(page).locator('.van-sell-caption')).toHaveText(
      'Total incl. VAT · 15 items',
    );

    // The boundary case: selling exactly what the van holds is allowed.
    await editLine(page, rice.name, { qty: String(rice.van_qty) });
    await expect(makeInvoice(page)).toBeEnabled();

    // Text that is no number, and 0, leave the quantity as it was.
    for (const typed of ['two', '0']) {
      await editLine(page, rice.name, { qty: typed });
      await expect(line.locator('.van-line-qty')).toHaveText(String(rice.van_qty));
    }
  });

  test('minus steps down and removes the line at 1', async ({ page, shop }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    const line = cartLine(page, 'Fresh Milk 1L');
    await line.getByRole('button', { name: 'One more: Fresh Milk 1L' }).click();
    await expect(line.locator('.van-line-qty')).toHaveText('2');
    // The same button is named "One less" at quantity 2 and "Remove" at 1. Looking up the new name
    // on the next line also waits until the quantity has dropped.
    await line.getByRole('button', { name: 'One less: Fresh Milk 1L' }).click();
    await line.getByRole('button', { name: 'Remove: Fresh Milk 1L' }).click();
    await expect(
      sellPage(page).getByText('Scan a barcode or search to add products'),
    ).toBeVisible();
  });

  test('another customer reloads the catalogue and keeps an edited price', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await addBySearch(page, 'Basmati Rice 5kg');
    // The price is typed before VAT while the line shows it with 15 % VAT: 5 becomes 5.75. The
    // rice, left at its own 39, shows 44.85.
    await editLine(page, 'Fresh Milk 1L', { price: '5' });
    const milk = cartLine(page, 'Fresh Milk 1L').locator('.van-line-figures');
    const rice = cartLine(page, 'Basmati Rice 5kg').locator('.van-line-figures');
    await expect(milk).toHaveText('5.75 · SAR 5.75');
    await expect(rice).toHaveText('44.85 · SAR 44.85');

    // Started after both products were added, so only the reload caused by the new customer
    // counts. The pattern asks for a partner id and in_van=1 at the end.
    const catalogueLoads = countRequests(page, /\/van\/products\?partner_id=\d+&in_van=1$/);
    await sellPage(page).locator('.van-customer-card').click();
    await sheet(page).locator('.van-pick-row', { hasText: 'Al Noor Grocery' }).click();
    await expect(sellPage(page).locator('.van-customer-card')).toContainText('Al Noor Grocery');
    await expect(sellPage(page).locator('.van-customer-card')).toContainText(/Owes SAR \d/);
    // Al Noor's own price of the rice is 37 before VAT; his milk price does not touch the
    // price the salesman typed.
    await expect(rice).toHaveText('42.55 · SAR 42.55');
    // The rice went from 39 to 37 before VAT, which is 42.55 with VAT, while the typed 5 for the
    // milk still gives 5.75.
    await expect(milk).toHaveText('5.75 · SAR 5.75');
    expect(catalogueLoads()).toBe(1);
  });
});

test.describe('pickers', () => {
  test('the product search shows only the answer to the latest text', async ({ page, shop }) => {
    const api = await vanApi(shop);
    const forMi = (await api.products('search=Mi')).map((p) => p.name);
    const inVan = (await api.products()).map((p) => p.name);
    const forM = (await api.products('search=M')).map((p) => p.name);
    // If both searches gave the same names, a late answer replacing the right one could not be
    // noticed.
    expect(forM).not.toEqual(forMi);

    await signInAsVan(page, shop);
    await openSell(page);
    await sellPage(page).getByRole('button', { name: 'Search' }).click();
    const rows = sheet(page).locator('.van-pick-row .van-row-title');
    // Only the rows around the screen are drawn: the list tells its length, and the rows
    // drawn are the first of the answer, in its order.
    const listed = async (names: string[]) => {
      await expect(sheet(page).locator('[role="listitem"]').first()).toHaveAttribute(
        'aria-setsize',
        String(names.length),
      );
      await expect
        .poll(async () => {
          // The length check is needed because every() is true for an empty list, so a list not
          // drawn yet would pass.
          const shown = await rows.allTextContents();
          return shown.length > 0 && shown.every((name, i) => name === names[i]);
        })
        .toBe(true);
    };
    await listed(inVan);
    // The list can be drawn while the sheet is still hidden, before Ionic takes the focus off
    // the page to present it; keys typed then are lost. Once up, the sheet focuses its field.
    const field = sheet(page).locator('ion-searchbar input');
    await expect(field).toBeFocused();

    // The search for "M" answers late, after the one for "Mi": it must not replace it.
    await shop.fault({ path: '/van/products$', kind: 'delay', ms: 1500, times: 1 });
    await field.pressSequentially('Mi', { delay: 50 });
    await listed(forMi);
    // Longer than the 1.5 s delay, so the late answer has come in by the time the list is checked
    // again.
    await page.waitForTimeout(1800);
    await listed(forMi);

    // Cleared, it lists the van's products again.
    await field.fill('');
    await listed(inVan);
  });

  test('a new customer: the shop refuses one without a name, then he becomes the customer', async ({
    page,
    shop,
  }) => {
    await openNewCustomer(page, shop);
    // Fields by their labels: by position, a field still being set up shifted the others.
    const name = dialog(page).getByLabel('Customer name', { exact: true });
    const phone = dialog(page).getByLabel('Phone', { exact: true });
    // The phone is filled in first so that the refused save can show that it keeps what was
    // already typed.
    await phone.fill('+966 50 111 2222');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page).getByRole('alert')).toContainText('Enter the customer name.');
    await expect(phone).toHaveValue('+966 50 111 2222');

    await name.fill('Corner Kiosk');
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // One successful save closes both the dialog and the customer sheet under it.
    await expect(vanOverlays(page)).toHaveCount(0);
    await expect(sellPage(page).locator('.van-customer-card')).toContainText('Corner Kiosk');
  });

  test('a field tapped while the new-customer dialog opens keeps what is typed into it', async ({
    page,
    shop,
  }) => {
    await openNewCustomer(page, shop);
    // Typed at once, slowly enough to span the moment the dialog puts the focus in the name.
    const city = dialog(page).getByLabel('City (optional)', { exact: true });
    // The click comes before the dialog has set its own focus. If that focus came later and moved
    // the cursor, the remaining letters would land in the name, so the name is checked to be empty
    // as well.
    await city.click();
    await city.pressSequentially('Taif', { delay: 150 });
    await expect(city).toHaveValue('Taif');
    await expect(dialog(page).getByLabel('Customer name', { exact: true })).toHaveValue('');
  });
});

test.describe('payment sheet', () => {
  test('the cash customer: a discount beyond the limits needs approval, and without credit a short payment cannot be confirmed', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await makeInvoice(page).click();
    const pay = sheet(page);
    const confirm = pay.locator('.van-primary-button');
    await expect(pay.locator('.van-pay-net')).toHaveText('SAR 6.90');
    await expect(pay.locator('.van-pay-status')).toHaveText('Fully paid');
    await expect(confirm).toHaveText('Make invoice');
    // This customer may not buy on credit, so the shortcut is absent altogether, not just
    // disabled.
    await expect(pay.getByRole('button', { name: 'All credit' })).toHaveCount(0);
    await expect(pay.getByRole('button', { name: 'All card' })).toBeVisible();

    // 10 % is beyond the van's 5 %; the untouched payment follows the discounted total.
    await pay.locator('ion-segment-button').nth(1).click();
    // The second segment reads the discount as a percentage: 10 % of 6.00 is 0.60, and the
    // remaining 5.40 with 15 % VAT is 6.21.
    await pay.locator('.van-pay-discount-field input').fill('10');
    await expect(pay.locator('.van-box-amber').first()).toContainText(
      'SAR 0.60 is more than you may give. The office must approve it',
    );
    await expect(pay.locator('.van-pay-before')).toHaveText('SAR 6.90');
    await expect(pay.locator('.van-pay-net')).toHaveText('SAR 6.21');
    await expect(confirm).toHaveText('Send for approval');
    await expect(confirm).toBeEnabled();

    // Typing an amount stops the payment from following the total: 6.21 less 5.00 leaves 1.21
    // uncovered, which this customer cannot owe.
    await pay.getByLabel('Cash', { exact: true }).fill('5');
    await expect(pay.locator('.van-pay-status')).toHaveText(
      'Credit is not allowed: take the full amountSAR 1.21',
    );
    await expect(confirm).toBeDisabled();

    // The shortcut replaces the typed 5 with the full amount due, which clears the shortfall.
    await pay.getByRole('button', { name: 'All cash' }).click();
    await expect(pay.locator('.van-pay-status')).toHaveText('Fully paid');
    await expect(confirm).toBeEnabled();
  });

  test('a regular customer: a discount within the limits, and the rest on credit', async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop);
    await openSell(page);
    await sellPage(page).locator('.van-customer-card').click();
    await sheet(page).locator('.van-pick-row', { hasText: 'Baqala Al Khair' }).click();
    await addBySearch(page, 'Basmati Rice 5kg');
    await makeInvoice(page).click();
    const pay = sheet(page);
    // Here the discount is left as an amount: 1.95 of 39.00 is exactly 5 %, which still counts as
    // within the limit. The remaining 37.05 with 15 % VAT is 42.6075, shown as 42.61.
    await pay.locator('.van-pay-discount-field input').fill('1.95');
    // The payment status can carry the same green box class, so it is excluded to leave only the
    // discount message.
    await expect(pay.locator('.van-box-green:not(.van-pay-status)')).toHaveText(
      'Discount SAR 1.95 (5.0%) - within your allowed range.',
    );
    await expect(pay.locator('.van-pay-discount-field')).toContainText('Discount (before VAT)');
    await pay.getByRole('button', { name: 'All credit' }).click();
    await expect(pay.locator('.van-pay-status')).toHaveText('On credit (customer owes)SAR 42.61');
    await expect(pay.locator('.van-primary-button')).toBeEnabled();
    // Dismissed, the sheet leaves the cart as it was.
    await page.keyboard.press('Escape');
    await expect(vanOverlays(page)).toHaveCount(0);
    await expect(cartLine(page, 'Basmati Rice 5kg')).toBeVisible();
  });
});

test('no accessibility violations on the van screens, sheets and dialogs', async ({
  page,
  shop,
}) => {
  const check = async () => {
    await still(page);
    // The cast only settles a difference between the type declarations; the page itself is passed
    // on unchanged.
    const result = await new AxeBuilder({
      page,
    } as unknown as ConstructorParameters<typeof AxeBuilder>[0])
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    // Comparing a list of rule ids and element selectors with an empty one makes a failure print
    // what broke and where.
    expect(
      result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`),
    ).toEqual([]);
  };
  await signInAsVan(page, shop);
  // Waits for the loaded figures, so that the check covers the finished screen and not its loading
  // state.
  await expect(vanHome(page).locator('.dral-stat-tile')).toHaveCount(5);
  await check();
  await openSell(page);
  await addBySearch(page, 'Fresh Milk 1L');
  await check();
  await sellPage(page).locator('.van-customer-card').click();
  await expect(sheet(page).locator('.van-pick-row').first()).toBeVisible();
  await sheet(page).getByRole('button', { name: 'New customer' }).click();
  await expect(dialog(page).locator('input').first()).toBeVisible();
  await check();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Cancel closed only the dialog. The customer sheet is still open beneath it and would cover the
  // Make invoice button.
  await page.keyboard.press('Escape');
  await expect(vanOverlays(page)).toHaveCount(0);
  await makeInvoice(page).click();
  await expect(sheet(page).locator('.van-pay-net')).toBeVisible();
  await check();
});

test('screens in three languages and at twice the text size', async ({ page, shop }) => {
  // Three full rounds with screenshots plus the large-text pass need more time than an ordinary
  // test.
  test.setTimeout(120_000);
  await signInAsVan(page, shop);
  for (const lang of ['bn', 'en', 'ar'] as Lang[]) {
    await restartIn(page, lang);
    // Arabic is the only one of the three that runs right to left, so the whole page has to switch
    // direction with the language.
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
    await expect(vanHome(page).locator('.dral-stat-tile')).toHaveCount(5);
    await screen(page, `van-home-${lang}`);

    await openSell(page);
    await sellPage(page).locator('.van-customer-card').click();
    await expect(sheet(page).locator('.van-pick-row').first()).toBeVisible();
    await screen(page, `van-customers-${lang}`);
    // Buttons are found by class or position in this test, because their labels change with the
    // language.
    await sheet(page).locator('.van-icon-text-button').click();
    await expect(dialog(page)).toBeVisible();
    await screen(page, `van-new-customer-${lang}`);
    await dialog(page).locator('.dral-text-button').click();
    await sheet(page).locator('.van-pick-row', { hasText: 'Al Noor Grocery' }).click();
    await expect(vanOverlays(page)).toHaveCount(0);

    await sellPage(page).locator('ion-buttons[slot="end"] ion-button').nth(1).click();
    await expect(sheet(page).locator('.van-pick-row').first()).toBeVisible();
    await screen(page, `van-products-${lang}`);
    await sheet(page).locator('.van-pick-row').first().click();
    await expect(vanOverlays(page)).toHaveCount(0);
    // An unknown code is scanned on purpose, so that the screenshot of the sell screen shows the
    // error banner above a filled cart.
    showToCamera(camera.file, barcodePicture('4006381333931'));
    await expect(banner(page)).toHaveClass(/van-banner-error/);
    showToCamera(camera.file, noBarcode());
    await screen(page, `van-sell-${lang}`);

    await sellPage(page).locator('.van-line-main').first().click();
    await expect(dialog(page)).toBeVisible();
    await screen(page, `van-edit-line-${lang}`);
    await dialog(page).locator('.van-dialog-primary').click();
    await expect(vanOverlays(page)).toHaveCount(0);

    await makeInvoice(page).click();
    // A discount of 50 brings up the amber approval box, so the screenshot includes it.
    await sheet(page).locator('.van-pay-discount-field input').fill('50');
    await expect(sheet(page).locator('.van-box-amber')).toBeVisible();
    await screen(page, `van-payment-${lang}`);
    await page.keyboard.press('Escape');
    await expect(vanOverlays(page)).toHaveCount(0);
    await sellPage(page).locator('ion-buttons[slot="start"] ion-button').click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
  }

  // Twice the text size: nothing runs off the side of the phone.
  await restartIn(page, 'en');
  // The style lives in the current document and a page load would drop it, so it is added after
  // the restart.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  // Lists the elements whose right edge lies beyond the window, by class or else by tag name, so a
  // failure tells which ones stick out. The extra pixel allows for fractional widths: in a window
  // 390 wide, 390.6 passes and 391.4 is reported.
  const fitsWidth = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.van-home *, .nav-page *, ion-modal *')]
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.className || el.tagName),
    );
  // Figures shrink to fit once their size observer has run after the text grew.
  await expect.poll(fitsWidth).toEqual([]);
  await screen(page, 'van-home-en-200');
  await openSell(page);
  await addBySearch(page, 'Basmati Rice 5kg');
  await expect.poll(fitsWidth).toEqual([]);
  await screen(page, 'van-sell-en-200');
  await makeInvoice(page).click();
  await expect(sheet(page).locator('.van-pay-net')).toBeVisible();
  // Measured again on each screen, since the function sees only what is in the document at that
  // moment, here including the open payment sheet.
  await expect.poll(fitsWidth).toEqual([]);
  await screen(page, 'van-payment-en-200');
});
