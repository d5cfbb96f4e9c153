/** Why a local file operation failed. */
export type FileErrorCode =
  /** No file or directory at the URL. */
  | 'not-found'
  /** The URL is not one of this file system's, or a name in it is not allowed. */
  | 'invalid-path'
  /** The device's storage for the app is full. */
  | 'quota'
  /** The device offers no private file storage. */
  | 'unavailable'
  /** Reading or writing failed for another reason. */
  | 'io';

/** A local file operation's failure. */
export class FileError extends Error {
  override readonly name = 'FileError';
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** One entry of a directory. */
export interface DirectoryEntry {
  /** Its name, as it stands in the directory (not encoded). */
  readonly name: string;
  readonly kind: 'file' | 'directory';
}

/** The app's private files. Paths are URLs as the platform reports them. */
export interface FileSystem {
  /** URL of the app's private data directory, ending in "/". */
  dataDirectory(): Promise<string>;
  /**
   * Removes the file `name` in the directory `directory` (a URL ending in "/"); fails with a
   * `FileError` ("not-found" when it is missing).
   */
  removeFile(options: { readonly directory: string; readonly name: string }): Promise<void>;
  /**
   * Removes the directory `directory` (a URL ending in "/", below the data directory, never the
   * data directory itself) with everything in it; fails with a `FileError` ("not-found" when it
   * is missing, "invalid-path" for the data directory or a place outside it).
   */
  removeDirectory(options: { readonly directory: string }): Promise<void>;
  /**
   * The entries of the directory `directory` (a URL ending in "/"), in no set order; fails with
   * a `FileError` ("not-found" when it is missing).
   */
  list(options: { readonly directory: string }): Promise<DirectoryEntry[]>;
  /**
   * The bytes the device says the app may still store, or undefined where it does not say.
   * Never fails.
   */
  spaceLeft(): Promise<number | undefined>;
}
