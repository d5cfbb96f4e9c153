import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Crypto } from '../crypto';
import { toBase64 } from '../shared/base64';
import { PASSWORD_KEY_BYTES } from './key-vault';

// The key store loads with the cipher, in one piece of code.
export { loadPasswordKey } from './key-vault';

/** Texts whose key comes from the device identifier alone (no key store, or written before it). */
const V1 = 'v1.';
/** Texts whose key comes from the device's stored password key and the device identifier. */
const V2 = 'v2.';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const V1_INFO = new TextEncoder().encode('larkspire password v1');

/** Raised for a text that this device cannot decipher. */
export class DecipherError extends Error {
  override readonly name = 'DecipherError';
  constructor(reason: string) {
    super(`The stored password cannot be deciphered on this device (${reason})`);
  }
}

/**
 * SHA-256 from @noble/hashes; the password cipher is AES-256-GCM with a key derived by
 * HKDF-SHA-256 and a random salt per encryption. Output: a version, then
 * base64(salt | nonce | ciphertext and tag).
 *
 * With the device's password key (random bytes kept out of local storage, see key-vault.ts)
 * texts are "v2.": the key is derived from that key, with the pass phrase (the device
 * identifier) bound in, so a copy of local storage alone opens nothing. Without one (no secure
 * context, no key store) texts are "v1.", keyed by the pass phrase alone; "v1." texts always
 * open. Synchronous, since the session enciphers and deciphers inline.
 */
export class WebCrypto implements Crypto {
  constructor(private readonly passwordKey?: Uint8Array) {
    if (passwordKey && passwordKey.length !== PASSWORD_KEY_BYTES) {
      throw new RangeError(`The password key must be ${PASSWORD_KEY_BYTES} bytes`);
    }
  }

  async ready(): Promise<void> {}

  async sha256Hex(text: string): Promise<string> {
    // Not Web Crypto's digest: a page on a plain-http LAN address has no `crypto.subtle`.
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  }

  base64(bytes: Uint8Array): string {
    return toBase64(bytes);
  }

  encrypt(text: string, passPhrase: string): string {
    const version = this.passwordKey ? V2 : V1;
    const salt = randomBytes(SALT_BYTES);
    const nonce = randomBytes(NONCE_BYTES);
    const key = this.deriveKey(version, passPhrase, salt);
    const sealed = gcm(key, nonce).encrypt(new TextEncoder().encode(text));
    const out = new Uint8Array(SALT_BYTES + NONCE_BYTES + sealed.length);
    out.set(salt, 0);
    out.set(nonce, SALT_BYTES);
    out.set(sealed, SALT_BYTES + NONCE_BYTES);
    return version + this.base64(out);
  }

  decrypt(cipherText: string, passPhrase: string): string {
    const version = cipherText.slice(0, V1.length);
    if (version !== V1 && version !== V2) throw new DecipherError('unknown format');
    if (version === V2 && !this.passwordKey) throw new DecipherError('no password key here');
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(cipherText.slice(version.length)), (c) => c.charCodeAt(0));
    } catch {
      throw new DecipherError('not base64');
    }
    // The tag alone is 16 bytes: anything shorter was cut.
    if (bytes.length < SALT_BYTES + NONCE_BYTES + TAG_BYTES) throw new DecipherError('too short');
    const salt = bytes.subarray(0, SALT_BYTES);
    const nonce = bytes.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
    let clear: Uint8Array;
    try {
      clear = gcm(this.deriveKey(version, passPhrase, salt), nonce).decrypt(
        bytes.subarray(SALT_BYTES + NONCE_BYTES),
      );
    } catch {
      throw new DecipherError('another device or a damaged text');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }

  private deriveKey(version: string, passPhrase: string, salt: Uint8Array): Uint8Array {
    const phrase = new TextEncoder().encode(passPhrase);
    if (version === V1 || !this.passwordKey) return hkdf(sha256, phrase, salt, V1_INFO, 32);
    const info = new Uint8Array([...new TextEncoder().encode('larkspire password v2 '), ...phrase]);
    return hkdf(sha256, this.passwordKey, salt, info, 32);
  }
}
