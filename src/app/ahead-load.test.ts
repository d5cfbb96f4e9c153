/*
 * Checks which signal can abandon a load started ahead: the one given to `start` until the load is
 * taken, the taker's own from then on. Each test makes a fresh AheadLoad through `loads`, whose
 * array grows by one signal per request, so it shows both how many requests began and which were
 * abandoned.
 */
import { describe, expect, it } from 'vitest';
import { AheadLoad } from './ahead-load';

/** A load whose requests a test can see: each with its signal, answered when asked. */
function loads() {
  const started: AbortSignal[] = [];
  const ahead = new AheadLoad<string>(async (signal) => {
    started.push(signal);
    return `answer ${started.length}`;
  });
  return { ahead, started };
}

describe('AheadLoad', () => {
  it('gives the load started ahead to its taker once, and keeps it past the end of its start', async () => {
    const { ahead, started } = loads();
    const until = new AbortController();
    ahead.start(until.signal);
    const taker = new AbortController();
    const taken = ahead.take(taker.signal);
    // Too late to drop the load: `take` has already emptied `parked`, so the listener on `until`
    // no longer finds its own load there.
    until.abort();
    expect(await taken).toBe('answer 1');
    expect(started[0]?.aborted).toBe(false);
    expect(ahead.take(taker.signal)).toBeUndefined();
  });

  it.each([
    ['its start ends before it is taken', (until: AbortController) => until.abort()],
    [
      'another load starts',
      (_until: AbortController, ahead: AheadLoad<string>) =>
        ahead.start(new AbortController().signal),
    ],
  ])('drops a load not taken, abandoning its request, once %s', (_case, drop) => {
    const { ahead, started } = loads();
    const until = new AbortController();
    ahead.start(until.signal);
    drop(until, ahead);
    expect(started[0]?.aborted).toBe(true);
  });

  it('abandons a taken load once its taker ends, and starts nothing for a start already ended', () => {
    const { ahead, started } = loads();
    ahead.start(new AbortController().signal);
    const taker = new AbortController();
    void ahead.take(taker.signal);
    taker.abort();
    expect(started[0]?.aborted).toBe(true);
    const ended = new AbortController();
    ended.abort();
    ahead.start(ended.signal);
    expect(started).toHaveLength(1);
    // The ended start parked nothing, so `take` returns before it looks at its own signal, aborted
    // though that is.
    expect(ahead.take(taker.signal)).toBeUndefined();
  });
});
