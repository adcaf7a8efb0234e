import { IonButton, IonContent, IonIcon, IonProgressBar, IonSpinner } from '@ionic/react';
import { closeCircle, hourglassOutline, shieldCheckmark } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { AppState } from '#/app-state';
import type { VanDiscountRequest, VanInvoice } from '#/core/api/van-sale-records';
import type { SalePayment } from '#/core/api/van-sales';
import { money } from '#/core/format';
import { say, t, useLanguage } from '#/l10n';
import { palette } from '#/ui/theme';
import { ErrorView } from '#/ui/widgets';
import { currencyOf, friendlyError, scanBeep } from '#/core/van/van-common';
import {
  canCancel,
  canLeave,
  DiscountWait,
  requestState,
  waitLook,
  type WaitEnd,
} from '#/core/van/discount-wait';
import { figureRow } from './figure-row';
import { vsText } from './van-sales-texts';
import { PageBar, useBackKey } from './van-sales-ui';
import './van-sales.css';

export interface DiscountWaitScreenProps {
  app: AppState;
  /** The pending sale answer. */
  request: VanDiscountRequest;
  /** The payment that was sent. */
  payment: SalePayment;
  /** The request id that was sent. */
  requestUid: string;
  /** With the invoice once it is made, or with none (and why) to go back to the sale. */
  onClose: (invoice: VanInvoice | null, end?: WaitEnd) => void;
}

const icons = { approved: shieldCheckmark, rejected: closeCircle, waiting: hourglassOutline };

/** The salesman waits here while the office decides a discount beyond his limits. */
export function DiscountWaitScreen({
  app,
  request,
  payment,
  requestUid,
  onClose,
}: DiscountWaitScreenProps) {
  useLanguage();
  const [wait] = useState(
    () =>
      new DiscountWait({
        client: app.api,
        request,
        payment,
        requestUid,
        signal: (ok) => scanBeep({ ok }),
        friendly: (e) => say(friendlyError(e)),
        close: onClose,
      }),
  );
  const view = useSyncExternalStore(wait.subscribe, wait.snapshot, wait.snapshot);

  useEffect(() => {
    wait.start();
    return () => wait.dispose();
  }, [wait]);

  // The back key is always taken here, so it never reaches the sell screen underneath; it
  // closes the screen only when leaving is allowed.
  useBackKey(() => void wait.back());

  const { req } = view;
  const state = requestState(req);
  const look = waitLook(state);
  const currency = currencyOf(req);
  const decidedBy = req.decidedBy;
  const reason = req.rejectReason;
  const leave = canLeave(state, view.error);

  return (
    <>
      <PageBar title={t('discount_approval')} onBack={leave ? () => wait.back() : null} />
      <IonContent className="vs-screen">
        <div className="vs-frame">
          <section className={`vs-wait-box vs-wait-${look}`} role="status" aria-live="polite">
            <IonIcon className="vs-wait-icon" icon={icons[look]} aria-hidden="true" />
            {look === 'approved' ? (
              <>
                <p className="vs-wait-title">{t('discount_approved')}</p>
                {decidedBy ? (
                  <p className="vs-wait-text">{t('approved_by', { name: decidedBy })}</p>
                ) : null}
              </>
            ) : look === 'rejected' ? (
              <>
                <p className="vs-wait-title">{t('discount_rejected')}</p>
                {reason ? <p className="vs-wait-text">{reason}</p> : null}
              </>
            ) : (
              <>
                <p className="vs-wait-title">{t('discount_waiting')}</p>
                <IonProgressBar
                  className="vs-wait-progress"
                  type="indeterminate"
                  aria-label={t('discount_waiting')}
                />
                <p className="vs-wait-text">{t('discount_waiting_hint')}</p>
              </>
            )}
          </section>

          <section className="dral-card vs-card vs-wait-figures">
            {figureRow(t('total'), money(req.grossAmount, currency))}
            {figureRow(
              t('discount'),
              `- ${money(req.discountAmount, currency)} (${req.discountPercent.toFixed(1)}%)`,
              { color: palette.darkGold },
            )}
            <hr className="dral-divider" />
            {figureRow(t('est_total'), money(req.netAmount, currency), { bold: true })}
          </section>

          {view.error ? (
            <ErrorView message={view.error} onRetry={() => void wait.finish()} />
          ) : null}
          {view.finishing ? (
            <div className="vs-loading vs-wait-finishing">
              <IonSpinner name="crescent" aria-label={vsText('loading')} />
            </div>
          ) : null}

          {canCancel(state) ? (
            <IonButton
              fill="outline"
              className="vs-cancel-request"
              disabled={view.cancelling}
              onClick={() => void wait.cancel()}
            >
              {t('cancel_request')}
            </IonButton>
          ) : null}
          {look === 'rejected' ? (
            <IonButton expand="block" onClick={() => wait.back()}>
              {t('back_to_cart')}
            </IonButton>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}
