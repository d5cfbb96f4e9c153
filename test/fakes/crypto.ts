import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Crypto } from '../../src/platform/crypto';

/**
 * Real digest and base64; a readable stand-in cipher ("enc(<pass phrase>):<text>") that fails,
 * like the real one, under another pass phrase or on a damaged text.
 */
export class FakeCrypto implements Crypto {
  /** Settles `ready`; replace it to hold the cipher back. */
  readiness: Promise<void> = Promise.resolve();

  ready(): Promise<void> {
    return this.readiness;
  }

  async sha256Hex(text: string): Promise<string> {
    return bytesToHex(sha256(utf8ToBytes(text)));
  }

  base64(bytes: Uint8Array): string {
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  encrypt(text: string, passPhrase: string): string {
    return `enc(${passPhrase}):${text}`;
  }

  decrypt(cipherText: string, passPhrase: string): string {
    const prefix = `enc(${passPhrase}):`;
    if (!cipherText.startsWith(prefix))
      throw new Error('The password cannot be deciphered on this device');
    return cipherText.slice(prefix.length);
  }
}
