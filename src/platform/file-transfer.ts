/** How far a transfer has come. */
export interface TransferProgress {
  /** Bytes of the file sent or received so far. */
  readonly transferred: number;
  /** Bytes of the whole file, when known. */
  readonly total?: number;
  /**
   * Set once the transfer can no longer be stopped: an abort then changes nothing, and the
   * transfer yields its true outcome.
   */
  readonly pastStopping?: true;
}

/** Hears a transfer's progress while it runs; it may skip steps, and is never called after the end. */
export type ProgressListener = (progress: TransferProgress) => void;

export interface DownloadOptions {
  /** Address of the content. */
  readonly url: string;
  /** URL of the local file to write; missing directories on the way are created. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Hears the bytes received, against the answer's length when it gives one. */
  readonly onProgress?: ProgressListener;
  /**
   * Stops the download once aborted: it fails at once with `RequestAbortedError`, is heard no
   * more, and leaves no file. A platform that cannot stop the exchange itself lets it run out
   * unheard and removes what it wrote once it ends.
   */
  readonly signal?: AbortSignal;
  /**
   * The body's length in bytes when it is known beforehand (the document's size): a body of
   * any other length is not the document, and fails the download like a cut answer (status 0).
   */
  readonly expectedBytes?: number;
}

/**
 * What an upload sends: the local file at `path` (a URL or path of the app's files), or content
 * the app holds in memory or that the device lent it, such as a file the user picked (`blob`).
 */
export type UploadSource =
  | { readonly path: string; readonly blob?: undefined }
  | { readonly blob: Blob; readonly path?: undefined };

export type UploadOptions = UploadSource & {
  /** Address the multipart form is posted to. */
  readonly url: string;
  /** Form field name of the file part. */
  readonly fileKey: string;
  /** File name of the file part. */
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Further form fields, sent after the file part in this order. */
  readonly params?: Readonly<Record<string, string>>;
  /** Hears the bytes of the form sent, against the form's whole size when known. */
  readonly onProgress?: ProgressListener;
  /**
   * Stops the upload once aborted: it fails at once with `RequestAbortedError` and is heard no
   * more. The server keeps nothing of a form it did not receive whole. Once every byte has
   * gone out the server may already be storing the file, and a platform that cannot stop an
   * exchange it started cannot stop it from then on: past that point (told by `pastStopping`
   * in the progress) an abort changes nothing, and the upload yields the server's answer.
   */
  readonly signal?: AbortSignal;
};

/**
 * Streamed transfers between a server and local files. Failures of the exchange are `HttpError`s
 * carrying the HTTP status, or 0 when no (complete) answer arrived, also when no byte moved either
 * way for 30 s; failures of the local file (storage full, a missing file to send, a path outside
 * the app's files) are `FileError`s.
 */
export interface FileTransfer {
  /**
   * Writes the answer's body to `path`. The file appears only once it is complete: a download
   * that fails leaves nothing new behind and whatever was at `path` before unchanged. Yields the
   * written file's URL.
   */
  download(options: DownloadOptions): Promise<{ readonly path: string }>;
  /**
   * Posts the file as a multipart form: the file part first (its content type taken from the
   * blob's own type, else from the file name), then `params`. Yields a 2xx answer's status and
   * text; any other answer fails with an `HttpError`.
   */
  upload(options: UploadOptions): Promise<{ readonly status: number; readonly body: string }>;
}
