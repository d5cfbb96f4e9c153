/** Turns content URIs into native file paths. */
export interface FilePathResolver {
  resolve(uri: string): Promise<string>;
}
