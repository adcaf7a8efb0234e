import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { arrangeShop, median, ms, phonePage, verdict } from './browser';
import type { BenchShop } from './shop';

export const startUpGoal = { ratio: 1.5, jsGzipKb: 150 } as const;

export interface StartUpTarget {
  /** Address of the page. */
  url: string;
  /** Folder the page's files are served from, for the sizes of what it loaded. */
  dir: string;
  /** Path prefix the server puts before the folder's files. */
  base: string;
  prepare?: (page: Page) => Promise<void>;
}

interface Ready {
  at: number;
  scripts: string[];
}

/**
 * Time from navigation start until the page holds an enabled password field, seen from inside
 * the page, and the scripts that had arrived by then.
 */
async function loadOnce(browser: Browser, target: StartUpTarget): Promise<Ready> {
  const { context, page } = await phonePage(browser);
  try {
    await target.prepare?.(page);
    let resolve: (r: Ready) => void = () => undefined;
    const ready = new Promise<Ready>((r) => (resolve = r));
    await page.exposeBinding('__benchReady', (_source, r: Ready) => resolve(r));
    await page.addInitScript(() => {
      const report = (window as unknown as { __benchReady: (r: Ready) => void }).__benchReady;
      const check = () => {
        const field = document.querySelector<HTMLInputElement>('input[name="password"]');
        if (!field || field.disabled) return;
        observer.disconnect();
        const at = performance.now();
        const scripts = performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd <= at)
          .map((e) => new URL(e.name).pathname)
          .filter((p) => p.endsWith('.js'));
        report({ at, scripts });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['disabled'],
      });
    });
    await page.goto(target.url, { waitUntil: 'commit' });
    return await ready;
  } finally {
    await context.close();
  }
}

function jsSizes(target: StartUpTarget, scripts: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const path of new Set(scripts)) {
    const bytes = readFileSync(join(target.dir, path.slice(target.base.length)));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** The start-up figures: the app's login screen against the blank page, alternating. */
export async function benchStartUp(
  browser: Browser,
  shop: BenchShop,
  distDir: string,
  blank: StartUpTarget,
  runs: number,
): Promise<{ ratio: number; jsGzip: number }> {
  const app: StartUpTarget = {
    url: `${shop.url}/`,
    dir: distDir,
    base: '/',
    prepare: (page) => arrangeShop(page, shop.qr('owner'), shop.url, 'owner'),
  };
  // One warm-up pair: the first pages of a fresh browser pay for its own start.
  await loadOnce(browser, blank);
  await loadOnce(browser, app);
  const times = { app: [] as number[], blank: [] as number[] };
  let appScripts: string[] = [];
  let blankScripts: string[] = [];
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? (['blank', 'app'] as const) : (['app', 'blank'] as const);
    for (const which of order) {
      const r = await loadOnce(browser, which === 'app' ? app : blank);
      times[which].push(r.at);
      if (which === 'app') appScripts = r.scripts;
      else blankScripts = r.scripts;
    }
  }
  const a = median(times.app);
  const b = median(times.blank);
  const ratio = a / b;
  const appJs = jsSizes(app, appScripts);
  const blankJs = jsSizes(blank, blankScripts);
  console.log(
    `Start-up: navigation to an interactive login screen (median of ${runs} alternating runs)`,
  );
  console.log(`  app login screen ${ms(a)}, blank Vite + React + Ionic page ${ms(b)}`);
  console.log(
    `  ratio ${ratio.toFixed(2)} (goal <= ${startUpGoal.ratio}: ${verdict(ratio <= startUpGoal.ratio)})`,
  );
  console.log(
    `  JavaScript loaded before the login screen is interactive: ${new Set(appScripts).size} files, ` +
      `${kb(appJs.raw)} raw, ${kb(appJs.gzip)} gzip ` +
      `(budget ${startUpGoal.jsGzipKb} KB gzip: ${verdict(appJs.gzip <= startUpGoal.jsGzipKb * 1024)}); ` +
      `blank page ${kb(blankJs.gzip)} gzip`,
  );
  if (process.env.BENCH_FILES) {
    const each = (list: number[]) => list.map((t) => t.toFixed(0)).join(', ');
    console.log(`    each run: app ${each(times.app)}; blank ${each(times.blank)}`);
    for (const path of new Set(appScripts)) {
      const bytes = readFileSync(join(app.dir, path.slice(app.base.length)));
      console.log(`    ${path} ${kb(gzipSync(bytes, { level: 9 }).length)} gzip`);
    }
  }
  return { ratio, jsGzip: appJs.gzip };
}
