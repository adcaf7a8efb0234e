import { asNum, asText } from '#/core/format';
import { limits } from '#/core/limits';
import { http as platformHttp, type HttpClient } from '#/platform/http';

/** The version text the More screen shows. */
export const appVersion = '1.1.6';
/**
 * Reads the build number setting (VITE_BUILD_NUMBER, set by `npm run android` from
 * DRAL_BUILD_NUMBER, the same number the APK gets as its versionCode): a whole number from 1,
 * else `fallback`.
 */
export function buildNumberSetting(raw: unknown, fallback = 9): number {
  const text = typeof raw === 'string' ? raw.trim() : '';
  return /^[1-9]\d{0,9}$/.test(text) && Number(text) <= 2_100_000_000 ? Number(text) : fallback;
}

/** The installed build; only this number is compared with the manifest. */
export const appBuild = buildNumberSetting(import.meta.env?.VITE_BUILD_NUMBER);

const manifestPath = '/admin/version.json';
/** The update host setting of a build that never looks for updates. */
export const noUpdateCheck = 'none';

/** A newer build offered by the maker's download server. */
export class AppUpdate {
  constructor(
    readonly version: string,
    /** An absolute https address of the package. */
    readonly url: string,
    /** Release notes by language code. */
    readonly notes: Readonly<Record<string, string>>,
  ) {}

  /** The notes of `lang`, else the English ones, else none. */
  notesFor(lang: string): string {
    const own = Object.prototype.hasOwnProperty.call(this.notes, lang)
      ? this.notes[lang]
      : undefined;
    if (own !== undefined) return own;
    return Object.prototype.hasOwnProperty.call(this.notes, 'en') ? this.notes.en : '';
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Reads the manifest text: an update only when its Android build is above the installed one
 * and its download address is https. Anything else, malformed text included, gives null.
 */
export function parseUpdate(text: string): AppUpdate | null {
  try {
    const manifest: unknown = JSON.parse(text);
    if (!isObject(manifest) || !isObject(manifest.android)) return null;
    const android = manifest.android;
    const build = Math.trunc(asNum(android.build));
    const url = asText(android.url);
    if (!(build > appBuild) || !isHttpsAddress(url)) return null;
    const notes: Record<string, string> = {};
    if (isObject(android.notes)) {
      for (const [lang, note] of Object.entries(android.notes)) notes[lang] = asText(note);
    }
    return new AppUpdate(asText(android.version), url, notes);
  } catch {
    return null;
  }
}

/**
 * Where the manifest lives. The host is a build setting (VITE_UPDATE_HOST: a host name or an
 * https origin, or "none" for a build that never looks for updates); without one it is the
 * app's own origin, which in the demo build is the demo shop. Null, and so no check, for "none"
 * or when the result would not be an https address.
 */
export function manifestUrl(host: unknown = import.meta.env?.VITE_UPDATE_HOST): string | null {
  const configured = typeof host === 'string' ? host.trim().replace(/\/+$/, '') : '';
  if (configured.toLowerCase() === noUpdateCheck) return null;
  let origin: string;
  if (configured === '') {
    if (typeof location === 'undefined') return null;
    origin = location.origin;
  } else {
    origin = /^[a-z][a-z0-9+.-]*:\/\//i.test(configured) ? configured : `https://${configured}`;
  }
  const url = `${origin}${manifestPath}`;
  return isHttpsAddress(url) && new URL(url).pathname === manifestPath ? url : null;
}

export interface UpdateCheckOptions {
  http?: HttpClient;
  /** The manifest address; `manifestUrl()` when not given. */
  url?: string | null;
}

/** Asks the download server for a newer build (6 s). Never rejects: every failure is no offer. */
export async function checkForUpdate(options: UpdateCheckOptions = {}): Promise<AppUpdate | null> {
  const url = options.url === undefined ? manifestUrl() : options.url;
  if (!url) return null;
  const client = options.http ?? platformHttp;
  // A controller of this check's own, so that nothing of the request outlives it.
  const controller = new AbortController();
  try {
    const res = await client.request({
      method: 'GET',
      url,
      headers: {},
      timeoutMs: limits.update,
      signal: controller.signal,
    });
    if (res.status !== 200) return null;
    return parseUpdate(res.text());
  } catch {
    return null;
  } finally {
    controller.abort();
  }
}
