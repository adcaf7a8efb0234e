import { describe, expect, it } from 'vitest';
import { ApiException } from '#/core/api/client';
import { createMemorySecureStore } from '#/platform/secure-store';
import {
  isStale,
  isUnreachable,
  keptProducts,
  searchKept,
  VanCache,
  vanCacheKey,
} from './offline-cache';

const shop = 'shop:https://localhost:8443|van';

describe('van offline cache', () => {
  it('keeps the van, products, customers and own prices across app starts, each with its time', async () => {
    const store = createMemorySecureStore();
    let clock = new Date('2026-12-20T10:42:00Z');
    const first = new VanCache(shop, store, () => clock);
    first.saveVan({ name: 'Van 1', allow_credit: true });
    first.saveProducts(null, [{ id: 1, name: 'Tea', price: 10 }]);
    clock = new Date('2026-12-20T10:43:00Z');
    first.saveProducts(7, [{ id: 1, name: 'Tea', price: 9 }]);
    first.saveCustomers([{ id: 7, name: 'Al Noor', due: 120 }, 'not a record' as never]);
    await first.flush();

    const again = await new VanCache(shop, store).load();
    expect(again?.van).toEqual({
      data: { name: 'Van 1', allow_credit: true },
      at: '2026-12-20T10:42:00.000Z',
    });
    expect(again?.customers?.data).toEqual([{ id: 7, name: 'Al Noor', due: 120 }]);
    expect(keptProducts(again!, 7)?.data[0].price).toBe(9);
    expect(keptProducts(again!, 8)?.data[0].price).toBe(10);
    expect(keptProducts(again!, 7)?.at).toBe('2026-12-20T10:43:00.000Z');
  });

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
    a.saveCustomers([{ id: 3, name: 'Madina' }]);
    await a.flush();
    const b = new VanCache(shop, store);
    b.saveVan({ name: 'Van 1' });
    await b.flush();
    const read = await new VanCache(shop, store).load();
    expect(read?.customers?.data).toEqual([{ id: 3, name: 'Madina' }]);
    expect(read?.van?.data).toEqual({ name: 'Van 1' });

    // A save after the first read is what the next read gives, without a new start.
    await b.load();
    b.saveVan({ name: 'Van 2' });
    expect((await b.load())?.van?.data).toEqual({ name: 'Van 2' });
    await b.clear();
    expect(store.raw.has(vanCacheKey(shop))).toBe(false);
    expect(await b.load()).toBeNull();
    // An answer that arrives after the sign-out keeps nothing.
    b.saveCustomers([{ id: 4 }]);
    await b.flush();
    expect(store.raw.has(vanCacheKey(shop))).toBe(false);
  });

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
    expect(isStale('2026-12-20T10:44:00Z', now)).toBe(false);
    expect(isStale('2026-12-20T10:42:00Z', now)).toBe(true);
    expect(isStale('garbled', now)).toBe(true);
    const items = [
      { name: 'Al Noor Grocery', phone: '0501' },
      { name: 'Tea', barcode: '6291041500213' },
    ];
    expect(searchKept(items, 'noor')).toEqual([items[0]]);
    expect(searchKept(items, '629104')).toEqual([items[1]]);
    expect(searchKept(items, ' ')).toEqual(items);
  });
});
