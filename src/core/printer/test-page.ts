import { rollOf } from './escpos-raster';
import type { PdfPageLayout } from '#/platform/pdf';

const mmToPt = (mm: number) => (mm * 72) / 25.4;

/** The maker's web address, a build setting. */
export const printerTestUrl: string =
  typeof import.meta.env?.VITE_PRINTER_TEST_URL === 'string' &&
  import.meta.env.VITE_PRINTER_TEST_URL.trim() !== ''
    ? import.meta.env.VITE_PRINTER_TEST_URL.trim()
    : 'https://dral.app';

/**
 * The printer test page: as wide as the roll, 60 mm high, 3 mm margins, the app's name, the
 * paper width, a rule across the printable width, a line to judge the width by and a QR code of
 * the maker's address.
 */
export function testPageLayout(paper: string, url: string = printerTestUrl): PdfPageLayout {
  const { mm, paper: p } = rollOf(paper);
  return {
    width: mmToPt(mm),
    height: mmToPt(60),
    margin: mmToPt(3),
    items: [
      { kind: 'text', text: 'DRAL Mobile Admin', size: 16, bold: true },
      { kind: 'gap', height: 4 },
      { kind: 'text', text: `Printer test - ${p} mm`, size: 9 },
      { kind: 'gap', height: 6 },
      { kind: 'rule', height: 2 },
      { kind: 'gap', height: 6 },
      { kind: 'text', text: 'If this line fits the paper, the width is right.', size: 9 },
      { kind: 'gap', height: 6 },
      { kind: 'qr', text: url, size: 70 },
    ],
  };
}
