import { Capacitor } from '@capacitor/core';
import { toBase64 } from './base64';

/**
 * Opens the system print dialog for a PDF (job name "Document" unless given; the dialog starts
 * from A4 portrait). `getBytes` returns the bytes to print for whatever page format the dialog
 * asks; the call ends once the dialog has been handed the document. On Android this is the
 * system PrintManager; in a browser, the browser's own print dialog for the PDF.
 */
export async function openPrintDialog(
  getBytes: () => Uint8Array | Promise<Uint8Array>,
  jobName = 'Document',
): Promise<void> {
  const bytes = await getBytes();
  if (Capacitor.isNativePlatform()) {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({
      name: jobName,
      data: toBase64(bytes),
      mimeType: 'application/pdf',
    });
    return;
  }
  await printInFrame(bytes, jobName);
}

function printInFrame(bytes: Uint8Array, jobName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    const cleanUp = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
        resolve();
      } catch (e) {
        reject(e instanceof Error ? e : new Error('The print dialog could not open'));
      } finally {
        // The dialog keeps its own copy; leave the frame a minute in case it is still reading.
        window.setTimeout(cleanUp, 60_000);
      }
    };
    frame.src = url;
    document.body.appendChild(frame);
  });
}
