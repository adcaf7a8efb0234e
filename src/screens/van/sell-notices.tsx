import { t } from '#/l10n';
import { OfflineNote } from './offline-note';

/**
 * The notes above the cart: selling from what the phone kept, the sale just kept offline with
 * its provisional receipt, and the pinned sale the shop has not answered yet.
 */
export function SellNotices({
  offline,
  noKeptData,
  saved,
  pinned,
  onRetry,
  onPrint,
}: {
  offline: string | null;
  noKeptData: boolean;
  saved: boolean;
  pinned: boolean;
  onRetry: () => void;
  onPrint: () => void;
}) {
  return (
    <>
      {offline ? <OfflineNote at={offline} onRetry={onRetry} /> : null}
      {offline && noKeptData ? (
        <p className="van-offline-stale" role="alert">
          {t('offline_no_data')}
        </p>
      ) : null}
      {saved ? (
        <div className="van-offline-saved" role="status">
          <p>{t('offline_saved')}</p>
          <button type="button" onClick={onPrint}>
            {t('provisional_print')}
          </button>
        </div>
      ) : null}
      {pinned ? <PinnedSaleBox /> : null}
    </>
  );
}

/** The sale waits for the shop's answer: nothing of it may change until then. */
function PinnedSaleBox() {
  return (
    <div className="van-pinned" role="alert">
      <p className="van-pinned-title">{t('pinned_title')}</p>
      <p>{t('pinned_body')}</p>
    </div>
  );
}
