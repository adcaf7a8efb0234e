import type { Customer, VanProduct } from '#/core/api/van-records';
import { printProvisional, type ProvisionalReceipt } from '#/core/printer/provisional-receipt';
import {
  applyEdit,
  basisTotal,
  isCashCustomer,
  lineTotal,
  partnerId,
  productId,
  total,
  unitIncl,
  type CartLine,
} from '#/core/van/cart';
import { checkout as checkoutSale, send as sendSale, type CheckoutHost } from '#/core/van/checkout';
import { beyondLimits, listBasis, priceReduction, vanLimits } from '#/core/van/discount-limits';
import { pendingUid, type OutboxEntry } from '#/core/van/outbox';
import { saleDraft } from '#/core/van/sale-draft';
import { figures, paymentInputs, type PaymentResult } from '#/core/van/payment';
import { friendlyError } from '#/core/van/van-common';
import { isRtl, say, t } from '#/l10n';
import { showMessage } from '#/ui/widgets';
import { useCheckoutPages } from './checkout-pages';
import { dateAndTime } from './offline-note';
import type { SellCatalog } from './use-sell-catalog';
import type { SellState } from './use-sell-state';
import { usePrintContext } from './van-sales-ui';

/** What the salesman does with the sale: pick, edit, invoice, send again or keep for later. */
export interface SaleFlow {
  search: () => Promise<void>;
  pickCustomer: () => Promise<void>;
  editLine: (line: CartLine) => Promise<void>;
  checkout: () => Promise<void>;
  /** Sends the pinned attempt again: the same request id with the same body. */
  sendAgain: () => Promise<void>;
  /** Leaves the pinned attempt to the outbox and starts a new sale. */
  keepForLater: () => void;
  printProvisionalReceipt: () => void;
}

export function useSaleFlow(s: SellState, { loadCatalog, addToCart }: SellCatalog): SaleFlow {
  const { app, van, alive, box, currency, priceChange, walkInCustomer } = s;
  const printing = usePrintContext();
  const checkoutPages = useCheckoutPages(app);

  const search = async () => {
    if (s.pinnedNow.current) return;
    const product = await s.openOverlay<VanProduct>((done) => ({ kind: 'product', done }));
    if (product && alive()) addToCart(product);
  };

  const pickCustomer = async () => {
    if (s.pinnedNow.current) return;
    const customer = await s.openOverlay<Customer>((done) => ({ kind: 'customer', done }));
    if (!customer || !alive()) return;
    s.setCustomer(customer);
    s.changed();
    await loadCatalog();
  };

  const editLine = async (line: CartLine) => {
    const texts = await s.openOverlay<{ quantity: string; price: string | null }>((done) => ({
      kind: 'edit',
      line,
      done,
    }));
    if (!texts || !alive()) return;
    const id = productId(line.product);
    const now = s.linesNow.current;
    const edited = now.map((l) =>
      productId(l.product) === id ? applyEdit(l, texts.quantity, texts.price, priceChange) : l,
    );
    // A lowered price is a discount: beyond the limits it is the office's to approve.
    if (
      priceReduction(edited) > priceReduction(now) &&
      beyondLimits(priceReduction(edited), listBasis(edited), vanLimits(van))
    ) {
      showMessage(t('price_beyond_limits'));
      return;
    }
    s.setLines(() => edited);
    s.changed();
  };

  /** The provisional receipt of a sale kept offline, from the cart and payment as they are. */
  const receiptOf = (entry: OutboxEntry): ProvisionalReceipt => {
    const lines = s.linesNow.current;
    const inputs = s.sheetInputs.current;
    const form = s.typedForm.current;
    const f = inputs && form ? figures(inputs, form) : null;
    const subtotal = basisTotal(lines);
    const discount = f?.discountAmount ?? 0;
    const net = f?.net ?? total(lines);
    return {
      uid: entry.uid,
      shopName: van.company || (app.shop?.name ?? ''),
      madeAt: entry.madeAt,
      customer: entry.customerName,
      currency,
      lines: lines.map((l) => ({
        name: l.product.name,
        quantity: l.quantity,
        unitPrice: unitIncl(l),
        total: lineTotal(l),
      })),
      subtotal,
      discount,
      vat: Math.max(0, net - (subtotal - discount)),
      total: net,
      cash: f?.paidCash ?? net,
      card: f?.paidCard ?? 0,
      credit: Math.max(0, f?.credit ?? 0),
    };
  };

  const host: CheckoutHost = {
    client: app.api,
    box,
    alive,
    lines: () => s.linesNow.current,
    allowPriceChange: () => priceChange,
    // A customer made offline is no one to the shop yet: 0 until the outbox has made him.
    partnerId: () => (pendingUid(s.customerNow.current) ? 0 : partnerId(s.customerNow.current)),
    customerUid: () => pendingUid(s.customerNow.current),
    draft: () => saleDraft(s.customerNow.current, s.linesNow.current),
    customerName: () => customerLabel(s.customerNow.current),
    currency: () => currency,
    amount: () => {
      const inputs = s.sheetInputs.current;
      const form = s.typedForm.current;
      return inputs && form ? figures(inputs, form).net : total(s.linesNow.current);
    },
    attempt: () => s.attempt.current,
    setAttempt: (attempt) => {
      s.attempt.current = attempt;
    },
    setBusy: s.setBusy,
    pin: s.setPinned,
    ...checkoutPages,
    saleDone: () => {
      s.setLines(() => []);
      s.attempt.current = null;
      s.lastPayment.current = null;
      s.setMessage(null);
      const before = s.customerNow.current;
      s.setCustomer(walkInCustomer);
      // The catalogue holds the last customer's prices; the next cart is the walk-in's.
      if (before !== walkInCustomer) void loadCatalog();
    },
    discountRejected: () => {
      s.lastPayment.current = null;
    },
    offline: () => s.offlineNow.current !== null,
    keptOffline: (entry) => {
      s.setSaved(receiptOf(entry));
      host.saleDone();
      // The kept catalogue now shows the van less this sale; the shop may answer meanwhile.
      void loadCatalog();
      void box?.sender.kick();
    },
    sessionExpired: () => void app.sessionExpired(),
    showMessage,
    friendly: (e) => say(friendlyError(e)),
    texts: {
      rejected: (reason) =>
        reason ? t('outbox_rejected_reason', { reason }) : t('discount_rejected'),
      cancelled: () => t('outbox_cancelled'),
      noCustomer: () => t('select_customer'),
      notKept: () => t('outbox_not_kept'),
    },
  };

  const sendAgain = async () => {
    const entry = s.pinnedNow.current;
    if (!entry || s.busyNow.current) return;
    await sendSale(entry, host);
  };

  const keepForLater = () => {
    const entry = s.pinnedNow.current;
    if (!entry || s.busyNow.current) return;
    s.setPinned(null);
    box?.sender.release(entry.uid);
    void box?.sender.kick();
    host.saleDone();
    s.banner(t('kept_for_later'), false);
    // Without an answer the shop may be out of reach: the next sale then sells from the phone.
    void loadCatalog();
  };

  const printProvisionalReceipt = () => {
    const saved = s.saved;
    if (!saved) return;
    void printProvisional(printing, saved, dateAndTime(saved.madeAt), isRtl(), s.cache);
  };

  const checkout = async () => {
    if (s.busyNow.current) return;
    if (!s.customerNow.current) {
      await pickCustomer();
      if (!s.customerNow.current) return;
    }
    if (!alive()) return;
    const lines = s.linesNow.current;
    const inputs = paymentInputs(
      van,
      {
        total: total(lines),
        basisTotal: basisTotal(lines),
        priceReduction: priceReduction(lines),
        listBasis: listBasis(lines),
      },
      // A customer made offline buys as any customer of the shop, on credit too.
      !pendingUid(s.customerNow.current) && isCashCustomer(s.customerNow.current, walkInCustomer),
      currency,
    );
    if (s.offlineNow.current) inputs.offline = true;
    s.sheetInputs.current = inputs;
    const kept = s.lastPayment.current;
    const initial = kept && kept.uid === s.attempt.current?.uid ? kept.form : undefined;
    s.typedForm.current = null;
    const payment = await s.openOverlay<PaymentResult>((done) => ({
      kind: 'payment',
      inputs,
      initial,
      done,
    }));
    if (!payment || !alive()) return;
    const form = s.typedForm.current;
    await checkoutSale(payment, host);
    // A failed try comes back with what was typed for it (the same payment, the same id).
    const uid = s.attempt.current?.uid;
    if (uid && form && s.lastPayment.current?.uid !== uid) s.lastPayment.current = { uid, form };
  };

  return {
    search,
    pickCustomer,
    editLine,
    checkout,
    sendAgain,
    keepForLater,
    printProvisionalReceipt,
  };
}

/** The customer card's title. */
export function customerLabel(customer: Customer | null): string {
  if (!customer) return t('walk_in');
  if (customer.cash) return t('cash_customer');
  return customer.name || t('walk_in');
}
