/*
 * Drives the favorites and recent files screens end to end over a fake HTTP server, checking what
 * the shared list screen does with loads, paging, selection, item actions and failures. `setup`
 * wires a signed-in session, the real documents provider and fake platform services into one page,
 * and `shown` enters that page and lets its first load settle. The served `items` array is shared
 * with the tests, so changing it changes what the fake server answers next. Assertions then read
 * the page's rows, the recorded requests, and the notices, dialogs and navigation calls.
 */
import { describe, expect, it } from 'vitest';
import {
  documentsProviderOver,
  FakeActionSheets,
  FakeCamera,
  FakeDevice,
  FakeFilePathResolver,
  FakeHttp,
  FakeListControl,
  FakeStore,
  fakeScreenServices,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import type { HttpRequest } from '../platform/http';
import type { NodeEntry } from '../repository/types';
import { FavoritesPage } from './favorites-page';
import { RecentPage } from './recent-page';

const CORE = 'http://127.0.0.1:8080/alfresco/api/-default-/public/alfresco/versions/1';
const SEARCH = 'http://127.0.0.1:8080/alfresco/api/-default-/public/search/versions/1/search';

function node(i: number, fields: Partial<NodeEntry> = {}): NodeEntry {
  return {
    id: `n${i}`,
    name: `Item ${i}.pdf`,
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-05T15:04:05.000+0000',
    content: { mimeType: 'application/pdf', sizeInBytes: 1200 },
    path: { name: '/Company Home/Sites/hr/documentLibrary' },
    parentId: 'lib',
    ...fields,
  };
}

/** `favorites` as the server pages them. */
function serveFavorites(http: FakeHttp, favorites: NodeEntry[]): void {
  // The handler reads `favorites` anew on each request, so a test that splices the array sees the
  // change at the next load. With 25 items, skipCount 9 and maxItems 11 give items 9 to 19, and 9
  // + 11 < 25 reports more.
  http.on('GET', /\/people\/-me-\/favorites\?/, (request: HttpRequest) => {
    const query = new URL(request.url).searchParams;
    const skip = Number(query.get('skipCount'));
    const max = Number(query.get('maxItems'));
    const shown = favorites.slice(skip, skip + max);
    return {
      list: {
        pagination: {
          count: shown.length,
          hasMoreItems: skip + shown.length < favorites.length,
          totalItems: favorites.length,
        },
        entries: shown.map((entry) => ({
          entry: { targetGuid: entry.id, target: { [entry.isFolder ? 'folder' : 'file']: entry } },
        })),
      },
    };
  });
}

/**
 * The recent kind gets no route here: its tests must register the search answer before the screen
 * is entered, since entering starts the load.
 */
function setup(kind: 'favorites' | 'recent', { serve = 25 } = {}) {
  const store = new FakeStore();
  const device = new FakeDevice('web');
  fakeSession(store, device).signIn();
  const http = new FakeHttp();
  // Item 0 is a folder named Plans and the others are PDF files, so one list covers both ways a
  // row can open.
  const items = Array.from({ length: serve }, (_, i) =>
    i === 0
      ? node(i, { isFolder: true, isFile: false, name: 'Plans', content: undefined })
      : node(i),
  );
  if (kind === 'favorites') serveFavorites(http, items);
  const ui = fakeScreenServices();
  const files = documentsProviderOver({
    http,
    store,
    device,
    notices: ui.notices,
    dialogs: ui.dialogs,
    console: ui.console,
  });
  const actionSheets = new FakeActionSheets();
  const services = {
    ...ui,
    documentsProvider: files.provider,
    store,
    actionSheets,
    camera: new FakeCamera(),
    filePathResolver: new FakeFilePathResolver(),
  };
  const page = kind === 'favorites' ? new FavoritesPage(services) : new RecentPage(services);
  // A function rather than a value, because each load replaces `documents`; it yields undefined
  // until a first load has succeeded.
  const names = () => page.documents?.list.entries.map(({ entry }) => entry.name);
  return { ...ui, ...files, page, http, store, actionSheets, items, names };
}

type Setup = ReturnType<typeof setup>;

async function shown(s: Setup): Promise<void> {
  s.page.viewWillEnter();
  s.page.viewDidEnter();
  await flush(6);
}

describe('the favorites screen', () => {
  it('lists the favorites in the folder rows behind "Please wait...", and pages by skipCount', async () => {
    const s = setup('favorites');
    s.page.viewWillEnter();
    s.page.viewDidEnter();
    // Checked before any flush, while the load is still under way, so the indicator must be up as
    // soon as the screen is entered.
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    await flush(6);
    expect(s.busy.up).toEqual([]);
    expect(s.page.title).toBe('Favorites');
    expect(s.names()).toHaveLength(10);
    // `node` sets no `isFavorite`, so the mark has to be added on the client side of the fake
    // server. The length check above keeps `every` from passing on an empty list.
    expect(s.page.documents?.list.entries.every(({ entry }) => entry.isFavorite)).toBe(true);
    await s.page.doInfinite(new FakeListControl());
    await flush();
    const asked = s.http.requests.map((r) => new URL(r.url).searchParams.get('skipCount'));
    // With 10 rows held and 20 wanted, the second page starts at 9: the last held row is asked for
    // again to prove the list did not shift, then dropped as a duplicate, leaving 10 new rows.
    expect(asked).toEqual(['0', '9']);
    expect(s.names()).toHaveLength(20);
  });

  it('a selection on this root screen takes a back of its own, which ends it and leaves the screen shown', async () => {
    const s = setup('favorites');
    // The page is put on the fake stack by hand, as its sole entry, so that the depth counted
    // below can come from the selection alone.
    s.nav.stack.push({ selector: 'page-favorites', params: {}, screen: s.page });
    await shown(s);
    expect(s.nav.backDepth()).toBe(0);
    // The load must have finished by now: `holdRow` does nothing while an indicator is up.
    s.page.holdRow(s.items[1] as NodeEntry);
    expect(s.nav.backDepth()).toBe(1);
    expect(await s.nav.goBack()).toBe(true);
    expect(s.page.selection.active).toBe(false);
    expect(s.nav.backDepth()).toBe(0);
    // With the selection over, a second back is not handled, and the empty `calls` shows that
    // neither back navigated.
    expect(await s.nav.goBack()).toBe(false);
    expect(s.nav.calls).toEqual([]);
  });

  it('refreshes without an indicator, from the first row', async () => {
    const s = setup('favorites');
    await shown(s);
    // Removes Item 1.pdf on the server side, so after the refresh row 1 must be Item 2.pdf.
    s.items.splice(1, 1);
    const control = new FakeListControl();
    await s.page.doRefresh(control);
    expect(control.completed).toBe(1);
    expect(s.names()?.[1]).toBe('Item 2.pdf');
    // The single entry comes from the first load; a second one would mean the refresh had raised
    // the indicator too.
    expect(s.timeline.filter((t) => t === 'busy Please wait...')).toHaveLength(1);
  });

  it('says on the screen that it has no favorites', async () => {
    const s = setup('favorites', { serve: 0 });
    await shown(s);
    // An empty array, not undefined: the load succeeded with no rows, which is when `emptyText`
    // applies.
    expect(s.page.documents?.list.entries).toEqual([]);
    expect(s.page.emptyText).toBe('You have no favorites yet.');
  });

  it('opens a favorite folder on a folder screen of its own', async () => {
    const s = setup('favorites');
    await shown(s);
    await s.page.openDocument(s.items[0] as NodeEntry);
    expect(s.nav.calls).toEqual([{ op: 'push', selector: 'page-list', params: { nodeId: 'n0' } }]);
  });

  it('offers the folder sheet for an item, and one removed from the favorites leaves the list', async () => {
    const s = setup('favorites');
    await shown(s);
    // Taken from the loaded rows, not from `s.items`, so that the entry is the one on screen with
    // its favorite mark.
    const item = s.page.documents?.list.entries[3]?.entry as NodeEntry;
    // The DELETE answer leaves `s.items` as it was, so a reload would bring the item back. The 9
    // rows and the total going from 25 to 24 therefore show that the screen edits its own list.
    s.http.on('DELETE', `${CORE}/people/-me-/favorites/${item.id}`, null);
    await s.page.moreOptions(item);
    expect(s.actionSheets.top.texts).toContain('Remove from Favorites');
    s.actionSheets.top.press('Remove from Favorites');
    await flush();
    expect(s.names()).not.toContain(item.name);
    expect(s.names()).toHaveLength(9);
    expect(s.page.documents?.list.pagination.totalItems).toBe(24);
  });

  it('shows the list again when a favorite whose target was deleted fails to open (404)', async () => {
    const s = setup('favorites');
    await shown(s);
    // Picked before the splice, which moves the later items down by one.
    const gone = s.items[2] as NodeEntry;
    s.http.on('GET', new RegExp(`/nodes/${gone.id}\\?include=path$`), httpError(404));
    // The server's list loses the item before the open, so the reload that follows the 404 comes
    // back without it.
    s.items.splice(2, 1);
    await s.page.openDocument(gone);
    await flush(6);
    expect(s.notices.shown.map((n) => n.message)).toEqual([
      'This item is no longer on the server.',
    ]);
    expect(s.names()).not.toContain(gone.name);
    // The failure is told by a notice alone; no dialog may interrupt the reload.
    expect(s.dialogs.shown).toEqual([]);
  });
});

describe('the recent files screen', () => {
  // `answer` is either a fixed body or a function computing one from the request, and it can be
  // registered after the page is built.
  function serveRecent(s: Setup, answer: unknown | ((request: HttpRequest) => unknown)) {
    s.http.on('POST', SEARCH, answer);
  }

  it('asks the search interface page by page, and shows the documents in the folder rows', async () => {
    const s = setup('recent');
    serveRecent(s, (request: HttpRequest) => {
      // The search takes its paging from the JSON body, unlike the favorites, which take it from
      // the query string.
      const { skipCount, maxItems } = (
        request.json as { paging: { skipCount: number; maxItems: number } }
      ).paging;
      const entries = s.items.slice(skipCount, skipCount + maxItems).map((entry) => ({ entry }));
      return {
        list: {
          pagination: {
            count: entries.length,
            hasMoreItems: skipCount + maxItems < s.items.length,
          },
          entries,
        },
      };
    });
    await shown(s);
    expect(s.page.title).toBe('Recent Files');
    expect(s.names()).toHaveLength(10);
    await s.page.doInfinite(new FakeListControl());
    await flush();
    const pages = s.http.requests.map((r) => (r.json as { paging: unknown }).paging);
    expect(pages).toEqual([
      { maxItems: 10, skipCount: 0 },
      { maxItems: 11, skipCount: 9 },
    ]);
  });

  it('says on the screen when the search interface refuses the query, and "Retry" asks again', async () => {
    const s = setup('recent');
    // `once` covers the first request, so the answer registered further down is the one that
    // "Retry" meets.
    s.http.once('POST', SEARCH, httpError(400));
    await shown(s);
    expect(s.page.failedLoad).toBe('The server refused this request (400).');
    expect(s.notices.shown).toHaveLength(1);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.busy.up).toEqual([]);
    serveRecent(s, { list: { pagination: { hasMoreItems: false }, entries: [] } });
    await s.page.retry();
    await flush();
    // A successful retry must clear the failure text as well as fill `documents`, here with an
    // empty list.
    expect(s.page.failedLoad).toBeUndefined();
    expect(s.page.documents?.list.entries).toEqual([]);
  });

  it('marks a document made a favorite in its row', async () => {
    const s = setup('recent');
    serveRecent(s, {
      list: { pagination: { hasMoreItems: false }, entries: [{ entry: node(7) }] },
    });
    await shown(s);
    s.http.on('POST', `${CORE}/people/-me-/favorites`, { entry: {} });
    // A fresh `node(7)`, not the row's own object: the row is found by its id. The search answer
    // carries no favorite mark, so the mark expected below comes from the screen updating its row.
    await s.page.moreOptions(node(7));
    s.actionSheets.top.press('Add to Favorites');
    await flush();
    expect(s.page.documents?.list.entries[0]?.entry.isFavorite).toBe(true);
  });
});
