import {
  BarcodeFormat,
  BarcodeScanner as MlKit,
  LensFacing,
  Resolution,
  type Barcode,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  CameraError,
  type BarcodeScanner,
  type DetectedCode,
  type DetectionListener,
  type ScanFormat,
  type ScanOptions,
  type ScanSession,
} from './index';
import { codeInWindow, zoomWithin } from './scan-window';
import { torchSwitch } from './torch';

const toMlKit: Record<ScanFormat, BarcodeFormat> = {
  qr_code: BarcodeFormat.QrCode,
  ean_13: BarcodeFormat.Ean13,
  ean_8: BarcodeFormat.Ean8,
  upc_a: BarcodeFormat.UpcA,
  upc_e: BarcodeFormat.UpcE,
  code_128: BarcodeFormat.Code128,
};

const fromMlKit = new Map<string, ScanFormat>(
  Object.entries(toMlKit).map(([ours, theirs]) => [theirs, ours as ScanFormat]),
);

function resolutionOf(options: ScanOptions): Resolution {
  const height = Math.min(options.resolution?.width ?? 1280, options.resolution?.height ?? 720);
  if (height <= 480) return Resolution['640x480'];
  if (height <= 720) return Resolution['1280x720'];
  if (height <= 1080) return Resolution['1920x1080'];
  return Resolution['3840x2160'];
}

// ML Kit draws the camera picture behind the web view. While a session runs, the host's own
// page and every element above the host are made see-through, and every other page is hidden,
// so that the picture shows exactly where the host is.
interface Restore {
  element: HTMLElement;
  background: string;
  ionBackground: string;
  visibility: string;
}

function seeThrough(host: HTMLElement): Restore[] {
  const changed: Restore[] = [];
  const remember = (element: HTMLElement) =>
    changed.push({
      element,
      background: element.style.background,
      ionBackground: element.style.getPropertyValue('--background'),
      visibility: element.style.visibility,
    });
  for (let el: HTMLElement | null = host; el; el = el.parentElement) {
    remember(el);
    el.style.background = 'transparent';
    el.style.setProperty('--background', 'transparent');
  }
  const page = host.closest<HTMLElement>('.ion-page, .nav-root');
  for (const other of document.querySelectorAll<HTMLElement>('.nav-root, .nav-page')) {
    if (page && (other === page || other.contains(page) || page.contains(other))) continue;
    remember(other);
    other.style.visibility = 'hidden';
  }
  return changed;
}

function restore(changed: Restore[]): void {
  for (const c of changed.reverse()) {
    c.element.style.background = c.background;
    if (c.ionBackground) c.element.style.setProperty('--background', c.ionBackground);
    else c.element.style.removeProperty('--background');
    c.element.style.visibility = c.visibility;
  }
}

async function ensurePermission(): Promise<void> {
  let state: string;
  try {
    const supported = await MlKit.isSupported();
    if (!supported.supported) throw new CameraError('unavailable');
    state = (await MlKit.checkPermissions()).camera;
    if (state !== 'granted' && state !== 'limited') {
      state = (await MlKit.requestPermissions()).camera;
    }
  } catch (e) {
    if (e instanceof CameraError) throw e;
    throw new CameraError('failed');
  }
  if (state !== 'granted' && state !== 'limited') throw new CameraError('denied');
}

function inWindow(code: Barcode, host: HTMLElement, options: ScanOptions): boolean {
  const box = host.getBoundingClientRect();
  return codeInWindow(
    code.cornerPoints,
    { x: box.left, y: box.top, width: box.width, height: box.height },
    options.scanWindow,
    window.devicePixelRatio,
  );
}

/** Sets the wished zoom where the camera has a zoom range; a camera without one reads as is. */
async function applyZoom(wish: number | undefined): Promise<void> {
  if (wish === undefined) return;
  try {
    const [min, max] = await Promise.all([MlKit.getMinZoomRatio(), MlKit.getMaxZoomRatio()]);
    const ratio = zoomWithin(wish, min.zoomRatio, max.zoomRatio);
    if (ratio !== null) await MlKit.setZoomRatio({ zoomRatio: ratio });
  } catch {
    // No zoom on this camera.
  }
}

async function start(
  host: HTMLElement,
  options: ScanOptions,
  onDetect: DetectionListener,
): Promise<ScanSession> {
  await ensurePermission();

  let running = true;
  const wanted = new Set(options.formats);
  const handles: PluginListenerHandle[] = [];
  const changed = seeThrough(host);
  try {
    handles.push(
      await MlKit.addListener('barcodesScanned', (event) => {
        if (!running) return;
        const codes: DetectedCode[] = [];
        for (const code of event.barcodes) {
          const format = fromMlKit.get(code.format);
          if (!format || !wanted.has(format) || !inWindow(code, host, options)) continue;
          codes.push({ rawValue: code.rawValue === '' ? null : code.rawValue, format });
        }
        if (codes.length > 0) onDetect(codes);
      }),
    );
    // Detection errors of single frames are the scanner's own business.
    handles.push(await MlKit.addListener('scanError', () => undefined));
    await MlKit.startScan({
      formats: options.formats.map((f) => toMlKit[f]),
      lensFacing: LensFacing.Back,
      resolution: resolutionOf(options),
    });
  } catch {
    running = false;
    for (const h of handles) void h.remove();
    restore(changed);
    throw new CameraError('failed');
  }
  await applyZoom(options.zoom);

  let torchAvailable = false;
  try {
    torchAvailable = (await MlKit.isTorchAvailable()).available;
  } catch {
    // No torch then.
  }

  return {
    torchAvailable,
    setTorch: torchSwitch(
      () => running && torchAvailable,
      (on) => (on ? MlKit.enableTorch() : MlKit.disableTorch()),
    ),
    async stop(): Promise<void> {
      if (!running) return;
      running = false;
      for (const h of handles) await h.remove().catch(() => undefined);
      await MlKit.stopScan().catch(() => undefined);
      restore(changed);
    },
  };
}

/** ML Kit through its Capacitor plugin. */
export const nativeBarcodeScanner = { start } satisfies BarcodeScanner;
