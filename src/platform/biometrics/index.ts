import { Capacitor } from '@capacitor/core';

/** What `lockSecret` gives: the locked form to keep, or why nothing was locked. */
export type LockedSecret = { locked: string } | { refused: 'cancelled' | 'unsupported' };

/** What `openSecret` gives: the secret, or why not ('lost': its key is gone for good). */
export type OpenedSecret = { secret: Uint8Array } | { refused: 'cancelled' | 'lost' };

/** The device's own identity check: a fingerprint, or the screen-lock credential. */
export interface LocalAuth {
  /** Whether the device can check the user at all; false on any platform error. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt with `reason`; true only when the user was confirmed. Never rejects. */
  authenticate(reason: string): Promise<boolean>;
  /**
   * Makes the shop a key that only the user's touch releases (a WebAuthn PRF secret in a
   * browser, an Android keystore key that requires authentication) and locks `secret` with it,
   * behind one prompt. 'unsupported': this device cannot hold such a key (a browser without
   * PRF), so the secret must not be kept. Never rejects.
   */
  lockSecret(shopId: string, secret: Uint8Array, reason: string): Promise<LockedSecret>;
  /** Opens what `lockSecret` locked for the shop, behind one prompt. Never rejects. */
  openSecret(shopId: string, locked: string, reason: string): Promise<OpenedSecret>;
  /** Drops the shop's key; nothing it locked opens again. Never rejects. */
  forget(shopId: string): Promise<void>;
}

let loaded: Promise<LocalAuth> | null = null;

function impl(): Promise<LocalAuth> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeLocalAuth)
    : import('./web').then((m) => m.webLocalAuth);
  return loaded;
}

/** The platform's biometric prompt. */
export const localAuth: LocalAuth = {
  isAvailable: async () => {
    try {
      return await (await impl()).isAvailable();
    } catch {
      return false;
    }
  },
  authenticate: async (reason) => {
    try {
      return await (await impl()).authenticate(reason);
    } catch {
      return false;
    }
  },
  lockSecret: async (shopId, secret, reason) => {
    try {
      return await (await impl()).lockSecret(shopId, secret, reason);
    } catch {
      return { refused: 'cancelled' };
    }
  },
  openSecret: async (shopId, locked, reason) => {
    try {
      return await (await impl()).openSecret(shopId, locked, reason);
    } catch {
      return { refused: 'cancelled' };
    }
  },
  forget: async (shopId) => {
    try {
      await (await impl()).forget(shopId);
    } catch {
      // Nothing to drop, or the platform refused: the secrets it locked are forgotten anyway.
    }
  },
};

/** A prompt that is never available (tests, and browsers without one). */
export const unavailableLocalAuth = {
  isAvailable: async () => false,
  authenticate: async () => false,
  lockSecret: async () => ({ refused: 'unsupported' }),
  openSecret: async () => ({ refused: 'lost' }),
  forget: async () => undefined,
} satisfies LocalAuth;
