/**
 * The contract of the app's own "DralBeep" Capacitor plugin (Java: `DralBeepPlugin`), the beep
 * channel of the scan panel. Every implementation (native, web) is checked against it.
 */
export interface DralBeepPlugin {
  /** A short, high beep: a code was accepted, or a discount was approved. */
  ok(): Promise<void>;
  /** A longer, low tone, clearly unlike `ok`: a scan or a decision went wrong. */
  error(): Promise<void>;
}

/** A beep that can get ready ahead of its first sound (the browser's audio context). */
export interface PreparedBeep extends DralBeepPlugin {
  /** Sets up what the first sound needs; never fails, plays nothing. */
  prepare(): void;
}

/**
 * The code of a native rejection: the device has no audio output for a tone generator, or the
 * tone could not be started.
 */
export const BEEP_UNAVAILABLE = 'UNAVAILABLE';
