/*
 * Runs the app's API clients and screen models against a test shop whose answers are deliberately
 * damaged. A fault rule is set on the shop, a client reads through it, the screen model shapes the
 * answer, and the result is searched for unreadable values. One shop and two signed-in clients
 * serve the whole file, so rules are cleared after each test to keep them from leaking into the
 * next. The damage itself is tested first, directly on a small object.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException, type DralApiClient, type Json } from '#/core/api/client';
import * as backOffice from '#/core/api/back-office';
import { van as vanRecord, vanCustomers, vanProducts } from '#/core/api/van';
import { vanInvoices, vanReport, vanStock } from '#/core/api/van-sales';
import { asLabel } from '#/core/format';
import { hrNotifications, hrSummary } from '#/core/api/hr';
import { documentWatch, severityOf, severityTone } from '#/core/hr/hr-screen-model';
import { faultsIn } from '#/reliability/arbitraries';
import { recentRows } from '#/core/back-office/dashboard-model';
import { docRow, DocKind } from '#/core/back-office/documents';
import { figureSet } from '#/core/back-office/figures';
import { chips, productCard } from '#/core/back-office/stock';
import { requestCard } from '#/core/discounts/discount-approvals';
import { vanDiscounts } from '#/core/api/discounts';
import { walkIn } from '#/core/van/cart';
import { invoiceRow } from '#/core/van/van-invoices';
import { productsSold, reportTiles, stockMoves } from '#/core/van/van-report';
import { stockView } from '#/core/van/van-stock';
import { HOSTILE_TEXTS, mangle, parseFaultRule } from '../src/faults';
import { API, clearFaults, fault, raw, signIn, startTestShop, type TestShop } from './helpers';

let shop: TestShop;
let owner: DralApiClient;
let van: DralApiClient;

beforeAll(async () => {
  shop = await startTestShop();
  owner = await signIn(shop, 'owner');
  van = await signIn(shop, 'van');
});

afterAll(async () => {
  // If startup fails, shop is still undefined; the optional call keeps teardown from adding a
  // second error.
  await shop?.close();
});

afterEach(async () => {
  await clearFaults(shop);
});

/**
 * The lookahead spares paths that start with login right after the API prefix. No seed is given
 * here; tests spread this rule and add their own.
 */
const everything = { path: `^${API}/(?!login)`, kind: 'mangle' };

describe('the mangle fault', () => {
  // Nested lists, an object, numbers and texts give each kind of damage somewhere to land.
  const sample = {
    invoices: [
      { id: 1, name: 'INV/1', partner: 'Al Noor', amount_total: 11.5, paid: false },
      { id: 2, name: 'INV/2', partner: 'Madina', amount_total: 20, lines: [{ qty: 1 }] },
    ],
    company: { name: 'DRAL', currency: 'SAR' },
    count: 2,
  };

  it('is the same for one seed and path, and differs for another seed', () => {
    const once = JSON.stringify(mangle(sample, 7, '/x'));
    expect(JSON.stringify(mangle(sample, 7, '/x'))).toBe(once);
    // One differing result out of four is enough; the test does not demand that each seed gives a
    // unique answer.
    const others = [8, 9, 10, 11].map((s) => JSON.stringify(mangle(sample, s, '/x')));
    expect(others.some((o) => o !== once)).toBe(true);
    // The answer stays an object, and the input is left as it was.
    expect(mangle(sample, 7, '/x')).toBeTypeOf('object');
    expect(sample.invoices[0].partner).toBe('Al Noor');
  });

  it('over a few seeds puts every kind of wrong value into an answer', () => {
    const seen = new Set<string>();
    // Walks the damaged value beside the original, because a kind such as a number turned into
    // text shows only by comparison. Keys come from the original, so a dropped one is noticed; its
    // value is then undefined and the descent stops there. Arrays are walked by index through the
    // same branch.
    const kinds = (v: unknown, was: unknown): void => {
      if (Array.isArray(was) && !Array.isArray(v)) seen.add('list lost');
      if (typeof was === 'number' && typeof v === 'string') seen.add('number as text');
      if (was !== null && v === null) seen.add('null');
      if (typeof v === 'string' && HOSTILE_TEXTS.includes(v)) seen.add('hostile text');
      if (typeof v === 'string' && v.length > 1000) seen.add('huge text');
      if (was && typeof was === 'object' && v && typeof v === 'object') {
        for (const k of Object.keys(was)) {
          if (!(k in v)) seen.add('missing member');
          kinds((v as Json)[k], (was as Json)[k]);
        }
      }
    };
    // The set gathers findings across 40 seeds, so no single seed has to show all six kinds.
    for (let s = 1; s <= 40; s++) kinds(mangle(sample, s, '/x'), sample);
    expect([...seen].sort()).toEqual(
      ['huge text', 'hostile text', 'list lost', 'missing member', 'null', 'number as text'].sort(),
    );
  });

  it('takes only a whole-number seed', () => {
    expect(parseFaultRule({ path: '.', kind: 'mangle' }).seed).toBe(1);
    expect(parseFaultRule({ path: '.', kind: 'mangle', seed: 42 }).seed).toBe(42);
    // Null is refused like 1.5 and '3'; only a seed left out falls back to 1.
    for (const seed of [1.5, '3', null]) {
      expect(() => parseFaultRule({ path: '.', kind: 'mangle', seed })).toThrow(/seed/);
    }
  });

  it('mangles JSON answers of the real shop as readable JSON, and leaves PDFs alone', async () => {
    // Read before the fault is set, to have an undamaged answer to compare with and a real invoice
    // id for the PDF request.
    const clean = await owner.get(`${API}/invoices`);
    await fault(shop, { ...everything, seed: 3 });
    // Raw requests expose the status, header and exact body text, so two answers under one seed
    // can be compared character for character.
    const first = await raw(shop, 'GET', `${API}/invoices`, { token: owner.accessToken });
    const again = await raw(shop, 'GET', `${API}/invoices`, { token: owner.accessToken });
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toMatch(/json/);
    expect(first.text).toBe(again.text);
    expect(first.json).not.toEqual(clean);
    const id = Number((clean.invoices as Json[])[0].id);
    // The mangle rule still covers this path, so an intact PDF header shows that the body was
    // passed over.
    const pdf = await owner.getBytes(`${API}/invoices/${id}/pdf`);
    expect(new TextDecoder().decode(pdf.slice(0, 5))).toBe('%PDF-');
  });
});

/** Every screen's reading of its answer, as the screens do it. */
const readings: [string, () => Promise<unknown>][] = [
  [
    'dashboard',
    async () => {
      // The currency comes from the same damaged answer as the rows, so bad company data reaches
      // the row formatting too.
      const a = await backOffice.dashboard(owner, new Date(), new Date());
      const { company } = a;
      return [company, recentRows(a.recent, company.currency), figureSet(a.source, a.kpis, '')];
    },
  ],
  [
    'invoices',
    async () => (await backOffice.getInvoices(owner)).map((r) => docRow(DocKind.invoice, r)),
  ],
  [
    'sale orders',
    async () => (await backOffice.getSalesOrders(owner)).map((r) => docRow(DocKind.sale, r)),
  ],
  [
    'stock',
    async () => {
      const a = await backOffice.getInventory(owner, '');
      return [chips(a), a.rows.map((r) => productCard(r, ''))];
    },
  ],
  ['discount requests', async () => (await vanDiscounts(owner, 'all')).requests.map(requestCard)],
  [
    'HR',
    async () => {
      const alerts = await hrNotifications(owner);
      const summary = await hrSummary(owner);
      // When documents is missing or null, that value itself goes into the result and
      // documentWatch is not called.
      return [
        alerts.map((a) => severityTone(severityOf(a))),
        summary.documents && documentWatch(summary.documents),
      ];
    },
  ],
  ['van record', async () => walkIn(await vanRecord(van))],
  ['van products', async () => vanProducts(van, true, null)],
  ['van customers', async () => vanCustomers(van, '')],
  [
    'van invoices',
    async () => (await vanInvoices(van, new Date(), false)).map((r) => invoiceRow(r, false)),
  ],
  ['van stock', async () => stockView(await vanStock(van, ''))],
  [
    'day report',
    async () => {
      // One report feeds all three views, so they are tested on the same damage.
      const r = await vanReport(van, new Date());
      return [reportTiles(r), productsSold(r), stockMoves(r)];
    },
  ],
];

describe("the app's readers on mangled answers of the real shop", () => {
  // The table is built while the module loads, before beforeAll assigns the clients. Its entries
  // are therefore functions, called only once a rule is in place.
  it.each(readings)('%s: no crash and nothing unreadable, over several seeds', async (_, read) => {
    for (const seed of [1, 2, 3, 4, 5]) {
      // The afterEach hook runs only after the whole loop, so the previous seed's rule has to be
      // removed here or it would still be set beside the new one.
      await clearFaults(shop);
      await fault(shop, { ...everything, seed });
      let result: unknown;
      try {
        // Both the request and the screen model run inside this call, so a TypeError from shaping
        // the answer also lands in the catch and fails the check there.
        result = await read();
      } catch (e) {
        // A refused id or an unreadable body is a clear error; nothing else may escape.
        expect(e).toBeInstanceOf(ApiException);
        // A refused answer leaves no result to search, so the loop moves to the next seed.
        continue;
      }
      expect(faultsIn(result, { seed })).toEqual([]);
    }
  });

  it('names arrive as the very texts the shop sent', async () => {
    // The seed is fixed because the test needs a hostile text to land in at least one partner
    // name, and the seed decides where damage falls.
    await fault(shop, { ...everything, seed: 2 });
    const rows = await backOffice.getInvoices(owner);
    const titles = rows.map((r) => asLabel(r.partner));
    // Whole-string membership means a trimmed or escaped name would not count as a match.
    expect(titles.some((t) => (HOSTILE_TEXTS as readonly string[]).includes(t))).toBe(true);
  });
});
