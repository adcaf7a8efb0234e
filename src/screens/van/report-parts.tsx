/*
 * Holds three parts of the van's daily report: the dialog that asks for a note before submitting,
 * the list of sold products and the stock table. The list and the table keep no figures of their
 * own; they derive their rows from the VanReport on each render through productsSold and
 * stockMoves. The dialog keeps its text to itself until a button hands it to the caller.
 */
import { useId, useState } from 'react';
import { receiptOutline } from 'ionicons/icons';
import type { VanReport } from '#/core/api/van-sale-records';
import { money, qty, qtyUnit } from '#/core/format';
import { productsSold, stockMoves } from '#/core/van/van-report';
import { t } from '#/l10n';
import { useScrollHint } from '#/ui/use-scroll-hint';
import { EmptyView } from '#/ui/widgets';
import { vsText } from './van-sales-texts';
import { PageDialog } from './van-sales-ui';

/** The note dialog: the typed text comes back when a submission failed. */
export function NoteDialog({
  start,
  onDone,
}: {
  /**
   * Read only when the dialog mounts. A later change of this prop does not replace the text being
   * typed; a new start text needs a newly mounted dialog.
   */
  start: string;
  /**
   * Gets null on cancel or dismissal and the text on submit. An empty note arrives as '', which is
   * still a submission, so test for null and not for a falsy value.
   */
  onDone: (note: string | null) => void;
}) {
  const [note, setNote] = useState(start);
  const fieldId = useId();
  return (
    <PageDialog
      title={t('submit_q')}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <button type="button" className="dral-text-button" onClick={() => onDone(null)}>
            {t('cancel')}
          </button>
          <button type="button" className="dral-dialog-yes" onClick={() => onDone(note)}>
            {t('report_submit')}
          </button>
        </>
      }
    >
      <label className="vs-field-label" htmlFor={fieldId}>
        {t('report_note')}
      </label>
      <textarea
        id={fieldId}
        data-autofocus
        className="vs-note"
        rows={3}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
    </PageDialog>
  );
}

/** What was sold today, product by product. */
export function ProductsCard({ report }: { report: VanReport }) {
  // The rows are keyed by their index further down, which holds as long as a row keeps no state of
  // its own.
  const products = productsSold(report);
  // Without this check a day with no sales would leave an empty card.
  if (products.length === 0) {
    return (
      <div className="dral-card vs-card">
        <EmptyView icon={receiptOutline} message={t('no_results')} />
      </div>
    );
  }
  // Quantities and amounts are forced left to right so that digits, signs and units keep their
  // order in a right-to-left language; the name takes its direction from its own text.
  return (
    <ul className="dral-card vs-card vs-list" aria-label={t('products_sold')}>
      {products.map((p, i) => (
        <li key={i} className="vs-line">
          <span className="vs-line-texts">
            <span className="vs-line-name">
              <bdi>{p.name}</bdi>
            </span>
            <span className="vs-line-detail">
              <bdi dir="ltr">{qtyUnit(p.qty, p.uom)}</bdi>
            </span>
          </span>
          <span className="vs-line-amount">
            <bdi dir="ltr">{money(p.amount)}</bdi>
          </span>
        </li>
      ))}
    </ul>
  );
}

/** The van's stock through the day: opening, loaded, sold, unloaded and closing. */
export function StockTable({ report }: { report: VanReport }) {
  // There is no empty view here: without rows the table still shows its column headings.
  const rows = stockMoves(report);
  // Has to sit on the element that scrolls. That element also takes keyboard focus, so the arrow
  // keys can reach columns out of view.
  const scroller = useScrollHint<HTMLDivElement>();
  return (
    // The table keeps its columns and scrolls sideways when they do not fit (large text); the
    // faded edge shows that it does, and the names stay in view while it scrolls.
    <div
      ref={scroller}
      className="dral-card vs-table-scroll"
      role="region"
      tabIndex={0}
      aria-label={vsText('stock_table')}
    >
      <table className="vs-table">
        <thead>
          <tr>
            <th scope="col">{t('products')}</th>
            <th scope="col">{t('opening')}</th>
            <th scope="col">{t('loaded')}</th>
            <th scope="col">{t('sold')}</th>
            <th scope="col">{t('unloaded')}</th>
            <th scope="col">{t('closing')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <th scope="row">
                <span className="vs-table-name">
                  <bdi>{r.name}</bdi>
                </span>
              </th>
              <td>
                <bdi dir="ltr">{qty(r.opening)}</bdi>
              </td>
              <td>
                <bdi dir="ltr">{qty(r.loaded)}</bdi>
              </td>
              <td>
                <bdi dir="ltr">{qty(r.sold)}</bdi>
              </td>
              <td>
                <bdi dir="ltr">{qty(r.unloaded)}</bdi>
              </td>
              <td className="vs-table-strong">
                <bdi dir="ltr">{qty(r.closing)}</bdi>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
