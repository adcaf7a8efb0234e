import type { AppLifecycle } from './index';

// A browser tab has its own back button and cannot be left by the page.
export const webLifecycle = {
  takeBackKey: async () => undefined,
  leave: async () => undefined,
} satisfies AppLifecycle;
