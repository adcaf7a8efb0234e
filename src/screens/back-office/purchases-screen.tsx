import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { getPurchaseOrders } from '#/core/api/back-office';
import { ApiException } from '#/core/api/client';
import type { Json } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { ErrorView } from '#/ui/widgets';
import { longListClient } from '#/ui/widgets/long-answer';
import { DocList, useDocScreen } from './doc-list';
import { DocKind, friendlyError } from '#/core/back-office/documents';
import './back-office.css';

/** The purchase orders, newest as the server orders them. */
export function PurchasesScreen({ app }: { app: AppState }) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [orders, setOrders] = useState<Json[] | null>(null);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    setErrorText(null);
    try {
      const list = await getPurchaseOrders(longListClient(app.api), signal());
      if (alive() && mine === seq.current) setOrders(list);
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      if (alive() && mine === seq.current) setErrorText(friendlyError(e));
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const { row, fab, sheet } = useDocScreen(app, true, refresh);

  return (
    <div className="bo-screen">
      {errorText ? (
        <div className="bo-error-slot">
          <ErrorView message={errorText} onRetry={() => void refresh()} />
        </div>
      ) : null}
      <DocList
        items={orders}
        emptyText={t('no_orders')}
        onRefresh={refresh}
        row={row(DocKind.purchase)}
      />
      {fab}
      {sheet}
    </div>
  );
}
