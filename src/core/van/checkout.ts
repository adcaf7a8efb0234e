import type { VanOutbox } from '#/core/van/outboxes';
import { DralApiClient, type Json } from '#/core/api/client';
import { saleBody, type SaleDiscount, type SaleLine, type SalePayment } from '#/core/api/van-sales';
import type { VanProduct } from '#/core/api/van-records';
import type { VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import { asNum, asObj, asText } from '#/core/format';
import type { OutboxEntry, SaleDraft } from '#/core/van/outbox';
import { deliver, type OutboxTexts } from '#/core/van/outbox-sender';
import type { WaitEnd } from './discount-wait';

/** What the checkout needs of a cart line. */
export interface CheckoutLine {
  product: VanProduct;
  quantity: number;
  unitPrice: number;
}

/** The payment sheet's answer, read leniently. */
export interface PaymentChoice {
  cash?: unknown;
  card?: unknown;
  discount?: unknown;
  reason?: unknown;
}

// A typed price that differs from the product's by less than this is the product's own price
// (the server compares the same way); float noise must not turn into a price change.
const samePrice = 0.0005;

/**
 * The sale lines in cart order. A unit price goes with a line only where the van lets the
 * salesman change prices and he did, so the server otherwise applies the customer's own price.
 */
export function saleLines(lines: readonly CheckoutLine[], allowPriceChange: boolean): SaleLine[] {
  return lines.map((line) => {
    const sale: SaleLine = {
      product_id: line.product.id,
      quantity: line.quantity,
    };
    if (allowPriceChange && Math.abs(line.unitPrice - line.product.price) > samePrice) {
      sale.price_unit = line.unitPrice;
    }
    return sale;
  });
}

/** The payment object that is sent, and sent again when a discount is completed. */
export function salePayment(choice: PaymentChoice): SalePayment {
  return { cash: asNum(choice.cash), card: asNum(choice.card) };
}

/** The sheet's discount, or none when it gave none of a known kind. */
export function saleDiscount(choice: PaymentChoice): SaleDiscount | null {
  if (choice.discount === undefined || choice.discount === null) return null;
  const d = asObj(choice.discount);
  const type = asText(d.type);
  if (type !== 'amount' && type !== 'percent') return null;
  return { type, value: asNum(d.value) };
}

/** The sheet's reason for the office, trimmed; none when it gave none. */
export function saleReason(choice: PaymentChoice): string | null {
  if (choice.reason === undefined || choice.reason === null) return null;
  const text = asText(choice.reason).trim();
  return text === '' ? null : text;
}

/** The request id of the last sale sent, with the body it went with. */
export interface Attempt {
  uid: string;
  /** The body without its request id, as text: an identical retry keeps the id. */
  key: string;
}

/** How the discount wait ended: with the invoice, or without one and why. */
export interface WaitOutcome {
  invoice: VanInvoice | null;
  end?: WaitEnd;
}

/** The sell screen, as the checkout drives it. */
export interface CheckoutHost {
  client: DralApiClient;
  /** The phone's outbox for this shop and user; none means nothing can be kept, so no sale. */
  box: VanOutbox | null;
  /** The sell screen is still shown. */
  alive(): boolean;
  lines(): readonly CheckoutLine[];
  allowPriceChange(): boolean;
  partnerId(): number | null;
  /** The customer is one made offline and not yet made by the shop: his outbox entry's uid. */
  customerUid?(): string | null;
  /** The cart and customer as they are, to make the sale again should the shop refuse it. */
  draft(): SaleDraft;
  customerName(): string;
  currency(): string;
  /** What the customer pays in all, for the outbox list. */
  amount(): number;
  attempt(): Attempt | null;
  setAttempt(attempt: Attempt | null): void;
  setBusy(busy: boolean): void;
  /**
   * The shop gave no usable answer: the cart is locked on this attempt until the shop has
   * answered it (null unlocks it).
   */
  pin(entry: OutboxEntry | null): void;
  /** Shows the discount wait; resolves with the invoice, or with none and why. */
  waitForDiscount(
    request: VanDiscountRequest,
    payment: SalePayment,
    requestUid: string,
  ): Promise<WaitOutcome>;
  /** In one update: the cart emptied, the attempt and banner cleared, the walk-in back. */
  saleDone(): void;
  /** The office rejected the discount: the next payment sheet starts afresh. */
  discountRejected(): void;
  /** Shows the invoice and resolves when it closes; `again` when it was made before. */
  openInvoice(id: number, invoice: VanInvoice, again: boolean): Promise<void>;
  sessionExpired(): void;
  showMessage(text: string): void;
  /** The salesman's text for a failure. */
  friendly(error: unknown): string;
  /** The shop cannot be reached: a sale is kept for later at once, with no attempt. */
  offline?(): boolean;
  /** The sale is on the phone and goes when the shop answers; the cart is the next sale's. */
  keptOffline?(entry: OutboxEntry): void;
  texts: OutboxTexts & {
    noCustomer(): string;
    /** The phone could not keep the sale, so it was not sent. */
    notKept(): string;
  };
}

/** The body as text without its request id: two attempts with the same key sell the same. */
export function bodyKey(body: Json): string {
  return JSON.stringify({ ...body, request_uid: '' });
}

/**
 * Turns the cart into an invoice once the payment is chosen. The sale is written to the
 * phone's outbox before it is first sent and leaves it only once the shop has answered for
 * certain. An identical retry keeps its request id, so the shop answers it with the invoice
 * it may already have made; after an answer that never came the cart stays locked on that
 * attempt (`pin`) until the shop answers it.
 */
export async function checkout(choice: PaymentChoice, host: CheckoutHost): Promise<void> {
  if (!host.alive()) return;
  const partnerId = host.partnerId();
  if (partnerId === null) {
    host.showMessage(host.texts.noCustomer());
    return;
  }
  const lines = saleLines(host.lines(), host.allowPriceChange());
  const payment = salePayment(choice);
  const extras = { discount: saleDiscount(choice), discountReason: saleReason(choice) };
  const customerUid = host.customerUid?.() ?? null;
  // Every customer made offline sends partner_id 0 until he exists: his uid tells them apart.
  const key = bodyKey(saleBody(lines, partnerId, payment, '', extras)) + (customerUid ?? '');
  const last = host.attempt();
  const uid = last && last.key === key ? last.uid : DralApiClient.newRequestId();
  const box = host.box;
  let entry: OutboxEntry;
  try {
    if (!box) throw new Error('No outbox for this shop.');
    entry = await box.outbox.add({
      uid,
      kind: 'sale',
      body: saleBody(lines, partnerId, payment, uid, extras),
      customerName: host.customerName(),
      amount: host.amount(),
      currency: host.currency(),
      draft: host.draft(),
      ...(customerUid === null ? {} : { customerUid }),
    });
  } catch {
    // Never sent unrecorded: a sale the phone cannot keep could be lost with its answer.
    if (host.alive()) host.showMessage(host.texts.notKept());
    return;
  }
  host.setAttempt({ uid, key });
  // A sale to a customer made offline goes after him, by the outbox, even when the shop answers.
  if ((host.offline?.() || customerUid !== null) && host.keptOffline) {
    host.keptOffline(entry);
    return;
  }
  await send(entry, host);
}

/**
 * Sends a kept sale (again, when it is pinned) and acts on the answer. The outbox is kept
 * right whatever happens to the screen meanwhile; the screen is changed only while shown.
 */
export async function send(entry: OutboxEntry, host: CheckoutHost): Promise<void> {
  const box = host.box;
  if (!box) return;
  box.sender.claim(entry.uid);
  host.setBusy(true);
  let keepClaim = false;
  try {
    let result = await deliver(host.client, box.outbox, entry, host.texts);
    if (result.kind === 'pending') {
      if (!host.alive()) return;
      const request = result.request;
      const payment = salePayment(asObj(entry.body.payment));
      const wait = await host.waitForDiscount(request, payment, entry.uid);
      if (wait.invoice) {
        await box.outbox.remove(entry.uid).catch(() => undefined);
        result = { kind: 'invoice', invoice: wait.invoice };
      } else if (wait.end === 'unknown') {
        result = { kind: 'unknown', error: null };
      } else {
        // Rejected, withdrawn or refused: nothing was made. The cart is the salesman's again.
        await box.outbox.remove(entry.uid).catch(() => undefined);
        if (!host.alive()) return;
        host.pin(null);
        if (wait.end === 'rejected') {
          host.setAttempt(null);
          host.discountRejected();
        }
        return;
      }
    }
    if (!host.alive()) return;
    switch (result.kind) {
      case 'invoice': {
        const { invoice } = result;
        host.pin(null);
        host.saleDone();
        await host.openInvoice(invoice.id, invoice, invoice.alreadySaved);
        return;
      }
      case 'refused':
        await box.outbox.remove(entry.uid).catch(() => undefined);
        host.pin(null);
        host.showMessage(result.message);
        return;
      case 'signedOut':
        // Nothing was made; it goes with this user's next sign-in.
        host.pin(null);
        host.sessionExpired();
        return;
      case 'unknown':
        keepClaim = true;
        host.pin(box.outbox.find(entry.uid) ?? entry);
        return;
    }
  } finally {
    if (!keepClaim || !host.alive()) box.sender.release(entry.uid);
    if (host.alive()) host.setBusy(false);
  }
}
