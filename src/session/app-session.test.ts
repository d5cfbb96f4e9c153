/*
 * Runs the session's free functions against a fake platform and checks the addresses, credentials
 * and hashes they derive from the stored record. The functions take no session argument: they read
 * the `login` record through services held in module state, so each test steers them by what it
 * puts in the fake store. Calling `signIn` a second time replaces the record, which is how a test
 * changes account under code that has already run. A fake left without a record stands for nobody
 * being signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeSession } from '../../test/fakes';
import {
  accountHashes,
  decrypt,
  endAccountWork,
  encrypt,
  generateHash,
  getAuthEndpoint,
  getCoreEndpoint,
  getEncodedUserCredentials,
  getInstanceUrl,
  getSearchEndpoint,
  getUploadEndpoint,
  getUserId,
  signedInAccount,
} from './app-session';
import { NoSessionError } from './session-record';

let session: ReturnType<typeof fakeSession>;
// No test calls `configureSession`, so `fakeSession` has to install its services itself; a new one
// for each test also keeps a record from reaching the next test.
beforeEach(() => {
  session = fakeSession();
});

describe('interface bases', () => {
  it.each([
    [getAuthEndpoint, '/alfresco/api/-default-/public/authentication/versions/1/tickets'],
    [getCoreEndpoint, '/alfresco/api/-default-/public/alfresco/versions/1'],
    [getSearchEndpoint, '/alfresco/s/slingshot/live-search-docs'],
    [getUploadEndpoint, '/alfresco/s/api/upload'],
  ])('%o appends its path to the stored address, or to the one given', async (endpoint, path) => {
    session.signIn({ hostname: 'https://repo.example:8443' });
    expect(await endpoint()).toBe('https://repo.example:8443' + path);
    // A given address wins over the stored one: `base` turns to the record only for an empty
    // address.
    expect(await endpoint('http://other')).toBe('http://other' + path);
  });

  it('uses the address as typed: a trailing slash doubles, no scheme is added', async () => {
    session.signIn({ hostname: 'https://repo.example/' });
    // Address and path are joined as they are, so the slash that ends the address meets the one
    // that starts the path.
    expect(await getCoreEndpoint()).toBe(
      'https://repo.example//alfresco/api/-default-/public/alfresco/versions/1',
    );
    expect(await getAuthEndpoint('repo.example')).toBe(
      'repo.example/alfresco/api/-default-/public/authentication/versions/1/tickets',
    );
  });

  it('reads the record afresh at every call', async () => {
    session.signIn({ hostname: 'https://one' });
    expect(await getInstanceUrl()).toBe('https://one');
    session.signIn({ hostname: 'https://two' });
    expect(await getInstanceUrl()).toBe('https://two');
  });
});

describe('Basic credentials', () => {
  it('encodes user id and password as base64 of one byte per character', async () => {
    session.signIn({ userId: 'jürgen', clearPassword: 'pässwörd' });
    const encoded = await getEncodedUserCredentials();
    // `atob` yields one character for each byte, so the character codes are the bytes themselves.
    const bytes = [...atob(encoded)].map((c) => c.charCodeAt(0));
    // ü is 0xFC, not the two UTF-8 bytes C3 BC.
    expect(bytes.slice(0, 7)).toEqual([0x6a, 0xfc, 0x72, 0x67, 0x65, 0x6e, 0x3a]);
    // `btoa` throws for a character above 255; both texts stay below that, so it gives the
    // expected one-byte form.
    expect(encoded).toBe(btoa('j\u00fcrgen:p\u00e4ssw\u00f6rd'));
  });

  it('gives the standard form for plain ASCII', async () => {
    session.signIn({ userId: 'demo', clearPassword: 'demo' });
    expect(await getEncodedUserCredentials()).toBe('ZGVtbzpkZW1v');
  });

  // One character above 0xFF switches the whole text to UTF-8. In the last row `Ł` (0x141) does so
  // from the user id, and the password's `ä` then goes as C3 A4 instead of E4. The key sign is two
  // UTF-16 units, both above 0xFF.
  it.each([
    ['the password', { userId: 'demo', clearPassword: 'prix 5€' }, 'demo:prix 5€'],
    [
      'the password, beyond the basic plane',
      { userId: 'demo', clearPassword: 'key🔑' },
      'demo:key🔑',
    ],
    ['the user id', { userId: 'Łukasz', clearPassword: 'pässwörd' }, 'Łukasz:pässwörd'],
  ])(
    'sends the UTF-8 bytes of the whole text for a character of code 256 or more in %s',
    async (_case, fields, text) => {
      session.signIn(fields);
      const encoded = await getEncodedUserCredentials();
      const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
      // With `fatal` the decoder throws on malformed UTF-8, so a text that mixed both encodings
      // would fail here instead of decoding to replacement characters.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(text);
    },
  );

  it('counts a record whose password cannot be opened on this device as no record', async () => {
    session.signIn();
    // The password was enciphered under the earlier identifier, so `decrypt` throws, and
    // `credentialsOf` turns that into the error for a missing record.
    session.device.id = 'another-device';
    await expect(getEncodedUserCredentials()).rejects.toBeInstanceOf(NoSessionError);
  });
});

describe('user hash', () => {
  it('is the SHA-256 hex of address, user id and suffix', async () => {
    session.signIn({ hostname: 'http://h', userId: 'u' });
    expect(await generateHash()).toBe(await session.crypto.sha256Hex('http://hu'));
    expect(await generateHash('')).toBe(await generateHash());
    expect(await generateHash('node-1')).toBe(await session.crypto.sha256Hex('http://hunode-1'));
    expect(await generateHash('node-1')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('differs for the same server typed with a trailing slash', async () => {
    session.signIn({ hostname: 'http://h' });
    const plain = await generateHash();
    session.signIn({ hostname: 'http://h/' });
    expect(await generateHash()).not.toBe(plain);
  });

  it('is shared by accounts whose address and user id join to the same text', async () => {
    session.signIn({ hostname: 'http://ab', userId: 'c' });
    const first = await generateHash();
    session.signIn({ hostname: 'http://a', userId: 'bc' });
    expect(await generateHash()).toBe(first);
  });
});

describe('account hashes', () => {
  it('are the tag and the record keys that generateHash gives, from one read of the record', async () => {
    session.signIn({ hostname: 'http://h', userId: 'u' });
    // Counts the log entries for the key whatever the operation, hence the count taken beforehand
    // and the difference below.
    const reads = () => session.store.log.filter((op) => op.key === 'login').length;
    const before = reads();
    const hashes = await accountHashes();
    const keys = await Promise.all(['n1', 'n2', ''].map((id) => hashes.keyOf(id)));
    // Has to come before the `generateHash` calls below, since each of those reads the record
    // again.
    expect(reads() - before).toBe(1);
    expect(hashes.tag).toBe(await generateHash());
    expect(keys).toEqual([await generateHash('n1'), await generateHash('n2'), hashes.tag]);
  });
});

describe('without a session record', () => {
  it.each([
    ['accountHashes', accountHashes],
    ['getUserId', getUserId],
    ['getEncodedUserCredentials', getEncodedUserCredentials],
    ['generateHash', () => generateHash()],
    ['getCoreEndpoint', () => getCoreEndpoint()],
  ])('%s fails', async (_name, operation) => {
    await expect(operation()).rejects.toBeInstanceOf(NoSessionError);
  });

  it.each([
    ['a text', 'not json at all'],
    ['a record missing the password', { hostname: 'http://h', userId: 'u' }],
    ['a list', [1, 2]],
  ])('treats %s as no record', async (_case, value) => {
    // `setRaw` stores text that does not parse as JSON; the other values parse but lack the shape
    // of a record.
    if (typeof value === 'string') session.store.setRaw('login', value);
    else session.store.entries.set('login', JSON.stringify(value));
    await expect(getUserId()).rejects.toBeInstanceOf(NoSessionError);
  });

  // Neither needs the record: `base` returns a given address at once, and the cipher's key is the
  // device identifier.
  it('still builds addresses given one, and enciphers', async () => {
    expect(await getAuthEndpoint('http://h')).toMatch(/^http:\/\/h\/alfresco/);
    expect(decrypt(encrypt('secret'))).toBe('secret');
  });
});

describe('signedInAccount', () => {
  it('reads the record once: hashes, addresses and credentials of one account', async () => {
    session.signIn({ hostname: 'https://one', userId: 'ann', clearPassword: 'pw' });
    session.store.pause();
    const reading = signedInAccount();
    session.store.resume();
    const account = await reading;
    expect(session.store.log.filter((entry) => entry.key === 'login')).toHaveLength(1);
    // Another account signs in after the reading has ended. What was returned must still describe
    // the first one, including `keyOf`, which is called only afterwards.
    session.signIn({ hostname: 'https://two', userId: 'bob' });
    expect(account).toMatchObject({
      tag: await session.crypto.sha256Hex('https://oneann'),
      coreEndpoint: 'https://one/alfresco/api/-default-/public/alfresco/versions/1',
      uploadEndpoint: 'https://one/alfresco/s/api/upload',
      credentials: btoa('ann:pw'),
    });
    expect(await account.keyOf('n1')).toBe(await session.crypto.sha256Hex('https://oneannn1'));
  });

  it("aborts its signal at the account's sign-out, and gives the next account a new one", async () => {
    session.signIn();
    const first = await signedInAccount();
    // Asked before the sign-out, answered after it: the work still stops.
    const pending = signedInAccount();
    // Aborts the current controller and puts a new one in its place. `pending` took its signal
    // before its first wait, so it holds the aborted one, while the call made afterwards gets the
    // new one.
    endAccountWork();
    expect(first.signedOut.aborted).toBe(true);
    expect((await pending).signedOut.aborted).toBe(true);
    expect((await signedInAccount()).signedOut.aborted).toBe(false);
  });

  it('fails when nobody is signed in', async () => {
    await expect(signedInAccount()).rejects.toBeInstanceOf(NoSessionError);
  });
});
