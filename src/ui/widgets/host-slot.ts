import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** A set of change listeners, in the form `useSyncExternalStore` takes. */
export function createListeners() {
  const listeners = new Set<() => void>();
  return {
    notify: (): void => listeners.forEach((l) => l()),
    subscribe: (l: () => void): (() => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
  };
}

/**
 * Lets several copies of an overlay host exist (the root's own, one mounted on demand when code
 * runs before the root view) while only the first mounted one draws, so nothing shows twice.
 */
export function createHostSlot() {
  let owners: number[] = [];
  let nextId = 1;
  let standby = false;
  const { notify, subscribe } = createListeners();
  return {
    hasHost: (): boolean => owners.length > 0,
    /**
     * Mounts `host` in a root of its own when no host is mounted, so that code that runs before
     * the root view (or without one) still gets its overlay. Once at the most.
     */
    ensureHost(host: () => ReactNode): void {
      if (owners.length > 0 || standby || typeof document === 'undefined') return;
      standby = true;
      const el = document.createElement('div');
      document.body.appendChild(el);
      createRoot(el).render(host());
    },
    /** Claims a place for the calling host; true while it is the one that draws. */
    useIsActive(): boolean {
      const [id] = useState(() => nextId++);
      useEffect(() => {
        owners = [...owners, id];
        notify();
        return () => {
          owners = owners.filter((o) => o !== id);
          notify();
        };
      }, [id]);
      return useSyncExternalStore(
        subscribe,
        () => owners[0] === id,
        () => false,
      );
    },
  };
}
