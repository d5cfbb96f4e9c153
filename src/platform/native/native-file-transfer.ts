import { FileError } from '../file-system';
import type { DownloadOptions, FileTransfer, UploadOptions } from '../file-transfer';
import { HttpError, RequestAbortedError, webAddressOf } from '../http';
import { toBase64 } from '../shared/base64';
import { typeForName } from '../shared/file-types';
import { checkFileUrl, fileUrlOf, splitUrl } from './file-urls';
import {
  closing,
  concat,
  formContentType,
  newBoundary,
  PART_END,
  partHead,
  textPart,
  withoutContentType,
} from './multipart';
import { toFileError, type NativeDirectories } from './native-file-system';
import { codeOf, dataOf, isOutOfSpace, isUnavailable, messageOf } from './plugin-errors';
import { STORAGE_FULL, STORAGE_PERMISSION_NEEDED } from '../../base/texts/screens';

/** A progress event of the File Transfer plugin. */
export interface PluginProgress {
  type: 'download' | 'upload';
  url: string;
  bytes: number;
  contentLength: number;
  lengthComputable: boolean;
}

/** The part of Capacitor's File Transfer plugin the app uses. */
export interface FileTransferPlugin {
  downloadFile(options: {
    url: string;
    path: string;
    headers: Record<string, string>;
    progress: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<unknown>;
  uploadFile(options: {
    url: string;
    path: string;
    method: 'POST';
    headers: Record<string, string>;
    progress: boolean;
    connectTimeout: number;
    readTimeout: number;
  }): Promise<{ responseCode: string; response?: string }>;
  addListener(
    eventName: 'progress',
    listener: (progress: PluginProgress) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

export interface NativeFileTransferOptions {
  /** Milliseconds to wait for a connection, and then for each next piece (default 30 s). */
  readonly timeoutMs?: number;
  /** Bytes of the file read at a time while an upload body is written (default 1 MiB). */
  readonly chunkBytes?: number;
}

/** The File Transfer plugin's codes (OS-PLUG-FLTR-XXXX). */
const INVALID_INPUT = 'OS-PLUG-FLTR-0004';
const INVALID_URL = 'OS-PLUG-FLTR-0005';
const PERMISSION = 'OS-PLUG-FLTR-0006';
const NO_FILE = 'OS-PLUG-FLTR-0007';
const NO_CONNECTION = 'OS-PLUG-FLTR-0008';
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
const HTTP_STATUS = 'OS-PLUG-FLTR-0010';

/**
 * Transfers through the shell's File Transfer plugin, which streams between the network and a
 * file. A download goes to a file of its own under "partial/" and is moved onto the document's
 * name only once it is complete (its length checked against the announced one), so a download
 * that fails leaves nothing and the file it replaces stays as it was until the move. An upload
 * writes its multipart body to a cache file (file part first, then the fields: the plugin can
 * carry no form fields on iOS and names the part after the file on disk) and sends that.
 *
 * The plugin has no way to stop a transfer. An aborted download fails at once for the app and
 * is heard no more, while the plugin runs it to its end (or failure) unseen; its partial file is
 * removed then. An upload can be stopped only while its body is being written: once the plugin
 * has it, the device sends it whatever happens, so the upload is past stopping (its progress
 * says so) and yields the server's answer.
 */
export class NativeFileTransfer implements FileTransfer {
  private readonly timeoutMs: number;
  private readonly chunkBytes: number;
  private swept: Promise<void> | undefined;

  constructor(
    private readonly plugin: FileTransferPlugin,
    private readonly directories: NativeDirectories,
    options: NativeFileTransferOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.chunkBytes = options.chunkBytes ?? 1024 * 1024;
  }

  async download(options: DownloadOptions): Promise<{ readonly path: string }> {
    const url = webAddressOf(options.url);
    const { signal } = options;
    const target = checkFileUrl(await this.directories.locate(options.path));
    const fs = this.directories.plugin;
    await this.sweepLeftovers();
    if (signal?.aborted) throw new RequestAbortedError('GET', url);
    const partial = `${await this.directories.partial()}${globalThis.crypto.randomUUID()}.part`;
    let announced: number | undefined;
    const listening = this.listen('download', url, (progress) => {
      // The first computable length is the server's; the plugin's last event only repeats the count.
      if (progress.lengthComputable && announced === undefined) announced = progress.contentLength;
      const total = announced ?? options.expectedBytes;
      options.onProgress?.({
        transferred: progress.bytes,
        ...(total === undefined ? {} : { total }),
      });
    });
    const transfer = running(
      this.plugin
        .downloadFile({
          url,
          path: partial,
          headers: { ...options.headers },
          progress: true,
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
        })
        .catch((error: unknown) => {
          throw transferFailure(error, url);
        }),
    );
    try {
      // The plugin cannot stop a download: an abort leaves it to run out unheard.
      await untilAborted(transfer.done, signal, () => new RequestAbortedError('GET', url));
      const { size } = await fs.stat({ path: partial }).catch((error: unknown) => {
        throw toFileError(error, 'Reading the download');
      });
      if (announced !== undefined && size !== announced) {
        throw new HttpError(0, `The answer from ${hostOf(url)} was cut (${size} of ${announced})`);
      }
      // One stopped meanwhile is not put in place.
      if (signal?.aborted) throw new RequestAbortedError('GET', url);
      // An answer of another length than the document's is not the document (a captive
      // portal's page, say): it is not kept.
      if (options.expectedBytes !== undefined && size !== options.expectedBytes) {
        throw new HttpError(
          0,
          `The answer from ${hostOf(url)} has ${size} bytes, not the document's ${options.expectedBytes}`,
        );
      }
      await this.directories.makeDirectory(splitUrl(target).directory);
      await this.moveOnto(partial, target);
      return { path: target };
    } catch (error) {
      // What the plugin writes goes once it has stopped writing.
      const remove = () =>
        fs.deleteFile({ path: partial }).then(
          () => undefined,
          () => undefined,
        );
      if (transfer.settled) await remove();
      else void transfer.done.then(remove, remove);
      throw error;
    } finally {
      listening.stop();
    }
  }

  async upload(
    options: UploadOptions,
  ): Promise<{ readonly status: number; readonly body: string }> {
    const url = webAddressOf(options.url);
    const { signal } = options;
    const abandoned = () => new RequestAbortedError('POST', url);
    const source = options.blob ?? (await this.sourceOf(options.path));
    await this.sweepLeftovers();
    if (signal?.aborted) throw abandoned();
    const boundary = newBoundary();
    const body = `${await this.directories.uploads()}${globalThis.crypto.randomUUID()}.form`;
    const fs = this.directories.plugin;
    const onProgress = options.onProgress;
    // The plugin cannot stop an upload it was given: from then on an abort changes nothing,
    // and the progress says so.
    const listening = onProgress
      ? this.listen('upload', url, (progress) => {
          onProgress({
            transferred: progress.bytes,
            ...(progress.lengthComputable ? { total: progress.contentLength } : {}),
            pastStopping: true,
          });
        })
      : undefined;
    try {
      await this.writeBody(body, source, boundary, options);
      if (signal?.aborted) throw abandoned();
      onProgress?.({ transferred: 0, pastStopping: true });
      const answer = await this.plugin
        .uploadFile({
          url,
          path: body,
          method: 'POST',
          // Given a content type, the plugin sends the file as it is: the body written above.
          headers: {
            ...withoutContentType(options.headers),
            'Content-Type': formContentType(boundary),
          },
          progress: listening !== undefined,
          connectTimeout: this.timeoutMs,
          readTimeout: this.timeoutMs,
        })
        .catch((error: unknown) => {
          throw transferFailure(error, url);
        });
      // The plugin answers whatever status the server gave (it may report a refusal as an
      // answer): only a 2xx answer is an upload.
      const status = Number(answer.responseCode);
      const text = answer.response ?? '';
      if (!(Number.isInteger(status) && status >= 200 && status < 300)) {
        throw new HttpError(
          Number.isInteger(status) ? status : 0,
          `HTTP ${status}`,
          parseBody(text),
        );
      }
      return { status, body: text };
    } finally {
      listening?.stop();
      const remove = () =>
        fs.deleteFile({ path: body }).then(
          () => undefined,
          () => undefined,
        );
      await remove();
    }
  }

  /**
   * Hears the plugin's progress events of one transfer (by kind and address) until stopped;
   * nothing reaches `hear` after `stop`, though the plugin's listener goes a moment later.
   */
  private listen(
    type: PluginProgress['type'],
    url: string,
    hear: (progress: PluginProgress) => void,
  ): { stop(): void } {
    let stopped = false;
    const handle = this.plugin.addListener('progress', (progress) => {
      if (!stopped && progress.type === type && progress.url === url) hear(progress);
    });
    handle.catch(() => undefined);
    return {
      stop: () => {
        stopped = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }

  /**
   * Removes what transfers of an earlier run left (the app was closed, killed or reloaded while
   * they ran): partial downloads under "partial/" and upload bodies. It runs once, at start or
   * before this run's first transfer, which waits for it, so it never meets one of this run.
   */
  sweepLeftovers(): Promise<void> {
    return (this.swept ??= this.sweep());
  }

  private async sweep(): Promise<void> {
    const fs = this.directories.plugin;
    const remove = async (
      directoryOf: () => Promise<string>,
      isLeftover: (name: string) => boolean,
    ) => {
      try {
        const directory = await directoryOf();
        const { files } = await fs.readdir({ path: directory });
        for (const file of files) {
          if (file.type === 'file' && isLeftover(file.name)) {
            await fs.deleteFile({ path: directory + encodeURIComponent(file.name) });
          }
        }
      } catch {
        // Leftovers only cost space; the app goes on.
      }
    };
    await remove(
      () => this.directories.partial(),
      (name) => name.endsWith('.part'),
    );
    await remove(
      () => this.directories.uploads(),
      (name) => name.endsWith('.form'),
    );
  }

  /** Moves the complete download onto its name, replacing a file that stands there. */
  private async moveOnto(partial: string, target: string): Promise<void> {
    const fs = this.directories.plugin;
    try {
      await fs.rename({ from: partial, to: target });
      return;
    } catch (first) {
      // Some platforms refuse to move onto an existing file: remove it, then move again.
      const exists = await fs.stat({ path: target }).then(
        () => true,
        () => false,
      );
      if (!exists) throw toFileError(first, 'The download could not be put in its place');
    }
    try {
      await fs.deleteFile({ path: target });
      await fs.rename({ from: partial, to: target });
    } catch (error) {
      throw toFileError(error, 'The download could not be put in its place');
    }
  }

  /** The file to send: a file URL, an absolute path, or (Android) a content URI. */
  private async sourceOf(path: string): Promise<string> {
    if (path.startsWith('content://')) return path;
    if (path.startsWith('/')) return fileUrlOf(path);
    return checkFileUrl(await this.directories.locate(path));
  }

  private async writeBody(
    body: string,
    source: string | Blob,
    boundary: string,
    options: UploadOptions,
  ): Promise<void> {
    const fs = this.directories.plugin;
    const blob = typeof source === 'string' ? undefined : source;
    let size: number;
    if (blob) {
      size = blob.size;
    } else {
      try {
        ({ size } = await fs.stat({ path: source as string }));
      } catch (error) {
        throw toFileError(error, `The file to send (${String(source)})`);
      }
    }
    const head = partHead(boundary, options.fileKey, {
      fileName: options.fileName,
      type: blob?.type || typeForName(options.fileName),
    });
    try {
      await fs.writeFile({ path: body, data: toBase64(head), recursive: true });
      for (let offset = 0; offset < size; offset += this.chunkBytes) {
        if (options.signal?.aborted) throw new RequestAbortedError('POST', options.url);
        const data = blob
          ? toBase64(
              new Uint8Array(await blob.slice(offset, offset + this.chunkBytes).arrayBuffer()),
            )
          : (await fs.readFile({ path: source as string, offset, length: this.chunkBytes })).data;
        if (typeof data !== 'string') throw new FileError('io', 'The file could not be read');
        await fs.appendFile({ path: body, data });
      }
      const fields = Object.entries(options.params ?? {}).map(([name, value]) =>
        textPart(boundary, name, value),
      );
      await fs.appendFile({
        path: body,
        data: toBase64(concat([PART_END, ...fields, closing(boundary)])),
      });
    } catch (error) {
      if (error instanceof RequestAbortedError) throw error;
      throw toFileError(error, 'Preparing the upload');
    }
  }
}

/** A plugin call under way, and whether it has ended. */
interface Running<T> {
  readonly done: Promise<T>;
  readonly settled: boolean;
}

function running<T>(work: Promise<T>): Running<T> {
  let settled = false;
  const done = work.finally(() => {
    settled = true;
  });
  done.catch(() => undefined);
  return {
    done,
    get settled() {
      return settled;
    },
  };
}

/** The work's outcome, or `abandoned()` as soon as `signal` aborts. */
function untilAborted<T>(
  work: Promise<T>,
  signal: AbortSignal | undefined,
  abandoned: () => Error,
): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(abandoned());
    if (signal.aborted) stop();
    signal.addEventListener('abort', stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', stop));
  });
}

/** A File Transfer plugin failure as the port's: an `HttpError` or a `FileError`. */
function transferFailure(error: unknown, url: string): Error {
  if (isUnavailable(error)) {
    return new FileError('unavailable', `File transfers are not available: ${messageOf(error)}`);
  }
  const data = dataOf(error);
  switch (codeOf(error)) {
    case HTTP_STATUS: {
      const status = Number(data.httpStatus ?? 0);
      return new HttpError(status, `HTTP ${status}`, parseBody(data.body));
    }
    case NOT_MODIFIED:
      return new HttpError(304, 'HTTP 304');
    case NO_CONNECTION:
      return new HttpError(0, `No answer from ${hostOf(url)}`);
    case INVALID_URL:
      return new HttpError(0, 'Not a web address');
    case NO_FILE:
      return new FileError('not-found', 'The file to send does not exist');
    case PERMISSION:
      return new FileError('unavailable', STORAGE_PERMISSION_NEEDED);
    case INVALID_INPUT:
      return new FileError('invalid-path', messageOf(error));
  }
  const detail = messageOf(error);
  // iOS gives the cause in `exception` only, under a message of its own.
  const cause = typeof data.exception === 'string' ? data.exception : '';
  if (isOutOfSpace(`${detail} ${cause}`)) {
    return new FileError('quota', STORAGE_FULL);
  }
  // The rest are exchanges that broke off (connection lost, time-out).
  return new HttpError(0, `The exchange with ${hostOf(url)} failed: ${detail}`);
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

function hostOf(address: string): string {
  return new URL(address).host;
}
