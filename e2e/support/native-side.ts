/**
 * The Android side of the app, faked inside the page. Playwright runs `fakeAndroid` as an init
 * script, before any of the page's own scripts, so it must stay self-contained: no imports, no
 * outer names. It plays the part of the WebView's `androidBridge` object and of the Java plugins
 * behind it; Capacitor's own bridge script (the one the Android runtime injects) runs next and
 * talks to it exactly as it talks to Java: JSON messages in, `Capacitor.fromNative` answers out.
 */

/** What the fake phone is like; every field has a plain default. */
export interface FakeAndroidConfig {
  /** Every call of the secure store rejects (a keystore that lost its key). */
  secureStoreFails?: boolean;
  printer?: {
    enabled?: boolean;
    permission?: boolean;
    devices?: { name: string; address: string }[];
    /** How many writes fail before one succeeds. */
    failWrites?: number;
  };
  push?: {
    /** The token Firebase gives; null: registration never answers. */
    token?: string | null;
    /** The app is started by a tap on this push message's data. */
    launchTap?: Record<string, string> | null;
  };
  camera?: { minZoom?: number; maxZoom?: number; torch?: boolean };
  /** Preferences the phone holds when the app first starts (JSON texts, as the app keeps them). */
  preferences?: Record<string, string>;
  biometry?: { available?: boolean; succeed?: boolean };
  /** The address the app is launched with (an app link). */
  launchUrl?: string;
}

/** One call that reached the native side. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** What the tests reach through `window.__fakeAndroid`. */
export interface FakeAndroidControl {
  calls: NativeCall[];
  /** The system back key, as Capacitor's App plugin delivers it. */
  back(): void;
  /** The app comes back to the front. */
  resume(): void;
  /** Emits a plugin event to its listeners (kept for the first listener when `retain`). */
  emit(plugin: string, event: string, data: unknown, retain?: boolean): void;
  listenerCount(plugin: string, event: string): number;
  /** Bytes the printer received, one entry per successful write. */
  printed: number[];
  left: 'exit' | 'minimize' | null;
  torch: boolean;
  zoom: number;
  scanning: boolean;
}

export function fakeAndroid(config: FakeAndroidConfig): void {
  type Json = Record<string, unknown>;
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: Json): void; triggerEvent(n: string, t: string): boolean };
  };

  class NativeError extends Error {
    constructor(
      message: string,
      readonly code?: string,
    ) {
      super(message);
    }
  }

  const store = (name: string) => {
    const key = `__fake_android_${name}`;
    const read = (): Record<string, string> => {
      try {
        return JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>;
      } catch {
        return {};
      }
    };
    return {
      get: (k: string): string | null => read()[k] ?? null,
      set(k: string, v: string) {
        const all = read();
        all[k] = v;
        localStorage.setItem(key, JSON.stringify(all));
      },
      remove(k: string) {
        const all = read();
        delete all[k];
        localStorage.setItem(key, JSON.stringify(all));
      },
      keys: () => Object.keys(read()),
    };
  };
  const prefs = store('preferences');
  const secure = store('secure');
  // Seeded once per test: a reload is the same phone starting the app again.
  if (config.preferences && localStorage.getItem('__fake_android_seeded') === null) {
    localStorage.setItem('__fake_android_seeded', '1');
    for (const [k, v] of Object.entries(config.preferences)) prefs.set(k, v);
  }

  const listeners = new Map<string, string[]>();
  const retained = new Map<string, unknown[]>();
  const printer = {
    enabled: config.printer?.enabled ?? true,
    permission: config.printer?.permission ?? true,
    devices: config.printer?.devices ?? [{ name: 'Shop Printer 58', address: '00:11:22:AA:BB:CC' }],
    failWrites: config.printer?.failWrites ?? 0,
    connected: false,
  };

  const reply = (msg: BridgeMessage, result: Json) =>
    setTimeout(() =>
      w.Capacitor.fromNative({
        callbackId: msg.callbackId,
        pluginId: msg.pluginId,
        methodName: msg.methodName,
        ...result,
      }),
    );

  const emit = (plugin: string, event: string, data: unknown, retain = false) => {
    const ids = listeners.get(`${plugin}.${event}`) ?? [];
    if (ids.length === 0) {
      if (retain)
        retained.set(`${plugin}.${event}`, [...(retained.get(`${plugin}.${event}`) ?? []), data]);
      return;
    }
    for (const callbackId of ids) {
      setTimeout(() =>
        w.Capacitor.fromNative({
          callbackId,
          pluginId: plugin,
          methodName: 'addListener',
          success: true,
          save: true,
          data,
        }),
      );
    }
  };

  const control: FakeAndroidControl = {
    calls: [],
    printed: [],
    left: null,
    torch: false,
    zoom: 1,
    scanning: false,
    back() {
      // What the App plugin does with the system back key.
      if ((listeners.get('App.backButton') ?? []).length === 0) return;
      emit('App', 'backButton', { canGoBack: false }, true);
      setTimeout(() => w.Capacitor.triggerEvent('backbutton', 'document'));
    },
    resume() {
      emit('App', 'appStateChange', { isActive: true });
      emit('App', 'resume', {});
    },
    emit,
    listenerCount: (plugin, event) => (listeners.get(`${plugin}.${event}`) ?? []).length,
  };

  const toBase64 = (bytes: Uint8Array) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  };

  // Capacitor's native HTTP: the body comes back parsed when it is JSON, as text for an error
  // status, and as Base64 when bytes were asked for.
  const httpRequest = async (o: Json): Promise<Json> => {
    let res: Response;
    try {
      res = await fetch(String(o.url), {
        method: String(o.method ?? 'GET'),
        headers: (o.headers ?? {}) as Record<string, string>,
        body: typeof o.data === 'string' ? o.data : undefined,
      });
    } catch {
      throw new NativeError('Unable to resolve host');
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    const type = res.headers.get('content-type') ?? '';
    const bytes = new Uint8Array(await res.arrayBuffer());
    const text = new TextDecoder().decode(bytes);
    let data: unknown;
    if (type.includes('application/json')) {
      try {
        data = text.trim() === '' ? '' : JSON.parse(text);
      } catch {
        throw new NativeError('Value is not a JSON object');
      }
    } else if (res.status >= 400) data = text;
    else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') data = toBase64(bytes);
    else data = text;
    return { status: res.status, headers, url: res.url, data };
  };

  const secureCall = <T>(run: () => T): T => {
    if (config.secureStoreFails) throw new NativeError('Keystore operation failed', 'osError');
    return run();
  };

  const launchTap = config.push?.launchTap;
  if (launchTap) {
    retained.set('PushNotifications.pushNotificationActionPerformed', [
      { actionId: 'tap', notification: { id: 'launch', data: launchTap } },
    ]);
  }

  const impl: Record<string, Record<string, (o: Json) => unknown>> = {
    App: {
      exitApp: () => void (control.left = 'exit'),
      minimizeApp: () => void (control.left = 'minimize'),
      getLaunchUrl: () => (config.launchUrl ? { url: config.launchUrl } : {}),
      getState: () => ({ isActive: true }),
      getInfo: () => ({
        name: 'DRAL Mobile Admin',
        id: 'com.dral.mobileadmin',
        build: '1',
        version: '1.1.6',
      }),
      toggleBackButtonHandler: () => undefined,
    },
    Preferences: {
      get: (o) => ({ value: prefs.get(String(o.key)) }),
      set: (o) => prefs.set(String(o.key), String(o.value)),
      remove: (o) => prefs.remove(String(o.key)),
      keys: () => ({ keys: prefs.keys() }),
      clear: () => prefs.keys().forEach((k) => prefs.remove(k)),
    },
    SecureStorage: {
      setSynchronizeKeychain: () => undefined,
      internalGetItem: (o) => secureCall(() => ({ data: secure.get(String(o.prefixedKey)) })),
      internalSetItem: (o) => secureCall(() => secure.set(String(o.prefixedKey), String(o.data))),
      internalRemoveItem: (o) =>
        secureCall(() => {
          const had = secure.get(String(o.prefixedKey)) !== null;
          secure.remove(String(o.prefixedKey));
          return { success: had };
        }),
      clearItemsWithPrefix: (o) =>
        secureCall(() =>
          secure.keys().forEach((k) => k.startsWith(String(o.prefix)) && secure.remove(k)),
        ),
      getPrefixedKeys: (o) =>
        secureCall(() => ({ keys: secure.keys().filter((k) => k.startsWith(String(o.prefix))) })),
    },
    BiometricAuthNative: {
      checkBiometry: () => {
        const on = config.biometry?.available ?? false;
        return {
          isAvailable: on,
          strongBiometryIsAvailable: on,
          biometryType: on ? 3 : 0,
          biometryTypes: on ? [3] : [],
          deviceIsSecure: on,
          reason: '',
          code: '',
          strongReason: '',
          strongCode: '',
        };
      },
      internalAuthenticate: () => {
        if (!(config.biometry?.succeed ?? false)) throw new NativeError('Cancelled', 'userCancel');
      },
    },
    CapacitorHttp: { request: httpRequest },
    ScreenOrientation: {
      lock: () => undefined,
      unlock: () => undefined,
      orientation: () => ({ type: 'portrait-primary' }),
    },
    Haptics: { impact: () => undefined, vibrate: () => undefined, notification: () => undefined },
    DralBeep: { ok: () => undefined, error: () => undefined },
    Browser: { open: () => undefined, close: () => undefined },
    Filesystem: {
      writeFile: (o) => ({ uri: `file:///data/cache/${String(o.path)}` }),
      deleteFile: () => undefined,
    },
    Share: { share: () => ({ activityType: 'com.example' }), canShare: () => ({ value: true }) },
    Printer: { printBase64: () => undefined },
    BarcodeScanner: {
      isSupported: () => ({ supported: true }),
      checkPermissions: () => ({ camera: 'granted' }),
      requestPermissions: () => ({ camera: 'granted' }),
      startScan: () => {
        control.scanning = true;
        control.zoom = config.camera?.minZoom ?? 1;
      },
      stopScan: () => {
        control.scanning = false;
        control.torch = false;
      },
      isTorchAvailable: () => ({ available: config.camera?.torch ?? true }),
      enableTorch: () => void (control.torch = true),
      disableTorch: () => void (control.torch = false),
      isTorchEnabled: () => ({ enabled: control.torch }),
      getMinZoomRatio: () => ({ zoomRatio: config.camera?.minZoom ?? 1 }),
      getMaxZoomRatio: () => ({ zoomRatio: config.camera?.maxZoom ?? 8 }),
      getZoomRatio: () => ({ zoomRatio: control.zoom }),
      setZoomRatio: (o) => void (control.zoom = Number(o.zoomRatio)),
    },
    DralBluetoothPrinter: {
      isEnabled: () => ({ enabled: printer.enabled }),
      requestPermission: () => ({ granted: printer.permission }),
      pairedDevices: () => ({ devices: printer.devices }),
      isConnected: () => ({ connected: printer.connected }),
      connect: (o) => {
        if (!printer.devices.some((d) => d.address === o.address)) {
          throw new NativeError('Could not connect', 'CONNECT_FAILED');
        }
        printer.connected = true;
      },
      write: (o) => {
        if (!printer.connected) throw new NativeError('Not connected', 'NOT_CONNECTED');
        if (printer.failWrites > 0) {
          printer.failWrites -= 1;
          printer.connected = false;
          throw new NativeError('Broken pipe', 'WRITE_FAILED');
        }
        control.printed.push(atob(String(o.data)).length);
      },
      disconnect: () => void (printer.connected = false),
    },
    PushNotifications: {
      checkPermissions: () => ({ receive: 'granted' }),
      requestPermissions: () => ({ receive: 'granted' }),
      register: () => {
        const token = config.push?.token === undefined ? 'fake-fcm-token' : config.push.token;
        if (token !== null) emit('PushNotifications', 'registration', { value: token });
      },
      unregister: () => undefined,
      getDeliveredNotifications: () => ({ notifications: [] }),
      removeAllDeliveredNotifications: () => undefined,
      createChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'granted' }),
      requestPermissions: () => ({ display: 'granted' }),
      createChannel: () => undefined,
      listChannels: () => ({ channels: [] }),
      schedule: (o) => ({
        notifications: ((o.notifications ?? []) as Json[]).map((n) => ({ id: n.id })),
      }),
      getPending: () => ({ notifications: [] }),
      cancel: () => undefined,
    },
  };

  const onMessage = (msg: BridgeMessage) => {
    const { pluginId, methodName } = msg;
    const options = msg.options ?? {};
    control.calls.push({ plugin: pluginId, method: methodName, options });
    if (methodName === 'addListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      listeners.set(key, [...(listeners.get(key) ?? []), msg.callbackId]);
      const kept = retained.get(key);
      if (kept) {
        retained.delete(key);
        for (const data of kept) emit(pluginId, String(options.eventName), data);
      }
      return;
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}.${String(options.eventName)}`;
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((id) => id !== String(options.callbackId)),
      );
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const key of [...listeners.keys()]) {
        if (key.startsWith(`${pluginId}.`)) listeners.delete(key);
      }
      reply(msg, { success: true, data: {} });
      return;
    }
    const run = impl[pluginId]?.[methodName];
    if (!run) {
      reply(msg, {
        success: false,
        error: { message: `${pluginId}.${methodName} is not implemented`, code: 'UNIMPLEMENTED' },
      });
      return;
    }
    Promise.resolve()
      .then(() => run(options))
      .then(
        (data) => reply(msg, { success: true, data: data ?? {} }),
        (e: unknown) =>
          reply(msg, {
            success: false,
            error: {
              message: e instanceof Error ? e.message : String(e),
              ...(e instanceof NativeError && e.code ? { code: e.code } : {}),
            },
          }),
      );
  };

  // What the Android runtime puts in place before the page's first script.
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as never;
  w.WEBVIEW_SERVER_URL = location.origin;
  w.androidBridge = {
    postMessage: (json: string) => onMessage(JSON.parse(json) as BridgeMessage),
  };
  w.__fakeAndroid = control;
}
