import type { Page } from '@playwright/test';
import { expect, test, type DemoShopHandle } from './fixtures';
import { addVirtualAuthenticator } from './support/authenticator';
import { addShopByLink, en, expectHome, firstLaunch, signInWith } from './support/sign-in-app';

// The real app in the browser: where the session token, the saved password and the device id
// end up. Only the secure store (sealed values in IndexedDB) may hold them; localStorage, the
// console, page addresses, request addresses and what the screens show never do.

const API = '/dral-mobile/api/v1';

interface Stored {
  local: Record<string, string>;
  /** Names of the secure store's entries (the names are not secret, the values are sealed). */
  secureKeys: string[];
  /** The sealed bytes of every secure entry, as Latin-1 text. */
  sealed: string;
}

/** What the phone keeps, read from the page (after the app opened its secure store). */
async function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const wait = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await wait(indexedDB.open('dral_secure_store'));
    const values = db.transaction('values').objectStore('values');
    const keys = await wait(values.getAllKeys());
    const sealed = (await wait(values.getAll())) as Uint8Array[];
    db.close();
    return {
      local: Object.fromEntries(Object.entries(localStorage)),
      secureKeys: keys.map(String).sort(),
      sealed: sealed.map((b) => Array.from(b, (c) => String.fromCharCode(c)).join('')).join('\n'),
    };
  });
}

/** Watches the page for every place a secret could leak to. */
async function watch(page: Page) {
  const seen = { console: [] as string[], urls: [] as string[], logins: [] as string[] };
  const session = { token: '', deviceId: '' };
  page.on('console', (m) => seen.console.push(m.text()));
  page.on('pageerror', (e) => seen.console.push(`${e.name}: ${e.message}`));
  page.on('request', (r) => seen.urls.push(r.url()));
  page.on('framenavigated', (f) => seen.urls.push(f.url()));
  // The login answer is read on its way to the page: the app reads bodies as a stream, and
  // the browser keeps no copy of a streamed body for the test to read afterwards.
  await page.route(`**${API}/login`, async (route) => {
    const answer = await route.fetch();
    if (answer.status() === 200) {
      session.token = ((await answer.json()) as { access_token: string }).access_token;
      session.deviceId = (
        JSON.parse(route.request().postData() ?? '{}') as { device_id: string }
      ).device_id;
      seen.logins.push(session.token);
    }
    await route.fulfill({ response: answer });
  });
  return { seen, session };
}

/** Ends the phone's session from another device, as the owner would from the office. */
async function revokeFromElsewhere(shop: DemoShopHandle): Promise<void> {
  const call = async (method: string, path: string, token?: string, body?: unknown) => {
    const res = await fetch(shop.url + API + path, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const login = await call('POST', '/login', undefined, {
    login: 'van',
    password: 'van123',
    device_name: 'Office PC',
    device_id: 'office-pc-0001',
    platform: 'android',
  });
  const token = String(login.access_token);
  const sessions = (await call('GET', '/sessions', token)).sessions as Record<string, unknown>[];
  const phone = sessions.find((s) => s.is_current !== true);
  expect(phone).toBeDefined();
  await call('POST', `/sessions/${String(phone?.id)}/revoke`, token);
}

/** The preferences apart from the web fingerprint's credential ids. */
function withoutKeyIds(local: Record<string, string>): Record<string, string> {
  const { dral_webauthn_credentials: _ids, ...rest } = local;
  return rest;
}

const sessionKeys = ['dral_mobile_access_token', 'dral_mobile_capabilities'];

test('the token, the saved password and the device id stay sealed; sign-out, a 401 and removing the shop forget what they should', async ({
  page,
  shop,
}) => {
  const { seen, session } = await watch(page);
  await addVirtualAuthenticator(page);
  await firstLaunch(page);
  await addShopByLink(page, shop.url, 'van');
  const shopId = `shop:${shop.url}|van`;
  // The fingerprint box is ticked: the password is saved for the next sign-in.
  await expect(page.locator('.sign-in-biometric-box')).toHaveAttribute('aria-checked', 'true');
  await signInWith(page, 'van123');
  await expectHome(page);
  expect(session.token).not.toBe('');
  expect(session.deviceId).toMatch(/^[0-9a-f]{48}$/);

  const lasting = [
    'dral_mobile_device_id',
    'dral_mobile_server_id',
    'dral_mobile_server_url',
    `dral_saved_login_${shopId}`,
    `dral_saved_password_${shopId}`,
  ];
  // The van's data for selling offline is kept as the van home loads, sealed as well.
  const kept = `dral_van_cache_${shopId}`;
  await expect
    .poll(async () => (await stored(page)).secureKeys)
    .toEqual([...lasting, ...sessionKeys, kept].sort());
  const signedIn = await stored(page);
  expect(signedIn.local[`dral_bio_${shopId}`]).toBe('true');

  // Signed out: the session goes, the fingerprint sign-in stays possible.
  await page.getByRole('tab', { name: en.more }).click();
  await page.getByRole('button', { name: en.logout, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
  await expect(page.getByRole('button', { name: en.biometricSignIn })).toBeVisible();
  const signedOut = await stored(page);
  expect(signedOut.secureKeys).toEqual([...lasting].sort());
  expect(signedOut.local).toEqual(signedIn.local);

  // Signed in again, then the session is revoked from another device: the next call of a
  // screen gets a 401, which ends the session just as a sign-out does.
  await signInWith(page, 'van123');
  await expectHome(page);
  // The van stock tab is set up when first shown or soon after sign-in: its list is there
  // before the revoke, so that the search is the call that meets the 401.
  await page.locator('.shell-tab-list').getByRole('tab', { name: 'Van stock' }).click();
  await expect(page.locator('[data-tab="van_stock"] .vs-stock-row').first()).toBeVisible();
  await revokeFromElsewhere(shop);
  // The search makes sure a call meets the 401; a background call of the home shell may meet
  // it first, and the tab is gone before the search is typed: either ends the session.
  await page
    .locator('[data-tab="van_stock"]')
    .getByRole('searchbox', { name: 'Search by name or barcode' })
    .fill('rice', { timeout: 5_000 })
    .catch(() => undefined);
  await expect(page.getByRole('button', { name: en.signIn, exact: true })).toBeVisible();
  const expired = await stored(page);
  expect(expired.secureKeys).toEqual([...lasting].sort());
  // A password sign-in with the box ticked enrols a fresh fingerprint key (its id is public).
  expect(withoutKeyIds(expired.local)).toEqual(withoutKeyIds(signedIn.local));

  // Removing the shop takes its saved login and password and the fingerprint flag along.
  await signInWith(page, 'van123');
  await expectHome(page);
  await page.getByRole('tab', { name: en.more }).click();
  await page.getByRole('button', { name: 'Shop options: DRAL Demo Shop' }).click();
  await page.getByRole('button', { name: 'Remove from this phone' }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: 'Remove from this phone' })
    .click();
  await expect(page.getByRole('heading', { name: en.welcomeTitle })).toBeVisible();
  const removed = await stored(page);
  expect(removed.secureKeys).toEqual(
    ['dral_mobile_device_id', 'dral_mobile_server_id', 'dral_mobile_server_url'].sort(),
  );
  expect(Object.keys(removed.local).filter((k) => k.startsWith('dral_bio_'))).toEqual([]);

  // Where the secrets never went.
  const secrets = [...seen.logins, session.deviceId, 'van123'];
  const screenText = await page.locator('body').innerText();
  for (const s of [signedIn, signedOut, expired, removed]) {
    const local = JSON.stringify(s.local);
    for (const secret of secrets) {
      expect(local).not.toContain(secret);
      expect(s.sealed).not.toContain(secret);
    }
  }
  for (const secret of secrets) {
    expect(seen.console.join('\n')).not.toContain(secret);
    expect(seen.urls.join('\n')).not.toContain(secret);
    expect(screenText).not.toContain(secret);
  }
});

/**
 * What a script running on the app's page gets out of the secure store without the user's
 * touch: it reads the store's database and its key handle, and decrypts every value the way
 * the app itself does. Names to their clear text (null where a value does not open).
 */
async function openedByPageScript(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(async () => {
    const wait = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await wait(indexedDB.open('dral_secure_store'));
    const tx = db.transaction(['keys', 'values']);
    const key = (await wait(tx.objectStore('keys').get('aes-gcm'))) as CryptoKey;
    const names = (await wait(tx.objectStore('values').getAllKeys())).map(String);
    const sealed = (await wait(tx.objectStore('values').getAll())) as Uint8Array[];
    db.close();
    const out: Record<string, string | null> = {};
    for (const [i, name] of names.entries()) {
      const bytes = sealed[i];
      try {
        const clear = await crypto.subtle.decrypt(
          {
            name: 'AES-GCM',
            iv: bytes.slice(0, 12),
            additionalData: new TextEncoder().encode(`dral-secure:${name}`),
          },
          key,
          bytes.slice(12),
        );
        out[name] = new TextDecoder().decode(clear);
      } catch {
        out[name] = null;
      }
    }
    return out;
  });
}

test('a script on the page gets neither the saved password nor, while locked, the token without the touch', async ({
  page,
  shop,
}) => {
  const { session } = await watch(page);
  await addVirtualAuthenticator(page);
  await firstLaunch(page);
  await addShopByLink(page, shop.url, 'van');
  await signInWith(page, 'van123');
  await expectHome(page);
  const shopId = `shop:${shop.url}|van`;

  // Restarted: the lock screen waits for the fingerprint.
  await page.reload();
  await expect(page.getByText(en.locked)).toBeVisible();
  const loot = await openedByPageScript(page);
  // The store itself opens for the script (the address is no secret)...
  expect(loot.dral_mobile_server_url).toBe(shop.url);
  expect(loot[`dral_saved_login_${shopId}`]).toBe('van');
  // ...but what the fingerprint guards is still sealed inside it.
  expect(loot[`dral_saved_password_${shopId}`]).toEqual(expect.any(String));
  expect(loot.dral_mobile_access_token).toEqual(expect.any(String));
  const everything = Object.values(loot).join('\n');
  expect(everything).not.toContain('van123');
  expect(everything).not.toContain(session.token);

  // The user's touch opens them: Unlock restores the session, and fingerprint sign-in works.
  await page.getByRole('button', { name: en.unlock }).click();
  await expectHome(page);
  await page.getByRole('tab', { name: en.more }).click();
  await page.getByRole('button', { name: en.logout, exact: true }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: en.logout }).click();
  await page.getByRole('button', { name: en.biometricSignIn }).click();
  await expectHome(page);
  const afterSignIn = await openedByPageScript(page);
  expect(Object.values(afterSignIn).join('\n')).not.toContain('van123');
});
