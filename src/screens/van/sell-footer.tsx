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
  busy: boolean;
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
            <button
              type="button"
              className="van-invoice-button"
              disabled={busy}
              aria-busy={busy}
              onClick={onSendAgain}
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
            onClick={onInvoice}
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
  );
}
