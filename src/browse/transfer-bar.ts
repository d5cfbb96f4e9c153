import { transferText } from '../base/transfer-text';
import { Observable } from '../common/observable';
import type { ProgressListener, TransferProgress } from '../platform/file-transfer';

/** What the bar shows while transfers run. */
export interface BarState {
  /** How much of the running transfers is done, or undefined while unknown. */
  readonly value: number | undefined;
  /**
   * How far they have come, as people read it ("12.4 MB of 50.0 MB (25 %)", the bytes alone
   * while a size is unknown); empty until one reports.
   */
  readonly text: string;
  /** Whether the bar offers "Cancel": a running transfer can be cancelled from it. */
  readonly cancellable: boolean;
}

/** One transfer shown on the bar, from `begin` to `end`. */
export interface ShownTransfer {
  /** Hears the transfer's progress. */
  readonly onProgress: ProgressListener;
  /**
   * A listener for step `index` (from 0) of `count` steps that this one transfer is made of,
   * such as files uploaded one after the other: the bar moves across all of them, its text
   * tells the step under way.
   */
  step(index: number, count: number): ProgressListener;
  /**
   * Words of its own for how far this transfer has come ("12 of 37 documents"), which the bar
   * writes in place of the bytes moved.
   */
  describe(text: string): void;
  /**
   * Makes the transfer cancellable from the bar from now on (its indicator, which offered the
   * "Cancel" so far, went): the bar's "Cancel" calls `onCancel`, once.
   */
  offerCancel(onCancel: () => void): void;
  /** The transfer is over; the bar goes once no other transfer runs. Ending twice is safe. */
  end(): void;
}

export interface ShowOptions {
  /** Makes the transfer cancellable from the bar: its "Cancel" calls this, once. */
  readonly onCancel?: () => void;
}

interface Running {
  fraction: number | undefined;
  progress: TransferProgress | undefined;
  onCancel: (() => void) | undefined;
  label: string | undefined;
}

/**
 * The progress bar of a screen's downloads and uploads: shown while any runs, filled to the
 * share done when every running transfer knows its size, moving without a value otherwise, with
 * the bytes moved written under it.
 */
export class TransferBar extends Observable {
  private readonly running = new Set<Running>();

  /** The bar, or undefined when no transfer runs. */
  get state(): BarState | undefined {
    if (this.running.size === 0) return undefined;
    let sum = 0;
    let known = true;
    let transferred = 0;
    let total: number | undefined = 0;
    let reported = false;
    let cancellable = false;
    const labels: string[] = [];
    for (const transfer of this.running) {
      if (transfer.label !== undefined) labels.push(transfer.label);
      if (transfer.fraction === undefined) known = false;
      else sum += transfer.fraction;
      if (transfer.onCancel) cancellable = true;
      const { progress } = transfer;
      if (!progress) continue;
      reported = true;
      transferred += progress.transferred;
      total =
        total === undefined || progress.total === undefined ? undefined : total + progress.total;
    }
    return {
      value: known ? sum / this.running.size : undefined,
      text:
        labels.length > 0 ? labels.join(', ') : reported ? transferText(transferred, total) : '',
      cancellable,
    };
  }

  begin(options: ShowOptions = {}): ShownTransfer {
    const transfer: Running = {
      fraction: undefined,
      progress: undefined,
      onCancel: options.onCancel,
      label: undefined,
    };
    this.running.add(transfer);
    this.changed();
    const update = (fraction: number | undefined, progress: TransferProgress) => {
      if (!this.running.has(transfer)) return;
      transfer.fraction = fraction;
      transfer.progress = progress;
      this.changed();
    };
    return {
      onProgress: (progress) => update(fractionOf(progress), progress),
      step: (index, count) => (progress) => {
        const part = fractionOf(progress);
        update(part === undefined || count <= 0 ? undefined : (index + part) / count, progress);
      },
      describe: (text) => {
        if (!this.running.has(transfer) || transfer.label === text) return;
        transfer.label = text;
        this.changed();
      },
      offerCancel: (onCancel) => {
        if (!this.running.has(transfer)) return;
        transfer.onCancel = onCancel;
        this.changed();
      },
      end: () => {
        if (this.running.delete(transfer)) this.changed();
      },
    };
  }

  /** Runs `work` with a transfer shown on the bar, ended however the work ends. */
  async track<T>(work: (transfer: ShownTransfer) => Promise<T>, options?: ShowOptions): Promise<T> {
    const transfer = this.begin(options);
    try {
      return await work(transfer);
    } finally {
      transfer.end();
    }
  }

  /** The bar's "Cancel": each running transfer that can be cancelled from it is, once. */
  cancel(): void {
    for (const transfer of this.running) {
      const { onCancel } = transfer;
      if (!onCancel) continue;
      transfer.onCancel = undefined;
      onCancel();
    }
    this.changed();
  }
}

function fractionOf(progress: TransferProgress): number | undefined {
  const { transferred, total } = progress;
  if (total === undefined || !(total > 0)) return undefined;
  return Math.min(1, Math.max(0, transferred / total));
}
