import type { Console } from '../console';
import type { Crypto } from '../crypto';
import { lazy } from '../../base/lazy';
import { toBase64 } from '../shared/base64';
import type * as WebCryptoModule from './web-crypto';
import type { WebCrypto } from './web-crypto';

/** Loads the cipher with the device's password key (see key-vault.ts), or without one. */
export type CipherLoader = () => Promise<WebCrypto>;

/** The cipher's code, as a dynamic import yields it. */
export type CipherCode = typeof WebCryptoModule;

/**
 * The web crypto adapter whose cipher code loads on first need (or when `ready` is first
 * asked), so that the login form does not wait for it.
 */
export class LazyWebCrypto implements Crypto {
  private impl: WebCrypto | undefined;
  /** A load that fails is forgotten, so the next `ready` asks for the code again. */
  readonly ready: () => Promise<void>;

  constructor(log: Console, load: CipherLoader = () => loadCipher(log)) {
    this.ready = lazy(async () => {
      this.impl = await load();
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

/**
 * The cipher keyed by the device's password key. A key store that fails (a browser that refuses
 * IndexedDB, say) is logged and the cipher goes on without it, so signing in still works; texts
 * written under the key then do not open in this run, and count as no stored password.
 *
 * `loadedAhead` is the code's import started earlier (beside the start's): awaiting that one
 * takes no time once it is in, where a new import waits for the page's next free moment. If it
 * failed, the code is asked for again.
 */
export async function loadCipher(
  log: Console,
  loadKey?: () => Promise<Uint8Array | undefined>,
  loadedAhead?: Promise<CipherCode>,
): Promise<WebCrypto> {
  const { WebCrypto, loadPasswordKey } = await (loadedAhead
    ? loadedAhead.catch(() => import('./web-crypto'))
    : import('./web-crypto'));
  let key: Uint8Array | undefined;
  try {
    key = await (loadKey ?? loadPasswordKey)();
  } catch (error) {
    log.error(
      'The password key could not be read; the password is kept by the older cipher',
      error,
    );
  }
  return new WebCrypto(key);
}
