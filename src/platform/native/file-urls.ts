import { FileError } from '../file-system';

/**
 * Where the shells keep the app's files, as the Filesystem plugin names its directories: the
 * Library directory without cloud backup on iOS, the app's files directory on Android.
 */
export const PRIVATE_DIRECTORY = 'LIBRARY_NO_CLOUD';
/** The directory for files that only live while an operation runs. */
export const CACHE_DIRECTORY = 'CACHE';

/** The name of the private directory that holds the downloaded documents. */
export const DOCUMENTS = 'documents';
/** The private directory of downloads still in progress (same volume, so a move is a rename). */
export const PARTIAL = 'partial';
/** The cache directory of upload bodies being sent. */
export const UPLOADS = 'uploads';

/**
 * An iOS app's container moves to a new path with each update or restore, so a stored URL of a
 * document names the old one. A URL into any container's documents directory is read as the
 * same place under the current one.
 */
const IOS_DOCUMENTS = '/Library/NoCloud/documents/';

/** The file URL of a document's path, moved into the current data directory where needed. */
export function relocate(url: string, documentsDirectory: string): string {
  if (url.startsWith(documentsDirectory) || !url.startsWith('file://')) return url;
  const at = url.indexOf(IOS_DOCUMENTS);
  if (at < 0 || !documentsDirectory.endsWith(IOS_DOCUMENTS)) return url;
  return documentsDirectory + url.slice(at + IOS_DOCUMENTS.length);
}

/** A "file://" URL for an absolute path, each name percent-encoded. */
export function fileUrlOf(path: string): string {
  if (!path.startsWith('/')) throw new FileError('invalid-path', `Not an absolute path: ${path}`);
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** Splits a file URL into its directory (ending in "/") and its last name. */
export function splitUrl(url: string): { readonly directory: string; readonly name: string } {
  const slash = url.lastIndexOf('/');
  return { directory: url.slice(0, slash + 1), name: url.slice(slash + 1) };
}

/**
 * Checks a location the app hands to a native file operation: a "file://" URL whose names are
 * none of "", ".", ".." (after decoding) and hold no "\" or NUL, so it cannot climb out of the
 * directory it names. With `directory`, it must end in "/"; otherwise in a name.
 */
export function checkFileUrl(url: string, { directory = false } = {}): string {
  const invalid = () => new FileError('invalid-path', `Not a location in the app's files: ${url}`);
  if (!url.startsWith('file:///') || url.includes('?') || url.includes('#')) throw invalid();
  const names = url.slice('file:///'.length).split('/');
  const last = names.pop();
  if (directory ? last !== '' : last === undefined || last === '') throw invalid();
  const all = directory ? names : [...names, last ?? ''];
  for (const encoded of all) {
    let name: string;
    try {
      name = decodeURIComponent(encoded);
    } catch {
      throw invalid();
    }
    if (name === '' || name === '.' || name === '..' || /[\\/\0]/.test(name)) throw invalid();
  }
  return url;
}
