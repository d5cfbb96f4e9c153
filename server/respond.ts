/** Answers in the two forms the repository uses: the REST API's and the legacy web scripts'. */
import type { ServerResponse } from 'node:http';
import { randomUUID } from 'node:crypto';
import { statusTime } from './dates';
import type { RepoError } from './model';

/**
 * Spread first into the headers of both send functions, so a caller passing the same name replaces
 * the default.
 */
const NO_CACHE = {
  'Cache-Control': 'no-cache',
  Expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
  Pragma: 'no-cache',
};

export const JSON_TYPE = 'application/json;charset=UTF-8';

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // Does nothing once headers are out or the connection is gone. A second `writeHead` would throw,
  // so a failure handler may call this without checking first.
  if (res.headersSent || res.destroyed) return;
  // Serialised first because Content-Length counts bytes, not characters: "é" is one character but
  // two bytes in UTF-8, and a length too small would cut the body short.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...NO_CACHE,
    'Content-Type': JSON_TYPE,
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { ...NO_CACHE, ...headers });
  res.end();
}

/**
 * Shared by all answers of the process and moved on by each `logNumber` call.
 */
let errorCounter = 0;

/** The 8-digit prefix of `briefSummary`: 0-based month, day of month, a running counter. */
function logNumber(now = new Date()): string {
  // Wraps from 9999 to 0, which keeps the counter at four digits. If the first error falls on 5
  // March, its number is "02" + "05" + "0001".
  errorCounter = (errorCounter + 1) % 10000;
  return (
    String(now.getMonth()).padStart(2, '0') +
    String(now.getDate()).padStart(2, '0') +
    String(errorCounter).padStart(4, '0')
  );
}

export interface ApiFailure {
  readonly status: number;
  readonly message: string;
  readonly errorKey?: string;
}

/**
 * Without an `errorKey` the message serves as the key as well. Each call uses up a counter value
 * and a new random `logId`, so two bodies built for the same failure differ.
 */
export function restErrorBody(failure: ApiFailure): unknown {
  return {
    error: {
      errorKey: failure.errorKey ?? failure.message,
      statusCode: failure.status,
      briefSummary: `${logNumber()} ${failure.message}`,
      stackTrace:
        'For security reasons the stack trace is no longer displayed, but the property is kept for previous versions',
      descriptionURL: 'https://api-explorer.alfresco.com',
      logId: randomUUID(),
    },
  };
}

/**
 * A caught `RepoError` can be passed as it is, since the body is built from its `status` and
 * `message`.
 */
export function sendRestError(
  res: ServerResponse,
  failure: ApiFailure | RepoError,
  headers: Record<string, string> = {},
): void {
  sendJson(res, failure.status, restErrorBody(failure), headers);
}

const STATUS_TEXTS: Record<number, [string, string]> = {
  200: ['OK', 'The request has succeeded.'],
  400: ['Bad Request', 'Request sent by the client was syntactically incorrect.'],
  401: ['Unauthorized', 'The request requires HTTP authentication.'],
  403: ['Forbidden', 'Server understood the request but refused to fulfill it.'],
  404: ['Not Found', 'Requested resource is not available.'],
  405: [
    'Method Not Allowed',
    'The method specified in the Request-Line is not allowed for the resource identified by the Request-URI.',
  ],
  409: [
    'Conflict',
    'Request could not be completed due to a conflict with the current state of the resource.',
  ],
  413: [
    'Request Entity Too Large',
    'The server is refusing to process a request because the request entity is larger than the server is willing or able to process.',
  ],
  415: [
    'Unsupported Media Type',
    'The server is refusing to service the request because the entity of the request is in a format not supported by the requested resource for the requested method.',
  ],
  500: [
    'Internal Error',
    'An error inside the HTTP server which prevented it from fulfilling the request.',
  ],
  503: [
    'Service Unavailable',
    'The HTTP server is currently unable to handle the request due to a temporary overloading or maintenance of the server.',
  ],
};

export function statusBody(code: number, message: string): unknown {
  // A code outside the table still gets an answer: 418 yields the name "Status 418" and an empty
  // description.
  const [name, description] = STATUS_TEXTS[code] ?? [`Status ${code}`, ''];
  return {
    status: { code, name, description },
    message,
    exception: '',
    callstack: [],
    server: '',
    time: statusTime(Date.now()),
  };
}

/** A failure of a legacy web script (`/alfresco/s/...`), in the generic JSON status template. */
export function sendStatusError(
  res: ServerResponse,
  code: number,
  message: string,
  headers: Record<string, string> = {},
): void {
  sendJson(res, code, statusBody(code, message), headers);
}

/**
 * Both challenges have the shape of the `headers` argument of the send functions above. Browsers
 * open their own sign-in dialog for a Basic challenge, but not for a scheme they do not know, such
 * as AlfTicket.
 */
export const REST_CHALLENGE = { 'WWW-Authenticate': 'AlfTicket realm="Alfresco -default- tenant"' };
export const WEBSCRIPT_CHALLENGE = { 'WWW-Authenticate': 'Basic realm="Alfresco"' };
