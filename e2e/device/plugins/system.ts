// Device, Preferences, SplashScreen, StatusBar, Network, App and the secure storage: the plugins
// of the start-up and of the app's life. Each follows its Android and iOS sources (see ../CONTRACTS.md).
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Device } from '../device';
import { Rejection, stringOption, type Options, type Platform, type StandIn } from '../plugin';

/** DevicePlugin.getId: ANDROID_ID (16 hex digits) on Android, identifierForVendor on iOS. */
export function devicePlugin(platform: Platform, identifier = deviceIdentifier(platform)): StandIn {
  return {
    name: 'Device',
    methods: {
      getId: () => ({ identifier }),
      getInfo: () =>
        platform === 'android'
          ? {
              platform,
              operatingSystem: 'android',
              osVersion: '15',
              model: 'Pixel 8',
              manufacturer: 'Google',
              isVirtual: true,
              webViewVersion: '146.0',
            }
          : {
              platform,
              operatingSystem: 'ios',
              osVersion: '18.2',
              model: 'iPhone',
              manufacturer: 'Apple',
              isVirtual: true,
              webViewVersion: '18.2',
            },
      getLanguageCode: () => ({ value: 'en' }),
      getLanguageTag: () => ({ value: 'en-US' }),
    },
  };
}

function deviceIdentifier(platform: Platform): string {
  const bytes = randomBytes(16).toString('hex');
  if (platform === 'android') return bytes.slice(0, 16);
  return [
    bytes.slice(0, 8),
    bytes.slice(8, 12),
    bytes.slice(12, 16),
    bytes.slice(16, 20),
    bytes.slice(20, 32),
  ]
    .join('-')
    .toUpperCase();
}

/** The app's preferences (SharedPreferences "CapacitorStorage" / UserDefaults), kept across starts. */
export class PreferencesStore {
  readonly values = new Map<string, string>();

  standIn(): StandIn {
    const key = (options: Options) => {
      const value = stringOption(options, 'key');
      // PreferencesPlugin: `call.reject("Must provide key")`.
      if (value === undefined) throw new Rejection('Must provide key');
      return value;
    };
    return {
      name: 'Preferences',
      methods: {
        configure: () => undefined,
        get: (options) => ({ value: this.values.get(key(options)) ?? null }),
        set: (options) => {
          const name = key(options);
          const value = stringOption(options, 'value');
          // SharedPreferences.putString(key, null) removes the key.
          if (value === undefined) this.values.delete(name);
          else this.values.set(name, value);
        },
        remove: (options) => {
          this.values.delete(key(options));
        },
        keys: () => ({ keys: [...this.values.keys()] }),
        clear: () => this.values.clear(),
        migrate: () => ({ migrated: [], existing: [] }),
        removeOld: () => undefined,
      },
    };
  }
}

/**
 * The Android Keystore with the plugin's SharedPreferences beside it, or the iOS Keychain: a key
 * (alias) per stored item, the item itself, and a failure to inject. Values stay here as the
 * plugin would store them ciphered; what a test reads is what the app wrote.
 */
export class SecureStore {
  /** Keystore aliases (Android) or Keychain items (iOS): the prefixed keys. */
  readonly keys = new Set<string>();
  readonly items = new Map<string, string>();
  /** The next calls fail as a broken Keystore does (`osError`). */
  failing = false;

  constructor(private readonly platform: Platform) {}

  standIn(): StandIn {
    const keyOf = (options: Options) => {
      const key = stringOption(options, 'prefixedKey');
      if (key === undefined || key === '') throw this.error('missingKey');
      return key;
    };
    const guarded = <T>(run: () => T): T => {
      if (this.failing) throw this.error('osError');
      return run();
    };
    return {
      name: 'SecureStorage',
      methods: {
        setSynchronizeKeychain: () => undefined,
        internalGetItem: (options) => {
          const key = keyOf(options);
          return guarded(() => {
            // Android: an item whose Keystore key is gone decrypts to nothing.
            const data = this.keys.has(key) ? (this.items.get(key) ?? null) : null;
            return { data };
          });
        },
        internalSetItem: (options) => {
          const key = keyOf(options);
          const data = stringOption(options, 'data');
          if (data === undefined) throw this.error('invalidData');
          guarded(() => {
            this.keys.add(key);
            this.items.set(key, data);
          });
        },
        internalRemoveItem: (options) => {
          const key = keyOf(options);
          return guarded(() => {
            const success = this.keys.delete(key);
            this.items.delete(key);
            return { success };
          });
        },
        internalClearItemsWithPrefix: (options) =>
          guarded(() => {
            const prefix = stringOption(options, 'prefix') ?? '';
            if (prefix.trim() === '') throw this.error('missingPrefix');
            for (const key of [...this.keys]) {
              if (key.startsWith(prefix)) {
                this.keys.delete(key);
                this.items.delete(key);
              }
            }
          }),
        internalGetPrefixedKeys: (options) =>
          guarded(() => {
            const prefix = stringOption(options, 'prefix') ?? '';
            if (prefix.trim() === '') throw this.error('missingPrefix');
            return { keys: [...this.keys].filter((k) => k.startsWith(prefix)) };
          }),
      },
    };
  }

  /** KeyStoreException (Android) and KeychainError (iOS): the kind is the code. */
  private error(kind: 'missingKey' | 'invalidData' | 'osError' | 'missingPrefix'): Rejection {
    const messages = {
      missingKey: 'Missing or empty key param',
      invalidData: 'The data in the store is in an invalid format',
      osError:
        this.platform === 'android'
          ? 'An OS error occurred (KeyStoreException)'
          : 'An OS error occurred (-25308)',
      missingPrefix: 'Missing or empty prefix param',
    };
    return new Rejection(messages[kind], kind);
  }
}

/** The launch image and the status bar: what the app did with them. */
export class Screen {
  /** Whether the native launch image still covers the WebView. */
  launchImageShown = true;
  statusBarStyle: string | undefined;

  splashScreen(): StandIn {
    return {
      name: 'SplashScreen',
      methods: {
        show: () => {
          this.launchImageShown = true;
        },
        hide: () => {
          this.launchImageShown = false;
        },
      },
    };
  }

  statusBar(): StandIn {
    const styles = ['DARK', 'LIGHT', 'DEFAULT'];
    return {
      name: 'StatusBar',
      methods: {
        setStyle: (options) => {
          const style = stringOption(options, 'style');
          if (style === undefined) throw new Rejection('Style must be provided');
          // StatusBar.setStyle: an unknown name leaves the style as it is.
          if (styles.includes(style)) this.statusBarStyle = style;
        },
        setBackgroundColor: () => undefined,
        show: () => undefined,
        hide: () => undefined,
        setOverlaysWebView: () => undefined,
        getInfo: () => ({
          visible: true,
          style: this.statusBarStyle ?? 'DEFAULT',
          color: '#000000',
          overlays: false,
        }),
      },
    };
  }
}

/** The device's connection, which the HTTP stand-ins obey and the Network plugin reports. */
export class Connection {
  connected = true;
  connectionType: 'wifi' | 'cellular' | 'none' = 'wifi';

  constructor(private readonly device: () => Device) {}

  standIn(): StandIn {
    return { name: 'Network', methods: { getStatus: () => this.status() } };
  }

  /** Changes the connection; the Network plugin tells its listeners. */
  set(connected: boolean, type: 'wifi' | 'cellular' = 'wifi'): void {
    this.connected = connected;
    this.connectionType = connected ? type : 'none';
    this.device().notify('Network', 'networkStatusChange', this.status());
  }

  private status() {
    return { connected: this.connected, connectionType: this.connectionType };
  }
}

/**
 * The App plugin (AppPlugin.java): the system back, as the activity's back dispatcher hands it to
 * the plugin's callback, and the app's leaving.
 */
export class AppLifecycle {
  /** Whether the plugin's back callback is on: on at start, then as `toggleBackButtonHandler` says. */
  backHandlerEnabled: boolean;
  /** How the app left: closed by itself (`exitApp`), sent to the background, or by the system's back. */
  left: 'exitApp' | 'minimizeApp' | 'system back' | undefined;

  constructor(
    private readonly device: () => Device,
    settings: { disableBackButtonHandler?: boolean } = {},
  ) {
    this.backHandlerEnabled = settings.disableBackButtonHandler !== true;
  }

  standIn(): StandIn {
    return {
      name: 'App',
      methods: {
        exitApp: () => {
          this.left = 'exitApp';
        },
        minimizeApp: () => {
          this.left = 'minimizeApp';
        },
        getInfo: () => ({ name: 'Larkspire', id: 'app.larkspire', build: '1', version: '0.1.0' }),
        getLaunchUrl: () => undefined,
        getState: () => ({ isActive: this.left === undefined }),
        getAppLanguage: () => ({ value: 'en' }),
        toggleBackButtonHandler: (options) => {
          const enabled = options.enabled;
          // `setEnabled(call.getBoolean("enabled"))`: no boolean, and the unboxing throws.
          if (typeof enabled !== 'boolean') throw new Error('NullPointerException: enabled');
          this.backHandlerEnabled = enabled;
        },
      },
    };
  }

  /**
   * The person presses the system back (the key or the gesture). With the plugin's callback
   * off, the system handles it: the app leaves. With it on and nobody listening, the WebView
   * goes back when it can; with listeners, they get `backButton` with `canGoBack`, and the
   * document its `backbutton` event.
   */
  async pressBack(page: Page): Promise<void> {
    if (!this.backHandlerEnabled) {
      this.left = 'system back';
      return;
    }
    const canGoBack = await page.evaluate(() => {
      const navigation = (window as unknown as { navigation?: { canGoBack: boolean } }).navigation;
      return navigation?.canGoBack ?? history.length > 1;
    });
    const device = this.device();
    if (!device.hasListeners('App', 'backButton')) {
      if (canGoBack) await page.goBack();
      return;
    }
    device.notify('App', 'backButton', { canGoBack });
    device.triggerJSEvent(page, 'backbutton', 'document');
    await device.sentToPage(page);
  }
}
