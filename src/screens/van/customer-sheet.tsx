import { IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { cash, personAddOutline, personCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { DralApiClient } from '#/core/api/client';
import { createVanCustomer, newCustomerBody, vanCustomers, type NewCustomer } from '#/core/api/van';
import type { Customer } from '#/core/api/van-records';
import { money } from '#/core/format';
import { said, type Said, t, type TextKey, useLanguage } from '#/l10n';
import { useAlive } from '#/ui/use-alive';
import { ErrorView, showMessage } from '#/ui/widgets';
import {
  isUnreachable,
  keptCustomers,
  searchKeptCustomers,
  type VanCache,
} from '#/core/van/offline-cache';
import { pendingUid, waitingCustomer } from '#/core/van/outbox';
import type { VanOutbox } from '#/core/van/outboxes';
import { PickerSheet } from './picker';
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
  walkIn: Customer | null;
  /** After the sheet has gone: the chosen customer, or nothing when it was dismissed. */
  onClosed: (customer: Customer | undefined) => void;
}

/** Phone and city, where given, joined with " · "; the phone keeps its digits' order. */
function subtitle(customer: Customer): ReactNode {
  const { phone, city } = customer;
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
  const [creating, setCreating] = useState(false);
  const run = useCallback(
    async (text: string, signal: AbortSignal) => {
      const fromPhone = async () => {
        // Customers made offline come first, so a second sale to one finds him.
        const made = (box?.outbox.entries ?? [])
          .filter((e) => e.kind === 'customer' && e.refused === undefined)
          .map(waitingCustomer);
        const kept = await cache?.load();
        const customers = kept ? (keptCustomers(kept)?.data ?? []) : [];
        return searchKeptCustomers([...made, ...customers], text);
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

  return (
    <PickerSheet
      title={t('select_customer')}
      titleAction={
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
      }
      above={(choose) =>
        walkIn ? (
          <button type="button" className="van-walk-in-card" onClick={() => choose(walkIn)}>
            <span className="van-walk-in-disc" aria-hidden="true">
              <IonIcon icon={cash} />
            </span>
            <span className="van-row-texts">
              <span className="van-row-title">{t('cash_customer')}</span>
              <span className="van-row-subtitle">{t('cash_customer_hint')}</span>
            </span>
          </button>
        ) : null
      }
      searchLabel={t('search')}
      run={run}
      emptyIcon={personCircleOutline}
      onClosed={onClosed}
      row={(customer, choose) => (
        <button type="button" className="van-pick-row" onClick={() => choose(customer)}>
          <span className="van-row-texts">
            <span className="van-row-title">{customer.name}</span>
            {subtitle(customer)}
            {pendingUid(customer) ? (
              <span className="van-row-subtitle">{t('customer_waiting')}</span>
            ) : null}
          </span>
          {customer.due > 0 ? (
            <span className="van-row-end van-due">
              {t('customer_due', { amount: money(customer.due, currency) })}
            </span>
          ) : null}
        </button>
      )}
    >
      {(sheet) =>
        creating ? (
          <NewCustomerDialog
            api={api}
            keep={offline ? box : null}
            currency={currency}
            onCreated={sheet.keep}
            onClosed={() => {
              setCreating(false);
              // The new customer becomes the sale's customer.
              sheet.closeIfKept();
            }}
          />
        ) : null
      }
    </PickerSheet>
  );
}

const noCustomer: NewCustomer = { name: '', phone: '', vat: '', city: '' };

/** The dialog's fields, in order, with the keyboard each wants. */
const customerFields: {
  key: keyof NewCustomer;
  label: TextKey;
  type: 'text' | 'tel';
  inputmode?: 'tel' | 'numeric';
  autocapitalize?: string;
}[] = [
  { key: 'name', label: 'customer_name', type: 'text', autocapitalize: 'words' },
  { key: 'phone', label: 'phone', type: 'tel', inputmode: 'tel' },
  { key: 'vat', label: 'vat_no', type: 'text', inputmode: 'numeric' },
  { key: 'city', label: 'city', type: 'text' },
];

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
  onCreated: (customer: Customer) => void;
  onClosed: () => void;
}) {
  const alive = useAlive();
  const [fields, setFields] = useState<NewCustomer>(noCustomer);
  const [error, setError] = useState<Said | null>(null);
  const [saving, setSaving] = useState(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    // After the dialog's opening animation, or the focus is taken back by the sheet. A field the
    // salesman has already tapped keeps the focus: what he types must not land in the name.
    const timer = window.setTimeout(() => {
      const form = nameField.current?.closest('form');
      const at = document.activeElement;
      if (form && at instanceof HTMLInputElement && form.contains(at)) return;
      void nameField.current?.setFocus();
    }, 350);
    return () => window.clearTimeout(timer);
  }, []);

  const set = (key: keyof NewCustomer) => (e: CustomEvent<{ value?: string | null }>) =>
    setFields((f) => ({ ...f, [key]: e.detail.value ?? '' }));

  const save = async (close: () => void) => {
    setSaving(true);
    setError(null);
    try {
      let customer: Customer;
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
          {customerFields.map((f) => (
            <IonInput
              key={f.key}
              ref={f.key === 'name' ? nameField : undefined}
              className="van-field"
              label={t(f.label)}
              labelPlacement="stacked"
              fill="outline"
              type={f.type}
              inputmode={f.inputmode}
              autocapitalize={f.autocapitalize}
              value={fields[f.key]}
              onIonInput={set(f.key)}
            />
          ))}
          {error ? <ErrorView message={error} /> : null}
        </form>
      )}
    </VanDialog>
  );
}
