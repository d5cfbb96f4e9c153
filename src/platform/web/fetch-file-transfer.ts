import { FileError } from '../file-system';
import type {
  DownloadOptions,
  FileTransfer,
  ProgressListener,
  UploadOptions,
} from '../file-transfer';
import { HttpError, RequestAbortedError, webAddressOf } from '../http';
import { typeForName } from '../shared/file-types';
import { expectedLength } from './answer-length';
import { bodyFiller, type Filled } from './body-filler';
import { DownloadWorker, WORKER_FAILED } from './download-worker';
import type { DownloadReply } from './opfs-write-protocol';
import { openPartialSink, type PartialSink } from './opfs-partial-sink';
import { progressReporter, type ProgressReporter } from './progress-reporter';
import { postForm } from './xhr-upload';
import {
  moveFile,
  openDirectory,
  PARTIAL_DIRECTORY,
  parseOpfsUrl,
  readOpfsFile,
  toFileError,
  withFileLock,
} from './opfs';
import { PARTIAL_LOCK, sweepPartialDownloads } from './partial-sweep';
import { randomUuid } from './random-id';

export interface FetchFileTransferOptions {
  /**
   * Milliseconds a transfer may go without a byte moving (a download also without a write to
   * the disk) before it fails with status 0 (default 30 s).
   */
  readonly idleTimeoutMs?: number;
  /** Bytes of each buffer the body is read into (default 1 MiB). */
  readonly bufferBytes?: number;
  /** Buffers on their way to the disk at most (default 16): with the size, a download's memory. */
  readonly buffers?: number;
  /** Bytes after which the writer flushes to the disk while the download runs (default 32 MiB). */
  readonly flushBytes?: number;
  /**
   * Whether downloads are fetched and written by a worker where the browser allows it (default
   * yes); otherwise, and where it does not, on the page's thread through a writable stream.
   */
  readonly worker?: boolean;
}

/**
 * Transfers with `fetch` and the Origin Private File System. A download streams the answer's
 * body into a file of its own under "partial/" and moves it to its place only once the body is
 * complete, so a download that fails leaves nothing and two downloads of one file never write
 * into each other: the last to finish stands, each has a complete file. The writer worker
 * fetches it and writes it with a synchronous access handle, so the page's thread carries no
 * byte of it (its frames stay smooth on a slow phone) and memory stays the same whatever the
 * size; a browser without such handles, or whose worker cannot start, reads it on the page's
 * thread into a writable stream. An upload posts the OPFS file as a disk-backed `File`, never
 * read into memory, through XMLHttpRequest, which reports the bytes sent.
 */
export class FetchFileTransfer implements FileTransfer {
  private readonly idleTimeoutMs: number;
  private readonly bufferBytes: number;
  private readonly buffers: number;
  private readonly flushBytes: number;
  private readonly useWorker: boolean;
  private readonly writer = new DownloadWorker();
  private persistenceAsked = false;
  private swept: Promise<void> | undefined;

  constructor(options: FetchFileTransferOptions = {}) {
    this.idleTimeoutMs = options.idleTimeoutMs ?? 30_000;
    this.bufferBytes = options.bufferBytes ?? 1024 * 1024;
    this.buffers = options.buffers ?? 16;
    this.flushBytes = options.flushBytes ?? 32 * 1024 * 1024;
    this.useWorker = options.worker ?? true;
    // Its start (a module load) is paid now, not by the first document opened.
    if (this.useWorker) this.writer.warm();
  }

  async download(options: DownloadOptions): Promise<{ readonly path: string }> {
    const target = parseOpfsUrl(options.path);
    if (target.name === '') throw new FileError('invalid-path', `Not a file: ${options.path}`);
    const address = webAddressOf(options.url);
    this.askPersistence();
    await (this.swept ??= sweepPartialDownloads());
    await holdShared(() =>
      this.transfer(address, options, target).catch((error: unknown) => {
        throw options.signal?.aborted ? new RequestAbortedError('GET', address) : error;
      }),
    );
    return { path: options.path };
  }

  async upload(
    options: UploadOptions,
  ): Promise<{ readonly status: number; readonly body: string }> {
    const address = webAddressOf(options.url);
    const { signal } = options;
    const form = new FormData();
    form.append(options.fileKey, await uploadedFile(options), options.fileName);
    if (signal?.aborted) throw new RequestAbortedError('POST', address);
    for (const [name, value] of Object.entries(options.params ?? {})) form.append(name, value);
    return postForm({
      url: address,
      headers: options.headers,
      form,
      idleTimeoutMs: this.idleTimeoutMs,
      ...(options.onProgress ? { onProgress: options.onProgress } : {}),
      ...(signal ? { signal } : {}),
    });
  }

  /** Asks once that the browser keep the app's storage when space runs short. */
  private askPersistence(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return;
    // Some browsers ask the user; the download does not wait for the answer.
    void storage
      .persisted()
      .then((kept) => (kept ? true : storage.persist()))
      .catch(() => false);
  }

  private async transfer(
    address: string,
    options: DownloadOptions,
    target: { readonly directories: readonly string[]; readonly name: string },
  ): Promise<void> {
    const { path, signal } = options;
    const abort = new AbortController();
    if (signal?.aborted) throw new RequestAbortedError('GET', address);
    signal?.addEventListener('abort', () => abort.abort(), { once: true });
    const idle = new IdleTimer(this.idleTimeoutMs, () => abort.abort());
    const partialDirectory = await openDirectory([PARTIAL_DIRECTORY], true);
    const partialName = `${randomUuid()}.part`;
    try {
      const partial = await partialDirectory
        .getFileHandle(partialName, { create: true })
        .catch((error: unknown) => {
          throw toFileError(error, 'The download could not be started');
        });
      const inWorker = this.useWorker
        ? await this.fetchInWorker(address, options, partial, idle, abort)
        : 'unsupported';
      if (inWorker === 'unsupported') await this.fetchHere(address, options, partial, idle, abort);
      idle.stop();
      if (signal?.aborted) throw new RequestAbortedError('GET', address);
      await withFileLock(path, async () => {
        const directory = await openDirectory(target.directories, true);
        await moveFile(partial, directory, target.name).catch((error: unknown) => {
          throw toFileError(error, 'The download could not be put in its place');
        });
      });
    } catch (error) {
      idle.stop();
      abort.abort();
      await removeQuietly(partialDirectory, partialName);
      throw error;
    }
  }

  /**
   * Fetches the download in the writer worker, which writes it into the partial file by itself.
   * Yields "unsupported" when the worker cannot (no worker, or no synchronous file access
   * there), before anything was sent.
   */
  private fetchInWorker(
    address: string,
    { headers, onProgress, signal, expectedBytes }: DownloadOptions,
    partial: FileSystemFileHandle,
    idle: IdleTimer,
    abort: AbortController,
  ): Promise<'unsupported' | undefined> {
    return new Promise((resolve, reject) => {
      let progress: ProgressReporter | undefined;
      let answered = false;
      idle.restart();
      const job = this.writer.run(
        {
          file: partial,
          url: address,
          headers: { ...headers },
          bufferBytes: this.bufferBytes,
          flushBytes: this.flushBytes,
          ...(expectedBytes === undefined ? {} : { expectedBytes }),
        },
        (reply) => {
          switch (reply.kind) {
            case 'unsupported':
              resolve('unsupported');
              return;
            case 'head':
              answered = true;
              idle.restart();
              progress = progressReporter(
                heardUnlessAborted(onProgress, signal),
                reply.length ?? expectedBytes,
              );
              progress.report(0);
              return;
            case 'progress':
              idle.restart();
              progress?.report(reply.bytes);
              return;
            case 'done':
              progress?.finish(reply.bytes);
              resolve(undefined);
              return;
            case 'failed':
              progress?.stop();
              // A worker that could not start before anything was sent leaves it to the page.
              if (!answered && reply.name === WORKER_FAILED) resolve('unsupported');
              else reject(workerFailure(reply, address, idle, expectedBytes));
          }
        },
      );
      if (!job) {
        resolve('unsupported');
        return;
      }
      if (abort.signal.aborted) job.cancel();
      else abort.signal.addEventListener('abort', () => job.cancel(), { once: true });
    });
  }

  /** Fetches the download on this thread, into the partial file through a writable stream. */
  private async fetchHere(
    address: string,
    { headers, onProgress, signal, expectedBytes }: DownloadOptions,
    partial: FileSystemFileHandle,
    idle: IdleTimer,
    abort: AbortController,
  ): Promise<void> {
    let sink: PartialSink | undefined;
    let progress: ProgressReporter | undefined;
    try {
      let response: Response;
      try {
        idle.restart();
        response = await fetch(address, {
          headers: { ...headers },
          signal: abort.signal,
          credentials: 'omit',
          cache: 'no-store',
        });
      } catch (error) {
        throw idle.expired
          ? new HttpError(0, `No answer from ${hostOf(address)} in time`)
          : new HttpError(0, `No answer from ${hostOf(address)}: ${describe(error)}`);
      }
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError(response.status, `HTTP ${response.status}`);
      }
      sink = await idle.guard(
        openPartialSink(partial, {
          worker: false,
          bufferBytes: this.bufferBytes,
          buffers: this.buffers,
          flushBytes: this.flushBytes,
        }),
      );
      const announced = expectedLength(response);
      // An answer of another length than the document's is not the document (a captive
      // portal's page, say): it is not kept.
      if (expectedBytes !== undefined && announced !== undefined && announced !== expectedBytes) {
        throw wrongLength(address, announced, expectedBytes);
      }
      progress = progressReporter(
        heardUnlessAborted(onProgress, signal),
        announced ?? expectedBytes,
      );
      progress.report(0);
      const received = response.body
        ? await this.copy(response.body, sink, idle, address, progress, expectedBytes)
        : 0;
      if (expectedBytes !== undefined && received !== expectedBytes) {
        throw wrongLength(address, received, expectedBytes);
      }
      await idle.guard(sink.close());
      sink = undefined;
    } catch (error) {
      // A count held back for the screen is not told after the end.
      progress?.stop();
      await sink?.abort();
      throw error;
    }
  }

  /**
   * Copies the body into the sink's buffers, one after the other; yields its length. A body that
   * grows beyond `limit` bytes fails at once.
   */
  private async copy(
    body: ReadableStream<Uint8Array<ArrayBuffer>>,
    sink: PartialSink,
    idle: IdleTimer,
    address: string,
    progress: ProgressReporter,
    limit: number | undefined,
  ): Promise<number> {
    let received = 0;
    const filler = bodyFiller(
      body,
      () => idle.restart(),
      (bytes) => progress.report((received += bytes)),
    );
    try {
      for (;;) {
        const buffer = await idle.guard(sink.take());
        let filled: Filled;
        try {
          filled = await filler.fill(buffer);
        } catch (error) {
          throw idle.expired
            ? new HttpError(0, `The answer from ${hostOf(address)} stalled`)
            : new HttpError(0, `The answer from ${hostOf(address)} was cut: ${describe(error)}`);
        }
        if (limit !== undefined && received > limit) throw wrongLength(address, received, limit);
        if (filled.length > 0) await idle.guard(sink.write(filled.buffer, filled.length));
        if (filled.done) {
          progress.finish(received);
          return received;
        }
      }
    } catch (error) {
      await filler.cancel();
      throw error;
    }
  }
}

/**
 * Fires once when not restarted within its time: it aborts the exchange, and every step
 * guarded by it fails.
 */
class IdleTimer {
  expired = false;
  private handle: ReturnType<typeof setTimeout> | undefined;
  private readonly expiry: Promise<never>;
  private expire: (error: Error) => void = () => undefined;

  constructor(
    private readonly ms: number,
    private readonly onExpire: () => void,
  ) {
    this.expiry = new Promise<never>((_, reject) => (this.expire = reject));
    this.expiry.catch(() => undefined);
  }

  restart(): void {
    this.stop();
    this.handle = setTimeout(() => {
      this.expired = true;
      this.onExpire();
      this.expire(new FileError('io', 'Saving the download stalled'));
    }, this.ms);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  /** The step's outcome, or a failure once the timer fires. */
  guard<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.expiry]);
  }
}

/** Removes a partial file; a writer that was just stopped may hold it a moment longer. */
async function removeQuietly(directory: FileSystemDirectoryHandle, name: string): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await directory.removeEntry(name);
      return;
    } catch (error) {
      if (error instanceof Error && error.name === 'NotFoundError') return;
      await new Promise((resolve) => setTimeout(resolve, 50 * (attempt + 1)));
    }
  }
}

async function holdShared<T>(work: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return work();
  return await locks.request(PARTIAL_LOCK, { mode: 'shared' }, work);
}

/**
 * The file part of an upload: the stored file (disk-backed, not read) or the given content, with
 * the name to send and a type, the content's own or else one guessed from the name.
 */
async function uploadedFile(options: UploadOptions): Promise<Blob> {
  if (options.blob) {
    const { blob } = options;
    return blob.type
      ? blob
      : new File([blob], options.fileName, { type: typeForName(options.fileName) });
  }
  const stored = await readOpfsFile(options.path);
  return new File([stored], options.fileName, { type: typeForName(options.fileName) });
}

function wrongLength(address: string, bytes: number, expected: number): HttpError {
  return new HttpError(
    0,
    `The answer from ${hostOf(address)} has ${bytes} bytes, not the document's ${expected}`,
  );
}

function hostOf(address: string): string {
  return new URL(address).host;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The progress listener of a download, which once it is aborted hears no more. */
function heardUnlessAborted(
  onProgress: ProgressListener | undefined,
  signal: AbortSignal | undefined,
): ProgressListener | undefined {
  // An aborted download is heard no more, though its last buffer may still be on its way.
  return (
    onProgress &&
    ((step) => {
      if (!signal?.aborted) onProgress(step);
    })
  );
}

/** The failure a download of the worker ended with, as the page's own would be. */
function workerFailure(
  reply: Extract<DownloadReply, { kind: 'failed' }>,
  address: string,
  idle: IdleTimer,
  expectedBytes: number | undefined,
): Error {
  switch (reply.stage) {
    case 'network':
      return new HttpError(0, `No answer from ${hostOf(address)}: ${reply.message}`);
    case 'http':
      return new HttpError(reply.status ?? 0, reply.message);
    case 'length':
      return wrongLength(address, reply.bytes ?? 0, expectedBytes ?? 0);
    case 'body':
      return new HttpError(0, `The answer from ${hostOf(address)} was cut: ${reply.message}`);
    case 'canceled':
      // Stopped by the page: by the idle timer, or by the download's own signal.
      return idle.expired
        ? new HttpError(0, `The answer from ${hostOf(address)} stalled`)
        : new FileError('io', 'The download was stopped');
    case 'file':
      return toFileError(
        Object.assign(new Error(reply.message), { name: reply.name ?? 'Error' }),
        'The download could not be saved',
      );
  }
}
