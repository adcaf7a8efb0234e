import { jsonPreferences } from './codec';
import type { PreferencesStore } from './index';

/** An in-memory preferences store with the same encoding as the real ones (tests). */
export function createMemoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  /** The raw stored JSON texts, to check what would be on disk. */
  readonly raw: Map<string, string>;
} {
  const raw = new Map(Object.entries(initial));
  const store = jsonPreferences({
    get: async (key) => raw.get(key) ?? null,
    set: async (key, text) => void raw.set(key, text),
    remove: async (key) => void raw.delete(key),
  });
  return { ...store, raw };
}
