import { describe, expect, it } from 'vitest';
import { createSealedStore, type SealedBackend } from './web';

function memoryBackend(): SealedBackend & { values: Map<string, Uint8Array> } {
  const values = new Map<string, Uint8Array>();
  let stored: Promise<CryptoKey> | null = null;
  return {
    values,
    key: (create) => (stored ??= create()),
    get: async (name) => values.get(name) ?? null,
    put: async (name, sealed) => void values.set(name, sealed),
    delete: async (name) => void values.delete(name),
  };
}

const contains = (haystack: Uint8Array, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle));

describe('sealed secure store', () => {
  it('reads back what it wrote, never keeping the clear text', async () => {
    const backend = memoryBackend();
    const store = createSealedStore(backend);
    await store.write('dral_saved_password_x', 'pässwörd-123');
    expect(await store.read('dral_saved_password_x')).toBe('pässwörd-123');
    const sealed = backend.values.get('dral_saved_password_x');
    expect(sealed && contains(sealed, 'pässwörd')).toBe(false);
    await store.write('dral_saved_password_x', 'pässwörd-123');
    expect(backend.values.get('dral_saved_password_x')).not.toEqual(sealed);
    await store.delete('dral_saved_password_x');
    expect(await store.read('dral_saved_password_x')).toBeNull();
  });

  it('uses a key that cannot be exported', async () => {
    const backend = memoryBackend();
    await createSealedStore(backend).write('a', 'b');
    const key = await backend.key(() => Promise.reject(new Error('made twice')));
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  type Damage = (values: Map<string, Uint8Array>, sealed: Uint8Array) => string;
  it.each<[string, Damage]>([
    ['moved to another key name', (values, sealed) => (values.set('other', sealed), 'other')],
    [
      'tampered with',
      (values, sealed) => {
        const bad = sealed.slice();
        bad[bad.length - 1] ^= 1;
        values.set('token', bad);
        return 'token';
      },
    ],
    ['cut short', (values, sealed) => (values.set('token', sealed.slice(0, 10)), 'token')],
  ])('reads a value %s as absent', async (_, damage) => {
    const backend = memoryBackend();
    const store = createSealedStore(backend);
    await store.write('token', 'secret');
    const name = damage(backend.values, backend.values.get('token') as Uint8Array);
    expect(await store.read(name)).toBeNull();
  });

  it('reads values sealed under a lost key as absent', async () => {
    const backend = memoryBackend();
    await createSealedStore(backend).write('token', 'secret');
    const fresh = memoryBackend();
    fresh.values.set('token', backend.values.get('token') as Uint8Array);
    expect(await createSealedStore(fresh).read('token')).toBeNull();
  });

  it('agrees on one key when the first writes run together', async () => {
    const backend = memoryBackend();
    const store = createSealedStore(backend);
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    expect([await store.read('a'), await store.read('b')]).toEqual(['1', '2']);
  });
});
