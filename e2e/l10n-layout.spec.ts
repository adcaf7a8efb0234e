/*
 * Drives the salesman's and the owner's screens of a demo shop in a phone-sized browser and checks
 * how they are laid out in three languages. The two language loops seed a sale through the API,
 * sign in, walk from screen to screen and hand each to fitsAtBothSizes, whose soft checks let one
 * run report several screens. The right-to-left tests instead compare measured edges of labels,
 * values and single characters. The remaining tests cover long or translated messages and a
 * printed receipt. Pages opened over a tab stack up as .nav-page elements, so the walks close one
 * before they go to the next tab.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expect, test, type DemoShopHandle } from './fixtures';
import { setTextSize } from './support/a11y';
import { boxOf, fitFindings } from './support/fit';
import type { Lang } from './support/sign-in-app';
import { openAsOwner, panel, restartIn as restartOwnerIn } from './support/back-office';
import { addBySearch, openSell, restartIn, signInAsVan, vanApi, vanHome } from './support/van';

// Every language as its reader sees it: tables and rows fit the phone (or show that they
// scroll) in English, Bengali and Arabic at normal and twice the text size, and right to left
// puts amounts, Latin names and icons where an Arabic reader expects them.

test.use({ viewport: { width: 412, height: 915 } });

/**
 * Each entry makes one van test and one owner test. A further language also needs its texts in
 * backName and staffAlerts, and a product name on the sell screen, where whatever is not Bengali
 * gets the Arabic one.
 */
const langs: Lang[] = ['en', 'bn', 'ar'];

/** L10N_SHOTS=1 keeps a picture of each screen for a person to look at. */
async function shot(page: Page, name: string) {
  // Any non-empty value switches the pictures on, even "0". Without it the function returns before
  // the pause, so ordinary runs lose no time here.
  if (!process.env.L10N_SHOTS) return;
  // With recursive set, the call succeeds when the folder is already there, which matters because
  // it runs again for each picture.
  mkdirSync('test-results/l10n', { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `test-results/l10n/${name}.png` });
}

/** Fit findings of the screen at normal and at twice the text size. */
async function fitsAtBothSizes(page: Page, within: string, label: string) {
  // fitFindings is read once and the expect around it does not retry, so a screen that has just
  // opened gets a moment to settle before it is measured.
  await page.waitForTimeout(200);
  // A soft failure marks the test as failed but lets it go on, so the larger size and the later
  // screens are still measured. Comparing with an empty list prints the findings themselves in the
  // report.
  expect.soft(await fitFindings(page, within), `${label}: 100 %`).toEqual([]);
  await shot(page, label);
  await setTextSize(page, 200);
  expect.soft(await fitFindings(page, within), `${label}: 200 %`).toEqual([]);
  await shot(page, `${label}-200`);
  // The first measurement does not set a size; it relies on the page being at 100 %. Leaving the
  // page at 200 % would make the next screen's "100 %" result wrong.
  await setTextSize(page, 100);
}

/** The salesman asks for 20 % off two of a stocked product, beyond his limit: it waits. */
async function discountWaits(shop: DemoShopHandle, reason: string) {
  const van = await vanApi(shop);
  // The sale is for two pieces, so a product with fewer in the van would not do.
  const p = (await van.products()).find((x) => x.van_qty >= 2);
  if (!p) throw new Error('no stocked product');
  // The customer is taken from the van's own record, so this sale does not depend on a fixed id.
  const record = await van.get('/van');
  // The cash is the price of two less 20 %, rounded to two decimals: at 3.33 each, 3.33 × 2 × 0.8
  // = 5.328, which becomes 532.8, then 533, then 5.33. The request_uid joins the time and random
  // hex digits, so that two sales in one run do not share an id, and is cut to 32 characters.
  const answer = await van.post('/van/sales', {
    partner_id: (record.cash_customer as { id: number }).id,
    lines: [{ product_id: p.id, quantity: 2 }],
    payment: { cash: Math.round(p.price_incl * 2 * 0.8 * 100) / 100, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
    discount: { type: 'percent', value: 20 },
    discount_reason: reason,
  });
  // Stops the setup here if the request is not waiting, because the owner's approval screen is
  // opened later to look at it.
  expect(answer.state).toBe('pending');
}

/** A sale to Al Noor Grocery of which `owed` stays on credit. */
async function creditSale(shop: DemoShopHandle, owed: number) {
  const van = await vanApi(shop);
  // A price above `owed` keeps the cash part positive, since the total is twice the price. With 20
  // owed and a price of 25, the total is 50 and 30 is paid in cash.
  const p = (await van.products()).find((x) => x.van_qty >= 2 && x.price_incl > owed);
  if (!p) throw new Error('no stocked product');
  const total = Math.round(p.price_incl * 2 * 100) / 100;
  await van.post('/van/sales', {
    partner_id: 2,
    lines: [{ product_id: p.id, quantity: 2 }],
    payment: { cash: Math.round((total - owed) * 100) / 100, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
  });
}

/**
 * Tabs are picked by their place, counted from 0, because their labels change with the language.
 * In the van's app 1 is the invoices and 2 the stock. The click's promise is returned, so callers
 * must await it.
 */
const tab = (page: Page, n: number) =>
  page.locator('.shell-tab-list').getByRole('tab').nth(n).click();

/**
 * Pages can lie on top of one another; the last in the document is taken as the one in front.
 */
const topPage = (page: Page): Locator => page.locator('.nav-page').last();

/**
 * The Back button's accessible name in each language. closeTop matches it exactly, so these must
 * stay equal to the app's own texts.
 */
const backName: Record<Lang, string> = { en: 'Back', bn: 'ফিরে যান', ar: 'رجوع' };

async function closeTop(page: Page, lang: Lang) {
  // Counted before the click so that the check afterwards shows that one page went, even if others
  // remain beneath it. Waiting for the lower count also keeps the next step from acting on a page
  // that is still leaving.
  const count = await page.locator('.nav-page').count();
  await topPage(page).getByRole('button', { name: backName[lang], exact: true }).first().click();
  await expect(page.locator('.nav-page')).toHaveCount(count - 1);
}

for (const lang of langs) {
  test(`the van's screens fit in ${lang}`, async ({ page, shop }) => {
    // The walk visits six screens and measures each at two sizes, so it gets a longer limit.
    test.setTimeout(120_000);
    // Made before the sign-in, so the sale is already there when the app first loads its screens.
    await creditSale(shop, 20);
    await signInAsVan(page, shop, 'en');
    if (lang !== 'en') await restartIn(page, lang);
    await expect(vanHome(page).locator('.dral-stat-tile').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van"]', `van-home-${lang}`);

    // The sell screen with a cart line named in Latin letters and one in the language's own.
    await openSell(page);
    await addBySearch(page, 'Basmati Rice 5kg');
    // English takes the Arabic name as well, so its cart also mixes two scripts and two
    // directions.
    await addBySearch(page, lang === 'bn' ? 'মসুর ডাল ১ কেজি' : 'تمر سكري ١ كغ');
    await fitsAtBothSizes(page, '.nav-page', `van-sell-${lang}`);
    await closeTop(page, lang);

    await vanHome(page).locator('.van-tile').nth(1).click();
    // The report is recognised by the cash card inside it, since its heading differs by language.
    const report = page.locator('.nav-page:has(.vs-cash-card)');
    await expect(report.locator('.vs-table')).toBeVisible();
    // The pictures show just the visible part of the page, so the table has to be on screen to
    // appear in them.
    await report.locator('.vs-table').scrollIntoViewIfNeeded();
    await fitsAtBothSizes(page, '.nav-page', `van-report-${lang}`);
    await closeTop(page, lang);

    await tab(page, 1);
    const list = page.locator('[data-tab="van_invoices"]');
    await expect(list.locator('.dral-doc-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van_invoices"]', `van-invoices-${lang}`);
    await list.locator('.dral-doc-row').first().click();
    await expect(topPage(page).locator('.vs-customer')).toBeVisible();
    await fitsAtBothSizes(page, '.nav-page', `van-invoice-${lang}`);
    await closeTop(page, lang);

    await tab(page, 2);
    const stock = page.locator('[data-tab="van_stock"]');
    await expect(stock.locator('li').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="van_stock"]', `van-stock-${lang}`);
  });
}

test('the day report in English shows the whole Closing column at normal text', async ({
  page,
  shop,
}) => {
  await signInAsVan(page, shop, 'en');
  await vanHome(page).locator('.van-tile').nth(1).click();
  const table = page.locator('.nav-page .vs-table-scroll');
  // The boxes below are read once, so the table must have its rows, and with them its column
  // widths, before it is measured.
  await expect(table.locator('tbody tr').first()).toBeVisible();
  const closing = await boxOf(table.locator('thead th').last());
  const card = await boxOf(table);
  // Half a pixel is allowed for fractional layout: with the card ending at 388, a heading that
  // ends at 388.5 still passes.
  expect(closing.right).toBeLessThanOrEqual(card.right + 0.5);
  // Both widths are rounded to whole pixels by the browser, so a difference of 1 does not count as
  // scrolling.
  expect(await table.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  // At twice the size it scrolls, and its far edge says so.
  await setTextSize(page, 200);
  // This check retries, which gives the app time to notice the new width after the text has grown.
  await expect(table).toHaveAttribute('data-more-end', '');
  // The attribute by itself is invisible to a reader; the gradient mask shows that the edge is
  // really drawn faded.
  expect(await table.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient');
  // Asking for more than the furthest offset is fine, as the browser stops at the end: a table 700
  // wide in a 380 wide box ends at 320. The mark must then go, because nothing is left beyond the
  // edge.
  await table.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(table).not.toHaveAttribute('data-more-end', '');
});

/**
 * Text of the row in the More tab that opens the alerts. It is matched as part of the row's text,
 * so an unread count beside it does no harm.
 */
const staffAlerts: Record<Lang, string> = {
  en: 'Staff alerts',
  bn: 'কর্মী সতর্কতা',
  ar: 'تنبيهات الموظفين',
};

/**
 * Matches the end of the button's id, which does not change with the language as the label does.
 * This one returns the locator, while shellTab below clicks at once.
 */
const moreTab = (page: Page) => page.locator('button[role="tab"][id$="-tab-more"]');
const shellTab = (page: Page, id: string) =>
  page.locator(`button[role="tab"][id$="-tab-${id}"]`).click();

for (const lang of langs) {
  test(`the owner's screens fit in ${lang}`, async ({ page, shop }) => {
    test.setTimeout(150_000);
    // The request has to be waiting before the owner's app opens, so that the approvals screen has
    // a card to measure.
    await discountWaits(shop, 'Old customer, pays cash');
    await openAsOwner(page, shop, 'en');
    if (lang !== 'en') await restartOwnerIn(page, lang);
    await expect(panel(page, 'home').locator('.bo-hero')).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="home"]', `dashboard-${lang}`);

    await shellTab(page, 'sales');
    await expect(panel(page, 'sales').locator('.dral-doc-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="sales"]', `sales-${lang}`);
    await panel(page, 'sales').locator('.dral-doc-row').first().click();
    await expect(topPage(page).locator('.bo-line-amount').first()).toBeVisible();
    await fitsAtBothSizes(page, '.nav-page', `document-${lang}`);
    await closeTop(page, lang);

    await shellTab(page, 'stock');
    await expect(panel(page, 'stock').locator('.bo-chip').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="stock"]', `stock-${lang}`);

    await shellTab(page, 'discounts');
    await expect(page.locator('[data-tab="discounts"] .da-card').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="discounts"]', `approvals-${lang}`);

    await moreTab(page).click();
    await expect(page.locator('.more-row').first()).toBeVisible();
    await fitsAtBothSizes(page, '[data-tab="more"]', `more-${lang}`);

    // The last screen of the walk, so its page is left open.
    await page.locator('.more-row', { hasText: staffAlerts[lang] }).click();
    await expect(page.locator('.hr-alert').first()).toBeVisible();
    await fitsAtBothSizes(page, '.nav-page', `hr-${lang}`);
  });
}

/** Where a character of an element's text is drawn (its first occurrence from `from`). */
async function charBox(locator: Locator, char: string, from = 0) {
  // Runs in the page because a single character has no element of its own; a DOM range around it
  // gives its place. Text nodes are walked in reading order, not in the order seen on screen, and
  // that difference lets the tests tell where the browser has put a character.
  return locator.evaluate(
    (el, { char, from }) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let skipped = 0;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          // Compares one UTF-16 unit at a time, so `char` must be a single unit. An emoji stored
          // as two would not be found.
          if (text[i] !== char) continue;
          // Counts matches across all the element's text nodes. In "10 10" with "1" and from = 1,
          // the match at index 0 is skipped and the one at index 3 is measured.
          if (skipped++ < from) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right };
        }
      }
      // Reached when the text has too few matches, or none because it is empty. Throwing gives a
      // clear failure in place of a meaningless position.
      throw new Error(`no "${char}" in ${el.textContent}`);
    },
    { char, from },
  );
}

test.describe('right to left, as an Arabic reader sees it', () => {
  test("the owner's screens: amounts at the far edge, Latin names whole, the phone number dialable", async ({
    page,
    shop,
  }) => {
    // This reason ends in a full stop, unlike the one in the fit test, because the check on the
    // approval card needs it.
    await discountWaits(shop, 'Old customer, pays cash.');
    await openAsOwner(page, shop, 'ar');

    // The day's takings start at the right like their label.
    const hero = page.locator('[data-tab="home"] .bo-hero');
    await expect(hero.locator('.bo-hero-value bdi')).toBeVisible();
    const heroLabel = await boxOf(hero.locator('.bo-hero-label'));
    const heroValue = await boxOf(hero.locator('.bo-hero-value bdi'));
    // Right edges are compared because that is where a right-to-left line starts; up to 2 px of
    // difference is allowed.
    expect(Math.abs(heroLabel.right - heroValue.right)).toBeLessThan(2);

    // Stock figures line up under their labels.
    await shellTab(page, 'stock');
    const product = page.locator('[data-tab="stock"] .bo-product').first();
    await expect(product).toBeVisible();
    const labels = product.locator('.bo-figure-label');
    const values = product.locator('.bo-figure-value bdi');
    for (let i = 0; i < 3; i++) {
      const label = await boxOf(labels.nth(i));
      const value = await boxOf(values.nth(i));
      expect(Math.abs(label.right - value.right), `figure ${i}`).toBeLessThan(2);
    }

    // The approval card: each amount at the left edge, across from its label.
    await shellTab(page, 'discounts');
    const card = page.locator('[data-tab="discounts"] .da-card').first();
    await expect(card).toBeVisible();
    const cardBox = await boxOf(card);
    // Edges are measured against the card, not the screen, with 40 px left for padding. In a card
    // from 12 to 400, a value must begin before 52 and its label must end after 360.
    for (const line of await card.locator('.da-line').all()) {
      const value = await boxOf(line.locator('.da-line-value'));
      const label = await boxOf(line.locator('.da-line-label'));
      expect(value.x - cardBox.x).toBeLessThan(40);
      expect(cardBox.right - label.right).toBeLessThan(40);
    }
    // The salesman's reason in Latin letters keeps its full stop at its end, on the right.
    const reason = card.locator('.da-reason-words');
    // A full stop has no direction of its own. At the end of Latin text in a right-to-left
    // paragraph it would take the paragraph's direction and land on the left, unless the text is
    // isolated.
    expect((await charBox(reason, '.')).left).toBeGreaterThan((await charBox(reason, 'O')).left);

    // A Latin name with a full stop in a document row: the stop stays after the name.
    await shellTab(page, 'purchases');
    const title = page
      .locator('[data-tab="purchases"] .dral-doc-title', { hasText: 'Delta Packaging Co.' })
      .first();
    await expect(title).toBeVisible();
    expect((await charBox(title, '.')).left).toBeGreaterThan((await charBox(title, 'D')).left);
    // And its row's date keeps its parts together, after the number.
    const subtitle = title.locator('xpath=..').locator('.dral-doc-subtitle');
    // The pattern asks for a day in Arabic digits, a word and a four-digit year. It is not tied to
    // the start, so the document's number may come before it.
    await expect(subtitle).toHaveText(/[٠-٩]+ \S+ [٠-٩]{4}/);

    // A document expired four days ago: "-4", its sign before the digits, read first (at the
    // right) before the word for days.
    await moreTab(page).click();
    await page.locator('.more-row', { hasText: staffAlerts.ar }).click();
    const days = page.locator('.hr-watch-doc-days', { hasText: '4' }).first();
    await expect(days).toBeVisible();
    const minus = await charBox(days, '-');
    const four = await charBox(days, '4');
    // charBox finds one character, so a single letter stands for the whole word.
    const word = await charBox(days, 'ي');
    expect(minus.left).toBeLessThan(four.left);
    expect(four.left).toBeGreaterThan(word.left);
    await page.getByRole('button', { name: 'رجوع', exact: true }).first().click();

    // A device's Latin name starts at the right, as the line under it does.
    await page.locator('.more-row', { hasText: 'الأجهزة المسجّل دخولها' }).first().click();
    const device = page.locator('.devices-sheet .device-row').first();
    await expect(device).toBeVisible();
    const deviceName = await boxOf(device.locator('.device-name bdi'));
    const deviceSub = await boxOf(device.locator('.device-sub'));
    expect(Math.abs(deviceName.right - deviceSub.right)).toBeLessThan(2);
    await page.keyboard.press('Escape');
    // Waits until the sheet has gone, as it could otherwise take the tap meant for the tab.
    await expect(page.locator('.devices-sheet')).toBeHidden();

    // The support number reads as it is dialled: "+" first, on the left.
    await moreTab(page).click();
    await page.locator('.more-row', { hasText: 'المساعدة' }).first().click();
    const support = page.locator('.more-support-text');
    await expect(support).toBeVisible();
    const plus = await charBox(support, '+');
    const one = await charBox(support, '1');
    // The text check that follows reads the stored order and would pass even if the plus sign were
    // drawn on the wrong side, so the drawn order is compared as well.
    expect(plus.left).toBeLessThan(one.left);
    await expect(support.locator('bdi[dir="ltr"]')).toHaveText('+880 1711-000000');
  });

  test("the van's screens: dates in Arabic digits, amounts in Latin, the send icon mirrored", async ({
    page,
    shop,
  }) => {
    await signInAsVan(page, shop, 'ar');
    const line = vanHome(page).locator('.van-header-line');
    await expect(line).toHaveText(/[٠-٩]+ \S+ [٠-٩]{4}/);
    // One line, however long the van's name.
    const lineHeight = await line.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect((await boxOf(line)).height).toBeLessThan(lineHeight * 1.5);
    // Allows capital letters and a space before the number, as in "ABC 1,250.00". In JavaScript \d
    // covers 0 to 9, so Arabic digits fail here.
    await expect(vanHome(page).locator('.dral-stat-value').first()).toHaveText(/^[A-Z]* ?[\d,.]+$/);

    await vanHome(page).locator('.van-tile').nth(1).click();
    const report = page.locator('.nav-page:has(.vs-cash-card)');
    const send = report.locator('ion-button.vs-green ion-icon');
    await expect(send).toBeVisible();
    // This matrix is a horizontal flip: x is negated and y is kept.
    expect(await send.evaluate((el) => getComputedStyle(el).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    // Latin product names start at the right like the column's heading.
    const table = report.locator('.vs-table');
    const heading = await boxOf(table.locator('thead th').first());
    // Measures the name's own box, since the cell around it would line up with the heading
    // wherever the text stood.
    const name = await boxOf(table.locator('tbody th .vs-table-name bdi').first());
    expect(Math.abs(heading.right - name.right)).toBeLessThan(14);
    // Quantity and unit in the owner's order, "2 Pack", in every language.
    const detail = report.locator('.vs-line-detail').first();
    await expect(detail).toHaveText(/^[\d,.]+ \S+/);
    const shown = (await detail.textContent()) ?? '';
    const first = await charBox(detail, shown[0]);
    // `from` is the number of earlier matches of the same character, so the very last one is
    // measured. "2 Pack" gives 0 for its single k; "12 Roll" gives 1, the second l.
    const last = await charBox(
      detail,
      shown[shown.length - 1],
      [...shown].filter((c) => c === shown[shown.length - 1]).length - 1,
    );
    expect(first.left).toBeLessThan(last.left);
  });
});

test.describe('messages', () => {
  test('an error on screen follows a language switch', async ({ page, shop }) => {
    await shop.fault({ path: '/login$', kind: 'status', status: 400 });
    // With the login refused, the helper cannot reach the home screen. Its failure is expected and
    // swallowed, so the test can go on to the error box.
    await signInAsVan(page, shop, 'en').catch(() => undefined);
    const box = page.locator('.sign-in-error-box');
    await expect(box).toHaveText('Login failed. Check the server and credentials.');
    // No new login is tried between the switches, so the box has to translate the error it already
    // shows.
    await page.locator('.language-switch [data-lang="bn"]').first().click();
    await expect(box).toHaveText('লগইন হয়নি। সার্ভার আর ইউজারনেম-পাসওয়ার্ড দেখে নিন।');
    await page.locator('.language-switch [data-lang="ar"]').first().click();
    await expect(box).toHaveText('تعذّر تسجيل الدخول. تحقّق من الخادم وبيانات الدخول.');
  });

  test('a huge server message that reverses the text shows as a few isolated lines', async ({
    page,
    shop,
  }) => {
    // U+202E forces the text after it to run right to left. The repeated part is 12 characters
    // long, so the message comes to a little over 216,000 characters.
    const huge = `\u202eStock count is running${' and running'.repeat(18_000)}`;
    await signInAsVan(page, shop, 'ar');
    // Set after the sign-in, which has to succeed first; the reload then meets the error.
    await shop.fault({ path: '/van$', kind: 'status', status: 409, error: huge });
    await page.reload();
    const error = vanHome(page).locator('.dral-error-view');
    await expect(error).toBeVisible({ timeout: 15_000 });
    const text = error.locator('.dral-error-message');
    expect(await text.evaluate((el) => (el.textContent ?? '').length)).toBeLessThan(500);
    expect(await text.evaluate((el) => (el.textContent ?? '').includes('\u202e'))).toBe(false);
    expect((await boxOf(text)).height).toBeLessThan(200);
    expect(await text.locator('bdi').evaluate((el) => getComputedStyle(el).unicodeBidi)).toBe(
      'isolate',
    );
    // Read in its own direction: "Stock" starts the text, on the left.
    expect((await charBox(text, 'S')).left).toBeLessThan((await charBox(text, 'k')).left);
    const retry = error.locator('.dral-error-retry');
    // A message shown at full length would push the button far below the screen.
    await expect(retry).toBeInViewport();
  });

  test('"Enter a valid amount" shows above the collect dialog', async ({ page, shop }) => {
    // Leaves an amount open on the invoice, so there is something to collect.
    await creditSale(shop, 20);
    await signInAsVan(page, shop, 'en');
    await tab(page, 1);
    const list = page.locator('[data-tab="van_invoices"]');
    await list.locator('.dral-doc-row', { hasText: 'Al Noor Grocery' }).first().click();
    await topPage(page).locator('.vs-collect').click();
    const dialog = page.locator('.dral-dialog-layer .dral-dialog');
    await expect(dialog).toBeVisible();
    await dialog.locator('input').fill('abc');
    await dialog.locator('.dral-dialog-yes').click();
    const message = page.locator('.dral-message');
    await expect(message).toHaveText('Enter a valid amount');
    // Nothing of the dialog's layer lies over the message (which lets taps through, so it is
    // made to take them for the look).
    const box = await boxOf(message);
    const top = await page.evaluate(
      ({ x, y }) => {
        const host = document.querySelector<HTMLElement>('.dral-message-host');
        if (host) host.style.pointerEvents = 'auto';
        return document.elementFromPoint(x, y)?.closest('.dral-message') !== null;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(top).toBe(true);
  });
});

test('a receipt for a customer and products named in Arabic and Bengali prints them', async ({
  page,
  shop,
}) => {
  const van = await vanApi(shop);
  const customers = (await van.get('/van/customers')).customers as { id: number; name: string }[];
  const customer = customers.find((c) => c.name === 'بقالة الأمانة');
  if (!customer) throw new Error('no Arabic customer in the demo shop');
  const products = await van.products();
  const dates = products.find((p) => p.name === 'تمر سكري ١ كغ');
  const lentils = products.find((p) => p.name === 'মসুর ডাল ১ কেজি');
  if (!dates || !lentils) throw new Error('no Arabic or Bengali product in the van');
  // Equals the sum of the lines, so nothing stays on credit. With dates at 18.50 and lentils at
  // 7.25 it is 18.50 × 2 + 7.25 = 44.25.
  const total = Math.round((dates.price_incl * 2 + lentils.price_incl) * 100) / 100;
  await van.post('/van/sales', {
    partner_id: customer.id,
    lines: [
      { product_id: dates.id, quantity: 2 },
      { product_id: lentils.id, quantity: 1 },
    ],
    payment: { cash: total, card: 0 },
    request_uid: `e2e${Date.now()}${Math.random().toString(16).slice(2)}`.slice(0, 32),
  });
  // An init script runs before the page's own scripts on each load, so it must be added before the
  // sign-in opens the app. The app then finds a printer already chosen.
  await page.addInitScript(() => {
    localStorage.setItem('dral_printer_mac', JSON.stringify('02:D4:A1:00:00:01'));
    localStorage.setItem('dral_printer_name', JSON.stringify('DRAL Virtual Printer'));
  });
  await signInAsVan(page, shop, 'ar');
  await tab(page, 1);
  const row = page.locator('[data-tab="van_invoices"] .dral-doc-row', { hasText: customer.name });
  await row.first().click();
  const invoice = topPage(page);
  await expect(invoice.locator('.vs-customer')).toContainText(customer.name);
  await fitsAtBothSizes(page, '.nav-page', 'van-invoice-local-names-ar');
  await invoice.locator('ion-button[expand="block"]').first().click();
  const strip = page.locator('ion-modal.virtual-printer-sheet .virtual-printer-strip').first();
  await expect(strip).toBeVisible({ timeout: 30_000 });
  // The 80 mm roll the app starts with: 576 dots, as wide as ever.
  expect(Number(await strip.getAttribute('data-width'))).toBe(576);
  await shot(page, 'receipt-local-names');
});
