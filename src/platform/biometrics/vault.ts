import type { LocalAuth } from './index';
import { isFingerprintSealed, sealedMark as mark } from './sealed-text';
import { openBytes, sealBytes } from './sealing';

// Each sealed value carries its own locked data key (see sealed-text.ts), so nothing else has
// to be stored beside it.

export { isFingerprintSealed } from './sealed-text';

/** What a sealed value holds: it opens only as what it was sealed as. */
export type SealedPurpose = 'password' | 'token';

export type OpenedValue = { value: string } | { refused: 'cancelled' | 'lost' };

/**
 * The values that only the user's touch opens: the saved password, and the session token while
 * the app locks. A random data key per shop seals them; the platform locks that key with its
 * own key that requires the touch. Once the user has been confirmed in this run (a new key, or
 * one opened), further values are sealed without asking again; opening always asks.
 */
export interface FingerprintVault {
  /**
   * Makes the shop a new data key behind one prompt (replacing its old one). 'unsupported':
   * this device cannot hold a key behind the touch, and nothing must be sealed.
   */
  create(shopId: string, reason: string): Promise<'ok' | 'cancelled' | 'unsupported'>;
  /** `value` sealed with the shop's data key of this run; null when none was made or opened. */
  seal(shopId: string, purpose: SealedPurpose, value: string): Promise<string | null>;
  /** Opens a sealed value behind one prompt. 'lost': it never opens again. */
  open(
    shopId: string,
    purpose: SealedPurpose,
    sealed: string,
    reason: string,
  ): Promise<OpenedValue>;
  /** Drops the shop's key, here and on the platform. */
  forget(shopId: string): Promise<void>;
}

interface OpenKey {
  locked: string;
  key: CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const purposeText = (shopId: string, purpose: SealedPurpose) =>
  `dral-fingerprint:${shopId}:${purpose}`;

function parse(sealed: string): { locked: string; body: string } | null {
  if (!isFingerprintSealed(sealed)) return null;
  const rest = sealed.slice(mark.length);
  const dot = rest.lastIndexOf('.');
  if (dot <= 0 || dot === rest.length - 1) return null;
  return { locked: rest.slice(0, dot), body: rest.slice(dot + 1) };
}

export function createFingerprintVault(
  auth: LocalAuth,
  subtle: SubtleCrypto = crypto.subtle,
): FingerprintVault {
  const open = new Map<string, OpenKey>();
  const importKey = (raw: Uint8Array<ArrayBuffer>) =>
    subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);

  return {
    async create(shopId, reason) {
      const raw = crypto.getRandomValues(new Uint8Array(32));
      try {
        const key = await importKey(raw);
        const result = await auth.lockSecret(shopId, raw, reason);
        if ('refused' in result) return result.refused;
        open.set(shopId, { locked: result.locked, key });
        return 'ok';
      } finally {
        raw.fill(0);
      }
    },

    async seal(shopId, purpose, value) {
      const current = open.get(shopId);
      if (!current) return null;
      const body = await sealBytes(
        current.key,
        encoder.encode(value),
        purposeText(shopId, purpose),
        subtle,
      );
      return `${mark}${current.locked}.${body}`;
    },

    async open(shopId, purpose, sealed, reason) {
      const parts = parse(sealed);
      if (!parts) return { refused: 'lost' };
      const opened = await auth.openSecret(shopId, parts.locked, reason);
      if ('refused' in opened) return opened;
      const raw = new Uint8Array(opened.secret);
      opened.secret.fill(0);
      let key: CryptoKey;
      try {
        if (raw.length !== 32) return { refused: 'lost' };
        key = await importKey(raw);
      } finally {
        raw.fill(0);
      }
      const clear = await openBytes(key, parts.body, purposeText(shopId, purpose), subtle);
      if (!clear) return { refused: 'lost' };
      open.set(shopId, { locked: parts.locked, key });
      return { value: decoder.decode(clear) };
    },

    async forget(shopId) {
      open.delete(shopId);
      await auth.forget(shopId);
    },
  };
}
