import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createWebLocalAuth } from './web';

type Prf = 'at-create' | 'at-get-only' | 'none';

// A stand-in for the browser's authenticator: it hands out credentials and answers assertions
// with the flags byte it is told to. Its PRF secret is a hash of the credential and the salt,
// given only in a verified answer, as a real authenticator gives it only after the touch.
function fakeAuthenticator(flags: number | 'never', prf: Prf = 'at-create') {
  let made = 0;
  const seen: { get: CredentialRequestOptions[]; create: number; signal?: AbortSignal } = {
    get: [],
    create: 0,
  };
  const secretFor = async (id: ArrayBuffer, salt: BufferSource | undefined) => {
    if (!salt) return undefined;
    const bytes = new Uint8Array([...new Uint8Array(id), ...new Uint8Array(salt as ArrayBuffer)]);
    return crypto.subtle.digest('SHA-256', bytes);
  };
  const credentials = {
    create: async (options?: CredentialCreationOptions) => {
      seen.create += 1;
      const rawId = new Uint8Array([1, 2, 3, 250, ++made]).buffer;
      const first = await secretFor(rawId, options?.publicKey?.extensions?.prf?.eval?.first);
      const results =
        prf === 'none'
          ? {}
          : prf === 'at-get-only'
            ? { prf: { enabled: true } }
            : { prf: { enabled: true, results: { first } } };
      return {
        type: 'public-key',
        id: 'x',
        rawId,
        getClientExtensionResults: () => results,
      } as unknown as Credential;
    },
    get: async (options?: CredentialRequestOptions) => {
      seen.get.push(options ?? {});
      seen.signal = options?.signal;
      if (flags === 'never') return new Promise<Credential | null>(() => undefined);
      const authenticatorData = new Uint8Array(37);
      authenticatorData[32] = flags;
      const id = options?.publicKey?.allowCredentials?.[0]?.id as ArrayBuffer;
      const salt = options?.publicKey?.extensions?.prf?.eval?.first;
      const first = prf === 'none' || !(flags & 0x04) ? undefined : await secretFor(id, salt);
      return {
        type: 'public-key',
        response: { authenticatorData: authenticatorData.buffer },
        getClientExtensionResults: () => (first ? { prf: { results: { first } } } : {}),
      } as unknown as Credential;
    },
  };
  return { credentials, seen };
}

function setUp(flags: number | 'never', prf?: Prf) {
  const auth = fakeAuthenticator(flags, prf);
  const prefs = createMemoryPreferences();
  const local = createWebLocalAuth({
    credentials: auth.credentials,
    prefs,
    platformAuthenticator: async () => true,
    promptLimitMs: 50,
  });
  return { ...auth, prefs, local };
}

const shop = 'shop:https://a.example|owner';
const secret = () => new Uint8Array([9, 8, 7, 6, 5, 4, 3, 2]);

describe('web fingerprint prompt', () => {
  it('refuses without asking when nothing was enrolled on this device', async () => {
    const { local, seen } = setUp(0x05);
    expect(await local.authenticate('why')).toBe(false);
    expect(seen.get).toEqual([]);
  });

  it.each([
    { flags: 0x05, title: 'present and verified', want: true },
    { flags: 0x01, title: 'present but not verified', want: false },
  ])('asks for the enrolled credential with verification required: $title', async (c) => {
    const { local, seen, prefs } = setUp(c.flags);
    expect('locked' in (await local.lockSecret(shop, secret(), 'why'))).toBe(true);
    expect([...prefs.raw.keys()]).toEqual(['dral_webauthn_credentials']);

    expect(await local.authenticate('why')).toBe(c.want);
    const asked = seen.get.at(-1)?.publicKey;
    expect(asked?.userVerification).toBe('required');
    expect(asked?.allowCredentials?.map((a) => [...new Uint8Array(a.id as ArrayBuffer)])).toEqual([
      [1, 2, 3, 250, 1],
    ]);
  });

  it('gives up on a prompt that never answers, and aborts it', async () => {
    const { local, seen } = setUp('never', 'at-get-only');
    expect(await local.lockSecret(shop, secret(), 'why')).toEqual({ refused: 'cancelled' });
    expect(seen.signal?.aborted).toBe(true);
  });
});

describe('web fingerprint key (PRF)', () => {
  it.each<[Prf, number]>([
    ['at-create', 0],
    ['at-get-only', 1],
  ])(
    'locks with the PRF secret given %s, and opens only with a verified touch',
    async (prf, gets) => {
      const { local, seen } = setUp(0x05, prf);
      const locked = await local.lockSecret(shop, secret(), 'why');
      if (!('locked' in locked)) throw new Error('not locked');
      expect(seen.get).toHaveLength(gets);
      expect(locked.locked).not.toContain('CQgHBgUEAwI'); // the secret's own base64

      expect(await local.openSecret(shop, locked.locked, 'why')).toEqual({ secret: secret() });
      const asked = seen.get.at(-1)?.publicKey;
      expect(asked?.userVerification).toBe('required');
      expect(asked?.extensions?.prf?.eval?.first).toBeDefined();
      // Another shop's key does not open it, nor does a forgotten one.
      expect(await local.openSecret('shop:https://b.example|x', locked.locked, 'why')).toEqual({
        refused: 'lost',
      });
      await local.forget(shop);
      expect(await local.openSecret(shop, locked.locked, 'why')).toEqual({ refused: 'lost' });
    },
  );

  it('an unverified answer opens nothing', async () => {
    const verified = setUp(0x05);
    const locked = await verified.local.lockSecret(shop, secret(), 'why');
    if (!('locked' in locked)) throw new Error('not locked');
    const unverified = createWebLocalAuth({
      credentials: fakeAuthenticator(0x01).credentials,
      prefs: verified.prefs,
      platformAuthenticator: async () => true,
    });
    expect(await unverified.openSecret(shop, locked.locked, 'why')).toEqual({
      refused: 'cancelled',
    });
  });

  it('without PRF locks nothing, keeps no credential and is not offered again', async () => {
    const { local, prefs } = setUp(0x05, 'none');
    expect(await local.isAvailable()).toBe(true);
    expect(await local.lockSecret(shop, secret(), 'why')).toEqual({ refused: 'unsupported' });
    expect(await prefs.getStringList('dral_webauthn_credentials')).toBeNull();
    expect(await local.isAvailable()).toBe(false);
  });
});
