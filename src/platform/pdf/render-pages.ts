import type * as PdfJs from 'pdfjs-dist';
import type { DocumentInitParameters, PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import type { RenderedPage } from './page-image';

/** What the shared page loop needs from a pdf.js build and its setting for one environment. */
export interface PdfJsRuntime {
  lib: Pick<typeof PdfJs, 'getDocument'>;
  /** Worker, font, cMap and WASM options of the environment. */
  options: Omit<DocumentInitParameters, 'data'>;
}

interface CanvasAndContext {
  canvas: HTMLCanvasElement;
  context: CanvasRenderingContext2D;
}

// pdf.js types its canvas factory as a bare Object; this is the part of it that is public API.
interface CanvasFactory {
  create(width: number, height: number): CanvasAndContext;
  destroy(canvasAndContext: CanvasAndContext): void;
}

/**
 * Renders every page at `dpi`, in page order, one at a time: a page's canvas is freed before the
 * next one is drawn. The document is destroyed when the sequence ends, when the caller stops
 * early, and when a page fails to render (before that error reaches the caller).
 */
export async function* renderPages(
  runtime: PdfJsRuntime,
  bytes: Uint8Array,
  dpi: number,
): AsyncGenerator<RenderedPage, void, undefined> {
  if (!(dpi > 0)) throw new RangeError(`Bad resolution ${dpi}`);
  // pdf.js hands the buffer over to its worker; the caller keeps its own bytes.
  const task = runtime.lib.getDocument({ ...runtime.options, data: bytes.slice() });
  try {
    const doc: PDFDocumentProxy = await task.promise;
    const factory = doc.canvasFactory as CanvasFactory;
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: dpi / 72 });
      // Rounded, not floored: a roll-wide page comes out at 575.9999… and must be 576 dots.
      const width = Math.max(1, Math.round(viewport.width));
      const height = Math.max(1, Math.round(viewport.height));
      const target = factory.create(width, height);
      let image: RenderedPage;
      try {
        await page.render({ canvas: target.canvas, viewport, intent: 'print' }).promise;
        image = { data: target.context.getImageData(0, 0, width, height).data, width, height };
      } finally {
        factory.destroy(target);
        page.cleanup();
      }
      yield image;
    }
  } finally {
    await task.destroy();
  }
}
