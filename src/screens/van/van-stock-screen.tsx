import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeOutline, cubeOutline, searchOutline } from 'ionicons/icons';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import { vanStock } from '#/core/api/van-sales';
import type { VanStock } from '#/core/api/van-sale-records';
import { qty, qtyUnit } from '#/core/format';
import { isUnreachable, keptProducts, waitingQuantities } from '#/core/van/offline-cache';
import { type Said, t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView, ErrorView } from '#/ui/widgets';
import { longListClient } from '#/ui/widgets/long-answer';
import {
  measuredHeight,
  useDrawnRows,
  useIonScroller,
  useListOffset,
} from '#/ui/widgets/use-drawn-rows';
import { vanLoadError } from '#/core/van/van-common';
import { vsText } from './van-sales-texts';
import { keptStock, LatestOnly, stockView, type StockRowView } from '#/core/van/van-stock';
import { OfflineNote } from './offline-note';
import './van-sales.css';
import { vanCache, vanOutbox } from '#/core/van/outboxes';

/**
 * One product of the van: name, barcode, and the quantity in red when nothing is left. Its
 * texts are cells of the row's own grid, since every element costs a scroll step its styling
 * and layout.
 */
const StockRow = memo(function _StockRow({
  row,
  index,
  top,
  measure,
}: {
  row: StockRowView;
  index: number;
  top: number;
  measure: (el: HTMLElement | null) => void;
}) {
  return (
    <li ref={measure} data-index={index} className="vs-stock-row vs-virtual-row" style={{ top }}>
      <span className="vs-stock-name">
        <bdi>{row.name}</bdi>
      </span>
      {row.barcode !== null ? (
        <span className="vs-stock-code">
          <bdi dir="ltr">{row.barcode}</bdi>
        </span>
      ) : null}
      <span className={row.out ? 'vs-stock-qty vs-out' : 'vs-stock-qty'}>
        <bdi dir="ltr">{qtyUnit(row.qty, row.uom)}</bdi>
      </span>
    </li>
  );
});

/**
 * A row's height: as its size observer reports it, or else read as the row is made. The rows
 * of a scroll step are drawn in a task of their own, so that read lays the page out there, once
 * per commit, and the next frame finds the layout done.
 */
/** New rows per commit: a list that jumps a screen draws its fourteen or so over a few tasks. */
const NEW_ROWS_PER_COMMIT = 4;

/**
 * The rows, drawn only around what is on screen: a van may carry thousands of products, and
 * drawing them all at once held the screen for seconds.
 */
function StockRows({ rows, scroller }: { rows: StockRowView[]; scroller: HTMLElement | null }) {
  const listRef = useRef<HTMLUListElement>(null);
  // The list moves when the error view or larger text change what is above it.
  const margin = useListOffset(listRef, scroller, (list) => list.parentElement);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // A row of one-line texts at the usual text size. Measured rows of another height move the
    // scroll position by the difference, so a close guess keeps a fast scroll where it is.
    estimateSize: () => 57,
    overscan: 6,
    scrollMargin: margin,
    measureElement: measuredHeight,
    // Rows for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event, which kept each step's work in one long task.
    useFlushSync: false,
  });

  const items = virtualizer.getVirtualItems();
  const drawn = useDrawnRows(items, virtualizer.range, NEW_ROWS_PER_COMMIT, listRef);
  return (
    <ul
      ref={listRef}
      className="dral-card vs-card vs-list vs-virtual-list"
      aria-label={vsText('stock_list')}
      style={{ height: virtualizer.getTotalSize() + 10 }}
    >
      {items.map((item) =>
        drawn(item.key) ? (
          <StockRow
            key={item.key}
            row={rows[item.index]}
            index={item.index}
            top={item.start - virtualizer.options.scrollMargin + 4}
            measure={virtualizer.measureElement}
          />
        ) : null,
      )}
    </ul>
  );
}

/** What is loaded in the salesman's van, searchable by name or barcode. */
export function VanStockScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [search, setSearch] = useState('');
  const [answer, setAnswer] = useState<VanStock | null>(null);
  const [error, setError] = useState<Said | null>(null);
  // The shop cannot be reached: the list is the van's products as the phone kept them then.
  const [offline, setOffline] = useState<string | null>(null);
  const latest = useRef(new LatestOnly());
  const searchRef = useRef('');
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);

  const load = useCallback(async () => {
    const n = latest.current.next();
    setError(null);
    try {
      const got = await vanStock(longListClient(app.api), searchRef.current, signal());
      // Only the answer for the text now in the field may fill the list.
      if (!alive() || !latest.current.isLatest(n)) return;
      setAnswer(got);
      setOffline(null);
    } catch (e) {
      const data = isUnreachable(e) ? await vanCache(app)?.load() : null;
      const kept = data ? keptProducts(data, null) : null;
      if (!alive() || !latest.current.isLatest(n)) return;
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      if (kept) {
        setAnswer(keptStock(kept.data, searchRef.current));
        setOffline(kept.at);
        return;
      }
      setError(vanLoadError(e));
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

  // The sales waiting on the phone have left the van already.
  const box = vanOutbox(app);
  const entries = useSyncExternalStore(
    (l) => box?.outbox.subscribe(l) ?? (() => undefined),
    () => box?.outbox.entries ?? noEntries,
  );
  // Once per answer and outbox, not on every keystroke: the rows of thousands of products.
  const stock = useMemo(
    () => (answer ? stockView(answer, waitingQuantities(entries)) : null),
    [answer, entries],
  );
  const waiting = entries.filter((e) => e.kind === 'sale' && e.refused === undefined).length;

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    await load();
    e.detail.complete();
  };

  return (
    <IonContent ref={contentRef} className="vs-screen">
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

        {offline ? <OfflineNote at={offline} onRetry={() => void load()} /> : null}
        {error ? <ErrorView message={error} onRetry={() => void load()} /> : null}
        {stock && waiting > 0 ? (
          <p className="vs-stock-waiting">{t('stock_less_waiting', { n: String(waiting) })}</p>
        ) : null}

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
            <StockRows rows={stock.rows} scroller={scroller} />
          </>
        )}
      </div>
    </IonContent>
  );
}

const noEntries: readonly never[] = [];
