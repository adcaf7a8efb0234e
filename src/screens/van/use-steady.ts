import { useCallback, useLayoutEffect, useRef } from 'react';

/** A callback of steady identity that always runs the latest version of `fn`. */
export function useSteady<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
