import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import {
  add,
  barcodeOutline,
  chevronForward,
  personCircleOutline,
  receiptOutline,
  refreshOutline,
  remove,
  scanOutline,
  searchOutline,
  trashOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import { vanCustomers, vanProductByBarcode, vanProducts } from '#/core/api/van';
import { printProvisional, type ProvisionalReceipt } from '#/core/printer/provisional-receipt';
import {
  isUnreachable,
  keptProducts,
  lessWaiting,
  waitingQuantities,
} from '#/core/van/offline-cache';
import { asLabel, asNum, money, qty, type Json } from '#/core/format';
import { isRtl, say, t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView, showMessage } from '#/ui/widgets';
import { ToolbarBackButton } from '#/screens/toolbar-back-button';
import {
  addProduct,
  allowPriceChange,
  applyEdit,
  basisTotal,
  canInvoice,
  Catalog,
  editFieldOk,
  editTexts,
  isCashCustomer,
  isShort,
  itemCount,
  lineTotal,
  mergeCatalog,
  minusLine,
  partnerId,
  plusLine,
  productId,
  total,
  unitIncl,
  vanQty,
  walkIn,
  type CartLine,
} from '#/core/van/cart';
import { RepeatGuard } from '#/core/van/barcode-check';
import {
  checkout as checkoutSale,
  send as sendSale,
  type Attempt,
  type CheckoutHost,
} from '#/core/van/checkout';
import { useCheckoutPages } from './checkout-pages';
import { CustomerSheet } from './customer-sheet';
import { pendingUid } from '#/core/van/outbox';
import { beyondLimits, listBasis, priceReduction, vanLimits } from '#/core/van/discount-limits';
import type { OutboxEntry, SaleDraft } from '#/core/van/outbox';
import {
  figures,
  paymentInputs,
  type PaymentForm,
  type PaymentInputs,
  type PaymentResult,
} from '#/core/van/payment';
import { PaymentSheet } from './payment-sheet';
import { ProductSearchSheet } from './product-search-sheet';
import { ScanPanel } from './scan-panel';
import { currencyOf, friendlyError, scanBeep } from '#/core/van/van-common';
import { VanDialog } from './van-dialog';
import { usePrintContext } from './van-sales-ui';
import { dateAndTime, OfflineNote } from './offline-note';
import { vanText } from './van-texts';
import './van.css';
import { vanCache, vanOutbox } from '#/core/van/outboxes';

export interface VanSellScreenProps {
  app: AppState;
  /** The van record the van home loaded: the walk-in customer and the selling rules. */
  van: Json;
  /** A sale to make again (one the shop refused): its customer and lines to start from. */
  draft?: SaleDraft | null;
  /** The van record is what the phone kept, loaded then (ISO text): the shop was not reached. */
  offlineSince?: string | null;
  onClose: () => void;
}

/** The one sheet or dialog open above the sell screen, with what receives its outcome. */
type Overlay =
  | { kind: 'customer'; done: (customer?: Json) => void }
  | { kind: 'product'; done: (product?: Json) => void }
  | {
      kind: 'payment';
      inputs: PaymentInputs;
      initial?: PaymentForm;
      done: (payment?: PaymentResult) => void;
    }
  | {
      kind: 'edit';
      line: CartLine;
      done: (texts?: { quantity: string; price: string | null }) => void;
    };

interface Banner {
  text: string;
  isError: boolean;
  /** Tells two equal messages apart, so that each is announced. */
  n: number;
}

/** Selling at the door: scan or search products into the cart, pick the customer, invoice. */
export function VanSellScreen({
  app,
  van,
  draft = null,
  offlineSince = null,
  onClose,
}: VanSellScreenProps) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const walkInCustomer = useMemo(() => walkIn(van), [van]);
  const currency = currencyOf(van);
  const priceChange = allowPriceChange(van);

  // Async handlers read the cart and the customer as they are now, not as they were when the
  // handler was made; the state copies only draw them.
  const startLines = useMemo(() => (draft ? draftLines(draft) : []), [draft]);
  const [lines, setLinesState] = useState<CartLine[]>(startLines);
  const linesNow = useRef<CartLine[]>(startLines);
  const setLines = (next: (lines: CartLine[]) => CartLine[]) => {
    linesNow.current = next(linesNow.current);
    setLinesState(linesNow.current);
  };
  const startCustomer = draft?.customer ?? walkInCustomer;
  const [saleCustomer, setCustomerState] = useState<Json | null>(startCustomer);
  const customerNow = useRef<Json | null>(startCustomer);
  const [scanning, setScanning] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [message, setMessage] = useState<Banner | null>(null);
  const messages = useRef(0);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const overlayNow = useRef(false);
  // Scans whose product is still being looked up, and catalogue loads under way: the cart may
  // still change, so the payment is not asked for yet.
  const [pending, setPending] = useState(0);

  /** The last sale sent: its request id goes again with an identical retry. */
  const pendingAttempt = useRef<Attempt | null>(null);
  // An attempt the shop never answered: the cart stays locked on it until the shop does.
  const [pinned, setPinnedState] = useState<OutboxEntry | null>(null);
  const pinnedNow = useRef<OutboxEntry | null>(null);
  const setPinned = (entry: OutboxEntry | null) => {
    pinnedNow.current = entry;
    setPinnedState(entry);
  };
  const box = vanOutbox(app);
  // The payment sheet's inputs and last typed form, for the net that the outbox list shows.
  const sheetInputs = useRef<PaymentInputs | null>(null);
  // The payment typed for a sale that failed, kept with that sale's request id: the retry starts
  // from it (and so sends the same payment under the same id); any change of cart or customer
  // clears the id and so this too.
  const lastPayment = useRef<{ uid: string; form: PaymentForm } | null>(null);
  const typedForm = useRef<PaymentForm | null>(null);
  const catalog = useRef(new Catalog());
  const repeat = useRef<RepeatGuard | null>(null);
  repeat.current ??= new RepeatGuard();
  const catalogLoads = useRef(0);
  const cache = vanCache(app);
  // The shop cannot be reached: the catalogue is what the phone kept, loaded then (ISO text).
  const [offline, setOfflineState] = useState<string | null>(offlineSince);
  const offlineNow = useRef<string | null>(offlineSince);
  const setOffline = (at: string | null) => {
    offlineNow.current = at;
    setOfflineState(at);
  };
  // The kept products the search sheet looks through while offline; null: ask the shop.
  const keptList = useRef<Json[] | null>(null);
  const [noKeptData, setNoKeptData] = useState(false);
  // The last sale kept on the phone while offline, for its provisional receipt.
  const [saved, setSaved] = useState<ProvisionalReceipt | null>(null);
  const printing = usePrintContext();
  const taken = () => waitingQuantities(box?.outbox.entries ?? []);

  // A changed cart or customer is a new sale; its body differs, so it gets a new request id.
  const changed = () => {
    pendingAttempt.current = null;
    setSaved(null);
  };

  const banner = (text: string, isError: boolean) => {
    messages.current += 1;
    setMessage({ text, isError, n: messages.current });
  };

  const setBusyFlag = (on: boolean) => {
    busyNow.current = on;
    setBusy(on);
  };

  const track = async <T,>(work: Promise<T>): Promise<T> => {
    setPending((n) => n + 1);
    try {
      return await work;
    } finally {
      if (alive()) setPending((n) => n - 1);
    }
  };

  /** Opens a sheet or dialog and resolves with its outcome once it has gone. */
  const openOverlay = <T,>(
    make: (done: (value?: T) => void) => Overlay,
  ): Promise<T | undefined> => {
    if (overlayNow.current) return Promise.resolve(undefined);
    overlayNow.current = true;
    return new Promise<T | undefined>((resolve) => {
      setOverlay(
        make((value) => {
          overlayNow.current = false;
          setOverlay(null);
          resolve(value);
        }),
      );
    });
  };

  const loadCatalog = useCallback(async () => {
    const mine = ++catalogLoads.current;
    const customerId = partnerId(customerNow.current);
    // The walk-in's prices are the van's own: kept as the list every customer can fall back on.
    const keptId = isCashCustomer(customerNow.current, walkInCustomer) ? null : customerId;
    let products: Json[];
    try {
      products = await vanProducts(app.api, true, customerId, '', signal());
      cache?.saveProducts(keptId, products);
      if (!alive() || mine !== catalogLoads.current) return;
      keptList.current = null;
      setNoKeptData(false);
      setOffline(null);
    } catch (e) {
      // Otherwise silent: codes missing from the catalogue are looked up on the shop one by one.
      if (!isUnreachable(e)) return;
      const kept = await cache?.load();
      if (!alive() || mine !== catalogLoads.current) return;
      const list = kept ? keptProducts(kept, keptId) : null;
      if (!list) {
        if (offlineNow.current) setNoKeptData(true);
        return;
      }
      products = list.data;
      setOffline(list.at);
    }
    // A load overtaken by a newer one (another customer picked meanwhile) would bring the
    // previous customer's prices into the cart. The van stock shown is less what waits.
    const shown = lessWaiting(products, taken());
    catalog.current = new Catalog(shown);
    if (offlineNow.current) keptList.current = shown;
    // A sale under way goes with the prices its lines show: a late answer changes nothing.
    if (overlayNow.current || busyNow.current || pinnedNow.current) return;
    setLines((lines) => mergeCatalog(lines, shown));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [app, alive, signal]);

  /** The customers as the shop gives them, kept for offline, unless kept within the hour. */
  const keepCustomers = async () => {
    const kept = await cache?.load();
    const at = kept?.customers ? Date.parse(kept.customers.at) : NaN;
    if (Date.now() - at < 60 * 60 * 1000) return;
    try {
      cache?.saveCustomers(await vanCustomers(app.api, '', signal()));
    } catch {
      // Kept at the next chance; the customer sheet keeps them too.
    }
  };

  useEffect(() => {
    // In the background: Make invoice does not wait for it.
    void loadCatalog().then(() => {
      if (!offlineNow.current) void keepCustomers();
    });
    return () => {
      // Left with a sale the shop never answered: it goes on from the outbox by itself.
      const held = pinnedNow.current;
      if (held && box) {
        box.sender.release(held.uid);
        void box.sender.kick();
      }
    };
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const addToCart = (product: Json) => {
    setLines((lines) => addProduct(lines, product));
    changed();
  };

  const added = (product: Json) => {
    scanBeep();
    // Drawn at once, in the scan's own task: queued behind a frame, the line came a frame late.
    flushSync(() => {
      addToCart(product);
      banner(t('added', { name: asLabel(product.name) }), false);
    });
  };

  const handleCode = async (code: string) => {
    // While a sheet, a dialog or a sale is open the cart must stay as the salesman sees it.
    if (overlayNow.current || busyNow.current || pinnedNow.current) return;
    if (!repeat.current?.accept(code)) return;
    const known = catalog.current.find(code);
    if (known) {
      added(known);
      return;
    }
    if (offlineNow.current) {
      // Without the shop, only what the phone kept can be sold.
      scanBeep({ ok: false });
      banner(t('not_found', { code }), true);
      return;
    }
    try {
      const product = await track(
        vanProductByBarcode(app.api, code, partnerId(customerNow.current), signal()),
      );
      if (!alive()) return;
      if (!product) {
        scanBeep({ ok: false });
        banner(t('not_found', { code }), true);
        return;
      }
      catalog.current.remember(code, product);
      added(product);
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      if (alive()) banner(say(friendlyError(e)), true);
    }
  };

  const search = async () => {
    if (pinnedNow.current) return;
    const product = await openOverlay<Json>((done) => ({ kind: 'product', done }));
    if (product && alive()) addToCart(product);
  };

  const pickCustomer = async () => {
    if (pinnedNow.current) return;
    const customer = await openOverlay<Json>((done) => ({ kind: 'customer', done }));
    if (!customer || !alive()) return;
    customerNow.current = customer;
    setCustomerState(customer);
    changed();
    await loadCatalog();
  };

  const editLine = async (line: CartLine) => {
    const texts = await openOverlay<{ quantity: string; price: string | null }>((done) => ({
      kind: 'edit',
      line,
      done,
    }));
    if (!texts || !alive()) return;
    const id = productId(line.product);
    const edited = linesNow.current.map((l) =>
      productId(l.product) === id ? applyEdit(l, texts.quantity, texts.price, priceChange) : l,
    );
    // A lowered price is a discount: beyond the limits it is the office's to approve.
    if (
      priceReduction(edited) > priceReduction(linesNow.current) &&
      beyondLimits(priceReduction(edited), listBasis(edited), vanLimits(van))
    ) {
      showMessage(t('price_beyond_limits'));
      return;
    }
    setLines(() => edited);
    changed();
  };

  const checkoutPages = useCheckoutPages(app);
  const host: CheckoutHost = {
    client: app.api,
    box,
    alive,
    lines: () => linesNow.current,
    allowPriceChange: () => priceChange,
    // A customer made offline is no one to the shop yet: 0 until the outbox has made him.
    partnerId: () => (pendingUid(customerNow.current) ? 0 : partnerId(customerNow.current)),
    customerUid: () => pendingUid(customerNow.current),
    draft: () => ({
      customer: customerNow.current,
      lines: linesNow.current.map((l) => ({
        product: l.product,
        quantity: l.quantity,
        unitPrice: l.unitPrice,
      })),
    }),
    customerName: () => customerLabel(customerNow.current),
    currency: () => currency,
    amount: () => {
      const inputs = sheetInputs.current;
      const form = typedForm.current;
      return inputs && form ? figures(inputs, form).net : total(linesNow.current);
    },
    attempt: () => pendingAttempt.current,
    setAttempt: (attempt) => {
      pendingAttempt.current = attempt;
    },
    setBusy: setBusyFlag,
    pin: setPinned,
    ...checkoutPages,
    saleDone: () => {
      setLines(() => []);
      pendingAttempt.current = null;
      lastPayment.current = null;
      setMessage(null);
      const before = customerNow.current;
      customerNow.current = walkInCustomer;
      setCustomerState(walkInCustomer);
      // The catalogue holds the last customer's prices; the next cart is the walk-in's.
      if (before !== walkInCustomer) void loadCatalog();
    },
    discountRejected: () => {
      lastPayment.current = null;
    },
    offline: () => offlineNow.current !== null,
    keptOffline: (entry) => {
      setSaved(receiptOf(entry));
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

  /** Sends the pinned attempt again: the same request id with the same body. */
  const sendAgain = async () => {
    const entry = pinnedNow.current;
    if (!entry || busyNow.current) return;
    await sendSale(entry, host);
  };

  /** Leaves the pinned attempt to the outbox and starts a new sale. */
  const keepForLater = () => {
    const entry = pinnedNow.current;
    if (!entry || busyNow.current) return;
    setPinned(null);
    box?.sender.release(entry.uid);
    void box?.sender.kick();
    host.saleDone();
    banner(t('kept_for_later'), false);
    // Without an answer the shop may be out of reach: the next sale then sells from the phone.
    void loadCatalog();
  };

  /** The provisional receipt of a sale kept offline, from the cart and payment as they are. */
  const receiptOf = (entry: OutboxEntry): ProvisionalReceipt => {
    const lines = linesNow.current;
    const inputs = sheetInputs.current;
    const form = typedForm.current;
    const f = inputs && form ? figures(inputs, form) : null;
    const subtotal = basisTotal(lines);
    const discount = f?.discountAmount ?? 0;
    const net = f?.net ?? total(lines);
    return {
      uid: entry.uid,
      shopName: asLabel(van.company) || (app.shop?.name ?? ''),
      madeAt: entry.madeAt,
      customer: entry.customerName,
      currency,
      lines: lines.map((l) => ({
        name: asLabel(l.product.name),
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

  const printProvisionalReceipt = () => {
    if (!saved) return;
    void printProvisional(printing, saved, dateAndTime(saved.madeAt), isRtl());
  };

  const checkout = async () => {
    if (busyNow.current) return;
    if (!customerNow.current) {
      await pickCustomer();
      if (!customerNow.current) return;
    }
    if (!alive()) return;
    const lines = linesNow.current;
    const inputs = paymentInputs(
      van,
      {
        total: total(lines),
        basisTotal: basisTotal(lines),
        priceReduction: priceReduction(lines),
        listBasis: listBasis(lines),
      },
      // A customer made offline buys as any customer of the shop, on credit too.
      !pendingUid(customerNow.current) && isCashCustomer(customerNow.current, walkInCustomer),
      currency,
    );
    if (offlineNow.current) inputs.offline = true;
    sheetInputs.current = inputs;
    const kept = lastPayment.current;
    const initial = kept && kept.uid === pendingAttempt.current?.uid ? kept.form : undefined;
    typedForm.current = null;
    const payment = await openOverlay<PaymentResult>((done) => ({
      kind: 'payment',
      inputs,
      initial,
      done,
    }));
    if (!payment || !alive()) return;
    const form = typedForm.current;
    await checkoutSale(payment, host);
    // A failed try comes back with what was typed for it (the same payment, the same id).
    const uid = pendingAttempt.current?.uid;
    if (uid && form && lastPayment.current?.uid !== uid) lastPayment.current = { uid, form };
  };

  // Steady handlers for the parts drawn apart (header, camera, cart lines), so that a scan
  // redraws the one line it changed instead of the whole screen.
  const onCode = useSteady((code: string) => void handleCode(code));
  const onBack = useSteady(() => onClose());
  const onScanSwitch = useSteady(() => setScanning((on) => !on));
  const onSearch = useSteady(() => void search());
  const onEdit = useSteady((line: CartLine) => void editLine(line));
  const onPlus = useSteady((line: CartLine) => {
    setLines((lines) => plusLine(lines, productId(line.product)));
    changed();
  });
  const onMinus = useSteady((line: CartLine) => {
    setLines((lines) => minusLine(lines, productId(line.product)));
    changed();
  });

  const customer = saleCustomer;
  const customerTitle = customerLabel(customer);
  const locked = pinned !== null;
  const due = customer ? asNum(customer.due) : 0;
  const invoiceEnabled = canInvoice(lines, busy) && pending === 0 && !locked;

  return (
    <>
      <SellHeader
        scanning={scanning}
        onBack={onBack}
        onScanSwitch={onScanSwitch}
        onSearch={onSearch}
      />

      {scanning ? <SteadyScanPanel onCode={onCode} /> : null}

      <div className="van-banner-slot" role="status" aria-live="polite">
        {message ? (
          <p
            key={message.n}
            className={message.isError ? 'van-banner van-banner-error' : 'van-banner van-banner-ok'}
          >
            {message.text}
          </p>
        ) : null}
      </div>

      <IonContent className="van-page van-sell-content">
        <div className="van-sell-body">
          {offline ? <OfflineNote at={offline} onRetry={() => void loadCatalog()} /> : null}
          {offline && noKeptData ? (
            <p className="van-offline-stale" role="alert">
              {t('offline_no_data')}
            </p>
          ) : null}
          {saved ? (
            <div className="van-offline-saved" role="status">
              <p>{t('offline_saved')}</p>
              <button type="button" onClick={printProvisionalReceipt}>
                {t('provisional_print')}
              </button>
            </div>
          ) : null}
          {pinned ? (
            <div className="van-pinned" role="alert">
              <p className="van-pinned-title">{t('pinned_title')}</p>
              <p>{t('pinned_body')}</p>
            </div>
          ) : null}
          <button
            type="button"
            className="dral-card van-customer-card"
            disabled={locked}
            onClick={() => void pickCustomer()}
          >
            <IonIcon icon={personCircleOutline} className="van-customer-icon" aria-hidden="true" />
            <span className="van-row-texts">
              <span className="van-visually-hidden">{t('customer')}: </span>
              <span className={customer ? 'van-row-title' : 'van-row-title van-muted'}>
                {customerTitle}
              </span>
              {customer && due > 0 ? (
                <span className="van-row-subtitle van-due">
                  {t('customer_due', { amount: money(due, currency) })}
                </span>
              ) : null}
            </span>
            <IonIcon
              icon={chevronForward}
              className="van-tile-chevron dral-flip-rtl"
              aria-hidden="true"
            />
          </button>

          {lines.length === 0 ? (
            <EmptyView icon={barcodeOutline} message={t('cart_empty')} />
          ) : (
            <ul className="van-cart" aria-label={t('products')}>
              {lines.map((line) => (
                <li key={productId(line.product)}>
                  <CartTile
                    line={line}
                    currency={currency}
                    locked={locked}
                    onEdit={onEdit}
                    onPlus={onPlus}
                    onMinus={onMinus}
                  />
                </li>
              ))}
            </ul>
          )}
        </div>
      </IonContent>

      <IonFooter className="van-sell-footer">
        <div className="van-sell-bar">
          <div className="van-sell-sum">
            <span className="van-sell-caption">
              {t('est_total')} · {t('items', { n: qty(itemCount(lines)) })}
            </span>
            <span className="van-sell-total">
              <bdi dir="ltr">{money(total(lines), currency)}</bdi>
            </span>
          </div>
          {locked ? (
            <div className="van-pinned-actions">
              <button
                type="button"
                className="van-keep-button"
                disabled={busy}
                onClick={keepForLater}
              >
                {t('keep_for_later')}
              </button>
              <button
                type="button"
                className="van-invoice-button"
                disabled={busy}
                aria-busy={busy}
                onClick={() => void sendAgain()}
              >
                {busy ? (
                  <IonSpinner name="crescent" aria-hidden="true" />
                ) : (
                  <IonIcon icon={refreshOutline} aria-hidden="true" />
                )}
                {t('send_again')}
              </button>
            </div>
          ) : (
            <button
              type="button"
              className="van-invoice-button"
              disabled={!invoiceEnabled}
              aria-busy={busy}
              onClick={() => void checkout()}
            >
              {busy ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon icon={receiptOutline} aria-hidden="true" />
              )}
              {t('make_invoice')}
            </button>
          )}
        </div>
      </IonFooter>

      {overlay?.kind === 'customer' ? (
        <CustomerSheet
          api={app.api}
          cache={cache}
          offline={offline !== null}
          box={box}
          currency={currency}
          walkIn={walkInCustomer}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'product' ? (
        <ProductSearchSheet
          api={app.api}
          kept={offline !== null ? keptList.current : null}
          partnerId={partnerId(customerNow.current)}
          currency={currency}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'payment' ? (
        <PaymentSheet
          inputs={overlay.inputs}
          initial={overlay.initial}
          onConfirmedForm={(form) => {
            typedForm.current = form;
          }}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'edit' ? (
        <EditLineDialog line={overlay.line} allowPrice={priceChange} onClosed={overlay.done} />
      ) : null}
    </>
  );
}

/** A callback of steady identity that always runs the latest version of `fn`. */
function useSteady<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

const SteadyScanPanel = memo(ScanPanel);

/** The title bar: back, the camera switch and product search. */
const SellHeader = memo(function _SellHeader({
  scanning,
  onBack,
  onScanSwitch,
  onSearch,
}: {
  scanning: boolean;
  onBack: () => void;
  onScanSwitch: () => void;
  onSearch: () => void;
}) {
  useLanguage();
  return (
    <IonHeader className="van-page-header">
      <IonToolbar>
        <IonButtons slot="start">
          <ToolbarBackButton onBack={onBack} />
        </IonButtons>
        {/* A heading of our own: IonTitle cuts a title short at large text. */}
        <h1 className="van-title">{t('van_sell')}</h1>
        <IonButtons slot="end">
          <IonButton
            aria-label={scanning ? t('camera_off') : t('scan_qr')}
            title={scanning ? t('camera_off') : t('scan_qr')}
            aria-pressed={scanning}
            onClick={onScanSwitch}
          >
            <IonIcon
              slot="icon-only"
              icon={scanning ? videocamOffOutline : scanOutline}
              aria-hidden="true"
            />
          </IonButton>
          <IonButton aria-label={t('search')} title={t('search')} onClick={onSearch}>
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/** One cart line, drawn again only when the line itself changes. */
const CartTile = memo(function _CartTile({
  line,
  currency,
  locked,
  onEdit,
  onPlus,
  onMinus,
}: {
  line: CartLine;
  currency: string;
  /** The sale waits for the shop's answer: nothing of it may change. */
  locked: boolean;
  onEdit: (line: CartLine) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
}) {
  useLanguage();
  return cartTile(line, currency, locked, {
    onEdit: () => onEdit(line),
    onPlus: () => onPlus(line),
    onMinus: () => onMinus(line),
  });
});

interface CartTileActions {
  onEdit: () => void;
  onPlus: () => void;
  onMinus: () => void;
}

/** One cart line: name and figures (tap to edit), the van stock, and minus, quantity, plus. */
function cartTile(line: CartLine, currency: string, locked: boolean, actions: CartTileActions) {
  const name = asLabel(line.product.name);
  const inVan = vanQty(line);
  const short = isShort(line);
  const last = line.quantity <= 1;
  return (
    <div className="dral-card van-line" data-short={short || undefined}>
      <button
        type="button"
        className="van-line-main"
        disabled={locked}
        aria-label={`${name}, ${vanText('edit_line')}`}
        onClick={actions.onEdit}
      >
        <span className="van-line-name">
          <bdi>{name}</bdi>
        </span>
        <span className="van-line-figures">
          <bdi dir="ltr">
            <span className="dral-money">{money(unitIncl(line))}</span>
            {' · '}
            <span className="dral-money">{money(lineTotal(line), currency)}</span>
          </bdi>
        </span>
        {short ? (
          <span className="van-line-stock van-bad">{t('only_in_van', { qty: qty(inVan) })}</span>
        ) : inVan !== null ? (
          <span className="van-line-stock">{t('in_van', { qty: qty(inVan) })}</span>
        ) : null}
      </button>
      <div className="van-line-steps">
        <button
          type="button"
          className={last ? 'van-step van-step-remove' : 'van-step'}
          disabled={locked}
          aria-label={`${last ? a11y('remove') : a11y('decrease')}: ${name}`}
          onClick={actions.onMinus}
        >
          <IonIcon icon={last ? trashOutline : remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="van-line-qty"
          disabled={locked}
          aria-label={`${t('quantity')} ${qty(line.quantity)}, ${vanText('edit_line')}: ${name}`}
          onClick={actions.onEdit}
        >
          {qty(line.quantity)}
        </button>
        <button
          type="button"
          className="van-step"
          disabled={locked}
          aria-label={`${a11y('increase')}: ${name}`}
          onClick={actions.onPlus}
        >
          <IonIcon icon={add} aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}

/** The quantity and, where prices may change, the price of a line; saved as typed. */
function EditLineDialog({
  line,
  allowPrice,
  onClosed,
}: {
  line: CartLine;
  allowPrice: boolean;
  onClosed: (texts?: { quantity: string; price: string | null }) => void;
}) {
  const start = editTexts(line);
  const [quantity, setQuantity] = useState(start.quantity);
  const [price, setPrice] = useState(start.price);
  const saved = useRef<{ quantity: string; price: string | null } | undefined>(undefined);
  const quantityField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // After the dialog's opening animation; the whole number is selected, ready to retype.
    const timer = window.setTimeout(() => {
      const field = quantityField.current;
      void field?.setFocus().then(() => field.getInputElement().then((el) => el.select()));
    }, 350);
    return () => window.clearTimeout(timer);
  }, []);

  const save = (close: () => void) => {
    saved.current = { quantity, price: allowPrice ? price : null };
    close();
  };

  return (
    <VanDialog
      title={asLabel(line.product.name)}
      onClosed={() => onClosed(saved.current)}
      actions={(close) => (
        <>
          <button type="button" className="dral-text-button" onClick={close}>
            {t('cancel')}
          </button>
          <button type="button" className="van-dialog-primary" onClick={() => save(close)}>
            {t('save')}
          </button>
        </>
      )}
    >
      {(close) => (
        <form
          className="van-dialog-fields"
          onSubmit={(e) => {
            e.preventDefault();
            save(close);
          }}
        >
          <IonInput
            ref={quantityField}
            className={`van-field${editFieldOk(quantity, 'quantity') ? '' : ' ion-invalid ion-touched'}`}
            label={t('quantity')}
            labelPlacement="stacked"
            fill="outline"
            type="text"
            inputmode="decimal"
            enterkeyhint="done"
            value={quantity}
            errorText={t('invalid_amount')}
            onIonInput={(e) => setQuantity(e.detail.value ?? '')}
          />
          {allowPrice ? (
            <IonInput
              className={`van-field${editFieldOk(price, 'price') ? '' : ' ion-invalid ion-touched'}`}
              label={t('unit_price')}
              labelPlacement="stacked"
              fill="outline"
              type="text"
              inputmode="decimal"
              enterkeyhint="done"
              value={price}
              errorText={t('invalid_amount')}
              onIonInput={(e) => setPrice(e.detail.value ?? '')}
            />
          ) : null}
          {/* Enter in a field saves, as the keyboard's done key does. */}
          <button type="submit" hidden />
        </form>
      )}
    </VanDialog>
  );
}

/** The customer card's title. */
function customerLabel(customer: Json | null): string {
  if (!customer) return t('walk_in');
  if (customer.cash === true) return t('cash_customer');
  return asLabel(customer.name) || t('walk_in');
}

/** A kept sale's lines as a cart again. */
function draftLines(draft: SaleDraft): CartLine[] {
  return draft.lines.map((l) => ({
    product: { ...l.product },
    quantity: l.quantity,
    unitPrice: l.unitPrice,
  }));
}
