import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  appsOutline,
  barcodeOutline,
  closeOutline,
  cubeOutline,
  searchOutline,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import type { AppState } from '#/app-state';
import { getInventory, type StockProduct } from '#/core/api/back-office';
import { money, qty } from '#/core/format';
import { limits } from '#/core/limits';
import { t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { palette, tones } from '#/ui/theme';
import { useScrollHint } from '#/ui/use-scroll-hint';
import {
  measuredHeight,
  useDrawnRows,
  useIonScroller,
  useListOffset,
} from '#/ui/widgets/use-drawn-rows';
import { longListClient } from '#/ui/widgets/long-answer';
import { useRowSlots } from '#/ui/widgets/row-slots';
import { useShrinkToFit } from '#/ui/widgets/use-shrink-to-fit';
import { iconMaskImage } from '#/ui/static-icon';
import { EmptyView, ErrorView, StatGrid, StatTile, StatusPill } from '#/ui/widgets';
import {
  Filter,
  matches,
  chips,
  chipText,
  emptyText,
  productCard,
  type ChipSpec,
} from '#/core/back-office/stock';
import { useLatestAnswer } from './use-latest-answer';
import './back-office.css';

const dotColours = { green: palette.green, amber: palette.gold, red: palette.red } as const;

const Figure = memo(function Figure({ value, colour }: { value: string; colour: string }) {
  const ref = useShrinkToFit<HTMLSpanElement>(value);
  return (
    // The figure keeps its left-to-right order inside, the box lines up with its label.
    <span ref={ref} className="bo-figure-value" style={{ color: colour }}>
      <bdi dir="ltr">{value}</bdi>
    </span>
  );
});

// The barcode mark of every card, as a mask that the card's code line paints: an icon element
// per card (shadow root, markup parsed each time) and even a plain SVG element cost a scroll
// step more than the rest of the card.
const barcodeMask = iconMaskImage(barcodeOutline);

/**
 * One product: name, barcode, status, and its on-hand, unit cost and value. Few elements on
 * one grid, since every element costs a scroll step its styling and layout: the figures' labels
 * and values are cells of one grid, in reading order label, value, label, value.
 */
export const ProductCard = memo(function _ProductCard({
  row,
  currency,
  index,
  top,
  measure,
}: {
  row: StockProduct;
  currency: string;
  index: number;
  top: number;
  measure: (el: HTMLElement | null) => void;
}) {
  const card = useMemo(() => productCard(row, currency), [row, currency]);
  const ref = useRef<HTMLElement | null>(null);
  const set = useCallback(
    (el: HTMLElement | null) => {
      ref.current = el;
      measure(el);
    },
    [measure],
  );
  // A card element taken over by another product is measured for that product: its size
  // observer reports only a change of size.
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) first.current = false;
    else measure(ref.current);
  }, [index, measure]);
  return (
    <article ref={set} data-index={index} className="dral-card bo-product" style={{ top }}>
      <p className="bo-product-name">
        <bdi>{card.name}</bdi>
      </p>
      {card.barcode !== '' ? (
        <p className="bo-product-code">
          <bdi dir="ltr">{card.barcode}</bdi>
        </p>
      ) : null}
      <StatusPill status={card.status} />
      <div className="bo-product-figures">
        <span className="bo-figure-label">{t('on_hand')}</span>
        <Figure value={card.onHand} colour={card.onHandAlert ? palette.red : palette.ink} />
        <span className="bo-figure-label">{t('unit_cost')}</span>
        <Figure value={card.unitCost} colour={palette.ink} />
        <span className="bo-figure-label">{t('value')}</span>
        <Figure value={card.value} colour={palette.purple} />
      </div>
    </article>
  );
});

function chip(spec: ChipSpec, selected: boolean, onSelect: (f: Filter) => void) {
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
 * The height of a card: as its size observer reports it, or else read as the card is made.
 * The cards of a scroll step are drawn in a task of their own, so that read lays the page out
 * there, once per commit, and the next frame finds the layout done.
 */
const CARD_GAP = 10;

/** New cards per commit: a list that jumps a screen draws its six or so over two tasks. */
const NEW_CARDS_PER_COMMIT = 2;

/**
 * The matching cards, drawn only around what is on screen: a shop may have thousands of
 * products. The list sits below the tiles, search and chips in the same scroller.
 */
const Cards = function Cards({
  rows,
  currency,
  scroller,
}: {
  rows: StockProduct[];
  currency: string;
  scroller: HTMLElement | null;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // The list moves when the error view, the tiles or larger text change what is above it.
  const margin = useListOffset(listRef, scroller, (list) => list.parentElement?.parentElement);

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    // A card of one-line texts at the usual text size. Measured cards of another height move
    // the scroll position by the difference, so a close guess keeps a fast scroll where it is.
    estimateSize: () => 113,
    gap: CARD_GAP,
    overscan: 4,
    scrollMargin: margin,
    measureElement: measuredHeight,
    // Cards for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event, which kept each step's work in one long task.
    useFlushSync: false,
  });

  const items = virtualizer.getVirtualItems();
  const drawn = useDrawnRows(items, virtualizer.range, NEW_CARDS_PER_COMMIT, listRef);
  const shown = items.filter((item) => drawn(item.key));
  // Cards are passed on from the products that scrolled away to those that come in (nothing
  // in a card takes the focus, so none moves to another product under the user).
  const slot = useRowSlots(shown.map((item) => item.key));
  const style = { height: virtualizer.getTotalSize(), '--bo-code-mark': barcodeMask };
  return (
    <div ref={listRef} className="bo-cards" style={style as CSSProperties}>
      {shown.map((item) => (
        <ProductCard
          key={slot(item.key)}
          row={rows[item.index]}
          currency={currency}
          index={item.index}
          top={item.start - virtualizer.options.scrollMargin}
          measure={virtualizer.measureElement}
        />
      ))}
    </div>
  );
};

/** The shop's stock as the server values it, with search and status chips. */
export function StockScreen({ app }: { app: AppState }) {
  useLanguage();
  const [filter, setFilter] = useState<Filter>(Filter.all);
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);
  const chipRow = useScrollHint<HTMLDivElement>();
  const inputRef = useRef<HTMLInputElement>(null);
  // Answers for an older search text that arrive late are dropped.
  const load = useCallback(
    (signal: AbortSignal) => getInventory(longListClient(app.api), searchRef.current, signal),
    [app],
  );
  const { answer, errorText, loading, refresh } = useLatestAnswer(app, load);

  useEffect(() => {
    void refresh();
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [refresh]);

  const onSearch = (text: string) => {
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

  const currency = answer?.currency ?? '';
  // Once per answer and filter, not on every keystroke of the search field.
  const rows = useMemo(
    () => (answer?.rows ?? []).filter((row) => matches(filter, row)),
    [answer, filter],
  );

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
    list = <Cards rows={rows} currency={currency} scroller={scroller} />;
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
                value={money(answer.kpis.closingValue, currency)}
                icon={cubeOutline}
                iconColor={tones.gold.text}
                iconBackground={tones.gold.background}
              />,
              <StatTile
                key="count"
                label={t('products')}
                value={qty(answer.kpis.productCount)}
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
            onChange={(e) => onSearch(e.target.value)}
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
        <div ref={chipRow} className="bo-chip-row" role="group" aria-label={t('stock')}>
          {chips(answer).map((spec) =>
            chip(spec, spec.filter === filter, (f) => {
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
