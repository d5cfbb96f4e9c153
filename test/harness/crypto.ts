// Browser-test harness: the password cipher with the key vault, and a look at IndexedDB beneath.
export { loadPasswordKey } from '../../src/platform/web/key-vault';
export { LazyWebCrypto } from '../../src/platform/web/lazy-crypto';
export { WebCrypto } from '../../src/platform/web/web-crypto';

/** The raw entry the vault keeps, as script in the page can read it. */
export function storedEntry(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('larkspire-keys');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('password-key');
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/** Removes the vault's database, as clearing a site's databases would. */
export function deleteVault(): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase('larkspire-keys');
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** A console that keeps its lines, for the page's side of a test. */
export function keptConsole() {
  const lines: string[] = [];
  return {
    lines,
    log: (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')),
    error: (...parts: unknown[]) => void lines.push(parts.map(String).join(' ')),
  };
}
