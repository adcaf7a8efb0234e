import type { DralApiClient, Json } from '#/core/api/client';
import { createVanCustomerBody } from '#/core/api/van';
import { vanCollectBody, vanDiscount, vanSellBody } from '#/core/api/van-sales';
import type { Customer } from '#/core/api/van-records';
import type { SaleAnswer, VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import { asObj } from '#/core/format';
import { limits } from '#/core/limits';
import { failureKind } from './sale-outcome';
import type { Outbox, OutboxEntry } from './outbox';

/** The salesman's texts for what the office decided, in the language of the moment. */
export interface OutboxTexts {
  rejected(reason: string): string;
  cancelled(): string;
  /** A sale whose customer made offline is no longer on the phone. */
  customerGone?(): string;
}

/** What one attempt at an entry came to. */
export type Delivery =
  | { kind: 'invoice'; invoice: VanInvoice }
  /** The shop made a discount request; the office has not decided yet. */
  | { kind: 'pending'; request: VanDiscountRequest }
  | { kind: 'refused'; message: string }
  | { kind: 'signedOut' }
  | { kind: 'unknown'; error: unknown }
  /** A customer made offline: the shop has made him (his record). */
  | { kind: 'customer'; customer: Customer }
  /** Not sent: the sale's customer made offline is not made yet. */
  | { kind: 'held' };

/** The invoice an answer is, or none when it is not one (a body of the wrong shape). */
function invoiceOf(invoice: VanInvoice): Attempted {
  return Number.isSafeInteger(invoice.id) && invoice.id > 0
    ? { kind: 'invoice', invoice }
    : { kind: 'unknown', error: new Error('The answer was not an invoice.') };
}

/** A sale answer as an attempt's outcome: the discount request, or the invoice it is. */
function saleOutcome(answer: SaleAnswer): Attempted {
  return answer.kind === 'pending' ? answer : invoiceOf(answer.invoice);
}

/** The completion of an approved discount: no lines, the same payment, the same request id. */
export function completionBody(entry: OutboxEntry, requestId: number): Json {
  return {
    partner_id: 0,
    lines: [],
    payment: asObj(entry.body.payment),
    request_uid: entry.uid,
    discount_request_id: requestId,
  };
}

type Attempted =
  | { kind: 'invoice'; invoice: VanInvoice }
  | { kind: 'pending'; request: VanDiscountRequest }
  | { kind: 'unknown'; error: unknown }
  | { kind: 'customer'; customer: Customer }
  | { kind: 'held' }
  | { kind: 'gone' }
  | { kind: 'decided'; rejected: boolean; reason: string };

async function attempt(
  client: DralApiClient,
  entry: OutboxEntry,
  outbox: Outbox,
): Promise<Attempted> {
  if (entry.kind === 'collection') {
    return invoiceOf(await vanCollectBody(client, entry.invoiceId ?? 0, entry.body));
  }
  if (entry.kind === 'customer') {
    const answer = await createVanCustomerBody(client, entry.body);
    const id = answer.id ?? 0;
    if (!Number.isSafeInteger(id) || id <= 0) {
      return { kind: 'unknown', error: new Error('The answer was not a customer.') };
    }
    // His sales now carry his id, before any of them is sent.
    await outbox.customerMade(entry.uid, id);
    return { kind: 'customer', customer: answer };
  }
  if (entry.customerUid !== undefined && !entry.sent) {
    // Never sent before its customer exists: the body would name no one.
    if (outbox.customerId(entry.customerUid) === undefined) {
      return outbox.find(entry.customerUid) ? { kind: 'held' } : { kind: 'gone' };
    }
    const bound = outbox.find(entry.uid);
    if (!bound) return { kind: 'held' };
    await outbox.markSent(entry.uid);
    entry = bound;
  }
  if (entry.approvalId !== undefined) {
    const request = await vanDiscount(client, entry.approvalId);
    const state = request.state;
    if (state === 'rejected') {
      return { kind: 'decided', rejected: true, reason: request.rejectReason.trim() };
    }
    if (state === 'cancelled') return { kind: 'decided', rejected: false, reason: '' };
    if (state !== 'approved' && state !== 'used') return { kind: 'pending', request };
    return saleOutcome(await vanSellBody(client, completionBody(entry, entry.approvalId)));
  }
  const answer = await vanSellBody(client, entry.body);
  if (answer.kind === 'pending') {
    const id = answer.request.id;
    if (Number.isSafeInteger(id) && id > 0) await outbox.update(entry.uid, { approvalId: id });
  }
  return saleOutcome(answer);
}

/**
 * Sends an entry once, exactly as it was written, and keeps the outbox right: an invoice
 * removes the entry, a discount request is noted on it. A refusal is left to the caller (the
 * sell screen unlocks its cart, the background marks the entry for the salesman).
 */
export async function deliver(
  client: DralApiClient,
  outbox: Outbox,
  entry: OutboxEntry,
  texts: OutboxTexts,
): Promise<Delivery> {
  let got: Attempted;
  try {
    got = await attempt(client, entry, outbox);
  } catch (error) {
    const kind = failureKind(error);
    if (kind === 'refused') return { kind, message: (error as Error).message };
    if (kind === 'signedOut') return { kind };
    return { kind, error };
  }
  if (got.kind === 'gone') {
    return { kind: 'refused', message: texts.customerGone?.() ?? '' };
  }
  if (got.kind === 'decided') {
    return {
      kind: 'refused',
      message: got.rejected ? texts.rejected(got.reason) : texts.cancelled(),
    };
  }
  if (got.kind === 'invoice') {
    // The invoice exists: whatever happens to the screen now, the entry is done.
    await outbox.remove(entry.uid).catch(() => undefined);
  }
  return got;
}

const firstPause = 5_000;
const longestPause = 5 * 60_000;

/**
 * Sends what waits in the outbox by itself: at start, when the app comes back to the
 * foreground, when the device says it is online, and on a timer while anything waits; each
 * entry that got no answer waits a growing pause before its next try. Entries go in the order
 * they were made and a round stops at the first one the shop does not answer, so a later sale
 * never takes the van stock an earlier one needed. Entries a screen is handling are skipped.
 */
export class OutboxSender {
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = true;
  private readonly claimed = new Set<string>();
  private readonly pause = new Map<string, { until: number; length: number }>();
  private readonly now: () => number;
  private readonly wake = () => void this.kick();
  private readonly visible = () => {
    if (typeof document === 'undefined' || document.visibilityState === 'visible') this.kick();
  };

  constructor(
    private readonly client: DralApiClient,
    readonly outbox: Outbox,
    private readonly texts: OutboxTexts,
    options: { now?: () => number } = {},
  ) {
    this.now = options.now ?? (() => performance.now());
  }

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    if (typeof window !== 'undefined') window.addEventListener('online', this.wake);
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', this.visible);
    this.timer = setInterval(() => {
      if (this.outbox.entries.length > 0) void this.round(false);
    }, limits.outboxRetry);
    this.kick();
  }

  dispose(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (typeof window !== 'undefined') window.removeEventListener('online', this.wake);
    if (typeof document !== 'undefined') {
      document.removeEventListener('visibilitychange', this.visible);
    }
  }

  /** A screen is sending this entry itself; the background leaves it alone meanwhile. */
  claim(uid: string): void {
    this.claimed.add(uid);
  }

  release(uid: string): void {
    this.claimed.delete(uid);
  }

  /** Tries every waiting entry now, pauses or not. */
  kick(): Promise<void> {
    return this.round(true);
  }

  private round(ignorePauses: boolean): Promise<void> {
    if (this.stopped) return Promise.resolve();
    if (this.running) {
      this.again ||= ignorePauses;
      return this.running;
    }
    this.running = (async () => {
      try {
        await this.outbox.load();
        await this.sendAll(ignorePauses);
      } catch {
        // An outbox that cannot be read: the van home says so; nothing to send.
      } finally {
        this.running = null;
      }
      if (this.again && !this.stopped) {
        this.again = false;
        await this.round(true);
      }
    })();
    return this.running;
  }

  private async sendAll(ignorePauses: boolean): Promise<void> {
    for (const entry of [...this.outbox.entries]) {
      if (this.stopped) return;
      if (entry.refused !== undefined || this.claimed.has(entry.uid)) continue;
      // Still there, unchanged by a screen meanwhile?
      const current = this.outbox.find(entry.uid);
      if (!current || current.refused !== undefined) continue;
      // A sale whose customer the shop refused waits with him; the others go on.
      const customer = current.customerUid ? this.outbox.find(current.customerUid) : undefined;
      if (customer?.refused !== undefined) continue;
      const paused = this.pause.get(entry.uid);
      if (!ignorePauses && paused && paused.until > this.now()) return;
      const result = await deliver(this.client, this.outbox, current, this.texts);
      if (result.kind === 'unknown') {
        const length = Math.min(longestPause, paused ? paused.length * 2 : firstPause);
        this.pause.set(entry.uid, { until: this.now() + length, length });
        return;
      }
      this.pause.delete(entry.uid);
      if (result.kind === 'signedOut' || result.kind === 'held') return;
      if (result.kind === 'refused' && !this.claimed.has(entry.uid)) {
        await this.outbox.update(entry.uid, { refused: result.message }).catch(() => undefined);
      }
    }
  }
}
