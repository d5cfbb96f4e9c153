// Reading an answer's body into buffers that the caller lends, for downloads.

export interface Filled {
  /** The buffer, which a read may have moved into a new object. */
  readonly buffer: ArrayBuffer;
  /** Bytes from its start that hold the body's next bytes. */
  readonly length: number;
  /** Whether the body has ended. */
  readonly done: boolean;
}

/** Fills buffers with a body's bytes, in order. */
export interface BodyFiller {
  fill(buffer: ArrayBuffer): Promise<Filled>;
  cancel(): Promise<void>;
}

/**
 * Reads the body straight into the buffers where it is a byte stream (fetch bodies are), so no
 * chunk is allocated per read; otherwise copies its chunks into them. `beforeRead` runs before
 * each read of the body, `afterRead` after each with the number of bytes it gave.
 */
export function bodyFiller(
  body: ReadableStream<Uint8Array<ArrayBuffer>>,
  beforeRead: () => void,
  afterRead: (bytes: number) => void = () => undefined,
): BodyFiller {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    byob = undefined;
  }
  if (byob) {
    const reader = byob;
    return {
      async fill(buffer) {
        let length = 0;
        while (length < buffer.byteLength) {
          beforeRead();
          const { done, value } = await reader.read(new Uint8Array(buffer, length));
          // The read took the buffer over; the view it gives back holds it now.
          buffer = value?.buffer ?? new ArrayBuffer(0);
          if (done) return { buffer, length, done: true };
          length += value.byteLength;
          afterRead(value.byteLength);
        }
        return { buffer, length, done: false };
      },
      cancel: () => reader.cancel().catch(() => undefined),
    };
  }
  const reader = body.getReader();
  let rest: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  return {
    async fill(buffer) {
      const target = new Uint8Array(buffer);
      let length = 0;
      while (length < target.byteLength) {
        if (rest.byteLength === 0) {
          beforeRead();
          const { done, value } = await reader.read();
          if (done) return { buffer, length, done: true };
          rest = value;
          afterRead(value.byteLength);
        }
        const taken = Math.min(rest.byteLength, target.byteLength - length);
        target.set(rest.subarray(0, taken), length);
        length += taken;
        rest = rest.subarray(taken);
      }
      return { buffer, length, done: false };
    },
    cancel: () => reader.cancel().catch(() => undefined),
  };
}
