import { limits } from '#/core/limits';
import { fromBase64, toBase64 } from '#/platform/base64';
import { http as platformHttp, type HttpClient } from '#/platform/http';
import type { VanCache } from './offline-cache';

// The shop's logo, kept with the van's data so that a receipt drawn on the phone carries it
// where the shop cannot be reached. It is the picture the shop serves to anyone at its logo
// address; it is kept sealed with the rest and goes with the rest at sign-out.

/** The picture kinds kept: those a phone's browser decodes everywhere. */
export const logoTypes = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'] as const;
export type LogoType = (typeof logoTypes)[number];

/** The shop's logo as kept: its bytes in Base64 and their kind. */
export interface KeptLogo {
  readonly type: LogoType;
  readonly base64: string;
}

/** A logo larger than this is not kept: a receipt needs a few kilobytes, the store is one value. */
export const maxLogoBytes = 256 * 1024;

/** The kept logo is asked for again after this long, so the van home does not fetch it on every return. */
export const logoRefreshMs = 60 * 60 * 1000;

/** The kind of picture the bytes hold, by their first bytes, or null for anything else. */
export function imageTypeOf(bytes: Uint8Array): LogoType | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes.length >= 12) {
    const kind = String.fromCharCode(...bytes.subarray(8, 12));
    if (kind === 'WEBP') return 'image/webp';
  }
  return null;
}

/** The kept logo as bytes, or null when what is kept is not Base64. */
export function logoBytes(logo: KeptLogo): Uint8Array | null {
  return fromBase64(logo.base64);
}

/** The logo as it is kept, from the bytes the shop served; null when they are no picture we keep. */
export function keptLogoOf(bytes: Uint8Array, maxBytes = maxLogoBytes): KeptLogo | null {
  const type = imageTypeOf(bytes);
  if (!type || bytes.length > maxBytes) return null;
  return { type, base64: toBase64(bytes) };
}

/** Where a shop serves its logo, to anyone, without a sign-in. */
export function logoAddress(shopUrl: string): string {
  return `${shopUrl.replace(/\/+$/, '')}/dral-mobile/api/v1/logo`;
}

export interface LogoRefreshOptions {
  http?: HttpClient;
  now?: () => number;
  /** Ask again even if the kept logo is recent. */
  force?: boolean;
  maxBytes?: number;
}

/**
 * Asks the shop for its logo and keeps what it answers: the picture itself, or "no logo" when
 * the shop has none (404) or serves one too large to keep. Without an answer of the shop's own
 * (no network, a time limit, a 5xx, a page that is no picture) the kept logo stays as it is.
 * Never throws: a logo is never worth a failure.
 */
export async function refreshKeptLogo(
  shopUrl: string | null | undefined,
  cache: VanCache | null,
  options: LogoRefreshOptions = {},
): Promise<void> {
  if (!shopUrl || !cache) return;
  const now = options.now ?? Date.now;
  try {
    const kept = (await cache.load())?.logo;
    if (!options.force && kept && now() - Date.parse(kept.at) < logoRefreshMs) return;
    const res = await (options.http ?? platformHttp).request({
      method: 'GET',
      url: logoAddress(shopUrl),
      // No token: the address answers anyone, and a token has no business going there.
      headers: { Accept: 'image/*' },
      timeoutMs: limits.api,
    });
    if (res.status === 404) {
      cache.saveLogo(null);
      return;
    }
    if (res.status < 200 || res.status >= 300) return;
    const bytes = res.bytes();
    // A sign-in page of a hotel network answers 200 too; only a picture is the shop's answer.
    if (!imageTypeOf(bytes)) return;
    cache.saveLogo(keptLogoOf(bytes, options.maxBytes ?? maxLogoBytes));
  } catch {
    // Kept as it was; asked again at the next load of the van.
  }
}
