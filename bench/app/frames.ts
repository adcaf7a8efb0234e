import type { Browser } from '@playwright/test';
import { ms, pageThreads, phonePage, verdict } from './browser';

export const FRAME_MS = 1000 / 60;
export const frameGoal = { share: 0.05, longTaskMs: 50 } as const;
const FRAMES = 300;

const scripting = ['FireAnimationFrame', 'FunctionCall'] as const;
const painting = ['Paint', 'PrePaint', 'Layout', 'UpdateLayerTree'] as const;
const categories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

export interface FrameFigure {
  name: string;
  share: number;
  longestTask: number;
}

/**
 * Scripting and painting per frame of one figure alone on a page, on the page's main thread,
 * over a trace of at least `FRAMES` animation frames (counted where they are drawn, on the
 * main thread or in a worker), with the main thread's longest task meanwhile.
 */
async function benchFigure(
  browser: Browser,
  url: string,
  name: string,
  judged = true,
): Promise<FrameFigure> {
  const { context, page } = await phonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    // Let the image, the first paints and the JIT settle first.
    await page.waitForTimeout(1500);
    await browser.startTracing(page, { categories });
    await page.waitForTimeout(Math.ceil((FRAMES + 15) * FRAME_MS));
    const { main, workers } = pageThreads(await browser.stopTracing(), url);
    const painter = [main, ...workers].sort(
      (a, b) => b.count('FireAnimationFrame') - a.count('FireAnimationFrame'),
    )[0];
    const n = painter.count('FireAnimationFrame');
    const script = main.covered(scripting) / n;
    const paint = main.covered(painting) / n;
    const both = main.covered([...scripting, ...painting]) / n;
    const longestTask = Math.max(
      main.longest('RunTask'),
      main.longest('ThreadControllerImpl::RunTask'),
    );
    const share = both / FRAME_MS;
    const inWorker =
      painter === main
        ? ''
        : `; drawn in a worker, ${ms(painter.covered(scripting) / n)} there per frame`;
    const goal = (text: string, met: boolean) => (judged ? ` (${text}: ${verdict(met)})` : '');
    console.log(
      `  ${name}: ${ms(script)} scripting, ${ms(paint)} painting, ${ms(both)} together ` +
        `per frame on the main thread (${n} frames${inWorker}): ` +
        `${(share * 100).toFixed(1)} % of ${FRAME_MS.toFixed(1)} ms` +
        goal(`goal <= ${frameGoal.share * 100} %`, share <= frameGoal.share) +
        `; longest task ${ms(longestTask)}` +
        goal(`goal <= ${frameGoal.longTaskMs} ms`, longestTask <= frameGoal.longTaskMs),
    );
    return { name, share, longestTask };
  } finally {
    await context.close();
  }
}

export async function benchFrames(browser: Browser, pagesUrl: string): Promise<FrameFigure[]> {
  console.log(`Animation frames (at least ${FRAMES} frames each, alone on a page)`);
  const page = (query: string) => `${pagesUrl}/figures/index.html?${query}`;
  const figures = [
    await benchFigure(browser, page('figure=van'), 'Van3D 132 x 80'),
    await benchFigure(browser, page('figure=glitter'), 'GlitterLogo 112'),
  ];
  // DevTools slows only the main thread; for a view of the painting itself slowed down too,
  // the same figures without a worker (the fallback where OffscreenCanvas is missing).
  console.log('  For comparison, painted on the main thread (no worker):');
  await benchFigure(browser, page('figure=van&thread=main'), '  Van3D 132 x 80', false);
  await benchFigure(browser, page('figure=glitter&thread=main'), '  GlitterLogo 112', false);
  return figures;
}
