/*
 * Drives a `SearchPage` through its screen events and taps, with the server, device, store and
 * overlays replaced by fakes, and checks what the person would see and what is sent. `setup` signs
 * a user in, builds the page over a documents provider and returns the page with its fakes;
 * `shown` then enters the screen and lets the first load finish. A test adds server answers with
 * `on`, or with `once` for a single request that must fail or hang. Notices, dialogs and
 * indicators append to one shared `timeline`, so the order between them can be checked as well as
 * their presence.
 */
import { describe, expect, it } from 'vitest';
import { FileError } from '../platform/file-system';
import {
  documentsProviderOver,
  FakeActionSheets,
  FakeDevice,
  FakeHttp,
  FakeListControl,
  FakeStore,
  fakeScreenServices,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import type { HttpRequest } from '../platform/http';
import type { SearchItem } from '../repository/types';
import { SearchPage } from './search-page';

const SEARCH = 'http://127.0.0.1:8080/alfresco/s/slingshot/live-search-docs';
const FAVORITES =
  'http://127.0.0.1:8080/alfresco/api/-default-/public/alfresco/versions/1/people/-me-/favorites';
/**
 * Two failure texts are kept apart: this one reports a list that could not be loaded, the next a
 * document that could not be fetched.
 */
const LOAD_FAILED = 'Cannot connect to remote host';
const CONNECT = 'Could not connect to the remote host';

/**
 * The last segment of `nodeRef` is the node id, so `item(3)` belongs with `serveDocument(s,
 * 'doc-3')` and `offlineMarks.has('doc-3')`.
 */
function item(i: number): SearchItem {
  return {
    name: `Report ${i}.pdf`,
    modifiedOn: '2024-01-05T15:04:05.000Z',
    nodeRef: `workspace://SpacesStore/doc-${i}`,
  };
}

/** `total` documents match; each answer holds `maxResults` of them from `startIndex`. */
function serveSearch(http: FakeHttp, total: number): void {
  http.on(
    'GET',
    (url) => url.startsWith(SEARCH),
    (request: HttpRequest) => {
      // The answer is worked out from the request's own numbers, so a wrong start or size shows up
      // as wrong rows. With 25 matches, `startIndex=19` and `maxResults=11` give min(6, 11) = 6
      // items, "Report 20" to "Report 25", and `hasMoreRecords` is 25 > 25, false.
      const query = new URL(request.url).searchParams;
      const max = Number(query.get('maxResults'));
      const start = Number(query.get('startIndex'));
      // A start past the total gives a count of 0 rather than a negative one.
      const count = Math.max(0, Math.min(total - start, max));
      return {
        totalRecords: total,
        startIndex: start,
        hasMoreRecords: total > start + count,
        items: Array.from({ length: count }, (_, i) => item(start + i + 1)),
      };
    },
  );
}

/**
 * `keyword` is typed `unknown` so that a test can pass a value that is not text, as navigation
 * parameters may hold.
 */
function setup({ keyword = 'report' as unknown, total = 25 } = {}) {
  const store = new FakeStore();
  const device = new FakeDevice('web');
  fakeSession(store, device).signIn();
  const http = new FakeHttp();
  serveSearch(http, total);
  const ui = fakeScreenServices();
  // The provider gets the same notices, dialogs and console as the page, so what either of them
  // shows lands in the same records.
  const files = documentsProviderOver({
    http,
    store,
    device,
    notices: ui.notices,
    dialogs: ui.dialogs,
    console: ui.console,
  });
  const actionSheets = new FakeActionSheets();
  const page = new SearchPage(
    { ...ui, documentsProvider: files.provider, actionSheets },
    { keyword },
  );
  // The raw query strings in the order sent, still percent-encoded, so the encoding and the
  // parameter order can be compared too.
  const searches = () =>
    http.requests.filter((r) => r.url.startsWith(SEARCH)).map((r) => new URL(r.url).search);
  return { ...ui, ...files, page, http, store, actionSheets, searches };
}

type Setup = ReturnType<typeof setup>;

/**
 * Both events are needed, in this order, to stand for the screen becoming visible; the flush lets
 * the load they start run to its end. Tests that look at the screen during the first load call the
 * events themselves and leave out the flush.
 */
async function shown(s: Setup): Promise<void> {
  s.page.viewWillEnter();
  s.page.viewDidEnter();
  await flush();
}

/** Serves a document's details for the cache's download. */
function serveDocument(s: Setup, id: string, name = 'Report.pdf'): void {
  // The pattern is anchored at its end, so `doc-1` does not also answer for `doc-10`.
  s.http.on('GET', new RegExp(`/nodes/${id}\\?include=path$`), {
    entry: {
      id,
      name,
      isFolder: false,
      isFile: true,
      modifiedAt: '2024-01-05T15:04:05.000+0000',
      path: { name: '/Company Home/Sites/hr/documentLibrary' },
      content: { mimeType: 'application/pdf' },
    },
  });
  // Downloads now complete by themselves with this content. A test that steps through a download
  // must set `autoComplete` back to undefined after calling this function, not before.
  s.fileTransfer.autoComplete = 'pdf';
}

describe('SearchPage: loading results', () => {
  it('searches its keyword for 10 results behind "Please wait..." and keeps the field filled', async () => {
    const s = setup({ keyword: 'annual report' });
    expect(s.page.searchBar.keyword).toBe('annual report');
    s.page.viewWillEnter();
    s.page.viewDidEnter();
    // Checked before the flush, while the search is still out; after it the indicator is already
    // closed.
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    await flush();
    expect(s.searches()).toEqual(['?t=annual%20report&maxResults=10&startIndex=0']);
    expect(s.page.documents?.items).toHaveLength(10);
    expect(s.busy.up).toEqual([]);
  });

  // Left unencoded, "&" would start another parameter, "#" would end the query and "+" would be
  // read as a blank. The keyword of blanks shows that nothing is trimmed.
  it.each([
    ['a & b', 'a & b'],
    ['#1 + 2', '#1 + 2'],
    ['   ', '   '],
    ['Ünïcødé 😀', 'Ünïcødé 😀'],
  ])('sends %j as the one value of "t"', async (keyword, received) => {
    const s = setup({ keyword });
    await shown(s);
    const url = new URL(s.http.requests.find((r) => r.url.startsWith(SEARCH))?.url ?? '');
    expect(url.searchParams.getAll('t')).toEqual([received]);
    // The exact list of keys shows that no part of the keyword leaked out as a parameter of its
    // own.
    expect([...url.searchParams.keys()]).toEqual(['t', 'maxResults', 'startIndex']);
  });

  it('pages from the last result held, 10 more each time, and stops for good once nothing more matches', async () => {
    const s = setup({ total: 25 });
    await shown(s);
    // The size wanted grows from 10 to 20 to 30. At 20 of the 25 matches there is more to come; at
    // 30 the list is complete, and infinite scrolling is switched off.
    for (const more of [true, false]) {
      const scroll = new FakeListControl();
      await s.page.doInfinite(scroll);
      expect(scroll.completed).toBe(1);
      expect(s.page.infiniteEnabled).toBe(more);
    }
    // Each further request starts on the last row already held, overlapping by one: with 10 rows
    // held and 20 wanted it asks for 20 - 9 = 11 from index 9, and with 20 held and 30 wanted for
    // 11 from index 19.
    expect(
      s.searches().map((q) => {
        const query = new URLSearchParams(q);
        return `${query.get('startIndex')}+${query.get('maxResults')}`;
      }),
    ).toEqual(['0+10', '9+11', '19+11']);
    // The overlapping rows are not shown twice: 10 + 11 + 6 rows were received, and 2 of them were
    // repeats.
    expect(s.page.documents?.items).toHaveLength(25);
    // The one indicator is that of the first load; infinite scrolling opens none.
    expect(s.busy.opened).toHaveLength(1);
  });

  it('reloads at the grown size behind the indicator when it becomes visible again', async () => {
    const s = setup({ total: 100 });
    await shown(s);
    await s.page.doInfinite(new FakeListControl());
    s.page.viewWillEnter();
    s.page.viewDidEnter();
    await flush();
    // The 20 rows reached by scrolling are asked for again in one request from the start, so
    // coming back does not shrink the list to 10.
    expect(s.searches().at(-1)).toBe('?t=report&maxResults=20&startIndex=0');
    expect(s.busy.opened).toHaveLength(2);
  });

  it('asks for nothing more while an infinite-scroll load is out', async () => {
    const s = setup();
    await shown(s);
    // A promise that never settles keeps the request out for the rest of the test, which is why
    // the load it answers is not awaited.
    s.http.once('GET', (url) => url.startsWith(SEARCH), new Promise(() => undefined));
    void s.page.doInfinite(new FakeListControl());
    const second = new FakeListControl();
    await s.page.doInfinite(second);
    await flush();
    // The refused scroll still completes its control, or its spinner would keep turning. The size
    // stays 20: growing it to 30 for a load that was not made would skew the next one.
    expect(second.completed).toBe(1);
    expect(s.searches()).toHaveLength(2);
    expect(s.page.maxItems).toBe(20);
  });

  it('searches a keyword that is not text as the empty text', async () => {
    const s = setup({ keyword: 42 });
    expect(s.page.keyword).toBe('');
  });
});

describe('SearchPage: failures', () => {
  // `getDocuments` closes the indicator in its `finally`, after `reload` has awaited the failure
  // report, so the notice and the prompt come up while it is still open.
  it('of the first load: notice for 3000 ms, prompt, and the indicator closed last', async () => {
    const s = setup();
    s.http.once('GET', (url) => url.startsWith(SEARCH), httpError(0));
    await shown(s);
    expect(s.timeline).toEqual([
      'busy Please wait...',
      `notice ${LOAD_FAILED}`,
      'dialog Show Offline Page?',
      'busy closed',
    ]);
    expect(s.notices.last?.duration).toBe(3000);
    expect(s.page.documents).toBeUndefined();
    s.dialogs.top.press('Yes');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-offline', params: {} }]);
  });

  // The control is given the shared timeline, so its completion is recorded in order with the
  // notice and the prompt.
  it.each([
    ['a refresh', (s: Setup) => s.page.doRefresh(new FakeListControl(s.timeline))],
    ['an infinite scroll', (s: Setup) => s.page.doInfinite(new FakeListControl(s.timeline))],
  ])('of %s: notice, prompt, then the control completed; the results stay', async (_name, run) => {
    const s = setup();
    await shown(s);
    const results = s.page.documents;
    // Emptied in place, because the fakes keep appending to this same array; assigning a new one
    // would cut the test off from them.
    s.timeline.length = 0;
    s.http.once('GET', (url) => url.startsWith(SEARCH), httpError(0));
    await run(s);
    expect(s.timeline).toEqual([
      `notice ${LOAD_FAILED}`,
      'dialog Show Offline Page?',
      'control completed',
    ]);
    // Compared by identity: a successful load replaces `documents` whole, so the same object means
    // that nothing was put in its place.
    expect(s.page.documents).toBe(results);
    s.dialogs.top.press('No');
    expect(s.nav.calls).toEqual([]);
  });

  it('abandons its search once the screen has left the stack, and shows nothing', async () => {
    const s = setup();
    s.http.once('GET', (url) => url.startsWith(SEARCH), new Promise(() => undefined));
    s.page.viewWillEnter();
    s.page.viewDidEnter();
    await flush();
    // Leaving aborts the run, so the `catch` in `reload` reports nothing, while the `finally` in
    // `getDocuments` still closes the indicator.
    s.page.viewDidUnload();
    expect(s.http.last().aborted).toBe(true);
    await flush();
    expect(s.notices.shown).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.busy.up).toEqual([]);
  });

  it('a refresh supersedes an infinite-scroll load: its request is abandoned and its control completed', async () => {
    const s = setup();
    await shown(s);
    s.http.once('GET', (url) => url.startsWith(SEARCH), new Promise(() => undefined));
    const scroll = new FakeListControl();
    const more = s.page.doInfinite(scroll);
    await flush();
    // Taken before the refresh, whose own requests would otherwise be the last ones.
    const moreRequest = s.http.last();
    await s.page.doRefresh(new FakeListControl());
    await more;
    expect(moreRequest.aborted).toBe(true);
    expect(scroll.completed).toBe(1);
    // The abandoned scroll had already raised the size to 20, and the refresh loads at that size
    // from the first row.
    expect(s.page.documents?.items).toHaveLength(20);
    expect(s.notices.shown).toEqual([]);
  });

  // These answers arrive without an HTTP error but lack the shape of a result. They must fail as a
  // whole rather than leave a list with missing rows or an unknown end.
  it.each([
    ['an HTML page', '<html>Login</html>'],
    ['no items', { hasMoreRecords: false }],
    ['items of the wrong type', { items: 'x', hasMoreRecords: false }],
    ['no hasMoreRecords', { items: [] }],
  ])('treats an answer with %s as a failed load', async (_name, answer) => {
    const s = setup();
    s.http.once('GET', (url) => url.startsWith(SEARCH), answer);
    await shown(s);
    expect(s.notices.messages).toEqual([LOAD_FAILED]);
    expect(s.busy.up).toEqual([]);
  });
});

describe('SearchPage: opening and sharing', () => {
  it('opens a document from its local copy behind "Please wait..."', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-3', 'Отчёт 3.pdf');
    // The name comes from the node's details, not from the row, which says "Report 3.pdf". In the
    // file's name the five Cyrillic letters and the blank become six underscores.
    await s.page.openDocument(item(3));
    await flush();
    // The file has the local name; the viewer shows the server's.
    expect(s.opener.opened).toEqual([
      {
        path: expect.stringMatching(/\/______3\.pdf$/),
        mimeType: 'application/pdf',
        title: 'Отчёт 3.pdf',
      },
    ]);
    expect(s.busy.up).toEqual([]);
    // One indicator for the first load and one for opening the document.
    expect(s.busy.opened).toHaveLength(2);
  });

  it('shows only its notice when the document cannot be had: no prompt', async () => {
    const s = setup();
    await shown(s);
    s.timeline.length = 0;
    s.http.on('GET', /\/nodes\/doc-4\?include=path$/, httpError(0));
    await s.page.openDocument(item(4));
    // The failure notice is awaited inside the `try` of `open`, so it comes before the indicator
    // closes; a cancelled download has the opposite order.
    expect(s.timeline).toEqual(['busy Please wait...', `notice ${CONNECT}`, 'busy closed']);
    expect(s.dialogs.shown).toEqual([]);
  });

  it.each(['Open', 'Share'])(
    '"%s" on a device with no room left for the document shows the cache\'s notice alone',
    async (button) => {
      const s = setup();
      await shown(s);
      serveDocument(s, 'doc-2', 'Q1 report.pdf');
      // The node's details are served as usual and the download itself fails, with an error that
      // carries its own text for the person.
      s.fileTransfer.download = () =>
        Promise.reject(new FileError('quota', 'There is not enough storage left on this device'));
      s.timeline.length = 0;
      await s.page.moreOptions(item(2));
      s.actionSheets.top.press(button);
      await flush();
      // Filtered to notices, because "Open" also records its indicator on the timeline and "Share"
      // has none.
      expect(s.timeline.filter((t) => t.startsWith('notice'))).toEqual([
        'notice There is not enough storage left on this device',
      ]);
      expect(s.dialogs.shown).toEqual([]);
      expect(s.busy.up).toEqual([]);
    },
  );

  it('offers "Open", "Share", "Make Available Offline", "Add to Favorites", "Select" and "Cancel" under "Choose Action"', async () => {
    const s = setup();
    await shown(s);
    await s.page.moreOptions(item(1));
    const sheet = s.actionSheets.top;
    expect(sheet.title).toBe('Choose Action');
    // The document has no local copy and no star here, so the sheet offers the "Make" and "Add"
    // forms. The order counts, and "Cancel" alone has a role.
    expect(sheet.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Open', 'open', undefined],
      ['Share', 'share', undefined],
      ['Make Available Offline', 'keep', undefined],
      ['Add to Favorites', 'favorite', undefined],
      ['Select', 'select', undefined],
      ['Cancel', 'close', 'cancel'],
    ]);
  });

  it('"Make Available Offline" downloads without opening and marks the row; "Remove Offline Copy" takes copy and mark away', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-1');
    // Counted beforehand, to show that keeping a document opens no indicator; removing the copy
    // later does open one.
    const indicators = s.busy.opened.length;
    await s.page.moreOptions(item(1));
    s.actionSheets.top.press('Make Available Offline');
    await flush();
    expect(s.opener.opened).toEqual([]);
    expect(s.page.offlineMarks.has('doc-1')).toBe(true);
    expect(s.busy.opened).toHaveLength(indicators);
    await s.page.moreOptions(item(1));
    // The sheet is built anew for each tap and chooses this button by the row's mark, so the label
    // has changed since the first sheet.
    expect(s.actionSheets.top.texts).toContain('Remove Offline Copy');
    s.actionSheets.top.press('Remove Offline Copy');
    await flush();
    expect(s.page.offlineMarks.has('doc-1')).toBe(false);
    expect([...s.fileSystem.files.keys()]).toEqual([]);
    // Removing the copy is local: the document on the server must not be deleted with it.
    expect(s.http.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
    expect(s.busy.up).toEqual([]);
  });

  it('"Open" opens the document', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-1');
    await s.page.moreOptions(item(1));
    s.actionSheets.top.press('Open');
    await flush();
    expect(s.opener.opened).toHaveLength(1);
  });

  it('"Share" hands the local copy to the share sheet, with no indicator', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-2', 'Q1 report.pdf');
    await s.page.moreOptions(item(2));
    s.actionSheets.top.press('Share');
    await flush();
    expect(s.shareSheet.shared).toEqual([
      expect.objectContaining({ file: expect.stringMatching(/Q1_report\.pdf$/) }),
    ]);
    // The count is still that of the first load; a shared download reports on the transfer bar
    // instead.
    expect(s.busy.opened).toHaveLength(1);
  });

  it('"Share" of a document that cannot be had shows the notice only', async () => {
    const s = setup();
    await shown(s);
    s.http.on('GET', /\/nodes\/doc-2\?include=path$/, httpError(0));
    await s.page.moreOptions(item(2));
    s.actionSheets.top.press('Share');
    await flush();
    expect(s.notices.shown.at(-1)).toEqual({
      message: CONNECT,
      duration: 3000,
      position: 'bottom',
    });
    expect(s.dialogs.shown).toEqual([]);
    expect(s.shareSheet.shared).toEqual([]);
  });

  it.each(['Open', 'Share'])(
    '"%s" shows the download on the progress bar until it ends',
    async (button) => {
      const s = setup();
      await shown(s);
      serveDocument(s, 'doc-2', 'Q1 report.pdf');
      // Must follow `serveDocument`, which switches automatic completion on; the test then reports
      // progress and completes the download by hand.
      s.fileTransfer.autoComplete = undefined;
      await s.page.moreOptions(item(2));
      s.actionSheets.top.press(button);
      await flush();
      // The bar is up before any progress is known, with no value yet. After 1 of 4 bytes it
      // stands at 0.25, and once the download ends the state itself is undefined.
      expect(s.page.transfers.state).toMatchObject({ value: undefined });
      s.fileTransfer.downloads[0]?.progress(1, 4);
      expect(s.page.transfers.state).toMatchObject({ value: 0.25 });
      s.fileTransfer.downloads[0]?.complete('pdf');
      await flush();
      expect(s.page.transfers.state).toBeUndefined();
      expect(s.busy.up).toEqual([]);
    },
  );

  it('"Cancel" neither opens nor shares', async () => {
    const s = setup();
    await shown(s);
    const sent = s.http.requests.length;
    await s.page.moreOptions(item(1));
    s.actionSheets.top.press('Cancel');
    await flush();
    expect(s.http.requests).toHaveLength(sent);
    expect(s.opener.opened).toEqual([]);
  });

  it('shows one sheet for two quick taps on more options', async () => {
    const s = setup();
    await shown(s);
    // Not awaited, so the second tap arrives while the first is still being handled.
    const first = s.page.moreOptions(item(1));
    await s.page.moreOptions(item(1));
    await first;
    expect(s.actionSheets.shown).toHaveLength(1);
  });

  it('ignores taps on rows while the busy indicator is up', async () => {
    const s = setup();
    s.page.viewWillEnter();
    s.page.viewDidEnter();
    // Without a flush the first load is still out and its indicator up; a refused tap answers
    // false instead of waiting for its turn.
    expect(await s.page.openDocument(item(1))).toBe(false);
    expect(await s.page.moreOptions(item(1))).toBe(false);
    await flush();
    expect(s.actionSheets.shown).toEqual([]);
  });
});

describe('SearchPage: a download the person cancels', () => {
  it('"Open": the indicator\'s "Cancel" stops it; the indicator goes, then the notice', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-2', 'Q1 report.pdf');
    s.fileTransfer.autoComplete = undefined;
    s.timeline.length = 0;
    const opening = s.page.openDocument(item(2));
    await flush();
    // The total size is unknown, so the text tells just the amount received, in units of 1,000
    // bytes: 2,000 becomes "2.0 kB".
    s.fileTransfer.downloads[0]?.progress(2_000, undefined);
    expect(s.busy.top.progressTexts).toEqual(['2.0 kB']);
    s.busy.top.pressCancel();
    await opening;
    await flush();
    // `open` notes the cancellation, closes the indicator in its `finally` and tells the person
    // afterwards, so the notice is not covered by the indicator.
    expect(s.timeline).toEqual([
      'busy Please wait...',
      'busy closed',
      'notice You have canceled this operation.',
    ]);
    expect(s.opener.opened).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
  });

  it('"Share": the bar\'s "Cancel" stops the download; nothing is shared or kept', async () => {
    const s = setup();
    await shown(s);
    serveDocument(s, 'doc-2', 'Q1 report.pdf');
    s.fileTransfer.autoComplete = undefined;
    await s.page.moreOptions(item(2));
    s.actionSheets.top.press('Share');
    await flush();
    s.fileTransfer.downloads[0]?.progress(1_000_000, 4_000_000);
    // 1,000,000 of 4,000,000 bytes is 0.25, shown as 25 %.
    expect(s.page.transfers.state).toEqual({
      value: 0.25,
      text: '1.0 MB of 4.0 MB (25 %)',
      cancellable: true,
    });
    s.page.transfers.cancel();
    await flush();
    // A download that completes after the cancel must not bring the share sheet or the bar back.
    s.fileTransfer.downloads[0]?.complete('pdf');
    await flush();
    expect(s.notices.messages).toEqual(['You have canceled this operation.']);
    expect(s.notices.last?.duration).toBe(3000);
    expect(s.shareSheet.shared).toEqual([]);
    expect(s.page.transfers.state).toBeUndefined();
    expect(s.busy.up).toEqual([]);
  });
});

describe('SearchPage: "Available offline" marks', () => {
  it('marks a result once its document was downloaded, found by the node its reference names', async () => {
    const s = setup();
    await shown(s);
    expect(s.page.offlineMarks.has('doc-2')).toBe(false);
    serveDocument(s, 'doc-2');
    let told = 0;
    // Subscribed after the first load, so the count covers what opening the document changes. The
    // row is drawn again only if the screen is told, and how often it is told does not matter.
    s.page.subscribe(() => told++);
    await s.page.openDocument(item(2));
    await flush();
    expect(s.page.offlineMarks.has('doc-2')).toBe(true);
    expect(s.page.offlineMarks.has('doc-1')).toBe(false);
    expect(told).toBeGreaterThan(0);
  });

  it('shows marks already there when a later search screen comes', async () => {
    const s = setup();
    serveDocument(s, 'doc-3');
    // Downloaded through the provider, with no tap on a screen, before the later screen exists.
    // That screen hears of no change and must find the mark by asking.
    await s.provider.loadOrDownloadFile(item(3));
    await flush();
    const later = new SearchPage(
      { ...fakeScreenServices(), documentsProvider: s.provider, actionSheets: s.actionSheets },
      { keyword: 'report' },
    );
    later.viewWillEnter();
    later.viewDidEnter();
    await flush();
    expect(later.offlineMarks.has('doc-3')).toBe(true);
  });
});

describe('SearchPage: a first load that failed', () => {
  it('says so on the screen; "Retry" searches again behind "Please wait..."', async () => {
    const s = setup();
    s.http.once('GET', (url) => url.startsWith(SEARCH), httpError(503));
    await shown(s);
    // A refusal with a status is told on the screen itself, without the offline prompt that
    // follows `httpError(0)`.
    expect(s.page.failedLoad).toBe('The server refused this request (503).');
    expect(s.dialogs.shown).toEqual([]);
    s.timeline.length = 0;
    // The failing answer was registered with `once`, so this search reaches the answers from
    // `setup`.
    expect(await s.page.retry()).toBe(true);
    expect(s.timeline).toEqual(['busy Please wait...', 'busy closed']);
    expect(s.page.documents?.items).toHaveLength(10);
    expect(s.page.failedLoad).toBeUndefined();
  });
});

describe('SearchPage: favorites', () => {
  /** The person's favorites: the documents `doc-<i>` for each `i` of `ids`, in that order. */
  function serveFavorites(s: Setup, ids: readonly number[]): void {
    // Matching on the "?" limits this to reads of the list, leaving the POST and DELETE requests
    // to handlers of their own.
    s.http.on(
      'GET',
      (url) => url.startsWith(`${FAVORITES}?`),
      (request: HttpRequest) => {
        const query = new URL(request.url).searchParams;
        const skip = Number(query.get('skipCount'));
        const max = Number(query.get('maxItems'));
        const page = ids.slice(skip, skip + max);
        return {
          list: {
            pagination: {
              count: page.length,
              hasMoreItems: skip + max < ids.length,
              skipCount: skip,
              maxItems: max,
            },
            entries: page.map((i) => ({
              entry: {
                targetGuid: `doc-${i}`,
                target: {
                  file: {
                    id: `doc-${i}`,
                    name: `Report ${i}.pdf`,
                    isFolder: false,
                    isFile: true,
                    modifiedAt: '2024-01-05T15:04:05.000+0000',
                  },
                },
              },
            })),
          },
        };
      },
    );
  }
  const favoriteReads = (s: Setup) =>
    s.http.requests.filter((r) => r.url.startsWith(`${FAVORITES}?`));

  it("stars the results among the person's favorites, read in pages of 100 up to 1,000", async () => {
    const s = setup();
    // Favorites far down the person's list count too; those past 1,000 are not read.
    serveFavorites(s, [...Array.from({ length: 1200 }, (_, i) => 1000 + i), 2]);
    await shown(s);
    const asked = favoriteReads(s).map((r) => Number(new URL(r.url).searchParams.get('maxItems')));
    expect(Math.max(...asked)).toBe(100);
    // Ten pages of 100 make 1,000, but pages that overlap by one row reach just 100 + 9 × 99 =
    // 991, so an eleventh request is allowed for.
    expect(asked.length).toBeLessThanOrEqual(11);
    expect(s.page.isFavorite('doc-1000')).toBe(true);
    expect(s.page.isFavorite('doc-1999')).toBe(true);
    expect(s.page.isFavorite('doc-2000')).toBe(false);
    expect(s.page.isFavorite('doc-1')).toBe(false);
  });

  it('"Add to Favorites" and "Remove from Favorites" tell the server and the row', async () => {
    const s = setup();
    serveFavorites(s, [2]);
    await shown(s);
    expect(s.page.isFavorite('doc-2')).toBe(true);
    s.http.on('POST', FAVORITES, { entry: {} });
    s.http.on('DELETE', `${FAVORITES}/doc-2`, null);
    await s.page.moreOptions(item(1));
    s.actionSheets.top.press('Add to Favorites');
    await s.page.moreOptions(item(2));
    s.actionSheets.top.press('Remove from Favorites');
    // The sheet's buttons start their work without being awaited, so both changes are settled here
    // before the stars are checked.
    await flush();
    expect(s.page.isFavorite('doc-1')).toBe(true);
    expect(s.page.isFavorite('doc-2')).toBe(false);
    expect(s.http.requests.find((r) => r.method === 'POST')?.json).toEqual({
      target: { file: { guid: 'doc-1' } },
    });
    expect(s.notices.shown).toEqual([]);
  });

  // Favorites are read beside the search and catch their own errors, so a failure there neither
  // delays the results nor counts as a failed load.
  it('a read that fails is logged and leaves the stars as they were, the results shown; a later reload reads again', async () => {
    const s = setup();
    s.http.once('GET', (url) => url.startsWith(`${FAVORITES}?`), httpError(500));
    await shown(s);
    expect(s.page.documents?.items).toHaveLength(10);
    expect(s.page.isFavorite('doc-2')).toBe(false);
    expect(s.notices.shown).toEqual([]);
    expect(s.console.texts).toContain('The favorites could not be read');
    serveFavorites(s, [2]);
    await s.page.doRefresh(new FakeListControl());
    await flush();
    expect(s.page.isFavorite('doc-2')).toBe(true);
  });

  it('an earlier read that answers last is not taken', async () => {
    const s = setup();
    // The starting function satisfies the type checker, which cannot see that the promise below
    // assigns `answer` at once.
    let answer: (value: unknown) => void = () => undefined;
    s.http.once(
      'GET',
      (url) => url.startsWith(`${FAVORITES}?`),
      new Promise((done) => (answer = done)),
    );
    await shown(s);
    serveFavorites(s, [3]);
    // Starts a second read, which supersedes the one still out.
    await s.page.doRefresh(new FakeListControl());
    await flush();
    // The first read answers last, with an empty list; if it were taken, `doc-3` would lose its
    // star.
    answer({ list: { pagination: { hasMoreItems: false }, entries: [] } });
    await flush();
    expect(s.page.isFavorite('doc-3')).toBe(true);
  });

  it('the selection\'s "Add to Favorites" stars the rows picked', async () => {
    const s = setup();
    serveFavorites(s, []);
    s.http.on('POST', FAVORITES, { entry: {} });
    await shown(s);
    // A long press starts the selection with this row already picked, so `favorPicked` has one
    // document to act on.
    s.page.holdRow(item(4));
    await s.page.selection.favorPicked();
    expect(s.page.isFavorite('doc-4')).toBe(true);
  });
});
