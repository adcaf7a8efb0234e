import { preferences, type PreferencesStore } from '#/platform/preferences';
import { random } from '#/platform/random';
import type { LocalAuth } from './index';
import { fromBase64Url, openBytes, sealBytes, toBase64Url } from './sealing';

/** The credential ids this app created on this device, one entry per shop. */
const credentialsKey = 'dral_webauthn_credentials';
/** Set once this browser's authenticator answered without PRF: it cannot guard a secret. */
const noPrfKey = 'dral_webauthn_no_prf';

// The authenticator's own prompt has a time limit, but a browser without an authenticator may
// never answer at all; this limit is ours and always ends the wait.
const promptLimitMs = 60_000;
const availabilityLimitMs = 5_000;

// Bit 2 of the authenticator data's flags byte: the user was verified (fingerprint or PIN).
const userVerifiedFlag = 0x04;

interface Entry {
  shop: string;
  id: string;
  /** The PRF salt of this shop's key (base64url); absent in entries made before PRF. */
  salt?: string;
}

export interface WebLocalAuthDeps {
  credentials: Pick<CredentialsContainer, 'create' | 'get'>;
  prefs: Pick<PreferencesStore, 'getStringList' | 'setStringList' | 'getBool' | 'setBool'>;
  platformAuthenticator: () => Promise<boolean>;
  promptLimitMs?: number;
  subtle?: SubtleCrypto;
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
        const { shop, id, salt } = value as Record<string, unknown>;
        if (typeof shop === 'string' && typeof id === 'string') {
          entries.push(typeof salt === 'string' ? { shop, id, salt } : { shop, id });
        }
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

function userVerified(credential: Credential | null): credential is PublicKeyCredential {
  if (!credential || credential.type !== 'public-key') return false;
  const response = (credential as PublicKeyCredential).response as AuthenticatorAssertionResponse;
  const data = new Uint8Array(response.authenticatorData);
  // 32 bytes of relying-party id hash, then the flags byte.
  return data.length > 32 && (data[32] & userVerifiedFlag) !== 0;
}

/** The PRF output an answer carries, as bytes; null when it has none. */
function prfFirst(credential: PublicKeyCredential): Uint8Array<ArrayBuffer> | null {
  const first = credential.getClientExtensionResults().prf?.results?.first;
  if (!first) return null;
  const bytes = ArrayBuffer.isView(first)
    ? new Uint8Array(first.buffer, first.byteOffset, first.byteLength)
    : new Uint8Array(first);
  return bytes.length >= 32 ? bytes.slice() : null;
}

/** The AES-GCM key that wraps the shop's secret, derived from the authenticator's PRF output. */
async function wrappingKey(
  subtle: SubtleCrypto,
  prf: Uint8Array<ArrayBuffer>,
  shopId: string,
): Promise<CryptoKey> {
  const material = await subtle.importKey('raw', prf, 'HKDF', false, ['deriveKey']);
  prf.fill(0);
  return subtle.deriveKey(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new TextEncoder().encode('dral-mobile-admin'),
      info: new TextEncoder().encode(`fingerprint key:${shopId}`),
    },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

const wrapPurpose = (shopId: string) => `dral-fingerprint-key:${shopId}`;

/**
 * WebAuthn with the device's platform authenticator and user verification required. A
 * credential with the PRF extension is made per shop when the user chooses fingerprint unlock:
 * the authenticator gives its PRF secret (for the shop's salt) only after the user's touch,
 * and the secret the app locks for the shop is wrapped with a key derived from it. So nothing
 * on the page, the app's own stores included, opens that secret without the touch.
 */
export function createWebLocalAuth(deps: WebLocalAuthDeps): LocalAuth {
  const limit = deps.promptLimitMs ?? promptLimitMs;
  const subtle = deps.subtle ?? crypto.subtle;

  const entries = async () => readEntries(await deps.prefs.getStringList(credentialsKey));
  const saveEntries = (list: Entry[]) =>
    deps.prefs.setStringList(
      credentialsKey,
      list.map((e) => JSON.stringify(e)),
    );

  /** One assertion for `ids`, asking for the PRF output of `salt` when given. */
  const assert = (ids: Uint8Array<ArrayBuffer>[], salt?: Uint8Array<ArrayBuffer>) =>
    withinLimit(
      (signal) =>
        deps.credentials.get({
          signal,
          publicKey: {
            challenge: randomBytes(32),
            allowCredentials: ids.map((id) => ({ type: 'public-key', id })),
            userVerification: 'required',
            timeout: limit,
            ...(salt ? { extensions: { prf: { eval: { first: salt } } } } : {}),
          },
        }),
      limit,
      null,
    );

  return {
    async isAvailable() {
      try {
        if ((await deps.prefs.getBool(noPrfKey)) === true) return false;
      } catch {
        // Unknown: ask the browser.
      }
      return withinLimit(() => deps.platformAuthenticator(), availabilityLimitMs, false);
    },

    async lockSecret(shopId, secret) {
      const salt = randomBytes(32);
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
              extensions: { prf: { eval: { first: salt } } },
            },
          }),
        limit,
        null,
      );
      if (!created || created.type !== 'public-key') return { refused: 'cancelled' };
      const credential = created as PublicKeyCredential;
      const id = new Uint8Array(credential.rawId);
      let prf = prfFirst(credential);
      const enabled = credential.getClientExtensionResults().prf?.enabled === true;
      if (!prf && !enabled) {
        await deps.prefs.setBool(noPrfKey, true).catch(() => undefined);
        return { refused: 'unsupported' };
      }
      // Some authenticators turn PRF on at creation but evaluate it only in an assertion.
      if (!prf) {
        const asserted = await assert([id], salt);
        if (!userVerified(asserted)) return { refused: 'cancelled' };
        prf = prfFirst(asserted);
        if (!prf) return { refused: 'unsupported' };
      }
      const key = await wrappingKey(subtle, prf, shopId);
      const locked = await sealBytes(key, secret, wrapPurpose(shopId), subtle);
      const others = (await entries()).filter((e) => e.shop !== shopId);
      await saveEntries([
        ...others,
        { shop: shopId, id: toBase64Url(id), salt: toBase64Url(salt) },
      ]);
      return { locked };
    },

    async openSecret(shopId, locked) {
      const entry = (await entries()).find((e) => e.shop === shopId);
      const id = entry ? fromBase64Url(entry.id) : null;
      const salt = entry?.salt ? fromBase64Url(entry.salt) : null;
      if (!id || !salt) return { refused: 'lost' };
      const asserted = await assert([id], salt);
      // A cancelled prompt and a credential removed from the authenticator look alike here.
      if (!userVerified(asserted)) return { refused: 'cancelled' };
      const prf = prfFirst(asserted);
      if (!prf) return { refused: 'lost' };
      const secret = await openBytes(
        await wrappingKey(subtle, prf, shopId),
        locked,
        wrapPurpose(shopId),
        subtle,
      );
      return secret ? { secret } : { refused: 'lost' };
    },

    async forget(shopId) {
      const list = await entries();
      if (list.some((e) => e.shop === shopId)) {
        await saveEntries(list.filter((e) => e.shop !== shopId));
      }
    },

    async authenticate(): Promise<boolean> {
      let list: Entry[];
      try {
        list = await entries();
      } catch {
        return false;
      }
      const ids = list.map((e) => fromBase64Url(e.id)).filter((id) => id !== null);
      // Nothing was ever enrolled here: there is nothing the authenticator could confirm.
      if (ids.length === 0) return false;
      return userVerified(await assert(ids));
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
  authenticate: (reason) => webAuth().authenticate(reason),
  lockSecret: (shopId, secret, reason) => webAuth().lockSecret(shopId, secret, reason),
  openSecret: (shopId, locked, reason) => webAuth().openSecret(shopId, locked, reason),
  forget: (shopId) => webAuth().forget(shopId),
} satisfies LocalAuth;
