/// <reference types="node" />
// In-memory stand-ins for the Capacitor plugins the native adapters drive: each records the
// calls and options it was sent, keeps real state, and fails as the real plugin fails (an Error
// with the plugin's `code` and `data`) when a test says so.
import type { FilesystemPlugin } from '../../src/platform/native/native-file-system';
import type {
  FileTransferPlugin,
  PluginProgress,
} from '../../src/platform/native/native-file-transfer';
import { deferred, type Deferred } from './deferred';

/** A failure shaped as Capacitor hands plugin rejections to the app. */
export function pluginError(code: string, message = code, data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, ...(data ? { data } : {}) });
}

/** Base64 of UTF-8 text, as the plugins carry bytes. */
export function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

const NOT_FOUND = 'OS-PLUG-FILE-0008';

/** Files keyed by their URL, as bytes; directories as a set of URLs ending in "/". */
export class FakeFilesystem implements FilesystemPlugin {
  readonly files = new Map<string, Buffer>();
  readonly directories = new Set<string>();
  readonly calls: Array<{ method: string; options: unknown }> = [];
  /** One failure for the next call of a method. */
  readonly failNext = new Map<string, unknown>();

  constructor(
    readonly roots: Readonly<Record<string, string>> = {
      LIBRARY_NO_CLOUD: 'file:///data/user/0/app.larkspire/files',
      CACHE: 'file:///data/user/0/app.larkspire/cache',
    },
  ) {}

  text(url: string): string | undefined {
    return this.files.get(url)?.toString('utf8');
  }

  async getUri(options: { path: string; directory: string }): Promise<{ uri: string }> {
    this.enter('getUri', options);
    return { uri: `${this.roots[options.directory]}/${options.path}` };
  }

  async mkdir(options: { path: string; recursive: boolean }): Promise<void> {
    this.enter('mkdir', options);
    const url = options.path.endsWith('/') ? options.path : options.path + '/';
    if (this.directories.has(url)) throw pluginError('OS-PLUG-FILE-0010', 'Directory exists');
    this.directories.add(url);
  }

  async stat(options: { path: string }): Promise<{ type: string; size: number; uri: string }> {
    this.enter('stat', options);
    const file = this.files.get(options.path);
    if (file) return { type: 'file', size: file.length, uri: options.path };
    if (this.directories.has(options.path.endsWith('/') ? options.path : options.path + '/')) {
      return { type: 'directory', size: 0, uri: options.path };
    }
    throw pluginError(NOT_FOUND, 'File does not exist');
  }

  async deleteFile(options: { path: string }): Promise<void> {
    this.enter('deleteFile', options);
    if (!this.files.delete(options.path)) throw pluginError(NOT_FOUND, 'File does not exist');
  }

  async rmdir(options: { path: string; recursive: boolean }): Promise<void> {
    this.enter('rmdir', options);
    if (!this.directories.delete(options.path))
      throw pluginError(NOT_FOUND, 'Folder does not exist');
    for (const url of [...this.files.keys()])
      if (url.startsWith(options.path)) this.files.delete(url);
    for (const url of [...this.directories])
      if (url.startsWith(options.path)) this.directories.delete(url);
  }

  async readdir(options: {
    path: string;
  }): Promise<{ files: Array<{ name: string; type: string }> }> {
    this.enter('readdir', options);
    const base = options.path.endsWith('/') ? options.path : options.path + '/';
    if (!this.directories.has(base)) throw pluginError(NOT_FOUND, 'Folder does not exist');
    // As the plugin lists them: the files and the directories right inside, by their names.
    const found = new Map<string, string>();
    for (const url of [...this.files.keys(), ...this.directories]) {
      if (!url.startsWith(base) || url === base) continue;
      const rest = url.slice(base.length);
      const slash = rest.indexOf('/');
      found.set(
        decodeURIComponent(slash < 0 ? rest : rest.slice(0, slash)),
        slash < 0 ? 'file' : 'directory',
      );
    }
    return { files: [...found].map(([name, type]) => ({ name, type })) };
  }

  async rename(options: { from: string; to: string }): Promise<void> {
    this.enter('rename', options);
    const file = this.files.get(options.from);
    if (!file) throw pluginError(NOT_FOUND, 'File does not exist');
    this.files.delete(options.from);
    this.files.set(options.to, file);
  }

  async readFile(options: {
    path: string;
    offset: number;
    length: number;
  }): Promise<{ data: unknown }> {
    this.enter('readFile', options);
    const file = this.files.get(options.path);
    if (!file) throw pluginError(NOT_FOUND, 'File does not exist');
    const end = options.length > 0 ? options.offset + options.length : file.length;
    return { data: file.subarray(options.offset, end).toString('base64') };
  }

  async writeFile(options: { path: string; data: string; recursive: boolean }): Promise<unknown> {
    this.enter('writeFile', options);
    this.files.set(options.path, Buffer.from(options.data, 'base64'));
    return { uri: options.path };
  }

  async appendFile(options: { path: string; data: string }): Promise<void> {
    this.enter('appendFile', options);
    const before = this.files.get(options.path) ?? Buffer.alloc(0);
    this.files.set(options.path, Buffer.concat([before, Buffer.from(options.data, 'base64')]));
  }

  private enter(method: string, options: unknown): void {
    this.calls.push({ method, options });
    const failure = this.failNext.get(method);
    if (failure !== undefined) {
      this.failNext.delete(method);
      throw failure;
    }
  }
}

type DownloadCall = Parameters<FileTransferPlugin['downloadFile']>[0];
type UploadCall = Parameters<FileTransferPlugin['uploadFile']>[0];

export interface PendingNativeDownload {
  readonly options: DownloadCall;
  /** Reports progress of `bytes` out of `total` (a computable length when given). */
  progress(bytes: number, total?: number): void;
  /** Writes `content` to the plugin's target file and succeeds. */
  complete(content: string): void;
  /** Writes part of the content (as a cut transfer may leave it) and fails with `error`. */
  fail(error: unknown, partial?: string): void;
}

/** Transfers that wait for the test; downloads write into the fake file system. */
export class FakeFileTransferPlugin implements FileTransferPlugin {
  readonly downloads: PendingNativeDownload[] = [];
  readonly uploads: Array<{
    options: UploadCall;
    /** The body file's content when the upload was sent. */
    sent: Buffer | undefined;
    answer: Deferred<{ responseCode: string; response?: string }>;
    /** Reports `bytes` of the body sent, out of `total` (a computable length when given). */
    progress(bytes: number, total?: number): void;
  }> = [];
  readonly listeners = new Set<(progress: PluginProgress) => void>();
  removedListeners = 0;

  constructor(private readonly fs: FakeFilesystem) {}

  downloadFile(options: DownloadCall): Promise<unknown> {
    const answer = deferred<unknown>();
    // The plugin writes the target as the bytes arrive.
    this.fs.files.set(options.path, Buffer.alloc(0));
    const emit = this.emitter('download', options.url);
    this.downloads.push({
      options,
      progress: emit,
      complete: (content) => {
        this.fs.files.set(options.path, Buffer.from(content));
        // As the plugin does: a last event whose length repeats the count.
        emit(content.length, content.length);
        answer.resolve({ path: options.path });
      },
      fail: (error, partial) => {
        if (partial !== undefined) this.fs.files.set(options.path, Buffer.from(partial));
        answer.reject(error);
      },
    });
    return answer.promise;
  }

  uploadFile(options: UploadCall): Promise<{ responseCode: string; response?: string }> {
    const answer = deferred<{ responseCode: string; response?: string }>();
    this.uploads.push({
      options,
      sent: this.fs.files.get(options.path),
      answer,
      progress: this.emitter('upload', options.url),
    });
    return answer.promise;
  }

  /** Sends a progress event to every listener, as the plugin does for each transfer. */
  private emitter(type: PluginProgress['type'], url: string) {
    return (bytes: number, total?: number) => {
      for (const listener of this.listeners) {
        listener({
          type,
          url,
          bytes,
          contentLength: total ?? bytes,
          lengthComputable: total !== undefined,
        });
      }
    };
  }

  async addListener(
    _eventName: 'progress',
    listener: (progress: PluginProgress) => void,
  ): Promise<{ remove(): Promise<void> }> {
    this.listeners.add(listener);
    return {
      remove: async () => {
        this.removedListeners++;
        this.listeners.delete(listener);
      },
    };
  }
}
