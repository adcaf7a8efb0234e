import { IonContent, IonHeader, IonModal, IonSearchbar, IonSpinner } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { t } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { vanText } from './van-texts';

// What the customer and product pickers share: the sheet with its search field, searching as
// the salesman types, and the list.

/** A record a picker lists: its id keeps a row's place across searches. */
interface Pickable {
  readonly id: number | null;
}

/**
 * Latest-wins searching for the pickers: every search gets a number, and only the answer of
 * the latest may land, whatever order the answers arrive in.
 */
export function useLatestSearch<T>(run: (text: string, signal: AbortSignal) => Promise<T[]>) {
  const alive = useAlive();
  const signal = useAbortSignal();
  const seq = useRef(0);
  const [results, setResults] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const search = useCallback(
    async (text: string) => {
      const mine = ++seq.current;
      setLoading(true);
      let found: T[] = [];
      try {
        found = await run(text, signal());
      } catch {
        // A failed search shows an empty list; the next keystroke searches again.
        found = [];
      }
      if (!alive() || mine !== seq.current) return;
      setResults(found);
      setLoading(false);
    },
    [run, alive, signal],
  );
  return { results, loading, search };
}

/** A picker row at the usual text size, its divider included. */
const PICK_ROW_ESTIMATE = 65;

/** The list of a picker: progress, nothing found, or the rows, drawn around the screen. */
export function PickerList<T extends Pickable>({
  loading,
  results,
  emptyIcon,
  row,
}: {
  loading: boolean;
  results: T[];
  emptyIcon: string;
  row: (record: T, index: number) => ReactNode;
}) {
  const keys = useMemo(() => rowKeys(results, (r) => r.id), [results]);
  if (loading) {
    return (
      <div className="van-sheet-progress">
        <IonSpinner name="crescent" aria-label={vanText('loading')} />
      </div>
    );
  }
  if (results.length === 0) return <EmptyView icon={emptyIcon} message={t('no_results')} />;
  return (
    <div className="van-pick-list">
      <VirtualRows
        items={results}
        rowKey={(_, i) => keys[i]}
        row={row}
        estimate={PICK_ROW_ESTIMATE}
        scroller="closest"
        className="dral-vlist-divided"
      />
    </div>
  );
}

/** What a picker sheet's own dialogs may do with it: choose a record and close it then. */
export interface PickerHandle<T> {
  /** Remembers the record as the choice, without closing yet. */
  keep(record: T): void;
  /** Closes the sheet when a choice was kept. */
  closeIfKept(): void;
}

/**
 * A tall sheet that picks one record: a title row, what goes above the search field, the
 * field, and the results of the latest search. It lists the blank search when it opens.
 */
export function PickerSheet<T extends Pickable>({
  title,
  titleAction,
  above,
  searchLabel,
  focusSearch = false,
  run,
  emptyIcon,
  row,
  onClosed,
  children,
}: {
  title: string;
  /** A button at the end of the title row. */
  titleAction?: ReactNode;
  /** Between the title row and the search field; it may choose a record. */
  above?: (choose: (record: T) => void) => ReactNode;
  searchLabel: string;
  /** The search field takes the focus once the sheet is up. */
  focusSearch?: boolean;
  run: (text: string, signal: AbortSignal) => Promise<T[]>;
  emptyIcon: string;
  row: (record: T, choose: (record: T) => void) => ReactNode;
  /** After the sheet has gone: the chosen record, or nothing when it was dismissed. */
  onClosed: (record: T | undefined) => void;
  /** Dialogs of the sheet's own, drawn inside it. */
  children?: (handle: PickerHandle<T>) => ReactNode;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const searchbar = useRef<HTMLIonSearchbarElement>(null);
  const chosen = useRef<T | undefined>(undefined);
  const titleId = useId();
  const { results, loading, search } = useLatestSearch(run);

  useEffect(() => {
    void search('');
  }, [search]);

  const choose = (record: T) => {
    chosen.current = record;
    void modal.current?.dismiss();
  };
  const handle: PickerHandle<T> = {
    keep: (record) => {
      chosen.current = record;
    },
    closeIfKept: () => {
      if (chosen.current) void modal.current?.dismiss();
    },
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="van-sheet van-sheet-tall"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      aria-labelledby={titleId}
      onDidPresent={focusSearch ? () => void searchbar.current?.setFocus() : undefined}
      onDidDismiss={() => onClosed(chosen.current)}
    >
      <IonHeader className="van-sheet-header">
        <div className="van-sheet-title-row">
          <h2 id={titleId} className="van-sheet-title">
            {title}
          </h2>
          {titleAction}
        </div>
        {above?.(choose)}
        <IonSearchbar
          ref={searchbar}
          className="van-searchbar"
          placeholder={searchLabel}
          aria-label={searchLabel}
          searchIcon={searchOutline}
          debounce={0}
          onIonInput={(e) => void search(e.detail.value ?? '')}
        />
      </IonHeader>
      <IonContent className="van-sheet-content">
        <PickerList
          loading={loading}
          results={results}
          emptyIcon={emptyIcon}
          row={(record) => row(record, choose)}
        />
      </IonContent>
      {children?.(handle)}
    </IonModal>
  );
}
