import { Capacitor } from '@capacitor/core';
import { openWebSecureStore, webSecureStore } from './web';

/**
 * The secure key-value store for the session and saved passwords. Values are encrypted at
 * rest by the platform (the Android keystore on the phone, a non-extractable WebCrypto key in
 * a browser). Every call may fail; callers decide what a failure means.
 */
export interface SecureStore {
  /** The stored text, or null when the key is absent (or its value can no longer be decrypted). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

let loaded: Promise<SecureStore> | null = null;

function impl(): Promise<SecureStore> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeSecureStore)
    : Promise.resolve().then(() => webSecureStore());
  return loaded;
}

/**
 * Starts opening the browser's store ahead of its first read (start-up reads the session from
 * it); on the phone the plugin needs nothing ahead.
 */
export function openSecureStoreEarly(): void {
  if (!Capacitor.isNativePlatform()) openWebSecureStore();
}

/** The platform's secure store. */
export const secureStore: SecureStore = {
  read: async (key) => (await impl()).read(key),
  write: async (key, value) => (await impl()).write(key, value),
  delete: async (key) => (await impl()).delete(key),
};

/** An in-memory secure store (tests); `raw` shows what it holds. */
export function createMemorySecureStore(
  initial: Record<string, string> = {},
): SecureStore & { readonly raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial));
  return {
    raw,
    read: async (key) => raw.get(key) ?? null,
    write: async (key, value) => void raw.set(key, value),
    delete: async (key) => void raw.delete(key),
  };
}
