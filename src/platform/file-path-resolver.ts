/** Turns content URIs (of files other applications shared) into native file paths. */
export interface FilePathResolver {
  /**
   * Yields the native path of the file at `uri`; fails where the device cannot tell it (a web
   * browser has no content URIs: it fails there with a `FileError` "unavailable").
   */
  resolve(uri: string): Promise<string>;
}
