import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh, videocamOff } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { t, useLanguage } from '#/l10n';
import { cameraProblemText, cameraStartingText } from './camera-texts';
import {
  barcodeScanner,
  CameraError,
  type CameraProblem,
  type DetectionListener,
  type ScanFormat,
  type ScanSession,
} from './index';
import './camera-scanner.css';

export interface CameraScannerProps {
  formats: readonly ScanFormat[];
  scanWindow?: { width: number; height: number };
  resolution?: { width: number; height: number };
  /** Wished zoom ratio, where the camera can zoom. */
  zoom?: number;
  onDetect: DetectionListener;
  /** Wished torch state; followed while the camera runs. */
  torch?: boolean;
  /** Told the torch's real state after each switch, so a button can show what the lamp does. */
  onTorch?: (on: boolean) => void;
  /** Told whether the running camera has a torch (false while none runs). */
  onTorchAvailable?: (available: boolean) => void;
  /** Extra actions under a camera problem, such as a way back. */
  problemActions?: ReactNode;
  className?: string;
  /** Drawn above the picture (frames, hints). Hidden while a problem shows. */
  children?: ReactNode;
}

type Look =
  { kind: 'starting' } | { kind: 'running' } | { kind: 'problem'; problem: CameraProblem };

/**
 * The live camera picture, filling this view and cropped to cover, reporting the codes it
 * sees. The camera opens when the view appears and is released when it goes. A camera that is
 * missing, refused or busy shows a message with a way to try again instead of a black box.
 */
export function CameraScanner(props: CameraScannerProps) {
  const { formats, scanWindow, resolution, zoom, torch = false, onTorchAvailable } = props;
  useLanguage();
  const host = useRef<HTMLDivElement>(null);
  const session = useRef<ScanSession | null>(null);
  const listener = useRef(props.onDetect);
  const torchWish = useRef(torch);
  const torchListener = useRef(onTorchAvailable);
  const torchState = useRef(props.onTorch);
  useLayoutEffect(() => {
    listener.current = props.onDetect;
    torchWish.current = torch;
    torchListener.current = onTorchAvailable;
    torchState.current = props.onTorch;
  });
  const [look, setLook] = useState<Look>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  // Settings are compared by value so that a parent's fresh array does not reopen the camera.
  const settings = JSON.stringify({ formats, scanWindow, resolution, zoom });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let closed = false;
    const options = JSON.parse(settings) as {
      formats: ScanFormat[];
      scanWindow?: { width: number; height: number };
      resolution?: { width: number; height: number };
      zoom?: number;
    };
    setLook({ kind: 'starting' });
    barcodeScanner
      .start(el, options, (codes) => {
        if (!closed) listener.current(codes);
      })
      .then(
        (s) => {
          if (closed) {
            void s.stop();
            return;
          }
          session.current = s;
          setLook({ kind: 'running' });
          torchListener.current?.(s.torchAvailable);
          if (torchWish.current) void s.setTorch(true).then((on) => torchState.current?.(on));
        },
        (e: unknown) => {
          if (closed) return;
          setLook({
            kind: 'problem',
            problem: e instanceof CameraError ? e.problem : 'failed',
          });
        },
      );
    return () => {
      closed = true;
      const s = session.current;
      session.current = null;
      torchListener.current?.(false);
      if (s) void s.stop();
    };
  }, [settings, attempt]);

  useEffect(() => {
    const s = session.current;
    if (!s) return;
    void s.setTorch(torch).then((on) => {
      // A torch that would not switch puts the button back.
      if (session.current === s && on !== torch) torchState.current?.(on);
    });
  }, [torch]);

  return (
    <div className={`camera-scanner ${props.className ?? ''}`}>
      <div ref={host} className="camera-scanner-host" />
      {look.kind === 'running' && props.children}
      {look.kind === 'starting' && (
        <div className="camera-scanner-overlay">
          <IonSpinner name="crescent" color="light" aria-label={cameraStartingText()} />
        </div>
      )}
      {look.kind === 'problem' && (
        <div className="camera-scanner-overlay camera-scanner-problem" role="alert">
          <IonIcon icon={videocamOff} aria-hidden="true" className="camera-scanner-problem-icon" />
          <p>{cameraProblemText(look.problem)}</p>
          <div className="camera-scanner-actions">
            {look.problem !== 'unavailable' && (
              <IonButton color="light" fill="solid" onClick={() => setAttempt((n) => n + 1)}>
                <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                {t('retry')}
              </IonButton>
            )}
            {props.problemActions}
          </div>
        </div>
      )}
    </div>
  );
}
