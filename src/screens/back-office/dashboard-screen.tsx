import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  arrowDownCircleOutline,
  arrowUndoOutline,
  arrowUpCircleOutline,
  bagHandleOutline,
  businessOutline,
  cafeOutline,
  calculatorOutline,
  calendarOutline,
  cashOutline,
  checkmarkCircleOutline,
  cubeOutline,
  flameOutline,
  refreshOutline,
  shirtOutline,
  starOutline,
  syncOutline,
  timeOutline,
  trendingUpOutline,
  walletOutline,
  warningOutline,
} from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { dashboard } from '#/core/api/back-office';
import { usualError } from '#/core/api/usual-error';
import { niceTime, type Json } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { useScrollHint } from '#/ui/use-scroll-hint';
import { useShrinkToFit } from '#/ui/widgets/use-shrink-to-fit';
import { appLogoUrl, DocumentRow, ErrorView, SectionTitle, StatGrid, StatTile } from '#/ui/widgets';
import { tones, type Tone } from '#/ui/theme';
import { hasTrend, trendMonths } from '#/core/back-office/bars';
import { BarsPainter } from './bars-chart';
import { arrowDownLeft, arrowUpRight } from './icons';
import { companyOf, decodeLogo, recentRows } from '#/core/back-office/dashboard-model';
import {
  figureSet,
  type FigureIcon,
  type FigurePair,
  type FigureSet,
  type FigureTone,
} from '#/core/back-office/figures';
import { Period, periods, pickerBounds, range, type DateRange } from '#/core/back-office/period';
import { RangePicker, rangeText, type RangeRequest } from './range-picker';
import './back-office.css';

const icons: Record<FigureIcon, string> = {
  cup: cafeOutline,
  payments: cashOutline,
  clock: timeOutline,
  flame: flameOutline,
  checkCircle: checkmarkCircleOutline,
  warning: warningOutline,
  box: cubeOutline,
  replay: arrowUndoOutline,
  star: starOutline,
  laundry: shirtOutline,
  autorenew: syncOutline,
  wallet: walletOutline,
  trendingUp: trendingUpOutline,
  shoppingBag: bagHandleOutline,
  bank: businessOutline,
  arrowIn: arrowDownCircleOutline,
  arrowOut: arrowUpCircleOutline,
};

const toneColours: Record<FigureTone, Tone> = {
  purple: tones.purple,
  green: tones.green,
  amber: tones.gold,
  red: tones.red,
  blue: tones.blue,
};

/** The shop's logo from its Base64 bytes, or the packaged logo when there are none usable. */
const Logo = function Logo({ base64 }: { base64: string }) {
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    const bytes = decodeLogo(base64);
    if (!bytes) {
      setSrc(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes.slice()]));
    setSrc(url);
    return () => URL.revokeObjectURL(url);
  }, [base64]);
  return (
    <span className="bo-header-logo">
      <img
        src={src && !failed ? src : appLogoUrl}
        alt=""
        width={48}
        height={48}
        onError={() => setFailed(true)}
      />
    </span>
  );
};

function Header(props: {
  name: string;
  logo: string;
  updatedAt: Date | null;
  loading: boolean;
  onRefresh: () => void;
}) {
  const { name, logo, updatedAt, loading, onRefresh } = props;
  return (
    <header className="bo-header">
      <Logo base64={logo} />
      <div className="bo-header-texts">
        <p className="bo-header-welcome">{t('welcome_back')}</p>
        <h1 className="bo-header-name">
          {/* A Latin name in an Arabic screen is cut at its own end. */}
          <span className="bo-header-name-text" dir="auto">
            {name}
          </span>
        </h1>
        {updatedAt ? (
          <p className="bo-header-updated">{t('updated', { time: niceTime(updatedAt) })}</p>
        ) : null}
      </div>
      <button
        type="button"
        className="bo-icon-button bo-header-refresh"
        aria-label={a11y('refresh')}
        aria-busy={loading}
        disabled={loading}
        onClick={onRefresh}
      >
        {loading ? (
          <IonSpinner name="crescent" className="bo-small-spinner" aria-hidden="true" />
        ) : (
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        )}
      </button>
    </header>
  );
}

const chipKeys = {
  today: 'today',
  week: 'this_week',
  month: 'this_month',
  custom: 'pick_dates',
} as const;

function PeriodBar(props: {
  period: Period;
  custom: DateRange | null;
  onChoose: (p: Period) => void;
}) {
  const { period, custom, onChoose } = props;
  const row = useScrollHint<HTMLDivElement>();
  return (
    <div ref={row} className="bo-chip-row" role="group" aria-label={t('pick_dates')}>
      {periods.map((p) => {
        const selected = p === period;
        const label = p === 'custom' && custom ? rangeText(custom) : t(chipKeys[p]);
        return (
          <button
            key={p}
            type="button"
            className={selected ? 'bo-chip selected' : 'bo-chip'}
            aria-pressed={selected}
            data-period={p}
            onClick={() => onChoose(p)}
          >
            {p === 'custom' ? <IonIcon icon={calendarOutline} aria-hidden="true" /> : null}
            <span dir="auto">{label}</span>
          </button>
        );
      })}
    </div>
  );
}

const PairBox = function PairBox({ pair }: { pair: FigurePair }) {
  const ref = useShrinkToFit<HTMLSpanElement>(pair.value);
  return (
    <div className="bo-hero-pair">
      <span className="bo-hero-pair-label">{t(pair.label)}</span>
      <span ref={ref} className="bo-hero-pair-value">
        <bdi dir="ltr">{pair.value}</bdi>
      </span>
    </div>
  );
};

const HeroFigure = function HeroFigure({ hero }: { hero: FigureSet['hero'] }) {
  const ref = useShrinkToFit<HTMLDivElement>(hero.value);
  return (
    <section className="bo-hero" aria-label={t(hero.label)}>
      <div className="bo-hero-label">
        <IonIcon icon={calculatorOutline} aria-hidden="true" />
        <span>{t(hero.label)}</span>
      </div>
      {/* Aligned with its label at the start; the amount keeps its own order inside. */}
      <div ref={ref} className="bo-hero-value">
        <bdi dir="ltr">{hero.value}</bdi>
      </div>
      {hero.pairs.length > 0 ? (
        <div className="bo-hero-pairs">
          {hero.pairs.map((p) => (
            <PairBox key={p.label} pair={p} />
          ))}
        </div>
      ) : null}
    </section>
  );
};

function FigureView({ set }: { set: FigureSet }) {
  return (
    <>
      <HeroFigure hero={set.hero} />
      {set.grids.map((grid, i) => (
        <Fragment key={i}>
          {grid.title ? <SectionTitle title={t(grid.title)} /> : null}
          <div className="bo-grid">
            <StatGrid
              aspect={1.25}
              tiles={grid.tiles.map((tile) => (
                <StatTile
                  key={tile.label}
                  label={t(tile.label)}
                  value={tile.value}
                  icon={icons[tile.icon]}
                  iconColor={toneColours[tile.tone].text}
                  iconBackground={toneColours[tile.tone].background}
                  alert={tile.alert}
                />
              ))}
            />
          </div>
        </Fragment>
      ))}
    </>
  );
}

function trend(answer: Json, currency: string) {
  const months = trendMonths(answer.monthly_trend);
  if (months.length === 0 || !hasTrend(months)) return null;
  return (
    <section className="bo-section">
      <SectionTitle title={t('trend')} subtitle={t('last_six_months')} />
      <div className="dral-card bo-chart-card">
        <BarsPainter months={months} currency={currency} />
        <Legend />
      </div>
    </section>
  );
}

function Legend() {
  return (
    <div className="bo-legend">
      <span className="bo-legend-item">
        <span className="bo-legend-square sales" aria-hidden="true" />
        {t('sales')}
      </span>
      <span className="bo-legend-item">
        <span className="bo-legend-square purchases" aria-hidden="true" />
        {t('purchases')}
      </span>
    </div>
  );
}

function recent(answer: Json, currency: string) {
  const rows = recentRows(answer, currency);
  if (rows.length === 0) return null;
  return (
    <section className="bo-section">
      <SectionTitle title={t('recent')} />
      <div className="dral-card bo-list-card">
        {rows.map((r, i) => (
          <Fragment key={i}>
            {i > 0 ? <hr className="dral-divider bo-row-divider" /> : null}
            <DocumentRow
              title={r.title}
              subtitle={r.subtitle}
              amount={r.amount}
              status={r.status}
              alert={r.alert}
              icon={r.incoming ? arrowUpRight : arrowDownLeft}
            />
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** The owner's overview: figures of a period, the six-month chart and the latest documents. */
export function DashboardScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [answer, setAnswer] = useState<Json | null>(null);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [loading, setLoading] = useState(true);
  const [period, setPeriod] = useState<Period>(Period.today);
  const [custom, setCustom] = useState<DateRange | null>(null);
  const [updatedAt, setUpdatedAt] = useState<Date | null>(null);
  const [picker, setPicker] = useState<RangeRequest | null>(null);
  // The handlers read the latest choice, not the one of the render they were made in.
  const chosen = useRef<{ period: Period; custom: DateRange | null }>({
    period: Period.today,
    custom: null,
  });
  const pickerDone = useRef<((r: DateRange | null) => void) | null>(null);
  // Loads overlap when chips are tapped quickly; only the latest may land.
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    setLoading(true);
    setErrorText(null);
    const r = range(chosen.current.period, new Date(), chosen.current.custom);
    try {
      const result = await dashboard(app.api, r.start, r.end, signal());
      if (alive() && mine === seq.current) {
        setAnswer(result);
        setUpdatedAt(new Date());
      }
    } catch (e) {
      if (alive() && mine === seq.current) {
        const text = usualError(e, app);
        setErrorText(text);
      }
    } finally {
      if (alive() && mine === seq.current) setLoading(false);
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const askRange = (initial: DateRange): Promise<DateRange | null> =>
    new Promise((resolve) => {
      pickerDone.current = resolve;
      setPicker({ initial, bounds: pickerBounds(new Date()) });
    });

  const choose = async (p: Period) => {
    if (p === Period.custom) {
      const current = range(chosen.current.period, new Date(), chosen.current.custom);
      const picked = await askRange(current);
      if (!picked || !alive()) return;
      chosen.current = { ...chosen.current, custom: picked };
      setCustom(picked);
    }
    chosen.current = { ...chosen.current, period: p };
    setPeriod(p);
    await refresh();
  };

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await refresh();
    e.detail.complete();
  };

  const company = companyOf(answer);
  const name = company.name !== '' ? company.name : (app.shop?.name ?? '');

  return (
    <IonContent className="bo-page bo-dashboard">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="bo-body bo-body-top">
        <Header
          name={name}
          logo={company.logo}
          updatedAt={updatedAt}
          loading={loading}
          onRefresh={() => void refresh()}
        />
        <PeriodBar
          period={period}
          custom={period === Period.custom ? custom : null}
          onChoose={(p) => void choose(p)}
        />
        {errorText ? <ErrorView message={errorText} onRetry={() => void refresh()} /> : null}
        {answer ? (
          <>
            <FigureView set={figureSet(answer.source, answer.kpis, company.currency)} />
            {trend(answer, company.currency)}
            {recent(answer, company.currency)}
          </>
        ) : loading ? (
          <div className="bo-spinner bo-spinner-80">
            <IonSpinner name="crescent" aria-label={t('connecting')} />
          </div>
        ) : null}
        <p className="bo-powered">{t('powered')}</p>
      </div>
      <RangePicker
        request={picker}
        onDone={(picked) => {
          setPicker(null);
          const done = pickerDone.current;
          pickerDone.current = null;
          done?.(picked);
        }}
      />
    </IonContent>
  );
}
