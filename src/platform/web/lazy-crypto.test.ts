import { describe, expect, it } from 'vitest';
import { LazyWebCrypto } from './lazy-crypto';

describe('LazyWebCrypto', () => {
  it('loads the cipher again after a load that failed, and then enciphers', async () => {
    let loads = 0;
    const crypto = new LazyWebCrypto(async () => {
      loads++;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./web-crypto');
    });
    await expect(crypto.ready()).rejects.toThrow(/dynamically imported/);
    expect(() => crypto.encrypt('demo', 'device')).toThrow(/not loaded yet/);
    await crypto.ready();
    expect(crypto.decrypt(crypto.encrypt('demo', 'device'), 'device')).toBe('demo');
    await crypto.ready();
    expect(loads).toBe(2);
  });

  it('digests once loaded, also when the first load failed', async () => {
    let loads = 0;
    const crypto = new LazyWebCrypto(async () => {
      if (++loads === 1) throw new Error('cut');
      return import('./web-crypto');
    });
    await expect(crypto.sha256Hex('abc')).rejects.toThrow('cut');
    expect(await crypto.sha256Hex('abc')).toMatch(/^ba7816bf/);
  });
});
