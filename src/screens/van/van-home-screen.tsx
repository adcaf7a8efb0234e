/*
 * Loads the van's record and draws the page from it: the header, the offline note or error, the
 * waiting outbox, the sell button, today's figures and two tiles. One function, load, sets the
 * record, the error and the offline time together; it runs on opening, on a pull, on a retry and
 * after a page opened from here has closed. A good answer is also put in the cache and wakes the
 * outbox sender, while an unreachable shop makes the page fall back on the kept record. Pages are
 * pushed through open, which waits for them to close before it reloads.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  cardOutline,
  cashOutline,
  chevronForward,
  documentTextOutline,
  hourglassOutline,
  receiptOutline,
  scanOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import {
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import { van as loadVan } from '#/core/api/van';
import type { VanRecord } from '#/core/api/van-records';
import { isUnreachable, keptVan } from '#/core/van/offline-cache';
import { refreshKeptLogo } from '#/core/van/kept-logo';
import { type Said, say, t, useLanguage } from '#/l10n';
import { useNav } from '#/ui/nav';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { Van3D } from '#/ui/van3d/van-3d';
import { useShrinkToFit } from '#/ui/widgets/use-shrink-to-fit';
import { ErrorView, SectionTitle, ShopLogo, StatGrid, StatTile, StatusPill } from '#/ui/widgets';
import { tones } from '#/ui/theme';
import { lazyScreen, type LaterScreen } from '#/screens/shell/later-screens';
import { vanLoadError } from '#/core/van/van-common';
import {
  headerOf,
  reportCaption,
  reportPill,
  reportState,
  todayFigures,
  type FigureIcon,
} from '#/core/van/van-home';
import { OfflineNote } from './offline-note';
import { OutboxPanel } from './outbox-panel';
import { VanSellScreen } from './van-sell-screen';
import { vanText } from './van-texts';
import './van.css';
import { vanCache, vanOutbox } from '#/core/van/outboxes';

type Close = () => void;

// The screens the home leads to load on first use.
const invoicesScreen = lazyScreen<{
  app: AppState;
  dueOnly: boolean;
  ownTitleBar: boolean;
  onClose: Close;
}>(() => import('./van-invoices-screen').then((m) => m.VanInvoicesScreen));
const reportScreen = lazyScreen<{ app: AppState; onClose: Close }>(() =>
  import('./van-report-screen').then((m) => m.VanReportScreen),
);

/**
 * A whole page rather than a bare spinner, because the pushed page has nothing else to draw until
 * its code arrives.
 */
function PageLoading() {
  return (
    <IonContent className="van-page">
      <div className="van-progress">
        <IonSpinner name="crescent" aria-label={vanText('loading')} />
      </div>
    </IonContent>
  );
}

/** A lazily loaded screen as a page, a spinner while its code loads. */
function laterPage<P extends object>(screen: LaterScreen<P>, props: P): ReactNode {
  // The cast changes only the type that JSX sees; the component rendered is the same one.
  const Screen = screen as ComponentType<P>;
  return (
    <Suspense fallback={<PageLoading />}>
      <Screen {...props} />
    </Suspense>
  );
}

/**
 * Keyed by FigureIcon, so a name added to that type fails the type check here until it has an
 * icon.
 */
const figureIcons: Record<FigureIcon, string> = {
  sales: trendingUpOutline,
  cash: cashOutline,
  card: cardOutline,
  credit: hourglassOutline,
  invoices: receiptOutline,
};

/** A row of the van card: the symbol in a lilac disc, the title, an optional pill, a chevron. */
function tile(icon: string, title: string, pill: string | null, action: () => void) {
  // Called as a plain function while the home renders, not mounted as a component, so it must not
  // use hooks. A null pill leaves that place out.
  return (
    <button type="button" className="van-tile" onClick={action}>
      <span className="van-tile-badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="van-tile-title">{title}</span>
      {pill ? <StatusPill status={pill} /> : null}
      <IonIcon
        icon={chevronForward}
        className="van-tile-chevron dral-flip-rtl"
        aria-hidden="true"
      />
    </button>
  );
}

/** The van salesman's home: his van, today's figures, and the way to selling and reporting. */
export function VanHomeScreen({ app }: { app: AppState }) {
  useLanguage();
  const nav = useNav();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [van, setVan] = useState<VanRecord | null>(null);
  // Held as a Said rather than as text; the offline note puts it into words with say() at render.
  const [error, setError] = useState<Said | null>(null);
  // The shop cannot be reached: when the data shown was loaded (ISO text); null while online.
  const [offline, setOffline] = useState<string | null>(null);
  // Reloads may overlap (a pull while the page opened before closes); only the latest lands.
  const seq = useRef(0);

  // Request failures become state here instead of rejecting, so callers can await it without a
  // catch. The record goes to the cache even if a newer load has overtaken this one; only the
  // state changes are guarded.
  const load = useCallback(async () => {
    // If load 1 is still waiting when load 2 starts, seq is 2, so the late answer of load 1 finds
    // 1 !== 2 and leaves the screen alone.
    const mine = ++seq.current;
    // Cleared before the request, so that a retry with no record yet shows the spinner again in
    // place of the error.
    setError(null);
    const cache = vanCache(app);
    try {
      const record = await loadVan(app.api, signal());
      // Kept for selling without signal, whatever happens to the screen.
      cache?.saveVan(record);
      // Not awaited: the record is shown without waiting for the logo.
      void refreshKeptLogo(app.shop?.url, cache);
      // Both are set together: the offline note goes only when a record from the shop takes its
      // place.
      if (alive() && mine === seq.current) {
        setVan(record);
        setOffline(null);
      }
      // The shop answers again: what waits on the phone goes now, not at the next timer.
      const box = vanOutbox(app);
      // Refused entries do not count: with two refused and one not, the sender is woken; with all
      // three refused it is not.
      if (box && box.outbox.entries.some((e) => e.refused === undefined)) void box.sender.kick();
    } catch (e) {
      // Comes before the fallback, so an ended session shows neither the kept record nor an error.
      // It is reported even if this load was overtaken.
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      // The cache is read only when the shop is unreachable; another failure, such as a server
      // error, leaves the record as it was and just sets the error.
      const kept = isUnreachable(e) ? await cache?.load() : null;
      // Checked after reading the cache, since the page may have closed or a newer load begun
      // during that wait.
      if (!alive() || mine !== seq.current) return;
      const keptRecord = kept ? keptVan(kept) : null;
      if (keptRecord) {
        // A record already on screen stays, and the kept one fills in only when there is none. The
        // note takes the kept record's time in both cases.
        setVan((shown) => shown ?? keptRecord.data);
        setOffline(keptRecord.at);
      }
      // Set beside a kept record too: the offline note then shows it as the reason. With no
      // offline time it fills the error view.
      setError(vanLoadError(e));
    }
  }, [app, alive, signal]);

  // Runs on opening, and again if load gets a new identity because app, alive or signal changed.
  useEffect(() => {
    void load();
  }, [load]);

  /** Shows a page and, once it closes, reloads so that the day's figures are fresh. */
  const open = async (render: (close: Close) => ReactNode) => {
    // The push resolves when the page closes. The wrapper calls pop without arguments, so a page
    // that hands its close straight to a click handler does not pass the event on as a result.
    await nav.push<undefined>((pop) => render(() => pop()));
    if (alive()) await load();
  };

  // The refresher is completed after a failed request as well, because load handles the failure
  // itself.
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await load();
    e.detail.complete();
  };

  const record = van;
  const outbox = vanOutbox(app);
  // Called with null until a record arrives, so the header can be drawn from the first render.
  const { company, line } = headerOf(record, app.shop?.name ?? '');
  const state = reportState(record);
  // Joined with the same separator as the spans below, so the hook is given the very text that the
  // paragraph shows.
  const headerLine = useShrinkToFit<HTMLParagraphElement>(line.join(' · '));

  // The offline note takes precedence over the error view, and the spinner needs both record and
  // error to be absent. The outbox panel is drawn even without a record, but selling again from it
  // needs one, as do the sell button, figures and tiles.
  return (
    <IonContent className="van-page van-home">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="van-body">
        <header className="van-header">
          <span className="van-header-logo">
            <ShopLogo url={app.shop?.url} size={38} />
          </span>
          <div className="van-header-texts">
            <h1 className="van-header-company">{company}</h1>
            <p className="van-header-line" ref={headerLine}>
              {line.map((part, i) => (
                // Each part keeps its own direction: a Latin van name in an Arabic line.
                <span key={i}>
                  {i > 0 ? ' · ' : null}
                  <bdi>{part}</bdi>
                </span>
              ))}
            </p>
          </div>
          <Van3D width={132} height={80} className="van-header-figure" />
        </header>

        {offline ? (
          <OfflineNote
            at={offline}
            reason={error === null ? null : say(error)}
            onRetry={() => void load()}
          />
        ) : error ? (
          <ErrorView message={error} onRetry={() => void load()} />
        ) : null}

        {!record && !error ? (
          <div className="van-progress">
            <IonSpinner name="crescent" aria-label={vanText('loading')} />
          </div>
        ) : null}

        {outbox ? (
          <OutboxPanel
            box={outbox}
            onSellAgain={
              record
                ? (draft) =>
                    void open((close) => (
                      <VanSellScreen
                        app={app}
                        van={record}
                        draft={draft}
                        offlineSince={offline}
                        onClose={close}
                      />
                    ))
                : null
            }
          />
        ) : null}

        {record ? (
          <>
            <button
              type="button"
              className="van-sell-button"
              onClick={() =>
                void open((close) => (
                  <VanSellScreen app={app} van={record} offlineSince={offline} onClose={close} />
                ))
              }
            >
              <IonIcon icon={scanOutline} aria-hidden="true" />
              {t('van_sell')}
            </button>

            <SectionTitle title={t('today')} />
            <StatGrid
              aspect={1.25}
              tiles={todayFigures(record).map((f) => (
                <StatTile
                  key={f.label}
                  label={t(f.label)}
                  value={f.value}
                  icon={figureIcons[f.icon]}
                  iconColor={tones[f.tone].text}
                  iconBackground={tones[f.tone].background}
                />
              ))}
            />

            <div className="dral-card van-tiles">
              {tile(
                walletOutline,
                t('van_collect'),
                null,
                () =>
                  void open((close) =>
                    laterPage(invoicesScreen, {
                      app,
                      dueOnly: true,
                      ownTitleBar: true,
                      onClose: close,
                    }),
                  ),
              )}
              <hr className="van-divider" />
              {tile(
                documentTextOutline,
                t('van_report'),
                reportPill(state),
                () => void open((close) => laterPage(reportScreen, { app, onClose: close })),
              )}
            </div>
            <p className="van-caption">{t(reportCaption(state))}</p>
          </>
        ) : null}
      </div>
    </IonContent>
  );
}
