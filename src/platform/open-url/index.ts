import { Capacitor } from '@capacitor/core';

export interface UrlOpener {
  /**
   * Opens a web address with the system's handler. Only https addresses are opened; the
   * result tells whether the address was handed over.
   */
  open(url: string): Promise<boolean>;
}

/** True for an absolute https address with a host. */
export function isHttpsUrl(url: string): boolean {
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

async function impl(): Promise<UrlOpener> {
  return Capacitor.isNativePlatform()
    ? (await import('./native')).nativeOpener
    : (await import('./web')).webOpener;
}

/** The platform's opener: a browser tab, or the system browser on Android. */
export const openUrl: UrlOpener = {
  async open(url) {
    if (!isHttpsUrl(url)) return false;
    try {
      return await (await impl()).open(url.trim());
    } catch {
      return false;
    }
  },
};
