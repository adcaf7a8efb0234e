import {
  customerJson,
  readCustomer,
  readVanProduct,
  readVanRecord,
  vanProductJson,
  vanRecordJson,
  type Customer,
  type VanProduct,
  type VanRecord,
} from '#/core/api/van-records';
import type { Json } from '#/core/format';
import type { SecureStore } from '#/platform/secure-store';
import { logoTypes, maxLogoBytes, type KeptLogo } from './kept-logo';
import { failureKind } from './sale-outcome';

// What the phone keeps of the salesman's selling data, so that he can sell where the shop
// cannot be reached: the van record, the van's products, the customers, the customers' own
// prices already loaded and the shop's logo for the receipts, each with the time the shop gave
// it. One sealed value per shop and user; nothing of the back office goes in. A value that
// cannot be opened or read counts as nothing kept. Records are kept in the shop's own shape and
// read through the same readers as the shop's answers, so what an older version kept still reads.

/** A list or record as the shop last gave it, with when (ISO text). */
export interface Kept<T> {
  readonly data: T;
  readonly at: string;
}

/** What is kept, in the shop's shape; read it with `keptVan`, `keptProducts`, `keptCustomers`. */
export interface VanCacheData {
  van: Kept<Json> | null;
  /** The van's products at list prices. */
  products: Kept<Json[]> | null;
  customers: Kept<Json[]> | null;
  /** The van's products at a customer's own prices, by partner id. */
  prices: Record<string, Kept<Json[]>>;
  /** The shop's logo; kept data of null when the shop has none (or one too large to keep). */
  logo: Kept<KeptLogo | null> | null;
}

/** Data older than this is flagged before a sale. */
export const staleAfterMs = 24 * 60 * 60 * 1000;

/** The shop was not reached: a network failure, a time limit, a 5xx or a body not its own. */
export function isUnreachable(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return false;
  return failureKind(error) === 'unknown';
}

/** Whether data loaded at `at` is older than a day at `now` (an unreadable time is old). */
export function isStale(at: string, now: number = Date.now()): boolean {
  const t = Date.parse(at);
  return !Number.isFinite(t) || now - t > staleAfterMs;
}

function isRecord(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function keptRecord(v: unknown): Kept<Json> | null {
  if (!isRecord(v) || typeof v.at !== 'string' || !isRecord(v.data)) return null;
  return { data: v.data, at: v.at };
}

function keptList(v: unknown): Kept<Json[]> | null {
  if (!isRecord(v) || typeof v.at !== 'string' || !Array.isArray(v.data)) return null;
  return { data: v.data.filter(isRecord), at: v.at };
}

const base64Text = /^[A-Za-z0-9+/]*={0,2}$/;

function keptLogo(v: unknown): Kept<KeptLogo | null> | null {
  if (!isRecord(v) || typeof v.at !== 'string') return null;
  if (v.data === null) return { data: null, at: v.at };
  const d = v.data;
  if (!isRecord(d) || typeof d.base64 !== 'string' || typeof d.type !== 'string') return null;
  const type = logoTypes.find((known) => known === d.type);
  const fits = d.base64.length <= Math.ceil(maxLogoBytes / 3) * 4 && base64Text.test(d.base64);
  return type && fits ? { data: { type, base64: d.base64 }, at: v.at } : null;
}

/** The kept data as stored, or null when it is not ours or not of this shape. */
export function readCache(text: string | null, shopId: string): VanCacheData | null {
  if (text === null) return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || v.v !== 1 || v.shop !== shopId) return null;
  const prices: Record<string, Kept<Json[]>> = {};
  if (isRecord(v.prices)) {
    for (const [id, list] of Object.entries(v.prices)) {
      const kept = keptList(list);
      if (kept && /^\d+$/.test(id)) prices[id] = kept;
    }
  }
  return {
    van: keptRecord(v.van),
    products: keptList(v.products),
    customers: keptList(v.customers),
    prices,
    logo: keptLogo(v.logo),
  };
}

const empty = (): VanCacheData => ({
  van: null,
  products: null,
  customers: null,
  prices: {},
  logo: null,
});

/** The store key of a shop's kept data. */
export function vanCacheKey(shopId: string): string {
  return `dral_van_cache_${shopId}`;
}

// Customers' own price lists kept at most; the oldest go first.
const maxPriceLists = 30;

/**
 * The kept selling data of one shop and user. Saves never block the caller: they are merged
 * in memory and written once per turn of the event loop, in order. A failed write leaves the
 * previous value, which is still right for its own time.
 */
export class VanCache {
  private data: VanCacheData | null = null;
  private loading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private dirty = false;
  // Once cleared (sign-out), an answer still on its way must not bring the data back.
  private cleared = false;

  constructor(
    readonly shopId: string,
    private readonly store: SecureStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get key(): string {
    return vanCacheKey(this.shopId);
  }

  /** What is kept, or null when nothing (or nothing readable) is. */
  async load(): Promise<VanCacheData | null> {
    this.loading ??= this.read();
    await this.loading;
    // Saves made since are in memory already.
    return this.data;
  }

  private async read(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.store.read(this.key);
    } catch {
      text = null;
    }
    // Saves made while reading are newer than what was read.
    const stored = readCache(text, this.shopId);
    if (this.data) {
      const mine = this.data;
      this.data = stored
        ? {
            van: mine.van ?? stored.van,
            products: mine.products ?? stored.products,
            customers: mine.customers ?? stored.customers,
            prices: { ...stored.prices, ...mine.prices },
            logo: mine.logo ?? stored.logo,
          }
        : mine;
    } else {
      this.data = stored;
    }
  }

  private edit(change: (d: VanCacheData) => VanCacheData): void {
    if (this.cleared) return;
    this.data = change(this.data ?? empty());
    if (this.dirty) return;
    this.dirty = true;
    this.queue = this.queue.then(async () => {
      // Wait for what was stored, so that a save before the first read does not drop it.
      await this.load();
      this.dirty = false;
      if (this.cleared || !this.data) return;
      const text = JSON.stringify({ v: 1, shop: this.shopId, ...this.data });
      await this.store.write(this.key, text).catch(() => undefined);
    });
  }

  private stamp(): string {
    return this.now().toISOString();
  }

  saveVan(record: VanRecord): void {
    const at = this.stamp();
    this.edit((d) => ({ ...d, van: { data: vanRecordJson(record), at } }));
  }

  /** The van's products, at list prices (no partner) or at a customer's own. */
  saveProducts(partnerId: number | null, records: readonly VanProduct[]): void {
    const at = this.stamp();
    const products = records.map(vanProductJson);
    if (partnerId === null) {
      this.edit((d) => ({ ...d, products: { data: products, at } }));
      return;
    }
    if (!Number.isSafeInteger(partnerId) || partnerId <= 0) return;
    this.edit((d) => {
      const prices = { ...d.prices, [String(partnerId)]: { data: products, at } };
      const ids = Object.keys(prices).sort((a, b) => prices[a].at.localeCompare(prices[b].at));
      while (ids.length > maxPriceLists) delete prices[ids.shift()!];
      return { ...d, prices };
    });
  }

  saveCustomers(records: readonly Customer[]): void {
    const at = this.stamp();
    const customers = records.map(customerJson);
    this.edit((d) => ({ ...d, customers: { data: customers, at } }));
  }

  /** The shop's logo as it now serves it, or null when it has none to keep. */
  saveLogo(logo: KeptLogo | null): void {
    const at = this.stamp();
    this.edit((d) => ({ ...d, logo: { data: logo, at } }));
  }

  /** Waits for the saves made so far (tests, sign-out). */
  async flush(): Promise<void> {
    await this.queue;
  }

  /**
   * Forgets everything kept, on the phone too. The cache takes no saves afterwards: the next
   * sign-in makes a new one.
   */
  async clear(): Promise<void> {
    this.cleared = true;
    this.data = null;
    this.loading = Promise.resolve();
    await this.queue;
    await this.store.delete(this.key);
  }
}

function readKept<T>(kept: Kept<Json[]> | null, read: (json: Json) => T): Kept<T[]> | null {
  return kept ? { data: kept.data.map(read), at: kept.at } : null;
}

/** The kept van record. */
export function keptVan(data: VanCacheData): Kept<VanRecord> | null {
  return data.van ? { data: readVanRecord(data.van.data), at: data.van.at } : null;
}

/** The products kept for a customer: his own prices when loaded, else the list prices. */
export function keptProducts(
  data: VanCacheData,
  partnerId: number | null,
): Kept<VanProduct[]> | null {
  const own = partnerId !== null ? data.prices[String(partnerId)] : undefined;
  return readKept(own ?? data.products, readVanProduct);
}

/** The kept customers. */
export function keptCustomers(data: VanCacheData): Kept<Customer[]> | null {
  return readKept(data.customers, readCustomer);
}

function folded(text: string): string {
  return text.normalize('NFKC').toLocaleLowerCase();
}

function searchBy<T>(items: readonly T[], text: string, fields: (item: T) => string[]): T[] {
  const q = folded(text.trim());
  if (q === '') return [...items];
  return items.filter((item) => fields(item).some((f) => folded(f).includes(q)));
}

/** Kept products whose name, code or barcode holds the text (all of them when blank). */
export function searchKeptProducts(items: readonly VanProduct[], text: string): VanProduct[] {
  return searchBy(items, text, (p) => [p.name, p.code, p.barcode]);
}

/** Kept customers whose name, phone or city holds the text (all of them when blank). */
export function searchKeptCustomers(items: readonly Customer[], text: string): Customer[] {
  return searchBy(items, text, (c) => [c.name, c.phone, c.city]);
}

/** What the sales waiting on the phone take from the van, by product id. */
export function waitingQuantities(
  entries: readonly { kind: string; refused?: string; body: Json }[],
): Map<number, number> {
  const taken = new Map<number, number>();
  for (const entry of entries) {
    // A refused sale took nothing; it waits for the salesman, not for the shop.
    if (entry.kind !== 'sale' || entry.refused !== undefined) continue;
    const lines = Array.isArray(entry.body.lines) ? entry.body.lines : [];
    for (const line of lines) {
      if (!isRecord(line)) continue;
      const id = Number(line.product_id);
      const quantity = Number(line.quantity);
      if (!Number.isSafeInteger(id) || !Number.isFinite(quantity)) continue;
      taken.set(id, (taken.get(id) ?? 0) + quantity);
    }
  }
  return taken;
}

/** Products with their van quantity less what waits to be sent. */
export function lessWaiting(
  products: readonly VanProduct[],
  taken: Map<number, number>,
): VanProduct[] {
  if (taken.size === 0) return [...products];
  return products.map((p) => {
    const less = taken.get(p.id);
    if (less === undefined || p.vanQty === null) return p;
    return { ...p, vanQty: p.vanQty - less };
  });
}
