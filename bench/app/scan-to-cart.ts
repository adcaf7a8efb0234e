import type { Browser } from '@playwright/test';
import { arrangeShop, median, ms, phonePage, verdict } from './browser';
import { FRAME_MS } from './frames';
import type { BenchShop } from './shop';

const SCANS = 12;

interface Scan {
  /** Detection handed to the sell screen until its cart line is in the page. */
  toLine: number;
  longestTask: number;
}

/**
 * Scan to cart in the bench build of the app (its camera replaced by `__benchDetect`): for
 * products of the van's catalogue, from the confirming second reading of a code to its line
 * in the cart.
 */
export async function benchScanToCart(browser: Browser, shop: BenchShop): Promise<number> {
  const { context, page } = await phonePage(browser);
  try {
    await arrangeShop(page, shop.qr('van'), shop.url, 'van');
    await page.goto(`${shop.url}/scan/index.html`);
    const password = page.locator('input[name="password"]');
    await password.fill('van123');
    await password.press('Enter');
    const sell = page.locator('[data-tab="van"] .van-sell-button');
    await sell.waitFor({ timeout: 60_000 });
    const catalogue = page.waitForResponse((r) => /\/van\/products\?.*in_van=1/.test(r.url()), {
      timeout: 60_000,
    });
    await sell.click();
    const answer = (await (await catalogue).json()) as { products: Record<string, unknown>[] };
    await page.waitForFunction(
      () => typeof (window as { __benchDetect?: unknown }).__benchDetect === 'function',
    );
    // Let the answer reach the screen's catalogue before the first scan.
    await page.waitForTimeout(1500);
    const products = answer.products.filter((p) => /^\d{13}$/.test(String(p.barcode ?? '')));
    const picks = Array.from(
      { length: SCANS },
      (_, i) => products[Math.floor(((i + 0.5) * products.length) / SCANS)],
    );

    const scans: Scan[] = [];
    for (const p of picks) {
      scans.push(
        await page.evaluate(
          async ({ code, name }) => {
            type Hook = { __benchDetect: (c: { rawValue: string; format: 'ean_13' }[]) => void };
            const detect = (window as unknown as Hook).__benchDetect;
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
                lines.disconnect();
                performance.mark('bench-cart-line');
                resolve(performance.now() - t0);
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
          { code: String(p.barcode), name: String(p.name) },
        ),
      );
      // Past the sell screen's guard against the same code twice.
      await page.waitForTimeout(100);
    }
    const times = scans.map((s) => s.toLine);
    const typical = median(times);
    const worst = Math.max(...times);
    const withLongTask = scans.filter((s) => s.longestTask > 0).length;
    console.log(
      `Scan to cart (${SCANS} products of a ${answer.products.length}-product van catalogue)`,
    );
    console.log(
      `  detection to cart line: median ${ms(typical)} ` +
        `(goal < ${FRAME_MS.toFixed(1)} ms: ${verdict(typical < FRAME_MS)}), slowest ${ms(worst)} ` +
        `(goal < ${FRAME_MS.toFixed(1)} ms: ${verdict(worst < FRAME_MS)}); ` +
        `scans with a task over 50 ms: ${withLongTask}`,
    );
    return typical;
  } finally {
    await context.close();
  }
}
