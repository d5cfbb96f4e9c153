/** The app's private files. Paths are URLs as the platform reports them. */
export interface FileSystem {
  /** URL of the app's private data directory, ending in "/". */
  dataDirectory(): Promise<string>;
  /** Removes the file `name` in the directory `directory` (a URL ending in "/"); fails when it is missing. */
  removeFile(options: { readonly directory: string; readonly name: string }): Promise<void>;
}
