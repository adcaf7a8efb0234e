import type { LocalAuth } from './index';
import { openBytes, sealBytes } from './sealing';

export interface MemoryLocalAuthOptions {
  /** Answers of the next prompts, in order (true: the user was confirmed). */
  answers?: boolean[];
  /** The answer once `answers` has run out. */
  otherwise?: boolean;
  /** Whether it can hold a key behind the touch (false: a browser without PRF). */
  keys?: boolean;
  available?: boolean;
}

export interface MemoryLocalAuth extends LocalAuth {
  /** The reason of every prompt shown, in order. */
  readonly reasons: string[];
  /** Answers of the next prompts; tests may push more. */
  readonly answers: boolean[];
  /** The shops that hold a key now. */
  keyHolders(): string[];
}

/**
 * A fingerprint sensor in memory (tests): prompts answer from a queue, and every shop's key is
 * a real AES-GCM key that only a confirmed prompt uses, as the phone's keystore would.
 */
export function createMemoryLocalAuth(options: MemoryLocalAuthOptions = {}): MemoryLocalAuth {
  const reasons: string[] = [];
  const answers = [...(options.answers ?? [])];
  const keys = new Map<string, CryptoKey>();
  const prompt = (reason: string) => {
    reasons.push(reason);
    return answers.shift() ?? options.otherwise ?? false;
  };
  const purpose = (shopId: string) => `memory-key:${shopId}`;

  return {
    reasons,
    answers,
    keyHolders: () => [...keys.keys()],
    isAvailable: async () => options.available ?? true,
    authenticate: async (reason) => prompt(reason),
    async lockSecret(shopId, secret, reason) {
      if (options.keys === false) return { refused: 'unsupported' };
      if (!prompt(reason)) return { refused: 'cancelled' };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      keys.set(shopId, key);
      return { locked: await sealBytes(key, secret, purpose(shopId)) };
    },
    async openSecret(shopId, locked, reason) {
      const key = keys.get(shopId);
      if (!key) return { refused: 'lost' };
      if (!prompt(reason)) return { refused: 'cancelled' };
      const secret = await openBytes(key, locked, purpose(shopId));
      return secret ? { secret } : { refused: 'lost' };
    },
    forget: async (shopId) => void keys.delete(shopId),
  };
}
