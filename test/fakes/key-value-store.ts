import type { KeyValueStore } from '../../src/platform/key-value-store';

type Operation = 'get' | 'set' | 'remove' | 'keys';

/**
 * An in-memory store that keeps the order of issue, copies values as JSON would, and can be
 * paused (operations queue up) or told to fail its next operations.
 */
export class FakeStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  /** Every operation in the order issued. */
  readonly log: Array<{ op: Operation; key?: string }> = [];
  private queue: Array<() => void> = [];
  private paused = false;
  private failures: Array<{ op: Operation; key?: string; error: unknown; always?: boolean }> = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial))
      this.entries.set(key, JSON.stringify(value));
  }

  /** Stores a raw text, as a corrupt entry would be. */
  setRaw(key: string, text: string): void {
    this.entries.set(key, text);
  }

  /** The value under key as the app would read it, synchronously, for assertions. */
  peek(key: string): unknown {
    const text = this.entries.get(key);
    return text === undefined ? null : parse(text);
  }

  /** Makes the next matching operation fail. */
  failNext(op: Operation, error: unknown = new Error(`store ${op} failed`), key?: string): void {
    this.failures.push({ op, key, error });
  }

  /** Makes every matching operation fail from now on, as a store that keeps refusing would. */
  failAlways(op: Operation, key?: string, error: unknown = new Error(`store ${op} refused`)): void {
    this.failures.push({ op, key, error, always: true });
  }

  /** Forgets the failures asked for: the store works again. */
  stopFailing(): void {
    this.failures = [];
  }

  /** Holds every operation until `resume`. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    const queued = this.queue;
    this.queue = [];
    for (const run of queued) run();
  }

  /** Number of operations waiting while paused. */
  get waiting(): number {
    return this.queue.length;
  }

  get(key: string): Promise<unknown> {
    return this.run('get', key, () => {
      const text = this.entries.get(key);
      return text === undefined ? null : parse(text);
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run('set', key, () => {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError(`cannot store ${String(value)}`);
      this.entries.set(key, text);
    });
  }

  remove(key: string): Promise<void> {
    return this.run('remove', key, () => {
      this.entries.delete(key);
    });
  }

  keys(): Promise<string[]> {
    return this.run('keys', undefined, () => [...this.entries.keys()]);
  }

  private run<T>(op: Operation, key: string | undefined, action: () => T): Promise<T> {
    this.log.push(key === undefined ? { op } : { op, key });
    return new Promise<T>((resolve, reject) => {
      const execute = () => {
        const index = this.failures.findIndex(
          (f) => f.op === op && (f.key === undefined || f.key === key),
        );
        if (index >= 0) {
          const failure = this.failures[index];
          if (!failure?.always) this.failures.splice(index, 1);
          reject(failure?.error);
          return;
        }
        try {
          resolve(action());
        } catch (error) {
          reject(error);
        }
      };
      if (this.paused || this.queue.length > 0) this.queue.push(execute);
      else execute();
    });
  }
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
