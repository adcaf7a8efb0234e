import type { Browser, Page } from '@playwright/test';
import { arrangeShop, ms, pageMainThread, phonePage, verdict } from './browser';
import { listSizes, type BenchShop } from './shop';

export const listGoal = { longTaskMs: 50 } as const;

interface ListCase {
  title: string;
  login: 'owner' | 'van';
  password: string;
  tab: string;
  /** One card (or row) of the list. */
  card: string;
}

const cases: ListCase[] = [
  {
    title: `Stock screen, ${listSizes.stock} products`,
    login: 'owner',
    password: 'owner123',
    tab: 'stock',
    card: '.bo-product',
  },
  {
    title: `Van stock, ${listSizes.van} products`,
    login: 'van',
    password: 'van123',
    tab: 'van_stock',
    card: '.vs-stock-row',
  },
];

interface Watch {
  startedAt: number | null;
  cardsAt: number | null;
  longTasks: number[];
}

/**
 * Watches a tab panel from the page's start: when its screen first puts anything in it (the
 * screen has started), when its first card appears, and every long task.
 */
async function watchPanel(page: Page, tab: string, card: string): Promise<void> {
  await page.addInitScript(
    ({ tab, card }) => {
      const w = window as unknown as { __list: Watch };
      const watch: Watch = { startedAt: null, cardsAt: null, longTasks: [] };
      w.__list = watch;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) watch.longTasks.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
      const observer = new MutationObserver(() => {
        const panel = document.querySelector(`[role="tabpanel"][data-tab="${tab}"]`);
        if (!panel) return;
        if (watch.startedAt === null && panel.querySelector('ion-content')) {
          watch.startedAt = performance.now();
        }
        if (panel.querySelector(card)) {
          watch.cardsAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true });
    },
    { tab, card },
  );
}

/** Android's fastest fling, 8,000 dp/s, as a step per 60 Hz frame. */
const FLING_STEP = 8000 / 60;
const FLING_FRAMES = 300;

/**
 * Scrolls the panel's list: first `frames` frames at `step` pixels a frame (0: a screen), or
 * until its end, where it waits for the list to stop growing (rows measured as they come).
 */
async function scroll(
  page: Page,
  tab: string,
  step: number,
  frames: number,
): Promise<{ frames: number; took: number; atEnd: boolean }> {
  return page.evaluate(
    async ({ tab, step, frames }) => {
      const content = document.querySelector<
        HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      >(`[role="tabpanel"][data-tab="${tab}"] ion-content`);
      if (!content) throw new Error(`no list in tab ${tab}`);
      const el = await content.getScrollElement();
      const t0 = performance.now();
      let n = 0;
      let still = 0;
      let lastHeight = -1;
      let atEnd = false;
      await new Promise<void>((resolve) => {
        const next = () => {
          n++;
          atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
          still = atEnd && el.scrollHeight === lastHeight ? still + 1 : 0;
          lastHeight = el.scrollHeight;
          if (still >= 10 || n > frames) return resolve();
          el.scrollTop += step || el.clientHeight;
          requestAnimationFrame(next);
        };
        requestAnimationFrame(next);
      });
      return { frames: n, took: performance.now() - t0, atEnd };
    },
    { tab, step, frames },
  );
}

/** The longest main-thread task while `run` scrolls, from a trace and from the page. */
async function longestWhile<T>(
  browser: Browser,
  page: Page,
  url: string,
  run: () => Promise<T>,
): Promise<{ result: T; longest: number; over50: number }> {
  await page.evaluate(() => {
    (window as unknown as { __list: Watch }).__list.longTasks.length = 0;
  });
  await browser.startTracing(page, { categories: ['toplevel'] });
  const result = await run();
  const main = pageMainThread(await browser.stopTracing(), url);
  await page.waitForTimeout(100);
  const over = await page.evaluate(
    () => (window as unknown as { __list: Watch }).__list.longTasks.length,
  );
  const longest = Math.max(main.longest('RunTask'), main.longest('ThreadControllerImpl::RunTask'));
  return { result, longest, over50: over };
}

async function benchList(browser: Browser, shop: BenchShop, c: ListCase): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await arrangeShop(page, shop.qr(c.login), shop.url, c.login);
    await watchPanel(page, c.tab, c.card);
    await page.goto(`${shop.url}/`);
    const password = page.locator('input[name="password"]');
    await password.fill(c.password);
    await password.press('Enter');
    await page.waitForFunction(
      () => (window as unknown as { __list: Watch }).__list.cardsAt !== null,
      undefined,
      { timeout: 120_000, polling: 250 },
    );
    const loaded = await page.evaluate(() => {
      const w = (window as unknown as { __list: Watch }).__list;
      return { ...w, longTasks: [...w.longTasks] };
    });
    const tab = page.locator(`[role="tab"][id$="-tab-${c.tab}"]`);
    await tab.tap();
    await page.locator(`[role="tabpanel"][data-tab="${c.tab}"] ${c.card}`).first().waitFor();
    await page.waitForTimeout(500);

    const fling = await longestWhile(browser, page, shop.url, () =>
      scroll(page, c.tab, FLING_STEP, FLING_FRAMES),
    );
    const rest = await longestWhile(browser, page, shop.url, () => scroll(page, c.tab, 0, 100_000));
    const lastCards = await page
      .locator(`[role="tabpanel"][data-tab="${c.tab}"] ${c.card}`)
      .count();

    const firstRender = (loaded.cardsAt ?? 0) - (loaded.startedAt ?? 0);
    const loadLongest = Math.max(0, ...loaded.longTasks);
    const met = (r: { longest: number; over50: number }) =>
      verdict(r.longest <= listGoal.longTaskMs && r.over50 === 0);
    console.log(`  ${c.title}:`);
    console.log(
      `    first cards ${ms(firstRender)} after the screen started (request and answer included); ` +
        `long tasks until then: ${loaded.longTasks.length}` +
        (loaded.longTasks.length ? `, longest ${ms(loadLongest)}` : ''),
    );
    console.log(
      `    fastest fling (${FLING_STEP.toFixed(0)} px a frame), ${fling.result.frames} frames: ` +
        `longest task ${ms(fling.longest)}, ${fling.over50} over 50 ms (goal none over ${listGoal.longTaskMs} ms: ${met(fling)})`,
    );
    console.log(
      `    then a screen a frame to the end, ${rest.result.frames} frames (${ms(rest.result.took)}), ` +
        `${lastCards} cards in the page at the end: longest task ${ms(rest.longest)}, ` +
        `${rest.over50} over 50 ms (goal none over ${listGoal.longTaskMs} ms: ${met(rest)})`,
    );
    return Math.max(fling.longest, rest.longest);
  } finally {
    await context.close();
  }
}

export async function benchLists(browser: Browser, shop: BenchShop): Promise<number[]> {
  console.log('Long lists (from the demo shop)');
  const out: number[] = [];
  for (const c of cases) out.push(await benchList(browser, shop, c));
  return out;
}
