/*
 * Exercises the cart rules on plain values: line figures, adding and removing units, typed numbers
 * and edits, lookup by scanned code, the merge after a catalogue load and the customer checks.
 * Products and customers are built from JSON by the record readers, so the tables also show how
 * texts, false and null come through. The tests share fixtures, which works because the cart
 * functions return new lines and lists instead of changing their input.
 */
import { describe, expect, it } from 'vitest';
import {
  readCustomer,
  readVanProduct,
  readVanRecord,
  type VanProduct,
} from '#/core/api/van-records';
import type { Json } from '#/core/format';
import {
  addProduct,
  applyEdit,
  basisTotal,
  canInvoice,
  Catalog,
  editTexts,
  isCashCustomer,
  isShort,
  itemCount,
  mergeCatalog,
  minusLine,
  newLine,
  parseTyped,
  partnerId,
  plusLine,
  productId,
  total,
  unitIncl,
  walkIn,
  type CartLine,
} from './cart';

const P = (json: Json) => readVanProduct(json);
const customer = (json: Json | null) => (json ? readCustomer(json) : null);

const milkJson = {
  id: 1,
  name: 'Fresh Milk 1L',
  price: 6,
  price_incl: 6.9,
  van_qty: 40,
  barcode: '6281000010013',
  code: 'P0001',
};
const milk = P(milkJson);
const riceJson = {
  id: 5,
  name: 'Basmati Rice 5kg',
  price: 39,
  price_incl: 44.85,
  van_qty: 2,
  barcode: '6281000010051',
  code: 'P0005',
};
const rice = P(riceJson);
const cola = P({
  id: 21,
  name: 'Cola 330ml Can',
  price: 2.5,
  price_incl: 2.88,
  barcode: '049000004632',
  code: 'P0021',
});

/**
 * Without a third argument the line carries the product's own price, which `mergeCatalog` takes as
 * a price nobody changed.
 */
const line = (product: VanProduct, quantity: number, unitPrice = product.price): CartLine => ({
  product,
  quantity,
  unitPrice,
});

const quantities = (lines: CartLine[]) => lines.map((l) => [productId(l.product), l.quantity]);

describe('line figures', () => {
  // With a product price of 100 and 115 with VAT, a unit price of 80 gives 115 × 80 / 100 = 92. A
  // product price of 0 has no ratio, and 0 × (4 / 0) would be NaN, so the unit price itself is
  // used.
  it.each<[string, CartLine, number, number]>([
    ['the product price', line(rice, 2), 44.85, 89.7],
    [
      'price 0: the unit price is the price with VAT',
      line(P({ price: 0, price_incl: 0 }), 3, 4),
      4,
      12,
    ],
    [
      'a changed price keeps the VAT ratio',
      line(P({ price: 100, price_incl: 115 }), 1, 80),
      92,
      92,
    ],
    ['a decimal quantity', line(P({ price: 10, price_incl: 11.5 }), 1.5), 11.5, 17.25],
    ['numbers sent as texts', line(P({ price: '10', price_incl: '11.5' }), 2, 10), 11.5, 23],
  ])('%s', (_, l, incl, lineTotal) => {
    expect(unitIncl(l)).toBeCloseTo(incl, 9);
    expect(total([l])).toBeCloseTo(lineTotal, 9);
  });

  // The limit is the van quantity plus 0.0001: against 2 in the van, 2.00005 passes and 2.0002 is
  // short. A missing or null quantity means unknown, not zero, so such a line is never short.
  it.each<[string, Json, number, boolean]>([
    ['more than the van holds', { van_qty: 2 }, 3, true],
    ['exactly what the van holds', { van_qty: 2 }, 2, false],
    ['within the tolerance', { van_qty: 2 }, 2.00005, false],
    ['just beyond it', { van_qty: 2 }, 2.0002, true],
    ['none in the van', { van_qty: 0 }, 1, true],
    ['the van quantity as text', { van_qty: '2' }, 3, true],
    ['no van quantity', {}, 1000, false],
    ['a van quantity of null', { van_qty: null }, 1000, false],
  ])('short: %s', (_, product, quantity, short) => {
    expect(isShort(line(P({ price: 1, ...product }), quantity))).toBe(short);
  });

  it('sums with and without VAT, and counts the items', () => {
    const lines = [line(milk, 2), line(rice, 1.5, 30)];
    // Rice at 30 instead of 39 costs 44.85 × 30 / 39 = 34.50 with VAT, so the total is 13.80 +
    // 51.75 = 65.55. The basis uses the bare unit prices: 12 + 45 = 57.
    expect(total(lines)).toBeCloseTo(2 * 6.9 + 1.5 * 44.85 * (30 / 39), 9);
    expect(basisTotal(lines)).toBeCloseTo(12 + 45, 9);
    expect(itemCount(lines)).toBe(3.5);
    expect(total([])).toBe(0);
  });

  it.each<[string, CartLine[], boolean, boolean]>([
    ['an empty cart', [], false, false],
    ['a line within the van stock', [line(milk, 1)], false, true],
    ['a short line', [line(milk, 1), line(rice, 3)], false, false],
    ['a sale running', [line(milk, 1)], true, false],
  ])('Make invoice: %s', (_, lines, busy, enabled) => {
    expect(canInvoice(lines, busy)).toBe(enabled);
  });
});

describe('adding, plus and minus', () => {
  it('adds a new product at the top with one unit at its own price', () => {
    const lines = addProduct(addProduct([], milk), rice);
    expect(quantities(lines)).toEqual([
      [5, 1],
      [1, 1],
    ]);
    expect(lines[0].unitPrice).toBe(39);
  });

  it('adds to the line of the same product and moves it to the top', () => {
    const lines = addProduct(addProduct(addProduct([], milk), rice), P({ ...milkJson, id: '1' }));
    expect(quantities(lines)).toEqual([
      [1, 2],
      [5, 1],
    ]);
  });

  it('keeps its own copy of the product', () => {
    const product = { ...milk };
    const [l] = addProduct([], product);
    product.name = 'changed';
    expect(l.product.name).toBe('Fresh Milk 1L');
  });

  // The line goes at a quantity of 1 or less, so subtracting never leaves zero or a negative
  // figure: 1.5 leaves 0.5, and the next minus removes it.
  it.each<[string, number, number[][]]>([
    ['3 becomes 2', 3, [[1, 2]]],
    ['1.5 becomes 0.5', 1.5, [[1, 0.5]]],
    ['1 removes the line', 1, []],
    ['0.5 removes the line', 0.5, []],
  ])('minus: %s', (_, quantity, expected) => {
    expect(quantities(minusLine([line(milk, quantity)], 1))).toEqual(expected);
  });

  it('plus adds one in place', () => {
    expect(quantities(plusLine([line(rice, 1), line(milk, 1.5)], 1))).toEqual([
      [5, 1],
      [1, 2.5],
    ]);
  });
});

describe('typed numbers', () => {
  // Commas vanish before parsing, and the Arabic decimal sign becomes a point. An empty text must
  // fail the pattern, because Number('') is 0. "1e400" passes the pattern but overflows to
  // Infinity and is refused by the finiteness check.
  it.each<[string, number | null]>([
    ['1.5', 1.5],
    ['1,5', 15],
    ['1,234.50', 1234.5],
    [' 3 ', 3],
    ['-2', -2],
    ['.5', 0.5],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['1.2.3', null],
    ['Infinity', null],
    ['1e400', null],
    ['١٫٥', 1.5],
    ['১২', 12],
  ])('%j → %j', (text, expected) => {
    expect(parseTyped(text)).toBe(expected);
  });
});

describe('the edit dialog', () => {
  it('starts with the quantity without grouping and the price with two decimals', () => {
    expect(editTexts(line(milk, 1234.5, 12.5))).toEqual({ quantity: '1234.5', price: '12.50' });
  });

  // The two figures are judged separately, so a refused one keeps its old value (2 or 6) while the
  // other can still change. Zero is refused as a quantity but valid as a price. "1e12" parses to a
  // finite number, so the price bound is what turns it away.
  it.each<[string, string, string | null, boolean, [number, number]]>([
    ['a new quantity', '3', '6.00', true, [3, 6]],
    ['1,5 is fifteen', '1,5', '6.00', true, [15, 6]],
    ['a decimal quantity', '2.25', '6.00', true, [2.25, 6]],
    ['0 leaves the quantity', '0', '6.00', true, [2, 6]],
    ['a negative quantity leaves it', '-1', '6.00', true, [2, 6]],
    ['text that is no number leaves it', 'two', '6.00', true, [2, 6]],
    ['a new price', '2', '5.5', true, [2, 5.5]],
    ['a price of 0 is taken', '2', '0', true, [2, 0]],
    ['a negative price leaves it', '2', '-1', true, [2, 6]],
    ['a price without the right to change it is ignored', '2', '1', false, [2, 6]],
    ['0.00001 of a can is no quantity', '0.00001', '6.00', true, [2, 6]],
    ['three decimals are taken', '1.125', '6.00', true, [1.125, 6]],
    ['more than the shop takes on one line is refused', '100001', '6.00', true, [2, 6]],
    ['an absurd price is refused', '2', '1e12', true, [2, 6]],
  ])('%s', (_, quantityText, priceText, allowPrice, [quantity, unitPrice]) => {
    const edited = applyEdit(line(milk, 2), quantityText, priceText, allowPrice);
    expect([edited.quantity, edited.unitPrice]).toEqual([quantity, unitPrice]);
  });
});

describe('Catalog', () => {
  // The last product has no usable key: false and null must be dropped, not turned into texts such
  // as "false", or a scan of that text would find it.
  const catalog = new Catalog([
    milk,
    rice,
    cola,
    P({ id: 9, name: 'No codes', barcode: false, code: null }),
  ]);

  it.each<[string, string, number | undefined]>([
    ['by barcode', '6281000010013', 1],
    ['by internal code', 'P0005', 5],
    ['UPC-A as printed', '049000004632', 21],
    ['UPC-A as EAN-13 with a leading 0', '0049000004632', 21],
    ['an unknown code', '4006381333931', undefined],
    ['an empty code is no key', '', undefined],
    ['"false" is no key', 'false', undefined],
  ])('%s', (_, code, id) => {
    const found = catalog.find(code);
    expect(found === undefined ? undefined : productId(found)).toBe(id);
  });

  // Each of the two codes is also an alias of the other product. `find` asks the exact keys first,
  // so a scan reaches the product that carries that very text.
  it('prefers a printed code over another form of it', () => {
    const upcA = P({ id: 1, barcode: '049000004632' });
    const ean = P({ id: 2, barcode: '0049000004632' });
    const both = new Catalog([upcA, ean]);
    expect(both.find('0049000004632')?.id).toBe(2);
    expect(both.find('049000004632')?.id).toBe(1);
  });

  it('finds a UPC-E code in its expanded form', () => {
    expect(new Catalog([P({ id: 3, barcode: '04252614' })]).find('0042100005264')?.id).toBe(3);
  });

  // Internal codes and barcodes share one map, so a barcode can replace an equal internal code of
  // an earlier product.
  it('a later equal key wins', () => {
    expect(
      new Catalog([P({ id: 1, code: 'X1' }), P({ id: 2, barcode: 'X1' })]).find('X1')?.id,
    ).toBe(2);
  });

  it('remembers a product found on the server', () => {
    const c = new Catalog([]);
    c.remember('4006381333931', rice);
    expect(c.find('4006381333931')).toBe(rice);
  });
});

describe('mergeCatalog', () => {
  // A price counts as changed when it differs from that of the product the line holds: milk at 5
  // against 6 keeps 5 though its product now says 5.75, rice at 39 against 39 moves to 37. Cola is
  // not in the fresh list and comes back as the same object.
  it('takes the fresh fields, and the fresh price where the price was not changed', () => {
    const edited = line(milk, 2, 5);
    const unchanged = line(rice, 1);
    const gone = line(cola, 1);
    const fresh = [
      P({ ...milkJson, price: 5.75, price_incl: 6.61 }),
      P({ ...riceJson, price: 37, price_incl: 42.55, van_qty: 8 }),
    ];
    const [a, b, c] = mergeCatalog([edited, unchanged, gone], fresh);
    expect([a.unitPrice, a.product.price]).toEqual([5, 5.75]);
    expect([b.unitPrice, b.product.vanQty, b.quantity]).toEqual([37, 8, 1]);
    expect(c).toBe(gone);
    expect(unitIncl(b)).toBeCloseTo(42.55, 9);
  });

  // If null replaced the 40, `isShort` would stop checking this line against the van.
  it('keeps the van stock when the fresh record does not say it', () => {
    const [merged] = mergeCatalog([newLine(milk)], [P({ id: 1, price: 6 })]);
    expect(merged.product.vanQty).toBe(40);
  });
});

describe('the customer', () => {
  const cash = { id: 4, name: 'Cash Customer', cash: true };

  // The choice is made in `readVanRecord`, and `walkIn` just returns it. The cash customer comes
  // before the default one.
  it.each<[string, Json, Json | null]>([
    ['the cash customer', { cash_customer: cash, default_customer: { id: 8 } }, cash],
    ['the default when there is no cash customer', { default_customer: { id: 8 } }, { id: 8 }],
    [
      'the default when the cash customer is null',
      { cash_customer: null, default_customer: { id: 8 } },
      { id: 8 },
    ],
    ['none when it is no record', { cash_customer: 'Cash' }, null],
    ['none at all', {}, null],
  ])('walk-in: %s', (_, van, expected) => {
    expect(walkIn(readVanRecord(van))).toEqual(customer(expected));
  });

  it('gives a copy of the walk-in record', () => {
    const van = { cash_customer: { ...cash } };
    expect(walkIn(readVanRecord(van))).not.toBe(van.cash_customer);
  });

  // `partnerId` returns the id as held, so cutting 12.9 to 12 and turning "12" into a number
  // happen in `readCustomer`.
  it.each<[string, Json | null, number | null]>([
    ['a whole number', { id: 12 }, 12],
    ['a decimal is cut', { id: 12.9 }, 12],
    ['a text', { id: '12' }, 12],
    ['no id', { name: 'x' }, null],
    ['an id of false', { id: false }, null],
    ['no customer', null, null],
  ])('partner id: %s', (_, json, id) => {
    expect(partnerId(customer(json))).toBe(id);
  });

  // The cash flag is enough without a walk-in customer to compare with; otherwise the ids decide,
  // so the record with id 4 counts under another name. The text "true" sets no flag, and 7 differs
  // from 4.
  it.each<[string, Json | null, Json | null, boolean]>([
    ['no customer', null, cash, false],
    ['flagged cash', { id: 99, cash: true }, null, true],
    ['the walk-in by id', { id: 4, name: 'Shop front' }, cash, true],
    ['another customer', { id: 7 }, cash, false],
    ['"cash" must be exactly true', { id: 7, cash: 'true' }, cash, false],
  ])('cash customer: %s', (_, json, walkInJson, expected) => {
    expect(isCashCustomer(customer(json), customer(walkInJson))).toBe(expected);
  });
});
