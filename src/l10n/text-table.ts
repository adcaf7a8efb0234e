import { appLanguage, type Lang } from './index';
import { textIn } from './lookup';

/**
 * The lookup of a feature's own text table, apart from the main one: the text in the current
 * language, else in English, else the key itself. Keys the server supplies (a state, a
 * severity) are looked up the same way, so an unknown one shows as the server's word.
 */
export function textTable<K extends string>(
  tables: Record<Lang, Readonly<Record<K, string>>>,
): (key: string) => string {
  return (key) => textIn([tables[appLanguage()], tables.en], key);
}
