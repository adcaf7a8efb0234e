import { asText } from '#/core/format';
import type { PreferencesStore } from '#/platform/preferences';

/** The role a shop's QR code hints at; '' when it tells none. What a user may do is up to the server. */
export type ShopRole = 'owner' | 'van' | '';

/** The JSON form of a shop, in a QR code and in the stored shop list (members in this order). */
export interface ShopJson {
  t: 'dral-shop';
  v: 1;
  url: string;
  name: string;
  login: string;
  role?: 'owner' | 'van';
}

/** A known shop: a server address and the user name to sign in with there. */
export class Shop {
  readonly url: string;
  readonly name: string;
  readonly login: string;
  readonly role: ShopRole;

  constructor(fields: { url: string; name: string; login: string; role: ShopRole }) {
    this.url = fields.url;
    this.name = fields.name;
    this.login = fields.login;
    this.role = fields.role;
  }

  /**
   * The address as the browser reads it (origin and path), for showing to the user: letter
   * case, default port and escapes as a request would carry them; empty for an address
   * `parseShopQr` would refuse. Never the raw text.
   */
  get address(): string {
    const url = readAddress(this.url);
    return url ? shownAddress(url) : '';
  }

  /** The same server under another user name is another shop. */
  get id(): string {
    return this.login ? `shop:${this.url}|${this.login}` : `shop:${this.url}`;
  }

  toJson(): ShopJson {
    const json: ShopJson = {
      t: 'dral-shop',
      v: 1,
      url: this.url,
      name: this.name,
      login: this.login,
    };
    if (this.role) json.role = this.role;
    return json;
  }

  /** Same address and user name; a new name, and a new role unless none is given. */
  copyWith(name: string, role?: ShopRole): Shop {
    return new Shop({ url: this.url, name, login: this.login, role: role ?? this.role });
  }
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

// Nothing a browser would drop, turn into a slash or read as a separator: C0 and C1 controls,
// white space of any kind, backslashes, and the query and fragment marks (the API paths are
// appended to the address, so a "?" or "#" would swallow them).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const unsafeChar = /[\u0000-\u001f\u007f-\u009f\s\\?#]/u;
// An escaped control character, which a server may read as the end of the text.
const escapedControl = /%(?:[01][0-9a-f]|7f)/i;

/** The path, with its escapes undone where they are valid, for comparing two spellings. */
function unescaped(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The address as a browser reads it, or null when that reading differs from what the text
 * shows: another host (a backslash, an escape, a number or a full stop that is no ASCII one),
 * another path (dot segments), credentials, or anything a browser would drop or reinterpret.
 * Letter case, the default port and the encoding of letters beyond ASCII may differ.
 */
function readAddress(text: string): URL | null {
  if (unsafeChar.test(text) || escapedControl.test(text)) return null;
  const naive = /^https:\/\/([^/]*)(.*)$/i.exec(text);
  if (!naive) return null;
  const [, authority, path] = naive;
  // An "@" marks credentials; a "%" in the host is an escape the browser would undo.
  if (!authority || authority.includes('@') || authority.includes('%')) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;

  const written = authority.toLowerCase().replace(/:443$/, '');
  if (/^[\x21-\x7e]*$/.test(written)) {
    if (url.host !== written) return null;
  } else {
    // A host beyond ASCII reaches the browser in its ASCII form: the labels must still line up,
    // and the ASCII ones be what they were.
    const host = written.replace(/:\d+$/, '');
    const port = written.slice(host.length + 1);
    const mine = host.split('.');
    const read = url.hostname.split('.');
    if (url.port !== port || mine.length !== read.length) return null;
    if (mine.some((label, i) => /^[\x21-\x7e]*$/.test(label) && label !== read[i])) return null;
  }
  const pathname = url.pathname === '/' && path === '' ? '' : url.pathname;
  if (pathname !== path && unescaped(pathname) !== unescaped(path)) return null;
  return url;
}

/** Origin and path of an address read by `readAddress`, without the trailing slash. */
function shownAddress(url: URL): string {
  return withoutTrailingSlashes(url.origin + url.pathname);
}

/**
 * Reads a shop QR code (or a stored shop entry). Anything that is not a DRAL shop with an
 * https address that a browser reads as it is written gives null; this never throws.
 */
export function parseShopQr(text: string): Shop | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const obj = data as Record<string, unknown>;
  if (obj.t !== 'dral-shop') return null;

  const url = withoutTrailingSlashes(asText(obj.url).trim());
  const parsed = readAddress(url);
  if (!parsed) return null;

  const name = asText(obj.name).trim() || parsed.hostname;
  const role = asText(obj.role).trim();
  return new Shop({
    url,
    name,
    login: asText(obj.login).trim(),
    role: role === 'owner' || role === 'van' ? role : '',
  });
}

const listKey = 'dral_shop_list_v1';
const currentKey = 'dral_shop_current_v1';

/** The known shops, in the order they were first added, and which one is current. */
export class ShopStore {
  items: readonly Shop[] = [];
  currentId: string | null = null;

  constructor(private readonly prefs: PreferencesStore) {}

  /** The shop with the current id; the first shop when that id is none or stale. */
  get current(): Shop | null {
    return this.items.find((s) => s.id === this.currentId) ?? this.items[0] ?? null;
  }

  /**
   * Reads the stored list; entries that are not valid shops are skipped (and dropped at the
   * next save). A store failure reaches the caller, with the shops read so far kept.
   */
  async load(): Promise<void> {
    this.items = [];
    const entries = (await this.prefs.getStringList(listKey)) ?? [];
    const shops: Shop[] = [];
    for (const entry of entries) {
      const shop = parseShopQr(entry);
      // Ids are unique; a repeated entry keeps its first place.
      if (shop && !shops.some((s) => s.id === shop.id)) shops.push(shop);
    }
    this.items = shops;
    this.currentId = await this.prefs.getString(currentKey);
  }

  /** Adds a new shop, or updates the known one with its id in place; it becomes current. */
  async add(shop: Shop): Promise<Shop> {
    const at = this.items.findIndex((s) => s.id === shop.id);
    let stored = shop;
    if (at < 0) {
      this.items = [...this.items, shop];
    } else {
      stored = this.items[at].copyWith(shop.name, shop.role || undefined);
      this.items = this.items.map((s, i) => (i === at ? stored : s));
    }
    this.currentId = stored.id;
    await this.save();
    return stored;
  }

  /** Forgets the shop; when it was current, the first remaining shop becomes current. */
  async remove(shop: Shop): Promise<void> {
    const id = shop.id;
    this.items = this.items.filter((s) => s.id !== id);
    if (this.currentId === id) this.currentId = this.items[0]?.id ?? null;
    await this.save();
  }

  async select(shop: Shop): Promise<void> {
    this.currentId = shop.id;
    await this.save();
  }

  async save(): Promise<void> {
    await this.prefs.setStringList(
      listKey,
      this.items.map((s) => JSON.stringify(s.toJson())),
    );
    if (this.currentId === null) await this.prefs.remove(currentKey);
    else await this.prefs.setString(currentKey, this.currentId);
  }
}
