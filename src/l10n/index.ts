import { useSyncExternalStore } from 'react';
import { preferences, type PreferencesStore } from '#/platform/preferences';
import { en, type TextKey } from './en';
import { textIn } from './lookup';

export { type TextKey } from './en';

export type Lang = 'bn' | 'en' | 'ar';

/** The languages in the order the language switch offers them. */
export const languages: readonly Lang[] = ['bn', 'en', 'ar'];

type Table = Readonly<Record<TextKey, string>>;

// English is the fallback of every text and always here; the other tables load when their
// language is first needed, so the first screen carries one language, not three.
const tables: Partial<Record<Lang, Table>> = { en };
const loaders: Record<Exclude<Lang, 'en'>, () => Promise<Table>> = {
  bn: () => import('./bn').then((m) => m.bn),
  ar: () => import('./ar').then((m) => m.ar),
};
const loading = new Map<Lang, Promise<boolean>>();

/** Loads the text table of `lang`; false when it could not be loaded (the app stays as it is). */
function loadTable(lang: Lang): Promise<boolean> {
  if (tables[lang]) return Promise.resolve(true);
  let pending = loading.get(lang);
  if (!pending) {
    const load = loaders[lang as Exclude<Lang, 'en'>];
    pending = load()
      .then((table) => {
        tables[lang] = table;
        return true;
      })
      .catch(() => false)
      .finally(() => loading.delete(lang));
    loading.set(lang, pending);
  }
  return pending;
}

/** Loads every language's table, so that a later switch is drawn at once. */
export async function preloadLanguages(): Promise<void> {
  await Promise.all(languages.map(loadTable));
}

/** Tests start from English alone here, as the app does. */
export function forgetLanguageTables(): void {
  for (const lang of languages) if (lang !== 'en') delete tables[lang];
}

const languageKey = 'dral_shop_language';

type LanguageStore = Pick<PreferencesStore, 'getString' | 'setString'>;

let store: LanguageStore = preferences;
let current: Lang = 'bn';
// Counts language changes, so that a load that finishes after the user already chose a
// language does not put the stored one back.
let changes = 0;
// Writes go out one after another, so the last choice is the one that stays stored.
let writes: Promise<void> = Promise.resolve();
const listeners = new Set<() => void>();

/** Tests hand in an in-memory or failing store here. */
export function setLanguageStore(next: LanguageStore): void {
  store = next;
}

function isLang(code: string): code is Lang {
  return (languages as readonly string[]).includes(code);
}

/** Shows `lang`, whose table is loaded. */
function show(lang: Lang): void {
  if (lang === current) return;
  current = lang;
  for (const listener of [...listeners]) listener();
}

/** The current language; "bn" until `loadLanguage` has run. */
export function appLanguage(): Lang {
  return current;
}

/** Whether a language is written right to left (only Arabic). */
export function isRtl(lang: Lang = current): boolean {
  return lang === 'ar';
}

/** Tells `listener` of every change of the language; returns the unsubscribe. */
export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current language, re-rendering the component when it changes. */
export function useLanguage(): Lang {
  return useSyncExternalStore(subscribeLanguage, appLanguage, appLanguage);
}

/**
 * Switches the language at once when its table is loaded, else as soon as it is, then stores
 * the choice; a later choice made meanwhile wins. A failed write is ignored: the app keeps the
 * language for this run and starts in the previous one next time. A table that cannot be
 * loaded leaves the language and the stored choice as they were.
 */
export async function setLanguage(lang: Lang): Promise<void> {
  const mine = ++changes;
  if (!tables[lang] && !(await loadTable(lang))) return;
  if (mine !== changes) return;
  show(lang);
  const write = writes.then(() => store.setString(languageKey, lang)).catch(() => undefined);
  writes = write;
  await write;
}

/**
 * Restores the stored language. Nothing stored, or a failing store, gives Bengali. A code
 * from some other build that this one has no table for reads as English, the fallback of every
 * text, so that texts, dates and the switch all agree on one language.
 */
export async function loadLanguage(): Promise<void> {
  const before = changes;
  let stored: string | null = null;
  try {
    stored = await store.getString(languageKey);
  } catch {
    stored = null;
  }
  let lang: Lang = stored === null || stored === '' ? 'bn' : isLang(stored) ? stored : 'en';
  if (!(await loadTable(lang))) lang = 'en';
  if (changes !== before) return;
  show(lang);
}

function lookup(key: string): string {
  return textIn([tables[current] ?? en, en], key);
}

/**
 * Fills "{name}" placeholders in one pass over the text, so that a value which itself holds
 * braces (a customer called "{pct}") is shown as it is and never filled in turn. Placeholders
 * without a value stay as they are.
 */
export function fill(text: string, params: Record<string, string | number>): string {
  return text.replace(/\{([^{}]+)\}/g, (whole: string, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/**
 * The text of `key` in the current language, else in English, else the key itself, with its
 * placeholders filled from `params`.
 */
export function t(key: TextKey, params: Record<string, string | number> = {}): string {
  return fill(lookup(key), params);
}

/**
 * The label of a server status value: the text of "st_" + status, or, when no language has
 * one, the value itself with "_" read as a blank ("to_check" → "to check").
 */
export function statusLabel(status: string): string {
  const key = `st_${status}`;
  const text = lookup(key);
  return text === key ? status.replace(/_/g, ' ') : text;
}

/** A text of the app kept as its key, so that it is written in the language shown when drawn. */
export interface LocalText {
  key: TextKey;
  params?: Record<string, string | number>;
}

/**
 * What a screen keeps to show later (an error, a message): a text of the app as a key, which
 * follows a language switch, or a text as it is (the server's own words).
 */
export type Said = string | LocalText;

/** A text of the app by key, to be written when drawn. */
export function said(key: TextKey, params?: Record<string, string | number>): LocalText {
  return params ? { key, params } : { key };
}

/** Writes what was said in the current language. */
export function say(s: Said): string {
  return typeof s === 'string' ? s : t(s.key, s.params);
}
