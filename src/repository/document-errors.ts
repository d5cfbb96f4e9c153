import { FileError } from '../platform/file-system';

/** Raised by `loadOrDownloadFile` when the document could not be had; `cause` says why. */
export class DocumentUnavailableError extends Error {
  override readonly name = 'DocumentUnavailableError';
  constructor(cause: unknown) {
    super('The document could not be downloaded', { cause });
  }
}

/**
 * Whether a failure of `loadOrDownloadFile` came from a device that cannot keep files at all
 * (a browser at a plain-http address). The cache has then said so, and the server is not to
 * blame: screens add no connection notice or prompt of their own.
 */
export function isStorageUnavailable(failure: unknown): boolean {
  return (
    failure instanceof DocumentUnavailableError &&
    failure.cause instanceof FileError &&
    failure.cause.code === 'unavailable'
  );
}
