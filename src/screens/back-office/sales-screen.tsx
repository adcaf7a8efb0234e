import { useCallback, useEffect, useId, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { getInvoices, getSalesOrders } from '#/core/api/back-office';
import { ApiException } from '#/core/api/client';
import type { Json } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { ErrorView } from '#/ui/widgets';
import { longListClient } from '#/ui/widgets/long-answer';
import { DocList, useDocScreen } from './doc-list';
import { DocKind, friendlyError } from '#/core/back-office/documents';
import './back-office.css';

type Tab = 'orders' | 'invoices';

/** Sale orders and customer invoices in two tabs; both lists change only together. */
export function SalesScreen({ app }: { app: AppState }) {
  useLanguage();
  const ids = useId();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [orders, setOrders] = useState<Json[] | null>(null);
  const [invoices, setInvoices] = useState<Json[] | null>(null);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [tab, setTab] = useState<Tab>('orders');
  const seq = useRef(0);

  const refresh = useCallback(async () => {
    const mine = ++seq.current;
    setErrorText(null);
    const [o, i] = await Promise.allSettled([
      getSalesOrders(longListClient(app.api), signal()),
      getInvoices(longListClient(app.api), signal()),
    ]);
    if (o.status === 'fulfilled' && i.status === 'fulfilled') {
      if (!alive() || mine !== seq.current) return;
      setOrders(o.value);
      setInvoices(i.value);
      return;
    }
    const failures = [o, i].flatMap((r) => (r.status === 'rejected' ? [r.reason as unknown] : []));
    if (failures.some((e) => e instanceof ApiException && e.status === 401)) {
      void app.sessionExpired();
      return;
    }
    // Neither list changes when one of them failed.
    if (alive() && mine === seq.current) setErrorText(friendlyError(failures[0]));
  }, [app, alive, signal]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const { row, fab, sheet } = useDocScreen(app, false, refresh);
  const tabs: [Tab, 'orders' | 'invoices'][] = [
    ['orders', 'orders'],
    ['invoices', 'invoices'],
  ];

  return (
    <div className="bo-screen">
      <div className="bo-tabs-bar">
        <div className="bo-tabs" role="tablist">
          {tabs.map(([id, key]) => (
            <button
              key={id}
              type="button"
              role="tab"
              id={`${ids}-${id}`}
              aria-selected={tab === id}
              className="bo-tab"
              onClick={() => setTab(id)}
            >
              {t(key)}
            </button>
          ))}
        </div>
      </div>
      {errorText ? (
        <div className="bo-error-slot">
          <ErrorView message={errorText} onRetry={() => void refresh()} />
        </div>
      ) : null}
      <DocList
        items={orders}
        emptyText={t('no_orders')}
        onRefresh={refresh}
        row={row(DocKind.sale)}
        hidden={tab !== 'orders'}
        label={t('orders')}
      />
      <DocList
        items={invoices}
        emptyText={t('no_invoices')}
        onRefresh={refresh}
        row={row(DocKind.invoice)}
        hidden={tab !== 'invoices'}
        label={t('invoices')}
      />
      {fab}
      {sheet}
    </div>
  );
}
