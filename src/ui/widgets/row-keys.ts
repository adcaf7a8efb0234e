/**
 * Row keys for a list from the server: each row's id, so that a reload keeps a row's size,
 * focus and place; the row's place is added where an id repeats or is missing.
 */
export function rowKeys<T>(items: readonly T[], idOf: (item: T) => unknown): string[] {
  const seen = new Set<string>();
  return items.map((item, i) => {
    const id = idOf(item);
    const key = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
    if (key === '' || seen.has(key)) return `#${i}`;
    seen.add(key);
    return key;
  });
}
