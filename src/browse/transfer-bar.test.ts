/*
 * Drives a TransferBar by hand, with no real transfer behind it: each test begins one or more
 * transfers, feeds them progress and reads the state, which the bar computes anew from its running
 * transfers at each read. Together they pin down how several transfers are merged, when the bar
 * appears and goes, and that ending or cancelling a second time has no effect.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/fakes';
import { TransferBar } from './transfer-bar';

describe('the transfer progress bar', () => {
  it('is shown from the start of a transfer, without a value until its size is known', () => {
    const bar = new TransferBar();
    let changes = 0;
    bar.subscribe(() => changes++);
    expect(bar.state).toBeUndefined();
    const transfer = bar.begin();
    expect(bar.state).toEqual({ value: undefined, text: '', cancellable: false });
    transfer.onProgress({ transferred: 25_000_000, total: 100_000_000 });
    expect(bar.state).toEqual({
      value: 0.25,
      text: '25.0 MB of 100.0 MB (25 %)',
      cancellable: false,
    });
    // A server that does not give the size: the bytes alone.
    transfer.onProgress({ transferred: 10_500 });
    expect(bar.state).toEqual({ value: undefined, text: '10.5 kB', cancellable: false });
    transfer.end();
    expect(bar.state).toBeUndefined();
    // One change each for the begin, the two progress reports and the end.
    expect(changes).toBe(4);
  });

  it.each([
    [
      'both sizes known',
      { transferred: 50, total: 100 },
      { transferred: 1, total: 4 },
      0.375,
      '51 B of 104 B (49 %)',
    ],
    ['one size unknown', { transferred: 50, total: 100 }, { transferred: 1 }, undefined, '51 B'],
    [
      'an empty file',
      { transferred: 0, total: 0 },
      { transferred: 1, total: 1 },
      undefined,
      '1 B of 1 B (100 %)',
    ],
    [
      'more than announced',
      { transferred: 150, total: 100 },
      { transferred: 1, total: 1 },
      1,
      '151 B of 101 B (100 %)',
    ],
  ])('joins two transfers that overlap: %s', (_case, first, second, value, text) => {
    const bar = new TransferBar();
    const a = bar.begin();
    const b = bar.begin();
    a.onProgress(first);
    b.onProgress(second);
    // The value is the mean of the fractions, while the text adds up the bytes, so they can
    // differ: (0.5 + 0.25) / 2 is 0.375, but 51 of 104 bytes is 49 %. Each fraction is capped at 1
    // before the mean is taken, and a total of 0 gives no fraction.
    expect(bar.state).toMatchObject({ value, text });
    // An ended transfer takes its bytes and its fraction with it, so from here the bar shows b
    // alone.
    a.end();
    b.onProgress({ transferred: 2, total: 4 });
    expect(bar.state).toMatchObject({ value: 0.5, text: '2 B of 4 B (50 %)' });
  });

  it('moves across the steps of one transfer made of several files, telling the one under way', () => {
    const bar = new TransferBar();
    const transfer = bar.begin();
    // The value counts the steps before this one as done: (0 + 0.5) / 4 = 0.125.
    transfer.step(0, 4)({ transferred: 50, total: 100 });
    expect(bar.state).toMatchObject({ value: 0.125, text: '50 B of 100 B (50 %)' });
    // The position comes from the index alone, so steps 1 and 2 need not have reported: (3 + 1) /
    // 4 = 1.
    transfer.step(3, 4)({ transferred: 100, total: 100 });
    expect(bar.state).toMatchObject({ value: 1, text: '100 B of 100 B (100 %)' });
  });

  it('ignores progress that comes after the end, and an end given twice', () => {
    const bar = new TransferBar();
    const first = bar.begin();
    const second = bar.begin();
    first.end();
    first.end();
    first.onProgress({ transferred: 1, total: 2 });
    // The late report of the first transfer was dropped because it no longer runs; the second
    // still does and has reported nothing, hence no value and no text.
    expect(bar.state).toEqual({ value: undefined, text: '', cancellable: false });
    second.end();
    expect(bar.state).toBeUndefined();
  });

  it('track ends the transfer however the work ends', async () => {
    const bar = new TransferBar();
    const work = deferred<string>();
    const tracked = bar.track(() => work.promise);
    // track begins the transfer before it first waits, so the bar is there as soon as the call
    // returns.
    expect(bar.state).toBeDefined();
    work.reject(new Error('cut'));
    await expect(tracked).rejects.toThrow('cut');
    expect(bar.state).toBeUndefined();
  });

  it('offers "Cancel" while a cancellable transfer runs; a tap cancels it once, and only it', () => {
    const bar = new TransferBar();
    const canceled: string[] = [];
    const modal = bar.begin();
    const share = bar.begin({ onCancel: () => canceled.push('share') });
    expect(bar.state?.cancellable).toBe(true);
    bar.cancel();
    // The first call cleared the callback before running it, so this one finds nothing to cancel.
    bar.cancel();
    expect(canceled).toEqual(['share']);
    // Still running until its work ends, but no longer offering "Cancel".
    expect(bar.state?.cancellable).toBe(false);
    share.end();
    modal.end();
    bar.cancel();
    expect(canceled).toEqual(['share']);
  });
});
