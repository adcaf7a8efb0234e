import { BiometricAuth } from '@aparajita/capacitor-biometric-auth';
import type { LocalAuth } from './index';

export const nativeLocalAuth = {
  async isAvailable() {
    try {
      const check = await BiometricAuth.checkBiometry();
      return check.deviceIsSecure && (check.isAvailable || check.biometryTypes.length > 0);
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
} satisfies LocalAuth;
