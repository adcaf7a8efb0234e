import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { dashboard } from '#/core/api/back-office';
import { figureSet } from '#/core/back-office/figures';
import { Period, pickerBounds, range, type DateRange } from '#/core/back-office/period';
import { t, useLanguage } from '#/l10n';
import { useAlive } from '#/ui/use-alive';
import { ErrorView } from '#/ui/widgets';
import { Header, PeriodBar } from './dashboard-header';
import { FigureView, RecentSection, TrendSection } from './dashboard-figures';
import { RangePicker, type RangeRequest } from './range-picker';
import { useLatestAnswer } from './use-latest-answer';
import './back-office.css';

/** The owner's overview: figures of a period, the six-month chart and the latest documents. */
export function DashboardScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const [period, setPeriod] = useState<Period>(Period.today);
  const [custom, setCustom] = useState<DateRange | null>(null);
  const [picker, setPicker] = useState<RangeRequest | null>(null);
  // The handlers read the latest choice, not the one of the render they were made in.
  const chosen = useRef<{ period: Period; custom: DateRange | null }>({
    period: Period.today,
    custom: null,
  });
  const pickerDone = useRef<((r: DateRange | null) => void) | null>(null);

  const load = useCallback(
    (signal: AbortSignal) => {
      const r = range(chosen.current.period, new Date(), chosen.current.custom);
      return dashboard(app.api, r.start, r.end, signal);
    },
    [app],
  );
  const { answer, answeredAt, errorText, loading, refresh } = useLatestAnswer(app, load);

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

  const company = answer?.company;
  const name = company && company.name !== '' ? company.name : (app.shop?.name ?? '');
  const currency = company?.currency ?? '';

  return (
    <IonContent className="bo-page bo-dashboard">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="bo-body bo-body-top">
        <Header
          name={name}
          logo={company?.logo ?? ''}
          updatedAt={answeredAt}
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
            <FigureView set={figureSet(answer.source, answer.kpis, currency)} />
            <TrendSection months={answer.months} currency={currency} />
            <RecentSection recent={answer.recent} currency={currency} />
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
