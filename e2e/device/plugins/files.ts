// The device's storage: a temporary directory per test that stands for the phone's file system
// (the app's sandbox, the shared storage), the directories the Filesystem plugin names, content
// providers of other applications, and a storage that can fill up.
import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Platform, Rejection } from '../plugin';

export const ANDROID_APP = '/data/user/0/app.larkspire';
const ANDROID_SHARED = '/storage/emulated/0';
/** An app container; iOS gives a new one at each update, so tests may move it. */
export const IOS_CONTAINER =
  '/var/mobile/Containers/Data/Application/5C1B3E2A-7D4F-4B8E-9A61-2F0C8D7E4B19';

/** A file that another application offers through its content provider. */
export interface ProvidedFile {
  readonly bytes: Buffer;
  /** The provider's DISPLAY_NAME, if it tells one. */
  readonly name?: string;
  readonly mimeType?: string;
}

export class DeviceStorage {
  /** Where the device's file system lies on this machine. */
  readonly root: string;
  /** Bytes that may still be written; undefined is plenty. */
  freeBytes: number | undefined;
  /**
   * The person's answer to the storage permission the File Transfer plugin asks for on Android
   * 10 and older (`isStoragePermissionGranted`); newer Android and iOS never ask.
   */
  storagePermission: 'granted' | 'denied' = 'granted';
  /** content:// URIs of other applications, with what they hold. */
  readonly provided = new Map<string, ProvidedFile>();
  private container: string;

  constructor(readonly platform: Platform) {
    this.root = mkdtempSync(join(tmpdir(), `larkspire-${platform}-`));
    this.container = platform === 'ios' ? IOS_CONTAINER : ANDROID_APP;
    for (const alias of Object.keys(ALIASES))
      mkdirSync(this.hostPath(this.directory(alias) ?? '/'), { recursive: true });
  }

  /** The app's container (iOS) or data directory (Android). */
  get appDirectory(): string {
    return this.container;
  }

  /**
   * Moves the iOS container, as an app update or a restore from a backup does: the files go along
   * and every absolute path of the old one is gone.
   */
  moveContainer(to: string): void {
    if (this.platform !== 'ios') throw new Error('Only iOS moves the app container');
    const from = this.container;
    mkdirSync(this.hostPath(to.slice(0, to.lastIndexOf('/'))), { recursive: true });
    rmSync(this.hostPath(to), { recursive: true, force: true });
    renameSync(this.hostPath(from), this.hostPath(to));
    this.container = to;
  }

  /** The absolute device path of a Filesystem directory alias, or undefined for an unknown one. */
  directory(alias: string): string | undefined {
    const place = ALIASES[alias]?.[this.platform];
    if (place === undefined) return undefined;
    return place.replace('{app}', this.container).replace('{shared}', ANDROID_SHARED);
  }

  /** Where a device path lies on this machine. */
  hostPath(devicePath: string): string {
    return join(this.root, devicePath);
  }

  /** Whether writing `bytes` more would fill the storage; it takes them when not. */
  reserve(bytes: number, failure: () => Rejection): void {
    if (this.freeBytes === undefined) return;
    if (bytes > this.freeBytes) throw failure();
    this.freeBytes -= bytes;
  }

  /** Gives back the room of what was removed. */
  release(bytes: number): void {
    if (this.freeBytes !== undefined) this.freeBytes += bytes;
  }

  /** The text of a full storage, as the platform's file APIs say it. */
  noSpaceText(path: string): string {
    return this.platform === 'android'
      ? `${path}: write failed: ENOSPC (No space left on device)`
      : 'The file couldn’t be saved because there isn’t enough space.';
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * The Filesystem plugin's directory aliases: on Android as IONFILEFolderType resolves them
 * (the app's files and cache directories, the shared storage), on iOS as
 * IONFILEDirectoryType.create maps them (Documents, Library, Library/NoCloud, Caches, tmp).
 */
const ALIASES: Readonly<Record<string, Readonly<Record<Platform, string>>>> = {
  DOCUMENTS: { android: '{shared}/Documents', ios: '{app}/Documents' },
  DATA: { android: '{app}/files', ios: '{app}/Documents' },
  LIBRARY: { android: '{app}/files', ios: '{app}/Library' },
  CACHE: { android: '{app}/cache', ios: '{app}/Library/Caches' },
  EXTERNAL: { android: '{shared}/Android/data/app.larkspire/files', ios: '{app}/Documents' },
  EXTERNAL_STORAGE: { android: '{shared}', ios: '{app}/Documents' },
  EXTERNAL_CACHE: { android: '{shared}/Android/data/app.larkspire/cache', ios: '{app}/Documents' },
  LIBRARY_NO_CLOUD: { android: '{app}/files', ios: '{app}/Library/NoCloud' },
  TEMPORARY: { android: '{app}/cache', ios: '{app}/tmp' },
};

/** A device path as the platform writes it in a file URL (each name percent-encoded). */
export function fileUrl(devicePath: string, directory = false): string {
  const encoded = devicePath.split('/').map(encodeURIComponent).join('/');
  return `file://${encoded}${directory && !encoded.endsWith('/') ? '/' : ''}`;
}
