import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { chromiumPath, quietChromiumArgs } from '../../e2e/chromium';

/** The CPU slow-down of every figure: a mid-range phone against this machine. */
export const CPU_SLOWDOWN = 4;

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
    headless: true,
  });
}

/** A fresh phone-sized page (empty cache and storage) with the CPU slowed down. */
export async function phonePage(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  // tsx keeps function names with a helper that scripts sent into the page do not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Puts a shop on the phone (the login stage) in English, before the app starts. */
export async function arrangeShop(page: Page, qr: string, url: string, login: string) {
  await page.addInitScript(
    ({ qr, id }) => {
      if (localStorage.getItem('dral_shop_list_v1')) return;
      localStorage.setItem('dral_shop_list_v1', JSON.stringify([qr]));
      localStorage.setItem('dral_shop_current_v1', JSON.stringify(id));
      localStorage.setItem('dral_shop_language', JSON.stringify('en'));
    },
    { qr, id: `shop:${url}|${login}` },
  );
}

// ---- Chromium traces ----

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/** The events of one renderer main thread, as intervals in milliseconds. */
export class MainThread {
  private readonly intervals = new Map<string, [number, number][]>();

  constructor(private readonly events: TraceEvent[]) {
    const stacks = new Map<string, number[]>();
    for (const e of events) {
      let span: [number, number] | null = null;
      if (e.ph === 'X') span = [e.ts, e.ts + (e.dur ?? 0)];
      else if (e.ph === 'B') {
        const s = stacks.get(e.name) ?? [];
        s.push(e.ts);
        stacks.set(e.name, s);
      } else if (e.ph === 'E') {
        const begin = stacks.get(e.name)?.pop();
        if (begin !== undefined) span = [begin, e.ts];
      }
      if (span) {
        const list = this.intervals.get(e.name) ?? [];
        list.push([span[0] / 1000, span[1] / 1000]);
        this.intervals.set(e.name, list);
      }
    }
  }

  count(name: string): number {
    return this.intervals.get(name)?.length ?? 0;
  }

  /** Time covered by any of these events, nested or overlapping ones counted once. */
  covered(names: readonly string[]): number {
    const spans = names.flatMap((n) => this.intervals.get(n) ?? []).sort((a, b) => a[0] - b[0]);
    let total = 0;
    let end = -Infinity;
    for (const [from, to] of spans) {
      if (to <= end) continue;
      total += to - Math.max(from, end);
      end = to;
    }
    return total;
  }

  longest(name: string): number {
    return Math.max(0, ...(this.intervals.get(name) ?? []).map(([a, b]) => b - a));
  }
}

export interface PageThreads {
  main: MainThread;
  /** The page's dedicated workers. */
  workers: MainThread[];
}

/**
 * The threads of the page's renderer in a trace: the renderer the trace names for the page's
 * frame, else the busiest one.
 */
export function pageThreads(trace: Buffer, pageUrl: string): PageThreads {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const named = (name: string) =>
    events.filter((e) => e.name === 'thread_name' && e.args?.name === name);
  const mains = named('CrRendererMain');
  const origin = new URL(pageUrl).origin;
  let pid: number | undefined;
  for (const e of events) {
    if (e.name !== 'TracingStartedInBrowser') continue;
    pid = e.args?.data?.frames?.find((f) => f.url?.startsWith(origin))?.processId ?? pid;
  }
  const busiest = (m: TraceEvent) =>
    events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
  const main =
    mains.find((m) => m.pid === pid) ?? [...mains].sort((a, b) => busiest(b) - busiest(a))[0];
  if (!main) throw new Error('the trace holds no renderer main thread');
  const thread = (t: TraceEvent) =>
    new MainThread(events.filter((e) => e.pid === t.pid && e.tid === t.tid));
  return {
    main: thread(main),
    workers: named('DedicatedWorker thread')
      .filter((w) => w.pid === main.pid)
      .map(thread),
  };
}

/** The main thread of the page's renderer in a trace. */
export function pageMainThread(trace: Buffer, pageUrl: string): MainThread {
  return pageThreads(trace, pageUrl).main;
}

// ---- figures ----

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;

export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}
