/*
 * Drives the HTTP client through a fake fetch passed to its constructor, so no request touches the
 * network. Each test chooses the answer, a rejection or a promise that settles only on abort, then
 * checks the parsed result or the error that comes out. Failures fall into two kinds that the
 * tests keep apart: an `HttpError`, with the answer's status or 0 when none arrived, and a
 * `RequestAbortedError` when the caller's own signal ended the request.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, RequestAbortedError } from '../http';
import { FetchHttpClient } from './fetch-http-client';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * Records a request before asking for its answer, so an empty `sent` proves that the client
 * refused before calling fetch at all.
 */
function client(answer: (sent: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const http = new FetchHttpClient(async (input, init = {}) => {
    const s = { url: String(input), init };
    sent.push(s);
    return answer(s);
  });
  return { http, sent };
}

/**
 * Turns the expected rejection into a value. A request that succeeds yields undefined here and so
 * fails the check below, as does an error of another class, such as an abort.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`);
  return error;
}

describe('FetchHttpClient', () => {
  it('sends JSON and yields the parsed answer', async () => {
    const { http, sent } = client(() => new Response('{"entry":{"id":"T"}}', { status: 201 }));
    const answer = await http.request({
      method: 'POST',
      url: 'http://127.0.0.1:8080/a',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic eDp5' },
      json: { userId: 'demo' },
    });
    expect(answer).toEqual({ entry: { id: 'T' } });
    expect(sent[0]?.init.body).toBe('{"userId":"demo"}');
    expect(new Headers(sent[0]?.init.headers).get('authorization')).toBe('Basic eDp5');
    expect(sent[0]?.init.credentials).toBe('omit');
  });

  it('yields null for an empty answer', async () => {
    // The body has to be null: the Response constructor throws when a 204 is given any body, even
    // an empty string.
    const { http } = client(() => new Response(null, { status: 204 }));
    expect(await http.request({ method: 'DELETE', url: 'https://h/x' })).toBeNull();
  });

  it.each([
    ['without scheme', 'demo.example:8080/alfresco'],
    ['without host', 'https:///alfresco/api'],
    ['just the scheme', 'https://'],
    ['of another scheme', 'ftp://host/x'],
    ['relative', '/alfresco/api'],
    ['empty', ''],
  ])('fails with status 0 for an address %s, sending nothing', async (_case, url) => {
    // The fake would answer with valid JSON, so the failure can come only from the address check
    // that runs before fetch.
    const { http, sent } = client(() => new Response('{}'));
    const error = await failure(http.request({ method: 'GET', url }));
    expect(error.status).toBe(0);
    expect(sent).toHaveLength(0);
  });

  it('fails with the status and the server body for an error answer', async () => {
    const body = { error: { statusCode: 403, briefSummary: '00010001 Login failed' } };
    const { http } = client(() => new Response(JSON.stringify(body), { status: 403 }));
    const error = await failure(http.request({ method: 'POST', url: 'http://h/t', json: {} }));
    expect(error.status).toBe(403);
    expect(error.body).toEqual(body);
    expect(error.message).toContain('Login failed');
  });

  it.each([
    ['HTML', '<html><body>Welcome</body></html>'],
    ['garbage', '\u0000\u0001{'],
  ])('fails a 2xx answer of %s with its status', async (_case, text) => {
    // The status stays 200 although the request fails, which lets a caller tell an unreadable
    // answer from one that never arrived (status 0).
    const { http } = client(() => new Response(text, { status: 200 }));
    const error = await failure(http.request({ method: 'GET', url: 'http://h/x' }));
    expect(error.status).toBe(200);
    expect(error.message).toMatch(/not JSON/);
  });

  it('fails with status 0 when no answer arrives', async () => {
    // A TypeError is what fetch itself rejects with on a network failure.
    const { http } = client(() => Promise.reject(new TypeError('Failed to fetch')));
    expect((await failure(http.request({ method: 'GET', url: 'http://h/x' }))).status).toBe(0);
  });

  it('gives up with status 0 after the time-out', async () => {
    // Like a real fetch, this promise rejects when its signal aborts; otherwise it would stay
    // pending forever. The client's 20 ms timer is the only thing that can end it, and as the
    // caller gave no signal, the abort is reported as a time-out.
    const { http } = client(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    const error = await failure(http.request({ method: 'GET', url: 'http://h/x', timeoutMs: 20 }));
    expect(error.status).toBe(0);
    expect(error.message).toMatch(/no answer in time/);
  });

  it('abandons a request whose signal is aborted, and never reads its answer', async () => {
    const abort = new AbortController();
    const { http } = client(
      ({ init }) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () =>
            reject(new DOMException('aborted', 'AbortError')),
          ),
        ),
    );
    // The client runs without a pause up to its call of fetch, so the fake is already listening
    // when the next line aborts. The caller's signal is not passed to fetch directly: its abort
    // triggers the client's own controller, which also serves the time-out.
    const pending = http.request({ method: 'POST', url: 'http://h/t', signal: abort.signal });
    abort.abort();
    const error: unknown = await pending.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestAbortedError);
    // The two classes must stay unrelated, or code that handles an `HttpError` would also take a
    // deliberate abort for a failed request.
    expect(error).not.toBeInstanceOf(HttpError);
  });

  it('sends nothing for a signal aborted before the request', async () => {
    const { http, sent } = client(() => new Response('{}'));
    // A signal that is already aborted fires no further event, so the client has to test its state
    // before sending; a listener alone would let this request through.
    const signal = AbortSignal.abort();
    await expect(http.request({ method: 'GET', url: 'http://h/x', signal })).rejects.toBeInstanceOf(
      RequestAbortedError,
    );
    expect(sent).toHaveLength(0);
  });

  it('never puts the Authorization value in a failure', async () => {
    const { http } = client(() => new Response('nope', { status: 401 }));
    const error = await failure(
      http.request({
        method: 'GET',
        url: 'http://h/x',
        headers: { Authorization: 'Basic c2VjcmV0' },
      }),
    );
    // Looks at the message and the body, the parts of the failure built from the request and its
    // answer.
    expect(JSON.stringify({ m: error.message, b: error.body })).not.toContain('c2VjcmV0');
  });

  it('sends a form in the given order and lets the encoding set the content type', async () => {
    const { http, sent } = client(() => new Response('{}'));
    await http.request({
      method: 'POST',
      url: 'http://h/up',
      headers: { Authorization: 'Basic x', 'Content-Type': 'application/json' },
      form: [
        { name: 'filedata', file: new Blob(['hi'], { type: 'text/plain' }), fileName: 'a b.txt' },
        { name: 'overwrite', value: 'false' },
        { name: 'destination', value: 'workspace://SpacesStore/1' },
      ],
    });
    // The fake receives the FormData before any encoding, so the order and the file name can be
    // read back directly.
    const form = sent[0]?.init.body as FormData;
    expect([...form.keys()]).toEqual(['filedata', 'overwrite', 'destination']);
    expect((form.get('filedata') as File).name).toBe('a b.txt');
    // The JSON type given above must be gone. Real fetch fills in the multipart type only when no
    // content type is set, and the fake never encodes, so the header is simply absent here.
    expect(new Headers(sent[0]?.init.headers).has('content-type')).toBe(false);
  });
});
