/** How every request of the app goes out: no cookies, nothing cached, redirects followed. */
export const FETCH_MODE = { credentials: 'omit', cache: 'no-store', redirect: 'follow' } as const;

/** How long an answer sent early waits to be taken before it is abandoned. */
const KEPT_MS = 10_000;

interface Parked {
  readonly answer: Promise<Response>;
  readonly stop: AbortController;
}

/**
 * Requests sent before the code that needs their answers has loaded, each kept for the first
 * identical request the app makes (same method, address, headers, body and fetch mode): that one
 * takes the answer under way instead of sending again. An answer nobody takes in time is
 * abandoned.
 */
export class EarlyRequests {
  private readonly parked = new Map<string, Parked>();

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  /** Sends a request now, to be taken by `fetch`. */
  send(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): void {
    const stop = new AbortController();
    const request = { ...init, ...FETCH_MODE, signal: stop.signal };
    const key = keyOf(url, request);
    const parked = { answer: this.fetchImpl(url, request), stop };
    // A failure is the taker's to meet; one never taken is nobody's.
    parked.answer.catch(() => undefined);
    this.parked.set(key, parked);
    setTimeout(() => this.take(key, parked)?.stop.abort(), KEPT_MS);
  }

  /** `fetch`, except that a request sent early is taken once; its signal then stops that one. */
  readonly fetch: typeof fetch = (input, init = {}) => {
    const taken = typeof input === 'string' ? this.take(keyOf(input, init)) : undefined;
    if (!taken) return this.fetchImpl(input, init);
    const signal = init.signal;
    if (signal?.aborted) taken.stop.abort();
    else signal?.addEventListener('abort', () => taken.stop.abort(), { once: true });
    return taken.answer;
  };

  /** The request kept under `key` (only if it is `parked`), no longer kept. */
  private take(key: string, parked = this.parked.get(key)): Parked | undefined {
    if (!parked || this.parked.get(key) !== parked) return undefined;
    this.parked.delete(key);
    return parked;
  }
}

/** What makes two requests the same one; a body that is not text (a form, a file) none. */
function keyOf(url: string, init: RequestInit): string {
  const { body = '', method = 'GET', credentials, cache, redirect } = init;
  if (typeof body !== 'string') return '';
  const headers = [...new Headers(init.headers)];
  return JSON.stringify([method, url, headers, body, credentials, cache, redirect]);
}
