/*
 * Drives DocumentCache against fakes of the network, the file transfer, the key-value store, the
 * opener and the share sheet. A typical case takes a context from setup(), scripts the details
 * answer, starts a call, and then ends the transfer either through autoComplete or by hand through
 * fileTransfer.downloads. The outcome is judged by the yielded record or failure together with
 * what is left in the files, the store and the notices, since those must agree. Where a transfer
 * is ended by hand, flush() has to come first, so that the cache has got as far as asking for it.
 * The file, the record and the account are checked through overlapping downloads, cancels,
 * sign-outs and sweeps, where the order of steps decides the result.
 */
import { describe, expect, it } from 'vitest';
import { StoreFullError } from '../platform/key-value-store';
import { FileError } from '../platform/file-system';
import { HttpError } from '../platform/http';
import { ShareNeedsTapError } from '../platform/share-sheet';
import { NoSessionError } from '../session/session-record';
import {
  DocumentUnavailableError,
  DownloadCanceledError,
  isCanceledDownload,
  isHandledByCache,
  isStorageUnavailable,
  SignedOutError,
} from './document-errors';
import { endAccountWork } from '../session/app-session';
import {
  deferred,
  type FakeHttp,
  type FakeNotices,
  flush,
  httpError,
  openerError,
} from '../../test/fakes';
import type { OfflineDocumentRecord } from './types';
import {
  BASIC,
  CORE,
  crypto,
  DATA,
  HOST,
  JSON_HEADERS,
  NODE_ID,
  node,
  recordKey,
  rejection,
  searchItem,
  setup,
  signIn,
  storedRecord,
  USER,
  WEB,
} from './documents-fixtures';

describe('DocumentCache: downloading', () => {
  // Scripts the details request that comes before a content download. The entry defaults to a
  // complete node(); a case passes its own to vary a name, a path or a size.
  function answerDetails(http: FakeHttp, entry: unknown = node()): void {
    http.on('GET', `${CORE}/nodes/${NODE_ID}?include=path`, { entry });
  }

  it('reads the details, downloads the content into a directory named by the record key and yields the record', async () => {
    const { cache, http, fileTransfer, store } = setup();
    answerDetails(http);
    // With autoComplete set, the fake transfer ends by itself with this text as the file's
    // content, so the test can await the call directly instead of flushing and completing
    // downloads[0].
    fileTransfer.autoComplete = '%PDF';
    const record = await cache.downloadDocument(NODE_ID);

    expect(http.requests).toHaveLength(1);
    expect(http.last().headers).toEqual(JSON_HEADERS);
    const key = await recordKey();
    expect(fileTransfer.downloads).toHaveLength(1);
    // The local name is the server's name with unsuitable characters replaced one for one: in "Q3
    // report (final).pdf" the first space gives one underscore, the space and the opening bracket
    // give two, and the closing bracket gives one, hence Q3_report__final_.pdf.
    expect(fileTransfer.downloads[0]).toMatchObject({
      url: `${CORE}/nodes/${NODE_ID}/content?attachment=false`,
      path: `${DATA}${key}/Q3_report__final_.pdf`,
      headers: { Authorization: BASIC },
    });
    // The user hash is taken over the address directly followed by the user name, with no
    // separator. The record holds both names: documentName for the local file and name as the
    // server has it.
    expect(record).toEqual({
      nodeId: NODE_ID,
      userHash: await crypto.sha256Hex(HOST + USER),
      documentName: 'Q3_report__final_.pdf',
      documentPath: `${DATA}${key}/Q3_report__final_.pdf`,
      mimeType: 'application/pdf',
      serverPath: '/hr/documentLibrary/Plans',
      modifiedAt: '2024-01-31T10:15:30.123+0000',
      name: 'Q3 report (final).pdf',
    });
    // toEqual ignores the order of keys and passes over keys whose value is undefined. Comparing
    // the key list pins both: exactly these eight, in this order.
    expect(Object.keys(record ?? {})).toEqual([
      'nodeId',
      'userHash',
      'documentName',
      'documentPath',
      'mimeType',
      'serverPath',
      'modifiedAt',
      'name',
    ]);
    // downloadDocument fetches and describes the document but writes no record. Storing it belongs
    // to loadOrDownloadFile, whose tests below look for the record under this same key.
    expect(store.entries.has(key)).toBe(false);
  });

  it('records the URL that the file transfer reports as written', async () => {
    const { cache, http, fileTransfer } = setup();
    answerDetails(http);
    // The transfer reports a different location from the one it was asked to write to. The record
    // has to take the reported one, because that is where the file can be found again.
    fileTransfer.download = async () => ({
      path: 'file:///private/var/data/x/Q3_report__final_.pdf',
    });
    const record = await cache.downloadDocument(NODE_ID);
    expect(record?.documentPath).toBe('file:///private/var/data/x/Q3_report__final_.pdf');
  });

  it('gives a document outside the sites no serverPath', async () => {
    const { cache, http, fileTransfer } = setup();
    answerDetails(http, node({ path: { name: '/Company Home/User Homes/jbloggs' } }));
    fileTransfer.autoComplete = 'x';
    const record = await cache.downloadDocument(NODE_ID);
    expect(record).toBeDefined();
    // The "in" test tells a missing key from one present with the value undefined, which a
    // comparison with undefined could not. The check on record in front makes the test fail, not
    // pass, if nothing was yielded.
    expect(record && 'serverPath' in record).toBe(false);
  });

  // A node's name comes from the server and must end up as one plain path segment. "." and ".."
  // would name the directory itself or its parent, so their dots become underscores; in the path
  // case the slashes are replaced, and the dots that remain are harmless inside a longer name. The
  // long name has 296 + 4 = 300 characters and is cut to 124 + 4 = 128, with the characters taken
  // from the stem so that the extension survives.
  it.each([
    ['"."', '.', '_'],
    ['".."', '..', '__'],
    ['a path', '../../shared/prefs.json', '.._.._shared_prefs.json'],
    ['300 characters', 'r'.repeat(296) + '.txt', 'r'.repeat(124) + '.txt'],
  ])('keeps the file of a node named %s inside its own directory', async (_case, name, local) => {
    const { cache, http, fileTransfer } = setup();
    answerDetails(http, node({ name }));
    fileTransfer.autoComplete = 'x';
    const record = await cache.downloadDocument(NODE_ID);
    expect(fileTransfer.downloads[0]?.path).toBe(`${DATA}${await recordKey()}/${local}`);
    expect(record?.documentName).toBe(local);
  });

  // "?" and "!" both become an underscore, so both documents get the local name Plan_.pdf. What
  // keeps the second from overwriting the first is the directory, which is named by a key that
  // depends on the node.
  it('puts two documents whose names give the same local name into different files', async () => {
    const { cache, http, fileTransfer } = setup();
    http.on('GET', `${CORE}/nodes/a-1?include=path`, {
      entry: node({ id: 'a-1', name: 'Plan?.pdf' }),
    });
    http.on('GET', `${CORE}/nodes/b-2?include=path`, {
      entry: node({ id: 'b-2', name: 'Plan!.pdf' }),
    });
    fileTransfer.autoComplete = 'x';
    const first = await cache.downloadDocument('a-1');
    const second = await cache.downloadDocument('b-2');
    expect(first?.documentName).toBe('Plan_.pdf');
    expect(second?.documentName).toBe('Plan_.pdf');
    expect(first?.documentPath).not.toBe(second?.documentPath);
    expect(first?.documentPath.endsWith('/Plan_.pdf')).toBe(true);
  });

  // The first two rows fail the request itself; the others answer it with something that lacks a
  // usable entry, path, content or name. The pattern /./ matches any URL, so the outcome does not
  // hang on how the request is written.
  it.each([
    ['no answer to the details', (http: FakeHttp) => http.on('GET', /./, httpError(0))],
    ['refused details', (http: FakeHttp) => http.on('GET', /./, httpError(404))],
    [
      'details that are not an object',
      (http: FakeHttp) => http.on('GET', /./, 'Service Unavailable'),
    ],
    ['details without entry', (http: FakeHttp) => http.on('GET', /./, { list: {} })],
    [
      'details without path',
      (http: FakeHttp) => http.on('GET', /./, { entry: { ...node(), path: undefined } }),
    ],
    [
      'details without content',
      (http: FakeHttp) => http.on('GET', /./, { entry: { ...node(), content: undefined } }),
    ],
    [
      'a name that is a number',
      (http: FakeHttp) => http.on('GET', /./, { entry: { ...node(), name: 12 } }),
    ],
  ])(
    'after %s yields nothing, and leaves the telling to the screen that asked',
    async (_case, arrange) => {
      const { cache, http, notices, fileTransfer } = setup();
      arrange(http);
      // downloadDocument resolves to undefined for these failures, whereas loadOrDownloadFile
      // rejects with DocumentUnavailableError. A caller of this method must therefore check for a
      // missing record and not rely on a catch.
      await expect(cache.downloadDocument(NODE_ID)).resolves.toBeUndefined();
      expect(notices.shown).toEqual([]);
      // Details that cannot be used end the call before any content is asked for, so no transfer
      // is started that would have to be cleaned up.
      expect(fileTransfer.downloads).toEqual([]);
    },
  );

  it('after a failed content download yields nothing, and passes the failure on', async () => {
    const { cache, http, notices, fileTransfer } = setup();
    answerDetails(http);
    const result = cache.loadOrDownloadFile(node());
    // Lets the details request finish and the transfer begin. Without this downloads[0] would
    // still be undefined, the optional call after it would do nothing, and the rejection awaited
    // below would not come.
    await flush();
    fileTransfer.downloads[0]?.fail(500);
    const failure = await rejection(result);
    // The wrapping error says that the document could not be had; the cause keeps the HTTP status,
    // so the caller can still tell a refusal by the server from a lost connection.
    expect((failure as Error).cause).toMatchObject({ name: 'HttpError', status: 500 });
    expect(notices.messages).toEqual([]);
  });

  // Here the transfer itself ends normally and the length is the one sign that something is wrong:
  // the cut body has 12 characters where 1000 are announced, and the empty one has 0 where 12 are
  // announced.
  it.each([
    ['a page served in place of the document', '<html>Sign in to the Wi-Fi</html>', 1000],
    ['a body cut short', '%PDF-1.7 ...', 1000],
    ['an empty body', '', 12],
  ])(
    'counts %s, whose length is not the size the details give, as a failed download',
    async (_case, body, sizeInBytes) => {
      const { cache, http, notices, fileTransfer, fileSystem, store } = setup();
      answerDetails(http, node({ content: { mimeType: 'application/pdf', sizeInBytes } }));
      // The item passed in is a plain node(), while the size under test stands in the details
      // answer. This shows that the expected length comes from the details and not from the
      // listing that the person tapped.
      const loading = cache.loadOrDownloadFile(node());
      await flush();
      expect(fileTransfer.downloads[0]?.expectedBytes).toBe(sizeInBytes);
      fileTransfer.downloads[0]?.complete(body);
      expect(await rejection(loading)).toBeInstanceOf(DocumentUnavailableError);
      await flush();
      expect(notices.shown).toEqual([]);
      // Neither the wrong file nor a record may remain. A record left behind would make the next
      // open yield the bad copy from the store instead of downloading again.
      expect([...fileSystem.files.keys()]).toEqual([]);
      expect(store.peek(await recordKey())).toBeNull();
    },
  );

  // A size that is absent, not a number or negative says nothing about the content, so it must not
  // be held against the download. The text '4' is not converted either: the body here has 8
  // characters and is still kept.
  it.each([
    ['no size', { mimeType: 'application/pdf' }],
    ['a size that is text', { mimeType: 'application/pdf', sizeInBytes: '4' }],
    ['a negative size', { mimeType: 'application/pdf', sizeInBytes: -1 }],
  ])('keeps a document whose details give %s at whatever length it has', async (_case, content) => {
    const { cache, http, fileTransfer } = setup();
    answerDetails(http, { ...node(), content });
    fileTransfer.autoComplete = '%PDF-1.7';
    const record = await cache.downloadDocument(NODE_ID);
    expect(record?.documentName).toBe('Q3_report__final_.pdf');
    // Checks that the option is left out altogether and not passed as undefined. If no download
    // had been started, the expression would be undefined and the comparison with false would
    // fail.
    expect(fileTransfer.downloads[0] && 'expectedBytes' in fileTransfer.downloads[0]).toBe(false);
  });

  it('keeps a document of exactly the size the details give', async () => {
    const { cache, http, fileTransfer } = setup();
    // The body is the eight characters of %PDF-1.7 and a newline, nine in all, which is exactly
    // the announced size. This guards the limit case of the length check against being off by one.
    answerDetails(http, node({ content: { mimeType: 'application/pdf', sizeInBytes: 9 } }));
    fileTransfer.autoComplete = '%PDF-1.7\n';
    expect(await cache.downloadDocument(NODE_ID)).toBeDefined();
  });

  it.each([
    [
      'cannot keep files at all',
      new FileError('unavailable', 'Offline documents need a secure (https) address.'),
    ],
    [
      'has no storage left',
      new FileError('quota', 'There is not enough storage left on this device'),
    ],
  ])('says so when the device %s, instead of blaming the server', async (_case, failure) => {
    const { cache, http, notices, fileSystem } = setup();
    answerDetails(http);
    // The failure comes from the device before any transfer starts. Unlike the failed details
    // above, which are left to the screen, this one is told by the cache itself, in the words of
    // the FileError, while the call still resolves to undefined.
    fileSystem.dataDirectory = () => Promise.reject(failure);
    await expect(cache.downloadDocument(NODE_ID)).resolves.toBeUndefined();
    expect(notices.messages).toEqual([failure.message]);
  });

  it('says once that the device has no room left, instead of blaming the server', async () => {
    const { cache, http, notices, fileTransfer, store } = setup();
    answerDetails(http);
    // This time the quota error comes out of the transfer and not from the data directory. It must
    // be recognised on this path too and not be reported as a failed answer of the server.
    fileTransfer.download = () =>
      Promise.reject(new FileError('quota', 'There is not enough storage left on this device'));
    const failure = await rejection(cache.loadOrDownloadFile(node()));
    expect(isStorageUnavailable(failure)).toBe(true);
    // Comparing the whole list, and not just looking for the message, is what proves that the
    // notice appears once.
    expect(notices.shown).toEqual([
      {
        message: 'There is not enough storage left on this device',
        duration: 5000,
        position: 'bottom',
      },
    ]);
    // Gives a late write the chance to happen before the store is read, so that the check for no
    // record does not pass merely because it came too early.
    await flush();
    expect(store.peek(await recordKey())).toBeNull();
  });

  it('fails without a notice when nobody is signed in', async () => {
    const { cache, http, notices } = setup({ signedIn: false });
    // A missing session is the case in which downloadDocument rejects instead of yielding
    // undefined. It is noticed before any request goes out, as the empty request list shows.
    expect(await rejection(cache.downloadDocument(NODE_ID))).toBeInstanceOf(NoSessionError);
    expect(http.requests).toEqual([]);
    expect(notices.shown).toEqual([]);
  });
});

describe('DocumentCache: loadOrDownloadFile', () => {
  // Unlike the helpers of the cancel and sign-out tests further down, this one sets autoComplete,
  // so downloads end by themselves. Tests that need to act during the transfer clear it again or
  // start from setup().
  function arrange(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
    context.fileTransfer.autoComplete = '%PDF';
    return context;
  }

  it('yields a stored record as current as the item unchanged after one store read, without any request', async () => {
    const { cache, http, fileTransfer, store } = arrange();
    const key = await recordKey();
    // The extra field is one that the cache does not know. Finding it in the result shows that a
    // stored record is handed out as it was read and not rebuilt from known fields.
    const record = { ...storedRecord(), kept: 'along' };
    store.entries.set(key, JSON.stringify(record));
    store.log.length = 0;
    // Reading the session also goes through the store, under the key login. Those entries are
    // filtered out so that the count below covers the reads and writes of the document's record.
    const recordReads = () => store.log.filter((e) => e.key !== 'login');
    // The same time in another form, and an older one, are no newer version.
    for (const modifiedAt of ['2024-01-01T00:00:00Z', '2023-06-01T00:00:00.000+0000']) {
      store.log.length = 0;
      await expect(cache.loadOrDownloadFile(node({ modifiedAt }))).resolves.toEqual(record);
      // Exactly one get and nothing else: opening a current copy neither reads the record twice
      // nor writes it back.
      expect(recordReads()).toEqual([{ op: 'get', key }]);
    }
    expect(http.requests).toEqual([]);
    expect(fileTransfer.downloads).toEqual([]);
  });

  it('downloads a document without record, stores the record under its key and yields it', async () => {
    const { cache, store } = arrange();
    const record = await cache.loadOrDownloadFile(node());
    expect(record).toMatchObject({
      documentName: 'Q3_report__final_.pdf',
      documentPath: `${DATA}${await recordKey()}/Q3_report__final_.pdf`,
      mimeType: 'application/pdf',
      serverPath: '/hr/documentLibrary/Plans',
    });
    await flush();
    expect(store.peek(await recordKey())).toEqual(record);
  });

  it('passes the download progress on, and hears none for a stored record', async () => {
    const { cache, fileTransfer, store } = arrange();
    // Turns the helper's automatic ending off, because progress can be reported only while the
    // transfer is still open.
    fileTransfer.autoComplete = undefined;
    const heard: Array<[number, number | undefined]> = [];
    const listen = (p: { transferred: number; total?: number }) =>
      heard.push([p.transferred, p.total]);
    const loading = cache.loadOrDownloadFile(node(), listen);
    await flush();
    fileTransfer.downloads[0]?.progress(512, 2048);
    fileTransfer.downloads[0]?.progress(2048, 2048);
    fileTransfer.downloads[0]?.complete('%PDF');
    const record = await loading;
    expect(heard).toEqual([
      [512, 2048],
      [2048, 2048],
    ]);
    await flush();
    expect(store.peek(await recordKey())).toEqual(record);
    await cache.loadOrDownloadFile(node(), listen);
    // The second open is served from the store. The two entries heard during the download are
    // still the only ones, so a screen cannot count on any progress call before the record
    // arrives.
    expect(heard).toHaveLength(2);
  });

  it('finds the document downloaded from a folder again from the search results', async () => {
    const { cache, http, fileTransfer } = arrange();
    const fromFolder = await cache.loadOrDownloadFile(node());
    // A folder listing and a search result describe the same document in different shapes. Both
    // must lead to the same node and so to the same key; otherwise the document would be fetched
    // and kept twice. The one request counted below is the details request of the first call.
    const fromSearch = await cache.loadOrDownloadFile(searchItem());
    expect(fromSearch).toEqual(fromFolder);
    expect(http.requests).toHaveLength(1);
    expect(fileTransfer.downloads).toHaveLength(1);
  });

  it('keys the record by address, user and node', async () => {
    const { cache, store, device } = arrange();
    await cache.loadOrDownloadFile(node());
    // The same server and user, but with a slash after the address. The address enters the key
    // exactly as it stands in the session, so this counts as a different account and the document
    // gets a second record next to the first.
    signIn(store, device, HOST + '/', USER);
    await cache.loadOrDownloadFile(node());
    await flush();
    expect(store.peek(await recordKey())).not.toBeNull();
    expect(store.peek(await recordKey(NODE_ID, HOST + '/'))).not.toBeNull();
  });

  // The values '42' and 'null' are valid JSON, so parsing without an error is not enough: the
  // shape has to be checked as well. The last row is complete except for an empty path, which
  // could not be opened.
  it.each([
    ['a text that is not JSON', 'garbage{'],
    ['a number', '42'],
    ['null', 'null'],
    ['an object that is no record', '{"documentName":"x.pdf"}'],
    ['a record without path', JSON.stringify({ ...storedRecord(), documentPath: '' })],
  ])('passes over %s under the key and downloads the document', async (_case, raw) => {
    const { cache, store, fileTransfer } = arrange();
    const key = await recordKey();
    store.setRaw(key, raw);
    const record = await cache.loadOrDownloadFile(node());
    expect(fileTransfer.downloads).toHaveLength(1);
    await flush();
    // The unusable text has been replaced by the new record under the same key, so the trouble
    // does not come back at the next open.
    expect(store.peek(key)).toEqual(record);
  });

  it('yields the record once it is stored, so that a lookup or a listing right after finds it', async () => {
    const { cache, store } = arrange();
    const write = deferred();
    const writes: Array<[string, unknown]> = [];
    // Replaces the store's write with one that stays pending until the test resolves it. This
    // makes the moment between issuing the write and its completion visible.
    store.set = (key, value) => {
      writes.push([key, value]);
      return write.promise;
    };
    let yielded = false;
    const loading = cache.loadOrDownloadFile(node()).then((record) => {
      yielded = true;
      return record;
    });
    await flush();
    expect(writes).toHaveLength(1);
    // The write has been issued but has not ended, and the caller is still waiting. If the record
    // were yielded here, a lookup made right after it could miss the document.
    expect(yielded).toBe(false);
    write.resolve();
    const record = await loading;
    expect(writes).toEqual([[await recordKey(), record]]);
  });

  it('fails with the storage notice and keeps no file when the store has no room for the record', async () => {
    const { cache, store, notices, fileSystem, fileTransfer } = arrange();
    const key = await recordKey();
    // The third argument limits the failure to the write of this document's record, leaving other
    // writes alone.
    store.failNext('set', new StoreFullError(key), key);
    const failure = await rejection(cache.loadOrDownloadFile(node()));
    expect(isStorageUnavailable(failure)).toBe(true);
    expect(notices.shown).toEqual([
      {
        message: 'There is not enough storage left on this device',
        duration: 5000,
        position: 'bottom',
      },
    ]);
    expect(fileTransfer.downloads).toHaveLength(1);
    // The download had succeeded, so the file was already in place when the record was refused. It
    // has to be removed again: with no record naming it, it would take up room that is already
    // short and never be found.
    expect([...fileSystem.files.keys()].filter((path) => path.includes(key))).toEqual([]);
    expect(store.peek(key)).toBeNull();
  });

  it('logs a failed record write, yields the record all the same, and downloads again next time', async () => {
    const { cache, store, logger, fileTransfer } = arrange();
    // An ordinary write error is treated differently from a full store: the file is good and the
    // person can open it now, so the record is yielded and the failure goes to the log alone.
    store.failNext('set');
    const record = await cache.loadOrDownloadFile(node());
    await flush();
    expect(record.nodeId).toBe(NODE_ID);
    expect(logger.lines).toEqual([
      { level: 'error', parts: ['Failed to store reference in localstorage', expect.any(Error)] },
    ]);
    expect(store.peek(await recordKey())).toBeNull();
    await cache.loadOrDownloadFile(node());
    // Because no record was kept, the second open cannot know of the file and fetches it again.
    // That is the price of yielding the record despite the failed write.
    expect(fileTransfer.downloads).toHaveLength(2);
  });

  it('fails after a failed download, without a notice of its own, and stores nothing', async () => {
    const { cache, http, store, notices } = setup();
    http.on('GET', /./, httpError(0));
    const failure = await rejection(cache.loadOrDownloadFile(node()));
    expect(failure).toBeInstanceOf(DocumentUnavailableError);
    expect((failure as Error).cause).toBeInstanceOf(HttpError);
    expect(notices.messages).toEqual([]);
    await flush();
    // The session entry is the only one left, so the failure left nothing behind under any key,
    // not just under the expected one.
    expect([...store.entries.keys()]).toEqual(['login']);
  });

  it('fails on a bad details answer, storing nothing', async () => {
    const { cache, http, store, fileTransfer } = setup();
    // The entry is complete but for the MIME type, which is null. The details are refused as a
    // whole before any content is requested.
    http.on('GET', /./, { entry: { ...node(), content: { mimeType: null } } });
    expect(await rejection(cache.loadOrDownloadFile(node()))).toBeInstanceOf(
      DocumentUnavailableError,
    );
    await flush();
    expect(fileTransfer.downloads).toEqual([]);
    expect([...store.entries.keys()]).toEqual(['login']);
  });

  it('fails for a search item whose node reference names no node, without a request', async () => {
    const { cache, http } = arrange();
    // The reference ends at the slash with no identifier after it. It is refused before the
    // details are requested, since no sensible address could be formed from it.
    const item = { ...searchItem(), nodeRef: 'workspace://SpacesStore/' };
    await expect(cache.loadOrDownloadFile(item)).rejects.toThrow('does not name a repository node');
    expect(http.requests).toEqual([]);
  });

  it('gives both overlapping requests for one document a record', async () => {
    // Starts from setup() because both transfers must stay open at once, which the helper's
    // autoComplete would prevent.
    const { cache, http, fileTransfer, store } = setup();
    http.on('GET', /./, { entry: node() });
    const first = cache.loadOrDownloadFile(node());
    const second = cache.loadOrDownloadFile(searchItem());
    await flush();
    // Overlapping requests are not merged: two transfers run, and both write to the same path
    // because the key is the same. The code after the transfer must therefore cope with a second
    // one for the same file.
    expect(fileTransfer.downloads).toHaveLength(2);
    expect(fileTransfer.downloads[0]?.path).toBe(fileTransfer.downloads[1]?.path);
    // The transfers end in the reverse of the order in which they began, so the result must not
    // depend on the first one started being the first to finish.
    fileTransfer.downloads[1]?.complete();
    fileTransfer.downloads[0]?.complete();
    const records = await Promise.all([first, second]);
    expect(records[0]).toEqual(records[1]);
    await flush();
    expect(store.peek(await recordKey())).toEqual(records[0]);
  });
});

describe('DocumentCache.openDocument', () => {
  it('hands path and MIME type to the opener and returns at once', async () => {
    const { cache, opener, notices } = setup();
    // openDocument returns nothing to await, so its failures cannot reach the caller and have to
    // appear as notices. The tests that follow flush and then look at the notices for this reason.
    expect(cache.openDocument('file:///data/k/a.pdf', 'application/pdf')).toBeUndefined();
    await flush();
    expect(opener.opened).toEqual([{ path: 'file:///data/k/a.pdf', mimeType: 'application/pdf' }]);
    expect(notices.shown).toEqual([]);
  });

  // Status 9 is the one case with a fixed text of its own. For the others the error's own message
  // is shown, even when it is empty, so an opener should raise errors whose text a person can
  // read.
  it.each([
    [
      'status 9',
      openerError(9, 'Activity not found'),
      'Your device does not have an application that supports this type of document.',
    ],
    ['another status', openerError(1, 'File not found: a.pdf'), 'File not found: a.pdf'],
    ['another status without message', openerError(2), ''],
    ['a plain error', new Error('The file is gone'), 'The file is gone'],
  ])('shows an opener failure with %s as a notice for 8000 ms', async (_case, failure, message) => {
    const { cache, opener, notices } = setup();
    opener.failure = failure;
    cache.openDocument('file:///data/k/a.pdf', 'application/pdf');
    await flush();
    expect(notices.shown).toEqual([{ message, duration: 8000, position: 'bottom' }]);
  });

  it('shows a notice, not a crash, when the opener throws at once', async () => {
    const { cache, opener, notices } = setup();
    // This opener throws before it returns a promise, which a catch attached to the promise would
    // miss. The failure must still take the same way to a notice, with the same text for status 9.
    opener.open = () => {
      throw openerError(9);
    };
    expect(() => cache.openDocument('file:///x', 'text/plain')).not.toThrow();
    await flush();
    expect(notices.messages).toEqual([
      'Your device does not have an application that supports this type of document.',
    ]);
  });
});

describe('DocumentCache.shareVia', () => {
  it('shares the file with the subject and the message naming the product', async () => {
    const { cache, shareSheet, notices } = setup({ platform: 'android' });
    // On this platform the share carries texts beside the file. The promise resolves with no value
    // once the share is over.
    await expect(cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf')).resolves.toBeUndefined();
    expect(shareSheet.shared).toEqual([
      {
        file: 'file:///data/k/Q3.pdf',
        subject: 'Sharing Q3.pdf',
        message: `Please find the attached file. \n\n\n\nShared via Larkspire (${WEB})`,
      },
    ]);
    expect(notices.shown).toEqual([]);
  });

  // There are two ways for the offer to end: its time runs out, or the person taps the button. The
  // promise of shareVia has to cover both, so that whoever awaits it does not go on while the file
  // may still be needed.
  it.each([
    [
      'goes, its time up',
      (notices: FakeNotices) => notices.expire('\u2068Q3.pdf\u2069 has been downloaded.'),
    ],
    [
      'is answered "Share" and that share is over',
      (notices: FakeNotices) => notices.press('Share'),
    ],
  ])('is over only once the offer to share again %s', async (_case, answer) => {
    const { cache, shareSheet, notices } = setup();
    // The share sheet refuses because too much time has passed since the tap. The cache then does
    // not give up but shows a notice whose button supplies a new tap.
    shareSheet.failure = new ShareNeedsTapError();
    let over = false;
    const sharing = cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf').then(() => (over = true));
    await flush();
    // The characters U+2068 and U+2069 isolate the name's writing direction, so that a name in a
    // right-to-left script does not rearrange the sentence around it.
    expect(notices.messages).toEqual(['\u2068Q3.pdf\u2069 has been downloaded.']);
    expect(over).toBe(false);
    // Cleared before the offer is answered, so that the share started from the button goes
    // through. The other row never shares again and is not affected.
    shareSheet.failure = undefined;
    answer(notices);
    await sharing;
    expect(over).toBe(true);
  });

  it('shares the file alone on iOS', async () => {
    const { cache, shareSheet } = setup({ platform: 'ios' });
    cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf');
    await flush();
    // No subject and no message at all, in contrast to the Android case above with the same
    // arguments. toEqual on the list also shows that the sheet was asked once.
    expect(shareSheet.shared).toEqual([{ file: 'file:///data/k/Q3.pdf' }]);
  });

  it('shows "Unable to share for some unknown reason." for 8000 ms when the share sheet fails', async () => {
    const { cache, shareSheet, notices } = setup();
    shareSheet.failure = new Error('Share API not available');
    cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf');
    await flush();
    expect(notices.shown).toEqual([
      { message: 'Unable to share for some unknown reason.', duration: 8000, position: 'bottom' },
    ]);
  });

  it('offers "Share" again when the share sheet wants a new tap, and shares from that tap', async () => {
    const { cache, shareSheet, notices } = setup();
    shareSheet.failure = new ShareNeedsTapError();
    // The third argument is the document's name on the server. It replaces the local file name in
    // the texts, while the file shared is still found by its path.
    cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf', 'Q3 – Ωmega.pdf');
    await flush();
    expect(notices.shown).toEqual([
      {
        // The server's name, as the person knows the document, in the notice and the subject.
        message: '\u2068Q3 – Ωmega.pdf\u2069 has been downloaded.',
        duration: 8000,
        position: 'bottom',
        buttons: [{ text: 'Share', handler: expect.any(Function) }],
      },
    ]);
    shareSheet.failure = undefined;
    notices.press('Share');
    await flush();
    const texts = {
      file: 'file:///data/k/Q3.pdf',
      subject: 'Sharing Q3 – Ωmega.pdf',
      message: `Please find the attached file. \n\n\n\nShared via Larkspire (${WEB})`,
    };
    // The fake also lists the refused attempt, so there are two entries. They are equal, which
    // shows that the tap on the button repeats the share with the same file and texts.
    expect(shareSheet.shared).toEqual([texts, texts]);
    expect(notices.shown).toHaveLength(1);
  });

  it('says "Unable to share for some unknown reason." when the share from the notice fails too', async () => {
    const { cache, shareSheet, notices } = setup();
    shareSheet.failure = new ShareNeedsTapError();
    cache.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf');
    await flush();
    shareSheet.failure = new Error('gone');
    // The second failure is an ordinary error and not another request for a tap, so it ends in the
    // general message instead of a further offer.
    notices.press('Share');
    await flush();
    expect(notices.messages).toEqual([
      '\u2068Q3.pdf\u2069 has been downloaded.',
      'Unable to share for some unknown reason.',
    ]);
  });
});

describe('DocumentCache: a download the person cancels', () => {
  // autoComplete is left unset, so the transfer stays open until the test ends it and a cancel can
  // arrive in the middle.
  function arrange() {
    const context = setup();
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
    return context;
  }

  // A cancelled load rejects with the same outer error as any other failed one; the cause is what
  // marks it as cancelled. Checking both helper functions on the outer error shows that callers
  // need not unpack it themselves.
  async function canceled(loading: Promise<unknown>) {
    const failure = await rejection(loading);
    expect(failure).toBeInstanceOf(DocumentUnavailableError);
    expect((failure as Error).cause).toBeInstanceOf(DownloadCanceledError);
    expect(isCanceledDownload(failure)).toBe(true);
    expect(isHandledByCache(failure)).toBe(true);
  }

  it('stops half-way: no file, no record, no notice, and the progress is heard no more', async () => {
    const { cache, fileTransfer, fileSystem, store, notices } = arrange();
    const cancel = new AbortController();
    const heard: number[] = [];
    const loading = cache.loadOrDownloadFile(
      node(),
      (p) => heard.push(p.transferred),
      cancel.signal,
    );
    await flush();
    const download = fileTransfer.downloads[0];
    download?.progress(100, 400);
    cancel.abort();
    await canceled(loading);
    // A server that keeps answering after the abort changes nothing.
    download?.progress(300, 400);
    download?.complete('%PDF');
    await flush();
    // The report of 300 bytes after the abort is missing, so the listener is cut off at the
    // cancel. A screen that has already closed its progress display is not called again.
    expect(heard).toEqual([100]);
    expect(download?.signal?.aborted).toBe(true);
    expect(fileSystem.files.size).toBe(0);
    expect([...store.entries.keys()]).toEqual(['login']);
    expect(notices.messages).toEqual([]);
  });

  it('downloads again at the next open', async () => {
    const { cache, fileTransfer, store } = arrange();
    const cancel = new AbortController();
    const first = cache.loadOrDownloadFile(node(), undefined, cancel.signal);
    await flush();
    cancel.abort();
    await canceled(first);
    fileTransfer.autoComplete = '%PDF';
    const record = await cache.loadOrDownloadFile(node());
    expect(fileTransfer.downloads).toHaveLength(2);
    await flush();
    expect(store.peek(await recordKey())).toEqual(record);
  });

  it('abandons the details request when cancelled before the content is asked for', async () => {
    // No answer is registered for the details, so that request stays pending and the cancel meets
    // it there instead of meeting the transfer.
    const { cache, http, fileTransfer, notices } = setup();
    const cancel = new AbortController();
    const loading = cache.loadOrDownloadFile(node(), undefined, cancel.signal);
    await flush();
    cancel.abort();
    await canceled(loading);
    // One request, and it was aborted: the cancel reaches the network and does not merely discard
    // the answer.
    expect(http.requests.map((r) => r.aborted)).toEqual([true]);
    expect(fileTransfer.downloads).toEqual([]);
    expect(notices.messages).toEqual([]);
  });

  it('removes the file of a transfer that ended as the cancel came, and keeps no record', async () => {
    const { cache, fileTransfer, fileSystem, store } = arrange();
    // The transfer has put its file in place as the person taps "Cancel".
    fileTransfer.abortIgnored = true;
    const cancel = new AbortController();
    const loading = cache.loadOrDownloadFile(node(), undefined, cancel.signal);
    await flush();
    cancel.abort();
    // With abortIgnored set, the transfer completes although its signal is aborted, as can happen
    // when the last byte and the tap coincide. The cache must look at the signal again after the
    // transfer and take the file away itself.
    fileTransfer.downloads[0]?.complete('%PDF');
    await canceled(loading);
    await flush();
    expect(fileSystem.files.size).toBe(0);
    expect([...store.entries.keys()]).toEqual(['login']);
  });

  it('leaves the file of another download of the document that goes on', async () => {
    const { cache, fileTransfer, fileSystem, store } = arrange();
    fileTransfer.abortIgnored = true;
    const cancel = new AbortController();
    // Both calls lead to the same key and so to one path. Clearing up after the cancelled one must
    // not take away the file that the other will name in its record.
    const mine = cache.loadOrDownloadFile(node(), undefined, cancel.signal);
    const other = cache.loadOrDownloadFile(searchItem());
    await flush();
    cancel.abort();
    fileTransfer.downloads[0]?.complete('%PDF');
    await canceled(mine);
    fileTransfer.downloads[1]?.complete('%PDF');
    const record = await other;
    await flush();
    expect(fileSystem.files.get(record.documentPath)).toBe('%PDF');
    expect(store.peek(await recordKey())).toEqual(record);
  });

  it('is too late once the record is had: a stored record comes back as it is', async () => {
    const { cache, store } = arrange();
    const record = storedRecord();
    store.entries.set(await recordKey(), JSON.stringify(record));
    const cancel = new AbortController();
    const loading = cache.loadOrDownloadFile(
      node({ modifiedAt: record.modifiedAt }),
      undefined,
      cancel.signal,
    );
    // The abort follows the call at once, before anything has been awaited. With a current copy in
    // the store there is nothing to stop, so the record is yielded and the cancel has no effect.
    cancel.abort();
    await expect(loading).resolves.toEqual(record);
  });
});

describe('DocumentCache: a download belongs to the account that started it', () => {
  const OTHER_HOST = 'https://other.example';
  const OTHER_USER = 'renee';

  function arrange() {
    const context = setup();
    // The pattern leaves the host out, so the same answer also serves a session at OTHER_HOST.
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
    return context;
  }

  /** The sign-out as the side menu's "Logout" does it, then, if given, another account's sign-in. */
  function signOut(context: ReturnType<typeof setup>, next?: { host: string; user: string }) {
    // The order follows the logout: the running work is ended first, then the session is removed,
    // and only then may another account sign in. A download must be stopped by the first step and
    // not depend on finding the session gone.
    endAccountWork();
    context.store.entries.delete('login');
    if (next) signIn(context.store, context.device, next.host, next.user);
  }

  async function signedOut(loading: Promise<unknown>) {
    const failure = await rejection(loading);
    expect(failure).toBeInstanceOf(DocumentUnavailableError);
    expect((failure as Error).cause).toBeInstanceOf(SignedOutError);
    expect(isHandledByCache(failure)).toBe(true);
  }

  it.each([
    ['before the first byte', 'details'],
    ['half-way', 'transfer'],
    ['at the last byte, as the file is put in place', 'last byte'],
  ] as const)(
    'a sign-out %s stops it: no file, no record, no notice, whoever signs in next',
    async (_case, moment) => {
      // The three successors are nobody, another user on the same server and another user on
      // another server. None of them may find the first account's file or record, so the whole
      // course is repeated in a new context for each.
      for (const next of [
        undefined,
        { host: HOST, user: OTHER_USER },
        { host: OTHER_HOST, user: OTHER_USER },
      ]) {
        const context = setup();
        const { cache, http, fileTransfer, fileSystem, store, notices } = context;
        // For the moment before the first byte the details are left unanswered, which keeps the
        // request pending while the sign-out comes.
        if (moment !== 'details') {
          http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
        }
        // The transfer has put its file in place as the sign-out comes.
        fileTransfer.abortIgnored = moment === 'last byte';
        const heard: number[] = [];
        const loading = cache.loadOrDownloadFile(node(), (p) => heard.push(p.transferred));
        await flush();
        // In the details case no transfer exists yet, so the optional call does nothing; that is
        // why the expected progress below is empty there and [100] otherwise.
        fileTransfer.downloads[0]?.progress(100, 400);
        signOut(context, next);
        if (moment === 'last byte') fileTransfer.downloads[0]?.complete('%PDF');
        await signedOut(loading);
        // A server that keeps answering after the abort is heard no more.
        if (moment === 'transfer') fileTransfer.downloads[0]?.progress(300, 400);
        await flush();
        // The stop shows in different places: on the details request if that was still pending,
        // otherwise on the signal that was given to the transfer.
        if (moment === 'details') expect(http.requests.map((r) => r.aborted)).toEqual([true]);
        else expect(fileTransfer.downloads[0]?.signal?.aborted).toBe(true);
        expect(heard).toEqual(moment === 'details' ? [] : [100]);
        expect(fileSystem.files.size).toBe(0);
        // The session entry is left out of the comparison because a successor, where there is one,
        // has written a new one. Anything else under any key would belong to the abandoned
        // download.
        expect([...store.entries.keys()].filter((key) => key !== 'login')).toEqual([]);
        expect(notices.messages).toEqual([]);
      }
    },
  );

  it('keys and tags the record from the session read when it started, whoever signs in meanwhile', async () => {
    const context = arrange();
    const { cache, fileTransfer, store, device } = context;
    const loading = cache.loadOrDownloadFile(node());
    await flush();
    // The record changes under the download without a sign-out (a second tab, say).
    signIn(store, device, OTHER_HOST, OTHER_USER);
    // The session in the store now names another account, but endAccountWork was not called, so
    // the download is allowed to end. Its key, hash and path must come from the session read at
    // the start; read afresh, they would file one person's document under another's account.
    fileTransfer.downloads[0]?.complete('%PDF');
    const record = await loading;
    await flush();
    const key = await recordKey();
    expect(record.userHash).toBe(await crypto.sha256Hex(HOST + USER));
    expect(record.documentPath).toBe(`${DATA}${key}/Q3_report__final_.pdf`);
    expect(store.peek(key)).toEqual(record);
    expect(store.peek(await recordKey(NODE_ID, OTHER_HOST, OTHER_USER))).toBeNull();
    expect(fileTransfer.downloads[0]?.headers).toEqual({ Authorization: BASIC });
  });

  it('a download started after the sign-out and a new sign-in is the new account own', async () => {
    const context = arrange();
    const { cache, fileTransfer, store } = context;
    // The sign-out comes before the download begins, so it must not count against it. Ending the
    // work of one account stops what was running then and leaves the cache usable for the next.
    signOut(context, { host: OTHER_HOST, user: OTHER_USER });
    fileTransfer.autoComplete = '%PDF';
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
    const record = await cache.loadOrDownloadFile(node());
    await flush();
    expect(record.userHash).toBe(await crypto.sha256Hex(OTHER_HOST + OTHER_USER));
    expect(store.peek(await recordKey(NODE_ID, OTHER_HOST, OTHER_USER))).toEqual(record);
  });

  it('a sign-out leaves the copy that the account had stored before', async () => {
    const context = arrange();
    const { cache, fileTransfer, fileSystem, store } = context;
    fileTransfer.abortIgnored = true;
    // Two downloads of one document share a path. The first is completed and recorded before the
    // sign-out; the second is caught by it after its bytes have arrived, and its clearing up would
    // hit the recorded file if it did not check for that.
    const first = cache.loadOrDownloadFile(node());
    const second = cache.loadOrDownloadFile(searchItem());
    await flush();
    fileTransfer.downloads[0]?.complete('%PDF');
    const record = await first;
    await flush();
    signOut(context);
    fileTransfer.downloads[1]?.complete('%PDF');
    await signedOut(second);
    await flush();
    // File and record are both still there, so the account finds its copy again after the next
    // sign-in.
    expect(fileSystem.files.get(record.documentPath)).toBe('%PDF');
    expect(store.peek(await recordKey())).toEqual(record);
  });

  it('removes the file of a download that failed after it was written', async () => {
    const { cache, fileTransfer, fileSystem, notices } = arrange();
    // The transfer yields its file, then the download is found to be deleted meanwhile.
    fileTransfer.download = async (options) => {
      fileSystem.files.set(options.path, '%PDF');
      // Forgetting the node while the transfer is under way makes the download void even though
      // the file was written. The load rejects, and the file has to go with it, or it would remain
      // with no record.
      cache.forget(NODE_ID);
      return { path: options.path };
    };
    await expect(cache.loadOrDownloadFile(node())).rejects.toBeInstanceOf(DocumentUnavailableError);
    expect(fileSystem.files.size).toBe(0);
    expect(notices.messages).toEqual([]);
  });
});

describe('DocumentCache.sweepUnrecorded', () => {
  // Five files are set up. Three are named by a record: one for each of two accounts and one that
  // lies directly in the data directory, as its record says. The other two, an orphan in a
  // directory of its own and a stray text, are named by none. The sweep must go by the paths in
  // the records, not by the shape of the paths.
  async function arrange() {
    const context = setup();
    const { store, fileSystem } = context;
    const key = await recordKey();
    const otherKey = await recordKey(NODE_ID, 'https://other.example', 'renee');
    const legacy = storedRecord({
      documentPath: `${DATA}Old_plan.pdf`,
      documentName: 'Old_plan.pdf',
    });
    store.entries.set(key, JSON.stringify(storedRecord({ documentPath: `${DATA}${key}/a.pdf` })));
    store.entries.set(
      otherKey,
      JSON.stringify(storedRecord({ documentPath: `${DATA}${otherKey}/b.pdf` })),
    );
    store.entries.set('c'.repeat(64), JSON.stringify(legacy));
    // An entry that is valid JSON but no document record. The sweep has to pass over it without
    // failing or mistaking it for a copy.
    store.entries.set('currentNodeId', JSON.stringify('f'));
    fileSystem.files.set(`${DATA}${key}/a.pdf`, 'a');
    fileSystem.files.set(`${DATA}${otherKey}/b.pdf`, 'b');
    fileSystem.files.set(`${DATA}Old_plan.pdf`, 'old');
    fileSystem.files.set(`${DATA}${'d'.repeat(64)}/orphan.pdf`, 'orphan');
    fileSystem.files.set(`${DATA}stray.txt`, 'stray');
    return { ...context, key, otherKey };
  }

  it('removes what no record of any account names, and keeps every recorded copy', async () => {
    const { cache, fileSystem, key, otherKey } = await arrange();
    await cache.sweepUnrecorded();
    // Three of the five files remain. The copy of the account that is not signed in is among them,
    // so the sweep reads the records of all accounts and not just those of the current one. Both
    // lists are sorted because the order of listing does not matter.
    expect([...fileSystem.files.keys()].sort()).toEqual(
      [`${DATA}${key}/a.pdf`, `${DATA}${otherKey}/b.pdf`, `${DATA}Old_plan.pdf`].sort(),
    );
  });

  it.each([
    ['listing the keys', 'keys' as const],
    ['reading a value', 'get' as const],
  ])('removes nothing when %s fails', async (_case, op) => {
    const { cache, fileSystem, store, logger } = await arrange();
    store.failNext(op);
    await cache.sweepUnrecorded();
    // All five files are still there, the orphan and the stray included. Without a complete view
    // of the records the sweep cannot tell an unrecorded file from a recorded one, so a single
    // failed read stops the removal altogether.
    expect(fileSystem.files.size).toBe(5);
    expect(logger.texts).toContain(
      'The offline documents could not be read: no local copy is removed',
    );
  });

  it.each([
    ['under way as it starts', true],
    ['begun while it reads the store', false],
  ])(
    'leaves the copy of a download %s, recorded only after it read the store',
    async (_case, before) => {
      const { cache, fileSystem, fileTransfer, http, store } = await arrange();
      http.on('GET', new RegExp(`/nodes/other-1\\?include=path$`), {
        entry: node({ id: 'other-1', name: 'New.pdf' }),
      });
      let loading: Promise<unknown> | undefined;
      // In this variant the download is already running when the sweep begins; in the other it
      // starts while the sweep waits for the store. Both leave a file on disk whose record the
      // sweep has not seen.
      if (before) {
        loading = cache.loadOrDownloadFile(node({ id: 'other-1' }));
        await flush();
      }
      // Pausing the store holds the sweep at its reading, which fixes the order of events that
      // this test depends on.
      store.pause();
      const sweeping = cache.sweepUnrecorded();
      if (!before) {
        loading = cache.loadOrDownloadFile(node({ id: 'other-1' }));
        store.resume();
        await flush();
        // Paused again after the sweep has had its turn at reading, so that the record of the new
        // download can be written only afterwards.
        store.pause();
      }
      // The file is in place and its download over; its record is stored after the sweep's read.
      fileTransfer.downloads[0]?.complete('%PDF');
      await flush();
      store.resume();
      await loading;
      await sweeping;
      const key = await recordKey('other-1');
      expect(fileSystem.files.get(`${DATA}${key}/New.pdf`)).toBe('%PDF');
      // The stray file is gone, which proves that the sweep did its work. Otherwise the surviving
      // copy could be explained by a sweep that removed nothing.
      expect(fileSystem.files.has(`${DATA}stray.txt`)).toBe(false);
    },
  );

  it('never fails, whatever cannot be listed or removed', async () => {
    const { cache, fileSystem } = await arrange();
    // The first sweep finds files to remove but is refused; the second cannot even list them. Both
    // resolve, so a caller may start a sweep without handling errors.
    fileSystem.failRemoveDirectory = new Error('refused');
    await expect(cache.sweepUnrecorded()).resolves.toBeUndefined();
    fileSystem.failList = new Error('listing refused');
    await expect(cache.sweepUnrecorded()).resolves.toBeUndefined();
  });
});

describe('DocumentCache: fresh copies', () => {
  const NEWER = '2024-03-01T08:00:00.000+0000';

  /** A copy stored from an older version, its file in place; the server holds a newer one. */
  async function arrange(entry: Partial<ReturnType<typeof node>> = {}) {
    const context = setup();
    const key = await recordKey();
    // The record carries keptBy so that the tests can see whether replacing the copy preserves it.
    // That field does not come from the server's details and would be lost if the new record
    // simply took the old one's place.
    const old = storedRecord({
      userHash: await crypto.sha256Hex(HOST + USER),
      documentPath: `${DATA}${key}/Q3_report__final_.pdf`,
      keptBy: ['folder-1'],
    });
    context.store.entries.set(key, JSON.stringify(old));
    context.fileSystem.files.set(old.documentPath, 'old version');
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), {
      entry: node({ modifiedAt: NEWER, ...entry }),
    });
    return { ...context, key, old };
  }

  it('downloads a newer version over the old copy, rewrites the record under its key and keeps who keeps it', async () => {
    const { cache, store, fileSystem, fileTransfer, key, old } = await arrange();
    // The item carries the newer date, and that is what makes the cache look beyond the stored
    // record. With an equal or older date it would yield the record with no request, as the tests
    // of loadOrDownloadFile show.
    const loading = cache.loadOrDownloadFile(node({ modifiedAt: NEWER }));
    await flush();
    // Until the new version is whole, the old copy and its record stand.
    expect(fileSystem.files.get(old.documentPath)).toBe('old version');
    expect(JSON.parse(store.entries.get(key) ?? '')).toEqual(old);
    fileTransfer.downloads[0]?.complete('new version');
    const record = await loading;
    // The date comes from the new details and keptBy from the old record: the two are merged when
    // the record is rewritten.
    expect(record).toMatchObject({ modifiedAt: NEWER, keptBy: ['folder-1'] });
    expect(JSON.parse(store.entries.get(key) ?? '')).toEqual(record);
    expect(fileSystem.files.get(old.documentPath)).toBe('new version');
  });

  it('removes the old file once the record names the new one, when the document was renamed', async () => {
    const { cache, store, fileSystem, fileTransfer, key, old } = await arrange({
      name: 'Q4 report.pdf',
    });
    fileTransfer.autoComplete = 'new';
    const record = await cache.loadOrDownloadFile(node({ modifiedAt: NEWER }));
    // The key depends on the node and not on its name, so the renamed document stays in the same
    // directory under a new file name. The old file is therefore not overwritten and has to be
    // removed separately.
    expect(record.documentPath).toBe(`${DATA}${key}/Q4_report.pdf`);
    expect(JSON.parse(store.entries.get(key) ?? '').documentPath).toBe(record.documentPath);
    expect(fileSystem.files.has(old.documentPath)).toBe(false);
    expect(fileSystem.files.get(record.documentPath)).toBe('new');
  });

  it.each([
    ['cut half-way', (d: { fail(status: number): void }) => d.fail(0)],
    ['refused', (d: { fail(status: number): void }) => d.fail(500)],
  ])(
    'keeps the old copy and its record untouched when the new version is %s, says so once and yields the old record',
    async (_case, end) => {
      const { cache, store, fileSystem, fileTransfer, notices, key, old } = await arrange();
      const loading = cache.loadOrDownloadFile(node({ modifiedAt: NEWER }));
      await flush();
      const download = fileTransfer.downloads[0];
      if (!download) throw new Error('no download');
      end(download);
      // With an older copy at hand a failed download does not reject: the old record is yielded
      // and a notice says so. Without such a copy the same failure rejects and shows no notice.
      await expect(loading).resolves.toEqual(old);
      expect(JSON.parse(store.entries.get(key) ?? '')).toEqual(old);
      expect(fileSystem.files.get(old.documentPath)).toBe('old version');
      expect(notices.shown.map((n) => n.message)).toEqual([
        'The newest version could not be downloaded. The copy on this device is used.',
      ]);
    },
  );

  it('opens the old copy at once, with no request, while the device has no connection', async () => {
    const { cache, http, networkStatus, old } = await arrange();
    // Without a connection the check for a newer version is not even tried, so opening does not
    // have to wait for a request that would fail.
    networkStatus.online = false;
    await expect(cache.loadOrDownloadFile(node({ modifiedAt: NEWER }))).resolves.toEqual(old);
    expect(http.requests).toEqual([]);
  });

  it('takes the search results date as the listing date', async () => {
    const { cache, http, fileTransfer } = await arrange();
    fileTransfer.autoComplete = 'new';
    // Search results give their date as modifiedOn and write the zone as Z, while the details use
    // modifiedAt with +0000. Both name the same moment, and the record keeps the form used by the
    // details.
    const item = { ...searchItem(), modifiedOn: '2024-03-01T08:00:00.000Z' };
    await expect(cache.loadOrDownloadFile(item)).resolves.toMatchObject({ modifiedAt: NEWER });
    expect(http.requests).toHaveLength(1);
  });

  it('keeps the old copy when the person cancels the new version, and fails as cancelled', async () => {
    const { cache, store, fileSystem, key, old } = await arrange();
    const cancel = new AbortController();
    const loading = cache.loadOrDownloadFile(node({ modifiedAt: NEWER }), undefined, cancel.signal);
    await flush();
    cancel.abort();
    // A cancel is not answered with the old copy, unlike a failed download: the person asked to
    // stop, so nothing should open. The old file and its record stay as they were for the next
    // time.
    expect(isCanceledDownload(await rejection(loading))).toBe(true);
    expect(JSON.parse(store.entries.get(key) ?? '')).toEqual(old);
    expect(fileSystem.files.get(old.documentPath)).toBe('old version');
  });
});

describe('DocumentCache: a large download asks first', () => {
  function arrange(size: number) {
    const context = setup();
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), {
      entry: node({ content: { mimeType: 'application/pdf', sizeInBytes: size } }),
    });
    const asked: Array<[number, string]> = [];
    // The answer is held back so that a test can look at the state while the question is open, in
    // particular that no transfer has begun.
    const answer = deferred<boolean>();
    const confirmLarge = (bytes: number, name: string) => {
      asked.push([bytes, name]);
      return answer.promise;
    };
    return { ...context, asked, answer, confirmLarge };
  }

  it('asks with the size and name before the content of more than 50 MB is asked for; a yes downloads it', async () => {
    const { cache, fileTransfer, asked, answer, confirmLarge } = arrange(1_100_000_000);
    const loading = cache.loadOrDownloadFile(node(), undefined, undefined, { confirmLarge });
    await flush();
    // The question gives the size in bytes from the details and the server's name for the
    // document, not the local file name.
    expect(asked).toEqual([[1_100_000_000, 'Q3 report (final).pdf']]);
    expect(fileTransfer.downloads).toHaveLength(0);
    answer.resolve(true);
    await flush();
    expect(fileTransfer.downloads).toHaveLength(1);
    // Ends the open transfer so that the load does not stay pending; awaiting its rejection also
    // keeps it from being reported as unhandled.
    fileTransfer.downloads[0]?.fail(0);
    await rejection(loading);
  });

  it('downloads nothing and stores nothing after a no, and fails as handled', async () => {
    // One byte over the limit. Together with the 50,000,000 of the next test this fixes it
    // exactly: 50,000,000 asks nothing and 50,000,001 asks. A limit of 50 × 1024 × 1024 =
    // 52,428,800 would let this size through unasked.
    const { cache, fileTransfer, store, notices, answer, confirmLarge } = arrange(50_000_001);
    const loading = cache.loadOrDownloadFile(node(), undefined, undefined, { confirmLarge });
    answer.resolve(false);
    const failure = await rejection(loading);
    expect(isHandledByCache(failure)).toBe(true);
    // A no to the question counts as handled, like a cancel, but is not reported as one. Code that
    // treats the two alike has to test for isHandledByCache.
    expect(isCanceledDownload(failure)).toBe(false);
    expect(fileTransfer.downloads).toHaveLength(0);
    expect([...store.entries.keys()]).toEqual(['login']);
    expect(notices.shown).toEqual([]);
  });

  it.each([50_000_000, 1000])('asks nothing for %i bytes', async (size) => {
    const { cache, fileTransfer, asked, confirmLarge } = arrange(size);
    const loading = cache.loadOrDownloadFile(node(), undefined, undefined, { confirmLarge });
    await flush();
    expect(asked).toEqual([]);
    expect(fileTransfer.downloads).toHaveLength(1);
    fileTransfer.downloads[0]?.fail(0);
    await rejection(loading);
  });
});

describe('DocumentCache: updating a copy', () => {
  const NEWER = '2024-03-01T08:00:00.000+0000';

  async function arrange(extra: Partial<OfflineDocumentRecord> = {}) {
    const context = setup();
    const key = await recordKey();
    const old = storedRecord({
      userHash: await crypto.sha256Hex(HOST + USER),
      documentPath: `${DATA}${key}/Q3_report__final_.pdf`,
      ...extra,
    });
    context.store.entries.set(key, JSON.stringify(old));
    context.fileSystem.files.set(old.documentPath, 'old');
    return { ...context, key, old };
  }
  // Parses the raw text in the store, so the tests compare what was really written. A missing
  // entry becomes null instead of a parsing error.
  const stored = (context: { store: { entries: Map<string, string> } }, key: string) =>
    JSON.parse(context.store.entries.get(key) ?? 'null') as OfflineDocumentRecord | null;

  it('downloads a document changed on the server with the one details request it made', async () => {
    const context = await arrange();
    context.http.on('GET', /./, { entry: node({ modifiedAt: NEWER }) });
    context.fileTransfer.autoComplete = 'new';
    await expect(context.cache.updateCopy(context.old)).resolves.toBe('updated');
    // The details asked for to compare the dates are used again for the download. A second request
    // would cost a round trip and could describe yet another version.
    expect(context.http.requests).toHaveLength(1);
    expect(stored(context, context.key)?.modifiedAt).toBe(NEWER);
    expect(context.fileSystem.files.get(context.old.documentPath)).toBe('new');
  });

  it('leaves a current copy alone, and takes a mark of an earlier update away', async () => {
    // The copy starts out marked as gone. The server answers for it again, so the mark is out of
    // date although the content is not, and the record has to be rewritten without any download.
    const context = await arrange({ goneFromServer: true });
    context.http.on('GET', /./, { entry: node({ modifiedAt: context.old.modifiedAt }) });
    await expect(context.cache.updateCopy(context.old)).resolves.toBe('current');
    expect(context.fileTransfer.downloads).toEqual([]);
    // toEqual treats a key with the value undefined like a missing one, so this passes if the mark
    // was removed or set to undefined, but not if it is still true.
    expect(stored(context, context.key)).toEqual(
      storedRecord({ ...context.old, goneFromServer: undefined }),
    );
  });

  it('keeps the copy of a document gone from the server and marks it so', async () => {
    const context = await arrange();
    // Status 404 is an answer about the document, not a failure to reach the server. The update
    // therefore resolves with a result of its own, and the copy on the device, perhaps the last
    // one, is kept.
    context.http.on('GET', /./, httpError(404));
    await expect(context.cache.updateCopy(context.old)).resolves.toBe('gone');
    expect(stored(context, context.key)).toEqual({ ...context.old, goneFromServer: true });
    expect(context.fileSystem.files.get(context.old.documentPath)).toBe('old');
  });

  it('fails, leaving copy and record, when the server cannot be asked or the new version not had', async () => {
    const unreachable = await arrange();
    // Status 0 means that no answer came, which says nothing about the document. It must reject
    // and leave the record unmarked; taking it for a 404 would mark copies as gone whenever the
    // connection drops.
    unreachable.http.on('GET', /./, httpError(0));
    await expect(unreachable.cache.updateCopy(unreachable.old)).rejects.toBeDefined();
    expect(stored(unreachable, unreachable.key)).toEqual(unreachable.old);

    const cut = await arrange();
    cut.http.on('GET', /./, { entry: node({ modifiedAt: NEWER }) });
    const updating = cut.cache.updateCopy(cut.old);
    await flush();
    cut.fileTransfer.downloads[0]?.fail(0);
    // A failed transfer rejects here, where loadOrDownloadFile would fall back to the old record
    // with a notice. The caller of an update learns that the copy is still the old one.
    await expect(updating).rejects.toBeDefined();
    expect(stored(cut, cut.key)).toEqual(cut.old);
    expect(cut.fileSystem.files.get(cut.old.documentPath)).toBe('old');
  });
});
