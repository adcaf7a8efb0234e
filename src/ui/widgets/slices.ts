/** A row of a windowed list: its key and its place in the whole list. */
export interface SliceItem<K> {
  key: K;
  index: number;
}

/** The rows on screen, first and last index, both included. */
export interface SliceRange {
  startIndex: number;
  endIndex: number;
}

/** How far a row is from the screen, in rows; 0 on screen. */
function distance(index: number, shown: SliceRange | null): number {
  if (!shown) return index;
  if (index < shown.startIndex) return shown.startIndex - index;
  if (index > shown.endIndex) return index - shown.endIndex;
  return 0;
}

/**
 * The keys of the rows to draw in the next commit: every row already drawn that is still in
 * the window, and at most `newRows` more, those on screen first, then the nearest. A list that
 * jumps a screen at a time thus draws its new rows over a few short tasks instead of one long
 * one; the rows left out come in the following commits.
 */
export function rowsToDraw<K>(
  items: readonly SliceItem<K>[],
  shown: SliceRange | null,
  drawn: ReadonlySet<K>,
  newRows: number,
): Set<K> {
  const out = new Set<K>();
  const waiting: SliceItem<K>[] = [];
  for (const item of items) {
    if (drawn.has(item.key)) out.add(item.key);
    else waiting.push(item);
  }
  waiting.sort((a, b) => distance(a.index, shown) - distance(b.index, shown) || a.index - b.index);
  for (const item of waiting.slice(0, Math.max(0, newRows))) out.add(item.key);
  return out;
}
