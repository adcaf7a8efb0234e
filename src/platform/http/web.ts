import {
  bufferedResponse,
  HttpAbortError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
} from './index';

/** Work on the page between two pauses while a body is read, in milliseconds. */
const readSlice = 8;

/** Lets the page run a task of its own; a timer would wait a second in a hidden page. */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The most a single read takes from the network, in bytes. */
const readPiece = 256 * 1024;

/**
 * The body read a piece at a time, with a pause after every few milliseconds of it: read
 * whole, a body of megabytes (a list of 10,000 rows) was taken in one task that held the page.
 * The pieces are read into one buffer, as large as the answer says it is, so that a long body
 * is not copied once more at the end.
 */
async function readBody(res: Response): Promise<Uint8Array> {
  let reader: ReadableStreamBYOBReader | undefined;
  try {
    reader = res.body?.getReader({ mode: 'byob' });
  } catch {
    reader = undefined;
  }
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const told = Number(res.headers.get('content-length'));
  let buffer = new ArrayBuffer(Number.isSafeInteger(told) && told > 0 ? told : readPiece);
  let size = 0;
  let since = performance.now();
  for (;;) {
    if (size === buffer.byteLength) {
      // Longer than it said (or it said nothing): room for as much again.
      const larger = new Uint8Array(buffer.byteLength * 2);
      larger.set(new Uint8Array(buffer, 0, size));
      buffer = larger.buffer;
    }
    const room = Math.min(readPiece, buffer.byteLength - size);
    const { done, value } = await reader.read(new Uint8Array(buffer, size, room));
    // Each read hands the buffer over and back.
    if (value) buffer = value.buffer as ArrayBuffer;
    if (done) break;
    size += value.byteLength;
    if (performance.now() - since > readSlice) {
      await pause();
      since = performance.now();
    }
  }
  // A buffer of the body's own length: callers hand the whole buffer on (to a worker).
  return size === buffer.byteLength
    ? new Uint8Array(buffer)
    : new Uint8Array(buffer).slice(0, size);
}

/** fetch with one AbortController for both the caller's signal and the time limit. */
export const webHttp = {
  async request({ method, url, headers, body, timeoutMs, signal }) {
    if (signal?.aborted) throw new HttpAbortError();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const onAbort = () => controller.abort();
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const res = await fetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        // The bearer is the session; the shop server's cookies have no business here.
        credentials: 'omit',
        cache: 'no-store',
      });
      // The time limit covers the body too: a server that stalls mid-answer is a timeout.
      const bytes = await readBody(res);
      const names: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        names[name.toLowerCase()] = value;
      });
      return bufferedResponse(res.status, bytes, names);
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      if (signal?.aborted) throw new HttpAbortError();
      throw new HttpNetworkError(undefined, { cause: e });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  },
} satisfies HttpClient;
