import {
  IonContent,
  IonFooter,
  IonIcon,
  IonInput,
  IonModal,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  hourglassOutline,
  pricetagOutline,
  timeOutline,
} from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
import { money } from '#/core/format';
import { t, useLanguage } from '#/l10n';
import { MoneyText } from '#/ui/widgets';
import { parseTyped } from '#/core/van/cart';
import {
  discountChanged,
  withPayment,
  figures,
  initialForm,
  paymentResult,
  type DiscountMode,
  type PaymentForm,
  type PaymentInputs,
  type PaymentResult,
} from '#/core/van/payment';
import { vanText } from './van-texts';
import './van.css';

export interface PaymentSheetProps {
  inputs: PaymentInputs;
  /** After the sheet has gone: the stated payment, or nothing when it was dismissed. */
  onClosed: (result: PaymentResult | undefined) => void;
  /** What the salesman typed last time for this same sale, to start from again. */
  initial?: PaymentForm;
  /** Told the typed form when the payment is confirmed. */
  onConfirmedForm?: (form: PaymentForm) => void;
}

type InputEvent = CustomEvent<{ value?: string | null }>;

const valueOf = (e: InputEvent) => e.detail.value ?? '';

/** A field whose text will not be read as a number; an empty field is simply 0. */
const unreadable = (text: string) => text.trim() !== '' && parseTyped(text) === null;

/** Selects the whole amount on a tap, so that typing replaces it. */
function selectAll(e: CustomEvent<FocusEvent>) {
  const input = e.target as HTMLIonInputElement;
  void input.getInputElement().then((el) => el.select());
}

/** How the customer pays: cash, card, credit, and a discount within or beyond the limits. */
export function PaymentSheet({ inputs, onClosed, initial, onConfirmedForm }: PaymentSheetProps) {
  useLanguage();
  const modal = useRef<HTMLIonModalElement>(null);
  const confirmed = useRef<PaymentResult | undefined>(undefined);
  const titleId = useId();
  const [form, setForm] = useState<PaymentForm>(() => initial ?? initialForm(inputs));
  const f = figures(inputs, form);
  const { currency, allowCard, allowCredit } = inputs;
  const prefix = currency;

  const discountEdit = (next: PaymentForm) => setForm(discountChanged(inputs, next));
  const payEdit = (key: 'cash' | 'card') => (e: InputEvent) =>
    setForm((current) => ({ ...current, [key]: valueOf(e), manual: true }));

  const confirm = () => {
    const result = paymentResult(inputs, form);
    if (!result) return;
    confirmed.current = result;
    onConfirmedForm?.(form);
    void modal.current?.dismiss();
  };

  const amount = money(f.discountAmount, currency);

  return (
    <IonModal
      ref={modal}
      isOpen
      className="van-sheet van-sheet-payment"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-labelledby={titleId}
      onDidDismiss={() => onClosed(confirmed.current)}
    >
      <IonContent className="van-sheet-content">
        <div className="van-pay">
          <h2 id={titleId} className="van-sheet-title">
            {t('payment')}
          </h2>

          <div className="van-pay-totals">
            {f.discountAmount > 0 ? (
              <MoneyText className="van-pay-before" value={inputs.total} currency={currency} />
            ) : null}
            <MoneyText className="van-pay-net" value={f.net} currency={currency} />
            <span className="van-pay-caption">{t('est_total')}</span>
          </div>

          <div className="van-pay-discount">
            <IonInput
              className={`van-field van-pay-discount-field${unreadable(form.discount) ? ' ion-invalid ion-touched' : ''}`}
              label={f.pricesWithoutVat ? t('discount_before_vat') : t('discount')}
              labelPlacement="stacked"
              fill="outline"
              type="text"
              inputmode="decimal"
              value={form.discount}
              errorText={t('invalid_amount')}
              onIonInput={(e) => discountEdit({ ...form, discount: valueOf(e) })}
            >
              <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
              <span slot="end" className="van-field-suffix">
                <bdi>{form.mode === 'amount' ? currency : '%'}</bdi>
              </span>
            </IonInput>
            <IonSegment
              className="van-pay-mode"
              value={form.mode}
              aria-label={vanText('discount_mode')}
              onIonChange={(e) => {
                const mode = e.detail.value === 'percent' ? 'percent' : 'amount';
                discountEdit({ ...form, mode: mode as DiscountMode });
              }}
            >
              <IonSegmentButton value="amount">{currency || '#'}</IonSegmentButton>
              <IonSegmentButton value="percent">%</IonSegmentButton>
            </IonSegment>
          </div>

          {f.discountAmount > 0 ? (
            f.needsApproval ? (
              <div className="van-box van-box-amber">
                <div className="van-box-line">
                  <IonIcon icon={hourglassOutline} aria-hidden="true" />
                  <span>{t('discount_needs_approval', { amount })}</span>
                </div>
                {inputs.offline ? (
                  <p className="van-pay-offline" role="alert">
                    {t('offline_discount_office')}
                  </p>
                ) : null}
                <IonInput
                  className="van-field"
                  label={t('discount_reason')}
                  labelPlacement="stacked"
                  fill="outline"
                  type="text"
                  value={form.reason}
                  onIonInput={(e) => setForm((c) => ({ ...c, reason: valueOf(e) }))}
                />
              </div>
            ) : (
              <div className="van-box van-box-green">
                <div className="van-box-line">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  <span>
                    {t('discount_allowed', { amount, pct: f.discountPercent.toFixed(1) })}
                  </span>
                </div>
              </div>
            )
          ) : null}

          <div className="van-chips">
            {(
              [
                ['all_cash', true, f.net, 0],
                ['all_card', allowCard, 0, f.net],
                ['all_credit', allowCredit, 0, 0],
              ] as const
            ).map(([label, shown, cash, card]) =>
              shown ? (
                <button
                  key={label}
                  type="button"
                  className="van-chip"
                  onClick={() => setForm(withPayment(form, cash, card))}
                >
                  {t(label)}
                </button>
              ) : null,
            )}
          </div>

          <PayField
            label={t('pay_cash')}
            value={form.cash}
            prefix={prefix}
            onInput={payEdit('cash')}
          />
          {allowCard ? (
            <PayField
              label={t('pay_card')}
              value={form.card}
              prefix={prefix}
              onInput={payEdit('card')}
            />
          ) : null}
        </div>
      </IonContent>
      <IonFooter className="van-pay-footer">
        <StatusBox
          status={f.status}
          credit={f.credit}
          allowCredit={allowCredit}
          currency={currency}
        />
        <button
          type="button"
          className="van-primary-button"
          disabled={!f.canConfirm}
          onClick={confirm}
        >
          {f.needsApproval ? t('send_for_approval') : t('make_invoice')}
        </button>
      </IonFooter>
    </IonModal>
  );
}

/** A paid amount as typed, marked when it is no number, with the currency in front. */
function PayField({
  label,
  value,
  prefix,
  onInput,
}: {
  label: string;
  value: string;
  prefix: string;
  onInput: (e: InputEvent) => void;
}) {
  return (
    <IonInput
      className={`van-field${unreadable(value) ? ' ion-invalid ion-touched' : ''}`}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      type="text"
      inputmode="decimal"
      value={value}
      errorText={t('invalid_amount')}
      onIonFocus={selectAll}
      onIonInput={onInput}
    >
      {prefix ? (
        <span slot="start" className="van-field-prefix">
          <bdi>{prefix}</bdi>
        </span>
      ) : null}
    </IonInput>
  );
}

function StatusBox(props: {
  status: 'over' | 'short' | 'paid';
  credit: number;
  allowCredit: boolean;
  currency: string;
}) {
  const { status, credit, allowCredit, currency } = props;
  const look =
    status === 'over'
      ? { tone: 'red', icon: alertCircle, text: t('too_much') }
      : status === 'short'
        ? {
            tone: 'amber',
            icon: timeOutline,
            text: allowCredit ? t('pay_credit') : t('need_full'),
          }
        : { tone: 'green', icon: checkmarkCircle, text: t('fully_paid') };
  return (
    <div className={`van-box van-box-${look.tone} van-pay-status`} role="status" aria-live="polite">
      <div className="van-box-line">
        <IonIcon icon={look.icon} aria-hidden="true" />
        <span className="van-box-text">{look.text}</span>
        {status === 'paid' ? null : (
          <MoneyText className="van-box-amount" value={Math.abs(credit)} currency={currency} />
        )}
      </div>
    </div>
  );
}
