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
import { vanProductByBarcode, vanProducts } from '#/core/api/van';
import { asLabel, asNum, money, qty, type Json } from '#/core/format';
import { say, t, useLanguage } from '#/l10n';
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
} from './cart';
import { RepeatGuard } from './barcode-check';
import { _checkout as _checkoutSale } from './checkout';
import { useCheckoutPages } from './checkout-pages';
import { _CustomerSheet } from './customer-sheet';
import { paymentInputs, type PaymentForm, type PaymentInputs, type PaymentResult } from './payment';
import { _PaymentSheet } from './payment-sheet';
import { _ProductSearchSheet } from './product-search-sheet';
import { _ScanPanel } from './scan-panel';
import { _cur, _friendly, scanBeep } from './van-common';
import { VanDialog } from './van-dialog';
import { vanText } from './van-texts';
import './van.css';

export interface VanSellScreenProps {
  app: AppState;
  /** The van record the van home loaded: the walk-in customer and the selling rules. */
  van: Json;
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
export function VanSellScreen({ app, van, onClose }: VanSellScreenProps) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const _walkIn = useMemo(() => walkIn(van), [van]);
  const currency = _cur(van);
  const priceChange = allowPriceChange(van);

  // Async handlers read the cart and the customer as they are now, not as they were when the
  // handler was made; the state copies only draw them.
  const [_lines, setLinesState] = useState<CartLine[]>([]);
  const linesNow = useRef<CartLine[]>([]);
  const setLines = (next: (lines: CartLine[]) => CartLine[]) => {
    linesNow.current = next(linesNow.current);
    setLinesState(linesNow.current);
  };
  const [_customer, setCustomerState] = useState<Json | null>(_walkIn);
  const customerNow = useRef<Json | null>(_walkIn);
  const [_scanning, setScanning] = useState(true);
  const [_busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [_message, setMessage] = useState<Banner | null>(null);
  const messages = useRef(0);
  const [overlay, setOverlay] = useState<Overlay | null>(null);
  const overlayNow = useRef(false);
  // Scans whose product is still being looked up, and catalogue loads under way: the cart may
  // still change, so the payment is not asked for yet.
  const [pending, setPending] = useState(0);

  /** The sale's request id: kept across failed attempts, cleared by any change of the sale. */
  const _requestUid = useRef<string | null>(null);
  // The payment typed for a sale that failed, kept with that sale's request id: the retry starts
  // from it (and so sends the same payment under the same id); any change of cart or customer
  // clears the id and so this too.
  const _lastPayment = useRef<{ uid: string; form: PaymentForm } | null>(null);
  const _typedForm = useRef<PaymentForm | null>(null);
  const _catalog = useRef(new Catalog());
  const repeat = useRef<RepeatGuard | null>(null);
  repeat.current ??= new RepeatGuard();
  const catalogLoads = useRef(0);

  const changed = () => {
    _requestUid.current = null;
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

  const _loadCatalog = useCallback(async () => {
    const mine = ++catalogLoads.current;
    try {
      const products = await vanProducts(
        app.api,
        true,
        partnerId(customerNow.current),
        '',
        signal(),
      );
      // A load overtaken by a newer one (another customer picked meanwhile) would bring the
      // previous customer's prices into the cart.
      if (!alive() || mine !== catalogLoads.current) return;
      _catalog.current = new Catalog(products);
      setLines((lines) => mergeCatalog(lines, products));
    } catch {
      // Silent: codes missing from the catalogue are then looked up on the server one by one.
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void track(_loadCatalog());
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _add = (product: Json) => {
    setLines((lines) => addProduct(lines, product));
    changed();
  };

  const added = (product: Json) => {
    scanBeep();
    // Drawn at once, in the scan's own task: queued behind a frame, the line came a frame late.
    flushSync(() => {
      _add(product);
      banner(t('added', { name: asLabel(product.name) }), false);
    });
  };

  const _onCode = async (code: string) => {
    // While a sheet, a dialog or a sale is open the cart must stay as the salesman sees it.
    if (overlayNow.current || busyNow.current) return;
    if (!repeat.current?.accept(code)) return;
    const known = _catalog.current.find(code);
    if (known) {
      added(known);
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
      _catalog.current.remember(code, product);
      added(product);
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      if (alive()) banner(say(_friendly(e)), true);
    }
  };

  const _search = async () => {
    const product = await openOverlay<Json>((done) => ({ kind: 'product', done }));
    if (product && alive()) _add(product);
  };

  const _pickCustomer = async () => {
    const customer = await openOverlay<Json>((done) => ({ kind: 'customer', done }));
    if (!customer || !alive()) return;
    customerNow.current = customer;
    setCustomerState(customer);
    changed();
    await track(_loadCatalog());
  };

  const _editLine = async (line: CartLine) => {
    const texts = await openOverlay<{ quantity: string; price: string | null }>((done) => ({
      kind: 'edit',
      line,
      done,
    }));
    if (!texts || !alive()) return;
    const id = productId(line.product);
    setLines((lines) =>
      lines.map((l) =>
        productId(l.product) === id ? applyEdit(l, texts.quantity, texts.price, priceChange) : l,
      ),
    );
    changed();
  };

  /**
   * The payment is stated. The sale is sent to the server from here (the checkout); the
   * request id made now stays with the sale across failed attempts.
   */
  const checkoutPages = useCheckoutPages(app);
  const onPaymentConfirmed = (payment: PaymentResult): Promise<void> =>
    _checkoutSale(payment, {
      client: app.api,
      alive,
      lines: () => linesNow.current,
      allowPriceChange: () => priceChange,
      partnerId: () => partnerId(customerNow.current),
      requestUid: () => _requestUid.current,
      setRequestUid: (uid) => {
        _requestUid.current = uid;
      },
      setBusy: setBusyFlag,
      ...checkoutPages,
      saleDone: () => {
        setLines(() => []);
        _requestUid.current = null;
        setMessage(null);
        const before = customerNow.current;
        customerNow.current = _walkIn;
        setCustomerState(_walkIn);
        // The catalogue holds the last customer's prices; the next cart is the walk-in's.
        if (before !== _walkIn) void track(_loadCatalog());
      },
      sessionExpired: () => void app.sessionExpired(),
      showMessage,
      friendly: (e) => say(_friendly(e)),
      noCustomerText: () => t('select_customer'),
    });

  const _checkout = async () => {
    if (busyNow.current) return;
    if (!customerNow.current) {
      await _pickCustomer();
      if (!customerNow.current) return;
    }
    if (!alive()) return;
    const lines = linesNow.current;
    const inputs = paymentInputs(
      van,
      { total: total(lines), basisTotal: basisTotal(lines) },
      isCashCustomer(customerNow.current, _walkIn),
      currency,
    );
    const kept = _lastPayment.current;
    const initial = kept && kept.uid === _requestUid.current ? kept.form : undefined;
    _typedForm.current = null;
    const payment = await openOverlay<PaymentResult>((done) => ({
      kind: 'payment',
      inputs,
      initial,
      done,
    }));
    if (!payment || !alive()) return;
    await onPaymentConfirmed(payment);
    const uid = _requestUid.current;
    _lastPayment.current = uid && _typedForm.current ? { uid, form: _typedForm.current } : null;
  };

  // Steady handlers for the parts drawn apart (header, camera, cart lines), so that a scan
  // redraws the one line it changed instead of the whole screen.
  const onCode = useSteady((code: string) => void _onCode(code));
  const onBack = useSteady(() => onClose());
  const onScanSwitch = useSteady(() => setScanning((on) => !on));
  const onSearch = useSteady(() => void _search());
  const onEdit = useSteady((line: CartLine) => void _editLine(line));
  const onPlus = useSteady((line: CartLine) => {
    setLines((lines) => plusLine(lines, productId(line.product)));
    changed();
  });
  const onMinus = useSteady((line: CartLine) => {
    setLines((lines) => minusLine(lines, productId(line.product)));
    changed();
  });

  const customer = _customer;
  const customerTitle = !customer
    ? t('walk_in')
    : customer.cash === true
      ? t('cash_customer')
      : asLabel(customer.name) || t('walk_in');
  const due = customer ? asNum(customer.due) : 0;
  const invoiceEnabled = canInvoice(_lines, _busy) && pending === 0;

  return (
    <>
      <_SellHeader
        scanning={_scanning}
        onBack={onBack}
        onScanSwitch={onScanSwitch}
        onSearch={onSearch}
      />

      {_scanning ? <_SteadyScanPanel onCode={onCode} /> : null}

      <div className="van-banner-slot" role="status" aria-live="polite">
        {_message ? (
          <p
            key={_message.n}
            className={
              _message.isError ? 'van-banner van-banner-error' : 'van-banner van-banner-ok'
            }
          >
            {_message.text}
          </p>
        ) : null}
      </div>

      <IonContent className="van-page van-sell-content">
        <div className="van-sell-body">
          <button
            type="button"
            className="dral-card van-customer-card"
            onClick={() => void _pickCustomer()}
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

          {_lines.length === 0 ? (
            <EmptyView icon={barcodeOutline} message={t('cart_empty')} />
          ) : (
            <ul className="van-cart" aria-label={t('products')}>
              {_lines.map((line) => (
                <li key={productId(line.product)}>
                  <_CartTile
                    line={line}
                    currency={currency}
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
              {t('est_total')} · {t('items', { n: qty(itemCount(_lines)) })}
            </span>
            <span className="van-sell-total">
              <bdi dir="ltr">{money(total(_lines), currency)}</bdi>
            </span>
          </div>
          <button
            type="button"
            className="van-invoice-button"
            disabled={!invoiceEnabled}
            aria-busy={_busy}
            onClick={() => void _checkout()}
          >
            {_busy ? (
              <IonSpinner name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon icon={receiptOutline} aria-hidden="true" />
            )}
            {t('make_invoice')}
          </button>
        </div>
      </IonFooter>

      {overlay?.kind === 'customer' ? (
        <_CustomerSheet
          api={app.api}
          currency={currency}
          walkIn={_walkIn}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'product' ? (
        <_ProductSearchSheet
          api={app.api}
          partnerId={partnerId(customerNow.current)}
          currency={currency}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'payment' ? (
        <_PaymentSheet
          inputs={overlay.inputs}
          initial={overlay.initial}
          onConfirmedForm={(form) => {
            _typedForm.current = form;
          }}
          onClosed={overlay.done}
        />
      ) : null}
      {overlay?.kind === 'edit' ? (
        <_EditLineDialog line={overlay.line} allowPrice={priceChange} onClosed={overlay.done} />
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

const _SteadyScanPanel = memo(_ScanPanel);

/** The title bar: back, the camera switch and product search. */
const _SellHeader = memo(function _SellHeader({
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
const _CartTile = memo(function _CartTile({
  line,
  currency,
  onEdit,
  onPlus,
  onMinus,
}: {
  line: CartLine;
  currency: string;
  onEdit: (line: CartLine) => void;
  onPlus: (line: CartLine) => void;
  onMinus: (line: CartLine) => void;
}) {
  useLanguage();
  return _cartTile(line, currency, {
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
function _cartTile(line: CartLine, currency: string, actions: CartTileActions) {
  const name = asLabel(line.product.name);
  const inVan = vanQty(line);
  const short = isShort(line);
  const last = line.quantity <= 1;
  return (
    <div className="dral-card van-line" data-short={short || undefined}>
      <button
        type="button"
        className="van-line-main"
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
          aria-label={`${last ? a11y('remove') : a11y('decrease')}: ${name}`}
          onClick={actions.onMinus}
        >
          <IonIcon icon={last ? trashOutline : remove} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="van-line-qty"
          aria-label={`${t('quantity')} ${qty(line.quantity)}, ${vanText('edit_line')}: ${name}`}
          onClick={actions.onEdit}
        >
          {qty(line.quantity)}
        </button>
        <button
          type="button"
          className="van-step"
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
function _EditLineDialog({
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
