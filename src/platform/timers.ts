/** A running timer. */
export interface TimerHandle {
  stop(): void;
}

/** Timers of the event loop. */
export interface Timers {
  /** Runs `tick` every `periodMs`, the first time `periodMs` after the start. */
  every(periodMs: number, tick: () => void): TimerHandle;
  /** Runs `task` once after `delayMs`. */
  after(delayMs: number, task: () => void): TimerHandle;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}
