import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  addOutline,
  chevronForwardOutline,
  closeOutline,
  personOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '#/app-state';
import {
  createPurchaseOrder,
  createSaleOrder,
  getPartners,
  getProducts,
} from '#/core/api/back-office';
import { asLabel, money, type Json } from '#/core/format';
import { type Said, t, type TextKey, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView, ErrorView } from '#/ui/widgets';
import { friendlyError } from '#/core/back-office/documents';
import {
  bodyLines,
  canSubmit,
  fieldProblem,
  fieldStart,
  newLine,
  orderTotal,
  parseTyped,
  partnerIdOf,
  type FieldKind,
  type Line,
} from '#/core/back-office/order';

// ---- number field ----

/**
 * A quantity or price field. It reports every text that reads as a number of 0 or more; any
 * other text is kept on screen, marked, and not reported, so the line keeps its last value. A
 * number the shop would not take (no quantity, too many decimals, too large) is reported but
 * marked, and keeps Create disabled.
 */
export const NumberField = function NumberField(props: {
  label: string;
  kind: FieldKind;
  value: number;
  onChange: (v: number) => void;
  onValid: (valid: boolean) => void;
}) {
  const { label, kind, value, onChange, onValid } = props;
  const id = useId();
  const [text, setText] = useState(() => fieldStart(value));
  const problem = fieldProblem(text, kind);
  return (
    <label className="bo-number" htmlFor={id}>
      <span className="bo-number-label">{label}</span>
      <input
        id={id}
        className="bo-number-input"
        type="text"
        inputMode="decimal"
        autoComplete="off"
        enterKeyHint="done"
        value={text}
        aria-invalid={problem !== null}
        aria-describedby={problem ? `${id}-error` : undefined}
        onChange={(e) => {
          const next = e.target.value;
          setText(next);
          const n = parseTyped(next);
          if (n !== null) onChange(n);
          onValid(fieldProblem(next, kind) === null);
        }}
      />
      {problem ? (
        <span id={`${id}-error`} className="bo-number-error">
          {t(problem.key, problem.params)}
        </span>
      ) : null}
    </label>
  );
};

// ---- picker ----

interface PickRequest {
  title: string;
  search: (query: string, signal: AbortSignal) => Promise<Json[]>;
  subtitle: ((item: Json) => string) | null;
}

/**
 * A searchable list that asks the server on every keystroke. Searches overlap; the request
 * counter lets only the latest answer land.
 */
const PickerSheet = function PickerSheet({
  request,
  onPick,
}: {
  request: PickRequest;
  onPick: (item: Json) => void;
}) {
  const alive = useAlive();
  const signal = useAbortSignal();
  const [items, setItems] = useState<Json[]>([]);
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const counter = useRef(0);

  const run = useCallback(
    async (text: string) => {
      const mine = ++counter.current;
      setLoading(true);
      let found: Json[] = [];
      try {
        found = await request.search(text, signal());
      } catch {
        // A failed search shows as nothing found.
        found = [];
      }
      if (!alive() || mine !== counter.current) return;
      setItems(found);
      setLoading(false);
    },
    [request, alive, signal],
  );

  useEffect(() => {
    void run('');
  }, [run]);

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="bo-spinner">
        <IonSpinner name="crescent" aria-label={t('search')} />
      </div>
    );
  } else if (items.length === 0) {
    body = <EmptyView icon={searchOutline} message={t('no_results')} />;
  } else {
    body = items.map((item, i) => (
      <button key={i} type="button" className="bo-pick-row" onClick={() => onPick(item)}>
        <span className="bo-pick-name">
          <bdi>{asLabel(item.name)}</bdi>
        </span>
        {request.subtitle ? (
          <span className="bo-pick-subtitle">
            <bdi dir="ltr">{request.subtitle(item)}</bdi>
          </span>
        ) : null}
      </button>
    ));
  }

  return (
    <div className="bo-picker">
      <div className="bo-picker-head">
        <h2 className="bo-sheet-title">{request.title}</h2>
        <div className="bo-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={query}
            placeholder={t('search_products')}
            aria-label={`${request.title}: ${t('search_products')}`}
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => {
              setQuery(e.target.value);
              void run(e.target.value);
            }}
          />
        </div>
      </div>
      <div className="bo-picker-list" aria-busy={loading}>
        {body}
      </div>
    </div>
  );
};

// ---- order sheet ----

const OrderSheet = function OrderSheet({
  app,
  purchase,
  onCreated,
  onBusy,
  onClose,
}: {
  app: AppState;
  purchase: boolean;
  onCreated: () => void;
  onBusy: (busy: boolean) => void;
  onClose: () => void;
}) {
  useLanguage();
  const alive = useAlive();
  const [partner, setPartner] = useState<Json | null>(null);
  const [lines, setLines] = useState<Line[]>([]);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  const [pick, setPick] = useState<PickRequest | null>(null);
  const picked = useRef<((item: Json | null) => void) | null>(null);
  const nextKey = useRef(1);
  const pickModal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<Json | null>(null);

  const pickFromList = (
    title: string,
    search: PickRequest['search'],
    subtitle: PickRequest['subtitle'] = null,
  ): Promise<Json | null> =>
    new Promise((resolve) => {
      picked.current = resolve;
      chosen.current = null;
      setPick({ title, search, subtitle });
    });

  const pickPartner = async () => {
    const item = await pickFromList(
      t(purchase ? 'select_vendor' : 'select_customer'),
      (q, signal) => getPartners(app.api, q, signal),
    );
    if (item && alive()) setPartner(item);
  };

  const addProduct = async () => {
    const item = await pickFromList(
      t('select_product'),
      (q, signal) => getProducts(app.api, purchase ? 'purchase' : 'sale', q, signal),
      (p) => money(purchase ? p.cost : p.price),
    );
    if (!item || !alive()) return;
    const key = nextKey.current++;
    setLines((list) => [...list, newLine(item, purchase, key)]);
  };

  const update = (key: number, change: Partial<Pick<Line, 'quantity' | 'unitPrice'>>) =>
    setLines((list) => list.map((l) => (l.key === key ? { ...l, ...change } : l)));

  const markValid = (field: string, valid: boolean) =>
    setInvalid((set) => {
      if (valid === !set.has(field)) return set;
      const next = new Set(set);
      if (valid) next.delete(field);
      else next.add(field);
      return next;
    });

  const remove = (key: number) => {
    setLines((list) => list.filter((l) => l.key !== key));
    setInvalid((set) => new Set([...set].filter((f) => !f.startsWith(`${key}:`))));
  };

  const ready = canSubmit({ busy, partner, lines, invalid: invalid.size });

  const submit = async () => {
    const partnerId = partnerIdOf(partner);
    if (!ready || partnerId === null) return;
    setBusy(true);
    onBusy(true);
    setErrorText(null);
    try {
      const create = purchase ? createPurchaseOrder : createSaleOrder;
      await create(app.api, partnerId, bodyLines(lines));
      if (alive()) onCreated();
    } catch (e) {
      // Partner and lines stay, so nothing typed is lost.
      if (alive()) setErrorText(friendlyError(e));
    } finally {
      onBusy(false);
      if (alive()) setBusy(false);
    }
  };

  const placeholder: TextKey = purchase ? 'select_vendor' : 'select_customer';
  const partnerName = partner ? asLabel(partner.name) : '';

  return (
    <IonContent className="bo-sheet-content">
      <div className="bo-sheet">
        <div className="bo-sheet-head">
          <h2 className="bo-sheet-title">{t(purchase ? 'new_purchase' : 'new_order')}</h2>
          <button
            type="button"
            className="bo-icon-button"
            aria-label={t('close')}
            disabled={busy}
            onClick={onClose}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </div>

        <button
          type="button"
          className="bo-partner"
          disabled={busy}
          onClick={() => void pickPartner()}
        >
          <span className="bo-partner-icon">
            <IonIcon icon={personOutline} aria-hidden="true" />
          </span>
          <span className={partner ? 'bo-partner-name' : 'bo-partner-name placeholder'}>
            {partner ? <bdi>{partnerName}</bdi> : t(placeholder)}
          </span>
          <IonIcon
            className="bo-partner-chevron dral-flip-rtl"
            icon={chevronForwardOutline}
            aria-hidden="true"
          />
        </button>

        {lines.map((line) => {
          const name = asLabel(line.product.name);
          return (
            <div key={line.key} className="dral-card bo-line-card" data-line={line.key}>
              <div className="bo-line-head">
                <p className="bo-line-name">
                  <bdi>{name}</bdi>
                </p>
                <button
                  type="button"
                  className="bo-icon-button bo-delete"
                  aria-label={`${a11y('remove')}: ${name}`}
                  disabled={busy}
                  onClick={() => remove(line.key)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </div>
              <div className="bo-number-row">
                <NumberField
                  label={t('quantity')}
                  kind="quantity"
                  value={line.quantity}
                  onChange={(quantity) => update(line.key, { quantity })}
                  onValid={(ok) => markValid(`${line.key}:q`, ok)}
                />
                <NumberField
                  label={t('unit_price')}
                  kind="price"
                  value={line.unitPrice}
                  onChange={(unitPrice) => update(line.key, { unitPrice })}
                  onValid={(ok) => markValid(`${line.key}:p`, ok)}
                />
              </div>
            </div>
          );
        })}

        <button
          type="button"
          className="bo-outline-button"
          disabled={busy}
          onClick={() => void addProduct()}
        >
          <IonIcon icon={addOutline} aria-hidden="true" />
          {t('add_product')}
        </button>

        {lines.length > 0 ? (
          <div className="bo-total-row">
            <span className="bo-total-label">{t('total')}</span>
            <span className="bo-total-value">
              <bdi dir="ltr">{money(orderTotal(lines))}</bdi>
            </span>
          </div>
        ) : null}

        {errorText ? <ErrorView message={errorText} /> : null}

        <button
          type="button"
          className="bo-filled-button"
          disabled={!ready}
          aria-busy={busy}
          onClick={() => void submit()}
        >
          {busy ? <IonSpinner name="crescent" aria-label={t('create')} /> : t('create')}
        </button>
      </div>

      <IonModal
        ref={pickModal}
        className="bo-picker-modal"
        isOpen={pick !== null}
        breakpoints={[0, 0.78]}
        initialBreakpoint={0.78}
        onDidDismiss={() => {
          setPick(null);
          const done = picked.current;
          picked.current = null;
          done?.(chosen.current);
          chosen.current = null;
        }}
      >
        {pick ? (
          <PickerSheet
            request={pick}
            onPick={(item) => {
              chosen.current = item;
              void pickModal.current?.dismiss();
            }}
          />
        ) : null}
      </IonModal>
    </IonContent>
  );
};

/**
 * The order sheet of a list screen: `showOrderSheet()` opens it and resolves true once the
 * server accepted the new order, otherwise undefined. Render `sheet` in the screen.
 */
export function useOrderSheet(
  app: AppState,
  purchase: boolean,
): { showOrderSheet: () => Promise<true | undefined>; sheet: ReactNode } {
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  const result = useRef<true | undefined>(undefined);
  const done = useRef<((r: true | undefined) => void) | null>(null);

  const showOrderSheet = useCallback(
    () =>
      new Promise<true | undefined>((resolve) => {
        done.current = resolve;
        result.current = undefined;
        setOpening((n) => n + 1);
        setOpen(true);
      }),
    [],
  );

  const sheet = (
    <IonModal
      ref={modal}
      className="bo-sheet-modal"
      isOpen={open}
      breakpoints={[0, 0.5, 0.86, 0.95]}
      initialBreakpoint={0.86}
      // An order being created is not left behind half-seen: the sheet stays until it answers.
      canDismiss={!busy}
      onDidDismiss={() => {
        setOpen(false);
        const resolve = done.current;
        done.current = null;
        resolve?.(result.current);
      }}
    >
      {open ? (
        <OrderSheet
          key={opening}
          app={app}
          purchase={purchase}
          onBusy={setBusy}
          onClose={() => void modal.current?.dismiss()}
          onCreated={() => {
            result.current = true;
            setBusy(false);
            const el = modal.current;
            if (!el) return;
            // The busy guard is still on the element until React renders again.
            el.canDismiss = true;
            void el.dismiss();
          }}
        />
      ) : null}
    </IonModal>
  );

  return { showOrderSheet, sheet };
}
