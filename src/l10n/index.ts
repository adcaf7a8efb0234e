import { useSyncExternalStore } from 'react';
import { preferences, type PreferencesStore } from '#/platform/preferences';
import type { TextKey } from './en';
import { firstEnglish } from './first-texts';
import { textIn } from './lookup';

export { type TextKey } from './en';

export type Lang = 'bn' | 'en' | 'ar';

/** The languages in the order the language switch offers them. */
export const languages: readonly Lang[] = ['bn', 'en', 'ar'];

type Table = Readonly<Record<TextKey, string>>;

// Each table loads when its language is first needed (the stored one before the first screen
// is drawn, but English: the screens before sign-in have their English in the first load, and
// the whole table comes with the signed-in screens). The compiler checks that every table holds
// every key, so none needs another to fall back on.
const tables: Partial<Record<Lang, Table>> = {};
const loaders: Record<Lang, () => Promise<Table>> = {
  bn: () => import('./bn').then((m) => m.bn),
  en: () => import('./en').then((m) => m.en),
  ar: () => import('./ar').then((m) => m.ar),
};
const loading = new Map<Lang, Promise<boolean>>();

/** Loads the text table of `lang`; false when it could not be loaded (the app stays as it is). */
function loadTable(lang: Lang): Promise<boolean> {
  if (tables[lang]) return Promise.resolve(true);
  let pending = loading.get(lang);
  if (!pending) {
    pending = loaders[lang]()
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

/** Tests start from English alone here (see `vitest.setup.ts`). */
export function forgetLanguageTables(): void {
  for (const lang of languages) if (lang !== 'en') delete tables[lang];
}

/**
 * Loads the whole table of the current language, which the screens after sign-in need: only
 * English may not be loaded yet. False when it could not be loaded.
 */
export function loadScreenTexts(): Promise<boolean> {
  return loadTable(current);
}

/** Loads English, the table every text falls back to; tests of single modules call this. */
export async function loadFallbackTexts(): Promise<void> {
  await loadTable('en');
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
  // English needs nothing loaded for the first screen (its texts come with the first load).
  if (lang !== 'en' && !(await loadTable(lang))) lang = 'en';
  if (changes !== before) return;
  show(lang);
}

const noTexts: Readonly<Record<string, string>> = {};

function lookup(key: string): string {
  return textIn([tables[current] ?? noTexts, tables.en ?? firstEnglish], key);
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
