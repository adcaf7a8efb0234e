import { a4Portrait, type PrintDialog } from './index';

/** How long the browser may take to open the PDF before the dialog counts as failed. */
const loadLimitMs = 15_000;
/** The frame stays this long when the browser never says that printing ended. */
const keepMs = 60_000;

/**
 * The browser's print dialog on the PDF: a hidden frame shows the document from a blob
 * address and prints itself once loaded; frame and address go when printing ends.
 */
export const webPrintDialog = {
  async print(jobName, layout) {
    const bytes = await layout(a4Portrait);
    const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.className = 'print-dialog-frame';
    frame.style.cssText =
      'position:fixed;inset-inline-end:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none';

    let removeTimer: ReturnType<typeof setTimeout> | undefined;
    const cleanUp = () => {
      clearTimeout(removeTimer);
      frame.remove();
      URL.revokeObjectURL(url);
    };

    await new Promise<void>((resolve, reject) => {
      const loadTimer = setTimeout(() => {
        cleanUp();
        reject(new Error('The document did not open for printing.'));
      }, loadLimitMs);
      frame.addEventListener(
        'load',
        () => {
          clearTimeout(loadTimer);
          try {
            const view = frame.contentWindow;
            if (!view) throw new Error('The print frame has no window.');
            view.addEventListener('afterprint', cleanUp, { once: true });
            view.focus();
            view.print();
            removeTimer = setTimeout(cleanUp, keepMs);
            resolve();
          } catch (e) {
            cleanUp();
            reject(e instanceof Error ? e : new Error('The print dialog could not open.'));
          }
        },
        { once: true },
      );
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
} satisfies PrintDialog;
