/*
 * Checks how progress counts are thinned out by time before they reach a listener, using a clock
 * that the test moves by hand, so no real waiting is involved.
 */
import { describe, expect, it } from 'vitest';
import type { TransferProgress } from '../file-transfer';
import { progressReporter } from './progress-reporter';

function clocked(total: number | undefined) {
  let time = 0;
  const heard: TransferProgress[] = [];
  const reporter = progressReporter(
    (p) => heard.push(p),
    total,
    100,
    () => time,
  );
  return { reporter, heard, advance: (ms: number) => (time += ms) };
}

describe('transfer progress reports', () => {
  // With an interval of 100, the count 0 passes at time 0; 100 at time 0 and 200 at time 50 are
  // held back; 300 passes at time 110. `finish` reports at once despite the interval, and the
  // `report` after it is dropped.
  it('passes on at most one count per interval, and always the last', () => {
    const { reporter, heard, advance } = clocked(1000);
    reporter.report(0);
    reporter.report(100);
    advance(50);
    reporter.report(200);
    advance(60);
    reporter.report(300);
    reporter.finish(1000);
    reporter.report(1000);
    expect(heard).toEqual([
      { transferred: 0, total: 1000 },
      { transferred: 300, total: 1000 },
      { transferred: 1000, total: 1000 },
    ]);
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
      reporter.report(1);
      reporter.finish(10);
    }).not.toThrow();
  });
});
