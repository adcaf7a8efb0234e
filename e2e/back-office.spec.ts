import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  API,
  listed,
  openAsOwner,
  openTab,
  ownerApi,
  panel,
  watchRequests,
} from './support/back-office';

const offline =
  'Your shop computer is off or not connected to the internet. Switch it on and try again.';

/** A local calendar day as the query writes it. */
function day(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

function money(v: unknown, currency = 'SAR'): string {
  const n = Number(v ?? 0);
  const digits = Math.abs(n).toLocaleString('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return `${n < 0 ? '-' : ''}${currency} ${digits}`;
}

/** The app's floating message bar. */
function message(page: Page) {
  return page.locator('.dral-message');
}

function hero(page: Page) {
  return panel(page, 'home').locator('.bo-hero');
}

/** The browser's own print dialog would block a headless page: record the call instead. */
async function recordPrinting(page: Page) {
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as unknown as { __printed?: number };
      top.__printed = (top.__printed ?? 0) + 1;
    };
  });
}

const flavours = [
  {
    flavour: 'general',
    hero: 'Total sales',
    pairs: [],
    tiles: ['Purchases', 'To receive'],
  },
  {
    flavour: 'coffee',
    hero: 'Total sales',
    pairs: ['Orders', 'Average bill'],
    tiles: ['Items sold', 'Cash collected', 'Waiting', 'Preparing', 'Delayed', 'Best seller'],
  },
  {
    flavour: 'laundry',
    hero: 'Total sales',
    pairs: ['Collected', 'On credit'],
    tiles: ['Received', 'In progress', 'Ready', 'Overdue', 'Unpaid'],
  },
  {
    flavour: 'accounting',
    hero: 'Total sales',
    pairs: ['Cash', 'Card / bank'],
    tiles: ['Gross profit', 'Purchases', 'Cash in hand', 'Bank balance', 'To pay', 'Stock value'],
  },
] as const;

for (const f of flavours) {
  test.describe(`dashboard, ${f.flavour} shop`, () => {
    test.use({ shopOptions: { flavour: f.flavour } });

    test('shows its figures and reloads them for a period chip', async ({ page, shop }) => {
      const api = await ownerApi(shop);
      const dashboards = watchRequests(page, /\/dashboard\?/);
      await openAsOwner(page, shop);
      const home = panel(page, 'home');

      const today = day(new Date());
      await expect(hero(page)).toContainText(f.hero);
      expect(dashboards.urls()).toEqual([`/dashboard?start_date=${today}&end_date=${today}`]);
      for (const label of [...f.pairs, ...f.tiles]) {
        await expect(home.getByText(label, { exact: true }).first()).toBeVisible();
      }
      if (f.flavour === 'accounting') {
        await expect(home.getByRole('heading', { name: 'Money position' })).toBeVisible();
      }
      await expect(home.getByText('DRAL Demo Shop')).toBeVisible();
      await expect(home.getByText(/^Updated \d{1,2}:\d{2} [AP]M$/)).toBeVisible();

      // This month: one more request, from the first of the month, and its own figures.
      const now = new Date();
      const first = day(new Date(now.getFullYear(), now.getMonth(), 1));
      await home.getByRole('button', { name: 'This month' }).click();
      await expect(home.getByRole('button', { name: 'This month' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect.poll(() => dashboards.urls()).toHaveLength(2);
      expect(dashboards.urls()[1]).toBe(`/dashboard?start_date=${first}&end_date=${today}`);
      const month = await api.get(`/dashboard?start_date=${first}&end_date=${today}`);
      const kpis = month.kpis as Record<string, unknown>;
      const heroMember = {
        general: 'total_sales',
        coffee: 'today_sales',
        laundry: 'net_sales',
        accounting: 'total_sales',
      }[f.flavour];
      await expect(hero(page).locator('.bo-hero-value')).toHaveText(money(kpis[heroMember]));

      // Tapping the selected chip again loads again.
      await home.getByRole('button', { name: 'This month' }).click();
      await expect.poll(() => dashboards.count).toBe(3);
    });
  });
}

test.describe('dashboard', () => {
  test('the range picker offers three years back, cancel sends nothing, OK loads the range', async ({
    page,
    shop,
  }) => {
    const dashboards = watchRequests(page, /\/dashboard\?/);
    await openAsOwner(page, shop);
    const home = panel(page, 'home');
    await expect(hero(page)).toBeVisible();
    expect(dashboards.count).toBe(1);

    await home.getByRole('button', { name: 'Dates' }).click();
    const picker = page.locator('ion-modal.bo-range-modal');
    const calendar = picker.locator('ion-datetime');
    const now = new Date();
    await expect(calendar).toHaveClass(/datetime-ready/);
    expect(await calendar.evaluate((el: HTMLIonDatetimeElement) => [el.min, el.max])).toEqual([
      `${now.getFullYear() - 3}-01-01`,
      day(now),
    ]);
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await page.waitForTimeout(300);
    expect(dashboards.count).toBe(1);
    await expect(home.getByRole('button', { name: 'Today' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // Pick the 1st of this month to today (a single day on the 1st).
    await home.getByRole('button', { name: 'Dates' }).click();
    const days = calendar.locator(
      '.calendar-month:not([aria-hidden]) .calendar-day:not([disabled])',
    );
    await days.first().click();
    await days.last().click();
    await picker.getByRole('button', { name: 'OK' }).click();
    const first = day(new Date(now.getFullYear(), now.getMonth(), 1));
    await expect.poll(() => dashboards.count).toBe(2);
    expect(dashboards.urls()[1]).toBe(`/dashboard?start_date=${first}&end_date=${day(now)}`);
    const chip = home.locator('[data-period="custom"]');
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(chip).toContainText('\u2013');

    // Another period keeps the range for later but shows the plain chip again.
    await home.getByRole('button', { name: 'Today' }).click();
    await expect(chip).toHaveText('Dates');
  });

  test('a failing server shows the offline text with retry and keeps the old figures', async ({
    page,
    shop,
  }) => {
    await openAsOwner(page, shop);
    const home = panel(page, 'home');
    const value = await hero(page).locator('.bo-hero-value').textContent();
    expect(value).toMatch(/^SAR /);

    // While it loads, the refresh button is a spinner that cannot be pressed.
    await shop.fault({ path: '/dashboard$', kind: 'delay', ms: 1500, times: 1 });
    const refresh = home.getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect(refresh).toBeDisabled();
    await expect(refresh.locator('ion-spinner')).toBeVisible();
    await expect(refresh).toBeEnabled();

    await shop.fault({ path: '/dashboard$', kind: 'status', status: 503 });
    await refresh.click();
    await expect(home.getByRole('alert')).toHaveText(/Your shop computer is off/, {
      timeout: 10_000,
    });
    await expect(home.getByRole('alert')).toContainText(offline);
    await expect(hero(page).locator('.bo-hero-value')).toHaveText(value ?? '');
    await expect(refresh).toBeEnabled();

    // A refusal below 500 shows the server's own words.
    await shop.clearFaults();
    await shop.fault({ path: '/dashboard$', kind: 'status', status: 400, error: 'Bad dates.' });
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect(home.getByRole('alert')).toContainText('Bad dates.');

    await shop.clearFaults();
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect(home.getByRole('alert')).toBeHidden();
    await expect(hero(page).locator('.bo-hero-value')).toHaveText(value ?? '');
  });
});

test.describe('documents', () => {
  test('a confirmed action changes the state and the list reloads on return; "no" sends nothing', async ({
    page,
    shop,
  }) => {
    const api = await ownerApi(shop);
    const draft = (await listed(api, '/sales/orders')).find((o) => o.state === 'draft');
    if (!draft) throw new Error('the demo shop has no draft sale order');
    const name = String(draft.name);
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    const sales = panel(page, 'sales');
    // The tab's first load comes before what is counted here.
    await expect(sales.getByRole('button', { name: new RegExp(name) })).toBeVisible();
    const lists = watchRequests(page, /\/sales\/orders$/);
    const posts = watchRequests(page, /\/sales\/orders\/\d+\//);

    // Open and go back without acting: no reload.
    await sales.getByRole('button', { name: new RegExp(name) }).click();
    const detail = page.locator('.nav-page');
    await expect(detail.getByRole('heading', { name })).toBeVisible();
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(detail).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(lists.count).toBe(0);

    await sales.getByRole('button', { name: new RegExp(name) }).click();
    await detail.getByRole('button', { name: 'Cancel' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Cancel this document? This cannot be undone.');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(detail.getByRole('button', { name: 'Confirm' })).toBeEnabled();
    expect(posts.count).toBe(0);

    await detail.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toContainText('Confirm this order?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(message(page)).toContainText('Done');
    await expect(detail.getByText('Confirmed', { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Create invoice' })).toBeVisible();
    expect(posts.urls()).toEqual([`/sales/orders/${String(draft.id)}/confirm`]);
    expect(posts.bodies()).toEqual(['']);

    await detail.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => lists.count).toBe(1);
    await expect(sales.getByRole('button', { name: new RegExp(name) })).toContainText('Confirmed');
  });

  test('create invoice is offered only to a confirmed order not yet invoiced', async ({
    page,
    shop,
  }) => {
    const api = await ownerApi(shop);
    const orders = await listed(api, '/sales/orders');
    const toInvoice = orders.find((o) => o.state === 'sale' && o.invoice_status !== 'invoiced');
    const invoiced = orders.find((o) => o.state === 'sale' && o.invoice_status === 'invoiced');
    if (!toInvoice || !invoiced) throw new Error('the demo shop lacks the sale orders');
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    const sales = panel(page, 'sales');
    const detail = page.locator('.nav-page');

    await sales.getByRole('button', { name: new RegExp(String(invoiced.name)) }).click();
    await expect(detail.getByRole('heading', { name: String(invoiced.name) })).toBeVisible();
    await expect(detail.getByText('Total', { exact: true })).toBeVisible();
    await expect(detail.locator('.bo-action')).toHaveCount(0);
    await detail.getByRole('button', { name: 'Back' }).click();

    await sales.getByRole('button', { name: new RegExp(String(toInvoice.name)) }).click();
    await expect(detail.locator('.bo-action')).toHaveText(['Create invoice']);
    await detail.getByRole('button', { name: 'Create invoice' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(message(page)).toContainText('Done');
    await expect(detail.locator('.bo-action')).toHaveCount(0);
    const after = await api.get(`/sales/orders/${String(toInvoice.id)}`);
    expect(after.invoice_status).toBe('invoiced');
  });

  test('an invoice shows what is due, validates, and prints its PDF', async ({ page, shop }) => {
    await recordPrinting(page);
    const api = await ownerApi(shop);
    const invoices = await listed(api, '/invoices');
    const draft = invoices.find((i) => i.state === 'draft');
    if (!draft) throw new Error('the demo shop has no draft invoice');
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    const sales = panel(page, 'sales');
    await sales.getByRole('tab', { name: 'Invoices' }).click();
    await sales.getByRole('button', { name: new RegExp(String(draft.name)) }).click();
    const detail = page.locator('.nav-page');
    await expect(detail.locator('.bo-action')).toHaveText(['Validate invoice', 'Cancel']);
    await expect(detail.locator('[data-row="amount-due"]')).toContainText(
      money(draft.amount_residual),
    );

    const pdfs = watchRequests(page, /\/invoices\/\d+\/pdf$/);
    await detail.getByRole('button', { name: 'Print / Share' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as { __printed?: number }).__printed))
      .toBe(1);
    expect(pdfs.urls()).toEqual([`/invoices/${String(draft.id)}/pdf`]);

    await shop.fault({ path: '/pdf$', kind: 'status', status: 500 });
    await detail.getByRole('button', { name: 'Print / Share' }).click();
    await expect(message(page)).toContainText('The document could not be prepared.');
    await shop.clearFaults();

    // A refused step keeps the document and shows the server's reason above the buttons.
    await shop.fault({ path: '/post$', kind: 'status', status: 409, error: 'Not today.' });
    await detail.getByRole('button', { name: 'Validate invoice' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(detail.getByRole('alert')).toContainText('Not today.');
    await expect(detail.getByRole('button', { name: 'Validate invoice' })).toBeEnabled();
    await shop.clearFaults();

    await detail.getByRole('button', { name: 'Validate invoice' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect(detail.getByRole('alert')).toBeHidden();
    await expect(detail.getByText('Validated', { exact: true })).toBeVisible();
    await expect(detail.locator('.bo-action')).toHaveText(['Cancel']);
  });

  test('an expired session on a list returns to the login', async ({ page, shop }) => {
    await shop.fault({ path: '/invoices$', kind: 'status', status: 401, times: 1 });
    await openAsOwner(page, shop).catch(() => undefined);
    await expect(page.locator('input[name="password"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  });
});

test.describe('new orders', () => {
  test('a new sale order appears in its list with "Done"', async ({ page, shop }) => {
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    const sales = panel(page, 'sales');
    const creates = watchRequests(page, /\/sales\/orders$/);
    await sales.getByRole('button', { name: 'New order' }).click();
    const sheet = page.locator('ion-modal.bo-sheet-modal:not(.overlay-hidden)');
    const create = sheet.getByRole('button', { name: 'Create' });
    await expect(create).toBeDisabled();

    await sheet.getByRole('button', { name: 'Choose customer' }).click();
    const picker = page.locator('ion-modal.bo-picker-modal:not(.overlay-hidden)');
    await picker.getByRole('button', { name: 'Corner Store 24' }).click();
    await expect(picker).toBeHidden();
    await expect(sheet.getByRole('button', { name: /Corner Store 24/ })).toBeVisible();
    await expect(create).toBeDisabled();

    await sheet.getByRole('button', { name: 'Add product' }).click();
    await picker.getByRole('searchbox').fill('basmati rice 5');
    await picker.getByRole('button', { name: /Basmati Rice 5kg/ }).click();
    const line = sheet.locator('.bo-line-card');
    await expect(line).toHaveCount(1);
    const [quantity, price] = [line.getByLabel('Qty'), line.getByLabel('Price')];
    await expect(quantity).toHaveValue('1');
    const startPrice = Number(await price.inputValue());

    // Commas are dropped, not read as decimal points; a negative is ignored but marked.
    await quantity.fill('1,5');
    await expect(sheet.locator('.bo-total-value')).toHaveText(money(15 * startPrice, '').trim());
    await quantity.fill('-3');
    await expect(sheet.getByText('Enter a valid amount')).toBeVisible();
    await expect(create).toBeDisabled();
    await expect(sheet.locator('.bo-total-value')).toHaveText(money(15 * startPrice, '').trim());
    // A number the shop would not take is marked too, and Create stays off.
    const quantityBounds = 'Enter a quantity above 0, up to 100000, with at most 3 decimals';
    for (const text of ['0', '1.0001', '100001']) {
      await quantity.fill(text);
      await expect(line.getByText(quantityBounds)).toBeVisible();
      await expect(quantity).toHaveAttribute('aria-invalid', 'true');
      await expect(create).toBeDisabled();
    }
    await quantity.fill('2');
    await price.fill('10000000.5');
    await expect(line.getByText('Enter a price of at most 10000000')).toBeVisible();
    await expect(create).toBeDisabled();
    await expect(line.getByText(quantityBounds)).toHaveCount(0);
    await price.fill('0');
    await expect(sheet.locator('.bo-total-value')).toHaveText('0.00');
    await price.fill('12.5');

    await create.click();
    await expect(sheet).toBeHidden();
    await expect(message(page)).toContainText('Done');
    const post = creates.bodies().find((b) => b !== '');
    expect(post).toMatch(/"lines":\[\{"product_id":\d+,"quantity":2\.0,"price_unit":12\.5\}\]/);

    const api = await ownerApi(shop);
    const newest = (await listed(api, '/sales/orders'))[0];
    expect(newest.partner).toBe('Corner Store 24');
    await expect(
      sales.getByRole('button', { name: new RegExp(String(newest.name)) }),
    ).toContainText('Draft');
  });

  test('a new purchase order appears in its list; the latest search wins', async ({
    page,
    shop,
  }) => {
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'purchases');
    const purchases = panel(page, 'purchases');
    await purchases.getByRole('button', { name: 'New purchase' }).click();
    const sheet = page.locator('ion-modal.bo-sheet-modal:not(.overlay-hidden)');
    const picker = page.locator('ion-modal.bo-picker-modal:not(.overlay-hidden)');
    await sheet.getByRole('button', { name: 'Choose supplier' }).click();
    await picker.getByRole('searchbox').fill('gulf');
    await picker.getByRole('button', { name: 'Gulf Food Traders' }).click();

    // The picker's first (empty) search answers late; the typed one must stay on screen.
    await shop.fault({ path: '/products$', kind: 'delay', ms: 1500, times: 1 });
    const products = watchRequests(page, /\/products\?/);
    await sheet.getByRole('button', { name: 'Add product' }).click();
    await picker.getByRole('searchbox').pressSequentially('rice', { delay: 30 });
    await expect(picker.locator('.bo-pick-row').first()).toContainText('Rice');
    await page.waitForTimeout(1800);
    const rows = await picker.locator('.bo-pick-name').allTextContents();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => /rice/i.test(r))).toBe(true);
    expect(products.urls()[0]).toBe('/products?kind=purchase');
    expect(products.urls().at(-1)).toBe('/products?search=rice&kind=purchase');
    await picker.locator('.bo-pick-row').first().click();
    // The same product twice makes two lines.
    await sheet.getByRole('button', { name: 'Add product' }).click();
    await picker.getByRole('searchbox').fill('rice');
    await picker.locator('.bo-pick-row').first().click();
    await expect(sheet.locator('.bo-line-card')).toHaveCount(2);
    await sheet
      .locator('.bo-line-card')
      .last()
      .getByRole('button', { name: /^Remove/ })
      .click();
    await expect(sheet.locator('.bo-line-card')).toHaveCount(1);

    // A refused order keeps partner and lines.
    await shop.fault({
      path: '/purchase/orders$',
      method: 'POST',
      kind: 'status',
      status: 500,
      times: 1,
    });
    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect(sheet.getByRole('alert')).toContainText(offline);
    await expect(sheet.locator('.bo-line-card')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: /Gulf Food Traders/ })).toBeVisible();

    await sheet.getByRole('button', { name: 'Create' }).click();
    await expect(sheet).toBeHidden();
    await expect(message(page)).toContainText('Done');
    const api = await ownerApi(shop);
    const newest = (await listed(api, '/purchase/orders'))[0];
    expect(newest.partner).toBe('Gulf Food Traders');
    await expect(
      purchases.getByRole('button', { name: new RegExp(String(newest.name)) }),
    ).toBeVisible();
  });
});

test.describe('stock', () => {
  test('typing quickly sends one search after the pause; clearing loads at once', async ({
    page,
    shop,
  }) => {
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'stock');
    const stock = panel(page, 'stock');
    await expect(stock.locator('.bo-product').first()).toBeVisible();
    const searches = watchRequests(page, /\/inventory/);
    const field = stock.getByRole('searchbox', { name: 'Search by name or barcode' });

    await field.pressSequentially('basma', { delay: 60 });
    await page.waitForTimeout(1000);
    expect(searches.urls()).toEqual(['/inventory?search=basma']);
    await expect(stock.locator('.bo-product')).toHaveCount(2);
    await expect(stock.getByRole('button', { name: 'Products  2' })).toBeVisible();

    await stock.getByRole('button', { name: 'Clear' }).click();
    await expect.poll(() => searches.urls()).toEqual(['/inventory?search=basma', '/inventory']);
    await expect(field).toHaveValue('');

    await field.fill('   ');
    await expect.poll(() => searches.count).toBe(3);
    expect(searches.urls()[2]).toBe('/inventory');
  });

  test('the chips filter by status and show the server counts', async ({ page, shop }) => {
    const api = await ownerApi(shop);
    const inventory = await api.get('/inventory');
    const k = inventory.kpis as Record<string, number>;
    // Tall enough for every card of the demo shop to be drawn.
    await page.setViewportSize({ width: 390, height: 5000 });
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'stock');
    const stock = panel(page, 'stock');
    const cards = stock.locator('.bo-product');
    await expect(cards.first()).toBeVisible();

    const inStock = k.healthy + k.slow_moving + k.dead_stock;
    await stock.getByRole('button', { name: `In stock  ${inStock}` }).click();
    await expect(cards).toHaveCount(inStock);
    const pills = await cards.locator('.dral-status-pill').allTextContents();
    expect(new Set(pills)).toEqual(new Set(['In stock', 'Slow moving', 'No movement']));

    await stock.getByRole('button', { name: `Out  ${k.out_of_stock}` }).click();
    await expect(cards).toHaveCount(k.out_of_stock);
    // Nothing on hand shows in red.
    await expect(cards.first().locator('.bo-figure-value').first()).toHaveCSS(
      'color',
      'rgb(200, 66, 63)',
    );

    await stock.getByRole('button', { name: `Low  ${k.low_stock}` }).click();
    await expect(cards).toHaveCount(k.low_stock);
    await stock.getByRole('searchbox').fill('zzzz-nothing');
    await expect(stock.getByText('Nothing found')).toBeVisible();
  });

  test('thousands of products stay a short list of drawn cards', async ({ page, shop }) => {
    // A shop far larger than the demo one.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      product: `Product ${i + 1}`,
      barcode: String(6281000000000 + i),
      uom: 'pcs',
      status: i % 10 === 0 ? 'low_stock' : 'healthy',
      closing_qty: i % 7,
      unit_cost: 2.5,
      closing_value: (i % 7) * 2.5,
    }));
    await page.route(`**${API}/inventory*`, (route) =>
      route.fulfill({
        json: {
          company: { currency_code: 'SAR' },
          kpis: { product_count: 5000, healthy: 4500, low_stock: 500, closing_value: 1 },
          rows,
        },
      }),
    );
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'stock');
    const stock = panel(page, 'stock');
    await expect(stock.getByText('Product 1', { exact: true })).toBeVisible();
    await expect(stock.getByRole('button', { name: 'Products  5,000' })).toBeVisible();
    expect(await stock.locator('.bo-product').count()).toBeLessThan(40);

    await stock.locator('ion-content').evaluate(async (el) => {
      const content = el as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
      await content.scrollToBottom(0);
    });
    await expect(stock.getByText('Product 5000', { exact: true })).toBeVisible();
    expect(await stock.locator('.bo-product').count()).toBeLessThan(40);

    await stock.getByRole('button', { name: 'Low  500' }).click();
    await expect(stock.getByText('Product 1', { exact: true })).toBeVisible();
    expect(await stock.locator('.bo-product').count()).toBeLessThan(40);
  });
});
