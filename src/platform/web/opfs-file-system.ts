import { FileError, type DirectoryEntry, type FileSystem } from '../file-system';
import {
  checkName,
  DATA_DIRECTORY_URL,
  openDirectory,
  parseOpfsUrl,
  toFileError,
  withFileLock,
} from './opfs';

/** The app's private data directory in the browser's Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  /** What the browser lets this origin store beyond what it stores now. */
  async spaceLeft(): Promise<number | undefined> {
    // Undefined means the space is unknown, which callers must keep apart from 0; a browser
    // without `navigator.storage` ends up in the catch too.
    try {
      const { quota, usage } = await navigator.storage.estimate();
      if (quota === undefined || usage === undefined) return undefined;
      return Math.max(0, quota - usage);
    } catch {
      return undefined;
    }
  }

  async dataDirectory(): Promise<string> {
    // Creating is repeatable: a directory that already exists is simply opened.
    await openDirectory(parseOpfsUrl(DATA_DIRECTORY_URL).directories, true);
    return DATA_DIRECTORY_URL;
  }

  async removeFile(options: { readonly directory: string; readonly name: string }): Promise<void> {
    const { directory, name } = options;
    const location = parseOpfsUrl(directory);
    if (location.name !== '') {
      throw new FileError('invalid-path', `Not a directory (no "/" at its end): ${directory}`);
    }
    checkName(name, directory);
    const missing = `File does not exist: ${directory}${name}`;
    // A missing parent is reported as the missing file; other errors pass through unchanged.
    const parent = await openDirectory(location.directories, false).catch((error: unknown) => {
      throw error instanceof FileError && error.code === 'not-found'
        ? new FileError('not-found', missing)
        : error;
    });
    await withFileLock(directory + name, async () => {
      try {
        // Looking the file up first keeps a directory of that name from being removed.
        await parent.getFileHandle(name);
        await parent.removeEntry(name);
      } catch (error) {
        throw toFileError(error, missing);
      }
    });
  }

  async removeDirectory(options: { readonly directory: string }): Promise<void> {
    const { directory } = options;
    const location = parseOpfsUrl(directory);
    const data = parseOpfsUrl(DATA_DIRECTORY_URL).directories;
    const inside =
      location.directories.length > data.length &&
      data.every((name, index) => location.directories[index] === name);
    if (location.name !== '' || !inside) {
      throw new FileError(
        'invalid-path',
        `Not a directory inside the data directory: ${directory}`,
      );
    }
    const parentNames = location.directories.slice(0, -1);
    const name = location.directories.at(-1) ?? '';
    const missing = `Directory does not exist: ${directory}`;
    const parent = await openDirectory(parentNames, false).catch((error: unknown) => {
      throw error instanceof FileError && error.code === 'not-found'
        ? new FileError('not-found', missing)
        : error;
    });
    await withFileLock(directory, async () => {
      try {
        // Looking the directory up first keeps a file of that name from being removed.
        await parent.getDirectoryHandle(name);
        // Without `recursive`, the browser refuses to remove a directory that still has entries.
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        throw toFileError(error, missing);
      }
    });
  }

  async list(options: { readonly directory: string }): Promise<DirectoryEntry[]> {
    const { directory } = options;
    const location = parseOpfsUrl(directory);
    if (location.name !== '') {
      throw new FileError('invalid-path', `Not a directory (no "/" at its end): ${directory}`);
    }
    // A missing directory fails with "not-found" here; an empty one yields an empty array.
    const handle = await openDirectory(location.directories, false);
    const entries: DirectoryEntry[] = [];
    try {
      for await (const [name, entry] of handle as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        entries.push({ name, kind: entry.kind === 'directory' ? 'directory' : 'file' });
      }
    } catch (error) {
      // A failure partway discards the entries gathered so far, so no partial list is returned.
      throw toFileError(error, `Listing ${directory}`);
    }
    return entries;
  }
}
