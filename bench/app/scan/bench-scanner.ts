import type { BarcodeScanner, DetectedCode, DetectionListener } from '#/platform/barcode-scanner';

/** What the scan-to-cart figure calls to hand the sell screen a camera detection. */
export interface BenchScanHook {
  __benchDetect?: DetectionListener;
}

// Stands in for the browser camera in the bench build only: no picture, and each detection
// comes from the bench page through `window.__benchDetect` instead of the WASM reader.
async function start(_host: HTMLElement, _options: unknown, onDetect: DetectionListener) {
  const hook = window as BenchScanHook;
  hook.__benchDetect = (codes: DetectedCode[]) => onDetect(codes);
  return {
    torchAvailable: false,
    setTorch: async () => false,
    stop: async () => {
      if (hook.__benchDetect) delete hook.__benchDetect;
    },
  };
}

export const webBarcodeScanner = { start } satisfies BarcodeScanner;
