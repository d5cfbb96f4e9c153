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
}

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

/** The device's HTTP client: JSON answers, failures carrying `status`. */
export interface HttpClient {
  /** Sends the request; yields the answer parsed as JSON (null for an empty body). */
  request(request: HttpRequest): Promise<unknown>;
}
