import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import {
  fakeAndroid,
  type FakeAndroidConfig,
  type FakeAndroidControl,
  type NativeCall,
} from './native-side';

export type { FakeAndroidConfig, NativeCall } from './native-side';

// Starts the built app as the Android WebView would run it: the page sees an `androidBridge`,
// Capacitor's own Android bridge script (from @capacitor/android, the file the runtime
// injects), and the plugin headers of the plugins the APK carries. Every plugin call then goes
// through Capacitor's real native path and reaches the fakes of `native-side.ts`. Nothing of
// this is in the app's bundle: it is all added to the page by the test.

// The methods each native plugin exports, as Capacitor's JSExport lists them. Every plugin also
// has the base plugin's listener and permission methods.
const pluginMethods: Record<string, string[]> = {
  App: ['exitApp', 'minimizeApp', 'getLaunchUrl', 'getState', 'getInfo', 'toggleBackButtonHandler'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure', 'migrate', 'removeOld'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalGetItem',
    'internalSetItem',
    'internalRemoveItem',
    'clearItemsWithPrefix',
    'getPrefixedKeys',
  ],
  BiometricAuthNative: ['checkBiometry', 'internalAuthenticate'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  ScreenOrientation: ['orientation', 'lock', 'unlock'],
  Haptics: [
    'impact',
    'notification',
    'vibrate',
    'selectionStart',
    'selectionChanged',
    'selectionEnd',
  ],
  DralBeep: ['ok', 'error'],
  Browser: ['open', 'close'],
  Filesystem: ['writeFile', 'readFile', 'deleteFile', 'mkdir', 'stat', 'getUri'],
  Share: ['share', 'canShare'],
  Printer: ['printBase64', 'printFile', 'printHtml', 'printPdf', 'printWebView'],
  BarcodeScanner: [
    'startScan',
    'stopScan',
    'readBarcodesFromImage',
    'scan',
    'isSupported',
    'enableTorch',
    'disableTorch',
    'toggleTorch',
    'isTorchEnabled',
    'isTorchAvailable',
    'setZoomRatio',
    'getZoomRatio',
    'getMinZoomRatio',
    'getMaxZoomRatio',
    'openSettings',
    'isGoogleBarcodeScannerModuleAvailable',
    'installGoogleBarcodeScannerModule',
  ],
  DralBluetoothPrinter: [
    'isEnabled',
    'requestPermission',
    'pairedDevices',
    'isConnected',
    'connect',
    'write',
    'disconnect',
  ],
  PushNotifications: [
    'register',
    'unregister',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
  ],
  LocalNotifications: [
    'schedule',
    'getPending',
    'registerActionTypes',
    'cancel',
    'areEnabled',
    'getDeliveredNotifications',
    'removeDeliveredNotifications',
    'removeAllDeliveredNotifications',
    'createChannel',
    'deleteChannel',
    'listChannels',
    'checkExactNotificationSetting',
    'changeExactNotificationSetting',
  ],
};

const baseMethods = ['removeAllListeners', 'checkPermissions', 'requestPermissions'];

/** The plugin script the Android runtime writes after the bridge: objects and headers. */
function pluginScript(): string {
  const lines: string[] = [];
  const headers = Object.entries(pluginMethods).map(([name, own]) => {
    const promised = [...new Set([...own, ...baseMethods])];
    lines.push(
      `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});` +
        `var t=(p[${JSON.stringify(name)}]={});` +
        `t.addListener=function(e,c){return w.Capacitor.addListener(${JSON.stringify(name)},e,c);};` +
        promised
          .map(
            (m) =>
              `t[${JSON.stringify(m)}]=function(_o){return w.Capacitor.nativePromise(` +
              `${JSON.stringify(name)},${JSON.stringify(m)},_o);};`,
          )
          .join('') +
        `})(window);`,
    );
    return {
      name,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        ...promised.map((m) => ({ name: m, rtype: 'promise' })),
      ],
    };
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

function bridgeScript(): string {
  const require = createRequire(import.meta.url);
  const root = dirname(require.resolve('@capacitor/android/package.json'));
  return readFileSync(join(root, 'capacitor/src/main/assets/native-bridge.js'), 'utf8');
}

type ControlWindow = Window & { __fakeAndroid: FakeAndroidControl };

/** The fake phone's side, as a test sees it. */
export class NativeSide {
  constructor(private readonly page: Page) {}

  /** The plugin calls so far, optionally of one plugin (and method). */
  async calls(plugin?: string, method?: string): Promise<NativeCall[]> {
    const all = await this.page.evaluate(
      () => (window as unknown as ControlWindow).__fakeAndroid.calls,
    );
    return all.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method));
  }

  /** Presses the system back key. */
  async back(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ControlWindow).__fakeAndroid.back());
  }

  /** Brings the app back to the front. */
  async resume(): Promise<void> {
    await this.page.evaluate(() => (window as unknown as ControlWindow).__fakeAndroid.resume());
  }

  /** Raises a plugin event, as the Java side's notifyListeners does. */
  async emit(plugin: string, event: string, data: unknown, retain = false): Promise<void> {
    await this.page.evaluate(
      ([p, e, d, r]) => (window as unknown as ControlWindow).__fakeAndroid.emit(p, e, d, r),
      [plugin, event, data, retain] as const,
    );
  }

  async listenerCount(plugin: string, event: string): Promise<number> {
    return this.page.evaluate(
      ([p, e]) => (window as unknown as ControlWindow).__fakeAndroid.listenerCount(p, e),
      [plugin, event] as const,
    );
  }

  /** The user taps a push message in the system tray. */
  async tapPush(data: Record<string, string>, title = 'Discount request'): Promise<void> {
    await this.emit(
      'PushNotifications',
      'pushNotificationActionPerformed',
      {
        actionId: 'tap',
        notification: { id: `tap-${Date.now()}`, title, body: '', data },
      },
      true,
    );
  }

  /** ML Kit reports the codes of one camera frame. */
  async scan(
    barcodes: { rawValue: string; format: string; cornerPoints?: [number, number][] }[],
  ): Promise<void> {
    await this.emit('BarcodeScanner', 'barcodesScanned', {
      barcodes: barcodes.map((b) => ({ displayValue: b.rawValue, valueType: 'TEXT', ...b })),
    });
  }

  /** A value of the fake's state: what the app left it with. */
  async state(): Promise<
    Pick<FakeAndroidControl, 'printed' | 'left' | 'torch' | 'zoom' | 'scanning'>
  > {
    return this.page.evaluate(() => {
      const c = (window as unknown as ControlWindow).__fakeAndroid;
      return {
        printed: c.printed,
        left: c.left,
        torch: c.torch,
        zoom: c.zoom,
        scanning: c.scanning,
      };
    });
  }
}

/**
 * Makes every later load of the page run as the Android app, with the fake plugins set up by
 * `config`. Call before the first `page.goto`.
 */
export async function asAndroid(page: Page, config: FakeAndroidConfig = {}): Promise<NativeSide> {
  await page.addInitScript(fakeAndroid, config);
  await page.addInitScript({ content: bridgeScript() });
  await page.addInitScript({ content: pluginScript() });
  return new NativeSide(page);
}

/** The preferences of a phone that knows the demo shop for one account, in one language. */
export function knownShop(
  shopUrl: string,
  login: 'owner' | 'van',
  lang: 'en' | 'bn' | 'ar' = 'en',
): Record<string, string> {
  const entry = JSON.stringify({
    t: 'dral-shop',
    v: 1,
    url: shopUrl,
    name: 'DRAL Demo Shop',
    login,
    role: login === 'owner' ? 'owner' : 'van',
  });
  return {
    dral_shop_list_v1: JSON.stringify([entry]),
    dral_shop_current_v1: JSON.stringify(`shop:${shopUrl}|${login}`),
    dral_shop_language: JSON.stringify(lang),
  };
}

/**
 * Act: starts the app as the Android app on a phone that knows the shop, and signs in; the
 * home stage is shown.
 */
export async function signInOnAndroid(
  page: Page,
  shopUrl: string,
  login: 'owner' | 'van',
  config: FakeAndroidConfig = {},
): Promise<NativeSide> {
  const native = await asAndroid(page, {
    ...config,
    preferences: { ...knownShop(shopUrl, login), ...config.preferences },
  });
  await page.goto('/');
  const password = page.locator('input[name="password"]');
  await password.fill(login === 'van' ? 'van123' : 'owner123');
  await password.press('Enter');
  await page.locator('.shell-tab-list').waitFor({ timeout: 15_000 });
  return native;
}
