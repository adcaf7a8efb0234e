import type { PrinterChannel } from './channel';
import { ensureVirtualPrinterHost } from './virtual-printer-host';
import { virtualPrinter } from './virtual-printer';

// A print-out always finds a sheet to show in, whether or not the page mounted one.
virtualPrinter.subscribe(() => {
  if (virtualPrinter.latest() !== null) ensureVirtualPrinterHost();
});

/** In a browser the only printer is the virtual one, whose print-outs show on the page. */
export const webPrinterChannel: PrinterChannel = virtualPrinter.channel;
