/*
 * Drives FolderActions through fakes and checks what the screen shows, what the server is sent,
 * and what the store and the file system hold afterwards. Each test builds its own context with
 * `setup`, starts an action by calling it or by pressing a sheet button, lets pending promises run
 * with `flush`, and then answers a dialog, a request or a transfer by hand. Dialogs, indicators,
 * notices and list reloads write to one shared timeline, so a test can compare their order as well
 * as their presence. Many tests end with `expectNothingLeftUp`, which catches an indicator or
 * progress bar that outlived its action.
 */
import { ShareNeedsTapError } from '../platform/share-sheet';
import { describe, expect, it } from 'vitest';
import { closeBusy, Lifetime, openBusy } from '../common/guards';
import { openTransferBusy } from '../common/menu-screen';
import type { BusyIndicator } from '../platform/busy-indicator';
import { CameraError } from '../platform/camera';
import type { NodeEntry } from '../repository/types';
import type { FakeConsole } from '../../test/fakes';
import {
  documentsProviderOver,
  FakeActionSheets,
  FakeCamera,
  FakeDevice,
  FakeFilePathResolver,
  FakeHttp,
  FakeStore,
  fakeScreenServices,
  fakeSession,
  deferred,
  flush,
  httpError,
} from '../../test/fakes';
import { FolderActions, fileNameOf, type FilePicker, type FolderScreen } from './folder-actions';
import type { ClipItem } from './share-intake';
import { TransferBar } from './transfer-bar';

/** A name or address as the app's sentences hold it: isolated in both directions. */
const fsi = (text: string) => `\u2068${text}\u2069`;

/**
 * The session is signed in to this host and `recordKey` hashes the same text, so a record can be
 * looked up by its key only while both use this constant.
 */
const HOST = 'https://repo.example';
/**
 * Answers are registered under addresses built from this base. A request for which no answer is
 * registered stays pending until a test responds to it, which the double "Create" test relies on.
 */
const CORE = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1`;
const UPLOAD = `${HOST}/alfresco/s/api/upload`;
/**
 * `setup` stores this id as the folder being shown, so it is what uploads name as their
 * destination, what new folders are created under and what pushed screens receive as `nodeId`.
 */
const FOLDER = 'folder-1';
const DOC_ID = 'doc-1';
/**
 * The part after the last slash, `1704449730000.jpg`, is the name the "Rename File" dialog starts
 * with; tests compare against that text, so the two must change together.
 */
const PICTURE = 'opfs:///pictures/6f1e/1704449730000.jpg';

/**
 * The overrides replace whole top-level fields and are not merged deeper: passing `content` drops
 * the default MIME type, which is why callers repeat it. The default content has no size, so
 * sharing or keeping this entry goes to the download without a question about its size.
 */
function entry(overrides: Partial<NodeEntry> = {}): NodeEntry {
  return {
    id: DOC_ID,
    name: 'Budget 2024.xlsx',
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-31T10:15:30.123+0000',
    parentId: FOLDER,
    path: { name: '/Company Home/Sites/finance/documentLibrary/Plans' },
    content: { mimeType: 'application/vnd.ms-excel' },
    ...overrides,
  };
}

/** The folder screen as the actions see it; every load is written to the timeline. */
class FakeFolderScreen implements FolderScreen {
  /**
   * Tests call `end()` on this to play a screen that has left while something is still under way;
   * the actions are then expected to finish their clean-up but to show, push and reload nothing.
   */
  readonly lifetime = new Lifetime();
  /**
   * Held apart from the stored list under `intentClipItems`. An upload takes its files from here,
   * and the tests set the two differently to see which one survives.
   */
  clipItems: ClipItem[] | undefined = [];
  /**
   * Holds the entry objects themselves, so a test can check that the item on which the sheet was
   * opened is what reached the screen.
   */
  readonly opened: NodeEntry[] = [];
  /** The items whose rows show the "Available offline" mark. */
  readonly marked = new Set<string>();
  /** The favorites' changes told to the rows, as "<id> on" or "<id> off". */
  readonly favorites: string[] = [];
  /**
   * All three come from the same `ui` that the actions get in `setup`. Sharing the timeline is
   * what puts reloads in one sequence with dialogs, indicators and notices.
   */
  constructor(
    private readonly timeline: string[],
    private readonly busy: BusyIndicator,
    private readonly log: FakeConsole,
  ) {}

  intentClipItems(): ClipItem[] | undefined {
    return this.clipItems;
  }

  /**
   * Leaves an empty list and not `undefined`, so tests can tell "emptied after an upload" by
   * comparing with `[]`.
   */
  clearIntentClipItems(): void {
    this.clipItems = [];
  }

  /**
   * Writing id and direction into one text lets a single comparison check which item changed,
   * which way, and that it was told once: adding `doc-1` gives `doc-1 on`.
   */
  favoriteChanged(nodeId: string, on: boolean): void {
    this.favorites.push(`${nodeId} ${on ? 'on' : 'off'}`);
  }

  /** The items "Select" started a selection with. */
  readonly selected: string[] = [];
  select(entry: NodeEntry): void {
    this.selected.push(entry.id);
  }

  /**
   * Copies the list, so later changes to the caller's array cannot alter what the screen is seen
   * to hold.
   */
  keepIntentClipItems(items: readonly ClipItem[]): void {
    this.clipItems = [...items];
  }

  /**
   * Opens and closes through the app's own guard helpers and not on the fake indicator directly,
   * so the tests run with the same handling of indicators as a real screen.
   */
  async openIndicator(message: string) {
    const handle = await openBusy(this.busy, message, this.log);
    return { close: () => closeBusy(handle, this.log) };
  }

  /**
   * The indicator for uploads, which can carry progress texts and a "Cancel" button; the cancel
   * tests press that button through `context.busy.top`.
   */
  openTransferIndicator(message: string) {
    return openTransferBusy(this.busy, message, this.log);
  }

  /**
   * Loads nothing and only leaves a trace. Without a folder id the entry reads `(current)`, which
   * separates a reload in place after a rename or delete from one that names its folder, as after
   * a photo upload.
   */
  async getDocuments(folderId?: string): Promise<void> {
    this.timeline.push(`getDocuments ${folderId ?? '(current)'}`);
  }

  async openDocument(entry: NodeEntry): Promise<void> {
    this.opened.push(entry);
  }

  /**
   * Answers from `marked`, which is filled by hand. Keeping a document in a test does not add it
   * here, so a test that wants the "Remove Offline" entries must mark the item before it opens the
   * sheet.
   */
  isOffline(nodeId: string): boolean {
    return this.marked.has(nodeId);
  }
}

/**
 * Builds a signed-in app on an Android device that is showing `folder-1`. Every call makes new
 * fakes, so a test may replace a method on one of them or queue failures without touching other
 * tests.
 */
function setup({ platform = 'android' as const } = {}) {
  const store = new FakeStore();
  const device = new FakeDevice(platform, 'device-1');
  const session = fakeSession(store, device);
  session.signIn({ hostname: HOST });
  // Written straight into the entries, which hold JSON text, so the value has to be serialised
  // here. `peek` is the counterpart that tests use to compare parsed values.
  store.entries.set('currentNodeId', JSON.stringify(FOLDER));
  const http = new FakeHttp();
  const ui = fakeScreenServices();
  // The provider is built over the same notices, dialogs and console as the actions. A message
  // shown by either therefore lands in the same list, and a failure told twice would show up as
  // two entries.
  const files = documentsProviderOver({
    http,
    store,
    device,
    notices: ui.notices,
    dialogs: ui.dialogs,
    console: ui.console,
  });
  const actionSheets = new FakeActionSheets();
  const camera = new FakeCamera();
  const filePathResolver = new FakeFilePathResolver();
  // A counter that tests raise to play the arrival of a new share intent. The actions hold this
  // very object, so it has to be changed in place; replacing it in the context would go unnoticed.
  const sharedFiles = { received: 0 };
  // Receives the timeline, indicator and console of `ui`, the same instances that are spread into
  // the services below.
  const screen = new FakeFolderScreen(ui.timeline, ui.busy, ui.console);
  const transfers = new TransferBar();
  const actions = new FolderActions(
    {
      ...ui,
      documentsProvider: files.provider,
      store,
      actionSheets,
      camera,
      filePathResolver,
      sharedFiles,
    },
    screen,
    transfers,
  );
  // The two spreads give tests direct access to the fakes behind the actions, among them the
  // transfers, the file system and the share sheet. `crypto` is the session's own, so `recordKey`
  // hashes with the same implementation.
  return {
    ...ui,
    ...files,
    actions,
    store,
    http,
    actionSheets,
    camera,
    filePathResolver,
    sharedFiles,
    screen,
    transfers,
    crypto: session.crypto,
  };
}

/**
 * Derived from what `setup` returns, so a fake added there is at once available to the helpers
 * that take a context.
 */
type Context = ReturnType<typeof setup>;

/** After everything settled: no indicator and no progress bar is left up. */
function expectNothingLeftUp(context: Context): void {
  // `up` holds the indicators open at this moment, while `opened` keeps those that were ever
  // opened. A test that wants to prove that none appeared must look at `opened`, since this check
  // also passes after one was opened and closed.
  expect(context.busy.up).toEqual([]);
  expect(context.transfers.state).toBeUndefined();
}

async function recordKey(context: Context, nodeId = DOC_ID): Promise<string> {
  return context.crypto.sha256Hex(HOST + 'demo' + nodeId);
}

describe('the item action sheet', () => {
  // Each row gives a label, the item, the button texts in order, and whether the item is marked as
  // kept on the device. Together they show two separate conditions: "Share" is left out for a
  // folder, and an offline entry needs a file or a folder, so the item that is neither has "Share"
  // but nothing about offline copies.
  it.each([
    [
      'a document',
      entry(),
      // prettier-ignore
      ['Open', 'Share', 'Make Available Offline', 'Show Full Path', 'Add to Favorites', 'Rename', 'Delete', 'Select', 'Cancel'],
      false,
    ],
    [
      'a favorite document on the device',
      entry({ isFavorite: true }),
      // prettier-ignore
      ['Open', 'Share', 'Remove Offline Copy', 'Show Full Path', 'Remove from Favorites', 'Rename', 'Delete', 'Select', 'Cancel'],
      true,
    ],
    [
      'a folder',
      entry({ isFolder: true, isFile: false }),
      [
        'Open',
        'Make Available Offline',
        'Show Full Path',
        'Add to Favorites',
        'Rename',
        'Delete',
        'Select',
        'Cancel',
      ],
      false,
    ],
    [
      'a folder kept on the device',
      entry({ isFolder: true, isFile: false }),
      [
        'Open',
        'Remove Offline Copies',
        'Show Full Path',
        'Add to Favorites',
        'Rename',
        'Delete',
        'Select',
        'Cancel',
      ],
      true,
    ],
    [
      'an item that is neither',
      entry({ isFolder: false, isFile: false }),
      [
        'Open',
        'Share',
        'Show Full Path',
        'Add to Favorites',
        'Rename',
        'Delete',
        'Select',
        'Cancel',
      ],
      false,
    ],
  ])('for %s offers its buttons in order, titled "Choose Action"', async (_, item, texts, kept) => {
    const { actions, actionSheets, screen } = setup();
    // Has to happen before `moreOptions`, because the sheet's texts depend on the mark at the time
    // it is put together.
    if (kept) screen.marked.add(item.id);
    await actions.moreOptions(item);
    expect(actionSheets.top.title).toBe('Choose Action');
    // An exact comparison, so an additional button or a changed order fails as surely as a missing
    // one.
    expect(actionSheets.top.texts).toEqual(texts);
    const icons = Object.fromEntries(actionSheets.top.buttons.map((b) => [b.text, b.icon]));
    // Checks a subset: icons that differ between the rows, such as those for favorites, are not
    // listed and so are not compared here.
    expect(icons).toMatchObject({
      Open: 'open',
      'Show Full Path': 'path',
      Rename: 'rename',
      Delete: 'trash',
      Cancel: 'close',
    });
    // Filters by role and compares the complete result, so a second button with the cancel role
    // would fail the test too.
    expect(actionSheets.top.buttons.filter((b) => b.role === 'cancel').map((b) => b.text)).toEqual([
      'Cancel',
    ]);
  });

  it('"Open" hands the entry to the screen', async () => {
    const { actions, actionSheets, screen } = setup();
    const folder = entry({ isFolder: true, isFile: false });
    await actions.moreOptions(folder);
    actionSheets.top.press('Open');
    expect(screen.opened).toEqual([folder]);
  });

  it('a sheet that cannot be shown is logged', async () => {
    const context = setup();
    // Replacing the method makes the sheet reject when opened. The awaited `moreOptions` below
    // must still resolve, since a rejection passing through it would fail the test before the log
    // is looked at.
    context.actionSheets.show = () => Promise.reject(new Error('overlay chunk failed'));
    await context.actions.moreOptions(entry());
    expect(context.console.texts).toEqual(['The action sheet could not be shown']);
  });
});

describe('Show Full Path', () => {
  // The expected sub-title is the text between the first `/Sites` and the next one, or to the end.
  // `/A/Sites/hr/Sites/x` thus gives `/hr`, and a path without `/Sites` gives no sub-title at all.
  it.each([
    [
      'inside a site',
      '/Company Home/Sites/finance/documentLibrary/Plans',
      '/finance/documentLibrary/Plans',
    ],
    ['up to a second "/Sites"', '/A/Sites/hr/Sites/x', '/hr'],
    ['outside the sites', '/Company Home/Data Dictionary', undefined],
  ])('%s: the name, with the place below the sites as sub-title', async (_, path, subTitle) => {
    const { actions, actionSheets, dialogs, timeline } = setup();
    await actions.moreOptions(entry({ path: { name: path } }));
    actionSheets.top.press('Show Full Path');
    await flush();
    // `toEqual` ignores properties that are `undefined`, so a `subTitle` that is absent and one
    // that is present but undefined both satisfy the third row.
    expect(dialogs.top.options).toEqual({
      title: 'Budget 2024.xlsx',
      ...(subTitle ? { subTitle } : {}),
      buttons: [{ text: 'OK' }],
    });
    dialogs.top.press('OK');
    expect(dialogs.open).toEqual([]);
    // The dialog is the sole entry: looking at a path neither reloads the list nor opens an
    // indicator.
    expect(timeline).toEqual(['dialog Budget 2024.xlsx']);
  });
});

describe('Share', () => {
  it('downloads the document without an indicator, on the progress bar, then opens the share sheet', async () => {
    const context = setup();
    const { actions, http, fileTransfer, shareSheet, busy, transfers } = context;
    http.on('GET', `${CORE}/nodes/${DOC_ID}?include=path`, { entry: entry() });
    // Not awaited, because the download ends only when the test completes it further down;
    // awaiting here would wait for ever. The same pattern is used wherever a transfer is answered
    // by hand.
    const sharing = actions.share(entry());
    await flush();
    // Until the first progress report there is no fraction to show, so `value` is undefined. The
    // report of 50 out of 200 bytes then turns it into 0.25.
    expect(transfers.state).toMatchObject({ value: undefined });
    fileTransfer.downloads[0]?.progress(50, 200);
    expect(transfers.state).toMatchObject({ value: 0.25 });
    fileTransfer.downloads[0]?.complete('xlsx');
    await sharing;
    expect(busy.opened).toEqual([]);
    // The two names differ on purpose: the file on the device has its space replaced by an
    // underscore, while the subject keeps the name as the server gave it.
    expect(shareSheet.shared).toEqual([
      expect.objectContaining({
        file: `file:///data/${await recordKey(context)}/Budget_2024.xlsx`,
        subject: 'Sharing Budget 2024.xlsx',
      }),
    ]);
    expectNothingLeftUp(context);
  });

  // Status 0 is how the fakes express that no answer came from the server, and it gets the
  // connection message. The other two rows show that a real status chooses the text: 404 says the
  // item is gone, 500 is quoted with its number.
  it.each([
    [0, 'Could not connect to the remote host'],
    [500, 'The server refused this request (500).'],
    [404, 'This item is no longer on the server.'],
  ])(
    'a failed download (status %d) shows one notice for 3000 ms, and no prompt',
    async (status, message) => {
      const context = setup();
      context.http.on('GET', /./, httpError(status));
      await context.actions.share(entry());
      expect(context.notices.shown.map((n) => [n.message, n.duration])).toEqual([[message, 3000]]);
      // With the failure already told by a notice, a dialog on top would tell it twice.
      expect(context.dialogs.shown).toEqual([]);
      expect(context.shareSheet.shared).toEqual([]);
      expectNothingLeftUp(context);
    },
  );

  it('counts as under way, for a restart to wait, from its download to the end of its offer to share again', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    // Makes the share sheet reject as it does when it needs a fresh tap. The share then cannot
    // open the sheet itself and falls back to a notice that offers to share again.
    context.shareSheet.failure = new ShareNeedsTapError();
    const sharing = context.actions.share(entry());
    await flush();
    // `running` counts the work a restart has to wait for. It must stay at 1 after `sharing` has
    // resolved, because the offer still needs the downloaded file; it drops to 0 once the notice
    // expires.
    expect(context.activity.running).toBe(1);
    context.fileTransfer.downloads[0]?.complete();
    await sharing;
    await flush();
    // The screen went on; the offer is up, and the share still counts.
    expect(context.notices.messages).toEqual(['\u2068Budget 2024.xlsx\u2069 has been downloaded.']);
    expect(context.activity.running).toBe(1);
    // Ends the notice as if its time had run out without a tap, which is what closes the offer.
    context.notices.expire('\u2068Budget 2024.xlsx\u2069 has been downloaded.');
    await flush();
    expect(context.activity.running).toBe(0);
    // A share that fails at once counts no longer than it runs.
    context.http.on('GET', /./, httpError(0));
    // A different id, so this share is not the one that has just ended. It fails with its request,
    // and the count has to be back at 0 without any notice expiring.
    await context.actions.share(entry({ id: 'other' }));
    await flush();
    expect(context.activity.running).toBe(0);
  });

  it('a second tap while the first share downloads asks for nothing more', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    const first = context.actions.share(entry());
    // Called in the same run as the first, before any promise could settle, so the first share
    // must already be noted as under way. The call still returns a promise that resolves, as
    // `Promise.all` below needs.
    const second = context.actions.share(entry());
    await flush();
    context.fileTransfer.downloads[0]?.complete();
    await Promise.all([first, second]);
    expect(context.fileTransfer.downloads).toHaveLength(1);
    expect(context.shareSheet.shared).toHaveLength(1);
  });

  it('opens no share sheet when the screen left while the document downloaded', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    const sharing = context.actions.share(entry());
    await flush();
    // Ended while the download is out and before it completes, which is the moment at which the
    // share would otherwise go on to open the sheet.
    context.screen.lifetime.end();
    context.fileTransfer.downloads[0]?.complete();
    await sharing;
    expect(context.shareSheet.shared).toEqual([]);
    expectNothingLeftUp(context);
  });
});

describe('Make Available Offline and Remove Offline Copy', () => {
  // Sets the size that the question before a download depends on. The MIME type is repeated
  // because `entry` replaces `content` as a whole.
  const large = (bytes: number) =>
    entry({ content: { mimeType: 'application/vnd.ms-excel', sizeInBytes: bytes } });

  it('downloads the document with its progress and "Cancel" on the bar, stores its record, and opens nothing', async () => {
    const context = setup();
    const { actions, actionSheets, http, fileTransfer, transfers, opener, store } = context;
    http.on('GET', `${CORE}/nodes/${DOC_ID}?include=path`, { entry: entry() });
    await actions.moreOptions(entry());
    actionSheets.top.press('Make Available Offline');
    await flush();
    // Checked before any progress arrives: the person can cancel from the start of the download
    // and not just after its first report.
    expect(transfers.state).toMatchObject({ cancellable: true });
    fileTransfer.downloads[0]?.progress(100, 200);
    // 100 of 200 bytes gives the fraction 0.5 for the bar and 50 % in its text.
    expect(transfers.state).toMatchObject({ value: 0.5, text: '100 B of 200 B (50 %)' });
    fileTransfer.downloads[0]?.complete('xlsx');
    await flush();
    // What separates keeping from opening: the same kind of download and record, but the document
    // is not handed to a viewer afterwards.
    expect(opener.opened).toEqual([]);
    // A missing record is read as the JSON text `null`, so the test fails on the comparison and
    // not with a parse error. The stored name has the underscore of the file on the device.
    expect(JSON.parse(store.entries.get(await recordKey(context)) ?? 'null')).toMatchObject({
      nodeId: DOC_ID,
      documentName: 'Budget_2024.xlsx',
    });
    expect(context.busy.opened).toEqual([]);
    expect(context.notices.shown).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('cancelled from the bar, keeps nothing and says it was cancelled', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    const keeping = context.actions.keep(entry());
    await flush();
    // `keeping` must resolve after this although the download itself is never completed by the
    // test, so the action may not go on waiting for the transfer.
    context.transfers.cancel();
    await keeping;
    expect(context.store.entries.has(await recordKey(context))).toBe(false);
    expect(context.notices.shown.map((n) => n.message)).toEqual([
      'You have canceled this operation.',
    ]);
    expectNothingLeftUp(context);
  });

  it('a failed download shows one notice and no prompt', async () => {
    const context = setup();
    context.http.on('GET', /./, httpError(0));
    await context.actions.keep(entry());
    expect(context.notices.shown.map((n) => n.message)).toEqual([
      'Could not connect to the remote host',
    ]);
    expect(context.dialogs.shown).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('a second tap on the same document while it downloads starts no second download', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    const first = context.actions.keep(entry());
    // The guard is per document and must take hold before the first download has started, since
    // both calls are made without a pause between them.
    const second = context.actions.keep(entry());
    await flush();
    context.fileTransfer.downloads[0]?.complete();
    await Promise.all([first, second]);
    expect(context.fileTransfer.downloads).toHaveLength(1);
  });

  // Sizes are told in decimal units: 1,100,000,000 bytes read as 1.1 GB. The name stands between
  // directional isolates, which keep a name in a right-to-left script from reordering the sentence
  // around it.
  it('asks before more than 50 MB: "Cancel" downloads nothing and says nothing more, "Download" goes on', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: large(1_100_000_000) });
    const declined = context.actions.keep(large(1_100_000_000));
    await flush();
    expect(context.dialogs.top.options.title).toBe(
      `${fsi('Budget 2024.xlsx')} is 1.1 GB. Download it?`,
    );
    expect(context.dialogs.top.buttonTexts).toEqual(['Cancel', 'Download']);
    context.dialogs.top.press('Cancel');
    await declined;
    expect(context.fileTransfer.downloads).toEqual([]);
    // Declining the question is silent, unlike cancelling a running download, which shows a
    // notice. Nothing had begun, so there is nothing to report as cancelled.
    expect(context.notices.shown).toEqual([]);
    expectNothingLeftUp(context);

    // Asks for the same document again, which also shows that the declined attempt released it;
    // had it stayed noted as under way, no second question would come.
    const agreed = context.actions.keep(large(1_100_000_000));
    await flush();
    context.dialogs.top.press('Download');
    await flush();
    expect(context.fileTransfer.downloads).toHaveLength(1);
    // Ends the open download so that `agreed` can resolve and the test leaves no action running
    // behind it.
    context.fileTransfer.downloads[0]?.fail(0);
    await agreed;
  });

  it('a question left with the screen downloads nothing', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: large(60_000_000) });
    // 60 MB is above the limit, so the action stops at the question. Nothing answers it: `keeping`
    // can be awaited below because the end of the screen's lifetime settles the wait.
    const keeping = context.actions.keep(large(60_000_000));
    await flush();
    context.screen.lifetime.end();
    await keeping;
    expect(context.fileTransfer.downloads).toEqual([]);
    // `dropped` tells that the dialog was taken away with its screen and not answered by a button.
    expect(context.dialogs.shown[0]?.dropped).toBe(true);
  });

  it('asks before a large share too, and nothing for a small one', async () => {
    const context = setup();
    // One byte above the limit of 50,000,000, the smallest size for which a question is expected;
    // rounded to one decimal it still reads 50.0 MB.
    context.http.on('GET', /./, { entry: large(50_000_001) });
    const sharing = context.actions.share(large(50_000_001));
    await flush();
    expect(context.dialogs.top.options.title).toBe(
      `${fsi('Budget 2024.xlsx')} is 50.0 MB. Download it?`,
    );
    // Dismissing the dialog without a button counts as declining, the same as "Cancel".
    context.dialogs.top.dismiss();
    await sharing;
    expect(context.shareSheet.shared).toEqual([]);
    expect(context.fileTransfer.downloads).toEqual([]);
  });

  it('"Remove Offline Copy" removes the copy and its record under an indicator, and nothing on the server', async () => {
    const context = setup();
    context.http.on('GET', /./, { entry: entry() });
    // Lets downloads finish by themselves with this content, so `keep` can be awaited directly
    // without completing the transfer by hand.
    context.fileTransfer.autoComplete = 'xlsx';
    await context.actions.keep(entry());
    const key = await recordKey(context);
    // The path has to be read before the removal, because the record that names it is one of the
    // two things that must be gone afterwards.
    const path = (JSON.parse(context.store.entries.get(key) ?? '{}') as { documentPath: string })
      .documentPath;
    // The screen's mark does not follow from the stored record here; without this line the sheet
    // would offer "Make Available Offline" and the press below would find no such button.
    context.screen.marked.add(DOC_ID);
    await context.actions.moreOptions(entry());
    context.actionSheets.top.press('Remove Offline Copy');
    await flush();
    expect(context.store.entries.has(key)).toBe(false);
    expect(context.fileSystem.files.has(path)).toBe(false);
    // Removing the offline copy must never reach the server: a DELETE request would remove the
    // document itself.
    expect(context.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(context.busy.opened.map((b) => b.message)).toEqual(['Please wait...']);
    expectNothingLeftUp(context);
  });
});

describe('keeping a folder on the device', () => {
  // Its id `box` appears in the listing address that `serve` registers and, once the folder is
  // kept, in the offline marks beside the ids of its documents.
  const folder = entry({ id: 'box', name: 'Box', isFolder: true, isFile: false });
  // Three documents of the default 137,500,000 bytes add up to 412,500,000, which is the 412.5 MB
  // in the question.
  const doc = (id: string, bytes = 137_500_000) =>
    entry({ id, name: `${id}.xlsx`, content: { mimeType: 'text/plain', sizeInBytes: bytes } });

  /** The folder's children: `docs` in it, in one page; their details and content are served too. */
  function serve(context: Context, docs: readonly NodeEntry[]) {
    // `hasMoreItems: false` ends the listing after one page. The pattern stops at the question
    // mark, so any paging or include parameters in the request are accepted.
    context.http.on('GET', new RegExp(`/nodes/box/children\\?`), {
      list: { entries: docs.map((d) => ({ entry: d })), pagination: { hasMoreItems: false } },
    });
    for (const d of docs) {
      // Details are served without a size although the listing has one. The sequential download
      // test then proves from the requests that these answers were not needed.
      context.http.on('GET', `${CORE}/nodes/${d.id}?include=path`, {
        entry: { ...d, content: { mimeType: 'text/plain' } },
      });
    }
  }

  it('counts behind "Please wait..." and asks "Keep 3 documents (412.5 MB) on this device?"', async () => {
    const context = setup();
    serve(context, [doc('a'), doc('b'), doc('c')]);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    // `opened` shows that an indicator accompanied the count, and the empty `up` below that it was
    // closed again by the time the question appeared; one still open would cover the dialog.
    expect(context.busy.opened.map((b) => b.message)).toEqual(['Please wait...']);
    expect(context.dialogs.top.options.title).toBe('Keep 3 documents (412.5 MB) on this device?');
    expect(context.dialogs.top.buttonTexts).toEqual(['Cancel', 'Keep']);
    expect(context.busy.up).toEqual([]);
  });

  it('"Keep" downloads them one after the other, with one line of progress and one "Cancel"', async () => {
    const context = setup();
    serve(context, [doc('a', 1), doc('b', 1), doc('c', 1)]);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    context.dialogs.top.press('Keep');
    await flush();
    expect(context.transfers.state).toMatchObject({ text: '0 of 3 documents', cancellable: true });
    // Exactly one download is out at a time: the count goes to 2 only after the first has been
    // completed. The progress text counts finished documents, so it starts at 0 of 3.
    expect(context.fileTransfer.downloads).toHaveLength(1);
    context.fileTransfer.downloads[0]?.complete('a');
    await flush();
    expect(context.transfers.state).toMatchObject({ text: '1 of 3 documents' });
    expect(context.fileTransfer.downloads).toHaveLength(2);
    context.fileTransfer.downloads[1]?.complete('b');
    await flush();
    context.fileTransfer.downloads[2]?.complete('c');
    await flush();
    expect(context.notices.shown).toEqual([]);
    expectNothingLeftUp(context);
    const marks = await context.provider.offlineMarks.forSignedInUser();
    // Four marks for three documents, because the folder itself is marked as kept. Sorting takes
    // the order in which the marks were added out of the comparison.
    expect([...marks].sort()).toEqual(['a', 'b', 'box', 'c']);
    // The listing gave what the downloads needed: no details request of their own.
    expect(context.http.requests.filter((r) => r.url.includes('?include=path&'))).toEqual([]);
    // No address of the form `nodes/a?` was asked for, so the three downloads ran on what the
    // listing had already delivered and saved one request per document.
    expect(context.http.requests.filter((r) => /nodes\/[abc]\?/.test(r.url))).toEqual([]);
  });

  it('"Cancel" on the question keeps nothing; "Cancel" during the count says it was cancelled', async () => {
    const context = setup();
    serve(context, [doc('a')]);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    context.dialogs.top.press('Cancel');
    await flush();
    expect(context.fileTransfer.downloads).toEqual([]);
    expect(context.notices.shown).toEqual([]);

    // A second context, because this half needs a listing that never answers: its promise has no
    // way to settle, which holds the action in the counting phase until "Cancel" is pressed on the
    // indicator.
    const slow = setup();
    slow.http.on('GET', /children/, () => new Promise(() => undefined));
    await slow.actions.moreOptions(folder);
    slow.actionSheets.top.press('Make Available Offline');
    await flush();
    slow.busy.opened[0]?.pressCancel();
    await flush();
    // Cancelling here stops work that was under way and so is confirmed by a notice, whereas
    // declining the question in the first half was silent.
    expect(slow.notices.shown.map((n) => n.message)).toEqual(['You have canceled this operation.']);
    expect(slow.dialogs.shown).toEqual([]);
    expectNothingLeftUp(slow);
  });

  it('a count that fails tells it once, and asks nothing', async () => {
    const context = setup();
    // Only the listing fails. One notice and no dialog means the action does not ask about a
    // number it could not find out.
    context.http.on('GET', /children/, httpError(0));
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    expect(context.notices.shown.map((n) => n.message)).toEqual([
      'Could not connect to the remote host',
    ]);
    expect(context.dialogs.shown).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('cancelled from the bar half-way, keeps what finished and says so once', async () => {
    const context = setup();
    serve(context, [doc('a', 1), doc('b', 1)]);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    context.dialogs.top.press('Keep');
    await flush();
    context.fileTransfer.downloads[0]?.complete('a');
    await flush();
    context.transfers.cancel();
    await flush();
    expect(context.notices.shown.map((n) => n.message)).toEqual([
      'You have canceled this operation.',
    ]);
    const marks = await context.provider.offlineMarks.forSignedInUser();
    // The finished document keeps its mark, but `box` is not among them: a folder counts as kept
    // only when its run was not cut short, while what did arrive is not thrown away.
    expect([...marks]).toEqual(['a']);
    expectNothingLeftUp(context);
  });

  it('an empty folder is asked about and kept, for what comes into it later', async () => {
    const context = setup();
    serve(context, []);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    expect(context.dialogs.top.options.title).toBe('Keep 0 documents (0 B) on this device?');
    context.dialogs.top.press('Keep');
    await flush();
    // The folder is marked although nothing was downloaded, so the mark cannot be derived from its
    // documents; it stands for the folder itself.
    expect([...(await context.provider.offlineMarks.forSignedInUser())]).toEqual(['box']);
  });

  it('"Remove Offline Copies" removes the copies it brought and forgets it', async () => {
    const context = setup();
    serve(context, [doc('a', 10)]);
    // Ten characters, the same as the size the listing gives for the document, so the copy has the
    // length that was announced.
    context.fileTransfer.autoComplete = 'x'.repeat(10);
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Make Available Offline');
    await flush();
    context.dialogs.top.press('Keep');
    await flush();
    context.screen.marked.add('box');
    await context.actions.moreOptions(folder);
    context.actionSheets.top.press('Remove Offline Copies');
    await flush();
    // Both the document's mark and the folder's are gone, and the check below finds no file left
    // either. The requests are looked at too, since the documents on the server must stay.
    expect([...(await context.provider.offlineMarks.forSignedInUser())]).toEqual([]);
    expect([...context.fileSystem.files.keys()]).toEqual([]);
    expect(context.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expectNothingLeftUp(context);
  });

  it("keeps a selection of documents after asking, as a folder's", async () => {
    const context = setup();
    serve(context, [doc('a', 5), doc('b', 5)]);
    context.fileTransfer.autoComplete = 'xxxxx';
    // The folder in the selection is passed over: the question speaks of 2 documents and 10 B,
    // twice 5, and in the end neither `box` nor anything inside it is marked.
    const keeping = context.actions.keepDocuments([doc('a', 5), doc('b', 5), folder]);
    await flush();
    expect(context.dialogs.top.options.title).toBe('Keep 2 documents (10 B) on this device?');
    context.dialogs.top.press('Keep');
    await keeping;
    expect([...(await context.provider.offlineMarks.forSignedInUser())].sort()).toEqual(['a', 'b']);
  });
});

describe('Rename', () => {
  it('reloads the list in place once the server took the name, and only then', async () => {
    const { actions, actionSheets, dialogs, http, timeline } = setup();
    // The answer carries the new name, but the list is not patched from it; the timeline shows a
    // reload in place instead.
    http.on('PUT', `${CORE}/nodes/${DOC_ID}`, { entry: entry({ name: 'Budget 2025.xlsx' }) });
    await actions.moreOptions(entry());
    actionSheets.top.press('Rename');
    await flush();
    expect(dialogs.top.options.title).toBe('Rename Item');
    dialogs.top.press('Rename', { name: 'Budget 2025.xlsx' });
    await flush();
    expect(http.last().json).toEqual({ name: 'Budget 2025.xlsx' });
    // An exact comparison, so a second reload, or one before the dialog was answered, would fail.
    expect(timeline).toEqual(['dialog Rename Item', 'getDocuments (current)']);
  });

  it.each([
    ['Cancel', {}, undefined],
    ['a refused name', { name: 'Plans' }, httpError(409)],
    ['an empty name', { name: '' }, undefined],
  ])('%s reloads nothing', async (_case, values, failure) => {
    const { actions, dialogs, http, timeline } = setup();
    if (failure) http.on('PUT', /./, failure);
    await actions.renameDocument(entry());
    // The row's label also chooses the button: the first row presses "Cancel", the other two press
    // "Rename" with their values.
    dialogs.top.press(_case === 'Cancel' ? 'Cancel' : 'Rename', values);
    await flush();
    // Filtered to the reloads because the rows differ in what else they show, and this test is
    // about the list alone.
    expect(timeline.filter((t) => t.startsWith('getDocuments'))).toEqual([]);
  });

  it('reloads nothing for a screen that left while the rename was out', async () => {
    const { actions, dialogs, http, screen, timeline } = setup();
    http.on('PUT', /./, {});
    await actions.renameDocument(entry());
    // The lifetime ends while the dialog is open, and the button is pressed after that. The server
    // accepts the rename, yet the list of a screen that has gone is not loaded again.
    screen.lifetime.end();
    dialogs.top.press('Rename', { name: 'New.xlsx' });
    await flush();
    expect(timeline).toEqual(['dialog Rename Item']);
  });
});

describe('Delete', () => {
  // Goes from the item's sheet to the open confirmation and stops there, so each test answers the
  // dialog in its own way.
  async function confirm(context: Context, item = entry()): Promise<void> {
    await context.actions.moreOptions(item);
    context.actionSheets.top.press('Delete');
    await flush();
  }

  it('asks "Sure to delete?" with "Cancel" and "Yes", neither the cancel button', async () => {
    const context = setup();
    await confirm(context);
    expect(context.dialogs.top.options).toMatchObject({
      title: 'Delete Confirmation',
      message: 'Sure to delete?',
    });
    // With no role on either button, "Cancel" is an ordinary button with its own press, and
    // closing the dialog in another way is a separate path; the next test covers both.
    expect(context.dialogs.top.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', undefined],
      ['Yes', undefined],
    ]);
  });

  it.each(['press Cancel', 'dismiss'])('%s sends nothing and shows nothing more', async (how) => {
    const context = setup();
    await confirm(context);
    if (how === 'dismiss') context.dialogs.top.dismiss();
    else context.dialogs.top.press('Cancel');
    await flush();
    // The request list is empty, so nothing is sent to the server before the person has confirmed.
    expect(context.http.requests).toEqual([]);
    expect(context.timeline).toEqual(['dialog Delete Confirmation']);
  });

  it('"Yes" deletes on the server with the local copy, then reloads in place behind "Please wait..."', async () => {
    const context = setup();
    const key = await recordKey(context);
    // Puts a copy and its record in place as a finished download would leave them, under the same
    // key, so the test can see both disappear with the node.
    context.fileSystem.files.set(`file:///data/${key}/Budget_2024.xlsx`, 'xlsx');
    context.store.entries.set(key, JSON.stringify({ nodeId: DOC_ID }));
    context.http.on('DELETE', `${CORE}/nodes/${DOC_ID}`, null);
    await confirm(context);
    context.dialogs.top.press('Yes');
    await flush();
    // The reload sits between the opening and the closing of the indicator: the person does not
    // get the screen back while the deleted item is still listed.
    expect(context.timeline).toEqual([
      'dialog Delete Confirmation',
      'busy Please wait...',
      'getDocuments (current)',
      'busy closed',
    ]);
    expect(context.http.last().method).toBe('DELETE');
    expect(context.fileSystem.files.size).toBe(0);
    expect(context.store.entries.has(key)).toBe(false);
    expect(context.notices.shown).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('of a document whose share is downloading: the download keeps no copy or record, and the share ends quietly', async () => {
    const context = setup();
    const key = await recordKey(context);
    context.http.on('GET', `${CORE}/nodes/${DOC_ID}?include=path`, { entry: entry() });
    context.http.on('DELETE', `${CORE}/nodes/${DOC_ID}`, null);
    // Left running on purpose: the delete has to deal with a download of the same document that is
    // still out.
    const sharing = context.actions.share(entry());
    await flush();
    expect(context.fileTransfer.downloads).toHaveLength(1);
    await confirm(context);
    context.dialogs.top.press('Yes');
    await flush();
    // The delete asks the transfer to stop through its signal. That is a request and no guarantee,
    // which is why the test goes on to let the download complete.
    expect(context.fileTransfer.downloads[0]?.signal?.aborted).toBe(true);
    // The transfer could not stop: it ends and writes its file all the same.
    context.fileTransfer.downloads[0]?.complete('xlsx');
    await sharing;
    await flush();
    expect(context.shareSheet.shared).toEqual([]);
    // The file written by the late end of the transfer has to be removed again, and no record may
    // be stored for it; otherwise a copy of a deleted document would remain on the device.
    expect(context.fileSystem.files.size).toBe(0);
    expect(context.store.entries.has(key)).toBe(false);
    expect(context.notices.shown).toEqual([]);
    // The share ends with a log line and no notice, since the person deleted the document and
    // needs no message that it could not be shared.
    expect(context.console.texts).toContain('The document to share could not be had');
    expectNothingLeftUp(context);
  });

  it('of a node another user already deleted reloads the list and tells nothing', async () => {
    const context = setup();
    // 404 means the node is already gone, which is what the person wanted. The action treats it as
    // done and reloads, and only the log mentions the server's answer.
    context.http.on('DELETE', /./, httpError(404));
    await confirm(context);
    context.dialogs.top.press('Yes');
    await flush();
    expect(context.timeline.slice(-2)).toEqual(['getDocuments (current)', 'busy closed']);
    expect(context.notices.shown).toEqual([]);
    expect(context.console.texts).toEqual(['Failed to delete file from server']);
    expectNothingLeftUp(context);
  });
});

/** Takes a picture through the camera entry, up to its "Rename File" dialog. */
async function takePicture(context: Context): Promise<void> {
  // The camera request exists as soon as the call returns, so `camera.last` can be answered on the
  // next line without a flush. The flush afterwards lets the dialog open.
  context.actions.openCamera();
  context.camera.last.answer.resolve({ uri: PICTURE });
  await flush();
}

describe('the two naming dialogs, of a picture and of a new folder', () => {
  // One table for both dialogs, so the rules for an empty name, for blanks and for "Cancel" are
  // held to be the same. `sentName` reads the name from where each kind sends it: the upload's
  // file name or the request's JSON.
  const dialogs = [
    {
      kind: 'picture',
      open: takePicture,
      title: 'Rename File',
      button: 'Save',
      empty: 'You must enter a filename.',
      initial: '1704449730000.jpg',
      // Gives `undefined` when nothing was uploaded, so a name that was never sent fails the
      // comparison and does not throw.
      sentName: (c: Context) => c.fileTransfer.uploads[0]?.fileName,
    },
    {
      kind: 'new folder',
      open: (c: Context) => c.actions.promptFolderCreate(),
      title: 'Create New Folder',
      button: 'Create',
      empty: 'You must enter a folder name.',
      initial: 'My Folder',
      sentName: (c: Context) => (c.http.requests[0]?.json as { name?: string } | undefined)?.name,
    },
  ];

  it.each(dialogs)(
    '$kind: an empty name tells so and asks afresh, starting from $initial, sending nothing',
    async ({ open, title, button, empty, initial }) => {
      const context = setup();
      await open(context);
      context.dialogs.top.press(button, { title: '' });
      await flush();
      // The order matters: the notice comes between the two dialogs, so the person learns why the
      // question is asked again.
      expect(context.timeline).toEqual([`dialog ${title}`, `notice ${empty}`, `dialog ${title}`]);
      // The second dialog starts from the initial name and not from the empty text that was
      // entered.
      expect(context.dialogs.top.values).toEqual({ title: initial });
      expect(context.fileTransfer.uploads).toEqual([]);
      expect(context.http.requests).toEqual([]);
    },
  );

  it.each(dialogs)(
    '$kind: a name of blanks is sent as typed',
    async ({ open, button, sentName }) => {
      const context = setup();
      // The same test body serves both kinds, so an answer is prepared for the upload and for the
      // folder request; each run uses one of them.
      context.fileTransfer.autoUpload = { status: 200, body: '{}' };
      context.http.on('POST', /./, {});
      await open(context);
      context.dialogs.top.press(button, { title: '   ' });
      await flush();
      // Three blanks go out as three blanks: only the empty text is refused, and the name is not
      // trimmed on its way.
      expect(sentName(context)).toBe('   ');
    },
  );

  it.each(dialogs)(
    '$kind: "Cancel" tells "You have canceled this operation."',
    async ({ open }) => {
      const context = setup();
      await open(context);
      context.dialogs.top.press('Cancel');
      await flush();
      // The whole list is compared, so this also proves that a cancel is told once.
      expect(context.notices.shown).toEqual([
        { message: 'You have canceled this operation.', duration: 3000, position: 'bottom' },
      ]);
      expect(context.fileTransfer.uploads).toEqual([]);
      expect(context.http.requests).toEqual([]);
    },
  );
});

describe('the photo upload', () => {
  // Stands in for the floating button's open list and records when it is closed.
  const fab = () => {
    const calls: string[] = [];
    return { calls, close: () => void calls.push('close') };
  };

  // Neither the test nor the call awaits anything, so the expectations hold only if the camera is
  // asked before `openCamera` returns. Browsers tie camera and file prompts to the user's tap, and
  // a wait in between could lose it.
  it('closes the list and asks the camera for a JPEG of quality 100, in the tap itself', () => {
    const { actions, camera } = setup();
    const list = fab();
    actions.openCamera(list);
    expect(list.calls).toEqual(['close']);
    // Each request also carries the promise with which the test answers it; that part is taken out
    // before the options are compared.
    expect(camera.requests.map(({ answer: _, ...options }) => options)).toEqual([
      { quality: 100, encoding: 'jpeg', source: 'camera' },
    ]);
  });

  it.each([
    ['a cancelled camera', new CameraError('cancelled', 'No picture was taken')],
    ['a camera that fails', new CameraError('unavailable', 'No camera')],
  ])('%s is logged and shows nothing', async (_, failure) => {
    const { actions, camera, console: log, timeline } = setup();
    actions.openCamera(fab());
    camera.last.answer.reject(failure);
    await flush();
    // The error object itself is the one thing logged. Cancelling the camera and failing to open
    // it are treated alike, and neither shows a notice.
    expect(log.lines).toEqual([{ level: 'error', parts: [failure] }]);
    expect(timeline).toEqual([]);
  });

  it.each([
    [PICTURE, '1704449730000.jpg'],
    ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['C:\\Pictures\\IMG_2.jpg', 'IMG_2.jpg'],
    ['IMG_3.jpg', 'IMG_3.jpg'],
  ])('the picture %s is offered as %s', (uri, name) => {
    // The name is what follows the last slash or backslash, so `C:\Pictures\IMG_2.jpg` gives
    // `IMG_2.jpg`; a text without either is taken whole.
    expect(fileNameOf(uri)).toBe(name);
  });

  it('offers the name in the "Rename File" dialog, neither button the cancel one', async () => {
    const context = setup();
    await takePicture(context);
    // The handlers are matched by type alone, and the absence of a `role` on both buttons is part
    // of what this comparison checks.
    expect(context.dialogs.top.options).toEqual({
      title: 'Rename File',
      message: 'Enter a name for this new file.',
      inputs: [
        { name: 'title', placeholder: 'Title', label: 'File name', value: '1704449730000.jpg' },
      ],
      buttons: [
        { text: 'Cancel', handler: expect.any(Function) },
        { text: 'Save', handler: expect.any(Function) },
      ],
    });
  });

  it('"Save" uploads the picture under the typed name, reloads in place, then tells', async () => {
    const context = setup();
    await takePicture(context);
    context.dialogs.top.press('Save', { title: 'Site visit.jpg' });
    await flush();
    const [upload] = context.fileTransfer.uploads;
    expect(upload).toMatchObject({
      url: UPLOAD,
      path: PICTURE,
      fileName: 'Site visit.jpg',
      params: { destination: `workspace://SpacesStore/${FOLDER}` },
    });
    upload?.progress(10, 40);
    expect(context.transfers.state).toMatchObject({ value: 0.25 });
    // The picture must still exist here, since the upload reads from its path. It is discarded
    // only after the server has answered.
    expect(context.camera.discarded).toEqual([]);
    upload?.answer.resolve({ status: 200, body: '{}' });
    await flush();
    // The notice comes last, after the reload and after the indicator has closed, so success is
    // told when the new picture can already be in the list. The reload names the folder instead of
    // using the current one.
    expect(context.timeline).toEqual([
      'dialog Rename File',
      'busy Uploading...',
      `getDocuments ${FOLDER}`,
      'busy closed',
      'notice File uploaded successfully',
    ]);
    expect(context.notices.last?.duration).toBe(3000);
    expect(context.camera.discarded).toEqual([PICTURE]);
    expectNothingLeftUp(context);
  });

  // The third row fails the next read of `currentNodeId`, so the upload ends before anything is
  // sent. It belongs with the other two because the person sees the same thing: the file did not
  // arrive.
  it.each([
    ['the upload is refused', (c: Context) => (c.fileTransfer.autoUpload = httpError(500))],
    ['the upload stalls', (c: Context) => (c.fileTransfer.autoUpload = httpError(0))],
    [
      'the folder cannot be read',
      (c: Context) => c.store.failNext('get', undefined, 'currentNodeId'),
    ],
  ])(
    'when %s: "Error uploading file." for 7000 ms, no reload, the picture removed',
    async (_, fail) => {
      const context = setup();
      await takePicture(context);
      // Set up after the picture was taken, so that the failure strikes the upload and not the
      // steps that lead to the dialog.
      fail(context);
      context.dialogs.top.press('Save');
      await flush();
      expect(context.timeline).toEqual([
        'dialog Rename File',
        'busy Uploading...',
        'busy closed',
        'notice Error uploading file.',
      ]);
      expect(context.notices.last?.duration).toBe(7000);
      // The picture is removed after a failed upload too. This holds for each way out of the
      // dialog, so no temporary pictures pile up on the device.
      expect(context.camera.discarded).toEqual([PICTURE]);
      expectNothingLeftUp(context);
    },
  );

  it('"Cancel" removes the picture', async () => {
    const context = setup();
    await takePicture(context);
    context.dialogs.top.press('Cancel');
    await flush();
    expect(context.camera.discarded).toEqual([PICTURE]);
  });

  it('a picture that arrives after the screen left is removed and nothing shown', async () => {
    const context = setup();
    context.actions.openCamera(fab());
    // The lifetime ends between the camera's request and its answer. No dialog can be shown any
    // more, but the picture has been written and still needs removing.
    context.screen.lifetime.end();
    context.camera.last.answer.resolve({ uri: PICTURE });
    await flush();
    expect(context.timeline).toEqual([]);
    expect(context.camera.discarded).toEqual([PICTURE]);
  });

  it('a picture that cannot be removed is logged', async () => {
    const context = setup();
    // Makes the removal fail after a successful upload. The failure concerns a leftover file only,
    // so it goes to the log and the success notice stays.
    context.camera.failDiscard = new Error('busy');
    context.fileTransfer.autoUpload = { status: 200, body: '{}' };
    await takePicture(context);
    context.dialogs.top.press('Save');
    await flush();
    expect(context.console.texts).toEqual(['The picture could not be removed']);
    expect(context.notices.last?.message).toBe('File uploaded successfully');
  });
});

describe('the new folder', () => {
  it('closes the list and asks for a name, starting with "My Folder"', async () => {
    const { actions, dialogs } = setup();
    const calls: string[] = [];
    // Passing an object with just `close` shows that this is what the action needs from the list;
    // other tests call it with none at all.
    await actions.promptFolderCreate({ close: () => void calls.push('close') });
    expect(calls).toEqual(['close']);
    expect(dialogs.top.options).toMatchObject({
      title: 'Create New Folder',
      message: 'Enter a name for the new folder.',
      inputs: [
        { name: 'title', placeholder: 'Folder name...', label: 'Folder name', value: 'My Folder' },
      ],
    });
    expect(dialogs.top.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', undefined],
      ['Create', undefined],
    ]);
  });

  it('"Create" creates it in the current folder, reloads in place, then tells', async () => {
    const context = setup();
    context.http.on('POST', `${CORE}/nodes/${FOLDER}/children`, { entry: { id: 'new' } });
    await context.actions.promptFolderCreate();
    context.dialogs.top.press('Create', { title: 'Minutes' });
    await flush();
    // The typed name and the node type are the whole body; the parent folder is given by the
    // address.
    expect(context.http.last().json).toEqual({ name: 'Minutes', nodeType: 'cm:folder' });
    expect(context.timeline).toEqual([
      'dialog Create New Folder',
      'busy Creating new folder...',
      `getDocuments ${FOLDER}`,
      'busy closed',
      'notice Folder created successfully',
    ]);
    expect(context.notices.last?.duration).toBe(3000);
    // `failures` holds the messages that were shown as failures. Success and failure notices go
    // through the same channel, so the empty list shows that this one is not marked as an error.
    expect(context.notices.failures).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('a duplicate name: the notice for 5000 ms and no reload', async () => {
    const context = setup();
    context.http.on('POST', /./, httpError(409));
    await context.actions.promptFolderCreate();
    // Pressed without values, so the dialog keeps its initial "My Folder" as the name that the
    // server refuses with 409.
    context.dialogs.top.press('Create');
    await flush();
    // The indicator closes before the notice appears, and no `getDocuments` entry stands between
    // them: the list has not changed, so it is not loaded again.
    expect(context.timeline).toEqual([
      'dialog Create New Folder',
      'busy Creating new folder...',
      'busy closed',
      'notice Error creating folder. Possible duplicate folder name.',
    ]);
    expect(context.notices.last?.duration).toBe(5000);
    expect(context.notices.failures).toEqual([
      'Error creating folder. Possible duplicate folder name.',
    ]);
    expectNothingLeftUp(context);
  });

  it('a second "Create" while the first is out sends nothing more', async () => {
    const context = setup();
    await context.actions.promptFolderCreate();
    const first = context.dialogs.top;
    // Opens a second dialog before the first is answered, so two "Create" buttons exist at once.
    // Closing the dialog on a press is therefore not enough to prevent a double request.
    await context.actions.promptFolderCreate();
    const second = context.dialogs.top;
    first.press('Create', { title: 'A' });
    second.press('Create', { title: 'B' });
    await flush();
    // No answer is registered for the POST, so it stays pending and the first creation is surely
    // still out when "B" is pressed.
    expect(context.http.pending()).toHaveLength(1);
    context.http.last().respond({});
    await flush();
    expectNothingLeftUp(context);
  });
});

describe('the picked-file upload', () => {
  // Both methods write to one list, so the test can check their order and not just that each was
  // called.
  function picker() {
    const calls: string[] = [];
    const value: FilePicker = { clear: () => calls.push('clear'), open: () => calls.push('open') };
    return { calls, value };
  }

  it('clears the file input before opening it, and closes the list', () => {
    const { actions } = setup();
    const input = picker();
    const list: string[] = [];
    actions.triggerFileManagerOpen({ close: () => void list.push('close') }, input.value);
    // Clearing comes first because a file input fires no change event when the same file is chosen
    // twice in a row; with an old value left in it, a second upload of that file would never
    // start.
    expect(input.calls).toEqual(['clear', 'open']);
    expect(list).toEqual(['close']);
  });

  it('a file input that cannot be opened is logged', () => {
    const { actions, console: log } = setup();
    actions.triggerFileManagerOpen(undefined, {
      clear: () => undefined,
      open: () => {
        // Thrown synchronously, so the action has to catch it around the call itself; an error
        // that escaped would surface in the click handler.
        throw new Error('no user activation');
      },
    });
    expect(log.texts).toEqual(['The file chooser could not be opened']);
  });

  it('uploads the first file, pushes a new folder screen for the folder, then tells', async () => {
    const context = setup();
    const file = new File(['%PDF'], 'Plan.pdf', { type: 'application/pdf' });
    const uploading = context.actions.changeListener({ files: [file] });
    await flush();
    const [upload] = context.fileTransfer.uploads;
    // Compared by identity: the chosen file is passed on as it is, with no copy made of it.
    expect(upload?.blob).toBe(file);
    // `overwrite` is the text `false`, since upload parameters are sent as form fields. The photo
    // upload sends no such field.
    expect(upload?.params).toEqual({
      overwrite: 'false',
      destination: `workspace://SpacesStore/${FOLDER}`,
    });
    expect(context.transfers.state).toMatchObject({ value: undefined });
    upload?.answer.resolve({ status: 200, body: '{"nodeRef":"workspace://SpacesStore/n"}' });
    await uploading;
    // Unlike the photo upload, this one pushes a new screen of the same folder. The timeline below
    // accordingly has no reload in it.
    expect(context.nav.calls).toEqual([
      { op: 'push', selector: 'page-list', params: { nodeId: FOLDER } },
    ]);
    expect(context.timeline).toEqual([
      'busy Uploading...',
      'busy closed',
      'notice File uploaded successfully',
    ]);
    expectNothingLeftUp(context);
  });

  it.each([
    ['refuses', httpError(413)],
    ['cuts the upload half-way', httpError(0)],
  ])(
    'a server that %s: "Problem uploading file" for 7000 ms, nothing pushed',
    async (_, failure) => {
      const context = setup();
      context.fileTransfer.autoUpload = failure;
      // Can be awaited in one go, because `autoUpload` settles the transfer without the test
      // answering it.
      await context.actions.changeListener({ files: [new File(['x'], 'x.txt')] });
      expect(context.nav.calls).toEqual([]);
      expect(context.notices.shown).toEqual([
        { message: 'Problem uploading file', duration: 7000, position: 'bottom' },
      ]);
      expectNothingLeftUp(context);
    },
  );

  it('a chooser that gives no file uploads nothing and is logged', async () => {
    const context = setup();
    await context.actions.changeListener({ files: [] });
    // An input reports `null` or an empty list when nothing was chosen; both are handled the same
    // way, and no indicator is opened for either.
    await context.actions.changeListener({ files: null });
    expect(context.fileTransfer.uploads).toEqual([]);
    expect(context.console.texts).toEqual([
      'The file chooser gave no file',
      'The file chooser gave no file',
    ]);
    expect(context.timeline).toEqual([]);
  });

  it('an empty file is uploaded like any other', async () => {
    const context = setup();
    context.fileTransfer.autoUpload = { status: 200, body: '{}' };
    await context.actions.changeListener({ files: [new File([], 'Empty.txt')] });
    // A file of 0 bytes is still a file. The check is on the blob's size, so a test for "no file"
    // that also caught empty ones would fail here.
    expect(context.fileTransfer.uploads[0]?.blob?.size).toBe(0);
    expect(context.notices.messages).toEqual(['File uploaded successfully']);
  });

  it('pushes nothing and tells nothing when the screen left during the upload', async () => {
    const context = setup();
    const uploading = context.actions.changeListener({ files: [new File(['x'], 'x.txt')] });
    await flush();
    // The upload is not undone when the screen goes; only its notice and the push are dropped, and
    // the indicator still has to close.
    context.screen.lifetime.end();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    expect(context.nav.calls).toEqual([]);
    expect(context.notices.shown).toEqual([]);
    expectNothingLeftUp(context);
  });
});

/** Shared files as a share intent delivers them. */
const items = (...uris: string[]) => uris.map((uri) => ({ uri, mimeType: 'image/jpeg' }));

/** A folder screen with these shared files read and stored. */
function withShared(uris: string[]) {
  // Gives the screen and the store the same list, the normal state after the screen has read a
  // share intent. Tests of newer shares then change the stored side alone.
  const context = setup();
  const list = items(...uris);
  context.store.entries.set('intentClipItems', JSON.stringify(list));
  context.screen.clipItems = list;
  return context;
}

describe('the shared-files upload', () => {
  it('uploads the files one after the other in list order, under the names their URIs give', async () => {
    const context = withShared([
      'content://media/external/images/media/1234',
      'content://com.android.providers/IMG_2024.01.05.jpg',
    ]);
    const { actions, fileTransfer, transfers } = context;
    const calls: string[] = [];
    const uploading = actions.uploadIntent({ close: () => void calls.push('close') });
    await flush();
    expect(calls).toEqual(['close']);
    expect(fileTransfer.uploads).toHaveLength(1);
    fileTransfer.uploads[0]?.progress(50, 100);
    // The bar covers the whole batch: half of the first of two files is (0 + 0.5) / 2 = 0.25.
    expect(transfers.state).toMatchObject({ value: 0.25 });
    fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await flush();
    // The second transfer starts once the first has been answered, which keeps the files in list
    // order and no more than one upload out at a time.
    expect(fileTransfer.uploads).toHaveLength(2);
    fileTransfer.uploads[1]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    // The file name is the last part of the URI, so a media item without a file name is uploaded
    // as `1234`. The path comes from the resolver, which the fake shows by its `/native/` prefix.
    expect(fileTransfer.uploads.map((u) => [u.fileName, u.path, u.params])).toEqual([
      [
        '1234',
        '/native/media/external/images/media/1234',
        { destination: `workspace://SpacesStore/${FOLDER}` },
      ],
      [
        'IMG_2024.01.05.jpg',
        '/native/com.android.providers/IMG_2024.01.05.jpg',
        { destination: `workspace://SpacesStore/${FOLDER}` },
      ],
    ]);
    await flush();
    expect(context.store.entries.has('intentClipItems')).toBe(false);
    expect(context.screen.clipItems).toEqual([]);
    expect(context.timeline).toEqual([
      'busy Uploading Shared File(s)...',
      'busy closed',
      'notice File uploaded successfully',
    ]);
    expect(context.nav.calls).toEqual([
      { op: 'push', selector: 'page-list', params: { nodeId: FOLDER } },
    ]);
    expectNothingLeftUp(context);
  });

  it('names each failed file in the notice for 8000 ms, one per line, and still uploads the others', async () => {
    // Of the four files the first fails over its name, the third when its path is resolved, and
    // the fourth at the server. The second lies between them and must go through, so one failure
    // does not end the batch.
    const context = withShared([
      'content://media/a/file.',
      'content://media/b/ok.jpg',
      'content://media/c/unresolvable.jpg',
      'content://media/d/refused.jpg',
    ]);
    context.filePathResolver.failing.add('content://media/c/unresolvable.jpg');
    // Decides by file name, which lets the test refuse one upload in the middle of a batch while
    // the others succeed.
    context.fileTransfer.upload = (options) =>
      options.fileName === 'refused.jpg'
        ? Promise.reject(httpError(500))
        : Promise.resolve({ status: 200, body: '{}' });
    await context.actions.uploadIntent();
    expect(context.notices.shown).toEqual([
      {
        message:
          'Error uploading the following files: ' +
          [
            'content://media/a/file.',
            'content://media/c/unresolvable.jpg',
            'content://media/d/refused.jpg',
          ]
            .map(fsi)
            .join('\n'),
        duration: 8000,
        position: 'bottom',
      },
    ]);
    expect(context.console.lines.map((l) => [l.level, l.parts[0]])).toEqual([
      ['log', 'error'],
      ['log', 'error'],
      ['log', 'error'],
    ]);
    // `file.` is missing here: its name was rejected before its path was asked for. The other
    // three were resolved in list order.
    expect(context.filePathResolver.resolved).toEqual([
      'content://media/b/ok.jpg',
      'content://media/c/unresolvable.jpg',
      'content://media/d/refused.jpg',
    ]);
    await flush();
    expect(context.store.entries.has('intentClipItems')).toBe(false);
    // One push for the batch even though some files failed, because the folder has at least one
    // new document to show.
    expect(context.nav.calls).toHaveLength(1);
    expectNothingLeftUp(context);
  });

  it('when every file fails the key goes all the same and a new screen is pushed', async () => {
    // Neither URI yields a name to upload under, so both fail without a transfer. The stored list
    // is removed regardless, so the same files are not offered again and again.
    const context = withShared(['content://x/', 'content://y/a-']);
    await context.actions.uploadIntent();
    await flush();
    expect(context.notices.last?.message).toBe(
      `Error uploading the following files: ${fsi('content://x/')}\n${fsi('content://y/a-')}`,
    );
    expect(context.store.entries.has('intentClipItems')).toBe(false);
    expect(context.nav.calls).toEqual([
      { op: 'push', selector: 'page-list', params: { nodeId: FOLDER } },
    ]);
  });

  it('keeps the files of a share intent that came in during the upload for the next one', async () => {
    const context = withShared(['content://media/1']);
    const uploading = context.actions.uploadIntent();
    await flush();
    const newer = items('content://media/2');
    context.store.entries.set('intentClipItems', JSON.stringify(newer));
    // Raised together with the new list, as a share intent does. The upload compares what it
    // started with against this and must leave the stored list alone when something has come in
    // since.
    context.sharedFiles.received++;
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    await flush();
    expect(context.store.peek('intentClipItems')).toEqual(newer);
    // The screen's own list is emptied even so, because its files were uploaded; the newer ones
    // wait in the store until they are read.
    expect(context.screen.clipItems).toEqual([]);
    expect(context.console.texts).toEqual([
      'Files shared during the upload are kept for the next one',
    ]);
  });

  it('keeps a stored list that the screen had not read yet', async () => {
    const context = withShared(['content://media/1']);
    // Here the counter does not move. The stored list differs from the one being uploaded, and
    // that difference alone has to be enough to keep it.
    context.store.entries.set('intentClipItems', JSON.stringify(items('content://media/3')));
    context.fileTransfer.autoUpload = { status: 200, body: '{}' };
    await context.actions.uploadIntent();
    await flush();
    expect(context.store.peek('intentClipItems')).toEqual(items('content://media/3'));
  });

  it('keeps a list that a share intent stored while the key was being read', async () => {
    const context = withShared(['content://media/1']);
    context.fileTransfer.autoUpload = { status: 200, body: '{}' };
    const originalGet = context.store.get.bind(context.store);
    context.store.get = (key: string) => {
      // The read is asked for before the new list is stored, so its answer can still be the old
      // list that matches the uploaded one. Comparing lists would then allow the removal, and only
      // the counter reveals that something newer has arrived.
      const value = originalGet(key);
      if (key === 'intentClipItems') {
        // The intent arrives after the read was asked for, before its answer.
        context.store.set('intentClipItems', items('content://media/4'));
        context.sharedFiles.received++;
      }
      return value;
    };
    await context.actions.uploadIntent();
    await flush();
    expect(context.store.peek('intentClipItems')).toEqual(items('content://media/4'));
  });

  it('a second tap while the upload runs uploads nothing twice', async () => {
    const context = withShared(['content://media/1']);
    const first = context.actions.uploadIntent();
    const second = context.actions.uploadIntent();
    await flush();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await Promise.all([first, second]);
    expect(context.fileTransfer.uploads).toHaveLength(1);
    // One push as well as one upload: the second call has to end without running the steps that
    // follow a finished batch.
    expect(context.nav.calls).toHaveLength(1);
  });

  it('a folder that cannot be read uploads nothing, keeps the files, and names them all', async () => {
    const context = withShared(['content://media/1', 'content://media/2']);
    // Without the folder there is no destination for any file, so the batch ends before the first
    // transfer.
    context.store.failNext('get', undefined, 'currentNodeId');
    await context.actions.uploadIntent();
    await flush();
    expect(context.fileTransfer.uploads).toEqual([]);
    expect(context.notices.last?.message).toBe(
      `Error uploading the following files: ${fsi('content://media/1')}\n${fsi('content://media/2')}`,
    );
    // The difference from a batch in which each file failed on its own: here nothing was
    // attempted, so the stored list stays for another try and no screen is pushed.
    expect(context.store.entries.has('intentClipItems')).toBe(true);
    expect(context.nav.calls).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('tells and pushes nothing when the screen left during the upload, and still forgets the files', async () => {
    const context = withShared(['content://media/1']);
    const uploading = context.actions.uploadIntent();
    await flush();
    context.screen.lifetime.end();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    await flush();
    expect(context.notices.shown).toEqual([]);
    expect(context.nav.calls).toEqual([]);
    // Forgetting the files does not depend on the screen. They have reached the server, and
    // keeping them would offer them for a second upload later.
    expect(context.store.entries.has('intentClipItems')).toBe(false);
    expectNothingLeftUp(context);
  });
});

describe('transfers the person cancels', () => {
  // Shared by the tests below to tell a cancel apart from a failure, which has a text of its own
  // and a longer duration.
  const CANCELED = 'You have canceled this operation.';

  it('Share: the bar\'s "Cancel" stops the download, shares and keeps nothing, and says so', async () => {
    const context = setup();
    const { actions, http, fileTransfer, shareSheet, transfers, fileSystem } = context;
    http.on('GET', `${CORE}/nodes/${DOC_ID}?include=path`, { entry: entry() });
    const sharing = actions.share(entry());
    await flush();
    fileTransfer.downloads[0]?.progress(300_000, 1_200_000);
    // 300,000 of 1,200,000 bytes is 25 %. Units are decimal, so the amounts read 300.0 kB and 1.2
    // MB.
    expect(transfers.state).toMatchObject({
      text: '300.0 kB of 1.2 MB (25 %)',
      cancellable: true,
    });
    transfers.cancel();
    await sharing;
    // The transfer completes after the cancel, as one that could not stop in time would. The empty
    // file system below shows that its file is not kept.
    fileTransfer.downloads[0]?.complete('xlsx');
    await flush();
    expect(shareSheet.shared).toEqual([]);
    expect(fileSystem.files.size).toBe(0);
    expect(context.notices.shown).toEqual([
      { message: CANCELED, duration: 3000, position: 'bottom' },
    ]);
    expectNothingLeftUp(context);
  });

  it('the photo upload: "Cancel" stops it; no reload, no upload notice, the picture discarded', async () => {
    const context = setup();
    await takePicture(context);
    context.dialogs.top.press('Save', { title: 'Site visit.jpg' });
    await flush();
    const [upload] = context.fileTransfer.uploads;
    upload?.progress(1_500, 6_000);
    expect(context.busy.top.progressTexts).toEqual(['1.5 kB of 6.0 kB (25 %)']);
    context.busy.top.pressCancel();
    // A second press on the same indicator must change nothing; the timeline below holds a single
    // cancel notice.
    context.busy.top.pressCancel();
    await flush();
    // The server answers all the same: nothing of it counts.
    upload?.answer.resolve({ status: 200, body: '{}' });
    await flush();
    expect(upload?.signal?.aborted).toBe(true);
    expect(context.timeline).toEqual([
      'dialog Rename File',
      'busy Uploading...',
      'busy closed',
      `notice ${CANCELED}`,
    ]);
    expect(context.notices.last?.duration).toBe(3000);
    expect(context.camera.discarded).toEqual([PICTURE]);
    expectNothingLeftUp(context);
  });

  it('the picked-file upload: "Cancel" stops it and pushes nothing', async () => {
    const context = setup();
    const uploading = context.actions.changeListener({ files: [new File(['x'], 'Plan.pdf')] });
    await flush();
    context.busy.top.pressCancel();
    await uploading;
    expect(context.nav.calls).toEqual([]);
    expect(context.notices.messages).toEqual([CANCELED]);
    expectNothingLeftUp(context);
  });

  it('an upload past stopping when the cancel came is done: it tells so and pushes', async () => {
    const context = setup();
    // Every byte has gone out: the transfer goes on to the server's answer.
    context.fileTransfer.abortIgnored = true;
    const uploading = context.actions.changeListener({ files: [new File(['x'], 'Plan.pdf')] });
    await flush();
    context.busy.top.pressCancel();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    // Reporting a cancel here would be wrong, since the document is in the folder; the cancel
    // press is dropped without a message of its own.
    expect(context.notices.messages).toEqual(['File uploaded successfully']);
    expect(context.nav.calls).toHaveLength(1);
    expectNothingLeftUp(context);
  });

  it('the shared files: cancelled half-way, those not sent stay for later; nothing is pushed', async () => {
    const context = withShared(['content://media/1', 'content://media/2', 'content://media/3']);
    const uploading = context.actions.uploadIntent();
    await flush();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await flush();
    context.fileTransfer.uploads[1]?.progress(10, 40);
    // The text speaks of the current file, 10 of 40 bytes, while the bar's fraction covers the
    // batch.
    expect(context.busy.top.progressTexts).toEqual(['10 B of 40 B (25 %)']);
    context.busy.top.pressCancel();
    await uploading;
    await flush();
    expect(context.fileTransfer.uploads).toHaveLength(2);
    // The file under way when the cancel came counts as not sent and stays with those that were
    // never started. The first file is left out, so a later upload does not send it twice.
    const unsent = items('content://media/2', 'content://media/3');
    expect(context.store.peek('intentClipItems')).toEqual(unsent);
    // Store and screen must agree on what remains, or the next upload would start from a list that
    // no longer matches the stored one.
    expect(context.screen.clipItems).toEqual(unsent);
    expect(context.timeline).toEqual([
      'busy Uploading Shared File(s)...',
      'busy closed',
      `notice ${CANCELED}`,
    ]);
    expect(context.nav.calls).toEqual([]);
    expectNothingLeftUp(context);
  });

  it('the shared files: the one past stopping counts as sent, the rest stay', async () => {
    const context = withShared(['content://media/1', 'content://media/2']);
    context.fileTransfer.abortIgnored = true;
    const uploading = context.actions.uploadIntent();
    await flush();
    context.busy.top.pressCancel();
    context.fileTransfer.uploads[0]?.answer.resolve({ status: 200, body: '{}' });
    await uploading;
    await flush();
    // The first upload is finished but the second is never begun: a cancel that comes too late for
    // one file still ends the batch.
    expect(context.fileTransfer.uploads).toHaveLength(1);
    expect(context.store.peek('intentClipItems')).toEqual(items('content://media/2'));
    // With files left over, the batch as a whole counts as cancelled, unlike the single upload
    // past stopping, which is told as a success.
    expect(context.notices.messages).toEqual([CANCELED]);
  });

  it('offers no "Cancel" while an upload can no longer be stopped, and again for the next file', async () => {
    const context = withShared(['content://media/1', 'content://media/2']);
    const uploading = context.actions.uploadIntent();
    await flush();
    const [first] = context.fileTransfer.uploads;
    // The third argument reports that the upload has passed the point of stopping. No amount is
    // known yet, and the button must vanish all the same.
    first?.progress(0, undefined, true);
    expect(context.busy.top.cancellable).toBe(false);
    // The indicator fake throws when "Cancel" is pressed while it is not offered, so a test cannot
    // cancel by accident in a state where a person could not.
    expect(() => context.busy.top.pressCancel()).toThrow('offers no "Cancel" button');
    first?.progress(10, 40, true);
    expect(context.busy.top.progressTexts.at(-1)).toBe('10 B of 40 B (25 %)');
    expect(context.busy.top.cancellable).toBe(false);
    first?.answer.resolve({ status: 200, body: '{}' });
    await flush();
    const second = context.fileTransfer.uploads[1];
    // A report without the third argument means this upload can be stopped, so the button has to
    // come back; its absence belongs to one file and not to the batch.
    second?.progress(5, 40);
    expect(context.busy.top.cancellable).toBe(true);
    context.busy.top.pressCancel();
    await uploading;
    await flush();
    expect(context.store.peek('intentClipItems')).toEqual(items('content://media/2'));
    expect(context.notices.messages).toEqual([CANCELED]);
    expectNothingLeftUp(context);
  });

  it('the shared files: a share intent during the cancelled upload keeps its own list', async () => {
    const context = withShared(['content://media/1', 'content://media/2']);
    const uploading = context.actions.uploadIntent();
    await flush();
    const newer = items('content://media/9');
    context.store.entries.set('intentClipItems', JSON.stringify(newer));
    context.sharedFiles.received++;
    context.busy.top.pressCancel();
    await uploading;
    await flush();
    // Unsent files would normally be written back after a cancel. When a newer share has taken
    // their place in the store, it wins and is not overwritten.
    expect(context.store.peek('intentClipItems')).toEqual(newer);
  });
});

describe('indicators that cannot be shown', () => {
  it('the upload goes on without one, and the notice still comes', async () => {
    const context = setup();
    // The indicator is an aid and not a condition: its rejection is logged and the upload carries
    // on to its notice and push.
    context.busy.open = () => Promise.reject(new Error('overlay chunk failed'));
    context.fileTransfer.autoUpload = { status: 200, body: '{}' };
    await context.actions.changeListener({ files: [new File(['x'], 'x.txt')] });
    expect(context.console.texts).toEqual(['The busy indicator could not be shown']);
    expect(context.notices.messages).toEqual(['File uploaded successfully']);
    expect(context.nav.calls).toHaveLength(1);
  });

  it('a dialog that cannot be shown is logged, and its picture removed', async () => {
    const context = setup();
    context.dialogs.show = () => Promise.reject(new Error('overlay chunk failed'));
    context.actions.openCamera();
    context.camera.last.answer.resolve({ uri: PICTURE });
    await flush();
    expect(context.console.texts).toEqual(['A dialog could not be shown']);
    // With no dialog there is no button to lead to the removal, so the failure path has to discard
    // the picture itself.
    expect(context.camera.discarded).toEqual([PICTURE]);
  });
});

it('a deferred answer keeps the indicator up until it arrives', async () => {
  const context = setup();
  const answer = deferred<{ status: number; body: string }>();
  // Replaces the upload with a promise held by the test, so the indicator can be looked at while
  // the answer is surely still out.
  context.fileTransfer.upload = () => answer.promise;
  const uploading = context.actions.changeListener({ files: [new File(['x'], 'x.txt')] });
  await flush();
  expect(context.busy.up.map((h) => h.message)).toEqual(['Uploading...']);
  answer.resolve({ status: 200, body: '{}' });
  await uploading;
  expectNothingLeftUp(context);
});

describe('favorites from the item action sheet', () => {
  const FAVORITES = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1/people/-me-/favorites`;

  it('"Add to Favorites" tells the server, then the row; a second tap meanwhile sends nothing', async () => {
    const context = setup();
    const answer = deferred<unknown>();
    context.http.on('POST', FAVORITES, () => answer.promise);
    await context.actions.moreOptions(entry());
    context.actionSheets.top.press('Add to Favorites');
    // The sheet is opened again because each press belongs to one sheet. By then the item's id is
    // in `changing`, so the second `set` returns before it reaches the provider.
    await context.actions.moreOptions(entry());
    context.actionSheets.top.press('Add to Favorites');
    await flush();
    expect(context.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    // Empty while the answer is out: the row is told after the server has agreed, so it never has
    // to be turned back after a failure.
    expect(context.screen.favorites).toEqual([]);
    answer.resolve({ entry: {} });
    await flush();
    expect(context.screen.favorites).toEqual([`${DOC_ID} on`]);
    expect(context.notices.shown).toEqual([]);
  });

  it('"Remove from Favorites" of a favorite takes it out; the server not reached says so and the row stays', async () => {
    const context = setup();
    context.http.on('DELETE', `${FAVORITES}/${DOC_ID}`, httpError(0));
    await context.actions.moreOptions(entry({ isFavorite: true }));
    context.actionSheets.top.press('Remove from Favorites');
    await flush();
    expect(context.screen.favorites).toEqual([]);
    expect(context.notices.shown.map((n) => n.message)).toEqual([
      'Could not connect to the remote host',
    ]);
    // The second attempt on the same item also shows that the failed one released it: the
    // `finally` in `set` takes the id out of `changing`, and without that this press would be
    // ignored.
    context.http.on('DELETE', `${FAVORITES}/${DOC_ID}`, null);
    await context.actions.moreOptions(entry({ isFavorite: true }));
    context.actionSheets.top.press('Remove from Favorites');
    await flush();
    expect(context.screen.favorites).toEqual([`${DOC_ID} off`]);
  });

  it('tells nothing to a screen that has left the stack', async () => {
    const context = setup();
    const answer = deferred<unknown>();
    context.http.on('POST', FAVORITES, () => answer.promise);
    await context.actions.moreOptions(entry());
    context.actionSheets.top.press('Add to Favorites');
    await flush();
    context.screen.lifetime.end();
    answer.resolve({ entry: {} });
    await flush();
    // The change itself is not taken back when the screen leaves. `set` looks at `lifetime.ended`
    // after the server's answer, so only the call to the row is dropped.
    expect(context.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(context.screen.favorites).toEqual([]);
  });
});
