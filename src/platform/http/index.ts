import { Capacitor } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** Sent as is; no body when absent. */
  body?: string;
  /** The whole exchange, body included, must finish within this many milliseconds. */
  timeoutMs: number;
  /** Aborts the request (a screen that closed); rejects with `HttpAbortError`. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The body as UTF-8 text. */
  text(): string;
  /** The body bytes, unchanged. */
  bytes(): Uint8Array;
  /**
   * The body bytes themselves, without a copy, for a caller that hands them on (to a worker):
   * a copy of a long answer held the page. After it the body is gone: text() and bytes() are
   * empty.
   */
  takeBytes?(): Uint8Array;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/**
 * One HTTP exchange per call. Any answer with a status resolves, whatever the status; a
 * failure to get one rejects with `HttpNetworkError`, `HttpTimeoutError` or `HttpAbortError`.
 */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** No answer: the address could not be reached, the connection dropped, TLS failed. */
export class HttpNetworkError extends Error {
  override readonly name = 'HttpNetworkError';
  constructor(message = 'The network request failed.', options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** The time limit passed before the answer was complete. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`No complete answer within ${timeoutMs} ms.`);
  }
}

/** The caller aborted the request. */
export class HttpAbortError extends Error {
  override readonly name = 'HttpAbortError';
  constructor() {
    super('The request was aborted.');
  }
}

const utf8 = new TextDecoder();

/** An answer held in memory (both implementations read the whole body before resolving). */
export function bufferedResponse(
  status: number,
  body: Uint8Array,
  headers: Record<string, string>,
): HttpResponse {
  let text: string | null = null;
  let kept = body;
  return {
    status,
    headers,
    text: () => (text ??= utf8.decode(kept)),
    bytes: () => kept.slice(),
    takeBytes: () => {
      const taken = kept;
      kept = new Uint8Array(0);
      return taken;
    },
  };
}

let loaded: Promise<HttpClient> | null = null;

function impl(): Promise<HttpClient> {
  loaded ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeHttp)
    : import('./web').then((m) => m.webHttp);
  return loaded;
}

/** The platform's HTTP client: fetch in a browser, Capacitor's native HTTP on Android. */
export const http: HttpClient = {
  request: async (req) => (await impl()).request(req),
};
