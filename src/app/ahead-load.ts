/**
 * A screen's first load, started before the screen is made (beside the sign-in that leads to
 * it), and taken by the screen once it is. A load not taken yet is dropped, its request
 * abandoned, when the signal it was started with is aborted or another one starts.
 */
export class AheadLoad<T> {
  private parked: { readonly answer: Promise<T>; readonly stop: AbortController } | undefined;

  constructor(private readonly load: (signal: AbortSignal) => Promise<T>) {}

  /** Starts the load; dropped unless taken before `until` is aborted. */
  start(until: AbortSignal): void {
    this.drop();
    if (until.aborted) return;
    const stop = new AbortController();
    const answer = this.load(stop.signal);
    // A failure is the taker's to meet; one never taken is nobody's.
    answer.catch(() => undefined);
    const parked = { answer, stop };
    this.parked = parked;
    until.addEventListener('abort', () => this.parked === parked && this.drop(), { once: true });
  }

  /** The load started ahead, once; `signal` aborted then abandons it. None: undefined. */
  take(signal: AbortSignal): Promise<T> | undefined {
    const parked = this.parked;
    this.parked = undefined;
    if (!parked) return undefined;
    if (signal.aborted) parked.stop.abort();
    else signal.addEventListener('abort', () => parked.stop.abort(), { once: true });
    return parked.answer;
  }

  private drop(): void {
    this.parked?.stop.abort();
    this.parked = undefined;
  }
}
