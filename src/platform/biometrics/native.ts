import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import { registerPlugin } from '@capacitor/core';
import { fromBase64, toBase64 } from '#/platform/base64';
import { BIOMETRIC_KEY_CODES, type DralBiometricKeyPlugin } from './definitions';
import type { LocalAuth } from './index';

const keys = registerPlugin<DralBiometricKeyPlugin>('DralBiometricKey');

const aliasOf = (shopId: string) => `dral_fingerprint_${shopId}`;

function codeOf(e: unknown): string {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

export const nativeLocalAuth = {
  async isAvailable() {
    // Only a phone that can hold a key behind the fingerprint offers it: without one the saved
    // password would be guarded by the screen alone.
    try {
      return (await keys.isAvailable()).available === true;
    } catch {
      return false;
    }
  },
  async authenticate(reason) {
    try {
      // The device credential (PIN, pattern) is accepted as well as a fingerprint.
      await BiometricAuth.authenticate({
        reason,
        androidTitle: reason,
        allowDeviceCredential: true,
        androidConfirmationRequired: false,
      });
      return true;
    } catch {
      // Cancelled, failed or locked out: the plugin has shown its own dialog already.
      return false;
    }
  },
  async lockSecret(shopId, secret, reason) {
    try {
      const { sealed } = await keys.encrypt({
        alias: aliasOf(shopId),
        data: toBase64(secret),
        title: reason,
      });
      return typeof sealed === 'string' && sealed !== ''
        ? { locked: sealed }
        : { refused: 'cancelled' };
    } catch (e) {
      return {
        refused: codeOf(e) === BIOMETRIC_KEY_CODES.unavailable ? 'unsupported' : 'cancelled',
      };
    }
  },
  async openSecret(shopId, locked, reason) {
    try {
      const { data } = await keys.decrypt({
        alias: aliasOf(shopId),
        sealed: locked,
        title: reason,
      });
      const secret = typeof data === 'string' ? fromBase64(data) : null;
      return secret ? { secret } : { refused: 'lost' };
    } catch (e) {
      const code = codeOf(e);
      const gone = code === BIOMETRIC_KEY_CODES.keyGone || code === BIOMETRIC_KEY_CODES.invalidData;
      return { refused: gone ? 'lost' : 'cancelled' };
    }
  },
  async forget(shopId) {
    try {
      await keys.remove({ alias: aliasOf(shopId) });
    } catch {
      // Already gone.
    }
  },
} satisfies LocalAuth;
