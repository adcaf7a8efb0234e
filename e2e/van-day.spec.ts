import type { Page } from '@playwright/test';
import { expect, shopQr, test, type DemoShopHandle } from './fixtures';
import { axeFindings } from './support/a11y';
import { chooseLanguage, clearShopFaults, screen, type Lang } from './support/sign-in-app';

const API = '/dral-mobile/api/v1';
const passwords = { owner: 'owner123', van: 'van123' } as const;
type Login = keyof typeof passwords;

/** Arrange: the shop known on this phone in English, and the salesman signed in. */
async function openAsSalesman(page: Page, shop: DemoShopHandle): Promise<void> {
  await page.addInitScript(
    ({ entry, id }) => {
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([entry]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify('en'));
    },
    { entry: shopQr(shop.url, 'van'), id: `shop:${shop.url}|van` },
  );
  await page.goto('/');
  const password = page.locator('input[name="password"]');
  await password.fill(passwords.van);
  await password.press('Enter');
  await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
}

/** The shop's API as another phone uses it, to arrange and to check what the shop holds. */
async function api(shop: DemoShopHandle, login: Login) {
  const call = async (method: string, path: string, token: string | null, body?: unknown) => {
    const res = await fetch(shop.url + API + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
    return json;
  };
  const session = await call('POST', '/login', null, {
    login,
    password: passwords[login],
    device_name: 'Office test phone',
    device_id: `e2e-${login}-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  const token = String(session.access_token);
  return {
    get: (path: string) => call('GET', path, token),
    post: (path: string, body?: unknown) => call('POST', path, token, body),
  };
}

type Api = Awaited<ReturnType<typeof api>>;
type Row = Record<string, unknown>;

/** A sale to Al Noor Grocery (credit allowed) of which `owed` stays on credit. */
async function creditSale(van: Api, owed: number): Promise<Row> {
  const products = (await van.get('/van/products?in_van=1')).products as Row[];
  const p = products.find((x) => (x.van_qty as number) >= 2 && (x.price_incl as number) > owed);
  if (!p) throw new Error('no stocked product');
  const total = Math.round((p.price_incl as number) * 2 * 100) / 100;
  return van.post('/van/sales', {
    partner_id: 2,
    lines: [{ product_id: p.id, quantity: 2 }],
    payment: { cash: Math.round((total - owed) * 100) / 100, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
  });
}

/** Elements of the shown page that reach past the phone's width. */
async function tooWide(page: Page, scope: string, except = '.vs-table-scroll'): Promise<string[]> {
  return page.evaluate(
    ({ scope, except }) =>
      [...document.querySelectorAll<HTMLElement>(`${scope} *`)]
        .filter((el) => !el.closest(except))
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.className || el.tagName),
    { scope, except },
  );
}

/** Waits until the message bar of an earlier step has gone, so that screenshots show the screen. */
async function quiet(page: Page): Promise<void> {
  await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 12_000 });
}

const tab = (page: Page, name: string) =>
  page.locator('.shell-tab-list').getByRole('tab', { name });

/** Switches the language on the More tab, then comes back to the tab named `back`. */
async function switchLanguage(page: Page, lang: Lang, back: number): Promise<void> {
  await page.locator('.shell-tab-list').getByRole('tab').last().click();
  await chooseLanguage(page, lang);
  await page.locator('.shell-tab-list').getByRole('tab').nth(back).click();
}

test.describe('van stock', () => {
  test('search follows the text in the field, also with an ampersand and late answers', async ({
    page,
    shop,
  }) => {
    await openAsSalesman(page, shop);
    await tab(page, 'Van stock').click();
    const stock = page.locator('[data-tab="van_stock"]');
    await expect(stock.getByText('274 items')).toBeVisible();
    await expect(stock.locator('.vs-stock-row')).toHaveCount(17);
    // Out of stock shows in red; a row without a barcode has no second line.
    const eggs = stock.locator('.vs-stock-row', { hasText: 'Eggs 30' });
    await expect(eggs.locator('.vs-stock-qty')).toHaveClass(/vs-out/);
    await expect(eggs.locator('.vs-stock-qty')).toHaveText('0 Tray');

    const field = stock.getByRole('searchbox', { name: 'Search by name or barcode' });
    const sent = page.waitForRequest((r) => r.url().includes('/van/stock?search=Rice%20%26'));
    await field.fill('Rice & x');
    await sent;
    await expect(stock.getByText('Nothing found')).toBeVisible();

    // The answer for the first letter comes last; the list still shows the whole text's.
    // Blanks search nothing: the whole van, without a search value.
    const bare = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/van/stock'));
    await field.fill('   ');
    expect(new URL((await bare).url()).search).toBe('');
    await expect(stock.locator('.vs-stock-row')).toHaveCount(17);
    await field.fill('');
    await shop.fault({ path: '/van/stock$', kind: 'delay', ms: 1500, times: 1 });
    await field.pressSequentially('Sug', { delay: 80 });
    await expect(stock.locator('.vs-stock-row')).toHaveCount(1);
    await page.waitForTimeout(1800);
    await expect(stock.locator('.vs-stock-row')).toHaveText([/Sugar 2kg/]);
    await expect(stock.getByText('12 items')).toBeVisible();
  });

  test('a failed search shows the error above the list and its retry recovers', async ({
    page,
    shop,
  }) => {
    await openAsSalesman(page, shop);
    await tab(page, 'Van stock').click();
    const stock = page.locator('[data-tab="van_stock"]');
    await expect(stock.locator('.vs-stock-row')).toHaveCount(17);
    await shop.fault({ path: '/van/stock$', kind: 'status', status: 503, times: 1 });
    await stock.getByRole('searchbox').fill('Milk');
    await expect(stock.getByRole('alert')).toContainText('Your shop computer is off');
    // The last list stays under the error (its rows drawn as far as the screen shows).
    await expect(stock.getByText('274 items')).toBeVisible();
    await expect(stock.locator('.vs-stock-row').first()).toBeVisible();
    await stock.getByRole('button', { name: 'Try again' }).click();
    await expect(stock.getByRole('alert')).toHaveCount(0);
    await expect(stock.locator('.vs-stock-row')).toHaveText([/Fresh Milk 1L/]);
  });

  test('screens in three languages', async ({ page, shop }) => {
    await openAsSalesman(page, shop);
    await tab(page, 'Van stock').click();
    await expect(page.locator('.vs-stock-row').first()).toBeVisible();
    await quiet(page);
    await screen(page, 'van-stock-en');
    for (const lang of ['bn', 'ar'] as const) {
      await switchLanguage(page, lang, 2);
      await expect(page.locator('.vs-stock-row').first()).toBeVisible();
      await screen(page, `van-stock-${lang}`);
    }
  });
});

test.describe('van invoices', () => {
  test('by day and due-only; the forward arrow stops at today', async ({ page, shop }) => {
    const van = await api(shop, 'van');
    const sale = await creditSale(van, 20);
    await openAsSalesman(page, shop);
    await tab(page, 'Invoices').click();
    const list = page.locator('[data-tab="van_invoices"]');
    const next = list.getByRole('button', { name: 'Next day' });
    const rows = list.locator('.dral-doc-row');

    const today = (await van.get(`/van/invoices?date=${dayBefore(0)}`)).invoices as Row[];
    await expect(rows).toHaveCount(today.length);
    // Newest first, as the shop lists them; the day list shows the invoice total.
    await expect(rows.first()).toContainText('Al Noor Grocery');
    await expect(rows.first()).toContainText(String(sale.name));
    await expect(rows.first()).toContainText(`SAR ${(sale.amount_total as number).toFixed(2)}`);
    await expect(next).toBeDisabled();

    await list.getByRole('button', { name: 'Previous day' }).click();
    await expect(next).toBeEnabled();
    const yesterday = (await van.get(`/van/invoices?date=${dayBefore(1)}`)).invoices as Row[];
    await expect(rows).toHaveCount(yesterday.length);

    // Due-only asks for due=1 alone and shows what is still owed.
    const asked = page.waitForRequest((r) => r.url().includes('/van/invoices?'));
    await list.getByRole('button', { name: 'Unpaid (all days)' }).click();
    expect(new URL((await asked).url()).search).toBe('?due=1');
    await expect(list.getByRole('button', { name: 'Previous day' })).toHaveCount(0);
    const mine = rows.filter({ hasText: String(sale.name) });
    await expect(mine).toContainText('SAR 20.00');

    // Off again: the day last chosen.
    const back = page.waitForRequest((r) => r.url().includes('/van/invoices?'));
    await list.getByRole('button', { name: 'Unpaid (all days)' }).click();
    expect(new URL((await back).url()).search).toBe(`?date=${dayBefore(1)}`);
    await expect(rows).toHaveCount(yesterday.length);
  });

  test('a day without invoices, a picked day, and a refused list', async ({ page, shop }) => {
    await openAsSalesman(page, shop);
    await tab(page, 'Invoices').click();
    const list = page.locator('[data-tab="van_invoices"]');
    for (let i = 0; i < 3; i++) await list.getByRole('button', { name: 'Previous day' }).click();
    await expect(list.getByText('No invoices yet')).toBeVisible();

    await list.getByRole('button', { name: /^Day: / }).click();
    const picker = page.locator('ion-modal.vs-day-modal');
    await expect(picker.getByText('Choose a day')).toBeVisible();
    const day = new Date();
    day.setDate(day.getDate() - 1);
    await picker
      .locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`)
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(list.locator('.dral-doc-row').first()).toBeVisible();
    await expect(list.getByRole('button', { name: 'Next day' })).toBeEnabled();

    await shop.fault({ path: '/van/invoices$', kind: 'status', status: 403, error: 'nope' });
    await list.getByRole('button', { name: 'Next day' }).click();
    await expect(list.getByRole('alert')).toContainText(
      'No van is assigned to you. Ask the office.',
    );
  });
});

test.describe('collection', () => {
  test('part and then all of a residual; more than is owed is refused', async ({ page, shop }) => {
    const van = await api(shop, 'van');
    const sale = await creditSale(van, 50);
    await openAsSalesman(page, shop);
    await tab(page, 'Invoices').click();
    const list = page.locator('[data-tab="van_invoices"]');
    await list.locator('.dral-doc-row', { hasText: String(sale.name) }).click();

    const invoice = page.locator('.nav-page');
    await expect(invoice.getByRole('heading', { name: String(sale.name) })).toBeVisible();
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toContainText('SAR 50.00');
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cash received from Al Noor Grocery' });
    const amount = dialog.getByLabel('Cash received');
    await expect(amount).toHaveValue('50.00');
    await expect(amount).toBeFocused();

    await amount.fill('50.002');
    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    await expect(page.locator('.dral-message')).toHaveText('Enter a valid amount');
    await expect(dialog).toBeVisible();

    await amount.fill('20');
    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('.dral-message')).toHaveText('Done');
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toContainText('SAR 30.00');

    // The rest by card.
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    await expect(amount).toHaveValue('30.00');
    await dialog.getByRole('radio', { name: 'Card' }).click();
    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toHaveCount(0);
    await expect(invoice.getByRole('button', { name: 'Collect cash' })).toHaveCount(0);
    await expect(invoice.locator('.vs-row', { hasText: 'Card' })).toContainText('SAR 30.00');

    const shopSide = await van.get(`/van/invoices/${String(sale.id)}`);
    expect(shopSide.amount_residual).toBe(0);

    // Back on the list, the invoice is no longer owed.
    await invoice.getByRole('button', { name: 'Back' }).click();
    await list.getByRole('button', { name: 'Unpaid (all days)' }).click();
    await expect(list.locator('.dral-doc-row').first()).toBeVisible();
    await expect(list.locator('.dral-doc-row', { hasText: String(sale.name) })).toHaveCount(0);
  });

  test('a refused collection keeps the typed amount for the next try', async ({ page, shop }) => {
    const van = await api(shop, 'van');
    const sale = await creditSale(van, 40);
    await openAsSalesman(page, shop);
    await tab(page, 'Invoices').click();
    await page.locator('.dral-doc-row', { hasText: String(sale.name) }).click();
    const invoice = page.locator('.nav-page');
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Cash received').fill('15');

    await shop.fault({
      path: '/payment$',
      method: 'POST',
      kind: 'status',
      status: 409,
      error: 'The invoice is being checked by the office.',
      times: 1,
    });
    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    await expect(page.locator('.dral-message')).toContainText('being checked by the office');
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toContainText('SAR 40.00');
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    await expect(dialog.getByLabel('Cash received')).toHaveValue('15');

    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toContainText('SAR 25.00');
  });

  test('a collection whose answer and reload are lost is recorded once', async ({ page, shop }) => {
    const van = await api(shop, 'van');
    const sale = await creditSale(van, 40);
    await openAsSalesman(page, shop);
    await tab(page, 'Invoices').click();
    await page.locator('.dral-doc-row', { hasText: String(sale.name) }).click();
    const invoice = page.locator('.nav-page');
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Cash received').fill('15');
    const keys: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/payment')) {
        keys.push((r.postDataJSON() as Record<string, unknown>).request_uid);
      }
    });

    await shop.fault({ path: '/payment$', method: 'POST', kind: 'commit_then_drop', times: 5 });
    await shop.fault({ path: '/van/invoices/[0-9]+$', method: 'GET', kind: 'drop', times: 5 });
    await dialog.getByRole('button', { name: 'Collect cash' }).click();
    const pinned = invoice.locator('.vs-pinned');
    await expect(pinned).toContainText('may already be recorded');
    // No second collection while the shop has not answered this one.
    await expect(invoice.getByRole('button', { name: 'Collect cash' })).toBeDisabled();

    await clearShopFaults(shop);
    await pinned.getByRole('button', { name: 'Send again' }).click();
    await expect(pinned).toHaveCount(0);
    await expect(invoice.locator('.vs-row', { hasText: 'Balance due' })).toContainText('SAR 25.00');
    expect((await van.get(`/van/invoices/${String(sale.id)}`)).amount_residual).toBe(25);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
  });
});

test.describe('day report', () => {
  async function openReport(page: Page) {
    await page
      .locator('[data-tab="van"]')
      .getByRole('button', { name: /Day report/ })
      .click();
    const report = page.locator('.nav-page').last();
    await expect(report.getByRole('heading', { name: 'Day report' })).toBeVisible();
    await expect(report.locator('.vs-cash-card')).toBeVisible();
    return report;
  }

  test("after the day's sales; a note of blanks is sent empty; the office accepts it", async ({
    page,
    shop,
    browser,
  }) => {
    const van = await api(shop, 'van');
    await creditSale(van, 20);
    await openAsSalesman(page, shop);
    const report = await openReport(page);
    const today = await van.get(`/van/report?date=${dayBefore(0)}`);

    await expect(report.locator('.vs-cash-value')).toHaveText(
      `SAR ${(today.cash_total as number).toFixed(2)}`,
    );
    await expect(report.locator('.vs-cash-state')).toHaveText('Not submitted yet');
    await expect(report.getByText(`Invoices: ${String(today.invoice_count)}`)).toBeVisible();
    const products = today.products as Row[];
    await expect(report.locator('ul[aria-label="Products sold"] > li')).toHaveCount(
      products.length,
    );
    // Loaded counts loads, returns and other moves in.
    const stock = today.stock as Row[];
    const table = report.getByRole('region', { name: 'Van stock movement by product' });
    await expect(table.locator('tbody tr')).toHaveCount(stock.length);
    const first = stock[0];
    const loaded = ['load', 'returned', 'other'].reduce(
      (n, k) => n + ((first[k] as number) ?? 0),
      0,
    );
    await expect(table.locator('tbody tr').first().locator('td').nth(1)).toHaveText(String(loaded));

    const file = page.waitForEvent('download');
    await report.getByRole('button', { name: 'A4 PDF' }).click();
    expect((await file).suggestedFilename()).toBe(`day-report-${dayBefore(0)}.pdf`);

    await report.getByRole('button', { name: 'Submit to office' }).click();
    const ask = page.getByRole('dialog', { name: 'Submit this day report to the office?' });
    await ask.getByLabel('Note for the office (optional)').fill('   ');
    const sent = page.waitForRequest((r) => r.url().endsWith('/van/report/submit'));
    await ask.getByRole('button', { name: 'Submit to office' }).click();
    expect((await sent).postDataJSON()).toEqual({ date: dayBefore(0), note: '' });
    const done = page.getByRole('dialog', { name: 'Submitted to office' });
    await expect(done).toContainText('They see it in Odoo › Van Sales › Day Reports');
    await done.getByRole('button', { name: 'Close' }).click();
    await expect(report.locator('.vs-cash-state')).toHaveText('Submitted to office');
    await expect(report.getByRole('button', { name: 'Submit to office' })).toBeEnabled();

    // The office checks the cash and accepts the report on its own pages.
    const office = await browser.newPage({ ignoreHTTPSErrors: true });
    await office.goto(`${shop.url}/office/`);
    await office.getByLabel('Password').fill(passwords.owner);
    await office.getByRole('button', { name: 'Sign in' }).click();
    await office.goto(`${shop.url}/office/reports`);
    await office
      .locator(`section.report[data-date="${dayBefore(0)}"]`)
      .getByRole('button', { name: 'Accept (cash checked)' })
      .click();
    await expect(office.getByText('Day report accepted.')).toBeVisible();
    await office.close();

    // Choosing the same day again reloads it.
    await report.getByRole('button', { name: /^Day: / }).click();
    await page.locator('ion-modal.vs-day-modal').getByRole('button', { name: 'OK' }).click();
    await expect(report.locator('.vs-cash-state')).toHaveText('Accepted by office');
    await expect(report.getByRole('button', { name: 'Submit again (new sales)' })).toBeVisible();
  });

  test('prints on the virtual printer at the chosen roll width', async ({ page, shop }) => {
    await openAsSalesman(page, shop);
    await tab(page, 'More').click();
    await page
      .locator('[data-tab="more"]')
      .getByRole('button', { name: 'Bluetooth printer' })
      .click();
    const settings = page.locator('.nav-page:has(.printer-settings)');
    await settings.getByRole('button', { name: /DRAL Virtual Printer/ }).click();
    await settings.locator('ion-segment-button[data-paper="58"]').click();
    await settings.getByRole('button', { name: 'Back' }).click();
    await expect(settings).toHaveCount(0);

    await tab(page, 'My van').click();
    const report = await openReport(page);
    const pdf = page.waitForRequest((r) => r.url().includes('/van/report/pdf?'));
    await report.getByRole('button', { name: 'Print Receipt' }).click();
    expect(new URL((await pdf).url()).search).toBe(`?date=${dayBefore(0)}&paper=58`);
    await expect(page.locator('.dral-message')).toHaveText('Printed', { timeout: 20_000 });
    const strip = page.locator('ion-modal.virtual-printer-sheet .virtual-printer-strip').first();
    await expect(strip).toHaveAttribute('data-width', '384');
  });

  test('a failed submission keeps the note; a failed load of another day retries', async ({
    page,
    shop,
  }) => {
    await openAsSalesman(page, shop);
    const report = await openReport(page);
    await shop.fault({ path: '/van/report/submit$', kind: 'status', status: 502, times: 1 });
    await report.getByRole('button', { name: 'Submit to office' }).click();
    const ask = page.getByRole('dialog', { name: 'Submit this day report to the office?' });
    await ask
      .getByLabel('Note for the office (optional)')
      .fill('Short by 5 SAR, customer pays tomorrow');
    await ask.getByRole('button', { name: 'Submit to office' }).click();
    await expect(page.locator('.dral-message')).toContainText('Your shop computer is off');
    await expect(report.locator('.vs-cash-state')).toHaveText('Not submitted yet');
    await report.getByRole('button', { name: 'Submit to office' }).click();
    await expect(ask.getByLabel('Note for the office (optional)')).toHaveValue(
      'Short by 5 SAR, customer pays tomorrow',
    );
    await ask.getByRole('button', { name: 'Cancel' }).click();

    await shop.fault({ path: '/van/report$', kind: 'html', status: 502, times: 1 });
    await report.getByRole('button', { name: /^Day: / }).click();
    const day = new Date();
    day.setDate(day.getDate() - 1);
    const picker = page.locator('ion-modal.vs-day-modal');
    await picker
      .locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`)
      .click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect(report.getByRole('alert')).toContainText('Your shop computer is off');
    await report.getByRole('button', { name: 'Try again' }).click();
    await expect(report.locator('.vs-cash-card')).toBeVisible();
    await expect(report.getByRole('button', { name: /^Day: / })).toHaveAttribute(
      'aria-label',
      `Day: ${new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' }).format(day)}`,
    );
  });

  test('text at twice the size: nothing wider than the phone but the sideways table', async ({
    page,
    shop,
  }) => {
    await openAsSalesman(page, shop);
    const report = await openReport(page);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    const table = report.locator('.vs-table-scroll');
    await expect(table).toBeVisible();
    const tooWide = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.nav-page .vs-frame *')]
        .filter((el) => !el.closest('.vs-table-scroll'))
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.className || el.tagName),
    );
    expect(tooWide).toEqual([]);
    // The table keeps its columns and scrolls sideways instead.
    const { scroll, client } = await table.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    expect(scroll).toBeGreaterThan(client);
    await table.scrollIntoViewIfNeeded();
    await screen(page, 'van-report-en-200');
  });
});

test('invoice list, invoice and day report in three languages', async ({ page, shop }) => {
  const van = await api(shop, 'van');
  await creditSale(van, 20);
  await openAsSalesman(page, shop);
  for (const lang of ['en', 'bn', 'ar'] as const) {
    if (lang !== 'en') {
      await page.evaluate(
        (l) => localStorage.setItem('dral_shop_language', JSON.stringify(l)),
        lang,
      );
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    }
    const tabs = page.locator('.shell-tab-list').getByRole('tab');
    await tabs.nth(1).click();
    const list = page.locator('[data-tab="van_invoices"]');
    await expect(list.locator('.dral-doc-row').first()).toBeVisible();
    await quiet(page);
    await screen(page, `van-invoices-${lang}`);
    await list.locator('.dral-doc-row').first().click();
    const invoice = page.locator('.nav-page').last();
    await expect(invoice.locator('.vs-customer')).toBeVisible();
    await screen(page, `van-invoice-${lang}`);
    await invoice.locator('.vs-collect').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await screen(page, `van-collect-${lang}`);
    await page.keyboard.press('Escape');
    await invoice.locator('.vs-header ion-button').first().click();
    await expect(page.locator('.nav-page')).toHaveCount(0);

    await tabs.nth(0).click();
    await page.locator('[data-tab="van"] .van-tiles button').nth(1).click();
    const report = page.locator('.nav-page').last();
    await expect(report.locator('.vs-cash-card')).toBeVisible();
    await screen(page, `van-report-${lang}`);
    await report.locator('.vs-table-scroll').scrollIntoViewIfNeeded();
    await screen(page, `van-report-table-${lang}`);
    await report.locator('.vs-header ion-button').first().click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
  }
});

test('accessible names, contrast and text at twice the size on the van day screens', async ({
  page,
  shop,
}) => {
  const van = await api(shop, 'van');
  await creditSale(van, 20);
  await openAsSalesman(page, shop);
  await quiet(page);

  await tab(page, 'Van stock').click();
  await expect(page.locator('.vs-stock-row').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);

  await tab(page, 'Invoices').click();
  const list = page.locator('[data-tab="van_invoices"]');
  await expect(list.locator('.dral-doc-row').first()).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
  await list.locator('.dral-doc-row').first().click();
  const invoice = page.locator('.nav-page').last();
  await expect(invoice.locator('.vs-customer')).toBeVisible();
  // Contrast is read once the page has stopped sliding and fading in (axeFindings waits).
  expect(await axeFindings(page)).toEqual([]);
  await invoice.getByRole('button', { name: 'Collect cash' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // A dialog is checked alone: the page under its backdrop is dimmed on purpose.
  expect(await axeFindings(page, '.vs-dialog')).toEqual([]);

  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  expect(await tooWide(page, '.vs-dialog')).toEqual([]);
  await screen(page, 'van-collect-en-200');
  await page.keyboard.press('Escape');
  expect(await tooWide(page, '.nav-page')).toEqual([]);
  await screen(page, 'van-invoice-en-200');
  await invoice.getByRole('button', { name: 'Back' }).click();
  expect(await tooWide(page, '[data-tab="van_invoices"]')).toEqual([]);
  await screen(page, 'van-invoices-en-200');
  await page.addStyleTag({ content: 'html { font-size: 100% !important; }' });

  await tab(page, 'My van').click();
  await page
    .locator('[data-tab="van"]')
    .getByRole('button', { name: /Day report/ })
    .click();
  await expect(page.locator('.nav-page .vs-cash-card')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

/** The local date `days` before today, as the shop writes it. */
function dayBefore(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
