/*
 * Draws a search box above a list of server results and hands the tapped item to `onPick`; closing
 * the sheet is left to its owner. Opening and typing both go through `run`, which shows a spinner,
 * searches and then stores the items. The component knows only that items have a name, and the
 * request supplies the title, the search and the optional subtitle.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { t } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView } from '#/ui/widgets';

/** What the picker lists: the sheet's title, the search, and a row's subtitle if any. */
export interface PickRequest<T extends { name: string }> {
  title: string;
  search: (query: string, signal: AbortSignal) => Promise<T[]>;
  subtitle: ((item: T) => string) | null;
}

/**
 * A searchable list that asks the server on every keystroke. Searches overlap; the request
 * counter lets only the latest answer land.
 */
export function PickerSheet<T extends { name: string }>({
  request,
  onPick,
}: {
  request: PickRequest<T>;
  onPick: (item: T) => void;
}) {
  const alive = useAlive();
  const signal = useAbortSignal();
  const [items, setItems] = useState<T[]>([]);
  // Starts true so that the first render shows the spinner and not "no results" before the first
  // search has begun.
  const [loading, setLoading] = useState(true);
  const [query, setQuery] = useState('');
  const counter = useRef(0);

  const run = useCallback(
    async (text: string) => {
      // Opening takes number 1, typing "a" 2 and "ab" 3; if search 2 answers after 3 started, 2
      // !== 3 and its items are dropped.
      const mine = ++counter.current;
      setLoading(true);
      let found: T[] = [];
      try {
        found = await request.search(text, signal());
      } catch {
        // A failed search shows as nothing found.
        found = [];
      }
      // An overtaken search leaves `loading` on as well, because the newest one will turn it off.
      if (!alive() || mine !== counter.current) return;
      setItems(found);
      setLoading(false);
    },
    [request, alive, signal],
  );

  // The empty query fills the list on opening. A new `request` object rebuilds `run` and triggers
  // this again, so the owner has to pass the same object on each render.
  useEffect(() => {
    void run('');
  }, [run]);

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="bo-spinner">
        <IonSpinner name="crescent" aria-label={t('search')} />
      </div>
    );
  } else if (items.length === 0) {
    body = <EmptyView icon={searchOutline} message={t('no_results')} />;
  } else {
    body = items.map((item, i) => (
      <button key={i} type="button" className="bo-pick-row" onClick={() => onPick(item)}>
        <span className="bo-pick-name">
          <bdi>{item.name}</bdi>
        </span>
        {request.subtitle ? (
          <span className="bo-pick-subtitle">
            <bdi dir="ltr">{request.subtitle(item)}</bdi>
          </span>
        ) : null}
      </button>
    ));
  }

  return (
    <div className="bo-picker">
      <div className="bo-picker-head">
        <h2 className="bo-sheet-title">{request.title}</h2>
        <div className="bo-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input
            type="search"
            value={query}
            placeholder={t('search_products')}
            aria-label={`${request.title}: ${t('search_products')}`}
            autoComplete="off"
            enterKeyHint="search"
            onChange={(e) => {
              setQuery(e.target.value);
              // Takes the text from the event, since `query` still holds the previous text until
              // the next render.
              void run(e.target.value);
            }}
          />
        </div>
      </div>
      <div className="bo-picker-list" aria-busy={loading}>
        {body}
      </div>
    </div>
  );
}
