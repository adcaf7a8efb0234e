// The dashboard's periods and their date ranges. Every date here is a local calendar day at
// midnight; the server is asked for whole days.

/** The selectable periods, in the order of their chips. */
export const Period = {
  today: 'today',
  week: 'week',
  month: 'month',
  custom: 'custom',
} as const;

export type Period = (typeof Period)[keyof typeof Period];

export const periods: readonly Period[] = [Period.today, Period.week, Period.month, Period.custom];

export interface DateRange {
  start: Date;
  end: Date;
}

/** The local calendar day of `d`, at midnight. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The range of a period, ending today. Weeks start on Sunday, so on a Sunday the week is that
 * one day. `custom` is the picked range, or today alone while none has been picked.
 */
export function range(period: Period, now: Date, custom: DateRange | null): DateRange {
  const today = dayOf(now);
  switch (period) {
    case Period.today:
      return { start: today, end: today };
    case Period.week:
      // getDay() counts from Sunday = 0, which is the weekday number (Monday 1 … Sunday 7) mod 7.
      return {
        start: new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay()),
        end: today,
      };
    case Period.month:
      return { start: new Date(today.getFullYear(), today.getMonth(), 1), end: today };
    case Period.custom:
      return custom
        ? { start: dayOf(custom.start), end: dayOf(custom.end) }
        : { start: today, end: today };
  }
}

/** What the range picker may offer: 1 January three years back, up to today. */
export function pickerBounds(now: Date): DateRange {
  return { start: new Date(now.getFullYear() - 3, 0, 1), end: dayOf(now) };
}

/** A range being picked: the first day tapped, and the last once it is tapped too. */
export interface RangeDraft {
  start: Date;
  end: Date | null;
}

/**
 * The next draft after a tap on `day`: a complete range, or a day before the start, begins a
 * new range; otherwise the tap closes the open one.
 */
export function nextDraft(draft: RangeDraft, day: Date): RangeDraft {
  const d = dayOf(day);
  if (draft.end !== null || d.getTime() < draft.start.getTime()) return { start: d, end: null };
  return { start: draft.start, end: d };
}

/** The range a draft stands for; an open draft is its one day. */
export function draftRange(draft: RangeDraft): DateRange {
  return { start: draft.start, end: draft.end ?? draft.start };
}
