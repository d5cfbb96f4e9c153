// The platform services of the Android and iOS shells: each port over its Capacitor plugin.
// Loaded only inside a shell; the web build never fetches this chunk.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera } from '@capacitor/camera';
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import type { Console } from '../platform/console';
import { NativeBackButton, NO_BACK_BUTTON } from '../platform/native/native-back-button';
import { CapacitorDevice } from '../platform/native/capacitor-device';
import { NativeCamera } from '../platform/native/native-camera';
import { NativeDocumentOpener } from '../platform/native/native-document-opener';
import { NativeFilePathResolver } from '../platform/native/native-file-path-resolver';
import {
  NativeDirectories,
  NativeFileSystem,
  STORAGE_SPACE_PLUGIN,
  type StorageSpacePlugin,
} from '../platform/native/native-file-system';
import { NativeFileTransfer } from '../platform/native/native-file-transfer';
import { NativeHttpClient } from '../platform/native/native-http-client';
import { NativeImageLoader } from '../platform/native/native-image-loader';
import { NativeNetworkStatus } from '../platform/native/native-network-status';
import {
  NativeShareIntents,
  SHARE_INTENTS_PLUGIN,
  type ShareIntentsPlugin,
} from '../platform/native/native-share-intents';
import { NativeShareSheet } from '../platform/native/native-share-sheet';
import { NativeSplashScreen, NativeStatusBar } from '../platform/native/native-system';
import { protectedPasswordKey, type SecretStore } from '../platform/native/protected-password-key';
import type { Crypto } from '../platform/crypto';
import type { KeyValueStore } from '../platform/key-value-store';
import type { TextStore } from '../platform/web/serial-store';
import { WebSplashScreen } from '../platform/web/web-system';
import type { DeviceServices } from './composition';

/** What the shells share with the web build, handed in so that both load it from one chunk. */
export interface SharedPieces {
  readonly console: Console;
  /** Resolves once the first screen is up. */
  readonly firstScreenShown: Promise<unknown>;
  /** The store of JSON values over a platform's text store. */
  readonly keyValueStore: (texts: TextStore, ready: Promise<void>) => KeyValueStore;
  /** The cipher of the records, with the password key that `loadKey` gives. */
  readonly cipher: (loadKey: () => Promise<Uint8Array>) => Crypto;
}

export function nativePlatform({ console, firstScreenShown, keyValueStore, cipher }: SharedPieces) {
  const device = new CapacitorDevice(Device);
  const directories = new NativeDirectories(Filesystem);
  const files = {
    fileSystem: new NativeFileSystem(
      directories,
      registerPlugin<StorageSpacePlugin>(STORAGE_SPACE_PLUGIN),
      console,
    ),
    fileTransfer: new NativeFileTransfer(FileTransfer, directories),
    opener: new NativeDocumentOpener(FileOpener, directories),
    shareSheet: new NativeShareSheet(Share, directories),
    camera: new NativeCamera(Camera, Filesystem),
    filePathResolver: new NativeFilePathResolver(Filesystem),
    images: new NativeImageLoader(CapacitorHttp),
  };
  const services = {
    http: new NativeHttpClient(CapacitorHttp),
    store: keyValueStore(Preferences, device.ready()),
    device,
    crypto: cipher(protectedPasswordKey(protectedStorage())),
    statusBar: new NativeStatusBar({
      setStyle: () => StatusBar.setStyle({ style: Style.Default }),
    }),
    splashScreen: new NativeSplashScreen(
      SplashScreen,
      firstScreenShown,
      new WebSplashScreen(() => document.getElementById('launch-splash')),
    ),
    files: async () => files,
    sweepLeftovers: () => files.fileTransfer.sweepLeftovers(),
    // Files shared by other applications reach the app on Android only, through its own plugin.
    shareIntents: new NativeShareIntents(
      Capacitor.getPlatform() === 'android'
        ? registerPlugin<ShareIntentsPlugin>(SHARE_INTENTS_PLUGIN)
        : undefined,
      console,
    ),
    networkStatus: new NativeNetworkStatus(Network, console),
    // iOS has no back of its own: the swipe back is off.
    backButton:
      Capacitor.getPlatform() === 'android' ? new NativeBackButton(App, console) : NO_BACK_BUTTON,
    // A restart, after the system ended the app, comes back to where it was.
    returnScope: 'app',
  };
  return services satisfies DeviceServices;
}

/** The Keystore or Keychain, for this device only and never synchronised to the cloud. */
function protectedStorage(): SecretStore {
  let prefixed: Promise<void> | undefined;
  const prefix = () => {
    prefixed ??= SecureStorage.setKeyPrefix('larkspire_');
    prefixed.catch(() => (prefixed = undefined));
    return prefixed;
  };
  return {
    async get(key) {
      await prefix();
      const value = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await prefix();
      await SecureStorage.set(key, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    },
  };
}
