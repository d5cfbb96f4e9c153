// The app's key-value store as a browser test reads and writes it: its database, beside what
// script of the app's origin could do.
import type { Page } from '@playwright/test';
import { CHANGES_CHANNEL, ENTRIES, STORE_DATABASE } from '../src/platform/web/indexed-db-texts';

const NAMES = { database: STORE_DATABASE, entries: ENTRIES, channel: CHANGES_CHANNEL };

/** Every entry of the app's store in the page's profile: key → JSON text. */
export function storeEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ database, entries }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(entries);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction(entries, 'readonly').objectStore(entries);
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onerror = () => reject(values.error);
          values.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, i) => [String(key), String(values.result[i])]),
              ),
            );
          };
        };
      }),
    NAMES,
  );
}

/** The value stored under `key`, parsed; null when there is none. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = (await storeEntries(page))[key];
  return text === undefined ? null : (JSON.parse(text) as unknown);
}

/**
 * Writes `value` (as JSON; null removes the key) into the app's store as another page of the
 * app would: into its database, then a word to the app's pages, which take it at once.
 */
export function writeStoreEntry(page: Page, key: string, value: unknown): Promise<void> {
  const text = value === null ? null : JSON.stringify(value);
  return page.evaluate(
    ({ names: { database, entries, channel }, key, text }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(entries);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(entries, 'readwrite');
          const store = transaction.objectStore(entries);
          if (text === null) store.delete(key);
          else store.put(text, key);
          transaction.onabort = () => reject(transaction.error);
          transaction.oncomplete = () => {
            db.close();
            const changes = new BroadcastChannel(channel);
            changes.postMessage({ key, value: text });
            changes.close();
            resolve();
          };
        };
      }),
    { names: NAMES, key, text },
  );
}
