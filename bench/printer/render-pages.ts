// Renders the benchmark's page images into a folder (RGBA files and an index), in a process of
// its own, so that the process that times the encoder never ran the PDF renderer. With a
// certificate and its key it also renders the demo shop's own receipts and day reports at 58
// and 80 mm, fetched from a fresh demo shop as the app fetches them (the process must trust
// the certificate: NODE_EXTRA_CA_CERTS).
//
// node --import tsx render-pages.ts <folder> [<cert file> <key file>]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DralApiClient } from '#/core/api/client';
import { vanInvoicePdf, vanReportPdf } from '#/core/api/van-sales';
import { rollOf } from '#/core/printer/escpos-raster';
import { webHttp } from '#/platform/http/web';
import { renderPdfPages, type RenderedPage } from '#/platform/pdf';
import { createMemorySecureStore } from '#/platform/secure-store';
import { DEFAULT_PASSWORDS, startDemoShop } from '../../demo-shop/src/server';
import { benchPages } from './pages';

const [dir, certFile, keyFile] = process.argv.slice(2);

async function pagesOf(pdf: Uint8Array, paper: string): Promise<RenderedPage[]> {
  const out: RenderedPage[] = [];
  for await (const image of renderPdfPages(pdf, rollOf(paper).dpi)) {
    out.push({ ...image, data: image.data.slice() });
  }
  return out;
}

/** The demo shop's receipt (an invoice with a balance due) and today's day report. */
async function demoPages(): Promise<{ name: string; paper: '58' | '80'; pages: RenderedPage[] }[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dral-bench-receipts-'));
  const tls = { cert: readFileSync(certFile, 'utf8'), key: readFileSync(keyFile, 'utf8') };
  const shop = await startDemoShop({
    port: 0,
    dataDir,
    reset: true,
    appDir: join(dataDir, 'no-app'),
    tls,
  });
  try {
    const van = new DralApiClient({ http: webHttp, secureStore: createMemorySecureStore() });
    await van.login('van', DEFAULT_PASSWORDS.van, `shop:${shop.url}|van`, shop.url);
    const due = await van.get('/dral-mobile/api/v1/van/invoices?due=1');
    const id = Number((due.invoices as { id: number }[])[0].id);
    const docs = [];
    for (const paper of ['58', '80'] as const) {
      docs.push({
        name: `demo receipt ${paper} mm`,
        paper,
        pages: await pagesOf(await vanInvoicePdf(van, id, paper), paper),
      });
      docs.push({
        name: `demo day report ${paper} mm`,
        paper,
        pages: await pagesOf(await vanReportPdf(van, new Date(), paper), paper),
      });
    }
    return docs;
  } finally {
    await shop.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

interface Entry {
  name: string;
  paper: string;
  /** Timed against the other encoders (the bench pages), or only counted in bytes. */
  timed: boolean;
  pages: { file: string; width: number; height: number }[];
}

const index: Entry[] = [];
let files = 0;
const write = (name: string, paper: string, timed: boolean, images: RenderedPage[]) => {
  index.push({
    name,
    paper,
    timed,
    pages: images.map((image) => {
      const file = join(dir, `page-${files++}.rgba`);
      writeFileSync(file, image.data);
      return { file, width: image.width, height: image.height };
    }),
  });
};
for (const { name, paper, image } of await benchPages()) write(name, paper, true, [image]);
if (certFile && keyFile) {
  for (const { name, paper, pages } of await demoPages()) write(name, paper, false, pages);
}
writeFileSync(join(dir, 'pages.json'), JSON.stringify(index));
