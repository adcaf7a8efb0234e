import * as lib from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PdfJsRuntime } from './render-pages';

// Browser and Android WebView: the worker, the standard fonts, the cMaps and the WASM decoders
// are files of our own bundle. Their names carry content hashes, so pdf.js cannot build their
// addresses from a folder; it asks the main thread instead (`useWorkerFetch: false`) and the
// factory below looks each file name up.
lib.GlobalWorkerOptions.workerSrc = workerUrl;

type UrlTable = Record<string, string>;
// The glob options must be written out in each call: Vite reads them from the source text.
const files: Record<string, UrlTable> = {
  cMapUrl: byName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/cmaps/*.bcmap', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  standardFontDataUrl: byName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
  wasmUrl: byName(
    import.meta.glob<string>('/node_modules/pdfjs-dist/wasm/*.wasm', {
      query: '?url&no-inline',
      import: 'default',
      eager: true,
    }),
  ),
};

function byName(table: UrlTable): UrlTable {
  const out: UrlTable = {};
  for (const [path, url] of Object.entries(table)) out[path.slice(path.lastIndexOf('/') + 1)] = url;
  return out;
}

/** pdf.js calls `fetch({ kind, filename })` on the main thread for every font, cMap and WASM. */
class BundledFiles {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = files[kind]?.[filename];
    if (!url) throw new Error(`No bundled pdf.js file ${kind} ${filename}`);
    const answer = await fetch(new URL(url, document.baseURI));
    if (!answer.ok) throw new Error(`pdf.js file ${filename} answered ${answer.status}`);
    return new Uint8Array(await answer.arrayBuffer());
  }
}

export const webRuntime: PdfJsRuntime = {
  lib,
  options: {
    BinaryDataFactory: BundledFiles,
    useWorkerFetch: false,
    // The bundled standard fonts, never the phone's own: a receipt prints the same everywhere.
    useSystemFonts: false,
    // The app's content security policy allows no eval; without this pdf.js would try it.
    isEvalSupported: false,
    verbosity: 0,
  },
};
