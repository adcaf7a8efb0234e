import {
  IonContent,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { alertCircle, checkmark, notificationsOutline, person } from 'ionicons/icons';
import { useId, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ApiException } from '#/core/api/client';
import type { HrAlert, HrDocuments } from '#/core/api/hr';
import { numberParts, shownText } from '#/core/format';
import { said, t, useLanguage } from '#/l10n';
import { apiMessage } from '#/core/api/usual-error';
import { hrTr } from '#/l10n/hr-texts';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import {
  readThenOpen,
  shortDate,
  alertFooter,
  countTones,
  darkRed,
  documentTones,
  documentWatch,
  severityOf,
  severityTone,
  toneAt,
} from '#/core/hr/hr-screen-model';
import { alertId, type HrNotificationService } from '#/core/hr/hr-notification-service';
import './hr-notifications-screen.css';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>${body}</svg>`;

/** A rosette with a check mark: acknowledged, or no document close to expiry. */
const checkSeal = svg(
  "<path fill='currentColor' d='M256 32l52 44 68-6 18 66 60 32-26 64 26 64-60 32-18 66-68-6-52 44-52-44-68 6-18-66-60-32 26-64-26-64 60-32 18-66 68 6z'/>" +
    "<path fill='none' stroke='white' stroke-linecap='round' stroke-linejoin='round' stroke-width='40' d='M176 262l56 56 112-124'/>",
);

/** A calendar page struck with a cross: documents near or past expiry. */
const calendarBlocked = svg(
  "<rect x='56' y='88' width='400' height='360' rx='44' fill='none' stroke='currentColor' stroke-width='36'/>" +
    "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36' d='M152 48v72M360 48v72M56 184h400M204 262l104 104M308 262L204 366'/>",
);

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

function WatchCount({ label, count, tone }: { label: string; count: number; tone: string }) {
  return (
    <div className="hr-watch-count" style={{ borderColor: toneAt(tone, 0.35) }}>
      <span className="hr-watch-count-value" style={{ color: tone }}>
        {count}
      </span>
      <span className="hr-watch-count-label">{label}</span>
    </div>
  );
}

function DocumentWatch({ docs, headingId }: { docs: HrDocuments; headingId: string }) {
  const view = documentWatch(docs);
  const style: CSSProperties = {
    background: toneAt(view.tone, 0.08),
    borderColor: toneAt(view.tone, 0.4),
  };
  return (
    <section className="hr-watch" style={style} data-tone={view.tone} aria-labelledby={headingId}>
      <h2 id={headingId} className="hr-watch-heading" style={{ color: view.tone }}>
        <IonIcon icon={view.allClear ? checkSeal : calendarBlocked} aria-hidden="true" />
        <span>{hrTr(view.allClear ? 'docs_ok' : 'docs_near')}</span>
      </h2>
      {view.allClear ? null : (
        <>
          <div className="hr-watch-counts">
            <WatchCount
              label={hrTr('doc_expired')}
              count={view.expired}
              tone={documentTones.expired}
            />
            <WatchCount
              label={hrTr('doc_urgent')}
              count={view.urgent}
              tone={documentTones.urgent}
            />
            <WatchCount
              label={hrTr('doc_expiring')}
              count={view.expiring}
              tone={documentTones.expiring}
            />
          </div>
          {view.next.length > 0 ? (
            <ul className="hr-watch-next">
              {view.next.map((d, i) => (
                <li key={i} className="hr-watch-doc">
                  <bdi className="hr-watch-doc-name dral-ellipsis">{d.name}</bdi>
                  {d.days !== '' ? (
                    <span
                      className="hr-watch-doc-days"
                      style={{ color: d.overdue ? darkRed : view.tone }}
                    >
                      <bdi>
                        {numberParts(d.days).map((part, n) =>
                          part.number ? (
                            <bdi key={n} dir="ltr">
                              {part.text}
                            </bdi>
                          ) : (
                            part.text
                          ),
                        )}
                      </bdi>
                    </span>
                  ) : null}
                </li>
              ))}
            </ul>
          ) : null}
        </>
      )}
    </section>
  );
}

function AlertCard({
  alert,
  domId,
  opening,
  acknowledging,
  onOpen,
  onAcknowledge,
}: {
  alert: HrAlert;
  /** A page-unique prefix for the ids that tie the card's parts together. */
  domId: string;
  opening: boolean;
  acknowledging: boolean;
  onOpen: () => void;
  onAcknowledge: () => void;
}) {
  const severity = severityOf(alert);
  const tone = severityTone(severity);
  const { unread, subject, body } = alert;
  const footer = alertFooter(alert);
  const subjectId = `${domId}-subject`;
  return (
    <div className={unread ? 'hr-alert hr-alert-unread' : 'hr-alert'} data-severity={severity}>
      <span className="hr-alert-stripe" style={{ background: tone }} aria-hidden="true" />
      <button
        type="button"
        className="hr-alert-main"
        aria-busy={opening || undefined}
        aria-labelledby={subject !== '' ? subjectId : undefined}
        aria-describedby={
          subject !== '' ? `${subjectId}-meta${body !== '' ? ` ${subjectId}-body` : ''}` : undefined
        }
        onClick={onOpen}
      >
        <span id={`${subjectId}-meta`} className="hr-alert-head">
          <span className="hr-severity" style={{ background: tone }}>
            {hrTr(severity)}
          </span>
          {unread ? (
            <span className="hr-unread-dot">
              <span className="hr-visually-hidden">{hrTr('unread')}</span>
            </span>
          ) : null}
          {opening ? <IonSpinner name="crescent" className="hr-alert-spinner" /> : null}
          <span className="hr-alert-date">
            <bdi>{shortDate(alert.createdAt)}</bdi>
          </span>
        </span>
        <span id={subjectId} className="hr-alert-subject">
          <bdi>{subject}</bdi>
        </span>
        {body !== '' ? (
          <span id={`${subjectId}-body`} className="hr-alert-body">
            <span className="dral-bounded-text">
              <bdi>{shownText(body)}</bdi>
            </span>
          </span>
        ) : null}
      </button>
      {footer ? (
        <div className="hr-alert-footer">
          {footer.escalated ? <span className="hr-escalated">{hrTr('escalated')}</span> : null}
          {footer.acknowledged ? (
            <span className="hr-acknowledged">
              <IonIcon icon={checkSeal} aria-hidden="true" />
              {hrTr('acknowledged')}
            </span>
          ) : null}
          {footer.canAcknowledge ? (
            <button
              type="button"
              className="hr-ack"
              disabled={acknowledging}
              aria-describedby={subjectId}
              onClick={onAcknowledge}
            >
              {acknowledging ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon icon={checkmark} aria-hidden="true" />
              )}
              {hrTr('acknowledge')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function AlertDetail({
  alert,
  titleId,
  onClose,
}: {
  alert: HrAlert | null;
  titleId: string;
  onClose: () => void;
}) {
  const employee = alert?.employee ?? '';
  return (
    <IonModal
      isOpen={alert !== null}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="hr-detail-sheet"
      aria-labelledby={titleId}
    >
      {alert ? (
        <div className="hr-detail">
          <h2 id={titleId} className="hr-detail-subject">
            <bdi>{alert.subject}</bdi>
          </h2>
          {alert.body !== '' ? (
            <p className="hr-detail-body">
              <bdi>{shownText(alert.body, 4000)}</bdi>
            </p>
          ) : null}
          {employee !== '' ? (
            <p className="hr-detail-employee">
              <IonIcon icon={person} aria-hidden="true" />
              <bdi>{employee}</bdi>
            </p>
          ) : null}
          <p className="hr-detail-date">
            <bdi>{shortDate(alert.createdAt)}</bdi>
          </p>
          <button type="button" className="dral-text-button hr-detail-close" onClick={onClose}>
            {t('close')}
          </button>
        </div>
      ) : null}
    </IonModal>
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
  const alive = useAlive();
  const ids = useId();
  const [busy, setBusy] = useState<{ opening: ReadonlySet<number>; acking: ReadonlySet<number> }>(
    () => ({ opening: new Set(), acking: new Set() }),
  );
  const busyRef = useRef({ opening: new Set<number>(), acking: new Set<number>() });
  const [detailId, setDetailId] = useState<{ id: number; alert: HrAlert } | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);

  const mark = (kind: 'opening' | 'acking', id: number, on: boolean) => {
    const set = busyRef.current[kind];
    if (on) set.add(id);
    else set.delete(id);
    if (alive())
      setBusy({
        opening: new Set(busyRef.current.opening),
        acking: new Set(busyRef.current.acking),
      });
  };

  const open = async (alert: HrAlert) => {
    const id = alertId(alert);
    if (busyRef.current.opening.has(id)) return;
    mark('opening', id, true);
    const ok = await readThenOpen(() => service.markRead(alert));
    mark('opening', id, false);
    if (ok && alive()) setDetailId({ id, alert });
  };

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
      const refused = e instanceof ApiException && e.status !== null && e.status < 500;
      showMessage(refused ? apiMessage(e) : said('shop_offline'));
    }
    mark('acking', id, false);
  };

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await service.refresh();
    e.detail.complete();
  };

  const alerts = service.alerts;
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
