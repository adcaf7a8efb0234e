import { Capacitor } from '@capacitor/core';
import { webPreferences } from './web';

/**
 * The plain (unencrypted) preferences store: user choices such as the shop list, the language
 * and the printer. Values are typed; a read of a missing key, or of a value of another type,
 * gives null. Writes and removals are awaited and their failures reach the caller.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, list: readonly string[]): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only; a stored fraction reads as null. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

let loaded: Promise<PreferencesStore> | null = null;

function impl(): Promise<PreferencesStore> {
  // The browser's store is small and read first thing at start-up: no round trip for it.
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativePreferences)
    : Promise.resolve(webPreferences);
  return loaded;
}

/** The platform's preferences store: localStorage in a browser, Capacitor Preferences on Android. */
export const preferences: PreferencesStore = {
  getString: async (key) => (await impl()).getString(key),
  setString: async (key, value) => (await impl()).setString(key, value),
  getStringList: async (key) => (await impl()).getStringList(key),
  setStringList: async (key, list) => (await impl()).setStringList(key, list),
  getBool: async (key) => (await impl()).getBool(key),
  setBool: async (key, value) => (await impl()).setBool(key, value),
  getInt: async (key) => (await impl()).getInt(key),
  setInt: async (key, value) => (await impl()).setInt(key, value),
  remove: async (key) => (await impl()).remove(key),
};

export { createMemoryPreferences } from './memory';
