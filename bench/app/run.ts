// The app's speed figures with the CPU slowed down 4 times, each measured in this run:
// start-up against a blank page, animation frames, long lists, scan to cart. A benchmark, not
// a test: it prints figures and goals and never fails on a timing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { CPU_SLOWDOWN, launchChromium } from './browser';
import { benchFrames } from './frames';
import { benchLists, benchLongAnswers } from './lists';
import { benchScanToCart } from './scan-to-cart';
import { benchCertificate, startBenchShop } from './shop';
import { benchStartUp } from './start-up';

const root = resolve(import.meta.dirname, '../..');
const dist = join(root, 'dist');
const distBench = join(root, 'dist-bench');
const START_UP_RUNS = 7;

function build(config?: string): void {
  const args = ['vite', 'build', '--logLevel', 'warn', ...(config ? ['--config', config] : [])];
  const r = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    // The scan build reads the app's own config; Vite's note about that is noise here.
    env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
  });
  if (r.status !== 0) throw new Error(`vite build ${config ?? ''} failed`);
}

// `npx tsx bench/app/run.ts start-up lists` runs only those sections.
const sections = ['start-up', 'frames', 'lists', 'long', 'scan'] as const;
const asked = process.argv.slice(2);
const runs = (s: (typeof sections)[number]) => asked.length === 0 || asked.includes(s);

/** The 1-minute load average against the cores. */
function machineLoad(): string {
  return `${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
}

async function main(): Promise<void> {
  const began = performance.now();
  const unknown = asked.filter((a) => !(sections as readonly string[]).includes(a));
  if (unknown.length)
    throw new Error(`unknown section ${unknown.join(', ')}: ${sections.join(', ')}`);
  // `npm run bench` has just built dist/; run alone, this builds it.
  if (!existsSync(join(dist, 'index.html'))) build();
  for (const page of ['blank', 'figures', 'scan']) build(`bench/app/${page}/vite.config.ts`);

  const tls = await benchCertificate();
  // The app as built, and the bench pages (blank, figures, the app with a scan hook), each from
  // a demo shop of its own with 5,000 products, 2,000 of them in the van.
  const appShop = await startBenchShop(dist, tls);
  const pagesShop = await startBenchShop(distBench, tls);
  const browser = await launchChromium();
  try {
    console.log(
      `CPU slowed down ${CPU_SLOWDOWN} times (DevTools CPU throttling) for every figure.\n`,
    );
    // A shared machine: the figures mean little when it is busy with other work.
    console.log(`Machine load at the start: ${machineLoad()}\n`);
    if (runs('start-up')) {
      await benchStartUp(
        browser,
        appShop,
        dist,
        {
          url: `${pagesShop.url}/blank/index.html`,
          dir: join(distBench, 'blank'),
          base: '/blank/',
        },
        START_UP_RUNS,
      );
      console.log('');
    }
    if (runs('frames')) {
      await benchFrames(browser, pagesShop.url);
      console.log('');
    }
    if (runs('lists')) {
      await benchLists(browser, appShop);
      console.log('');
    }
    if (runs('long')) {
      // BENCH_LONG=discounts runs only the lists whose tab or member names it.
      await benchLongAnswers(browser, appShop, process.env.BENCH_LONG);
      console.log('');
    }
    if (runs('scan')) await benchScanToCart(browser, pagesShop);
  } finally {
    await browser.close();
    await appShop.close();
    await pagesShop.close();
  }
  console.log(`\nMachine load at the end: ${machineLoad()}`);
  console.log(`\n(app bench took ${((performance.now() - began) / 1000).toFixed(0)} s)`);
}

await main();
