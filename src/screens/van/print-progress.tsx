import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { printProgress, subscribePrintProgress } from '#/core/printer/print-routines';
import { t, useLanguage } from '#/l10n';
import './print-progress.css';

/**
 * The bar of a print under way: it follows the bytes sent to the printer, which on a Bluetooth
 * link take seconds (a day report many), and stays full a moment once all have gone.
 */
export function PrintProgressBar() {
  useLanguage();
  const progress = useSyncExternalStore(subscribePrintProgress, printProgress, printProgress);
  if (progress === null) return null;
  const percent = progress.fraction === null ? null : Math.round(progress.fraction * 100);
  return (
    <div className="print-progress">
      <div
        className={percent === null ? 'print-progress-box waiting' : 'print-progress-box'}
        role="progressbar"
        aria-label={t('print_progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
        aria-valuetext={percent === null ? undefined : `${percent} %`}
      >
        <div className="print-progress-head" aria-hidden="true">
          <span>{t('print_progress')}</span>
          {percent === null ? null : <span className="dral-ltr">{`${percent} %`}</span>}
        </div>
        <div className="print-progress-track" aria-hidden="true">
          <div
            className="print-progress-fill"
            style={percent === null ? undefined : { inlineSize: `${percent}%` }}
          />
        </div>
      </div>
    </div>
  );
}

let mounted = false;

// The bar floats over whichever screen asked for the print, mounted on the first print.
subscribePrintProgress(() => {
  if (mounted || printProgress() === null || typeof document === 'undefined') return;
  mounted = true;
  const el = document.createElement('div');
  document.body.appendChild(el);
  createRoot(el).render(<PrintProgressBar />);
});
