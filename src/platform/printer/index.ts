import { Capacitor } from '@capacitor/core';
import type { PrinterChannel } from './channel';

export type { BluetoothPermission, PairedDevice, PrinterChannel } from './channel';

let chosen: PrinterChannel | null = null;
let loaded: Promise<PrinterChannel> | null = null;

/**
 * The Bluetooth printer channel of this platform: the app's own serial-port plugin on Android,
 * the virtual printer in a browser.
 */
export function printerChannel(): Promise<PrinterChannel> {
  if (chosen) return Promise.resolve(chosen);
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativePrinterChannel)
    : import('./web').then((m) => m.webPrinterChannel);
  return loaded;
}

/** Tests put another implementation of the channel in place (null: the platform's again). */
export function setPrinterChannel(channel: PrinterChannel | null): void {
  chosen = channel;
}
