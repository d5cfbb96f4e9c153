import { FileError } from '../file-system';
import type { WriterReply, WriterRequest } from './opfs-write-protocol';
import { toFileError } from './opfs';

/** Where a download's bytes go while it runs: its partial file. */
export interface PartialSink {
  /** Takes the chunks; may resolve before they are on disk. Fails with a `FileError`. */
  write(chunks: ReadonlyArray<Uint8Array<ArrayBuffer>>): Promise<void>;
  /** Resolves once every byte is in the file and the file is closed. */
  close(): Promise<void>;
  /** Stops writing and closes the file, whatever its state; never fails. */
  abort(): Promise<void>;
}

export interface SinkOptions {
  /** Whether a writer worker may be used (else a writable stream on this thread). */
  readonly worker: boolean;
  /** Bytes handed to the worker and not yet written, beyond which `write` waits. */
  readonly maxPendingBytes: number;
}

/**
 * Opens the partial file for writing: through a writer worker with a synchronous access handle
 * where the browser offers one, otherwise through a writable stream.
 */
export async function openPartialSink(
  file: FileSystemFileHandle,
  options: SinkOptions,
): Promise<PartialSink> {
  if (options.worker && typeof Worker === 'function') {
    const sink = await WorkerSink.open(file, options.maxPendingBytes);
    if (sink) return sink;
  }
  return StreamSink.open(file);
}

const WORKER_FAILED = 'WorkerFailedError';
/** How long an aborted writer may take to close its file before it is stopped. */
const ABORT_WAIT_MS = 2_000;

class WorkerSink implements PartialSink {
  private readonly waiting: Array<(reply: WriterReply) => void> = [];
  private readonly pending: Array<{
    readonly bytes: number;
    readonly reply: Promise<WriterReply>;
  }> = [];
  private pendingBytes = 0;
  private broken: WriterReply | undefined;

  private constructor(
    private readonly worker: Worker,
    private readonly maxPendingBytes: number,
  ) {
    worker.onmessage = (event: MessageEvent<WriterReply>) => this.waiting.shift()?.(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      this.breakDown(event.message || 'The writer stopped');
    };
    worker.onmessageerror = () => this.breakDown('The writer could not read a message');
  }

  /** A sink over a new writer worker; undefined where the worker cannot write synchronously. */
  static async open(
    file: FileSystemFileHandle,
    maxPendingBytes: number,
  ): Promise<WorkerSink | undefined> {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfs-write-worker.ts', import.meta.url), {
        type: 'module',
        name: 'opfs-write',
      });
    } catch {
      return undefined;
    }
    const sink = new WorkerSink(worker, maxPendingBytes);
    const reply = await sink.call({ op: 'open', file });
    if (reply.ok) return sink;
    worker.terminate();
    if (reply.name === 'NotSupportedError' || reply.name === WORKER_FAILED) return undefined;
    throw failure(reply, 'The download could not be started');
  }

  async write(chunks: ReadonlyArray<Uint8Array<ArrayBuffer>>): Promise<void> {
    // Only whole buffers can be handed over; a view into a larger one is copied out first.
    const own = chunks.map((chunk) =>
      chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
        ? chunk
        : chunk.slice(),
    );
    const bytes = own.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const reply = this.call(
      { op: 'write', chunks: own },
      own.map((chunk) => chunk.buffer),
    );
    this.pending.push({ bytes, reply });
    this.pendingBytes += bytes;
    while (this.pendingBytes > this.maxPendingBytes) await this.settleOldest();
  }

  async close(): Promise<void> {
    try {
      while (this.pending.length > 0) await this.settleOldest();
      const reply = await this.call({ op: 'close' });
      if (!reply.ok) throw failure(reply, 'The download could not be saved');
    } finally {
      this.worker.terminate();
    }
  }

  async abort(): Promise<void> {
    // A writer that does not answer in time is stopped all the same, which closes its file.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ABORT_WAIT_MS)));
    await Promise.race([this.call({ op: 'abort' }), late]);
    clearTimeout(timer);
    this.worker.terminate();
  }

  private async settleOldest(): Promise<void> {
    const oldest = this.pending.shift();
    if (!oldest) return;
    this.pendingBytes -= oldest.bytes;
    const reply = await oldest.reply;
    if (!reply.ok) throw failure(reply, 'The download could not be saved');
  }

  private call(request: WriterRequest, transfer: Transferable[] = []): Promise<WriterReply> {
    if (this.broken) return Promise.resolve(this.broken);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.worker.postMessage(request, transfer);
    });
  }

  /** The worker is gone: every request waiting and to come fails. */
  private breakDown(message: string): void {
    this.broken ??= { ok: false, name: WORKER_FAILED, message };
    for (const resolve of this.waiting.splice(0)) resolve(this.broken);
    this.worker.terminate();
  }
}

class StreamSink implements PartialSink {
  private constructor(private readonly writable: FileSystemWritableFileStream) {}

  static async open(file: FileSystemFileHandle): Promise<StreamSink> {
    try {
      return new StreamSink(await file.createWritable());
    } catch (error) {
      throw toFileError(error, 'The download could not be started');
    }
  }

  async write(chunks: ReadonlyArray<Uint8Array<ArrayBuffer>>): Promise<void> {
    try {
      // One write per batch: each write is a round trip to the browser.
      await this.writable.write(chunks.length === 1 && chunks[0] ? chunks[0] : concat(chunks));
    } catch (error) {
      throw toFileError(error, 'The download could not be saved');
    }
  }

  async close(): Promise<void> {
    try {
      await this.writable.close();
    } catch (error) {
      throw toFileError(error, 'The download could not be saved');
    }
  }

  async abort(): Promise<void> {
    await this.writable.abort().catch(() => undefined);
  }
}

function failure(reply: WriterReply, notFoundMessage: string): FileError {
  if (reply.ok) return new FileError('io', notFoundMessage);
  return toFileError(
    Object.assign(new Error(reply.message), { name: reply.name }),
    notFoundMessage,
  );
}

function concat(chunks: ReadonlyArray<Uint8Array<ArrayBuffer>>): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}
