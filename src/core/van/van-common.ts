import { ApiException } from '#/core/api/client';
import { said, type Said, type TextKey } from '#/l10n';
import { apiMessage } from '#/core/api/usual-error';
import { en } from '#/l10n/en';
import { beep, type DralBeepPlugin } from '#/platform/beep';
import { haptics, type HapticFeedback } from '#/platform/haptics';

// What every van screen shares: the currency of a record, the message a salesman reads for a
// failure, and the sound and vibration of a scan.

/** The record's currency; empty without a record or a currency. */
export function currencyOf(record: { readonly currency: string } | null | undefined): string {
  return record ? record.currency : '';
}

function isTextKey(key: string): key is TextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/**
 * The text key of the thermal printer's error, or null for any other error. Its key is the
 * error's `key` member, or else its message.
 */
function printerKey(e: unknown): string | null {
  if (!(e instanceof Error) || e.name !== 'PrinterException') return null;
  const key = (e as Error & { key?: unknown }).key;
  return typeof key === 'string' ? key : e.message;
}

/**
 * The message for a failure on the van screens: a 401 asks to sign in again, other refusals
 * below 500 show the server's own text, a printer error its translated key, and anything
 * else (no answer, a server fault, a bug) reads as the shop being unreachable.
 */
export function friendlyError(e: unknown): Said {
  if (e instanceof ApiException) {
    if (e.status === 401) return said('session_expired');
    if (e.status !== null && e.status < 500) return apiMessage(e);
    return said('shop_offline');
  }
  const key = printerKey(e);
  if (key !== null) return isTextKey(key) ? said(key) : key;
  return said('shop_offline');
}

/** What a van screen shows when its load fails: a user without a van is told so. */
export function vanLoadError(e: unknown): Said {
  return e instanceof ApiException && e.status === 403 ? said('no_van') : friendlyError(e);
}

/** Signals a scan (or a discount decision): success by default, `ok: false` for an error. */
export type ScanBeep = (options?: { ok?: boolean }) => void;

/**
 * A scan signal from a beep and a vibration motor: medium for a success, heavy for an error.
 * Nothing is waited for and nothing fails: a phone without a sound still vibrates, and the
 * scan goes on either way.
 */
export function makeScanBeep(sound: DralBeepPlugin, motor: HapticFeedback): ScanBeep {
  return ({ ok = true } = {}) => {
    const fire = (run: () => Promise<void>) => {
      try {
        void run().catch(() => undefined);
      } catch {
        // A channel that throws before it even starts is as good as a silent one.
      }
    };
    fire(() => (ok ? sound.ok() : sound.error()));
    fire(() => motor.impact(ok ? 'medium' : 'heavy'));
  };
}

/** The platform's scan signal. */
export const scanBeep: ScanBeep = makeScanBeep(beep, haptics);

/** Readies the scan signal's sound while the camera starts, so the first scan waits for none. */
export function prepareScanSignal(): void {
  beep.prepare();
}
