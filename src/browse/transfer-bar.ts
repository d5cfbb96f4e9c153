import { Observable } from '../common/observable';
import type { ProgressListener, TransferProgress } from '../platform/file-transfer';

/** What the bar shows: how much of the running transfers is done, or undefined while unknown. */
export interface BarState {
  readonly value: number | undefined;
}

/** One transfer shown on the bar, from `begin` to `end`. */
export interface ShownTransfer {
  /** Hears the transfer's progress. */
  readonly onProgress: ProgressListener;
  /**
   * A listener for step `index` (from 0) of `count` steps that this one transfer is made of,
   * such as files uploaded one after the other: the bar moves across all of them.
   */
  step(index: number, count: number): ProgressListener;
  /** The transfer is over; the bar goes once no other transfer runs. Ending twice is safe. */
  end(): void;
}

/**
 * The progress bar of a screen's downloads and uploads: shown while any runs, filled to the
 * share done when every running transfer knows its size, moving without a value otherwise.
 */
export class TransferBar extends Observable {
  private readonly running = new Set<{ fraction: number | undefined }>();

  /** The bar, or undefined when no transfer runs. */
  get state(): BarState | undefined {
    if (this.running.size === 0) return undefined;
    let sum = 0;
    for (const transfer of this.running) {
      if (transfer.fraction === undefined) return { value: undefined };
      sum += transfer.fraction;
    }
    return { value: sum / this.running.size };
  }

  begin(): ShownTransfer {
    const transfer: { fraction: number | undefined } = { fraction: undefined };
    this.running.add(transfer);
    this.changed();
    const update = (fraction: number | undefined) => {
      if (!this.running.has(transfer)) return;
      transfer.fraction = fraction;
      this.changed();
    };
    return {
      onProgress: (progress) => update(fractionOf(progress)),
      step: (index, count) => (progress) => {
        const part = fractionOf(progress);
        update(part === undefined || count <= 0 ? undefined : (index + part) / count);
      },
      end: () => {
        if (this.running.delete(transfer)) this.changed();
      },
    };
  }

  /** Runs `work` with a transfer shown on the bar, ended however the work ends. */
  async track<T>(work: (transfer: ShownTransfer) => Promise<T>): Promise<T> {
    const transfer = this.begin();
    try {
      return await work(transfer);
    } finally {
      transfer.end();
    }
  }
}

function fractionOf(progress: TransferProgress): number | undefined {
  const { transferred, total } = progress;
  if (total === undefined || !(total > 0)) return undefined;
  return Math.min(1, Math.max(0, transferred / total));
}
