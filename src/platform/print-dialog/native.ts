import { Printer } from '@capgo/capacitor-printer';
import { a4Portrait, type PrintDialog } from './index';

/** Base64 of bytes, in slices so that a long document does not overflow the call stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(text);
}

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
