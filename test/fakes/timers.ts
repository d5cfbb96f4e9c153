/*
 * Simulates time for code that takes a `Timers`. Every timer goes through `schedule` into one list
 * with an absolute due time, and `advance` moves the clock and calls the tasks. Stopping a timer
 * only flags its entry, which `advance` then skips and finally sweeps out.
 */
import type { TimerHandle, Timers } from '../../src/platform/timers';

interface Scheduled {
  readonly id: number;
  due: number;
  readonly period: number | undefined;
  readonly task: () => void;
  stopped: boolean;
}

/** A virtual clock: nothing runs until the test advances it. */
export class FakeTimers implements Timers {
  private clock: number;
  private nextId = 1;
  private scheduled: Scheduled[] = [];

  constructor(start = Date.UTC(2026, 0, 15, 9, 30)) {
    this.clock = start;
  }

  now(): number {
    return this.clock;
  }

  every(periodMs: number, tick: () => void): TimerHandle {
    return this.schedule(periodMs, periodMs, tick);
  }

  after(delayMs: number, task: () => void): TimerHandle {
    return this.schedule(delayMs, undefined, task);
  }

  /** Timers still scheduled. */
  get active(): number {
    return this.scheduled.filter((s) => !s.stopped).length;
  }

  /** Moves the clock forward, running each due task in time order. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      // Searched afresh on each pass, so a timer that a task adds or stops counts at once; equal
      // due times run in scheduling order.
      const next = this.scheduled
        .filter((s) => !s.stopped && s.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.clock = next.due;
      // Settled before the task runs, so the task sees its timer's new state. A period of 10 under
      // `advance(25)` runs at 10 and 20, then waits for 30.
      if (next.period === undefined) next.stopped = true;
      else next.due += next.period;
      next.task();
    }
    this.clock = end;
    this.scheduled = this.scheduled.filter((s) => !s.stopped);
  }

  private schedule(delay: number, period: number | undefined, task: () => void): TimerHandle {
    const entry: Scheduled = {
      id: this.nextId++,
      due: this.clock + delay,
      period,
      task,
      stopped: false,
    };
    this.scheduled.push(entry);
    return {
      stop: () => {
        entry.stopped = true;
      },
    };
  }
}
