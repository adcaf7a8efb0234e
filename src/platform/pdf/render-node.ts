import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as lib from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PdfJsRuntime } from './render-pages';

// Node (tests and benchmarks): the legacy build, drawing through @napi-rs/canvas, which pdf.js
// loads by itself; fonts, cMaps and WASM come straight from the installed package.
const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
lib.GlobalWorkerOptions.workerSrc = pathToFileURL(join(root, 'legacy/build/pdf.worker.mjs')).href;

export const nodeRuntime: PdfJsRuntime = {
  lib,
  options: {
    standardFontDataUrl: join(root, 'standard_fonts') + '/',
    cMapUrl: join(root, 'cmaps') + '/',
    wasmUrl: join(root, 'wasm') + '/',
    useSystemFonts: false,
    verbosity: 0,
  },
};
