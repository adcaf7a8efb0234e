import type { SecureStore } from './index';

/**
 * Where the web store keeps its key and its sealed values. The key is a non-extractable
 * CryptoKey: page script can use it but never read its bytes.
 */
export interface SealedBackend {
  /** The stored key, or a new one stored now; concurrent first calls must agree on one key. */
  key(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  get(name: string): Promise<Uint8Array | null>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

const ivBytes = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A secure store that seals every value with AES-GCM (a fresh 96-bit IV per write, the key
 * name as associated data so a sealed value cannot be moved to another key). Values that no
 * longer open (a lost key, tampering) read as absent, so the app starts over cleanly instead
 * of failing on every read.
 */
export function createSealedStore(backend: SealedBackend, subtle = crypto.subtle): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= backend
      .key(() =>
        subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      )
      .catch((e: unknown) => {
        keyPromise = null;
        throw e;
      });
    return keyPromise;
  };
  const aad = (name: string) => encoder.encode(`dral-secure:${name}`);

  return {
    async read(name) {
      const sealed = await backend.get(name);
      if (!sealed || sealed.length <= ivBytes) return null;
      const k = await key();
      try {
        const clear = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.slice(0, ivBytes), additionalData: aad(name) },
          k,
          sealed.slice(ivBytes),
        );
        return decoder.decode(clear);
      } catch {
        return null;
      }
    },
    async write(name, value) {
      const k = await key();
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      const body = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          k,
          encoder.encode(value),
        ),
      );
      const sealed = new Uint8Array(ivBytes + body.length);
      sealed.set(iv);
      sealed.set(body, ivBytes);
      await backend.put(name, sealed);
    },
    delete: (name) => backend.delete(name),
  } satisfies SecureStore;
}

const dbName = 'dral_secure_store';
const keyStore = 'keys';
const valueStore = 'values';
const keyId = 'aes-gcm';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(keyStore);
      req.result.createObjectStore(valueStore);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  }).catch((e: unknown) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

/** The browser backend: the CryptoKey and the sealed values in one IndexedDB database. */
export const indexedDbBackend: SealedBackend = {
  async key(create) {
    const db = await openDb();
    const existing = await request(db.transaction(keyStore).objectStore(keyStore).get(keyId));
    if (existing instanceof CryptoKey) return existing;
    // Made outside the transaction (which would close while we await WebCrypto); the second
    // look inside the write transaction keeps the first key if another tab stored one meanwhile.
    const fresh = await create();
    const tx = db.transaction(keyStore, 'readwrite');
    const store = tx.objectStore(keyStore);
    const raced = await request(store.get(keyId));
    const chosen = raced instanceof CryptoKey ? raced : fresh;
    if (chosen === fresh) store.put(fresh, keyId);
    await done(tx);
    return chosen;
  },
  async get(name) {
    const db = await openDb();
    const v: unknown = await request(db.transaction(valueStore).objectStore(valueStore).get(name));
    return v instanceof Uint8Array ? v : null;
  },
  async put(name, sealed) {
    const db = await openDb();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).put(sealed, name);
    await done(tx);
  },
  async delete(name) {
    const db = await openDb();
    const tx = db.transaction(valueStore, 'readwrite');
    tx.objectStore(valueStore).delete(name);
    await done(tx);
  },
};

/**
 * Opens the database now, so that the first read finds it open; a failure is left to that
 * read, which tries again.
 */
export function openWebSecureStore(): void {
  openDb().catch(() => undefined);
}

let store: SecureStore | null = null;

/** The browser's secure store (one per page). */
export function webSecureStore(): SecureStore {
  store ??= createSealedStore(indexedDbBackend);
  return store;
}
