import { CapacitorHttp, type HttpResponse as NativeAnswer } from '@capacitor/core';
import {
  bufferedResponse,
  HttpAbortError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
} from './index';
import { fromBase64 } from '#/platform/base64';

const utf8 = new TextEncoder();

/**
 * The plugin hands the body over in one of three forms: a JSON body already parsed, an error
 * body (status 400 and above) as text, any other body as Base64 because we ask for bytes.
 */
export function bodyBytes(answer: Pick<NativeAnswer, 'data' | 'status'>): Uint8Array {
  const data: unknown = answer.data;
  if (data === null || data === undefined) return new Uint8Array();
  if (typeof data === 'string') {
    if (answer.status >= 400) return utf8.encode(data);
    return fromBase64(data) ?? utf8.encode(data);
  }
  return utf8.encode(JSON.stringify(data));
}

/**
 * Capacitor's native HTTP (no CORS, the Android trust store). Its own limits only cover the
 * connection and each read, so a timer of ours bounds the whole exchange; a native request
 * cannot be cancelled, so on timeout or abort its late answer is ignored.
 */
export const nativeHttp = {
  request({ method, url, headers, body, timeoutMs, signal }) {
    if (signal?.aborted) return Promise.reject(new HttpAbortError());
    return new Promise((resolve, reject) => {
      const finish = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const timer = setTimeout(() => {
        finish();
        reject(new HttpTimeoutError(timeoutMs));
      }, timeoutMs);
      const onAbort = () => {
        finish();
        reject(new HttpAbortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      CapacitorHttp.request({
        method,
        url,
        headers,
        data: body,
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).then(
        (answer) => {
          finish();
          const names: Record<string, string> = {};
          for (const [name, value] of Object.entries(answer.headers ?? {})) {
            names[name.toLowerCase()] = String(value);
          }
          resolve(bufferedResponse(answer.status, bodyBytes(answer), names));
        },
        (e: unknown) => {
          finish();
          reject(new HttpNetworkError(undefined, { cause: e }));
        },
      );
    });
  },
} satisfies HttpClient;
