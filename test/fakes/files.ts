import { HttpError, RequestAbortedError } from '../../src/platform/http';
import {
  OpenerError,
  type DocumentOpener,
  type OpenOptions,
} from '../../src/platform/document-opener';
import { FileError, type DirectoryEntry, type FileSystem } from '../../src/platform/file-system';
import type {
  DownloadOptions,
  FileTransfer,
  UploadOptions,
} from '../../src/platform/file-transfer';
import type { ShareSheet } from '../../src/platform/share-sheet';
import { deferred, type Deferred } from './deferred';

/** Files by URL, in memory; a directory exists while a file lies in it. */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, string>();
  readonly removed: Array<{ directory: string; name: string }> = [];
  readonly removedDirectories: string[] = [];
  failRemove: unknown = undefined;
  failRemoveDirectory: unknown = undefined;
  /** While set, asking for the data directory fails with it. */
  failDataDirectory: unknown = undefined;
  /** While set, removals wait for it before they go on. */
  holdRemove: Promise<void> | undefined = undefined;
  /** What `spaceLeft` says. */
  space: number | undefined = undefined;

  async spaceLeft(): Promise<number | undefined> {
    return this.space;
  }

  constructor(readonly root = 'file:///data/') {}

  async dataDirectory(): Promise<string> {
    if (this.failDataDirectory !== undefined) throw this.failDataDirectory;
    return this.root;
  }

  async removeFile(options: { readonly directory: string; readonly name: string }): Promise<void> {
    this.removed.push({ ...options });
    if (this.holdRemove) await this.holdRemove;
    if (this.failRemove !== undefined) throw this.failRemove;
    const path = options.directory + options.name;
    if (!this.files.delete(path)) throw new FileError('not-found', `File does not exist: ${path}`);
  }

  async removeDirectory(options: { readonly directory: string }): Promise<void> {
    const { directory } = options;
    this.removedDirectories.push(directory);
    if (this.failRemoveDirectory !== undefined) throw this.failRemoveDirectory;
    if (!directory.endsWith('/') || !directory.startsWith(this.root) || directory === this.root) {
      throw new FileError(
        'invalid-path',
        `Not a directory inside the data directory: ${directory}`,
      );
    }
    const inside = [...this.files.keys()].filter((path) => path.startsWith(directory));
    if (inside.length === 0) {
      throw new FileError('not-found', `Directory does not exist: ${directory}`);
    }
    for (const path of inside) this.files.delete(path);
  }

  /** While set, listing a directory fails with it. */
  failList: unknown = undefined;

  async list(options: { readonly directory: string }): Promise<DirectoryEntry[]> {
    const { directory } = options;
    if (this.failList !== undefined) throw this.failList;
    const found = new Map<string, DirectoryEntry['kind']>();
    for (const path of this.files.keys()) {
      if (!path.startsWith(directory)) continue;
      const rest = path.slice(directory.length);
      const slash = rest.indexOf('/');
      found.set(slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? 'file' : 'directory');
    }
    if (found.size === 0 && directory !== this.root) {
      throw new FileError('not-found', `Directory does not exist: ${directory}`);
    }
    return [...found].map(([name, kind]) => ({ name, kind }));
  }
}

export interface PendingDownload extends DownloadOptions {
  /** Reports progress to the download's listener, as the transfer would while it runs. */
  progress(transferred: number, total?: number): void;
  /** Completes the download, writing `content` at the path. */
  complete(content?: string): void;
  fail(status: number): void;
  /** Fails the download with `error` (a full device's `FileError`, say). */
  failWith(error: unknown): void;
}

export type PendingUpload = UploadOptions & {
  readonly answer: Deferred<{ status: number; body: string }>;
  /**
   * Reports progress to the upload's listener, as the transfer would while it runs; with
   * `pastStopping` the upload can no longer be stopped, and an abort is not heard from then on.
   */
  progress(transferred: number, total?: number, pastStopping?: boolean): void;
};

/**
 * Downloads wait for the test unless `autoComplete` is set; a completed download writes its file
 * into the fake file system, a failed one writes nothing. A transfer whose signal aborts fails
 * at once with `RequestAbortedError`, as the adapters do, and what the test then tells it
 * (progress, completion: a server that keeps answering) is heard no more and writes nothing;
 * with `abortIgnored` the signal is not heard at all, as when the end and the abort cross.
 */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: PendingDownload[] = [];
  readonly uploads: PendingUpload[] = [];
  autoComplete: string | undefined = undefined;
  autoUpload: { status: number; body: string } | HttpError | undefined = undefined;
  abortIgnored = false;

  constructor(private readonly fs: FakeFileSystem) {}

  download(options: DownloadOptions): Promise<{ readonly path: string }> {
    const answer = deferred<{ path: string }>();
    const live = this.whileLive(options, 'GET', answer);
    const pending: PendingDownload = {
      ...options,
      progress: live.progress,
      complete: (content = 'content') => {
        if (live.abandoned()) return;
        // As the real transfers do: a body of another length than the one expected is not kept.
        const bytes = new TextEncoder().encode(content).length;
        if (options.expectedBytes !== undefined && bytes !== options.expectedBytes) {
          answer.reject(new HttpError(0, `${bytes} bytes, not ${options.expectedBytes}`));
          return;
        }
        this.fs.files.set(options.path, content);
        answer.resolve({ path: options.path });
      },
      fail: (status) => answer.reject(new HttpError(status, `HTTP ${status}`)),
      failWith: (error) => answer.reject(error),
    };
    this.downloads.push(pending);
    if (this.autoComplete !== undefined) pending.complete(this.autoComplete);
    return answer.promise;
  }

  upload(options: UploadOptions): Promise<{ readonly status: number; readonly body: string }> {
    const answer = deferred<{ status: number; body: string }>();
    const live = this.whileLive(options, 'POST', answer);
    this.uploads.push({ ...options, answer, progress: live.progress });
    if (this.autoUpload instanceof Error) answer.reject(this.autoUpload);
    else if (this.autoUpload) answer.resolve(this.autoUpload);
    return answer.promise;
  }

  /** Fails the transfer once its signal aborts (unless `abortIgnored`); hears it until then. */
  private whileLive(
    options: DownloadOptions | UploadOptions,
    method: string,
    answer: Pick<Deferred<unknown>, 'reject'>,
  ) {
    const { signal } = options;
    let pastStopping = false;
    const abandoned = () => signal?.aborted === true && !this.abortIgnored && !pastStopping;
    const stop = () => {
      if (abandoned()) answer.reject(new RequestAbortedError(method, options.url));
    };
    if (signal?.aborted) queueMicrotask(stop);
    signal?.addEventListener('abort', stop, { once: true });
    return {
      abandoned,
      progress: (transferred: number, total?: number, past = false) => {
        if (abandoned()) return;
        pastStopping ||= past;
        options.onProgress?.({
          transferred,
          ...(total === undefined ? {} : { total }),
          ...(past ? { pastStopping: true } : {}),
        });
      },
    };
  }
}

export class FakeDocumentOpener implements DocumentOpener {
  readonly opened: OpenOptions[] = [];
  failure: OpenerError | Error | undefined = undefined;

  async open(options: OpenOptions): Promise<void> {
    this.opened.push({ ...options });
    if (this.failure) throw this.failure;
  }
}

export function openerError(status: number, message = ''): OpenerError {
  return new OpenerError(status, message);
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: Array<{
    file: string;
    also?: readonly string[];
    message?: string;
    subject?: string;
  }> = [];
  failure: unknown = undefined;

  async share(options: {
    readonly file: string;
    readonly also?: readonly string[];
    readonly message?: string;
    readonly subject?: string;
  }): Promise<void> {
    this.shared.push({ ...options });
    if (this.failure !== undefined) throw this.failure;
  }
}
