import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { arrangeShop, median, ms, phonePage, verdict } from './browser';
import { FRAME_MS } from './frames';
import type { BenchShop } from './shop';

const SCANS = 12;
/** Sales waiting in the outbox for the second turn. */
const WAITING = 100;

interface Scan {
  /** Detection handed to the sell screen until its cart line is in the page. */
  toLine: number;
  longestTask: number;
}

interface Turn {
  waiting: number;
  catalogue: number;
  scans: Scan[];
  /** Make invoice tapped until the payment sheet's confirm button is in the page. */
  toSheet: number;
  /** The payment confirmed until the sale's request leaves: the outbox is written before. */
  toRequest: number;
}

type Hook = {
  __benchDetect?: (c: { rawValue: string; format: 'ean_13' }[]) => void;
  __benchSeedOutbox?: (shopId: string, count: number) => Promise<number>;
  __benchSaleSentAt?: number;
};

/** Signs in (or finds the session kept), opens the sell screen, waits for its camera hook. */
async function openSell(page: Page, url: string): Promise<Record<string, unknown>[]> {
  await page.goto(`${url}/scan/index.html`);
  const password = page.locator('input[name="password"]');
  const sell = page.locator('[data-tab="van"] .van-sell-button');
  await password.or(sell).first().waitFor({ timeout: 60_000 });
  if (await password.isVisible()) {
    await password.fill('van123');
    await password.press('Enter');
  }
  await sell.waitFor({ timeout: 60_000 });
  const catalogue = page.waitForResponse((r) => /\/van\/products\?.*in_van=1/.test(r.url()), {
    timeout: 60_000,
  });
  await sell.click();
  const answer = (await (await catalogue).json()) as { products: Record<string, unknown>[] };
  await page.waitForFunction(() => typeof (window as Hook).__benchDetect === 'function');
  // Let the answer reach the screen's catalogue before the first scan.
  await page.waitForTimeout(1500);
  return answer.products;
}

async function scanOne(page: Page, code: string, name: string): Promise<Scan> {
  return page.evaluate(
    async ({ code, name }) => {
      const detect = (window as Hook).__benchDetect!;
      const reading = [{ rawValue: code, format: 'ean_13' as const }];
      detect(reading);
      await new Promise((r) => setTimeout(r, 200));
      const tasks: number[] = [];
      const longTasks = new PerformanceObserver((l) => {
        for (const e of l.getEntries()) tasks.push(e.duration);
      });
      longTasks.observe({ type: 'longtask' });
      const hasLine = () =>
        [...document.querySelectorAll('.van-line-name')].some((e) => e.textContent === name);
      const toLine = await new Promise<number>((resolve) => {
        let t0 = 0;
        const lines = new MutationObserver(() => {
          if (!hasLine()) return;
          const took = performance.now() - t0;
          lines.disconnect();
          performance.mark('bench-cart-line');
          resolve(took);
        });
        lines.observe(document.body, { subtree: true, childList: true, characterData: true });
        performance.mark('bench-detection');
        t0 = performance.now();
        detect(reading);
      });
      performance.measure('bench-scan-to-cart', 'bench-detection', 'bench-cart-line');
      await new Promise((r) => setTimeout(r, 300));
      longTasks.disconnect();
      return { toLine, longestTask: Math.max(0, ...tasks) };
    },
    { code, name },
  );
}

/** Make invoice with the cart as scanned: the sheet's opening, then the sale's sending. */
async function makeInvoice(page: Page): Promise<{ toSheet: number; toRequest: number }> {
  await page.locator('.van-invoice-button:enabled').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(500);
  const toSheet = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const confirm = () =>
          document.querySelector('ion-modal.van-sheet-payment .van-primary-button');
        let t0 = 0;
        const seen = new MutationObserver(() => {
          if (!confirm()) return;
          seen.disconnect();
          resolve(performance.now() - t0);
        });
        seen.observe(document.body, { subtree: true, childList: true });
        t0 = performance.now();
        document.querySelector<HTMLButtonElement>('.van-invoice-button')!.click();
      }),
  );
  const confirm = page.locator('ion-modal.van-sheet-payment .van-primary-button');
  await confirm.waitFor();
  await page.waitForFunction(
    () =>
      !document.querySelector<HTMLButtonElement>('ion-modal.van-sheet-payment .van-primary-button')
        ?.disabled,
  );
  // The sheet has finished rising.
  await page.waitForTimeout(800);
  const toRequest = await page.evaluate(async () => {
    const hook = window as Hook;
    delete hook.__benchSaleSentAt;
    const t0 = performance.now();
    document
      .querySelector<HTMLButtonElement>('ion-modal.van-sheet-payment .van-primary-button')!
      .click();
    while (hook.__benchSaleSentAt === undefined) await new Promise((r) => setTimeout(r, 5));
    return hook.__benchSaleSentAt - t0;
  });
  // The shop's answer, so that the sale is done before the page closes.
  await page.locator('.nav-page:has(.vs-customer)').waitFor({ timeout: 60_000 });
  return { toSheet, toRequest };
}

async function turn(browser: Browser, shop: BenchShop, waiting: number): Promise<Turn> {
  const { context, page } = await phonePage(browser);
  try {
    await arrangeShop(page, shop.qr('van'), shop.url, 'van');
    // The moment the sale's request leaves the page, whatever the app did before it.
    await page.addInitScript(() => {
      const send = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const url =
          typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (/\/van\/sales(\?|$)/.test(url) && (init?.method ?? 'GET').toUpperCase() === 'POST')
          (window as Hook).__benchSaleSentAt = performance.now();
        return send(input, init);
      };
    });
    let products = await openSell(page, shop.url);
    if (waiting > 0) {
      // Written through the app's own outbox, then the app started afresh so that it reads
      // them as a phone with sales waiting would.
      const count = await page.evaluate(
        ({ n }) => {
          const id = JSON.parse(localStorage.getItem('dral_shop_current_v1') ?? '""') as string;
          return (window as Hook).__benchSeedOutbox!(id, n);
        },
        { n: waiting },
      );
      if (count !== waiting) throw new Error(`the outbox holds ${count}, not ${waiting}`);
      products = await openSell(page, shop.url);
    }
    // Products the van holds, so that the cart can be invoiced at the end.
    const scannable = products.filter(
      (p) => /^\d{13}$/.test(String(p.barcode ?? '')) && Number(p.van_qty) >= 1,
    );
    const picks = Array.from(
      { length: SCANS },
      (_, i) => scannable[Math.floor(((i + 0.5) * scannable.length) / SCANS)],
    );
    const traceFile = process.env.BENCH_SCAN_TRACE;
    if (traceFile)
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'v8.execute',
          'blink.user_timing',
          'toplevel',
          'disabled-by-default-v8.cpu_profiler',
        ],
      });
    const scans: Scan[] = [];
    for (const p of picks) {
      scans.push(await scanOne(page, String(p.barcode), String(p.name)));
      // Past the sell screen's guard against the same code twice.
      await page.waitForTimeout(100);
    }
    if (traceFile)
      writeFileSync(
        traceFile.replace(/(\.json)?$/, `-${waiting}.json`),
        await browser.stopTracing(),
      );
    const invoice = await makeInvoice(page);
    return { waiting, catalogue: products.length, scans, ...invoice };
  } finally {
    await context.close();
  }
}

/**
 * Scan to cart in the bench build of the app (its camera replaced by `__benchDetect`): for
 * products of the van's catalogue, from the confirming second reading of a code to its line
 * in the cart; then Make invoice with that cart. Once with the outbox empty, once with a
 * hundred sales waiting in it.
 */
export async function benchScanToCart(browser: Browser, shop: BenchShop): Promise<number> {
  const turns = [await turn(browser, shop, 0), await turn(browser, shop, WAITING)];
  const [none] = turns;
  console.log(`Scan to cart (${SCANS} products of a ${none.catalogue}-product van catalogue)`);
  for (const t of turns) {
    const times = t.scans.map((s) => s.toLine);
    const typical = median(times);
    const worst = Math.max(...times);
    const withLongTask = t.scans.filter((s) => s.longestTask > 0).length;
    console.log(
      `  ${t.waiting === 0 ? 'outbox empty' : `${t.waiting} sales waiting in the outbox`}:`,
    );
    console.log(
      `    detection to cart line: median ${ms(typical)} ` +
        `(goal < ${FRAME_MS.toFixed(1)} ms: ${verdict(typical < FRAME_MS)}), slowest ${ms(worst)} ` +
        `(goal < ${FRAME_MS.toFixed(1)} ms: ${verdict(worst < FRAME_MS)}); ` +
        `scans with a task over 50 ms: ${withLongTask}`,
    );
    console.log(`    each scan in order: ${times.map((x) => x.toFixed(1)).join(', ')} ms`);
    console.log(
      `    Make invoice to the payment sheet ${ms(t.toSheet)}; ` +
        `payment confirmed to the sale sent ${ms(t.toRequest)} (the outbox written first)`,
    );
  }
  return median(none.scans.map((s) => s.toLine));
}
