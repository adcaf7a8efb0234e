import type { PrinterChannel, PairedDevice } from './channel';
import { decodeEscPos, type PrintedStrip } from './escpos-decode';

/** How the virtual printer shows in the paired-devices list. */
export const VIRTUAL_PRINTER: PairedDevice = {
  name: 'DRAL Virtual Printer',
  // A locally administered address, so it can never be a real device's.
  address: '02:D4:A1:00:00:01',
};

/** The rolls it can hold, in dots across: 58 and 80 mm. */
export const VIRTUAL_PAPER_DOTS: readonly number[] = [384, 576];

/** What came out of the virtual printer for one print (everything up to its cut). */
export interface PrintOut {
  id: number;
  strips: PrintedStrip[];
  /** Bytes received for it. */
  bytes: number;
  /** The stream ended inside a command. */
  truncated: boolean;
}

/**
 * How a write goes over the air: `chunk` bytes at a time, each after a pause of `pauseMs`. The
 * default takes about a quarter of the time a 115200 baud Bluetooth link would (512 bytes in
 * 44 ms there), so that a print shows its progress and the tests stay quick.
 */
export interface VirtualLink {
  chunk: number;
  pauseMs: number;
}

const DEFAULT_LINK: VirtualLink = { chunk: 512, pauseMs: 10 };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A printer for the browser, where the phone's Bluetooth is out of reach: it appears as a
 * paired device, reads the ESC/POS stream it is sent back into paper (raster bands, feeds,
 * cuts) and keeps the last print-out for the page to show. Behaves like a real one otherwise:
 * a write needs a connection, a print may come in many writes and is finished by its cut, and
 * `failNextWrites` makes it drop the link as a printer out of paper or out of range would; what
 * it had of an unfinished print is then lost, so a sender must start that print again.
 */
export class VirtualPrinter {
  private connected = false;
  private failing = 0;
  private failAfter = 0;
  private job: Uint8Array[] = [];
  private last: PrintOut | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly link: VirtualLink = DEFAULT_LINK) {}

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

  /**
   * The next `count` writes fail and close the connection; with `after`, only once that many
   * writes have gone through (a link that breaks in the middle of a print).
   */
  failNextWrites(count: number, after = 0): void {
    this.failing = Math.max(0, Math.floor(count));
    this.failAfter = Math.max(0, Math.floor(after));
  }

  private drop(): void {
    this.connected = false;
    this.job = [];
  }

  readonly channel: PrinterChannel = {
    requestPermission: async () => 'granted',
    isEnabled: async () => true,
    pairedDevices: async () => [{ ...VIRTUAL_PRINTER }],
    isConnected: async () => this.connected,
    connect: async (address) => {
      this.drop();
      this.connected = address.trim().toUpperCase() === VIRTUAL_PRINTER.address;
      return this.connected;
    },
    write: async (bytes, onProgress) => {
      if (!this.connected) return false;
      if (this.failing > 0 && this.failAfter === 0) {
        this.failing -= 1;
        this.drop();
        return false;
      }
      if (this.failAfter > 0) this.failAfter -= 1;
      const { chunk, pauseMs } = this.link;
      for (let sent = 0; sent < bytes.length;) {
        if (pauseMs > 0) await pause(pauseMs);
        if (!this.connected) return false;
        sent = Math.min(bytes.length, sent + chunk);
        onProgress?.(sent);
      }
      this.job.push(bytes.slice());
      this.take();
      return true;
    },
    disconnect: async () => {
      this.drop();
    },
  };

  /** Puts out what the job holds once it ends with a cut; until then the paper is not done. */
  private take(): void {
    // Only a write with a cut command (GS V) in it can finish the paper.
    const piece = this.job[this.job.length - 1];
    let cut = false;
    for (let i = piece.indexOf(29); i >= 0 && !cut; i = piece.indexOf(29, i + 1)) {
      cut = piece[i + 1] === 86;
    }
    if (!cut) return;
    let length = 0;
    for (const part of this.job) length += part.length;
    const all = new Uint8Array(length);
    let o = 0;
    for (const part of this.job) {
      all.set(part, o);
      o += part.length;
    }
    const { strips, truncated } = decodeEscPos(all, { paperWidths: VIRTUAL_PAPER_DOTS });
    if (strips.at(-1)?.cut !== true) {
      this.job = [all];
      return;
    }
    this.job = [];
    this.last = { id: this.nextId++, strips, bytes: length, truncated };
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's one virtual printer. */
export const virtualPrinter = new VirtualPrinter();
