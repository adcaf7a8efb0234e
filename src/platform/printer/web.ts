import type { PrinterChannel } from './channel';
import { virtualPrinter } from './virtual-printer';

/** In a browser the only printer is the virtual one, whose print-outs show on the page. */
export const webPrinterChannel: PrinterChannel = virtualPrinter.channel;
