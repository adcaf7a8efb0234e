import type { CDPSession, Page } from '@playwright/test';

/** A virtual platform authenticator (fingerprint sensor) attached to one page. */
export interface VirtualAuthenticator {
  /** Whether the next prompts see a verified user (false: the user cancels). */
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
}

export interface AuthenticatorOptions {
  /**
   * Whether it offers the PRF extension (a secret per credential and salt, given only after
   * the user's touch), which the app needs to keep the saved password behind the fingerprint.
   * On by default, as on today's phones.
   */
  prf?: boolean;
}

/**
 * Adds a virtual authenticator to the page, as a phone's fingerprint sensor. It belongs to
 * this page only: add one to every page that uses the fingerprint, or the browser's prompt
 * never answers. It survives reloads of the page, so a restart of the app finds its
 * credentials again.
 */
export async function addVirtualAuthenticator(
  page: Page,
  { prf = true }: AuthenticatorOptions = {},
): Promise<VirtualAuthenticator> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      hasPrf: prf,
    },
  });
  return {
    // Not WebAuthn.setUserVerified: with PRF on, Chromium's virtual authenticator refuses every
    // verification after a single refused one. An answer without the user-verified flag is what
    // the app sees of a prompt the user did not pass, and it keeps the authenticator usable.
    setUserVerified: async (verified) => {
      await cdp.send('WebAuthn.setResponseOverrideBits', { authenticatorId, isBadUV: !verified });
    },
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}
