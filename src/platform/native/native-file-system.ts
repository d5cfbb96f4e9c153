import type { Console } from '../console';
import { FileError, type DirectoryEntry, type FileSystem } from '../file-system';
import {
  checkFileUrl,
  DOCUMENTS,
  PARTIAL,
  PRIVATE_DIRECTORY,
  relocate,
  CACHE_DIRECTORY,
  UPLOADS,
} from './file-urls';
import { codeOf, isOutOfSpace, isUnavailable, messageOf } from './plugin-errors';
import { STORAGE_FULL } from '../../base/texts/screens';

/** The part of Capacitor's Filesystem plugin the app uses. */
export interface FilesystemPlugin {
  getUri(options: { path: string; directory: string }): Promise<{ uri: string }>;
  mkdir(options: { path: string; recursive: boolean }): Promise<void>;
  stat(options: { path: string }): Promise<{ type: string; size: number; uri: string }>;
  deleteFile(options: { path: string }): Promise<void>;
  rmdir(options: { path: string; recursive: boolean }): Promise<void>;
  readdir(options: { path: string }): Promise<{ files: Array<{ name: string; type: string }> }>;
  rename(options: { from: string; to: string }): Promise<void>;
  /** Without an encoding: the base64 of the bytes from `offset`, at most `length` of them. */
  readFile(options: { path: string; offset: number; length: number }): Promise<{ data: unknown }>;
  /** Without an encoding `data` is base64. */
  writeFile(options: { path: string; data: string; recursive: boolean }): Promise<unknown>;
  appendFile(options: { path: string; data: string }): Promise<void>;
}

/** The Filesystem plugin's codes (OS-PLUG-FILE-XXXX). */
const NOT_FOUND = 'OS-PLUG-FILE-0008';
const INVALID_PATH = 'OS-PLUG-FILE-0006';
const INVALID_INPUT = 'OS-PLUG-FILE-0005';
const PERMISSION = 'OS-PLUG-FILE-0007';
const ALREADY_EXISTS = 'OS-PLUG-FILE-0010';

/** A Filesystem plugin failure as a `FileError`. */
export function toFileError(error: unknown, what: string): FileError {
  if (error instanceof FileError) return error;
  const detail = messageOf(error);
  if (isUnavailable(error))
    return new FileError('unavailable', `Files are not available: ${detail}`);
  switch (codeOf(error)) {
    case NOT_FOUND:
      return new FileError('not-found', `${what}: no such file`);
    case INVALID_PATH:
    case INVALID_INPUT:
      return new FileError('invalid-path', `${what}: ${detail}`);
    case PERMISSION:
      return new FileError('unavailable', `${what}: permission denied`);
  }
  if (isOutOfSpace(detail)) {
    return new FileError('quota', STORAGE_FULL);
  }
  return new FileError('io', `${what}: ${detail}`);
}

/**
 * The app's private directories through the Filesystem plugin, each created on first need:
 * the documents, the downloads in progress, the upload bodies being sent.
 */
export class NativeDirectories {
  private readonly made = new Map<string, Promise<string>>();

  constructor(readonly plugin: FilesystemPlugin) {}

  /** URL of the documents directory, ending in "/". */
  documents(): Promise<string> {
    return this.directory(PRIVATE_DIRECTORY, DOCUMENTS);
  }

  partial(): Promise<string> {
    return this.directory(PRIVATE_DIRECTORY, PARTIAL);
  }

  uploads(): Promise<string> {
    return this.directory(CACHE_DIRECTORY, UPLOADS);
  }

  /** A stored document URL, moved into the current documents directory where needed. */
  async locate(url: string): Promise<string> {
    return relocate(url, await this.documents());
  }

  /** Creates the directory along with missing parents; one that exists already is fine. */
  async makeDirectory(url: string): Promise<void> {
    try {
      await this.plugin.mkdir({ path: url, recursive: true });
    } catch (error) {
      if (codeOf(error) !== ALREADY_EXISTS) throw toFileError(error, `Creating ${url}`);
    }
  }

  private directory(base: string, name: string): Promise<string> {
    const key = `${base}/${name}`;
    let made = this.made.get(key);
    if (!made) {
      made = this.make(base, name);
      // A failure is not kept: the next use tries again.
      made.catch(() => this.made.delete(key));
      this.made.set(key, made);
    }
    return made;
  }

  private async make(base: string, name: string): Promise<string> {
    let uri: string;
    try {
      ({ uri } = await this.plugin.getUri({ path: name, directory: base }));
    } catch (error) {
      throw toFileError(error, `Finding the ${name} directory`);
    }
    const url = uri.endsWith('/') ? uri : uri + '/';
    await this.makeDirectory(url);
    return url;
  }
}

/**
 * The name of the app's own plugin that tells the space left, in both shells
 * (android/app/src/main/java/app/larkspire/StorageSpacePlugin.java,
 * ios/App/App/StorageSpacePlugin.swift): Capacitor's plugins tell none.
 */
export const STORAGE_SPACE_PLUGIN = 'LarkspireStorageSpace';

/** The app's storage-space plugin. */
export interface StorageSpacePlugin {
  /**
   * The bytes the app may still write on the volume of its data (Android: what StatFs gives
   * applications there; iOS: the capacity for important usage), as a JSON number.
   */
  getAvailableSpace(): Promise<{ readonly availableBytes?: unknown }>;
}

/** The app's private data directory on the device. */
export class NativeFileSystem implements FileSystem {
  constructor(
    private readonly directories: NativeDirectories,
    private readonly space: StorageSpacePlugin,
    private readonly console: Console,
  ) {}

  /**
   * What the app's plugin tells; nothing from a shell built before it (the bridge has no such
   * plugin there), nor where the device could not read the figure.
   */
  async spaceLeft(): Promise<number | undefined> {
    let answer: { readonly availableBytes?: unknown } | undefined;
    try {
      answer = await this.space.getAvailableSpace();
    } catch (error) {
      if (!isUnavailable(error)) this.console.error('Could not read the space left', error);
      return undefined;
    }
    const bytes = answer?.availableBytes;
    if (typeof bytes === 'number' && Number.isFinite(bytes) && bytes >= 0) return bytes;
    this.console.error('The device told no usable space left', bytes);
    return undefined;
  }

  dataDirectory(): Promise<string> {
    return this.directories.documents();
  }

  async removeFile(options: { readonly directory: string; readonly name: string }): Promise<void> {
    const directory = checkFileUrl(await this.directories.locate(options.directory), {
      directory: true,
    });
    const path = checkFileUrl(directory + encodeURIComponent(options.name));
    const plugin = this.directories.plugin;
    let info: { type: string };
    try {
      info = await plugin.stat({ path });
    } catch (error) {
      throw toFileError(error, `Removing ${path}`);
    }
    // A directory of that name is not the file asked for, and stays.
    if (info.type !== 'file') throw new FileError('not-found', `Not a file: ${path}`);
    try {
      await plugin.deleteFile({ path });
    } catch (error) {
      throw toFileError(error, `Removing ${path}`);
    }
  }

  async removeDirectory(options: { readonly directory: string }): Promise<void> {
    const documents = await this.directories.documents();
    const directory = checkFileUrl(await this.directories.locate(options.directory), {
      directory: true,
    });
    if (!directory.startsWith(documents) || directory === documents) {
      throw new FileError('invalid-path', `Not a directory of the documents: ${directory}`);
    }
    try {
      await this.directories.plugin.rmdir({ path: directory, recursive: true });
    } catch (error) {
      throw toFileError(error, `Removing ${directory}`);
    }
  }

  async list(options: { readonly directory: string }): Promise<DirectoryEntry[]> {
    const directory = checkFileUrl(await this.directories.locate(options.directory), {
      directory: true,
    });
    try {
      const { files } = await this.directories.plugin.readdir({ path: directory });
      return files.map(({ name, type }) => ({
        name,
        kind: type === 'directory' ? 'directory' : 'file',
      }));
    } catch (error) {
      throw toFileError(error, `Listing ${directory}`);
    }
  }
}
