/** Helpers for the stand-in's own tests: a raw HTTP client and credentials. */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /**
   * Undefined when the body is empty or is not JSON; the content type is not consulted.
   */
  json: unknown;
}

export interface CallOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Sent as JSON with `Content-Type: application/json`. */
  json?: unknown;
}

/** One request with node:http, so that every header (Origin too) goes out as given. */
export function call(url: string, options: CallOptions = {}): Promise<Answer> {
  // A copy, so that adding the content type below leaves the caller's object unchanged.
  const headers: Record<string, string> = { ...options.headers };
  let body = options.body;
  // `json` takes the place of `body` when both are given. A content type the caller set under this
  // spelling is kept, which lets a test send JSON under another type.
  if (options.json !== undefined) {
    body = JSON.stringify(options.json);
    headers['Content-Type'] ??= 'application/json';
  }
  // Resolves for any HTTP status, so tests can inspect a 401 or 500 like any other answer. It
  // rejects when the exchange itself fails, for example on a refused connection.
  return new Promise((resolve, reject) => {
    // With `agent: false` each call gets a connection of its own, so no test depends on a socket
    // left open by another.
    const req = httpRequest(
      url,
      { method: options.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          // Decoding waits for the joined bytes, because a chunk may end in the middle of a
          // multi-byte character.
          const bytes = Buffer.concat(chunks);
          const text = bytes.toString('utf8');
          let json: unknown;
          try {
            json = text ? (JSON.parse(text) as unknown) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `Basic` credentials with one byte per character, as the app builds them. */
export function basic(user: string, password: string): Record<string, string> {
  // In latin1 "é" is one byte, where UTF-8 would send two. Characters above U+00FF do not survive
  // this encoding.
  return {
    Authorization: 'Basic ' + Buffer.from(`${user}:${password}`, 'latin1').toString('base64'),
  };
}

/**
 * Encodes the text exactly as given; unlike `basic` it adds no colon, so the caller decides the
 * whole credential.
 */
export function basicTicket(text: string): Record<string, string> {
  return { Authorization: 'Basic ' + Buffer.from(text, 'latin1').toString('base64') };
}

export const AUTH_BASE = '/alfresco/api/-default-/public/authentication/versions/1';
export const CORE_BASE = '/alfresco/api/-default-/public/alfresco/versions/1';
export const SEARCH_PATH = '/alfresco/s/slingshot/live-search-docs';
export const SEARCH_API_PATH = '/alfresco/api/-default-/public/search/versions/1/search';
export const UPLOAD_PATH = '/alfresco/s/api/upload';
export const RESET_PATH = '/share/proxy/alfresco-noauth/com/zoze-zazivide/reset-password';

/** A multipart/form-data body from parts in order. */
export function multipart(
  parts: Array<
    | { name: string; value: string }
    | { name: string; fileName: string; type?: string; data: Buffer | string }
  >,
  boundary = '----stand-in-test-boundary',
): { body: Buffer; headers: Record<string, string> } {
  // Built as buffers, not as one string, so binary file data passes through unchanged. The data
  // must not contain the boundary line itself, or the part would end there.
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('value' in part) {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
      );
      chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
      // This line break belongs to the delimiter that follows, not to the file, so the receiver
      // counts only the bytes of `data`.
      chunks.push(Buffer.from('\r\n'));
    }
  }
  // The two trailing hyphens mark the end of the form; without them a parser sees a body cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    body: Buffer.concat(chunks),
    headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The search interface's query for what `userId` created or changed in the last 30 days. */
export function recentFilesQuery(userId: string, maxItems = 10): Record<string, unknown> {
  // `/DAY` rounds down to midnight. On 31 May at 15:00 the range runs from 1 May 00:00 to 1 June
  // 00:00, so all of today is included.
  const days = '[NOW/DAY-30DAYS TO NOW/DAY+1DAY]';
  return {
    query: {
      query: `(cm:creator:"${userId}" AND cm:created:${days}) OR (cm:modifier:"${userId}" AND cm:modified:${days})`,
      language: 'afts',
    },
    filterQueries: [{ query: 'TYPE:"cm:content"' }],
    include: ['path', 'isFavorite'],
    sort: [{ type: 'FIELD', field: 'cm:modified', ascending: false }],
    paging: { maxItems, skipCount: 0 },
  };
}
