import { Preferences } from '@capacitor/preferences';
import { jsonPreferences } from './codec';
import type { PreferencesStore } from './index';

/** Preferences in Android's shared preferences through Capacitor, as JSON texts. */
export const nativePreferences = jsonPreferences({
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
}) satisfies PreferencesStore;
