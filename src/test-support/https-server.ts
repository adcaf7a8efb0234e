/**
 * For unit tests only (never imported by the app): a real HTTPS server on a free port with the
 * certificate the test run made, so that the client is tested through the platform's own HTTP
 * stack instead of a mocked fetch.
 */
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { DralApiClient } from '#/core/api/client';
import { webHttp } from '#/platform/http/web';
import { createMemorySecureStore } from '#/platform/secure-store';

/** The certificate the test run made for localhost (vitest.global-setup.ts). */
export function testTls(): { key: string; cert: string } {
  return {
    key: readFileSync(process.env.TEST_TLS_KEY_FILE ?? '', 'utf8'),
    cert: readFileSync(process.env.TEST_TLS_CERT_FILE ?? '', 'utf8'),
  };
}

/** A request as the server read it, body whole. */
export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface TestHttpsServer {
  /** `https://127.0.0.1:<port>`, once the file's tests have begun. */
  readonly base: string;
}

/**
 * Starts the server before the file's tests and closes it (and any open answer) after them.
 * `answer` gets each request once its body is read.
 */
export function serveHttps(
  answer: (req: SeenRequest, res: ServerResponse) => void,
): TestHttpsServer {
  let server: Server | null = null;
  let base = '';
  beforeAll(async () => {
    const started = createServer(testTls(), (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const { method = '', url = '', headers } = req;
        answer({ method, url, headers, body: Buffer.concat(chunks).toString('utf8') }, res);
      });
    });
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    server = started;
    base = `https://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    if (!server) return;
    const closing = server;
    closing.closeAllConnections();
    await new Promise((resolve) => closing.close(resolve));
  });
  return {
    get base() {
      return base;
    },
  };
}

/** A client that holds a session with the shop at `base`, as after a sign-in. */
export function clientWithSession(base: string, token = 'tok'): DralApiClient {
  const client = new DralApiClient({ http: webHttp, secureStore: createMemorySecureStore() });
  client.accessToken = token;
  client.baseUrl = base;
  return client;
}
