/*
 * Drives the logic of the offline documents screen against in-memory fakes of the platform, with a
 * real DocumentsProvider in between, so that an action is judged by what it leaves in the store,
 * the files, the dialogs, the notices and the indicators. A test builds its world with setUp,
 * writes records with put, shows the screen and then acts; records put after the screen is shown
 * stay out of the rows until another listing runs. Much of the work goes on after the call that
 * began it, so a flush or a tick comes before the expectations. Deletion runs are timed in whole
 * periods of the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { PLEASE_WAIT } from '../base/texts/screens';
import { CONNECTED } from '../base/texts/screens';
import {
  FakeActionSheets,
  FakeBusy,
  FakeConsole,
  FakeCrypto,
  FakeDialogs,
  FakeDocumentOpener,
  FakeFileSystem,
  FakeFileTransfer,
  FakeHttp,
  FakeNavigation,
  FakeNetworkStatus,
  FakeNotices,
  FakeShareSheet,
  FakeImageLoader,
  FakeSideMenu,
  FakeStore,
  FakeTimers,
  deferred,
  fakeSession,
  flush,
  httpError,
  openerError,
} from '../../test/fakes';
import { DocumentsProvider } from '../repository/documents-provider';
import {
  FILES_STAYED,
  LISTING_FAILED,
  OfflinePage,
  RUN_MAX_TICKS,
  RUN_PERIOD_MS,
  type StoredRecord,
} from './offline-page';

const HOST = 'http://127.0.0.1:8080';
const USER = 'demo';
const DATA = 'opfs:///data/';
const sha = (text: string) => new FakeCrypto().sha256Hex(text);

/**
 * What a test says about a record; `stored` fills in the rest. Leaving `serverPath` out gives the
 * default folder, while passing it as undefined gives a record without a path.
 */
interface Doc {
  readonly nodeId: string;
  readonly documentName?: string;
  readonly serverPath?: string;
  /** The server's name; records written before it was kept have none. */
  readonly name?: string;
  readonly sizeInBytes?: number;
  readonly goneFromServer?: true;
}

type AccountDoc = Doc & { readonly account?: { hostname: string; userId: string } };
type Stored = Awaited<ReturnType<typeof stored>>;

/** A record as the cache stores it, for an account; its file is on the fake device. */
async function stored(
  fs: FakeFileSystem,
  doc: Doc,
  account: { hostname: string; userId: string } = { hostname: HOST, userId: USER },
) {
  // The key covers host, user and node, the `userHash` below only host and user. The listing goes
  // by `userHash`: tests further down store records under keys such as "copy" and "odd", and they
  // are listed all the same.
  const key = await sha(account.hostname + account.userId + doc.nodeId);
  // Only an undefined name is replaced, so an empty `documentName` stays empty and makes a record
  // that gets no row.
  const name = doc.documentName ?? `${doc.nodeId}.pdf`;
  // Optional fields are spread in only when the test gives them, so a record without `name` looks
  // like one written before that field existed. An undefined `serverPath` is set here but dropped
  // by JSON.stringify when `put` stores the record.
  const record = {
    nodeId: doc.nodeId,
    userHash: await sha(account.hostname + account.userId),
    documentName: name,
    documentPath: `${DATA}${key}/${name}`,
    mimeType: 'application/pdf',
    ...('serverPath' in doc
      ? { serverPath: doc.serverPath }
      : { serverPath: '/hr/documentLibrary' }),
    modifiedAt: '2024-03-05T14:07:09.000+0000',
    ...(doc.name === undefined ? {} : { name: doc.name }),
    ...(doc.sizeInBytes === undefined ? {} : { sizeInBytes: doc.sizeInBytes }),
    ...(doc.goneFromServer ? { goneFromServer: true } : {}),
  };
  fs.files.set(record.documentPath, 'content');
  return { key, record };
}

/**
 * Builds a fresh world for one test, so nothing carries over between tests. The screen is made but
 * not shown: no listing has run until `show` or a direct call starts one.
 */
async function setUp({ signedIn = true } = {}) {
  const store = new FakeStore();
  const session = fakeSession(store);
  // Signing in leaves a "login" entry in the same store as the records, which the tests that
  // compare the store's keys have to allow for.
  if (signedIn) session.signIn({ hostname: HOST, userId: USER });
  const fs = new FakeFileSystem(DATA);
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const opener = new FakeDocumentOpener();
  const log = new FakeConsole();
  const dialogs = new FakeDialogs();
  const fileTransfer = new FakeFileTransfer(fs);
  // The provider shares the store, files, notices, dialogs and log with the screen, but has timers
  // and a network status of its own. Moving `timers` or switching `network` in a test therefore
  // reaches the screen only.
  const documents = new DocumentsProvider(
    {
      http,
      dialogs,
      notices,
      fileTransfer,
      store,
      fileSystem: fs,
      opener,
      shareSheet: new FakeShareSheet(),
      images: new FakeImageLoader(),
      networkStatus: new FakeNetworkStatus(),
      device: session.device,
      logger: log,
      timers: new FakeTimers(),
    },
    { productWebAddress: 'https://larkspire.example' },
  );
  const busy = new FakeBusy();
  const network = new FakeNetworkStatus();
  const sheets = new FakeActionSheets();
  const menu = new FakeSideMenu();
  const timers = new FakeTimers();
  // The screen needs the navigation and the navigation needs the screen. This holder breaks the
  // circle: it is read when a selector is shown, by which time the screen has been put in it.
  // Other selectors get an empty object as their screen.
  const screens: { page?: OfflinePage } = {};
  const nav = new FakeNavigation((selector) =>
    selector === 'page-offline' && screens.page ? screens.page : {},
  );
  const page = new OfflinePage({
    network,
    notices,
    busy,
    // The screen gets the provider through a promise, so even an action with nothing else to wait
    // for ends some microtasks later; hence the flush after a press.
    documents: async () => documents,
    store,
    nav,
    actionSheets: sheets,
    dialogs,
    menu,
    timers,
    console: log,
    params: {},
  });
  screens.page = page;
  /** Stores records in this order. */
  const put = async <const D extends readonly AccountDoc[]>(
    ...docs: D
  ): Promise<{ [K in keyof D]: Stored }> => {
    const made: Stored[] = [];
    // Handled one after another, not with Promise.all, so that the entries go in in the order of
    // the arguments; the listing is expected to keep that order.
    for (const doc of docs) {
      const entry = await stored(fs, doc, doc.account);
      // Written straight into the entries, past the store's own methods, so a test can add records
      // while the store is paused or set to fail.
      store.entries.set(entry.key, JSON.stringify(entry.record));
      made.push(entry);
    }
    // The loop builds a plain array; the cast gives back one element type per argument, so that a
    // test can take the results apart without checking for undefined.
    return made as { [K in keyof D]: Stored };
  };
  /** Shows the screen as the login screen would, and waits for its first listing. */
  const show = async () => {
    await nav.setRoot('page-offline');
    await flush();
  };
  /** Runs the timers forward, a period at most at a time, letting the work started end. */
  const tick = async (ms: number) => {
    // Work begun before the call must have set its timers before the clock moves, or the first
    // period would pass without them.
    await flush();
    // One long advance would fire several periods with no promise settling between them. With
    // steps, three periods become three advances, each followed by a flush, while a shorter time,
    // such as a period less 1 ms, is a single advance of just that length.
    for (let left = ms; left > 0; left -= RUN_PERIOD_MS) {
      timers.advance(Math.min(left, RUN_PERIOD_MS));
      await flush();
    }
  };
  return {
    page,
    documents,
    store,
    fs,
    http,
    notices,
    opener,
    log,
    dialogs,
    busy,
    network,
    sheets,
    timers,
    nav,
    menu,
    put,
    show,
    tick,
    fileTransfer,
  };
}

const names = (page: OfflinePage) => page.rows.map((r) => r.documentName);

/** The item at `index`, failing the test when there is none. */
function nth<T>(items: readonly T[], index: number): T {
  // An element that is itself undefined counts as absent. Throwing here stops the test at the
  // wrong index instead of at some later property access.
  const item = items[index];
  if (item === undefined) throw new Error(`no item ${index}`);
  return item;
}

/** The record of the row at `index`. */
const rowRecord = (page: OfflinePage, index: number) => nth(page.rows, index).record;

describe('the listing', () => {
  it("lists the current user's records in the store's order, and nothing else", async () => {
    const t = await setUp();
    // The three foreign records differ from the signed-in account in one point each: the user, a
    // slash at the end of the host, and the scheme. None is listed, so hosts are compared exactly
    // as written.
    await t.put(
      { nodeId: 'n1', documentName: 'First.pdf' },
      { nodeId: 'o1', account: { hostname: HOST, userId: 'renee' } },
      { nodeId: 'o2', account: { hostname: HOST + '/', userId: USER } },
      { nodeId: 'o3', account: { hostname: 'https://127.0.0.1:8080', userId: USER } },
      { nodeId: 'n2', documentName: 'Second.txt', serverPath: '/hr/documentLibrary/Plans' },
    );
    // Entries that are no records share the store: a string, an array, text that is not JSON, and
    // null. The listing has to pass over them without stopping.
    t.store.setRaw('currentNodeId', '"abc"');
    t.store.setRaw('intentClipItems', '[{"uri":"content://x"}]');
    t.store.setRaw('broken', '{not json');
    t.store.setRaw('nothing', 'null');
    // A copy of the entries from before the listing; comparing with it afterwards shows that
    // listing neither cleans up nor rewrites anything.
    const before = [...t.store.entries];

    // Before the first listing ends, `documents` is undefined, not an empty array. That keeps
    // `isEmpty` false, so the screen does not claim to be empty while it is still loading.
    expect(t.page.documents).toBeUndefined();
    expect(t.page.isEmpty).toBe(false);
    await t.show();

    expect(names(t.page)).toEqual(['First.pdf', 'Second.txt']);
    expect(t.page.rows[1]).toMatchObject({
      serverPath: '/hr/documentLibrary/Plans',
      modifiedAt: '2024-03-05T14:07:09.000+0000',
    });
    expect([...t.store.entries]).toEqual(before);
    // `messages` holds what was ever opened and `up` what is still open; together they show one
    // indicator that came and went.
    expect(t.busy.messages).toEqual([PLEASE_WAIT]);
    expect(t.busy.up).toEqual([]);
    expect(t.http.requests).toEqual([]);
  });

  it.each([
    ['no records at all', [], true],
    [
      'only a record without a name, which gets no row but keeps the card away',
      [{ nodeId: 'x', documentName: '' }],
      false,
    ],
  ])('%s', async (_case, docs: Doc[], empty) => {
    const t = await setUp();
    await t.put(...docs);
    await t.show();
    expect(t.page.rows).toEqual([]);
    // The nameless record counts in `documents` though it has no row. `isEmpty` follows
    // `documents`, so the card that says there is nothing stays away while such a record is
    // stored.
    expect(t.page.documents).toHaveLength(docs.length);
    expect(t.page.isEmpty).toBe(empty);
  });

  it('with nobody signed in lists nothing and says so', async () => {
    const t = await setUp({ signedIn: false });
    await t.put({ nodeId: 'n1' });
    await t.show();
    // An empty array, not undefined: the listing did complete and found nothing for nobody. It is
    // no error either, so the log stays empty.
    expect(t.page.documents).toEqual([]);
    expect(t.page.isEmpty).toBe(true);
    expect(t.log.lines).toEqual([]);
  });

  it('two records of one node (a damaged store) give two rows with their own keys', async () => {
    const t = await setUp();
    const [{ record }] = await t.put({ nodeId: 'n1', documentName: 'One.pdf' });
    // The same record under a second key. Rows must carry the key they were read from, as the node
    // id no longer tells these two apart.
    t.store.entries.set('copy', JSON.stringify(record));
    await t.show();
    expect(t.page.rows.map((r) => r.key)).toEqual([
      expect.stringMatching(/^[0-9a-f]{64}$/),
      'copy',
    ]);
  });

  it.each([
    ['listing the keys', (s: FakeStore) => s.failNext('keys')],
    ['reading a value', (s: FakeStore) => s.failNext('get')],
  ])(
    'a failure of %s is logged, closes its indicator and keeps the rows shown',
    async (_what, fail) => {
      const t = await setUp();
      await t.put({ nodeId: 'n1', documentName: 'Kept.pdf' });
      await t.show();
      // Stored only now, so that the rows tell whether the second listing took effect: had it gone
      // through, "New.pdf" would be shown as well.
      await t.put({ nodeId: 'n2', documentName: 'New.pdf' });
      // Set after the first listing has ended, so that the failure strikes the second one alone.
      fail(t.store);
      await t.page.getOfflineDocuments();
      expect(names(t.page)).toEqual(['Kept.pdf']);
      expect(t.log.texts).toEqual([LISTING_FAILED]);
      expect(t.busy.up).toEqual([]);
    },
  );

  it('runs once when the screen is first shown, not when it is shown again', async () => {
    const t = await setUp();
    await t.show();
    await t.nav.push('page-home');
    await t.nav.pop();
    await flush();
    // A listing reads the store's keys once, so the number of "keys" operations is the number of
    // listings. Coming back from another screen must not add one.
    expect(t.store.log.filter((op) => op.op === 'keys')).toHaveLength(1);
  });

  it('pull-to-refresh lists again and ends the refresher, also when the listing failed', async () => {
    const t = await setUp();
    await t.show();
    await t.put({ nodeId: 'n1', documentName: 'Later.pdf' });
    const ends: string[] = [];
    await t.page.doRefresh({ complete: () => void ends.push('done') });
    expect(names(t.page)).toEqual(['Later.pdf']);
    // The second pull fails at its first read. Its refresher must still be completed, or the
    // control would go on spinning, and the rows of the pull before remain.
    t.store.failNext('keys');
    await t.page.doRefresh({ complete: () => void ends.push('done') });
    expect(ends).toEqual(['done', 'done']);
    expect(names(t.page)).toEqual(['Later.pdf']);
  });

  it('overlapping listings: the last to complete stands', async () => {
    const t = await setUp();
    await t.show();
    // Holds the first listing inside the store while a record is added, so that two listings are
    // under way together once the store resumes.
    t.store.pause();
    const first = t.page.getOfflineDocuments();
    await t.put({ nodeId: 'n1', documentName: 'Late.pdf' });
    t.store.resume();
    await Promise.all([first, t.page.getOfflineDocuments()]);
    expect(names(t.page)).toEqual(['Late.pdf']);
  });
});

describe('opening and the action sheet', () => {
  it('opens the local copy through the cache without a request', async () => {
    const t = await setUp();
    const [{ record }] = await t.put({ nodeId: 'n1' });
    await t.show();
    const row = t.page.rows[0];
    if (!row) throw new Error('no row');
    await t.page.openDocument(row.record);
    await flush();
    // A record written before the server's name was kept: the viewer shows the file's name.
    expect(t.opener.opened).toEqual([
      { path: record.documentPath, mimeType: 'application/pdf', title: record.documentName },
    ]);
    expect(t.http.requests).toEqual([]);
  });

  it("shows the server's name in the rows and the viewer, and the file's for older records", async () => {
    const t = await setUp();
    const [hebrew, greek, older] = await t.put(
      { nodeId: 'h', documentName: '____.pdf', name: 'דוח.pdf' },
      { nodeId: 'g', documentName: '_____.pdf', name: 'Λόγος.pdf' },
      { nodeId: 'o', documentName: 'Older_file.pdf' },
    );
    await t.show();
    // The title prefers the server's name, while `documentName` stays the name of the file on the
    // device. A record without a server name uses the file's name for both.
    expect(t.page.rows.map((r) => [r.title, r.documentName])).toEqual([
      ['דוח.pdf', '____.pdf'],
      ['Λόγος.pdf', '_____.pdf'],
      ['Older_file.pdf', 'Older_file.pdf'],
    ]);
    for (const row of t.page.rows) await t.page.openDocument(row.record);
    await flush();
    expect(t.opener.opened.map((o) => [o.path, o.title])).toEqual([
      [hebrew.record.documentPath, 'דוח.pdf'],
      [greek.record.documentPath, 'Λόγος.pdf'],
      [older.record.documentPath, 'Older_file.pdf'],
    ]);
  });

  it("a file gone from the device shows the opener's message", async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    t.opener.failure = openerError(1, 'This document is no longer stored on this device.');
    await t.page.openDocument(rowRecord(t.page, 0));
    await flush();
    expect(t.notices.last).toMatchObject({
      message: 'This document is no longer stored on this device.',
      duration: 8000,
    });
  });

  it('offers Open, Show Full Path, Delete and Cancel, in that order, with their icons', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    await t.page.moreOptions(rowRecord(t.page, 0));
    const sheet = t.sheets.top;
    expect(sheet.title).toBe('Choose Action');
    expect(sheet.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Open', 'open', undefined],
      ['Show Full Path', 'path', undefined],
      ['Delete', 'trash', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
    sheet.press('Open');
    await flush();
    expect(t.opener.opened).toHaveLength(1);
  });

  it('a second tap on "More options" while the sheet comes up opens no second sheet', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    const record = rowRecord(t.page, 0);
    // Both calls start before either is awaited, so the second arrives while the first sheet is
    // still on its way up. Awaiting them in turn would not cover that moment.
    await Promise.all([t.page.moreOptions(record), t.page.moreOptions(record)]);
    expect(t.sheets.shown).toHaveLength(1);
  });

  it.each([
    [
      'with its server path as the sub-title',
      '/hr/documentLibrary/Plans',
      { subTitle: '/hr/documentLibrary/Plans' },
    ],
    ['without a server path, the title alone', undefined, {}],
  ])(
    'Show Full Path %s, titled by the name the server gives',
    async (_case, serverPath, expected) => {
      const t = await setUp();
      // `serverPath` is passed even when undefined; its presence as a key keeps `stored` from
      // filling in the default folder, which gives the case of a record without a path. The two
      // names differ so that the title shows which one was used.
      await t.put({ nodeId: 'n1', documentName: 'Plan_.pdf', name: 'Plan?.pdf', serverPath });
      await t.show();
      await t.page.moreOptions(rowRecord(t.page, 0));
      t.sheets.top.press('Show Full Path');
      await flush();
      const { title, subTitle, buttons } = t.dialogs.top.options;
      expect({ title, ...(subTitle === undefined ? {} : { subTitle }) }).toEqual({
        title: 'Plan?.pdf',
        ...expected,
      });
      expect(buttons.map((b) => b.text)).toEqual(['OK']);
    },
  );

  it('Delete removes the local copy and its record at once, lists again, and keeps the selection', async () => {
    const t = await setUp();
    const [one, two] = await t.put(
      { nodeId: 'n1', documentName: 'One.pdf' },
      { nodeId: 'n2', documentName: 'Two.pdf' },
    );
    await t.show();
    const record = rowRecord(t.page, 0);
    t.page.updateSelection(record);
    await t.page.moreOptions(record);
    t.sheets.top.press('Delete');
    await flush();
    expect(t.fs.files.has(one.record.documentPath)).toBe(false);
    expect(t.store.entries.has(one.key)).toBe(false);
    expect(t.store.entries.has(two.key)).toBe(true);
    expect(names(t.page)).toEqual(['Two.pdf']);
    // Deleting from the action sheet does not touch the selection, even when the deleted record
    // was ticked; only "delete selected" empties it.
    expect(t.page.selectedDocuments).toEqual([record]);
    expect(t.http.requests).toEqual([]);
    // Unlike the two bulk deletions, this one asks no question first.
    expect(t.dialogs.shown).toEqual([]);
    expect(t.busy.up).toEqual([]);
  });
});

describe('the selection', () => {
  it('ticks and unticks by node id; the ticks follow the selection across listings', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' }, { nodeId: 'n2' });
    await t.show();
    const [a, b] = t.page.rows.map((r) => r.record) as [StoredRecord, StoredRecord];
    t.page.updateSelection(a);
    t.page.updateSelection(b);
    // The second call for the same record takes it out again, so only `b` is left.
    t.page.updateSelection(a);
    expect(t.page.selectedDocuments).toEqual([b]);
    await t.page.getOfflineDocuments();
    // The new listing parsed the records again, so these are other objects than `a` and `b`. The
    // tick is found by node id; comparing objects would lose it here.
    const fresh = t.page.rows.map((r) => t.page.isSelected(r.record));
    expect(fresh).toEqual([false, true]);
    // A record read anew is the same node: unticking it takes the old entry out.
    t.page.updateSelection(rowRecord(t.page, 1));
    expect(t.page.selectedDocuments).toEqual([]);
  });
});

describe('delete selected', () => {
  it('asks first; "No" deletes nothing', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    t.page.updateSelection(rowRecord(t.page, 0));
    await t.page.deleteSelected();
    const dialog = t.dialogs.top;
    expect(dialog.options).toMatchObject({
      title: 'Confirm delete',
      message: 'Do you want to delete the selected offline files?',
    });
    expect(dialog.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    dialog.press('No');
    // Three periods are enough for a run begun by mistake to show itself by a removal or a second
    // indicator. The one message expected below is that of the first listing.
    await t.tick(RUN_PERIOD_MS * 3);
    expect(t.fs.removed).toEqual([]);
    expect(t.busy.messages).toEqual([PLEASE_WAIT]);
  });

  it('with nothing selected, closes its indicator at the first tick and deletes nothing', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    await t.page.deleteSelected();
    t.dialogs.top.press('Yes');
    await flush();
    // The indicator is up although nothing is left to do: a run looks at its progress at the end
    // of a period, not when it begins.
    expect(t.busy.up.map((h) => h.message)).toEqual([PLEASE_WAIT]);
    // Stops 1 ms short of the first period, and the next tick of 1 ms completes it, which places
    // the closing exactly at the period's end.
    await t.tick(RUN_PERIOD_MS - 1);
    expect(t.busy.up).toHaveLength(1);
    await t.tick(1);
    expect(t.busy.up).toEqual([]);
    // No timer may be left once the run is over, or it would go on ticking behind the screen.
    expect(t.timers.active).toBe(0);
    expect(t.fs.removed).toEqual([]);
  });

  it('deletes every selected record side by side and ends with an empty selection', async () => {
    const t = await setUp();
    const made = await t.put({ nodeId: 'n1' }, { nodeId: 'n2' }, { nodeId: 'n3' });
    await t.show();
    t.page.updateSelection(rowRecord(t.page, 0));
    t.page.updateSelection(rowRecord(t.page, 2));
    // Holds the removals open until the gate is resolved. Were they done in turn, only "n1.pdf"
    // would have been asked for by then; finding both names shows that neither waits for the
    // other.
    const gate = deferred();
    t.fs.holdRemove = gate.promise;
    await t.page.deleteSelected();
    t.dialogs.top.press('Yes');
    await flush();
    // Both removals are under way before either is done.
    expect(t.fs.removed.map((r) => r.name)).toEqual(['n1.pdf', 'n3.pdf']);
    gate.resolve();
    await t.tick(RUN_PERIOD_MS);
    expect(t.page.selectedDocuments).toEqual([]);
    expect(t.busy.up).toEqual([]);
    // With "login" filtered out, the key of the unticked second record is the only one to remain.
    expect([...t.store.entries.keys()].filter((k) => k !== 'login')).toEqual([nth(made, 1).key]);
    expect(t.page.rows.map((r) => r.record.nodeId)).toEqual(['n2']);
  });

  it('a deletion that fails still leaves the selection; its record is listed again', async () => {
    const t = await setUp();
    const [one] = await t.put({ nodeId: 'n1' });
    await t.show();
    t.page.updateSelection(rowRecord(t.page, 0));
    // Refuses one removal, and only for this key. The selection empties because the deletion has
    // ended, not because it succeeded; the new listing then shows the record again, without a
    // tick.
    t.store.failNext('remove', new Error('refused'), one.key);
    await t.page.deleteSelected();
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS);
    expect(t.page.selectedDocuments).toEqual([]);
    expect(t.page.rows.map((r) => r.record.nodeId)).toEqual(['n1']);
    expect(t.log.texts).toContain('Failed to delete reference from localstorage');
    expect(t.busy.up).toEqual([]);
  });

  it('a deletion that never ends stops the run at its bound, which logs what stayed', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1', documentName: 'Stuck.pdf' });
    await t.show();
    t.page.updateSelection(rowRecord(t.page, 0));
    // A promise that never settles stands for a removal that hangs, so only the run's own bound
    // can end it.
    t.fs.holdRemove = new Promise(() => undefined);
    await t.page.deleteSelected();
    t.dialogs.top.press('Yes');
    // One period short of the bound the indicator must still be up. The next period reaches it,
    // closes the indicator and stops the timer.
    await t.tick(RUN_PERIOD_MS * (RUN_MAX_TICKS - 1));
    expect(t.busy.up).toHaveLength(1);
    await t.tick(RUN_PERIOD_MS);
    expect(t.busy.up).toEqual([]);
    expect(t.timers.active).toBe(0);
    // The message comes first in a log line and the documents that stayed second, cut down to node
    // id and name. The line is looked up by its message, so other lines around it do not matter.
    const line = t.log.lines.find((l) => l.parts[0] === FILES_STAYED);
    expect(line?.parts[1]).toEqual([{ nodeId: 'n1', documentName: 'Stuck.pdf' }]);
  });
});

describe('delete all', () => {
  it('deletes every listed record, those without a row too, keeps the selection and ends at the second tick', async () => {
    const t = await setUp();
    // The second record has no name and so no row, yet it must go too: "delete all" works on
    // `documents`, not on the rows.
    await t.put({ nodeId: 'n1' }, { nodeId: 'n2', documentName: '' });
    const [other] = await t.put({ nodeId: 'o1', account: { hostname: HOST, userId: 'renee' } });
    await t.show();
    const ticked = rowRecord(t.page, 0);
    t.page.updateSelection(ticked);
    await t.page.deleteAll();
    expect(t.dialogs.top.options).toMatchObject({
      title: 'Confirm delete',
      message: 'Do you want to delete all offline files?',
    });
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS);
    // The first tick's listing had not completed when that tick looked.
    expect(t.busy.up).toHaveLength(1);
    // The second period finds the listing begun at the first one completed and empty, and that
    // ends the run. This is why tests of "delete all" wait two periods where "delete selected"
    // needs one.
    await t.tick(RUN_PERIOD_MS);
    expect(t.busy.up).toEqual([]);
    expect(t.page.isEmpty).toBe(true);
    // The sign-in entry and the other user's record are left, in the order they were stored.
    expect([...t.store.entries.keys()]).toEqual(['login', other.key]);
    expect(t.page.selectedDocuments).toEqual([ticked]);
    expect(t.http.requests).toEqual([]);
  });

  it('before any listing completed there is nothing to delete, and the run ends at the first tick', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    // The screen was never shown, so `documents` is still undefined. The run takes that as nothing
    // to delete, even though the store holds a record of this user.
    await t.page.deleteAll();
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS);
    expect(t.busy.up).toEqual([]);
    expect(t.fs.removed).toEqual([]);
  });

  it('a record the store keeps refusing to remove stops the run at its bound; the others go', async () => {
    const t = await setUp();
    const [stuck, gone] = await t.put(
      { nodeId: 'n1', documentName: 'Stuck.pdf' },
      { nodeId: 'n2' },
    );
    await t.show();
    // Refuses each removal of this key, where `failNext` would refuse one. The run therefore never
    // sees an empty listing and goes on to its bound.
    t.store.failAlways('remove', stuck.key);
    await t.page.deleteAll();
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS * RUN_MAX_TICKS);
    expect(t.busy.up).toEqual([]);
    expect(t.timers.active).toBe(0);
    expect(t.store.entries.has(stuck.key)).toBe(true);
    expect(t.store.entries.has(gone.key)).toBe(false);
    const line = t.log.lines.find((l) => l.parts[0] === FILES_STAYED);
    expect(line?.level).toBe('error');
    expect(line?.parts[1]).toEqual([{ nodeId: 'n1', documentName: 'Stuck.pdf' }]);
  });

  it('a record without a node id cannot be removed: it stays, logged at the bound, and nothing else goes', async () => {
    const t = await setUp();
    const userHash = await sha(HOST + USER);
    // The `userHash` gets this record listed, but without a node id the key it is stored under
    // cannot be worked out from it, so no removal can reach it.
    t.store.entries.set('odd', JSON.stringify({ userHash, documentName: 'Odd.pdf' }));
    await t.show();
    await t.page.deleteAll();
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS * RUN_MAX_TICKS);
    expect(t.store.entries.has('odd')).toBe(true);
    // Guards against a removal under a wrong key taking an entry that has nothing to do with the
    // documents.
    expect(t.store.entries.has('login')).toBe(true);
    expect(t.busy.up).toEqual([]);
    expect(t.log.texts).toContain(FILES_STAYED);
  });

  it('outlives the screen: the run goes on without showing its listings, then closes its indicator', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' });
    await t.show();
    await t.page.deleteAll();
    t.dialogs.top.press('Yes');
    await flush();
    await t.nav.setRoot('page-home');
    // Counted after the screen has gone. The run still has to finish deleting, but listings from
    // then on may open no indicator.
    const shownBefore = t.busy.opened.length;
    await t.tick(RUN_PERIOD_MS * 2);
    expect(t.busy.opened.length).toBe(shownBefore);
    expect(t.busy.up).toEqual([]);
    // The file is gone although the screen left before the run's first period ended.
    expect(t.fs.files.size).toBe(0);
  });
});

describe('coming back online', () => {
  it('listens only while the screen is the visible page, with one listener at most', async () => {
    const t = await setUp();
    await t.show();
    expect(t.network.listenerCount).toBe(1);
    // Entering twice with no leaving in between must not add a second listener, which would answer
    // one connection twice.
    t.page.viewDidEnter();
    expect(t.network.listenerCount).toBe(1);
    await t.nav.push('page-list');
    expect(t.network.listenerCount).toBe(0);
    await t.nav.pop();
    expect(t.network.listenerCount).toBe(1);
  });

  // The fake network starts out connected. Only a connection coming up while the screen listens
  // makes it leave, not one that is there already.
  it('opening the screen with a connection present does not leave it', async () => {
    const t = await setUp();
    await t.show();
    expect(t.nav.selectors).toEqual(['page-offline']);
    expect(t.notices.shown).toEqual([]);
  });

  it('a connection coming up shows the notice for 3000 ms and makes the departments the root, once', async () => {
    const t = await setUp();
    await t.show();
    t.network.connect();
    // The second connection arrives before the first has been dealt with, and must bring neither a
    // second notice nor a second change of root.
    t.network.connect();
    await flush();
    expect(t.notices.shown).toEqual([{ message: CONNECTED, duration: 3000, position: 'bottom' }]);
    expect(t.nav.selectors).toEqual(['page-home']);
    expect(t.nav.calls.filter((c) => c.selector === 'page-home')).toHaveLength(1);
    expect(t.network.listenerCount).toBe(0);
  });

  it('a connection while another screen covers it does nothing', async () => {
    const t = await setUp();
    await t.show();
    await t.nav.push('page-search');
    // The covered screen has dropped its listener, so the stack stays as it was.
    t.network.connect();
    await flush();
    expect(t.nav.selectors).toEqual(['page-offline', 'page-search']);
  });

  it('when the departments cannot be shown, it says so in the log and the next connection tries again', async () => {
    const t = await setUp();
    await t.show();
    // The original method is kept, bound to its object, because the replacement below hands over
    // to it for the calls it lets through.
    const setRoot = t.nav.setRoot.bind(t.nav);
    let refusals = 1;
    // Only the departments screen is refused, and only once: the count is 1 at the first attempt,
    // which throws, and 0 at the second, which goes through. Other selectors leave the count
    // alone.
    t.nav.setRoot = async (selector, params) => {
      if (selector === 'page-home' && refusals-- > 0) throw new Error('chunk failed');
      return setRoot(selector, params);
    };
    t.network.connect();
    await flush();
    expect(t.log.texts).toEqual(['The departments screen could not be shown']);
    // The failed attempt leaves the screen where it was and still able to react: the next
    // connection is answered as if it were the first.
    expect(t.nav.selectors).toEqual(['page-offline']);
    t.network.connect();
    await flush();
    expect(t.nav.selectors).toEqual(['page-home']);
  });
});

describe('the menu button', () => {
  it('opens and closes the side menu; a menu that fails is logged', async () => {
    const t = await setUp();
    await t.page.toggleMenu();
    expect(t.menu.calls).toEqual(['toggle']);
    // The awaited call below must still resolve: the rejection ends in the log and does not reach
    // the caller.
    t.menu.toggle = () => Promise.reject(new Error('no menu'));
    await t.page.toggleMenu();
    expect(t.log.texts).toEqual(['The side menu could not be opened']);
  });
});

describe('the "Available offline" marks of the list screens', () => {
  it('lose each document deleted here: from the action sheet, selected, and all', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1' }, { nodeId: 'n2' }, { nodeId: 'n3' }, { nodeId: 'n4' });
    // Fetched once and used to the end of the test: the deletions have to take ids out of this
    // very set, which its holders keep, not out of a new one.
    const marked = await t.documents.offlineMarks.forSignedInUser();
    expect([...marked].sort()).toEqual(['n1', 'n2', 'n3', 'n4']);
    await t.show();
    // Looks in the rows afresh at each call, since the listing after a deletion replaces them.
    const byNode = (id: string) =>
      nth(
        t.page.rows.filter((r) => r.record.nodeId === id),
        0,
      ).record;

    await t.page.moreOptions(byNode('n1'));
    t.sheets.top.press('Delete');
    await flush();
    expect([...marked].sort()).toEqual(['n2', 'n3', 'n4']);

    t.page.updateSelection(byNode('n2'));
    await t.page.deleteSelected();
    t.dialogs.top.press('Yes');
    await t.tick(RUN_PERIOD_MS);
    expect([...marked].sort()).toEqual(['n3', 'n4']);

    await t.page.deleteAll();
    t.dialogs.top.press('Yes');
    await t.tick(2 * RUN_PERIOD_MS);
    expect([...marked]).toEqual([]);
    expect(t.page.isEmpty).toBe(true);
  });
});

describe('the space the copies take', () => {
  it("shows each row's size, the copies' total and what the device has left", async () => {
    const t = await setUp();
    t.fs.space = 2_100_000_000;
    // The second record has no size: its row shows an empty text and it adds nothing to the total.
    // 1,200,000 + 3,000,000 = 4,200,000 bytes, shown as 4.2 MB, so a megabyte is a million bytes
    // here.
    await t.put(
      { nodeId: 'n1', sizeInBytes: 1_200_000 },
      { nodeId: 'n2' },
      { nodeId: 'n3', sizeInBytes: 3_000_000 },
    );
    await t.show();
    await flush();
    expect(t.page.rows.map((r) => r.size)).toEqual(['1.2 MB', '', '3.0 MB']);
    expect(t.page.spaceUsed).toBe('4.2 MB on this device');
    expect(t.page.spaceLeft).toBe('2.1 GB free');
  });

  it('says nothing of the space left where the device does not tell it', async () => {
    const t = await setUp();
    await t.put({ nodeId: 'n1', sizeInBytes: 10 });
    await t.show();
    await flush();
    expect(t.page.spaceUsed).toBe('10 B on this device');
    // Nothing was set for the free space in this test, and the screen then shows an empty text
    // rather than a figure such as zero.
    expect(t.page.spaceLeft).toBe('');
  });
});

describe('"Update Offline Files"', () => {
  const CORE = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1`;
  // Later than the date `stored` gives its records, so an answer with it means that the server has
  // a newer version.
  const NEWER = '2024-04-01T00:00:00.000+0000';
  // The server's answer for one node. Tests vary the date alone, as that decides whether a copy is
  // downloaded again.
  const details = (id: string, modifiedAt: string) => ({
    entry: {
      id,
      name: `${id}.pdf`,
      isFolder: false,
      isFile: true,
      modifiedAt,
      path: { name: '/Company Home/Sites/hr/documentLibrary' },
      content: { mimeType: 'application/pdf' },
    },
  });

  // Stores `count` records named n1, n2 and so on, and shows the screen, so that an update finds
  // them listed. `made` keeps the keys and records as they were before the update.
  async function arrange(count = 4) {
    const t = await setUp();
    const docs = Array.from({ length: count }, (_, i) => ({ nodeId: `n${i + 1}` }));
    const made = await t.put(...docs);
    await t.show();
    await flush();
    return { ...t, made };
  }

  it('is offered only while the device has a connection', async () => {
    const t = await setUp();
    t.network.online = false;
    await t.show();
    await flush();
    expect(t.page.canUpdate).toBe(false);
    const online = await setUp();
    await online.show();
    await flush();
    expect(online.page.canUpdate).toBe(true);
  });

  it('checks each copy once, downloads the changed ones, keeps and marks the gone ones, and tells how many were updated', async () => {
    const t = await arrange(4);
    t.http.on('GET', `${CORE}/nodes/n1?include=path`, details('n1', NEWER));
    // The same moment as in the stored record, written differently: "Z" without milliseconds here,
    // ".000+0000" there. No download follows, so the dates are compared as times and not as text.
    t.http.on('GET', `${CORE}/nodes/n2?include=path`, details('n2', '2024-03-05T14:07:09Z'));
    // A 404 marks the document as gone from the server. It is not counted as a failure, and its
    // copy stays, as it may be the last one.
    t.http.on('GET', `${CORE}/nodes/n3?include=path`, httpError(404));
    t.http.on('GET', `${CORE}/nodes/n4?include=path`, details('n4', NEWER));
    t.fileTransfer.autoComplete = 'new';
    await t.page.updateOfflineFiles();
    await flush();
    expect(t.http.requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'n1',
      'n2',
      'n3',
      'n4',
    ]);
    expect(t.fileTransfer.downloads.map((d) => d.path.split('/').pop())).toEqual([
      'n1.pdf',
      'n4.pdf',
    ]);
    // Only n1 and n4 were downloaded, which makes the 2; the unchanged and the gone document are
    // not mentioned.
    expect(t.notices.messages).toEqual(['2 documents updated']);
    expect(t.page.rows.map((r) => [r.record.nodeId, r.gone])).toEqual([
      ['n1', false],
      ['n2', false],
      ['n3', true],
      ['n4', false],
    ]);
    // The gone one's copy is still there.
    expect(t.fs.files.has(nth(t.made, 2).record.documentPath)).toBe(true);
    expect(t.busy.up).toEqual([]);
  });

  it(`asks at most ${3} at a time`, async () => {
    const t = await arrange(7);
    // `open` counts requests asked and not yet answered, and `most` keeps its highest value, which
    // is the limit the update keeps to.
    let open = 0;
    let most = 0;
    const answers: Array<() => void> = [];
    t.http.on('GET', /./, () => {
      open++;
      most = Math.max(most, open);
      return new Promise((answer) =>
        answers.push(() => {
          open--;
          answer(details('x', '2024-03-05T14:07:09Z'));
        }),
      );
    });
    const updating = t.page.updateOfflineFiles();
    // Answered one at a time: each answer lets the next record be asked for.
    for (let i = 0; i < 7; i++) {
      await flush();
      // Answers the oldest request. Three are open at first; one answer brings that to two, and
      // the flush of the next round lets the fourth record be asked for, so the count returns to
      // three and never passes it.
      answers.shift()?.();
    }
    await updating;
    expect(most).toBe(3);
    expect(t.http.requests).toHaveLength(7);
    // The answers carry the stored date, so seven checks lead to no download and the notice says
    // 0.
    expect(t.notices.messages).toEqual(['0 documents updated']);
  });

  it('a failure leaves the copy and its record, and is counted once in the notice', async () => {
    const t = await arrange(2);
    // Status 0, unlike 404, says nothing about the document itself: it counts as a failure and
    // leaves no mark on the record.
    t.http.on('GET', `${CORE}/nodes/n1?include=path`, httpError(0));
    t.http.on('GET', `${CORE}/nodes/n2?include=path`, details('n2', NEWER));
    t.fileTransfer.autoComplete = 'new';
    await t.page.updateOfflineFiles();
    expect(t.notices.messages).toEqual([
      '1 document updated. 1 document could not be checked or updated.',
    ]);
    const first = nth(t.made, 0);
    // Compared with the record as first stored, so even an added mark would show. Were the entry
    // gone, the empty text would make JSON.parse throw and the test fail.
    expect(JSON.parse(t.store.entries.get(first.key) ?? '')).toEqual(first.record);
  });

  it('"Cancel" on its indicator stops what has not been checked', async () => {
    const t = await arrange(5);
    const answers: Array<() => void> = [];
    t.http.on(
      'GET',
      /./,
      () => new Promise((answer) => answers.push(() => answer(details('x', NEWER)))),
    );
    const updating = t.page.updateOfflineFiles();
    await flush();
    // Three of the five records have been asked for; the other two wait for an answer and must not
    // be asked for after the cancel.
    expect(t.http.requests).toHaveLength(3);
    // The indicator opened last belongs to the update; the listing before it had opened one too.
    const indicator = t.busy.opened.at(-1);
    indicator?.pressCancel();
    // The answers arrive after the cancel and report newer versions. Even so nothing is
    // downloaded, and the notice tells of the cancel instead of a count.
    for (const answer of answers) answer();
    await updating;
    expect(t.http.requests).toHaveLength(3);
    expect(t.fileTransfer.downloads).toEqual([]);
    expect(t.notices.messages).toEqual(['You have canceled this operation.']);
    expect(t.busy.up).toEqual([]);
  });
});
