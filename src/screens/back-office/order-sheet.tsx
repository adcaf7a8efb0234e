/*
 * Collects a partner and product lines for a new sale or purchase order and sends them to the
 * server, in a modal that a list screen opens through `useOrderSheet`. The hook owns the outer
 * modal and one promise per opening, while `OrderSheet` holds the entries and reports busy and
 * created upward. Picking and the whole sheet follow one pattern: opening stores a resolver in a
 * ref, and the modal's dismissal settles the promise however it was closed. Any result must
 * therefore be recorded before the modal has gone.
 */
import { IonContent, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  addOutline,
  chevronForwardOutline,
  closeOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppState } from '#/app-state';
import {
  createPurchaseOrder,
  createSaleOrder,
  getPartners,
  getProducts,
  type Partner,
  type ProductChoice,
} from '#/core/api/back-office';
import { friendlyError } from '#/core/back-office/documents';
import {
  bodyLines,
  canSubmit,
  newLine,
  orderTotal,
  partnerIdOf,
  type Line,
} from '#/core/back-office/order';
import { money } from '#/core/format';
import { type Said, t, type TextKey, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAlive } from '#/ui/use-alive';
import { ErrorView } from '#/ui/widgets';
import { NumberField } from './number-field';
import { PickerSheet, type PickRequest } from './picker-sheet';

/**
 * All entries live in this component's state, so a fresh mount means an empty order. `purchase`
 * picks the texts, the price shown for a product and the create call.
 */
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
  const [partner, setPartner] = useState<Partner | null>(null);
  const [lines, setLines] = useState<Line[]>([]);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [invalid, setInvalid] = useState<ReadonlySet<string>>(new Set());
  // One picker at a time, for a partner or a product: what it draws, and what its closing answers.
  const [pick, setPick] = useState<(() => ReactNode) | null>(null);
  // Set just before a picker opens and taken by the modal's `onDidDismiss`, which is the only
  // place that calls it.
  const picked = useRef<(() => void) | null>(null);
  // Keys count up and are not reused after a removal, so a new line cannot inherit the field text
  // or the invalid marks of a deleted one. The same product added twice gives two separate lines.
  const nextKey = useRef(1);
  const pickModal = useRef<HTMLIonModalElement>(null);

  // Opens the picker and resolves with the tapped item, or with null when the modal is closed
  // without a choice.
  const pickFromList = <T extends { name: string }>(request: PickRequest<T>): Promise<T | null> =>
    new Promise((resolve) => {
      // Shared by the two closures below: `onPick` fills it, and the closing callback reads it at
      // dismissal.
      let chosen: T | null = null;
      picked.current = () => resolve(chosen);
      // Tapping only records the item and starts the dismissal; the promise resolves once the
      // modal has gone, so the caller continues with no picker on screen.
      const onPick = (item: T) => {
        chosen = item;
        void pickModal.current?.dismiss();
      };
      // React calls a function passed to a state setter, so the outer arrow is that updater and
      // the inner one is the value stored. The inner one keeps the same `request` object across
      // renders, which matters because PickerSheet searches again whenever `request` changes.
      setPick(() => () => <PickerSheet request={request} onPick={onPick} />);
    });

  const pickPartner = async () => {
    const item = await pickFromList<Partner>({
      title: t(purchase ? 'select_vendor' : 'select_customer'),
      search: (q, signal) => getPartners(app.api, q, signal),
      subtitle: null,
    });
    // A dismissal gives null and leaves the partner chosen before in place.
    if (item && alive()) setPartner(item);
  };

  const addProduct = async () => {
    const item = await pickFromList<ProductChoice>({
      title: t('select_product'),
      search: (q, signal) => getProducts(app.api, purchase ? 'purchase' : 'sale', q, signal),
      // The row shows the figure that fits the order: cost when buying, sale price when selling.
      subtitle: (p) => money(purchase ? p.cost : p.price),
    });
    if (!item || !alive()) return;
    // Drawn only after a product was really picked, so a cancelled picker uses up no key.
    const key = nextKey.current++;
    setLines((list) => [...list, newLine(item, purchase, key)]);
  };

  // Replaces the one line with this key and leaves the others as the same objects. It works from
  // the list React hands in, so quick edits do not overwrite each other.
  const update = (key: number, change: Partial<Pick<Line, 'quantity' | 'unitPrice'>>) =>
    setLines((list) => list.map((l) => (l.key === key ? { ...l, ...change } : l)));

  const markValid = (field: string, valid: boolean) =>
    setInvalid((set) => {
      // Nothing to do when a valid field is unmarked or an invalid one already marked. Returning
      // the same set tells React that the state did not change.
      if (valid === !set.has(field)) return set;
      // Copied because React compares by identity and would ignore a set changed in place.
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

  // Sends the order once. The conditions are checked again here, which also narrows `partnerId` to
  // a number for the call.
  const submit = async () => {
    const partnerId = partnerIdOf(partner);
    if (!ready || partnerId === null) return;
    setBusy(true);
    // The local flag disables the buttons of this sheet, while this one reaches the hook, which
    // then refuses to dismiss the modal.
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
      // Needs no alive check, since the flag belongs to the hook in the screen and must be
      // released even if this sheet is already gone.
      onBusy(false);
      if (alive()) setBusy(false);
    }
  };

  const placeholder: TextKey = purchase ? 'select_vendor' : 'select_customer';
  const partnerName = partner ? partner.name : '';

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
          const name = line.product.name;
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
          // Runs for a pick and for a plain dismissal alike. The ref is emptied before the
          // resolver is called, so each resolver runs once and a picker opened next can store its
          // own.
          setPick(null);
          const done = picked.current;
          picked.current = null;
          done?.();
        }}
      >
        {pick ? pick() : null}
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
  // Counts the openings and serves as the key of OrderSheet, so each opening starts with empty
  // state and nothing carries over from the last order.
  const [opening, setOpening] = useState(0);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const modal = useRef<HTMLIonModalElement>(null);
  // What the next dismissal answers. It stays undefined unless the server accepted the order.
  const result = useRef<true | undefined>(undefined);
  const done = useRef<((r: true | undefined) => void) | null>(null);

  const showOrderSheet = useCallback(
    () =>
      new Promise<true | undefined>((resolve) => {
        done.current = resolve;
        // Cleared at each opening; otherwise a sheet cancelled after an earlier success would
        // report true again.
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
        // The single exit for the close button, a swipe and a created order: it closes the state
        // and then resolves the pending promise with whatever `result` holds.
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
            // Must come before `dismiss()`, because `onDidDismiss` reads it to answer the promise.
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
