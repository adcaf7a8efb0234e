import { preferences, type PreferencesStore } from '#/platform/preferences';
import { random } from '#/platform/random';
import type { LocalAuth } from './index';

/** The credential ids this app created on this device, one entry per shop. */
const credentialsKey = 'dral_webauthn_credentials';

// The authenticator's own prompt has a time limit, but a browser without an authenticator may
// never answer at all; this limit is ours and always ends the wait.
const promptLimitMs = 60_000;
const availabilityLimitMs = 5_000;

// Bit 2 of the authenticator data's flags byte: the user was verified (fingerprint or PIN).
const userVerifiedFlag = 0x04;

interface Entry {
  shop: string;
  id: string;
}

export interface WebLocalAuthDeps {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  prefs: Pick<PreferencesStore, 'getStringList' | 'setStringList'>;
  platformAuthenticator: () => Promise<boolean>;
  promptLimitMs?: number;
}

function toBase64Url(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function randomBytes(count: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(count);
  out.set(random.bytes(count));
  return out;
}

function readEntries(list: string[] | null): Entry[] {
  const entries: Entry[] = [];
  for (const item of list ?? []) {
    try {
      const value: unknown = JSON.parse(item);
      if (value && typeof value === 'object') {
        const { shop, id } = value as Record<string, unknown>;
        if (typeof shop === 'string' && typeof id === 'string') entries.push({ shop, id });
      }
    } catch {
      // An unreadable entry is skipped.
    }
  }
  return entries;
}

/** Resolves with `fallback` when `work` has not settled within `ms`, and aborts it. */
function withinLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  fallback: T,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => {
      controller.abort();
      resolve(fallback);
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}

function userVerified(credential: Credential | null): boolean {
  if (!credential || credential.type !== 'public-key') return false;
  const response = (credential as PublicKeyCredential).response as AuthenticatorAssertionResponse;
  const data = new Uint8Array(response.authenticatorData);
  // 32 bytes of relying-party id hash, then the flags byte.
  return data.length > 32 && (data[32] & userVerifiedFlag) !== 0;
}

/**
 * WebAuthn with the device's platform authenticator and user verification required. A
 * credential is made per shop when the user chooses fingerprint unlock; the prompt then asks
 * for any credential this app made on this device, since it only has to tell that the device's
 * owner is present. There is no server in this check: it gates the saved session and password,
 * which stay in the secure store.
 */
export function createWebLocalAuth(deps: WebLocalAuthDeps): LocalAuth {
  const limit = deps.promptLimitMs ?? promptLimitMs;

  return {
    isAvailable: () => withinLimit(() => deps.platformAuthenticator(), availabilityLimitMs, false),

    async enroll(shopId: string): Promise<boolean> {
      const created = await withinLimit(
        (signal) =>
          deps.credentials.create({
            signal,
            publicKey: {
              rp: { name: 'DRAL Mobile Admin' },
              user: { id: randomBytes(16), name: shopId, displayName: shopId },
              challenge: randomBytes(32),
              pubKeyCredParams: [
                { type: 'public-key', alg: -7 },
                { type: 'public-key', alg: -257 },
              ],
              authenticatorSelection: {
                authenticatorAttachment: 'platform',
                userVerification: 'required',
                residentKey: 'preferred',
              },
              attestation: 'none',
              timeout: limit,
            },
          }),
        limit,
        null,
      );
      if (!created || created.type !== 'public-key') return false;
      const id = toBase64Url((created as PublicKeyCredential).rawId);
      const others = readEntries(await deps.prefs.getStringList(credentialsKey)).filter(
        (e) => e.shop !== shopId,
      );
      await deps.prefs.setStringList(
        credentialsKey,
        [...others, { shop: shopId, id }].map((e) => JSON.stringify(e)),
      );
      return true;
    },

    async authenticate(): Promise<boolean> {
      let entries: Entry[];
      try {
        entries = readEntries(await deps.prefs.getStringList(credentialsKey));
      } catch {
        return false;
      }
      const ids = entries.map((e) => fromBase64Url(e.id)).filter((id) => id !== null);
      // Nothing was ever enrolled here: there is nothing the authenticator could confirm.
      if (ids.length === 0) return false;
      const credential = await withinLimit(
        (signal) =>
          deps.credentials.get({
            signal,
            publicKey: {
              challenge: randomBytes(32),
              allowCredentials: ids.map((id) => ({ type: 'public-key', id })),
              userVerification: 'required',
              timeout: limit,
            },
          }),
        limit,
        null,
      );
      return userVerified(credential);
    },
  };
}

async function platformAuthenticator(): Promise<boolean> {
  if (!window.isSecureContext || typeof PublicKeyCredential === 'undefined') return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

// Built on first use: `navigator.credentials` is read only in a browser.
let instance: LocalAuth | null = null;
function webAuth(): LocalAuth {
  instance ??= createWebLocalAuth({
    credentials: navigator.credentials,
    prefs: preferences,
    platformAuthenticator,
  });
  return instance;
}

export const webLocalAuth = {
  isAvailable: () => webAuth().isAvailable(),
  authenticate: (reason: string) => webAuth().authenticate(reason),
  enroll: (shopId: string) => webAuth().enroll?.(shopId) ?? Promise.resolve(false),
} satisfies LocalAuth;
