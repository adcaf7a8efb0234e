/*
 * Draws one staff alert as a card: a large button that opens it and, below that, an optional
 * footer with its escalation and acknowledgement marks. The card keeps no state. Severity, colour
 * and footer are worked out from the alert on every draw, while the two progress flags and both
 * actions come from the parent. Ids built from one prefix let the buttons point assistive
 * technology at the card's subject, head line and body.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import type { HrAlert } from '#/core/api/hr';
import { shownText } from '#/core/format';
import { alertFooter, severityOf, severityTone, shortDate } from '#/core/hr/hr-screen-model';
import { hrTr } from '#/l10n/hr-texts';
import { checkSeal } from './hr-icons';

/**
 * The opening button and the acknowledge button are siblings, not nested, so a tap on the
 * acknowledge button does not bubble into onOpen as well.
 */
export function AlertCard({
  alert,
  domId,
  opening,
  acknowledging,
  onOpen,
  onAcknowledge,
}: {
  alert: HrAlert;
  /** A page-unique prefix for the ids that tie the card's parts together. */
  domId: string;
  /**
   * Shows a spinner in the head line and sets aria-busy, but does not disable the button. A second
   * tap still reaches onOpen, so the parent has to ignore repeats.
   */
  opening: boolean;
  /**
   * Unlike opening, this one disables its button and swaps the check mark for a spinner.
   */
  acknowledging: boolean;
  onOpen: () => void;
  onAcknowledge: () => void;
}) {
  const severity = severityOf(alert);
  const tone = severityTone(severity);
  const { unread, subject, body } = alert;
  // A falsy footer leaves out the whole strip. Otherwise its three flags are tested separately, so
  // more than one part can appear side by side.
  const footer = alertFooter(alert);
  // The other ids extend this one: a domId of "p-alert-7" gives "p-alert-7-subject",
  // "p-alert-7-subject-meta" and "p-alert-7-subject-body". The body id is referenced only when
  // there is a body, since that element is drawn only then. With an empty subject the main button
  // gets neither aria reference and takes its name from its own content.
  const subjectId = `${domId}-subject`;
  return (
    <div className={unread ? 'hr-alert hr-alert-unread' : 'hr-alert'} data-severity={severity}>
      <span className="hr-alert-stripe" style={{ background: tone }} aria-hidden="true" />
      <button
        type="button"
        className="hr-alert-main"
        aria-busy={opening || undefined}
        aria-labelledby={subject !== '' ? subjectId : undefined}
        aria-describedby={
          subject !== '' ? `${subjectId}-meta${body !== '' ? ` ${subjectId}-body` : ''}` : undefined
        }
        onClick={onOpen}
      >
        <span id={`${subjectId}-meta`} className="hr-alert-head">
          <span className="hr-severity" style={{ background: tone }}>
            {hrTr(severity)}
          </span>
          {unread ? (
            <span className="hr-unread-dot">
              <span className="hr-visually-hidden">{hrTr('unread')}</span>
            </span>
          ) : null}
          {opening ? <IonSpinner name="crescent" className="hr-alert-spinner" /> : null}
          <span className="hr-alert-date">
            <bdi>{shortDate(alert.createdAt)}</bdi>
          </span>
        </span>
        <span id={subjectId} className="hr-alert-subject">
          <bdi>{subject}</bdi>
        </span>
        {body !== '' ? (
          <span id={`${subjectId}-body`} className="hr-alert-body">
            <span className="dral-bounded-text">
              <bdi>{shownText(body)}</bdi>
            </span>
          </span>
        ) : null}
      </button>
      {footer ? (
        <div className="hr-alert-footer">
          {footer.escalated ? <span className="hr-escalated">{hrTr('escalated')}</span> : null}
          {footer.acknowledged ? (
            <span className="hr-acknowledged">
              <IonIcon icon={checkSeal} aria-hidden="true" />
              {hrTr('acknowledged')}
            </span>
          ) : null}
          {footer.canAcknowledge ? (
            <button
              type="button"
              className="hr-ack"
              disabled={acknowledging}
              aria-describedby={subjectId}
              onClick={onAcknowledge}
            >
              {acknowledging ? (
                <IonSpinner name="crescent" aria-hidden="true" />
              ) : (
                <IonIcon icon={checkmark} aria-hidden="true" />
              )}
              {hrTr('acknowledge')}
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
