// Real HTTP exchanges from Node for the stand-ins of the native HTTP and transfer plugins (no
// browser in between, so no CORS), with the connect and read time-outs the plugins set, and their
// failures named as the platforms' HTTP stacks name them.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Platform } from '../plugin';

export interface Exchange {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Buffer;
  /** Told the bytes of the body written so far, after each piece. */
  readonly onSent?: (bytes: number) => void;
  readonly connectTimeoutMs: number;
  readonly readTimeoutMs: number;
}

/** Why an exchange failed, in the terms of the platform's HTTP stack. */
export class ExchangeFailure extends Error {
  constructor(
    readonly kind: 'connect' | 'connect-timeout' | 'read-timeout' | 'cut' | 'offline',
    /** The Java exception's simple name (Android) or the NSError domain (iOS). */
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

export function failure(
  platform: Platform,
  kind: ExchangeFailure['kind'],
  url: URL,
  timeoutMs = 0,
): ExchangeFailure {
  const host = url.hostname;
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  if (platform === 'ios') {
    const text = {
      connect: 'Could not connect to the server.',
      'connect-timeout': 'The request timed out.',
      'read-timeout': 'The request timed out.',
      cut: 'The network connection was lost.',
      offline: 'The Internet connection appears to be offline.',
    }[kind];
    return new ExchangeFailure(kind, 'NSURLErrorDomain', text);
  }
  switch (kind) {
    case 'connect':
      return new ExchangeFailure(kind, 'ConnectException', `Failed to connect to /${host}:${port}`);
    case 'offline':
      return new ExchangeFailure(
        kind,
        'ConnectException',
        `Failed to connect to /${host}:${port} (connect failed: ENETUNREACH (Network is unreachable))`,
      );
    case 'connect-timeout':
      return new ExchangeFailure(
        kind,
        'SocketTimeoutException',
        `failed to connect to /${host} (port ${port}) after ${timeoutMs}ms`,
      );
    case 'read-timeout':
      return new ExchangeFailure(kind, 'SocketTimeoutException', 'timeout');
    case 'cut':
      return new ExchangeFailure(
        kind,
        'IOException',
        `unexpected end of stream on ${url.origin}/...`,
      );
  }
}

export interface Answer {
  readonly status: number;
  /** Header names in lower case, as Node gives them; repeated ones joined by ", ". */
  readonly headers: Record<string, string>;
  readonly response: IncomingMessage;
}

/**
 * Sends the request and resolves once the answer's head has come; the body is read from
 * `response`, each pause in it bounded by the read time-out (the socket's idle time-out).
 */
export function exchange(platform: Platform, options: Exchange): Promise<Answer> {
  const url = new URL(options.url);
  return new Promise((resolve, reject) => {
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const request = send(url, {
      method: options.method,
      headers: { ...options.headers },
      // A connection of its own, so that no time-out outlives its exchange.
      agent: false,
    });
    let connected = false;
    const connectTimer = setTimeout(() => {
      request.destroy(failure(platform, 'connect-timeout', url, options.connectTimeoutMs));
    }, options.connectTimeoutMs);
    request.on('socket', (socket) => {
      socket.setTimeout(options.readTimeoutMs, () =>
        request.destroy(
          failure(
            platform,
            connected ? 'read-timeout' : 'connect-timeout',
            url,
            options.connectTimeoutMs,
          ),
        ),
      );
      const onConnect = () => {
        connected = true;
        clearTimeout(connectTimer);
      };
      if (socket.connecting) socket.once('connect', onConnect);
      else onConnect();
    });
    request.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (error instanceof ExchangeFailure) reject(error);
      else if (error.code === 'ECONNREFUSED' || error.code === 'ENOTFOUND')
        reject(failure(platform, 'connect', url));
      else reject(failure(platform, 'cut', url));
    });
    request.on('response', (response) => {
      clearTimeout(connectTimer);
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      resolve({ status: response.statusCode ?? 0, headers, response });
    });
    const body = options.body;
    if (!body || !options.onSent) {
      request.end(body);
      return;
    }
    // The body in pieces, as a streaming upload writes it.
    const piece = 64 * 1024;
    const writeFrom = (at: number) => {
      if (at >= body.length) {
        request.end();
        return;
      }
      const end = Math.min(at + piece, body.length);
      request.write(body.subarray(at, end), (error) => {
        if (error) return;
        options.onSent?.(end);
        writeFrom(end);
      });
    };
    writeFrom(0);
  });
}

/** Reads the whole body; a connection that breaks off before its end is a `cut`. */
export function readAll(
  platform: Platform,
  url: string,
  response: IncomingMessage,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve(Buffer.concat(chunks)));
    response.on('error', (error) =>
      reject(error instanceof ExchangeFailure ? error : failure(platform, 'cut', new URL(url))),
    );
    response.on('close', () => {
      if (!response.complete) reject(failure(platform, 'cut', new URL(url)));
    });
  });
}

/** The User-Agent the platform's HTTP stack sends when the app sets none. */
export function defaultUserAgent(platform: Platform): string {
  return platform === 'android'
    ? 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 8 Build/AP4A.250105.002)'
    : 'Larkspire/1 CFNetwork/1568.300.101 Darwin/24.2.0';
}
