/*
 * Loads several document lists side by side and hands them to a screen as one state, with an error
 * text and a function to load again. A refresh runs on mount and on request, waits until each
 * loader has settled, then either replaces the whole array or leaves it and sets the error.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import type { DocumentSummary } from '#/core/api/back-office';
import { ApiException, type DralApiClient } from '#/core/api/client';
import { friendlyError } from '#/core/back-office/documents';
import type { Said } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { ErrorView } from '#/ui/widgets';
import { longListClient } from '#/ui/widgets/long-answer';

export type ListLoader = (client: DralApiClient, signal: AbortSignal) => Promise<DocumentSummary[]>;

/**
 * The document lists of one screen, loaded together (null until the first answer). They
 * change only together: when one fails, none changes and the error shows; a 401 ends the
 * session. Only the latest load lands.
 */
export function useDocumentLists(
  app: AppState,
  loaders: readonly ListLoader[],
): {
  lists: (DocumentSummary[] | null)[];
  errorText: Said | null;
  refresh: () => Promise<void>;
} {
  const alive = useAlive();
  const signal = useAbortSignal();
  const [lists, setLists] = useState<(DocumentSummary[] | null)[]>(() => loaders.map(() => null));
  const [errorText, setErrorText] = useState<Said | null>(null);
  const seq = useRef(0);
  // Keeps the first render's loaders, so an array built anew in each render neither changes
  // refresh nor sets off the effect again.
  const loadersRef = useRef(loaders);

  const refresh = useCallback(async () => {
    // If loads 1 and 2 overlap, the counter stands at 2 when load 1 settles, so its lists or
    // ordinary error are dropped.
    const mine = ++seq.current;
    setErrorText(null);
    const results = await Promise.allSettled(
      loadersRef.current.map((load) => load(longListClient(app.api), signal())),
    );
    const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    if (failures.length === 0) {
      if (!alive() || mine !== seq.current) return;
      setLists(results.map((r) => (r.status === 'fulfilled' ? r.value : null)));
      return;
    }
    // Tested before the alive and sequence checks, so a 401 counts even from an overtaken load.
    if (failures.some((e) => e instanceof ApiException && e.status === 401)) {
      void app.sessionExpired();
      return;
    }
    // Failures follow loader order, not time: if the second and third fail, the second's error
    // shows.
    if (alive() && mine === seq.current) setErrorText(friendlyError(failures[0]));
  }, [app, alive, signal]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return { lists, errorText, refresh };
}

/** The error above a screen's lists, with its retry. */
export function ListError({ text, onRetry }: { text: Said | null; onRetry: () => void }) {
  if (!text) return null;
  return (
    <div className="bo-error-slot">
      <ErrorView message={text} onRetry={onRetry} />
    </div>
  );
}
