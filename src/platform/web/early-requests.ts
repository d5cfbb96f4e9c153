/** How every request of the app goes out: no cookies, nothing cached, redirects followed. */
export const FETCH_MODE = { credentials: 'omit', cache: 'no-store', redirect: 'follow' } as const;

/** How long an answer sent early waits to be taken before it is abandoned. */
const KEPT_MS = 10_000;

interface Parked {
  readonly key: string;
  readonly answer: Promise<Response>;
  readonly stop: AbortController;
}

/**
 * Requests sent before the code that needs their answers has loaded, each kept for the first
 * identical request the app makes (same method, address, headers and body): that one takes the
 * answer under way instead of sending again. An answer nobody takes in time is abandoned.
 */
export class EarlyRequests {
  private parked: Parked[] = [];

  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  /** Sends a request now, to be taken by `fetch`. */
  send(url: string, init: { method: string; headers: Record<string, string>; body?: string }): void {
    const stop = new AbortController();
    const headers = new Headers(init.headers);
    const request = { ...init, headers, ...FETCH_MODE, signal: stop.signal };
    const answer = this.fetchImpl(url, request);
    // A failure is the taker's to meet; one never taken is nobody's.
    answer.catch(() => undefined);
    const parked = { key: keyOf(url, request), answer, stop };
    this.parked.push(parked);
    setTimeout(() => this.release(parked)?.stop.abort(), KEPT_MS);
  }

  /** `fetch`, except that a request sent early is taken once; its signal then stops that one. */
  readonly fetch: typeof fetch = (input, init) => {
    const taken =
      typeof input === 'string' ? this.take(keyOf(input, init ?? {})) : undefined;
    if (!taken) return this.fetchImpl(input, init);
    const signal = init?.signal;
    if (signal?.aborted) taken.stop.abort();
    else signal?.addEventListener('abort', () => taken.stop.abort(), { once: true });
    return taken.answer;
  };

  private take(key: string): Parked | undefined {
    const parked = this.parked.find((candidate) => candidate.key === key);
    return parked && this.release(parked);
  }

  private release(parked: Parked): Parked | undefined {
    const before = this.parked.length;
    this.parked = this.parked.filter((candidate) => candidate !== parked);
    return this.parked.length < before ? parked : undefined;
  }
}

/** What makes two requests the same one. */
function keyOf(url: string, init: RequestInit): string {
  const headers = [...new Headers(init.headers)].map(([name, value]) => `${name}:${value}`);
  const body = typeof init.body === 'string' ? init.body : init.body == null ? '' : undefined;
  // A body that is not text (a form, a file) is never one sent early.
  if (body === undefined) return '';
  const mode = [init.credentials, init.cache, init.redirect];
  return JSON.stringify([init.method ?? 'GET', url, headers, body, mode]);
}
