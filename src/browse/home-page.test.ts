/*
 * Drives the departments screen through its public methods, with a real site provider and share
 * intake over fake HTTP, store, device and overlays. Every test builds its own screen with
 * `setup`, so no state passes between tests. The usual path is to start an operation, `flush` so
 * that its request goes out, answer or fail that request by hand, then wait for the outcome.
 * Operations that return a promise are held and awaited only after the answer, since awaiting them
 * earlier would hang the test. The expectations cover paging, loads that supersede each other,
 * failures, opening a department, shared files and "Retry".
 */
import { describe, expect, it } from 'vitest';
import {
  FakeDevice,
  FakeHttp,
  FakeListControl,
  FakeShareIntents,
  FakeStore,
  fakeScreenServices,
  deferred,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import type { PlatformName } from '../platform/device-info';
import { SiteProvider } from '../repository/site-provider';
import type { SiteEntry, SiteList } from '../repository/types';
import { HomePage, type HomePageServices } from './home-page';
import { ShareIntake } from './share-intake';

/**
 * Cut from the front of request addresses by `urls`, so that expectations compare only the path
 * and query.
 */
const CORE = 'http://127.0.0.1:8080/alfresco/api/-default-/public/alfresco/versions/1';
/**
 * Written out instead of imported from the texts, so that a change of the shown wording fails
 * here. It is expected for status 0 and for answers that are not a site list.
 */
const CONNECT = 'Could not connect to the remote host';

/**
 * The cast is needed because only the title, guid and id are filled in. The guid tells rows apart
 * when pages are joined and goes into the request for a site's library, so different numbers must
 * give different guids.
 */
function site(i: number): SiteEntry {
  return { title: `Site ${i}`, guid: `guid-${i}`, id: `site-${i}` } as SiteEntry;
}

/** `count` sites after the first `skipCount`. */
function sitePage(count: number, hasMoreItems: boolean, skipCount = 0) {
  // Numbering goes on from `skipCount`, so pages overlap as the server's would: 11 sites after the
  // first 9 are sites 10 to 20, and site 10 is the row a list of ten already ends with.
  return {
    list: {
      pagination: { count, hasMoreItems, skipCount, maxItems: count },
      entries: Array.from({ length: count }, (_, i) => ({ entry: site(skipCount + i + 1) })),
    },
  };
}

/**
 * Each id carries the name and the position: "documentLibrary" in second place gets
 * "documentLibrary-id-1", so a test can tell which child was picked.
 */
function libraryChildren(names: string[]) {
  return {
    list: {
      pagination: { count: names.length, hasMoreItems: false },
      entries: names.map((name, i) => ({
        entry: {
          id: `${name}-id-${i}`,
          name,
          isFolder: true,
          isFile: false,
          modifiedAt: '2024-01-05T15:04:05.000+0000',
        },
      })),
    },
  };
}

/**
 * The defaults are a ready device on the web, an empty store and no sites asked for ahead. The
 * casts widen the defaults' types so that a test can pass another platform or a function.
 */
function setup({
  platform = 'web' as PlatformName,
  deviceReady = true,
  store = new FakeStore(),
  firstSitesAhead = undefined as HomePageServices['firstSitesAhead'],
} = {}) {
  const device = new FakeDevice(platform, 'device-1111', { ready: deviceReady });
  const session = fakeSession(store, device);
  session.signIn();
  const http = new FakeHttp();
  const ui = fakeScreenServices();
  const shareIntents = new FakeShareIntents();
  // Shares the store, the notices and the console with the page, so that a delivered intent can be
  // checked through the same fakes as the page's own work.
  const shareIntake = new ShareIntake({
    shareIntents,
    store,
    notices: ui.notices,
    console: ui.console,
  });
  // The site provider is the real one over fake HTTP, so the tests also cover the addresses it
  // builds. `firstSitesAhead` is left out altogether unless given, and the page then makes its own
  // first request.
  const page = new HomePage({
    ...ui,
    siteProvider: new SiteProvider(http),
    ...(firstSitesAhead ? { firstSitesAhead } : {}),
    store,
    device,
    shareIntake,
  });
  // A function rather than a list, because requests keep arriving after `setup` returns; each call
  // reads those made so far.
  const urls = () => http.requests.map((r) => r.url.replace(CORE, ''));
  return { ...ui, page, http, store, device, shareIntents, urls };
}

/** Shows the screen and answers its first load. */
async function shown(s: ReturnType<typeof setup>, answer = sitePage(10, true)) {
  // The load is not awaited here. The first flush lets it get past the busy indicator to its
  // request, without which `last()` would have nothing to answer; the second lets the answer reach
  // the page.
  s.page.viewWillEnter();
  await flush();
  s.http.last().respond(answer);
  await flush();
}

describe('HomePage: loading the departments', () => {
  it('shows "Please wait..." while the first 10 sites load, then the list', async () => {
    const s = setup();
    s.page.viewWillEnter();
    await flush();
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    expect(s.urls()).toEqual(['/sites?skipCount=0&maxItems=10']);
    expect(s.page.sites).toBeUndefined();
    s.http.last().respond(sitePage(10, true));
    await flush();
    expect(s.page.sites?.list.entries).toHaveLength(10);
    expect(s.busy.up).toEqual([]);
  });

  it('pages by asking for the next 10 from the last site held, and stops for good', async () => {
    const s = setup();
    await shown(s);
    // Each round asks for one row more than it adds, starting on the last row held. With 10 held
    // it skips 9 and asks for 11, giving sites 10 to 20; with 20 held it skips 19, and the 6 that
    // come are sites 20 to 25.
    for (const [held, more] of [
      [10, true],
      [20, false],
    ] as const) {
      const scroll = new FakeListControl();
      const load = s.page.doInfinite(scroll);
      await flush();
      expect(s.urls().at(-1)).toBe(`/sites?skipCount=${held - 1}&maxItems=11`);
      // Counts every indicator opened so far, closed ones included: the single one is the first
      // load's, so scrolling opened none.
      expect(s.busy.opened).toHaveLength(1);
      s.http.last().respond(sitePage(more ? 11 : 6, more, held - 1));
      await load;
      expect(scroll.completed).toBe(1);
      expect(s.page.infiniteEnabled).toBe(more);
    }
    // 10 from the first load, 10 from the first scroll and 5 from the second; the repeated row of
    // each page is counted once.
    expect(s.page.sites?.list.entries).toHaveLength(25);
    // Neither a refresh nor a later visit turns it on again.
    const refresh = s.page.doRefresh(new FakeListControl());
    await flush();
    s.http.last().respond(sitePage(25, true));
    await refresh;
    s.page.viewWillEnter();
    await flush();
    s.http.last().respond(sitePage(10, true));
    await flush();
    // Both later answers claimed more items, so the switch does not simply follow the latest
    // answer once a scroll has reached the end.
    expect(s.page.infiniteEnabled).toBe(false);
    expect(s.page.shouldFetchMore).toBe(false);
  });

  it('shows the first 10 again when it becomes visible again; a refresh then asks for the grown size', async () => {
    const s = setup();
    await shown(s);
    // Two scrolls raise `maxItems` from 10 to 30, the size the refresh below has to ask for.
    for (const held of [10, 20]) {
      const load = s.page.doInfinite(new FakeListControl());
      await flush();
      s.http.last().respond(sitePage(11, true, held - 1));
      await load;
    }
    s.page.viewWillEnter();
    await flush();
    // A visit asks for a fixed first page, whatever `maxItems` has grown to, and its answer
    // replaces the 30 rows with 10.
    expect(s.urls().at(-1)).toBe('/sites?skipCount=0&maxItems=10');
    s.http.last().respond(sitePage(10, true));
    await flush();
    expect(s.page.sites?.list.entries).toHaveLength(10);
    const refresher = new FakeListControl();
    const refresh = s.page.doRefresh(refresher);
    await flush();
    // `maxItems` outlived the visit that showed only 10. A refresh starts from no rows, so there
    // is no overlapping row to add: it skips 0 and asks for exactly 30.
    expect(s.urls().at(-1)).toBe('/sites?skipCount=0&maxItems=30');
    // One indicator for each of the two visits; the refresh relies on its own control.
    expect(s.busy.opened).toHaveLength(2);
    s.http.last().respond(sitePage(30, true));
    await refresh;
    expect(refresher.completed).toBe(1);
    expect(s.page.sites?.list.entries).toHaveLength(30);
  });

  it('keeps one infinite-scroll load at a time: the end reached again meanwhile asks for nothing', async () => {
    const s = setup();
    await shown(s);
    const first = new FakeListControl();
    const second = new FakeListControl();
    const load = s.page.doInfinite(first);
    // Awaited while the first load is still unanswered, so it must return without waiting for that
    // load. Its control has to be completed all the same, or its spinner would stay on the list.
    await s.page.doInfinite(second);
    expect(second.completed).toBe(1);
    await flush();
    expect(s.urls()).toEqual(['/sites?skipCount=0&maxItems=10', '/sites?skipCount=9&maxItems=11']);
    s.http.last().respond(sitePage(11, true, 9));
    await load;
    // Raised once, from 10 to 20. Had the ignored call raised it too, a later refresh would ask
    // for rows that were never scrolled to.
    expect(s.page.maxItems).toBe(20);
    expect(first.completed).toBe(1);
  });

  it.each(['first', 'last'])(
    'keeps the list of the load begun last when a refresh supersedes an infinite scroll, answered %s',
    async (order) => {
      const s = setup();
      await shown(s);
      const scroll = new FakeListControl();
      const more = s.page.doInfinite(scroll);
      await flush();
      // Taken before the refresh starts, because `last()` then points to the refresh's request.
      const moreRequest = s.http.last();
      const refresh = s.page.doRefresh(new FakeListControl());
      await flush();
      const refreshRequest = s.http.last();
      // The infinite scroll's request is abandoned: its answer, early or late, is never shown.
      expect(moreRequest.aborted).toBe(true);
      // The two orders differ: an early answer arrives while the refresh is still waiting, a late
      // one after the refresh has been answered, when it could overwrite the newer list.
      if (order === 'first') moreRequest.respond(sitePage(11, true, 9));
      refreshRequest.respond(sitePage(20, true));
      if (order === 'last') moreRequest.respond(sitePage(11, true, 9));
      await Promise.all([more, refresh]);
      expect(s.page.sites?.list.entries).toHaveLength(20);
      // A superseded scroll still completes its control, and being aborted does not count as a
      // failure, so neither a notice nor a prompt appears.
      expect(scroll.completed).toBe(1);
      expect(s.notices.shown).toEqual([]);
      expect(s.dialogs.shown).toEqual([]);
    },
  );
});

describe('HomePage: the first sites asked for ahead of the screen', () => {
  it('are taken instead of a request of its own, behind "Please wait...", with the screen\'s load as their end', async () => {
    const answer = deferred<SiteList>();
    const taken: AbortSignal[] = [];
    const s = setup({
      firstSitesAhead: (signal) => {
        taken.push(signal);
        // Only the first call hands out the promise. Later calls return undefined, which sends the
        // page to its own request.
        return taken.length === 1 ? answer.promise : undefined;
      },
    });
    s.page.viewWillEnter();
    await flush();
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    // The indicator is up although nothing went to the server: the page is waiting for the promise
    // it was handed.
    expect(s.urls()).toEqual([]);
    answer.resolve(sitePage(10, true) as SiteList);
    await flush();
    expect(s.page.sites?.list.entries).toHaveLength(10);
    expect(s.busy.up).toEqual([]);
    // A refresh supersedes the first load: its signal says so. The next visit asks by itself.
    const refresh = s.page.doRefresh(new FakeListControl());
    // Checked without a flush, since the refresh begins its run, and so aborts the earlier one,
    // before it first waits for anything.
    expect(taken[0]?.aborted).toBe(true);
    await flush();
    s.http.last().respond(sitePage(10, true));
    await refresh;
    s.page.viewWillEnter();
    await flush();
    expect(s.urls()).toContain('/sites?skipCount=0&maxItems=10');
  });

  it('that failed are reported as a first load that failed', async () => {
    // Status 0 stands for a host that was not reached. The rejection passes through the same catch
    // as a request of the page's own, so the notice is the same.
    const s = setup({ firstSitesAhead: () => Promise.reject(httpError(0)) });
    s.page.viewWillEnter();
    await flush();
    expect(s.notices.shown.map((n) => n.message)).toEqual([CONNECT]);
    expect(s.busy.up).toEqual([]);
    expect(s.page.sites).toBeUndefined();
  });
});

describe('HomePage: failures', () => {
  // Each way of loading, with the event that must come first on the timeline when it fails: those
  // behind "Please wait..." close the indicator, those started by a list control complete it. Both
  // failure tests below run through this table.
  const failing = {
    'the first load': {
      // Entering the screen gives no promise to wait for, so a resolved one is returned and the
      // tests flush once more after `done`.
      run: (s: ReturnType<typeof setup>) => {
        s.page.viewWillEnter();
        return Promise.resolve();
      },
      closes: 'busy closed',
    },
    'a refresh': {
      // The control writes to the screen's timeline, which puts its completion in one sequence
      // with notices and dialogs.
      run: (s: ReturnType<typeof setup>) => s.page.doRefresh(new FakeListControl(s.timeline)),
      closes: 'control completed',
    },
    'an infinite scroll': {
      run: (s: ReturnType<typeof setup>) => s.page.doInfinite(new FakeListControl(s.timeline)),
      closes: 'control completed',
    },
    'opening a department': {
      run: (s: ReturnType<typeof setup>) => s.page.goToDocumentList(site(3)),
      closes: 'busy closed',
    },
  };

  it.each(Object.entries(failing))(
    'of %s: indicator or control closed, then the notice for 3000 ms and the prompt; the list stays',
    async (_name, { run, closes }) => {
      const s = setup();
      await shown(s, sitePage(10, true));
      const listed = s.page.sites;
      // Drops the events of the successful first load, leaving only those of the failing
      // operation.
      s.timeline.length = 0;
      const done = run(s);
      await flush();
      s.http.last().fail(0);
      await done;
      await flush();
      // The filter removes the opening of "Please wait...", which only some of the operations
      // have, so that one expected sequence fits them all.
      expect(s.timeline.filter((t) => !t.startsWith('busy Please'))).toEqual([
        closes,
        `notice ${CONNECT}`,
        'dialog Show Offline Page?',
      ]);
      expect(s.notices.last).toEqual({ message: CONNECT, duration: 3000, position: 'bottom' });
      expect(s.notices.failures).toEqual([CONNECT]);
      expect(s.busy.up).toEqual([]);
      // Compared by identity: the failed load must leave the very same list in place, not an equal
      // copy.
      expect(s.page.sites).toBe(listed);
      s.dialogs.top.press('No');
      expect(s.nav.calls).toEqual([]);
    },
  );

  it.each(Object.entries(failing))(
    'of %s with an error status: what the server answered, once, and no prompt',
    async (_name, { run }) => {
      for (const [status, message] of [
        [500, 'The server refused this request (500).'],
        [503, 'The server refused this request (503).'],
        [404, 'This item is no longer on the server.'],
      ] as const) {
        // A new screen for each status, so that exactly one notice can be expected each time.
        const s = setup();
        await shown(s, sitePage(10, true));
        const done = run(s);
        await flush();
        s.http.last().fail(status);
        await done;
        await flush();
        expect(s.notices.shown).toEqual([{ message, duration: 3000, position: 'bottom' }]);
        // The server did answer, so the offline page is not offered; that prompt belongs to a host
        // out of reach.
        expect(s.dialogs.shown).toEqual([]);
        expect(s.busy.up).toEqual([]);
      }
    },
  );

  it('makes the offline files screen the root when the prompt is answered "Yes"', async () => {
    const s = setup();
    s.page.viewWillEnter();
    await flush();
    s.http.last().fail(0);
    await flush();
    s.dialogs.top.press('Yes');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-offline', params: {} }]);
  });

  it.each([
    ['an HTML error page', '<html><body>Proxy error</body></html>'],
    ['an answer without list', { entries: [] }],
    ['an answer without pagination', { list: { entries: [] } }],
    ['entries of the wrong type', { list: { entries: {}, pagination: { hasMoreItems: false } } }],
    [
      'a site without a title',
      { list: { entries: [{ entry: { guid: 'g' } }], pagination: { hasMoreItems: false } } },
    ],
  ])('treats %s as a failed load', async (_name, answer) => {
    // These answers arrive as successful responses and fail only on their shape. They must be
    // reported like a lost connection, prompt included, and must not replace the list already
    // shown.
    const s = setup();
    await shown(s);
    const listed = s.page.sites;
    const refresh = s.page.doRefresh(new FakeListControl());
    await flush();
    s.http.last().respond(answer);
    await refresh;
    expect(s.notices.messages).toEqual([CONNECT]);
    expect(s.dialogs.open).toHaveLength(1);
    expect(s.page.sites).toBe(listed);
  });

  it('shows nothing once the screen has left the stack, whose request it abandons', async () => {
    const s = setup();
    s.page.viewWillEnter();
    await flush();
    s.page.viewDidUnload();
    expect(s.http.last().aborted).toBe(true);
    // The failure comes after the load was aborted, so it is dropped instead of reported. The
    // indicator is closed on every outcome, which is why none is left up.
    s.http.last().fail(0);
    await flush();
    expect(s.notices.shown).toEqual([]);
    expect(s.dialogs.shown).toEqual([]);
    expect(s.busy.up).toEqual([]);
  });
});

describe('HomePage: opening a department', () => {
  it("stores the library's id and pushes the folder screen with it and the site", async () => {
    const s = setup();
    await shown(s);
    const tapped = site(4);
    const opening = s.page.goToDocumentList(tapped);
    await flush();
    expect(s.urls().at(-1)).toBe('/nodes/guid-4/children');
    expect(s.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    // The library stands second among its siblings, so taking the first child would give the wrong
    // id.
    s.http.last().respond(libraryChildren(['wiki', 'documentLibrary', 'dataLists']));
    await opening;
    expect(s.store.peek('currentNodeId')).toBe('documentLibrary-id-1');
    expect(s.busy.up).toEqual([]);
    expect(s.nav.calls).toEqual([
      {
        op: 'push',
        selector: 'page-list',
        params: { nodeId: 'documentLibrary-id-1', site: tapped },
      },
    ]);
  });

  it('opens the folder screen with an empty id and leaves "currentNodeId" alone without a library', async () => {
    const s = setup({ store: new FakeStore({ currentNodeId: 'earlier' }) });
    await shown(s);
    const opening = s.page.goToDocumentList(site(5));
    await flush();
    // The name differs from "documentLibrary" only in its capital letter. The comparison is exact,
    // so nothing matches and nothing is written to the store.
    s.http.last().respond(libraryChildren(['wiki', 'DocumentLibrary']));
    await opening;
    expect(s.store.peek('currentNodeId')).toBe('earlier');
    expect(s.nav.calls).toEqual([
      { op: 'push', selector: 'page-list', params: { nodeId: '', site: site(5) } },
    ]);
  });

  it('ignores a tap on a row while its busy indicator is up', async () => {
    const s = setup();
    s.page.viewWillEnter();
    // The first load has just begun and its indicator blocks the row; false means that the tap was
    // ignored.
    expect(await s.page.goToDocumentList(site(1))).toBe(false);
    await flush();
    s.http.last().respond(sitePage(10, true));
    await flush();
    const opening = s.page.goToDocumentList(site(1));
    expect(await s.page.goToDocumentList(site(2))).toBe(false);
    await flush();
    s.http.last().respond(libraryChildren(['documentLibrary']));
    await opening;
    // One request for the load and one for the accepted tap. The ignored taps left no trace, and
    // "guid-2" was not asked for.
    expect(s.urls()).toEqual(['/sites?skipCount=0&maxItems=10', '/nodes/guid-1/children']);
  });

  it('pushes nothing when the screen left the stack while the library was looked up', async () => {
    const s = setup({ store: new FakeStore({ currentNodeId: 'earlier' }) });
    await shown(s);
    const opening = s.page.goToDocumentList(site(1));
    await flush();
    // Leaves between the request and its answer. The stored id must stay as it was, because a
    // folder screen that is not opened must not change the current folder, and the indicator must
    // still close.
    s.page.viewDidUnload();
    s.http.last().respond(libraryChildren(['documentLibrary']));
    await opening;
    expect(s.nav.calls).toEqual([]);
    expect(s.store.peek('currentNodeId')).toBe('earlier');
    expect(s.busy.up).toEqual([]);
  });
});

describe('HomePage: shared files', () => {
  it('on Android, once the device is ready, stores each share intent and asks for a department', async () => {
    const s = setup({ platform: 'android', deviceReady: false });
    // Registration waits for the device's ready promise; building the page is not enough.
    expect(s.shareIntents.registrations).toBe(0);
    s.device.becomeReady();
    await flush();
    expect(s.shareIntents.registrations).toBe(1);
    const clipItems = [{ uri: 'content://media/1', name: 'a.jpg', mimeType: 'image/jpeg' }];
    s.shareIntents.deliver({ clipItems });
    await flush();
    expect(s.store.peek('intentClipItems')).toEqual(clipItems);
    expect(s.notices.shown).toEqual([
      {
        message: 'Please select a department where you want to upload the shared file(s).',
        duration: 4000,
        position: 'bottom',
      },
    ]);
  });

  it('registers nothing on the web', async () => {
    // The device is ready by default here, so the platform alone keeps the page from registering.
    const s = setup({ platform: 'web' });
    await flush();
    expect(s.shareIntents.registrations).toBe(0);
  });
});

describe('HomePage: the menu button', () => {
  it('opens and closes the side menu', async () => {
    const s = setup();
    await s.page.toggleMenu();
    await s.page.toggleMenu();
    // The page passes each press on as a toggle and leaves it to the menu to know whether it is
    // open.
    expect(s.menu.calls).toEqual(['toggle', 'toggle']);
  });
});

describe('HomePage: a first load that failed', () => {
  it('says so on the screen with "Retry", which loads again; a second tap meanwhile asks nothing', async () => {
    const s = setup();
    s.page.viewWillEnter();
    await flush();
    s.http.last().fail(0);
    await flush();
    expect(s.page.failedLoad).toBe(CONNECT);
    s.dialogs.top.press('No');
    // Both taps come before anything is awaited, so the second meets a retry that is already
    // running.
    const first = s.page.retry();
    const second = s.page.retry();
    // Cleared at once, before the new request is answered, so the old message does not stand
    // beside a running load.
    expect(s.page.failedLoad).toBeUndefined();
    await flush();
    expect(s.http.requests).toHaveLength(2);
    s.http.last().respond(sitePage(3, false));
    // True for the retry that ran, false for the tap that was ignored; the two requests above are
    // the failed load and this one retry.
    expect(await Promise.all([first, second])).toEqual([true, false]);
    await flush();
    expect(s.page.sites?.list.entries).toHaveLength(3);
    expect(s.page.failedLoad).toBeUndefined();
  });

  it('says it again when "Retry" fails too; once rows are shown, a failure leaves them and says nothing on the screen', async () => {
    const s = setup();
    s.page.viewWillEnter();
    await flush();
    s.http.last().fail(500);
    await flush();
    expect(s.page.failedLoad).toBe('The server refused this request (500).');
    const retrying = s.page.retry();
    await flush();
    s.http.last().fail(0);
    await retrying;
    await flush();
    // The message is that of the latest failure: the refusal with status 500 has given way to the
    // lost connection.
    expect(s.page.failedLoad).toBe(CONNECT);
    // A successful refresh clears the message just as a successful retry does.
    const refresh = s.page.doRefresh(new FakeListControl());
    await flush();
    s.http.last().respond(sitePage(2, false));
    await refresh;
    expect(s.page.failedLoad).toBeUndefined();
    const again = s.page.doRefresh(new FakeListControl());
    await flush();
    s.http.last().fail(0);
    await again;
    // A list is held by now, so the failure leaves its two rows on the screen and puts no message
    // in their place.
    expect(s.page.failedLoad).toBeUndefined();
    expect(s.page.sites?.list.entries).toHaveLength(2);
  });
});
