/**
 * Every time limit and timer period of the app, in milliseconds, in one mutable place so that
 * tests can run the real code paths against a stalling server with the waits scaled down.
 * Read a value when it is needed (`limits.api`), never copy it at import time.
 */
export const defaultLimits = {
  /** Ordinary authenticated request. */
  api: 20_000,
  /** Login request. */
  login: 20_000,
  /** The van sale request, which may take the server a while. */
  sale: 60_000,
  logout: 8_000,
  health: 12_000,
  /** Generated PDF download. */
  pdf: 60_000,
  /** Update manifest fetch. */
  update: 6_000,
  discountRefresh: 30_000,
  hrPoll: 60_000,
  discountWaitPoll: 3_000,
  /** How often the outbox is tried again while sales or collections wait in it. */
  outboxRetry: 30_000,
  stockSearchPause: 450,
  finishDelay: 1_400,
  dualRead: 700,
  scanRepeat: 1_300,
  /** Clock periods of the two animated figures. */
  logoCycle: 3_200,
  vanCycle: 1_800,
};

export type Limits = { -readonly [K in keyof typeof defaultLimits]: number };

export const limits: Limits = { ...defaultLimits };

/** Multiplies every limit by `factor` (tests only); `resetLimits` undoes it. */
export function scaleLimits(factor: number): void {
  for (const key of Object.keys(defaultLimits) as (keyof Limits)[]) {
    limits[key] = defaultLimits[key] * factor;
  }
}

export function resetLimits(): void {
  Object.assign(limits, defaultLimits);
}

declare global {
  interface Window {
    /** Set by browser tests before start-up to shorten waits. */
    __DRAL_LIMITS__?: Partial<Limits>;
  }
}

if (typeof window !== 'undefined' && window.__DRAL_LIMITS__) {
  for (const [key, value] of Object.entries(window.__DRAL_LIMITS__)) {
    if (key in limits && typeof value === 'number' && Number.isFinite(value) && value >= 0) {
      limits[key as keyof Limits] = value;
    }
  }
}
