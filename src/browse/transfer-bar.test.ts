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
    expect(bar.state).toEqual({ value: undefined });
    transfer.onProgress({ transferred: 25, total: 100 });
    expect(bar.state).toEqual({ value: 0.25 });
    transfer.onProgress({ transferred: 10 });
    expect(bar.state).toEqual({ value: undefined });
    transfer.end();
    expect(bar.state).toBeUndefined();
    expect(changes).toBe(4);
  });

  it.each([
    ['both sizes known', { transferred: 50, total: 100 }, { transferred: 1, total: 4 }, 0.375],
    ['one size unknown', { transferred: 50, total: 100 }, { transferred: 1 }, undefined],
    ['an empty file', { transferred: 0, total: 0 }, { transferred: 1, total: 1 }, undefined],
    ['more than announced', { transferred: 150, total: 100 }, { transferred: 1, total: 1 }, 1],
  ])('joins two transfers that overlap: %s', (_case, first, second, value) => {
    const bar = new TransferBar();
    const a = bar.begin();
    const b = bar.begin();
    a.onProgress(first);
    b.onProgress(second);
    expect(bar.state).toEqual({ value });
    a.end();
    b.onProgress({ transferred: 2, total: 4 });
    expect(bar.state).toEqual({ value: 0.5 });
  });

  it('moves across the steps of one transfer made of several files', () => {
    const bar = new TransferBar();
    const transfer = bar.begin();
    transfer.step(0, 4)({ transferred: 50, total: 100 });
    expect(bar.state?.value).toBe(0.125);
    transfer.step(3, 4)({ transferred: 100, total: 100 });
    expect(bar.state?.value).toBe(1);
  });

  it('ignores progress that comes after the end, and an end given twice', () => {
    const bar = new TransferBar();
    const first = bar.begin();
    const second = bar.begin();
    first.end();
    first.end();
    first.onProgress({ transferred: 1, total: 2 });
    expect(bar.state).toEqual({ value: undefined });
    second.end();
    expect(bar.state).toBeUndefined();
  });

  it('track ends the transfer however the work ends', async () => {
    const bar = new TransferBar();
    const work = deferred<string>();
    const tracked = bar.track(() => work.promise);
    expect(bar.state).toBeDefined();
    work.reject(new Error('cut'));
    await expect(tracked).rejects.toThrow('cut');
    expect(bar.state).toBeUndefined();
  });
});
