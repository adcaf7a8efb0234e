/*
 * Shows the van report of one chosen day and lets the salesman print, share or submit it with a
 * note. `dateRef` holds the day that loading, printing, sharing and submitting all use, while the
 * `date` state draws the label and the picker. Submitting runs from the note dialog through a
 * check of the outbox to the request, then waits for the confirmation dialog to close before
 * loading the report again. Only the newest load may write its result, by the number it took from
 * `seq`.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  calendarOutline,
  cardOutline,
  cashOutline,
  mailOpenOutline,
  printOutline,
  receiptOutline,
  sendOutline,
  shareSocialOutline,
  trendingUpOutline,
  walletOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import type { VanReport } from '#/core/api/van-sale-records';
import { vanReport, vanReportPdf, vanSubmitReport } from '#/core/api/van-sales';
import { isoDate, money, niceDate, qty } from '#/core/format';
import { printOnThermal, sharePdf } from '#/core/printer/print-routines';
import { type Said, t, useLanguage } from '#/l10n';
import { palette, tones, type ToneName } from '#/ui/theme';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { SectionTitle, StatGrid, StatTile, showMessage } from '#/ui/widgets';
import { currencyOf, friendlyError } from '#/core/van/van-common';
import {
  reportFileName,
  reportNote,
  reportState,
  reportTiles,
  stateText,
  submitText,
} from '#/core/van/van-report';
import { vsText } from './van-sales-texts';
import {
  DayPicker,
  NotYet,
  PageBar,
  PageDialog,
  useBackKey,
  usePrintContext,
} from './van-sales-ui';
import { NoteDialog, ProductsCard, StockTable } from './report-parts';
import './van-sales.css';
import { waitingInOutbox } from '#/core/van/outboxes';

export interface VanReportScreenProps {
  app: AppState;
  onClose: () => void;
}

/**
 * Matched to the result of `reportTiles` by position, not by label: the first tile gets the first
 * look. The order here must follow the order there, and a sixth tile would need a sixth entry, as
 * the lookup has no fallback.
 */
const tileLooks: { icon: string; tone: ToneName }[] = [
  { icon: trendingUpOutline, tone: 'purple' },
  { icon: cashOutline, tone: 'green' },
  { icon: cardOutline, tone: 'blue' },
  { icon: walletOutline, tone: 'purple' },
  { icon: receiptOutline, tone: 'gold' },
];

/** The day's report for the office: cash to hand over, figures, products, stock movement. */
export function VanReportScreen({ app, onClose }: VanReportScreenProps) {
  useLanguage();
  const alive = useAlive();
  const signal = useAbortSignal();
  const printing = usePrintContext();
  const [date, setDate] = useState(() => new Date());
  const [report, setReport] = useState<VanReport | null>(null);
  const [error, setError] = useState<Said | null>(null);
  // True from the start of a submission until it ends, the confirmation dialog included; it
  // disables the submit button so that a second one cannot start meanwhile.
  const [busy, setBusy] = useState(false);
  const [picking, setPicking] = useState(false);
  const [asking, setAsking] = useState(false);
  // Holds the resolver of the promise `submitWith` is waiting on. Being set is also what shows the
  // confirmation dialog.
  const [submitted, setSubmitted] = useState<(() => void) | null>(null);
  // Changed together with `date` in `pick`, but readable at once, where the state would still give
  // the old day until the next render.
  const dateRef = useRef(date);
  const seq = useRef(0);
  // A note whose submission failed is offered again rather than retyped.
  const keptNote = useRef('');

  useBackKey(onClose);

  const load = useCallback(async () => {
    // Loads can overlap when a day is picked during a load or a refresh. If the first took 1 and
    // the second 2, the first finds `seq.current` at 2 and leaves the state alone, whether it
    // succeeded or failed.
    const n = ++seq.current;
    setError(null);
    try {
      const answer = await vanReport(app.api, dateRef.current, signal());
      // A report of a day the salesman has since left must not replace the one he chose.
      if (!alive() || n !== seq.current) return;
      setReport(answer);
    } catch (e) {
      if (!alive() || n !== seq.current) return;
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      setError(friendlyError(e));
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void load();
  }, [load]);

  // Called by the picker after it has closed. Null means cancelled and keeps the report on
  // display; any day, even the same one, clears it and loads again.
  const pick = (picked: Date | null) => {
    setPicking(false);
    if (!picked) return;
    // Must come before `load`, which reads the ref as soon as it is called.
    dateRef.current = picked;
    setDate(picked);
    // Takes the old figures away together with the print, share and submit buttons, so none of
    // them can be pressed until the new day's report is here.
    setReport(null);
    void load();
  };

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // Reports its own request errors through state instead of throwing, so `complete` below is
    // reached after a failure as well.
    await load();
    e.detail.complete();
  };

  // Sends the report of the day in `dateRef` with the given note. Every way out of the steps below
  // either clears the kept note, after a successful submission, or stores this one for the next
  // attempt.
  const submitWith = async (note: string) => {
    setBusy(true);
    // The report would miss what still waits on this phone: it goes to the shop first.
    const waiting = await waitingInOutbox(app);
    if (waiting > 0) {
      // Stored before the check that the screen is still there: writing a ref needs no mounted
      // screen, while the state and the message below do.
      keptNote.current = note;
      if (alive()) {
        // This return comes before the `try`, so its `finally` does not run and the button has to
        // be released here.
        setBusy(false);
        showMessage(t('outbox_blocks_report', { n: String(waiting) }));
      }
      return;
    }
    try {
      await vanSubmitReport(app.api, dateRef.current, reportNote(note));
      // Cleared as soon as the submission has succeeded, so the next note dialog starts empty even
      // if the reload further down fails.
      keptNote.current = '';
      if (!alive()) return;
      // Pauses here until the dialog is closed. The resolver is wrapped in an arrow function
      // because React calls a function given to a state setter as an updater; passed bare, it
      // would be run at once and its result stored instead.
      await new Promise<void>((resolve) => setSubmitted(() => resolve));
      // Checked again because the dialog may have stayed open for any length of time.
      if (!alive()) return;
      // Fetches the report anew so that its state text and the submit button's label come from the
      // server's answer. The old report stays on display meanwhile.
      await load();
    } catch (e) {
      keptNote.current = note;
      if (alive()) showMessage(friendlyError(e));
    } finally {
      if (alive()) setBusy(false);
    }
  };

  // The fallback only gives the value a type before a report is here; the texts made from it are
  // drawn in the branch that has a report.
  const state = report ? reportState(report) : 'draft';
  const currency = currencyOf(report);
  const dayText = niceDate(isoDate(date));

  const dateButton = (
    <IonButton
      className="vs-date-action"
      aria-label={vsText('day_of', { date: dayText })}
      onClick={() => setPicking(true)}
    >
      <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
      {dayText}
    </IonButton>
  );

  return (
    <>
      <PageBar title={t('van_report')} onBack={onClose} end={dateButton} />
      <IonContent className="vs-screen">
        {report ? (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {!report ? (
          <NotYet error={error} onRetry={() => void load()} />
        ) : (
          <div className="vs-frame">
            <section className="vs-cash-card">
              <span className="vs-cash-label">{t('cash_handover')}</span>
              <span className="vs-cash-value">
                <bdi dir="ltr">{money(report.cashTotal, currency)}</bdi>
              </span>
              <span className="vs-cash-state" role="status">
                {t(stateText(state))}
              </span>
            </section>

            <StatGrid
              aspect={1.5}
              tiles={reportTiles(report).map((tile, i) => (
                <StatTile
                  key={tile.label}
                  label={t(tile.label)}
                  value={money(tile.value, currency)}
                  icon={tileLooks[i].icon}
                  iconColor={tones[tileLooks[i].tone].text}
                  iconBackground={tones[tileLooks[i].tone].background}
                />
              ))}
            />

            <SectionTitle
              title={t('products_sold')}
              subtitle={`${t('van_invoices')}: ${qty(report.invoiceCount)}`}
            />
            <ProductsCard report={report} />

            <SectionTitle title={t('stock_movement')} />
            <StockTable report={report} />

            <IonButton
              expand="block"
              onClick={() =>
                void printOnThermal(printing, (paper) =>
                  vanReportPdf(app.api, dateRef.current, paper),
                )
              }
            >
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
              {t('print_receipt')}
            </IonButton>
            <IonButton
              fill="outline"
              onClick={() =>
                void sharePdf(
                  printing,
                  () => vanReportPdf(app.api, dateRef.current, 'a4'),
                  reportFileName(dateRef.current),
                )
              }
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              {t('a4_pdf')}
            </IonButton>
            <IonButton
              expand="block"
              className="vs-green"
              disabled={busy}
              onClick={() => setAsking(true)}
            >
              {busy ? (
                <IonSpinner slot="start" name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon
                  slot="start"
                  className="dral-flip-rtl"
                  icon={sendOutline}
                  aria-hidden="true"
                />
              )}
              {t(submitText(state))}
            </IonButton>
          </div>
        )}
      </IonContent>

      <DayPicker open={picking} value={date} onDone={pick} />
      {asking ? (
        <NoteDialog
          start={keptNote.current}
          onDone={(note) => {
            // Closed before sending, so that the note dialog is gone when a message or the
            // confirmation appears.
            setAsking(false);
            // Null is a cancelled dialog: nothing is sent and a kept note stays. An empty note is
            // not null and does submit.
            if (note !== null) void submitWith(note);
          }}
        />
      ) : null}
      {submitted ? (
        <PageDialog
          title={t('report_submitted')}
          icon={
            <IonIcon icon={mailOpenOutline} style={{ color: palette.green }} aria-hidden="true" />
          }
          onDismiss={() => {
            // Dismissing has to resolve the promise just as the Close button does; otherwise
            // `submitWith` would wait for ever, with the submit button disabled and the report not
            // reloaded.
            submitted();
            setSubmitted(null);
          }}
          actions={
            <button
              type="button"
              className="dral-dialog-yes"
              data-autofocus
              onClick={() => {
                // Resolving only queues the rest of `submitWith`, so the dialog state is cleared
                // before the reload begins.
                submitted();
                setSubmitted(null);
              }}
            >
              {t('close')}
            </button>
          }
        >
          <p className="vs-dialog-text">{t('report_where')}</p>
        </PageDialog>
      ) : null}
    </>
  );
}
