import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../platform/device-info';
import { FileError } from '../platform/file-system';
import { HttpError } from '../platform/http';
import { configureSession } from '../session/app-session';
import { NoSessionError } from '../session/session-record';
import { UnexpectedAnswerError } from '../common/errors';
import {
  FakeConsole,
  FakeCrypto,
  FakeDevice,
  FakeDialogs,
  FakeDocumentOpener,
  FakeFileSystem,
  FakeFileTransfer,
  FakeHttp,
  FakeNotices,
  FakeShareSheet,
  FakeStore,
  deferred,
  flush,
  httpError,
  openerError,
} from '../../test/fakes';
import {
  DocumentsProvider,
  DocumentUnavailableError,
  type RenameOutcome,
} from './documents-provider';
import type { NodeEntry, OfflineDocumentRecord, SearchItem } from './types';

const HOST = 'https://repo.example:8443';
const USER = 'jbloggs';
const PASSWORD = 'sécret';
const BASIC = 'Basic ' + btoa(`${USER}:${PASSWORD}`);
const CORE = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1`;
const DATA = 'file:///data/';
const WEB = 'https://larkspire.example/app';
const NODE_ID = '3f1c2b7a-9d44-4f3e-8b1a-0c5e2d7f9a10';
const JSON_HEADERS = { 'Content-Type': 'application/json', Authorization: BASIC };
const CONNECT = 'Could not connect to the remote host';

const crypto = new FakeCrypto();

function signIn(store: FakeStore, device: FakeDevice, hostname = HOST, userId = USER): void {
  const password = crypto.encrypt(PASSWORD, device.id);
  store.entries.set(
    'login',
    JSON.stringify({ hostname, userId, password, ticket: 'TICKET_1', login_at: 0 }),
  );
}

function setup({ platform = 'android' as PlatformName, signedIn = true } = {}) {
  const store = new FakeStore();
  const device = new FakeDevice(platform, 'device-42');
  configureSession({ store, device, crypto });
  if (signedIn) signIn(store, device);
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const notices = new FakeNotices();
  const fileSystem = new FakeFileSystem(DATA);
  const fileTransfer = new FakeFileTransfer(fileSystem);
  const opener = new FakeDocumentOpener();
  const shareSheet = new FakeShareSheet();
  const logger = new FakeConsole();
  const provider = new DocumentsProvider(
    { http, dialogs, notices, fileTransfer, store, fileSystem, opener, shareSheet, device, logger },
    { productWebAddress: WEB },
  );
  return {
    provider,
    store,
    device,
    http,
    dialogs,
    notices,
    fileSystem,
    fileTransfer,
    opener,
    shareSheet,
    logger,
  };
}

function node(overrides: Partial<NodeEntry> = {}): NodeEntry {
  return {
    id: NODE_ID,
    name: 'Q3 report (final).pdf',
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-31T10:15:30.123+0000',
    parentId: 'parent-1',
    path: { name: '/Company Home/Sites/hr/documentLibrary/Plans' },
    content: { mimeType: 'application/pdf' },
    ...overrides,
  };
}

function searchItem(id = NODE_ID): SearchItem {
  return {
    nodeRef: `workspace://SpacesStore/${id}`,
    name: 'Q3 report (final).pdf',
    modifiedOn: '2024-01-31T10:15:30.123Z',
  };
}

const emptyPage = { list: { pagination: { hasMoreItems: false }, entries: [] } };

/** The key of a node's record: SHA-256 of address, user id and node id. */
function recordKey(nodeId = NODE_ID, hostname = HOST, userId = USER): Promise<string> {
  return crypto.sha256Hex(hostname + userId + nodeId);
}

function storedRecord(overrides: Partial<OfflineDocumentRecord> = {}): OfflineDocumentRecord {
  return {
    nodeId: NODE_ID,
    userHash: 'b'.repeat(64),
    documentName: 'Q3_report__final_.pdf',
    documentPath: `${DATA}k/Q3_report__final_.pdf`,
    mimeType: 'application/pdf',
    serverPath: '/hr/documentLibrary/Plans',
    modifiedAt: '2024-01-01T00:00:00.000+0000',
    ...overrides,
  };
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('DocumentsProvider requests', () => {
  it.each([
    [
      'getDocuments with the defaults',
      (p: DocumentsProvider) => p.getDocuments('folder-1'),
      `${CORE}/nodes/folder-1/children?skipCount=0&maxItems=10&include=path&orderBy=modifiedAt%20DESC`,
      emptyPage,
    ],
    [
      'getDocuments with a grown page',
      (p: DocumentsProvider) => p.getDocuments('folder-1', 0, 30),
      `${CORE}/nodes/folder-1/children?skipCount=0&maxItems=30&include=path&orderBy=modifiedAt%20DESC`,
      emptyPage,
    ],
    [
      'getSearchResults with the default maximum',
      (p: DocumentsProvider) => p.getSearchResults('plans'),
      `${HOST}/alfresco/s/slingshot/live-search-docs?t=plans&maxResults=10&startIndex=0`,
      { items: [], hasMoreRecords: false },
    ],
    [
      'getSearchResults with a keyword of blanks, "&", "#", "+", "=" and accents',
      (p: DocumentsProvider) => p.getSearchResults('Q3 & Q4 #1+2=é', 20),
      `${HOST}/alfresco/s/slingshot/live-search-docs?t=Q3%20%26%20Q4%20%231%2B2%3D%C3%A9&maxResults=20&startIndex=0`,
      { items: [], hasMoreRecords: false },
    ],
    [
      'getDocumentDetails',
      (p: DocumentsProvider) => p.getDocumentDetails(NODE_ID),
      `${CORE}/nodes/${NODE_ID}?include=path`,
      { entry: node() },
    ],
  ])('%s sends a GET with JSON headers and Basic credentials', async (_case, call, url, answer) => {
    const { provider, http } = setup();
    http.on('GET', url, answer);
    await expect(call(provider)).resolves.toBe(answer);
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({ method: 'GET', url, headers: JSON_HEADERS });
    expect(http.last().json).toBeUndefined();
  });

  it('sends the keyword so that the server reads it back whole as the one value of "t"', async () => {
    const { provider, http } = setup();
    const keyword = 'a b&t=x#y+z 😀';
    http.on('GET', /live-search-docs/, { items: [], hasMoreRecords: false });
    await provider.getSearchResults(keyword);
    const query = new URL(http.last().url).searchParams;
    expect(query.getAll('t')).toEqual([keyword]);
    expect([...query.keys()]).toEqual(['t', 'maxResults', 'startIndex']);
  });

  it('createFolder posts the name and folder type as JSON', async () => {
    const { provider, http } = setup();
    const created = { entry: { id: 'new-1' } };
    http.on('POST', `${CORE}/nodes/folder-1/children`, created);
    await expect(provider.createFolder('Plans 2025', 'folder-1')).resolves.toBe(created);
    expect(http.last()).toMatchObject({
      headers: JSON_HEADERS,
      json: { name: 'Plans 2025', nodeType: 'cm:folder' },
    });
  });

  it('uploadDocumentAsBlob has the file transfer post the picked file, overwrite "false" and the destination, in that order', async () => {
    const { provider, fileTransfer, http } = setup();
    const answer = { nodeRef: 'workspace://SpacesStore/u-1', fileName: 'photo.jpg' };
    fileTransfer.autoUpload = { status: 200, body: JSON.stringify(answer) };
    const picked = new File(['jpeg bytes'], 'photo.jpg', { type: 'image/jpeg' });
    await expect(provider.uploadDocumentAsBlob(picked, 'folder-1')).resolves.toEqual(answer);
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
    expect(Object.entries(sent?.params ?? {})).toEqual([
      ['overwrite', 'false'],
      ['destination', 'workspace://SpacesStore/folder-1'],
    ]);
  });

  it.each([
    ['an empty body', '', null],
    ['a JSON body', '{"status":{"code":200}}', { status: { code: 200 } }],
  ])('uploadDocumentAsBlob yields %s parsed', async (_case, body, parsed) => {
    const { provider, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body };
    await expect(provider.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f')).resolves.toEqual(
      parsed,
    );
  });

  it('uploadDocumentAsBlob fails on a success answer that is not JSON', async () => {
    const { provider, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body: '<html>proxy login</html>' };
    expect(
      await rejection(provider.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f')),
    ).toMatchObject({ name: 'HttpError', status: 200 });
  });

  it.each([
    [
      'uploadDocumentAsBlob',
      (p: DocumentsProvider, listen: (n: number) => void) =>
        p.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f', (q) => listen(q.transferred)),
    ],
    [
      'uploadDocumentAsString',
      (p: DocumentsProvider, listen: (n: number) => void) =>
        p.uploadDocumentAsString('x.txt', 'file:///x', 'f', (q) => listen(q.transferred)),
    ],
  ])('%s passes the upload progress on', async (_name, call) => {
    const { provider, fileTransfer } = setup();
    const heard: number[] = [];
    const done = call(provider, (n) => heard.push(n));
    await flush();
    fileTransfer.uploads[0]?.progress(10, 20);
    fileTransfer.uploads[0]?.progress(20, 20);
    fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await done;
    expect(heard).toEqual([10, 20]);
  });

  it('uploadDocumentAsString has the file transfer send the local file with the destination and no overwrite', async () => {
    const { provider, fileTransfer } = setup();
    fileTransfer.autoUpload = { status: 200, body: '{}' };
    await expect(
      provider.uploadDocumentAsString('scan.pdf', 'file:///cache/scan-1', 'folder-1'),
    ).resolves.toEqual({
      status: 200,
      body: '{}',
    });
    expect(fileTransfer.uploads).toHaveLength(1);
    expect(fileTransfer.uploads[0]).toEqual({
      answer: expect.anything(),
      progress: expect.any(Function),
      url: `${HOST}/alfresco/s/api/upload`,
      path: 'file:///cache/scan-1',
      fileKey: 'filedata',
      fileName: 'scan.pdf',
      headers: { Authorization: BASIC },
      params: { destination: 'workspace://SpacesStore/folder-1' },
    });
  });

  it('takes address and credentials from the session record at each call', async () => {
    const { provider, http, store, device } = setup();
    http.on('GET', /\/children\?/, emptyPage);
    await provider.getDocuments('f');
    signIn(store, device, 'http://other.example', 'admin');
    await provider.getDocuments('f');
    expect(http.requests[1]?.url).toMatch(/^http:\/\/other\.example\/alfresco\/api\//);
    expect(http.requests[1]?.headers?.Authorization).toBe('Basic ' + btoa(`admin:${PASSWORD}`));
  });

  const operations: Array<[string, (p: DocumentsProvider) => Promise<unknown>]> = [
    ['getDocuments', (p) => p.getDocuments('f')],
    ['getSearchResults', (p) => p.getSearchResults('k')],
    ['getDocumentDetails', (p) => p.getDocumentDetails('n')],
    ['createFolder', (p) => p.createFolder('Plans', 'f')],
  ];

  it.each(
    operations.flatMap(([name, call]) =>
      [0, 404, 409].map((status) => [name, status, call] as const),
    ),
  )('%s passes a failure with status %d on unchanged', async (_name, status, call) => {
    const { provider, http, notices } = setup();
    const failure = httpError(status);
    http.on('GET', /./, failure).on('POST', /./, failure);
    expect(await rejection(call(provider))).toBe(failure);
    expect(notices.shown).toEqual([]);
  });

  it.each([
    [
      'uploadDocumentAsString',
      (p: DocumentsProvider) => p.uploadDocumentAsString('a', 'file:///a', 'f'),
    ],
    [
      'uploadDocumentAsBlob',
      (p: DocumentsProvider) => p.uploadDocumentAsBlob(new File(['x'], 'x'), 'f'),
    ],
  ])('%s passes the file transfer failure on', async (_name, call) => {
    for (const status of [0, 413]) {
      const { provider, fileTransfer } = setup();
      const failure = httpError(status);
      fileTransfer.autoUpload = failure;
      expect(await rejection(call(provider))).toBe(failure);
    }
  });

  it.each([
    ...operations,
    ['uploadDocumentAsString', (p: DocumentsProvider) => p.uploadDocumentAsString('a', 'b', 'f')],
    [
      'uploadDocumentAsBlob',
      (p: DocumentsProvider) => p.uploadDocumentAsBlob(new File(['x'], 'x.txt'), 'f'),
    ],
  ] as const)('%s fails without a request when nobody is signed in', async (_name, call) => {
    const { provider, http, fileTransfer } = setup({ signedIn: false });
    expect(await rejection(call(provider))).toBeInstanceOf(NoSessionError);
    expect(http.requests).toEqual([]);
    expect(fileTransfer.uploads).toEqual([]);
  });

  it.each([
    ['getDocuments', (p: DocumentsProvider) => p.getDocuments('f'), { list: { entries: 'none' } }],
    ['getDocuments', (p: DocumentsProvider) => p.getDocuments('f'), null],
    [
      'getSearchResults',
      (p: DocumentsProvider) => p.getSearchResults('k'),
      { items: [{ name: 'x' }], hasMoreRecords: false },
    ],
    ['getSearchResults', (p: DocumentsProvider) => p.getSearchResults('k'), '<html>'],
    ['getDocumentDetails', (p: DocumentsProvider) => p.getDocumentDetails('n'), { list: {} }],
    [
      'getDocumentDetails',
      (p: DocumentsProvider) => p.getDocumentDetails('n'),
      { entry: { id: 'n' } },
    ],
  ])('%s fails on an answer of the wrong shape', async (_name, call, answer) => {
    const { provider, http } = setup();
    http.on('GET', /./, answer);
    expect(await rejection(call(provider))).toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe('DocumentsProvider.renameDocument', () => {
  async function openRename(overrides: Partial<NodeEntry> = {}) {
    const context = setup();
    const outcomes: RenameOutcome[] = [];
    await context.provider.renameDocument(node(overrides), (outcome) => outcomes.push(outcome));
    return { ...context, outcomes };
  }

  it('shows the rename dialog with the current name and returns before it is answered', async () => {
    const { dialogs, http, outcomes } = await openRename({ name: 'Plans.docx' });
    expect(dialogs.open).toHaveLength(1);
    const { options } = dialogs.top;
    expect(options.title).toBe('Rename Item');
    expect(options.message).toBe('Enter the new name for this item...');
    expect(options.inputs).toEqual([{ name: 'name', value: 'Plans.docx' }]);
    expect(dialogs.top.buttonTexts).toEqual(['Cancel', 'Rename']);
    expect(http.requests).toEqual([]);
    expect(outcomes).toEqual([]);
  });

  it('"Cancel" calls back with "Cancel" and sends nothing', async () => {
    const { dialogs, http, outcomes, notices } = await openRename();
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
    expect(dialogs.shown).toHaveLength(1);
    expect(dialogs.open).toEqual([]);
  });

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
    store.entries.delete('login');
    dialogs.top.press('Rename', { name: 'New.pdf' });
    await flush();
    expect(http.requests).toEqual([]);
    expect(logger.texts).toEqual(['Failed to rename on server']);
    expect(outcomes).toEqual([]);
  });

  it('dismissing the dialog sends nothing and calls back nothing', async () => {
    const { dialogs, http, outcomes } = await openRename();
    dialogs.top.dismiss();
    await flush();
    expect(http.requests).toEqual([]);
    expect(outcomes).toEqual([]);
  });
});

describe('DocumentsProvider document cache: downloading', () => {
  function answerDetails(http: FakeHttp, entry: unknown = node()): void {
    http.on('GET', `${CORE}/nodes/${NODE_ID}?include=path`, { entry });
  }

  it('reads the details, downloads the content into a directory named by the record key and yields the record', async () => {
    const { provider, http, fileTransfer, store } = setup();
    answerDetails(http);
    fileTransfer.autoComplete = '%PDF';
    const record = await provider.downloadDocument(NODE_ID);

    expect(http.requests).toHaveLength(1);
    expect(http.last().headers).toEqual(JSON_HEADERS);
    const key = await recordKey();
    expect(fileTransfer.downloads).toHaveLength(1);
    expect(fileTransfer.downloads[0]).toMatchObject({
      url: `${CORE}/nodes/${NODE_ID}/content?attachment=false`,
      path: `${DATA}${key}/Q3_report__final_.pdf`,
      headers: { Authorization: BASIC },
    });
    expect(record).toEqual({
      nodeId: NODE_ID,
      userHash: await crypto.sha256Hex(HOST + USER),
      documentName: 'Q3_report__final_.pdf',
      documentPath: `${DATA}${key}/Q3_report__final_.pdf`,
      mimeType: 'application/pdf',
      serverPath: '/hr/documentLibrary/Plans',
      modifiedAt: '2024-01-31T10:15:30.123+0000',
    });
    expect(Object.keys(record ?? {})).toEqual([
      'nodeId',
      'userHash',
      'documentName',
      'documentPath',
      'mimeType',
      'serverPath',
      'modifiedAt',
    ]);
    expect(store.entries.has(key)).toBe(false);
  });

  it('records the URL that the file transfer reports as written', async () => {
    const { provider, http, fileTransfer } = setup();
    answerDetails(http);
    fileTransfer.download = async () => ({
      path: 'file:///private/var/data/x/Q3_report__final_.pdf',
    });
    const record = await provider.downloadDocument(NODE_ID);
    expect(record?.documentPath).toBe('file:///private/var/data/x/Q3_report__final_.pdf');
  });

  it('gives a document outside the sites no serverPath', async () => {
    const { provider, http, fileTransfer } = setup();
    answerDetails(http, node({ path: { name: '/Company Home/User Homes/jbloggs' } }));
    fileTransfer.autoComplete = 'x';
    const record = await provider.downloadDocument(NODE_ID);
    expect(record).toBeDefined();
    expect(record && 'serverPath' in record).toBe(false);
  });

  it.each([
    ['"."', '.', '_'],
    ['".."', '..', '__'],
    ['a path', '../../shared/prefs.json', '.._.._shared_prefs.json'],
    ['300 characters', 'r'.repeat(296) + '.txt', 'r'.repeat(124) + '.txt'],
  ])('keeps the file of a node named %s inside its own directory', async (_case, name, local) => {
    const { provider, http, fileTransfer } = setup();
    answerDetails(http, node({ name }));
    fileTransfer.autoComplete = 'x';
    const record = await provider.downloadDocument(NODE_ID);
    expect(fileTransfer.downloads[0]?.path).toBe(`${DATA}${await recordKey()}/${local}`);
    expect(record?.documentName).toBe(local);
  });

  it('puts two documents whose names give the same local name into different files', async () => {
    const { provider, http, fileTransfer } = setup();
    http.on('GET', `${CORE}/nodes/a-1?include=path`, {
      entry: node({ id: 'a-1', name: 'Plan?.pdf' }),
    });
    http.on('GET', `${CORE}/nodes/b-2?include=path`, {
      entry: node({ id: 'b-2', name: 'Plan!.pdf' }),
    });
    fileTransfer.autoComplete = 'x';
    const first = await provider.downloadDocument('a-1');
    const second = await provider.downloadDocument('b-2');
    expect(first?.documentName).toBe('Plan_.pdf');
    expect(second?.documentName).toBe('Plan_.pdf');
    expect(first?.documentPath).not.toBe(second?.documentPath);
    expect(first?.documentPath.endsWith('/Plan_.pdf')).toBe(true);
  });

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
    'after %s shows "Could not connect to the remote host" for 5000 ms and yields nothing',
    async (_case, arrange) => {
      const { provider, http, notices, fileTransfer } = setup();
      arrange(http);
      await expect(provider.downloadDocument(NODE_ID)).resolves.toBeUndefined();
      expect(notices.shown).toEqual([{ message: CONNECT, duration: 5000, position: 'bottom' }]);
      expect(fileTransfer.downloads).toEqual([]);
    },
  );

  it('after a failed content download shows the notice and yields nothing', async () => {
    const { provider, http, notices, fileTransfer } = setup();
    answerDetails(http);
    const result = provider.downloadDocument(NODE_ID);
    await flush();
    fileTransfer.downloads[0]?.fail(500);
    await expect(result).resolves.toBeUndefined();
    expect(notices.messages).toEqual([CONNECT]);
  });

  it('says so when the device cannot keep files at all, instead of blaming the server', async () => {
    const { provider, http, notices, fileSystem } = setup();
    answerDetails(http);
    const text = 'Offline documents need a secure (https) address.';
    fileSystem.dataDirectory = () => Promise.reject(new FileError('unavailable', text));
    await expect(provider.downloadDocument(NODE_ID)).resolves.toBeUndefined();
    expect(notices.messages).toEqual([text]);
  });

  it('fails without a notice when nobody is signed in', async () => {
    const { provider, http, notices } = setup({ signedIn: false });
    expect(await rejection(provider.downloadDocument(NODE_ID))).toBeInstanceOf(NoSessionError);
    expect(http.requests).toEqual([]);
    expect(notices.shown).toEqual([]);
  });
});

describe('DocumentsProvider document cache: loadOrDownloadFile', () => {
  function arrange(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    context.http.on('GET', new RegExp(`/nodes/${NODE_ID}\\?include=path$`), { entry: node() });
    context.fileTransfer.autoComplete = '%PDF';
    return context;
  }

  it('yields a stored record unchanged after one store read, without any request', async () => {
    const { provider, http, fileTransfer, store } = arrange();
    const key = await recordKey();
    const record = { ...storedRecord(), kept: 'along' };
    store.entries.set(key, JSON.stringify(record));
    store.log.length = 0;
    const recordReads = () => store.log.filter((e) => e.key !== 'login');
    await expect(
      provider.loadOrDownloadFile(node({ modifiedAt: '2025-06-01T00:00:00.000+0000' })),
    ).resolves.toEqual(record);
    expect(recordReads()).toEqual([{ op: 'get', key }]);
    expect(http.requests).toEqual([]);
    expect(fileTransfer.downloads).toEqual([]);
  });

  it('downloads a document without record, stores the record under its key and yields it', async () => {
    const { provider, store } = arrange();
    const record = await provider.loadOrDownloadFile(node());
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
    const { provider, fileTransfer, store } = arrange();
    fileTransfer.autoComplete = undefined;
    const heard: Array<[number, number | undefined]> = [];
    const listen = (p: { transferred: number; total?: number }) =>
      heard.push([p.transferred, p.total]);
    const loading = provider.loadOrDownloadFile(node(), listen);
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
    await provider.loadOrDownloadFile(node(), listen);
    expect(heard).toHaveLength(2);
  });

  it('finds the document downloaded from a folder again from the search results', async () => {
    const { provider, http, fileTransfer } = arrange();
    const fromFolder = await provider.loadOrDownloadFile(node());
    const fromSearch = await provider.loadOrDownloadFile(searchItem());
    expect(fromSearch).toEqual(fromFolder);
    expect(http.requests).toHaveLength(1);
    expect(fileTransfer.downloads).toHaveLength(1);
  });

  it('keys the record by address, user and node', async () => {
    const { provider, store, device } = arrange();
    await provider.loadOrDownloadFile(node());
    signIn(store, device, HOST + '/', USER);
    await provider.loadOrDownloadFile(node());
    await flush();
    expect(store.peek(await recordKey())).not.toBeNull();
    expect(store.peek(await recordKey(NODE_ID, HOST + '/'))).not.toBeNull();
  });

  it.each([
    ['a text that is not JSON', 'garbage{'],
    ['a number', '42'],
    ['null', 'null'],
    ['an object that is no record', '{"documentName":"x.pdf"}'],
    ['a record without path', JSON.stringify({ ...storedRecord(), documentPath: '' })],
  ])('passes over %s under the key and downloads the document', async (_case, raw) => {
    const { provider, store, fileTransfer } = arrange();
    const key = await recordKey();
    store.setRaw(key, raw);
    const record = await provider.loadOrDownloadFile(node());
    expect(fileTransfer.downloads).toHaveLength(1);
    await flush();
    expect(store.peek(key)).toEqual(record);
  });

  it('yields the record without waiting for it to be stored', async () => {
    const { provider, store } = arrange();
    const write = deferred();
    const writes: Array<[string, unknown]> = [];
    store.set = (key, value) => {
      writes.push([key, value]);
      return write.promise;
    };
    const record = await provider.loadOrDownloadFile(node());
    expect(writes).toEqual([[await recordKey(), record]]);
    expect(write.settled).toBe(false);
  });

  it('logs a failed record write, yields the record all the same, and downloads again next time', async () => {
    const { provider, store, logger, fileTransfer } = arrange();
    store.failNext('set');
    const record = await provider.loadOrDownloadFile(node());
    await flush();
    expect(record.nodeId).toBe(NODE_ID);
    expect(logger.lines).toEqual([
      { level: 'error', parts: ['Failed to store reference in localstorage', expect.any(Error)] },
    ]);
    expect(store.peek(await recordKey())).toBeNull();
    await provider.loadOrDownloadFile(node());
    expect(fileTransfer.downloads).toHaveLength(2);
  });

  it('fails after a failed download, after its notice, and stores nothing', async () => {
    const { provider, http, store, notices } = setup();
    http.on('GET', /./, httpError(0));
    const failure = await rejection(provider.loadOrDownloadFile(node()));
    expect(failure).toBeInstanceOf(DocumentUnavailableError);
    expect((failure as Error).cause).toBeInstanceOf(HttpError);
    expect(notices.messages).toEqual([CONNECT]);
    await flush();
    expect([...store.entries.keys()]).toEqual(['login']);
  });

  it('fails on a bad details answer, storing nothing', async () => {
    const { provider, http, store, fileTransfer } = setup();
    http.on('GET', /./, { entry: { ...node(), content: { mimeType: null } } });
    expect(await rejection(provider.loadOrDownloadFile(node()))).toBeInstanceOf(
      DocumentUnavailableError,
    );
    await flush();
    expect(fileTransfer.downloads).toEqual([]);
    expect([...store.entries.keys()]).toEqual(['login']);
  });

  it('fails for a search item whose node reference names no node, without a request', async () => {
    const { provider, http } = arrange();
    const item = { ...searchItem(), nodeRef: 'workspace://SpacesStore/' };
    await expect(provider.loadOrDownloadFile(item)).rejects.toThrow(
      'does not name a repository node',
    );
    expect(http.requests).toEqual([]);
  });

  it('gives both overlapping requests for one document a record', async () => {
    const { provider, http, fileTransfer, store } = setup();
    http.on('GET', /./, { entry: node() });
    const first = provider.loadOrDownloadFile(node());
    const second = provider.loadOrDownloadFile(searchItem());
    await flush();
    expect(fileTransfer.downloads).toHaveLength(2);
    expect(fileTransfer.downloads[0]?.path).toBe(fileTransfer.downloads[1]?.path);
    fileTransfer.downloads[1]?.complete();
    fileTransfer.downloads[0]?.complete();
    const records = await Promise.all([first, second]);
    expect(records[0]).toEqual(records[1]);
    await flush();
    expect(store.peek(await recordKey())).toEqual(records[0]);
  });
});

describe('DocumentsProvider.openDocument', () => {
  it('hands path and MIME type to the opener and returns at once', async () => {
    const { provider, opener, notices } = setup();
    expect(provider.openDocument('file:///data/k/a.pdf', 'application/pdf')).toBeUndefined();
    await flush();
    expect(opener.opened).toEqual([{ path: 'file:///data/k/a.pdf', mimeType: 'application/pdf' }]);
    expect(notices.shown).toEqual([]);
  });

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
    const { provider, opener, notices } = setup();
    opener.failure = failure;
    provider.openDocument('file:///data/k/a.pdf', 'application/pdf');
    await flush();
    expect(notices.shown).toEqual([{ message, duration: 8000, position: 'bottom' }]);
  });

  it('shows a notice, not a crash, when the opener throws at once', async () => {
    const { provider, opener, notices } = setup();
    opener.open = () => {
      throw openerError(9);
    };
    expect(() => provider.openDocument('file:///x', 'text/plain')).not.toThrow();
    await flush();
    expect(notices.messages).toEqual([
      'Your device does not have an application that supports this type of document.',
    ]);
  });
});

describe('DocumentsProvider.shareVia', () => {
  it('shares the file with the subject and the message naming the product', async () => {
    const { provider, shareSheet, notices } = setup({ platform: 'android' });
    expect(provider.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf')).toBeUndefined();
    await flush();
    expect(shareSheet.shared).toEqual([
      {
        file: 'file:///data/k/Q3.pdf',
        subject: 'Sharing Q3.pdf',
        message: `Please find the attached file. \n\n\n\nShared via Larkspire (${WEB})`,
      },
    ]);
    expect(notices.shown).toEqual([]);
  });

  it('shares the file alone on iOS', async () => {
    const { provider, shareSheet } = setup({ platform: 'ios' });
    provider.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf');
    await flush();
    expect(shareSheet.shared).toEqual([{ file: 'file:///data/k/Q3.pdf' }]);
  });

  it('shows "Unable to share for some unknown reason." for 8000 ms when the share sheet fails', async () => {
    const { provider, shareSheet, notices } = setup();
    shareSheet.failure = new Error('Share API not available');
    provider.shareVia('Q3.pdf', 'file:///data/k/Q3.pdf');
    await flush();
    expect(notices.shown).toEqual([
      { message: 'Unable to share for some unknown reason.', duration: 8000, position: 'bottom' },
    ]);
  });
});

describe('DocumentsProvider.deleteDocument', () => {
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
    await flush();
    expect(http.pending()).toHaveLength(1);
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
      if (failing === 'local') fileSystem.files.clear();
      if (failing === 'server') http.on('DELETE', /./, httpError(403));
      if (failing === 'offline') http.on('DELETE', /./, httpError(0));
      if (failing === 'store') store.failNext('remove');
      await expect(provider.deleteDocument(record)).resolves.toBeUndefined();
      expect(logger.lines).toEqual([{ level, parts: [text, expect.anything()] }]);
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
    await provider.deleteDocument({ ...record, documentPath: `${DATA}gone/Q3_report__final_.pdf` });
    expect(logger.lines.map((l) => [l.level, l.parts[0]])).toEqual([
      ['error', 'Failed to delete file on local disk'],
      ['log', 'Failed to delete file from server'],
      ['error', 'Failed to delete reference from localstorage'],
    ]);
  });

  it('given a node entry removes the directory of its record with the downloaded file, deletes the node and removes the record', async () => {
    const { provider, fileSystem, http, store, key, logger } = await withDownloadedRecord();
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
    expect(fileSystem.removedDirectories).toEqual([`${DATA}${await recordKey()}/`]);
    expect(logger.lines).toEqual([]);
  });

  it.each([
    ['a node entry', () => node()],
    ['a record', () => storedRecord({ documentPath: `${DATA}k/Q3_report__final_.pdf` })],
  ])('logs a directory that cannot be removed, given %s, and goes on', async (_form, item) => {
    const { provider, http, store, logger, fileSystem } = setup();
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
    expect(http.requests).toEqual([]);
    expect([...store.entries.keys()]).toEqual(keys);
    expect(logger.texts).toEqual([
      'Failed to delete file from server',
      'Failed to delete reference from localstorage',
    ]);
  });

  it('removes no file when the path does not end in the name, and logs it', async () => {
    const { provider, fileSystem, store, key, record, logger } = await withDownloadedRecord();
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

describe('ids from the server in request paths', () => {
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
      void run(provider).catch(() => undefined);
      await flush();
      const sent = http.requests.find((r) => r.method === method);
      expect(sent?.url.startsWith(CORE + path)).toBe(true);
    },
  );

  it('rename sends to the escaped id', async () => {
    const { provider, http, dialogs } = setup();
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
