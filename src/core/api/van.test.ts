import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpClient } from '#/platform/http';
import { webHttp } from '#/platform/http/web';
import { createMemorySecureStore } from '#/platform/secure-store';
import { fault, startTestShop, type TestShop } from '../../../demo-shop/test/helpers';
import { ApiException, DralApiClient } from './client';
import { createVanCustomer, van, vanCustomers, vanProductByBarcode, vanProducts } from './van';
import type { VanProduct } from './van-records';

// The salesman's endpoints against a real demo shop, with every address the client asked for
// recorded, so that the query each operation builds is checked as sent.

let shop: TestShop;
let client: DralApiClient;
const asked: string[] = [];

const recording: HttpClient = {
  request: (req) => {
    asked.push(req.url.slice(shop.url.length));
    return webHttp.request(req);
  },
};

beforeAll(async () => {
  shop = await startTestShop();
  client = new DralApiClient({ http: recording, secureStore: createMemorySecureStore() });
  await client.login('van', 'van123', `shop:${shop.url}|van`, shop.url);
});

afterAll(async () => {
  await shop.close();
});

/** The address of the one request `run` makes. */
async function addressOf(run: () => Promise<unknown>): Promise<string> {
  asked.length = 0;
  await run();
  expect(asked).toHaveLength(1);
  return asked[0];
}

const names = (records: readonly { name: string }[]) => records.map((r) => r.name);

describe('vanProducts', () => {
  it.each<[string, boolean, number | null, string | undefined, string]>([
    ['the van, no customer', true, null, undefined, '/dral-mobile/api/v1/van/products?in_van=1'],
    ['a customer', true, 4, '', '/dral-mobile/api/v1/van/products?partner_id=4&in_van=1'],
    ['a search of blanks is no search', false, null, '   ', '/dral-mobile/api/v1/van/products'],
    [
      'a search, trimmed and encoded, in front',
      false,
      4,
      ' rice & milk ',
      '/dral-mobile/api/v1/van/products?search=rice%20%26%20milk&partner_id=4',
    ],
  ])('%s', async (_, inVan, partner, search, path) => {
    expect(await addressOf(() => vanProducts(client, inVan, partner, search))).toBe(path);
  });

  it('lists only the van with the flag, the whole shop with a search', async () => {
    const inVan = names(await vanProducts(client, true, null));
    const all = names(await vanProducts(client, false, null, 'Honey'));
    expect(inVan).toContain('Fresh Milk 1L');
    expect(inVan).not.toContain('Wild Honey 500g');
    expect(all).toEqual(['Wild Honey 500g']);
  });

  it('gives the customer his own prices', async () => {
    const customers = await vanCustomers(client, 'Al Noor');
    const noor = Number(customers[0].id);
    const milk = (list: VanProduct[]) => list.find((p) => p.name === 'Fresh Milk 1L')?.price;
    expect(milk(await vanProducts(client, true, null))).toBe(6);
    expect(milk(await vanProducts(client, true, noor))).toBe(5.75);
  });

  it('refuses a partner id that is no whole number before anything is sent', async () => {
    asked.length = 0;
    await expect(vanProducts(client, true, 1.5)).rejects.toBeInstanceOf(ApiException);
    expect(asked).toEqual([]);
  });
});

describe('vanProductByBarcode', () => {
  it.each([
    ['an EAN-13 as printed', '6281000010013', 'Fresh Milk 1L'],
    ['UPC-A as printed (12 digits)', '049000004632', 'Cola 330ml Can'],
    ['UPC-A as EAN-13 with a leading 0', '0049000004632', 'Cola 330ml Can'],
    ['an internal Code 128 label', 'GAS-12KG-REF', 'Cooking Gas Refill'],
    ['a product that is not in the van', '6281000010280', 'Wild Honey 500g'],
  ])('finds %s', async (_, code, name) => {
    expect((await vanProductByBarcode(client, code, null))?.name).toBe(name);
  });

  it('gives none for a code the shop does not know', async () => {
    expect(await vanProductByBarcode(client, '4006381333931', null)).toBeNull();
  });

  it('gives none for a 404, and passes every other failure on', async () => {
    await fault(shop, { path: '/van/products$', kind: 'status', status: 404, times: 1 });
    expect(await vanProductByBarcode(client, '6281000010013', null)).toBeNull();
    await fault(shop, { path: '/van/products$', kind: 'status', status: 503, times: 1 });
    await expect(vanProductByBarcode(client, '6281000010013', null)).rejects.toMatchObject({
      status: 503,
    });
  });

  it('sends the code encoded, so that it cannot add to the query', async () => {
    const path = await addressOf(() => vanProductByBarcode(client, 'X&partner_id=1', 7));
    expect(path).toBe('/dral-mobile/api/v1/van/products?barcode=X%26partner_id%3D1&partner_id=7');
  });
});

describe('customers', () => {
  it.each([
    ['all, for no search', '  ', '/dral-mobile/api/v1/van/customers'],
    ['a trimmed search', ' Al Noor ', '/dral-mobile/api/v1/van/customers?search=Al%20Noor'],
  ])('lists %s', async (_, search, path) => {
    expect(await addressOf(() => vanCustomers(client, search))).toBe(path);
  });

  it('creates a customer with the texts as typed, and he can be found', async () => {
    const made = await createVanCustomer(client, {
      name: 'Corner Kiosk',
      phone: '+966 50 111 2222',
      vat: '',
      city: 'Riyadh',
    });
    expect(made).toMatchObject({ name: 'Corner Kiosk', phone: '+966 50 111 2222', due: 0 });
    expect(names(await vanCustomers(client, 'Kiosk'))).toEqual(['Corner Kiosk']);
  });

  it("passes the shop's refusal on with its message", async () => {
    await expect(
      createVanCustomer(client, { name: '', phone: '', vat: '', city: '' }),
    ).rejects.toMatchObject({ status: 400, message: 'Enter the customer name.' });
  });
});

describe('van', () => {
  it('reads the van record with its selling rules', async () => {
    const record = await van(client);
    expect(record).toMatchObject({
      name: 'Van 1 - North Route',
      rules: { allowPriceChange: true },
    });
    expect(record.walkIn).toMatchObject({ cash: true });
  });
});
