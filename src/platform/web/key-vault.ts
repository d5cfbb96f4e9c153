/** Length of the password key. */
export const PASSWORD_KEY_BYTES = 32;
const DATABASE = 'larkspire-keys';
const STORE = 'keys';
const ENTRY = 'password-key';
const IV_BYTES = 12;
const WRAPPED_BYTES = IV_BYTES + PASSWORD_KEY_BYTES + 16;

/** What IndexedDB keeps: a non-extractable AES-GCM key, and the password key sealed by it. */
interface StoredKey {
  readonly wrappingKey: CryptoKey;
  readonly wrapped: Uint8Array<ArrayBuffer>;
}

/**
 * The device's password key: random bytes that the stored password's cipher is keyed with. They
 * live in IndexedDB sealed by a Web Crypto key that cannot be exported, so neither a copy of
 * the app's store (where the session record is) nor script reading the database can give them
 * up; they are unsealed once per run, so that the cipher can stay synchronous. The key is made
 * on first need and kept for good; two pages making it at once agree on one.
 *
 * Yields undefined where the browser offers no Web Crypto (a page that is not a secure context)
 * or no IndexedDB: the cipher then keys by the device identifier alone.
 */
export async function loadPasswordKey(): Promise<Uint8Array | undefined> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return undefined;
  const db = await openDatabase();
  try {
    const stored = (await readEntry(db)) ?? (await addOnce(db, await makeKey(subtle)));
    const sealed = stored.wrapped;
    const key = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES) },
      stored.wrappingKey,
      sealed.subarray(IV_BYTES),
    );
    return new Uint8Array(key);
  } finally {
    db.close();
  }
}

async function makeKey(subtle: SubtleCrypto): Promise<StoredKey> {
  const wrappingKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const passwordKey = globalThis.crypto.getRandomValues(new Uint8Array(PASSWORD_KEY_BYTES));
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await subtle.encrypt({ name: 'AES-GCM', iv }, wrappingKey, passwordKey),
  );
  passwordKey.fill(0);
  const wrapped = new Uint8Array(new ArrayBuffer(IV_BYTES + sealed.length));
  wrapped.set(iv, 0);
  wrapped.set(sealed, IV_BYTES);
  return { wrappingKey, wrapped };
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The key store cannot be opened'));
    request.onblocked = () => reject(new Error('The key store is held by an older page'));
  });
}

function readEntry(db: IDBDatabase): Promise<StoredKey | undefined> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(ENTRY);
    request.onsuccess = () => {
      const value: unknown = request.result;
      if (value === undefined) resolve(undefined);
      else if (isStoredKey(value)) resolve(value);
      else reject(new Error('The stored password key is not one this app wrote'));
    };
    request.onerror = () => reject(request.error ?? new Error('The key store cannot be read'));
  });
}

/** Stores the new key unless another page stored one first; yields the one that is stored. */
function addOnce(db: IDBDatabase, made: StoredKey): Promise<StoredKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(STORE, 'readwrite');
    const store = transaction.objectStore(STORE);
    let kept: StoredKey = made;
    const add = store.add(made, ENTRY);
    add.onerror = (event) => {
      if (add.error?.name !== 'ConstraintError') return;
      // Another page was first: use its key, in this same transaction.
      event.preventDefault();
      const existing = store.get(ENTRY);
      existing.onsuccess = () => {
        const value: unknown = existing.result;
        if (isStoredKey(value)) kept = value;
        else transaction.abort();
      };
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('The password key could not be stored'));
  });
}

function isStoredKey(value: unknown): value is StoredKey {
  if (typeof value !== 'object' || value === null) return false;
  const { wrappingKey, wrapped } = value as Partial<StoredKey>;
  return (
    wrappingKey instanceof CryptoKey &&
    !wrappingKey.extractable &&
    wrapped instanceof Uint8Array &&
    wrapped.length === WRAPPED_BYTES
  );
}
