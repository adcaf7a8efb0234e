import { IonIcon } from '@ionic/react';
import { t } from '#/l10n';
import { wifiOffOutline } from './icons';

export interface ErrorViewProps {
  message: string;
  /** When given, a "Try again" button runs it. */
  onRetry?: (() => void) | null;
}

/** A pale red box with the reason a load failed and, when it can be retried, a retry button. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <div className="dral-error-view" role="alert">
      <IonIcon className="dral-error-icon" icon={wifiOffOutline} aria-hidden="true" />
      <p className="dral-error-message">{message}</p>
      {onRetry ? (
        <button
          type="button"
          className="dral-text-button dral-error-retry"
          onClick={() => onRetry()}
        >
          {t('retry')}
        </button>
      ) : null}
    </div>
  );
}
