/**
 * The contract of the app's own "DralBiometricKey" Capacitor plugin (Java:
 * `DralBiometricKeyPlugin`): one AES-256-GCM key per alias in the Android keystore, made with
 * user authentication required, so that it encrypts and decrypts only inside a system
 * biometric prompt (with a CryptoObject) that the user has just passed. The key never leaves
 * the keystore. Android 10 (API 29) and later; from Android 11 the device's screen-lock
 * credential is accepted as well as a strong biometric.
 *
 * Calls that fail reject with a message and one of the `BIOMETRIC_KEY_CODES`.
 */
export interface DralBiometricKeyPlugin {
  /**
   * Whether a key bound to the user's authentication can be used now: a strong biometric is
   * enrolled (or, from Android 11, a screen lock is set). Never rejects.
   */
  isAvailable(): Promise<{ available: boolean }>;

  /**
   * Encrypts `data` (Base64) with the key of `alias`, made first when there is none (or when
   * the one there was invalidated), behind the prompt titled `title`. `sealed` is Base64 of the
   * 12-byte IV followed by the ciphertext and its tag. Rejects with UNAVAILABLE, CANCELLED,
   * LOCKED_OUT, INVALID_DATA or FAILED.
   */
  encrypt(options: { alias: string; data: string; title: string }): Promise<{ sealed: string }>;

  /**
   * Decrypts what `encrypt` gave for `alias`, behind the prompt titled `title`; `data` is
   * Base64. Rejects with KEY_GONE when the key is missing or was invalidated (a biometric was
   * added, or the screen lock removed; the key is then deleted), INVALID_DATA when `sealed` does
   * not open under the key, and UNAVAILABLE, CANCELLED, LOCKED_OUT or FAILED.
   */
  decrypt(options: { alias: string; sealed: string; title: string }): Promise<{ data: string }>;

  /** Deletes the key of `alias`, if any. Resolves either way. */
  remove(options: { alias: string }): Promise<void>;
}

/** The codes of the plugin's rejections. */
export const BIOMETRIC_KEY_CODES = {
  unavailable: 'UNAVAILABLE',
  cancelled: 'CANCELLED',
  lockedOut: 'LOCKED_OUT',
  keyGone: 'KEY_GONE',
  invalidData: 'INVALID_DATA',
  failed: 'FAILED',
} as const;
