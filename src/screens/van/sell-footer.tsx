/*
 * Shows the sale's total and item count beside the buttons that send it. The locked flag picks
 * between two sets of buttons: Make invoice alone, or Keep for later with Send again. Both sets
 * use InvoiceButton for the main action, and the caller works out all figures and flags.
 */
import { IonFooter, IonIcon, IonSpinner } from '@ionic/react';
import { receiptOutline, refreshOutline } from 'ionicons/icons';
import { money, qty } from '#/core/format';
import { t } from '#/l10n';

/**
 * The bar under the cart: the estimated total and Make invoice, or, while a sale waits for the
 * shop's answer, Keep for later and Send again.
 */
export function SellFooter({
  total,
  items,
  currency,
  locked,
  busy,
  invoiceEnabled,
  onInvoice,
  onKeep,
  onSendAgain,
}: {
  total: number;
  items: number;
  currency: string;
  locked: boolean;
  /**
   * Disables both buttons of the locked set. In the unlocked set it only swaps the icon for the
   * spinner.
   */
  busy: boolean;
  /**
   * Alone decides whether Make invoice can be pressed; it has no effect while locked is true.
   */
  invoiceEnabled: boolean;
  onInvoice: () => void;
  onKeep: () => void;
  onSendAgain: () => void;
}) {
  return (
    <IonFooter className="van-sell-footer">
      <div className="van-sell-bar">
        <div className="van-sell-sum">
          <span className="van-sell-caption">
            {t('est_total')} · {t('items', { n: qty(items) })}
          </span>
          <span className="van-sell-total">
            <bdi dir="ltr">{money(total, currency)}</bdi>
          </span>
        </div>
        {locked ? (
          <div className="van-pinned-actions">
            <button type="button" className="van-keep-button" disabled={busy} onClick={onKeep}>
              {t('keep_for_later')}
            </button>
            <InvoiceButton
              busy={busy}
              disabled={busy}
              icon={refreshOutline}
              label={t('send_again')}
              onClick={onSendAgain}
            />
          </div>
        ) : (
          <InvoiceButton
            busy={busy}
            disabled={!invoiceEnabled}
            icon={receiptOutline}
            label={t('make_invoice')}
            onClick={onInvoice}
          />
        )}
      </div>
    </IonFooter>
  );
}

/** The bar's main button: a progress circle in place of its icon while a sale is sent. */
function InvoiceButton({
  busy,
  disabled,
  icon,
  label,
  onClick,
}: {
  busy: boolean;
  /**
   * Separate from busy because the button can also be disabled with nothing being sent, and then
   * it keeps its icon.
   */
  disabled: boolean;
  icon: string;
  label: string;
  onClick: () => void;
}) {
  // The label stays in place beside the spinner, so the button keeps its name while busy.
  return (
    <button
      type="button"
      className="van-invoice-button"
      disabled={disabled}
      aria-busy={busy}
      onClick={onClick}
    >
      {busy ? (
        <IonSpinner name="crescent" aria-hidden="true" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
      {label}
    </button>
  );
}
