/*
 * Exercises the cipher that loads on demand, from a failed first load to a text that deciphers
 * again, and then the choice of key behind it. The first group passes its own loader to
 * `LazyWebCrypto` and counts the calls. The second goes through `loadCipher`, reading the prefix
 * of the enciphered text: `v1.` without a stored key, `v2.` with one.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole } from '../../../test/fakes';
import { LazyWebCrypto, loadCipher } from './lazy-crypto';
import { WebCrypto } from './web-crypto';

describe('LazyWebCrypto', () => {
  it('loads the cipher again after a load that failed, and then enciphers', async () => {
    let loads = 0;
    const crypto = new LazyWebCrypto(new FakeConsole(), async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return new WebCrypto();
    });
    await expect(crypto.ready()).rejects.toThrow(/dynamically imported/);
    // `encrypt` is synchronous and cannot wait for a load, so it throws until a `ready` has
    // succeeded.
    expect(() => crypto.encrypt('demo', 'device')).toThrow(/not loaded yet/);
    await crypto.ready();
    expect(crypto.decrypt(crypto.encrypt('demo', 'device'), 'device')).toBe('demo');
    await crypto.ready();
    // Of the three `ready` calls, the first fails, the second loads and the third reuses that
    // result, hence 2.
    expect(loads).toBe(2);
  });

  it('digests once loaded, also when the first load failed', async () => {
    let loads = 0;
    const crypto = new LazyWebCrypto(new FakeConsole(), async () => {
      if (++loads === 1) throw new Error('cut');
      return new WebCrypto();
    });
    await expect(crypto.sha256Hex('abc')).rejects.toThrow('cut');
    expect(await crypto.sha256Hex('abc')).toMatch(/^ba7816bf/);
  });
});

describe('the cipher and the key store', () => {
  it('keys by the device identifier alone where there is no key store', async () => {
    const crypto = new LazyWebCrypto(new FakeConsole());
    await crypto.ready();
    expect(crypto.encrypt('demo', 'device')).toMatch(/^v1\./);
  });

  it('goes on without the key when the key store fails, and logs it', async () => {
    const log = new FakeConsole();
    const cipher = await loadCipher(log, () => Promise.reject(new Error('IndexedDB refused')));
    expect(cipher.decrypt(cipher.encrypt('demo', 'device'), 'device')).toBe('demo');
    expect(cipher.encrypt('demo', 'device')).toMatch(/^v1\./);
    expect(log.texts).toEqual([
      'The password key could not be read; the password is kept by the older cipher',
    ]);
  });

  it('takes the code loaded ahead, or loads it itself when that load failed', async () => {
    const key = async () => new Uint8Array(32).fill(9);
    const cut = Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    // `cut` is already rejected while the first `loadCipher` is awaited; without this handler the
    // runtime would report an unhandled rejection. `cut` itself stays rejected for the second
    // call.
    cut.catch(() => undefined);
    const ahead = await loadCipher(new FakeConsole(), key, import('./web-crypto'));
    const again = await loadCipher(new FakeConsole(), key, cut);
    // Both ciphers got the same 32-byte key, so one opens what the other wrote.
    expect(again.decrypt(ahead.encrypt('demo', 'device'), 'device')).toBe('demo');
  });

  it('keys by the stored key when there is one', async () => {
    const cipher = await loadCipher(new FakeConsole(), async () => new Uint8Array(32).fill(9));
    expect(cipher.encrypt('demo', 'device')).toMatch(/^v2\./);
  });
});
