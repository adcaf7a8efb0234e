import { ApiException, DralApiClient, type Json } from '#/core/api/client';
import { vanSell, type SaleDiscount, type SaleLine, type SalePayment } from '#/core/api/van-sales';
import { asNum, asObj, asText } from '#/core/format';

/** What the checkout needs of a cart line. */
export interface CheckoutLine {
  product: Json;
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
      product_id: Math.trunc(asNum(line.product.id)),
      quantity: line.quantity,
    };
    if (allowPriceChange && Math.abs(line.unitPrice - asNum(line.product.price)) > samePrice) {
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

/** The sale answer is a discount request waiting for the office, not an invoice. */
export function isPending(answer: Json): boolean {
  return asText(answer.status) === 'pending';
}

/** A record's "id" as a whole number. */
export function recordId(record: Json): number {
  return Math.trunc(asNum(record.id));
}

/** The sell screen, as the checkout drives it. */
export interface CheckoutHost {
  client: DralApiClient;
  /** The sell screen is still shown. */
  alive(): boolean;
  lines(): readonly CheckoutLine[];
  allowPriceChange(): boolean;
  partnerId(): number | null;
  requestUid(): string | null;
  setRequestUid(uid: string): void;
  setBusy(busy: boolean): void;
  /**
   * Shows the discount wait and resolves with the invoice once the office approved and it was
   * made, or with none when the salesman goes back to the sale.
   */
  waitForDiscount(request: Json, payment: SalePayment, requestUid: string): Promise<Json | null>;
  /** In one update: the cart emptied, the request id and banner cleared, the walk-in back. */
  saleDone(): void;
  /** Shows the invoice just made and resolves when it closes. */
  openInvoice(id: number, invoice: Json): Promise<void>;
  sessionExpired(): void;
  showMessage(text: string): void;
  /** The salesman's text for a failure. */
  friendly(error: unknown): string;
  /** Text shown when the sale has no customer to go to. */
  noCustomerText(): string;
}

/**
 * Turns the cart into an invoice once the payment is chosen. The request id is kept across
 * failed attempts, so a retry after a lost answer gets the invoice already made instead of a
 * second one; only a change of cart or customer, or a finished sale, drops it.
 */
export async function _checkout(choice: PaymentChoice, host: CheckoutHost): Promise<void> {
  if (!host.alive()) return;
  const partnerId = host.partnerId();
  if (partnerId === null) {
    host.showMessage(host.noCustomerText());
    return;
  }
  let uid = host.requestUid();
  if (uid === null) {
    uid = DralApiClient.newRequestId();
    host.setRequestUid(uid);
  }
  host.setBusy(true);
  try {
    const lines = saleLines(host.lines(), host.allowPriceChange());
    const payment = salePayment(choice);
    let answer: Json = await vanSell(host.client, lines, partnerId, payment, uid, {
      discount: saleDiscount(choice),
      discountReason: saleReason(choice),
    });
    if (!host.alive()) return;
    if (isPending(answer)) {
      const invoice = await host.waitForDiscount(answer, payment, uid);
      if (!invoice || !host.alive()) return;
      answer = invoice;
    }
    host.saleDone();
    await host.openInvoice(recordId(answer), answer);
  } catch (e) {
    if (!host.alive()) return;
    if (e instanceof ApiException && e.status === 401) host.sessionExpired();
    else host.showMessage(host.friendly(e));
  } finally {
    if (host.alive()) host.setBusy(false);
  }
}
