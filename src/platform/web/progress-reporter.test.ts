/*
 * Checks how a transfer's byte counts are thinned out on their way to a listener. Most cases drive
 * the reporter with a hand-moved clock and an interval of 100, so a held count comes due exactly
 * when the test advances time. What the listener heard is then compared as a list.
 */
import { describe, expect, it } from 'vitest';
import type { TransferProgress } from '../file-transfer';
import { progressReporter } from './progress-reporter';

/** A reporter on a clock the test moves; its timers fire as the clock passes them. */
function clocked(total: number | undefined) {
  let time = 0;
  let timers: Array<{ at: number; run: () => void }> = [];
  const heard: TransferProgress[] = [];
  const reporter = progressReporter((p) => heard.push(p), total, 100, {
    now: () => time,
    later: (ms, run) => {
      const timer = { at: time + ms, run };
      timers.push(timer);
      return () => (timers = timers.filter((t) => t !== timer));
    },
  });
  const advance = (ms: number) => {
    // Time moves before the timers run, so a late timer sees the new time: the one due at 100 runs
    // at 110 in the first case, and the next interval counts from 110.
    time += ms;
    for (const timer of timers.filter((t) => t.at <= time)) {
      timers = timers.filter((t) => t !== timer);
      timer.run();
    }
  };
  return { reporter, heard, advance, pending: () => timers.length };
}

describe('transfer progress reports', () => {
  it('passes on at most one count per interval, and always the last', () => {
    const { reporter, heard, advance } = clocked(1000);
    reporter.report(0);
    reporter.report(100);
    advance(50);
    reporter.report(200);
    advance(60);
    reporter.report(300);
    // The 300 is still held here, due at 210; finishing drops it and sends 1000 without waiting.
    reporter.finish(1000);
    reporter.report(1000);
    advance(500);
    expect(heard).toEqual([
      { transferred: 0, total: 1000 },
      { transferred: 200, total: 1000 },
      { transferred: 1000, total: 1000 },
    ]);
  });

  it('tells the latest count once its interval is up, when a burst is followed by a stall', () => {
    const { reporter, heard, advance } = clocked(307_200);
    reporter.report(0);
    // The loop stops at 262,144, as a fifth step would pass the total; each count replaces the one
    // held before it.
    for (let bytes = 65_536; bytes <= 307_200; bytes += 65_536) reporter.report(bytes);
    reporter.report(307_200);
    expect(heard.map((p) => p.transferred)).toEqual([0]);
    // No more bytes come (the server holds the end of its answer back).
    advance(100);
    expect(heard.map((p) => p.transferred)).toEqual([0, 307_200]);
    advance(1000);
    expect(heard).toHaveLength(2);
  });

  it('tells nothing held back once stopped or finished', () => {
    for (const end of ['stop', 'finish'] as const) {
      const { reporter, heard, advance, pending } = clocked(10);
      reporter.report(0);
      reporter.report(5);
      if (end === 'stop') reporter.stop();
      else reporter.finish(10);
      advance(200);
      // The 5 was due at 100, so at 200 it would have been heard had ending not dropped it.
      expect(heard.map((p) => p.transferred)).toEqual(end === 'stop' ? [0] : [0, 10]);
      expect(pending()).toBe(0);
    }
  });

  it('leaves the total out when it is not known', () => {
    const { reporter, heard } = clocked(undefined);
    reporter.finish(42);
    expect(heard).toEqual([{ transferred: 42 }]);
  });

  it('a listener that throws does not stop the transfer', () => {
    const reporter = progressReporter(() => {
      throw new Error('view gone');
    }, 10);
    expect(() => {
      // The first report is never held back, so the listener throws inside both calls.
      reporter.report(1);
      reporter.finish(10);
    }).not.toThrow();
  });
});
