import { Fragment } from 'react';
import { phoneParts } from '#/core/format';
import { t } from '#/l10n';
import { ShellDialog } from './shell-dialog';

/** The support text with its phone numbers, and a close button. */
export function SupportDialog({ onClose }: { onClose: () => void }) {
  return (
    <ShellDialog
      title={t('support')}
      onDismiss={onClose}
      actions={
        <button type="button" className="dral-dialog-yes" onClick={onClose}>
          {t('close')}
        </button>
      }
    >
      <p className="more-support-text">
        {phoneParts(t('support_text')).map((part, i) =>
          // A phone number reads left to right in Arabic too, or it dials a wrong number.
          part.phone ? (
            <bdi key={i} dir="ltr">
              {part.text}
            </bdi>
          ) : (
            <Fragment key={i}>{part.text}</Fragment>
          ),
        )}
      </p>
    </ShellDialog>
  );
}
