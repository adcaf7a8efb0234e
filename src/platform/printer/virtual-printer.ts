import type { PrinterChannel, PairedDevice } from './channel';
import { decodeEscPos, type PrintedStrip } from './escpos-decode';

/** How the virtual printer shows in the paired-devices list. */
export const VIRTUAL_PRINTER: PairedDevice = {
  name: 'DRAL Virtual Printer',
  // A locally administered address, so it can never be a real device's.
  address: '02:D4:A1:00:00:01',
};

/** What came out of the virtual printer for one write. */
export interface PrintOut {
  id: number;
  strips: PrintedStrip[];
  /** Bytes received. */
  bytes: number;
  /** The stream ended inside a command. */
  truncated: boolean;
}

/**
 * A printer for the browser, where the phone's Bluetooth is out of reach: it appears as a
 * paired device, reads the ESC/POS stream it is sent back into paper (raster bands, feeds,
 * cuts) and keeps the last print-out for the page to show. Behaves like a real one otherwise:
 * a write needs a connection, and `failNextWrites` makes it drop the link as a printer out of
 * paper or out of range would.
 */
export class VirtualPrinter {
  private connected = false;
  private failing = 0;
  private last: PrintOut | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The last print-out, or null before the first one (or after `dismiss`). */
  latest = (): PrintOut | null => this.last;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Puts the print-out away (the sheet showing it was closed). */
  dismiss(): void {
    if (this.last === null) return;
    this.last = null;
    this.notify();
  }

  /** The next `count` writes fail and close the connection. */
  failNextWrites(count: number): void {
    this.failing = Math.max(0, Math.floor(count));
  }

  readonly channel: PrinterChannel = {
    requestPermission: async () => 'granted',
    isEnabled: async () => true,
    pairedDevices: async () => [{ ...VIRTUAL_PRINTER }],
    isConnected: async () => this.connected,
    connect: async (address) => {
      this.connected = address.trim().toUpperCase() === VIRTUAL_PRINTER.address;
      return this.connected;
    },
    write: async (bytes) => {
      if (!this.connected) return false;
      if (this.failing > 0) {
        this.failing -= 1;
        this.connected = false;
        return false;
      }
      const { strips, truncated } = decodeEscPos(bytes);
      this.last = { id: this.nextId++, strips, bytes: bytes.length, truncated };
      this.notify();
      return true;
    },
    disconnect: async () => {
      this.connected = false;
    },
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's one virtual printer. */
export const virtualPrinter = new VirtualPrinter();
