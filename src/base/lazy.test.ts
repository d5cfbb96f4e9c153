/*
 * Pins down how lazy shares one load among its callers, drops a failed one and turns a synchronous
 * throw into a rejection.
 */
import { describe, expect, it } from 'vitest';
import { lazy } from './lazy';

describe('lazy', () => {
  it('loads once and shares the value', async () => {
    let loads = 0;
    const get = lazy(async () => ++loads);
    // The second call comes while the first load is pending; a load of its own would give 2.
    expect(await Promise.all([get(), get()])).toEqual([1, 1]);
    expect(await get()).toBe(1);
  });

  it('forgets a failed load, so the next call tries again', async () => {
    let loads = 0;
    const get = lazy(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk failed');
      return 'loaded';
    });
    await expect(get()).rejects.toThrow('chunk failed');
    // The failed attempt has been cleared by now, so this call runs the loader a second time.
    expect(await get()).toBe('loaded');
    expect(loads).toBe(2);
  });

  it('a load that throws synchronously fails the call, not the caller', async () => {
    const get = lazy((): Promise<string> => {
      throw new Error('sync');
    });
    await expect(get()).rejects.toThrow('sync');
  });
});
