import { appLifecycle } from '#/platform/app-lifecycle';

/**
 * Tells `listener` of every address the Android app is opened with: the one it was launched
 * with, then each later one. Nothing happens in a browser. Returns the stop.
 */
export function listenAppLinks(listener: (href: string) => void): () => void {
  return appLifecycle.listenLinks(listener);
}
