import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '#/platform/preferences/memory';
import { createWebLocalAuth } from './web';

// A stand-in for the browser's authenticator: it hands out one credential and answers
// assertions with the flags byte it is told to.
function fakeAuthenticator(flags: number | 'never') {
  const rawId = new Uint8Array([1, 2, 3, 250, 251]).buffer;
  const seen: { get?: CredentialRequestOptions; signal?: AbortSignal } = {};
  const credentials = {
    create: async () => ({ type: 'public-key', id: 'x', rawId }) as unknown as Credential,
    get: (options?: CredentialRequestOptions) => {
      seen.get = options;
      seen.signal = options?.signal;
      if (flags === 'never') return new Promise<Credential | null>(() => undefined);
      const authenticatorData = new Uint8Array(37);
      authenticatorData[32] = flags;
      return Promise.resolve({
        type: 'public-key',
        response: { authenticatorData: authenticatorData.buffer },
      } as unknown as Credential);
    },
  };
  return { credentials, seen, rawId };
}

function setUp(flags: number | 'never') {
  const auth = fakeAuthenticator(flags);
  const prefs = createMemoryPreferences();
  const local = createWebLocalAuth({
    credentials: auth.credentials,
    prefs,
    platformAuthenticator: async () => true,
    promptLimitMs: 50,
  });
  return { ...auth, prefs, local };
}

describe('web fingerprint prompt', () => {
  it('refuses without asking when nothing was enrolled on this device', async () => {
    const { local, seen } = setUp(0x05);
    expect(await local.authenticate('why')).toBe(false);
    expect(seen.get).toBeUndefined();
  });

  it.each([
    { flags: 0x05, title: 'present and verified', want: true },
    { flags: 0x01, title: 'present but not verified', want: false },
  ])('asks for the enrolled credential with verification required: $title', async (c) => {
    const { local, seen, prefs } = setUp(c.flags);
    expect(await local.enroll?.('shop:https://a.example|owner')).toBe(true);
    expect([...prefs.raw.keys()]).toEqual(['dral_webauthn_credentials']);

    expect(await local.authenticate('why')).toBe(c.want);
    const asked = seen.get?.publicKey;
    expect(asked?.userVerification).toBe('required');
    expect(asked?.allowCredentials?.map((a) => [...new Uint8Array(a.id as ArrayBuffer)])).toEqual([
      [1, 2, 3, 250, 251],
    ]);
  });

  it('gives up on a prompt that never answers, and aborts it', async () => {
    const { local, seen } = setUp('never');
    await local.enroll?.('shop:https://a.example|owner');
    expect(await local.authenticate('why')).toBe(false);
    expect(seen.signal?.aborted).toBe(true);
  });
});
