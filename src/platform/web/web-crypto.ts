import { gcm } from '@noble/ciphers/aes.js';
import { randomBytes } from '@noble/ciphers/utils.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { Crypto } from '../crypto';
import { toBase64 } from './base64';

const VERSION = 'v1.';
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const KEY_INFO = new TextEncoder().encode('larkspire password v1');

/** Raised for a text that this device cannot decipher. */
export class DecipherError extends Error {
  override readonly name = 'DecipherError';
  constructor(reason: string) {
    super(`The stored password cannot be deciphered on this device (${reason})`);
  }
}

/**
 * SHA-256 from @noble/hashes; the password cipher is AES-256-GCM with a key derived by
 * HKDF-SHA-256 from the pass phrase and a random salt per encryption. Output:
 * "v1." + base64(salt | nonce | ciphertext and tag). Synchronous, since the session
 * enciphers and deciphers inline.
 */
export class WebCrypto implements Crypto {
  async ready(): Promise<void> {}

  async sha256Hex(text: string): Promise<string> {
    // Not Web Crypto's digest: a page on a plain-http LAN address has no `crypto.subtle`.
    return bytesToHex(sha256(new TextEncoder().encode(text)));
  }

  base64(bytes: Uint8Array): string {
    return toBase64(bytes);
  }

  encrypt(text: string, passPhrase: string): string {
    const salt = randomBytes(SALT_BYTES);
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(deriveKey(passPhrase, salt), nonce).encrypt(new TextEncoder().encode(text));
    const out = new Uint8Array(SALT_BYTES + NONCE_BYTES + sealed.length);
    out.set(salt, 0);
    out.set(nonce, SALT_BYTES);
    out.set(sealed, SALT_BYTES + NONCE_BYTES);
    return VERSION + this.base64(out);
  }

  decrypt(cipherText: string, passPhrase: string): string {
    if (!cipherText.startsWith(VERSION)) throw new DecipherError('unknown format');
    let bytes: Uint8Array;
    try {
      bytes = Uint8Array.from(atob(cipherText.slice(VERSION.length)), (c) => c.charCodeAt(0));
    } catch {
      throw new DecipherError('not base64');
    }
    // The tag alone is 16 bytes: anything shorter was cut.
    if (bytes.length < SALT_BYTES + NONCE_BYTES + 16) throw new DecipherError('too short');
    const salt = bytes.subarray(0, SALT_BYTES);
    const nonce = bytes.subarray(SALT_BYTES, SALT_BYTES + NONCE_BYTES);
    let clear: Uint8Array;
    try {
      clear = gcm(deriveKey(passPhrase, salt), nonce).decrypt(
        bytes.subarray(SALT_BYTES + NONCE_BYTES),
      );
    } catch {
      throw new DecipherError('another device or a damaged text');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(clear);
  }
}

function deriveKey(passPhrase: string, salt: Uint8Array): Uint8Array {
  return hkdf(sha256, new TextEncoder().encode(passPhrase), salt, KEY_INFO, 32);
}
