/*
 * Lets the user tap a first and a last day on a calendar in a modal, and reports the range or null
 * once the modal has gone. Taps build a draft in state, and until the first tap the request's
 * initial range stands in for it. Both buttons put their answer in a ref and dismiss; only the
 * dismissal calls `onDone`. The modal is open while `request` is not null, so clearing it is the
 * owner's part.
 */
import { IonDatetime, IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { pickerLocale, isoDate, niceDate } from '#/core/format';
import { t, useLanguage } from '#/l10n';
import { palette } from '#/ui/theme';
import { boText } from './back-office-texts';
import {
  dayOf,
  draftRange,
  nextDraft,
  type DateRange,
  type RangeDraft,
} from '#/core/back-office/period';

export interface RangeRequest {
  initial: DateRange;
  bounds: DateRange;
}

/**
 * Builds the date from its parts in local time. `new Date('2025-03-07')` would mean midnight UTC,
 * which is still 6 March in the Americas. Months count from 0, so "03" becomes 2; a time after the
 * day is ignored, and text of another shape gives null.
 */
function parseDay(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The days of a range as "7 Mar 2025 – 9 Mar 2025". */
export function rangeText(r: DateRange): string {
  return `${niceDate(isoDate(r.start))} \u2013 ${niceDate(isoDate(r.end))}`;
}

/**
 * A date-range picker: tap the first day, then the last. OK answers the range, Cancel or a
 * dismissal answers null and nothing changes.
 */
export function RangePicker({
  request,
  onDone,
}: {
  request: RangeRequest | null;
  onDone: (picked: DateRange | null) => void;
}) {
  const lang = useLanguage();
  const [draft, setDraft] = useState<RangeDraft | null>(null);
  const answer = useRef<DateRange | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const shown =
    draft ??
    (request ? { start: dayOf(request.initial.start), end: dayOf(request.initial.end) } : null);

  // Colours the days from start to end, both included. Undefined leaves a day with its normal
  // look.
  const inRange = (iso: string) => {
    if (!shown) return undefined;
    const day = parseDay(iso);
    const r = draftRange(shown);
    if (!day || day < r.start || day > r.end) return undefined;
    return { textColor: palette.purple, backgroundColor: palette.lilac };
  };

  const close = (picked: DateRange | null) => {
    answer.current = picked;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      className="bo-range-modal"
      isOpen={request !== null}
      onWillPresent={() => {
        // Each opening starts from the request's range, without the draft or answer of an earlier
        // one.
        setDraft(null);
        answer.current = null;
      }}
      onDidDismiss={() => {
        // Read and cleared before reporting; it is still null when the modal was dismissed without
        // a button.
        const picked = answer.current;
        answer.current = null;
        setDraft(null);
        onDone(picked);
      }}
    >
      {request && shown ? (
        <div className="bo-range">
          <h2 className="bo-range-title">{t('pick_dates')}</h2>
          <p className="bo-range-text">{rangeText(draftRange(shown))}</p>
          <p className="bo-range-hint">{boText('range_hint')}</p>
          <IonDatetime
            className="bo-range-calendar"
            presentation="date"
            locale={pickerLocale(lang)}
            firstDayOfWeek={0}
            min={isoDate(request.bounds.start)}
            max={isoDate(request.bounds.end)}
            value={isoDate(shown.end ?? shown.start)}
            highlightedDates={inRange}
            onIonChange={(e) => {
              // The calendar's value can also be an array or empty; anything but a readable day
              // leaves the draft as it is.
              const v = e.detail.value;
              const day = typeof v === 'string' ? parseDay(v) : null;
              // Continues from `shown` and not `draft`, which is still null at the first tap.
              if (day) setDraft(nextDraft(shown, day));
            }}
          />
          <div className="bo-range-actions">
            <button type="button" className="dral-text-button" onClick={() => close(null)}>
              {t('cancel')}
            </button>
            <button type="button" className="bo-range-ok" onClick={() => close(draftRange(shown))}>
              {boText('ok')}
            </button>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
