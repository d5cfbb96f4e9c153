/*
 * Runs the replacement for `AbortSignal.any` by deleting the runtime's own first. That function is
 * global, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAbortAny } from './abort-any';

describe('installAbortAny', () => {
  const native = AbortSignal.any.bind(AbortSignal);
  afterEach(() => {
    AbortSignal.any = native;
  });

  it('gives a WebView without AbortSignal.any one that follows the first signal to abort', () => {
    Reflect.deleteProperty(AbortSignal, 'any');
    installAbortAny();
    const a = new AbortController();
    const b = new AbortController();
    const both = AbortSignal.any([a.signal, b.signal]);
    expect(both.aborted).toBe(false);
    b.abort('second');
    a.abort('first');
    expect(both.aborted).toBe(true);
    expect(both.reason).toBe('second');
    // Both signals are aborted by now, so the reason comes from the first in the list, not the
    // first to abort.
    expect(AbortSignal.any([AbortSignal.abort('done'), a.signal]).reason).toBe('done');
  });

  it('leaves a native one in place', () => {
    installAbortAny();
    const before = AbortSignal.any;
    installAbortAny();
    expect(AbortSignal.any).toBe(before);
  });
});
