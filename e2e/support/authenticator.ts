import type { CDPSession, Page } from '@playwright/test';

/** A virtual platform authenticator (fingerprint sensor) attached to one page. */
export interface VirtualAuthenticator {
  /** Whether the next prompts see a verified user (false: the user cancels). */
  setUserVerified(verified: boolean): Promise<void>;
  credentialCount(): Promise<number>;
}

/**
 * Adds a virtual authenticator to the page, as a phone's fingerprint sensor. It belongs to
 * this page only: add one to every page that uses the fingerprint, or the browser's prompt
 * never answers. It survives reloads of the page, so a restart of the app finds its
 * credentials again.
 */
export async function addVirtualAuthenticator(page: Page): Promise<VirtualAuthenticator> {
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
    },
  });
  return {
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified });
    },
    credentialCount: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}
