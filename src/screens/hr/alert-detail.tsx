/*
 * Shows one alert in full in a bottom sheet that is open exactly while an alert is passed in. The
 * parent owns that value, so closing means calling onClose and letting the parent set it to null.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { person } from 'ionicons/icons';
import type { HrAlert } from '#/core/api/hr';
import { shownText } from '#/core/format';
import { shortDate } from '#/core/hr/hr-screen-model';
import { t } from '#/l10n';

export function AlertDetail({
  alert,
  titleId,
  onClose,
}: {
  alert: HrAlert | null;
  titleId: string;
  /**
   * Must be harmless when called twice: the close button calls it, and the dismissal that follows
   * when isOpen turns false calls it again through onDidDismiss.
   */
  onClose: () => void;
}) {
  // A closed sheet and an alert without an employee both end up as an empty string, so one test
  // hides the row.
  const employee = alert?.employee ?? '';
  return (
    <IonModal
      isOpen={alert !== null}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="hr-detail-sheet"
      aria-labelledby={titleId}
    >
      {alert ? (
        <div className="hr-detail">
          <h2 id={titleId} className="hr-detail-subject">
            <bdi>{alert.subject}</bdi>
          </h2>
          {alert.body !== '' ? (
            <p className="hr-detail-body">
              <bdi>{shownText(alert.body, 4000)}</bdi>
            </p>
          ) : null}
          {employee !== '' ? (
            <p className="hr-detail-employee">
              <IonIcon icon={person} aria-hidden="true" />
              <bdi>{employee}</bdi>
            </p>
          ) : null}
          <p className="hr-detail-date">
            <bdi>{shortDate(alert.createdAt)}</bdi>
          </p>
          <button type="button" className="dral-text-button hr-detail-close" onClick={onClose}>
            {t('close')}
          </button>
        </div>
      ) : null}
    </IonModal>
  );
}
