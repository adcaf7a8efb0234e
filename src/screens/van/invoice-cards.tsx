import type { VanInvoice } from '#/core/api/van-sale-records';
import { money, niceDate, qtyUnit } from '#/core/format';
import { invoiceLines, totalRows } from '#/core/van/van-invoice';
import { t } from '#/l10n';
import { palette } from '#/ui/theme';
import { StatusPill } from '#/ui/widgets';
import { figureRow } from './figure-row';

/** Who bought, the payment state and the date. */
export function InvoiceCustomerCard({ invoice }: { invoice: VanInvoice }) {
  return (
    <section className="dral-card vs-card vs-customer">
      <span className="vs-caption">{t('customer')}</span>
      <span className="vs-customer-name">
        <bdi>{invoice.partner}</bdi>
      </span>
      <span className="vs-customer-meta">
        <StatusPill status={invoice.paymentState} />
        <span>{niceDate(invoice.invoiceDate)}</span>
      </span>
    </section>
  );
}

/** What was sold, and under it the total, what is paid and what is still owed. */
export function InvoiceLinesCard({ invoice, currency }: { invoice: VanInvoice; currency: string }) {
  const lines = invoiceLines(invoice);
  return (
    <section className="dral-card vs-card">
      {lines.length > 0 ? (
        <ul className="vs-list vs-lines">
          {lines.map((line, i) => (
            <li key={i} className="vs-line">
              <span className="vs-line-texts">
                <span className="vs-line-name">
                  <bdi>{line.product}</bdi>
                </span>
                <span className="vs-line-detail">
                  <bdi dir="ltr">{qtyUnit(line.quantity, line.uom)}</bdi> ×{' '}
                  <bdi dir="ltr">{money(line.priceUnit)}</bdi>
                </span>
              </span>
              <span className="vs-line-amount">
                <bdi dir="ltr">{money(line.subtotal)}</bdi>
              </span>
            </li>
          ))}
        </ul>
      ) : null}
      <hr className="dral-divider" />
      <div className="vs-totals">
        {totalRows(invoice).map((row) => (
          <div key={row.label}>
            {figureRow(t(row.label), money(row.value, currency), {
              bold: row.bold,
              color: row.owed ? palette.darkGold : undefined,
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
