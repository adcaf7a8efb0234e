import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { isoDate, niceDate, niceTime } from '#/core/format';
import { isStale } from '#/core/van/offline-cache';
import { t, useLanguage } from '#/l10n';
import './offline.css';

/** When kept data was loaded: the time today, the date and time on another day. */
export function keptTime(at: string): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  const time = niceTime(when);
  return isoDate(when) === isoDate(new Date()) ? time : `${niceDate(isoDate(when))} ${time}`;
}

/** A moment as a receipt states it: the date, then the time. */
export function dateAndTime(at: string): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  return `${niceDate(isoDate(when))} ${niceTime(when)}`;
}

/**
 * The shop cannot be reached: the screen shows what the phone keeps, loaded at `at`. Data
 * older than a day says so, since prices and stock may have moved since.
 */
export function OfflineNote({
  at,
  reason = null,
  onRetry,
}: {
  at: string;
  reason?: string | null;
  onRetry?: () => void;
}) {
  useLanguage();
  const stale = isStale(at);
  return (
    <div className="van-offline" role="alert" data-stale={stale || undefined}>
      <IonIcon icon={cloudOfflineOutline} className="van-offline-icon" aria-hidden="true" />
      <div className="van-offline-texts">
        <p className="van-offline-title">{t('offline_data_from', { time: keptTime(at) })}</p>
        {reason ? <p className="van-offline-reason">{reason}</p> : null}
        {stale ? <p className="van-offline-stale">{t('offline_stale')}</p> : null}
      </div>
      {onRetry ? (
        <button type="button" className="dral-text-button van-offline-retry" onClick={onRetry}>
          {t('retry')}
        </button>
      ) : null}
    </div>
  );
}
