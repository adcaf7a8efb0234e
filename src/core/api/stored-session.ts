import { toHex, type SecureRandom } from '#/platform/random';
import type { SecureStore } from '#/platform/secure-store';
import { asFlags } from './answer';

// The names under which the session, the saved sign-in and the device id are kept. Stored on
// phones already: never rename them.
const keys = {
  token: 'dral_mobile_access_token',
  url: 'dral_mobile_server_url',
  serverId: 'dral_mobile_server_id',
  capabilities: 'dral_mobile_capabilities',
  deviceId: 'dral_mobile_device_id',
  savedLogin: (shopId: string) => `dral_saved_login_${shopId}`,
  savedPassword: (shopId: string) => `dral_saved_password_${shopId}`,
} as const;

/** A session as the store keeps it; the token in the form the client chose to keep. */
export interface StoredSession {
  token: string | null;
  baseUrl: string | null;
  serverId: string | null;
  capabilities: Record<string, boolean>;
}

export interface SavedCredentials {
  login: string;
  password: string;
}

/**
 * Keeps a new session. The token is written last and, when any write fails, removed again: the
 * store never holds a token beside another session's address or flags. Never rejects.
 */
export async function writeSession(
  store: SecureStore,
  session: Omit<StoredSession, 'token'>,
  writeToken: () => Promise<void>,
): Promise<void> {
  try {
    await store.write(keys.url, session.baseUrl ?? '');
    await store.write(keys.serverId, session.serverId ?? '');
    await store.write(keys.capabilities, JSON.stringify(session.capabilities));
    await writeToken();
  } catch {
    await store.delete(keys.token).catch(() => undefined);
    await store.delete(keys.capabilities).catch(() => undefined);
  }
}

/** Writes the kept form of the token, or removes it for null. Store failures reach the caller. */
export async function writeToken(store: SecureStore, kept: string | null): Promise<void> {
  if (kept === null) await store.delete(keys.token);
  else await store.write(keys.token, kept);
}

/**
 * The saved session; capabilities that cannot be read count as none. Store failures reach the
 * caller.
 */
export async function readSession(store: SecureStore): Promise<StoredSession> {
  // Read together: each read is a round trip to the platform's store, and start-up waits.
  const [token, baseUrl, serverId, capabilities] = await Promise.all([
    store.read(keys.token),
    store.read(keys.url),
    store.read(keys.serverId),
    store.read(keys.capabilities),
  ]);
  let flags: Record<string, boolean> | null = null;
  if (capabilities !== null) {
    try {
      flags = asFlags(JSON.parse(capabilities));
    } catch {
      flags = null;
    }
  }
  return { token, baseUrl, serverId, capabilities: flags ?? {} };
}

/** Removes the token and the capabilities; the address and the server id stay. Never rejects. */
export async function deleteSession(store: SecureStore): Promise<void> {
  await store.delete(keys.token).catch(() => undefined);
  await store.delete(keys.capabilities).catch(() => undefined);
}

/** The shop's saved login and password, or null when either is missing or unreadable. */
export async function readCredentials(
  store: SecureStore,
  shopId: string,
): Promise<SavedCredentials | null> {
  try {
    const login = await store.read(keys.savedLogin(shopId));
    const password = await store.read(keys.savedPassword(shopId));
    return login && password ? { login, password } : null;
  } catch {
    return null;
  }
}

/** Saves the trimmed login and the password as typed; store failures reach the caller. */
export async function writeCredentials(
  store: SecureStore,
  shopId: string,
  loginName: string,
  password: string,
): Promise<void> {
  await store.write(keys.savedLogin(shopId), loginName.trim());
  await store.write(keys.savedPassword(shopId), password);
}

/** Removes the shop's saved login and password; both removals are tried. */
export async function deleteCredentials(store: SecureStore, shopId: string): Promise<void> {
  const results = await Promise.allSettled([
    store.delete(keys.savedLogin(shopId)),
    store.delete(keys.savedPassword(shopId)),
  ]);
  const failed = results.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * The installation's kept id, or a new one of 48 lowercase hex digits, kept if the store can.
 * Never rejects.
 */
export async function deviceIdOf(store: SecureStore, random: SecureRandom): Promise<string> {
  try {
    const stored = await store.read(keys.deviceId);
    if (stored) return stored;
  } catch {
    // Unreadable: make a new one below.
  }
  const id = toHex(random.bytes(24));
  await store.write(keys.deviceId, id).catch(() => undefined);
  return id;
}
