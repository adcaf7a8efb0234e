import type { Customer } from '#/core/api/van-records';
import { asText, type Json } from '#/core/format';
import type { PreferencesStore } from '#/platform/preferences';
import type { SecureStore } from '#/platform/secure-store';

// The van's outbox: every sale and collection is written here before it is first sent, and
// stays until the shop has answered it for certain (an invoice, or its reason for refusing).
// One sealed value per shop and user holds the whole list, so a write is all or nothing.
// Beside it, in the plain preferences, only a count and a generation number: enough to tell
// an emptied outbox from one whose sealed value can no longer be opened, which is then set
// aside (kept under its old key, counted as lost to the salesman) and never written over.

/** A customer is made offline as an entry of its own, sent before the sales made for him. */
export type OutboxKind = 'sale' | 'collection' | 'customer';

/**
 * What is needed to make the sale again as a new cart, should the shop refuse it. Kept in the
 * shop's shape (`sale-draft.ts` writes and reads it).
 */
export interface SaleDraft {
  customer: Json | null;
  lines: { product: Json; quantity: number; unitPrice: number }[];
}

export interface OutboxEntry {
  /** The request id sent with every attempt of it; it names the entry. */
  readonly uid: string;
  readonly kind: OutboxKind;
  /** Order of making, which is the order of sending (never the phone's clock). */
  readonly seq: number;
  /** When it was made (ISO text), for the salesman's eyes only. */
  readonly madeAt: string;
  /** Exactly what is sent, every time. */
  readonly body: Json;
  /** A collection's invoice. */
  readonly invoiceId?: number;
  /** The shop's discount request for this sale, waiting for the office. */
  readonly approvalId?: number;
  /** The shop's or the office's reason for refusing it; it then waits for the salesman. */
  readonly refused?: string;
  readonly customerName: string;
  /** The sale's total with VAT, or the collected amount. */
  readonly amount: number;
  readonly currency: string;
  readonly draft?: SaleDraft;
  /**
   * A sale to a customer made offline: the customer entry's uid. Its body carries partner_id 0
   * until the shop has made him; it is never sent before.
   */
  readonly customerUid?: string;
  /** Sent at least once: its body is then fixed for good (one request id, one body). */
  readonly sent?: true;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'seq' | 'madeAt'>;

const none: readonly OutboxEntry[] = [];

/** The outbox could not be written: the sale or collection must not be sent. */
export class OutboxStorageError extends Error {
  override readonly name = 'OutboxStorageError';
}

interface Sealed {
  v: 1;
  shop: string;
  next: number;
  entries: OutboxEntry[];
  /** Entries whose shape could not be read, kept as they were. */
  unreadable: unknown[];
  /** Customers made offline that the shop has made since: entry uid → partner id. */
  customers: Record<string, number>;
}

interface Plain {
  gen: number;
  count: number;
  /** Entries in sealed values that could not be opened. */
  lost: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** An entry as stored, or null when its shape is not one. */
export function readEntry(v: unknown): OutboxEntry | null {
  if (!isRecord(v)) return null;
  const { uid, kind, seq, madeAt, body, customerName, amount, currency } = v;
  if (typeof uid !== 'string' || uid === '') return null;
  if (kind !== 'sale' && kind !== 'collection' && kind !== 'customer') return null;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq)) return null;
  if (!isRecord(body)) return null;
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const wholeOrNone = (x: unknown) => x === undefined || (Number.isSafeInteger(x) && Number(x) > 0);
  if (!wholeOrNone(v.invoiceId) || !wholeOrNone(v.approvalId)) return null;
  if (kind === 'collection' && v.invoiceId === undefined) return null;
  if (v.refused !== undefined && typeof v.refused !== 'string') return null;
  const customerUid =
    typeof v.customerUid === 'string' && v.customerUid !== '' ? v.customerUid : null;
  if (v.customerUid !== undefined && customerUid === null) return null;
  return {
    uid,
    kind,
    seq,
    madeAt: typeof madeAt === 'string' ? madeAt : '',
    body,
    ...(v.invoiceId === undefined ? {} : { invoiceId: Number(v.invoiceId) }),
    ...(v.approvalId === undefined ? {} : { approvalId: Number(v.approvalId) }),
    ...(v.refused === undefined ? {} : { refused: v.refused }),
    customerName: typeof customerName === 'string' ? customerName : '',
    amount,
    currency: typeof currency === 'string' ? currency : '',
    ...(isRecord(v.draft) ? { draft: v.draft as unknown as SaleDraft } : {}),
    ...(customerUid === null ? {} : { customerUid }),
    ...(v.sent === true ? { sent: true as const } : {}),
  };
}

/** The customer a customer entry stands for until the shop has made him. */
export function waitingCustomer(entry: OutboxEntry): Customer {
  const b = entry.body;
  return {
    id: null,
    name: asText(b.name),
    phone: asText(b.phone),
    vat: asText(b.vat),
    city: asText(b.city),
    due: 0,
    cash: false,
    pendingUid: entry.uid,
  };
}

/** The outbox uid of a customer made offline and not made by the shop yet; null otherwise. */
export function pendingUid(customer: Customer | null): string | null {
  return customer?.pendingUid ?? null;
}

/** A waiting sale's body and draft with the partner id the shop gave its customer. */
function bindCustomer(entry: OutboxEntry, partnerId: number): OutboxEntry {
  const draft = entry.draft;
  const customer: Json | null = draft?.customer ? { ...draft.customer, id: partnerId } : null;
  if (customer) delete customer.pending_uid;
  return {
    ...entry,
    body: { ...entry.body, partner_id: partnerId },
    ...(draft ? { draft: { ...draft, customer } } : {}),
  };
}

function readPlain(text: string | null): Plain {
  try {
    const v: unknown = text === null ? null : JSON.parse(text);
    if (isRecord(v)) {
      const n = (x: unknown) => (Number.isSafeInteger(x) && Number(x) >= 0 ? Number(x) : 0);
      return { gen: n(v.gen), count: n(v.count), lost: n(v.lost) };
    }
  } catch {
    // An unreadable note counts as a fresh one.
  }
  return { gen: 0, count: 0, lost: 0 };
}

/**
 * The outbox of one shop and user (the shop's id joins its address and user name). Reads and
 * writes are queued, so the list on the phone always follows the order of the calls.
 */
export class Outbox {
  private sealed: Sealed | null = null;
  private plain: Plain = { gen: 0, count: 0, lost: 0 };
  private loading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly shopId: string,
    private readonly store: SecureStore,
    private readonly prefs: PreferencesStore,
  ) {}

  private get plainKey(): string {
    return `dral_outbox_state_${this.shopId}`;
  }

  private sealedKey(gen: number): string {
    return gen === 0 ? `dral_outbox_${this.shopId}` : `dral_outbox_${this.shopId}_g${gen}`;
  }

  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Reads the stored outbox once; a store that cannot be read is an error the caller sees. */
  load(): Promise<void> {
    this.loading ??= this.run(() => this.read()).catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<void> {
    this.plain = readPlain(await this.prefs.getString(this.plainKey).catch(() => null));
    const text = await this.store.read(this.sealedKey(this.plain.gen));
    const fresh = (): Sealed => ({
      v: 1,
      shop: this.shopId,
      next: 1,
      entries: [],
      unreadable: [],
      customers: {},
    });
    if (text === null) {
      if (this.plain.count > 0) await this.setAside(this.plain.count);
      this.sealed = fresh();
    } else {
      let v: unknown;
      try {
        v = JSON.parse(text);
      } catch {
        v = null;
      }
      if (!isRecord(v) || v.shop !== this.shopId || !Array.isArray(v.entries)) {
        // Opened but not ours or not an outbox: keep its text and start a new generation.
        this.sealed = { ...fresh(), unreadable: [text] };
        await this.setAside(0);
        await this.write(this.sealed);
      } else {
        const entries: OutboxEntry[] = [];
        const unreadable: unknown[] = Array.isArray(v.unreadable) ? [...v.unreadable] : [];
        for (const raw of v.entries) {
          const entry = readEntry(raw);
          if (entry) entries.push(entry);
          else unreadable.push(raw);
        }
        entries.sort((a, b) => a.seq - b.seq);
        const top = entries.reduce((m, e) => Math.max(m, e.seq), 0);
        const next = Number.isSafeInteger(v.next) ? Math.max(Number(v.next), top + 1) : top + 1;
        this.sealed = { v: 1, shop: this.shopId, next, entries, unreadable, customers: {} };
        if (isRecord(v.customers)) {
          for (const [uid, id] of Object.entries(v.customers)) {
            if (Number.isSafeInteger(id) && Number(id) > 0) this.sealed.customers[uid] = Number(id);
          }
        }
      }
    }
    this.changed();
  }

  /** The sealed value cannot be opened: leave it where it is and write a new one from now on. */
  private async setAside(lost: number): Promise<void> {
    this.plain = { gen: this.plain.gen + 1, count: 0, lost: this.plain.lost + lost };
    await this.prefs.setString(this.plainKey, JSON.stringify(this.plain)).catch(() => undefined);
  }

  private async write(next: Sealed): Promise<void> {
    try {
      await this.store.write(this.sealedKey(this.plain.gen), JSON.stringify(next));
    } catch (e) {
      throw new OutboxStorageError(
        e instanceof Error ? e.message : 'The outbox could not be saved.',
      );
    }
    this.sealed = next;
    this.plain = { ...this.plain, count: next.entries.length + next.unreadable.length };
    // Only a hint for telling a lost outbox from an empty one: its failure is no failure.
    await this.prefs.setString(this.plainKey, JSON.stringify(this.plain)).catch(() => undefined);
  }

  private async change(edit: (s: Sealed) => Sealed): Promise<void> {
    await this.load();
    await this.run(async () => {
      if (!this.sealed) throw new OutboxStorageError('The outbox is not loaded.');
      await this.write(edit(this.sealed));
    });
    this.changed();
  }

  /** The entries waiting, oldest first (empty until loaded). */
  get entries(): readonly OutboxEntry[] {
    return this.sealed?.entries ?? none;
  }

  /** Entries that are kept but could not be read, and those in a value that would not open. */
  get unreadableCount(): number {
    return (this.sealed?.unreadable.length ?? 0) + this.plain.lost;
  }

  /** Everything that still waits for the shop or for the salesman. */
  get waitingCount(): number {
    return this.entries.length + this.unreadableCount;
  }

  find(uid: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.uid === uid);
  }

  /** The partner id the shop gave a customer made offline, once it has made him. */
  customerId(uid: string): number | undefined {
    return this.sealed?.customers[uid];
  }

  /** The sales waiting for a customer made offline. */
  salesFor(customerUid: string): OutboxEntry[] {
    return this.entries.filter((e) => e.kind === 'sale' && e.customerUid === customerUid);
  }

  /**
   * Notes that the shop made a customer entry's customer: in one write the entry goes, his
   * partner id is kept, and every sale made for him that was never sent is rewritten to carry
   * it. A sale already sent once keeps its body, whatever it is.
   */
  async customerMade(uid: string, partnerId: number): Promise<void> {
    await this.change((s) => ({
      ...s,
      customers: { ...s.customers, [uid]: partnerId },
      entries: s.entries
        .filter((e) => e.uid !== uid)
        .map((e) => (e.customerUid === uid && !e.sent ? bindCustomer(e, partnerId) : e)),
    }));
  }

  /** Marks an entry as sent, before it is sent the first time. */
  async markSent(uid: string): Promise<void> {
    if (this.find(uid)?.sent) return;
    await this.change((s) => ({
      ...s,
      entries: s.entries.map((e) => (e.uid === uid ? { ...e, sent: true as const } : e)),
    }));
  }

  /**
   * Writes a new entry before it is first sent. Rejects with `OutboxStorageError` when the
   * phone cannot keep it: then it must not be sent. An entry with the same id is replaced in
   * its place (the same attempt made again).
   */
  async add(entry: NewOutboxEntry): Promise<OutboxEntry> {
    let made: OutboxEntry | null = null;
    await this.change((s) => {
      const old = s.entries.find((e) => e.uid === entry.uid);
      if (old) {
        made = { ...old, ...entry, seq: old.seq, madeAt: old.madeAt };
        return { ...s, entries: s.entries.map((e) => (e.uid === entry.uid ? made! : e)) };
      }
      made = { ...entry, seq: s.next, madeAt: new Date().toISOString() };
      return { ...s, next: s.next + 1, entries: [...s.entries, made] };
    });
    return made!;
  }

  /** Changes an entry's state; an entry no longer there is left alone. */
  async update(uid: string, patch: Partial<Pick<OutboxEntry, 'approvalId' | 'refused'>>) {
    await this.change((s) => ({
      ...s,
      entries: s.entries.map((e) => (e.uid === uid ? { ...e, ...patch } : e)),
    }));
  }

  /** The shop has answered it for certain, or the salesman dropped it. */
  async remove(uid: string): Promise<void> {
    await this.change((s) => {
      const entries = s.entries.filter((e) => e.uid !== uid);
      // A made customer's id is kept only while a sale still names him.
      const customers: Record<string, number> = {};
      for (const [c, id] of Object.entries(s.customers)) {
        if (entries.some((e) => e.customerUid === c)) customers[c] = id;
      }
      return { ...s, entries, customers };
    });
  }

  /** Forgets the entries that could not be read, once the salesman has been told. */
  async dropUnreadable(): Promise<void> {
    await this.change((s) => ({ ...s, unreadable: [] }));
    this.plain = { ...this.plain, lost: 0 };
    await this.prefs.setString(this.plainKey, JSON.stringify(this.plain)).catch(() => undefined);
    this.changed();
  }
}
