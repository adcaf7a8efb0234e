// @vitest-environment happy-dom
import { act } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api/client';
import { t } from '#/l10n';
import { writePdfPage } from '#/platform/pdf';
import { createMemoryPreferences } from '#/platform/preferences';
import type { PrinterChannel } from '#/platform/printer';
import { VIRTUAL_PRINTER, VirtualPrinter } from '#/platform/printer/virtual-printer';
import { hideMessage, MessageHost, showMessage } from '#/ui/widgets';
import { render } from '#/ui/widgets/render-for-test';
import {
  PROGRESS_LINGER_MS,
  isPrintBusy,
  printOnThermal,
  printProgress,
  sharePdf,
  subscribePrintProgress,
  type PrintContext,
  type PrintProgress,
} from './print-routines';
import { testPageLayout } from './test-page';
import { ThermalPrinter } from './thermal-printer';

/**
 * Replaced before each test, so the strips and planned write failures of one test never reach the
 * next.
 */
let printer: VirtualPrinter;
/**
 * One message host stays mounted for the whole file, which is why a message left showing has to be
 * cleared after each test.
 */
let host: Awaited<ReturnType<typeof render>>;
/**
 * A real PDF page laid out for 80 mm and made once, since no test changes its bytes.
 */
let receipt: Uint8Array;

const shown = () => document.querySelector('.dral-message')?.textContent ?? null;

/** A screen context that records what the routines asked of it. */
function screen() {
  // The tests keep this object and change or read it while a routine runs; `context` looks at it
  // on each call, so a flip of `shown` takes effect mid-print.
  const ctx = { shown: true, settingsOpened: 0 };
  const context: PrintContext = {
    isShown: () => ctx.shown,
    openPrinterSettings: async () => {
      ctx.settingsOpened += 1;
    },
    tell: (message) => (message === null ? hideMessage() : showMessage(message)),
  };
  return { ctx, context };
}

/** A builder that waits until released, so a second tap can come while it runs. */
function gate() {
  // Does nothing until `build` runs and puts its promise's resolver here, so a release before the
  // build has no effect.
  let release: (bytes: Uint8Array) => void = () => undefined;
  const calls: string[] = [];
  const build = (paper = '') => {
    // `sharePdf` calls its builder without a paper, which would be recorded as an empty text.
    calls.push(paper);
    return new Promise<Uint8Array>((resolve) => (release = resolve));
  };
  // The wrapper looks up `release` when called; returning the variable itself would hand out the
  // initial no-op, and the print would wait forever.
  return { build, calls, release: (bytes: Uint8Array) => release(bytes) };
}

async function withPrinter(chosen: boolean, channel: Partial<PrinterChannel> = {}) {
  // New preferences each time mean no printer chosen in an earlier test is remembered, which the
  // test without a printer depends on.
  ThermalPrinter.substitute({
    preferences: createMemoryPreferences(),
    // The overrides are spread last, so a test replaces single channel functions and the virtual
    // printer keeps the rest.
    channel: async () => ({ ...printer.channel, ...channel }),
  });
  if (chosen) await ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name);
}

beforeAll(async () => {
  host = await render(<MessageHost />);
  receipt = await writePdfPage(testPageLayout('80'));
});
afterAll(() => host.unmount());
beforeEach(() => {
  printer = new VirtualPrinter();
});
afterEach(() => {
  // Hiding the message re-renders the mounted host, hence `act`.
  act(() => hideMessage());
  ThermalPrinter.substitute(null);
});

describe('printOnThermal', () => {
  it('without a chosen printer says so, opens the settings and prints nothing', async () => {
    await withPrinter(false);
    const { ctx, context } = screen();
    const { build, calls } = gate();
    await act(() => printOnThermal(context, build));
    expect(shown()).toBe(t('printer_none'));
    expect(ctx.settingsOpened).toBe(1);
    // The missing address ends the routine before it asks for a document.
    expect(calls).toEqual([]);
    expect(isPrintBusy()).toBe(false);
  });

  it('refuses a second tap, and a share, while a document is being prepared', async () => {
    await withPrinter(true);
    const { context } = screen();
    const first = gate();
    const second = gate();
    let running!: Promise<void>;
    await act(async () => {
      running = printOnThermal(context, first.build);
      // The routine awaits the stored settings before it tells `printing` and calls the builder; a
      // zero timeout gives those steps time to run. Awaiting `running` here would hang, as the
      // builder is not released yet.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(shown()).toBe(t('printing'));
    await act(() => printOnThermal(context, second.build));
    expect(shown()).toBe(t('doc_preparing'));
    // Printing and sharing hold the same busy flag, so the share is refused too and its builder is
    // never called.
    await act(() => sharePdf(context, second.build, 'INV-1.pdf'));
    expect(second.calls).toEqual([]);
    await act(async () => {
      first.release(receipt);
      await running;
    });
    // No paper was stored, so the builder gets the default "80", which the printed strip confirms
    // with its 576 dots.
    expect(first.calls).toEqual(['80']);
    expect(shown()).toBe(t('printed'));
    expect(printer.latest()?.strips[0].width).toBe(576);
    expect(isPrintBusy()).toBe(false);
  });

  it('follows the bytes sent up to a full bar, which goes a moment later', async () => {
    await withPrinter(true);
    const seen: (PrintProgress | null)[] = [];
    // Listeners get no arguments, so the current progress is read at each change.
    const stop = subscribePrintProgress(() => seen.push(printProgress()));
    await act(() => printOnThermal(screen().context, async () => receipt));
    stop();
    // Drops the states without a number: the cleared bar, and the time while the print's size is
    // still unknown.
    const fractions = seen.flatMap((p) => (p?.fraction != null ? [p.fraction] : []));
    expect(fractions.some((f) => f > 0 && f < 1)).toBe(true);
    // Repeats are allowed: the last bytes can give 1 with `done` false, and the finished bar then
    // gives 1 again with `done` true.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(printProgress()).toEqual({ fraction: 1, done: true });
    // Waits on the real clock, 50 ms past the linger time, so that the timer has surely been set
    // off.
    await act(() => new Promise((r) => setTimeout(r, PROGRESS_LINGER_MS + 50)));
    expect(printProgress()).toBeNull();
  });

  it('takes the bar away at once when the print fails', async () => {
    await withPrinter(true, { write: async () => false });
    await act(() => printOnThermal(screen().context, async () => receipt));
    expect(shown()).toBe(t('print_failed'));
    expect(printProgress()).toBeNull();
  });

  it.each([
    ['the first write fails and the retry succeeds', 'printed', 1, 0],
    ['the link breaks mid-print and the retry succeeds', 'printed', 1, 1],
    ['the link breaks mid-print, and again on the retry', 'print_failed', 2, 1],
  ] as const)('when %s it shows %s', async (_, key, failures, after) => {
    await withPrinter(true);
    printer.failNextWrites(failures, after);
    await act(() => printOnThermal(screen().context, async () => receipt));
    expect(shown()).toBe(t(key));
    // A print that ends in failure must leave no finished output on the virtual printer.
    expect(printer.latest() !== null).toBe(key === 'printed');
  });

  // Builders and expected texts are functions, so a rejected promise exists only once the routine
  // asks for it, and `t` is called while the test runs.
  it.each<[string, Partial<PrinterChannel>, () => Promise<Uint8Array>, () => string]>([
    [
      'a server refusal: its own text',
      {},
      () => Promise.reject(new ApiException('No such invoice', 404)),
      () => 'No such invoice',
    ],
    [
      'an expired session',
      {},
      () => Promise.reject(new ApiException('expired', 401)),
      () => t('session_expired'),
    ],
    [
      'the shop offline',
      {},
      () => Promise.reject(new TypeError('fetch failed')),
      () => t('shop_offline'),
    ],
    [
      'Bluetooth off: its translation',
      { isEnabled: async () => false },
      async () => receipt,
      () => t('bt_off'),
    ],
    [
      'two failed writes',
      { write: async () => false },
      async () => receipt,
      () => t('print_failed'),
    ],
  ])('on %s', async (_, channel, build, message) => {
    await withPrinter(true, channel);
    await act(() => printOnThermal(screen().context, build));
    expect(shown()).toBe(message());
    expect(isPrintBusy()).toBe(false);
  });

  it('shows nothing more once the screen has gone', async () => {
    await withPrinter(true);
    const { ctx, context } = screen();
    await act(() =>
      printOnThermal(context, async () => {
        // The screen goes after `printing` was told but before the failure, so the catch branch
        // stays silent and the earlier message remains.
        ctx.shown = false;
        throw new ApiException('late', 404);
      }),
    );
    expect(shown()).toBe(t('printing'));
  });
});

describe('sharePdf', () => {
  const shared: File[] = [];

  beforeAll(() => {
    Object.assign(navigator, {
      canShare: (data: ShareData) => (data.files?.length ?? 0) > 0,
      share: async (data: ShareData) => void shared.push(...(data.files ?? [])),
    });
  });
  beforeEach(() => void (shared.length = 0));

  it('hands the document to the share sheet under its name, with a safe file name', async () => {
    await act(() => sharePdf(screen().context, async () => receipt, '../INV/2024/0001.pdf'));
    // The leading "../" goes and the inner slashes become dashes; the size shows that the whole
    // document was handed over.
    expect(shared.map((f) => [f.name, f.type, f.size])).toEqual([
      ['INV-2024-0001.pdf', 'application/pdf', receipt.length],
    ]);
    // The `doc_preparing` message is taken away before the share sheet opens.
    expect(shown()).toBeNull();
    expect(isPrintBusy()).toBe(false);
  });

  it.each([
    [
      'a server error: the friendly text',
      new ApiException('No such report', 404),
      'No such report',
    ],
    ['anything else: pdf_failed', new Error('disk full'), null],
  ])('on %s', async (_, error, text) => {
    await act(() => sharePdf(screen().context, () => Promise.reject(error), 'x.pdf'));
    // A null text in the table stands for `pdf_failed`, which `sharePdf` tells for errors other
    // than an `ApiException`.
    expect(shown()).toBe(text ?? t('pdf_failed'));
    expect(shared).toEqual([]);
  });
});
