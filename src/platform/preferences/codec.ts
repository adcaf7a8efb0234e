import type { PreferencesStore } from './index';

/** Raw text storage under which both real stores keep their JSON-encoded values. */
export interface TextBackend {
  get(key: string): Promise<string | null>;
  set(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function decode(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A value that is not ours (or was cut short) reads as missing.
    return null;
  }
}

/** A typed preferences store over a text backend; every value is kept as JSON text. */
export function jsonPreferences(backend: TextBackend): PreferencesStore {
  const read = async (key: string): Promise<unknown> => decode(await backend.get(key));
  const write = (key: string, value: unknown): Promise<void> =>
    backend.set(key, JSON.stringify(value));
  return {
    async getString(key) {
      const v = await read(key);
      return typeof v === 'string' ? v : null;
    },
    setString: (key, value) => write(key, value),
    async getStringList(key) {
      const v = await read(key);
      return Array.isArray(v) && v.every((s) => typeof s === 'string') ? (v as string[]) : null;
    },
    setStringList: (key, list) => write(key, [...list]),
    async getBool(key) {
      const v = await read(key);
      return typeof v === 'boolean' ? v : null;
    },
    setBool: (key, value) => write(key, value),
    async getInt(key) {
      const v = await read(key);
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
    },
    async setInt(key, value) {
      if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
      await write(key, value);
    },
    remove: (key) => backend.remove(key),
  };
}
