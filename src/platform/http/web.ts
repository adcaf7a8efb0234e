import {
  bufferedResponse,
  HttpAbortError,
  HttpNetworkError,
  HttpTimeoutError,
  type HttpClient,
} from './index';

/**
 * The body read as it arrives, a piece per task: read whole, a body of megabytes (a list of
 * 10,000 rows) was taken from the network in one task that held the page.
 */
async function readBody(res: Response): Promise<Uint8Array> {
  const reader = res.body?.getReader();
  if (!reader) return new Uint8Array(await res.arrayBuffer());
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.length;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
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
