/**
 * The first table, in the order given, that has an entry for `key`; the key itself when none
 * has. An empty text is an entry like any other. Only a table's own keys count, so a status
 * such as "constructor" never finds something of the object's prototype.
 */
export function textIn(tables: readonly Readonly<Record<string, string>>[], key: string): string {
  for (const table of tables) {
    if (Object.prototype.hasOwnProperty.call(table, key)) {
      const text: unknown = table[key];
      if (typeof text === 'string') return text;
    }
  }
  return key;
}
