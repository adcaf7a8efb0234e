import { IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { AppUpdate } from '#/core/update';
import { appLanguage, t, useLanguage } from '#/l10n';
import { ShellDialog } from './shell-dialog';

export interface UpdateDialogProps {
  update: AppUpdate;
  /** True for "Update now"; false for "Later" and for closing without a choice. */
  onClose: (download: boolean) => void;
}

/** Offers a newer build of the app; nothing of the choice is remembered. */
export function UpdateDialog({ update, onClose }: UpdateDialogProps) {
  useLanguage();
  const notes = update.notesFor(appLanguage());
  return (
    <ShellDialog
      title={t('update_title')}
      onDismiss={() => onClose(false)}
      icon={<IonIcon icon={cloudDownloadOutline} aria-hidden="true" />}
      actions={
        <>
          <button type="button" className="dral-text-button" onClick={() => onClose(false)}>
            {t('update_later')}
          </button>
          <button
            type="button"
            className="dral-dialog-yes shell-update-now"
            onClick={() => onClose(true)}
          >
            {t('update_now')}
          </button>
        </>
      }
    >
      <p className="shell-dialog-text">{t('update_body', { version: update.version })}</p>
      {notes ? (
        <p className="shell-update-notes" dir="auto">
          {notes}
        </p>
      ) : null}
    </ShellDialog>
  );
}
