// One simulated phone: its storage, its plugins' state and the bridge that joins them to a
// browser context. A test drives the device through the members here (the network, the camera,
// other applications) and reads what the app did with it.
import type { BrowserContext } from '@playwright/test';
import shellConfig from '../../capacitor.config';
import { Device } from './device';
import type { Platform, StandIn } from './plugin';
import { CameraApp, Opener, ShareIntents, ShareSheet } from './plugins/apps';
import { fileTransferPlugin } from './plugins/file-transfer';
import { DeviceStorage } from './plugins/files';
import { filesystemPlugin } from './plugins/filesystem';
import { httpPlugin, type SentRequest } from './plugins/http';
import { StorageSpace } from './plugins/storage-space';
import {
  AppLifecycle,
  Connection,
  devicePlugin,
  PreferencesStore,
  Screen,
  SecureStore,
} from './plugins/system';

interface PluginSettings {
  readonly enabled?: boolean;
  readonly disableBackButtonHandler?: boolean;
}

export class SimulatedDevice {
  readonly storage: DeviceStorage;
  readonly preferences = new PreferencesStore();
  readonly secureStore: SecureStore;
  readonly screen = new Screen();
  readonly connection: Connection;
  /** The App plugin: the system back, and how the app left. */
  readonly app: AppLifecycle;
  readonly opener: Opener;
  readonly shareSheet: ShareSheet;
  readonly camera: CameraApp;
  readonly shareIntents: ShareIntents;
  /** The app's own plugin that tells the space left. */
  readonly storageSpace: StorageSpace;
  /** Every HTTP request and transfer that left the device, in order. */
  readonly sent: SentRequest[] = [];
  readonly bridge: Device;

  /**
   * `without` names plugins the shell does not register: a shell built before they came, whose
   * bridge gives the page no header for them.
   */
  constructor(
    readonly platform: Platform,
    without: readonly string[] = [],
  ) {
    this.storage = new DeviceStorage(platform);
    this.secureStore = new SecureStore(platform);
    const device = () => this.bridge;
    this.connection = new Connection(device);
    const plugins =
      (shellConfig as { plugins?: Record<string, PluginSettings | undefined> }).plugins ?? {};
    this.app = new AppLifecycle(device, plugins.App ?? {});
    this.opener = new Opener(this.storage);
    this.shareSheet = new ShareSheet(this.storage);
    this.camera = new CameraApp(this.storage);
    this.shareIntents = new ShareIntents(device, this.storage);
    this.storageSpace = new StorageSpace(this.storage);
    const standIns: StandIn[] = [
      httpPlugin(platform, this.connection, this.sent),
      { name: 'CapacitorCookies', methods: {} },
      { name: 'WebView', methods: {} },
      { name: 'SystemBars', methods: {} },
      // iOS's bridge sends every console line to its Console plugin.
      { name: 'Console', methods: { log: () => undefined } },
      devicePlugin(platform),
      this.preferences.standIn(),
      this.secureStore.standIn(),
      this.screen.splashScreen(),
      this.screen.statusBar(),
      this.connection.standIn(),
      this.app.standIn(),
      filesystemPlugin(this.storage),
      fileTransferPlugin(device, this.storage, this.connection, this.sent),
      this.opener.standIn(),
      this.shareSheet.standIn(),
      this.camera.standIn(),
      this.shareIntents.standIn(),
      this.storageSpace.standIn(),
    ];
    this.bridge = new Device(
      platform,
      standIns,
      {
        httpEnabled: plugins.CapacitorHttp?.enabled === true,
        cookiesEnabled: plugins.CapacitorCookies?.enabled === true,
      },
      without,
    );
  }

  install(context: BrowserContext, serverUrl: string): Promise<void> {
    return this.bridge.install(context, serverUrl);
  }

  dispose(): void {
    this.storage.remove();
  }
}
