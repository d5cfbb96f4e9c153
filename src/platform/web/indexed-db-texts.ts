import { KEY_PREFIX, LocalStorageTexts } from './local-storage-texts';
import type { TextStore } from './serial-store';

/** The database of the app's entries, and its one object store: key → JSON text. */
export const STORE_DATABASE = 'larkspire-store';
export const ENTRIES = 'entries';
/** Where the pages of the app tell each other of the entries they changed. */
export const CHANGES_CHANNEL = 'larkspire-store-changes';

interface Change {
  readonly key: string;
  /** The new text; null when the entry was removed. */
  readonly value: string | null;
}

/**
 * The app's entries in an IndexedDB database, one record per key holding its JSON text. The
 * browser's web storage keeps a few megabytes per site, which some ten thousand offline records
 * overflow; a database may take a share of the disk.
 *
 * At its opening, the entries the web storage holds under the app's prefix (those of an
 * earlier version, or put there by hand) move into the database, each under its key, in one
 * transaction, and leave the web storage once it has committed. A browser without IndexedDB,
 * or a move that fails, keeps the entries in web storage for the run, as before.
 *
 * The first listing of the keys reads every entry at once and keeps them in memory, as web
 * storage does, so that reading all the records of a listing is no request per key; writes go
 * to the database first and then to that copy, and the other pages of the app hear of them.
 * A write resolves once its transaction has committed: one that finds no room fails then
 * (`QuotaExceededError`), and nothing of it is kept.
 */
export class IndexedDbTexts implements TextStore {
  private opened: Promise<TextStore> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly databases: IDBFactory | undefined = globalThis.indexedDB,
  ) {}

  async get(options: { key: string }): Promise<{ value: string | null }> {
    return (await this.backend()).get(options);
  }

  async set(options: { key: string; value: string }): Promise<void> {
    return (await this.backend()).set(options);
  }

  async remove(options: { key: string }): Promise<void> {
    return (await this.backend()).remove(options);
  }

  async keys(): Promise<{ keys: string[] }> {
    return (await this.backend()).keys();
  }

  private backend(): Promise<TextStore> {
    return (this.opened ??= this.open());
  }

  private async open(): Promise<TextStore> {
    const fallback = new LocalStorageTexts(this.storage);
    if (!this.databases) return fallback;
    let database: IDBDatabase;
    try {
      database = await openDatabase(this.databases);
    } catch {
      // Refused (a browser's private mode, a broken profile): web storage serves, as before.
      return fallback;
    }
    try {
      await moveIntoDatabase(this.storage, database);
    } catch {
      // Kept where they are, nothing lost: this run reads and writes them there.
      database.close();
      return fallback;
    }
    return new DatabaseTexts(database);
  }
}

/** Opens the database, making its object store the first time. */
function openDatabase(databases: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = databases.open(STORE_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => {
      const database = request.result;
      // A newer version elsewhere asks this one to step aside: the next run opens that one.
      database.onversionchange = () => database.close();
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('The database did not open'));
    request.onblocked = () => reject(new Error('The database is held by an older page'));
  });
}

/**
 * Moves the app's entries of web storage into the database: all in one transaction, then out
 * of web storage once it has committed. An entry the database holds already is replaced.
 */
async function moveIntoDatabase(storage: Storage, database: IDBDatabase): Promise<void> {
  const moved: Array<[string, string]> = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (!key?.startsWith(KEY_PREFIX)) continue;
    const value = storage.getItem(key);
    if (value !== null) moved.push([key, value]);
  }
  if (moved.length === 0) return;
  const transaction = database.transaction(ENTRIES, 'readwrite');
  const entries = transaction.objectStore(ENTRIES);
  for (const [key, value] of moved) entries.put(value, key.slice(KEY_PREFIX.length));
  await committed(transaction);
  for (const [key] of moved) storage.removeItem(key);
}

class DatabaseTexts implements TextStore {
  /** Every entry, once the keys were first listed; in the order of the keys. */
  private copy: Map<string, string> | undefined;
  /** Changes heard from other pages while the copy was being read. */
  private heard: Change[] | undefined;
  private readonly channel: BroadcastChannel | undefined;

  constructor(private readonly database: IDBDatabase) {
    this.channel =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANGES_CHANNEL) : undefined;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<Change>) => {
        this.heard?.push(event.data);
        this.apply(event.data);
      };
    }
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (this.copy) return { value: this.copy.get(key) ?? null };
    const transaction = this.database.transaction(ENTRIES, 'readonly');
    const value = await result(transaction.objectStore(ENTRIES).get(key));
    return { value: typeof value === 'string' ? value : null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await this.write({ key, value }, (entries) => entries.put(value, key));
  }

  async remove({ key }: { key: string }): Promise<void> {
    await this.write({ key, value: null }, (entries) => entries.delete(key));
  }

  async keys(): Promise<{ keys: string[] }> {
    if (!this.copy) {
      this.heard = [];
      const transaction = this.database.transaction(ENTRIES, 'readonly');
      const entries = transaction.objectStore(ENTRIES);
      const [keys, values] = await Promise.all([
        result(entries.getAllKeys()),
        result(entries.getAll()),
      ]);
      const copy = new Map<string, string>();
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        if (typeof key === 'string' && typeof value === 'string') copy.set(key, value);
      });
      this.copy = copy;
      for (const change of this.heard) this.apply(change);
      this.heard = undefined;
    }
    return { keys: [...this.copy.keys()] };
  }

  private async write(change: Change, put: (entries: IDBObjectStore) => void): Promise<void> {
    const transaction = this.database.transaction(ENTRIES, 'readwrite');
    put(transaction.objectStore(ENTRIES));
    await committed(transaction);
    this.apply(change);
    this.channel?.postMessage(change);
  }

  private apply({ key, value }: Change): void {
    if (!this.copy) return;
    if (value === null) this.copy.delete(key);
    else this.copy.set(key, value);
  }
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The database did not answer'));
  });
}

/** Resolves once the transaction has committed; fails with what aborted it. */
function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The database refused the write'));
  });
}
