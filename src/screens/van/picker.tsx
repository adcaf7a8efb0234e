import { IonSpinner } from '@ionic/react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Json } from '#/core/format';
import { t } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { EmptyView } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { vanText } from './van-texts';

// What the customer and product pickers share: searching as the salesman types, and the list.

/**
 * Latest-wins searching for the pickers: every search gets a number, and only the answer of
 * the latest may land, whatever order the answers arrive in.
 */
export function useLatestSearch(run: (text: string, signal: AbortSignal) => Promise<Json[]>) {
  const alive = useAlive();
  const signal = useAbortSignal();
  const seq = useRef(0);
  const [results, setResults] = useState<Json[]>([]);
  const [loading, setLoading] = useState(true);
  const search = useCallback(
    async (text: string) => {
      const mine = ++seq.current;
      setLoading(true);
      let found: Json[] = [];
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
export function PickerList({
  loading,
  results,
  emptyIcon,
  row,
}: {
  loading: boolean;
  results: Json[];
  emptyIcon: string;
  row: (record: Json, index: number) => ReactNode;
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
