import type { Page, Request } from '@playwright/test';
import { expect, scaleAppLimits, shopQr, test, type DemoShopHandle } from './fixtures';
import { clearShopFaults, screen, type Lang } from './support/sign-in-app';

const API = '/dral-mobile/api/v1';
const passwords = { owner: 'owner123', van: 'van123' } as const;
type Login = keyof typeof passwords;
type Row = Record<string, unknown>;

/** Arrange: the shop known on this phone in `lang`, and the salesman signed in. */
async function openAsSalesman(page: Page, shop: DemoShopHandle, lang: Lang = 'en') {
  await page.addInitScript(
    ({ entry, id, lang }) => {
      if (sessionStorage.getItem('e2e-arranged')) return;
      sessionStorage.setItem('e2e-arranged', '1');
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([entry]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify(lang));
    },
    { entry: shopQr(shop.url, 'van'), id: `shop:${shop.url}|van`, lang },
  );
  await page.goto('/');
  const password = page.locator('input[name="password"]');
  await password.fill(passwords.van);
  await password.press('Enter');
  await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
}

/** The shop's API as another phone uses it, to decide requests and to check what it holds. */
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
    const json = (await res.json()) as Row;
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

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function invoicesToday(shop: DemoShopHandle): Promise<Row[]> {
  const van = await api(shop, 'van');
  return (await van.get(`/van/invoices?date=${today()}`)).invoices as Row[];
}

/** Every sale body the phone sends, in order. */
function saleBodies(page: Page): Row[] {
  const bodies: Row[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && r.url().endsWith('/van/sales')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

// ---- acting on the sell screen ----

const sellPage = (page: Page) => page.locator('.nav-page:has(.van-sell-content)');
const paySheet = (page: Page) => page.locator('ion-modal.van-sheet-payment');
const invoicePage = (page: Page) => page.locator('.nav-page:has(.vs-customer)');
const waitPage = (page: Page) => page.locator('.nav-page:has(.vs-wait-box)');
const message = (page: Page) => page.locator('.dral-message');

async function openSell(page: Page) {
  await page.locator('[data-tab="van"] .van-sell-button').click();
  await expect(sellPage(page).locator('.van-cart, .dral-empty-view')).toBeVisible();
}

async function pickCustomer(page: Page, name: string) {
  await sellPage(page).locator('.van-customer-card').click();
  await page.locator('ion-modal.van-sheet .van-pick-row', { hasText: name }).click();
  await expect(page.locator('ion-modal.van-sheet')).toHaveCount(0);
  await expect(sellPage(page).locator('.van-customer-card')).toContainText(name);
}

async function addBySearch(page: Page, name: string) {
  await sellPage(page).locator('ion-buttons[slot="end"] ion-button').nth(1).click();
  const sheet = page.locator('ion-modal.van-sheet');
  await sheet.locator('ion-searchbar input').fill(name);
  await sheet.locator('.van-pick-row', { hasText: name }).first().click();
  await expect(page.locator('ion-modal.van-sheet')).toHaveCount(0);
  await expect(sellPage(page).locator('.van-line', { hasText: name })).toBeVisible();
}

/** Opens the payment sheet, optionally gives a discount in percent, and confirms. */
async function pay(page: Page, opts: { percent?: string; amount?: string; credit?: boolean } = {}) {
  await sellPage(page).locator('.van-invoice-button').click();
  const sheet = paySheet(page);
  await expect(sheet.locator('.van-pay-net')).toBeVisible();
  if (opts.percent !== undefined) {
    await sheet.locator('.van-pay-mode ion-segment-button').last().click();
    // The field takes the percentage once the sheet has switched to it.
    await expect(sheet.locator('.van-pay-discount-field .van-field-suffix')).toHaveText('%');
    await sheet.locator('.van-pay-discount-field input').fill(opts.percent);
  }
  if (opts.amount !== undefined)
    await sheet.locator('.van-pay-discount-field input').fill(opts.amount);
  if (opts.credit) await sheet.getByRole('button', { name: 'All credit' }).click();
  await sheet.locator('.van-primary-button').click();
  await expect(paySheet(page)).toHaveCount(0);
}

/** The office decides a request as another phone would. */
async function decide(shop: DemoShopHandle, id: unknown, how: 'approve' | 'reject', reason = '') {
  const owner = await api(shop, 'owner');
  await owner.post(`/van-admin/discounts/${String(id)}/${how}`, { reason });
}

/** The id of the request the wait screen shows, from the sale answer the phone got. */
async function pendingRequestId(page: Page, shop: DemoShopHandle): Promise<number> {
  await expect(waitPage(page)).toBeVisible();
  const owner = await api(shop, 'owner');
  const list = (await owner.get('/van-admin/discounts?state=pending')).requests as Row[];
  return list[0].id as number;
}

/** The system back key as Ionic delivers it: the handler of highest priority runs. */
async function pressSystemBack(page: Page) {
  await page.evaluate(() => {
    const handlers: { priority: number; run: () => void }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: () => void) => handlers.push({ priority, run }),
        },
      }),
    );
    let best: { priority: number; run: () => void } | null = null;
    for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
    best?.run();
  });
}

test.beforeEach(async ({ page }) => {
  await scaleAppLimits(page, { discountWaitPoll: 250, finishDelay: 250 });
});

test.describe('checkout', () => {
  test('a full cash sale reaches the invoice; the cart is emptied and the walk-in is back', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    const before = (await invoicesToday(shop)).length;
    await openAsSalesman(page, shop);
    await openSell(page);
    await pickCustomer(page, 'Baqala Al Khair');
    await addBySearch(page, 'Fresh Milk 1L');
    await pay(page);

    const invoice = invoicePage(page);
    await expect(invoice.getByRole('status').filter({ hasText: 'Invoice saved' })).toBeVisible();
    await expect(invoice.locator('.vs-customer-name')).toHaveText('Baqala Al Khair');
    await expect(invoice.locator('.dral-status-pill')).toHaveText('Paid');
    await expect(invoice.getByRole('button', { name: 'Collect cash' })).toHaveCount(0);
    expect(bodies).toHaveLength(1);
    expect(bodies[0]).toEqual({
      partner_id: expect.any(Number),
      lines: [{ product_id: expect.any(Number), quantity: 1 }],
      payment: { cash: expect.any(Number), card: 0 },
      request_uid: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // The sell screen underneath was emptied before the invoice showed.
    await invoice.getByRole('button', { name: 'New sale' }).click();
    await expect(invoicePage(page)).toHaveCount(0);
    await expect(
      sellPage(page).getByText('Scan a barcode or search to add products'),
    ).toBeVisible();
    await expect(sellPage(page).locator('.van-customer-card')).toContainText('Cash Customer');
    expect(await invoicesToday(shop)).toHaveLength(before + 1);
  });

  test('a discount within the limits makes the invoice at once', async ({ page, shop }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await pickCustomer(page, 'Baqala Al Khair');
    await addBySearch(page, 'Basmati Rice 5kg');
    await pay(page, { amount: '1.95', credit: true });
    await expect(
      invoicePage(page).locator('.vs-line', { hasText: 'Discount 5.0 %' }),
    ).toBeVisible();
    await expect(waitPage(page)).toHaveCount(0);
    expect(bodies.map((b) => b.discount)).toEqual([{ type: 'amount', value: 1.95 }]);
  });

  test('beyond the limits it waits, the office approves, and the same request id completes it', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await pay(page, { percent: '10' });

    const wait = waitPage(page);
    await expect(wait.getByRole('heading', { name: 'Discount approval' })).toBeVisible();
    await expect(wait.getByRole('status')).toContainText('Waiting for approval…');
    await expect(wait.locator('.vs-row', { hasText: 'Total incl. VAT' })).toContainText('SAR 6.21');
    await expect(wait.locator('.vs-row', { hasText: /^Discount/ })).toContainText(
      '- SAR 0.69 (10.0%)',
    );
    // No way back while the office decides, neither the arrow nor the system back.
    await expect(wait.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await pressSystemBack(page);
    await expect(wait).toBeVisible();

    const id = await pendingRequestId(page, shop);
    await decide(shop, id, 'approve');
    await expect(wait.getByRole('status')).toContainText(
      'Approved by Abdul Rahim. Making the invoice…',
    );
    await expect(invoicePage(page).getByText('Invoice saved')).toBeVisible();
    await expect(invoicePage(page).locator('.vs-row', { hasText: 'Total' }).first()).toContainText(
      'SAR 6.21',
    );
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual({
      partner_id: 0,
      lines: [],
      payment: bodies[0].payment,
      request_uid: bodies[0].request_uid,
      discount_request_id: id,
    });
    const owner = await api(shop, 'owner');
    const used = (await owner.get('/van-admin/discounts?state=used')).requests as Row[];
    expect(used.map((r) => r.id)).toContain(id);
  });

  test('a rejection returns to the unchanged cart; the sheet starts afresh; cancel closes the wait', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    const before = (await invoicesToday(shop)).length;
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await pay(page, { percent: '10' });
    const first = await pendingRequestId(page, shop);
    await decide(shop, first, 'reject', 'Not for walk-in buyers');

    const wait = waitPage(page);
    await expect(wait.getByRole('status')).toContainText('Discount rejected');
    await expect(wait.getByRole('status')).toContainText('Not for walk-in buyers');
    await expect(wait.getByRole('button', { name: 'Cancel discount request' })).toHaveCount(0);
    await wait.getByRole('button', { name: 'Back to the sale' }).click();
    await expect(waitPage(page)).toHaveCount(0);
    await expect(sellPage(page).locator('.van-line', { hasText: 'Fresh Milk 1L' })).toBeVisible();

    // The office said no: the sheet opens fully paid in cash, with no discount.
    await sellPage(page).locator('.van-invoice-button').click();
    const sheet = paySheet(page);
    await expect(sheet.locator('.van-pay-discount-field input')).toHaveValue('');
    await expect(sheet.locator('.van-primary-button')).toHaveText(/Make invoice/);
    await sheet.locator('.van-pay-mode ion-segment-button').last().click();
    // The field takes the percentage once the sheet has switched to it.
    await expect(sheet.locator('.van-pay-discount-field .van-field-suffix')).toHaveText('%');
    await sheet.locator('.van-pay-discount-field input').fill('10');
    await sheet.locator('.van-primary-button').click();
    await expect(paySheet(page)).toHaveCount(0);
    const second = await pendingRequestId(page, shop);
    expect(second).not.toBe(first);
    expect(bodies).toHaveLength(2);
    // A new attempt after a final answer: a request id of its own.
    expect(bodies[1].request_uid).not.toBe(bodies[0].request_uid);

    await waitPage(page).getByRole('button', { name: 'Cancel discount request' }).click();
    await expect(waitPage(page)).toHaveCount(0);
    await expect(sellPage(page).locator('.van-line', { hasText: 'Fresh Milk 1L' })).toBeVisible();
    const owner = await api(shop, 'owner');
    const all = (await owner.get('/van-admin/discounts?state=all')).requests as Row[];
    expect(all.find((r) => r.id === second)?.state).toBe('cancelled');
    expect(await invoicesToday(shop)).toHaveLength(before);
  });

  test('a request completed elsewhere meanwhile ends with that invoice, made once', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await pay(page, { percent: '10' });
    const id = await pendingRequestId(page, shop);
    const before = (await invoicesToday(shop)).length;
    await decide(shop, id, 'approve');
    // The salesman's other phone completes the sale before this one sees the approval.
    const other = await api(shop, 'van');
    const made = await other.post('/van/sales', {
      partner_id: 0,
      lines: [],
      payment: bodies[0].payment,
      request_uid: bodies[0].request_uid,
      discount_request_id: id,
    });
    // Made by the other phone: this one is told so.
    await expect(invoicePage(page).getByText('The shop had already saved this sale')).toBeVisible();
    await expect(invoicePage(page).getByRole('heading', { name: String(made.name) })).toBeVisible();
    expect((await invoicesToday(shop)).length).toBe(before + 1);
  });
});

test.describe('checkout over a bad line', () => {
  test('the answer lost after the sale was made: the cart is locked, sending again gets the one invoice', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Laban 1L');
    const before = (await invoicesToday(shop)).length;
    // Every sending is dropped after the sale is made, also the ones the browser itself may
    // repeat on a dropped connection, until the line is good again.
    await shop.fault({ path: '/van/sales$', method: 'POST', kind: 'commit_then_drop', times: 10 });
    await pay(page);
    const sell = sellPage(page);
    await expect(sell.locator('.van-pinned')).toContainText('The shop did not answer');
    expect((await invoicesToday(shop)).length).toBe(before + 1);

    // What was measured: + and − and Make invoice again made a second invoice. Now nothing of
    // the sale can change until the shop has answered it.
    const line = sell.locator('.van-line', { hasText: 'Laban 1L' });
    await expect(line.locator('.van-step')).toHaveCount(2);
    for (const step of await line.locator('.van-step').all()) await expect(step).toBeDisabled();
    await expect(line.locator('.van-line-main')).toBeDisabled();
    await expect(sell.locator('.van-customer-card')).toBeDisabled();
    await expect(sell.getByRole('button', { name: 'Make invoice' })).toHaveCount(0);

    await clearShopFaults(shop);
    await sell.getByRole('button', { name: 'Send again' }).click();
    await expect(invoicePage(page).getByText('The shop had already saved this sale')).toBeVisible();
    expect((await invoicesToday(shop)).length).toBe(before + 1);
    expect(new Set(bodies.map((b) => JSON.stringify(b))).size).toBe(1);
  });

  test('a lost answer, the app closed and opened again: the outbox sends it, one invoice', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Laban 1L');
    const before = (await invoicesToday(shop)).length;
    await shop.fault({ path: '/van/sales$', method: 'POST', kind: 'drop', times: 10 });
    await pay(page);
    await expect(sellPage(page).locator('.van-pinned')).toContainText('The shop did not answer');
    expect((await invoicesToday(shop)).length).toBe(before);

    await page.reload();
    await expect(page.locator('.shell-tab-list')).toBeVisible({ timeout: 15_000 });
    const home = page.locator('[data-tab="van"]');
    await expect(home.locator('.van-outbox-panel')).toContainText('1 waiting to be sent');
    // Signing out would throw the sale away: refused while it waits.
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'More' }).click();
    await page.locator('[data-tab="more"]').getByRole('button', { name: 'Sign out' }).click();
    await expect(message(page)).toContainText('wait to be sent to the shop');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The Invoices tab is drawn before the sale is sent: it must show it once it is.
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
    await expect(page.locator('[data-tab="van_invoices"] .dral-doc-row')).toHaveCount(before);

    await clearShopFaults(shop);
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'My van' }).click();
    await home.getByRole('button', { name: 'Send now' }).click();
    await expect(home.locator('.van-outbox-panel')).toHaveCount(0);
    await expect.poll(async () => (await invoicesToday(shop)).length).toBe(before + 1);
    expect(new Set(bodies.map((b) => b.request_uid)).size).toBe(1);
    // The newest invoice of the day is the one the outbox sent.
    const made = await invoicesToday(shop);
    const newest = made.reduce((a, b) => ((a.id as number) > (b.id as number) ? a : b));
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
    await expect(
      page.locator('[data-tab="van_invoices"] .dral-doc-row', { hasText: String(newest.name) }),
    ).toBeVisible();
  });

  test('a refusal unlocks the cart; a changed quantity then sends a new id', async ({
    page,
    shop,
  }) => {
    const bodies = saleBodies(page);
    await openAsSalesman(page, shop);
    await openSell(page);
    await addBySearch(page, 'Laban 1L');
    await shop.fault({
      path: '/van/sales$',
      method: 'POST',
      kind: 'status',
      status: 409,
      error: 'The van is being counted; try again in a minute.',
      times: 1,
    });
    await pay(page);
    await expect(message(page)).toContainText('The van is being counted');
    await expect(sellPage(page).locator('.van-pinned')).toHaveCount(0);

    await addBySearch(page, 'Laban 1L');
    await pay(page);
    await expect(invoicePage(page).getByText('Invoice saved')).toBeVisible();
    expect(bodies).toHaveLength(2);
    expect(bodies[1].request_uid).not.toBe(bodies[0].request_uid);
    expect((bodies[1].lines as Row[])[0].quantity).toBe(2);
  });

  test('Make invoice does not wait for a stalled catalogue', async ({ page, shop }) => {
    await openAsSalesman(page, shop);
    await shop.fault({ path: '/van/products', method: 'GET', kind: 'stall', times: 1 });
    await openSell(page);
    await addBySearch(page, 'Laban 1L');
    await expect(sellPage(page).getByRole('button', { name: 'Make invoice' })).toBeEnabled();
    await pay(page);
    await expect(invoicePage(page).getByText('Invoice saved')).toBeVisible();
  });
});

test('kept for later: the day report and removing the shop wait for it; it then goes by itself', async ({
  page,
  shop,
}) => {
  await scaleAppLimits(page, { sale: 300 });
  await openAsSalesman(page, shop);
  await openSell(page);
  await addBySearch(page, 'Laban 1L');
  await shop.fault({ path: '/van/sales$', method: 'POST', kind: 'stall', times: 10 });
  await pay(page);
  const sell = sellPage(page);
  await expect(sell.locator('.van-pinned')).toBeVisible({ timeout: 15_000 });
  await sell.getByRole('button', { name: 'Keep for later' }).click();
  await expect(sell.locator('.van-pinned')).toHaveCount(0);
  await expect(sell.locator('.dral-empty-view')).toBeVisible();
  await sell.getByRole('button', { name: 'Back' }).click();

  const home = page.locator('[data-tab="van"]');
  await expect(home.locator('.van-outbox-panel')).toContainText('Waiting for the shop');
  await home.getByRole('button', { name: /Day report/ }).click();
  const report = page.locator('.nav-page').last();
  await report.getByRole('button', { name: 'Submit to office' }).click();
  const ask = page.getByRole('dialog', { name: 'Submit this day report to the office?' });
  await ask.getByLabel('Note for the office (optional)').fill('All cash in the bag');
  const submitted = page.waitForRequest((r) => r.url().endsWith('/van/report/submit'), {
    timeout: 1_500,
  });
  await ask.getByRole('button', { name: 'Submit to office' }).click();
  await expect(message(page)).toContainText('still wait to be sent');
  await expect(submitted).rejects.toThrow();
  await report.getByRole('button', { name: 'Back' }).click();

  await page.locator('.shell-tab-list').getByRole('tab', { name: 'More' }).click();
  await page
    .locator('[data-tab="more"]')
    .getByRole('button', { name: 'Shop options: DRAL Demo Shop' })
    .click();
  await page.getByRole('button', { name: 'Remove from this phone' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(message(page).last()).toContainText('wait to be sent to the shop');

  await clearShopFaults(shop);
  await page.locator('.shell-tab-list').getByRole('tab', { name: 'My van' }).click();
  await home.getByRole('button', { name: 'Send now' }).click();
  await expect(home.locator('.van-outbox-panel')).toHaveCount(0);
});

test('a price lowered beyond the limits is refused; within them it is taken', async ({
  page,
  shop,
}) => {
  await openAsSalesman(page, shop);
  await openSell(page);
  await addBySearch(page, 'Basmati Rice 5kg');
  const line = sellPage(page).locator('.van-line', { hasText: 'Basmati Rice 5kg' });
  const figures = await line.locator('.van-line-figures').innerText();
  const edit = async (price: string) => {
    await line.locator('.van-line-main').click();
    const dialog = page.locator('ion-modal.van-dialog');
    await dialog.locator('ion-input input').nth(1).fill(price);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
  };
  await edit('0');
  await expect(message(page)).toContainText('more than you may give');
  await expect(line.locator('.van-line-figures')).toHaveText(figures);
  // The van may give 5 %: 2 % off is his to give.
  const products = (await (await api(shop, 'van')).get('/van/products?in_van=1')).products as Row[];
  const rice = products.find((p) => p.name === 'Basmati Rice 5kg');
  await edit(((rice?.price as number) * 0.98).toFixed(2));
  await expect(line.locator('.van-line-figures')).not.toHaveText(figures);
  await pay(page);
  await expect(invoicePage(page).getByText('Invoice saved')).toBeVisible();
});

test('discount wait and the new invoice in three languages', async ({ page, shop }) => {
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
    await openSell(page);
    await addBySearch(page, 'Fresh Milk 1L');
    await pay(page, { percent: '10' });
    const id = await pendingRequestId(page, shop);
    await expect(waitPage(page).locator('.vs-wait-waiting')).toBeVisible();
    await screen(page, `van-discount-wait-${lang}`);
    await decide(shop, id, 'reject', 'Too much for a walk-in buyer');
    await expect(waitPage(page).locator('.vs-wait-rejected')).toBeVisible();
    await screen(page, `van-discount-rejected-${lang}`);
    await waitPage(page).locator('.vs-frame ion-button').last().click();
    await expect(waitPage(page)).toHaveCount(0);

    await pay(page, { percent: '10' });
    const again = await pendingRequestId(page, shop);
    await decide(shop, again, 'approve');
    await expect(waitPage(page).locator('.vs-wait-approved')).toBeVisible();
    await screen(page, `van-discount-approved-${lang}`);
    await expect(invoicePage(page).locator('.vs-saved')).toBeVisible();
    await screen(page, `van-invoice-fresh-${lang}`);
    await invoicePage(page).locator('ion-button').last().click();
    await sellPage(page).locator('ion-buttons[slot="start"] ion-button').first().click();
    await expect(page.locator('.nav-page')).toHaveCount(0);
  }
});
