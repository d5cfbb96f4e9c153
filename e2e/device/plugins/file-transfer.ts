// The File Transfer plugin: FileTransferPlugin.kt and FileTransferErrors.kt (Android),
// FileTransferPlugin.swift and FileTransferErrors.swift (iOS). The transfers themselves are real
// HTTP exchanges from Node that stream between the network and the device's storage.
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  writeSync,
} from 'node:fs';
import { posix } from 'node:path';
import type { Device } from '../device';
import {
  booleanOption,
  intOption,
  objectOption,
  Rejection,
  stringOption,
  type Options,
  type StandIn,
} from '../plugin';
import type { DeviceStorage } from './files';
import { exchange, ExchangeFailure, failure, readAll } from './network-requests';
import type { SentRequest } from './http';
import type { Connection } from './system';

/**
 * Pads the number to four digits, so code(4) gives OS-PLUG-FLTR-0004 and code(11) gives
 * OS-PLUG-FLTR-0011.
 */
const code = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;
/** The plugin's progress events come at most every 100 ms, and once more at the end. */
const PROGRESS_INTERVAL_MS = 100;
const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * What a failure tells the app. reject copies the whole object into the rejection's data, so an
 * optional member that is left out here is also absent there.
 */
interface ErrorInfo {
  readonly code: string;
  readonly message: string;
  readonly httpStatus?: number;
  readonly body?: string;
  readonly headers?: Record<string, string>;
  readonly exception?: string;
}

/**
 * Builds the plugin around state that the caller owns. device is called only when a progress event
 * goes out, not while the plugin is built. sent is appended to in place, so the caller sees each
 * request in its own array.
 */
export function fileTransferPlugin(
  device: () => Device,
  storage: DeviceStorage,
  connection: Connection,
  sent: SentRequest[],
): StandIn {
  const platform = storage.platform;
  // Shared by every transfer of this plugin instance, so two transfers running at once also share
  // one throttle. Starting at 0 lets the very first event through.
  let lastProgress = 0;

  const progress = (
    type: 'download' | 'upload',
    url: string,
    bytes: number,
    contentLength: number,
    lengthComputable: boolean,
    force = false,
  ) => {
    const now = Date.now();
    // An unforced event that comes too early is dropped, not queued. After an event at 1000 ms,
    // one at 1060 is lost and one at 1100 goes out. A forced event skips the test but still
    // restarts the interval.
    if (!force && now - lastProgress < PROGRESS_INTERVAL_MS) return;
    lastProgress = now;
    device().notify('FileTransfer', 'progress', {
      type,
      url,
      bytes,
      contentLength,
      lengthComputable,
    });
  };

  /** `call.reject(message, code, errorObject)`: the members again in `data`, with source and target. */
  const reject = (
    info: ErrorInfo,
    source: string | undefined,
    target: string | undefined,
  ): Rejection =>
    new Rejection(info.message, info.code, {
      ...info,
      ...(source === undefined ? {} : { source }),
      ...(target === undefined ? {} : { target }),
    });

  // Android puts the cause into the message itself; iOS keeps a fixed message and tells the cause
  // only in exception.
  const generic = (cause: string): ErrorInfo =>
    platform === 'android'
      ? {
          code: code(11),
          message: `The operation failed with an error - ${cause}`,
          exception: cause,
        }
      : { code: code(11), message: 'The operation failed with an error.', exception: cause };

  const connectionError: ErrorInfo = { code: code(8), message: 'Failed to connect to server.' };

  /** `permissionCallback` after the person declined the storage permission (Android 10 and older). */
  const declined = (source: string | undefined, target: string | undefined) => {
    // Throws instead of returning a result, so both transfers call it as a plain statement before
    // they touch a file or the network. On iOS it does nothing, whatever storagePermission says.
    if (platform !== 'android' || storage.storagePermission === 'granted') return;
    throw reject(
      { code: code(6), message: 'Unable to perform operation, user denied permission request.' },
      source,
      target,
    );
  };

  // Only the failures to reach the server become code 8. Any other kind becomes code 11 and
  // carries the failure's own text.
  const fromExchange = (error: ExchangeFailure): ErrorInfo =>
    error.kind === 'connect' || error.kind === 'offline' || error.kind === 'connect-timeout'
      ? connectionError
      : generic(error.message);

  /** The device path of a file URL or an absolute path; undefined when it is neither. */
  const devicePath = (path: string): string | undefined => {
    if (path.startsWith('file://')) {
      try {
        return posix.normalize(decodeURIComponent(new URL(path).pathname));
      } catch {
        return undefined;
      }
    }
    return path.startsWith('/') ? posix.normalize(path) : undefined;
  };

  const common = (options: Options, defaultMethod: string) => {
    const url = stringOption(options, 'url');
    const path = stringOption(options, 'path');
    // iOS has one time-out for both phases, and connectTimeout wins. With connectTimeout 5000 and
    // readTimeout 30000, iOS uses 5000 for both, while Android uses 5000 and 30000. Undefined on
    // Android lets the two fallbacks below look up each option separately.
    const timeout =
      platform === 'ios'
        ? (intOption(options, 'connectTimeout') ??
          intOption(options, 'readTimeout') ??
          DEFAULT_TIMEOUT_MS)
        : undefined;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(objectOption(options, 'headers') ?? {})) {
      // A header whose value is not a string is left out, not converted, unlike in the
      // CapacitorHttp plugin.
      if (typeof value === 'string') headers[name] = value;
    }
    return {
      url,
      path,
      method: (stringOption(options, 'method') ?? defaultMethod).toUpperCase(),
      headers,
      connectTimeoutMs: timeout ?? intOption(options, 'connectTimeout') ?? DEFAULT_TIMEOUT_MS,
      readTimeoutMs: timeout ?? intOption(options, 'readTimeout') ?? DEFAULT_TIMEOUT_MS,
      progress: booleanOption(options, 'progress', false),
    };
  };

  // source and target serve only the rejection. They come from the caller because a download goes
  // from URL to path and an upload from path to URL.
  const checkUrl = (
    url: string | undefined,
    source: string | undefined,
    target: string | undefined,
  ): URL => {
    if (url === undefined || url === '') {
      throw reject(
        platform === 'android'
          ? { code: code(4), message: 'URL is required' }
          : { code: code(5), message: 'URL to connect to is either null or empty.' },
        source,
        target,
      );
    }
    try {
      const parsed = new URL(url);
      // Another scheme, such as ftp:, falls through to the same rejection as a text that cannot be
      // parsed.
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed;
    } catch {
      // below
    }
    throw reject(
      { code: code(5), message: `Invalid server URL was provided - ${url}` },
      source,
      target,
    );
  };

  /** An HTTP error answer: IONFLTRException.HttpError (a 304 has a code of its own). */
  const httpError = (status: number, body: string, headers: Record<string, string>): ErrorInfo => {
    // A 304 leaves out body, headers and exception, so the app gets only the code, the message and
    // the status.
    if (status === 304) {
      return {
        code: code(9),
        message:
          'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
        httpStatus: 304,
      };
    }
    // For 404 this reads "HTTP error: 404 - Not Found"; a status missing from the table, such as
    // 418, ends in "Error".
    const message = `HTTP error: ${status} - ${httpStatusText(status)}`;
    return { code: code(10), message, httpStatus: status, body, headers, exception: message };
  };

  return {
    name: 'FileTransfer',
    methods: {
      downloadFile: async (options) => {
        const o = common(options, 'GET');
        const url = checkUrl(o.url, o.url, o.path);
        if (o.path === undefined) {
          throw reject(
            {
              code: code(4),
              message: platform === 'android' ? 'Path is required' : 'Path is required.',
            },
            o.url,
            o.path,
          );
        }
        declined(o.url, o.path);
        const target = devicePath(o.path);
        if (target === undefined)
          throw reject(
            { code: code(4), message: "The method's input parameters aren't valid." },
            o.url,
            o.path,
          );
        // Recorded before the connection check, so an attempt made while offline is in the list
        // too. Calls rejected by the checks above leave no entry.
        sent.push({ method: o.method, url: url.href, headers: redacted(o.headers) });
        if (!connection.connected) throw reject(connectionError, o.url, o.path);
        let answer;
        try {
          answer = await exchange(platform, {
            url: url.href,
            method: o.method,
            headers: o.headers,
            connectTimeoutMs: o.connectTimeoutMs,
            readTimeoutMs: o.readTimeoutMs,
          });
        } catch (error) {
          if (error instanceof ExchangeFailure) throw reject(fromExchange(error), o.url, o.path);
          throw error;
        }
        // Decided before the target is opened, because opening with "w" empties the file: after an
        // error answer, an earlier file at that path is still intact.
        if (answer.status >= 300) {
          // If the error body cannot be read, an empty text takes its place, so the app still
          // learns the HTTP status.
          const body = await readAll(platform, url.href, answer.response).then(
            (b) => b.toString('utf8'),
            () => '',
          );
          throw reject(httpError(answer.status, body, answer.headers), o.url, o.path);
        }
        // A missing header gives NaN, which makes the length not computable, and progress events
        // then report a contentLength of 0.
        const announced = Number(answer.headers['content-length']);
        const lengthComputable =
          Number.isFinite(announced) &&
          announced >= 0 &&
          answer.headers['content-length'] !== undefined;
        const host = storage.hostPath(target);
        // openSync creates the file but not its parent directories, so they have to exist first.
        mkdirSync(posix.dirname(host), { recursive: true });
        // The file is written as the bytes arrive: a transfer that breaks off leaves what came.
        const fd = openSync(host, 'w');
        let bytes = 0;
        try {
          // Several events can try to settle this promise, but only the first counts. A close that
          // follows a normal end therefore changes nothing, while a close before the message is
          // complete counts as a broken transfer.
          await new Promise<void>((resolve, fail) => {
            answer.response.on('data', (chunk: Buffer) => {
              try {
                // Room is taken before the chunk is written. With 100 bytes free and chunks of 60,
                // the first leaves 40 free and the second throws, so the file keeps exactly 60
                // bytes.
                storage.reserve(chunk.length, () => new Rejection(storage.noSpaceText(target)));
              } catch (full) {
                // Stops the stream, so no further chunk is written after the storage is full.
                answer.response.destroy();
                fail(full);
                return;
              }
              writeSync(fd, chunk);
              bytes += chunk.length;
              if (o.progress)
                progress(
                  'download',
                  o.url ?? '',
                  bytes,
                  lengthComputable ? announced : 0,
                  lengthComputable,
                );
            });
            answer.response.on('end', () => resolve());
            answer.response.on('error', (error) =>
              fail(error instanceof ExchangeFailure ? error : failure(platform, 'cut', url)),
            );
            answer.response.on('close', () => {
              if (!answer.response.complete) fail(failure(platform, 'cut', url));
            });
          });
        } catch (error) {
          // A Rejection here comes from the full storage and has only a message. It is wrapped so
          // that the app gets code 11 with source and target, as for other failures.
          if (error instanceof Rejection) throw reject(generic(error.message), o.url, o.path);
          if (error instanceof ExchangeFailure) throw reject(fromExchange(error), o.url, o.path);
          throw error;
        } finally {
          // Runs on success and on failure, so the descriptor is released before the method
          // returns or rejects.
          closeSync(fd);
        }
        // Reports the received count as the total too, so a download without a Content-Length
        // still ends at, say, 5000 of 5000. Forcing it keeps the throttle from swallowing the last
        // event.
        if (o.progress) progress('download', o.url ?? '', bytes, bytes, true, true);
        // Android answers with the path as given; iOS with the file URL's path.
        return { path: platform === 'android' ? o.path : target };
      },

      uploadFile: async (options) => {
        const o = common(options, 'POST');
        // The file is the source and the URL the target here, the reverse of downloadFile; every
        // rejection below keeps that order.
        const url = checkUrl(o.url, o.path, o.url);
        if (o.path === undefined) {
          throw reject(
            {
              code: code(4),
              message: platform === 'android' ? 'Path is required' : 'Path is required.',
            },
            o.path,
            o.url,
          );
        }
        declined(o.path, o.url);
        let file: Buffer;
        // Such a URI is looked up in the provider map as it stands, since devicePath accepts only
        // file URLs and absolute paths. On iOS it therefore ends in the code 4 rejection below.
        if (o.path.startsWith('content://') && platform === 'android') {
          const provided = storage.provided.get(o.path);
          if (!provided)
            throw reject(
              { code: code(7), message: 'Operation failed because file does not exist.' },
              o.path,
              o.url,
            );
          file = provided.bytes;
        } else {
          const source = devicePath(o.path);
          if (source === undefined)
            throw reject(
              { code: code(4), message: "The method's input parameters aren't valid." },
              o.path,
              o.url,
            );
          const host = storage.hostPath(source);
          // The existence test must come first, because statSync throws on a missing path. A
          // directory counts as missing, since readFileSync could not read it.
          if (!existsSync(host) || statSync(host).isDirectory()) {
            throw reject(
              { code: code(7), message: 'Operation failed because file does not exist.' },
              o.path,
              o.url,
            );
          }
          file = readFileSync(host);
        }
        // Without a Content-Type the file goes as a multipart part named `fileKey`; with one,
        // as the body itself.
        let headers = o.headers;
        let body = file;
        // Compared in lower case because HTTP header names ignore case; a caller's "content-type"
        // also means that the file goes unwrapped.
        if (!Object.keys(headers).some((n) => n.toLowerCase() === 'content-type')) {
          // The same boundary must stand in the opening line, in the closing line with its
          // trailing "--", and in the Content-Type header, or the server cannot split the body.
          const boundary = `+++++${Date.now().toString(16)}`;
          const fileKey = stringOption(options, 'fileKey') ?? 'file';
          const name = posix.basename(o.path);
          const type = stringOption(options, 'mimeType') ?? 'application/octet-stream';
          body = Buffer.concat([
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
            ),
            file,
            Buffer.from(`\r\n--${boundary}--\r\n`),
          ]);
          // Builds a new object, so the caller's options stay as they were. From here on
          // body.length counts the multipart framing as well, which makes the progress totals and
          // bytesSent larger than the file.
          headers = { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
        }
        // Holds the multipart Content-Type if one was added, but not the Content-Length, which
        // joins the headers only in the exchange call.
        sent.push({ method: o.method, url: url.href, headers: redacted(headers) });
        if (!connection.connected) throw reject(connectionError, o.path, o.url);
        if (o.progress) progress('upload', o.url ?? '', 0, body.length, true);
        let answer;
        let response: string;
        try {
          answer = await exchange(platform, {
            url: url.href,
            method: o.method,
            headers: { ...headers, 'Content-Length': String(body.length) },
            body,
            onSent: (bytes) => {
              if (o.progress) progress('upload', o.url ?? '', bytes, body.length, true);
            },
            connectTimeoutMs: o.connectTimeoutMs,
            readTimeoutMs: o.readTimeoutMs,
          });
          // Read for every status, because an error also carries this text as its body. Inside the
          // try, an answer that breaks off is reported like a failed exchange.
          response = (await readAll(platform, url.href, answer.response)).toString('utf8');
        } catch (error) {
          if (error instanceof ExchangeFailure) throw reject(fromExchange(error), o.path, o.url);
          throw error;
        }
        // Unlike downloadFile, which rejects from 300 upwards, an upload answered with another 3xx
        // status, such as 302, resolves with that responseCode.
        if (answer.status >= 400 || answer.status === 304)
          throw reject(httpError(answer.status, response, answer.headers), o.path, o.url);
        if (o.progress) progress('upload', o.url ?? '', body.length, body.length, true, true);
        return {
          bytesSent: body.length,
          responseCode: String(answer.status),
          response,
          headers: answer.headers,
        };
      },
    },
  };
}

/**
 * Keeps only the text before the first space of an Authorization value, so "Bearer abc" is
 * recorded as "Bearer". It returns a copy; the request itself still goes out with the full header.
 */
function redacted(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) =>
      name.toLowerCase() === 'authorization' ? [name, value.split(' ')[0] ?? ''] : [name, value],
    ),
  );
}

/**
 * Looks the reason up in a fixed table instead of taking it from the server's status line.
 */
function httpStatusText(status: number): string {
  return (
    {
      400: 'Bad Request',
      401: 'Unauthorized',
      403: 'Forbidden',
      404: 'Not Found',
      409: 'Conflict',
      413: 'Payload Too Large',
      500: 'Internal Server Error',
      502: 'Bad Gateway',
      503: 'Service Unavailable',
    }[status] ?? 'Error'
  );
}
