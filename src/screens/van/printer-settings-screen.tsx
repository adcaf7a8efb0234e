/*
 * Draws the printer choice, paper width, feed switch and test print from a single PrinterView
 * state. On mounting, load reads the stored settings and then scan fills the device list; the
 * refresh and retry buttons run scan again. Choices go to ThermalPrinter to be stored, and the
 * view is changed through updater functions, so each change starts from the newest state and not
 * from the one seen when the call began. State changes and messages that follow an await first ask
 * alive(), because the screen can be closed while the call is still running.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { checkmarkCircle, printOutline, refreshOutline } from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { paperOf } from '#/core/printer/escpos-raster';
import { ThermalPrinter, type PairedDevice } from '#/core/printer/thermal-printer';
import { say, t, useLanguage } from '#/l10n';
import { a11y } from '#/ui/a11y-texts';
import { useAlive } from '#/ui/use-alive';
import { EmptyView, ErrorView, SectionTitle, showMessage } from '#/ui/widgets';
import {
  canTestPrint,
  deviceListLook,
  deviceTitle,
  initialPrinterView,
  isChosen,
  scanFailed,
  scanStarted,
  scanSucceeded,
  type PrinterView,
} from '#/core/printer/printer-settings';
import { friendlyError } from '#/core/van/van-common';
import { PageBar, useBackKey } from './van-sales-ui';
import './printer-settings-screen.css';

/** A printer struck through: no paired printer. */
const printOffOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M384 368h24a40.12 40.12 0 0 0 40-40V168a40.12 40.12 0 0 0-40-40H104a40.12 40.12 0 0 0-40 40v160a40.12 40.12 0 0 0 40 40h24' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<rect width='256' height='208' x='128' y='240' rx='24.32' ry='24.32' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M384 128v-24a40.12 40.12 0 0 0-40-40H168a40.12 40.12 0 0 0-40 40v24' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path d='M64 64l384 384' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32'/></svg>";

/**
 * Kept as strings because the segment buttons carry them as their values; the same text makes the
 * visible label, so '58' is shown as "58 mm".
 */
const papers = ['58', '80'] as const;

export interface PrinterSettingsScreenProps {
  /**
   * Called by the bar's back button and by the back key alike.
   */
  onClose: () => void;
}

/**
 * Where the salesman picks the paired Bluetooth printer and the paper width, and checks both
 * with a test print. Every choice is stored at once; there is no save button.
 */
export function PrinterSettingsScreen({ onClose }: PrinterSettingsScreenProps) {
  useLanguage();
  const alive = useAlive();
  const [view, setView] = useState<PrinterView>(initialPrinterView);
  // Prefix for the ids of the switch's title and hint. The label wraps both texts, so without
  // these ids the hint would be read as part of the switch's name and not as its description.
  const feedId = useId();
  // Only the newest scan may fill the list (a refresh while one is still reading).
  const scans = useRef(0);
  useBackKey(onClose);

  const scan = useCallback(async () => {
    // The number is taken before the await and compared after it. If a refresh starts scan 2 while
    // scan 1 is reading, scan 1 comes back holding 1 against a counter of 2, and its result or
    // error is dropped.
    const scan = ++scans.current;
    // Passed as an updater itself, so React hands it the current view.
    setView(scanStarted);
    try {
      const devices = await ThermalPrinter.paired();
      // A printer or paper width chosen while the scan was reading is already in v; building on
      // the view from the start of the scan would undo it.
      if (alive() && scan === scans.current) setView((v) => scanSucceeded(v, devices));
    } catch (e) {
      // An outdated scan's failure is dropped too, so it cannot put an error over a newer list.
      // The error is turned into text here because the view keeps it as the message that ErrorView
      // shows.
      if (alive() && scan === scans.current) setView((v) => scanFailed(v, say(friendlyError(e))));
    }
  }, [alive]);

  const load = useCallback(async () => {
    const { mac, paper, feed } = await ThermalPrinter.settings();
    // Only these three fields are replaced; the spread keeps the rest of the view.
    if (alive()) setView((v) => ({ ...v, chosen: mac, paper, feed }));
    // Comes after the settings, so the chosen address is already in the view when the devices
    // arrive and the right row is marked from the start.
    await scan();
  }, [alive, scan]);

  // Runs after the first render, and again only if load changes identity, which depends on alive
  // directly and through scan.
  useEffect(() => {
    void load();
  }, [load]);

  // Stores first and marks afterwards: when storing fails, the mark stays on the printer that was
  // chosen before. The name is stored along with the address, while the view keeps the address
  // alone.
  const choose = async (device: PairedDevice) => {
    try {
      await ThermalPrinter.choose(device.address, device.name);
      if (alive()) setView((v) => ({ ...v, chosen: device.address }));
    } catch {
      if (alive()) showMessage(t('error_generic'));
    }
  };

  const choosePaper = async (value: unknown) => {
    // The segment's change event may carry a number or no value at all, so everything but a string
    // is ignored before it can be stored.
    if (typeof value !== 'string') return;
    // Turns the plain string into the paper value that both setPaper and the view take.
    const paper = paperOf(value);
    try {
      await ThermalPrinter.setPaper(paper);
      if (alive()) setView((v) => ({ ...v, paper }));
    } catch {
      if (alive()) showMessage(t('error_generic'));
    }
  };

  // The switch moves at once; it goes back if the choice could not be stored.
  const chooseFeed = async (feed: boolean) => {
    setView((v) => ({ ...v, feed }));
    try {
      await ThermalPrinter.setFeed(feed);
    } catch {
      if (alive()) {
        // Puts back the opposite of what was asked for: switching on sets true at once, and a
        // failed store returns it to false.
        setView((v) => ({ ...v, feed: !feed }));
        showMessage(t('error_generic'));
      }
    }
  };

  // The testing flag swaps the button's printer icon for a spinner and is part of the view that
  // canTestPrint judges. It is cleared in finally, so a failed print ends the spinner just as a
  // good one does.
  const testPrint = async () => {
    setView((v) => ({ ...v, testing: true }));
    try {
      await ThermalPrinter.testPrint();
      if (alive()) showMessage(t('printed'));
    } catch (e) {
      if (alive()) showMessage(friendlyError(e));
    } finally {
      if (alive()) setView((v) => ({ ...v, testing: false }));
    }
  };

  // Worked out anew on each render and not stored, so it cannot disagree with the view. It picks
  // which of the four blocks below is drawn: error, loading, empty or list.
  const look = deviceListLook(view);

  return (
    <>
      <PageBar title={t('printer')} onBack={onClose} />
      <IonContent className="printer-settings">
        <div className="printer-frame">
          <p className="printer-hint">{t('printer_hint')}</p>

          <SectionTitle title={t('paper')} />
          <IonSegment
            className="printer-paper"
            value={view.paper}
            aria-label={t('paper')}
            onIonChange={(e) => void choosePaper(e.detail.value)}
          >
            {papers.map((p) => (
              <IonSegmentButton key={p} value={p} data-paper={p}>
                <IonLabel className="dral-ltr">{`${p} mm`}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>

          <label className="dral-card printer-feed">
            <span className="printer-feed-texts">
              <span id={`${feedId}-title`} className="printer-feed-title">
                {t('printer_feed')}
              </span>
              <span id={`${feedId}-hint`} className="printer-feed-hint">
                {t('printer_feed_hint')}
              </span>
            </span>
            <input
              type="checkbox"
              role="switch"
              className="printer-feed-switch"
              aria-labelledby={`${feedId}-title`}
              aria-describedby={`${feedId}-hint`}
              checked={view.feed}
              onChange={(e) => void chooseFeed(e.currentTarget.checked)}
            />
          </label>

          <SectionTitle
            title={t('printer_pick')}
            action={
              <IonButton
                fill="clear"
                className="printer-refresh"
                aria-label={a11y('refresh')}
                onClick={() => void scan()}
              >
                <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
              </IonButton>
            }
          />

          {look === 'error' && view.error !== null ? (
            <ErrorView message={view.error} onRetry={() => void scan()} />
          ) : null}
          {look === 'loading' ? (
            <div className="printer-loading">
              <IonSpinner name="crescent" aria-label={t('printer_pick')} />
            </div>
          ) : null}
          {look === 'empty' ? <EmptyView icon={printOffOutline} message={t('no_paired')} /> : null}
          {look === 'list' ? (
            <ul className="dral-card printer-devices">
              {(view.devices ?? []).map((device) => {
                // Drives the row's class, its pressed state for screen readers and the check mark,
                // so the three agree.
                const chosen = isChosen(view, device);
                return (
                  <li key={device.address} className="printer-device-item">
                    <button
                      type="button"
                      className={chosen ? 'printer-device chosen' : 'printer-device'}
                      aria-pressed={chosen}
                      onClick={() => void choose(device)}
                    >
                      <span className="printer-device-icon" aria-hidden="true">
                        <IonIcon icon={printOutline} />
                      </span>
                      <span className="printer-device-texts">
                        <span className="printer-device-name">
                          <bdi>{deviceTitle(device)}</bdi>
                        </span>
                        <span className="printer-device-address">
                          <bdi dir="ltr">{device.address}</bdi>
                        </span>
                      </span>
                      {chosen ? (
                        <IonIcon
                          className="printer-device-check"
                          icon={checkmarkCircle}
                          aria-hidden="true"
                        />
                      ) : null}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}

          <IonButton
            expand="block"
            className="printer-test"
            disabled={!canTestPrint(view)}
            onClick={() => void testPrint()}
          >
            {view.testing ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            )}
            {t('printer_test')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
