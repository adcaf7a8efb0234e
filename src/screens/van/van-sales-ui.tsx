import { IonButtons, IonDatetime, IonHeader, IonModal, IonSpinner, IonToolbar } from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { isoDate, niceDate, pickerLocale } from '#/core/format';
import { type Said, t, useLanguage } from '#/l10n';
import type { PrintContext } from '#/core/printer/print-routines';
import { Later, lazyScreen } from '#/screens/shell/later-screens';
import { useNav } from '#/ui/nav';
import { useAlive } from '#/ui/use-alive';
import { TitledDialog } from '#/ui/widgets/dialog';
import { ToolbarBackButton } from '#/screens/toolbar-back-button';
import { ErrorView, hideMessage, showMessage } from '#/ui/widgets';
import { vsText } from './van-sales-texts';
import './print-progress';
import './van-sales.css';

// The van pages' back key is the app's one rule; kept under this name for the pages here.
export { useBackKey } from '#/ui/back-key';

const printerSettings = lazyScreen<{ onClose: () => void }>(() =>
  import('./printer-settings-screen').then((m) => m.PrinterSettingsScreen),
);

/** What the print and share routines need of the screen: whether it is shown, the settings, its messages. */
export function usePrintContext(): PrintContext {
  const nav = useNav();
  const alive = useAlive();
  return useMemo(
    () => ({
      isShown: alive,
      openPrinterSettings: async () => {
        await nav.push<void>((pop) => (
          <Later screen={printerSettings} props={{ onClose: () => pop() }} />
        ));
      },
      tell: (message) => (message === null ? hideMessage() : showMessage(message)),
    }),
    [nav, alive],
  );
}

/** The title bar of a pushed page: an optional back arrow, the title, optional end actions. */
export function PageBar({
  title,
  onBack,
  end,
}: {
  title: string;
  onBack?: (() => void) | null;
  end?: ReactNode;
}) {
  useLanguage();
  return (
    <IonHeader className="vs-header">
      <IonToolbar>
        {onBack ? (
          <IonButtons slot="start">
            <ToolbarBackButton onBack={onBack} />
          </IonButtons>
        ) : null}
        {/* A heading of our own rather than IonTitle, which cuts the title short when large text
            and an end action leave it little room. */}
        <h1 className="vs-title">{title}</h1>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * A modal dialog: the focus moves in and stays inside until it closes, then goes back where it
 * was; Escape, the back key and a tap outside dismiss it.
 */
export function PageDialog({
  title,
  icon,
  children,
  actions,
  onDismiss,
}: {
  title: string;
  icon?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
  onDismiss: () => void;
}) {
  return (
    <TitledDialog
      look="vs-dialog"
      title={title}
      icon={icon}
      actions={actions}
      onDismiss={onDismiss}
      tabStops="button:not([disabled]), input, textarea"
      autoFocus="[data-autofocus]"
    >
      {children}
    </TitledDialog>
  );
}

/** The first day a salesman may look at. */
export const firstDay = new Date(2024, 0, 1);

function parseDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * A day picker from 1 January 2024 to today, opened on `value`. OK answers the day (also the
 * same one again), Cancel or a dismissal answers null.
 */
export function DayPicker({
  open,
  value,
  onDone,
}: {
  open: boolean;
  value: Date;
  onDone: (picked: Date | null) => void;
}) {
  const lang = useLanguage();
  const [draft, setDraft] = useState<Date>(value);
  const answer = useRef<Date | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);

  const close = (picked: Date | null) => {
    answer.current = picked;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      className="vs-day-modal"
      isOpen={open}
      onWillPresent={() => {
        setDraft(value);
        answer.current = null;
      }}
      onDidDismiss={() => {
        const picked = answer.current;
        answer.current = null;
        onDone(picked);
      }}
    >
      <div className="vs-day">
        <h2 className="vs-day-title">{vsText('choose_day')}</h2>
        <p className="vs-day-text">{niceDate(isoDate(draft))}</p>
        <IonDatetime
          className="vs-day-calendar"
          presentation="date"
          locale={pickerLocale(lang)}
          firstDayOfWeek={0}
          min={isoDate(firstDay)}
          max={isoDate(new Date())}
          value={isoDate(draft)}
          onIonChange={(e) => {
            const v = e.detail.value;
            const day = typeof v === 'string' ? parseDay(v) : null;
            if (day) setDraft(day);
          }}
        />
        <div className="vs-day-actions">
          <button type="button" className="dral-text-button" onClick={() => close(null)}>
            {t('cancel')}
          </button>
          <button type="button" className="vs-day-ok" onClick={() => close(draft)}>
            {vsText('ok')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/** A page whose record is not here yet: its load failed (with retry), or it is loading. */
export function NotYet({ error, onRetry }: { error: Said | null; onRetry: () => void }) {
  return error ? (
    <div className="vs-frame">
      <ErrorView message={error} onRetry={onRetry} />
    </div>
  ) : (
    <div className="vs-loading">
      <IonSpinner name="crescent" aria-label={vsText('loading')} />
    </div>
  );
}
