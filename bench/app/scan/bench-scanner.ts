import { Outbox } from '#/core/van/outbox';
import type { BarcodeScanner, DetectedCode, DetectionListener } from '#/platform/barcode-scanner';
import { preferences } from '#/platform/preferences';
import { secureStore } from '#/platform/secure-store';

/** What the scan-to-cart figure calls to hand the sell screen a camera detection. */
export interface BenchScanHook {
  __benchDetect?: DetectionListener;
  /** Puts `count` sales into a shop's outbox on this phone; resolves with how many wait. */
  __benchSeedOutbox?: (shopId: string, count: number) => Promise<number>;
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

// Sales of five lines, written through the app's own outbox and sealed store, as the checkout
// writes them. Each carries the shop's refusal, so that it stays on the phone for the whole
// run (the sender leaves those to the salesman) and the shop's stock stays as seeded.
async function seedOutbox(shopId: string, count: number): Promise<number> {
  const box = new Outbox(shopId, secureStore, preferences);
  await box.load();
  for (let i = 0; i < count; i++) {
    const uid = `bench-${i}-${crypto.randomUUID()}`;
    const lines = Array.from({ length: 5 }, (_, j) => ({
      product: { id: 900000 + j, name: `Bench product ${j}`, price: 10 + j, price_incl: 11.5 + j },
      quantity: 2,
      unitPrice: 10 + j,
    }));
    await box.add({
      uid,
      kind: 'sale',
      body: {
        partner_id: 0,
        lines: lines.map((l) => ({ product_id: l.product.id, quantity: l.quantity })),
        payment: { cash: 50, card: 0 },
        request_uid: uid,
      },
      customerName: 'Bench customer',
      amount: 132.25,
      currency: 'SAR',
      draft: { customer: null, lines },
      refused: 'Bench: kept on the phone',
    });
  }
  return box.waitingCount;
}
(window as BenchScanHook).__benchSeedOutbox = seedOutbox;

export const webBarcodeScanner = { start } satisfies BarcodeScanner;
