/*
 * Runs `NodeService` against fakes for HTTP, file transfer, dialogs, notices and logging, and
 * checks what it sends and how it treats each answer. `setup` builds a fresh set of fakes for a
 * case, while the session is read through module-level functions, so `signIn` and `endAccountWork`
 * change what the service's next call sees. A test either registers an answer first and awaits the
 * call, or starts the call, flushes so that pending awaits reach the fake, and then answers by
 * hand. The fakes record requests, uploads, dialogs and log lines, and the assertions read those
 * records.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpRequest } from '../platform/http';
import { endAccountWork } from '../session/app-session';
import { NoSessionError } from '../session/session-record';
import { UnexpectedAnswerError } from '../common/errors';
import type { NodeService, RenameOutcome } from './node-service';
import type { NodeEntry } from './types';
import { flush, httpError } from '../../test/fakes';
import {
  BASIC,
  CORE,
  emptyPage,
  HOST,
  JSON_HEADERS,
  NODE_ID,
  node,
  PASSWORD,
  rejection,
  setup,
  signIn,
} from './documents-fixtures';

describe('NodeService requests', () => {
  // Each row pairs a call with the exact URL it must produce and an answer of a shape the service
  // accepts. The URL is compared as a whole string, so a changed default, parameter order or
  // encoding fails here: `getDocuments('folder-1')` has to spell out `skipCount=0&maxItems=10` and
  // an encoded `modifiedAt%20DESC`.
  it.each([
    [
      'getDocuments with the defaults',
      (p: NodeService) => p.getDocuments('folder-1'),
      `${CORE}/nodes/folder-1/children?skipCount=0&maxItems=10&include=path,isFavorite&orderBy=modifiedAt%20DESC`,
      emptyPage,
    ],
    [
      'getDocuments with a grown page',
      (p: NodeService) => p.getDocuments('folder-1', 0, 30),
      `${CORE}/nodes/folder-1/children?skipCount=0&maxItems=30&include=path,isFavorite&orderBy=modifiedAt%20DESC`,
      emptyPage,
    ],
    [
      'getSearchResults with the default maximum',
      (p: NodeService) => p.getSearchResults('plans'),
      `${HOST}/alfresco/s/slingshot/live-search-docs?t=plans&maxResults=10&startIndex=0`,
      { items: [], hasMoreRecords: false },
    ],
    [
      'getSearchResults with a keyword of blanks, "&", "#", "+", "=" and accents',
      (p: NodeService) => p.getSearchResults('Q3 & Q4 #1+2=é', 20),
      `${HOST}/alfresco/s/slingshot/live-search-docs?t=Q3%20%26%20Q4%20%231%2B2%3D%C3%A9&maxResults=20&startIndex=0`,
      { items: [], hasMoreRecords: false },
    ],
    [
      'getDocumentDetails',
      (p: NodeService) => p.getDocumentDetails(NODE_ID),
      `${CORE}/nodes/${NODE_ID}?include=path`,
      { entry: node() },
    ],
  ])('%s sends a GET with JSON headers and Basic credentials', async (_case, call, url, answer) => {
    const { nodes, http } = setup();
    http.on('GET', url, answer);
    // `toBe` asks for the very object the fake answered with, so the shape checks behind these
    // calls may reject an answer but must not copy or rebuild it.
    await expect(call(nodes)).resolves.toBe(answer);
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({ method: 'GET', url, headers: JSON_HEADERS });
    expect(http.last().json).toBeUndefined();
  });

  it('sends the keyword so that the server reads it back whole as the one value of "t"', async () => {
    const { nodes, http } = setup();
    // Each special character would do damage if sent raw: `&t=x` would become a second `t`, `#`
    // would cut off the rest as a fragment, and `+` would be read back as a blank. The emoji
    // covers characters outside the basic plane, which encode to four UTF-8 bytes.
    const keyword = 'a b&t=x#y+z 😀';
    http.on('GET', /live-search-docs/, { items: [], hasMoreRecords: false });
    await nodes.getSearchResults(keyword);
    const query = new URL(http.last().url).searchParams;
    expect(query.getAll('t')).toEqual([keyword]);
    // The list of keys shows that nothing in the keyword leaked out as a parameter of its own;
    // `getAll('t')` alone would not notice an extra key of another name.
    expect([...query.keys()]).toEqual(['t', 'maxResults', 'startIndex']);
  });

  it('createFolder posts the name and folder type as JSON', async () => {
    const { nodes, http } = setup();
    const created = { entry: { id: 'new-1' } };
    http.on('POST', `${CORE}/nodes/folder-1/children`, created);
    // `createFolder` hands the server's answer through without a shape check, which is why an
    // entry holding just an `id` is enough here.
    await expect(nodes.createFolder('Plans 2025', 'folder-1')).resolves.toBe(created);
    expect(http.last()).toMatchObject({
      headers: JSON_HEADERS,
      json: { name: 'Plans 2025', nodeType: 'cm:folder' },
    });
  });

  it('uploadDocumentAsBlob has the file transfer post the picked file, overwrite "false" and the destination, in that order', async () => {
    const { nodes, fileTransfer, http } = setup();
    const answer = { nodeRef: 'workspace://SpacesStore/u-1', fileName: 'photo.jpg' };
    fileTransfer.autoUpload = { status: 200, body: JSON.stringify(answer) };
    const picked = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
    await expect(nodes.uploadDocumentAsBlob(picked, 'folder-1')).resolves.toEqual(answer);
    // Uploads bypass the HTTP client altogether, so a failure or answer registered on `http` has
    // no effect on them.
    expect(http.requests).toEqual([]);
    expect(fileTransfer.uploads).toHaveLength(1);
    const sent = fileTransfer.uploads[0];
    expect(sent?.blob).toBe(picked);
    expect(sent).toMatchObject({
      url: `${HOST}/alfresco/s/api/upload`,
      fileKey: 'filedata',
      fileName: 'photo.jpg',
      headers: { Authorization: BASIC },
    });
    expect(sent?.path).toBeUndefined();
    // Comparing entries as an array is what pins the order, since `toEqual` on two objects ignores
    // the order of their keys. Building `params` with `destination` first would fail here and
    // nowhere else in this test.
    expect(Object.entries(sent?.params ?? {})).toEqual([
      ['overwrite', 'false'],
      ['destination', 'workspace://SpacesStore/folder-1'],
    ]);
  });

  // An empty body is a valid success and yields null. It has to be caught before parsing, because
  // `JSON.parse('')` throws and would turn a finished upload into a failure.
  it.each([
    ['an empty body', '', null],
    ['a JSON body', '{"status":{"code":200}}', { status: { code: 200 } }],
  ])('uploadDocumentAsBlob yields %s parsed', async (_case, body, parsed) => {
    const { nodes, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body };
    await expect(nodes.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f')).resolves.toEqual(
      parsed,
    );
  });

  // The error carries the status of the answer, so an `HttpError` with status 200 is possible: a
  // caller cannot take the error type to mean that the server refused the upload.
  it('uploadDocumentAsBlob fails on a success answer that is not JSON', async () => {
    const { nodes, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body: '<html>proxy login</html>' };
    expect(
      await rejection(nodes.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f')),
    ).toMatchObject({ name: 'HttpError', status: 200 });
  });

  it.each([
    [
      'uploadDocumentAsBlob',
      (p: NodeService, listen: (n: number) => void) =>
        p.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f', (q) => listen(q.transferred)),
    ],
    [
      'uploadDocumentAsString',
      (p: NodeService, listen: (n: number) => void) =>
        p.uploadDocumentAsString('x.txt', 'file:///x', 'f', (q) => listen(q.transferred)),
    ],
  ])('%s passes the upload progress on', async (_name, call) => {
    const { nodes, fileTransfer } = setup();
    const heard: number[] = [];
    const done = call(nodes, (n) => heard.push(n));
    // The service awaits the account before it calls the file transfer, so `uploads` is still
    // empty right after the call. Without this flush the optional chaining below would skip the
    // progress and the answer without a sound.
    await flush();
    fileTransfer.uploads[0]?.progress(10, 20);
    fileTransfer.uploads[0]?.progress(20, 20);
    // The body `{}` suits both methods: `uploadDocumentAsBlob` parses it, `uploadDocumentAsString`
    // returns status and body as they are.
    fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await done;
    expect(heard).toEqual([10, 20]);
  });

  it.each([
    [
      'uploadDocumentAsBlob',
      (p: NodeService, signal: AbortSignal) =>
        p.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f', undefined, signal),
    ],
    [
      'uploadDocumentAsString',
      (p: NodeService, signal: AbortSignal) =>
        p.uploadDocumentAsString('x.txt', 'file:///x', 'f', undefined, signal),
    ],
  ])('%s stops once its signal aborts, or once its account signs out', async (_name, call) => {
    // Both ways to stop are tried although a signal is passed each time, because the service joins
    // the caller's signal with the account's `signedOut` signal. Either one aborting must end the
    // upload with the same error.
    for (const stopping of ['signal', 'sign-out'] as const) {
      const { nodes, fileTransfer, store, device } = setup();
      const stop = new AbortController();
      const done = call(nodes, stop.signal);
      // The upload must have read its account before the sign-out below. Otherwise it would start
      // under the account that signs in next, and the address and credentials checked at the end
      // would be the other ones.
      await flush();
      // Whoever signs in meanwhile, the upload goes on with the account that started it.
      if (stopping === 'sign-out') {
        endAccountWork();
        signIn(store, device, 'http://other.example', 'admin');
      } else stop.abort();
      await expect(done).rejects.toMatchObject({ name: 'RequestAbortedError' });
      expect(fileTransfer.uploads[0]).toMatchObject({
        url: `${HOST}/alfresco/s/api/upload`,
        headers: { Authorization: BASIC },
      });
    }
  });

  it('an upload started after a sign-out and a new sign-in goes on for the new account', async () => {
    const { nodes, fileTransfer, store, device } = setup();
    endAccountWork();
    signIn(store, device, 'http://other.example', 'admin');
    const done = nodes.uploadDocumentAsString('x.txt', 'file:///x', 'f');
    await flush();
    // Ending the earlier account's work must not reach forward: an upload reads its account when
    // it starts, so it gets the new account's `signedOut` signal, which has not aborted.
    expect(fileTransfer.uploads[0]?.signal?.aborted).toBe(false);
    expect(fileTransfer.uploads[0]?.url).toBe('http://other.example/alfresco/s/api/upload');
    fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '' });
    // An empty body comes back as the empty string here, whereas `uploadDocumentAsBlob` would
    // yield null for the same answer.
    await expect(done).resolves.toEqual({ status: 200, body: '' });
  });

  it('uploadDocumentAsString has the file transfer send the local file with the destination and no overwrite', async () => {
    const { nodes, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body: '{}' };
    await expect(
      nodes.uploadDocumentAsString('scan.pdf', 'file:///cache/scan-1', 'folder-1'),
    ).resolves.toEqual({
      status: 200,
      body: '{}',
    });
    expect(fileTransfer.uploads).toHaveLength(1);
    // `toEqual` on the whole record also rules out additions: an `overwrite` parameter or a `blob`
    // with a value would fail it. A signal is present although the caller gave none, because the
    // account's sign-out signal is then used alone.
    expect(fileTransfer.uploads[0]).toEqual({
      answer: expect.anything(),
      progress: expect.any(Function),
      url: `${HOST}/alfresco/s/api/upload`,
      path: 'file:///cache/scan-1',
      fileKey: 'filedata',
      fileName: 'scan.pdf',
      headers: { Authorization: BASIC },
      params: { destination: 'workspace://SpacesStore/folder-1' },
      signal: expect.any(AbortSignal),
    });
  });

  it('takes address and credentials from the session record at each call', async () => {
    const { nodes, http, store, device } = setup();
    http.on('GET', /\/children\?/, emptyPage);
    await nodes.getDocuments('f');
    // The same service instance is kept across the change of account, so an address or credentials
    // cached at construction or at the first call would show up in the second request.
    signIn(store, device, 'http://other.example', 'admin');
    await nodes.getDocuments('f');
    expect(http.requests[1]?.url).toMatch(/^http:\/\/other\.example\/alfresco\/api\//);
    expect(http.requests[1]?.headers?.Authorization).toBe('Basic ' + btoa(`admin:${PASSWORD}`));
  });

  // These calls go through the HTTP client; the uploads are kept apart because their failures come
  // from the file transfer. Two tables below share the list.
  const operations: Array<[string, (p: NodeService) => Promise<unknown>]> = [
    ['getDocuments', (p) => p.getDocuments('f')],
    ['getSearchResults', (p) => p.getSearchResults('k')],
    ['getDocumentDetails', (p) => p.getDocumentDetails('n')],
    ['createFolder', (p) => p.createFolder('Plans', 'f')],
  ];

  // Four operations times three statuses give twelve cases. The 409 matters most for
  // `createFolder`: a clash of names must reach the caller, unlike in `addFavorite`, where a 409
  // counts as success.
  it.each(
    operations.flatMap(([name, call]) =>
      [0, 404, 409].map((status) => [name, status, call] as const),
    ),
  )('%s passes a failure with status %d on unchanged', async (_name, status, call) => {
    const { nodes, http, notices } = setup();
    const failure = httpError(status);
    http.on('GET', /./, failure).on('POST', /./, failure);
    // The caller gets the same error object, not a wrapped one, and so can still read its
    // `status`. Telling the user is left to the caller as well: the service shows no notice.
    expect(await rejection(call(nodes))).toBe(failure);
    expect(notices.shown).toEqual([]);
  });

  it.each([
    ['uploadDocumentAsString', (p: NodeService) => p.uploadDocumentAsString('a', 'file:///a', 'f')],
    ['uploadDocumentAsBlob', (p: NodeService) => p.uploadDocumentAsBlob(new File(['x'], 'x'), 'f')],
  ])('%s passes the file transfer failure on', async (_name, call) => {
    for (const status of [0, 413]) {
      const { nodes, fileTransfer } = setup();
      const failure = httpError(status);
      fileTransfer.autoUpload = failure;
      expect(await rejection(call(nodes))).toBe(failure);
    }
  });

  it.each([
    ...operations,
    ['uploadDocumentAsString', (p: NodeService) => p.uploadDocumentAsString('a', 'b', 'f')],
    [
      'uploadDocumentAsBlob',
      (p: NodeService) => p.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f'),
    ],
  ] as const)('%s fails without a request when nobody is signed in', async (_name, call) => {
    const { nodes, http, fileTransfer } = setup({ signedIn: false });
    // The session is read before a request is handed to either port, so the missing session
    // surfaces as the call's own rejection and neither fake records anything.
    expect(await rejection(call(nodes))).toBeInstanceOf(NoSessionError);
    expect(http.requests).toEqual([]);
    expect(fileTransfer.uploads).toEqual([]);
  });

  // A single malformed item fails a whole keyword search, as the row with only a `name` shows;
  // favorites and recent files drop such entries instead. `createFolder` has no row because its
  // answer is not checked.
  it.each([
    ['getDocuments', (p: NodeService) => p.getDocuments('f'), { list: { entries: 'none' } }],
    ['getDocuments', (p: NodeService) => p.getDocuments('f'), null],
    [
      'getSearchResults',
      (p: NodeService) => p.getSearchResults('k'),
      { items: [{ name: 'x' }], hasMoreRecords: false },
    ],
    ['getSearchResults', (p: NodeService) => p.getSearchResults('k'), '<html>'],
    ['getDocumentDetails', (p: NodeService) => p.getDocumentDetails('n'), { list: {} }],
    ['getDocumentDetails', (p: NodeService) => p.getDocumentDetails('n'), { entry: { id: 'n' } }],
  ])('%s fails on an answer of the wrong shape', async (_name, call, answer) => {
    const { nodes, http } = setup();
    http.on('GET', /./, answer);
    expect(await rejection(call(nodes))).toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe('NodeService.renameDocument', () => {
  // `renameDocument` resolves once the dialog is shown, so the returned context holds an open
  // dialog that the test can answer. `outcomes` is filled later by the callback, which is why
  // tests flush after pressing a button before they read it.
  async function openRename(overrides: Partial<NodeEntry> = {}) {
    const context = setup();
    const outcomes: RenameOutcome[] = [];
    await context.nodes.renameDocument(node(overrides), (outcome) => outcomes.push(outcome));
    return { ...context, outcomes };
  }

  it('shows the rename dialog with the current name and returns before it is answered', async () => {
    const { dialogs, http, outcomes } = await openRename({ name: 'Plans.docx' });
    expect(dialogs.open).toHaveLength(1);
    const { options } = dialogs.top;
    expect(options.title).toBe('Rename Item');
    expect(options.message).toBe('Enter the new name for this item...');
    expect(options.inputs).toEqual([{ name: 'name', label: 'New name', value: 'Plans.docx' }]);
    expect(dialogs.top.buttonTexts).toEqual(['Cancel', 'Rename']);
    expect(http.requests).toEqual([]);
    expect(outcomes).toEqual([]);
  });

  it('"Cancel" calls back with "Cancel" and sends nothing', async () => {
    const { dialogs, http, outcomes, notices } = await openRename();
    // The typed name is passed along on purpose: the Cancel handler ignores the input values, so a
    // changed name must not be sent.
    dialogs.top.press('Cancel', { name: 'Other.pdf' });
    await flush();
    expect(outcomes).toEqual(['Cancel']);
    expect(http.requests).toEqual([]);
    expect(notices.shown).toEqual([]);
    expect(dialogs.open).toEqual([]);
  });

  it('"Rename" with an empty name shows a notice, sends nothing, calls back nothing and asks no more', async () => {
    const { dialogs, http, outcomes, notices } = await openRename();
    dialogs.top.press('Rename', { name: '' });
    await flush();
    expect(notices.shown).toEqual([
      { message: 'Document name cannot be blank', duration: 3000, position: 'bottom' },
    ]);
    expect(http.requests).toEqual([]);
    expect(outcomes).toEqual([]);
    // `shown` counts dialogs ever shown and `open` those still up. Together they say that the
    // dialog closed and was not put up again for a second try.
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.open).toEqual([]);
  });

  // Only the empty string is held back. The name is neither trimmed nor compared with the current
  // one, so three blanks or an unchanged name go to the server exactly as typed.
  it.each([
    ['a new name', 'Q3 final.pdf'],
    ['blanks only', '   '],
    ['the current name', 'Q3 report (final).pdf'],
  ])(
    '"Rename" with %s sends it, logs success and calls back with "Rename"',
    async (_case, name) => {
      const { dialogs, http, outcomes, logger, notices } = await openRename();
      dialogs.top.press('Rename', { name });
      await flush();
      expect(http.requests).toHaveLength(1);
      expect(http.last()).toMatchObject({
        method: 'PUT',
        url: `${CORE}/nodes/${NODE_ID}`,
        headers: JSON_HEADERS,
        json: { name },
      });
      // The request is out but unanswered at this point. "Rename" may be reported only after the
      // server has taken the name, or the caller would show a name that could still be refused.
      expect(outcomes).toEqual([]);
      http.last().respond({ entry: node({ name }) });
      await flush();
      expect(logger.lines).toEqual([
        { level: 'log', parts: ['File renamed on server successfully'] },
      ]);
      expect(outcomes).toEqual(['Rename']);
      expect(notices.shown).toEqual([]);
    },
  );

  // A refusal ends in the log alone: the callback stays silent and no notice appears, so a caller
  // cannot use the callback to learn of a failed rename.
  it.each([409, 0])(
    'a rename refused with status %d is logged with the name and calls back nothing',
    async (status) => {
      const { dialogs, http, outcomes, logger, notices } = await openRename();
      dialogs.top.press('Rename', { name: 'Taken.pdf' });
      await flush();
      http.last().fail(status);
      await flush();
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0]).toMatchObject({
        level: 'log',
        parts: ['Failed to rename on server', expect.any(HttpError), 'Taken.pdf'],
      });
      expect((logger.lines[0]?.parts[1] as HttpError).status).toBe(status);
      expect(outcomes).toEqual([]);
      expect(notices.shown).toEqual([]);
    },
  );

  it('a rename when the session is gone is logged and calls back nothing', async () => {
    const { dialogs, http, outcomes, logger, store } = await openRename();
    // The session goes away while the dialog is open. Credentials are read when "Rename" is
    // pressed, so the missing session rejects inside the send step and takes the same logging path
    // as a refusal by the server.
    store.entries.delete('login');
    dialogs.top.press('Rename', { name: 'New.pdf' });
    await flush();
    expect(http.requests).toEqual([]);
    expect(logger.texts).toEqual(['Failed to rename on server']);
    expect(outcomes).toEqual([]);
  });

  // Dismissing runs neither button's handler, so unlike "Cancel" it reports no outcome. A caller
  // must not wait for the callback to know that the dialog is gone.
  it('dismissing the dialog sends nothing and calls back nothing', async () => {
    const { dialogs, http, outcomes } = await openRename();
    dialogs.top.dismiss();
    await flush();
    expect(http.requests).toEqual([]);
    expect(outcomes).toEqual([]);
  });
});

describe('NodeService favorites and recent files', () => {
  const favorites = `${CORE}/people/-me-/favorites`;
  // `count` follows the entries given, while `totalItems` is fixed at 40, so a test can tell the
  // server's numbers from ones recomputed after filtering.
  const page = (entries: unknown[], hasMoreItems = false) => ({
    list: { pagination: { count: entries.length, hasMoreItems, totalItems: 40 }, entries },
  });

  it('lists the favorite files and folders as nodes marked favorite, leaving out what is none', async () => {
    const { nodes, http, logger } = setup();
    const file = node({ id: 'f1', name: 'Plan.pdf' });
    const folder = node({ id: 'd1', name: 'Plans', isFolder: true, isFile: false });
    http.on('GET', /\/favorites\?/, (request: HttpRequest) => {
      // `encodeURIComponent` turns the slash into `%2F` and blanks into `%20` but leaves
      // parentheses alone, which explains the mixed look of the `where` clause.
      expect(request.url).toBe(
        `${favorites}?skipCount=20&maxItems=10&where=(EXISTS(target%2Ffile)%20OR%20EXISTS(target%2Ffolder))&include=path`,
      );
      return page(
        [
          { entry: { targetGuid: 'f1', target: { file: file } } },
          { entry: { targetGuid: 'gone', target: { file: { id: 'gone' } } } },
          { entry: { targetGuid: 'd1', target: { folder: folder } } },
          { entry: { targetGuid: 's1', target: { site: { id: 'hr' } } } },
          'garbage',
        ],
        true,
      );
    });
    const list = await nodes.getFavorites(20, 10);
    expect(list.list.entries.map(({ entry }) => [entry.id, entry.isFavorite])).toEqual([
      ['f1', true],
      ['d1', true],
    ]);
    // Of the five entries two are kept, and the incomplete file, the site and the string are
    // dropped. The pagination still says 5, as the server sent it, so `count` may exceed the
    // number of entries in the list.
    expect(list.list.pagination).toEqual({ count: 5, hasMoreItems: true, totalItems: 40 });
    expect(http.last().headers).toEqual(JSON_HEADERS);
    expect(logger.texts).toContain('3 favorites of no file or folder were left out');
  });

  it('fails on a list that is no list', async () => {
    const { nodes, http } = setup();
    // The entries are a proper, empty array, but `pagination` is missing. A broken frame fails the
    // call, while a broken entry inside a sound list is merely left out.
    http.on('GET', /\/favorites\?/, { list: { entries: [] } });
    await expect(nodes.getFavorites(0, 10)).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  it.each([
    ['a document', node({ id: 'n1' }), { target: { file: { guid: 'n1' } } }],
    [
      'a folder',
      node({ id: 'n2', isFolder: true, isFile: false }),
      { target: { folder: { guid: 'n2' } } },
    ],
  ])(
    'adds %s as a favorite of its kind; one that is already a favorite (409) stays one',
    async (_case, item, body) => {
      const { nodes, http } = setup();
      http.once('POST', favorites, { entry: {} });
      await nodes.addFavorite(item);
      expect(http.last()).toMatchObject({
        method: 'POST',
        url: favorites,
        headers: JSON_HEADERS,
        json: body,
      });
      // Each `once` answer serves one call, so the three calls in a row meet success, 409 and 500
      // in turn. Only the 409 is swallowed, since the wanted state already holds; other failures
      // have to get through.
      http.once('POST', favorites, httpError(409));
      await expect(nodes.addFavorite(item)).resolves.toBeUndefined();
      http.once('POST', favorites, httpError(500));
      await expect(nodes.addFavorite(item)).rejects.toMatchObject({ status: 500 });
    },
  );

  it('removes a favorite by its id; one that is none any more (404) is out already', async () => {
    const { nodes, http } = setup();
    // The slash in the id must be encoded, or `a/b` would address two path segments instead of one
    // favorite.
    const url = `${favorites}/a%2Fb`;
    http.once('DELETE', url, null);
    await nodes.removeFavorite('a/b');
    expect(http.last()).toMatchObject({ method: 'DELETE', url, headers: JSON_HEADERS });
    http.once('DELETE', url, httpError(404));
    await expect(nodes.removeFavorite('a/b')).resolves.toBeUndefined();
    http.once('DELETE', url, httpError(0));
    await expect(nodes.removeFavorite('a/b')).rejects.toMatchObject({ status: 0 });
  });

  it("asks the search interface for the person's documents of the last 30 days, newest first", async () => {
    const { nodes, http, store, device } = setup({ signedIn: false });
    // The quotes in the name test the escaping inside the query. `JSON.stringify` wraps the name
    // in quotes and puts a backslash before the inner ones; unescaped, the first inner quote would
    // end the search term early.
    signIn(store, device, HOST, 'J "the" Bloggs');
    const doc = node({ id: 'r1' });
    http.on(
      'POST',
      `${HOST}/alfresco/api/-default-/public/search/versions/1/search`,
      page([{ entry: { ...doc, search: { score: 1 } } }, { entry: { id: 3 } }]),
    );
    const list = await nodes.getRecentFiles(10, 20);
    expect(list.list.entries.map(({ entry }) => entry.id)).toEqual(['r1']);
    // `NOW/DAY` rounds down to the start of the day, so the range runs from 30 days before today's
    // start up to the start of tomorrow and takes in all of today.
    const days = '[NOW/DAY-30DAYS TO NOW/DAY+1DAY]';
    expect(http.last().json).toEqual({
      query: {
        query: `(cm:creator:"J \\"the\\" Bloggs" AND cm:created:${days}) OR (cm:modifier:"J \\"the\\" Bloggs" AND cm:modified:${days})`,
        language: 'afts',
      },
      filterQueries: [{ query: 'TYPE:"cm:content"' }],
      include: ['path', 'isFavorite'],
      sort: [{ type: 'FIELD', field: 'cm:modified', ascending: false }],
      paging: { maxItems: 20, skipCount: 10 },
    });
    // The credentials use the name as it is, without the backslashes: the escaping belongs to the
    // query text alone.
    expect(http.last().headers?.Authorization).toBe('Basic ' + btoa(`J "the" Bloggs:${PASSWORD}`));
  });
});
