import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import {
  appsOutline,
  barcodeOutline,
  closeOutline,
  cubeOutline,
  searchOutline,
} from 'ionicons/icons';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { getInventory } from '#/core/api/back-office';
import { usualError } from '#/core/api/usual-error';
import { asObj, money, qty, type Json } from '#/core/format';
import { limits } from '#/core/limits';
import { t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { palette, tones } from '#/ui/theme';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { useShrinkToFit } from '#/ui/widgets/use-shrink-to-fit';
import { EmptyView, ErrorView, StatGrid, StatTile, StatusPill } from '#/ui/widgets';
import {
  _Filter,
  _matches,
  chips,
  chipText,
  emptyText,
  productCard,
  stockCurrency,
  stockRows,
  type ChipSpec,
} from './stock';
import './back-office.css';

const dotColours = { green: palette.green, amber: palette.gold, red: palette.red } as const;

function _figure(label: string, value: string, colour: string) {
  return <_Figure label={label} value={value} colour={colour} />;
}

const _Figure = function Figure({
  label,
  value,
  colour,
}: {
  label: string;
  value: string;
  colour: string;
}) {
  const ref = useShrinkToFit<HTMLSpanElement>(value);
  return (
    <div className="bo-figure">
      <span className="bo-figure-label">{label}</span>
      <span ref={ref} className="bo-figure-value" dir="ltr" style={{ color: colour }}>
        {value}
      </span>
    </div>
  );
};

// The barcode mark of every card, drawn as plain SVG from the icon set's own outline: an icon
// element per card (shadow root, markup parsed each time) cost a scroll step more than the
// rest of the card.
const barcodePath = /\bd='([^']+)'/.exec(barcodeOutline)?.[1] ?? '';

/** One product: name, barcode, status, and its on-hand, unit cost and value. */
export const _ProductCard = memo(function _ProductCard({
  row,
  currency,
}: {
  row: Json;
  currency: string;
}) {
  const card = productCard(row, currency);
  return (
    <article className="dral-card bo-product">
      <div className="bo-product-top">
        <div className="bo-product-texts">
          <p className="bo-product-name">{card.name}</p>
          {card.barcode !== '' ? (
            <p className="bo-product-code">
              <svg className="bo-product-code-icon" viewBox="0 0 512 512" aria-hidden="true">
                <path d={barcodePath} />
              </svg>
              <span dir="ltr">{card.barcode}</span>
            </p>
          ) : null}
        </div>
        <StatusPill status={card.status} />
      </div>
      <div className="bo-product-figures">
        {_figure(t('on_hand'), card.onHand, card.onHandAlert ? palette.red : palette.ink)}
        {_figure(t('unit_cost'), card.unitCost, palette.ink)}
        {_figure(t('value'), card.value, palette.purple)}
      </div>
    </article>
  );
});

function _chip(spec: ChipSpec, selected: boolean, onSelect: (f: _Filter) => void) {
  return (
    <button
      key={spec.filter}
      type="button"
      className={selected ? 'bo-chip selected' : 'bo-chip'}
      aria-pressed={selected}
      data-filter={spec.filter}
      onClick={() => onSelect(spec.filter)}
    >
      {spec.dot ? (
        <span
          className="bo-chip-dot"
          style={{ background: dotColours[spec.dot] }}
          aria-hidden="true"
        />
      ) : null}
      <span style={{ whiteSpace: 'pre' }}>{chipText(t(spec.label), spec.count)}</span>
    </button>
  );
}

/**
 * The height of a card as its size observer reports it once the card is laid out. Read from
 * the card itself as it is made, it would lay the page out in the middle of every scroll
 * step's commit; until the report, the last known height or the estimate stands in.
 */
function _cardHeight(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = list.indexFromElement(el);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/**
 * The matching cards, drawn only around what is on screen: a shop may have thousands of
 * products. The list sits below the tiles, search and chips in the same scroller.
 */
const _Cards = function Cards({
  rows,
  currency,
  scroller,
}: {
  rows: Json[];
  currency: string;
  scroller: HTMLElement | null;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setMargin((m) => (Math.abs(m - top) < 0.5 ? m : top));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The list moves when the error view, the tiles or larger text change what is above it.
    const observer = new ResizeObserver(measure);
    const page = list.parentElement?.parentElement;
    if (page) observer.observe(page);
    return () => observer.disconnect();
    // Not after every render: reading the layout right after a scroll step's new cards would
    // lay the page out once more per step. The observer follows what moves the list.
  }, [scroller]);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: () => 150,
    overscan: 6,
    scrollMargin: margin,
    measureElement: _cardHeight,
    // Cards for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event, which kept each step's work in one long task.
    useFlushSync: false,
  });

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={listRef}
      className="bo-cards"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          className="bo-virtual-item"
          style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
        >
          <_ProductCard row={rows[item.index]} currency={currency} />
        </div>
      ))}
    </div>
  );
};

/** The shop's stock as the server values it, with search and status chips. */
export function StockScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [answer, setAnswer] = useState<Json | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<_Filter>(_Filter.all);
  const [search, setSearch] = useState('');
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const searchRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  // Answers for an older search text that arrive late are dropped.
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    setLoading(true);
    setErrorText(null);
    try {
      const result = await getInventory(app.api, searchRef.current, signal());
      if (alive() && mine === seq.current) setAnswer(result);
    } catch (e) {
      if (alive() && mine === seq.current) setErrorText(usualError(e, app));
    } finally {
      if (alive() && mine === seq.current) setLoading(false);
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void refresh();
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [refresh]);

  useEffect(() => {
    let cancelled = false;
    void contentRef.current?.getScrollElement().then((el) => {
      if (!cancelled) setScroller(el);
    });
    return () => {
      cancelled = true;
    };
  }, []);

  const _onSearch = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      void refresh();
    }, limits.stockSearchPause);
  };

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    searchRef.current = '';
    setSearch('');
    inputRef.current?.focus();
    void refresh();
  };

  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await refresh();
    e.detail.complete();
  };

  const currency = stockCurrency(answer);
  const kpis = asObj(answer?.kpis);
  const rows = stockRows(answer).filter((row) => _matches(filter, row));

  let list;
  if (!answer && loading) {
    list = (
      <div className="bo-spinner bo-spinner-60">
        <IonSpinner name="crescent" aria-label={t('connecting')} />
      </div>
    );
  } else if (rows.length === 0) {
    list = <EmptyView icon={cubeOutline} message={t(emptyText(search, filter))} />;
  } else {
    list = <_Cards rows={rows} currency={currency} scroller={scroller} />;
  }

  return (
    <IonContent ref={contentRef} className="bo-page bo-stock">
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="bo-body">
        {answer ? (
          <StatGrid
            aspect={1.5}
            tiles={[
              <StatTile
                key="value"
                label={t('stock_value')}
                value={money(kpis.closing_value, currency)}
                icon={cubeOutline}
                iconColor={tones.gold.text}
                iconBackground={tones.gold.background}
              />,
              <StatTile
                key="count"
                label={t('products')}
                value={qty(kpis.product_count)}
                icon={appsOutline}
                iconColor={tones.purple.text}
                iconBackground={tones.purple.background}
              />,
            ]}
          />
        ) : null}
        <div className="bo-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            ref={inputRef}
            type="search"
            value={search}
            placeholder={t('search_products')}
            aria-label={t('search_products')}
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => _onSearch(e.target.value)}
          />
          {search !== '' ? (
            <button
              type="button"
              className="bo-icon-button"
              aria-label={a11y('clear')}
              onClick={clear}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          ) : null}
        </div>
        <div className="bo-chip-row" role="group" aria-label={t('stock')}>
          {chips(answer).map((spec) =>
            _chip(spec, spec.filter === filter, (f) => {
              if (f !== filter) setFilter(f);
            }),
          )}
        </div>
        {errorText ? <ErrorView message={errorText} onRetry={() => void refresh()} /> : null}
        <div className="bo-stock-list" aria-busy={loading}>
          {list}
        </div>
      </div>
    </IonContent>
  );
}
