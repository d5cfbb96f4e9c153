import type { Crypto } from '../crypto';
import type { WebCrypto } from './web-crypto';

/**
 * The web crypto adapter, its cipher code loaded after the login form is up. `ready` settles
 * once it is loaded; the app counts it as part of the device becoming ready, which is when the
 * session first enciphers or deciphers.
 */
export class LazyWebCrypto implements Crypto {
  readonly ready: Promise<void>;
  private impl: WebCrypto | undefined;

  constructor() {
    this.ready = import('./web-crypto').then(({ WebCrypto }) => {
      this.impl = new WebCrypto();
    });
  }

  async sha256Hex(text: string): Promise<string> {
    await this.ready;
    return this.loaded().sha256Hex(text);
  }

  base64(bytes: Uint8Array): string {
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  encrypt(text: string, passPhrase: string): string {
    return this.loaded().encrypt(text, passPhrase);
  }

  decrypt(cipherText: string, passPhrase: string): string {
    return this.loaded().decrypt(cipherText, passPhrase);
  }

  private loaded(): WebCrypto {
    if (!this.impl) throw new Error('The password cipher is not loaded yet');
    return this.impl;
  }
}
