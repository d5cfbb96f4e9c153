import type { DownloadJob, DownloadReply } from './opfs-write-protocol';

/** A download under way in the worker. */
export interface WorkerJob {
  /** Asks the worker to stop it; the job then ends with a `failed` reply of stage "canceled". */
  cancel(): void;
}

/** The name of the failure a job ends with when its worker stopped or could not start. */
export const WORKER_FAILED = 'WorkerFailedError';
/** The worker stopped (or never answered a cancel): every job of it ends this way. */
const WORKER_GONE = 'The download worker stopped';
/** How long a cancelled job may take to end before its worker is stopped. */
const CANCEL_WAIT_MS = 2_000;

/**
 * The worker that fetches downloads and writes them into their partial files, off the page's
 * thread. One is kept for the run once started, for every download (its start costs a module
 * load and a few milliseconds, which a small document would otherwise pay each time); one that
 * fails is dropped, its jobs fail, and the next download starts another.
 */
export class DownloadWorker {
  private worker: Worker | undefined;
  private readonly jobs = new Map<number, (reply: DownloadReply) => void>();
  private nextId = 1;

  /** Starts the worker ahead of the first download, where the browser has workers. */
  warm(): void {
    this.started();
  }

  /**
   * Runs a download in the worker; `listener` hears each of its replies, the last being
   * `unsupported`, `done` or `failed`. Undefined where no worker can be started.
   */
  run(
    job: Omit<DownloadJob, 'op' | 'id'>,
    listener: (reply: DownloadReply) => void,
  ): WorkerJob | undefined {
    const worker = this.started();
    if (!worker) return undefined;
    const id = this.nextId++;
    let ended = false;
    let overdue: ReturnType<typeof setTimeout> | undefined;
    this.jobs.set(id, (reply) => {
      if (ended) return;
      if (reply.kind === 'unsupported' || reply.kind === 'done' || reply.kind === 'failed') {
        ended = true;
        clearTimeout(overdue);
        this.jobs.delete(id);
      }
      listener(reply);
    });
    worker.postMessage({ ...job, op: 'download', id } satisfies DownloadJob);
    return {
      cancel: () => {
        if (ended || overdue !== undefined) return;
        worker.postMessage({ op: 'cancel', id });
        // A worker held in a write that does not end is stopped, which closes its files.
        overdue = setTimeout(() => {
          if (this.worker === worker) this.stop(WORKER_GONE);
        }, CANCEL_WAIT_MS);
      },
    };
  }

  private started(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker !== 'function') return undefined;
    let worker: Worker;
    try {
      worker = new Worker(new URL('./opfs-write-worker.ts', import.meta.url), {
        type: 'module',
        name: 'opfs-download',
      });
    } catch {
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<DownloadReply>) =>
      this.jobs.get(event.data.id)?.(event.data);
    worker.onerror = (event) => {
      event.preventDefault();
      if (this.worker === worker) this.stop(event.message || WORKER_GONE);
    };
    worker.onmessageerror = () => {
      if (this.worker === worker) this.stop('A message of the download worker could not be read');
    };
    this.worker = worker;
    return worker;
  }

  /** Stops the worker: each of its jobs fails, and the next download starts another. */
  private stop(message: string): void {
    this.worker?.terminate();
    this.worker = undefined;
    const jobs = [...this.jobs];
    this.jobs.clear();
    for (const [id, heard] of jobs) {
      heard({ id, kind: 'failed', stage: 'file', name: WORKER_FAILED, message });
    }
  }
}
