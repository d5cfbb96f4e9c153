import { FileError } from '../file-system';
import type { WriterReply, WriterRequest } from './opfs-write-protocol';
import { toFileError } from './opfs';

/**
 * Where a download's bytes go while it runs: its partial file. The bytes travel in a fixed set
 * of buffers that the sink lends out, so a download of any size holds the same memory.
 */
export interface PartialSink {
  /** A buffer to fill; waits while every buffer is on its way to the disk. */
  take(): Promise<ArrayBuffer>;
  /**
   * Hands over the first `length` bytes of a buffer from `take` (the buffer goes with them);
   * may resolve before they are on disk. Fails with a `FileError`.
   */
  write(buffer: ArrayBuffer, length: number): Promise<void>;
  /** Resolves once every byte is in the file and the file is closed. */
  close(): Promise<void>;
  /** Stops writing and closes the file, whatever its state; never fails. */
  abort(): Promise<void>;
}

export interface SinkOptions {
  /** Whether a writer worker may be used (else a writable stream on this thread). */
  readonly worker: boolean;
  /** Bytes in each buffer. */
  readonly bufferBytes: number;
  /** Buffers on their way to the disk at most, with a worker. */
  readonly buffers: number;
  /** Bytes after which the worker flushes what it wrote to the disk. */
  readonly flushBytes: number;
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
    const sink = await WorkerSink.open(file, options);
    if (sink) return sink;
  }
  return StreamSink.open(file, options.bufferBytes);
}

const WORKER_FAILED = 'WorkerFailedError';
/** How long an aborted writer may take to close its file before it is stopped. */
const ABORT_WAIT_MS = 2_000;

class WorkerSink implements PartialSink {
  private readonly waiting: Array<(reply: WriterReply) => void> = [];
  private readonly writes: Array<Promise<WriterReply>> = [];
  private readonly free: ArrayBuffer[] = [];
  private made = 0;
  private broken: WriterReply | undefined;

  private constructor(
    private readonly worker: Worker,
    private readonly options: SinkOptions,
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
    options: SinkOptions,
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
    const sink = new WorkerSink(worker, options);
    const reply = await sink.call({ op: 'open', file, flushBytes: options.flushBytes });
    if (reply.ok) return sink;
    worker.terminate();
    if (reply.name === 'NotSupportedError' || reply.name === WORKER_FAILED) return undefined;
    throw failure(reply, 'The download could not be started');
  }

  async take(): Promise<ArrayBuffer> {
    const spare = this.free.pop();
    if (spare) return spare;
    if (this.made < this.options.buffers) {
      this.made++;
      return new ArrayBuffer(this.options.bufferBytes);
    }
    await this.settleOldest();
    return this.take();
  }

  async write(buffer: ArrayBuffer, length: number): Promise<void> {
    this.writes.push(this.call({ op: 'write', buffer, length }, [buffer]));
  }

  async close(): Promise<void> {
    try {
      while (this.writes.length > 0) await this.settleOldest();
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

  /** Waits for the oldest write; its buffer is free again. */
  private async settleOldest(): Promise<void> {
    const oldest = this.writes.shift();
    if (!oldest) throw new FileError('io', 'No buffer is on its way to the disk');
    const reply = await oldest;
    if (reply.buffer) this.free.push(reply.buffer);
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

/** Writes on this thread; each write is a round trip to the browser, so there is one buffer. */
class StreamSink implements PartialSink {
  private buffer: ArrayBuffer | undefined;

  private constructor(
    private readonly writable: FileSystemWritableFileStream,
    bufferBytes: number,
  ) {
    this.buffer = new ArrayBuffer(bufferBytes);
  }

  static async open(file: FileSystemFileHandle, bufferBytes: number): Promise<StreamSink> {
    try {
      return new StreamSink(await file.createWritable(), bufferBytes);
    } catch (error) {
      throw toFileError(error, 'The download could not be started');
    }
  }

  async take(): Promise<ArrayBuffer> {
    const buffer = this.buffer;
    if (!buffer) throw new FileError('io', 'The buffer is still being written');
    this.buffer = undefined;
    return buffer;
  }

  async write(buffer: ArrayBuffer, length: number): Promise<void> {
    try {
      // The stream copies the bytes before its write resolves: the buffer can be filled again.
      await this.writable.write(new Uint8Array(buffer, 0, length));
    } catch (error) {
      throw toFileError(error, 'The download could not be saved');
    }
    this.buffer = buffer;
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
