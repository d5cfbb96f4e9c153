export interface DownloadOptions {
  /** Address of the content. */
  readonly url: string;
  /** URL of the local file to write; missing directories on the way are created. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface UploadOptions {
  /** Address the multipart form is posted to. */
  readonly url: string;
  /** URL or path of the local file to send. */
  readonly path: string;
  /** Form field name of the file part. */
  readonly fileKey: string;
  /** File name of the file part. */
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Further form fields, sent after the file part in this order. */
  readonly params?: Readonly<Record<string, string>>;
}

/**
 * Streamed transfers between a server and local files. Failures of the exchange are `HttpError`s
 * carrying the HTTP status, or 0 when no (complete) answer arrived; failures of the local file
 * (storage full, a missing file to send, a path outside the app's files) are `FileError`s.
 */
export interface FileTransfer {
  /**
   * Writes the answer's body to `path`. The file appears only once it is complete: a download
   * that fails leaves nothing new behind and whatever was at `path` before unchanged. Yields the
   * written file's URL.
   */
  download(options: DownloadOptions): Promise<{ readonly path: string }>;
  /**
   * Posts the local file as a multipart form: the file part first, then `params`. Yields a 2xx
   * answer's status and text; any other answer fails with an `HttpError`.
   */
  upload(options: UploadOptions): Promise<{ readonly status: number; readonly body: string }>;
}
