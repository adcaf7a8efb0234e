import { describe, expect, it } from 'vitest';
import { createMemoryLocalAuth } from './memory';
import { createFingerprintVault, isFingerprintSealed, type SealedPurpose } from './vault';

const shopA = 'shop:https://a.example|ali';
const shopB = 'shop:https://b.example|ali';

async function sealedPassword() {
  const auth = createMemoryLocalAuth({ otherwise: true });
  const vault = createFingerprintVault(auth);
  expect(await vault.seal(shopA, 'password', 'pw')).toBeNull();
  expect(await vault.create(shopA, 'why')).toBe('ok');
  await vault.create(shopB, 'why');
  const sealed = (await vault.seal(shopA, 'password', 'pässwörd')) as string;
  return { auth, vault, sealed };
}

describe('fingerprint vault', () => {
  it('seals without asking once the key is made, and opens only behind a prompt', async () => {
    const { auth, sealed } = await sealedPassword();
    expect(isFingerprintSealed(sealed)).toBe(true);
    expect(sealed).not.toContain('pässwörd');
    expect(auth.reasons).toHaveLength(2);

    // A fresh run (nothing open yet) opens it with one prompt; a cancelled one opens nothing.
    const later = createFingerprintVault(auth);
    auth.answers.push(false);
    expect(await later.open(shopA, 'password', sealed, 'why')).toEqual({ refused: 'cancelled' });
    expect(await later.open(shopA, 'password', sealed, 'why')).toEqual({ value: 'pässwörd' });
    expect(auth.reasons).toHaveLength(4);
    // Opened, the key seals the new token of this run; the next run opens that too.
    const token = (await later.seal(shopA, 'token', 'tok')) as string;
    expect(await createFingerprintVault(auth).open(shopA, 'token', token, 'why')).toEqual({
      value: 'tok',
    });
  });

  type Misuse = [string, (sealed: string) => [shop: string, purpose: SealedPurpose, text: string]];
  it.each<Misuse>([
    ['as a token', (s) => [shopA, 'token', s]],
    ["as another shop's", (s) => [shopB, 'password', s]],
    [
      'tampered with',
      (s) => [shopA, 'password', `${s.slice(0, -2)}${s.endsWith('A') ? 'B' : 'A'}`],
    ],
    ['cut short', (s) => [shopA, 'password', s.slice(0, s.lastIndexOf('.'))]],
    ['not sealed at all', () => [shopA, 'password', 'pässwörd']],
  ])('a sealed password opened %s is lost', async (_, misuse) => {
    const { vault, sealed } = await sealedPassword();
    const [shop, purpose, text] = misuse(sealed);
    expect(await vault.open(shop, purpose, text, 'why')).toEqual({ refused: 'lost' });
  });

  it('a forgotten key opens nothing again and seals nothing more', async () => {
    const { auth, vault, sealed } = await sealedPassword();
    await vault.forget(shopA);
    expect(auth.keyHolders()).toEqual([shopB]);
    expect(await vault.seal(shopA, 'token', 'tok')).toBeNull();
    expect(await vault.open(shopA, 'password', sealed, 'why')).toEqual({ refused: 'lost' });
  });
});
