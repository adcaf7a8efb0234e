import { Printer } from '@capgo/capacitor-printer';
import { toBase64 } from '#/platform/base64';
import { a4Portrait, type PrintDialog } from './index';

// The plugin hands the PDF to Android's PrintManager, which lays it out itself; the layout is
// asked once, for the format the dialog opens with.
export const nativePrintDialog = {
  async print(jobName, layout) {
    const bytes = await layout(a4Portrait);
    await Printer.printBase64({
      name: jobName,
      data: toBase64(bytes),
      mimeType: 'application/pdf',
    });
  },
} satisfies PrintDialog;
