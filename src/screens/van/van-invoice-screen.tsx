import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  printOutline,
  receiptOutline,
  scanOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import type { AppState } from '#/app-state';
import type { Json } from '#/core/api/client';
import { vanCollect, vanInvoice, vanInvoicePdf } from '#/core/api/van-sales';
import { asLabel, asNum, money, niceDate, qtyUnit } from '#/core/format';
import { printOnThermal, sharePdf } from '#/core/printer/print-routines';
import { ThermalPrinter } from '#/core/printer/thermal-printer';
import { type Said, t, useLanguage } from '#/l10n';
import { palette } from '#/ui/theme';
import { useAlive } from '#/ui/use-alive';
import { ErrorView, StatusPill, showMessage } from '#/ui/widgets';
import { _cur, _friendly } from './van-common';
import { _file, collectAmount, invoiceLines, owes, residualText, totalRows } from './van-invoice';
import { vsText } from './van-sales-texts';
import { PageBar, PageDialog, useBackKey, usePrintContext } from './van-sales-ui';
import './van-sales.css';

export interface VanInvoiceScreenProps {
  app: AppState;
  invoiceId: number;
  /** The invoice when the caller has it already (the sale's answer); none loads it. */
  invoice?: Json | null;
  /** Just made by the checkout: the saved box and the New sale button show. */
  fresh?: boolean;
  onClose: () => void;
}

/** A label on the start side and its figure on the end side. */
export function _row(
  label: string,
  value: string,
  { bold = false, color }: { bold?: boolean; color?: string } = {},
) {
  const valueStyle: CSSProperties | undefined = color ? { color } : undefined;
  return (
    <div className={bold ? 'vs-row vs-row-bold' : 'vs-row'}>
      <span className="vs-row-label">{label}</span>
      <span className="vs-row-value" style={valueStyle}>
        {/* Isolated inside, so that the row itself keeps the page's direction. */}
        <bdi dir="ltr">{value}</bdi>
      </span>
    </div>
  );
}

type Method = 'cash' | 'card';

interface CollectDraft {
  method: Method;
  text: string;
}

/** The collection dialog: method, amount, and the check of the amount against the residual. */
function CollectDialog({
  partner,
  currency,
  residual,
  start,
  onDone,
}: {
  partner: string;
  currency: string;
  residual: number;
  start: CollectDraft;
  onDone: (result: { method: Method; amount: number; text: string } | null) => void;
}) {
  const [method, setMethod] = useState<Method>(start.method);
  const [text, setText] = useState(start.text);
  const fieldId = useId();
  const hintId = useId();

  const submit = () => {
    const amount = collectAmount(text, residual);
    if (amount === null) {
      showMessage(t('invalid_amount'));
      return;
    }
    onDone({ method, amount, text });
  };

  return (
    <PageDialog
      title={t('collect_q', { name: partner })}
      onDismiss={() => onDone(null)}
      actions={
        <>
          <button type="button" className="dral-text-button" onClick={() => onDone(null)}>
            {t('cancel')}
          </button>
          <button type="button" className="dral-dialog-yes" onClick={submit}>
            {t('collect')}
          </button>
        </>
      }
    >
      <div className="vs-segments" role="radiogroup" aria-label={t('payment')}>
        {(['cash', 'card'] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={method === m}
            className={method === m ? 'vs-segment vs-segment-on' : 'vs-segment'}
            onClick={() => setMethod(m)}
          >
            {t(m === 'cash' ? 'pay_cash' : 'pay_card')}
          </button>
        ))}
      </div>
      <label className="vs-field-label" htmlFor={fieldId}>
        {t('amount_received')}
      </label>
      <div className="vs-amount">
        {currency ? (
          <span className="vs-amount-prefix" aria-hidden="true">
            {currency}
          </span>
        ) : null}
        <input
          id={fieldId}
          data-autofocus
          className="vs-amount-input dral-ltr"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          aria-describedby={hintId}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter') submit();
          }}
        />
      </div>
      <p id={hintId} className="vs-field-hint">
        {t('balance_due')}: <bdi dir="ltr">{money(residual, currency)}</bdi>
      </p>
    </PageDialog>
  );
}

/** One invoice of a van sale: what was sold, what is paid and owed, printing and collecting. */
export function VanInvoiceScreen({
  app,
  invoiceId,
  invoice = null,
  fresh = false,
  onClose,
}: VanInvoiceScreenProps) {
  useLanguage();
  const alive = useAlive();
  const [_invoice, setInvoice] = useState<Json | null>(invoice);
  const [_error, setError] = useState<Said | null>(null);
  const [_collecting, setCollecting] = useState(false);
  const [dialog, setDialog] = useState<CollectDraft | null>(null);
  // A collection that failed keeps what was typed for the next try.
  const kept = useRef<{ draft: CollectDraft; residual: number } | null>(null);

  const printing = usePrintContext();
  useBackKey(onClose);

  const load = useCallback(async () => {
    try {
      const answer = await vanInvoice(app.api, invoiceId);
      if (!alive()) return;
      setInvoice(answer);
      setError(null);
    } catch (e) {
      if (alive()) setError(_friendly(e));
    }
  }, [app, invoiceId, alive]);

  useEffect(() => {
    if (!invoice) void load();
    // Only the first look loads; the caller's invoice needs no fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const file = _file(_invoice);
  const currency = _cur(_invoice);
  const residual = _invoice ? asNum(_invoice.amount_residual) : 0;

  const printReceipt = () =>
    void printOnThermal(printing, (paper: string) => vanInvoicePdf(app.api, invoiceId, paper));

  const shareA4 = () =>
    void sharePdf(printing, () => vanInvoicePdf(app.api, invoiceId, 'a4'), `${file}.pdf`);

  const shareReceipt = async () => {
    const { paper } = await ThermalPrinter.settings();
    if (!alive()) return;
    await sharePdf(printing, () => vanInvoicePdf(app.api, invoiceId, paper), `${file}-receipt.pdf`);
  };

  const _collect = () => {
    if (!_invoice || _collecting) return;
    const previous = kept.current;
    // The typed amount of a failed try comes back, unless the balance moved meanwhile.
    const start =
      previous && Math.abs(previous.residual - residual) < 0.005
        ? previous.draft
        : { method: 'cash' as const, text: residualText(residual) };
    setDialog(start);
  };

  const collectWith = async (method: Method, amount: number, text: string) => {
    setCollecting(true);
    try {
      const answer = await vanCollect(app.api, invoiceId, method, amount);
      if (!alive()) return;
      kept.current = null;
      setInvoice(answer);
      showMessage(t('done'));
    } catch (e) {
      if (!alive()) return;
      kept.current = { draft: { method, text }, residual };
      showMessage(_friendly(e));
      // Without an answer the money may still have been recorded: show the balance as the
      // shop has it, so it is not collected twice.
      void load();
    } finally {
      if (alive()) setCollecting(false);
    }
  };

  const lines = _invoice ? invoiceLines(_invoice) : [];

  return (
    <>
      <PageBar title={_invoice ? asLabel(_invoice.name) : ''} onBack={onClose} />
      <IonContent className="vs-screen">
        {!_invoice ? (
          _error ? (
            <div className="vs-frame">
              <ErrorView message={_error} onRetry={() => void load()} />
            </div>
          ) : (
            <div className="vs-loading">
              <IonSpinner name="crescent" aria-label={vsText('loading')} />
            </div>
          )
        ) : (
          <div className="vs-frame">
            {fresh ? (
              <div className="vs-saved" role="status">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{t('invoice_done')}</span>
              </div>
            ) : null}

            <section className="dral-card vs-card vs-customer">
              <span className="vs-caption">{t('customer')}</span>
              <span className="vs-customer-name">
                <bdi>{asLabel(_invoice.partner)}</bdi>
              </span>
              <span className="vs-customer-meta">
                <StatusPill status={_invoice.payment_state} />
                <span>{niceDate(_invoice.invoice_date)}</span>
              </span>
            </section>

            <section className="dral-card vs-card">
              {lines.length > 0 ? (
                <ul className="vs-list vs-lines">
                  {lines.map((line, i) => (
                    <li key={i} className="vs-line">
                      <span className="vs-line-texts">
                        <span className="vs-line-name">
                          <bdi>{asLabel(line.product)}</bdi>
                        </span>
                        <span className="vs-line-detail">
                          <bdi dir="ltr">{qtyUnit(line.quantity, line.uom)}</bdi> ×{' '}
                          <bdi dir="ltr">{money(line.price_unit)}</bdi>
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
                {totalRows(_invoice).map((row) => (
                  <div key={row.label}>
                    {_row(t(row.label), money(row.value, currency), {
                      bold: row.bold,
                      color: row.owed ? palette.darkGold : undefined,
                    })}
                  </div>
                ))}
              </div>
            </section>

            <IonButton expand="block" onClick={printReceipt}>
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              {t('print_receipt')}
            </IonButton>
            <div className="vs-button-pair">
              <IonButton fill="outline" onClick={shareA4}>
                <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                {t('a4_pdf')}
              </IonButton>
              <IonButton fill="outline" onClick={() => void shareReceipt()}>
                <IonIcon slot="start" icon={receiptOutline} aria-hidden="true" />
                {t('receipt')}
              </IonButton>
            </div>
            {owes(_invoice) ? (
              <IonButton
                fill="outline"
                className="vs-collect"
                disabled={_collecting}
                onClick={_collect}
              >
                <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
                {t('collect')}
              </IonButton>
            ) : null}
            {fresh ? (
              <IonButton className="vs-new-sale" expand="block" onClick={() => onClose()}>
                <IonIcon slot="start" icon={scanOutline} aria-hidden="true" />
                {t('new_sale')}
              </IonButton>
            ) : null}
          </div>
        )}
      </IonContent>
      {dialog && _invoice ? (
        <CollectDialog
          partner={asLabel(_invoice.partner)}
          currency={currency}
          residual={residual}
          start={dialog}
          onDone={(result) => {
            setDialog(null);
            if (result) void collectWith(result.method, result.amount, result.text);
          }}
        />
      ) : null}
    </>
  );
}
