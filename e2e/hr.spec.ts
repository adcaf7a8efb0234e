import type { Locator, Page, Request } from '@playwright/test';
import { expect, scaleAppLimits, test, type DemoShopHandle } from './fixtures';
import {
  addShopByLink,
  chooseLanguage,
  clearShopFaults,
  expectHome,
  firstLaunch,
  screen,
  signInWith,
  type Lang,
} from './support/sign-in-app';

type Json = Record<string, unknown>;

/** The More entry and the page title, in each language. */
const staffAlerts: Record<Lang, string> = {
  en: 'Staff alerts',
  bn: 'কর্মী সতর্কতা',
  ar: 'تنبيهات الموظفين',
};

// The demo shop's seeded alerts for the owner: five unread, three to acknowledge.
const seeded = {
  unread: 5,
  needsAck: 3,
  lateArrival: 'Late arrival',
  leaveRequest: 'New leave request',
  licence: 'Driving licence expires soon',
  iqama: 'Iqama expired',
};

// ---- act as the user ----

function moreTab(page: Page): Locator {
  return page.locator('button[role="tab"][id$="-tab-more"]');
}

async function signInOwner(page: Page, shop: DemoShopHandle, lang: Lang = 'en'): Promise<void> {
  await firstLaunch(page);
  await addShopByLink(page, shop.url, 'owner');
  await signInWith(page, 'owner123');
  await expectHome(page);
  await moreTab(page).click();
  if (lang !== 'en') await chooseLanguage(page, lang);
}

/** Signs in and opens the staff alerts from More. */
async function openHr(page: Page, shop: DemoShopHandle, lang: Lang = 'en'): Promise<void> {
  await signInOwner(page, shop, lang);
  await page.locator('.more-row', { hasText: staffAlerts[lang] }).click();
  await expect(page.locator('ion-title', { hasText: staffAlerts[lang] })).toBeVisible();
  await expect(page.locator('.hr-page')).toBeVisible();
}

function card(page: Page, subject: string): Locator {
  return page.locator('.hr-alert', { has: page.getByText(subject, { exact: true }) });
}

function countChip(page: Page, index: 0 | 1): Locator {
  return page.locator('.hr-count-chip-value').nth(index);
}

/** The shop's summary, its documents replaced by what the test sets. */
async function documentsAre(page: Page, docs: () => Json): Promise<void> {
  await page.route('**/dral-mobile/api/v1/hr/summary', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as Json;
    await route.fulfill({ response, json: { ...json, documents: docs() } });
  });
}

test.describe('staff alerts', () => {
  test('opening an unread alert marks it read, shows its detail and lowers the More badge', async ({
    page,
    shop,
  }) => {
    await signInOwner(page, shop);
    const row = page.getByRole('button', { name: `${staffAlerts.en}, ${seeded.unread}` });
    await expect(row.locator('.more-badge')).toHaveText(String(seeded.unread));
    await row.click();

    const late = card(page, seeded.lateArrival);
    await expect(late.locator('.hr-unread-dot')).toHaveCount(1);
    await expect(countChip(page, 0)).toHaveText(String(seeded.unread));
    await late.getByRole('button', { name: seeded.lateArrival }).click();

    const sheet = page.locator('ion-modal.hr-detail-sheet');
    await expect(sheet.getByRole('heading', { name: seeded.lateArrival })).toBeVisible();
    await expect(sheet).toContainText('Sabbir Ahmed arrived 40 minutes late today.');
    await expect(sheet.locator('.hr-detail-employee')).toHaveText('Sabbir Ahmed');
    await expect(sheet.locator('.hr-detail-date')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toBeHidden();

    await expect(late.locator('.hr-unread-dot')).toHaveCount(0);
    await expect(countChip(page, 0)).toHaveText(String(seeded.unread - 1));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(
      page.getByRole('button', { name: `${staffAlerts.en}, ${seeded.unread - 1}` }),
    ).toBeVisible();
  });

  test('a read the shop refuses still opens the detail; without a network it does not', async ({
    page,
    shop,
  }) => {
    await openHr(page, shop);
    const leave = card(page, seeded.leaveRequest);
    const sheet = page.locator('ion-modal.hr-detail-sheet');
    const readPath = '/hr/notifications/\\d+/read$';

    // Every try is dropped: the browser may retry a request whose connection was cut.
    await shop.fault({ path: readPath, kind: 'drop' });
    const read = page.waitForEvent('requestfailed', (r) => /\/read$/.test(r.url()));
    await leave.getByRole('button', { name: seeded.leaveRequest }).click();
    await read;
    await expect(leave.locator('.hr-alert-spinner')).toHaveCount(0);
    await expect(sheet).toBeHidden();
    await expect(leave.locator('.hr-unread-dot')).toHaveCount(1);

    await clearShopFaults(shop);
    await shop.fault({ path: readPath, kind: 'status', status: 404, error: 'No such alert.' });
    await leave.getByRole('button', { name: seeded.leaveRequest }).click();
    await expect(sheet.getByRole('heading', { name: seeded.leaveRequest })).toBeVisible();
    // Nothing was read: the card and the count stay as they were.
    await expect(leave.locator('.hr-unread-dot')).toHaveCount(1);
    await expect(countChip(page, 0)).toHaveText(String(seeded.unread));
  });

  test('acknowledge removes the button; a refusal shows the shop message and keeps it', async ({
    page,
    shop,
  }) => {
    await openHr(page, shop);
    const iqama = card(page, seeded.iqama);
    await expect(iqama.locator('.hr-escalated')).toHaveText('Escalated');
    await expect(iqama.getByRole('button', { name: 'Acknowledge' })).toBeVisible();
    await expect(card(page, 'Overtime above plan').locator('.hr-alert-footer')).toHaveCount(0);
    await expect(card(page, 'Work permit renewal due').locator('.hr-acknowledged')).toHaveText(
      'Acknowledged',
    );

    await shop.fault({
      path: '/hr/notifications/\\d+/ack$',
      kind: 'status',
      status: 409,
      error: 'This alert is already resolved.',
      times: 1,
    });
    const licence = card(page, seeded.licence);
    const ack = licence.getByRole('button', { name: 'Acknowledge' });
    await ack.click();
    await expect(page.locator('.dral-message')).toHaveText('This alert is already resolved.');
    await expect(ack).toBeEnabled();
    await expect(countChip(page, 1)).toHaveText(String(seeded.needsAck));

    await ack.click();
    await expect(ack).toHaveCount(0);
    await expect(licence.locator('.hr-acknowledged')).toHaveText('Acknowledged');
    await expect(countChip(page, 1)).toHaveText(String(seeded.needsAck - 1));
    // Acknowledging reads it too.
    await expect(licence.locator('.hr-unread-dot')).toHaveCount(0);
  });

  test('the document panel takes the tone of its worst group', async ({ page, shop }) => {
    let docs: Json = { expired: 1, urgent: 2, expiring: 2 };
    await documentsAre(page, () => docs);
    await scaleAppLimits(page, { hrPoll: 400 });
    await openHr(page, shop);
    const panel = page.locator('.hr-watch');

    const cases: [string, Json, string][] = [
      ['expired', { expired: 1, urgent: 2, expiring: 2 }, 'rgba(159, 18, 57, 0.4)'],
      ['urgent', { expired: 0, urgent: 1, expiring: 2 }, 'rgba(225, 29, 72, 0.4)'],
      [
        'expiring',
        { expired: 0, urgent: 0, expiring: 3, next: [{ name: 'Iqama', days: -2 }] },
        'rgba(217, 142, 4, 0.4)',
      ],
      [
        'all clear',
        { expired: 0, urgent: 0, expiring: 0, next: [{ name: 'x', days: 4 }] },
        'rgba(14, 159, 110, 0.4)',
      ],
    ];
    for (const [name, next, border] of cases) {
      docs = next;
      await expect(panel, name).toHaveCSS('border-top-color', border);
    }
    // All clear shows the heading alone, whatever "next" holds.
    await expect(panel.locator('.hr-watch-heading')).toHaveText('No documents are close to expiry');
    await expect(panel.locator('.hr-watch-count, .hr-watch-doc')).toHaveCount(0);

    docs = cases[2][1];
    await expect(panel.locator('.hr-watch-count-value')).toHaveText(['0', '0', '3']);
    const days = panel.locator('.hr-watch-doc-days');
    await expect(days).toHaveText('-2 d');
    // Past its date: dark red, though the panel is amber.
    await expect(days).toHaveCSS('color', 'rgb(159, 18, 57)');
  });

  test('a failed poll shows the error card above the last list, and retry clears it', async ({
    page,
    shop,
  }) => {
    const hrReads = new Set<Request>();
    page.on('request', (r) => {
      if (r.url().includes('/hr/')) hrReads.add(r);
    });
    page.on('requestfinished', (r) => void hrReads.delete(r));
    page.on('requestfailed', (r) => void hrReads.delete(r));
    await page.clock.install();
    await scaleAppLimits(page, { hrPoll: 500 });
    await openHr(page, shop);
    // Only the alerts around the screen are drawn; the list tells its length.
    await expect(page.locator('.hr-alerts [role="listitem"]').first()).toHaveAttribute(
      'aria-setsize',
      '8',
    );
    await shop.fault({
      path: '/hr/summary',
      kind: 'status',
      status: 503,
      error: 'The HR module is being updated.',
    });
    const error = page.locator('.hr-error');
    await expect(error).toContainText('Alerts could not be loaded');
    await expect(error).toContainText('The HR module is being updated.');
    // Only the alerts around the screen are drawn; the list tells its length.
    await expect(page.locator('.hr-alerts [role="listitem"]').first()).toHaveAttribute(
      'aria-setsize',
      '8',
    );

    // The poll's clock stops here, so only Try again can clear the card (a poll that ran
    // between the shop's recovery and the tap cleared it first and left nothing to tap). The
    // jump to the pause fires the poll at most once more; its answer is the fault's.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    await expect.poll(() => hrReads.size).toBe(0);
    await clearShopFaults(shop);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error).toHaveCount(0);
  });

  test('with no alerts a running poll shows a spinner, then the empty text', async ({
    page,
    shop,
  }) => {
    await page.route('**/dral-mobile/api/v1/hr/notifications?limit=50', (route) =>
      route.fulfill({ json: { notifications: [] } }),
    );
    await scaleAppLimits(page, { hrPoll: 3000 });
    await openHr(page, shop);
    await expect(page.getByText('No alerts')).toBeVisible();
    await shop.fault({ path: '/hr/summary', kind: 'delay', ms: 2500, times: 1 });
    await expect(page.locator('.hr-loading ion-spinner')).toBeVisible();
    await expect(page.locator('.hr-count-chip')).toHaveCount(2);
    await expect(page.getByText('No alerts')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.hr-loading')).toHaveCount(0);
  });

  for (const [lang, edge] of [
    ['en', 'left'],
    ['ar', 'right'],
  ] as const) {
    test(`the severity stripe runs along the ${edge} edge in ${lang}`, async ({ page, shop }) => {
      await openHr(page, shop, lang);
      const first = page.locator('.hr-alert').first();
      const [box, stripe] = await Promise.all([
        first.boundingBox(),
        first.locator('.hr-alert-stripe').boundingBox(),
      ]);
      if (!box || !stripe) throw new Error('no card shown');
      expect(stripe.width).toBeCloseTo(5, 0);
      if (edge === 'left') expect(stripe.x).toBeCloseTo(box.x + 1, 0);
      else expect(stripe.x + stripe.width).toBeCloseTo(box.x + box.width - 1, 0);
      // The newest alert is critical: the dark red stripe.
      await expect(first.locator('.hr-alert-stripe')).toHaveCSS(
        'background-color',
        'rgb(143, 22, 34)',
      );
    });
  }

  test('text at twice the size still fits the phone width', async ({ page, shop }) => {
    await openHr(page, shop);
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await expect(page.locator('.hr-alert').first()).toBeVisible();
    const tooWide = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.hr-page *')]
        .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => el.className || el.tagName),
    );
    expect(tooWide).toEqual([]);
    await screen(page, 'hr-en-200');
  });

  for (const lang of ['en', 'bn', 'ar'] as const) {
    test(`screens in ${lang}`, async ({ page, shop }) => {
      await openHr(page, shop, lang);
      // Only the alerts around the screen are drawn; the list tells its length.
      await expect(page.locator('.hr-alerts [role="listitem"]').first()).toHaveAttribute(
        'aria-setsize',
        '8',
      );
      await expect(page.locator('.dral-message')).toHaveCount(0, { timeout: 15_000 });
      await screen(page, `hr-${lang}`);
      await page.locator('.hr-alert-main').nth(2).click();
      await expect(page.locator('.hr-detail')).toBeVisible();
      await screen(page, `hr-detail-${lang}`);
    });
  }
});
