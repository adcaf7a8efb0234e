import { test as base, expect, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface DemoShopHandle {
  url: string;
  faultSecret: string;
  /** Adds a fault rule (see demo-shop/README.md). */
  fault(rule: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  close(): Promise<void>;
}

export interface ShopOptions {
  flavour?: 'general' | 'coffee' | 'laundry' | 'accounting';
}

async function startShop(opts: ShopOptions): Promise<DemoShopHandle> {
  const { startDemoShop } = await import('../demo-shop/src/server');
  const tlsDir = process.env.E2E_TLS_DIR;
  if (!tlsDir) throw new Error('e2e global setup did not run');
  const dataDir = mkdtempSync(join(tmpdir(), 'dral-e2e-shop-'));
  const shop = await startDemoShop({
    port: 0,
    dataDir,
    reset: true,
    appDir: process.env.E2E_APP_DIR ?? join(process.cwd(), 'dist'),
    tls: {
      key: readFileSync(join(tlsDir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(tlsDir, 'cert.pem'), 'utf8'),
    },
    flavour: opts.flavour,
  });
  const control = async (method: string, body?: unknown) => {
    const res = await fetch(`${shop.url}/__faults`, {
      method,
      headers: {
        'x-fault-secret': shop.faultSecret,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`fault control answered ${res.status}`);
  };
  return {
    url: shop.url,
    faultSecret: shop.faultSecret,
    fault: (rule) => control('POST', rule),
    clearFaults: () => control('DELETE'),
    close: async () => {
      await shop.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Test fixtures: a fresh demo shop for every test, with the browser pointed at it. */
export const test = base.extend<{ shop: DemoShopHandle; shopOptions: ShopOptions }>({
  shopOptions: [{}, { option: true }],
  shop: async ({ shopOptions }, use) => {
    const shop = await startShop(shopOptions);
    await use(shop);
    await shop.close();
  },
  baseURL: async ({ shop }, use) => {
    await use(shop.url);
  },
});

export { expect };

/** The shop QR text the demo shop's Mobile App page shows for an account. */
export function shopQr(url: string, login: 'owner' | 'van'): string {
  return JSON.stringify({
    t: 'dral-shop',
    v: 1,
    url,
    name: 'DRAL Demo Shop',
    login,
    role: login === 'owner' ? 'owner' : 'van',
  });
}

/** Shortens the app's waits before it starts (time limits and timers scaled down). */
export async function scaleAppLimits(page: Page, values: Record<string, number>): Promise<void> {
  await page.addInitScript((v) => {
    (window as unknown as { __DRAL_LIMITS__: Record<string, number> }).__DRAL_LIMITS__ = v;
  }, values);
}
