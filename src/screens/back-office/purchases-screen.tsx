/*
 * Shows the purchase orders as a single list, where one `refresh` serves the error's retry, the
 * list itself and the hook that supplies the rows, the button and the sheet.
 */
import type { AppState } from '#/app-state';
import { getPurchaseOrders } from '#/core/api/back-office';
import { DocKind } from '#/core/back-office/documents';
import { t, useLanguage } from '#/l10n';
import { DocList, useDocScreen } from './doc-list';
import { ListError, useDocumentLists, type ListLoader } from './use-document-lists';
import './back-office.css';

/**
 * Kept outside the component so that each render passes the same array; its only entry is the list
 * read as `lists[0]`.
 */
const loaders: ListLoader[] = [getPurchaseOrders];

/** The purchase orders, newest as the server orders them. */
export function PurchasesScreen({ app }: { app: AppState }) {
  useLanguage();
  const { lists, errorText, refresh } = useDocumentLists(app, loaders);
  const { row, fab, sheet } = useDocScreen(app, true, refresh);

  return (
    <div className="bo-screen">
      <ListError text={errorText} onRetry={() => void refresh()} />
      <DocList
        items={lists[0]}
        emptyText={t('no_orders')}
        onRefresh={refresh}
        row={row(DocKind.purchase)}
      />
      {fab}
      {sheet}
    </div>
  );
}
