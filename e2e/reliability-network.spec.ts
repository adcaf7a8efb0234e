import type { Locator, Page } from '@playwright/test';
import { expect, scaleAppLimits, test, type DemoShopHandle } from './fixtures';
import { openAsOwner, openTab, ownerApi, panel } from './support/back-office';
import { addBySearch, makeInvoice, sellPage, signInAsVan, vanApi, vanHome } from './support/van';

// Each screen family over a bad line: a stalled answer (time limits scaled down), a 502 error
// page and a dropped connection read as the shop being offline, with the button that started
// the call usable again and nothing typed lost; then a 401 mid-session, which ends the session
// on the screens that do so and shows the sign-in text on the others.

const offline = 'Your shop computer is off or not connected to the internet.';
const signInAgain = 'For your security, please sign in again.';

// Each fault stays on until the next one replaces it: the browser itself sends a GET again
// once when a kept-alive connection drops, so a one-time drop would never reach the app.
const networkFaults = [{ kind: 'stall' }, { kind: 'html', status: 502 }, { kind: 'drop' }];
const expired = { kind: 'status', status: 401, error: 'Session ended.' };
/** The three network faults, then the 401. */
const inTurn = [...networkFaults, expired];

async function faultOn(
  shop: DemoShopHandle,
  path: string,
  method: 'GET' | 'POST',
  fault: Record<string, unknown>,
): Promise<void> {
  await shop.clearFaults();
  await shop.fault({ path, method, ...fault });
}

/** Counts the app's finished or failed requests to one path, to wait for each attempt. */
function attempts(page: Page, path: RegExp) {
  let done = 0;
  const count = (r: { url(): string }) => {
    if (path.test(new URL(r.url()).pathname)) done += 1;
  };
  page.on('requestfinished', count);
  page.on('requestfailed', count);
  return {
    next: (after: number) => expect.poll(() => done, { timeout: 15_000 }).toBeGreaterThan(after),
    get done() {
      return done;
    },
  };
}

/** Every wait of the app at a twentieth, so that a stall runs into its limit in a second. */
async function shortLimits(page: Page): Promise<void> {
  await scaleAppLimits(page, { api: 1000, sale: 1000, pdf: 1000, discountRefresh: 600_000 });
}

const loginShown = (page: Page) => expect(page.locator('input[name="password"]')).toBeVisible();

/**
 * A screen whose load meets the three faults in turn: each time the offline text with a
 * retry that works; the retry after the third meets the 401. The first fault must already be
 * on when the screen first loads.
 */
async function sweepLoads(
  page: Page,
  shop: DemoShopHandle,
  path: RegExp,
  where: Locator,
  tries: ReturnType<typeof attempts>,
  after401: 'login' | 'message',
): Promise<void> {
  await tries.next(0);
  for (let i = 1; i < inTurn.length; i++) {
    await expect(where.getByRole('alert')).toContainText(offline);
    const retry = where.getByRole('button', { name: 'Try again' });
    await expect(retry).toBeEnabled();
    await faultOn(shop, path.source, 'GET', inTurn[i]);
    const seen = tries.done;
    await retry.click();
    await tries.next(seen);
  }
  if (after401 === 'login') await loginShown(page);
  else await expect(where.getByRole('alert')).toContainText(signInAgain);
}

test.describe('loads of the owner', () => {
  const screens: [string, RegExp, (page: Page) => Promise<Locator>, 'login' | 'message'][] = [
    ['dashboard', /\/dashboard$/, async (page) => panel(page, 'home'), 'login'],
    [
      'sales',
      /\/sales\/orders$/,
      async (page) => {
        await openTab(page, 'en', 'sales');
        return panel(page, 'sales');
      },
      'login',
    ],
    [
      'purchases',
      /\/purchase\/orders$/,
      async (page) => {
        await openTab(page, 'en', 'purchases');
        return panel(page, 'purchases');
      },
      'login',
    ],
    [
      'stock',
      /\/inventory$/,
      async (page) => {
        await openTab(page, 'en', 'stock');
        return panel(page, 'stock');
      },
      'login',
    ],
  ];

  for (const [name, path, open, after401] of screens) {
    test(`${name}: stall, 502 and drop show offline with retry; a 401 ends the session`, async ({
      page,
      shop,
    }) => {
      await shortLimits(page);
      const tries = attempts(page, path);
      await faultOn(shop, path.source, 'GET', inTurn[0]);
      await openAsOwner(page, shop);
      await sweepLoads(page, shop, path, await open(page), tries, after401);
    });
  }

  test('a document: stall, 502 and drop show offline with retry; a 401 shows the sign-in text', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    const path = /\/sales\/orders\/\d+$/;
    const tries = attempts(page, path);
    await faultOn(shop, path.source, 'GET', inTurn[0]);
    await panel(page, 'sales').locator('.dral-doc-row').first().click();
    await sweepLoads(page, shop, path, page.locator('.nav-page'), tries, 'message');
  });
});

test('a van invoice: stall, 502 and drop show offline with retry; a 401 shows the sign-in text', async ({
  page,
  shop,
}) => {
  await shortLimits(page);
  const name = await creditSale(shop);
  await signInAsVan(page, shop);
  await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
  const path = /\/van\/invoices\/\d+$/;
  const tries = attempts(page, path);
  await faultOn(shop, path.source, 'GET', inTurn[0]);
  await page.locator('.dral-doc-row', { hasText: name }).click();
  await sweepLoads(page, shop, path, page.locator('.nav-page'), tries, 'message');
});

test.describe('loads of the salesman', () => {
  const screens: [string, RegExp, (page: Page) => Promise<Locator>][] = [
    ['van home', /\/van$/, async (page) => page.locator('[data-tab="van"]')],
    [
      'van invoices',
      /\/van\/invoices$/,
      async (page) => {
        await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
        return page.locator('[data-tab="van_invoices"]');
      },
    ],
    [
      'van stock',
      /\/van\/stock$/,
      async (page) => {
        await page.locator('.shell-tab-list').getByRole('tab', { name: 'Van stock' }).click();
        return page.locator('[data-tab="van_stock"]');
      },
    ],
    [
      'day report',
      /\/van\/report$/,
      async (page) => {
        await page
          .locator('[data-tab="van"]')
          .getByRole('button', { name: /Day report/ })
          .click();
        return page.locator('.nav-page').last();
      },
    ],
  ];

  for (const [name, path, open] of screens) {
    test(`${name}: stall, 502 and drop show offline with retry; a 401 ends the session`, async ({
      page,
      shop,
    }) => {
      await shortLimits(page);
      const tries = attempts(page, path);
      // The tabs load when the shell starts, so the fault is on before the sign-in.
      await faultOn(shop, path.source, 'GET', inTurn[0]);
      await signInAsVan(page, shop);
      await sweepLoads(page, shop, path, await open(page), tries, 'login');
    });
  }
});

/** A sale to Al Noor Grocery, left on credit, as the salesman's other phone would make it. */
async function creditSale(shop: DemoShopHandle): Promise<string> {
  const van = await vanApi(shop);
  const product = (await van.products()).find((p) => p.van_qty >= 2);
  if (!product) throw new Error('no stocked product');
  const sale = await (
    await vanSession(shop)
  ).post('/van/sales', {
    partner_id: 2,
    lines: [{ product_id: product.id, quantity: 1 }],
    payment: { cash: 0, card: 0 },
    request_uid: `rel${Date.now()}`.padEnd(32, '0'),
  });
  return String(sale.name);
}

/** The salesman's API with posting, for arranging sales. */
async function vanSession(shop: DemoShopHandle) {
  const api = '/dral-mobile/api/v1';
  const call = async (path: string, token: string | null, body: unknown) => {
    const res = await fetch(shop.url + api + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await call('/login', null, {
    login: 'van',
    password: 'van123',
    device_name: 'Van test phone',
    device_id: `rel-van-${Math.random().toString(16).slice(2)}`,
    platform: 'android',
  });
  return { post: (path: string, body: unknown) => call(path, String(login.access_token), body) };
}

test.describe('actions keep what was typed', () => {
  test('a new order: each failure shows why in the sheet and keeps the lines', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    await panel(page, 'sales').getByRole('button', { name: 'New order' }).click();
    const sheet = page.locator('ion-modal.bo-sheet-modal:not(.overlay-hidden)');
    const picker = page.locator('ion-modal.bo-picker-modal:not(.overlay-hidden)');
    await sheet.getByRole('button', { name: 'Choose customer' }).click();
    await picker.locator('.bo-pick-row').first().click();
    await sheet.getByRole('button', { name: 'Add product' }).click();
    await picker.locator('.bo-pick-row').first().click();
    const quantity = sheet.locator('.bo-line-card').getByLabel('Qty');
    await quantity.fill('3');

    const tries = attempts(page, /\/sales\/orders$/);
    const path = '/sales/orders$';
    const create = sheet.getByRole('button', { name: 'Create' });
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      await create.click();
      await tries.next(seen);
      await expect(sheet).toContainText(i < 3 ? offline : signInAgain);
      await expect(create).toBeEnabled();
      await expect(quantity).toHaveValue('3');
    }
  });

  test('a document action: the error shows above the buttons, which work again', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    const api = await ownerApi(shop);
    const orders = (await api.get('/sales/orders')).orders as Record<string, unknown>[];
    const draft = orders.find((o) => o.state === 'draft');
    if (!draft) throw new Error('no draft order');
    await openAsOwner(page, shop);
    await openTab(page, 'en', 'sales');
    await panel(page, 'sales')
      .getByRole('button', { name: new RegExp(String(draft.name)) })
      .click();
    const detail = page.locator('.nav-page');
    const tries = attempts(page, /\/confirm$/);
    const path = '/sales/orders/\\d+/confirm$';
    const confirm = detail.getByRole('button', { name: 'Confirm' });
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      await confirm.click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
      await tries.next(seen);
      await expect(detail.getByRole('alert')).toContainText(i < 3 ? offline : signInAgain);
      await expect(confirm).toBeEnabled();
    }
    expect(((await api.get(`/sales/orders/${String(draft.id)}`)) as { state: unknown }).state).toBe(
      'draft',
    );
  });

  test('a sale: each failure keeps the cart locked on the attempt; a 401 ends the session', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    await signInAsVan(page, shop);
    await vanHome(page).locator('.van-sell-button').click();
    await addBySearch(page, 'Fresh Milk 1L');
    const tries = attempts(page, /\/van\/sales$/);
    const bodies: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/van\/sales$/.test(r.url())) bodies.push(r.postData());
    });
    const path = '/van/sales$';
    const sell = sellPage(page);
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      if (i === 0) {
        await makeInvoice(page).click();
        const sheet = page.locator('ion-modal.van-sheet-payment');
        await sheet.locator('.van-primary-button').click();
      } else {
        await sell.getByRole('button', { name: 'Send again' }).click();
      }
      await tries.next(seen);
      if (i === 3) break;
      // No answer: the sale may be made, so it stays as it was sent, ready to go again.
      await expect(sell.locator('.van-pinned')).toContainText('The shop did not answer');
      await expect(sell.locator('.van-line', { hasText: 'Fresh Milk 1L' })).toBeVisible();
      await expect(sell.getByRole('button', { name: 'Send again' })).toBeEnabled();
    }
    await loginShown(page);
    expect(new Set(bodies).size).toBe(1);
  });

  // The retry of a refused sale starts from the payment typed for it, so nothing has to be
  // typed again.
  test('a refused sale keeps the payment typed on the sheet for the retry', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    await signInAsVan(page, shop);
    await vanHome(page).locator('.van-sell-button').click();
    await addBySearch(page, 'Fresh Milk 1L');
    const sheet = page.locator('ion-modal.van-sheet-payment');
    const discount = sheet.locator('.van-pay-discount-field input');
    await faultOn(shop, '/van/sales$', 'POST', {
      kind: 'status',
      status: 409,
      error: 'The van is being counted.',
    });
    await makeInvoice(page).click();
    await discount.fill('0.50');
    await sheet.locator('.van-primary-button').click();
    await expect(page.locator('.dral-message')).toContainText('The van is being counted.');
    await makeInvoice(page).click();
    await expect(discount).toHaveValue('0.50');
  });

  test('a collection stays as it was sent after every failure', async ({ page, shop }) => {
    await shortLimits(page);
    const name = await creditSale(shop);
    await signInAsVan(page, shop);
    await page.locator('.shell-tab-list').getByRole('tab', { name: 'Invoices' }).click();
    await page.locator('.dral-doc-row', { hasText: name }).click();
    const invoice = page.locator('.nav-page');
    const dialog = page.getByRole('dialog');
    const tries = attempts(page, /\/payment$/);
    const path = '/payment$';
    await invoice.getByRole('button', { name: 'Collect cash' }).click();
    await dialog.getByLabel('Cash received').fill('1.50');
    const pinned = invoice.locator('.vs-pinned');
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      if (i === 0) await dialog.getByRole('button', { name: 'Collect cash' }).click();
      else await pinned.getByRole('button', { name: 'Send again' }).click();
      await tries.next(seen);
      if (i === 3) break;
      await expect(pinned).toContainText('1.50');
      await expect(invoice.getByRole('button', { name: 'Collect cash' })).toBeDisabled();
    }
    await expect(page.locator('.dral-message')).toContainText(signInAgain);
  });

  test('a day report submission keeps the note after every failure', async ({ page, shop }) => {
    await shortLimits(page);
    await signInAsVan(page, shop);
    await page
      .locator('[data-tab="van"]')
      .getByRole('button', { name: /Day report/ })
      .click();
    const report = page.locator('.nav-page').last();
    const ask = page.getByRole('dialog', { name: 'Submit this day report to the office?' });
    const note = ask.getByLabel('Note for the office (optional)');
    const tries = attempts(page, /\/van\/report\/submit$/);
    const path = '/van/report/submit$';
    await report.getByRole('button', { name: 'Submit to office' }).click();
    await note.fill('Two crates returned');
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      await ask.getByRole('button', { name: 'Submit to office' }).click();
      await tries.next(seen);
      await expect(page.locator('.dral-message')).toContainText(i < 3 ? offline : signInAgain);
      await report.getByRole('button', { name: 'Submit to office' }).click();
      await expect(note).toHaveValue('Two crates returned');
    }
  });

  test('a reject keeps its reason and the buttons after every failure', async ({ page, shop }) => {
    await shortLimits(page);
    await openAsOwner(page, shop);
    await page.getByRole('tab', { name: /Discounts/ }).click();
    const card = page
      .locator('.da-card')
      .filter({ has: page.getByRole('button', { name: 'Reject' }) })
      .first();
    const dialog = page.getByRole('dialog', { name: 'Reject this discount?' });
    const reason = dialog.getByLabel('Reason (shown to the salesman)');
    const tries = attempts(page, /\/reject$/);
    const path = '/van-admin/discounts/\\d+/reject$';
    await card.getByRole('button', { name: 'Reject' }).click();
    await reason.fill('Price already low');
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, path, 'POST', inTurn[i]);
      const seen = tries.done;
      await dialog.getByRole('button', { name: 'Reject' }).click();
      await tries.next(seen);
      // A 502 page reads as the shop being unreachable, never as the client's raw English.
      const said = [
        'The shop could not be reached.',
        'The shop could not be reached.',
        'The shop could not be reached.',
        'Your secure session expired.',
      ];
      await expect(page.locator('.dral-message')).toContainText(said[i]);
      await expect(card.getByRole('button', { name: 'Approve' })).toBeEnabled();
      await card.getByRole('button', { name: 'Reject' }).click();
      await expect(reason).toHaveValue('Price already low');
    }
  });

  test('an acknowledgement over a bad line changes nothing and its button works again', async ({
    page,
    shop,
  }) => {
    await shortLimits(page);
    await openAsOwner(page, shop);
    await page.getByRole('tab', { name: 'More' }).click();
    await page.getByRole('button', { name: /Staff alerts/ }).click();
    const licence = page.locator('.hr-alert', {
      has: page.getByText('Driving licence expires soon', { exact: true }),
    });
    const ack = licence.getByRole('button', { name: 'Acknowledge' });
    const toAck = page.locator('.hr-count-chip-value').nth(1);
    await expect(toAck).toHaveText('3');
    const tries = attempts(page, /\/ack$/);
    for (let i = 0; i < 4; i++) {
      await faultOn(shop, '/hr/notifications/\\d+/ack$', 'POST', inTurn[i]);
      const seen = tries.done;
      await ack.click();
      await tries.next(seen);
      await expect(ack).toBeEnabled();
      await expect(toAck).toHaveText('3');
    }
  });
});
