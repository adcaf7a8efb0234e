import { registerPlugin } from '@capacitor/core';
import { toBase64 } from '#/platform/base64';
import type { PrinterChannel } from './channel';
import type { DralBluetoothPrinterPlugin } from './definitions';

const plugin = registerPlugin<DralBluetoothPrinterPlugin>('DralBluetoothPrinter');

/** Real SPP printers through the app's own Android plugin. */
export const nativePrinterChannel = {
  async requestPermission() {
    try {
      return (await plugin.requestPermission()).granted ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  },
  async isEnabled() {
    try {
      return (await plugin.isEnabled()).enabled === true;
    } catch {
      return false;
    }
  },
  async pairedDevices() {
    const { devices } = await plugin.pairedDevices();
    return (devices ?? []).map((d) => ({ name: String(d.name ?? ''), address: String(d.address) }));
  },
  async isConnected() {
    try {
      return (await plugin.isConnected()).connected === true;
    } catch {
      return false;
    }
  },
  async connect(address) {
    try {
      await plugin.connect({ address });
      return true;
    } catch {
      return false;
    }
  },
  async write(bytes) {
    try {
      await plugin.write({ data: toBase64(bytes) });
      return true;
    } catch {
      return false;
    }
  },
  async disconnect() {
    try {
      await plugin.disconnect();
    } catch {
      // Nothing is open, or the link already broke: either way it is closed now.
    }
  },
} satisfies PrinterChannel;
