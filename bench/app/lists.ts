import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
  /** Each long task's end, beside `longTasks`. */
  taskEnds?: number[];
}

/**
 * Watches a tab panel from the page's start: when its screen first puts anything in it (the
 * screen has started), when its first card appears, and every long task.
 */
async function watchPanel(page: Page, tab: string, card: string): Promise<void> {
  await page.addInitScript(
    ({ tab, card }) => {
      const w = window as unknown as { __list: Watch };
      const watch: Watch = { startedAt: null, cardsAt: null, longTasks: [], taskEnds: [] };
      w.__list = watch;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          watch.longTasks.push(e.duration);
          watch.taskEnds?.push(e.startTime + e.duration);
        }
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
  content = 'ion-content',
): Promise<{ frames: number; took: number; atEnd: boolean }> {
  return page.evaluate(
    async ({ tab, step, frames, inner }) => {
      const content = document.querySelector<
        HTMLElement & { getScrollElement(): Promise<HTMLElement> }
      >(`[role="tabpanel"][data-tab="${tab}"] ${inner}`);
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
    { tab, step, frames, inner: content },
  );
}

/** The longest main-thread task while `run` scrolls, from a trace and from the page. */
async function longestWhile<T>(
  browser: Browser,
  page: Page,
  url: string,
  run: () => Promise<T>,
  keep?: string,
): Promise<{ result: T; longest: number; over50: number }> {
  await page.evaluate(() => {
    (window as unknown as { __list: Watch }).__list.longTasks.length = 0;
  });
  const traceDir = keep ? process.env.BENCH_TRACE : undefined;
  await browser.startTracing(page, {
    categories: traceDir ? traceCategories : ['toplevel'],
  });
  const result = await run();
  const trace = await browser.stopTracing();
  if (traceDir && keep) writeFileSync(join(traceDir, `${keep}.json`), trace);
  const main = pageMainThread(trace, url);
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
    // The tasks that were still running when the screen started, or came after it: those of
    // sign-in before it are not the list's.
    const loaded = await page.evaluate(() => {
      const w = (window as unknown as { __list: Watch }).__list;
      const ends = w.taskEnds ?? [];
      const since = w.startedAt ?? 0;
      return { ...w, longTasks: w.longTasks.filter((_, i) => (ends[i] ?? 0) >= since) };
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
        `tasks over 50 ms from the screen's start until then: ${loaded.longTasks.length}` +
        (loaded.longTasks.length ? `, longest ${ms(loadLongest)}` : '') +
        ` (goal none: ${verdict(loaded.longTasks.length === 0)})`,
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

/** Frames of a screen each for the long answers: ten seconds at 60 Hz. */
const SCREEN_FRAMES = 600;

/** How many rows each long answer of the server holds in the bench. */
export const longAnswerRows = 10_000;

interface LongCase {
  title: string;
  login: 'owner' | 'van';
  password: string;
  tab: string;
  /** Within the tab, the inner tab to pick first, if any. */
  innerTab?: string;
  /** The scroller within the tab panel. */
  content: string;
  row: string;
  /** The answer to grow: its path (as a glob) and the member holding the rows. */
  path: string;
  member: string;
  /** A row of the grown list from the shop's own row `seed` and its place `i`. */
  grow: (seed: Record<string, unknown>, i: number) => Record<string, unknown>;
  /** Wait for the list's background refresh and measure it (ms), if it has one. */
  refreshMs?: number;
}

const named = (seed: Record<string, unknown>, i: number) => ({
  ...seed,
  id: 900_000 + i,
  name: `${String(seed.name ?? 'DOC')}-${i}`,
});

const longCases: LongCase[] = [
  {
    title: `Pending discounts, ${longAnswerRows} requests`,
    login: 'owner',
    password: 'owner123',
    tab: 'discounts',
    content: 'ion-content',
    row: '.da-card',
    path: '**/dral-mobile/api/v1/van-admin/discounts?state=pending',
    member: 'requests',
    grow: (seed, i) => ({ ...seed, id: 900_000 + i, state: 'pending', customer: `Customer ${i}` }),
    // The discount service's timer, and a little for its answer.
    refreshMs: 33_000,
  },
  {
    title: `Sale orders, ${longAnswerRows} orders`,
    login: 'owner',
    password: 'owner123',
    tab: 'sales',
    content: 'ion-content[aria-label]:not([aria-hidden])',
    row: '.dral-doc-row',
    path: '**/dral-mobile/api/v1/sales/orders',
    member: 'orders',
    grow: named,
  },
  {
    title: `Invoices, ${longAnswerRows} invoices`,
    login: 'owner',
    password: 'owner123',
    tab: 'sales',
    innerTab: 'invoices',
    content: 'ion-content[aria-label]:not([aria-hidden])',
    row: '.dral-doc-row',
    path: '**/dral-mobile/api/v1/invoices',
    member: 'invoices',
    grow: named,
  },
  {
    title: `Purchase orders, ${longAnswerRows} orders`,
    login: 'owner',
    password: 'owner123',
    tab: 'purchases',
    content: 'ion-content',
    row: '.dral-doc-row',
    path: '**/dral-mobile/api/v1/purchase/orders',
    member: 'orders',
    grow: named,
  },
  {
    title: `Van invoices, ${longAnswerRows} invoices`,
    login: 'van',
    password: 'van123',
    tab: 'van_invoices',
    content: 'ion-content',
    row: '.dral-doc-row',
    path: '**/dral-mobile/api/v1/van/invoices?*',
    member: 'invoices',
    grow: named,
  },
];

/** What a trace kept with BENCH_TRACE holds: tasks, script, garbage collection, layout. */
const traceCategories = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
];

interface Tasks {
  longTasks: { at: number; took: number }[];
}

/** Long tasks in the page, from its start. */
async function watchTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __tasks: Tasks; __list: Watch };
    w.__tasks = { longTasks: [] };
    // What `longestWhile` counts.
    w.__list = { startedAt: null, cardsAt: null, longTasks: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__tasks.longTasks.push({ at: e.startTime, took: e.duration });
        w.__list.longTasks.push(e.duration);
      }
    }).observe({ type: 'longtask', buffered: true });
  });
}

const tasksSince = (page: Page, since: number) =>
  page.evaluate(
    (since) =>
      (window as unknown as { __tasks: Tasks }).__tasks.longTasks
        .filter((t) => t.at >= since)
        .map((t) => t.took),
    since,
  );

const pageNow = (page: Page) => page.evaluate(() => performance.now());

function taskLine(tasks: number[]): string {
  const longest = Math.max(0, ...tasks);
  return (
    `${tasks.length} over 50 ms` +
    (tasks.length ? `, longest ${ms(longest)}` : '') +
    ` (goal none over ${listGoal.longTaskMs} ms: ${verdict(tasks.length === 0)})`
  );
}

async function benchLongAnswer(browser: Browser, shop: BenchShop, c: LongCase): Promise<void> {
  const { context, page } = await phonePage(browser);
  try {
    await arrangeShop(page, shop.qr(c.login), shop.url, c.login);
    await watchTasks(page);
    // The grown answer is held back until the shell has settled after sign-in, so that the
    // tasks measured are the list's own.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(c.path, async (route) => {
      const real = await route.fetch();
      const body = (await real.json()) as Record<string, unknown>;
      const rows = Array.isArray(body[c.member])
        ? (body[c.member] as Record<string, unknown>[])
        : [];
      const seed = rows[0] ?? { id: 1, name: 'DOC' };
      const grown = Array.from({ length: longAnswerRows }, (_, i) => c.grow(seed, i));
      const text = JSON.stringify({
        ...body,
        [c.member]: grown,
        ...('pending' in body ? { pending: longAnswerRows } : {}),
      });
      await released;
      // The real answer's length would be told for the grown body: leave it to the new one.
      const headers = { ...real.headers() };
      delete headers['content-length'];
      await route.fulfill({ status: real.status(), headers, body: text });
    });
    await page.goto(`${shop.url}/`);
    const password = page.locator('input[name="password"]');
    await password.fill(c.password);
    await password.press('Enter');
    const tab = page.locator(`[role="tab"][id$="-tab-${c.tab}"]`);
    await tab.waitFor({ timeout: 60_000 });
    await tab.tap();
    if (c.innerTab) {
      await page
        .locator(`[role="tabpanel"][data-tab="${c.tab}"] [role="tab"][id$="-${c.innerTab}"]`)
        .tap();
    }
    await page.waitForTimeout(4000);
    // BENCH_TRACE=dir keeps a full trace of the answer's arrival there, to see what each
    // long task was.
    const traceDir = process.env.BENCH_TRACE;
    if (traceDir) await browser.startTracing(page, { categories: traceCategories });
    const from = await pageNow(page);
    release();
    const first = page.locator(`[role="tabpanel"][data-tab="${c.tab}"] ${c.content} ${c.row}`);
    await first.first().waitFor({ timeout: 300_000 });
    const shownAt = await pageNow(page);
    await page.waitForTimeout(2000);
    if (traceDir)
      writeFileSync(join(traceDir, `${c.member}-${c.tab}.json`), await browser.stopTracing());
    const loading = await tasksSince(page, from);
    console.log(`  ${c.title}:`);
    console.log(
      `    answer to first rows ${ms(shownAt - from)} (answer sent, parsed, drawn), and 2 s on: ` +
        taskLine(loading),
    );

    const fling = await longestWhile(
      browser,
      page,
      shop.url,
      () => scroll(page, c.tab, FLING_STEP, FLING_FRAMES, c.content),
      `${c.member}-${c.tab}-fling`,
    );
    // A screen a frame for ten seconds' worth of frames, then a jump to the end (a screen a
    // frame through 10,000 cards would take minutes).
    const rest = await longestWhile(
      browser,
      page,
      shop.url,
      () => scroll(page, c.tab, 0, SCREEN_FRAMES, c.content),
      `${c.member}-${c.tab}-screens`,
    );
    const jump = await longestWhile(browser, page, shop.url, () =>
      scroll(page, c.tab, 1e9, 100_000, c.content),
    );
    const rows = await first.count();
    const lastName = await first.last().textContent();
    const met = (r: { longest: number; over50: number }) =>
      verdict(r.longest <= listGoal.longTaskMs && r.over50 === 0);
    console.log(
      `    fastest fling, ${fling.result.frames} frames: longest task ${ms(fling.longest)}, ` +
        `${fling.over50} over 50 ms (goal none over ${listGoal.longTaskMs} ms: ${met(fling)})`,
    );
    console.log(
      `    a screen a frame, ${rest.result.frames} frames: longest task ${ms(rest.longest)}, ` +
        `${rest.over50} over 50 ms (goal none over ${listGoal.longTaskMs} ms: ${met(rest)})`,
    );
    console.log(
      `    then a jump to the end, ${rows} rows in the page there` +
        `${lastName?.includes(String(longAnswerRows - 1)) ? ' (the last row reached)' : ''}: ` +
        `longest task ${ms(jump.longest)}, ${jump.over50} over 50 ms (goal none over ${listGoal.longTaskMs} ms: ${met(jump)})`,
    );
    if (c.refreshMs) {
      if (traceDir) await browser.startTracing(page, { categories: traceCategories.slice(0, -1) });
      const since = await pageNow(page);
      await page.waitForTimeout(c.refreshMs);
      if (traceDir)
        writeFileSync(
          join(traceDir, `${c.member}-${c.tab}-refresh.json`),
          await browser.stopTracing(),
        );
      console.log(
        `    the ${c.refreshMs / 1000} s after, with the background refresh: ` +
          taskLine(await tasksSince(page, since)),
      );
    }
  } finally {
    await context.close();
  }
}

export async function benchLongAnswers(
  browser: Browser,
  shop: BenchShop,
  only?: string,
): Promise<void> {
  console.log(`Long answers (${longAnswerRows} rows each, the demo shop's rows repeated)`);
  for (const c of longCases) {
    if (!only || c.tab.includes(only) || c.member.includes(only))
      await benchLongAnswer(browser, shop, c);
  }
}
