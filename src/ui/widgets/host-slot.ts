import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * Lets several copies of an overlay host exist (the root's own, one mounted on demand when code
 * runs before the root view) while only the first mounted one draws, so nothing shows twice.
 */
export function createHostSlot() {
  let owners: number[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((l) => l());
  const subscribe = (l: () => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  return {
    hasHost: (): boolean => owners.length > 0,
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
