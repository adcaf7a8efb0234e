import { ApiException } from '#/core/api/client';
import { t, type Said } from '#/l10n';
import { share } from '#/platform/share';
import { friendlyError } from '#/core/van/van-common';
import { ThermalPrinter, type SendProgress } from './thermal-printer';

/** What the printing routines need of the screen that asks. */
export interface PrintContext {
  /** Whether that screen is still shown; nothing is shown for a screen that has gone. */
  isShown(): boolean;
  /** Opens the printer settings as a page; resolves when it has closed. */
  openPrinterSettings(): Promise<void>;
  /** Shows a short message on that screen; null takes the one shown away. */
  tell(message: Said | null): void;
}

// One flag for the whole app: a document is being fetched, converted, printed or shared.
let busy = false;

/** Whether a print or share is under way (tests, and screens that want to show it). */
export function isPrintBusy(): boolean {
  return busy;
}

/** How far the print under way has got, for its progress bar. */
export interface PrintProgress {
  /** The share of the print's bytes sent, 0 to 1; null while its size is not known yet. */
  fraction: number | null;
  /** Every byte went through; the bar stays a moment at its end. */
  done: boolean;
}

/** How long a finished bar stays full before it goes. */
export const PROGRESS_LINGER_MS = 1000;

let progress: PrintProgress | null = null;
let progressTimer: ReturnType<typeof setTimeout> | undefined;
const progressListeners = new Set<() => void>();

/** The progress of the print under way, or null when none is. */
export function printProgress(): PrintProgress | null {
  return progress;
}

export function subscribePrintProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => void progressListeners.delete(listener);
}

function setProgress(next: PrintProgress | null): void {
  clearTimeout(progressTimer);
  progressTimer = undefined;
  if (
    next !== null &&
    progress !== null &&
    next.fraction === progress.fraction &&
    next.done === progress.done
  ) {
    return;
  }
  progress = next;
  for (const listener of [...progressListeners]) listener();
}

/** The bar follows whole per cents of the bytes sent, once the size of the print is known. */
function follow({ sent, total, final }: SendProgress): void {
  const fraction = final && total > 0 ? Math.floor((100 * sent) / total) / 100 : null;
  setProgress({ fraction, done: false });
}

/**
 * Prints a server document on the chosen thermal printer. `build` gets the stored paper width
 * ("58" or "80") and returns the document's PDF at that roll width. Without a chosen printer the
 * settings open instead; a second call while one runs is refused with `doc_preparing`. While it
 * prints, `printProgress` follows the bytes sent.
 */
export async function printOnThermal(
  ctx: PrintContext,
  build: (paper: string) => Promise<Uint8Array>,
): Promise<void> {
  if (busy) {
    ctx.tell(t('doc_preparing'));
    return;
  }
  // Held from the first tap, so that a second tap while the settings are read prints nothing.
  busy = true;
  let settings;
  try {
    settings = await ThermalPrinter.settings();
  } finally {
    busy = false;
  }
  if (!ctx.isShown()) return;
  const { mac, paper } = settings;
  if (!mac) {
    ctx.tell(t('printer_none'));
    await ctx.openPrinterSettings();
    return;
  }
  busy = true;
  ctx.tell(t('printing'));
  try {
    await ThermalPrinter.printPdf(await build(paper), paper, follow);
    setProgress({ fraction: 1, done: true });
    progressTimer = setTimeout(() => setProgress(null), PROGRESS_LINGER_MS);
    if (ctx.isShown()) ctx.tell(t('printed'));
  } catch (e) {
    setProgress(null);
    if (ctx.isShown()) ctx.tell(friendlyError(e));
  } finally {
    busy = false;
  }
}

/**
 * Hands a server document to the share sheet under `fileName`. A second call while a print or
 * share runs is refused with `doc_preparing`.
 */
export async function sharePdf(
  ctx: PrintContext,
  build: () => Promise<Uint8Array>,
  fileName: string,
): Promise<void> {
  if (busy) {
    ctx.tell(t('doc_preparing'));
    return;
  }
  busy = true;
  ctx.tell(t('doc_preparing'));
  try {
    const pdf = await build();
    if (ctx.isShown()) ctx.tell(null);
    await share.shareFile(pdf, fileName, 'application/pdf');
  } catch (e) {
    if (ctx.isShown()) ctx.tell(e instanceof ApiException ? friendlyError(e) : t('pdf_failed'));
  } finally {
    busy = false;
  }
}
