/*
 * Lists the sessions signed in to the account in a bottom sheet and offers a sign-out for the
 * others. It holds no data of its own: the parent supplies the list, says which row is busy, and
 * carries out the sign-out and the closing through callbacks.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { checkmarkCircle, phonePortraitOutline } from 'ionicons/icons';
import { useId } from 'react';
import type { DeviceSession } from '#/core/api/sessions';
import { niceDate } from '#/core/format';
import { t, useLanguage } from '#/l10n';

export interface DevicesSheetProps {
  /** The signed-in sessions in the server's order; null closes the sheet. */
  sessions: readonly DeviceSession[] | null;
  /** The row whose sign-out is running, by its place in the list. */
  busyIndex: number | null;
  /**
   * Receives the index along with the session, because busyIndex refers to rows by that same
   * place. The list must therefore keep its order while a sign-out runs. The current device has no
   * button, so it is never passed here.
   */
  onSignOut: (session: DeviceSession, index: number) => void;
  /**
   * Runs once the sheet has been dismissed, by a swipe down to breakpoint 0 as well as by the
   * parent passing null. It should therefore accept a list that is already null.
   */
  onDismiss: () => void;
}

/** The devices signed in to this account, each but this phone with a sign-out. */
export function DevicesSheet({ sessions, busyIndex, onSignOut, onDismiss }: DevicesSheetProps) {
  useLanguage();
  const titleId = useId();
  // Any busyIndex other than null disables every sign-out button, so one sign-out runs at a time.
  // With busyIndex 2, only the third row shows the spinner in place of its text.
  return (
    <IonModal
      isOpen={sessions !== null}
      onDidDismiss={onDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="devices-sheet"
      aria-labelledby={titleId}
    >
      <div className="devices-sheet-body">
        <h2 id={titleId} className="devices-sheet-title">
          {t('devices')}
        </h2>
        <ul className="devices-list">
          {(sessions ?? []).map((session, i) => {
            // The current session shows a fixed text and a check mark instead of a last-used date
            // and a button. For the others the device name is added to the button's label, since
            // buttons that all read the same could not be told apart by ear; an empty name leaves
            // just the action.
            const { current, name } = session;
            return (
              <li key={i} className="device-row">
                <span className="device-icon" aria-hidden="true">
                  <IonIcon icon={phonePortraitOutline} />
                </span>
                <span className="device-texts">
                  {/* Isolated, but aligned as the line under it is. */}
                  <span className="device-name">
                    <bdi>{name}</bdi>
                  </span>
                  <span className="device-sub">
                    {current
                      ? t('this_device')
                      : t('last_used', { date: niceDate(session.lastUsedAt) })}
                  </span>
                </span>
                {current ? (
                  <IonIcon icon={checkmarkCircle} className="device-current" aria-hidden="true" />
                ) : (
                  <button
                    type="button"
                    className="dral-text-button device-sign-out"
                    aria-label={name ? `${t('sign_out_device')}: ${name}` : t('sign_out_device')}
                    disabled={busyIndex !== null}
                    onClick={() => onSignOut(session, i)}
                  >
                    {busyIndex === i ? (
                      <IonSpinner name="crescent" aria-hidden="true" />
                    ) : (
                      t('sign_out_device')
                    )}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    </IonModal>
  );
}
