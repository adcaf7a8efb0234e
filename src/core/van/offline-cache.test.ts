/*
 * Checks the van cache from save to read: what is written in the shop's shape comes back through
 * the `kept...` readers, with the time of its save. A new `VanCache` on the same memory store
 * stands for an app start, so it sees only what was flushed. Other tests seed the store with raw
 * text to show what is accepted from older data and what counts as nothing. The last ones cover
 * the helpers that judge errors, age and search text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api/client';
import { readCustomer, readVanProduct, readVanRecord } from '#/core/api/van-records';
import { createMemorySecureStore } from '#/platform/secure-store';
import {
  isStale,
  isUnreachable,
  keptCustomers,
  keptProducts,
  keptVan,
  searchKeptCustomers,
  searchKeptProducts,
  VanCache,
  vanCacheKey,
} from './offline-cache';

const shop = 'shop:https://localhost:8443|van';

describe('van offline cache', () => {
  it('keeps the van, products, customers and own prices across app starts, each with its time', async () => {
    const store = createMemorySecureStore();
    let clock = new Date('2026-12-20T10:42:00Z');
    // The arrow reads `clock` at each save, so moving the variable later gives the following saves
    // a new time while the earlier ones keep theirs.
    const first = new VanCache(shop, store, () => clock);
    const van = readVanRecord({ name: 'Van 1', allow_credit: false, card: true });
    first.saveVan(van);
    first.saveProducts(null, [readVanProduct({ id: 1, name: 'Tea', price: 10, van_qty: 4 })]);
    clock = new Date('2026-12-20T10:43:00Z');
    first.saveProducts(7, [readVanProduct({ id: 1, name: 'Tea', price: 9 })]);
    const noor = readCustomer({ id: 7, name: 'Al Noor', due: 120 });
    first.saveCustomers([noor]);
    await first.flush();

    const again = await new VanCache(shop, store).load();
    expect(keptVan(again!)).toEqual({ data: van, at: '2026-12-20T10:42:00.000Z' });
    expect(keptCustomers(again!)?.data).toEqual([noor]);
    // Customer 8 has no prices of his own and gets the list prices. Customer 7 gets his own list
    // whole, not merged with the other, so its missing van quantity stays null instead of becoming
    // 4.
    expect(keptProducts(again!, 8)?.data[0].vanQty).toBe(4);
    expect(keptProducts(again!, 7)?.data[0].vanQty).toBeNull();
    expect(keptProducts(again!, 7)?.data[0].price).toBe(9);
    expect(keptProducts(again!, 8)?.data[0].price).toBe(10);
    expect(keptProducts(again!, 7)?.at).toBe('2026-12-20T10:43:00.000Z');
  });

  it("reads what an older version kept: the shop's answers as they came", async () => {
    // Numbers as text must still read as numbers, the stray 'x' is filtered out because it is no
    // record, and the absent logo entry reads as null.
    const kept = {
      v: 1,
      shop,
      van: {
        data: { name: 'Van 1', allow_price_change: true, cash_customer: { id: 2, cash: true } },
        at: '2026-12-20T10:42:00.000Z',
      },
      products: {
        data: [{ id: '5', name: 'Tea', price: '10', price_incl: 11.5, van_qty: 3 }, 'x'],
        at: '2026-12-20T10:42:00.000Z',
      },
      customers: { data: [{ id: 7, name: 'Al Noor', due: '120' }], at: '2026-12-20T10:42:00Z' },
      prices: {},
    };
    const store = createMemorySecureStore({ [vanCacheKey(shop)]: JSON.stringify(kept) });
    const data = (await new VanCache(shop, store).load())!;
    expect(keptVan(data)?.data).toMatchObject({
      name: 'Van 1',
      rules: { allowPriceChange: true, allowCredit: true },
      walkIn: { id: 2, cash: true },
    });
    expect(keptProducts(data, null)?.data).toEqual([
      readVanProduct({ id: 5, name: 'Tea', price: 10, price_incl: 11.5, van_qty: 3 }),
    ]);
    expect(keptCustomers(data)?.data[0]).toMatchObject({ id: 7, name: 'Al Noor', due: 120 });
  });

  // The rows stop at different points of `readCache`: the parse error, the shop comparison and the
  // version comparison.
  it.each([
    ['garbled text', '{not json'],
    ['another shop', JSON.stringify({ v: 1, shop: 'other', van: null })],
    ['another version', JSON.stringify({ v: 2, shop })],
  ])('counts %s as nothing kept', async (_, text) => {
    const store = createMemorySecureStore({ [vanCacheKey(shop)]: text });
    expect(await new VanCache(shop, store).load()).toBeNull();
  });

  it('a save before the first read keeps what was stored, and clear removes it from the store', async () => {
    const store = createMemorySecureStore();
    const a = new VanCache(shop, store);
    a.saveCustomers([readCustomer({ id: 3, name: 'Madina' })]);
    await a.flush();
    const b = new VanCache(shop, store);
    // Nothing has been loaded in `b` yet. Its queued write first reads the store and merges,
    // taking the van from memory and the customers from what was stored; without that step Madina
    // would be lost.
    b.saveVan(readVanRecord({ name: 'Van 1' }));
    await b.flush();
    const read = await new VanCache(shop, store).load();
    expect(keptCustomers(read!)?.data.map((c) => c.name)).toEqual(['Madina']);
    expect(keptVan(read!)?.data.name).toBe('Van 1');

    // A save after the first read is what the next read gives, without a new start.
    await b.load();
    b.saveVan(readVanRecord({ name: 'Van 2' }));
    // No flush is needed: the store is read once per cache, and later loads return what is in
    // memory.
    expect(keptVan((await b.load())!)?.data.name).toBe('Van 2');
    // Clearing waits for queued writes before it deletes the key, so the write of Van 2 cannot
    // land after the deletion.
    await b.clear();
    expect(store.raw.has(vanCacheKey(shop))).toBe(false);
    expect(await b.load()).toBeNull();
    // An answer that arrives after the sign-out keeps nothing.
    b.saveCustomers([readCustomer({ id: 4 })]);
    await b.flush();
    expect(store.raw.has(vanCacheKey(shop))).toBe(false);
  });

  // A missing status or a 503 leaves open what the shop did, so the kept data may be used; a 409
  // or 401 is the shop's own answer and must not count as being offline.
  it.each([
    ['a network failure', new ApiException('offline', null), true],
    ['a 503', new ApiException('busy', 503), true],
    ['a refusal with the shop reason', new ApiException('no', 409, null, true), false],
    ['a 401', new ApiException('signed out', 401, null, true), false],
  ])('%s is unreachable: %s', (_, error, expected) => {
    expect(isUnreachable(error)).toBe(expected);
  });

  it('flags data older than a day, and searches kept lists by name, code and phone', () => {
    const now = Date.parse('2026-12-21T10:43:00Z');
    // Against 10:43 the next day, 10:44 is 23 h 59 min old and still fresh, while 10:42 is 24 h 1
    // min old and stale. An unreadable time counts as stale.
    expect(isStale('2026-12-20T10:44:00Z', now)).toBe(false);
    expect(isStale('2026-12-20T10:42:00Z', now)).toBe(true);
    expect(isStale('garbled', now)).toBe(true);
    const customers = [
      readCustomer({ name: 'Al Noor Grocery', phone: '0501' }),
      readCustomer({ name: 'Madina', city: 'Noorabad' }),
    ];
    const products = [
      readVanProduct({ name: 'Tea', barcode: '6291041500213' }),
      readVanProduct({ name: 'Rice', code: 'R-10' }),
    ];
    // Both match after case folding, the first by its name and the second by its city, Noorabad.
    expect(searchKeptCustomers(customers, 'noor')).toEqual(customers);
    expect(searchKeptCustomers(customers, '0501')).toEqual([customers[0]]);
    expect(searchKeptProducts(products, '629104')).toEqual([products[0]]);
    expect(searchKeptProducts(products, 'r-1')).toEqual([products[1]]);
    // The blank is trimmed to an empty query, which returns the full list instead of filtering.
    expect(searchKeptProducts(products, ' ')).toEqual(products);
  });
});
