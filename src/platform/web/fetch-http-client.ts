import {
  ABSOLUTE_HTTP,
  answerOf,
  HttpError,
  noAnswerText,
  RequestAbortedError,
  type HttpClient,
  type HttpRequest,
} from '../http';
import { FETCH_MODE } from './early-requests';

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * The HTTP client over `fetch`. Answers are parsed as JSON; every failure is an `HttpError`
 * with the answer's status, or 0 when no answer arrived. Nothing here logs a request's headers.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async request(request: HttpRequest): Promise<unknown> {
    // A relative or scheme-less address would go to the app's own origin, with the credentials.
    if (!ABSOLUTE_HTTP.test(request.url)) {
      throw new HttpError(0, `Not an absolute http(s) address: ${request.url}`);
    }
    const headers = new Headers(request.headers);
    let body: BodyInit | undefined;
    if (request.form) {
      const form = new FormData();
      for (const part of request.form) {
        if ('file' in part) form.append(part.name, part.file, part.fileName);
        else form.append(part.name, part.value);
      }
      // The encoding writes the multipart type with its boundary.
      headers.delete('Content-Type');
      body = form;
    } else if (request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }

    const given = request.signal;
    if (given?.aborted) throw new RequestAbortedError(request.method, request.url);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), request.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    const abandon = () => abort.abort();
    given?.addEventListener('abort', abandon, { once: true });
    let response: Response;
    let text: string;
    try {
      response = await this.fetchImpl(request.url, {
        method: request.method,
        headers,
        body,
        signal: abort.signal,
        ...FETCH_MODE,
      });
      text = await response.text();
    } catch (error) {
      if (given?.aborted) throw new RequestAbortedError(request.method, request.url);
      const reason = abort.signal.aborted ? 'no answer in time' : describe(error);
      throw new HttpError(0, noAnswerText(request.method, request.url, reason));
    } finally {
      clearTimeout(timer);
      given?.removeEventListener('abort', abandon);
    }
    if (given?.aborted) throw new RequestAbortedError(request.method, request.url);

    return answerOf(request, response.status, text);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
