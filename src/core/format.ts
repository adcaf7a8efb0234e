import { appLanguage } from '#/l10n';

/** A decoded JSON object as the server sends it; read its members with the helpers below. */
export type Json = Record<string, unknown>;

const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * Reads a loosely typed server number: none and false are 0, a number is itself, anything else
 * is its text form parsed as a decimal (blanks around it allowed), or 0 when that fails.
 * Never returns NaN or an infinity, so sums stay usable.
 */
export function asNum(v: unknown): number {
  if (v === null || v === undefined || v === false) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const text = asText(v).trim();
  if (!decimalText.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The text form of a server value: none is "", a text is itself, numbers and flags are written
 * out (false reads as "false", as the server's empty fields do), objects and lists as JSON.
 */
export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** Like `asText`, but a server's "nothing here" (none or false) reads as "". For labels. */
export function asLabel(v: unknown): string {
  return v === false ? '' : asText(v);
}

/** A list member, or an empty list when the member is missing or of another type. */
export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** An object member, or an empty object when the member is missing or of another type. */
export function asObj(v: unknown): Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
}

/** True only for the JSON value true. */
export function asBool(v: unknown): boolean {
  return v === true;
}

// Amounts and quantities keep Latin digits and English grouping in every language.
// signDisplay 'negative' drops the sign of a value that rounds to zero ("-0.00" is no amount).
// Made on first use: the first number format of a page loads the engine's number data, which
// start-up does not need (the sign-in screens show no amount).
let moneyFormat: Intl.NumberFormat | null = null;
let qtyFormat: Intl.NumberFormat | null = null;
const moneyDigits = (): Intl.NumberFormat =>
  (moneyFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    useGrouping: true,
  }));
const qtyDigits = (): Intl.NumberFormat =>
  (qtyFormat ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 0,
    maximumFractionDigits: 2,
    useGrouping: true,
    signDisplay: 'negative',
  }));

/**
 * An amount with exactly two decimals and "," grouping, optionally after a currency code and
 * a blank; the minus sign stands before the currency ("-SAR 7.00").
 */
export function money(v: unknown, currency = ''): string {
  const x = asNum(v);
  const digits = moneyDigits().format(Math.abs(x));
  const prefix = currency ? `${currency} ` : '';
  // A value that rounds to 0.00 is shown without a sign.
  const negative = x < 0 && /[1-9]/.test(digits);
  return negative ? `-${prefix}${digits}` : `${prefix}${digits}`;
}

/** A quantity with at most two decimals, trailing zeros dropped, "," grouping. */
export function qty(v: unknown): string {
  return qtyDigits().format(asNum(v));
}

/**
 * A quantity and its unit as one text ("26 Pack"); shown left to right as a whole so that the
 * order is the same on every screen and in every language.
 */
export function qtyUnit(v: unknown, unit: unknown): string {
  return `${qty(v)} ${asLabel(unit)}`.trimEnd();
}

/** The locale used for dates: the current language ("bn", "ar", else "en"). */
function locale(): 'bn' | 'ar' | 'en' {
  const lang = appLanguage();
  return lang === 'bn' || lang === 'ar' ? lang : 'en';
}

/**
 * The locale tag dates are written in: the language with its numbering system pinned, so that
 * Arabic dates take Arabic-Indic digits and Bengali dates Bengali digits on every phone, whatever
 * the phone's own locale data would choose. Date pickers take the same tag.
 */
export function dateLocale(lang: 'bn' | 'ar' | 'en' = locale()): string {
  return lang === 'bn' ? 'bn-u-nu-beng' : lang === 'ar' ? 'ar-u-nu-arab' : 'en-u-nu-latn';
}

/** The locale tag of the date pickers: the same digits, and days before months in English. */
export function pickerLocale(lang: 'bn' | 'ar' | 'en'): string {
  return lang === 'bn' ? 'bn-BD-u-nu-beng' : lang === 'ar' ? 'ar-u-nu-arab' : 'en-GB-u-nu-latn';
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormat(locale: string): Intl.DateTimeFormat {
  let f = dateFormats.get(locale);
  if (!f) {
    // Fields are assembled below into "d MMM yyyy"; UTC so the written date is never shifted.
    f = new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      timeZone: 'UTC',
    });
    dateFormats.set(locale, f);
  }
  return f;
}

function timeFormat(locale: string, utc: boolean): Intl.DateTimeFormat {
  const id = `${locale}${utc ? ':utc' : ''}`;
  let f = timeFormats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, {
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      timeZone: utc ? 'UTC' : undefined,
    });
    timeFormats.set(id, f);
  }
  return f;
}

function part(parts: Intl.DateTimeFormatPart[], type: Intl.DateTimeFormatPartTypes): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

// Year-month-day, optionally a time (after "T") and a zone; the zone is ignored because dates
// are shown as the server wrote them.
const isoDateTime =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The date and time written in an ISO-8601 text, or null when it is none or impossible. */
function writtenDate(
  text: string,
): { y: number; m: number; d: number; hh: number; mm: number } | null {
  const match = isoDateTime.exec(text);
  if (!match) return null;
  const y = Number(match[1]);
  const m = Number(match[2]);
  const d = Number(match[3]);
  const [hh, mm, ss] = [match[4], match[5], match[6]].map((s) => (s === undefined ? 0 : +s));
  if (m < 1 || m > 12 || d < 1 || d > daysIn(y, m)) return null;
  if (hh > 24 || mm > 59 || ss > 59) return null;
  return { y, m, d, hh, mm };
}

function daysIn(y: number, m: number): number {
  const at = new Date(0);
  at.setUTCFullYear(y, m, 0);
  return at.getUTCDate();
}

/**
 * A server date ("2025-03-07 14:20:00", "2025-03-07" or false) as "7 Mar 2025" in the current
 * language's month names and digits; "" for none or false; a text that is no date shows as its
 * part before the first blank.
 */
export function niceDate(v: unknown): string {
  if (v === null || v === undefined) return '';
  const text = asText(v);
  if (text === '' || text === 'false') return '';
  const date = writtenDate(text.replace(' ', 'T'));
  if (!date) {
    const blank = text.indexOf(' ');
    return blank < 0 ? text : text.slice(0, blank);
  }
  const at = new Date(0);
  at.setUTCFullYear(date.y, date.m - 1, date.d);
  const parts = dateFormat(dateLocale()).formatToParts(at);
  return `${part(parts, 'day')} ${part(parts, 'month')} ${part(parts, 'year')}`;
}

/**
 * A time of day as "h:mm a" (2:05 PM) in the current language's digits and day periods: of a
 * `Date` in local time, or of a server date-time text as written; "" for anything else.
 */
export function niceTime(v: unknown): string {
  let at: Date;
  let utc = false;
  if (v instanceof Date) {
    at = v;
  } else {
    const text = typeof v === 'string' ? v.trim() : '';
    const written =
      text.includes(' ') || text.includes('T') ? writtenDate(text.replace(' ', 'T')) : null;
    if (!written) return '';
    at = new Date(0);
    at.setUTCFullYear(written.y, written.m - 1, written.d);
    at.setUTCHours(written.hh, written.mm);
    utc = true;
  }
  if (Number.isNaN(at.getTime())) return '';
  const parts = timeFormat(dateLocale(), utc).formatToParts(at);
  return `${part(parts, 'hour')}:${part(parts, 'minute')} ${part(parts, 'dayPeriod')}`;
}

/** The local calendar date as "yyyy-MM-dd". */
export function isoDate(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
  const month = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

// Explicit direction marks (embeddings, overrides, isolates): a server's text may carry them to
// reverse what follows, and the app sets the direction of what it shows itself.
const directionMarks = /[\u202a-\u202e\u2066-\u2069]/g;

/**
 * A server's text made fit to show: explicit direction marks removed, runs of blank lines
 * folded, and cut to `max` characters (with "…") so that a huge message cannot push the rest
 * of the screen out of reach. The view also limits it to a few lines.
 */
export function shownText(v: unknown, max = 400): string {
  const text = asText(v)
    .replace(directionMarks, '')
    .replace(/\r\n?/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text.length <= max) return text;
  // Cut on a whole character, not inside a surrogate pair.
  const code = text.charCodeAt(max - 1);
  const end = code >= 0xd800 && code <= 0xdbff ? max - 1 : max;
  return `${text.slice(0, end).trimEnd()}…`;
}

/**
 * Splits a text into plain parts and phone numbers ("+880 1711-000000"), so that a view can
 * keep each number left to right inside Arabic text, where it would otherwise read reversed.
 */
export function phoneParts(text: string): { text: string; phone: boolean }[] {
  return runs(text, /\+?\d[\d\s().-]{5,}\d/g).map((r) => ({ text: r.text, phone: r.match }));
}

/**
 * Splits a text into plain parts and signed numbers ("-4"), so that a view can keep each number
 * left to right with its sign: in Arabic a negative count then reads "-4" and not "4-".
 */
export function numberParts(text: string): { text: string; number: boolean }[] {
  return runs(text, /[-+\u2212]?\d[\d,.]*/g).map((r) => ({ text: r.text, number: r.match }));
}

function runs(text: string, pattern: RegExp): { text: string; match: boolean }[] {
  const parts: { text: string; match: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), match: false });
    parts.push({ text: m[0], match: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), match: false });
  return parts;
}
