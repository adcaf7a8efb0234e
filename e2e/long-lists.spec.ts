import type { Page } from '@playwright/test';
import { expect, scaleAppLimits, test, type DemoShopHandle } from './fixtures';
import { openAsOwner, openTab, panel } from './support/back-office';
import { addShopByLink, expectHome, firstLaunch, signInWith } from './support/sign-in-app';

// Lists the server may send at any length: 10,000 rows, grown from the shop's own rows.

const ROWS = 10_000;

type Row = Record<string, unknown>;

/** Answers `path` with its real answer's first row repeated, as `make` says, `rows()` long. */
async function grow(
  page: Page,
  path: string,
  member: string,
  make: (seed: Row, i: number) => Row,
  rows: () => number = () => ROWS,
  held: Promise<void> = Promise.resolve(),
) {
  await page.route(path, async (route) => {
    const real = await route.fetch();
    await held;
    // A request the app gave up on (a newer load took its place) has nothing left to answer.
    const body = (await real.json().catch(() => null)) as Row | null;
    if (body === null) return;
    const seed = (body[member] as Row[])[0];
    const n = rows();
    const grown = Array.from({ length: n }, (_, i) => make(seed, i));
    await route
      .fulfill({
        response: real,
        json: { ...body, [member]: grown, ...('pending' in body ? { pending: n } : {}) },
      })
      .catch(() => undefined);
  });
}

/** Scrolls the Ionic content of `scope` to `top` (or its end) and waits two frames. */
async function scrollTo(scope: ReturnType<Page['locator']>, top: number | 'end') {
  await scope
    .locator('ion-content')
    .first()
    .evaluate(async (content, top) => {
      const el = await (
        content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      // The end moves as rows are measured on the way: go there until it stays.
      for (let i = 0; i < 20; i++) {
        el.scrollTop = top === 'end' ? el.scrollHeight : top;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        if (top !== 'end' || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break;
      }
    }, top);
}

/** The places (1-based) of the rows drawn, in the page's order. */
const places = (scope: ReturnType<Page['locator']>) =>
  scope
    .locator('[role="listitem"]')
    .evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('aria-posinset'))));

test('10,000 purchase orders: the first rows at once, each row reachable, in list order', async ({
  page,
  shop,
}) => {
  test.setTimeout(120_000);
  await grow(page, '**/dral-mobile/api/v1/purchase/orders', 'orders', (seed, i) => ({
    ...seed,
    id: 500_000 + i,
    name: `PO-LONG-${i}`,
  }));
  await openAsOwner(page, shop, 'en');
  await openTab(page, 'en', 'purchases');
  const tab = panel(page, 'purchases');
  const list = tab.getByRole('list');
  const first = list.getByRole('listitem').first();
  await expect(first).toContainText('PO-LONG-0');
  await expect(first).toHaveAttribute('aria-posinset', '1');
  await expect(first).toHaveAttribute('aria-setsize', String(ROWS));
  // Only the rows around the screen are in the page.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);

  // Anywhere in the list, the rows drawn follow one another without a gap and fill the screen.
  for (const top of [5_000, 250_000, 600_000]) {
    await scrollTo(tab, top);
    await expect.poll(async () => (await places(tab)).length).toBeGreaterThan(8);
    const at = await places(tab);
    expect(at).toEqual(at.map((_, i) => at[0] + i));
  }
  await scrollTo(tab, 'end');
  const last = list.getByRole('listitem').last();
  await expect(last).toHaveAttribute('aria-posinset', String(ROWS));
  await expect(last).toContainText(`PO-LONG-${ROWS - 1}`);
  await expect(last).toBeInViewport();
  // A row opens its document as before.
  await expect(last.getByRole('button')).toBeEnabled();
});

async function openApprovals(page: Page, shop: DemoShopHandle) {
  await firstLaunch(page);
  await addShopByLink(page, shop.url, 'owner');
  await signInWith(page, 'owner123');
  await expectHome(page);
  await page.locator('button[role="tab"][id$="-tab-discounts"]').click();
}

test('a refresh of 10,000 pending discounts keeps the scroll position and the focused row', async ({
  page,
  shop,
}) => {
  test.setTimeout(120_000);
  let rows = ROWS;
  await scaleAppLimits(page, { discountRefresh: 1000 });
  await grow(
    page,
    '**/dral-mobile/api/v1/van-admin/discounts?state=pending',
    'requests',
    (seed, i) => ({ ...seed, id: 700_000 + i, state: 'pending', customer: `Customer ${i}` }),
    () => rows,
  );
  await openApprovals(page, shop);
  const tab = page.locator('[role="tabpanel"][data-tab="discounts"]');
  const cardsList = tab.getByRole('list');
  await expect(cardsList.getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(ROWS),
  );
  await scrollTo(tab, 30_000);
  // A card on screen, once the cards around the new position are drawn and placed (on a
  // loaded machine that takes a few frames).
  const height = page.viewportSize()?.height ?? 800;
  let card = cardsList.getByRole('listitem').first();
  await expect
    .poll(async () => {
      for (const item of await cardsList.getByRole('listitem').all()) {
        const box = await item.boundingBox();
        if (box && box.y > 120 && box.y + box.height < height - 120) {
          card = item;
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  await expect(card).toBeInViewport();
  const name = (await card.locator('.da-customer').textContent()) ?? '';
  // By its customer: rows still being drawn above would move a place-based locator.
  await tab
    .locator('.da-card', { has: page.getByText(name, { exact: true }) })
    .getByRole('button', { name: 'Approve' })
    .focus();
  // Let the cards around the screen be drawn and measured first.
  const scrollTop = () =>
    tab
      .locator('ion-content')
      .evaluate(
        async (c) =>
          (
            await (
              c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement()
          ).scrollTop,
      );
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scrollTop();
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  const before = await tab
    .locator('ion-content')
    .evaluate(
      async (c) =>
        (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
          .scrollTop,
    );

  // A new request arrives at the end of the list: the count changes, the screen reloads.
  rows = ROWS + 1;
  await expect(cardsList.getByRole('listitem').first()).toHaveAttribute(
    'aria-setsize',
    String(ROWS + 1),
    { timeout: 15_000 },
  );
  const after = await tab
    .locator('ion-content')
    .evaluate(
      async (c) =>
        (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement())
          .scrollTop,
    );
  expect(Math.abs(after - before)).toBeLessThan(2);
  const focused = page.locator('.da-card:has(:focus)');
  await expect(focused.locator('.da-customer')).toHaveText(name);
  await expect(focused).toBeInViewport();
});

test('10,000 pending discounts are read once on opening: the badge count does not load them again', async ({
  page,
  shop,
}) => {
  test.setTimeout(120_000);
  // No timed refresh during the test: only the service's first count and the screen's list.
  await scaleAppLimits(page, { discountRefresh: 600_000 });
  // Both answers come once the screen is open, as on a slow line: the count lands while the
  // screen's own list is on its way.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await grow(
    page,
    '**/dral-mobile/api/v1/van-admin/discounts?state=pending',
    'requests',
    (seed, i) => ({ ...seed, id: 700_000 + i, state: 'pending', customer: `Customer ${i}` }),
    () => ROWS,
    held,
  );
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().includes('/van-admin/discounts?state=pending')) reads++;
  });
  await openApprovals(page, shop);
  const tab = page.locator('[role="tabpanel"][data-tab="discounts"]');
  await expect(tab.locator('.da-loading')).toBeVisible();
  release();
  await expect(tab.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(ROWS));
  await expect(tab.locator('.da-customer').first()).toHaveText('Customer 0');
  await page.waitForTimeout(3000);
  expect(reads).toBe(2);
});
