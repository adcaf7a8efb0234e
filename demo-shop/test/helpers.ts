import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DralApiClient, type Json } from '#/core/api/client';
import { webHttp } from '#/platform/http/web';
import { createMemorySecureStore } from '#/platform/secure-store';
import { testTls } from '#/test-support/https-server';
import { type DemoShopOptions, startDemoShop } from '../src/server';

export { testTls };

export const API = '/dral-mobile/api/v1';

export interface TestShop {
  url: string;
  faultSecret: string;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh demo shop on a free port with the test certificate and its own database. */
export async function startTestShop(opts: DemoShopOptions = {}): Promise<TestShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dral-demo-shop-'));
  const shop = await startDemoShop({
    port: 0,
    dataDir,
    reset: true,
    appDir: join(dataDir, 'no-app'),
    tls: testTls(),
    ...opts,
  });
  return {
    url: shop.url,
    faultSecret: shop.faultSecret,
    dataDir,
    close: async () => {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const PASSWORDS = { owner: 'owner123', van: 'van123' } as const;

/** The app's own client, signed in to the shop as one of its two accounts. */
export async function signIn(shop: TestShop, login: 'owner' | 'van'): Promise<DralApiClient> {
  const client = new DralApiClient({ http: webHttp, secureStore: createMemorySecureStore() });
  await client.login(login, PASSWORDS[login], `shop:${shop.url}|${login}`, shop.url);
  return client;
}

export async function fault(shop: TestShop, rule: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${shop.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-fault-secret': shop.faultSecret },
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`fault control answered ${res.status}: ${await res.text()}`);
}

export async function clearFaults(shop: TestShop): Promise<void> {
  await fetch(`${shop.url}/__faults`, {
    method: 'DELETE',
    headers: { 'x-fault-secret': shop.faultSecret },
  });
}

/** A plain request, for what the app never sends (bad bodies, missing tokens). */
export async function raw(
  shop: TestShop,
  method: string,
  path: string,
  opts: { token?: string | null; body?: unknown; rawBody?: string; type?: string } = {},
): Promise<{ status: number; json: Json; text: string; headers: Headers }> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.rawBody !== undefined) body = opts.rawBody;
  else if (opts.body !== undefined) body = JSON.stringify(opts.body);
  if (body !== undefined) headers['content-type'] = opts.type ?? 'application/json';
  const res = await fetch(shop.url + path, { method, headers, body, redirect: 'manual' });
  const text = await res.text();
  let json: Json = {};
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) json = v as Json;
  } catch {
    // not JSON: the test looks at `text`
  }
  return { status: res.status, json, text, headers: res.headers };
}

export function newUid(): string {
  return DralApiClient.newRequestId();
}

/** Reads a loosely typed member path of a JSON answer. */
export function list(v: unknown): Json[] {
  return Array.isArray(v) ? (v as Json[]) : [];
}
