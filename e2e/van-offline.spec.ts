import type { Locator, Page, Request } from '@playwright/test';
import { expect, scaleAppLimits, test, type DemoShopHandle } from './fixtures';
import { clearShopFaults, en, screen, type Lang } from './support/sign-in-app';
import { API, addBySearch, editLine, sellPage, signInAsVan, vanApi, vanHome } from './support/van';

// Selling where the signal comes and goes. "No signal" is every call of the shop's API dropped
// by the demo shop; "signal back" is the fault cleared. The phone sells from what it kept at
// the first load, keeps every sale in its outbox, and sends them in order once the shop answers.

type Row = Record<string, unknown>;

const noSignal = (shop: DemoShopHandle) => shop.fault({ path: `^${API}/`, kind: 'drop' });
const signalBack = (shop: DemoShopHandle) => clearShopFaults(shop);

const paySheet = (page: Page) => page.locator('ion-modal.van-sheet-payment');
const outboxPanel = (page: Page) => vanHome(page).locator('.van-outbox-panel');
const printedSheet = (page: Page) => page.locator('ion-modal.virtual-printer-sheet');
const tab = (page: Page, name: string) =>
  page.locator('.shell-tab-list').getByRole('tab', { name });

/** The virtual printer chosen on this phone, at a paper width. */
async function chooseVirtualPrinter(page: Page, paper: '58' | '80' = '80') {
  await page.addInitScript((p) => {
    localStorage.setItem('dral_printer_mac', JSON.stringify('02:D4:A1:00:00:01'));
    localStorage.setItem('dral_printer_name', JSON.stringify('DRAL Virtual Printer'));
    localStorage.setItem('dral_printer_paper', JSON.stringify(p));
  }, paper);
}

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * What the shop holds of the van today: invoices (oldest first), the van record's figures, the
 * stock and the day report.
 */
async function shopBooks(shop: DemoShopHandle) {
  const van = await vanApi(shop);
  const invoices = ((await van.get(`/van/invoices?date=${today()}`)).invoices as Row[]).reverse();
  const record = await van.get('/van');
  const stock = (await van.get('/van/stock')).items as Row[];
  const report = await van.get(`/van/report?date=${today()}`);
  return { invoices, today: record.today as Row, stock, report };
}

const qtyOf = (stock: Row[], name: string) => Number(stock.find((r) => r.name === name)?.qty);

/** What the day report counts as sold of a product (0 when it lists none). */
const soldIn = (report: Row, name: string) =>
  Number((report.products as Row[]).find((p) => p.name === name)?.qty ?? 0);

/** Every sale body the phone sends, in order. */
/** The bodies the page posts to an API path ending in `path`, as they go. */
function postedTo(page: Page, path: string): Row[] {
  const bodies: Row[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith(path)) bodies.push(r.postDataJSON());
  });
  return bodies;
}

function saleBodies(page: Page): Row[] {
  return postedTo(page, '/van/sales');
}

async function openSell(page: Page) {
  await vanHome(page).locator('.van-sell-button').click();
  await expect(sellPage(page).locator('.van-cart, .dral-empty-view')).toBeVisible();
}

async function backHome(page: Page) {
  await sellPage(page).locator('ion-buttons[slot="start"] ion-button').first().click();
  await expect(page.locator('.nav-page')).toHaveCount(0);
}

async function pickCustomer(page: Page, name: string) {
  await sellPage(page).locator('.van-customer-card').click();
  await page.locator('ion-modal.van-sheet .van-pick-row', { hasText: name }).click();
  await expect(page.locator('ion-modal.van-sheet')).toHaveCount(0);
  await expect(sellPage(page).locator('.van-customer-card')).toContainText(name);
}

interface Payment {
  /** An amount off before VAT. */
  discount?: string;
  /** All on credit or all by card; cash when neither. */
  pay?: 'card' | 'credit';
  /** All on credit, as `pay: 'credit'`. */
  credit?: boolean;
}

/**
 * Opens the payment sheet, optionally with a discount (an amount), all on credit or all by
 * card, and confirms. Resolves with the total the sheet showed.
 */
async function pay(page: Page, opts: Payment = {}): Promise<number> {
  await sellPage(page).locator('.van-invoice-button').click();
  const sheet = paySheet(page);
  await expect(sheet.locator('.van-pay-net')).toBeVisible();
  if (opts.discount !== undefined) {
    await sheet.locator('.van-pay-discount-field input').fill(opts.discount);
  }
  if (opts.credit || opts.pay === 'credit') {
    await sheet.getByRole('button', { name: 'All credit' }).click();
  }
  if (opts.pay === 'card') await sheet.getByRole('button', { name: 'All card' }).click();
  const net = Number((await sheet.locator('.van-pay-net').innerText()).replace(/[^\d.]/g, ''));
  await sheet.locator('.van-primary-button').click();
  await expect(paySheet(page)).toHaveCount(0);
  return net;
}

interface Sale extends Payment {
  /** The customer to pick first; the one shown stays when none. */
  customer?: string;
  /** A customer to make on the phone first, who then buys. */
  newCustomer?: string;
  products: string[];
  /** The partner the shop's invoice names. */
  partner?: string;
  /** A provisional receipt printed after it. */
  receipt?: boolean;
}

/**
 * One sale without signal: kept on the phone at once, the cart empty for the next one.
 * Resolves with the total the payment sheet showed.
 */
async function sellOffline(page: Page, sale: Sale): Promise<number> {
  if (sale.customer) await pickCustomer(page, sale.customer);
  for (const name of sale.products) await addBySearch(page, name);
  const total = await pay(page, sale);
  const sell = sellPage(page);
  await expect(sell.locator('.van-offline-saved')).toContainText(
    'Saved on this phone: it is sent when the shop answers',
  );
  await expect(sell.locator('.van-line')).toHaveCount(0);
  await expect(sell.locator('.van-pinned')).toHaveCount(0);
  return total;
}

/** Makes a customer on the phone without signal; he becomes the sale's customer. */
async function makeCustomerOffline(page: Page, name: string, fields: { phone?: string } = {}) {
  const sell = sellPage(page);
  await sell.locator('.van-customer-card').click();
  await page.locator('ion-modal.van-sheet').getByRole('button', { name: 'New customer' }).click();
  const dialog = page.locator('ion-modal.van-dialog');
  // Fields by their labels: by position, a field still being set up shifted the others.
  await dialog.getByLabel('Customer name', { exact: true }).fill(name);
  if (fields.phone !== undefined) {
    await dialog.getByLabel('Phone', { exact: true }).fill(fields.phone);
  }
  await dialog.getByLabel('City (optional)', { exact: true }).fill('Taif');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-modal.van-sheet, ion-modal.van-dialog')).toHaveCount(0);
  await expect(sell.locator('.van-customer-card')).toContainText(name);
}

/** The first load of the day: van, products, customers, Al Noor's own prices and the logo kept. */
async function firstLoad(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  // The van home keeps the logo as it loads; the header's picture of it is no fetch.
  const logoKept = page.waitForResponse(
    (r) => r.url().endsWith(`${API}/logo`) && r.request().resourceType() === 'fetch',
  );
  await signInAsVan(page, shop, lang);
  const customersKept = page.waitForResponse((r) => r.url().endsWith('/van/customers'));
  await openSell(page);
  await Promise.all([customersKept, logoKept]);
  if (lang === 'en') await pickCustomer(page, 'Al Noor Grocery');
  await backHome(page);
}

test.describe('selling without signal', () => {
  test('a day offline from the start: ten sales kept, two receipts printed, then one invoice each, in order', async ({
    page,
    shop,
  }) => {
    test.setTimeout(240_000);
    await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
    await chooseVirtualPrinter(page);
    const before = await shopBooks(shop);
    const bodies = saleBodies(page);
    const created = postedTo(page, '/van/customers');
    await firstLoad(page, shop);

    // The phone starts again where there is no signal.
    await noSignal(shop);
    await page.reload();
    const home = vanHome(page);
    await expect(home.locator('.van-offline')).toContainText('Offline — data from');
    await expect(home.locator('.dral-stat-tile')).toHaveCount(5);
    await openSell(page);
    const sell = sellPage(page);
    await expect(sell.locator('.van-offline')).toContainText('Offline — data from');

    const newCustomer = 'Palm Tree Store';
    const sales: Sale[] = [
      { partner: 'Cash Customer', products: ['Laban 1L', 'Fresh Milk 1L'], receipt: true },
      {
        partner: 'Al Noor Grocery',
        customer: 'Al Noor Grocery',
        products: ['Basmati Rice 5kg'],
        pay: 'credit',
        receipt: true,
      },
      {
        partner: 'Madina Supermarket',
        customer: 'Madina Supermarket',
        products: ['Laban 1L'],
        pay: 'credit',
      },
      // 0.20 off 6.00 before VAT: within the 5 % the salesman may give.
      { partner: 'Cash Customer', products: ['Fresh Milk 1L'], discount: '0.20' },
      { partner: 'Cash Customer', products: ['Laban 1L'], pay: 'card' },
      { partner: newCustomer, newCustomer, products: ['Laban 1L', 'Basmati Rice 5kg'] },
      { partner: 'Cash Customer', products: ['Basmati Rice 5kg'] },
      { partner: 'Cash Customer', products: ['Laban 1L', 'Laban 1L'] },
      { partner: 'Cash Customer', products: ['Fresh Milk 1L'], pay: 'card' },
      { partner: 'Cash Customer', products: ['Laban 1L', 'Fresh Milk 1L'] },
    ];
    const totals: number[] = [];
    for (const sale of sales) {
      if (sale.newCustomer) await makeCustomerOffline(page, sale.newCustomer);
      totals.push(await sellOffline(page, sale));
      if (sale.receipt) {
        // The provisional receipt, drawn on the phone, out of the virtual printer.
        await sell.getByRole('button', { name: 'Print provisional receipt' }).click();
        const strip = printedSheet(page).locator('.virtual-printer-strip').first();
        await expect(strip).toBeVisible({ timeout: 15_000 });
        expect(Number(await strip.getAttribute('data-width'))).toBe(576);
        expect(Number(await strip.getAttribute('data-height'))).toBeGreaterThan(400);
        expect(await headOf(strip)).toBe('logo');
        await printedSheet(page).getByRole('button', { name: 'Close' }).click();
        await expect(printedSheet(page)).toBeHidden();
      }
    }
    const taken = (name: string) =>
      sales.reduce((n, s) => n + s.products.filter((p) => p === name).length, 0);

    // A discount beyond the salesman's limits needs the office, which is out of reach.
    await addBySearch(page, 'Laban 1L');
    await sell.locator('.van-invoice-button').click();
    const sheet = paySheet(page);
    await sheet.locator('.van-pay-discount-field input').fill('2');
    await expect(sheet.locator('.van-pay-offline')).toContainText('cannot be asked offline');
    await expect(sheet.locator('.van-primary-button')).toBeDisabled();
    await page.keyboard.press('Escape');
    await expect(paySheet(page)).toHaveCount(0);

    await backHome(page);
    // The ten sales wait, and the new customer before his sale.
    await expect(outboxPanel(page).locator('.van-outbox-row')).toHaveCount(sales.length + 1);

    // The invoices list and the van stock agree with what waits on the phone.
    await tab(page, 'Invoices').click();
    const invoicesTab = page.locator('[data-tab="van_invoices"]');
    await expect(invoicesTab.locator('.van-waiting')).toContainText('Waiting to be sent');
    await expect(invoicesTab.locator('.van-waiting-row')).toHaveCount(sales.length);
    await expect(invoicesTab.locator('.van-waiting-row').nth(1)).toContainText('Al Noor Grocery');
    await tab(page, 'Van stock').click();
    const stockTab = page.locator('[data-tab="van_stock"]');
    await expect(stockTab.locator('.van-offline')).toContainText('Offline — data from');
    for (const name of ['Laban 1L', 'Basmati Rice 5kg']) {
      await expect(
        stockTab.locator('.vs-stock-row', { hasText: name }).locator('.vs-stock-qty'),
      ).toContainText(String(qtyOf(before.stock, name) - taken(name)));
    }
    await expect(stockTab.locator('.vs-stock-waiting')).toContainText(
      `${sales.length} sales waiting`,
    );
    await tab(page, 'My van').click();
    // The outbox tried the oldest in the background, in vain; nothing reached the shop.
    expect(new Set(bodies.map((b) => b.request_uid)).size).toBeLessThanOrEqual(1);

    // Signal back: the van home reaches the shop and the outbox empties by itself.
    await signalBack(shop);
    await home.locator('.van-offline-retry').click();
    await expect(outboxPanel(page)).toHaveCount(0, { timeout: 60_000 });
    await expect(home.locator('.van-offline')).toHaveCount(0);

    // One invoice per sale, in the order made, each with the total the phone showed and the
    // payment it took.
    const after = await shopBooks(shop);
    const made = after.invoices.slice(before.invoices.length);
    expect(made.map((inv) => inv.partner)).toEqual(sales.map((s) => s.partner));
    const paid = (inv: Row) => ({
      total: Number(inv.amount_total),
      cash: Number(inv.paid_cash),
      card: Number(inv.paid_card),
      credit: Number(inv.amount_residual),
    });
    expect(made.map(paid)).toEqual(
      sales.map((s, i) => ({
        total: totals[i],
        cash: (s.pay ?? 'cash') === 'cash' ? totals[i] : 0,
        card: s.pay === 'card' ? totals[i] : 0,
        credit: s.pay === 'credit' ? totals[i] : 0,
      })),
    );
    // Every request id arrived once as an invoice.
    expect(new Set(bodies.map((b) => b.request_uid)).size).toBe(sales.length);

    // The new customer was made once, and his sale went with his new id.
    const van = await vanApi(shop);
    const found = (await van.get('/van/customers?search=Palm%20Tree')).customers as Row[];
    expect(found.map((c) => c.name)).toEqual([newCustomer]);
    expect(new Set(created.map((b) => b.request_uid)).size).toBe(1);
    expect(made[5].partner_id).toBe(found[0].id);

    // The van's stock and the day's figures and report follow what was sold.
    for (const name of ['Laban 1L', 'Fresh Milk 1L', 'Basmati Rice 5kg']) {
      expect(qtyOf(after.stock, name), name).toBe(qtyOf(before.stock, name) - taken(name));
      expect(soldIn(after.report, name) - soldIn(before.report, name), name).toBe(taken(name));
    }
    const sum = (key: 'total' | 'cash' | 'card' | 'credit') =>
      made.map(paid).reduce((s, p) => s + p[key], 0);
    const grew = (key: string, from: Row, to: Row) => Number(to[key]) - Number(from[key]);
    expect(grew('invoice_count', before.today, after.today)).toBe(sales.length);
    expect(grew('sales_total', before.today, after.today)).toBeCloseTo(sum('total'), 2);
    expect(grew('credit_total', before.today, after.today)).toBeCloseTo(sum('credit'), 2);
    expect(grew('invoice_count', before.report, after.report)).toBe(sales.length);
    expect(grew('sales_total', before.report, after.report)).toBeCloseTo(sum('total'), 2);
    expect(grew('cash_sales', before.report, after.report)).toBeCloseTo(sum('cash'), 2);
    expect(grew('card_sales', before.report, after.report)).toBeCloseTo(sum('card'), 2);
    expect(grew('credit_total', before.report, after.report)).toBeCloseTo(sum('credit'), 2);
  });
});

/**
 * The first run of inked rows of a print-out and the columns it inks: the shop's logo when one
 * heads the receipt, else the first line of the title.
 */
async function firstInk(strip: Locator) {
  return strip
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data, width, height } = canvas
        .getContext('2d')!
        .getImageData(0, 0, canvas.width, canvas.height);
      const inked = (x: number, y: number) => data[(y * width + x) * 4] < 128;
      let top = -1;
      let rows = 0;
      let left = width;
      let right = -1;
      for (let y = 0; y < height; y++) {
        let any = false;
        for (let x = 0; x < width; x++) {
          if (!inked(x, y)) continue;
          any = true;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
        if (any && top < 0) top = y;
        if (!any && top >= 0) break;
        if (any) rows += 1;
      }
      return { top, rows, left, right, width };
    });
}

/** What the print-out's head shows: the logo, centred and a quarter of the roll high, or text. */
async function headOf(strip: Locator): Promise<'logo' | 'text'> {
  const ink = await firstInk(strip);
  const dots = ink.width;
  if (ink.rows < 40) return 'text';
  expect(ink.rows).toBeGreaterThan(dots * 0.25 - 4);
  expect(ink.rows).toBeLessThanOrEqual(dots * 0.25);
  expect(Math.abs(ink.left + ink.right - dots)).toBeLessThanOrEqual(4);
  return 'logo';
}

test.describe('the provisional receipt', () => {
  for (const [lang, paper] of [
    ['en', '80'],
    ['bn', '58'],
    ['ar', '80'],
  ] as const) {
    test(`as the virtual printer prints it, ${lang} on ${paper} mm`, async ({ page, shop }) => {
      await chooseVirtualPrinter(page, paper);
      await firstLoad(page, shop, lang);
      await noSignal(shop);
      await openSell(page);
      const sell = sellPage(page);
      await expect(sell.locator('.van-offline')).toBeVisible();
      await addBySearch(page, 'Laban 1L');
      await addBySearch(page, 'Basmati Rice 5kg');
      await pay(page, { discount: '0.50' });
      await expect(sell.locator('.van-offline-saved')).toBeVisible();
      await screen(page, `van-offline-saved-${lang}`);
      await sell.locator('.van-offline-saved button').click();
      const strip = printedSheet(page).locator('.virtual-printer-strip').first();
      await expect(strip).toBeVisible({ timeout: 15_000 });
      // As wide as the roll, one dot per pixel, and printed from its first rows.
      expect(Number(await strip.getAttribute('data-width'))).toBe(paper === '58' ? 384 : 576);
      expect(Number(await strip.getAttribute('data-first-dark-row'))).toBeLessThan(40);
      // Headed by the shop's logo, kept at the first load.
      expect(await headOf(strip)).toBe('logo');
      await strip.screenshot({ path: `test-results/screens/van-provisional-receipt-${lang}.png` });
    });
  }

  test('a kept logo that cannot be decoded is left out, and the receipt prints', async ({
    page,
    shop,
  }) => {
    // A picture that begins as a PNG and goes on as noise.
    const garbled = Buffer.concat([
      Buffer.from('89504e470d0a1a0a', 'hex'),
      Buffer.from('not a picture at all'),
    ]);
    await page.route(`**${API}/logo`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: garbled }),
    );
    await chooseVirtualPrinter(page);
    await firstLoad(page, shop);
    await noSignal(shop);
    await openSell(page);
    await sellOffline(page, { products: ['Laban 1L'] });
    await sellPage(page).getByRole('button', { name: 'Print provisional receipt' }).click();
    const strip = printedSheet(page).locator('.virtual-printer-strip').first();
    await expect(strip).toBeVisible({ timeout: 15_000 });
    expect(await headOf(strip)).toBe('text');
    expect(Number(await strip.getAttribute('data-height'))).toBeGreaterThan(400);
  });
});

/** The secure store's entries as the browser holds them: names and sealed bytes as Latin-1. */
async function secureStore(page: Page): Promise<{ keys: string[]; sealed: string; local: string }> {
  return page.evaluate(async () => {
    const wait = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await wait(indexedDB.open('dral_secure_store'));
    const values = db.transaction('values').objectStore('values');
    const keys = (await wait(values.getAllKeys())).map(String);
    const sealed = (await wait(values.getAll())) as Uint8Array[];
    db.close();
    return {
      keys,
      sealed: sealed.map((b) => Array.from(b, (c) => String.fromCharCode(c)).join('')).join('\n'),
      local: JSON.stringify(localStorage),
    };
  });
}

test.describe('catching up', () => {
  test('a reload in the middle of a day offline: nothing lost, nothing sent twice', async ({
    page,
    shop,
  }) => {
    test.setTimeout(120_000);
    await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
    const before = await shopBooks(shop);
    const bodies = saleBodies(page);
    await firstLoad(page, shop);
    await noSignal(shop);
    await page.reload();
    await openSell(page);
    await sellOffline(page, { products: ['Laban 1L'] });
    await sellOffline(page, {
      customer: 'Al Noor Grocery',
      products: ['Fresh Milk 1L'],
      credit: true,
    });

    // The phone restarts, still without signal: both sales are still there, and it sells on.
    await page.reload();
    await expect(outboxPanel(page)).toContainText('2');
    await expect(vanHome(page).locator('.van-outbox-row')).toHaveCount(2);
    await openSell(page);
    await sellOffline(page, { customer: 'Madina Supermarket', products: ['Laban 1L'] });
    await backHome(page);
    await expect(vanHome(page).locator('.van-outbox-row')).toHaveCount(3);

    await signalBack(shop);
    await vanHome(page).locator('.van-offline-retry').click();
    await expect(outboxPanel(page)).toHaveCount(0, { timeout: 30_000 });
    const after = await shopBooks(shop);
    const made = after.invoices.slice(before.invoices.length);
    expect(made.map((inv) => inv.partner)).toEqual([
      'Cash Customer',
      'Al Noor Grocery',
      'Madina Supermarket',
    ]);
    expect(new Set(bodies.map((b) => b.request_uid)).size).toBe(3);
    expect(qtyOf(after.stock, 'Laban 1L')).toBe(qtyOf(before.stock, 'Laban 1L') - 2);
  });

  test('a customer made offline and a sale to him on credit: one new customer, his invoice', async ({
    page,
    shop,
  }) => {
    test.setTimeout(120_000);
    await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
    const before = await shopBooks(shop);
    const bodies = saleBodies(page);
    const created = postedTo(page, '/van/customers');
    await firstLoad(page, shop);
    await noSignal(shop);
    await page.reload();
    await openSell(page);
    const sell = sellPage(page);
    await expect(sell.locator('.van-offline')).toBeVisible();

    await sell.locator('.van-customer-card').click();
    await page.locator('ion-modal.van-sheet').getByRole('button', { name: 'New customer' }).click();
    const dialog = page.locator('ion-modal.van-dialog');
    // The shop would refuse a customer without a name: it is asked for at once.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog.getByRole('alert')).toContainText('Enter the customer name.');
    await dialog.getByLabel('Customer name', { exact: true }).fill('Palm Tree Store');
    await dialog.getByLabel('City (optional)', { exact: true }).fill('Taif');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-modal.van-sheet, ion-modal.van-dialog')).toHaveCount(0);
    await expect(sell.locator('.van-customer-card')).toContainText('Palm Tree Store');

    // On credit, as any customer of the shop (the walk-in may not buy on credit).
    await sellOffline(page, { products: ['Laban 1L'], credit: true });
    // He can be found again for the next sale, marked as still waiting.
    await sell.locator('.van-customer-card').click();
    const again = page.locator('ion-modal.van-sheet .van-pick-row', { hasText: 'Palm Tree' });
    await expect(again).toContainText('New, waiting to be sent');
    await again.click();
    await expect(page.locator('ion-modal.van-sheet')).toHaveCount(0);
    await expect(sell.locator('.van-customer-card')).toContainText('Palm Tree Store');
    await backHome(page);
    const panel = outboxPanel(page);
    await expect(panel.locator('.van-outbox-row')).toHaveCount(2);
    await expect(panel.locator('.van-outbox-row').nth(0)).toContainText(
      'New customer · Palm Tree Store',
    );
    await expect(panel.locator('.van-outbox-row').nth(1)).toContainText('Waiting for the customer');

    await signalBack(shop);
    await vanHome(page).locator('.van-offline-retry').click();
    await expect(outboxPanel(page)).toHaveCount(0, { timeout: 30_000 });

    const van = await vanApi(shop);
    const found = (await van.get('/van/customers?search=Palm%20Tree')).customers as Row[];
    expect(found.map((c) => c.name)).toEqual(['Palm Tree Store']);
    const after = await shopBooks(shop);
    const made = after.invoices.slice(before.invoices.length);
    expect(made.map((inv) => inv.partner)).toEqual(['Palm Tree Store']);
    expect(Number(made[0].amount_residual)).toBeGreaterThan(0);
    // Made once; the sale went once, with his new id and never with 0.
    expect(new Set(created.map((b) => b.request_uid)).size).toBe(1);
    expect(bodies.map((b) => b.partner_id)).not.toContain(0);
    expect(new Set(bodies.map((b) => b.request_uid)).size).toBe(1);
    expect(bodies.at(-1)?.partner_id).toBe(found[0].id);
  });

  test('a customer made offline that the shop refuses holds his sale; dropping him drops it', async ({
    page,
    shop,
  }) => {
    test.setTimeout(120_000);
    await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
    const before = await shopBooks(shop);
    await firstLoad(page, shop);
    await noSignal(shop);
    await page.reload();
    await openSell(page);
    await makeCustomerOffline(page, 'Sunrise Mart', { phone: 'call me' });
    await sellOffline(page, { products: ['Laban 1L'], credit: true });
    // A later sale to another customer is not held up by him.
    await sellOffline(page, { products: ['Laban 1L'] });
    await backHome(page);

    await signalBack(shop);
    await vanHome(page).locator('.van-offline-retry').click();
    const rows = outboxPanel(page).locator('.van-outbox-row');
    await expect(rows).toHaveCount(2, { timeout: 30_000 });
    await expect(rows.nth(0)).toContainText(
      'Refused by the shop: Enter the phone number with digits only.',
    );
    await expect(rows.nth(1)).toContainText('Waiting for the customer');
    await expect(rows.nth(1).getByRole('button')).toHaveCount(0);
    await expect(outboxPanel(page).getByRole('button', { name: 'Send now' })).toHaveCount(0);
    const made = (await shopBooks(shop)).invoices.slice(before.invoices.length);
    expect(made.map((inv) => inv.partner)).toEqual(['Cash Customer']);
    await screen(page, 'van-offline-customer-refused');

    await rows.nth(0).getByRole('button', { name: 'Drop' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Drop this new customer and the sales made for him (1)?');
    await confirm.getByRole('button', { name: 'Drop' }).click();
    await expect(outboxPanel(page)).toHaveCount(0);
  });

  test('a sale the shop refuses on arrival shows its reason and can be sold again', async ({
    page,
    shop,
  }) => {
    test.setTimeout(120_000);
    await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
    const van = await vanApi(shop);
    const products = await van.products();
    const scarce = products.find((p) => p.van_qty >= 3 && p.van_qty <= 40 && p.barcode);
    if (!scarce) throw new Error('no product with a little stock in the van');
    await firstLoad(page, shop);

    // Another phone of the van sells one meanwhile: the kept stock is one too many.
    const record = await van.get('/van');
    const walkIn = record.cash_customer as Row;
    const other = await fetch(`${shop.url}${API}/van/sales`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await vanToken(shop)}`,
      },
      body: JSON.stringify({
        partner_id: walkIn.id,
        lines: [{ product_id: scarce.id, quantity: 1 }],
        payment: { cash: scarce.price_incl, card: 0 },
        request_uid: `e2e-other-phone-${Date.now()}`,
      }),
    });
    expect(other.status).toBe(200);

    await noSignal(shop);
    await page.reload();
    await openSell(page);
    await addBySearch(page, scarce.name);
    await editLine(page, scarce.name, { qty: String(scarce.van_qty) });
    await pay(page);
    await expect(sellPage(page).locator('.van-offline-saved')).toBeVisible();
    await backHome(page);

    await signalBack(shop);
    await vanHome(page).locator('.van-offline-retry').click();
    const refused = vanHome(page).locator('.van-outbox-row');
    await expect(refused).toContainText('Refused by the shop', { timeout: 30_000 });
    await expect(refused).toContainText(`Only ${scarce.van_qty - 1}`);

    // Sold again from its lines, with the quantity the van still holds.
    await refused.getByRole('button', { name: 'Sell again' }).click();
    await expect(sellPage(page).locator('.van-line', { hasText: scarce.name })).toBeVisible();
    await expect(sellPage(page).locator('.van-invoice-button')).toBeDisabled();
    await editLine(page, scarce.name, { qty: String(scarce.van_qty - 1) });
    await pay(page);
    await expect(
      page.locator('.nav-page:has(.vs-customer)').getByText('Invoice saved'),
    ).toBeVisible();
    const books = await shopBooks(shop);
    expect(qtyOf(books.stock, scarce.name)).toBe(0);
  });
});

/** A session of the salesman's other phone. */
async function vanToken(shop: DemoShopHandle): Promise<string> {
  const res = await fetch(`${shop.url}${API}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      login: 'van',
      password: 'van123',
      device_name: 'Other van phone',
      device_id: `e2e-other-${Math.random().toString(16).slice(2)}`,
      platform: 'android',
    }),
  });
  return String(((await res.json()) as Row).access_token);
}

test('data kept more than a day ago is flagged before a sale', async ({ page, shop }) => {
  await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
  await firstLoad(page, shop);
  await noSignal(shop);
  // The phone's clock two days on, still without signal.
  await page.clock.install({ time: new Date(Date.now() + 2 * 24 * 60 * 60 * 1000) });
  await page.reload();
  const stale = 'This data is more than a day old';
  await expect(vanHome(page).locator('.van-offline-stale')).toContainText(stale);
  await openSell(page);
  await expect(sellPage(page).locator('.van-offline-stale')).toContainText(stale);
  await expect(sellPage(page).locator('.van-offline')).toHaveAttribute('data-stale', 'true');
});

test('the kept data is sealed in the browser and sign-out removes it', async ({ page, shop }) => {
  await firstLoad(page, shop);
  const key = `dral_van_cache_shop:${shop.url}|van`;
  await expect.poll(async () => (await secureStore(page)).keys).toContain(key);
  const kept = await secureStore(page);
  // Customer names, product names, balances and the shop's logo are there only as sealed bytes.
  const logo = Buffer.from(await (await fetch(`${shop.url}${API}/logo`)).arrayBuffer());
  const logoText = [logo.toString('base64').slice(0, 48), logo.toString('latin1').slice(0, 48)];
  for (const plain of [
    'Al Noor Grocery',
    'Madina Supermarket',
    'Laban 1L',
    'Basmati',
    ...logoText,
  ]) {
    expect(kept.sealed).not.toContain(plain);
    expect(kept.local).not.toContain(plain);
  }

  await tab(page, en.more).click();
  await page.getByRole('button', { name: en.logout, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
  await expect(page.locator('input[name="password"]')).toBeVisible();
  expect((await secureStore(page)).keys).not.toContain(key);
});

test('with the whole browser offline, as with the shop stopped: the README walk-through', async ({
  page,
  shop,
}) => {
  test.setTimeout(120_000);
  await scaleAppLimits(page, { api: 3_000, sale: 3_000 });
  const before = await shopBooks(shop);
  await signInAsVan(page, shop);
  await tab(page, en.more).click();
  await page
    .locator('[data-tab="more"]')
    .getByRole('button', { name: 'Bluetooth printer' })
    .click();
  const settings = page.locator('.nav-page:has(.printer-settings)');
  await settings.getByRole('button', { name: /DRAL Virtual Printer/ }).click();
  await settings.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'My van').click();
  await openSell(page);
  await pickCustomer(page, 'Al Noor Grocery');
  await backHome(page);

  // Nothing reaches the shop now, not even the app's own files.
  await page.context().setOffline(true);
  await openSell(page);
  const sell = sellPage(page);
  await expect(sell.locator('.van-offline')).toContainText('Offline — data from');
  await sellOffline(page, { products: ['Laban 1L'] });
  await sell.getByRole('button', { name: 'Print provisional receipt' }).click();
  await expect(printedSheet(page).locator('.virtual-printer-strip').first()).toBeVisible({
    timeout: 15_000,
  });
  await printedSheet(page).getByRole('button', { name: 'Close' }).click();
  await sellOffline(page, { customer: 'Al Noor Grocery', products: ['Laban 1L'], credit: true });
  await backHome(page);
  await expect(vanHome(page).locator('.van-outbox-row')).toHaveCount(2);
  await tab(page, 'Invoices').click();
  await expect(page.locator('[data-tab="van_invoices"] .van-waiting-row')).toHaveCount(2);
  await tab(page, 'Van stock').click();
  await expect(page.locator('[data-tab="van_stock"] .vs-stock-waiting')).toBeVisible();
  await tab(page, 'My van').click();

  await page.context().setOffline(false);
  await expect(outboxPanel(page)).toHaveCount(0, { timeout: 30_000 });
  const after = await shopBooks(shop);
  expect(after.invoices.slice(before.invoices.length).map((i) => i.partner)).toEqual([
    'Cash Customer',
    'Al Noor Grocery',
  ]);
});
