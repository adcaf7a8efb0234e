import {
  bufferedResponse,
  HttpAbortError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
} from './index';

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
      const bytes = new Uint8Array(await res.arrayBuffer());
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
