/**
 * The app's one persistent store of JSON values. Operations complete in the order they were
 * issued, also when the caller does not wait for them.
 */
export interface KeyValueStore {
  /** The value under `key`, or null when there is none. A stored text that is not JSON is given back as that text. */
  get(key: string): Promise<unknown>;
  /** Stores `value` (serialised as JSON) under `key`, replacing what was there. */
  set(key: string, value: unknown): Promise<void>;
  /** Removes `key`; removing a missing key succeeds. */
  remove(key: string): Promise<void>;
  /** Every key held, in the store's order. */
  keys(): Promise<string[]>;
}

/** A value the store has no room left for; nothing of it was kept. */
export class StoreFullError extends Error {
  override readonly name = 'StoreFullError';

  constructor(key: string) {
    super(`There is no room left in the store for ${key}`);
  }
}
