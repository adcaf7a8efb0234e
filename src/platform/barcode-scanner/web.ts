import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import {
  CameraError,
  type BarcodeScanner,
  type DetectedCode,
  type DetectionListener,
  type ScanFormat,
  type ScanOptions,
  type ScanSession,
} from './index';
import { sourceRect, windowInView } from './scan-window';
import { torchSwitch } from './torch';

const knownFormats: readonly string[] = [
  'qr_code',
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
] satisfies ScanFormat[];

let wasmReady: Promise<unknown> | null = null;

/**
 * Loads the reader's WASM from this app's own origin (it ships in the bundle): the polyfill
 * would otherwise fetch it from a CDN, which fails offline and in the shop's back room.
 */
function loadReader(): Promise<unknown> {
  wasmReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(zxingWasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((e: unknown) => {
    wasmReady = null;
    purgeZXingModule();
    throw e;
  });
  return wasmReady;
}

function problemOf(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('denied');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('unavailable');
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('busy');
    default:
      return new CameraError('failed');
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

async function openCamera(options: ScanOptions): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('unavailable');
  const { width, height } = options.resolution ?? { width: 1280, height: 720 };
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: width },
        height: { ideal: height },
      },
    });
  } catch (e) {
    throw problemOf(e);
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function start(
  host: HTMLElement,
  options: ScanOptions,
  onDetect: DetectionListener,
): Promise<ScanSession> {
  const stream = await openCamera(options);
  let detector: BarcodeDetector;
  try {
    await loadReader();
    detector = new BarcodeDetector({ formats: [...options.formats] });
  } catch {
    stopStream(stream);
    throw new CameraError('failed');
  }

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('aria-hidden', 'true');
  video.className = 'camera-scanner-video';
  video.srcObject = stream;
  host.append(video);
  try {
    await video.play();
  } catch (e) {
    // A stop while starting interrupts play(); anything else means the picture never came.
    video.remove();
    stopStream(stream);
    throw problemOf(e);
  }

  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const track = stream.getVideoTracks()[0];
  const capabilities: TorchCapabilities = track?.getCapabilities?.() ?? {};
  let running = true;

  const readFrame = async (): Promise<void> => {
    if (!context || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return;
    const view = { width: host.clientWidth, height: host.clientHeight };
    const frame = { width: video.videoWidth, height: video.videoHeight };
    const crop = sourceRect(frame, view, windowInView(view, options.scanWindow));
    const width = Math.round(crop.width);
    const height = Math.round(crop.height);
    if (width < 8 || height < 8) return;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context.drawImage(video, crop.x, crop.y, crop.width, crop.height, 0, 0, width, height);
    const found = await detector.detect(context.getImageData(0, 0, width, height));
    if (!running || found.length === 0) return;
    const codes: DetectedCode[] = found.map((code) => ({
      rawValue: code.rawValue === '' ? null : code.rawValue,
      format: knownFormats.includes(code.format) ? (code.format as ScanFormat) : 'other',
    }));
    onDetect(codes);
  };

  // One frame at a time, as fast as frames come: readings are never queued behind each other.
  const loop = async (): Promise<void> => {
    while (running) {
      try {
        await readFrame();
      } catch {
        // A frame that could not be read is skipped; the next one may be fine.
      }
      await nextFrame(video);
    }
  };
  void loop();

  return {
    torchAvailable: capabilities.torch === true,
    setTorch: torchSwitch(
      () => running && capabilities.torch === true && !!track,
      (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
    ),
    async stop(): Promise<void> {
      if (!running) return;
      running = false;
      stopStream(stream);
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
}

function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function' && !video.paused) {
      // A paused or ended video never calls back; the timer keeps the loop from stalling.
      const timer = window.setTimeout(resolve, 250);
      video.requestVideoFrameCallback(() => {
        window.clearTimeout(timer);
        resolve();
      });
    } else {
      window.setTimeout(resolve, 50);
    }
  });
}

/** getUserMedia and the zxing WASM reader behind the BarcodeDetector polyfill. */
export const webBarcodeScanner = { start } satisfies BarcodeScanner;
