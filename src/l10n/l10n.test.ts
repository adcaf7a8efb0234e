/*
 * Tests the language state and text lookup shared by the whole app, along with the main, discount
 * and HR text tables. The current language, its store and the loaded tables live in the module, so
 * they carry over from one test to the next. Tests therefore set the language they need through
 * `setLanguage` and swap the store with `setLanguageStore`, and a hook puts both back after each
 * test. Loaded tables stay unless a test forgets them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, type PreferencesStore } from '#/platform/preferences';
import { ar } from './ar';
import { bn } from './bn';
import { dTr } from './discount-texts';
import { en, type TextKey } from './en';
import { hrTr } from './hr-texts';
import {
  fill,
  forgetLanguageTables,
  setLanguageStore,
  appLanguage,
  isRtl,
  loadLanguage,
  preloadLanguages,
  setLanguage,
  statusLabel,
  subscribeLanguage,
  t,
  type Lang,
} from './index';
import { textIn } from './lookup';
import { configuredSupportText } from './support-text';

type LanguageStore = Pick<PreferencesStore, 'getString' | 'setString'>;

/**
 * A promise that the test settles by hand, to hold a read or write open while something else
 * happens. The executor runs synchronously, so `resolve` is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const failing: LanguageStore = {
  getString: () => Promise.reject(new Error('store broken')),
  setString: () => Promise.reject(new Error('store broken')),
};

afterEach(async () => {
  // The store is replaced before the language is reset, so the reset is written to a fresh store
  // and not to one the test left failing or still inspects.
  setLanguageStore(createMemoryPreferences());
  await setLanguage('bn');
});

describe('t', () => {
  // Without params, or with one missing, the placeholder stays visible: `discount_allowed` given
  // only an amount still shows "({pct}%)". A param the text does not use is ignored.
  it.each<[Lang, TextKey, Record<string, string | number> | undefined, string]>([
    ['en', 'updated', { time: '10:45' }, 'Updated 10:45'],
    ['en', 'updated', undefined, 'Updated {time}'],
    ['en', 'items', { n: 3 }, '3 items'],
    [
      'en',
      'discount_allowed',
      { amount: 'SAR 5.00', pct: '5.0' },
      'Discount SAR 5.00 (5.0%) - within your allowed range.',
    ],
    [
      'en',
      'discount_allowed',
      { amount: 'SAR 5.00' },
      'Discount SAR 5.00 ({pct}%) - within your allowed range.',
    ],
    ['en', 'done', { unused: 'x' }, 'Done'],
    ['bn', 'updated', { time: '10:45' }, 'সর্বশেষ আপডেট 10:45'],
    ['bn', 'shop_offline', undefined, bn.shop_offline],
    ['ar', 'remove_shop_q', { shop: 'بقالة النور' }, 'إزالة بقالة النور من هذا الجوال؟'],
    ['ar', 'customer_due', { amount: '12.50' }, 'عليه 12.50'],
  ])('%s %s %j → %s', async (lang, key, params, expected) => {
    await setLanguage(lang);
    expect(t(key, params)).toBe(expected);
  });

  it('shows a key that no table has as the key itself', async () => {
    await setLanguage('ar');
    expect(t('no_such_key' as TextKey)).toBe('no_such_key');
  });

  // `fill` replaces through a function, whose result is inserted literally. With a plain
  // replacement string, "$&" would turn into the matched placeholder.
  it.each([
    ['every occurrence', '{n} of {n}', { n: 2 }, '2 of 2'],
    [
      'a value holding a placeholder is not filled again',
      'From {name}: {pct}%',
      { name: '{pct}', pct: 7 },
      'From {pct}: 7%',
    ],
    ['a value holding "$&" is kept as typed', 'Added: {name}', { name: 'A$&B' }, 'Added: A$&B'],
    ['names of the object prototype are no values', 'x {constructor} y', {}, 'x {constructor} y'],
  ])('fills %s', (_title, text, params, expected) => {
    expect(fill(text, params)).toBe(expected);
  });
});

describe('textIn', () => {
  // The empty text is there to show that the search stops at an entry that exists, even a blank
  // one, and does not go on to the next table.
  const first = { a: 'first a', empty: '' };
  const second = { a: 'second a', b: 'second b' };
  it.each([
    ['a', 'first a'],
    ['b', 'second b'],
    ['empty', ''],
    ['missing', 'missing'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ])('%s → %j', (key, expected) => {
    expect(textIn([first, second], key)).toBe(expected);
  });
});

describe('statusLabel', () => {
  // For "to_check" no table has "st_to_check", so the status itself is shown with blanks. An empty
  // status looks up "st_", finds nothing and stays empty.
  it.each<[Lang, string, string]>([
    ['en', 'in_payment', 'Paying'],
    ['bn', 'in_payment', 'পরিশোধ চলছে'],
    ['ar', 'cancel', 'ملغى'],
    ['en', 'to_check', 'to check'],
    ['ar', 'waiting_for_goods', 'waiting for goods'],
    ['en', '', ''],
    ['en', 'constructor', 'constructor'],
  ])('%s %j → %j', async (lang, status, expected) => {
    await setLanguage(lang);
    expect(statusLabel(status)).toBe(expected);
  });
});

describe('text tables', () => {
  // Sorted, so a translation may place its placeholders in another order. Repeats are kept, so
  // "{n} of {n}" gives n,n and a translation with a single {n} would differ.
  const placeholders = (text: string) =>
    [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();
  const keys = Object.keys(en) as TextKey[];

  it.each([
    ['bn', bn],
    ['ar', ar],
  ] as const)('%s keeps the placeholders of every English text', (_lang, table) => {
    // `fill` leaves a name it has no value for as it is, so a misspelt placeholder in a
    // translation would reach the user in braces.
    const broken = keys.filter(
      (key) => placeholders(table[key]).join() !== placeholders(en[key]).join(),
    );
    expect(broken).toEqual([]);
  });

  it.each([
    ['en', en],
    ['bn', bn],
    ['ar', ar],
  ] as const)('%s has no empty or untrimmed text', (_lang, table) => {
    // A blank entry counts as a text and would be drawn as nothing instead of falling back to
    // English.
    expect(
      keys.filter((key) => table[key].trim() === '' || table[key] !== table[key].trim()),
    ).toEqual([]);
  });
});

describe('support text', () => {
  // The double backslash puts a backslash and an "n" into the setting, two characters, which must
  // come out as a real line break. A value that is not a string, or only blanks, counts as not
  // set.
  it.each([
    [undefined, undefined],
    [42, undefined],
    ['   ', undefined],
    ['DRAL\\nWhatsApp +880 1\\nhelp@example.org', 'DRAL\nWhatsApp +880 1\nhelp@example.org'],
  ])('setting %j → %j', (raw, expected) => {
    expect(configuredSupportText(raw)).toBe(expected);
  });

  it('defaults to three lines: company, messaging number, e-mail', () => {
    for (const table of [en, bn, ar]) {
      const lines = table.support_text.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[2]).toMatch(/^\S+@\S+\.\S+$/);
    }
  });
});

describe('language', () => {
  it('starts in Bengali when nothing is stored', async () => {
    // Moves away from Bengali first, so that the result below can only come from `loadLanguage`.
    // The choice goes to the old store, and the new one starts empty.
    await setLanguage('en');
    setLanguageStore(createMemoryPreferences());
    await loadLanguage();
    expect(appLanguage()).toBe('bn');
  });

  it('switches at once, stores the choice and restores it on the next start', async () => {
    // With every table loaded, `setLanguage` reaches the switch before its first await, so the
    // language can be checked below while the write is still pending.
    await preloadLanguages();
    const store = createMemoryPreferences();
    setLanguageStore(store);
    const seen: Lang[] = [];
    const stop = subscribeLanguage(() => seen.push(appLanguage()));

    const saving = setLanguage('ar');
    expect(appLanguage()).toBe('ar');
    expect(isRtl()).toBe(true);
    await saving;
    // Choosing the current language again notifies nobody, and the listener is removed before the
    // switch to English, so `seen` holds a single "ar".
    await setLanguage('ar');
    stop();
    await setLanguage('en');

    expect(seen).toEqual(['ar']);
    expect(await store.getString('dral_shop_language')).toBe('en');
    await setLanguage('bn');
    // Written straight to the store while the app shows Bengali, as if left by an earlier run, so
    // Arabic can only come from reading it.
    await store.setString('dral_shop_language', 'ar');
    await loadLanguage();
    expect(appLanguage()).toBe('ar');
  });

  it('reads a stored code it has no table for as English', async () => {
    const store = createMemoryPreferences();
    await store.setString('dral_shop_language', 'fr');
    setLanguageStore(store);
    await loadLanguage();
    expect(appLanguage()).toBe('en');
    expect(isRtl()).toBe(false);
    expect(t('retry')).toBe('Try again');
  });

  it('ignores a failing store: loading gives Bengali, a choice still applies', async () => {
    await setLanguage('en');
    setLanguageStore(failing);
    await loadLanguage();
    expect(appLanguage()).toBe('bn');
    await expect(setLanguage('ar')).resolves.toBeUndefined();
    expect(appLanguage()).toBe('ar');
  });

  it('keeps a choice made while the stored language was still loading', async () => {
    // The read stays open until the user's choice is made. `loadLanguage` noted the change count
    // before reading, finds it different afterwards, and drops the stored "ar".
    const read = deferred<string | null>();
    setLanguageStore({ getString: () => read.promise, setString: async () => undefined });
    const loading = loadLanguage();
    await setLanguage('en');
    read.resolve('ar');
    await loading;
    expect(appLanguage()).toBe('en');
  });

  it('loads a table on first use, and a later choice overtakes one still loading', async () => {
    await setLanguage('en');
    // Drops Bengali and Arabic but keeps English, so the next switch has to import its table
    // again.
    forgetLanguageTables();
    const store = createMemoryPreferences();
    setLanguageStore(store);
    await setLanguage('ar');
    expect(appLanguage()).toBe('ar');
    expect(t('retry')).toBe(ar.retry);

    forgetLanguageTables();
    await setLanguage('en');
    // Not awaited, so the Bengali table is still loading when English is chosen. Once loaded, the
    // older call sees that a newer one exists and returns before showing or storing Bengali.
    const slow = setLanguage('bn');
    await setLanguage('en');
    await slow;
    expect(appLanguage()).toBe('en');
    expect(await store.getString('dral_shop_language')).toBe('en');

    forgetLanguageTables();
    await store.setString('dral_shop_language', 'bn');
    await loadLanguage();
    expect([appLanguage(), t('retry')]).toEqual(['bn', bn.retry]);
  });

  it('stores the last of two quick choices even when the first write is slow', async () => {
    const store = createMemoryPreferences();
    const firstWrite = deferred<void>();
    let calls = 0;
    // Only the first write waits for `firstWrite`. Writes are chained, so "ar" is written after
    // "en" has settled and is the value that stays.
    setLanguageStore({
      getString: (key) => store.getString(key),
      setString: async (key, value) => {
        calls += 1;
        if (calls === 1) await firstWrite.promise;
        await store.setString(key, value);
      },
    });
    const first = setLanguage('en');
    const second = setLanguage('ar');
    firstWrite.resolve();
    await Promise.all([first, second]);
    expect(await store.getString('dral_shop_language')).toBe('ar');
  });
});

describe('discount and HR texts', () => {
  // Unlike `statusLabel`, `dTr` does not reword an unknown state: "st_on_hold" comes back whole,
  // prefix and underscores included.
  it.each<[Lang, string, string]>([
    ['en', 'tab', 'Discounts'],
    ['ar', 'st_used', 'تمت الفوترة'],
    // Bengali has an empty "by": an empty entry is a text, not a gap to fill from English.
    ['bn', 'decided_by', ''],
    ['bn', 'st_on_hold', 'st_on_hold'],
  ])('dTr in %s: %s → %j', async (lang, key, expected) => {
    await setLanguage(lang);
    expect(dTr(key as Parameters<typeof dTr>[0])).toBe(expected);
  });

  // No table has "emergency", so a severity the app does not know is shown in the server's own
  // word.
  it.each<[Lang, string, string]>([
    ['en', 'load_failed', 'Alerts could not be loaded'],
    ['bn', 'critical', 'গুরুতর'],
    ['ar', 'hr_alerts', 'تنبيهات الموارد البشرية'],
    ['ar', 'emergency', 'emergency'],
  ])('hrTr in %s: %s → %j', async (lang, key, expected) => {
    await setLanguage(lang);
    expect(hrTr(key)).toBe(expected);
  });
});
