import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import { addOutline, documentTextOutline, receiptOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, type ReactNode } from 'react';
import type { AppState } from '#/app-state';
import type { DocumentSummary } from '#/core/api/back-office';
import { t } from '#/l10n';
import { useNav } from '#/ui/nav';
import { useAlive } from '#/ui/use-alive';
import { DocumentRow, EmptyView, showMessage } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import { truckOutline } from '#/screens/shell/shell-icons';
import { DocumentDetailScreen, type DetailOutcome } from './document-detail-screen';
import { DocKind, docRow } from '#/core/back-office/documents';
import { useOrderSheet } from './order-sheet';

const rowIcons: Record<DocKind, string> = {
  sale: receiptOutline,
  invoice: documentTextOutline,
  purchase: truckOutline,
};

/** A document row at the usual text size, its divider included. */
const ROW_ESTIMATE = 73;

/**
 * One list of documents with pull-to-refresh: a spinner until the first answer, a single
 * empty view (still pullable) when there is nothing, else one card of rows in server order, drawn only around the screen.
 */
export function DocList(props: {
  items: DocumentSummary[] | null;
  emptyText: string;
  onRefresh: () => Promise<void>;
  row: (item: DocumentSummary) => ReactNode;
  hidden?: boolean;
  label?: string;
}) {
  const { items, emptyText, onRefresh, row, hidden = false, label } = props;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);
  const keys = useMemo(() => rowKeys(items ?? [], (item) => item.id), [items]);
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await onRefresh();
    e.detail.complete();
  };
  let body: ReactNode;
  if (items === null) {
    body = (
      <div className="bo-spinner bo-spinner-60">
        <IonSpinner name="crescent" aria-label={t('connecting')} />
      </div>
    );
  } else if (items.length === 0) {
    body = <EmptyView icon={receiptOutline} message={emptyText} />;
  } else {
    body = (
      <div className="dral-card bo-list-card">
        <VirtualRows
          items={items}
          rowKey={(_, i) => keys[i]}
          row={row}
          estimate={ROW_ESTIMATE}
          scroller={scroller}
          label={label}
          className="dral-vlist-divided"
          above={(list) => list.parentElement?.parentElement}
        />
      </div>
    );
  }
  return (
    <IonContent
      ref={contentRef}
      // Kept laid out while hidden, so that each tab keeps its scroll position.
      className={hidden ? 'bo-page bo-tab-page bo-tab-page-hidden' : 'bo-page bo-tab-page'}
      aria-hidden={hidden || undefined}
      inert={hidden || undefined}
      role={label ? 'tabpanel' : undefined}
      aria-label={label}
    >
      <IonRefresher slot="fixed" onIonRefresh={onPull}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="bo-list-body">{body}</div>
    </IonContent>
  );
}

/**
 * What both list screens share: opening a document (the list reloads when the page reports a
 * change) and creating an order (reload, then "Done").
 */
export function useDocScreen(app: AppState, purchase: boolean, refresh: () => Promise<void>) {
  const nav = useNav();
  const alive = useAlive();
  const { showOrderSheet, sheet } = useOrderSheet(app, purchase);

  const open = useCallback(
    async (kind: DocKind, id: number) => {
      const outcome: DetailOutcome = { changed: false };
      const result = await nav.push<boolean>((pop) => (
        <DocumentDetailScreen
          app={app}
          kind={kind}
          id={id}
          outcome={outcome}
          onClose={(changed) => pop(changed)}
        />
      ));
      // A page closed by the system back key may give no result; the outcome still tells.
      if ((result === true || outcome.changed) && alive()) void refresh();
    },
    [nav, app, alive, refresh],
  );

  const create = useCallback(async () => {
    const created = await showOrderSheet();
    if (created !== true || !alive()) return;
    void refresh();
    showMessage(t('done'));
  }, [showOrderSheet, alive, refresh]);

  const row = useCallback(
    (kind: DocKind) => (item: DocumentSummary) => {
      const r = docRow(kind, item);
      const id = r.id;
      return (
        <DocumentRow
          title={r.title}
          subtitle={r.subtitle}
          amount={r.amount}
          status={r.status}
          icon={rowIcons[kind]}
          onTap={id === null ? null : () => void open(kind, id)}
        />
      );
    },
    [open],
  );

  const fab = (
    <button type="button" className="bo-fab" onClick={() => void create()}>
      <IonIcon icon={addOutline} aria-hidden="true" />
      {t(purchase ? 'new_purchase' : 'new_order')}
    </button>
  );

  return { row, fab, sheet };
}
