import type { ProgressListener } from '../file-transfer';

/** Passes a transfer's byte counts on to its listener, not more often than a screen can show. */
export interface ProgressReporter {
  /** Bytes so far; passed on when enough time went by since the last report. */
  report(transferred: number): void;
  /** The last count, always passed on; nothing is reported after it. */
  finish(transferred: number): void;
}

const NONE: ProgressReporter = { report: () => undefined, finish: () => undefined };

/**
 * A reporter to `listener` against `total` bytes (unknown when absent). Reports come at most
 * every `intervalMs`; a listener that throws is not the transfer's business and is ignored.
 */
export function progressReporter(
  listener: ProgressListener | undefined,
  total: number | undefined,
  intervalMs = 100,
  now: () => number = () => performance.now(),
): ProgressReporter {
  if (!listener) return NONE;
  let last = -Infinity;
  let done = false;
  const send = (transferred: number) => {
    last = now();
    try {
      listener(total === undefined ? { transferred } : { transferred, total });
    } catch {
      // The listener's failure must not fail the transfer.
    }
  };
  return {
    report(transferred) {
      if (!done && now() - last >= intervalMs) send(transferred);
    },
    finish(transferred) {
      if (done) return;
      done = true;
      send(transferred);
    },
  };
}
