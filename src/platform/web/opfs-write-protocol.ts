// Messages between a download and its writer worker. Every request gets one reply, in order.

export type WriterRequest =
  /** Opens the partial file for writing, emptied; flushes after every `flushBytes` written. */
  | { readonly op: 'open'; readonly file: FileSystemFileHandle; readonly flushBytes: number }
  /** Appends the first `length` bytes of the buffer, which is transferred and handed back. */
  | { readonly op: 'write'; readonly buffer: ArrayBuffer; readonly length: number }
  /** Flushes and closes the file; the reply's `bytes` is its length. */
  | { readonly op: 'close' }
  /** Closes the file as it is, for removal. */
  | { readonly op: 'abort' };

export type WriterReply =
  | { readonly ok: true; readonly bytes: number; readonly buffer?: ArrayBuffer }
  | {
      readonly ok: false;
      readonly name: string;
      readonly message: string;
      readonly buffer?: ArrayBuffer;
    };

/**
 * A download the worker fetches and writes into its partial file by itself, beside others; its
 * replies carry its `id`. The file is emptied first.
 */
export interface DownloadJob {
  readonly op: 'download';
  readonly id: number;
  readonly file: FileSystemFileHandle;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Bytes of the buffer the body is read into. */
  readonly bufferBytes: number;
  /** Bytes after which what was written is flushed to the disk. */
  readonly flushBytes: number;
  /** The document's length where known: an answer of another length fails. */
  readonly expectedBytes?: number;
}

/** Stops a download: its request is abandoned, its file closed as it is. */
export interface CancelJob {
  readonly op: 'cancel';
  readonly id: number;
}

/** Where a download failed in the worker. */
export type DownloadStage =
  /** No answer came (or a cut connection before one). */
  | 'network'
  /** The answer's status is not a success (`status`). */
  | 'http'
  /** The answer is of another length than the document's (`bytes`). */
  | 'length'
  /** The answer's body was cut. */
  | 'body'
  /** The file could not be written (`name` is the browser's). */
  | 'file'
  /** It was cancelled. */
  | 'canceled';

export type DownloadReply =
  /** This browser gives the worker no synchronous file access: nothing was sent. */
  | { readonly id: number; readonly kind: 'unsupported' }
  /** The answer's head has come, with its length where it gives one. */
  | { readonly id: number; readonly kind: 'head'; readonly length?: number }
  /** Bytes written so far. */
  | { readonly id: number; readonly kind: 'progress'; readonly bytes: number }
  /** Every byte is written and the file closed. */
  | { readonly id: number; readonly kind: 'done'; readonly bytes: number }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly stage: DownloadStage;
      readonly message: string;
      readonly status?: number;
      readonly name?: string;
      readonly bytes?: number;
    };
