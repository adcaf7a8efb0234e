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

/**
 * At most one slice of new rows per task. A commit that adds rows measures them, and a changed
 * size re-renders the list at once, inside the same task: without the gate each such render
 * added a slice more, and one task drew and laid out a whole screen of cards after all. The
 * list's first render draws none, so that the work of a long list's arrival (keys, offsets of
 * 10,000 rows) and its first cards fall in separate tasks.
 */
export class SliceGate {
  private taken = true;

  /** `endOfTask` runs its callback once the current task is over. */
  constructor(
    private readonly endOfTask: (done: () => void) => void = (done) => queueMicrotask(done),
  ) {
    this.endOfTask(() => {
      this.taken = false;
    });
  }

  /** How many new rows this render may add. */
  allowed(newRows: number): number {
    return this.taken ? 0 : newRows;
  }

  /** A commit added rows: no more until the next task. */
  took(): void {
    if (this.taken) return;
    this.taken = true;
    this.endOfTask(() => {
      this.taken = false;
    });
  }
}
