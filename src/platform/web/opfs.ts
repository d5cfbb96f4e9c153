// The app's files in the browser's Origin Private File System (OPFS), addressed by URLs of the
// form "opfs:///data/<directory>/<name>": the scheme, an empty host, then one path segment per
// OPFS directory and the file's name. The web file system, file transfer, document opener and
// share sheet all speak this form.
import { FileError } from '../file-system';
import { NEEDS_SECURE_ADDRESS, STORAGE_FULL } from '../../base/texts/screens';

export const OPFS_PREFIX = 'opfs:///';

/** URL of the app's private data directory. */
export const DATA_DIRECTORY_URL = `${OPFS_PREFIX}data/`;

/** The OPFS directory, outside the data directory, that holds downloads still in progress. */
export const PARTIAL_DIRECTORY = 'partial';

/** A parsed OPFS URL: the directories from the root, and the last name ("" for a directory). */
export interface OpfsLocation {
  readonly directories: readonly string[];
  readonly name: string;
}

/**
 * Splits an OPFS URL into its names. Each segment is percent-decoded; a segment that is empty,
 * "." or "..", or that holds "/", "\" or NUL is refused, so no URL reaches outside the directory
 * it names (the URL parser's own dot-segment folding is deliberately not used).
 */
export function parseOpfsUrl(url: string): OpfsLocation {
  if (!url.startsWith(OPFS_PREFIX)) {
    throw new FileError('invalid-path', `Not a location in the app's files: ${url}`);
  }
  const rest = url.slice(OPFS_PREFIX.length);
  if (rest.includes('?') || rest.includes('#')) {
    throw new FileError('invalid-path', `Not a location in the app's files: ${url}`);
  }
  const segments = rest.split('/');
  const name = segments.pop() ?? '';
  const directories = segments.map((segment) => decodeSegment(segment, url));
  return { directories, name: name === '' ? '' : decodeSegment(name, url) };
}

/** Checks a single file name given on its own (not part of a URL). */
export function checkName(name: string, context: string): string {
  if (!isSafeName(name)) {
    throw new FileError('invalid-path', `Not a file name: ${JSON.stringify(name)} in ${context}`);
  }
  return name;
}

function decodeSegment(segment: string, url: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    throw new FileError('invalid-path', `Bad escape in ${url}`);
  }
  if (!isSafeName(decoded)) {
    throw new FileError('invalid-path', `Not a location in the app's files: ${url}`);
  }
  return decoded;
}

function isSafeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** Why there are no offline documents on a page served over plain http from another machine. */

/** The OPFS root; fails with "unavailable" in a browser without one. */
export async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  // Browsers keep the private file storage from pages that are not a secure context.
  if (globalThis.isSecureContext === false)
    throw new FileError('unavailable', NEEDS_SECURE_ADDRESS);
  const storage = globalThis.navigator?.storage;
  if (!storage || typeof storage.getDirectory !== 'function') {
    throw new FileError('unavailable', 'This browser offers no private file storage');
  }
  try {
    return await storage.getDirectory();
  } catch (error) {
    throw toFileError(error, 'The private file storage cannot be opened');
  }
}

/** The directory at `directories` under the root, created on the way when `create` is set. */
export async function openDirectory(
  directories: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = await opfsRoot();
  for (const name of directories) {
    try {
      handle = await handle.getDirectoryHandle(name, { create });
    } catch (error) {
      throw toFileError(error, `No directory ${directories.join('/')}`);
    }
  }
  return handle;
}

/** The file at an OPFS URL, as a disk-backed `File` (its content is not read). */
export async function readOpfsFile(url: string): Promise<File> {
  const { directories, name } = parseOpfsUrl(url);
  if (name === '') throw new FileError('invalid-path', `Not a file: ${url}`);
  const directory = await openDirectory(directories, false).catch((error: unknown) => {
    throw error instanceof FileError && error.code === 'not-found'
      ? new FileError('not-found', `File does not exist: ${url}`)
      : error;
  });
  try {
    const handle = await directory.getFileHandle(name);
    return await handle.getFile();
  } catch (error) {
    throw toFileError(error, `File does not exist: ${url}`);
  }
}

/** Translates a DOMException of the file system API into a `FileError`. */
export function toFileError(error: unknown, notFoundMessage: string): FileError {
  if (error instanceof FileError) return error;
  const name = error instanceof Error ? error.name : '';
  const detail = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotFoundError':
      return new FileError('not-found', notFoundMessage);
    case 'TypeMismatchError':
      return new FileError('not-found', `${notFoundMessage} (a directory stands in its place)`);
    case 'QuotaExceededError':
      return new FileError('quota', STORAGE_FULL);
    case 'TypeError':
      return new FileError('invalid-path', detail);
    case 'SecurityError':
    case 'NotAllowedError':
      return new FileError('unavailable', `The private file storage is not available: ${detail}`);
    default:
      return new FileError('io', detail || 'The file could not be read or written');
  }
}

/** The parts of the file system API that the DOM typings do not yet carry. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, newName: string): Promise<void>;
}
interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

/**
 * Moves a file to `directory` under `name`, in one step: a file already there is replaced, and
 * never seen half-written.
 */
export function moveFile(
  file: FileSystemFileHandle,
  directory: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  return (file as unknown as MovableHandle).move(directory, name);
}

/** The names of a directory's entries. */
export async function entryNames(directory: FileSystemDirectoryHandle): Promise<string[]> {
  const names: string[] = [];
  for await (const name of (directory as unknown as ListableDirectory).keys()) names.push(name);
  return names;
}

/**
 * Runs `work` holding the lock of one file's URL, across the tabs of the app: two moves onto
 * one file, or a move and a removal, never meet (the browser refuses the second while the first
 * holds the file).
 */
export async function withFileLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return work();
  return await locks.request(`larkspire-file ${url}`, { mode: 'exclusive' }, work);
}
