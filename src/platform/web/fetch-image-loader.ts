/*
 * Fetches an image and turns its bytes into an object URL, which holds them in memory until
 * `release` revokes it. One inner abort controller serves both the time limit and the caller's
 * signal, and covers reading the body as well as waiting for the headers. A failed request ends in
 * `HttpError`, with status 0 when no answer came, or in `RequestAbortedError` when the caller gave
 * up.
 */
import { ABSOLUTE_HTTP, HttpError, noAnswerText, RequestAbortedError } from '../http';
import type { ImageLoader, ImageRequest } from '../images';

const TIMEOUT_MS = 30_000;
/** A thumbnail is small; an answer larger than this is no thumbnail worth holding. */
const LARGEST_IMAGE = 8 * 1024 * 1024;

/** Images over `fetch`, held as `blob:` addresses of the page. */
export class FetchImageLoader implements ImageLoader {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async load({ url, headers, signal }: ImageRequest): Promise<string> {
    if (!ABSOLUTE_HTTP.test(url)) throw new HttpError(0, `Not an absolute http(s) address: ${url}`);
    // A signal that is already aborted fires no further event, so the listener below would miss
    // it.
    if (signal?.aborted) throw new RequestAbortedError('GET', url);
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    const abandon = () => abort.abort();
    signal?.addEventListener('abort', abandon, { once: true });
    try {
      let response: Response;
      let blob: Blob;
      try {
        // The browser's cache keeps thumbnails, revalidated by their date.
        response = await this.fetchImpl(url, {
          headers,
          signal: abort.signal,
          credentials: 'omit',
          redirect: 'follow',
        });
        if (response.status !== 200) {
          void response.body?.cancel().catch(() => undefined);
          throw new HttpError(response.status, `GET ${url} answered ${response.status}`);
        }
        const type = response.headers.get('Content-Type') ?? '';
        // A missing length counts as 0 and a malformed one as NaN; both pass the limit, so the
        // blob's real size is checked after reading.
        const length = Number(response.headers.get('Content-Length') ?? 0);
        if (!/^image\//i.test(type) || length > LARGEST_IMAGE) {
          void response.body?.cancel().catch(() => undefined);
          throw new HttpError(200, `GET ${url} answered ${type || 'something'}, not an image`);
        }
        blob = await response.blob();
      } catch (error) {
        if (error instanceof HttpError) throw error;
        // The inner signal is aborted in either case, so the caller's is asked first; otherwise a
        // cancel would be reported as a timeout.
        if (signal?.aborted) throw new RequestAbortedError('GET', url);
        const reason = abort.signal.aborted ? 'no answer in time' : String(error);
        throw new HttpError(0, noAnswerText('GET', url, reason));
      }
      if (blob.size > LARGEST_IMAGE)
        throw new HttpError(200, `GET ${url} answered too large an image`);
      return URL.createObjectURL(blob);
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abandon);
    }
  }

  release(address: string): void {
    if (address.startsWith('blob:')) URL.revokeObjectURL(address);
  }
}
