/** HTTP methods the app sends. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One part of a multipart form body, in the order it is to be sent. */
export type FormPart =
  | { readonly name: string; readonly value: string }
  | { readonly name: string; readonly file: Blob; readonly fileName: string };

export interface HttpRequest {
  /** Request method. */
  readonly method: HttpMethod;
  /** Absolute http(s) address; anything else fails with status 0 and sends nothing. */
  readonly url: string;
  /** Request headers, sent as given. */
  readonly headers?: Readonly<Record<string, string>>;
  /** JSON body, serialised by the client. */
  readonly json?: unknown;
  /** Multipart form body; its content type and boundary come from the encoding. */
  readonly form?: readonly FormPart[];
  /** Milliseconds without an answer before the request fails with status 0 (default 30000). */
  readonly timeoutMs?: number;
  /**
   * Abandons the request once aborted (its screen is gone, or a newer attempt replaced it): it
   * fails with `RequestAbortedError` and no answer is read.
   */
  readonly signal?: AbortSignal;
}

/** What a caller of a service may add to its request: a signal that abandons it. */
export type RequestOptions = Pick<HttpRequest, 'signal'>;

/**
 * A request that did not end in a 2xx answer. `status` is the HTTP status, or 0 when no
 * answer arrived (unreachable host, no network, bad address, time-out).
 */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    /** The answer's body, parsed as JSON when it was JSON, else its text. */
    readonly body?: unknown,
  ) {
    super(message);
  }
}

/**
 * A request abandoned through its `signal`. It is not an `HttpError`: an abandoned request says
 * nothing about the server, and must never be taken for one that could not reach it.
 */
export class RequestAbortedError extends Error {
  override readonly name = 'RequestAbortedError';
  constructor(method: string, url: string) {
    super(`${method} ${url} was abandoned`);
  }
}

/**
 * The text of a failed request, as every HTTP client of the app writes it: method, address,
 * status and the server's own brief error text when it sent one. The headers never appear.
 */
export function failureText(method: string, url: string, status: number, body: unknown): string {
  return `${method} ${url} answered ${status}${serverSummary(body)}`;
}

/** The text of a request that got no answer. */
export function noAnswerText(method: string, url: string, reason: string): string {
  return `${method} ${url} failed: ${reason}`;
}

/** The server's own brief error text, when it sent one. */
function serverSummary(body: unknown): string {
  if (typeof body !== 'object' || body === null) return '';
  const error = (body as { error?: { briefSummary?: unknown } }).error;
  const message = (body as { message?: unknown }).message;
  const text = typeof error?.briefSummary === 'string' ? error.briefSummary : message;
  return typeof text === 'string' && text !== '' ? `: ${text}` : '';
}

/** The device's HTTP client: JSON answers, failures carrying `status`. */
export interface HttpClient {
  /** Sends the request; yields the answer parsed as JSON (null for an empty body). */
  request(request: HttpRequest): Promise<unknown>;
}

/** The normalised form of an http(s) address; anything else fails with status 0. */
export function webAddressOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError(0, 'Not a web address');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpError(0, 'Not a web address');
  }
  return parsed.href;
}

export { ABSOLUTE_HTTP } from './web-address';

/**
 * The answer's body parsed as JSON (null for an empty body) for a 2xx status; otherwise, or when
 * a 2xx body is not JSON, an `HttpError` with the status: how every client of the app reads
 * an answer.
 */
export function answerOf(request: HttpRequest, status: number, text: string): unknown {
  const parsed = parseBody(text);
  if (status < 200 || status > 299) {
    throw new HttpError(
      status,
      failureText(request.method, request.url, status, parsed.value),
      parsed.value,
    );
  }
  if (!parsed.json) {
    throw new HttpError(
      status,
      `${request.method} ${request.url} answered ${status} with a body that is not JSON`,
      parsed.value,
    );
  }
  return parsed.value;
}

function parseBody(text: string): { json: boolean; value: unknown } {
  if (text.trim() === '') return { json: true, value: null };
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    return { json: false, value: text };
  }
}
