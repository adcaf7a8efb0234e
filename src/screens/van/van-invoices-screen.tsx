/*
 * Lists van invoices either for one day or, with the unpaid filter on, those still owing. Day
 * arrows, the day picker and the filter chip go through `change`, which updates the `query` ref,
 * empties the list and starts `load`. First display, retry, pull to refresh, sales sent from the
 * outbox and the return from an opened invoice call `load` without emptying the list first. Loads
 * may overlap, so each takes a number from `seq` and only the newest may write its result to the
 * state.
 */
import {
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  calendarOutline,
  checkmark,
  chevronBack,
  chevronForward,
  documentTextOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '#/app-state';
import { ApiException } from '#/core/api/client';
import type { VanInvoiceSummary } from '#/core/api/van-sale-records';
import { vanInvoices } from '#/core/api/van-sales';
import { isoDate, niceDate } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useNav } from '#/ui/nav';
import { useAbortSignal, useAlive } from '#/ui/use-alive';
import { DocumentRow, EmptyView, ErrorView } from '#/ui/widgets';
import { rowKeys } from '#/ui/widgets/row-keys';
import { VirtualRows } from '#/ui/widgets/virtual-rows';
import { longListClient } from '#/ui/widgets/long-answer';
import { useIonScroller } from '#/ui/widgets/use-drawn-rows';
import { vanLoadError } from '#/core/van/van-common';
import { VanInvoiceScreen } from './van-invoice-screen';
import { atToday, invoiceRow, shiftDay } from '#/core/van/van-invoices';
import { vsText } from './van-sales-texts';
import { DayPicker, PageBar, useBackKey } from './van-sales-ui';
import { WaitingSection } from './waiting-section';
import './van-sales.css';
import { vanOutbox } from '#/core/van/outboxes';

/** An invoice row at the usual text size, its divider included. */
const ROW_ESTIMATE = 73;

export interface VanInvoicesScreenProps {
  app: AppState;
  /** Start with the invoices that still have a balance due, of all days. */
  dueOnly?: boolean;
  /** Shown as a page of its own, titled Collect payment, with a back arrow. */
  ownTitleBar?: boolean;
  /** Closes the page (only with its own title bar). */
  onClose?: () => void;
}

/**
 * The salesman's invoices: one day at a time, or everything still owed. As the Invoices tab
 * it is shown bare; from the van home's Collect payment it is a page of its own.
 */
export function VanInvoicesScreen({
  app,
  dueOnly: startDueOnly = false,
  ownTitleBar = false,
  onClose,
}: VanInvoicesScreenProps) {
  useLanguage();
  const nav = useNav();
  const alive = useAlive();
  const signal = useAbortSignal();
  const [date, setDate] = useState(() => new Date());
  // The prop only sets the starting mode; after that the chip owns it, and a later change of the
  // prop has no effect.
  const [dueOnly, setDueOnly] = useState(startDueOnly);
  // Null means no answer yet for the current query and shows the spinner; an empty array is a real
  // answer and shows the empty view.
  const [invoices, setInvoices] = useState<VanInvoiceSummary[] | null>(null);
  // Kept apart from `invoices`, so a failed refresh shows the error above the list already on
  // display. With no list yet, the error takes the place of the spinner.
  const [error, setError] = useState<Said | null>(null);
  const [picking, setPicking] = useState(false);
  // What the next load asks for, also when it runs before the state has been re-rendered.
  const query = useRef({ date, dueOnly });
  const seq = useRef(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const scroller = useIonScroller(contentRef);
  // One key per invoice, in list order, because the row list looks its key up by index. Rebuilt
  // together with `invoices`, so both stay the same length.
  const keys = useMemo(() => rowKeys(invoices ?? [], (inv) => inv.id), [invoices]);

  const load = useCallback(async () => {
    // Take the number before the first await. Two quick taps on the back arrow may start loads 2
    // and 3; if answer 2 comes last, it finds `seq.current` at 3 and is dropped.
    const n = ++seq.current;
    // Read from the ref, not from the state: `change` calls this in the same tick, when `date` and
    // `dueOnly` of this render are still the old ones. It also keeps them out of the dependencies,
    // so a new day does not make a new `load` and fire the effect a second time.
    const { date: day, dueOnly: due } = query.current;
    setError(null);
    try {
      const list = await vanInvoices(longListClient(app.api), day, due, signal());
      // A load for a day or mode the salesman has since left must not fill the list.
      if (!alive() || n !== seq.current) return;
      setInvoices(list);
    } catch (e) {
      // A failure is held to the same test as an answer, or the error of an abandoned day would
      // appear over the current one.
      if (!alive() || n !== seq.current) return;
      // A 401 is handed to the app as an ended session, so no load error is set here.
      if (e instanceof ApiException && e.status === 401) {
        void app.sessionExpired();
        return;
      }
      setError(vanLoadError(e));
    }
  }, [app, alive, signal]);

  useEffect(() => {
    void load();
  }, [load]);

  // Sales sent from the phone's outbox meanwhile are invoices now.
  const box = vanOutbox(app);
  // Gives the waiting section a callback that returns nothing and keeps its identity for as long
  // as `load` does.
  const reload = useCallback(() => void load(), [load]);

  const change = (next: { date?: Date; dueOnly?: boolean }) => {
    // The ref must change before `load` runs, since `load` reads it at once. Merging keeps the
    // part not named: turning the filter on and off again comes back to the same day.
    query.current = { ...query.current, ...next };
    if (next.date) setDate(next.date);
    // Compared with undefined because false is a real value here: it switches the filter off.
    if (next.dueOnly !== undefined) setDueOnly(next.dueOnly);
    // Emptied at once, so the rows of the previous day or mode never stand under the new heading
    // while the load runs.
    setInvoices(null);
    void load();
  };

  // Counts from the ref, so two taps before a render move two days: from the 10th to the 9th and
  // then the 8th, not twice to the 9th.
  const shift = (days: number) => change({ date: shiftDay(query.current.date, days) });

  const open = async (id: number) => {
    await nav.push<void>((pop) => (
      <VanInvoiceScreen app={app} invoiceId={id} onClose={() => pop()} />
    ));
    // Reloads once the invoice page is closed, leaving the old rows in place meanwhile. The check
    // comes first because `load` sets state before its own check.
    if (alive()) void load();
  };

  const refresh = async (e: CustomEvent<RefresherEventDetail>) => {
    // `load` catches its request errors itself, so the refresher is told to finish after a failed
    // load too.
    await load();
    e.detail.complete();
  };

  // Active only as a page of its own with something to close; as a bare tab the screen leaves the
  // back key alone.
  useBackKey(() => onClose?.(), ownTitleBar && onClose !== undefined);

  const dayText = niceDate(isoDate(date));
  const body = (
    <IonContent ref={contentRef} className="vs-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="vs-frame">
        <div className="vs-controls">
          {dueOnly ? null : (
            <div className="vs-day-line">
              <button
                type="button"
                className="vs-icon-button"
                aria-label={a11y('previous_day')}
                onClick={() => shift(-1)}
              >
                <IonIcon icon={chevronBack} className="dral-flip-rtl" aria-hidden="true" />
              </button>
              <button
                type="button"
                className="vs-day-button"
                aria-label={vsText('day_of', { date: dayText })}
                onClick={() => setPicking(true)}
              >
                <IonIcon icon={calendarOutline} aria-hidden="true" />
                <span>{dayText}</span>
              </button>
              <button
                type="button"
                className="vs-icon-button"
                aria-label={a11y('next_day')}
                disabled={atToday(date)}
                onClick={() => shift(1)}
              >
                <IonIcon icon={chevronForward} className="dral-flip-rtl" aria-hidden="true" />
              </button>
            </div>
          )}
          <button
            type="button"
            className={dueOnly ? 'vs-chip vs-chip-on' : 'vs-chip'}
            aria-pressed={dueOnly}
            onClick={() => change({ dueOnly: !dueOnly })}
          >
            {dueOnly ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
            <span>{t('unpaid_only')}</span>
          </button>
        </div>

        {box && !dueOnly && atToday(date) ? <WaitingSection box={box} onSent={reload} /> : null}

        {error ? <ErrorView message={error} onRetry={() => void load()} /> : null}

        {invoices === null ? (
          error ? null : (
            <div className="vs-loading">
              <IonSpinner name="crescent" aria-label={vsText('loading')} />
            </div>
          )
        ) : invoices.length === 0 ? (
          <EmptyView icon={receiptOutline} message={t('no_invoices')} />
        ) : (
          <div className="dral-card vs-doc-card">
            <VirtualRows
              items={invoices}
              rowKey={(_, i) => keys[i]}
              estimate={ROW_ESTIMATE}
              scroller={scroller}
              label={t('van_invoices')}
              className="dral-vlist-divided"
              above={(list) => list.parentElement?.parentElement}
              row={(inv) => {
                // Built from the same `dueOnly` that chose the list, so the row's content can
                // depend on the mode.
                const row = invoiceRow(inv, dueOnly);
                return (
                  <DocumentRow
                    title={row.title}
                    subtitle={row.subtitle}
                    amount={row.amount}
                    status={row.status}
                    icon={documentTextOutline}
                    onTap={() => void open(row.id)}
                  />
                );
              }}
            />
          </div>
        )}
      </div>
      <DayPicker
        open={picking}
        value={date}
        onDone={(picked) => {
          // The picker answers after its modal has gone, on Cancel too, so `picking` must be
          // cleared in both cases or it could not be opened again. Null leaves the list as it is;
          // the same day picked again reloads it.
          setPicking(false);
          if (picked) change({ date: picked });
        }}
      />
    </IonContent>
  );

  if (!ownTitleBar) return body;
  return (
    <>
      <PageBar title={t('van_collect')} onBack={onClose ?? null} />
      {body}
    </>
  );
}
