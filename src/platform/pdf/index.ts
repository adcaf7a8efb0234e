import type { RenderedPage } from './page-image';
import type { PdfJsRuntime } from './render-pages';
import { renderPages } from './render-pages';

export type { RenderedPage } from './page-image';

let runtime: Promise<PdfJsRuntime> | null = null;

function isNodeProcess(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string';
}

// Kept out of the bundle's static graph: the browser never loads the Node renderer.
const nodeRenderer = './render-node';

function pdfRuntime(): Promise<PdfJsRuntime> {
  runtime ??= isNodeProcess()
    ? (import(/* @vite-ignore */ nodeRenderer) as Promise<typeof import('./render-node')>).then(
        (m) => m.nodeRuntime,
      )
    : import('./render-web').then((m) => m.webRuntime);
  return runtime;
}

/**
 * Renders every page of a PDF at `dpi` dots per inch into RGBA images, in page order, one page
 * at a time as the caller asks for the next. The same pdf.js code serves the browser, the
 * Android WebView and Node (tests, benchmarks); only the build and its files differ. The
 * document is closed when the sequence ends, is left early, or a page fails to render.
 */
export async function* renderPdfPages(
  bytes: Uint8Array,
  dpi: number,
): AsyncGenerator<RenderedPage, void, undefined> {
  yield* renderPages(await pdfRuntime(), bytes, dpi);
}

export { writePdfPage } from './write';
export type { PdfPageLayout, PdfItem } from './write';
