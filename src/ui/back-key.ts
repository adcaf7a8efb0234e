import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * The one rule of the system back key: the thing on top closes. Ionic raises `ionBackButton`
 * for each press and runs the handler of highest priority (the one registered last among
 * equals), so every screen states its place here instead of picking a number:
 *
 * - `dialog`: the app's own dialogs (yes/no, page dialogs), above everything;
 * - `overlay`: Ionic's sheets, pickers and popovers, which close themselves at 100;
 * - pages: each pushed page at its layer (`pagePriority`), so the top page wins over those
 *   under it, whatever order their handlers were registered in; a page without a handler of
 *   its own is closed by the page stack;
 * - `stage`: what a stage screen does with back when nothing is open (the home shell goes to
 *   its first tab, the welcome screen back to the login);
 * - `root`: nothing is open at all, so the app is left, as Android apps do.
 */
export const backPriority = {
  dialog: 150,
  overlay: 100,
  page: 20,
  stage: 0,
  root: -1,
} as const;

/** The priority of a page's own handler at `layer` (1 = the first page pushed above a stage). */
export function pagePriority(layer: number): number {
  return backPriority.page + layer / 100;
}

/**
 * The page stack's handler for its top page, at `layers` pages pushed: under the top page's own
 * handler, above every page's under it.
 */
export function stackPriority(layers: number): number {
  return pagePriority(layers) - 0.005;
}

/**
 * Where the component is: `layer` pages up (0 on a stage screen, n on the nth pushed page), and
 * whether its page is on its way out, when the key must already go to what lies under it.
 */
export const BackLayer = createContext<{ layer: number; closing: boolean }>({
  layer: 0,
  closing: false,
});

interface BackButtonDetail {
  register(priority: number, handler: () => void): void;
}

/**
 * Runs `onBack` for the system back key while the component is shown and `enabled`, and its
 * page is not closing. Without a `priority` it is the handler of the page the component is on.
 */
export function useBackKey(onBack: () => void, enabled = true, priority?: number): void {
  const { layer, closing } = useContext(BackLayer);
  const level = priority ?? pagePriority(layer);
  const active = enabled && !closing;
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (e: Event) => {
      (e as CustomEvent<BackButtonDetail | undefined>).detail?.register(level, () =>
        handler.current(),
      );
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [active, level]);
}
