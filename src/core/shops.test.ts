import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '#/platform/preferences';
import { parseShopQr, Shop, ShopStore, type ShopRole } from './shops';

const qr = (fields: Record<string, unknown>) => JSON.stringify({ t: 'dral-shop', v: 1, ...fields });

const shop = (url: string, login = '', name = 'Shop', role: ShopRole = '') =>
  new Shop({ url, name, login, role });

describe('parseShopQr', () => {
  it.each<[string, string, Partial<Shop> | null]>([
    [
      'a full shop QR',
      qr({ url: 'https://shop.example.com', name: 'Corner Shop', login: 'ali', role: 'van' }),
      { url: 'https://shop.example.com', name: 'Corner Shop', login: 'ali', role: 'van' },
    ],
    [
      'only t and a padded url with a trailing slash',
      JSON.stringify({ t: 'dral-shop', url: '  https://shop.example.com:8443/odoo//  ' }),
      { url: 'https://shop.example.com:8443/odoo', name: 'shop.example.com', login: '', role: '' },
    ],
    [
      'other JSON types read through their text form',
      qr({ url: 'https://s.example', name: 7, login: 42 }),
      { name: '7', login: '42' },
    ],
    ['a scheme in capitals', qr({ url: 'HTTPS://S.example/' }), { url: 'HTTPS://S.example' }],
    [
      'a role in capitals reads as none',
      qr({ url: 'https://s.example', role: 'Owner' }),
      { role: '' },
    ],
    [
      'a blank name defaults to the host',
      qr({ url: 'https://s.example', name: '  ' }),
      { name: 's.example' },
    ],
    ['a bare address', 'https://shop.example.com', null],
    ['another kind of QR', JSON.stringify({ t: 'wifi', url: 'https://s.example' }), null],
    ['a plain http address', qr({ url: 'http://shop.example.com' }), null],
    ['an address carrying a password', qr({ url: 'https://u:p@shop.example.com' }), null],
    ['an address carrying a user name', qr({ url: 'https://u@shop.example.com' }), null],
    ['no url', qr({ name: 'x' }), null],
    ['an address without host', qr({ url: 'https:///path' }), null],
    ['an address without slashes', qr({ url: 'https:shop.example.com' }), null],
    ['an address without host and more slashes', qr({ url: 'https:////shop.example' }), null],
    ['a JSON list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['garbled text', '{"t":"dral-shop", url', null],
  ])('%s', (_, text, expected) => {
    const parsed = parseShopQr(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });

  // Each of these reaches another server, or another path, than its text shows.
  it.each([
    ['a backslash before an @', 'https://shop.example\\@evil.example'],
    ['a backslash in the path', 'https://shop.example\\odoo'],
    ['a NUL byte escaped in the host', 'https://shop.example%00.evil.example'],
    ['a NUL byte escaped in the path', 'https://shop.example/odoo%00'],
    ['another escape in the host', 'https://shop%2eexample'],
    ['a tab in the host', 'https://shop.exa\tmple'],
    ['a newline in the host', 'https://shop.example\n.evil.example'],
    ['a space in the path', 'https://shop.example/my shop'],
    ['a no-break space in the host', 'https://shop.example\u00a0.evil.example'],
    ['a control character', 'https://shop.example\u0085'],
    ['user and password', 'https://user:pw@shop.example'],
    ['a user name hidden behind a backslash', 'https://shop.example\\\\@evil.example'],
    ['a query that would swallow the API path', 'https://shop.example?x=@evil.example'],
    ['a fragment that would swallow the API path', 'https://shop.example#@evil.example'],
    ['dot segments', 'https://shop.example/a/../b'],
    ['escaped dot segments', 'https://shop.example/a/%2e%2e/b'],
    ['a host in hexadecimal', 'https://0x7f.1'],
    ['a host as one number', 'https://2130706433'],
    ['a full stop that is no ASCII full stop', 'https://evil.example\u3002shop.example'],
    ['no host, more slashes', 'https:///shop.example'],
  ])('refuses %s', (_, url) => {
    expect(parseShopQr(qr({ url }))).toBeNull();
  });

  it.each([
    ['capitals in scheme and host', 'HTTPS://Shop.Example/Odoo', 'https://shop.example/Odoo'],
    ['the default port', 'https://shop.example:443', 'https://shop.example'],
    ['another port', 'https://shop.example:8443', 'https://shop.example:8443'],
    ['an IPv4 address', 'https://192.168.1.20:8443', 'https://192.168.1.20:8443'],
    ['an IPv6 address', 'https://[::1]:8443/odoo', 'https://[::1]:8443/odoo'],
    [
      'an escaped space in the path',
      'https://shop.example/my%20shop',
      'https://shop.example/my%20shop',
    ],
    [
      'letters beyond ASCII in the path',
      'https://shop.example/café',
      'https://shop.example/caf%C3%A9',
    ],
    ['letters beyond ASCII in the host', 'https://bücher.example', 'https://xn--bcher-kva.example'],
  ])('keeps %s, shown in its parsed form', (_, url, address) => {
    const parsed = parseShopQr(qr({ url }));
    expect(parsed?.url).toBe(url);
    expect(parsed?.address).toBe(address);
    expect(parsed?.name).toBe(new URL(address).hostname);
  });

  it('writes what it reads, role only when there is one', () => {
    const owner = parseShopQr(
      qr({ url: 'https://s.example', name: 'S', login: 'a', role: 'owner' }),
    );
    expect(JSON.stringify(owner?.toJson())).toBe(
      '{"t":"dral-shop","v":1,"url":"https://s.example","name":"S","login":"a","role":"owner"}',
    );
    expect(shop('https://s.example').toJson()).not.toHaveProperty('role');
  });

  it('joins address and user name in the id', () => {
    expect(shop('https://s.example').id).toBe('shop:https://s.example');
    expect(shop('https://s.example', 'ali').id).toBe('shop:https://s.example|ali');
  });
});

describe('ShopStore', () => {
  const a = shop('https://a.example', 'ali', 'A');
  const b = shop('https://b.example', '', 'B');

  async function storeWith(...shops: Shop[]) {
    const prefs = createMemoryPreferences();
    const store = new ShopStore(prefs);
    for (const s of shops) await store.add(s);
    return { prefs, store };
  }

  it('keeps the list and the current shop across a reload', async () => {
    const { prefs, store } = await storeWith(a, b);
    await store.select(a);
    const again = new ShopStore(prefs);
    await again.load();
    expect(again.items.map((s) => s.id)).toEqual([a.id, b.id]);
    expect(again.current?.id).toBe(a.id);
    expect(JSON.parse(prefs.raw.get('dral_shop_list_v1') ?? '[]')).toEqual([
      JSON.stringify(a.toJson()),
      JSON.stringify(b.toJson()),
    ]);
  });

  it('updates a known shop in place instead of growing', async () => {
    const owner = shop('https://a.example', 'ali', 'A', 'owner');
    const { store } = await storeWith(owner, b);
    const renamed = await store.add(shop('https://a.example', 'ali', 'A renamed'));
    expect(store.items.map((s) => s.name)).toEqual(['A renamed', 'B']);
    expect(renamed.role).toBe('owner');
    expect(store.current?.id).toBe(owner.id);
    await store.add(shop('https://a.example', 'ali', 'A', 'van'));
    expect(store.items[0].role).toBe('van');
  });

  it('adds the same address under another user name as a second shop', async () => {
    const { store } = await storeWith(a, shop('https://a.example', 'sara'));
    expect(store.items).toHaveLength(2);
  });

  it.each([
    ['the current shop: the first remaining one becomes current', 'b', 'a'],
    ['another shop: the current one stays', 'a', 'b'],
  ])('removing %s', async (_, removed, current) => {
    const { prefs, store } = await storeWith(a, b);
    await store.remove(removed === 'a' ? a : b);
    expect(store.current?.id).toBe(current === 'a' ? a.id : b.id);
    expect(await prefs.getString('dral_shop_current_v1')).toBe(store.current?.id);
  });

  it('removes the current key when the last shop goes', async () => {
    const { prefs, store } = await storeWith(a);
    await store.remove(a);
    expect(store.current).toBeNull();
    expect(prefs.raw.has('dral_shop_current_v1')).toBe(false);
    expect(await prefs.getStringList('dral_shop_list_v1')).toEqual([]);
  });

  it('reads a stale current id as the first shop and keeps it until the next save', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setStringList('dral_shop_list_v1', [
      JSON.stringify(b.toJson()),
      'not a shop',
      qr({ url: 'http://insecure.example' }),
      qr({ url: 'https://a.example\\@evil.example' }),
      JSON.stringify(a.toJson()),
      JSON.stringify(b.toJson()),
    ]);
    await prefs.setString('dral_shop_current_v1', 'shop:https://gone.example');
    const store = new ShopStore(prefs);
    await store.load();
    expect(store.items.map((s) => s.id)).toEqual([b.id, a.id]);
    expect(store.current?.id).toBe(b.id);
    expect(await prefs.getString('dral_shop_current_v1')).toBe('shop:https://gone.example');
    await store.save();
    expect(await prefs.getStringList('dral_shop_list_v1')).toHaveLength(2);
  });

  it('keeps the shops read so far when the current id cannot be read', async () => {
    const prefs = createMemoryPreferences();
    await prefs.setStringList('dral_shop_list_v1', [JSON.stringify(a.toJson())]);
    const store = new ShopStore({
      ...prefs,
      getString: () => Promise.reject(new Error('disk')),
    });
    await expect(store.load()).rejects.toThrow('disk');
    expect(store.items.map((s) => s.id)).toEqual([a.id]);
  });
});
