import type { TextStore } from './serial-store';

/** The prefix Capacitor's web Preferences gives its keys, so both read the same entries. */
export const KEY_PREFIX = 'CapacitorStorage.';

/** The app's entries in the browser's local storage, each key under the prefix. */
export class LocalStorageTexts implements TextStore {
  constructor(private readonly storage: Storage) {}

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.storage.getItem(KEY_PREFIX + key) };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.storage.setItem(KEY_PREFIX + key, value);
  }

  async remove({ key }: { key: string }): Promise<void> {
    this.storage.removeItem(KEY_PREFIX + key);
  }

  async keys(): Promise<{ keys: string[] }> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(KEY_PREFIX)) keys.push(key.slice(KEY_PREFIX.length));
    }
    return { keys };
  }
}
