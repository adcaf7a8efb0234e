import { useCallback, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { usualError } from '#/core/api/usual-error';
import type { Said } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';

/**
 * A screen's one answer, loaded again on `refresh`: loads overlap when the user taps quickly,
 * and only the latest may land. A failure keeps the last answer and shows the usual error.
 */
export function useLatestAnswer<T>(
  app: AppState,
  load: (signal: AbortSignal) => Promise<T>,
): {
  answer: T | null;
  /** When the shown answer arrived. */
  answeredAt: Date | null;
  errorText: Said | null;
  loading: boolean;
  refresh: () => Promise<void>;
} {
  const alive = useAlive();
  const signal = useAbortSignal();
  const [answer, setAnswer] = useState<{ value: T; at: Date } | null>(null);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [loading, setLoading] = useState(true);
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    setLoading(true);
    setErrorText(null);
    try {
      const value = await load(signal());
      if (alive() && mine === seq.current) setAnswer({ value, at: new Date() });
    } catch (e) {
      if (alive() && mine === seq.current) setErrorText(usualError(e, app));
    } finally {
      if (alive() && mine === seq.current) setLoading(false);
    }
  }, [app, load, alive, signal]);

  return {
    answer: answer?.value ?? null,
    answeredAt: answer?.at ?? null,
    errorText,
    loading,
    refresh,
  };
}
