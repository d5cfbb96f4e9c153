/*
 * Drives a `Selection` through picking, deleting, favoring and sharing, with the real
 * `TransferBar` and `Lifetime` but fakes for the store, device, HTTP, dialogs and notices. `setup`
 * signs a session in, builds a documents provider over those fakes and hands the selection a
 * screen made of small callbacks. What the selection tells that screen lands in one list and two
 * counters, which the tests read next to the recorded requests. Each test calls `setup` itself, so
 * no picks or handlers carry over.
 */
import { describe, expect, it } from 'vitest';
import { Lifetime } from '../common/guards';
import { openTransferBusy } from '../common/menu-screen';
import { closeBusy, openBusy } from '../common/guards';
import {
  documentsProviderOver,
  FakeDevice,
  FakeHttp,
  FakeStore,
  fakeScreenServices,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import type { NodeEntry } from '../repository/types';
import { Selection, SELECTION_LIMIT } from './selection';
import { TransferBar } from './transfer-bar';

const CORE = 'http://127.0.0.1:8080/alfresco/api/-default-/public/alfresco/versions/1';

/**
 * `fields` is spread last and so wins. The two kind flags are independent here: a folder has to
 * set `isFolder` and clear `isFile`, because `Selection` filters documents by `isFile` alone.
 */
function node(i: number, fields: Partial<NodeEntry> = {}): NodeEntry {
  return {
    id: `n${i}`,
    name: `Item ${i}.pdf`,
    isFolder: false,
    isFile: true,
    modifiedAt: '2024-01-05T15:04:05.000+0000',
    content: { mimeType: 'application/pdf' },
    path: { name: '/Company Home/Sites/hr/documentLibrary' },
    ...fields,
  };
}

function setup() {
  const store = new FakeStore();
  const device = new FakeDevice('web');
  fakeSession(store, device).signIn();
  const http = new FakeHttp();
  const ui = fakeScreenServices();
  const files = documentsProviderOver({
    http,
    store,
    device,
    notices: ui.notices,
    dialogs: ui.dialogs,
    console: ui.console,
  });
  const lifetime = new Lifetime();
  // Notices and favorite changes share this list, so a test can assert their order relative to
  // each other.
  const told: string[] = [];
  let reloads = 0;
  let changes = 0;
  const selection = new Selection(
    { documentsProvider: files.provider, dialogs: ui.dialogs, console: ui.console },
    {
      lifetime,
      transfers: new TransferBar(),
      openIndicator: async (message) => {
        const handle = await openBusy(ui.busy, message, ui.console);
        return { close: () => closeBusy(handle, ui.console) };
      },
      openTransferIndicator: (message) => openTransferBusy(ui.busy, message, ui.console),
      notify: async (message) => {
        told.push(message);
      },
      reload: async () => {
        reloads++;
      },
      favoriteChanged: (id, on) => told.push(`favorite ${id} ${on}`),
      changed: () => changes++,
    },
  );
  return {
    ...ui,
    ...files,
    http,
    selection,
    lifetime,
    told,
    // Functions rather than values: a plain `reloads` would be copied as 0 when `setup` returns
    // and never move.
    reloads: () => reloads,
    changes: () => changes,
  };
}

describe('selecting rows', () => {
  it('starts with the row held, picks and puts back, and ends', () => {
    const s = setup();
    s.selection.begin(node(1));
    expect(s.selection.active).toBe(true);
    s.selection.toggle(node(2));
    // This is a new object with the id of the first one. Picks are keyed by id, so it still puts
    // n1 back.
    s.selection.toggle(node(1));
    expect(s.selection.entries.map((e) => e.id)).toEqual(['n2']);
    expect(s.selection.end()).toBe(true);
    expect(s.selection.count).toBe(0);
    expect(s.selection.end()).toBe(false);
    // Not selecting, a toggle picks nothing.
    s.selection.toggle(node(3));
    expect(s.selection.count).toBe(0);
  });

  it(`holds at most ${SELECTION_LIMIT} items, and says so at the next`, () => {
    const s = setup();
    s.selection.begin();
    // The `<=` makes 101 toggles, n0 to n100: the first 100 fill the selection and the last one
    // brings the notice.
    for (let i = 0; i <= SELECTION_LIMIT; i++) s.selection.toggle(node(i));
    expect(s.selection.count).toBe(SELECTION_LIMIT);
    expect(s.told).toEqual(['At most 100 items can be selected at once.']);
  });

  it('lets go of items a new listing no longer holds (deleted meanwhile)', () => {
    const s = setup();
    s.selection.begin(node(1));
    s.selection.toggle(node(2));
    s.selection.listed([{ entry: node(2) }, { entry: node(3) }]);
    expect(s.selection.entries.map((e) => e.id)).toEqual(['n2']);
  });

  it('deletes after one question naming how many, counts each outcome in one notice, and lists again', async () => {
    const s = setup();
    s.selection.begin(node(1));
    for (const i of [2, 3, 4, 5]) s.selection.toggle(node(i));
    s.http.on('DELETE', /\/nodes\/n[1-4]$/, null);
    s.http.on('DELETE', `${CORE}/nodes/n3`, httpError(404));
    s.http.on('DELETE', `${CORE}/nodes/n5`, httpError(403));
    // Not awaited yet: the promise settles only after the question is answered, so awaiting here
    // would hang the test.
    const deleting = s.selection.deletePicked();
    await flush();
    expect(s.dialogs.top.options.title).toBe('Delete Confirmation');
    expect(s.dialogs.top.options.message).toBe('Delete these 5 items?');
    s.dialogs.top.press('Yes');
    await deleting;
    // At most four deletions run at a time, so the fifth item waits for a free worker, and each
    // item is still sent once.
    expect(s.http.requests.filter((r) => r.method === 'DELETE')).toHaveLength(5);
    // Gone already (404) counts as deleted; the one refused is the one not deleted.
    expect(s.told).toEqual(['4 deleted, 1 could not be deleted']);
    expect(s.reloads()).toBe(1);
    expect(s.selection.active).toBe(false);
    expect(s.busy.up).toEqual([]);
  });

  it('"Cancel" of the question deletes nothing and keeps the selection', async () => {
    const s = setup();
    s.selection.begin(node(1));
    const deleting = s.selection.deletePicked();
    await flush();
    expect(s.dialogs.top.options.message).toBe('Delete this item?');
    // The selection is ended by the run itself, which starts after "Yes", so declining leaves the
    // picks as they were.
    s.dialogs.top.press('Cancel');
    await deleting;
    expect(s.http.requests).toEqual([]);
    expect(s.selection.active).toBe(true);
  });

  it('makes favorites, telling each row, and counts them', async () => {
    const s = setup();
    s.selection.begin(node(1));
    s.selection.toggle(node(2, { isFolder: true, isFile: false }));
    s.selection.toggle(node(3));
    let posts = 0;
    // The third request fails. The row is told only after its request succeeds, so n3 gets no
    // "favorite" line and the count is 3 - 1 = 2 added.
    s.http.on('POST', `${CORE}/people/-me-/favorites`, () => (++posts === 3 ? httpError(0) : {}));
    await s.selection.favorPicked();
    expect(s.http.requests.map((r) => JSON.stringify(r.json))).toEqual([
      '{"target":{"file":{"guid":"n1"}}}',
      '{"target":{"folder":{"guid":"n2"}}}',
      '{"target":{"file":{"guid":"n3"}}}',
    ]);
    expect(s.told).toEqual([
      'favorite n1 true',
      'favorite n2 true',
      '2 added to favorites, 1 could not be added',
    ]);
  });

  it('shares the documents picked, folders left out, in one share', async () => {
    const s = setup();
    for (const i of [1, 2]) {
      s.http.on('GET', new RegExp(`/nodes/n${i}\\?include=path$`), { entry: node(i) });
    }
    s.fileTransfer.autoComplete = 'pdf';
    s.selection.begin(node(1));
    // The folder is picked between the two documents, which shows that leaving it out keeps their
    // order.
    s.selection.toggle(node(9, { isFolder: true, isFile: false }));
    s.selection.toggle(node(2));
    await s.selection.sharePicked();
    await flush();
    expect(s.shareSheet.shared).toHaveLength(1);
    // The first document travels as `file` and the others in `also`; the local copy's name has an
    // underscore for the space.
    expect(s.shareSheet.shared[0]?.file).toMatch(/Item_1\.pdf$/);
    expect(s.shareSheet.shared[0]?.also?.map((p) => p.split('/').pop())).toEqual(['Item_2.pdf']);
    expect(s.shareSheet.shared[0]?.subject).toBe('Sharing 2 documents');
  });

  it('does nothing more for a screen that has left the stack', async () => {
    const s = setup();
    // The lifetime ends before `begin`, which then returns without setting `active`.
    s.lifetime.end();
    s.selection.begin(node(1));
    expect(s.selection.active).toBe(false);
  });
});
