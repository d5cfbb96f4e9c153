/*
 * Feeds the pacing reports under a clock set by hand and compares the times at which `due` said
 * yes.
 */
import { describe, expect, it } from 'vitest';
import { ProgressPacing } from './progress-pacing';

/** The reports told of `reports` ([ms, share done]), by their times. */
function told(reports: ReadonlyArray<readonly [number, number | undefined]>): number[] {
  let now = 0;
  const pacing = new ProgressPacing(() => now);
  const times: number[] = [];
  for (const [at, done] of reports) {
    now = at;
    if (pacing.due(done)) times.push(at);
  }
  return times;
}

describe('ProgressPacing', () => {
  it('tells a transfer reported per chunk once per tenth, not per chunk', () => {
    // Chunk 99 brings the share to 100/1000, the first full tenth; the whole run stays under 5 s,
    // so the interval plays no part.
    const chunks = Array.from({ length: 1000 }, (_, i) => [i, (i + 1) / 1000] as const);
    // The first report, then the first chunk of each further tenth.
    expect(told(chunks)).toEqual([0, 99, 199, 299, 399, 499, 599, 699, 799, 899, 999]);
  });

  it('tells a slow transfer, or one of unknown size, every 5 s', () => {
    // The share ends at 0.02, so after the first report only the interval can tell.
    const slow = Array.from({ length: 21 }, (_, i) => [i * 1000, i / 1000] as const);
    expect(told(slow)).toEqual([0, 5000, 10000, 15000, 20000]);
    const unknown = Array.from({ length: 12 }, (_, i) => [i * 1000, undefined] as const);
    expect(told(unknown)).toEqual([0, 5000, 10000]);
  });

  it('tells no tenth twice when the share goes back (a restarted step), and none past the whole', () => {
    // 0.35 tells step 3, which 0.2 and 0.38 do not pass; 0.41 enters step 4; 1.7 is cut to 1, step
    // 10, and so is 2.
    expect(
      told([
        [0, 0.35],
        [100, 0.2],
        [200, 0.38],
        [300, 0.41],
        [400, 1.7],
        [500, 2],
      ]),
    ).toEqual([0, 300, 400]);
  });
});
