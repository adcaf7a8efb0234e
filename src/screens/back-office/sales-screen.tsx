/*
 * Shows sale orders and invoices under two tabs, fed by one hook that loads both lists. Both lists
 * are rendered all the time and the tab only moves the `hidden` flag, so switching starts no
 * request here. The error line, the button and the sheet stand outside the lists and serve both
 * tabs.
 */
import { useId, useState } from 'react';
import type { AppState } from '#/app-state';
import { getInvoices, getSalesOrders } from '#/core/api/back-office';
import { DocKind } from '#/core/back-office/documents';
import { t, useLanguage } from '#/l10n';
import { DocList, useDocScreen } from './doc-list';
import { ListError, useDocumentLists, type ListLoader } from './use-document-lists';
import './back-office.css';

type Tab = 'orders' | 'invoices';

/**
 * The order matters: `lists` is taken apart by position below, orders first and invoices second.
 */
const loaders: ListLoader[] = [getSalesOrders, getInvoices];

/** Sale orders and customer invoices in two tabs; both lists change only together. */
export function SalesScreen({ app }: { app: AppState }) {
  useLanguage();
  // A prefix unique to this instance, which keeps the tab element ids from clashing with others on
  // the page.
  const ids = useId();
  const [tab, setTab] = useState<Tab>('orders');
  const { lists, errorText, refresh } = useDocumentLists(app, loaders);
  const [orders, invoices] = lists;

  const { row, fab, sheet } = useDocScreen(app, false, refresh);
  // Each pair is the tab's id and the text key of its label.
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
      <ListError text={errorText} onRetry={() => void refresh()} />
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
