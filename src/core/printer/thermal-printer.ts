import type { TextKey } from '#/l10n';
import { renderPdfPages, writePdfPage, type RenderedPage } from '#/platform/pdf';
import { preferences, type PreferencesStore } from '#/platform/preferences';
import { printerChannel, type PairedDevice, type PrinterChannel } from '#/platform/printer';
import {
  FEED_AND_CUT,
  escPosPieces,
  paperOf,
  rasterToEscPos,
  rollOf,
  type Paper,
  type WhiteRows,
} from './escpos-raster';
import { testPageLayout } from './test-page';

export type { PairedDevice } from '#/platform/printer';

/** The printer's own failures; the key is also the message a user reads (through `t`). */
export type PrinterErrorKey = Extract<
  TextKey,
  'bt_permission' | 'bt_off' | 'printer_none' | 'print_failed'
>;

export class PrinterException extends Error {
  override readonly name = 'PrinterException';

  constructor(readonly key: PrinterErrorKey) {
    super(key);
  }
}

/** The chosen printer and paper, as stored. */
export interface PrinterSettings {
  /** Hardware address of the chosen printer; null when none was chosen. */
  mac: string | null;
  /** Its name as the phone's Bluetooth list gave it. */
  name: string | null;
  paper: Paper;
  /**
   * White rows go as paper feed (the default); off sends them as raster rows, for a printer
   * that feeds wrongly.
   */
  feed: boolean;
}

/** How far a print has got: bytes written and bytes made so far. */
export interface SendProgress {
  sent: number;
  total: number;
  /** Every byte of the print is made, so `total` is the whole of it. */
  final: boolean;
}

const keys = {
  mac: 'dral_printer_mac',
  name: 'dral_printer_name',
  paper: 'dral_printer_paper',
  feed: 'dral_printer_feed',
} as const;

const FEED_OFF = 'off';

type PageSource = (bytes: Uint8Array, dpi: number) => AsyncIterable<RenderedPage>;

interface Parts {
  preferences: Pick<PreferencesStore, 'getString' | 'setString'>;
  channel: () => Promise<PrinterChannel>;
  render: PageSource;
}

/**
 * Pulls a print's pieces from their source as fast as it makes them, apart from the writes, so
 * that later pages are rendered while the first bands are on their way, and keeps them all: a
 * retry sends the print again from its first byte.
 */
class PieceQueue {
  readonly pieces: Uint8Array[] = [];
  made = 0;
  done = false;
  private failure: { error: unknown } | null = null;
  private stopped = false;
  private waiting: (() => void)[] = [];
  private readonly running: Promise<void>;

  constructor(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>) {
    this.running = this.pull(source);
  }

  private async pull(source: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<void> {
    try {
      // Leaving the loop early closes the source, and with it the renderer's page sequence.
      for await (const piece of source) {
        if (this.stopped) break;
        this.pieces.push(piece);
        this.made += piece.length;
        this.wake();
      }
    } catch (error) {
      this.failure = { error };
    }
    this.done = true;
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }

  /** Piece `i`, once made; null after the last one. A failure of the source is thrown here. */
  async at(i: number): Promise<Uint8Array | null> {
    while (i >= this.pieces.length && !this.done) {
      await new Promise<void>((resume) => this.waiting.push(resume));
    }
    if (i < this.pieces.length) return this.pieces[i];
    if (this.failure) throw this.failure.error;
    return null;
  }

  /** Stops pulling, once the piece in the making is done, and closes the source. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }
}

/** True only for an answer of true; a call that fails counts as a no. */
async function yes(answer: Promise<boolean>): Promise<boolean> {
  try {
    return (await answer) === true;
  } catch {
    return false;
  }
}

const platformParts: Parts = { preferences, channel: printerChannel, render: renderPdfPages };
let parts: Parts = platformParts;

/**
 * The Bluetooth thermal printer: its choice and paper width (in the preferences store), the
 * PDF-to-ESC/POS conversion and the writes that print it. Stateless; every operation is
 * static. The printer connection, once open, stays open between prints.
 */
export class ThermalPrinter {
  private constructor() {}

  /** Tests put in-memory parts in place of the platform's; `null` puts the platform's back. */
  static substitute(replacement: Partial<Parts> | null): void {
    parts = replacement === null ? platformParts : { ...platformParts, ...replacement };
  }

  /**
   * The stored choice; no printer, "80" and white rows as feed when nothing is stored or the
   * store fails.
   */
  static async settings(): Promise<PrinterSettings> {
    try {
      const [mac, name, paper, feed] = await Promise.all([
        parts.preferences.getString(keys.mac),
        parts.preferences.getString(keys.name),
        parts.preferences.getString(keys.paper),
        parts.preferences.getString(keys.feed),
      ]);
      return { mac: mac === '' ? null : mac, name, paper: paperOf(paper), feed: feed !== FEED_OFF };
    } catch {
      return { mac: null, name: null, paper: '80', feed: true };
    }
  }

  /** Stores whether white rows go as paper feed ("on") or as raster rows ("off"). */
  static async setFeed(feed: boolean): Promise<void> {
    await parts.preferences.setString(keys.feed, feed ? 'on' : FEED_OFF);
  }

  /** Stores the chosen printer, then closes any connection so the next print uses it. */
  static async choose(mac: string, name: string): Promise<void> {
    await parts.preferences.setString(keys.mac, mac);
    await parts.preferences.setString(keys.name, name);
    try {
      await (await parts.channel()).disconnect();
    } catch {
      // Nothing was open, or it broke already: the next print connects afresh either way.
    }
  }

  /** Stores "58" for "58" and "80" for anything else. */
  static async setPaper(paper: string): Promise<void> {
    await parts.preferences.setString(keys.paper, paperOf(paper));
  }

  /** The phone's paired devices, unfiltered and in its order, once Bluetooth may be used. */
  static async paired(): Promise<PairedDevice[]> {
    await ThermalPrinter.ensureBluetooth();
    return (await parts.channel()).pairedDevices();
  }

  /**
   * Prints a PDF at the paper width, white rows as the settings say. Sending starts with the
   * first band, while later pages are still being rendered; `onProgress` follows the bytes.
   */
  static async printPdf(
    pdf: Uint8Array,
    paper: string,
    onProgress?: (progress: SendProgress) => void,
  ): Promise<void> {
    const { feed } = await ThermalPrinter.settings();
    const roll = rollOf(paper);
    const white: WhiteRows = feed ? 'feed' : 'rows';
    await ThermalPrinter.send(
      escPosPieces(parts.render(pdf, roll.dpi), roll.paper, { white }),
      onProgress,
    );
  }

  /**
   * The ESC/POS stream of a PDF: every page rendered so that a page as wide as the roll is
   * exactly one dot per pixel, dithered and sent as raster, one strip for the whole document.
   * Pages are converted one by one as they are rendered. White rows go as raster rows unless
   * `white` is "feed".
   */
  static async pdfToEscPos(
    pdf: Uint8Array,
    paper: string,
    white: WhiteRows = 'rows',
  ): Promise<Uint8Array> {
    const roll = rollOf(paper);
    return rasterToEscPos(parts.render(pdf, roll.dpi), roll.paper, { white });
  }

  /** Prints the test page at the stored paper width, through the same path as any document. */
  static async testPrint(): Promise<void> {
    const { paper } = await ThermalPrinter.settings();
    const pdf = await writePdfPage(testPageLayout(paper));
    await ThermalPrinter.printPdf(pdf, paper);
  }

  static async ensureBluetooth(): Promise<void> {
    const channel = await parts.channel();
    const permission = await channel.requestPermission().catch(() => 'denied');
    if (permission !== 'granted' && permission !== 'limited') {
      throw new PrinterException('bt_permission');
    }
    if (!(await yes(channel.isEnabled()))) throw new PrinterException('bt_off');
  }

  /**
   * Sends a print: one byte list, or its pieces as they are made (each piece one write, none
   * ending inside a command). The pieces are made while the printer is checked and connected.
   * When a write fails, the connection is made afresh once and the print is sent again from its
   * first piece, never from where it broke off; a second failure is `print_failed`. The
   * connection stays open afterwards.
   */
  static async send(
    stream: Uint8Array | AsyncIterable<Uint8Array> | Iterable<Uint8Array>,
    onProgress?: (progress: SendProgress) => void,
  ): Promise<void> {
    const queue = new PieceQueue(stream instanceof Uint8Array ? [stream] : stream);
    let mac: string | null;
    let channel: PrinterChannel;
    try {
      await ThermalPrinter.ensureBluetooth();
      ({ mac } = await ThermalPrinter.settings());
      if (!mac) throw new PrinterException('printer_none');
      channel = await parts.channel();
      if (!(await yes(channel.isConnected())) && !(await yes(channel.connect(mac)))) {
        throw new PrinterException('print_failed');
      }
    } catch (e) {
      await queue.stop();
      throw e;
    }
    let sent = 0;
    const report = (bytes: number) =>
      onProgress?.({ sent: bytes, total: queue.made, final: queue.done });
    report(0);
    let retried = false;
    for (let i = 0; ;) {
      let piece: Uint8Array | null;
      try {
        piece = await queue.at(i);
      } catch (e) {
        // The document broke off after part of it was printed: cut the paper there.
        if (sent > 0) await yes(channel.write(Uint8Array.from(FEED_AND_CUT)));
        throw e;
      }
      if (piece === null) break;
      const base = sent;
      if (await yes(channel.write(piece, (n) => report(base + n)))) {
        sent += piece.length;
        i += 1;
        report(sent);
        continue;
      }
      if (!retried) {
        retried = true;
        await channel.disconnect().catch(() => undefined);
        if (await yes(channel.connect(mac))) {
          sent = 0;
          i = 0;
          report(0);
          continue;
        }
      }
      await queue.stop();
      throw new PrinterException('print_failed');
    }
  }
}
