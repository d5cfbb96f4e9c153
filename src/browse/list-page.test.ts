/*
 * Drives one folder screen through fakes of the network, the store, the dialogs and the device,
 * and checks what it sends, stores and shows. `setup` builds the screen with its services, and
 * `shown` and `openFolder` take it through the usual steps. Requests are answered from the small
 * folder tree in FOLDERS, or by a route that a test adds for one case. With `serve: false` they
 * stay open until the test answers or fails them, which lets it look at the screen in between.
 * Order matters throughout: `flush` lets pending work run, so an expectation placed before it sees
 * the state in the middle of a load.
 */
import { describe, expect, it } from 'vitest';
import {
  documentsProviderOver,
  FakeActionSheets,
  FakeCamera,
  FakeCrypto,
  FakeDevice,
  FakeFilePathResolver,
  FakeHttp,
  FakeListControl,
  FakeShareIntents,
  FakeStore,
  fakeScreenServices,
  fakeSession,
  deferred,
  flush,
  httpError,
} from '../../test/fakes';
import type { PlatformName } from '../platform/device-info';
import { FileError } from '../platform/file-system';
import type { HttpRequest } from '../platform/http';
import { MARKS_UNREAD } from '../repository/offline-marks';
import type { NodeEntry } from '../repository/types';
import { ListPage } from './list-page';
import { ShareIntake } from './share-intake';

/**
 * `sent` cuts this prefix off each URL. Its patterns are anchored to the start of what remains, so
 * a request to another base comes out as its whole URL and fails the comparison.
 */
const CORE = 'http://127.0.0.1:8080/alfresco/api/-default-/public/alfresco/versions/1';
/**
 * Three texts differ by little and are compared exactly. This one, with its full stop, stands for
 * a list that could not be loaded on entering, refreshing or sorting; CONNECT, without one, for a
 * failed scroll load or document; DETAILS_FAILED for the folder's details alone.
 */
const LIST_FAILED = 'Could not connect to the remote host.';
const DETAILS_FAILED = 'Cannot connect to remote host';
const CONNECT = 'Could not connect to the remote host';
const SECURE_ONLY = 'Offline documents need a secure (https) address.';

/**
 * The children are held as a number, not as rows: `childrenOf` makes the rows of a page when it is
 * asked for.
 */
interface Folder {
  readonly entry: NodeEntry;
  readonly children: number;
}

/**
 * The given fields are spread last, so they win over the defaults, even when given as undefined.
 * The id is required because the name falls back to it.
 */
function node(fields: Partial<NodeEntry> & { id: string }): NodeEntry {
  return {
    name: fields.id,
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-05T15:04:05.000+0000',
    content: { mimeType: 'application/pdf' },
    path: { name: '/Company Home/Sites/hr/documentLibrary' },
    parentId: 'lib',
    ...fields,
  };
}

/**
 * The path is that of the folder above and leaves out the folder's own name: 'deep' lies in
 * Policies, so its path ends there. The content is set to undefined on purpose, as `node` would
 * otherwise give the folder a PDF's type.
 */
function folder(id: string, name: string, path: string, parentId: string, children = 5): Folder {
  return {
    entry: node({
      id,
      name,
      isFolder: true,
      isFile: false,
      content: undefined,
      path: { name: path },
      parentId,
    }),
    children,
  };
}

/** A site's library with a folder in it and one below that. */
const FOLDERS: Record<string, Folder> = {
  lib: folder('lib', 'documentLibrary', '/Company Home/Sites/hr', 'site-hr', 45),
  sub: folder('sub', 'Policies', '/Company Home/Sites/hr/documentLibrary', 'lib', 25),
  deep: folder('deep', '2024', '/Company Home/Sites/hr/documentLibrary/Policies', 'sub', 3),
};

/**
 * Answers one page the way the server does. For 'lib' with 45 children, a skip of 9 and a maximum
 * of 11 give rows 9 to 19, and more exist because 45 > 20. For 'sub' with 25, a skip of 19 gives
 * the last 6 rows and no more. An unknown id has 0 children.
 */
function childrenOf(id: string, maxItems: number, skipCount = 0) {
  const total = FOLDERS[id]?.children ?? 0;
  const count = Math.max(0, Math.min(total - skipCount, maxItems));
  return {
    list: {
      pagination: { count, hasMoreItems: total > skipCount + count, skipCount, maxItems },
      entries: Array.from({ length: count }, (_, i) => ({
        entry: node({
          id: `${id}-child-${skipCount + i}`,
          name: `Child ${skipCount + i}.pdf`,
          parentId: id,
        }),
      })),
    },
  };
}

/** Answers every list and details request from FOLDERS; an unknown folder is a 404. */
function serveFolders(http: FakeHttp): void {
  // The id may be empty in this pattern. FOLDERS has no entry under an empty id, so such a request
  // gets a 404, which the test of an empty folder id relies on.
  http.on('GET', /\/children\?/, (request: HttpRequest) => {
    const [, id = '', skip = '0', max = '0'] =
      /\/nodes\/([^/]*)\/children\?skipCount=(\d+)&maxItems=(\d+)/.exec(request.url) ?? [];
    return FOLDERS[id] ? childrenOf(id, Number(max), Number(skip)) : httpError(404);
  });
  // The end anchor keeps list requests out: theirs goes on after `include=path` with
  // `,isFavorite`. Documents are not in FOLDERS, so a test that opens one has to add a details
  // route for it, or it gets a 404.
  http.on('GET', /\?include=path$/, (request: HttpRequest) => {
    const [, id = ''] = /\/nodes\/([^/?]*)\?include=path$/.exec(request.url) ?? [];
    const found = FOLDERS[id];
    return found ? { entry: found.entry } : httpError(404);
  });
}

/**
 * Every call makes fresh fakes unless a store is handed in. Passing a store lets a test put values
 * there before the screen is created, or hand what one screen stored to a second setup.
 */
function setup({
  nodeId = 'lib',
  platform = 'web' as PlatformName,
  store = new FakeStore(),
  serve = true,
} = {}) {
  const device = new FakeDevice(platform);
  const session = fakeSession(store, device);
  session.signIn();
  const http = new FakeHttp();
  if (serve) serveFolders(http);
  // Screens the stack builds: folder screens like this one, empty ones for the rest.
  const ui = fakeScreenServices((selector, params) =>
    selector === 'page-list' ? make(String(params.nodeId), params.returned === true) : {},
  );
  // The provider shares its notices, dialogs and console with the screen. A test therefore sees in
  // one list what both of them told, and can notice when the same failure is told twice.
  const files = documentsProviderOver({
    http,
    store,
    device,
    notices: ui.notices,
    dialogs: ui.dialogs,
    console: ui.console,
  });
  const shareIntents = new FakeShareIntents();
  const shareIntake = new ShareIntake({
    shareIntents,
    store,
    notices: ui.notices,
    console: ui.console,
  });
  const actionSheets = new FakeActionSheets();
  const camera = new FakeCamera();
  const services = {
    ...ui,
    documentsProvider: files.provider,
    store,
    device,
    shareIntake,
    actionSheets,
    camera,
    filePathResolver: new FakeFilePathResolver(),
  };
  // The screen builder above uses `make` before this line, which works because it runs only once
  // the stack builds a screen, after `make` has its value.
  const make = (id: string, returned = false) =>
    new ListPage(services, { nodeId: id, site: { title: 'HR', guid: 'site-hr' }, returned });
  // This screen is created beside the navigation stack, not on it, so `nav.selectors` starts out
  // empty. Tests of the back button push a screen of their own, or put this one on the stack by
  // hand.
  const page = make(nodeId);
  /** Requests sent, as "children <id> <max>" (from the first), "children <id> <skip>+<max>" or "details <id>". */
  const sent = () =>
    http.requests.map((r) => {
      const url = r.url.replace(CORE, '');
      // Only the default order matches. A list asked for in another order comes out of `sent` as
      // its raw URL, so the tests that change the order read the query instead. The query is
      // matched to its end, so an added or missing parameter shows up too.
      const list =
        /^\/nodes\/([^/]*)\/children\?skipCount=(\d+)&maxItems=(\d+)&include=path,isFavorite&orderBy=modifiedAt%20DESC$/.exec(
          url,
        );
      // A skip of 0 is left out: skip 0 with a maximum of 10 reads 'children lib 10', and skip 9
      // with 11 reads 'children lib 9+11'.
      if (list) return `children ${list[1]} ${list[2] === '0' ? '' : `${list[2]}+`}${list[3]}`;
      const details = /^\/nodes\/([^/?]*)\?include=path$/.exec(url);
      return details ? `details ${details[1]}` : url;
    });
  return {
    ...ui,
    ...files,
    page,
    make,
    http,
    store,
    device,
    shareIntents,
    actionSheets,
    camera,
    sent,
  };
}

type Setup = ReturnType<typeof setup>;

/** Shows the screen as the navigation host does, and lets its loads finish. */
async function shown(s: Setup) {
  // Needs a setup that serves its folders, since nothing else answers the two requests. Tests that
  // look at a load halfway call `viewWillEnter` alone and answer the requests themselves.
  s.page.viewWillEnter();
  s.page.viewDidEnter();
  await flush();
}

/**
 * Awaiting `openDocument` is not enough to see everything settled, so the flush after it lets the
 * work still pending finish before a test reads the title or the rows.
 */
async function openFolder(s: Setup, id: string) {
  const entry = FOLDERS[id]?.entry;
  await s.page.openDocument(entry);
  await flush();
}

describe('ListPage: becoming visible', () => {
  it('stores the folder at creation and shows "Loading..." until details arrive', () => {
    const s = setup({ nodeId: 'sub' });
    // Read without any wait after the creation: the folder has to be in the store before the
    // screen first becomes visible, because loading starts from the stored folder.
    expect(s.store.peek('currentNodeId')).toBe('sub');
    expect(s.page.parentPath).toBe('Loading...');
    expect(s.page.documents).toBeUndefined();
    expect(s.page.intentClipItems).toEqual([]);
  });

  it('asks for the list and the details at once, and takes taps once the rows are shown', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    await flush();
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    expect(s.sent()).toEqual(['details lib', 'children lib 10']);
    // The details request goes out before the list request, and the tests that take the two apart
    // by position depend on that order.
    const [details, children] = s.http.requests;
    children?.respond(childrenOf('lib', 10));
    await flush();
    expect(s.busy.up).toEqual([]);
    expect(s.page.documents?.list.entries).toHaveLength(10);
    // The rows are there and the indicator is down, but the title still waits for its own request.
    // The answer that comes next must fill it without a further request, so the list of requests
    // is compared once more.
    expect(s.page.parentPath).toBe('Loading...');
    details?.respond({ entry: FOLDERS.lib?.entry });
    await flush();
    expect(s.sent()).toEqual(['details lib', 'children lib 10']);
    expect(s.page.parentPath).toBe('Document Library');
  });

  it('titles the folder as soon as its details are in, while the indicator still fades', async () => {
    const s = setup({ serve: false });
    const fading = deferred<undefined>();
    // Holds the closing of the indicator open, as a slow fade would. A title that waited for the
    // fade to end would still read 'Loading...' at the expectation below. The promise is resolved
    // at the end so that nothing stays pending.
    s.busy.fading = fading.promise;
    s.page.viewWillEnter();
    await flush();
    const [details, children] = s.http.requests;
    children?.respond(childrenOf('lib', 10));
    await flush();
    details?.respond({ entry: FOLDERS.lib?.entry });
    await flush();
    expect(s.page.parentPath).toBe('Document Library');
    fading.resolve(undefined);
  });

  it.each([
    ['before', 0],
    ['after', 1],
  ])(
    'tells a folder whose list and details both fail once, the details failing %s the list',
    async (_when, first) => {
      const s = setup({ serve: false });
      s.page.viewWillEnter();
      await flush();
      const [details, children] = s.http.requests;
      // Both orders must end alike, with the list's message and one prompt. The first case is the
      // harder one: the details fail while the list is still out, so their own message has to be
      // held back until it is known how the list ends.
      const order = first === 0 ? [details, children] : [children, details];
      for (const request of order) {
        request?.fail(0);
        await flush();
      }
      expect(s.notices.messages).toEqual([LIST_FAILED]);
      expect(s.dialogs.shown).toHaveLength(1);
      expect(s.busy.up).toEqual([]);
      expect(s.page.parentPath).toBe('Loading...');
    },
  );

  it('a back tapped between the rows and the details climbs from the folder shown', async () => {
    const s = setup();
    await shown(s);
    const slow = deferred<unknown>();
    // Holds back the details of 'sub' while its list is served at once, so the new rows are on
    // screen before the folder's parent is known.
    s.http.once('GET', /\/nodes\/sub\?include=path$/, slow.promise);
    const opening = s.page.openDocument(FOLDERS.sub?.entry);
    await flush();
    expect(s.busy.up).toEqual([]);
    expect(s.page.documents?.list.entries[0]?.entry.parentId).toBe('sub');
    const climbing = s.page.back();
    await flush();
    // The tap is taken but cannot act yet, so the last request is still the list of 'sub'.
    // Climbing by the details held from 'lib' would leave the library; the screen waits for those
    // of 'sub' and then loads their parent.
    expect(s.sent().at(-1)).toBe('children sub 10');
    slow.resolve({ entry: FOLDERS.sub?.entry });
    await opening;
    await climbing;
    await flush();
    expect(s.sent().slice(-2)).toEqual(['details lib', 'children lib 10']);
    expect(s.store.peek('currentNodeId')).toBe('lib');
  });

  it.each([
    ['documentLibrary', 'Document Library'],
    ['Policies', 'Policies'],
    ['documentLibrary of documentLibrary', 'Document Library of documentLibrary'],
    ['mydocumentLibrary', 'myDocument Library'],
    ['DocumentLibrary', 'DocumentLibrary'],
  ])('titles a folder named %j as %j', async (name, title) => {
    // The name is replaced by case and at its first occurrence only, wherever that stands in the
    // name. Hence 'mydocumentLibrary' changes, 'DocumentLibrary' does not, and a second occurrence
    // is kept as it is.
    const s = setup({ serve: false });
    const reading = s.page.getDocumentDetails();
    await flush();
    s.http.last().respond({ entry: { ...FOLDERS.lib?.entry, name } });
    await reading;
    expect(s.page.parentPath).toBe(title);
  });

  it('reports a failed list once: one notice, one prompt, the answer about its details dropped', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    await flush();
    const [details, children] = s.http.requests;
    children?.fail(0);
    await flush();
    // The failed list ends the whole load, so the details request is dropped. If it stayed open,
    // its own failure could bring a second notice for the same folder.
    expect(details?.aborted).toBe(true);
    // The order is part of the check: the indicator closes first, so that the notice and the
    // prompt do not come up behind it.
    expect(s.timeline).toEqual([
      'busy Please wait...',
      'busy closed',
      `notice ${LIST_FAILED}`,
      'dialog Show Offline Page?',
    ]);
    expect(s.sent()).toEqual(['details lib', 'children lib 10']);
    expect(s.notices.shown.map((n) => n.duration)).toEqual([3000]);
    s.dialogs.top.press('Yes');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-offline', params: {} }]);
    expect(s.page.documents).toBeUndefined();
    expect(s.page.parentPath).toBe('Loading...');
  });

  it.each([
    ['the list', /\/children\?/, LIST_FAILED],
    ['the details', /\?include=path$/, DETAILS_FAILED],
  ])(
    'says what the server answered when %s is refused, once, without a prompt',
    async (_case, request, unreachable) => {
      // Status 0 means that no answer came, so the text is about the connection and the offline
      // files are offered. With a 500 or a 404 the server did answer; its refusal is told, and
      // offline files are not offered. Each status gets a new setup, so the counts start at zero.
      for (const [status, message] of [
        [0, unreachable],
        [500, 'The server refused this request (500).'],
        [404, 'This item is no longer on the server.'],
      ] as const) {
        const s = setup();
        await shown(s);
        // The route answers one request and is then used up. It is added after `shown`, so the
        // first folder loads normally and just the one part of opening 'sub' fails.
        s.http.once('GET', request, httpError(status));
        await openFolder(s, 'sub');
        expect(s.notices.messages).toEqual([message]);
        expect(s.dialogs.shown).toHaveLength(status === 0 ? 1 : 0);
        expect(s.busy.up).toEqual([]);
      }
    },
  );

  it('once a "Yes" made the offline files the root, drops the notices of the screens that went', async () => {
    const s = setup({ serve: false });
    await s.nav.setRoot('page-home');
    await s.nav.push('page-list', { nodeId: 'lib' });
    await flush();
    s.http.last().fail(0);
    await flush();
    expect(s.dialogs.open).toHaveLength(1);
    expect(s.notices.messages).toEqual([LIST_FAILED]);
    s.dialogs.top.press('Yes');
    await flush();
    expect(s.nav.selectors).toEqual(['page-offline']);
    expect(s.dialogs.open).toEqual([]);
    expect(s.notices.dropped).toEqual([LIST_FAILED]);
    // One of the two is the test's own call that put the home screen up; the other comes from
    // pressing 'Yes'. A third would mean that the answer was acted on twice.
    expect(s.nav.calls.filter((c) => c.op === 'setRoot')).toHaveLength(2);
  });

  it('abandons its list and details requests once it has left the stack, and shows nothing', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    await flush();
    // The screen goes while both requests are out. Their end must not count as a failed load: a
    // notice or prompt now would appear over whichever screen came next. The indicator has to go
    // as well, since the screen that put it up is gone.
    s.page.viewDidUnload();
    expect(s.http.requests.map((r) => r.aborted)).toEqual([true, true]);
    await flush();
    expect(s.http.requests).toHaveLength(2);
    expect(s.notices.shown).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.busy.up).toEqual([]);
  });

  it('asks for the list of an empty folder id and tells its refusal once', async () => {
    const s = setup({ nodeId: '' });
    expect(s.store.peek('currentNodeId')).toBe('');
    await shown(s);
    // There are two blanks because the id between them is empty. No details are asked for, so the
    // 404 of the list is the one failure there is to tell.
    expect(s.sent()).toEqual(['children  10']);
    expect(s.notices.messages).toEqual(['This item is no longer on the server.']);
    expect(s.dialogs.open).toEqual([]);
    expect(s.busy.up).toEqual([]);
    expect(s.page.failedLoad).toBe('This item is no longer on the server.');
  });

  it.each([
    ['an HTML error page', '<!doctype html><title>502</title>'],
    ['no list', { entries: [] }],
    ['no pagination', { list: { entries: [] } }],
    [
      'an entry without a name',
      { list: { entries: [{ entry: { id: 'x' } }], pagination: { hasMoreItems: false } } },
    ],
  ])('treats a list answer with %s as a failed load and keeps the rows', async (_name, answer) => {
    // These answers arrive with success but in the wrong shape. They must be checked before
    // anything is replaced: the rows have to stay the very same object, and the person is told as
    // for a list that did not load.
    const s = setup();
    await shown(s);
    const rows = s.page.documents;
    s.http.once('GET', /\/children\?/, answer);
    const refresh = s.page.doRefresh(new FakeListControl());
    await refresh;
    await flush();
    expect(s.notices.messages).toEqual([LIST_FAILED]);
    expect(s.page.documents).toBe(rows);
    expect(s.busy.up).toEqual([]);
  });

  it("keeps the title of the previous folder when the new folder's details fail", async () => {
    const s = setup();
    await shown(s);
    // Only the details of 'sub' fail; its list is served. The failure is told with the details'
    // own text, since the list has nothing to report.
    s.http.once('GET', /\/nodes\/sub\?include=path$/, httpError(0));
    await openFolder(s, 'sub');
    expect(s.page.parentPath).toBe('Document Library');
    expect(s.notices.messages).toEqual([DETAILS_FAILED]);
  });
});

describe('ListPage: the back button', () => {
  it('climbs one folder per tap inside the library and leaves to a new departments root from it', async () => {
    const s = setup();
    // Pushed onto the stack, so that the back button reaches this screen. The one from `setup` is
    // not shown here and sends nothing, which is why the first list request below is for 'deep'.
    await s.nav.push('page-list', { nodeId: 'deep' });
    await flush();
    const page = s.nav.top?.screen as ListPage;
    expect(page.parentPath).toBe('2024');
    await s.nav.pressBack();
    await flush();
    expect(s.store.peek('currentNodeId')).toBe('sub');
    expect(page.parentPath).toBe('Policies');
    await s.nav.pressBack();
    await flush();
    expect(page.parentPath).toBe('Document Library');
    expect(s.nav.selectors).toEqual(['page-list']);
    await s.nav.pressBack();
    await flush();
    // 'lib' is where climbing ends: its parent is the site itself, so the third tap replaces the
    // stack and asks for no further list.
    expect(s.nav.calls.at(-1)).toEqual({ op: 'setRoot', selector: 'page-home', params: {} });
    expect(s.nav.selectors).toEqual(['page-home']);
    expect(s.sent().filter((r) => r.startsWith('children'))).toEqual([
      'children deep 10',
      'children sub 10',
      'children lib 10',
    ]);
  });

  it('does nothing while no details have arrived', async () => {
    const s = setup();
    // Later routes are tried first, so this one overrides the details served by `serveFolders`
    // while the lists still come through. The folder then has rows but no known parent.
    s.http.on('GET', /\?include=path$/, httpError(500));
    await shown(s);
    expect(s.page.documents).toBeDefined();
    const sent = s.http.requests.length;
    // The tap counts as taken, though nothing comes of it: without details there is no parent to
    // climb to, and the screen must not guess one.
    expect(await s.page.back()).toBe(true);
    await flush();
    expect(s.nav.calls).toEqual([]);
    expect(s.http.requests).toHaveLength(sent);
  });
});

describe("ListPage: the device's and the browser's back", () => {
  // One back for each folder up to the library, and one more to leave it: from 'deep' that is
  // 'sub', 'lib', then the screen below, so 3. The home screen underneath adds nothing, so the
  // depth of the stack is the same number.
  it.each([
    ['the library', 'lib', 1],
    ['a folder in it', 'sub', 2],
    ['a folder below that', 'deep', 3],
  ])('counts the backs it takes from %s', async (_name, nodeId, steps) => {
    const s = setup();
    await s.nav.push('page-home');
    await s.nav.push('page-list', { nodeId });
    await flush();
    expect(s.nav.top?.screen.backSteps?.()).toBe(steps);
    expect(s.nav.backDepth()).toBe(steps);
  });

  it('climbs by the back rule, and leaves a screen whose details never came', async () => {
    const s = setup();
    await s.nav.push('page-list', { nodeId: 'sub' });
    await flush();
    expect(await s.nav.goBack()).toBe(true);
    await flush();
    expect((s.nav.top?.screen as ListPage).parentPath).toBe('Document Library');

    // A second world in which the details fail. With no parent known, the screen counts one back,
    // the one that leaves it, and the device's back takes it off the stack instead of climbing.
    const failed = setup();
    failed.http.on('GET', /\?include=path$/, httpError(500));
    await failed.nav.push('page-home');
    await failed.nav.push('page-list', { nodeId: 'sub' });
    await flush();
    expect(failed.nav.top?.screen.backSteps?.()).toBe(1);
    expect(await failed.nav.goBack()).toBe(true);
    expect(failed.nav.selectors).toEqual(['page-home']);
  });
});

describe('ListPage: the folder the app came back to at its start', () => {
  const GONE = 'The folder you were in is no longer on the server.';

  // The status decides what becomes of a remembered folder. If it is gone, the person is told and
  // the screen is removed; if it is refused, the screen goes without a word; if the server is out
  // of reach, the screen stays, because the folder may still exist.
  it.each([
    ['gone', 404, [GONE], ['page-home']],
    ['refused to this account', 403, [], ['page-home']],
    ['out of reach', 0, [LIST_FAILED], ['page-home', 'page-list']],
  ])('%s: %s', async (_name, status, notices, stack) => {
    const s = setup();
    s.http.on('GET', /\/nodes\/sub\/children/, httpError(status));
    s.http.on('GET', /\/nodes\/sub\?include=path$/, httpError(status));
    // Both screens are set in one step, as at a start. The home screen below is what remains when
    // the folder screen removes itself.
    await s.nav.setPages([
      { selector: 'page-home' },
      { selector: 'page-list', params: { nodeId: 'sub', returned: true } },
    ]);
    await flush();
    expect(s.notices.messages).toEqual(notices);
    expect(s.nav.selectors).toEqual(stack);
  });

  it('climbs from there by the back rule, and a folder opened later that is gone is only told', async () => {
    const s = setup();
    await s.nav.setPages([
      { selector: 'page-home' },
      { selector: 'page-list', params: { nodeId: 'deep', returned: true } },
    ]);
    await flush();
    const page = s.nav.top?.screen as ListPage;
    expect(page.parentPath).toBe('2024');
    expect(s.nav.backDepth()).toBe(3);
    // The route is added once 'deep' has loaded, so it meets the climb to 'sub'. The `returned`
    // flag covers the folder the app came back to, not the ones opened from it: this 404 gets the
    // ordinary text, and the screen stays.
    s.http.on('GET', /\/nodes\/sub\/children/, httpError(404));
    await s.nav.goBack();
    await flush();
    expect(s.notices.messages).toEqual(['This item is no longer on the server.']);
    expect(s.nav.selectors).toEqual(['page-home', 'page-list']);
  });
});

describe('ListPage: paging', () => {
  it('asks for the next 10 after the last row held, without indicator, details or a stored folder', async () => {
    const s = setup();
    // The calls that follow are measured against this point, since the first load has already
    // written the folder and opened an indicator.
    await shown(s);
    const writes = s.store.log.filter((o) => o.op === 'set').length;
    const sentBefore = s.sent().length;
    const scroll = new FakeListControl();
    await s.page.doInfinite(scroll);
    await flush();
    // The next scroll's page is asked for as soon as these rows are shown.
    expect(s.sent().slice(sentBefore)).toEqual(['children lib 9+11', 'children lib 19+11']);
    // The one indicator is that of the first load: scrolling shows none.
    expect(s.busy.opened).toHaveLength(1);
    expect(s.store.log.filter((o) => o.op === 'set')).toHaveLength(writes);
    expect(scroll.completed).toBe(1);
    // A page starts at the last row held, not after it. With 10 rows held, row 9 is asked for
    // again along with 10 new ones, so 9+11; with 20 held, 19+11. The repeated row shows whether
    // the folder shifted in between.
    expect(s.page.documents?.list.entries).toHaveLength(20);
    // The next scroll takes it, and asks for the one after.
    await s.page.doInfinite(new FakeListControl());
    await flush();
    expect(s.sent().slice(sentBefore + 2)).toEqual(['children lib 29+11']);
    expect(s.page.documents?.list.entries).toHaveLength(30);
  });

  it('asks again, when the end is reached, for a page ahead that failed, and tells nothing before', async () => {
    const s = setup();
    await shown(s);
    // Meets the page asked for ahead, after the rows of the first scroll. Nobody has asked to see
    // that page yet, so its failure stays silent.
    s.http.once('GET', /skipCount=19&/, httpError(0));
    await s.page.doInfinite(new FakeListControl());
    await flush();
    expect(s.notices.shown).toEqual([]);
    const sentBefore = s.sent().length;
    await s.page.doInfinite(new FakeListControl());
    await flush();
    // The failed page is asked for again when it is really needed, and works now that the route is
    // used up. Only then does the next one ahead, from 29, go out.
    expect(s.sent().slice(sentBefore)).toEqual(['children lib 19+11', 'children lib 29+11']);
    expect(s.page.documents?.list.entries).toHaveLength(30);
    expect(s.notices.shown).toEqual([]);
  });

  it.each([
    ['a refresh', (s: Setup) => s.page.doRefresh(new FakeListControl())],
    ['another order', (s: Setup) => s.page.changeSort({ order: 'nameAsc', foldersFirst: false })],
  ])('drops the page asked for ahead on %s, and asks from the first', async (_case, reload) => {
    const s = setup();
    await shown(s);
    const held = deferred<unknown>();
    // Keeps the page ahead open, so that the reload finds it unfinished. Its rows belong to the
    // order and the state of the folder before the reload, and must not be added to the new ones.
    s.http.once('GET', /skipCount=19&/, held.promise);
    await s.page.doInfinite(new FakeListControl());
    await flush();
    const ahead = s.http.last();
    expect(ahead.url).toContain('skipCount=19&maxItems=11');
    await reload(s);
    await flush();
    expect(ahead.aborted).toBe(true);
    const sentBefore = s.sent().length;
    await s.page.doInfinite(new FakeListControl());
    await flush();
    // Reads the skip from the URL, because with the other order `sent` would give raw URLs. After
    // the reload 20 rows are held again, so the scroll asks from 19 anew and the page ahead starts
    // at 29.
    expect(
      s.http.requests.slice(sentBefore).map((r) => new URL(r.url).searchParams.get('skipCount')),
    ).toEqual(['19', '29']);
  });

  it('turns the infinite scroll off once a load says nothing more exists, until another folder shows', async () => {
    const s = setup({ nodeId: 'sub' });
    await shown(s);
    // 'sub' has 25 children: the first load brings 10, the first scroll makes it 20, and the
    // second brings the last 5.
    for (let i = 0; i < 2; i++) await s.page.doInfinite(new FakeListControl());
    expect(s.page.infiniteEnabled).toBe(false);
    expect(s.page.documents?.list.entries).toHaveLength(25);
    // Neither a refresh nor becoming visible again may turn the scroll back on, since the same
    // folder still has nothing more.
    await s.page.doRefresh(new FakeListControl());
    s.page.viewWillEnter();
    await flush();
    expect(s.page.infiniteEnabled).toBe(false);
    // A sub-folder may hold more than the size reached: it pages again.
    await openFolder(s, 'deep');
    expect(s.page.infiniteEnabled).toBe(true);
    // The size grows in whole steps, 10, 20, 30, and is not cut to the 25 rows that came. It
    // belongs to the screen, not to one folder, so it carries over to the next.
    expect(s.page.maxItems).toBe(30);
  });

  it('loads the grown size again when a folder opens or the list is refreshed', async () => {
    const s = setup();
    await shown(s);
    // Two scrolls raise the size from 10 to 30, and that size is then used for every full load, so
    // a person who has scrolled far gets as many rows after a refresh.
    for (let i = 0; i < 2; i++) await s.page.doInfinite(new FakeListControl());
    await openFolder(s, 'sub');
    const refresher = new FakeListControl(s.timeline, 'refresher');
    await s.page.doRefresh(refresher);
    expect(s.sent().filter((r) => r.startsWith('children'))).toEqual([
      'children lib 10',
      'children lib 9+11',
      'children lib 19+11',
      // Asked for ahead, and not taken: another folder opened.
      'children lib 29+11',
      'children sub 30',
      'children sub 30',
    ]);
    // The refresher is completed last, after the indicator has closed, so its end marks the end of
    // the whole reload.
    expect(s.timeline.at(-1)).toBe('refresher completed');
    expect(s.timeline.at(-2)).toBe('busy closed');
  });

  it('keeps the raise of a failed load: the next success asks for 20 more than were held', async () => {
    const s = setup();
    await shown(s);
    // Fails the first scroll's load. The size has already gone from 10 to 20 by then and is not
    // taken back.
    s.http.once('GET', /\/children\?/, httpError(0));
    const scroll = new FakeListControl(s.timeline, 'scroll');
    await s.page.doInfinite(scroll);
    expect(s.timeline.slice(-3)).toEqual([
      'scroll completed',
      `notice ${CONNECT}`,
      'dialog Show Offline Page?',
    ]);
    expect(s.page.documents?.list.entries).toHaveLength(10);
    await s.page.doInfinite(new FakeListControl());
    // The second scroll raises the size to 30 while 10 rows are held. From row 9 that makes 30 - 9
    // = 21, so one request brings the missing rows of both scrolls.
    expect(s.sent().at(-1)).toBe('children lib 9+21');
    expect(s.page.documents?.list.entries).toHaveLength(30);
  });

  it('loads the rows shown again from the first when the folder changed before the last row held', async () => {
    const s = setup();
    await shown(s);
    // A child was added at the top meanwhile: the tenth child held now comes eleventh.
    const shifted = childrenOf('lib', 11, 8);
    // The answer begins with child 8, while the last row held is child 9. The repeated row does
    // not match, so adding the rest would show a row twice. The screen drops the page and loads
    // the full 20 from the first instead.
    s.http.once('GET', /\/children\?skipCount=9&/, shifted);
    await s.page.doInfinite(new FakeListControl());
    expect(
      s
        .sent()
        .filter((r) => r.startsWith('children'))
        .slice(1),
    ).toEqual(['children lib 9+11', 'children lib 20']);
    const shownIds = s.page.documents?.list.entries.map(({ entry }) => entry.id);
    expect(shownIds).toEqual(childrenOf('lib', 20).list.entries.map(({ entry }) => entry.id));
  });

  it('sends no second request while an infinite-scroll load is out', async () => {
    const s = setup();
    await shown(s);
    // This answer never comes, so the first scroll's load stays out for the whole test.
    s.http.once('GET', /\/children\?/, new Promise(() => undefined));
    const first = new FakeListControl();
    void s.page.doInfinite(first);
    const second = new FakeListControl();
    await s.page.doInfinite(second);
    await flush();
    // The second control is completed at once, though it loaded nothing; otherwise its spinner
    // would stay. The first remains open with its request.
    expect(second.completed).toBe(1);
    expect(first.completed).toBe(0);
    expect(s.sent().filter((r) => r === 'children lib 9+11')).toHaveLength(1);
    // Raised once, for the load that is out. The ignored scroll must not raise it too, or the next
    // load would be larger than what was scrolled for.
    expect(s.page.maxItems).toBe(20);
  });

  it('drops a late list of the folder it has left, so the rows match the title', async () => {
    const s = setup();
    await shown(s);
    const late = deferred<unknown>();
    s.http.once('GET', /\/lib\/children\?/, late.promise);
    const more = s.page.doInfinite(new FakeListControl());
    // Taken before the folder opens, because `last` would then return a newer request.
    const moreRequest = s.http.last();
    await openFolder(s, 'sub');
    // Opening the folder supersedes the load: its request is abandoned.
    expect(moreRequest.aborted).toBe(true);
    // The answer for 'lib' comes although its request was given up. It has to be dropped, or the
    // rows of 'lib' would stand under the title 'Policies'.
    late.resolve(childrenOf('lib', 20));
    await more;
    expect(s.page.parentPath).toBe('Policies');
    expect(s.page.documents?.list.entries[0]?.entry.parentId).toBe('sub');
  });

  it('says whether the view may fetch more at once: only while the server has more and the scroll is on', async () => {
    const s = setup({ nodeId: 'deep' });
    // False before the first load too: with no list there is no word from the server that more
    // exists. 'deep' then has 3 children, all in the first page, while 'sub' has 15 more than its
    // first 10.
    expect(s.page.shouldFetchMore).toBe(false);
    await shown(s);
    expect(s.page.shouldFetchMore).toBe(false);
    await openFolder(s, 'sub');
    expect(s.page.shouldFetchMore).toBe(true);
  });
  it.each([
    ['fails', httpError(0)],
    ['brings no new rows though it says more exist', childrenOf('sub', 1, 9)],
  ])(
    'stops fetching by itself after an infinite-scroll load that %s, until the next reload',
    async (_name, answer) => {
      const s = setup({ nodeId: 'sub' });
      await shown(s);
      // In the second case the page holds row 9 alone, the one already shown, and still says that
      // more exist. A view that fetched by itself would ask for it over and over.
      s.http.once('GET', /\/children\?/, answer);
      await s.page.doInfinite(new FakeListControl());
      expect(s.page.shouldFetchMore).toBe(false);
      // The scroll itself stays on: the person can still ask for more, but the view no longer does
      // so unasked. A reload clears this.
      expect(s.page.infiniteEnabled).toBe(true);
      await s.page.doRefresh(new FakeListControl());
      expect(s.page.shouldFetchMore).toBe(true);
    },
  );
});

describe('ListPage: opening rows', () => {
  it('opens a folder in the same screen, which reads its details once', async () => {
    const s = setup();
    await shown(s);
    const before = s.sent().length;
    await openFolder(s, 'sub');
    // One details request for each folder opened: a second would cost a round trip and could come
    // back late over a newer title.
    expect(s.sent().slice(before)).toEqual(['details sub', 'children sub 10']);
    expect(s.store.peek('currentNodeId')).toBe('sub');
    expect(s.nav.calls).toEqual([]);
    expect(s.page.parentPath).toBe('Policies');
  });

  it('a folder that fails to open leaves the one shown as the folder acted on', async () => {
    const s = setup();
    await shown(s);
    const rows = s.page.documents;
    // The list of 'sub' fails, so the screen goes on showing 'lib'. The stored folder has to
    // follow what is shown, as later actions take their target from it.
    s.http.once('GET', /\/nodes\/sub\/children\?/, httpError(0));
    // The store answers the folder's reads in the order they were asked: none is left behind.
    await openFolder(s, 'sub');
    expect(s.store.peek('currentNodeId')).toBe('lib');
    expect(s.page.documents).toBe(rows);
    expect(s.page.parentPath).toBe('Document Library');
    // Its parent fails too (a back tap from the folder shown): still the folder shown.
    s.http.once('GET', /\/nodes\/site-hr\/children\?/, httpError(0));
    // Loads by id, as climbing does, and fails as well. The store must go back to 'lib' here too,
    // not keep the parent that could not be shown.
    await s.page.getDocuments('site-hr');
    expect(s.store.peek('currentNodeId')).toBe('lib');
    // A new folder, a refresh: both go to the folder on screen.
    const before = s.sent().length;
    await s.page.doRefresh(new FakeListControl());
    expect(s.sent().slice(before)).toEqual(['details lib', 'children lib 10']);
    // Put in place for the new folder. The address posted to shows which folder the screen acts
    // on: it has to be 'lib', the one on screen, and not 'sub' or 'site-hr', which failed to load.
    s.http.on('POST', /\/children$/, { entry: { id: 'new' } });
    const creating = s.page.promptFolderCreate();
    await flush();
    s.dialogs.top.press('Create', { title: 'Minutes' });
    await creating;
    await flush();
    expect(s.http.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      `${CORE}/nodes/lib/children`,
    ]);
  });

  it('opens a document from its local copy, downloading it first, behind "Please wait..."', async () => {
    const s = setup();
    await shown(s);
    // The download ends by itself with this content, so opening can be awaited without stepping
    // in.
    s.fileTransfer.autoComplete = 'pdf bytes';
    const doc = node({ id: 'doc-1', name: 'Budget 2024.pdf' });
    s.http.on('GET', /\/nodes\/doc-1\?include=path$/, { entry: doc });
    const opening = s.page.openDocument(doc);
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    await opening;
    await flush();
    expect(s.busy.up).toEqual([]);
    // The local file gets a name with an underscore in place of the blank, while the viewer is
    // given the document's real name as its title.
    expect(s.opener.opened).toEqual([
      {
        path: expect.stringMatching(/\/Budget_2024\.pdf$/),
        mimeType: 'application/pdf',
        title: 'Budget 2024.pdf',
      },
    ]);
    expect(s.fileTransfer.downloads).toHaveLength(1);
    // The second time from the record, without a request.
    const sentBefore = s.http.requests.length;
    await s.page.openDocument(doc);
    await flush();
    // The second open has to work with no request at all, neither for details nor for the file;
    // that is what lets a kept document be opened without a connection.
    expect(s.http.requests).toHaveLength(sentBefore);
    expect(s.opener.opened).toHaveLength(2);
    expect(s.opener.opened[1]?.title).toBe('Budget 2024.pdf');
  });

  it('reports a document that cannot be had once: its notice, then the prompt', async () => {
    const s = setup();
    await shown(s);
    // Emptied after the first load, so that the comparison below covers the opening alone.
    s.timeline.length = 0;
    const doc = node({ id: 'doc-2' });
    s.http.on('GET', /\/nodes\/doc-2\?include=path$/, httpError(0));
    await s.page.openDocument(doc);
    await flush();
    expect(s.console.texts).toContain('Error occurred at openDocument');
    expect(s.timeline).toEqual([
      'busy Please wait...',
      'busy closed',
      `notice ${CONNECT}`,
      'dialog Show Offline Page?',
    ]);
    expect(s.notices.shown.map((n) => n.duration)).toEqual([3000]);
    expect(s.opener.opened).toEqual([]);
  });

  it('tells of a document the server no longer has, without a prompt', async () => {
    const s = setup();
    await shown(s);
    const doc = node({ id: 'doc-2' });
    s.http.on('GET', /\/nodes\/doc-2\?include=path$/, httpError(404));
    await s.page.openDocument(doc);
    await flush();
    expect(s.notices.messages).toEqual(['This item is no longer on the server.']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each([
    ['cannot keep files', new FileError('unavailable', SECURE_ONLY)],
    [
      'has a full storage',
      new FileError('quota', 'There is not enough storage left on this device'),
    ],
  ])(
    'leaves a device that %s to the cache notice: no notice of its own, no prompt',
    async (_case, failure) => {
      const s = setup();
      await shown(s);
      s.timeline.length = 0;
      // The failure comes from the device, not from the server. The provider already tells it, so
      // the screen adds no notice of its own, and a prompt for the offline files would be of no
      // use.
      s.fileSystem.failDataDirectory = failure;
      const doc = node({ id: 'doc-3' });
      s.http.on('GET', /\/nodes\/doc-3\?include=path$/, { entry: doc });
      await s.page.openDocument(doc);
      await flush();
      expect(s.timeline).toEqual([
        'busy Please wait...',
        `notice ${failure.message}`,
        'busy closed',
      ]);
      expect(s.dialogs.shown).toEqual([]);
    },
  );

  it.each([
    ['no entry', undefined],
    ['neither folder nor document', node({ id: 'x', isFolder: false, isFile: false })],
  ])('does nothing for %s', async (_name, entry) => {
    const s = setup();
    await shown(s);
    const before = s.http.requests.length;
    await s.page.openDocument(entry);
    expect(s.http.requests).toHaveLength(before);
    // The one indicator opened is that of the first load, so the tap did not even start one.
    expect(s.busy.opened).toHaveLength(1);
  });

  it('ignores a tap on a row while the busy indicator is up', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    // The indicator is up as soon as `viewWillEnter` returns, before any request is sent. Both
    // taps answer false, meaning not taken, and leave no trace in the requests.
    expect(await s.page.openDocument(FOLDERS.sub?.entry)).toBe(false);
    expect(await s.page.back()).toBe(false);
    await flush();
    expect(s.sent()).toEqual(['details lib', 'children lib 10']);
  });

  it('takes a tap as soon as the indicator is down, while the second details read still runs', async () => {
    const s = setup();
    await shown(s);
    const slow = deferred<unknown>();
    // Later routes answer first: the details read inside the list load, then the slow one after.
    s.http.once('GET', /\/nodes\/sub\?include=path$/, slow.promise);
    s.http.once('GET', /\/nodes\/sub\?include=path$/, { entry: FOLDERS.sub?.entry });
    void s.page.openDocument(FOLDERS.sub?.entry);
    await flush();
    expect(s.busy.up).toEqual([]);
    // The tap on 'deep' is taken because the indicator is down. Title and rows must both end up as
    // those of 'deep', the folder tapped last, whatever still arrives for 'sub'.
    expect(await s.page.openDocument(FOLDERS.deep?.entry)).toBe(true);
    slow.resolve({ entry: FOLDERS.sub?.entry });
    await flush();
    expect(s.page.parentPath).toBe('2024');
    expect(s.page.documents?.list.entries[0]?.entry.parentId).toBe('deep');
  });

  it('makes one new root when back is tapped twice at the library', async () => {
    const s = setup();
    await shown(s);
    const first = s.page.back();
    // Tapped before the first back has finished, so it is refused. Were it taken, two new home
    // screens would be made.
    expect(await s.page.back()).toBe(false);
    await first;
    expect(s.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-home', params: {} }]);
  });

  it('opens nothing and shows nothing once the screen has left the stack', async () => {
    const s = setup();
    await shown(s);
    const doc = node({ id: 'doc-3' });
    const details = deferred<unknown>();
    s.http.once('GET', /\/nodes\/doc-3\?include=path$/, details.promise);
    // A download would finish at once if one were started, so an empty list of opened files shows
    // that the screen stopped and not that the test was too early.
    s.fileTransfer.autoComplete = 'x';
    const opening = s.page.openDocument(doc);
    // Leaves while the details are still out, before any download has begun. There is nothing yet
    // that would be worth keeping, so the opening simply ends.
    s.page.viewDidUnload();
    details.resolve({ entry: doc });
    await opening;
    await flush();
    expect(s.opener.opened).toEqual([]);
    expect(s.busy.up).toEqual([]);
  });
});

describe('ListPage: a download the person cancels', () => {
  // Hands back the promise without awaiting it, so that a test can act while the download runs. It
  // is wrapped in an object because an async function returning it bare would wait for it.
  function opening(s: Setup) {
    const doc = node({ id: 'doc-7', name: 'Large dataset.bin' });
    s.http.on('GET', /\/nodes\/doc-7\?include=path$/, { entry: doc });
    return { doc, done: s.page.openDocument(doc) };
  }

  it('shows its progress on the indicator; "Cancel" stops it, keeps nothing and says so', async () => {
    const s = setup();
    await shown(s);
    s.timeline.length = 0;
    const { done } = opening(s);
    await flush();
    const indicator = s.busy.top;
    expect(indicator).toMatchObject({ message: 'Please wait...', cancellable: true });
    const download = s.fileTransfer.downloads[0];
    // Sizes are told in millions of bytes: 12,400,000 reads 12.4 MB, and 12.4 of 50 is 24.8,
    // rounded to 25 %.
    download?.progress(12_400_000, 50_000_000);
    indicator.pressCancel();
    // The second press must change nothing: the timeline below holds a single closing and a single
    // notice.
    indicator.pressCancel();
    // The server goes on answering: nothing of it is heard or kept.
    download?.progress(30_000_000, 50_000_000);
    download?.complete('bytes');
    await done;
    await flush();
    expect(indicator.progressTexts).toEqual(['12.4 MB of 50.0 MB (25 %)']);
    expect(s.timeline).toEqual([
      'busy Please wait...',
      'busy closed',
      'notice You have canceled this operation.',
    ]);
    expect(s.notices.last?.duration).toBe(3000);
    expect(s.opener.opened).toEqual([]);
    expect(s.fileSystem.files.size).toBe(0);
    // Records of kept documents lie under keys of 64 hexadecimal digits. None may be left, or the
    // next open would look for a file that is not there.
    expect([...s.store.entries.keys()].filter((k) => /^[0-9a-f]{64}$/.test(k))).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.page.transfers.state).toBeUndefined();
  });

  it('downloads again at the next open', async () => {
    const s = setup();
    await shown(s);
    const first = opening(s);
    await flush();
    s.busy.top.pressCancel();
    await first.done;
    s.fileTransfer.autoComplete = 'bytes';
    await s.page.openDocument(first.doc);
    await flush();
    // The cancelled download is counted as well. It left no record, so the second open has to
    // fetch the document afresh.
    expect(s.fileTransfer.downloads).toHaveLength(2);
    expect(s.opener.opened).toHaveLength(1);
  });

  it.each([
    ['the transfer ends just before the cancel', false],
    ['the cancel comes as the transfer puts its file in place', true],
  ])('%s: one outcome, cancelled, with nothing kept', async (_case, crossing) => {
    const s = setup();
    await shown(s);
    // Lets the transfer go on despite the cancel, as when its file is just being put in place. The
    // screen then gets a finished file for something already cancelled, and has to remove it.
    s.fileTransfer.abortIgnored = crossing;
    const { done } = opening(s);
    await flush();
    const indicator = s.busy.top;
    if (crossing) {
      indicator.pressCancel();
      s.fileTransfer.downloads[0]?.complete('bytes');
    } else {
      // No wait stands between the end of the transfer and the cancel, so the screen has not yet
      // seen the file when the cancel arrives, and the cancel wins.
      s.fileTransfer.downloads[0]?.complete('bytes');
      indicator.pressCancel();
    }
    await done;
    await flush();
    expect(s.notices.messages).toEqual(['You have canceled this operation.']);
    expect(s.opener.opened).toEqual([]);
    expect(s.fileSystem.files.size).toBe(0);
    expect(s.busy.up).toEqual([]);
  });

  it('opens a copy that was had before the cancel came', async () => {
    const s = setup();
    await shown(s);
    s.fileTransfer.autoComplete = 'bytes';
    const { done } = opening(s);
    await done;
    // By the time the opening has ended, the indicator is closed and has no 'Cancel' to press; the
    // fake throws to show it. So a cancel cannot follow a document that was already handed over.
    expect(() => s.busy.opened.at(-1)?.pressCancel()).toThrow('is closed');
    await flush();
    expect(s.opener.opened).toHaveLength(1);
    expect(s.notices.messages).toEqual([]);
  });
});

describe('ListPage: a download whose screen was left', () => {
  it('keeps the copy the person asked for, and opens nothing', async () => {
    const s = setup();
    await shown(s);
    const doc = node({ id: 'doc-5', name: 'Minutes.pdf' });
    s.http.on('GET', /\/nodes\/doc-5\?include=path$/, { entry: doc });
    const opening = s.page.openDocument(doc);
    await flush();
    expect(s.fileTransfer.downloads).toHaveLength(1);
    s.page.viewDidUnload();
    // Compared with `not.toBe(true)` so that a download without a signal passes too. Leaving the
    // screen is not a cancel: a download already under way runs to its end.
    expect(s.fileTransfer.downloads[0]?.signal?.aborted).not.toBe(true);
    s.fileTransfer.downloads[0]?.complete('pdf bytes');
    await opening;
    await flush();
    expect(s.opener.opened).toEqual([]);
    // The file and its record must both be there, as the record is what makes the copy findable
    // later. Nothing is opened, because the person is now on another screen.
    expect([...s.fileSystem.files.keys()]).toEqual([expect.stringMatching(/\/Minutes\.pdf$/)]);
    const records = [...s.store.entries.values()].filter((v) => v.includes('"nodeId":"doc-5"'));
    expect(records).toHaveLength(1);
    expect(s.notices.shown).toEqual([]);
  });
});

describe('ListPage: the folder shared by every folder screen', () => {
  it('lets the screen below load the folder the removed screen stored last', async () => {
    const s = setup();
    await shown(s);
    // A second screen over the same store. Both use the one stored folder, and creating this one
    // writes 'lib' to it again.
    const top = s.make('lib');
    top.viewWillEnter();
    await flush();
    await top.openDocument(FOLDERS.sub?.entry);
    await flush();
    top.viewDidUnload();
    // The lower screen was made for 'lib', yet on becoming visible it reads the stored folder,
    // which the upper one left at 'sub'.
    s.page.viewWillEnter();
    await flush();
    expect(s.page.parentPath).toBe('Policies');
    expect(s.page.documents?.list.entries[0]?.entry.parentId).toBe('sub');
  });

  it('does not move the shared folder from a screen that has left the stack', async () => {
    const s = setup();
    await shown(s);
    // Holds the store's answers, so the load is stuck before it can go on when the screen leaves.
    // Once the store resumes, that load must see that its screen is gone.
    s.store.pause();
    void s.page.getDocuments();
    s.page.viewDidUnload();
    s.store.resume();
    await flush();
    // A third write would mean that the delayed load moved the folder under the screen that is now
    // visible.
    expect(s.store.log.filter((o) => o.op === 'set' && o.key === 'currentNodeId')).toHaveLength(2);
  });
});

describe('ListPage: shared files', () => {
  const shared = [{ uri: 'content://media/7', name: 'photo.jpg' }];

  it('on Android registers its handler once ready and reads the stored files at creation', async () => {
    const s = setup({ platform: 'android', store: new FakeStore({ intentClipItems: shared }) });
    await flush();
    expect(s.shareIntents.registrations).toBe(1);
    expect(s.page.intentClipItems).toEqual(shared);
    // Arrives while the screen is open. The handler writes it to the store and leaves the screen's
    // copy alone, so the two differ until the next read.
    s.shareIntents.deliver({ clipItems: [{ uri: 'content://media/8' }] });
    await flush();
    expect(s.store.peek('intentClipItems')).toEqual([{ uri: 'content://media/8' }]);
    expect(s.notices.shown).toEqual([]);
    // Its own copy changes only when it reads the key again.
    expect(s.page.intentClipItems).toEqual(shared);
  });

  it('reads the key again on a refresh and after opening a folder, not on becoming visible', async () => {
    const s = setup({ platform: 'android' });
    await flush();
    // Undefined means that the key was read and held nothing, unlike the empty list the web starts
    // with.
    expect(s.page.intentClipItems).toBeUndefined();
    await s.store.set('intentClipItems', shared);
    await shown(s);
    expect(s.page.intentClipItems).toBeUndefined();
    await s.page.doRefresh(new FakeListControl());
    expect(s.page.intentClipItems).toEqual(shared);
    // One registration at creation and one more for the refresh; opening a folder below adds the
    // third. Becoming visible adds none, so the numbers also show which steps read the key.
    expect(s.shareIntents.registrations).toBe(2);
    await s.store.set('intentClipItems', []);
    await openFolder(s, 'sub');
    expect(s.page.intentClipItems).toEqual([]);
    expect(s.shareIntents.registrations).toBe(3);
  });

  it('on the web registers nothing and keeps the empty list until a refresh reads the key', async () => {
    const s = setup({ platform: 'web', store: new FakeStore({ intentClipItems: shared }) });
    await shown(s);
    expect(s.shareIntents.registrations).toBe(0);
    // The store does hold a shared file here, but on the web nothing reads it at creation, so the
    // screen keeps its empty list.
    expect(s.page.intentClipItems).toEqual([]);
  });

  it.each([
    ['not a list', { uri: 'content://1' }, undefined],
    [
      'items without a URI',
      [{ uri: 'content://1' }, { name: 'x' }, 'text'],
      [{ uri: 'content://1' }],
    ],
  ])('reads a stored value that is %s as sound items only', async (_name, stored, read) => {
    const s = setup({ platform: 'android', store: new FakeStore({ intentClipItems: stored }) });
    await flush();
    // A value that is no list reads as nothing at all. In a list, the items without a URI are
    // dropped and the others kept, so one bad item does not cost the rest. Either way an error is
    // logged.
    expect(s.page.intentClipItems).toEqual(read);
    expect(s.console.lines.some((l) => l.level === 'error')).toBe(true);
  });
});

describe('ListPage: the folder actions on the screen', () => {
  it('opens the item action sheet from a row, but not while its indicator is up', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    const doc = node({ id: 'doc-1' });
    // Answers false and shows no sheet, as for a tap on a row: its actions would work on a list
    // that is about to be replaced.
    expect(await s.page.moreOptions(doc)).toBe(false);
    expect(s.actionSheets.shown).toEqual([]);
    await flush();
    s.http.last().respond(childrenOf('lib', 10));
    await flush();
    s.http.last().respond({ entry: FOLDERS.lib?.entry });
    await flush();
    s.http.last().respond({ entry: FOLDERS.lib?.entry });
    await flush();
    expect(await s.page.moreOptions(doc)).toBe(true);
    expect(s.actionSheets.top.texts).toEqual([
      'Open',
      'Share',
      'Make Available Offline',
      'Show Full Path',
      'Add to Favorites',
      'Rename',
      'Delete',
      'Select',
      'Cancel',
    ]);
  });

  it('"Open" of a folder opens it in the same screen', async () => {
    const s = setup();
    await shown(s);
    await s.page.moreOptions(FOLDERS.sub?.entry as NodeEntry);
    s.actionSheets.top.press('Open');
    await flush();
    expect(s.page.parentPath).toBe('Policies');
    // No navigation call is made: the sheet takes the same way as a tap on the row.
    expect(s.nav.calls).toEqual([]);
  });

  it('a delete stacks its indicator under the reload, which reads the folder in "currentNodeId"', async () => {
    const s = setup();
    await shown(s);
    await openFolder(s, 'sub');
    // The delete is answered without a body, and the screen has to take that as success.
    s.http.on('DELETE', /\/nodes\/sub-child-0$/, null);
    s.timeline.length = 0;
    await s.page.moreOptions(node({ id: 'sub-child-0', parentId: 'sub' }));
    s.actionSheets.top.press('Delete');
    await flush();
    s.dialogs.top.press('Yes');
    await flush();
    // Two indicators are up at the same time, that of the delete and that of the reload it starts.
    // Each closes its own, so two openings need two closings, or the screen would stay blocked.
    expect(s.timeline).toEqual([
      'dialog Delete Confirmation',
      'busy Please wait...',
      'busy Please wait...',
      'busy closed',
      'busy closed',
    ]);
    // The reload goes to 'sub', the folder now stored, and not to 'lib', for which the screen was
    // created.
    expect(s.sent().slice(-2)).toEqual(['details sub', 'children sub 10']);
    expect(s.busy.up).toEqual([]);
  });

  it('the download of an opened document shows on the progress bar until it ends', async () => {
    const s = setup();
    await shown(s);
    const doc = node({ id: 'doc-9', name: 'Big.pdf' });
    s.http.on('GET', /\/nodes\/doc-9\?include=path$/, { entry: doc });
    const opening = s.page.openDocument(doc);
    await flush();
    // The bar is there from the start of the download, but without a value until a first progress
    // tells how much there is. With 3 of 4 bytes it stands at 0.75.
    expect(s.page.transfers.state).toMatchObject({ value: undefined });
    s.fileTransfer.downloads[0]?.progress(3, 4);
    expect(s.page.transfers.state).toMatchObject({ value: 0.75 });
    s.fileTransfer.downloads[0]?.fail(0);
    await opening;
    // A failure has to clear the bar just as success does, or it would stand at 0.75 for a
    // transfer that has ended.
    expect(s.page.transfers.state).toBeUndefined();
    expect(s.busy.up).toEqual([]);
  });

  it('a picked file pushes a new folder screen for the folder, which loads it when shown', async () => {
    const s = setup();
    await shown(s);
    await openFolder(s, 'sub');
    s.fileTransfer.autoUpload = { status: 200, body: '{}' };
    await s.page.changeListener({ files: [new File(['x'], 'x.txt')] });
    await flush();
    expect(s.nav.selectors).toEqual(['page-list']);
    // The folder is shown by a new screen and not by a reload of this one. It gets the id of the
    // folder uploaded to, and loads a first page of 10, as its size starts anew.
    expect(s.nav.calls).toEqual([{ op: 'push', selector: 'page-list', params: { nodeId: 'sub' } }]);
    expect(s.sent().slice(-2)).toEqual(['details sub', 'children sub 10']);
    expect(s.notices.messages.at(-1)).toBe('File uploaded successfully');
  });

  it('uploads the shared files, empties its copy and counts a share intent stored meanwhile', async () => {
    const shared = [{ uri: 'content://media/external/images/media/12' }];
    const s = setup({ platform: 'android', store: new FakeStore({ intentClipItems: shared }) });
    await shown(s);
    expect(s.page.intentClipItems).toEqual(shared);
    const uploading = s.page.uploadIntent();
    await flush();
    // Another share comes in while the first file is still uploading, so the store holds newer
    // files than the screen does.
    s.shareIntents.deliver({ clipItems: [{ uri: 'content://media/13' }] });
    s.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    await flush();
    // The shared item has no name of its own, so the last part of its URI serves as the file name.
    expect(s.fileTransfer.uploads[0]?.fileName).toBe('12');
    expect(s.page.intentClipItems).toEqual([]);
    // Only the screen's copy is emptied. Clearing the store after the upload would lose the files
    // that were shared in the meantime.
    expect(s.store.peek('intentClipItems')).toEqual([{ uri: 'content://media/13' }]);
  });
});

describe('ListPage: "Available offline" marks', () => {
  const crypto = new FakeCrypto();
  const HOST = 'http://127.0.0.1:8080';

  /** Stores the record a download by `userId` leaves for a child of the library. */
  async function downloaded(store: FakeStore, nodeId: string, userId = 'demo') {
    // The key is a hash over host, user and document id, in that order. It must be built as the
    // app builds it, host included, or the record would not be found.
    const key = await crypto.sha256Hex(HOST + userId + nodeId);
    store.entries.set(
      key,
      JSON.stringify({
        nodeId,
        userHash: await crypto.sha256Hex(HOST + userId),
        documentName: `${nodeId}.pdf`,
        documentPath: `file:///data/${key}/${nodeId}.pdf`,
        mimeType: 'application/pdf',
        modifiedAt: '2024-01-05T15:04:05.000+0000',
      }),
    );
    return key;
  }

  // Goes through the rows shown, so the result is in the order of the list and leaves out marks
  // for documents that are not in it.
  const marked = (s: Setup) =>
    (s.page.documents?.list.entries ?? [])
      .map(({ entry }) => entry.id)
      .filter((id) => s.page.offlineMarks.has(id));

  it("marks the rows of the signed-in user's copies from the store, and tells the view", async () => {
    const store = new FakeStore();
    const s = setup({ store });
    await downloaded(store, 'lib-child-2');
    // Same store, same kind of record, but another user's. A device shared by two people must not
    // show one of them the other's copies.
    await downloaded(store, 'lib-child-3', 'someone-else');
    let told = 0;
    s.page.subscribe(() => told++);
    await shown(s);
    expect(marked(s)).toEqual(['lib-child-2']);
    expect(told).toBeGreaterThan(0);
    expect(s.sent().every((r) => r.startsWith('children') || r.startsWith('details'))).toBe(true);
  });

  it('reads each record once however far the list grows; one without the name the server gives takes it once', async () => {
    const store = new FakeStore();
    const s = setup({ store });
    const key = await downloaded(store, 'lib-child-2');
    await shown(s);
    // Three scrolls take the list from 10 to 40 rows. The row marked is in it from the first page
    // on, so each load would be a chance to read its record again.
    for (let i = 0; i < 3; i++) await s.page.doInfinite(new FakeListControl());
    await flush();
    expect(s.page.documents?.list.entries).toHaveLength(40);
    // Three operations on the record in all, however many pages came: it is read, then given the
    // server's name. The file's own name in `documentName` stays, as it belongs to the copy on the
    // device.
    expect(s.store.log.filter((op) => op.key === key)).toEqual([
      { op: 'get', key },
      { op: 'get', key },
      { op: 'set', key },
    ]);
    expect(s.store.peek(key)).toMatchObject({
      name: 'Child 2.pdf',
      documentName: 'lib-child-2.pdf',
    });
    // The store's keys are gone through once for the screen, not once a page, because that takes
    // longer the more the store holds.
    expect(s.store.log.filter((op) => op.op === 'keys')).toHaveLength(1);
  });

  it('marks a document once its download completed, and unmarks it once deleted from the action sheet', async () => {
    const s = setup();
    await shown(s);
    const doc = node({ id: 'lib-child-0', name: 'Child 0.pdf', parentId: 'lib' });
    s.fileTransfer.autoComplete = 'pdf';
    s.http.on('GET', /\/nodes\/lib-child-0\?include=path$/, { entry: doc });
    s.http.on('DELETE', /\/nodes\/lib-child-0$/, null);
    let told = 0;
    // Subscribed after the first load, so what is counted here comes from opening the document:
    // the view has to hear of a mark that changes without a new list.
    s.page.subscribe(() => told++);
    await s.page.openDocument(doc);
    await flush();
    expect(marked(s)).toEqual(['lib-child-0']);
    expect(told).toBeGreaterThan(0);

    await s.page.moreOptions(doc);
    s.actionSheets.top.press('Delete');
    await flush();
    s.dialogs.top.press('Yes');
    await flush();
    expect(marked(s)).toEqual([]);
  });

  it('shows the list without marks when the store cannot be read, logs it, and marks at the next load', async () => {
    const store = new FakeStore();
    const s = setup({ store });
    await downloaded(store, 'lib-child-2');
    // Fails the listing of the keys, which is where finding the marks begins. Marks are an extra:
    // the rows must come without them, and the failure goes to the log and not to the person.
    store.failAlways('keys', undefined, new Error('storage locked'));
    await shown(s);
    expect(s.page.documents?.list.entries).toHaveLength(10);
    expect(marked(s)).toEqual([]);
    expect(s.console.lines).toContainEqual({
      level: 'error',
      parts: [MARKS_UNREAD, new Error('storage locked')],
    });
    expect(s.busy.up).toEqual([]);
    store.stopFailing();
    // The failed read must not be remembered as 'no copies'. The next load tries again and finds
    // the mark.
    await s.page.doRefresh(new FakeListControl());
    await flush();
    expect(marked(s)).toEqual(['lib-child-2']);
  });

  it('stops following the marks once the screen has left the stack', async () => {
    const s = setup();
    await shown(s);
    s.page.viewDidUnload();
    let told = 0;
    s.page.subscribe(() => told++);
    const doc = node({ id: 'lib-child-0' });
    s.http.on('GET', /\/nodes\/lib-child-0\?include=path$/, { entry: doc });
    s.fileTransfer.autoComplete = 'pdf';
    // Downloads through the provider directly, since the screen is gone. The marks do change, but
    // a screen that has left must no longer pass that on to its view.
    await s.provider.loadOrDownloadFile(doc);
    await flush();
    expect(told).toBe(0);
  });
});

describe('ListPage: a first load that failed', () => {
  it('says so on the screen; "Retry" loads the folder again, its list and its details', async () => {
    const s = setup({ serve: false });
    s.page.viewWillEnter();
    await flush();
    // The last request is the list, and its failure also ends the details request. The message is
    // kept in `failedLoad`, so the screen can go on showing it where the rows would be.
    s.http.last().fail(0);
    await flush();
    expect(s.page.failedLoad).toBe(LIST_FAILED);
    // From here on the folders are served, so the retry can succeed. It asks for both parts again,
    // as neither arrived the first time, and clears the kept message.
    serveFolders(s.http);
    expect(await s.page.retry()).toBe(true);
    await flush();
    expect(s.sent().slice(2)).toEqual(['details lib', 'children lib 10']);
    expect(s.page.failedLoad).toBeUndefined();
    expect(s.page.parentPath).toBe('Document Library');
  });
});

describe('ListPage: sorting', () => {
  /** The `skipCount` and `orderBy` of each children request sent. */
  const orders = (s: Setup) =>
    s.http.requests
      .filter((r) => r.url.includes('/children?'))
      .map((r) => {
        // Reading the query through `URL` also decodes it, so `%20` becomes a blank and the orders
        // can be compared as plain text.
        const query = new URL(r.url).searchParams;
        return `${query.get('skipCount')} ${query.get('orderBy')}`;
      });

  async function choose(s: Setup, text: string) {
    // Ends once the sheet is up, not once an order is chosen, so the press has to follow it. The
    // flush then lets the new list load.
    await s.page.chooseSort();
    s.actionSheets.top.press(text);
    await flush(6);
  }

  it('offers the orders, the one in use chosen, and the "Folders first" switch', async () => {
    const s = setup();
    await shown(s);
    await s.page.chooseSort();
    const sheet = s.actionSheets.top;
    expect(sheet.title).toBe('Sort');
    expect(sheet.texts).toEqual([
      'Newest first',
      'Oldest first',
      'Name A–Z',
      'Name Z–A',
      'Largest first',
      'Folders first',
      'Cancel',
    ]);
    // One value for each button, in the order of the texts above. 'Cancel' has undefined because
    // it is an action and not a choice that could be on or off.
    expect(sheet.buttons.map((b) => b.checked?.on)).toEqual([
      true,
      false,
      false,
      false,
      false,
      false,
      undefined,
    ]);
    expect(sheet.buttons[5]?.checked?.as).toBe('switch');
    sheet.press('Cancel');
    await flush();
    // Closing the sheet without a choice sends no second list request.
    expect(orders(s)).toEqual(['0 modifiedAt DESC']);
  });

  it.each([
    ['Oldest first', 'modifiedAt ASC,name ASC'],
    ['Name A–Z', 'name ASC'],
    ['Name Z–A', 'name DESC'],
    ['Largest first', 'sizeInBytes DESC,name ASC'],
    ['Folders first', 'isFolder DESC,modifiedAt DESC'],
  ])(
    '%s: listed again from the first in that order, behind "Please wait..."',
    async (text, orderBy) => {
      const s = setup();
      await shown(s);
      const before = s.timeline.length;
      await choose(s, text);
      // The choice counts from the first row, as the rows held are in the old order. Dates and
      // sizes can be equal, so 'Oldest first' and 'Largest first' add the name to settle ties;
      // 'Folders first' goes in front of the order in use.
      expect(orders(s)).toEqual(['0 modifiedAt DESC', `0 ${orderBy}`]);
      expect(s.timeline.slice(before)).toEqual(['busy Please wait...', 'busy closed']);
    },
  );

  it('pages on in the order chosen, and keeps it for every folder and the next screen', async () => {
    const store = new FakeStore();
    const s = setup({ store });
    await shown(s);
    await choose(s, 'Name Z–A');
    await s.page.doInfinite(new FakeListControl());
    await flush();
    await openFolder(s, 'sub');
    // The page after the scroll's, asked for ahead in that order too.
    expect(orders(s).slice(1)).toEqual([
      '0 name DESC',
      '9 name DESC',
      '19 name DESC',
      '0 name DESC',
    ]);
    expect(store.peek('folderSort')).toEqual({ order: 'nameDesc', foldersFirst: false });
    // A new screen with its own services; only the store is shared. It asks for its very first
    // list in the kept order, without loading the default one before.
    const next = setup({ store, nodeId: 'deep' });
    await shown(next);
    expect(orders(next)).toEqual(['0 name DESC']);
  });

  it('combines the switch with the order chosen, and turns it off again', async () => {
    const s = setup();
    await shown(s);
    await choose(s, 'Name A–Z');
    await choose(s, 'Folders first');
    await s.page.chooseSort();
    expect(s.actionSheets.top.buttons.map((b) => b.icon)).toEqual([
      'not-chosen',
      'not-chosen',
      'chosen',
      'not-chosen',
      'not-chosen',
      'switch-on',
      'close',
    ]);
    // Pressed a second time, the switch goes off and the name order remains. The two settings are
    // kept apart: changing one leaves the other as it was.
    s.actionSheets.top.press('Folders first');
    await flush(6);
    expect(orders(s).slice(1)).toEqual(['0 name ASC', '0 isFolder DESC,name ASC', '0 name ASC']);
  });

  it('leaves the order before, rows and all, when the server refuses the new one, and says so once', async () => {
    const store = new FakeStore();
    const s = setup({ store });
    await shown(s);
    const rows = s.page.documents;
    s.http.once('GET', /orderBy=sizeInBytes/, httpError(400));
    await choose(s, 'Largest first');
    expect(s.page.sort).toEqual({ order: 'newest', foldersFirst: false });
    expect(s.page.documents).toBe(rows);
    // The order is not stored when the server has refused it, or every later folder would ask for
    // it and fail as well.
    expect(store.peek('folderSort')).toBeNull();
    expect(s.notices.shown.map((n) => n.message)).toEqual([
      'The server cannot sort this folder that way.',
    ]);
    expect(s.dialogs.shown).toEqual([]);
    await s.page.doRefresh(new FakeListControl());
    await flush();
    expect(orders(s).at(-1)).toBe('0 modifiedAt DESC');
  });

  it('keeps the order before when the server cannot be reached, and tells it as a failed load', async () => {
    const s = setup();
    await shown(s);
    // Here no answer came, so nothing is known about the order itself. The order before stays in
    // use, and the failure is told like that of any other list, with the offline prompt.
    s.http.once('GET', /orderBy=name/, httpError(0));
    await choose(s, 'Name A–Z');
    expect(s.page.sort.order).toBe('newest');
    expect(s.notices.shown.map((n) => n.message)).toEqual([LIST_FAILED]);
    expect(s.dialogs.shown.map((d) => d.options.title)).toEqual(['Show Offline Page?']);
  });

  it.each([
    ['garbage', 'not an order'],
    ['an unknown order', { order: 'toString', foldersFirst: true }],
  ])('reads %s kept on the device as the default order', async (_case, value) => {
    const store = new FakeStore();
    // Written as raw JSON, past the checks of the app. 'toString' is chosen because every plain
    // object inherits a property of that name, so a simple lookup in a table of orders would find
    // something. The whole value is then dropped, its `foldersFirst` too.
    store.entries.set('folderSort', JSON.stringify(value));
    const s = setup({ store });
    await shown(s);
    expect(orders(s)).toEqual(['0 modifiedAt DESC']);
  });
});

describe('ListPage: selecting', () => {
  it('a long press starts selecting; a tap then picks instead of opening; back ends it, not the folder', async () => {
    const s = setup();
    // The screen on the stack, as the app shows it, so that back reaches it.
    s.nav.stack.push({ selector: 'page-list', params: {}, screen: s.page });
    await shown(s);
    const [first, second] = s.page.documents?.list.entries ?? [];
    if (!first || !second) throw new Error('no rows');
    // Taken before selecting, so that the extra step back can be told apart from those of the
    // folder itself.
    const depth = s.nav.backDepth();
    s.page.holdRow(first.entry);
    expect(s.page.selection.entries.map((e) => e.id)).toEqual([first.entry.id]);
    // The browser keeps a history entry for the selection's back.
    expect(s.nav.backDepth()).toBe(depth + 1);
    const sent = s.http.requests.length;
    s.page.tapRow(second.entry);
    expect(s.page.selection.count).toBe(2);
    // While selecting, a tap only adds the row. Opening it would have sent a request.
    expect(s.http.requests).toHaveLength(sent);
    // This back is used up by ending the selection. The depth returns to what it was and no
    // navigation follows, so the next back is the one that climbs.
    expect(await s.nav.goBack()).toBe(true);
    expect(s.page.selection.active).toBe(false);
    expect(s.nav.backDepth()).toBe(depth);
    expect(s.nav.calls).toEqual([]);
  });

  it('"Select" of the sheet starts it; a long press while the list loads does nothing', async () => {
    const s = setup();
    await shown(s);
    const row = s.page.documents?.list.entries[0]?.entry as NodeEntry;
    await s.page.moreOptions(row);
    s.actionSheets.top.press('Select');
    expect(s.page.selection.has(row.id)).toBe(true);
    s.page.selection.end();
    // Not awaited, so the row is held while the list is being loaded. Selecting then would pick
    // from rows that may be gone a moment later.
    const loading = s.page.getDocuments();
    s.page.holdRow(row);
    expect(s.page.selection.active).toBe(false);
    await loading;
  });

  it('another folder ends the selection', async () => {
    const s = setup();
    await shown(s);
    s.page.holdRow(s.page.documents?.list.entries[0]?.entry as NodeEntry);
    await openFolder(s, 'sub');
    // The rows picked are no longer on screen, and an action on them would reach items the person
    // cannot see.
    expect(s.page.selection.active).toBe(false);
  });
});
