import type { TextKey } from '#/l10n';
import { renderPdfPages, writePdfPage, type RenderedPage } from '#/platform/pdf';
import { preferences, type PreferencesStore } from '#/platform/preferences';
import { printerChannel, type PairedDevice, type PrinterChannel } from '#/platform/printer';
import { paperOf, rollOf, rasterToEscPos, type Paper } from './escpos-raster';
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
}

const keys = {
  mac: 'dral_printer_mac',
  name: 'dral_printer_name',
  paper: 'dral_printer_paper',
} as const;

type PageSource = (bytes: Uint8Array, dpi: number) => AsyncIterable<RenderedPage>;

interface Parts {
  preferences: Pick<PreferencesStore, 'getString' | 'setString'>;
  channel: () => Promise<PrinterChannel>;
  render: PageSource;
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
 * PDF-to-ESC/POS conversion and the one write that prints. Stateless; every operation is
 * static. The printer connection, once open, stays open between prints.
 */
export class ThermalPrinter {
  private constructor() {}

  /** Tests put in-memory parts in place of the platform's; `null` puts the platform's back. */
  static _use(replacement: Partial<Parts> | null): void {
    parts = replacement === null ? platformParts : { ...platformParts, ...replacement };
  }

  /** The stored choice; no printer and "80" when nothing is stored or the store fails. */
  static async settings(): Promise<PrinterSettings> {
    try {
      const [mac, name, paper] = await Promise.all([
        parts.preferences.getString(keys.mac),
        parts.preferences.getString(keys.name),
        parts.preferences.getString(keys.paper),
      ]);
      return { mac: mac === '' ? null : mac, name, paper: paperOf(paper) };
    } catch {
      return { mac: null, name: null, paper: '80' };
    }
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
    await ThermalPrinter._ensureBluetooth();
    return (await parts.channel()).pairedDevices();
  }

  static async printPdf(pdf: Uint8Array, paper: string): Promise<void> {
    await ThermalPrinter._send(await ThermalPrinter.pdfToEscPos(pdf, paper));
  }

  /**
   * The ESC/POS stream of a PDF: every page rendered so that a page as wide as the roll is
   * exactly one dot per pixel, dithered and sent as raster, one strip for the whole document.
   * Pages are converted one by one as they are rendered.
   */
  static async pdfToEscPos(pdf: Uint8Array, paper: string): Promise<Uint8Array> {
    const roll = rollOf(paper);
    return rasterToEscPos(parts.render(pdf, roll.dpi), roll.paper);
  }

  /** Prints the test page at the stored paper width, through the same path as any document. */
  static async testPrint(): Promise<void> {
    const { paper } = await ThermalPrinter.settings();
    const pdf = await writePdfPage(testPageLayout(paper));
    await ThermalPrinter.printPdf(pdf, paper);
  }

  static async _ensureBluetooth(): Promise<void> {
    const channel = await parts.channel();
    const permission = await channel.requestPermission().catch(() => 'denied');
    if (permission !== 'granted' && permission !== 'limited') {
      throw new PrinterException('bt_permission');
    }
    if (!(await yes(channel.isEnabled()))) throw new PrinterException('bt_off');
  }

  /**
   * Writes the whole stream in one write. A failed write is tried once more over a fresh
   * connection; the connection stays open afterwards.
   */
  static async _send(bytes: Uint8Array): Promise<void> {
    await ThermalPrinter._ensureBluetooth();
    const { mac } = await ThermalPrinter.settings();
    if (!mac) throw new PrinterException('printer_none');
    const channel = await parts.channel();
    if (!(await yes(channel.isConnected())) && !(await yes(channel.connect(mac)))) {
      throw new PrinterException('print_failed');
    }
    if (await yes(channel.write(bytes))) return;
    await channel.disconnect().catch(() => undefined);
    if ((await yes(channel.connect(mac))) && (await yes(channel.write(bytes)))) return;
    throw new PrinterException('print_failed');
  }
}
