import { IonIcon } from '@ionic/react';
import { shownText } from '#/core/format';
import { say, t, useLanguage, type Said } from '#/l10n';
import { wifiOffOutline } from './icons';

export interface ErrorViewProps {
  /** A text of the app by key follows a language switch; a server's text shows as sent. */
  message: Said;
  /** When given, a "Try again" button runs it. */
  onRetry?: (() => void) | null;
}

/** A pale red box with the reason a load failed and, when it can be retried, a retry button. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  useLanguage();
  return (
    <div className="dral-error-view" role="alert">
      <IonIcon className="dral-error-icon" icon={wifiOffOutline} aria-hidden="true" />
      {/* A server's text may be huge or start with a direction override: a few lines of it,
          isolated from the app's direction, so the retry stays in reach. */}
      <p className="dral-error-message">
        <span className="dral-bounded-text">
          <bdi>{shownText(say(message))}</bdi>
        </span>
      </p>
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
