/**
 * Row keys for a list from the server: each row's id, so that a reload keeps a row's size,
 * focus and place; the row's place is added where an id repeats or is missing. A number id
 * stays a number, as does a string that is one written plainly ("7" and 7 are the same row's
 * key to React): a list of 10,000 rows then makes no string per row while it is first drawn.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => unknown): (string | number)[] {
  const seen = new Set<string | number>();
  const out = new Array<string | number>(items.length);
  for (let i = 0; i < items.length; i++) {
    const id = idOf(items[i]);
    let key: string | number = `#${i}`;
    if (typeof id === 'number') key = id;
    else if (typeof id === 'string' && id !== '') {
      const n = Number(id);
      key = String(n) === id ? n : id;
    }
    if (typeof key === 'number' && Number.isNaN(key)) key = 'NaN';
    if (seen.has(key)) key = `#${i}`;
    else seen.add(key);
    out[i] = key;
  }
  return out;
}
