import { DralApiClient } from '#/core/api/client';
import { loginFailureText } from '#/core/api/usual-error';
import { ShopStore, type Shop } from '#/core/shops';
import { loadLanguage, said, t, type Said } from '#/l10n';
import { localAuth as platformLocalAuth, type LocalAuth } from '#/platform/biometrics';
import { isFingerprintSealed } from '#/platform/biometrics/sealed-text';
import type { FingerprintVault } from '#/platform/biometrics/vault';
import { http } from '#/platform/http';
import { preferences as platformPreferences, type PreferencesStore } from '#/platform/preferences';
import { secureStore as platformSecureStore, type SecureStore } from '#/platform/secure-store';
import { Stage } from './app-stage';

export { Stage, stageIndex, stageOrder } from './app-stage';

export interface AppStateOptions {
  api?: DralApiClient;
  shops?: ShopStore;
  localAuth?: LocalAuth;
  preferences?: PreferencesStore;
  secureStore?: SecureStore;
}

const bioKey = (shop: Shop) => `dral_bio_${shop.id}`;

/**
 * The application's state holder and stage machine. Every sign-in, sign-out, shop change and
 * fingerprint decision that crosses screens happens here; screens call these operations and
 * show their results. Listeners hear every stage change, synchronously.
 */
export class AppState {
  readonly api: DralApiClient;
  readonly shops: ShopStore;
  readonly localAuth: LocalAuth;
  stage: Stage = Stage.loading;

  /** The plain preferences and the secure store this app keeps its state in. */
  readonly prefs: PreferencesStore;
  readonly secrets: SecureStore;
  private vaultLoaded: Promise<FingerprintVault> | null = null;
  private readonly listeners = new Set<() => void>();
  // The stored token while the lock screen waits for the fingerprint to open it.
  private sealedToken: string | null = null;
  private notice: string | null = null;
  private started: Promise<void> | null = null;
  // Sign-outs and shop changes under way: each reaches its own stage, which a 401 that its
  // logout provoked in a screen's request must not replace.
  private ending = 0;

  constructor(options: AppStateOptions = {}) {
    this.prefs = options.preferences ?? platformPreferences;
    this.secrets = options.secureStore ?? platformSecureStore;
    this.api = options.api ?? new DralApiClient({ http, secureStore: this.secrets });
    this.shops = options.shops ?? new ShopStore(this.prefs);
    this.localAuth = options.localAuth ?? platformLocalAuth;
    this.api.tokenForStore = (token) => this.tokenForStore(token);
  }

  // The sealing code loads when the fingerprint is first used, off the first screen's path.
  private vault(): Promise<FingerprintVault> {
    this.vaultLoaded ??= import('#/platform/biometrics/vault').then(
      (m) => m.createFingerprintVault(this.localAuth),
      (e: unknown) => {
        this.vaultLoaded = null;
        throw e;
      },
    );
    return this.vaultLoaded;
  }

  /** Calls `listener` after every stage change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The current shop, or null when none is known. */
  get shop(): Shop | null {
    return this.shops.current;
  }

  /** Forgets a shop's kept selling data; the next sign-in keeps its own afresh. */
  private async forgetVanData(shop: Shop | null): Promise<void> {
    if (!shop) return;
    // Loaded only when there is something to forget: the login screen does not carry it.
    const { forgetVanData } = await import('#/core/van/outboxes');
    await forgetVanData(this, shop).catch(() => undefined);
  }

  /** Start-up: language, known shops, saved session, then the first stage. Runs once. */
  start(): Promise<void> {
    this.started ??= this.runStart();
    return this.started;
  }

  private async runStart(): Promise<void> {
    // Read together: none needs another, and the first screen waits for all three (the
    // language's texts are a chunk of their own, the session is in IndexedDB).
    await Promise.all([
      // A failure stays Bengali.
      loadLanguage().catch(() => undefined),
      // A failure keeps the shops read so far.
      this.shops.load().catch(() => undefined),
      this.api.restore().catch(async () => {
        // An unreadable secure store means no session; the user signs in again.
        await this.api.clearSession().catch(() => undefined);
      }),
    ]);

    // A sealed token is no token until the fingerprint opens it.
    const stored = this.api.accessToken;
    if (stored !== null && isFingerprintSealed(stored)) {
      this.api.accessToken = null;
      this.sealedToken = stored;
    }

    const shop = this.shop;
    if (!shop) return this.go(Stage.welcome);
    if (this.sessionBelongsTo(shop)) {
      const locks = await this.biometricEnabled();
      // Only a token in the form the lock asks for is trusted; the other (a start cut short
      // while the fingerprint was being turned on) is dropped and the user signs in again.
      if (locks === (this.sealedToken !== null)) {
        return this.go(locks ? Stage.locked : Stage.home);
      }
      await this.api.clearSession();
    }
    this.go(Stage.login);
  }

  /**
   * The saved session is this shop's: same address, and — when the session knows which shop
   * it was opened for — the same shop id, since one server may be two shops under two user
   * names and one user's session must not open as the other's.
   */
  private sessionBelongsTo(shop: Shop): boolean {
    const { api } = this;
    const held = api.hasSession || (this.sealedToken !== null && !!api.baseUrl);
    if (!held || api.baseUrl !== shop.url) return false;
    return !api.serverId || api.serverId === shop.id;
  }

  /**
   * Password sign-in to the current shop with its user name. Null means signed in (stage
   * home); otherwise the text for the login screen, and the stage stays.
   */
  async signIn(password: string, rememberWithBiometric = false): Promise<Said | null> {
    const shop = this.shop;
    if (!shop) return said('error_generic');
    try {
      await this.api.login(shop.login, password, shop.id, shop.url);
    } catch (e) {
      return loginFailureText(e);
    }
    if (rememberWithBiometric) await this.rememberForFingerprint(shop, password);
    this.go(Stage.home);
    return null;
  }

  /**
   * Saves the password for fingerprint sign-in, sealed with a new key behind the touch, and
   * turns the shop's flag on; the session's token is then kept sealed too. The login itself
   * already succeeded, so a failing store does not undo it: the fingerprint is left off (and
   * any half-written password removed) and the user simply signs in with the password again.
   * A cancelled prompt changes nothing. Where no key can be kept behind the touch, no password
   * is kept at all, and the user is told so.
   */
  private async rememberForFingerprint(shop: Shop, password: string): Promise<void> {
    try {
      const made = await (await this.vault()).create(shop.id, t('biometric_reason'));
      if (made === 'cancelled') return;
      if (made === 'unsupported') {
        this.notice = t('bio_not_in_browser');
        await this.forgetFingerprint(shop);
        return;
      }
      const sealed = await (await this.vault()).seal(shop.id, 'password', password);
      if (sealed === null) throw new Error('the new key is not open');
      await this.api.saveCredentials(shop.id, shop.login, sealed);
      await this.setBiometric(shop, true);
      await this.api.storeToken();
    } catch {
      await this.forgetFingerprint(shop);
    }
  }

  /** Turns the shop's fingerprint off: its saved password, flag and key go; never rejects. */
  private async forgetFingerprint(shop: Shop): Promise<void> {
    await this.api.forgetCredentials(shop.id).catch(() => undefined);
    await this.setBiometric(shop, false).catch(() => undefined);
    await this.vault()
      .then((vault) => vault.forget(shop.id))
      .catch(() => undefined);
    // With the flag off, a session of this shop is kept as an ordinary one again.
    if (this.api.hasSession && this.api.serverId === shop.id) {
      await this.api.storeToken().catch(() => undefined);
    }
  }

  /** What the fingerprint lock does to the token before it is stored. */
  private async tokenForStore(token: string): Promise<string | null> {
    const shop = this.shop;
    if (!shop || !(await this.biometricEnabled())) return token;
    // Without the shop's key open in this run the token cannot be sealed: it is not kept.
    return (await this.vault()).seal(shop.id, 'token', token);
  }

  /**
   * A text for the user that an operation left behind as it moved on to another stage (the
   * screen that started it shows it); null when there is none. Reading it clears it.
   */
  takeNotice(): string | null {
    const notice = this.notice;
    this.notice = null;
    return notice;
  }

  /** Fingerprint sign-in with the saved password; null when nothing happened or it worked. */
  async biometricSignIn(): Promise<Said | null> {
    const shop = this.shop;
    if (!shop) return said('error_generic');
    const saved = await this.api.savedCredentials(shop.id);
    if (!saved || !isFingerprintSealed(saved.password)) return null;
    const opened = await (
      await this.vault()
    ).open(shop.id, 'password', saved.password, t('biometric_reason'));
    if ('refused' in opened) {
      if (opened.refused === 'cancelled') return null;
      await this.forgetFingerprint(shop);
      return t('bio_key_lost');
    }
    return this.signIn(opened.value, false);
  }

  /** Ends the session (on the server when it can be reached) and shows the login. */
  async signOut(): Promise<void> {
    await this.whileEnding(async () => {
      await this.api.logout();
      await this.forgetVanData(this.shop);
    });
    this.go(Stage.login);
  }

  private async whileEnding(work: () => Promise<void>): Promise<void> {
    this.ending += 1;
    try {
      await work();
    } finally {
      this.ending -= 1;
    }
  }

  /**
   * The lock screen's fingerprint opens the sealed token: home when confirmed, still locked
   * when cancelled. A key that is gone for good ends the session and shows the login.
   */
  async unlock(): Promise<void> {
    const shop = this.shop;
    const sealed = this.sealedToken;
    if (!shop || sealed === null) return;
    const opened = await (await this.vault()).open(shop.id, 'token', sealed, t('biometric_reason'));
    if ('refused' in opened) {
      if (opened.refused === 'cancelled') return;
      await this.api.clearSession();
      await this.forgetFingerprint(shop);
      this.notice = t('bio_key_lost');
      return this.go(Stage.login);
    }
    this.api.accessToken = opened.value;
    this.go(Stage.home);
  }

  /** The device's identity prompt (fingerprint or screen lock). Never rejects. */
  async confirmIdentity(): Promise<boolean> {
    try {
      return (await this.localAuth.authenticate(t('biometric_reason'))) === true;
    } catch {
      return false;
    }
  }

  /**
   * A screen's call failed with 401: forget the session and show the login. Only the signed-in
   * screens may do so: a 401 that arrives once a sign-out or shop change has begun, or after it
   * has left home, is that change's own doing and changes nothing.
   */
  async sessionExpired(): Promise<void> {
    if (this.ending > 0 || this.stage !== Stage.home) return;
    await this.api.clearSession();
    // The session ended as a sign-out ends it (a revoked phone may be a lost one).
    await this.forgetVanData(this.shop);
    this.go(Stage.login);
  }

  /**
   * The next three always reach their stage: the server may be unreachable (logout copes) and
   * a failing preferences store only means the choice is not kept for the next start.
   */
  async switchShop(shop: Shop): Promise<void> {
    await this.whileEnding(async () => {
      if (this.api.hasSession) await this.api.logout();
      await this.shops.select(shop).catch(() => undefined);
    });
    this.go(Stage.login);
  }

  /** Adds (or updates) a scanned shop and makes it current. */
  async addShop(shop: Shop): Promise<void> {
    await this.whileEnding(async () => {
      if (this.api.hasSession) await this.api.logout();
      await this.shops.add(shop).catch(() => undefined);
    });
    this.go(Stage.login);
  }

  /** Forgets a shop with its saved password and fingerprint flag. */
  async removeShop(shop: Shop): Promise<void> {
    await this.whileEnding(async () => {
      if (shop.id === this.shop?.id && this.api.hasSession) await this.api.logout();
      await this.forgetFingerprint(shop);
      await this.forgetVanData(shop);
      await this.shops.remove(shop).catch(() => undefined);
    });
    this.go(this.shops.items.length > 0 ? Stage.login : Stage.welcome);
  }

  /** Shows the welcome screen to scan another shop; the session, if any, stays. */
  startAddingShop(): void {
    this.go(Stage.welcome);
  }

  backToLogin(): void {
    this.go(this.shops.items.length > 0 ? Stage.login : Stage.welcome);
  }

  /** Whether the current shop unlocks with the fingerprint. */
  async biometricEnabled(): Promise<boolean> {
    const shop = this.shop;
    if (!shop) return false;
    try {
      return (await this.prefs.getBool(bioKey(shop))) === true;
    } catch {
      return false;
    }
  }

  async biometricAvailable(): Promise<boolean> {
    try {
      return (await this.localAuth.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  /**
   * A fingerprint sign-in is possible: the flag is on and a password is saved, sealed behind
   * the fingerprint. Nothing is opened to tell.
   */
  async hasSavedPassword(): Promise<boolean> {
    const shop = this.shop;
    if (!shop || !(await this.biometricEnabled())) return false;
    const saved = await this.api.savedCredentials(shop.id);
    return saved !== null && isFingerprintSealed(saved.password);
  }

  /** Written as true, or removed; never stored as false. */
  async setBiometric(shop: Shop, on: boolean): Promise<void> {
    if (on) await this.prefs.setBool(bioKey(shop), true);
    else await this.prefs.remove(bioKey(shop));
  }

  go(stage: Stage): void {
    this.stage = stage;
    if (stage !== Stage.locked) this.sealedToken = null;
    for (const listener of [...this.listeners]) listener();
  }
}
