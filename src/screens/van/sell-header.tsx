/*
 * Draws the top of the sell screen: the title bar and, below it, the camera strip with the scan
 * banner. The caller owns the scanning flag, which sets the look of the camera switch and decides
 * whether the scan panel is mounted. Both SellHeader and the scan panel are memoised, so they skip
 * renders in which their props stay the same.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { scanOutline, searchOutline, videocamOffOutline } from 'ionicons/icons';
import { memo } from 'react';
import { t, useLanguage } from '#/l10n';
import { ToolbarBackButton } from '#/screens/toolbar-back-button';
import { ScanPanel } from './scan-panel';
import type { Banner } from './use-sell-state';

/** The title bar: back, the camera switch and product search. */
export const SellHeader = memo(function _SellHeader({
  scanning,
  onBack,
  onScanSwitch,
  onSearch,
}: {
  scanning: boolean;
  onBack: () => void;
  onScanSwitch: () => void;
  onSearch: () => void;
}) {
  // With unchanged props, memo stops the parent's renders here, so a new language has to reach the
  // bar through this hook.
  useLanguage();
  return (
    <IonHeader className="van-page-header">
      <IonToolbar>
        <IonButtons slot="start">
          <ToolbarBackButton onBack={onBack} />
        </IonButtons>
        {/* A heading of our own: IonTitle cuts a title short at large text. */}
        <h1 className="van-title">{t('van_sell')}</h1>
        <IonButtons slot="end">
          <IonButton
            aria-label={scanning ? t('camera_off') : t('scan_qr')}
            title={scanning ? t('camera_off') : t('scan_qr')}
            aria-pressed={scanning}
            onClick={onScanSwitch}
          >
            <IonIcon
              slot="icon-only"
              icon={scanning ? videocamOffOutline : scanOutline}
              aria-hidden="true"
            />
          </IonButton>
          <IonButton aria-label={t('search')} title={t('search')} onClick={onSearch}>
            <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * A new banner renders ScanStrip again; memo keeps that from rendering the camera panel too.
 */
const SteadyScanPanel = memo(ScanPanel);

/** The camera strip (while on) and the banner that tells what the last scan did. */
export function ScanStrip({
  scanning,
  onCode,
  message,
}: {
  /**
   * Switching off unmounts the panel, which drops its torch state and any half-confirmed code.
   */
  scanning: boolean;
  /**
   * Needs a stable identity, or memo on the panel has no effect.
   */
  onCode: (code: string) => void;
  message: Banner | null;
}) {
  // The status slot stays mounted without a message, so screen readers notice text added later.
  // The key makes a fresh paragraph for each new number, even when the text repeats.
  return (
    <>
      {scanning ? <SteadyScanPanel onCode={onCode} /> : null}

      <div className="van-banner-slot" role="status" aria-live="polite">
        {message ? (
          <p
            key={message.n}
            className={message.isError ? 'van-banner van-banner-error' : 'van-banner van-banner-ok'}
          >
            {message.text}
          </p>
        ) : null}
      </div>
    </>
  );
}
