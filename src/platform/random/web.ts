import type { SecureRandom } from './index';

// getRandomValues fills at most 65536 bytes per call.
const chunk = 65536;

export const webRandom = {
  bytes(count) {
    const out = new Uint8Array(count);
    for (let at = 0; at < count; at += chunk) {
      crypto.getRandomValues(out.subarray(at, Math.min(count, at + chunk)));
    }
    return out;
  },
} satisfies SecureRandom;
