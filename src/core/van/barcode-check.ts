import { limits } from '#/core/limits';

// What keeps misread codes out of the cart: the GS1 check digit, a second reading within a
// short time, and no second unit for a code still in front of the camera.

/** The symbologies on retail goods; no other format is reported to the sell screen. */
export const retailFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;

/** One code of a detection, as the camera scanner reports it. */
export interface Reading {
  rawValue: string | null;
  format: string;
}

/** A monotonic clock in milliseconds: a wall-clock change must not confirm or repeat a code. */
export type Clock = () => number;

const monotonic: Clock = () => performance.now();

/**
 * The GS1 check digit of EAN-8, UPC-A and EAN-13: numeric codes of 8, 12 or 13 digits must
 * end in the right digit. Any other code (alphanumeric Code 128, other lengths) passes.
 */
export function validRetail(code: string): boolean {
  if (!/^[0-9]+$/.test(code)) return true;
  if (code.length !== 8 && code.length !== 12 && code.length !== 13) return true;
  let sum = 0;
  // Positions count from the right, 1 next to the check digit; odd positions weigh 3.
  for (let i = code.length - 2, position = 1; i >= 0; i--, position++) {
    sum += Number(code[i]) * (position % 2 === 1 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10 === Number(code[code.length - 1]);
}

/**
 * The first plausible code of a detection, trimmed: at least 4 characters, and UPC-E (whose
 * check digit belongs to its expanded form) or a code that passes `validRetail`.
 */
export function acceptedCode(readings: readonly Reading[]): string | null {
  for (const reading of readings) {
    const code = reading.rawValue?.trim() ?? null;
    if (code === null || code.length < 4) continue;
    if (reading.format === 'upc_e' || validRetail(code)) return code;
  }
  return null;
}

/**
 * The dual-read rule: a code is delivered on its second reading within `limits.dualRead`
 * milliseconds of the first; after a delivery the next reading starts a new pair.
 */
export class DualRead {
  private candidate: string | null = null;
  private candidateAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: Clock = monotonic) {}

  /** Feeds one accepted reading; returns the code when this reading confirms it. */
  read(code: string): string | null {
    const at = this.now();
    if (code === this.candidate && at - this.candidateAt < limits.dualRead) {
      this.candidate = null;
      return code;
    }
    this.candidate = code;
    this.candidateAt = at;
    return null;
  }
}

/** The UPC-A form (12 digits) of an 8-digit UPC-E code, or null for any other text. */
export function upcEToUpcA(upce: string): string | null {
  if (!/^[01][0-9]{7}$/.test(upce)) return null;
  const d = upce.slice(1, 7);
  const last = d[5];
  let body: string;
  if (last <= '2') body = `${d[0]}${d[1]}${last}0000${d[2]}${d[3]}${d[4]}`;
  else if (last === '3') body = `${d[0]}${d[1]}${d[2]}00000${d[3]}${d[4]}`;
  else if (last === '4') body = `${d[0]}${d[1]}${d[2]}${d[3]}00000${d[4]}`;
  else body = `${d[0]}${d[1]}${d[2]}${d[3]}${d[4]}0000${last}`;
  return upce[0] + body + upce[7];
}

/**
 * The other texts a scanner may report for the same printed code, the code itself first:
 * UPC-A as 12 digits or as EAN-13 with a leading 0 (ML Kit gives the one, zxing the other),
 * UPC-E as 8 digits or expanded to UPC-A and EAN-13.
 */
export function barcodeForms(code: string): string[] {
  const forms = new Set([code]);
  if (/^[0-9]{12}$/.test(code)) forms.add(`0${code}`);
  if (/^0[0-9]{12}$/.test(code)) forms.add(code.slice(1));
  const upca = upcEToUpcA(code);
  if (upca) {
    forms.add(upca);
    forms.add(`0${upca}`);
  }
  return [...forms];
}

/** One text per GTIN, so that both reports of one UPC-A code count as the same code. */
function sameGtin(code: string): string {
  return /^[0-9]{12}$/.test(code) ? `0${code}` : code;
}

/**
 * The sell screen's repeat rule: the same code again within `limits.scanRepeat` milliseconds
 * of the last one handled is ignored. A code is recorded the moment it is accepted, before
 * any lookup, so a repeat during a slow lookup is ignored as well.
 */
export class RepeatGuard {
  private last: string | null = null;
  private lastAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: Clock = monotonic) {}

  /** True when the code is to be handled (and is now the last one). */
  accept(code: string): boolean {
    const at = this.now();
    const key = sameGtin(code);
    if (key === this.last && at - this.lastAt < limits.scanRepeat) return false;
    this.last = key;
    this.lastAt = at;
    return true;
  }
}
