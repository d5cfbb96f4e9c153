/*
 * Exercises the provider over in-memory fakes: deletion step by step, deletion during a download,
 * the escaping of ids in request paths, and records following renames on the server. A test seeds
 * the store, files and server answers, calls the provider, then reads what the fakes recorded,
 * such as requests, removals and log lines. Where order matters, `deferred` holds an answer back
 * and `flush` lets the waiting work run on, so that the state between two steps can be seen.
 * Record keys come from `recordKey`, which has to agree with the key the cache computes itself.
 */
import { describe, expect, it } from 'vitest';
import {
  DocumentDeletedError,
  DocumentUnavailableError,
  isHandledByCache,
  type DocumentsProvider,
} from './documents-provider';
import type { OfflineDocumentRecord } from './types';
import { deferred, flush, httpError } from '../../test/fakes';
import {
  CORE,
  crypto,
  DATA,
  HOST,
  JSON_HEADERS,
  NODE_ID,
  node,
  recordKey,
  rejection,
  setup,
  storedRecord,
  USER,
} from './documents-fixtures';

describe('DocumentsProvider.deleteDocument', () => {
  // Sets up one document as a finished download leaves it: the file in a directory named by the
  // record's key, and the record in the store under that same key. With `answerDelete` off the
  // server's answer is left to the test, so the deletion stays waiting at that step.
  async function withDownloadedRecord({ answerDelete = true } = {}) {
    const context = setup();
    const key = await recordKey();
    const record = storedRecord({ documentPath: `${DATA}${key}/Q3_report__final_.pdf` });
    context.fileSystem.files.set(record.documentPath, '%PDF');
    context.store.entries.set(key, JSON.stringify(record));
    if (answerDelete) context.http.on('DELETE', `${CORE}/nodes/${NODE_ID}`, null);
    return { ...context, key, record };
  }

  it('removes the local file, then the node on the server, then the record', async () => {
    const { provider, fileSystem, http, store, key, record, logger } = await withDownloadedRecord();
    await provider.deleteDocument(record);
    // The path is split after its last slash: the directory keeps the trailing slash and the name
    // stands alone.
    expect(fileSystem.removed).toEqual([
      { directory: `${DATA}${key}/`, name: 'Q3_report__final_.pdf' },
    ]);
    // Its directory too: nothing of the record stays in the data directory.
    expect(fileSystem.removedDirectories).toEqual([`${DATA}${key}/`]);
    expect(fileSystem.files.size).toBe(0);
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({
      method: 'DELETE',
      url: `${CORE}/nodes/${NODE_ID}`,
      headers: JSON_HEADERS,
    });
    expect(store.entries.has(key)).toBe(false);
    expect(logger.lines).toEqual([]);
  });

  it('runs each step after the previous one has finished', async () => {
    const { provider, http, store, key, record } = await withDownloadedRecord({
      answerDelete: false,
    });
    const done = provider.deleteDocument(record);
    // Runs the deletion as far as it gets by itself: the local step is done and the request is
    // out, but nothing has answered it.
    await flush();
    expect(http.pending()).toHaveLength(1);
    // The record must outlast the open request. If the steps ran side by side, its removal would
    // already be in the store's log here.
    expect(store.log.some((e) => e.op === 'remove')).toBe(false);
    http.last().respond(null);
    await done;
    expect(store.entries.has(key)).toBe(false);
  });

  it('with server deletion off never contacts the server', async () => {
    const { provider, http, fileSystem, store, key, record } = await withDownloadedRecord();
    await provider.deleteDocument(record, false);
    expect(http.requests).toEqual([]);
    expect(fileSystem.files.size).toBe(0);
    expect(store.entries.has(key)).toBe(false);
  });

  it.each([
    ['the local file is already gone', 'local', 'error', 'Failed to delete file on local disk'],
    ['the server refuses', 'server', 'log', 'Failed to delete file from server'],
    ['the server cannot be reached', 'offline', 'log', 'Failed to delete file from server'],
    ['the store fails', 'store', 'error', 'Failed to delete reference from localstorage'],
  ] as const)(
    'when %s logs that step and still runs the others',
    async (_case, failing, level, text) => {
      const { provider, fileSystem, http, store, key, record, logger } =
        await withDownloadedRecord();
      // The record stays while its file goes, so only the local step can fail.
      if (failing === 'local') fileSystem.files.clear();
      // This pattern matches any address and is registered after the helper's successful answer to
      // the same request; the case relies on the later one being used.
      if (failing === 'server') http.on('DELETE', /./, httpError(403));
      if (failing === 'offline') http.on('DELETE', /./, httpError(0));
      if (failing === 'store') store.failNext('remove');
      await expect(provider.deleteDocument(record)).resolves.toBeUndefined();
      // Comparing the whole list shows two things: the failing step logs exactly once, and the
      // other two log nothing.
      expect(logger.lines).toEqual([{ level, parts: [text, expect.anything()] }]);
      // The fake notes the attempt even where the file was missing, so this count holds for all
      // four cases. The same goes for the store's log of removals below.
      expect(fileSystem.removed).toHaveLength(1);
      expect(http.requests).toHaveLength(1);
      expect(store.log.filter((e) => e.op === 'remove')).toEqual([{ op: 'remove', key }]);
      if (failing !== 'store') expect(store.entries.has(key)).toBe(false);
      if (failing !== 'local') expect(fileSystem.files.size).toBe(0);
    },
  );

  it('logs all three steps when every one fails, and does not fail', async () => {
    const { provider, http, store, record, logger } = await withDownloadedRecord();
    http.on('DELETE', /./, httpError(500));
    store.failNext('remove');
    // The path still ends in the document's name, so it is the missing file that makes the local
    // step fail, not the check of path against name.
    await provider.deleteDocument({ ...record, documentPath: `${DATA}gone/Q3_report__final_.pdf` });
    expect(logger.lines.map((l) => [l.level, l.parts[0]])).toEqual([
      ['error', 'Failed to delete file on local disk'],
      ['log', 'Failed to delete file from server'],
      ['error', 'Failed to delete reference from localstorage'],
    ]);
  });

  it('given a node entry removes the directory of its record with the downloaded file, deletes the node and removes the record', async () => {
    const { provider, fileSystem, http, store, key, logger } = await withDownloadedRecord();
    // A node entry carries no local path, so the directory has to be found from the record's key.
    // The partial file shows that the whole directory goes, and the copy of the same name under
    // `other/` shows that nothing is searched for by file name.
    fileSystem.files.set(`${DATA}${key}/leftover.part`, 'half');
    fileSystem.files.set(`${DATA}other/Q3_report__final_.pdf`, 'another record');
    await provider.deleteDocument(node());
    expect(fileSystem.removedDirectories).toEqual([`${DATA}${key}/`]);
    expect([...fileSystem.files.keys()]).toEqual([`${DATA}other/Q3_report__final_.pdf`]);
    expect(http.last().url).toBe(`${CORE}/nodes/${NODE_ID}`);
    expect(store.entries.has(key)).toBe(false);
    expect(logger.lines).toEqual([]);
  });

  it('given a node entry never downloaded logs nothing for the missing directory', async () => {
    const { provider, http, logger, fileSystem } = setup();
    http.on('DELETE', /./, null);
    await provider.deleteDocument(node());
    // The removal is attempted without looking first whether anything was downloaded, and a
    // directory that does not exist counts as success.
    expect(fileSystem.removedDirectories).toEqual([`${DATA}${await recordKey()}/`]);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['a node entry', () => node()],
    ['a record', () => storedRecord({ documentPath: `${DATA}k/Q3_report__final_.pdf` })],
  ])('logs a directory that cannot be removed, given %s, and goes on', async (_form, item) => {
    const { provider, http, store, logger, fileSystem } = setup();
    // With the file in place, only the removal of the directory can fail when a record is given.
    // Without it the missing file could be what gets logged, and the test would pass for the wrong
    // reason.
    fileSystem.files.set(`${DATA}k/Q3_report__final_.pdf`, '%PDF');
    fileSystem.failRemoveDirectory = new Error('disk busy');
    http.on('DELETE', /./, null);
    await provider.deleteDocument(item());
    expect(logger.lines).toEqual([
      { level: 'error', parts: ['Failed to delete file on local disk', expect.anything()] },
    ]);
    expect(http.requests).toHaveLength(1);
    expect(store.log.filter((e) => e.op === 'remove')).toHaveLength(1);
  });

  it('leaves the data directory itself alone for a record whose file lies straight in it', async () => {
    const { provider, fileSystem } = setup();
    // The directory of this path is the data directory itself, which holds the copies of other
    // documents as well. Removing the file's directory as usual would take them all.
    const record = storedRecord({ documentPath: `${DATA}Q3_report__final_.pdf` });
    fileSystem.files.set(record.documentPath, '%PDF');
    await provider.deleteDocument(record, false);
    expect(fileSystem.files.size).toBe(0);
    expect(fileSystem.removedDirectories).toEqual([]);
  });

  it('takes the id of the item before its nodeId', async () => {
    const { provider, http, store } = setup();
    http.on('DELETE', /./, null);
    const key = await recordKey('real-id');
    store.entries.set(key, '{}');
    // Neither item type has both fields, hence the cast. If `nodeId` were taken first, the request
    // would go to `stale` and the entry under the key of `real-id` would stay.
    await provider.deleteDocument({
      ...storedRecord({ nodeId: 'stale' }),
      id: 'real-id',
    } as unknown as OfflineDocumentRecord);
    expect(http.last().url).toBe(`${CORE}/nodes/real-id`);
    expect(store.entries.has(key)).toBe(false);
  });

  it('sends no deletion and removes no record for an item without identifier', async () => {
    const { provider, http, store, record, logger } = await withDownloadedRecord();
    const keys = [...store.entries.keys()];
    await provider.deleteDocument({ ...record, nodeId: '' });
    // The provider checks the id inside the same `try` as the request, so a missing one is logged
    // as a failed server step without anything being sent.
    expect(http.requests).toEqual([]);
    expect([...store.entries.keys()]).toEqual(keys);
    expect(logger.texts).toEqual([
      'Failed to delete file from server',
      'Failed to delete reference from localstorage',
    ]);
  });

  it('removes no file when the path does not end in the name, and logs it', async () => {
    const { provider, fileSystem, store, key, record, logger } = await withDownloadedRecord();
    // The path ends in `Q3_report__final_.pdf` while the name says `other.pdf`. The two must agree
    // before a file is removed, so the file stays; the record is removed all the same.
    await provider.deleteDocument({ ...record, documentName: 'other.pdf' }, false);
    expect(fileSystem.removed).toEqual([]);
    expect(fileSystem.files.size).toBe(1);
    expect(logger.texts).toEqual(['Failed to delete file on local disk']);
    expect(store.entries.has(key)).toBe(false);
  });

  it('logs a failed server deletion and removes the record when nobody is signed in any more', async () => {
    const { provider, http, store, record, logger } = await withDownloadedRecord();
    store.entries.delete('login');
    await provider.deleteDocument(record);
    expect(http.requests).toEqual([]);
    expect(logger.texts).toEqual([
      'Failed to delete file from server',
      'Failed to delete reference from localstorage',
    ]);
  });
});

describe('DocumentsProvider.deleteDocument of a document being downloaded', () => {
  it.each([
    ['the transfer ends all the same', 'complete'],
    ['the transfer stops', 'stop'],
    ['the details are still out', 'details'],
  ] as const)(
    'keeps no record and no file when %s, and fails the download without a notice',
    async (_case, how) => {
      const { provider, http, fileSystem, fileTransfer, store, notices } = setup();
      // A download first asks for the node's details and starts the transfer after the answer.
      // Holding that answer back lets the deletion fall on either side of it.
      const details = deferred<unknown>();
      http.on('GET', `${CORE}/nodes/${NODE_ID}?include=path`, details.promise);
      http.on('DELETE', `${CORE}/nodes/${NODE_ID}`, null);
      const loading = provider.loadOrDownloadFile(node());
      await flush();
      // In two of the cases the details are answered first, so the transfer is already running
      // when the deletion comes. In the third the deletion overtakes the details.
      if (how !== 'details') {
        details.resolve({ entry: node() });
        await flush();
        expect(fileTransfer.downloads).toHaveLength(1);
      }
      await provider.deleteDocument(node());
      if (how === 'details') details.resolve({ entry: node() });
      // The transfer delivers its bytes after the deletion has finished. The cache must then
      // discard them, or a file would remain that no record names.
      if (how === 'complete') fileTransfer.downloads[0]?.complete('%PDF');
      if (how === 'stop') fileTransfer.downloads[0]?.fail(0);
      const failure = await rejection(loading);
      await flush();
      expect(failure).toBeInstanceOf(DocumentUnavailableError);
      expect((failure as Error).cause).toBeInstanceOf(DocumentDeletedError);
      expect(isHandledByCache(failure)).toBe(true);
      // Details that arrive after the deletion must not start a transfer, so that case counts
      // none; the other two count the one that was already running.
      expect(fileTransfer.downloads).toHaveLength(how === 'details' ? 0 : 1);
      expect(fileSystem.files.size).toBe(0);
      expect(store.entries.has(await recordKey())).toBe(false);
      expect(notices.shown).toEqual([]);
    },
  );

  it('leaves the download of another document alone', async () => {
    const { provider, http, fileTransfer, store } = setup();
    const other = '9a8b7c6d-0000-4000-8000-000000000001';
    http.on('GET', `${CORE}/nodes/${other}?include=path`, { entry: node({ id: other }) });
    http.on('DELETE', /./, null);
    const loading = provider.loadOrDownloadFile(node({ id: other }));
    await flush();
    // Deleting stops downloads by node id. If it stopped whatever was under way, `loading` would
    // fail here and no record would be stored.
    await provider.deleteDocument(node());
    fileTransfer.downloads[0]?.complete('%PDF');
    const record = await loading;
    await flush();
    expect(record.nodeId).toBe(other);
    expect(store.entries.has(await recordKey(other))).toBe(true);
  });
});

describe('ids from the server in request paths', () => {
  // Put into the path unescaped, `/nodes/a/../../people/-me-` would resolve to `/people/-me-`, a
  // different resource, and the rest would become a query and a fragment. Escaped, the slashes,
  // `?`, `=` and `#` are plain characters of one segment; dots and hyphens need no escape.
  const HOSTILE = 'a/../../people/-me-?x=1#frag';
  const ESCAPED = 'a%2F..%2F..%2Fpeople%2F-me-%3Fx%3D1%23frag';

  it.each<[string, (provider: DocumentsProvider) => Promise<unknown>, string, string]>([
    ['getDocuments', (p) => p.getDocuments(HOSTILE), 'GET', `/nodes/${ESCAPED}/children?`],
    ['getDocumentDetails', (p) => p.getDocumentDetails(HOSTILE), 'GET', `/nodes/${ESCAPED}?`],
    ['createFolder', (p) => p.createFolder('New', HOSTILE), 'POST', `/nodes/${ESCAPED}/children`],
    ['downloadDocument', (p) => p.downloadDocument(HOSTILE), 'GET', `/nodes/${ESCAPED}?`],
    [
      'deleteDocument',
      (p) => p.deleteDocument({ ...node(), id: HOSTILE }),
      'DELETE',
      `/nodes/${ESCAPED}`,
    ],
  ])(
    '%s percent-encodes the id, so it stays one path segment',
    async (_name, run, method, path) => {
      const { provider, http } = setup();
      // No answer is registered, so the call may fail or never settle. Only the address sent
      // matters, and the empty `catch` keeps a failure from surfacing as an unhandled rejection.
      void run(provider).catch(() => undefined);
      await flush();
      const sent = http.requests.find((r) => r.method === method);
      expect(sent?.url.startsWith(CORE + path)).toBe(true);
    },
  );

  it('rename sends to the escaped id', async () => {
    const { provider, http, dialogs } = setup();
    // This resolves while the dialog is still open. The request goes out only after the button is
    // pressed, which is why the test flushes again before looking at it.
    await provider.renameDocument(node({ id: HOSTILE }), () => undefined);
    dialogs.top.press('Rename', { name: 'New name' });
    await flush();
    expect(http.last()).toMatchObject({ method: 'PUT', url: `${CORE}/nodes/${ESCAPED}` });
  });

  it('leaves ids of letters, digits and hyphens as they are', async () => {
    const { provider, http } = setup();
    void provider.getDocuments(NODE_ID).catch(() => undefined);
    await flush();
    expect(http.last().url).toContain(`/nodes/${NODE_ID}/children?`);
  });
});

describe('DocumentsProvider.followServerNames', () => {
  // Stores two records under keys of the signed-in account, but only the first has that account's
  // `userHash`, the hash of address and user id. The second therefore counts as another account's,
  // whatever its key says.
  async function arrange() {
    const context = setup();
    const key = await recordKey();
    const record = storedRecord({ userHash: await crypto.sha256Hex(HOST + USER), name: 'Old.pdf' });
    context.store.entries.set(key, JSON.stringify(record));
    const otherKey = await recordKey('other-node');
    context.store.entries.set(
      otherKey,
      JSON.stringify(storedRecord({ nodeId: 'other-node', userHash: 'b'.repeat(64) })),
    );
    return { ...context, key, otherKey, record };
  }

  it("names a renamed document's record anew, once, and leaves its file and other records", async () => {
    const { provider, store, key, otherKey, record } = await arrange();
    await provider.followServerNames([
      { nodeId: NODE_ID, name: 'New name.pdf' },
      { nodeId: 'other-node', name: 'Taken.pdf' },
      { nodeId: 'never-downloaded', name: 'X.pdf' },
    ]);
    // Comparing the whole record shows that only `name` changed: `documentName` and `documentPath`
    // still point to the file as it was saved.
    expect(store.peek(key)).toEqual({ ...record, name: 'New name.pdf' });
    expect(store.peek(otherKey)).not.toHaveProperty('name', 'Taken.pdf');
    // Counts the writes so far, so that the second call with an unchanged name can be shown to add
    // none.
    const writes = store.log.filter((op) => op.op === 'set').length;
    await provider.followServerNames([{ nodeId: NODE_ID, name: 'New name.pdf' }]);
    expect(store.log.filter((op) => op.op === 'set')).toHaveLength(writes);
  });

  it('never brings back a record removed while it was being named', async () => {
    const { provider, store, key, record } = await arrange();
    // Loads the marks while the store still answers at once, so that the read held back below is
    // the one made for the naming.
    await provider.offlineMarks.forSignedInUser();
    // The naming's read of the record is answered late: the removal comes meanwhile.
    const late = deferred();
    const read = store.get.bind(store);
    store.get = async (asked) => {
      // The value is read before the wait, so the naming receives the record as it was before the
      // removal. Writing that stale value back is what would bring the record to life again.
      const value = await read(asked);
      if (asked === key) await late.promise;
      return value;
    };
    const naming = provider.followServerNames([{ nodeId: NODE_ID, name: 'New name.pdf' }]);
    await flush();
    // Starts while the naming still waits for its read, so both are under way when `late` is
    // resolved. Awaiting the deletion here instead could hang, should it have to wait for the
    // naming.
    const deleting = provider.deleteDocument(record, false);
    await flush();
    late.resolve();
    await Promise.all([naming, deleting]);
    await flush();
    expect(store.peek(key)).toBeNull();
  });
});
