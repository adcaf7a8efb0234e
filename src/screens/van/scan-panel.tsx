import { IonIcon } from '@ionic/react';
import { flashlight, flashlightOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { t, useLanguage } from '#/l10n';
import { CameraScanner } from '#/platform/barcode-scanner/camera-scanner';
import type { DetectedCode } from '#/platform/barcode-scanner';
import { a11y } from '#/ui/a11y-texts';
import { acceptedCode, DualRead, retailFormats } from '#/core/van/barcode-check';
import { prepareScanSignal } from '#/core/van/van-common';
import './scan-panel.css';

// Only codes inside this rectangle, centred in the panel, are read: a code beside the one the
// salesman aims at must not end up in the cart.
const scanWindow = { width: 270, height: 130 };
const resolution = { width: 1280, height: 720 };
// A little zoom makes a barcode held at arm's length big enough to read, without the close
// focus limit of the longer lenses that some phones switch to at higher ratios.
const zoom = 1.5;

export interface ScanPanelProps {
  /** Receives each confirmed code; not waited for. */
  onCode: (code: string) => void;
}

/**
 * The camera strip of the sell screen. A code is handed on only when it is plausible (the
 * check digit) and seen twice within a moment (the dual-read rule).
 */
export function ScanPanel({ onCode }: ScanPanelProps) {
  useLanguage();
  // A new panel starts with no candidate.
  const dual = useRef<DualRead | null>(null);
  dual.current ??= new DualRead();
  const [torch, setTorch] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  useEffect(() => prepareScanSignal(), []);

  const onDetect = useCallback(
    (codes: DetectedCode[]) => {
      const code = acceptedCode(codes);
      if (code === null) return;
      const confirmed = dual.current?.read(code) ?? null;
      if (confirmed !== null) onCode(confirmed);
    },
    [onCode],
  );

  return (
    <CameraScanner
      className="van-scan-panel"
      formats={retailFormats}
      scanWindow={scanWindow}
      resolution={resolution}
      zoom={zoom}
      onDetect={onDetect}
      torch={torch}
      onTorch={setTorch}
      onTorchAvailable={(available) => {
        setTorchAvailable(available);
        if (!available) setTorch(false);
      }}
    >
      <div className="van-scan-frame" aria-hidden="true" />
      <button
        type="button"
        className="van-scan-torch"
        aria-label={a11y('torch')}
        aria-pressed={torch}
        disabled={!torchAvailable}
        onClick={() => setTorch((on) => !on)}
      >
        <IonIcon icon={torch ? flashlight : flashlightOutline} aria-hidden="true" />
      </button>
      <p className="van-scan-hint">{t('scan_product_hint')}</p>
    </CameraScanner>
  );
}
