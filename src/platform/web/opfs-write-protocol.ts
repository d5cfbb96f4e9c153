// Messages between a download and its writer worker. Every request gets one reply, in order.

export type WriterRequest =
  /** Opens the partial file for writing, emptied. */
  | { readonly op: 'open'; readonly file: FileSystemFileHandle }
  /** Appends the chunks (their buffers are transferred). */
  | { readonly op: 'write'; readonly chunks: readonly Uint8Array[] }
  /** Flushes and closes the file; the reply's `bytes` is its length. */
  | { readonly op: 'close' }
  /** Closes the file as it is, for removal. */
  | { readonly op: 'abort' };

export type WriterReply =
  | { readonly ok: true; readonly bytes: number }
  | { readonly ok: false; readonly name: string; readonly message: string };
