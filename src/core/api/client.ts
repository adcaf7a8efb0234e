import type { Json } from '#/core/format';
import { limits } from '#/core/limits';
import type { HttpClient, HttpResponse } from '#/platform/http';
import { random as platformRandom, toHex, type SecureRandom } from '#/platform/random';
import type { SecureStore } from '#/platform/secure-store';
import { ApiException, clientText, LoginAnswerError } from './api-exception';
import {
  apiPrefix,
  asFlags,
  decodeAnswer,
  errorText,
  isHttps,
  isJsonObject,
  normalizeAddress,
  pdfAnswerError,
} from './answer';
import {
  deleteCredentials,
  deleteSession,
  deviceIdOf,
  readCredentials,
  readSession,
  writeCredentials,
  writeSession,
  writeToken,
  type SavedCredentials,
} from './stored-session';

export type { Json } from '#/core/format';
export { ApiException, LoginAnswerError } from './api-exception';
export type { SavedCredentials } from './stored-session';

export interface DralApiClientOptions {
  http: HttpClient;
  secureStore: SecureStore;
  random?: SecureRandom;
}

/**
 * The only client of the shop server's mobile API: transport, bearer session, capability
 * flags, saved credentials for fingerprint sign-in and the device id. Domain modules build
 * their endpoints on `get`, `post` and `getBytes`.
 */
export class DralApiClient {
  readonly http: HttpClient;
  /** The session's bearer token; null when signed out. */
  accessToken: string | null = null;
  /** The normalised address the session belongs to; kept after sign-out. */
  baseUrl: string | null = null;
  /** The id of the shop the session belongs to; kept after sign-out. */
  serverId: string | null = null;
  /** What the server lets this user see; empty when signed out. */
  capabilities: Record<string, boolean> = {};

  /**
   * The form in which the token is kept in the store; null keeps none, so the next start asks
   * to sign in. AppState seals it here while the shop unlocks with the fingerprint.
   */
  tokenForStore: (token: string) => Promise<string | null> = async (token) => token;

  private readonly store: SecureStore;
  private readonly random: SecureRandom;
  private deviceId: Promise<string> | null = null;

  constructor({ http, secureStore, random = platformRandom }: DralApiClientOptions) {
    this.http = http;
    this.store = secureStore;
    this.random = random;
  }

  get hasSession(): boolean {
    return !!this.accessToken && !!this.baseUrl;
  }

  get hasVanSales(): boolean {
    return this.capabilities.van_sales === true;
  }

  /** On unless the server says false: older servers do not send the flag. */
  get hasDashboard(): boolean {
    return this.capabilities.dashboard !== false;
  }

  get hasVanDiscounts(): boolean {
    return this.capabilities.van_discounts === true;
  }

  get hasHrNotifications(): boolean {
    return this.capabilities.hr_notifications === true;
  }

  /** A date query value: the date's own year (4 digits at least), month and day. */
  static fmtDate(d: Date): string {
    const y = d.getFullYear();
    const year = y < 0 ? `-${String(-y).padStart(4, '0')}` : String(y).padStart(4, '0');
    return `${year}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }

  /** 32 lowercase hex digits from the secure random source; a sale's "request_uid". */
  static newRequestId(): string {
    return toHex(platformRandom.bytes(16));
  }

  // ---- transport ----

  private bearer(): Record<string, string> {
    return { Authorization: `Bearer ${this.accessToken ?? ''}` };
  }

  /** The full address of an authenticated path; without a session nothing is sent. */
  private async authedUrl(path: string): Promise<string> {
    if (!this.hasSession || !this.baseUrl) {
      await this.clearSession();
      throw new ApiException(clientText.expired, 401);
    }
    return this.baseUrl + path;
  }

  /** GET with the bearer token, 20 s. The raw answer, whatever its status. */
  async authedGet(path: string, signal?: AbortSignal): Promise<HttpResponse> {
    const url = await this.authedUrl(path);
    return this.http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/json', ...this.bearer() },
      timeoutMs: limits.api,
      signal,
    });
  }

  /** POST with the bearer token; a JSON body when one is given, else no body at all. */
  async authedPost(path: string, body?: Json | null, timeoutMs?: number): Promise<HttpResponse> {
    const url = await this.authedUrl(path);
    const headers: Record<string, string> = { Accept: 'application/json', ...this.bearer() };
    const hasBody = body !== undefined && body !== null;
    if (hasBody) headers['Content-Type'] = 'application/json';
    return this.http.request({
      method: 'POST',
      url,
      headers,
      body: hasBody ? JSON.stringify(body) : undefined,
      timeoutMs: timeoutMs ?? limits.api,
    });
  }

  /** Authenticated GET of a JSON object. Network failures and time limits pass through. */
  async get(path: string, signal?: AbortSignal): Promise<Json> {
    return this.handle(await this.authedGet(path, signal));
  }

  /** Authenticated POST of a JSON object (default limit 20 s). */
  async post(path: string, body?: Json | null, timeoutMs?: number): Promise<Json> {
    return this.handle(await this.authedPost(path, body, timeoutMs));
  }

  /** A 401 ends the session; a 2xx gives the object; anything else raises its "error". */
  async handle(res: HttpResponse): Promise<Json> {
    if (res.status === 401) {
      await this.clearSession();
      throw new ApiException(clientText.expired, 401);
    }
    const obj = this.decode(res);
    if (res.status >= 200 && res.status < 300) return obj;
    const said = errorText(obj);
    throw new ApiException(said ?? clientText.notCompleted, res.status, undefined, said !== null);
  }

  /** The body as a JSON object, or the invalid-response error with the answer's status. */
  decode(res: HttpResponse): Json {
    return decodeAnswer(res);
  }

  /** A generated PDF, bytes unchanged (60 s). */
  async getBytes(path: string): Promise<Uint8Array> {
    const url = await this.authedUrl(path);
    const res = await this.http.request({
      method: 'GET',
      url,
      headers: { Accept: 'application/pdf', ...this.bearer() },
      timeoutMs: limits.pdf,
    });
    if (res.status >= 200 && res.status < 300) return res.bytes();
    if (res.status === 401) {
      await this.clearSession();
      throw new ApiException(clientText.expired, 401);
    }
    throw pdfAnswerError(res);
  }

  // ---- session ----

  /**
   * Signs in with the shop's user name. Nothing is sent to an address that is not https.
   * Every failure to get an answer becomes "could not be reached"; a 200 that cannot be used
   * raises `LoginAnswerError` and keeps no part of the session.
   */
  async login(loginName: string, password: string, shopId: string, address: string): Promise<Json> {
    const url = normalizeAddress(address);
    if (!isHttps(url)) throw new ApiException(clientText.httpsRequired);
    const deviceId = await this.loadDeviceId();

    let res: HttpResponse;
    try {
      res = await this.http.request({
        method: 'POST',
        url: `${url}${apiPrefix}/login`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        // Member order is part of what the server reads.
        body: JSON.stringify({
          login: loginName.trim(),
          password,
          device_name: 'DRAL Mobile Admin',
          device_id: deviceId,
          platform: 'android',
        }),
        timeoutMs: limits.login,
      });
    } catch (e) {
      if (e instanceof ApiException) throw e;
      throw new ApiException(clientText.unreachable);
    }

    const answer = this.decode(res);
    if (res.status !== 200) {
      throw new ApiException(errorText(answer) ?? clientText.loginFailed, res.status);
    }

    const token = answer.access_token;
    if (!((typeof token === 'string' && token !== '') || typeof token === 'number')) {
      throw new LoginAnswerError('The server answered the login without a session token.');
    }
    const rawCapabilities = answer.capabilities;
    const capabilities =
      rawCapabilities === undefined || rawCapabilities === null ? {} : asFlags(rawCapabilities);
    if (!capabilities) {
      throw new LoginAnswerError('The server answered the login with unreadable capabilities.');
    }

    this.accessToken = String(token);
    this.baseUrl = url;
    this.serverId = shopId;
    this.capabilities = capabilities;
    await this.persistSession();
    return answer;
  }

  /**
   * Keeps the new session for the next start. The token is written last and, when any write
   * fails, removed again: the store never holds a token beside another session's address or
   * flags. The session in memory works either way; only the next start asks for the password.
   */
  private async persistSession(): Promise<void> {
    const { baseUrl, serverId, capabilities } = this;
    await writeSession(this.store, { baseUrl, serverId, capabilities }, () => this.storeToken());
  }

  /** Keeps the session's token again, in the form `tokenForStore` gives now. */
  async storeToken(): Promise<void> {
    const kept = this.accessToken ? await this.tokenForStore(this.accessToken) : null;
    await writeToken(this.store, kept);
  }

  /**
   * Reads the saved session. Never rejects: when the store cannot be read the session counts
   * as absent, so start-up always goes on.
   */
  async restore(): Promise<void> {
    try {
      const session = await readSession(this.store);
      this.accessToken = session.token;
      this.baseUrl = session.baseUrl;
      this.serverId = session.serverId;
      this.capabilities = session.capabilities;
    } catch {
      this.accessToken = null;
      this.capabilities = {};
    }
  }

  /**
   * Ends the session on the server when there is one (8 s, every failure ignored), then always
   * clears it here.
   */
  async logout(): Promise<void> {
    if (this.hasSession) {
      try {
        await this.authedPost(`${apiPrefix}/logout`, undefined, limits.logout);
      } catch {
        // Unreachable or refused: the phone forgets the session anyway.
      }
    }
    await this.clearSession();
  }

  /**
   * Forgets the token and the capabilities, in memory and in the store; the address and the
   * server id stay. A store that fails to delete is not an error here: memory is cleared first
   * and a token left behind is refused by the server at the next start.
   */
  async clearSession(): Promise<void> {
    this.accessToken = null;
    this.capabilities = {};
    await deleteSession(this.store);
  }

  /** The server's health answer (no headers, 12 s); time limits and network failures pass through. */
  async health(address: string): Promise<Json> {
    const url = normalizeAddress(address);
    if (!isHttps(url)) throw new ApiException(clientText.httpsRequired);
    const res = await this.http.request({
      method: 'GET',
      url: `${url}${apiPrefix}/health`,
      headers: {},
      timeoutMs: limits.health,
    });
    if (res.status !== 200) throw new ApiException(clientText.healthFailed, res.status);
    return this.decode(res);
  }

  /** Registers this phone's push token for discount messages. */
  async registerPush(pushToken: string): Promise<void> {
    await this.post(`${apiPrefix}/push/register`, {
      device_id: await this.loadDeviceId(),
      push_token: pushToken,
      platform: 'android',
      app: 'admin',
    });
  }

  /** The user's signed-in devices. A 401 here does not end the session. */
  async sessions(): Promise<Json[]> {
    const res = await this.authedGet(`${apiPrefix}/sessions`);
    const obj = this.decode(res);
    if (res.status !== 200) {
      throw new ApiException(errorText(obj) ?? clientText.sessionsFailed, res.status);
    }
    return Array.isArray(obj.sessions) ? obj.sessions.filter(isJsonObject) : [];
  }

  /** Signs another device out. A 401 here does not end this session. */
  async revokeSession(id: number): Promise<void> {
    // The id comes from a server answer and goes into the path: whole numbers only.
    if (!Number.isSafeInteger(id) || id < 0) throw new ApiException(clientText.revokeFailed);
    const res = await this.authedPost(`${apiPrefix}/sessions/${id}/revoke`);
    if (res.status === 200) return;
    const obj = this.decode(res);
    throw new ApiException(errorText(obj) ?? clientText.revokeFailed, res.status);
  }

  // ---- saved credentials and device id ----

  /** The shop's saved login and password, or null when either is missing or unreadable. */
  async savedCredentials(shopId: string): Promise<SavedCredentials | null> {
    return readCredentials(this.store, shopId);
  }

  /** Saves the trimmed login and the password as typed; store failures reach the caller. */
  async saveCredentials(shopId: string, loginName: string, password: string): Promise<void> {
    await writeCredentials(this.store, shopId, loginName, password);
  }

  /** Removes the shop's saved login and password; both removals are tried. */
  async forgetCredentials(shopId: string): Promise<void> {
    await deleteCredentials(this.store, shopId);
  }

  /**
   * This installation's id: 48 lowercase hex digits, made once and kept. A store that cannot
   * be read or written still gives one id for the life of this client.
   */
  loadDeviceId(): Promise<string> {
    this.deviceId ??= deviceIdOf(this.store, this.random);
    return this.deviceId;
  }
}
