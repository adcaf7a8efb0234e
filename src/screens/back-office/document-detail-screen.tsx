/*
 * Shows one sale order, purchase order or invoice, runs the steps offered for it and prints its
 * PDF. The kind selects a loader and a PDF call from lookup tables, and the loaded answer lands in
 * `doc`, which drives the title, the body and the buttons. A step's own answer replaces `doc`, so
 * no second load follows it. A successful step is also noted in a ref and in the opener's
 * `outcome`, and closing by the toolbar or the back key hands the ref's value to `onClose`.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  arrowBackOutline,
  checkmarkOutline,
  closeOutline,
  printOutline,
  receiptOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import * as backOffice from '#/core/api/back-office';
import type { DocumentDetail } from '#/core/api/back-office';
import type { DralApiClient } from '#/core/api/client';
import { money, qty } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import { printDialog } from '#/platform/print-dialog';
import { a11y } from '#/ui/a11y-texts';
import { useBackKey } from '#/ui/back-key';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { askConfirm, ErrorView, MoneyText, showMessage, StatusPill } from '#/ui/widgets';
import { palette } from '#/ui/theme';
import { documentActions, type DocAction } from '#/core/back-office/document-actions';
import { DocKind, friendlyError } from '#/core/back-office/documents';
import './back-office.css';

/**
 * Keyed by every DocKind, so a new kind does not compile until it has a loader here and a PDF call
 * below.
 */
const loaders: Record<
  DocKind,
  (c: DralApiClient, id: number, s?: AbortSignal) => Promise<DocumentDetail>
> = {
  sale: backOffice.getSaleOrder,
  purchase: backOffice.getPurchaseOrder,
  invoice: backOffice.getInvoice,
};

/**
 * Unlike the loaders, these take no abort signal, so a PDF request is not cancelled when the page
 * goes away.
 */
const pdfs: Record<DocKind, (c: DralApiClient, id: number) => Promise<Uint8Array>> = {
  sale: backOffice.getSaleOrderPdf,
  purchase: backOffice.getPurchaseOrderPdf,
  invoice: backOffice.getInvoicePdf,
};

/**
 * The steps carry an icon name instead of an image; this table turns the name into the ionicons
 * image when the button is drawn.
 */
const actionIcons: Record<DocAction['icon'], string> = {
  seal: ribbonOutline,
  close: closeOutline,
  check: checkmarkOutline,
  receipt: receiptOutline,
};

/** What the opener learns however the page closes: whether any step succeeded. */
export interface DetailOutcome {
  changed: boolean;
}

export interface DocumentDetailProps {
  app: AppState;
  kind: DocKind;
  id: number;
  /** Closes the page with the changed flag as its result. */
  onClose: (changed: boolean) => void;
  /**
   * Changed in place as soon as a step succeeds, so an opener that keeps the object can read it
   * even if the page goes away without calling `onClose`.
   */
  outcome?: DetailOutcome;
}

/**
 * The index is good enough as a key because the rows hold no state and the whole list is replaced
 * with `doc`. Quantity, price and subtotal are forced left to right so that "2 × 5" keeps its
 * order inside right-to-left text.
 */
function Lines({ doc }: { doc: DocumentDetail }) {
  return (
    <>
      {doc.lines.map((line, i) => (
        <div key={i} className="bo-line">
          <div className="bo-line-texts">
            <p className="bo-line-name">
              <bdi>{line.product}</bdi>
            </p>
            <p className="bo-line-detail">
              <bdi dir="ltr">
                {qty(line.quantity)} × {money(line.priceUnit)}
              </bdi>
            </p>
          </div>
          <span className="bo-line-amount">
            <bdi dir="ltr">{money(line.subtotal)}</bdi>
          </span>
        </div>
      ))}
    </>
  );
}

/** One sale order, purchase order or invoice with the steps its state allows and its PDF. */
export function DocumentDetailScreen({ app, kind, id, onClose, outcome }: DocumentDetailProps) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [doc, setDoc] = useState<DocumentDetail | null>(null);
  const [errorText, setErrorText] = useState<Said | null>(null);
  const [busy, setBusy] = useState(false);
  const [printing, setPrinting] = useState(false);
  // A ref and not state: `close` reads it at the moment of closing, so the callback needs no
  // rebuild after a step and setting it causes no render.
  const changed = useRef(false);
  // The latest load wins when a retry overtakes an earlier one.
  const seq = useRef(0);

  const close = useCallback(() => onClose(changed.current), [onClose]);

  // Fetches the document and stores either it or the error. The first load takes number 1 and a
  // retry takes 2; if 1 answers last, 1 no longer equals `seq.current` and its answer is dropped.
  // An earlier error stays visible until the retry succeeds, since nothing clears it at the start.
  const load = useCallback(async () => {
    const mine = ++seq.current;
    try {
      const answer = await loaders[kind](app.api, id, signal());
      if (!alive() || mine !== seq.current) return;
      setDoc(answer);
      // A retry that works leaves no stale failure under the totals.
      setErrorText(null);
    } catch (e) {
      // Failures pass the same check, so an overtaken or aborted load cannot put its error over a
      // newer result.
      if (alive() && mine === seq.current) setErrorText(friendlyError(e));
    }
  }, [app, kind, id, alive, signal]);

  // `load` is rebuilt when the app, kind or id changes, so this covers both the first load and a
  // switch to another document.
  useEffect(() => {
    void load();
  }, [load]);

  useBackKey(close);

  // Runs one step: ask, call, then show the returned document. Declining the question returns
  // before any state is touched. On failure `doc` stays as it was, so the buttons come back and
  // the user can try again.
  const act = async (question: string, call: () => Promise<DocumentDetail>, danger = false) => {
    if (!(await askConfirm({ message: question, danger }))) return;
    setBusy(true);
    setErrorText(null);
    try {
      const answer = await call();
      // Both flags are set before the alive check: a step that succeeds after the page has gone
      // must still reach the opener through `outcome`.
      changed.current = true;
      if (outcome) outcome.changed = true;
      if (alive()) {
        setDoc(answer);
        showMessage(t('done'));
      }
    } catch (e) {
      if (alive()) setErrorText(friendlyError(e));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  // Has its own flag apart from `busy`, so printing does not disable the steps and a running step
  // does not disable printing. A failed download and a failed print end in the same message.
  const printPdf = async () => {
    setPrinting(true);
    try {
      const bytes = await pdfs[kind](app.api, id);
      await printDialog.print('Document', () => bytes);
    } catch {
      if (alive()) showMessage(t('pdf_failed'));
    } finally {
      if (alive()) setPrinting(false);
    }
  };

  // Turns the call name of a step into its request. These are only closures; nothing is sent until
  // `act` runs one after the question was confirmed.
  const calls: Record<DocAction['call'], () => Promise<DocumentDetail>> = {
    postInvoice: () => backOffice.postInvoice(app.api, id),
    cancelInvoice: () => backOffice.cancelInvoice(app.api, id),
    confirmPurchaseOrder: () => backOffice.confirmPurchaseOrder(app.api, id),
    cancelPurchaseOrder: () => backOffice.cancelPurchaseOrder(app.api, id),
    confirmSaleOrder: () => backOffice.confirmSaleOrder(app.api, id),
    cancelSaleOrder: () => backOffice.cancelSaleOrder(app.api, id),
    createInvoiceFromOrder: () => backOffice.createInvoiceFromOrder(app.api, id),
  };

  // Without a document the body is a spinner, or the error with a retry once a load has failed.
  // With a document, a later error appears below the totals without a retry, because the step
  // buttons are still there.
  let body;
  if (!doc) {
    body = errorText ? (
      <ErrorView message={errorText} onRetry={() => void load()} />
    ) : (
      <div className="bo-spinner bo-spinner-60">
        <IonSpinner name="crescent" aria-label={t('connecting')} />
      </div>
    );
  } else {
    const currency = doc.currency;
    // The amount due is drawn only for invoices and only when it is not 0: a residual of 40 on a
    // total of 100 adds the row, a residual of 0 leaves just the total.
    const residual = doc.amountResidual;
    body = (
      <>
        <section className="dral-card bo-party">
          <p className="bo-party-label">{t(kind === DocKind.purchase ? 'vendor' : 'customer')}</p>
          <p className="bo-party-name">
            <bdi>{doc.partner}</bdi>
          </p>
          <div className="bo-pills">
            <StatusPill status={doc.state} />
            {kind === DocKind.invoice ? <StatusPill status={doc.paymentState} /> : null}
          </div>
        </section>
        <section className="dral-card bo-lines">
          <Lines doc={doc} />
          <div className="bo-total-row">
            <span className="bo-total-label">{t('total')}</span>
            <MoneyText className="bo-total-value" value={doc.amountTotal} currency={currency} />
          </div>
          {kind === DocKind.invoice && residual !== 0 ? (
            <div className="bo-total-row" data-row="amount-due">
              <span className="bo-total-label">{t('amount_due')}</span>
              <MoneyText
                className="bo-due-value"
                value={residual}
                currency={currency}
                style={{ color: palette.gold }}
              />
            </div>
          ) : null}
        </section>
        {errorText ? <ErrorView message={errorText} /> : null}
        <div className="bo-actions">
          {documentActions(kind, doc).map((a) => (
            <Fragment key={a.call}>
              <button
                type="button"
                className={a.filled ? 'bo-action filled' : 'bo-action outlined'}
                disabled={busy}
                onClick={() => void act(t(a.question), calls[a.call], a.danger)}
              >
                <IonIcon icon={actionIcons[a.icon]} aria-hidden="true" />
                {t(a.label)}
              </button>
            </Fragment>
          ))}
        </div>
      </>
    );
  }

  // The toolbar sits outside `body`, so the back button works while loading and after a failure.
  // The title stays empty and the print button absent until a document has arrived.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="bo-detail-toolbar">
          <IonButtons slot="start">
            <button
              type="button"
              className="bo-icon-button"
              aria-label={a11y('back')}
              onClick={close}
            >
              <IonIcon className="dral-flip-rtl" icon={arrowBackOutline} aria-hidden="true" />
            </button>
          </IonButtons>
          <IonTitle className="bo-detail-title">
            <h1 className="bo-detail-heading">
              <span className="bo-header-name-text" dir="auto">
                {doc ? doc.name : ''}
              </span>
            </h1>
          </IonTitle>
          {doc ? (
            <IonButtons slot="end">
              <button
                type="button"
                className="bo-icon-button bo-end-button"
                aria-label={t('print')}
                title={t('print')}
                disabled={printing}
                aria-busy={printing}
                onClick={() => void printPdf()}
              >
                {printing ? (
                  <IonSpinner name="crescent" className="bo-small-spinner" aria-hidden="true" />
                ) : (
                  <IonIcon icon={printOutline} aria-hidden="true" />
                )}
              </button>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="bo-page">
        <div className="bo-body">{body}</div>
      </IonContent>
    </>
  );
}
