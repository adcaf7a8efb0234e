import { Capacitor } from '@capacitor/core';

/** The device's own identity check: a fingerprint, or the screen-lock credential. */
export interface LocalAuth {
  /** Whether the device can check the user at all; false on any platform error. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt with `reason`; true only when the user was confirmed. Never rejects. */
  authenticate(reason: string): Promise<boolean>;
  /** Ties a credential to a shop where the platform needs one first (the web prompt). */
  enroll?(shopId: string): Promise<boolean>;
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
  enroll: async (shopId) => {
    try {
      const auth = await impl();
      return auth.enroll ? await auth.enroll(shopId) : true;
    } catch {
      return false;
    }
  },
};

/** A prompt that is never available (tests, and browsers without one). */
export const unavailableLocalAuth = {
  isAvailable: async () => false,
  authenticate: async () => false,
} satisfies LocalAuth;
