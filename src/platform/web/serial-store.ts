import { StoreFullError, type KeyValueStore } from '../key-value-store';

/** The raw text store a platform offers (Capacitor Preferences has this shape). */
export interface TextStore {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/**
 * A key-value store of JSON values over a text store. Each operation starts only once the one
 * issued before it has settled, so a write that nobody waits for is seen by the next read,
 * whatever order the platform would complete them in. Operations wait for `ready` first. A
 * write that finds no room fails with a `StoreFullError`.
 */
export class SerialStore implements KeyValueStore {
  private tail: Promise<unknown>;

  constructor(
    private readonly texts: TextStore,
    ready: Promise<void> = Promise.resolve(),
  ) {
    this.tail = ready;
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(async () => {
      const { value } = await this.texts.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value) as unknown;
      } catch {
        return value;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    if (text === undefined)
      return Promise.reject(new TypeError(`Cannot store ${typeof value} under ${key}`));
    return this.enqueue(async () => {
      try {
        await this.texts.set({ key, value: text });
      } catch (error) {
        throw error instanceof Error && error.name === 'QuotaExceededError'
          ? new StoreFullError(key)
          : error;
      }
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.texts.remove({ key }));
  }

  keys(): Promise<string[]> {
    return this.enqueue(async () => (await this.texts.keys()).keys);
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation, operation);
    // The chain goes on whatever this operation's outcome; its caller sees the outcome.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
