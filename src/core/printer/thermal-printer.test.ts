/*
 * Runs ThermalPrinter against an in-memory preferences store and a virtual printer, which takes
 * the written bytes and gives back what would be on the paper. Before each test a fresh store and
 * printer are put in place of the platform's parts, and a test that needs other behaviour swaps
 * one part again before it calls ThermalPrinter. The checks then look at the stored values, the
 * printed dots, the progress reports or the error key rather than at calls made inside. The last
 * group turns real PDFs from a demo shop into print streams and decodes them again, so it also
 * exercises the PDF renderer and the raster encoder.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DralApiClient } from '#/core/api/client';
import { vanInvoicePdf, vanReportPdf } from '#/core/api/van-sales';
import { createMemoryPreferences } from '#/platform/preferences';
import type { PrinterChannel } from '#/platform/printer';
import { decodeEscPos, firstDarkRow, inkWidth } from '#/platform/printer/escpos-decode';
import { VIRTUAL_PRINTER, VirtualPrinter } from '#/platform/printer/virtual-printer';
import { API, signIn, startTestShop, type TestShop } from '../../../demo-shop/test/helpers';
import { PrinterException, ThermalPrinter, type SendProgress } from './thermal-printer';

let prefs = createMemoryPreferences();
let printer = new VirtualPrinter();

/**
 * Puts the current parts in place, with the given channel methods laid over the virtual printer's.
 * The store is bound when this is called, so a test that replaces `prefs` must call it again;
 * `printer` is looked up each time a channel is asked for.
 */
function use(channel: Partial<PrinterChannel> = {}) {
  ThermalPrinter.substitute({
    preferences: prefs,
    channel: async () => ({ ...printer.channel, ...channel }),
  });
}

beforeEach(() => {
  prefs = createMemoryPreferences();
  printer = new VirtualPrinter();
  use();
});
// ThermalPrinter keeps its parts in a module variable, so they would otherwise outlive the test.
afterEach(() => ThermalPrinter.substitute(null));

/**
 * Matches on name and key alone, so a plain Error or a PrinterException with another key does not
 * pass.
 */
const failsWith = (key: string) => expect.objectContaining({ name: 'PrinterException', key });

// Stored values are JSON text, hence the quotes inside the quotes. Unknown paper such as "a4"
// reads as "80", and feed is on for anything but "off", including nothing stored.
describe('settings', () => {
  it.each([
    ['nothing stored', {}, { mac: null, name: null, paper: '80', feed: true }],
    [
      'a printer on 58 mm',
      {
        dral_printer_mac: '"AA:BB"',
        dral_printer_name: '"Shop printer"',
        dral_printer_paper: '"58"',
      },
      { mac: 'AA:BB', name: 'Shop printer', paper: '58', feed: true },
    ],
    [
      'an unknown paper, white rows as raster',
      { dral_printer_paper: '"a4"', dral_printer_feed: '"off"' },
      { mac: null, name: null, paper: '80', feed: false },
    ],
  ])('%s', async (_, stored, expected) => {
    prefs = createMemoryPreferences(stored);
    use();
    expect(await ThermalPrinter.settings()).toEqual(expected);
  });

  it('falls back to no printer on 80 mm when the store fails', async () => {
    const broken = async () => {
      throw new Error('disk');
    };
    // Only the store is replaced: settings() never asks for a channel. One rejected read is enough
    // to give all four defaults, as the reads are awaited together.
    ThermalPrinter.substitute({ preferences: { getString: broken, setString: broken } });
    expect(await ThermalPrinter.settings()).toEqual({
      mac: null,
      name: null,
      paper: '80',
      feed: true,
    });
  });

  it.each([
    ['58', '58'],
    ['80', '80'],
    ['a4', '80'],
    ['', '80'],
  ])('setPaper(%j) stores %j', async (given, stored) => {
    await ThermalPrinter.setPaper(given);
    // The raw store holds the JSON form, so the expected value is encoded the same way: "a4" given
    // leaves "80" in its quotes.
    expect(prefs.raw.get('dral_printer_paper')).toBe(JSON.stringify(stored));
  });

  it('choosing a printer stores it and closes the connection to the last one', async () => {
    await printer.channel.connect(VIRTUAL_PRINTER.address);
    await ThermalPrinter.choose('00:11:22:33:44:55', 'Other printer');
    expect(await ThermalPrinter.settings()).toMatchObject({
      mac: '00:11:22:33:44:55',
      name: 'Other printer',
    });
    // send() connects only when nothing is connected, so a connection left open here would carry
    // the next print to the old printer.
    expect(await printer.channel.isConnected()).toBe(false);
  });
});

describe('send', () => {
  const stream = Uint8Array.from([
    27, 64, 29, 118, 48, 0, 1, 0, 1, 0, 0xff, 27, 100, 4, 29, 86, 66, 0,
  ]);

  // Runs after the outer beforeEach, so the choice lands in the fresh store. Without a stored
  // address every send would end in printer_none.
  beforeEach(() => ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name));

  // The stream is one byte list, so each attempt is one write. With 1 failure the first write is
  // refused, send() disconnects, connects again and repeats it; the 18 bytes must then count once.
  it.each([
    [0, 'prints at once'],
    [1, 'prints on the retry over a fresh connection'],
  ])('after %i failed writes it %s', async (failures) => {
    printer.failNextWrites(failures);
    await ThermalPrinter.send(stream);
    expect(printer.latest()?.bytes).toBe(stream.length);
    // The connection stays open for the next print.
    expect(await printer.channel.isConnected()).toBe(true);
  });

  it('gives print_failed when the retry fails too', async () => {
    // One failure for the first attempt and one for the retry; send() reconnects only once per
    // print.
    printer.failNextWrites(2);
    await expect(ThermalPrinter.send(stream)).rejects.toEqual(failsWith('print_failed'));
    expect(printer.latest()).toBeNull();
  });

  describe('a print in pieces', () => {
    // Three bands of one row each, then the feed and cut: four writes.
    const pieces = [
      [27, 64, 29, 118, 48, 0, 1, 0, 1, 0, 0x80],
      [29, 118, 48, 0, 1, 0, 1, 0, 0x40],
      [29, 118, 48, 0, 1, 0, 1, 0, 0x20],
      [27, 100, 4, 29, 86, 66, 0],
    ].map((p) => Uint8Array.from(p));
    // 11 + 9 + 9 + 7 = 36 bytes, the total that the progress and size checks below expect.
    const whole = Buffer.concat(pieces);

    /** Records the first bytes of every write that reaches the printer. */
    function recordWrites() {
      const writes: number[][] = [];
      const write: PrinterChannel['write'] = (bytes, onProgress) => {
        // Noted before the write is passed on, so a write that then fails is in the list too. Two
        // bytes are enough to tell the opening piece, 27 and 64, from the others.
        writes.push([...bytes.subarray(0, 2)]);
        return printer.channel.write(bytes, onProgress);
      };
      ThermalPrinter.substitute({
        preferences: prefs,
        channel: async () => ({ ...printer.channel, write }),
      });
      return writes;
    }

    it('writes the first piece before the later ones are made', async () => {
      const writes = recordWrites();
      // The promise's executor runs at once, so this holds the real resolver before the source is
      // first read.
      let release = () => {};
      const later = new Promise<void>((r) => (release = r));
      async function* source() {
        yield pieces[0];
        await later;
        yield* pieces.slice(1);
      }
      const sending = ThermalPrinter.send(source());
      // The source is still held at `later` here. If send() gathered all pieces before writing, no
      // write would come and this wait would fail.
      await expect.poll(() => writes.length).toBe(1);
      release();
      await sending;
      expect(printer.latest()?.bytes).toBe(whole.length);
    });

    it.each([
      ['the second', 1],
      ['the last', 3],
    ])(
      'when %s write fails, the retry sends the print again from its first byte',
      async (_, after) => {
        const writes = recordWrites();
        // Lets `after` writes through and fails the next. With 1 the list is two writes and then
        // four, six in all; with 3 it is four and four.
        printer.failNextWrites(1, after);
        const progress: SendProgress[] = [];
        await ThermalPrinter.send(pieces, (p) => progress.push(p));
        // The writes that went, the one that failed, then all four again from ESC @.
        expect(writes.map((w) => w[0] === 27 && w[1] === 64)).toEqual([
          ...[true, false, false, false].slice(0, after + 1),
          true,
          false,
          false,
          false,
        ]);
        // Once each, one under the other: a dot at (0, 0), (1, 1) and (2, 2).
        const [strip] = printer.latest()?.strips ?? [];
        // Dots lie row by row, so the dot at (x, y) has index y * width + x. Bands left over from
        // the broken attempt would add further indexes.
        const inked = [...strip.dots].flatMap((d, i) => (d ? [i] : []));
        expect(inked).toEqual([0, strip.width + 1, 2 * strip.width + 2]);
        expect(printer.latest()?.bytes).toBe(whole.length);
        // The bar went back to the start for the retry and ended on the whole print.
        expect(progress.some((p, i) => i > 0 && p.sent < progress[i - 1].sent)).toBe(true);
        expect(progress.at(-1)).toEqual({ sent: whole.length, total: whole.length, final: true });
      },
    );

    it('gives print_failed when the print breaks off again on the retry', async () => {
      // The first attempt breaks at its third write and the second failure falls on the retry, so
      // a print that had partly gone out still ends in print_failed.
      printer.failNextWrites(2, 2);
      await expect(ThermalPrinter.send(pieces)).rejects.toEqual(failsWith('print_failed'));
      expect(printer.latest()).toBeNull();
    });

    it('reports the bytes as the link sends them, up to the whole print', async () => {
      printer = new VirtualPrinter({ chunk: 4, pauseMs: 0 });
      use();
      const sent: number[] = [];
      await ThermalPrinter.send(pieces, (p) => sent.push(p.sent));
      // Nothing yet, then chunks of 4 within each write: 4, 8, 11 | 15, 19, 20 | ...
      expect(sent.slice(0, 4)).toEqual([0, 4, 8, 11]);
      // Equal neighbours are allowed, since send() reports the running total once more when a
      // write has succeeded. A fall would mean a restart, and nothing fails here.
      expect(sent.every((n, i) => i === 0 || n >= sent[i - 1])).toBe(true);
      expect(sent.at(-1)).toBe(whole.length);
    });

    it('cuts the paper when the document breaks off after part of it was printed', async () => {
      async function* source() {
        yield pieces[0];
        throw new Error('page 2 would not render');
      }
      // The source's own error comes through unchanged, not as a PrinterException. The cut is
      // written only because the 11 bytes of the first piece had already gone.
      await expect(ThermalPrinter.send(source())).rejects.toThrow('page 2');
      // 121 rows: the one printed row and the 120 fed before the cut.
      expect(printer.latest()?.strips[0]).toMatchObject({ height: 1 + 4 * 30, cut: true });
    });
  });

  // Each row spoils one step of the checks, which run in the order permission, Bluetooth on,
  // connection. A call that throws must give the same key as one that answers no.
  it.each<[string, Partial<PrinterChannel>, string]>([
    ['permission refused', { requestPermission: async () => 'denied' }, 'bt_permission'],
    [
      'permission request failing',
      { requestPermission: () => Promise.reject(new Error('x')) },
      'bt_permission',
    ],
    ['Bluetooth off', { isEnabled: async () => false }, 'bt_off'],
    ['no connection to be had', { connect: async () => false }, 'print_failed'],
    [
      'a connect that throws',
      { connect: () => Promise.reject(new Error('socket')) },
      'print_failed',
    ],
  ])('%s gives %s', async (_, channel, key) => {
    use(channel);
    await expect(ThermalPrinter.send(stream)).rejects.toEqual(failsWith(key));
  });

  it('gives printer_none when no printer was chosen', async () => {
    prefs = createMemoryPreferences();
    use();
    await expect(ThermalPrinter.send(stream)).rejects.toEqual(failsWith('printer_none'));
  });

  it('lists the paired devices only once Bluetooth may be used', async () => {
    expect(await ThermalPrinter.paired()).toEqual([VIRTUAL_PRINTER]);
    use({ isEnabled: async () => false });
    await expect(ThermalPrinter.paired()).rejects.toBeInstanceOf(PrinterException);
  });
});

describe('testPrint', () => {
  it.each([
    ['58', 384],
    ['80', 576],
  ])('prints the %s mm test page as wide as the roll', async (paper, dots) => {
    await ThermalPrinter.setPaper(paper);
    await ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name);
    await ThermalPrinter.testPrint();
    const [strip] = printer.latest()?.strips ?? [];
    expect(strip.width).toBe(dots);
    // 3 mm of margin above the title, and the rule reaching to 3 mm from the right edge.
    const margin = Math.round((3 * dots) / Number(paper));
    // On 58 mm the margin is 3 * 384 / 58, rounded to 20, so the title must begin in rows 20 to
    // 31; on 80 mm it is 22, giving rows 22 to 33.
    expect(firstDarkRow(strip)).toBeGreaterThanOrEqual(margin);
    expect(firstDarkRow(strip)).toBeLessThan(margin + 12);
    // The ink is measured from the left edge of the strip, so only the right margin is taken off:
    // 384 - 20 = 364 dots on 58 mm, give or take 2.
    expect(Math.abs(inkWidth(strip) - (dots - margin))).toBeLessThanOrEqual(2);
  });

  // send() starts pulling pieces before it checks the printer, and waits for the piece in the
  // making before it throws. The count is therefore settled at 1 when the rejection arrives.
  it('renders the page and then fails with printer_none when no printer is chosen', async () => {
    let rendered = 0;
    const { renderPdfPages } = await import('#/platform/pdf');
    ThermalPrinter.substitute({
      preferences: prefs,
      channel: async () => printer.channel,
      render: async function* (bytes, dpi) {
        for await (const page of renderPdfPages(bytes, dpi)) {
          rendered++;
          yield page;
        }
      },
    });
    await expect(ThermalPrinter.testPrint()).rejects.toEqual(failsWith('printer_none'));
    expect(rendered).toBe(1);
  });
});

describe('pdfToEscPos on the demo shop documents', () => {
  let shop: TestShop;
  let van: DralApiClient;
  let invoiceId: number;

  beforeAll(async () => {
    shop = await startTestShop();
    van = await signIn(shop, 'van');
    const answer = await van.get(`${API}/van/invoices?due=1`);
    invoiceId = Number((answer.invoices as { id: number }[])[0].id);
  });
  // `shop` is still unset if starting it failed, and the optional call keeps that first error from
  // being joined by a second.
  afterAll(() => shop?.close());

  it.each([
    ['58', 384],
    ['80', 576],
  ])(
    'prints the %s mm receipt and day report at the roll width from its top margin',
    async (paper, dots) => {
      for (const pdf of [
        await vanInvoicePdf(van, invoiceId, paper),
        await vanReportPdf(van, new Date(), paper),
      ]) {
        const { strips, skipped, truncated } = decodeEscPos(
          await ThermalPrinter.pdfToEscPos(pdf, paper),
        );
        // One strip shows that the document was not cut between pages; the other two show that the
        // decoder understood the stream to its end.
        expect({ count: strips.length, skipped, truncated }).toEqual({
          count: 1,
          skipped: 0,
          truncated: false,
        });
        const [strip] = strips;
        expect(strip.width).toBe(dots);
        const margin = Math.round((3 * dots) / Number(paper)); // the receipts' 3 mm margin
        expect(firstDarkRow(strip)).toBeGreaterThanOrEqual(margin - 1);
        expect(firstDarkRow(strip)).toBeLessThan(margin + 24);
        expect(inkWidth(strip)).toBeLessThanOrEqual(dots - margin + 2);
        expect(inkWidth(strip)).toBeGreaterThan(dots / 2);
      }
    },
  );

  // The doubled percent sign prints as one, because the title is a format string.
  it.each(['58', '80'])(
    'sends at most 60 %% of the bytes for the %s mm receipt and day report, the same paper',
    async (paper) => {
      for (const pdf of [
        await vanInvoicePdf(van, invoiceId, paper),
        await vanReportPdf(van, new Date(), paper),
      ]) {
        const rows = await ThermalPrinter.pdfToEscPos(pdf, paper, 'rows');
        const feed = await ThermalPrinter.pdfToEscPos(pdf, paper, 'feed');
        expect(feed.length / rows.length).toBeLessThanOrEqual(0.6);
        const paperWidths = [Number(paper === '58' ? 384 : 576)];
        const [plainStrip] = decodeEscPos(rows, { paperWidths }).strips;
        const [fedStrip] = decodeEscPos(feed, { paperWidths }).strips;
        expect([fedStrip.width, fedStrip.height]).toEqual([plainStrip.width, plainStrip.height]);
        // Compared as buffers to get a single true or false, not a listing of every dot.
        expect(Buffer.from(fedStrip.dots).equals(Buffer.from(plainStrip.dots))).toBe(true);
      }
    },
  );

  it.each([
    [true, 'feed'],
    [false, 'rows'],
  ] as const)('with white as feed %s prints the %s stream', async (on, white) => {
    await ThermalPrinter.choose(VIRTUAL_PRINTER.address, VIRTUAL_PRINTER.name);
    await ThermalPrinter.setFeed(on);
    const pdf = await vanInvoicePdf(van, invoiceId, '58');
    await ThermalPrinter.printPdf(pdf, '58');
    const want = await ThermalPrinter.pdfToEscPos(pdf, '58', white);
    // Length is enough to tell the modes apart, as the feed stream of this receipt is at most 60 %
    // of the rows stream.
    expect(printer.latest()?.bytes).toBe(want.length);
  });

  // At the resolution that makes 58 mm 384 pixels, a page 210 mm wide comes to about 1390, far
  // beyond what the strip may hold.
  it('cuts an A4 invoice at the roll width', async () => {
    const pdf = await vanInvoicePdf(van, invoiceId, 'a4');
    const [strip] = decodeEscPos(await ThermalPrinter.pdfToEscPos(pdf, '58')).strips;
    expect(strip.width).toBe(384);
  });
});
