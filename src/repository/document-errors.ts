import { FileError } from '../platform/file-system';

/** Raised by `loadOrDownloadFile` when the document could not be had; `cause` says why. */
export class DocumentUnavailableError extends Error {
  override readonly name = 'DocumentUnavailableError';
  constructor(cause: unknown) {
    super('The document could not be downloaded', { cause });
  }
}

/**
 * Whether a file operation failed because the device cannot keep the file: it cannot keep files
 * at all (a browser at a plain-http address), or its storage is full. Its message says so.
 */
export function isStorageFailure(failure: unknown): failure is FileError {
  return (
    failure instanceof FileError && (failure.code === 'unavailable' || failure.code === 'quota')
  );
}

/**
 * Whether a failure of `loadOrDownloadFile` came from the device's storage (see
 * `isStorageFailure`). The cache has then said so, and the server is not to blame: screens add
 * no connection notice or prompt of their own.
 */
export function isStorageUnavailable(failure: unknown): boolean {
  return failure instanceof DocumentUnavailableError && isStorageFailure(failure.cause);
}
