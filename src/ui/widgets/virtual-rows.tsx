import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { measuredHeight, useDrawnRows, useListOffset } from './use-drawn-rows';

export interface VirtualRowsProps<T> {
  items: readonly T[];
  /** A key that follows the row through a reload, so that its size and focus stay with it. */
  rowKey: (item: T, index: number) => string | number;
  row: (item: T, index: number) => ReactNode;
  /** A row's usual height in pixels; a close guess keeps a fast scroll where it is. */
  estimate: number;
  /**
   * The element that scrolls the list (the page's content), null until it is known; "closest"
   * for the scroller of the Ionic content the list is in (a sheet's, made only when it opens).
   */
  scroller: HTMLElement | null | 'closest';
  /** The list's name for screen readers. */
  label?: string;
  className?: string;
  /** Space between rows, in pixels. */
  gap?: number;
  /** Space above the first row and below the last, in pixels. */
  padding?: number;
  /** New rows per commit; a list that jumps a screen draws them over a few short tasks. */
  newRows?: number;
  /** What sits above the list inside the scroller and may change size (the list moves then). */
  above?: (list: HTMLElement) => Element | null | undefined;
}

const parentOf = (list: HTMLElement) => list.parentElement;

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** The given scroller, or the one of the Ionic content around the list. */
function useScroller(
  listRef: RefObject<HTMLElement | null>,
  given: HTMLElement | null | 'closest',
): HTMLElement | null {
  const [found, setFound] = useState<HTMLElement | null>(null);
  const closest = given === 'closest';
  useEffect(() => {
    const list = listRef.current;
    if (!closest || !list) return;
    let gone = false;
    const content = list.closest<IonContentElement>('ion-content');
    void content?.getScrollElement().then((el) => {
      if (!gone) setFound(el);
    });
    return () => {
      gone = true;
    };
  }, [closest, listRef]);
  return closest ? found : given;
}

/**
 * A list the server may send at any length, drawn only around what is on screen: each row is
 * placed by its offset and measured as it is drawn. Rows are list items in list order, each
 * with its place and the list's size, so a screen reader still tells "3 of 10,000".
 */
export function VirtualRows<T>({
  items,
  rowKey,
  row,
  estimate,
  scroller: given,
  label,
  className,
  gap = 0,
  padding = 0,
  newRows = 4,
  above = parentOf,
}: VirtualRowsProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const scroller = useScroller(listRef, given);
  const margin = useListOffset(listRef, scroller, above);
  const itemsRef = useRef(items);
  itemsRef.current = items;
  const keyRef = useRef(rowKey);
  keyRef.current = rowKey;

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimate,
    getItemKey: (i) => keyRef.current(itemsRef.current[i], i),
    gap,
    overscan: 4,
    scrollMargin: margin,
    paddingStart: padding,
    paddingEnd: padding,
    measureElement: measuredHeight,
    // Rows for a new scroll position are drawn in a task of their own rather than inside the
    // scroll event, which kept each step's work in one long task.
    useFlushSync: false,
  });

  const shown = virtualizer.getVirtualItems();
  const drawn = useDrawnRows(shown, virtualizer.range, newRows, listRef);
  const style: CSSProperties = { height: virtualizer.getTotalSize() };
  return (
    <div
      ref={listRef}
      role="list"
      aria-label={label}
      className={className ? `dral-vlist ${className}` : 'dral-vlist'}
      style={style}
    >
      {shown.map((item) =>
        drawn(item.key) && item.index < items.length ? (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            role="listitem"
            aria-posinset={item.index + 1}
            aria-setsize={items.length}
            data-index={item.index}
            className="dral-vrow"
            style={{ top: item.start - virtualizer.options.scrollMargin }}
          >
            {row(items[item.index], item.index)}
          </div>
        ) : null,
      )}
    </div>
  );
}
