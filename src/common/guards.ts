import type { BusyHandle, BusyIndicator } from '../platform/busy-indicator';
import type { Console } from '../platform/console';
import type { NoticeOptions, Notices } from '../platform/notices';

/**
 * Lets one run of an operation be under way at a time: a second tap, or Enter pressed again,
 * while the first run is out does nothing. Share one instance between operations that must not
 * overlap (for example everything a modal busy indicator stands for).
 */
export class Exclusive {
  private running = false;

  /** Whether a run is under way. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs `operation` unless a run is under way; yields whether it ran. */
  async run(operation: () => Promise<void>): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      await operation();
      return true;
    } finally {
      this.running = false;
    }
  }
}

/** A handle for an indicator that never came up; closing it does nothing. */
const NOT_SHOWN: BusyHandle = { close: async () => undefined, progress: () => undefined };

/**
 * Opens a busy indicator for the caller to close in its own `finally`, cancellable when given
 * `onCancel`. An indicator that cannot be shown (its code failed to load, say) is logged, and
 * the operation goes on without one.
 */
export async function openBusy(
  busy: BusyIndicator,
  message: string,
  log: Console,
  onCancel?: () => void,
): Promise<BusyHandle> {
  try {
    return await busy.open(onCancel ? { message, onCancel } : { message });
  } catch (error) {
    log.error('The busy indicator could not be shown', error);
    return NOT_SHOWN;
  }
}

/** Closes an indicator; a failure to close is logged, never passed on. */
export async function closeBusy(handle: BusyHandle, log: Console): Promise<void> {
  try {
    await handle.close();
  } catch (error) {
    log.error('The busy indicator could not be closed', error);
  }
}

/**
 * Runs `operation` under a busy indicator that is closed when it ends, on every path. The
 * indicator is the operation's own (a local handle), so overlapping runs never close each
 * other's; one that cannot be shown is logged and the operation runs without it.
 */
export async function withBusy<T>(
  busy: BusyIndicator,
  message: string,
  log: Console,
  operation: () => Promise<T>,
): Promise<T> {
  const handle = await openBusy(busy, message, log);
  try {
    return await operation();
  } finally {
    await closeBusy(handle, log);
  }
}

/** Shows a notice; a notice that cannot be shown is logged, never passed on. */
export async function showNotice(
  notices: Notices,
  options: NoticeOptions,
  log: Console,
): Promise<void> {
  try {
    await notices.show({ position: 'bottom', ...options });
  } catch (error) {
    log.error('A notice could not be shown', options.message, error);
  }
}

/**
 * The life of a screen's work. Call `end()` from the screen's `viewDidUnload`: `signal` is then
 * aborted, so requests given it are abandoned, and work that checks `ended` after each wait
 * shows, stores and navigates nothing once its screen is gone.
 */
export class Lifetime {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get ended(): boolean {
    return this.controller.signal.aborted;
  }

  end(): void {
    this.controller.abort();
  }
}

/**
 * Runs of an operation where a newer one replaces the one under way (an automatic attempt that
 * a manual one, or leaving the screen, makes pointless). `begin()` aborts the signal of the run
 * before it and yields the new run's; `cancel()` aborts the run under way. The runs also end
 * with the `lifetime` given, if any.
 */
export class Superseding {
  private current: AbortController | undefined;

  constructor(private readonly lifetime?: Lifetime) {}

  /** Starts a run, superseding the one under way; check its signal after each wait. */
  begin(): AbortSignal {
    this.cancel();
    const run = new AbortController();
    this.current = run;
    const within = this.lifetime?.signal;
    return within ? AbortSignal.any([run.signal, within]) : run.signal;
  }

  /** Supersedes the run under way, if any. */
  cancel(): void {
    this.current?.abort();
    this.current = undefined;
  }
}
