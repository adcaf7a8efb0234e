import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiException, type DralApiClient } from '#/core/api/client';
import * as backOffice from '#/core/api/back-office';
import { objectRows } from '#/core/api/list-rows';
import * as vanApi from '#/core/api/van';
import * as vanSales from '#/core/api/van-sales';
import * as vanRecords from '#/core/api/van-records';
import * as saleRecords from '#/core/api/van-sale-records';
import {
  pendingDiscounts,
  readDiscountList,
  readDiscountRequest,
  readDiscountRow,
  vanDiscounts,
} from '#/core/api/discounts';
import {
  hrNotifications,
  hrSummary,
  readHrAlert,
  readHrDocuments,
  readHrSummary,
} from '#/core/api/hr';
import { deviceSessions, readDeviceSession } from '#/core/api/sessions';
import {
  asBool,
  asLabel,
  asList,
  asNum,
  asObj,
  asText,
  money,
  type Json,
  niceDate,
  niceTime,
  qty,
} from '#/core/format';
import * as hrModel from '#/core/hr/hr-screen-model';
import { alertId, isUrgent } from '#/core/hr/hr-notification-service';
import { parseShopQr } from '#/core/shops';
import { appBuild, parseUpdate } from '#/core/update';
import { toPushMessage } from '#/platform/push';
import { clientWithSession, serveHttps } from '#/test-support/https-server';
import { barLayout } from '#/core/back-office/bars';
import { decodeLogo, recentRows, recentLimit } from '#/core/back-office/dashboard-model';
import { documentActions } from '#/core/back-office/document-actions';
import { DocKind, docRow } from '#/core/back-office/documents';
import { figureSet } from '#/core/back-office/figures';
import { newLine as orderLine, partnerIdOf } from '#/core/back-office/order';
import { matches, chips, chipText, filters, productCard } from '#/core/back-office/stock';
import { amountText, requestCard } from '#/core/discounts/discount-approvals';
import * as cart from '#/core/van/cart';
import * as checkout from '#/core/van/checkout';
import * as payment from '#/core/van/payment';
import * as vanCommon from '#/core/van/van-common';
import * as vanHome from '#/core/van/van-home';
import * as vanInvoices from '#/core/van/van-invoices';
import * as vanReport from '#/core/van/van-report';
import * as vanStock from '#/core/van/van-stock';
import { requestState, waitLook } from '#/core/van/discount-wait';
import { invoiceFile, invoiceLines, owes, totalRows } from '#/core/van/van-invoice';
import { colorsFor } from '#/ui/widgets/status-colors';
import {
  anyValue,
  faultsIn,
  hostileTexts,
  nullRecord,
  recordOf,
  recordOrNot,
  runs,
  serverNumber,
  serverText,
  serverValue,
} from './arbitraries';

const records = { ...vanRecords, ...saleRecords };

// Every lenient reader of the app fed with whatever a broken or hostile server could send:
// none may throw, none may hand a screen NaN, "undefined" or "[object Object]", and each keeps
// the default it documents for a missing member.

const moneyText = /^-?(?:[\s\S]+ )?\d{1,3}(?:,\d{3})*\.\d{2}$/;
const qtyText = /^-?\d{1,3}(?:,\d{3})*(?:\.\d{1,2})?$/;

/** Asserts the reader's result is fit for a screen. */
function clean(result: unknown, input: unknown): void {
  expect(faultsIn(result, input)).toEqual([]);
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A list of records, or something else where the list should be. */
const listOf = (keys: readonly string[]) =>
  fc.oneof({ weight: 4, arbitrary: fc.array(recordOrNot(keys), { maxLength: 12 }) }, serverValue);

describe('format readers', () => {
  it('asNum gives a finite number for anything, and a finite number or number text as itself', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const n = asNum(v);
        expect(Number.isFinite(n)).toBe(true);
        if (typeof v === 'number' && Number.isFinite(v)) expect(n).toBe(v);
      }),
      runs,
    );
    fc.assert(
      fc.property(serverNumber, fc.constantFrom('', ' ', '\t'), (n, pad) => {
        expect(asNum(`${pad}${String(n)}${pad}`)).toBe(n === 0 ? 0 : n);
      }),
    );
  });

  it('asText, asLabel, asList, asObj and asBool never throw and give their own kind', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.constant(circular)), (v) => {
        expect(typeof asText(v)).toBe('string');
        expect(typeof asLabel(v)).toBe('string');
        expect(Array.isArray(asList(v))).toBe(true);
        expect(isRecord(asObj(v))).toBe(true);
        expect(asBool(v)).toBe(v === true);
        if (typeof v === 'string') expect(asText(v)).toBe(v);
      }),
      runs,
    );
  });

  it('money and qty always write Latin digits in their pattern; dates never throw', () => {
    fc.assert(
      fc.property(anyValue, fc.oneof(fc.constant(''), serverText), (v, currency) => {
        const written = money(v, currency);
        expect(written).toMatch(moneyText);
        if (currency !== '') {
          expect(written.startsWith(`${currency} `) || written.startsWith(`-${currency} `)).toBe(
            true,
          );
        }
        expect(qty(v)).toMatch(qtyText);
        expect(typeof niceDate(v)).toBe('string');
        expect(typeof niceTime(v)).toBe('string');
        if (typeof v !== 'string' && !(v instanceof Date)) expect(niceTime(v)).toBe('');
      }),
      runs,
    );
  });
});

describe('parseShopQr', () => {
  const address = fc.oneof(
    fc.webUrl({ validSchemes: ['https', 'http', 'HTTPS', 'ftp'], withQueryParameters: true }),
    fc
      .tuple(
        fc.constantFrom('', ' ', '\n'),
        fc.constantFrom(
          'https://',
          'HTTPS://',
          'https:',
          'https:///',
          'javascript:',
          'https://user:pw@',
        ),
        fc.domain(),
        fc.constantFrom('', '/', '///', ':8443', '/odoo/'),
        fc.constantFrom('', ' '),
      )
      .map((parts) => parts.join('')),
    serverValue,
  );
  const qr = fc
    .tuple(
      fc.constantFrom('dral-shop', 'dral-shop', 'other', 'DRAL-SHOP'),
      recordOf(['v', 'name', 'login', 'role']),
      address,
    )
    .map(([t, rest, url]) => JSON.stringify({ ...rest, t, url }));

  it('never throws, and a shop it gives is a sound https shop that saves and loads unchanged', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          qr,
          serverText,
          serverValue.map((v) => JSON.stringify(v) ?? ''),
        ),
        (text) => {
          const shop = parseShopQr(text);
          if (!shop) return;
          expect(shop.url).toMatch(/^https:\/\/[^\s/?#]/i);
          expect(shop.url).toBe(shop.url.trim());
          expect(shop.url.endsWith('/')).toBe(false);
          expect(new URL(shop.url).hostname).not.toBe('');
          expect(shop.name).not.toBe('');
          expect(shop.name).toBe(shop.name.trim());
          expect(shop.login).toBe(shop.login.trim());
          expect(['', 'owner', 'van']).toContain(shop.role);
          // What the shop list stores must read back as the same shop.
          expect(parseShopQr(JSON.stringify(shop.toJson()))).toEqual(shop);
        },
      ),
      runs,
    );
  });

  it('takes no address that carries a user name or password', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('user:pw@', 'user@', ':pw@', 'a%40b:c@'),
        fc.domain(),
        (userinfo, host) => {
          const text = JSON.stringify({ t: 'dral-shop', url: `https://${userinfo}${host}` });
          expect(parseShopQr(text)).toBeNull();
        },
      ),
    );
  });
});

describe('parseUpdate', () => {
  const manifest = fc.oneof(
    recordOf(['android']).map((m) => JSON.stringify(m)),
    recordOf(['build', 'url', 'version', 'notes']).map((android) =>
      JSON.stringify({
        android: { build: appBuild + 1, url: 'https://dl.example/a.apk', ...android },
      }),
    ),
    serverText,
  );

  it('never throws; an offer is a newer build with an https download and text notes', () => {
    fc.assert(
      fc.property(manifest, serverText, (text, lang) => {
        const update = parseUpdate(text);
        if (!update) return;
        expect(new URL(update.url).protocol).toBe('https:');
        expect(Object.values(update.notes).every((n) => typeof n === 'string')).toBe(true);
        expect(typeof update.notesFor(lang)).toBe('string');
        expect(typeof update.version).toBe('string');
      }),
      runs,
    );
  });
});

// ---- the owner's screens ----

const companyKeys = ['name', 'brand_logo', 'currency_symbol', 'currency_code'];
const recentKeys = ['partner', 'name', 'amount', 'total', 'date', 'time', 'payment_state', 'state'];
const kpiKeys = [
  'today_sales',
  'today_orders',
  'average_ticket',
  'items_sold',
  'cash_total',
  'pending_tickets',
  'in_preparation',
  'ready_tickets',
  'delayed_tickets',
  'low_stock_items',
  'refund_total',
  'top_product',
  'net_sales',
  'collected',
  'credit',
  'checkins',
  'active',
  'ready',
  'overdue',
  'outstanding',
  'total_sales',
  'cash_sales',
  'bank_sales',
  'gross_profit',
  'total_purchase',
  'cash_balance',
  'bank_balance',
  'receivable',
  'payable',
  'closing_stock',
  'revenue',
  'expenses',
  'outstanding_receivable',
];
const sources = [
  'dral_coffee_dashboard',
  'dral_laundry_dashboard',
  'dral_accounting_dashboard',
  'dral_general_dashboard',
];
const docKeys = [
  'id',
  'name',
  'partner',
  'invoice_date',
  'date_order',
  'payment_state',
  'state',
  'amount_total',
  'currency',
  'invoice_status',
];
const stockKeys = [
  'product',
  'barcode',
  'status',
  'closing_qty',
  'uom',
  'unit_cost',
  'closing_value',
];
const stockKpiKeys = [
  'product_count',
  'healthy',
  'slow_moving',
  'dead_stock',
  'low_stock',
  'out_of_stock',
];

const detailKeys = [...docKeys, 'amount_residual', 'lines'];
const lineKeys = ['product', 'quantity', 'price_unit', 'subtotal'];
const isJson = (v: unknown): v is Json => isRecord(v);

/** Every record reader of the owner's endpoints, with the members it reads. */
const recordReaders: [string, readonly string[], (row: Json) => object][] = [
  ['company', companyKeys, backOffice.readCompany],
  ['recent document', recentKeys, backOffice.readRecentDocument],
  ['invoice summary', docKeys, backOffice.readInvoiceSummary],
  ['order summary', docKeys, backOffice.readOrderSummary],
  ['document detail', detailKeys, backOffice.readDocumentDetail],
  ['partner', ['id', 'name'], backOffice.readPartner],
  ['product choice', ['id', 'name', 'price', 'cost'], backOffice.readProductChoice],
  ['stock figures', [...stockKpiKeys, 'closing_value'], backOffice.readStockKpis],
  ['stock product', stockKeys, backOffice.readStockProduct],
];

/** The members of a record that are numbers, and those that are ids (ProductChoice's is raw). */
function numbersOf(record: object): number[] {
  return Object.entries(record).flatMap(([key, v]) =>
    typeof v === 'number' && key !== 'id' ? [v] : [],
  );
}

describe("record readers of the owner's endpoints", () => {
  it.each(recordReaders)(
    '%s: any record reads with finite numbers and no fault',
    (_, keys, read) => {
      fc.assert(
        fc.property(recordOf(keys), (row) => {
          const record = read(row);
          expect(numbersOf(record).every(Number.isFinite)).toBe(true);
          clean(record, row);
        }),
        runs,
      );
    },
  );

  it.each(recordReaders)(
    '%s: members of null or of the wrong kind read as missing',
    (_, keys, read) => {
      expect(read(nullRecord(keys))).toEqual(read({}));
      // Lists and objects where numbers belong read as 0, and no id comes of them.
      for (const wrong of [[], {}, [1], { n: 1 }]) {
        const record = read(Object.fromEntries(keys.map((k) => [k, wrong])));
        expect(numbersOf(record).every((n) => n === 0)).toBe(true);
        if ('id' in record && read !== backOffice.readProductChoice) expect(record.id).toBeNull();
      }
    },
  );

  it('recordIdOf gives a whole number fit for a path, or none', () => {
    fc.assert(
      fc.property(serverValue, (v) => {
        const id = backOffice.recordIdOf(v);
        if (id !== null) expect(Number.isSafeInteger(id) && id >= 0).toBe(true);
      }),
      runs,
    );
  });

  it('the row readers leave out what is no object, and read slices as the whole list', () => {
    const rows = invoiceRowsOf;
    fc.assert(
      fc.property(fc.array(recordOrNot(docKeys), { maxLength: 12 }), fc.nat(12), (list, cut) => {
        const whole = rows(list);
        expect(whole).toHaveLength(list.filter(isJson).length);
        expect([...rows(list.slice(0, cut)), ...rows(list.slice(cut))]).toEqual(whole);
        const stock = backOffice.readStockRows(list);
        expect(stock).toHaveLength(list.length);
      }),
      runs,
    );
  });
});

const invoiceRowsOf = objectRows(backOffice.readInvoiceSummary);

describe('dashboard readers', () => {
  const answer = fc
    .tuple(
      recordOf(['source', 'kpis', 'monthly_trend']),
      recordOrNot(companyKeys),
      listOf(recentKeys),
      fc.option(listOf(recentKeys)),
    )
    .map(([rest, company, recent, older]): Record<string, unknown> => ({
      ...rest,
      company,
      recent,
      recent_invoices: older,
    }));

  it('company, recent rows, figures and the chart read any answer', () => {
    fc.assert(
      fc.property(
        answer,
        fc.constantFrom(...sources, undefined),
        recordOf(kpiKeys),
        (a, source, kpiMember) => {
          const read = backOffice.readDashboard(a);
          const { company } = read;
          const rows = recentRows(read.recent, company.currency);
          expect(rows.length).toBeLessThanOrEqual(recentLimit);
          for (const row of rows) expect(row.amount).toMatch(moneyText);
          const kpis = backOffice.readKpis(kpiMember);
          for (const kpi of kpis.values.values()) {
            expect(Number.isFinite(kpi.amount)).toBe(true);
            expect(typeof kpi.text).toBe('string');
          }
          const figures = figureSet(source ?? read.source, kpis, company.currency);
          const layout = barLayout(read.months, 320, 160);
          for (const bar of layout.bars) {
            expect(bar.height).toBeGreaterThan(0);
            expect(bar.y).toBeGreaterThanOrEqual(0);
            expect(bar.y + bar.height).toBeCloseTo(160, 6);
          }
          clean({ company, rows, figures, months: read.months, layout }, { a, kpiMember });
          decodeLogo(company.logo);
        },
      ),
      runs,
    );
  });

  it('an answer of nulls, or of the wrong kinds, reads as an empty one', () => {
    const members = ['source', 'company', 'recent', 'recent_invoices', 'kpis', 'monthly_trend'];
    const empty = backOffice.readDashboard({});
    expect(backOffice.readDashboard(nullRecord(members))).toEqual(empty);
    expect(empty).toMatchObject({ source: '', months: [], recent: [] });
    expect(backOffice.readDashboard({ kpis: [1], company: 'x', monthly_trend: {} })).toEqual(empty);
    for (const source of sources) {
      const nulls = backOffice.readKpis(nullRecord(kpiKeys));
      expect(figureSet(source, nulls, '')).toEqual(figureSet(source, backOffice.readKpis({}), ''));
    }
  });

  it('decodeLogo gives bytes or none for any text', () => {
    fc.assert(
      fc.property(fc.oneof(serverText, fc.base64String()), (text) => {
        const bytes = decodeLogo(text);
        expect(bytes === null || bytes instanceof Uint8Array).toBe(true);
      }),
      runs,
    );
  });
});

describe('document readers', () => {
  it('rows and actions read any summary; a state the app does not know offers no action', () => {
    const known = new Set(['draft', 'sent', 'posted', 'sale']);
    fc.assert(
      fc.property(
        fc.constantFrom(...Object.values(DocKind)),
        recordOf(docKeys),
        listOf(lineKeys),
        (kind, raw, lines) => {
          const read =
            kind === DocKind.invoice ? backOffice.readInvoiceSummary : backOffice.readOrderSummary;
          const row = docRow(kind, read(raw));
          expect(row.amount).toMatch(moneyText);
          const doc = backOffice.readDocumentDetail({ ...raw, lines });
          expect(doc.lines.every((l) => numbersOf(l).every(Number.isFinite))).toBe(true);
          const actions = documentActions(kind, doc);
          if (!known.has(asLabel(raw.state))) expect(actions).toEqual([]);
          clean({ row, actions, doc }, { raw, lines });
        },
      ),
      runs,
    );
    for (const read of [backOffice.readInvoiceSummary, backOffice.readOrderSummary]) {
      for (const kind of Object.values(DocKind)) {
        expect(docRow(kind, read({}))).toMatchObject({
          id: null,
          title: '',
          amount: '0.00',
          status: '',
        });
      }
    }
  });

  it('an order line and its partner read any record', () => {
    fc.assert(
      fc.property(
        recordOf(['id', 'price', 'cost']),
        fc.boolean(),
        fc.option(recordOf(['id'])),
        (p, buy, partner) => {
          const line = orderLine(backOffice.readProductChoice(p), buy, 1);
          expect(Number.isFinite(line.unitPrice)).toBe(true);
          const id = partnerIdOf(partner ? backOffice.readPartner(partner) : null);
          if (id !== null) expect(Number.isSafeInteger(id) && id >= 0).toBe(true);
        },
      ),
      runs,
    );
  });
});

describe('stock readers', () => {
  const answer = fc
    .tuple(recordOrNot(stockKpiKeys), recordOrNot(companyKeys), listOf(stockKeys))
    .map(([kpis, company, rows]) => ({ kpis, company, rows }));

  it('chips, rows and product cards read any answer', () => {
    fc.assert(
      fc.property(answer, (a) => {
        const stock = backOffice.readInventory(a, backOffice.readStockRows(asList(a.rows)));
        const cards = stock.rows.map((r) => productCard(r, stock.currency));
        for (const c of cards) expect(c.value).toMatch(moneyText);
        for (const f of filters) {
          stock.rows.forEach((r) => expect(typeof matches(f, r)).toBe('boolean'));
        }
        clean({ cards, kpis: stock.kpis }, a);
        // A sum of absurd counts may overflow; what the chip writes must still be a count.
        for (const c of chips(stock))
          expect(chipText('x', c.count)).toMatch(/^x {2}-?\d[\d,]*(\.\d{1,2})?$/);
      }),
      runs,
    );
    const empty = backOffice.readInventory({}, []);
    expect(backOffice.readInventory(nullRecord(['kpis', 'company']), [])).toEqual(empty);
    expect(chips(empty)).toEqual(chips(null));
    expect(chips(null).every((c) => c.count === 0)).toBe(true);
  });
});

// ---- the salesman's screens ----

const productKeys = ['id', 'name', 'price', 'price_incl', 'van_qty', 'barcode', 'code', 'uom'];
const vanKeys = ['cash_customer', 'default_customer', 'allow_price_change', 'allow_credit'];
const invoiceKeys = [
  'id',
  'name',
  'amount_total',
  'paid_cash',
  'paid_card',
  'amount_paid',
  'amount_residual',
  'lines',
  'status',
  'state',
];
const requestKeys = [
  'id',
  'state',
  'status',
  'currency',
  'gross_amount',
  'discount_amount',
  'discount_percent',
  'net_amount',
  'decided_by',
  'reject_reason',
  'salesman',
  'van',
  'customer',
  'products',
  'reason',
];

describe('van record readers', () => {
  const customerKeys = ['id', 'name', 'phone', 'vat', 'city', 'due', 'cash', 'pending_uid'];
  const readers: [string, readonly string[], (json: Record<string, unknown>) => unknown][] = [
    ['the product', productKeys, records.readVanProduct],
    ['the customer', customerKeys, records.readCustomer],
    ['the van record', [...vanKeys, 'card', 'today', 'currency', 'company'], records.readVanRecord],
    ['the invoice', [...invoiceKeys, 'partner', 'already_saved'], records.readVanInvoice],
    ['an invoice row', invoiceKeys, records.readVanInvoiceSummary],
    ['the discount request', requestKeys, records.readVanDiscountRequest],
    ['the sale answer', requestKeys, records.readSaleAnswer],
    ['the stock', ['items', 'total_qty'], records.readVanStock],
    ['a stock item', ['product_id', 'name', 'barcode', 'qty', 'uom'], records.readVanStockItem],
    ['the day report', ['state', 'products', 'stock', 'cash_total'], records.readVanReport],
  ];

  /** Each member of the result has the kind the reader gives it by default. */
  function sameKinds(got: unknown, defaults: unknown, at: string): void {
    if (defaults === null) return; // none, or a value where the shop gave one
    if (Array.isArray(defaults)) {
      expect(Array.isArray(got), at).toBe(true);
      return;
    }
    expect(typeof got, at).toBe(typeof defaults);
    if (isRecord(defaults) && isRecord(got)) {
      for (const [k, v] of Object.entries(defaults)) sameKinds(got[k], v, `${at}.${k}`);
    }
  }

  it.each(readers)('%s reads any record, with no member of the wrong kind', (_, keys, read) => {
    const defaults = read({});
    fc.assert(
      fc.property(recordOf(keys), (json) => {
        const got = read(json);
        clean(got, json);
        if (!('kind' in (got as object))) sameKinds(got, defaults, 'result');
      }),
      runs,
    );
    // Members of the wrong kind read as if they were missing.
    expect(read(nullRecord(keys))).toEqual(defaults);
  });

  it('what the phone keeps of a record reads back as the same record', () => {
    fc.assert(
      fc.property(
        recordOf(productKeys),
        recordOf(['id', 'name', 'phone', 'due', 'cash', 'pending_uid']),
        recordOf([...vanKeys, 'card', 'today', 'discount_limit_percent', 'currency']),
        (p, c, v) => {
          const product = records.readVanProduct(p);
          expect(records.readVanProduct(records.vanProductJson(product))).toEqual(product);
          const customer = records.readCustomer(c);
          expect(records.readCustomer(records.customerJson(customer))).toEqual(customer);
          const van = records.readVanRecord(v);
          expect(records.readVanRecord(records.vanRecordJson(van))).toEqual(van);
        },
      ),
      runs,
    );
  });
});

describe('cart and checkout readers', () => {
  it('a product of any shape goes into the cart and out as a sale line without NaN', () => {
    fc.assert(
      fc.property(
        fc.array(recordOf(productKeys), { maxLength: 6 }),
        fc.boolean(),
        (json, allow) => {
          const products = json.map(records.readVanProduct);
          let lines: cart.CartLine[] = [];
          for (const p of products) lines = cart.addProduct(lines, p);
          for (const line of lines) {
            expect(Number.isInteger(cart.productId(line.product))).toBe(true);
            expect(typeof cart.isShort(line)).toBe('boolean');
            // One line of any product stays a number a screen can write.
            expect(Number.isFinite(cart.lineTotal(line))).toBe(true);
          }
          const catalog = new cart.Catalog(products);
          for (const p of products) catalog.find(p.barcode.trim());
          const merged = cart.mergeCatalog(lines, products);
          const sale = checkout.saleLines(merged, allow);
          for (const s of sale) expect(Number.isInteger(s.product_id)).toBe(true);
          // The sale body must survive JSON: no NaN turned into null on the way.
          const body = vanSales.saleBody(sale, 1, { cash: 0, card: 0 }, 'a'.repeat(32));
          expect(JSON.stringify(JSON.parse(JSON.stringify(body)))).toBe(JSON.stringify(body));
        },
      ),
      runs,
    );
  });

  it('the van record, the customer and the payment sheet read any value', () => {
    fc.assert(
      fc.property(
        recordOf(vanKeys),
        fc.option(recordOf(['id', 'cash', 'name'])),
        recordOf(['cash', 'card', 'discount', 'reason']),
        (vanJson, customerJson, choice) => {
          const van = records.readVanRecord(vanJson);
          const customer = customerJson ? records.readCustomer(customerJson) : null;
          const walk = cart.walkIn(van);
          expect(walk === null || isRecord(walk)).toBe(true);
          const id = cart.partnerId(customer);
          expect(id === null || Number.isInteger(id)).toBe(true);
          expect(typeof cart.isCashCustomer(customer, walk)).toBe('boolean');
          expect(cart.allowPriceChange(van)).toBe(vanJson.allow_price_change === true);
          const payment = checkout.salePayment(choice);
          const discount = checkout.saleDiscount(choice);
          const reason = checkout.saleReason(choice);
          if (discount) expect(['amount', 'percent']).toContain(discount.type);
          if (reason !== null) expect(reason).toBe(reason.trim());
          clean({ payment, discount }, choice);
        },
      ),
      runs,
    );
    expect(cart.walkIn(records.readVanRecord(nullRecord(vanKeys)))).toBeNull();
  });

  it('a sale answer is pending only when its status says so; ids are whole numbers', () => {
    fc.assert(
      fc.property(recordOf(requestKeys), (json) => {
        const answer = records.readSaleAnswer(json);
        expect(answer.kind === 'pending').toBe(asText(json.status) === 'pending');
        const id = answer.kind === 'pending' ? answer.request.id : answer.invoice.id;
        expect(Number.isInteger(id)).toBe(true);
        const state = requestState(records.readVanDiscountRequest(json));
        expect(state).not.toBe('');
        expect(['approved', 'rejected', 'waiting']).toContain(waitLook(state));
      }),
      runs,
    );
    expect(requestState(records.readVanDiscountRequest({ state: null }))).toBe('pending');
  });

  it('the invoice reads any record: a file name without slashes, finite totals', () => {
    fc.assert(
      fc.property(recordOf(invoiceKeys), (json) => {
        const invoice = records.readVanInvoice(json);
        const file = invoiceFile(invoice);
        expect(file).not.toBe('');
        expect(file).not.toContain('/');
        const rows = totalRows(invoice);
        expect(owes(invoice)).toBe(rows.some((r) => r.owed === true));
        expect(invoiceLines(invoice).every(isRecord)).toBe(true);
        clean(rows, json);
      }),
      runs,
    );
    const none = records.readVanInvoice(nullRecord(invoiceKeys));
    expect(totalRows(none)).toEqual(totalRows(records.readVanInvoice({})));
    expect(invoiceFile(none)).toBe('invoice');
  });
});

describe('van screens readers', () => {
  const vanRecordKeys = [
    ...vanKeys,
    'card',
    'discount_limit_percent',
    'discount_limit_amount',
    'currency',
  ];

  it('invoice rows, stock, the day report and the currency read any record', () => {
    fc.assert(
      fc.property(
        recordOf([...invoiceKeys, 'partner', 'invoice_date', 'payment_state', 'currency']),
        fc.boolean(),
        recordOf(['items', 'total_qty']),
        listOf(['name', 'barcode', 'qty', 'uom']),
        recordOf(['state', 'sales_total', 'cash_sales', 'card_sales', 'collections']),
        listOf(['name', 'qty', 'uom', 'amount']),
        listOf(['name', 'opening', 'load', 'returned', 'other', 'sold', 'unload', 'closing']),
        (row, due, stock, items, report, products, moves) => {
          const invoice = vanInvoices.invoiceRow(records.readVanInvoiceSummary(row), due);
          expect(invoice.amount).toMatch(moneyText);
          expect(Number.isInteger(invoice.id)).toBe(true);
          const view = vanStock.stockView(
            records.readVanStock({ ...stock, items: stock.items ?? items }),
          );
          for (const r of view.rows) expect(r.out).toBe(r.qty <= 0);
          const day = records.readVanReport({ ...report, products, stock: moves });
          expect(['draft', 'submitted', 'accepted']).toContain(vanReport.reportState(day));
          const read = {
            tiles: vanReport.reportTiles(day),
            sold: vanReport.productsSold(day),
            moves: vanReport.stockMoves(day),
            currency: vanCommon.currencyOf(records.readVanInvoiceSummary(row)),
          };
          clean({ invoice, view, read }, { row, stock, items, report, products, moves });
        },
      ),
      runs,
    );
    expect(vanStock.stockView(records.readVanStock(nullRecord(['items', 'total_qty'])))).toEqual({
      rows: [],
      totalQty: 0,
    });
    expect(vanReport.reportState(records.readVanReport({ state: null }))).toBe('draft');
  });

  it('the van home reads any van record', () => {
    const todayKeys = [
      'report_state',
      'date',
      'sales_total',
      'cash_total',
      'card_total',
      'credit_total',
      'invoice_count',
    ];
    fc.assert(
      fc.property(
        fc.tuple(recordOf(['company', 'name', 'salesman', 'currency']), recordOrNot(todayKeys)),
        fc.oneof(fc.constant(''), serverText),
        ([record, today], shopName) => {
          const van = records.readVanRecord({ ...record, today });
          const header = vanHome.headerOf(van, shopName);
          const figures = vanHome.todayFigures(van);
          for (const f of figures.slice(0, 4)) expect(f.value).toMatch(moneyText);
          expect(figures[4].value).toMatch(qtyText);
          expect(vanHome.reportState(van)).not.toBe('');
          expect(header.line.every((part) => part !== '')).toBe(true);
          clean({ header, figures }, { record, today, shopName });
        },
      ),
      runs,
    );
    expect(vanHome.reportState(null)).toBe('draft');
    expect(vanHome.todayFigures(records.readVanRecord({ today: null }))).toEqual(
      vanHome.todayFigures(records.readVanRecord({})),
    );
  });

  it('the payment sheet opened under any van record confirms its own first figures', () => {
    fc.assert(
      fc.property(
        recordOf(vanRecordKeys),
        fc.double({ min: 0.01, max: 1e6, noNaN: true }),
        fc.boolean(),
        (vanJson, basis, cash) => {
          const total = payment.round2(basis * 1.15);
          const vanRecord = records.readVanRecord(vanJson);
          const inputs = payment.paymentInputs(vanRecord, { total, basisTotal: basis }, cash, '');
          expect(typeof inputs.allowCard).toBe('boolean');
          expect(Number.isFinite(inputs.limitPercent + inputs.limitAmount)).toBe(true);
          const form = payment.initialForm(inputs);
          const result = payment.paymentResult(inputs, form);
          expect(result).not.toBeNull();
          expect(result?.cash).toBeCloseTo(total, 2);
        },
      ),
      runs,
    );
  });
});

// ---- approvals and staff alerts ----

describe('approval and HR readers', () => {
  it('a discount request card reads any record', () => {
    fc.assert(
      fc.property(recordOf(requestKeys), (request) => {
        const card = requestCard(readDiscountRequest(request));
        expect(Number.isInteger(card.id)).toBe(true);
        expect(card.pending).toBe(asLabel(request.state) === 'pending');
        clean(card, request);
      }),
      runs,
    );
    expect(requestCard(readDiscountRequest(nullRecord(requestKeys)))).toEqual(
      requestCard(readDiscountRequest({})),
    );
  });

  it('amountText writes two decimals for every amount a shop can hold', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double({ min: -1e15, max: 1e15, noNaN: true }), serverValue), (v) => {
        if (Math.abs(asNum(v)) < 1e15) expect(amountText(v)).toMatch(/^-?\d+\.\d{2}$/);
      }),
      runs,
    );
  });

  const alertKeys = ['id', 'severity', 'state', 'requires_ack', 'is_unread', 'title', 'created_at'];
  const docsKeys = ['expired', 'urgent', 'expiring', 'next'];

  it('alerts and the document watch read any record', () => {
    fc.assert(
      fc.property(
        recordOf(alertKeys),
        recordOf(docsKeys),
        fc.array(recordOf(['name', 'days']), { maxLength: 4 }),
        (raw, docs, next) => {
          const alert = readHrAlert(raw);
          expect(hrModel.severityOf(alert)).not.toBe('');
          expect(hrModel.severityTone(hrModel.severityOf(alert))).toMatch(/^#[0-9A-F]{6}$/i);
          expect(hrModel.shortDate(alert.createdAt).length).toBeLessThanOrEqual(16);
          const footer = hrModel.alertFooter(alert);
          if (footer?.canAcknowledge) expect(raw.requires_ack).toBe(true);
          expect(Number.isInteger(alertId(alert))).toBe(true);
          expect(typeof isUrgent(alert)).toBe('boolean');
          const watch = hrModel.documentWatch(
            readHrDocuments({ ...docs, next: docs.next ?? next }),
          );
          for (const n of [watch.expired, watch.urgent, watch.expiring]) {
            expect(Number.isInteger(n) && n >= 0).toBe(true);
          }
          expect(Object.values(hrModel.documentTones)).toContain(watch.tone);
          clean(watch, { docs, next });
        },
      ),
      runs,
    );
    expect(hrModel.documentWatch(readHrDocuments(nullRecord(docsKeys)))).toEqual(
      hrModel.documentWatch(readHrDocuments({})),
    );
  });

  it('push payloads and status colours read any value', () => {
    fc.assert(
      fc.property(serverValue, (v) => {
        const message = toPushMessage(v);
        expect(Object.values(message.data).every((x) => typeof x === 'string')).toBe(true);
        expect(['green', 'blue', 'gold', 'red', 'grey']).toContain(colorsFor(v).tone);
      }),
      runs,
    );
  });
});

// ---- the endpoints' own readers, through the real client ----

// A small HTTPS server that answers every request with the body of the current run, so the
// readers get it through the real client and the platform's own HTTP stack.
let answer = { status: 200, body: '{}' };
const server = serveHttps((_, res) => {
  res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body);
});

/** A signed-in client whose shop answers with this status and body. */
function clientAnswering(status: number, body: string): DralApiClient {
  answer = { status, body };
  return clientWithSession(server.base, 'token');
}

describe('endpoint readers', () => {
  const body = fc.oneof(
    recordOf([
      'invoices',
      'orders',
      'products',
      'customers',
      'requests',
      'pending',
      'notifications',
      'sessions',
      'unread',
      'documents',
      'error',
      'partners',
      'rows',
      'kpis',
      'lines',
    ]).map((v) => JSON.stringify(v)),
    serverValue.map((v) => JSON.stringify(v) ?? ''),
    fc.constantFrom('<!doctype html><h1>502 Bad Gateway</h1>', '', '{"a":', 'null'),
  );
  const status = fc.constantFrom(200, 200, 201, 400, 403, 404, 409, 500, 502, 503);
  const calls: [string, (c: DralApiClient) => Promise<unknown>][] = [
    ['invoices', (c) => backOffice.getInvoices(c)],
    ['sale orders', (c) => backOffice.getSalesOrders(c)],
    ['purchase orders', (c) => backOffice.getPurchaseOrders(c)],
    ['dashboard', (c) => backOffice.dashboard(c, new Date(2025, 2, 1), new Date(2025, 2, 7))],
    ['invoice', (c) => backOffice.getInvoice(c, 3)],
    ['sale order step', (c) => backOffice.confirmSaleOrder(c, 3)],
    ['partners', (c) => backOffice.getPartners(c, 'a')],
    ['products', (c) => backOffice.getProducts(c, 'purchase', '')],
    ['stock', (c) => backOffice.getInventory(c, '')],
    ['van products', (c) => vanApi.vanProducts(c, true, 7, 'milk')],
    ['barcode lookup', (c) => vanApi.vanProductByBarcode(c, '4006381333931', null)],
    ['van customers', (c) => vanApi.vanCustomers(c, '')],
    ['van invoices', (c) => vanSales.vanInvoices(c, new Date(2025, 2, 7), false)],
    ['the van record', (c) => vanApi.van(c)],
    ['a van invoice', (c) => vanSales.vanInvoice(c, 7)],
    ['the van stock', (c) => vanSales.vanStock(c, '')],
    ['the day report', (c) => vanSales.vanReport(c, new Date(2025, 2, 7))],
    ['a discount request', (c) => vanSales.vanDiscount(c, 7)],
    ['a sale', (c) => vanSales.vanSellBody(c, { partner_id: 1, lines: [] })],
    [
      'a new customer',
      (c) => vanApi.createVanCustomer(c, { name: 'A', phone: '', vat: '', city: '' }),
    ],
    ['discount requests', (c) => vanDiscounts(c)],
    ['HR alerts', (c) => hrNotifications(c)],
    ['HR summary', (c) => hrSummary(c)],
    ['sessions', (c) => c.sessions()],
    ['signed-in devices', (c) => deviceSessions(c)],
    ['pending discounts', async (c) => ({ pending: await pendingDiscounts(c) })],
  ];

  it.each(calls)(
    '%s: any answer gives the documented shape or an ApiException',
    async (_, call) => {
      await fc.assert(
        fc.asyncProperty(status, body, async (s, text) => {
          let result: unknown;
          try {
            result = await call(clientAnswering(s, text));
          } catch (e) {
            expect(e).toBeInstanceOf(ApiException);
            expect((e as ApiException).message).not.toBe('');
            return;
          }
          if (Array.isArray(result)) expect(result.every(isRecord)).toBe(true);
          else if (result !== null) expect(isRecord(result)).toBe(true);
        }),
        { numRuns: 60 },
      );
    },
  );

  it('wrong-kind members under the list keys give empty lists, not failures', async () => {
    for (const wrong of [null, {}, 'x', 7, [1, 'a', null, []]]) {
      const text = JSON.stringify({
        invoices: wrong,
        products: wrong,
        requests: wrong,
      });
      expect(await backOffice.getInvoices(clientAnswering(200, text))).toEqual([]);
      expect(await vanApi.vanProducts(clientAnswering(200, text), false, null)).toEqual([]);
      expect(await vanDiscounts(clientAnswering(200, text))).toEqual({ pending: 0, requests: [] });
      const wrongLists = JSON.stringify({ partners: wrong, rows: wrong, lines: wrong });
      expect(await backOffice.getPartners(clientAnswering(200, wrongLists), '')).toEqual([]);
      const stock = await backOffice.getInventory(clientAnswering(200, wrongLists), '');
      expect(stock.rows).toHaveLength(Array.isArray(wrong) ? wrong.length : 0);
      const doc = await backOffice.getInvoice(clientAnswering(200, wrongLists), 1);
      expect(doc.lines).toHaveLength(Array.isArray(wrong) ? wrong.length : 0);
    }
  });

  it('hostile texts in names come back as the same texts', async () => {
    const records = hostileTexts.map((name, id) => ({ id, name, partner: name }));
    const got = await backOffice.getInvoices(
      clientAnswering(200, JSON.stringify({ invoices: records })),
    );
    expect(got.map((r) => docRow(DocKind.invoice, r).title)).toEqual([...hostileTexts]);
  });
});

// ---- the typed records of the discount, HR and device endpoints ----

type Kind = 'number' | 'whole' | 'count' | 'text' | 'flag' | 'id' | 'list' | 'record?';

/** Whether a member of a typed record is of the kind its type promises. */
function isKind(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'whole':
      return Number.isInteger(v);
    case 'count':
      return Number.isInteger(v) && (v as number) >= 0;
    case 'text':
      return typeof v === 'string';
    case 'flag':
      return typeof v === 'boolean';
    case 'id':
      return v === null || Number.isInteger(v);
    case 'list':
      return Array.isArray(v);
    case 'record?':
      return v === null || isRecord(v);
  }
}

const requestShape: Record<string, Kind> = {
  id: 'whole',
  state: 'text',
  salesman: 'text',
  van: 'text',
  customer: 'text',
  products: 'text',
  currency: 'text',
  grossAmount: 'number',
  discountAmount: 'number',
  discountPercent: 'number',
  netAmount: 'number',
  reason: 'text',
  decidedBy: 'text',
};
const alertShape: Record<string, Kind> = {
  id: 'id',
  severity: 'text',
  state: 'text',
  requiresAck: 'flag',
  unread: 'flag',
  subject: 'text',
  body: 'text',
  employee: 'text',
  createdAt: 'text',
};
const documentsShape: Record<string, Kind> = {
  expired: 'count',
  urgent: 'count',
  expiring: 'count',
  next: 'list',
};
const deviceShape: Record<string, Kind> = {
  id: 'id',
  name: 'text',
  current: 'flag',
  lastUsedAt: 'text',
};

const alertRecordKeys = [
  'id',
  'severity',
  'state',
  'requires_ack',
  'is_unread',
  'subject',
  'body',
  'employee',
  'created_at',
];
const deviceKeys = ['id', 'name', 'is_current', 'last_used_at'];
const documentsKeys = ['expired', 'urgent', 'expiring', 'next'];

/** What a record reader gives for an object, its own members only, each of its kind. */
function ofShape(record: object, shape: Record<string, Kind>): void {
  expect(Object.keys(record).sort()).toEqual(Object.keys(shape).sort());
  for (const [key, kind] of Object.entries(shape)) {
    expect(isKind((record as Record<string, unknown>)[key], kind), `${key} is ${kind}`).toBe(true);
  }
}

describe('typed records of discounts, HR and devices', () => {
  const readers: [string, (v: unknown) => object, readonly string[], Record<string, Kind>][] = [
    ['discount request', readDiscountRequest, requestKeys, requestShape],
    ['HR alert', readHrAlert, alertRecordKeys, alertShape],
    ['HR documents', readHrDocuments, documentsKeys, documentsShape],
    ['signed-in device', readDeviceSession, deviceKeys, deviceShape],
  ];

  it.each(readers)(
    '%s: any JSON reads without a throw, every member of its kind',
    (_, read, keys, shape) => {
      fc.assert(
        fc.property(fc.oneof(recordOf(keys), anyValue), (v) => {
          const record = read(v);
          ofShape(record, shape);
          clean(record, v);
        }),
        runs,
      );
    },
  );

  it.each(readers)('%s: a wrong shape or null members read as the defaults', (_, read, keys) => {
    const defaults = read({});
    fc.assert(
      fc.property(
        serverValue.filter((v) => !isRecord(v)),
        (v) => {
          expect(read(v)).toEqual(defaults);
        },
      ),
      runs,
    );
    expect(read(nullRecord(keys))).toEqual(defaults);
  });

  it('the defaults are the lenient ones: 0, "", false, none', () => {
    expect(readDiscountRequest({})).toMatchObject({ id: 0, state: '', grossAmount: 0 });
    expect(readHrAlert({})).toMatchObject({ id: null, unread: false, subject: '' });
    expect(readHrDocuments({})).toEqual({ expired: 0, urgent: 0, expiring: 0, next: [] });
    expect(readDeviceSession({})).toEqual({ id: null, name: '', current: false, lastUsedAt: '' });
  });

  it('a list whose rows were read as they arrived reads as the list read at once', () => {
    fc.assert(
      fc.property(fc.array(recordOrNot(requestKeys), { maxLength: 12 }), (rows) => {
        const atOnce = readDiscountList({ requests: rows });
        const inSlices = readDiscountList({ requests: rows.map(readDiscountRow) });
        expect(inSlices).toEqual(atOnce);
      }),
      runs,
    );
  });

  it('list and summary answers of any shape give records of their kind only', () => {
    fc.assert(
      fc.property(
        recordOf(['pending', 'requests']),
        recordOf(['unread', 'needs_ack', 'documents']),
        listOf(requestKeys),
        (list, summary, requests) => {
          const read = readDiscountList({ ...list, requests: list.requests ?? requests });
          expect(Number.isInteger(read.pending)).toBe(true);
          for (const r of read.requests) ofShape(r, requestShape);
          const s = readHrSummary(summary);
          expect([s.unread, s.needsAck].every(Number.isInteger)).toBe(true);
          if (s.documents) ofShape(s.documents, documentsShape);
          else expect(isRecord(summary.documents)).toBe(false);
          clean({ read, s }, { list, summary, requests });
        },
      ),
      runs,
    );
  });
});
