import type { AppActivity } from '../platform/app-activity';
import type { FileTransfer } from '../platform/file-transfer';

/**
 * The downloads and uploads under way in this run of the app, whichever screen started them,
 * and the work they lead to that a restart would cut short (a share's offer). A restart of the
 * app waits for `whenIdle`.
 */
export class TransferActivity implements AppActivity {
  private count = 0;
  private waiting: Array<() => void> = [];

  /** How many transfers run now. */
  get running(): number {
    return this.count;
  }

  /** Runs `transfer`, counted while it runs, however it ends. */
  async track<T>(transfer: () => Promise<T>): Promise<T> {
    this.count++;
    try {
      return await transfer();
    } finally {
      this.count--;
      if (this.count === 0) {
        const waiting = this.waiting;
        this.waiting = [];
        for (const done of waiting) done();
      }
    }
  }

  /** Resolves once no transfer runs: at once when none does. */
  whenIdle(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((done) => this.waiting.push(done));
  }
}

/** The file transfers, each counted by `activity` while it runs. */
export function trackedTransfers(transfer: FileTransfer, activity: TransferActivity): FileTransfer {
  return {
    download: (options) => activity.track(() => transfer.download(options)),
    upload: (options) => activity.track(() => transfer.upload(options)),
  };
}
