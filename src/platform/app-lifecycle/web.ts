import type { AppLifecycle } from './index';

// A browser tab has its own back button and cannot be left by the page; the address it was
// opened with is the page's own.
export const webLifecycle = {
  takeBackKey: async () => undefined,
  leave: async () => undefined,
  listenLinks: () => () => undefined,
} satisfies AppLifecycle;
