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
