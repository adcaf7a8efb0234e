import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeOutline, cubeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import { vanStock } from '#/core/api/van-sales';
import { qty } from '#/core/format';
import { t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView, ErrorView } from '#/ui/widgets';
import { _friendly } from './van-common';
import { vsText } from './van-sales-texts';
import { LatestOnly, stockView, type StockView } from './van-stock';
import './van-sales.css';

/** What is loaded in the salesman's van, searchable by name or barcode. */
export function VanStockScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [search, setSearch] = useState('');
  const [stock, setStock] = useState<StockView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(new LatestOnly());
  const searchRef = useRef('');

  const load = useCallback(async () => {
    const n = latest.current.next();
    setError(null);
    try {
      const answer = await vanStock(app.api, searchRef.current, signal());
      // Only the answer for the text now in the field may fill the list.
      if (!alive() || !latest.current.isLatest(n)) return;
      setStock(stockView(answer));
    } catch (e) {
      if (!alive() || !latest.current.isLatest(n)) return;
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      setError(e instanceof ApiException && e.status === 403 ? t('no_van') : _friendly(e));
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void load();
  }, [load]);

  const onSearch = (text: string) => {
    setSearch(text);
    searchRef.current = text;
    void load();
  };

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await load();
    e.detail.complete();
  };

  return (
    <IonContent className="vs-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="vs-frame">
        <label className="vs-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            value={search}
            placeholder={t('search_products')}
            aria-label={t('search_products')}
            onChange={(e) => onSearch(e.target.value)}
          />
          {search !== '' ? (
            <button
              type="button"
              className="vs-icon-button"
              aria-label={a11y('clear')}
              onClick={() => onSearch('')}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          ) : null}
        </label>

        {error ? <ErrorView message={error} onRetry={() => void load()} /> : null}

        {stock === null ? (
          error ? null : (
            <div className="vs-loading">
              <IonSpinner name="crescent" aria-label={vsText('loading')} />
            </div>
          )
        ) : stock.rows.length === 0 ? (
          <EmptyView icon={cubeOutline} message={t('no_results')} />
        ) : (
          <>
            <p className="vs-caption">{t('items', { n: qty(stock.totalQty) })}</p>
            <ul className="dral-card vs-card vs-list" aria-label={vsText('stock_list')}>
              {stock.rows.map((row, i) => (
                <li key={i} className="vs-stock-row">
                  <span className="vs-stock-texts">
                    <span className="vs-stock-name">{row.name}</span>
                    {row.barcode !== null ? (
                      <span className="vs-stock-code dral-ltr">{row.barcode}</span>
                    ) : null}
                  </span>
                  <span className={row.out ? 'vs-stock-qty vs-out' : 'vs-stock-qty'}>
                    <bdi dir="ltr">{qty(row.qty)}</bdi> {row.uom}
                  </span>
                </li>
              ))}
            </ul>
          </>
        )}
      </div>
    </IonContent>
  );
}
