import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, flashlight } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import type { Shop } from '#/core/shops';
import { t, useLanguage } from '#/l10n';
import { CameraScanner } from '#/platform/barcode-scanner/camera-scanner';
import type { DetectedCode, ScanFormat } from '#/platform/barcode-scanner';
import { a11y } from '#/ui/a11y-texts';
import { scanStep } from './shop-code';
import './sign-in.css';

const qrOnly: readonly ScanFormat[] = ['qr_code'];

export interface ScanScreenProps {
  /** Closes the page with the accepted shop, or with nothing when the user went back. */
  onClose: (shop?: Shop) => void;
}

/** Full page with the live camera, looking for a shop QR code. */
export function ScanScreen({ onClose }: ScanScreenProps) {
  useLanguage();
  // The done flag is read by detections that arrive before the next render, so it lives in a
  // ref: a second detection of the same code must not close the page twice.
  const done = useRef(false);
  const wrongSeen = useRef(false);
  const [wrongCode, setWrongCode] = useState(false);
  const [torch, setTorch] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);

  const onDetect = useCallback(
    (codes: DetectedCode[]) => {
      const step = scanStep(done.current, wrongSeen.current, codes);
      if (step.shop) {
        done.current = true;
        onClose(step.shop);
        return;
      }
      if (step.wrongCode && !wrongSeen.current) {
        wrongSeen.current = true;
        setWrongCode(true);
      }
    },
    [onClose],
  );

  const back = (
    <IonButton fill="solid" color="light" onClick={() => onClose()}>
      <IonIcon slot="start" icon={arrowBack} className="sign-in-flip-rtl" aria-hidden="true" />
      {a11y('back')}
    </IonButton>
  );

  return (
    <IonPage className="sign-in-scan">
      <IonHeader>
        <IonToolbar className="sign-in-scan-toolbar">
          <IonButtons slot="start">
            <IonButton
              className="sign-in-icon-button on-dark"
              aria-label={a11y('back')}
              onClick={() => onClose()}
            >
              <IonIcon
                slot="icon-only"
                icon={arrowBack}
                className="sign-in-flip-rtl"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('scan_qr')}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="sign-in-icon-button on-dark"
              aria-label={a11y('torch')}
              aria-pressed={torch}
              disabled={!torchAvailable}
              onClick={() => setTorch((on) => !on)}
            >
              <IonIcon slot="icon-only" icon={flashlight} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="sign-in-scan-content" scrollY={false}>
        <CameraScanner
          className="sign-in-scan-camera"
          formats={qrOnly}
          onDetect={onDetect}
          torch={torch}
          onTorch={setTorch}
          onTorchAvailable={setTorchAvailable}
          problemActions={back}
        >
          <div className="sign-in-scan-frame" aria-hidden="true" />
          <div className="sign-in-scan-hint" role="status" aria-live="polite">
            {wrongCode ? (
              <span className="sign-in-scan-hint-wrong">{t('not_dral_qr')}</span>
            ) : (
              <span>{t('scan_hint')}</span>
            )}
          </div>
        </CameraScanner>
      </IonContent>
    </IonPage>
  );
}
