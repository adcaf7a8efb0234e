/*
 * Shows the HR alerts held by a notification service, with pull to refresh, counts, an error box
 * with retry, and loading and empty states. The service owns the data, and the screen redraws when
 * its revision changes. The screen itself keeps only which alerts are being opened or acknowledged
 * and which one the detail sheet shows. A tap on a card marks the alert as read first and opens
 * the sheet after that; acknowledging runs separately and reports failures in a message.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { alertCircle, notificationsOutline } from 'ionicons/icons';
import { useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ApiException } from '#/core/api/client';
import type { HrAlert } from '#/core/api/hr';
import { shownText } from '#/core/format';
import { said, t, useLanguage } from '#/l10n';
import { apiMessage } from '#/core/api/usual-error';
import { hrTr } from '#/l10n/hr-texts';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import { countTones, readThenOpen, toneAt } from '#/core/hr/hr-screen-model';
import { alertId, type HrNotificationService } from '#/core/hr/hr-notification-service';
import { AlertCard } from './alert-card';
import { AlertDetail } from './alert-detail';
import { DocumentWatch } from './document-watch';
import './hr-notifications-screen.css';

/**
 * One tone gives the chip all its colours: 0.08 for the fill, 0.3 for the border and full strength
 * for the number.
 */
function CountChip({ label, count, tone }: { label: string; count: number; tone: string }) {
  return (
    <div
      className="hr-count-chip"
      style={{ background: toneAt(tone, 0.08), borderColor: toneAt(tone, 0.3) }}
    >
      <span className="hr-count-chip-value" style={{ color: tone }}>
        {count}
      </span>
      <span className="hr-count-chip-label">{label}</span>
    </div>
  );
}

/** An alert card at the usual text size. */
const ALERT_ESTIMATE = 150;

/** The staff alerts of the HR service: documents near expiry, the counts and every alert. */
export function HrNotificationsScreen({ service }: { service: HrNotificationService }) {
  useLanguage();
  // Drawn from the service alone, again on every notification it sends.
  useSyncExternalStore(
    (l) => service.subscribe(l),
    () => service.revision,
  );
  // Asked after each await below, because the user may have left the screen while the request was
  // running.
  const alive = useAlive();
  const ids = useId();
  // The copy of the running actions that the cards are drawn from. Opening and acknowledging are
  // tracked apart, so one alert can be in both sets at once.
  const [busy, setBusy] = useState<{ opening: ReadonlySet<number>; acking: ReadonlySet<number> }>(
    () => ({ opening: new Set(), acking: new Set() }),
  );
  // The sets that the guards read. They change at once, while state changes only with the next
  // draw, so a second quick tap on the same card is caught here even before its spinner appears.
  const busyRef = useRef({ opening: new Set<number>(), acking: new Set<number>() });
  // Holds the alert as well as its id: the lookup below skips records with a null id, and a
  // refresh may drop the record. In both cases the sheet goes on showing this stored alert.
  const [detailId, setDetailId] = useState<{ id: number; alert: HrAlert } | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);

  // The one place that changes the running sets, which keeps the ref and the drawn state in step.
  // The ref is updated even after the screen has gone; the state is not.
  const mark = (kind: 'opening' | 'acking', id: number, on: boolean) => {
    const set = busyRef.current[kind];
    if (on) set.add(id);
    else set.delete(id);
    // State gets fresh copies, because React skips a redraw when it is handed the same object, and
    // the sets in the ref are changed in place.
    if (alive())
      setBusy({
        opening: new Set(busyRef.current.opening),
        acking: new Set(busyRef.current.acking),
      });
  };

  // Different alerts may be opened at the same time; only a repeat for the same id is dropped. If
  // several finish, the last one to succeed is the one shown.
  const open = async (alert: HrAlert) => {
    const id = alertId(alert);
    if (busyRef.current.opening.has(id)) return;
    mark('opening', id, true);
    const ok = await readThenOpen(() => service.markRead(alert));
    mark('opening', id, false);
    // The sheet opens only when readThenOpen reports success and the screen is still there.
    if (ok && alive()) setDetailId({ id, alert });
  };

  // Works like open, with its own set, so an alert that is being opened can still be acknowledged.
  const acknowledge = async (alert: HrAlert) => {
    const id = alertId(alert);
    if (busyRef.current.acking.has(id)) return;
    mark('acking', id, true);
    try {
      await service.acknowledge(alert);
    } catch (e) {
      // The shop's refusal in its own words; a failure without an answer must not pass in
      // silence, or the manager would think the alert was acknowledged.
      if (!alive()) return;
      // Only an answer with a status below 500 counts as a refusal. A 409 shows the message taken
      // from the exception, while a 503, a null status or any other kind of error shows the
      // offline text.
      const refused = e instanceof ApiException && e.status !== null && e.status < 500;
      showMessage(refused ? apiMessage(e) : said('shop_offline'));
    }
    // Reached after success and after a reported failure, so the button can be used again. Only
    // the early return for a screen that has gone skips it.
    mark('acking', id, false);
  };

  // The pull indicator stays until complete is called, hence the wait for the refresh before it.
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await service.refresh();
    e.detail.complete();
  };

  const alerts = service.alerts;
  // Worked out again only when the service hands over a different array. The keys go by position:
  // keys[i] belongs to alerts[i], and it also forms the card's domId.
  const keys = useMemo(() => rowKeys(alerts, (a) => a.id), [alerts]);
  // The detail follows the record the service holds now (it is replaced after the read).
  const detail = detailId
    ? (alerts.find((a) => a.id !== null && a.id === detailId.id) ?? detailId.alert)
    : null;

  return (
    <IonContent ref={contentRef} className="hr-page">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="hr-body">
        {service.documents ? (
          <DocumentWatch docs={service.documents} headingId={`${ids}-watch`} />
        ) : null}

        <div className="hr-counts">
          <CountChip label={hrTr('unread')} count={service.unread} tone={countTones.unread} />
          <CountChip
            label={hrTr('needs_ack')}
            count={service.needsAck}
            tone={countTones.needsAck}
          />
        </div>

        {service.error !== null ? (
          <div className="hr-error" role="alert">
            <IonIcon icon={alertCircle} className="hr-error-icon" aria-hidden="true" />
            <div className="hr-error-texts">
              <p className="hr-error-title">{hrTr('load_failed')}</p>
              <p className="hr-error-message">
                <span className="dral-bounded-text">
                  <bdi>{shownText(service.shownError())}</bdi>
                </span>
              </p>
            </div>
            <button
              type="button"
              className="dral-text-button hr-error-retry"
              onClick={() => void service.refresh()}
            >
              {hrTr('retry')}
            </button>
          </div>
        ) : null}

        {alerts.length === 0 && service.loading ? (
          <div className="hr-loading">
            <IonSpinner name="crescent" aria-label={t('connecting')} />
          </div>
        ) : null}
        {alerts.length === 0 && !service.loading && service.error === null ? (
          <div className="hr-none">
            <span className="hr-none-circle" aria-hidden="true">
              <IonIcon icon={notificationsOutline} />
            </span>
            <p className="hr-none-text">{hrTr('none')}</p>
          </div>
        ) : null}

        {alerts.length > 0 ? (
          <VirtualRows
            items={alerts}
            rowKey={(_, i) => keys[i]}
            estimate={ALERT_ESTIMATE}
            gap={10}
            scroller={scroller}
            label={hrTr('alerts')}
            className="hr-alerts"
            row={(a, i) => {
              // Has to be the same id that open and acknowledge put into the sets, or the card
              // would not show its spinner.
              const id = alertId(a);
              return (
                <AlertCard
                  alert={a}
                  domId={`${ids}-alert-${keys[i]}`}
                  opening={busy.opening.has(id)}
                  acknowledging={busy.acking.has(id)}
                  onOpen={() => void open(a)}
                  onAcknowledge={() => void acknowledge(a)}
                />
              );
            }}
          />
        ) : null}
      </div>
      <AlertDetail alert={detail} titleId={`${ids}-detail`} onClose={() => setDetailId(null)} />
    </IonContent>
  );
}
