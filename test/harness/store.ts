// Browser-test harness: the app's key-value store over IndexedDB, and a look at what lies beneath.
import { ENTRIES, IndexedDbTexts, STORE_DATABASE } from '../../src/platform/web/indexed-db-texts';
import { KEY_PREFIX } from '../../src/platform/web/local-storage-texts';
import { SerialStore } from '../../src/platform/web/serial-store';

export { IndexedDbTexts, KEY_PREFIX, SerialStore };

/** The store as the app makes it, over this page's web storage. */
export function appStore(databases?: IDBFactory): SerialStore {
  return new SerialStore(new IndexedDbTexts(localStorage, databases));
}

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(STORE_DATABASE);
    request.onupgradeneeded = () => request.result.createObjectStore(ENTRIES);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every entry of the database, key → text, as script reading it finds them. */
export async function databaseEntries(): Promise<Record<string, unknown>> {
  const db = await open();
  try {
    return await new Promise((resolve, reject) => {
      const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () =>
        resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i]])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

/** Puts `count` texts into the database in one transaction (faster than the store's writes). */
export async function putMany(entries: ReadonlyArray<readonly [string, string]>): Promise<void> {
  const db = await open();
  try {
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(ENTRIES, 'readwrite');
      const store = transaction.objectStore(ENTRIES);
      for (const [key, value] of entries) store.put(value, key);
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error);
    });
  } finally {
    db.close();
  }
}

/** A factory whose every opening fails, as a browser refusing databases does. */
export const refusingDatabases = {
  open() {
    const request: Partial<IDBOpenDBRequest> = {};
    setTimeout(() => request.onerror?.call(request as IDBOpenDBRequest, new Event('error')));
    return request;
  },
} as unknown as IDBFactory;

/**
 * How many records of `bytes` characters web storage takes under the app's prefix before it
 * refuses one; they are removed again.
 */
export function webStorageHolds(bytes: number): number {
  const value = 'x'.repeat(bytes);
  let count = 0;
  try {
    for (;;) {
      localStorage.setItem(`${KEY_PREFIX}fill-${count}`, value);
      count++;
    }
  } catch {
    // Full.
  }
  for (let i = 0; i < count; i++) localStorage.removeItem(`${KEY_PREFIX}fill-${i}`);
  return count;
}
