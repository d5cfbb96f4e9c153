/*
 * Exercises WebCrypto's password cipher, its SHA-256 digest and its base64 output. Two kinds of
 * instance are compared: one without a password key, which writes "v1." texts, and one with a key,
 * which writes "v2." texts and still opens the older kind. Damaged or foreign texts must end in a
 * DecipherError, not in a wrong password.
 */
import { describe, expect, it } from 'vitest';
import { DecipherError, WebCrypto } from './web-crypto';

const crypto = new WebCrypto();
const DEVICE = '7a1e4c2b-0d3f-4e5a-9b6c-1d2e3f4a5b6c';

describe('password cipher', () => {
  it.each(['demo', '', 'pässwörd', 'emoji 🔑 and "quotes"', 'x'.repeat(500)])(
    'gives back %j under the same device identifier',
    (password) => {
      const sealed = crypto.encrypt(password, DEVICE);
      expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/]+=*$/);
      // Every string contains the empty one, so for an empty password the check looks for NUL,
      // which base64 cannot hold.
      expect(sealed).not.toContain(password || '\u0000');
      expect(crypto.decrypt(sealed, DEVICE)).toBe(password);
    },
  );

  it('uses a fresh salt and nonce each time', () => {
    expect(crypto.encrypt('demo', DEVICE)).not.toBe(crypto.encrypt('demo', DEVICE));
  });

  it('refuses a text enciphered under another device identifier', () => {
    const sealed = crypto.encrypt('demo', 'another-device');
    expect(() => crypto.decrypt(sealed, DEVICE)).toThrow(DecipherError);
  });

  // Each case stops at a different check: the version prefix, the length (0 bytes), the base64
  // decoding, and the length again, as "AAAA" decodes to 3 bytes where salt, nonce and tag alone
  // need 16 + 12 + 16 = 44.
  it.each([
    ['a text of another format', 'U2FsdGVkX1+abc'],
    ['a version without body', 'v1.'],
    ['a body that is not base64', 'v1.***'],
    ['a cut text', 'v1.AAAA'],
  ])('refuses %s with a clear error', (_case, text) => {
    expect(() => crypto.decrypt(text, DEVICE)).toThrow(/cannot be deciphered/);
  });

  it('refuses a text with one flipped byte', () => {
    const sealed = crypto.encrypt('demo', DEVICE);
    const bytes = Uint8Array.from(atob(sealed.slice(3)), (c) => c.charCodeAt(0));
    // The last byte belongs to the GCM tag, which closes the text, so authentication fails
    // although the ciphertext is intact.
    bytes[bytes.length - 1] = (bytes[bytes.length - 1] ?? 0) ^ 1;
    const damaged = 'v1.' + crypto.base64(bytes);
    expect(() => crypto.decrypt(damaged, DEVICE)).toThrow(DecipherError);
  });
});

describe('password cipher with the device password key', () => {
  // Distinct bytes 0, 7, 14 up to 31 * 7 = 217, so none wraps past 255.
  const key = new Uint8Array(32).map((_, i) => i * 7);
  const keyed = new WebCrypto(key);

  it('writes "v2." texts that open only with the same key and device identifier', () => {
    const sealed = keyed.encrypt('pässwörd', DEVICE);
    expect(sealed).toMatch(/^v2\.[A-Za-z0-9+/]+=*$/);
    expect(keyed.decrypt(sealed, DEVICE)).toBe('pässwörd');
    // A copy of the key in a new instance opens the text: the bytes count, not the array or the
    // instance.
    expect(new WebCrypto(key.slice()).decrypt(sealed, DEVICE)).toBe('pässwörd');
    const otherKey = new WebCrypto(key.map((b) => b ^ 1));
    expect(() => otherKey.decrypt(sealed, DEVICE)).toThrow(DecipherError);
    expect(() => keyed.decrypt(sealed, 'another-device')).toThrow(DecipherError);
  });

  it('cannot open a "v2." text from the device identifier alone, as a copy of local storage has it', () => {
    expect(() => crypto.decrypt(keyed.encrypt('demo', DEVICE), DEVICE)).toThrow(/no password key/);
  });

  it('still opens a "v1." text written before the key existed', () => {
    // The text's own version picks the derivation, so the keyed instance leaves its key out here.
    expect(keyed.decrypt(crypto.encrypt('demo', DEVICE), DEVICE)).toBe('demo');
  });

  it('refuses a key of the wrong length', () => {
    expect(() => new WebCrypto(new Uint8Array(16))).toThrow(RangeError);
  });
});

describe('digest and encoding', () => {
  it('gives the SHA-256 of the UTF-8 bytes in lower-case hex', async () => {
    expect(await crypto.sha256Hex('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // Two UTF-8 bytes, not the one Latin-1 byte.
    expect(await crypto.sha256Hex('é')).toBe(
      '4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c',
    );
  });

  it('writes standard padded base64', () => {
    // The bits regroup as 62, 63 and 60, giving "+", "/" and "8", so both characters that differ
    // in the URL-safe alphabet appear.
    expect(crypto.base64(new Uint8Array([0xfb, 0xff]))).toBe('+/8=');
    expect(crypto.base64(new Uint8Array([]))).toBe('');
  });
});
