/*
 * Runs `Thumbnails` against a fake image loader, whose loads end only when a test calls `succeed`
 * or `fail`, and a clock that moves only through `later`. A test asks with `want`, settles so that
 * the load reaches the loader, ends that load, then settles again before it compares the loads
 * made, the addresses shown or those released.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeImageLoader, flush } from '../../test/fakes';
import { Thumbnails, type ThumbnailsOptions } from './thumbnails';

function setUp(options: ThumbnailsOptions = {}) {
  const images = new FakeImageLoader();
  const logger = new FakeConsole();
  let now = 0;
  const thumbnails = new Thumbnails(
    { images, logger },
    async (nodeId) => ({ url: `https://repo/${nodeId}`, headers: { Authorization: 'Basic x' } }),
    { now: () => now, ...options },
  );
  const shown: string[] = [];
  // Each call passes a new callback, so two asks for one document count as two waiters in the
  // entry's set.
  const want = (nodeId: string, version = 'v1') =>
    thumbnails.want({ nodeId, version }, (address) => shown.push(address));
  // A load awaits its request before it reaches the image loader, so `loads` is still empty
  // straight after `want`.
  const settle = () => flush(5);
  return {
    thumbnails,
    images,
    logger,
    shown,
    want,
    settle,
    later: (ms: number) => (now += ms),
    asked: () => images.loads.map((l) => l.url.replace('https://repo/', '')),
  };
}

describe('thumbnails', () => {
  it('fetches a few at a time, then the newest ask waiting, with the credentials', async () => {
    const t = setUp({ concurrent: 2 });
    for (const id of ['a', 'b', 'c', 'd']) t.want(id);
    await t.settle();
    expect(t.asked()).toEqual(['a', 'b']);
    expect(t.images.loads[0]?.headers).toEqual({ Authorization: 'Basic x' });
    t.images.loads[0]?.succeed();
    await t.settle();
    expect(t.shown).toEqual(['img:https://repo/a']);
    // The queue is popped from its end: with a and b loading and c, d waiting, the slot a frees
    // goes to d.
    expect(t.asked()).toEqual(['a', 'b', 'd']);
  });

  it('sends nothing for an ask taken back before its turn', async () => {
    const t = setUp({ concurrent: 1 });
    t.want('a');
    const withdrawB = t.want('b');
    t.want('c');
    withdrawB();
    await t.settle();
    t.images.loads[0]?.succeed();
    await t.settle();
    // Ending c's load frees the slot once more, which shows that b was dropped from the queue and
    // not just overtaken.
    t.images.loads[1]?.succeed();
    await t.settle();
    expect(t.asked()).toEqual(['a', 'c']);
  });

  it('keeps what came: shown again at once, with no request', async () => {
    const t = setUp();
    t.want('a');
    await t.settle();
    t.images.loads[0]?.succeed();
    await t.settle();
    expect(t.thumbnails.shown({ nodeId: 'a', version: 'v1' })).toBe('img:https://repo/a');
    t.want('a');
    // No settle here: for a loaded entry `want` calls back before it returns.
    expect(t.shown).toEqual(['img:https://repo/a', 'img:https://repo/a']);
    expect(t.images.loads).toHaveLength(1);
    // A new version is another picture.
    t.want('a', 'v2');
    await t.settle();
    expect(t.images.loads).toHaveLength(2);
  });

  it('asks once for two rows of one document', async () => {
    const t = setUp();
    t.want('a');
    t.want('a');
    await t.settle();
    t.images.loads[0]?.succeed();
    await t.settle();
    expect(t.images.loads).toHaveLength(1);
    expect(t.shown).toHaveLength(2);
  });

  it.each([
    ['404: the server has none', 404, false],
    ['403: refused', 403, false],
    ['no answer', 0, true],
    ['a server error', 503, true],
    ['202 "not yet made"', 202, true],
    ['an answer that is no image', 200, true],
  ])('after %s, asks again %s', async (_case, status, again) => {
    const t = setUp({ retryAfterMs: 60_000 });
    t.want('a');
    await t.settle();
    t.images.loads[0]?.fail(status);
    await t.settle();
    // The clock still stands at 0, below the earliest `retryAt` of 60,000, so no case asks again
    // yet.
    t.want('a');
    await t.settle();
    expect(t.images.loads).toHaveLength(1);
    // The wait ends exactly at `retryAt`: 60,000 is no longer below 0 + 60,000. A 4xx has
    // `Infinity` there and stays refused.
    t.later(60_000);
    t.want('a');
    await t.settle();
    expect(t.images.loads).toHaveLength(again ? 2 : 1);
    expect(t.shown).toEqual([]);
    expect(t.logger.texts.some((text) => text.includes('could not be loaded'))).toBe(true);
  });

  it('lets the least recently shown go past its capacity, freeing their addresses', async () => {
    const t = setUp({ capacity: 2 });
    for (const id of ['a', 'b']) {
      t.want(id);
      await t.settle();
      t.images.pending()[0]?.succeed();
      await t.settle();
    }
    // Moves a behind b in the map, so when c makes three loaded against a capacity of 2, b is the
    // first met and goes.
    t.thumbnails.shown({ nodeId: 'a', version: 'v1' });
    t.want('c');
    await t.settle();
    t.images.pending()[0]?.succeed();
    await t.settle();
    expect(t.images.released).toEqual(['img:https://repo/b']);
    expect(t.thumbnails.shown({ nodeId: 'b', version: 'v1' })).toBeUndefined();
    expect(t.thumbnails.shown({ nodeId: 'a', version: 'v1' })).toBeDefined();
  });

  it('never asks again for one whose picture did not decode', async () => {
    const t = setUp();
    t.want('a');
    await t.settle();
    t.images.loads[0]?.succeed();
    await t.settle();
    t.thumbnails.broken({ nodeId: 'a', version: 'v1' });
    expect(t.images.released).toEqual(['img:https://repo/a']);
    // Well past the default wait of 60,000 ms, so a failure with a timed retry would be asked
    // again here.
    t.later(10 * 60_000);
    t.want('a');
    await t.settle();
    expect(t.images.loads).toHaveLength(1);
  });
});
