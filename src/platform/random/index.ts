import { webRandom } from './web';

/** A cryptographically secure source of random bytes. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

/**
 * Synchronous on purpose (request ids are made on the spot). The Android WebView has the
 * same WebCrypto source as a browser, so both platforms use the web implementation.
 */
export const random: SecureRandom = webRandom;

/** Lowercase hexadecimal, two digits per byte. */
export function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}
