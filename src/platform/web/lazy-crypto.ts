import type { Crypto } from '../crypto';
import { lazy } from '../../common/guards';
import { toBase64 } from './base64';
import type * as CipherModule from './web-crypto';
import type { WebCrypto } from './web-crypto';

/**
 * The web crypto adapter whose cipher code loads on first need (or when `ready` is first
 * asked), so that the login form does not wait for it.
 */
export class LazyWebCrypto implements Crypto {
  private impl: WebCrypto | undefined;
  /** A load that fails is forgotten, so the next `ready` asks for the code again. */
  readonly ready: () => Promise<void>;

  constructor(load: () => Promise<typeof CipherModule> = () => import('./web-crypto')) {
    this.ready = lazy(async () => {
      const { WebCrypto } = await load();
      this.impl = new WebCrypto();
    });
  }

  async sha256Hex(text: string): Promise<string> {
    await this.ready();
    return this.loaded().sha256Hex(text);
  }

  base64(bytes: Uint8Array): string {
    return toBase64(bytes);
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
