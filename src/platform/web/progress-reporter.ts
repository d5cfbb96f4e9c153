import type { ProgressListener } from '../file-transfer';

/** Passes a transfer's byte counts on to its listener, not more often than a screen can show. */
export interface ProgressReporter {
  /**
   * Bytes so far; passed on when enough time went by since the last report, else once that
   * time is up (the latest count then), so the count shown is never older than the interval.
   */
  report(transferred: number): void;
  /** The last count, always passed on at once; nothing is reported after it. */
  finish(transferred: number): void;
  /** Stops reporting, without a last count (the transfer failed or was abandoned). */
  stop(): void;
}

/** The clock and the one-shot timer the reporter paces itself by. */
export interface ReporterClock {
  now(): number;
  later(ms: number, run: () => void): () => void;
}

const NONE: ProgressReporter = {
  report: () => undefined,
  finish: () => undefined,
  stop: () => undefined,
};

const PAGE_CLOCK: ReporterClock = {
  now: () => performance.now(),
  later: (ms, run) => {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};

/**
 * A reporter to `listener` against `total` bytes (unknown when absent). Reports come at most
 * every `intervalMs`; a count held back by that comes when the interval is up, also when the
 * bytes stop coming (a burst, then a stall). A listener that throws is not the transfer's
 * business and is ignored.
 */
export function progressReporter(
  listener: ProgressListener | undefined,
  total: number | undefined,
  intervalMs = 100,
  clock: ReporterClock = PAGE_CLOCK,
): ProgressReporter {
  if (!listener) return NONE;
  let last = -Infinity;
  let done = false;
  let held: number | undefined;
  let cancelHeld: (() => void) | undefined;
  const send = (transferred: number) => {
    last = clock.now();
    held = undefined;
    try {
      listener(total === undefined ? { transferred } : { transferred, total });
    } catch {
      // The listener's failure must not fail the transfer.
    }
  };
  const dropHeld = () => {
    cancelHeld?.();
    cancelHeld = undefined;
    held = undefined;
  };
  return {
    report(transferred) {
      if (done) return;
      const wait = last + intervalMs - clock.now();
      if (wait <= 0) {
        dropHeld();
        send(transferred);
        return;
      }
      held = transferred;
      cancelHeld ??= clock.later(wait, () => {
        cancelHeld = undefined;
        if (!done && held !== undefined) send(held);
      });
    },
    finish(transferred) {
      if (done) return;
      done = true;
      dropHeld();
      send(transferred);
    },
    stop() {
      done = true;
      dropHeld();
    },
  };
}
