import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DralApiClient } from '#/core/api/client';
import { vanStock } from '#/core/api/van-sales';
import { readVanStock } from '#/core/api/van-sale-records';
import type { Json } from '#/core/format';
import { signIn, startTestShop, type TestShop } from '../../../demo-shop/test/helpers';
import { waitingQuantities } from '#/core/van/offline-cache';
import { LatestOnly, stockView } from './van-stock';

describe('stock rows', () => {
  it.each([
    [
      { name: 'Tea', barcode: '6281000000011', qty: 3, uom: 'pc' },
      { barcode: '6281000000011', out: false },
    ],
    [
      { name: 'Eggs', barcode: '', qty: 0, uom: 'tray' },
      { barcode: null, out: true },
    ],
    [
      { name: 'Gas', barcode: false, qty: -2 },
      { barcode: null, out: true, uom: '' },
    ],
    [
      { name: 'Milk', qty: '0.5' },
      { qty: 0.5, out: false },
    ],
  ])('%j', (item: Json, expected) => {
    expect(stockView(readVanStock({ items: [item] })).rows[0]).toMatchObject(expected);
  });

  it('takes the caption from total_qty, not from counting rows', () => {
    const view = stockView(
      readVanStock({ items: [{ qty: 2 }, { qty: 5 }, { qty: 1 }], total_qty: 8 }),
    );
    expect([view.rows.length, view.totalQty]).toEqual([3, 8]);
  });

  it('shows the van less the sales waiting on the phone, a product sold out in red', () => {
    const taken = waitingQuantities([
      {
        kind: 'sale',
        body: {
          lines: [
            { product_id: 1, quantity: 2 },
            { product_id: 2, quantity: 1 },
          ],
        },
      },
      { kind: 'sale', body: { lines: [{ product_id: 1, quantity: 1 }] } },
      // Refused: it took nothing. A collection takes no stock.
      { kind: 'sale', refused: 'No stock', body: { lines: [{ product_id: 2, quantity: 9 }] } },
      { kind: 'collection', body: { amount: 5 } },
    ]);
    const view = stockView(
      readVanStock({
        items: [
          { product_id: 1, qty: 5 },
          { product_id: 2, qty: 1 },
        ],
        total_qty: 6,
      }),
      taken,
    );
    expect(view.rows.map((r) => [r.qty, r.out])).toEqual([
      [2, false],
      [0, true],
    ]);
    expect(view.totalQty).toBe(2);
  });

  it.each([[{}], [{ items: null }], [{ items: [null, 'x'] }]])('%j has no rows', (answer: Json) => {
    expect(stockView(readVanStock(answer))).toEqual({ rows: [], totalQty: 0 });
  });
});

describe('latest answer only', () => {
  it('drops answers of loads started before the last one', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const second = latest.next();
    expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true]);
  });
});

describe('stock search on the demo shop', () => {
  let shop: TestShop;
  let van: DralApiClient;
  beforeAll(async () => {
    shop = await startTestShop();
    van = await signIn(shop, 'van');
  });
  afterAll(async () => {
    await shop.close();
  });

  const names = async (search: string) =>
    stockView(await vanStock(van, search)).rows.map((r) => r.name);

  it('blanks search nothing; an ampersand or a blank stays inside the one search value', async () => {
    const all = await names('');
    expect(await names('   ')).toEqual(all);
    expect(await names('Rice')).toEqual(['Basmati Rice 10kg', 'Basmati Rice 5kg']);
    // Sent bare, "Rice & x" would be a search for "Rice " and a stray parameter.
    expect(await names('Rice & x')).toEqual([]);
    expect(await names(' Basmati Rice 5 ')).toEqual(['Basmati Rice 5kg']);
  });
});
