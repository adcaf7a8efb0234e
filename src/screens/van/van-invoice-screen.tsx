/*
 * Shows one invoice, prints or shares it as a PDF, and collects money still owed on it. A
 * collection is first written to the outbox, then delivered, and the result decides whether the
 * screen takes the updated invoice, gives the typed amount back or pins the entry. While an entry
 * is pinned no other collection can start, and sending again reuses that same entry. The screen
 * claims an entry while it handles it, and must release it once answered or when the screen
 * closes.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import {
  cashOutline,
  checkmarkCircle,
  printOutline,
  receiptOutline,
  scanOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { ApiException, DralApiClient } from '#/core/api/client';
import type { VanInvoice } from '#/core/api/van-sale-records';
import { collectBody, vanInvoice, vanInvoicePdf } from '#/core/api/van-sales';
import { money } from '#/core/format';
import { printOnThermal, sharePdf } from '#/core/printer/print-routines';
import { ThermalPrinter } from '#/core/printer/thermal-printer';
import type { OutboxEntry } from '#/core/van/outbox';
import { deliver } from '#/core/van/outbox-sender';
import { type Said, t, useLanguage } from '#/l10n';
import { useAlive } from '#/ui/use-alive';
import { showMessage } from '#/ui/widgets';
import { currencyOf, friendlyError } from '#/core/van/van-common';
import { collectionMethod, invoiceFile, owes, residualText } from '#/core/van/van-invoice';
import { CollectDialog, type CollectDraft, type Method } from './collect-dialog';
import { InvoiceCustomerCard, InvoiceLinesCard } from './invoice-cards';
import { NotYet, PageBar, useBackKey, usePrintContext } from './van-sales-ui';
import './van-sales.css';
import './van.css';
import { vanOutbox } from '#/core/van/outboxes';

export interface VanInvoiceScreenProps {
  app: AppState;
  /**
   * Needed even when the invoice is passed in: reloads, PDFs and the search for a waiting
   * collection go by this id.
   */
  invoiceId: number;
  /** The invoice when the caller has it already (the sale's answer); none loads it. */
  invoice?: VanInvoice | null;
  /** Just made by the checkout: the saved box and the New sale button show. */
  fresh?: boolean;
  /** The shop had made it already, at an attempt whose answer was lost. */
  alreadySaved?: boolean;
  /**
   * Serves the page bar, the back key and the New sale button alike.
   */
  onClose: () => void;
}

/** One invoice of a van sale: what was sold, what is paid and owed, printing and collecting. */
export function VanInvoiceScreen({
  app,
  invoiceId,
  invoice = null,
  fresh = false,
  alreadySaved = false,
  onClose,
}: VanInvoiceScreenProps) {
  useLanguage();
  const alive = useAlive();
  // Takes the caller's invoice only at the first render; afterwards load and a delivered
  // collection replace it.
  const [shownInvoice, setInvoice] = useState<VanInvoice | null>(invoice);
  const [error, setError] = useState<Said | null>(null);
  // True while a collection is being delivered; it disables both Collect and Send again.
  const [collecting, setCollecting] = useState(false);
  // Null while the dialog is closed, otherwise the draft it opens with.
  const [dialog, setDialog] = useState<CollectDraft | null>(null);
  // A collection that failed keeps what was typed for the next try.
  const kept = useRef<{ draft: CollectDraft; residual: number } | null>(null);
  // A collection the shop has not answered for certain: the money may be recorded, so no
  // other is taken for this invoice until the shop answers this one (sent again unchanged).
  const box = vanOutbox(app);
  const [pinned, setPinned] = useState<OutboxEntry | null>(null);
  // The same entry for code that outlives a render: the cleanup of the opening effect would
  // otherwise see the null of the first render.
  const pinnedNow = useRef<OutboxEntry | null>(null);
  // Use this rather than setPinned alone, so that the drawn entry and the one handlers read cannot
  // differ.
  const pin = (entry: OutboxEntry | null) => {
    pinnedNow.current = entry;
    setPinned(entry);
  };

  // Picks up a collection for this invoice that an earlier visit left unanswered, so the screen
  // opens with it pinned and Collect disabled.
  useEffect(() => {
    if (!box) return;
    // Turned off on closing, so that an outbox load finishing later does not claim an entry that
    // nobody here would release.
    let on = true;
    void box.outbox
      .load()
      .then(() => {
        const waiting = box.outbox.entries.find(
          (e) => e.kind === 'collection' && e.invoiceId === invoiceId && e.refused === undefined,
        );
        // An entry pinned while the outbox was loading is not replaced.
        if (!on || !waiting || pinnedNow.current) return;
        // Claimed and pinned together, because the cleanup releases only what pinnedNow holds.
        box.sender.claim(waiting.uid);
        pin(waiting);
      })
      .catch(() => undefined);
    return () => {
      on = false;
      // Released before the kick, so that the sender finds the entry free when it is woken.
      const held = pinnedNow.current;
      if (held) box.sender.release(held.uid);
      box.sender.kick().catch(() => undefined);
    };
    // The outbox of this shop, looked at once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const printing = usePrintContext();
  useBackKey(onClose);

  // A failed reload leaves the invoice on screen; the error is drawn only where there is no
  // invoice to show.
  const load = useCallback(async () => {
    try {
      const answer = await vanInvoice(app.api, invoiceId);
      if (!alive()) return;
      setInvoice(answer);
      setError(null);
    } catch (e) {
      if (alive()) setError(friendlyError(e));
    }
  }, [app, invoiceId, alive]);

  useEffect(() => {
    if (!invoice) void load();
    // Only the first look loads; the caller's invoice needs no fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const file = invoiceFile(shownInvoice);
  const currency = currencyOf(shownInvoice);
  const residual = shownInvoice ? shownInvoice.amountResidual : 0;

  // The PDF is fetched in a callback because the print routine supplies the paper.
  const printReceipt = () =>
    void printOnThermal(printing, (paper: string) => vanInvoicePdf(app.api, invoiceId, paper));

  const shareA4 = () =>
    void sharePdf(printing, () => vanInvoicePdf(app.api, invoiceId, 'a4'), `${file}.pdf`);

  // Reads the paper from the printer settings itself, as sharing passes none. The suffix keeps the
  // two files apart: for a name of INV7, the A4 copy is INV7.pdf and this one INV7-receipt.pdf.
  const shareReceipt = async () => {
    const { paper } = await ThermalPrinter.settings();
    if (!alive()) return;
    await sharePdf(printing, () => vanInvoicePdf(app.api, invoiceId, paper), `${file}-receipt.pdf`);
  };

  const collect = () => {
    if (!shownInvoice || collecting) return;
    // With 100 owed at the failed try and 100.004 now, the gap is under 0.005 and the draft
    // returns. With 60 owed now, the dialog starts at cash and the new balance.
    const previous = kept.current;
    // The typed amount of a failed try comes back, unless the balance moved meanwhile.
    const start =
      previous && Math.abs(previous.residual - residual) < 0.005
        ? previous.draft
        : { method: 'cash' as const, text: residualText(residual) };
    setDialog(start);
  };

  /** Sends a kept collection and acts on what the shop answers. */
  const deliverCollection = async (entry: OutboxEntry, draft: CollectDraft) => {
    if (!box) return;
    // Held from here on: each outcome below either releases the entry or leaves it pinned, to be
    // released when the screen closes.
    box.sender.claim(entry.uid);
    setCollecting(true);
    const result = await deliver(app.api, box.outbox, entry, {
      rejected: () => '',
      cancelled: () => '',
    });
    try {
      if (result.kind === 'invoice') {
        // Released before the alive check, here and in the other outcomes. On a first send the
        // entry is not pinned yet, so if the screen closed meanwhile its cleanup did not release
        // it.
        box.sender.release(entry.uid);
        if (!alive()) return;
        kept.current = null;
        pin(null);
        // The answer carries the invoice itself, so the new balance shows without another load.
        setInvoice(result.invoice);
        showMessage(t('done'));
        return;
      }
      if (result.kind === 'refused') {
        // The shop said no: nothing was recorded, the typed amount comes back for a new try.
        await box.outbox.remove(entry.uid).catch(() => undefined);
        // Released only after the removal was tried, so the sender is not offered a refused entry
        // in between. A failed removal does not stop the release.
        box.sender.release(entry.uid);
        if (!alive()) return;
        pin(null);
        // Stored with the balance it was typed against; if the reload below brings another
        // balance, collect drops the draft.
        kept.current = { draft, residual };
        showMessage(result.message);
        void load();
        return;
      }
      // Nothing is removed from the outbox here; the screen only lets go of the entry.
      if (result.kind === 'signedOut') {
        box.sender.release(entry.uid);
        if (!alive()) return;
        pin(null);
        // Built just to get the wording that friendlyError has for a 401.
        showMessage(friendlyError(new ApiException('', 401)));
        return;
      }
      // No certain answer and no screen left to pin it on, so the entry is given back to the
      // outbox.
      if (!alive()) {
        box.sender.release(entry.uid);
        return;
      }
      // Looked up again so that the pinned box holds the outbox's present copy, or the one passed
      // in if it is no longer there.
      pin(box.outbox.find(entry.uid) ?? entry);
      showMessage(t('collect_pinned'));
    } finally {
      // In finally, so that each early return above also enables the buttons again.
      if (alive()) setCollecting(false);
    }
  };

  const collectWith = async (method: Method, amount: number, text: string) => {
    // Reads the ref, since the dialog's callback may come from a render before the entry was
    // pinned.
    if (!shownInvoice || pinnedNow.current) return;
    // One id for both the outbox entry and the request body, so sending the entry again repeats
    // the same request id.
    const uid = DralApiClient.newRequestId();
    let entry: OutboxEntry;
    try {
      // Thrown inside the try so that having no outbox ends like a failed write: nothing is sent
      // and the typed amount is kept.
      if (!box) throw new Error('No outbox for this shop.');
      entry = await box.outbox.add({
        uid,
        kind: 'collection',
        invoiceId,
        body: collectBody(method, amount, uid),
        customerName: shownInvoice.partner,
        amount,
        currency,
      });
    } catch {
      // Never sent unrecorded: its answer could be lost and the money with it.
      if (!alive()) return;
      kept.current = { draft: { method, text }, residual };
      showMessage(t('outbox_collect_not_kept'));
      return;
    }
    // No alive check before this: once recorded, the collection is sent even if the screen has
    // closed.
    await deliverCollection(entry, { method, text });
  };

  // Send again rebuilds method and text from the pinned entry, because one found on opening has no
  // typed draft.
  return (
    <>
      <PageBar title={shownInvoice ? shownInvoice.name : ''} onBack={onClose} />
      <IonContent className="vs-screen">
        {!shownInvoice ? (
          <NotYet error={error} onRetry={() => void load()} />
        ) : (
          <div className="vs-frame">
            {fresh ? (
              <div className="vs-saved" role="status">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>{t(alreadySaved ? 'already_saved' : 'invoice_done')}</span>
              </div>
            ) : null}
            {pinned ? (
              <div className="van-pinned vs-pinned" role="alert">
                <p>{t('collect_pinned')}</p>
                <p className="vs-pinned-amount">
                  {t('outbox_collection')}: <bdi dir="ltr">{money(pinned.amount, currency)}</bdi>
                </p>
                <IonButton
                  expand="block"
                  disabled={collecting}
                  onClick={() =>
                    void deliverCollection(pinned, {
                      method: collectionMethod(pinned),
                      text: residualText(pinned.amount),
                    })
                  }
                >
                  {t('send_again')}
                </IonButton>
              </div>
            ) : null}

            <InvoiceCustomerCard invoice={shownInvoice} />
            <InvoiceLinesCard invoice={shownInvoice} currency={currency} />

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
            {owes(shownInvoice) ? (
              <IonButton
                fill="outline"
                className="vs-collect"
                disabled={collecting || pinned !== null}
                onClick={collect}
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
      {dialog && shownInvoice ? (
        <CollectDialog
          partner={shownInvoice.partner}
          currency={currency}
          residual={residual}
          start={dialog}
          onDone={(result) => {
            // The dialog closes first in either case; without a result nothing is written or sent.
            setDialog(null);
            if (result) void collectWith(result.method, result.amount, result.text);
          }}
        />
      ) : null}
    </>
  );
}
