import {
  failureText,
  HttpError,
  noAnswerText,
  RequestAbortedError,
  type HttpClient,
  type HttpRequest,
} from '../../src/platform/http';
import { deferred, type Deferred } from './deferred';

/** What a route answers: a value, a failure, or a function of the request. */
export type Answer = unknown | HttpError | ((request: HttpRequest) => unknown);

export interface RecordedRequest extends HttpRequest {
  /** Settles the request with a JSON answer. */
  respond(value: unknown): void;
  /** Fails the request with a status (0: no answer arrived). */
  fail(status: number, body?: unknown): void;
  readonly answered: boolean;
  /** Whether the caller abandoned it through its signal. */
  readonly aborted: boolean;
}

interface Route {
  readonly method: string;
  readonly url: string | RegExp | ((url: string) => boolean);
  readonly answer: Answer;
  readonly once: boolean;
}

/**
 * Records every request. A request that matches a route is answered by it; any other stays
 * pending until the test answers it through `requests`. Failures carry the texts the real client
 * writes (a route's `httpError` gets its request's method and address), and a request whose
 * signal is aborted fails at once with `RequestAbortedError`, as the real client's does.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  /** Answers every matching request. Later routes take precedence. */
  on(method: string, url: Route['url'], answer: Answer): this {
    this.routes.unshift({ method, url, answer, once: false });
    return this;
  }

  /** Answers the next matching request only. */
  once(method: string, url: Route['url'], answer: Answer): this {
    this.routes.unshift({ method, url, answer, once: true });
    return this;
  }

  /** Requests still waiting for an answer. */
  pending(): RecordedRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  /** The last request sent, failing the test when there is none. */
  last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  request(request: HttpRequest): Promise<unknown> {
    const answer: Deferred<unknown> = deferred();
    const settle = {
      resolve: (value: unknown) => {
        if (!answer.settled) answer.resolve(value);
      },
      reject: (error: unknown) => {
        if (!answer.settled) answer.reject(asClientFailure(request, error));
      },
    };
    let aborted = false;
    const recorded: RecordedRequest = {
      ...request,
      respond: settle.resolve,
      fail: (status, body) => settle.reject(new HttpError(status, '', body)),
      get answered() {
        return answer.settled;
      },
      get aborted() {
        return aborted;
      },
    };
    this.requests.push(recorded);
    const abandon = () => {
      aborted = true;
      if (!answer.settled) answer.reject(new RequestAbortedError(request.method, request.url));
    };
    if (request.signal?.aborted) abandon();
    else request.signal?.addEventListener('abort', abandon, { once: true });
    const route = this.routes.find(
      (r) => r.method === request.method && matches(r.url, request.url),
    );
    if (route) {
      if (route.once) this.routes = this.routes.filter((r) => r !== route);
      try {
        const value = typeof route.answer === 'function' ? route.answer(request) : route.answer;
        if (value instanceof Error) settle.reject(value);
        else Promise.resolve(value).then(settle.resolve, settle.reject);
      } catch (error) {
        settle.reject(error);
      }
    }
    return answer.promise;
  }
}

function matches(pattern: Route['url'], url: string): boolean {
  if (typeof pattern === 'string') return pattern === url;
  if (pattern instanceof RegExp) return pattern.test(url);
  return pattern(url);
}

/** A failure as the HTTP client reports it; its text is written when a request meets it. */
export function httpError(status: number, body?: unknown): HttpError {
  return new HttpError(status, status === 0 ? 'No answer' : `HTTP ${status}`, body);
}

/**
 * Words an `HttpError` as the real client does for this request. The error itself is kept (a
 * test may look for the very failure it handed out), only its text is written.
 */
function asClientFailure(request: HttpRequest, error: unknown): unknown {
  if (!(error instanceof HttpError)) return error;
  error.message =
    error.status === 0
      ? noAnswerText(request.method, request.url, 'Failed to fetch')
      : failureText(request.method, request.url, error.status, error.body);
  return error;
}
