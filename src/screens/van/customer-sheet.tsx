import {
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonModal,
  IonSearchbar,
  IonSpinner,
} from '@ionic/react';
import { cash, personAddOutline, personCircleOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { DralApiClient } from '#/core/api/client';
import { createVanCustomer, newCustomerBody, vanCustomers, type NewCustomer } from '#/core/api/van';
import { asLabel, asNum, money, type Json } from '#/core/format';
import { said, type Said, t, useLanguage } from '#/l10n';
import { useAlive } from '#/ui/use-alive';
import { ErrorView, showMessage } from '#/ui/widgets';
import { isUnreachable, searchKept, type VanCache } from '#/core/van/offline-cache';
import { pendingUid, waitingCustomer } from '#/core/van/outbox';
import type { VanOutbox } from '#/core/van/outboxes';
import { PickerList, useLatestSearch } from './picker';
import { friendlyError } from '#/core/van/van-common';
import { VanDialog } from './van-dialog';
import './van.css';

export interface CustomerSheetProps {
  api: DralApiClient;
  /** What the phone keeps for selling offline; the customers are kept there as they load. */
  cache?: VanCache | null;
  /** The shop cannot be reached: the kept customers are searched instead. */
  offline?: boolean;
  /** Where a customer made offline waits for the shop, before the sales made for him. */
  box?: VanOutbox | null;
  currency: string;
  /** The walk-in customer, offered first; none hides the cash customer card. */
  walkIn: Json | null;
  /** After the sheet has gone: the chosen customer, or nothing when it was dismissed. */
  onClosed: (customer: Json | undefined) => void;
}

/** Phone and city, where given, joined with " · "; the phone keeps its digits' order. */
function subtitle(customer: Json): ReactNode {
  const phone = asLabel(customer.phone);
  const city = asLabel(customer.city);
  if (phone === '' && city === '') return null;
  return (
    <span className="van-row-subtitle">
      {phone !== '' ? <bdi dir="ltr">{phone}</bdi> : null}
      {phone !== '' && city !== '' ? ' · ' : null}
      {city !== '' ? <bdi>{city}</bdi> : null}
    </span>
  );
}

/** Picks the sale's customer: the walk-in, one from the shop's list, or a new one. */
export function CustomerSheet({
  api,
  cache = null,
  offline = false,
  box = null,
  currency,
  walkIn,
  onClosed,
}: CustomerSheetProps) {
  useLanguage();
  const modal = useRef<HTMLIonModalElement>(null);
  const chosen = useRef<Json | undefined>(undefined);
  const titleId = useId();
  const [creating, setCreating] = useState(false);
  const run = useCallback(
    async (text: string, signal: AbortSignal) => {
      const fromPhone = async () => {
        // Customers made offline come first, so a second sale to one finds him.
        const made = (box?.outbox.entries ?? [])
          .filter((e) => e.kind === 'customer' && e.refused === undefined)
          .map(waitingCustomer);
        const kept = (await cache?.load())?.customers?.data ?? [];
        return searchKept([...made, ...kept], text);
      };
      if (offline) return fromPhone();
      try {
        const found = await vanCustomers(api, text, signal);
        if (text.trim() === '') cache?.saveCustomers(found);
        return found;
      } catch (e) {
        if (isUnreachable(e)) return fromPhone();
        throw e;
      }
    },
    [api, cache, offline, box],
  );
  const { results, loading, search } = useLatestSearch(run);

  useEffect(() => {
    void search('');
  }, [search]);

  const choose = (customer: Json) => {
    chosen.current = customer;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="van-sheet van-sheet-tall"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-labelledby={titleId}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <IonHeader className="van-sheet-header">
        <div className="van-sheet-title-row">
          <h2 id={titleId} className="van-sheet-title">
            {t('select_customer')}
          </h2>
          <button
            type="button"
            className="dral-text-button van-icon-text-button"
            onClick={() => {
              // Offline he waits in the outbox, which this phone must be able to keep.
              if (offline && !box) showMessage(t('outbox_not_kept'));
              else setCreating(true);
            }}
          >
            <IonIcon icon={personAddOutline} aria-hidden="true" />
            {t('new_customer')}
          </button>
        </div>
        {walkIn ? (
          <button type="button" className="van-walk-in-card" onClick={() => choose(walkIn)}>
            <span className="van-walk-in-disc" aria-hidden="true">
              <IonIcon icon={cash} />
            </span>
            <span className="van-row-texts">
              <span className="van-row-title">{t('cash_customer')}</span>
              <span className="van-row-subtitle">{t('cash_customer_hint')}</span>
            </span>
          </button>
        ) : null}
        <IonSearchbar
          className="van-searchbar"
          placeholder={t('search')}
          aria-label={t('search')}
          searchIcon={searchOutline}
          debounce={0}
          onIonInput={(e) => void search(e.detail.value ?? '')}
        />
      </IonHeader>
      <IonContent className="van-sheet-content">
        <PickerList
          loading={loading}
          results={results}
          emptyIcon={personCircleOutline}
          row={(customer) => {
            const due = asNum(customer.due);
            return (
              <button type="button" className="van-pick-row" onClick={() => choose(customer)}>
                <span className="van-row-texts">
                  <span className="van-row-title">{asLabel(customer.name)}</span>
                  {subtitle(customer)}
                  {pendingUid(customer) ? (
                    <span className="van-row-subtitle">{t('customer_waiting')}</span>
                  ) : null}
                </span>
                {due > 0 ? (
                  <span className="van-row-end van-due">
                    {t('customer_due', { amount: money(due, currency) })}
                  </span>
                ) : null}
              </button>
            );
          }}
        />
      </IonContent>
      {creating ? (
        <NewCustomerDialog
          api={api}
          keep={offline ? box : null}
          currency={currency}
          onCreated={(customer) => {
            chosen.current = customer;
          }}
          onClosed={() => {
            setCreating(false);
            // The new customer becomes the sale's customer.
            if (chosen.current) void modal.current?.dismiss();
          }}
        />
      ) : null}
    </IonModal>
  );
}

const noCustomer: NewCustomer = { name: '', phone: '', vat: '', city: '' };

/** The new-customer dialog: four fields sent as typed; the server decides what it accepts. */
function NewCustomerDialog({
  api,
  keep,
  currency,
  onCreated,
  onClosed,
}: {
  api: DralApiClient;
  /** Offline: the customer is kept in this outbox instead, to be made when the shop answers. */
  keep: VanOutbox | null;
  currency: string;
  onCreated: (customer: Json) => void;
  onClosed: () => void;
}) {
  const alive = useAlive();
  const [fields, setFields] = useState<NewCustomer>(noCustomer);
  const [error, setError] = useState<Said | null>(null);
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // After the dialog's opening animation, or the focus is taken back by the sheet.
    const timer = window.setTimeout(() => void nameField.current?.setFocus(), 350);
    return () => window.clearTimeout(timer);
  }, []);

  const set = (key: keyof NewCustomer) => (e: CustomEvent<{ value?: string | null }>) =>
    setFields((f) => ({ ...f, [key]: e.detail.value ?? '' }));

  const save = async (close: () => void) => {
    setSaving(true);
    setError(null);
    try {
      let customer: Json;
      if (keep) {
        // The shop cannot say now what it refuses; a missing name it surely would.
        if (fields.name.trim() === '') {
          setError(said('offline_customer_name'));
          setSaving(false);
          return;
        }
        // Written before anything is sent, like a sale; its uid makes a resend harmless.
        const uid = DralApiClient.newRequestId();
        const entry = await keep.outbox.add({
          uid,
          kind: 'customer',
          body: newCustomerBody(fields, uid),
          customerName: fields.name,
          amount: 0,
          currency,
        });
        customer = waitingCustomer(entry);
        showMessage(t('offline_customer_kept'));
      } else {
        customer = await createVanCustomer(api, fields);
      }
      if (!alive()) return;
      onCreated(customer);
      close();
    } catch (e) {
      if (!alive()) return;
      // Offline nothing was sent: only the phone's own store can have failed.
      setError(keep ? said('outbox_not_kept') : friendlyError(e));
      setSaving(false);
    }
  };

  return (
    <VanDialog
      title={t('new_customer')}
      onClosed={onClosed}
      actions={(close) => (
        <>
          <button type="button" className="dral-text-button" onClick={close}>
            {t('cancel')}
          </button>
          <button
            type="button"
            className="van-dialog-primary"
            disabled={saving}
            aria-busy={saving}
            onClick={() => void save(close)}
          >
            {saving ? <IonSpinner name="crescent" aria-hidden="true" /> : null}
            {t('save')}
          </button>
        </>
      )}
    >
      {() => (
        <form
          className="van-dialog-fields"
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <IonInput
            ref={nameField}
            className="van-field"
            label={t('customer_name')}
            labelPlacement="stacked"
            fill="outline"
            type="text"
            autocapitalize="words"
            value={fields.name}
            onIonInput={set('name')}
          />
          <IonInput
            className="van-field"
            label={t('phone')}
            labelPlacement="stacked"
            fill="outline"
            type="tel"
            inputmode="tel"
            value={fields.phone}
            onIonInput={set('phone')}
          />
          <IonInput
            className="van-field"
            label={t('vat_no')}
            labelPlacement="stacked"
            fill="outline"
            type="text"
            inputmode="numeric"
            value={fields.vat}
            onIonInput={set('vat')}
          />
          <IonInput
            className="van-field"
            label={t('city')}
            labelPlacement="stacked"
            fill="outline"
            type="text"
            value={fields.city}
            onIonInput={set('city')}
          />
          {error ? <ErrorView message={error} /> : null}
        </form>
      )}
    </VanDialog>
  );
}
