import { toBase64 } from '../shared/base64';

/**
 * The device's protected storage for small secrets: the Android Keystore or the iOS Keychain
 * (through @aparajita/capacitor-secure-storage), kept on this device only.
 */
export interface SecretStore {
  /** The secret under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** Where the password key is kept. */
export const PASSWORD_KEY = 'password-key';
const KEY_BYTES = 32;
const WELL_FORMED = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The password key of the shells: random bytes kept in the device's protected storage, created
 * on the first run, with which the cipher writes its keyed ("v2.") texts, as the web build does
 * with its key in IndexedDB. The record beside it in the app's preferences then opens only on
 * this device and only while the key is there: after a reinstall (Android clears the Keystore's
 * key; iOS clears the preferences) the two no longer meet, and the record counts as none.
 * A store that cannot be read fails the load, never answered by a new key that would orphan the
 * record the old one still opens.
 */
export function protectedPasswordKey(
  secrets: SecretStore,
  randomBytes: (count: number) => Uint8Array = (count) =>
    globalThis.crypto.getRandomValues(new Uint8Array(count)),
): () => Promise<Uint8Array> {
  return async () => {
    const stored = await secrets.get(PASSWORD_KEY);
    if (stored !== null && WELL_FORMED.test(stored)) {
      return Uint8Array.from(atob(stored), (c) => c.charCodeAt(0));
    }
    const key = randomBytes(KEY_BYTES);
    await secrets.set(PASSWORD_KEY, toBase64(key));
    return key;
  };
}
