import { FileError } from '../platform/file-system';

/** Raised by `loadOrDownloadFile` when the document could not be had; `cause` says why. */
export class DocumentUnavailableError extends Error {
  override readonly name = 'DocumentUnavailableError';
  constructor(cause: unknown) {
    super('The document could not be downloaded', { cause });
  }
}

/** Why a download ended without a copy: this app deleted its node while it ran. */
export class DocumentDeletedError extends Error {
  override readonly name = 'DocumentDeletedError';
  constructor(nodeId: string) {
    super(`The node ${nodeId} was deleted while it was being downloaded`);
  }
}

/** Why a download ended without a copy: the person cancelled it. */
export class DownloadCanceledError extends Error {
  override readonly name = 'DownloadCanceledError';
  constructor(nodeId: string) {
    super(`The download of the node ${nodeId} was canceled`);
  }
}

/** Why a download ended without a copy: the person chose not to download so large a document. */
export class DownloadDeclinedError extends Error {
  override readonly name = 'DownloadDeclinedError';
  constructor(nodeId: string) {
    super(`The download of the node ${nodeId} was declined`);
  }
}

/** Why a download ended without a copy: the account that started it signed out. */
export class SignedOutError extends Error {
  override readonly name = 'SignedOutError';
  constructor() {
    super('The account signed out while the document was being downloaded');
  }
}

/** Whether `loadOrDownloadFile` failed because the person cancelled its download. */
export function isCanceledDownload(failure: unknown): boolean {
  return (
    failure instanceof DocumentUnavailableError && failure.cause instanceof DownloadCanceledError
  );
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
 * `isStorageFailure`). The cache has then said so, and the server is not to blame.
 */
export function isStorageUnavailable(failure: unknown): boolean {
  return failure instanceof DocumentUnavailableError && isStorageFailure(failure.cause);
}

/**
 * Whether a download ended because it was stopped, not because it failed: the document was
 * deleted meanwhile, the person cancelled it or declined to download so much, or the account
 * signed out.
 */
export function isStoppedDownload(cause: unknown): boolean {
  return (
    cause instanceof DocumentDeletedError ||
    cause instanceof DownloadCanceledError ||
    cause instanceof DownloadDeclinedError ||
    cause instanceof SignedOutError
  );
}

/**
 * Whether the cache has dealt with a failure of `loadOrDownloadFile` itself: it told the
 * person why (the device cannot keep the file), or there is nothing to tell (the document was
 * deleted meanwhile, the person cancelled the download or declined it, or the account signed
 * out). Screens then add no notice or connection-loss prompt of their own.
 */
export function isHandledByCache(failure: unknown): boolean {
  return (
    isStorageUnavailable(failure) ||
    (failure instanceof DocumentUnavailableError && isStoppedDownload(failure.cause))
  );
}
