import { Capacitor } from '@capacitor/core';

/** The code symbologies the app reads. */
export type ScanFormat = 'qr_code' | 'ean_13' | 'ean_8' | 'upc_a' | 'upc_e' | 'code_128';

/** One code the camera saw. */
export interface DetectedCode {
  /** The decoded text; null when the code holds no readable text. */
  rawValue: string | null;
  /** The symbology; 'other' for one the app does not name. */
  format: ScanFormat | 'other';
}

export interface ScanOptions {
  /** Only these symbologies are reported. */
  formats: readonly ScanFormat[];
  /**
   * Size in CSS pixels of a rectangle centred in the preview; only codes lying wholly inside
   * it are reported. Without it, everything the preview shows is read.
   */
  scanWindow?: { width: number; height: number };
  /** Wished camera resolution; the closest the camera offers is used. Default 1280 × 720. */
  resolution?: { width: number; height: number };
  /**
   * Wished zoom ratio (1 = none), cut to the range the camera offers, so that a code held at
   * arm's length fills enough of the window to be read. Ignored where the camera cannot zoom
   * (the browser's camera).
   */
  zoom?: number;
}

/** A running camera. */
export interface ScanSession {
  /** Releases the camera and ends the detections. Safe to call more than once. */
  stop(): Promise<void>;
  /** Whether this camera has a torch that the app can switch. */
  readonly torchAvailable: boolean;
  /** Switches the torch; resolves with its new state (unchanged when it cannot be switched). */
  setTorch(on: boolean): Promise<boolean>;
}

/**
 * Listener of the detection stream: called with every camera frame that held at least one code
 * (repeated readings of a code held still included), at the speed the camera delivers them.
 */
export type DetectionListener = (codes: DetectedCode[]) => void;

/** The camera barcode scanner. */
export interface BarcodeScanner {
  /**
   * Opens the back camera and shows its live picture filling `host` (cropped to cover), then
   * reports detections until the session is stopped. Rejects with `CameraError` when there is
   * no camera, the user refused it, or it cannot be opened.
   *
   * On Android the picture is drawn by the system behind the web view: while a session runs,
   * the host and the page around it are see-through, and other pages are hidden.
   */
  start(host: HTMLElement, options: ScanOptions, onDetect: DetectionListener): Promise<ScanSession>;
}

/** Why the camera could not be used. */
export type CameraProblem = 'unavailable' | 'denied' | 'busy' | 'failed';

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera ${problem}`);
    this.name = 'CameraError';
  }
}

let loaded: Promise<BarcodeScanner> | null = null;

function impl(): Promise<BarcodeScanner> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeBarcodeScanner)
    : import('./web').then((m) => m.webBarcodeScanner);
  return loaded;
}

/** The platform's scanner: ML Kit on Android, the camera and a WASM reader in a browser. */
export const barcodeScanner: BarcodeScanner = {
  start: async (host, options, onDetect) => {
    let scanner: BarcodeScanner;
    try {
      scanner = await impl();
    } catch {
      // The reader's chunk did not load (an app update replaced it, say); the next try reloads.
      loaded = null;
      throw new CameraError('failed');
    }
    return scanner.start(host, options, onDetect);
  },
};
