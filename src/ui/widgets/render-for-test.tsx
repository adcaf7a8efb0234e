import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setLanguageStore, setLanguage, type Lang } from '#/l10n';
import { createMemoryPreferences } from '#/platform/preferences/memory';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Renders into a fresh element of the document (happy-dom); unmount when done. */
export async function render(node: ReactNode) {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  await act(async () => root.render(node));
  return {
    container,
    rerender: (next: ReactNode) => act(async () => root.render(next)),
    unmount: async () => {
      await act(async () => root.unmount());
      container.remove();
    },
  };
}

/** Switches the app language with an in-memory store behind it. */
export async function switchLanguage(lang: Lang): Promise<void> {
  setLanguageStore(createMemoryPreferences());
  await act(async () => setLanguage(lang));
}
