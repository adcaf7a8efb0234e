import { Capacitor } from '@capacitor/core';

/** A page size in PostScript points (1/72 inch). */
export interface PageFormat {
  width: number;
  height: number;
}

/** Where every print dialog starts. */
export const a4Portrait: PageFormat = { width: 595.28, height: 841.89 };

/** Gives the PDF bytes to print for the page format the dialog asks for. */
export type PdfLayout = (format: PageFormat) => Uint8Array | Promise<Uint8Array>;

/**
 * The system print dialog for a PDF document. Android: the system PrintManager through the
 * printer plugin (which also offers "Save as PDF" and sharing to other apps). Browser: the
 * browser's own print dialog on the PDF. The call resolves once the dialog has the document
 * and rejects when it could not be shown; what the user then does in the dialog is not
 * reported.
 */
export interface PrintDialog {
  print(jobName: string, layout: PdfLayout): Promise<void>;
}

let loaded: Promise<PrintDialog> | null = null;

function impl(): Promise<PrintDialog> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativePrintDialog)
    : import('./web').then((m) => m.webPrintDialog);
  return loaded;
}

export const printDialog: PrintDialog = {
  print: async (jobName, layout) => (await impl()).print(jobName, layout),
};
