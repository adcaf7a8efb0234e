import { jsonPreferences } from './codec';
import type { PreferencesStore } from './index';

/** Preferences in the browser's localStorage, under the key names as given. */
export const webPreferences = jsonPreferences({
  get: async (key) => localStorage.getItem(key),
  set: async (key, text) => localStorage.setItem(key, text),
  remove: async (key) => localStorage.removeItem(key),
}) satisfies PreferencesStore;
