/*
 * Runs the kept-folder logic through the provider that `setup` builds, against a folder tree held
 * in memory and served by the fake HTTP layer. A test arranges a fresh context, fills the tree,
 * then counts a folder and hands that count to `keep`, since keeping works from a list taken
 * beforehand. Later steps change the tree, release folders or sync them. Results are read back
 * from the raw store, the fake file system and the list of downloads, so the checks cover what was
 * persisted as well as what was returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileError } from '../platform/file-system';
import { httpError, flush, type FakeHttp } from '../../test/fakes';
import { crypto, HOST, node, setup, USER } from './documents-fixtures';
import { asKeptFolder, COUNT_PAGE, SYNC_INTERVAL_MS, type FolderCount } from './kept-folders';
import type { NodeEntry, OfflineDocumentRecord } from './types';

/** A folder tree served page by page, in `COUNT_PAGE`s, as the repository pages children. */
class Tree {
  /**
   * Entries by parent folder id, in insertion order. The listing handler serves that order
   * whatever `orderBy` asks for, so the orders expected in the tests follow from the order of the
   * `folder` and `document` calls.
   */
  readonly children = new Map<string, NodeEntry[]>();
  /** Folder ids whose listing fails from this page (from 0) on. */
  readonly failAt = new Map<string, number>();

  /**
   * Parents have to be created before their children. A folder without a parent gets a listing but
   * no entry of its own, so looking it up as a single node answers 404.
   */
  folder(parent: string | undefined, id: string): string {
    this.children.set(id, []);
    if (parent !== undefined)
      this.add(parent, node({ id, name: id, isFolder: true, isFile: false }));
    return id;
  }

  /**
   * `extra` is spread last and replaces whole fields: passing a `content` without `sizeInBytes`
   * drops the default size of 7 instead of merging with it.
   */
  document(parent: string, id: string, extra: Partial<NodeEntry> = {}): NodeEntry {
    const entry = node({
      id,
      name: `${id}.txt`,
      modifiedAt: '2024-01-01T00:00:00.000+0000',
      content: { mimeType: 'text/plain', sizeInBytes: 7 },
      ...extra,
    });
    this.add(parent, entry);
    return entry;
  }

  /**
   * An unknown parent is ignored silently, so a mistyped id shows up as a missing document, not as
   * an error.
   */
  add(parent: string, entry: NodeEntry): void {
    this.children.get(parent)?.push(entry);
  }

  /**
   * The handlers read the maps at request time, so a test can change the tree after this call and
   * the next request sees the change.
   */
  serve(http: FakeHttp): void {
    http.on(
      'GET',
      (url) => url.includes('/children?'),
      (request: { url: string }) => {
        const url = new URL(request.url);
        // The listing path ends in the folder id followed by `children`, which puts the id second
        // from the end.
        const id = url.pathname.split('/').at(-2) ?? '';
        const skip = Number(url.searchParams.get('skipCount'));
        const max = Number(url.searchParams.get('maxItems'));
        const failAt = this.failAt.get(id);
        // `skip` is turned into a page number: with a limit of 2, skips 0 and 100 are served and
        // 200 fails. Status 0 is what `keep` reports as unreachable.
        if (failAt !== undefined && skip / COUNT_PAGE >= failAt) throw httpError(0);
        const all = this.children.get(id) ?? [];
        const entries = all.slice(skip, skip + max).map((entry) => ({ entry }));
        // A last page that is exactly full reports no more items: for 10,000 entries, 9,900 + 100
        // is not below 10,000, so no empty extra page is requested.
        return { list: { entries, pagination: { hasMoreItems: skip + max < all.length } } };
      },
    );
    http.on(
      'GET',
      (url) => url.includes('?include=path') && !url.includes('/children'),
      (request: { url: string }) => {
        const id = new URL(request.url).pathname.split('/').at(-1) ?? '';
        // A node is found through the listing that holds it, so taking an entry out of its
        // parent's list also makes its own lookup answer 404.
        for (const list of this.children.values()) {
          const entry = list.find((e) => e.id === id);
          if (entry) return { entry };
        }
        throw httpError(404);
      },
    );
  }
}

function arrange() {
  const context = setup();
  const tree = new Tree();
  tree.serve(context.http);
  // Downloads finish by themselves with this text. Tests that need to act in the middle of a run
  // set it to undefined and complete each download by hand.
  context.fileTransfer.autoComplete = 'content';
  const kept = context.provider.keptFolders;
  // Undefined both when there is no record and when the record names no keeper; tests that care
  // about the difference check `recordOf` too.
  const keepers = (id: string) => recordOf(context, id).then((r) => r?.keptBy);
  return { ...context, tree, kept, keepers };
}

type Context = ReturnType<typeof arrange>;

async function recordOf(context: Pick<Context, 'store'>, id: string) {
  // Folders and documents share this key scheme, so `keptEntry` builds the same key and the stored
  // value's shape tells the two apart.
  const key = await crypto.sha256Hex(HOST + USER + id);
  const text = context.store.entries.get(key);
  return text === undefined ? undefined : (JSON.parse(text) as OfflineDocumentRecord);
}

async function keptEntry(context: Pick<Context, 'store'>, id: string) {
  const key = await crypto.sha256Hex(HOST + USER + id);
  // A missing entry is parsed from the text `null`, which `asKeptFolder` turns into null, so "not
  // kept" is checked with `toBeNull`.
  return asKeptFolder(JSON.parse(context.store.entries.get(key) ?? 'null'));
}

/**
 * Two levels: the outer function is called once per document started, and the inner one is the
 * progress listener it yields.
 */
const quiet = () => () => undefined;

/**
 * Counts and then keeps, as `keep` requires. `cancel` reaches the keep alone, and its default is a
 * signal that nobody aborts.
 */
async function keepFolder(context: Context, id: string, cancel = new AbortController().signal) {
  const count = await context.kept.count(id);
  return context.kept.keep({ id, name: id }, count, quiet, cancel);
}

describe('KeptFolders: counting', () => {
  it('counts the documents of the folder and of every sub-folder, page by page, with their sizes', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'top');
    c.tree.folder('top', 'a');
    c.tree.folder('a', 'a1');
    // With the sub-folder `a`, `top` lists 251 entries, hence three pages at skips 0, 100 and 200;
    // `a` and `a1` then take one page each.
    for (let i = 0; i < 250; i++) c.tree.document('top', `t${i}`);
    c.tree.document('a', 'x');
    // It has no size, so it counts as a document but adds 0 bytes: 252 documents, 251 of them with
    // 7 bytes.
    c.tree.document('a1', 'y', { content: { mimeType: 'text/plain' } });
    const count: FolderCount = await c.kept.count('top');
    expect(count.documents).toHaveLength(252);
    expect(count.bytes).toBe(251 * 7);
    const pages = c.http.requests.map((r) => new URL(r.url));
    expect(pages.map((u) => u.searchParams.get('skipCount'))).toEqual([
      '0',
      '100',
      '200',
      '0',
      '0',
    ]);
    expect(new Set(pages.map((u) => u.searchParams.get('orderBy')))).toEqual(
      new Set(['createdAt ASC']),
    );
  });

  it('counts an empty folder as no documents', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'empty');
    await expect(c.kept.count('empty')).resolves.toEqual({ documents: [], bytes: 0 });
  });

  it('fails when a page fails (the third, say), and when cancelled, keeping nothing', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'big');
    for (let i = 0; i < 350; i++) c.tree.document('big', `d${i}`);
    c.tree.failAt.set('big', 2);
    await expect(c.kept.count('big')).rejects.toBeDefined();
    expect(c.http.requests).toHaveLength(3);
    const cancel = new AbortController();
    // Aborted before the call, so `count` throws ahead of its first request.
    cancel.abort();
    await expect(c.kept.count('big', cancel.signal)).rejects.toBeDefined();
    expect([...c.store.entries.keys()]).toEqual(['login']);
  });

  it('counts 10,000 documents in 100 pages', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'huge');
    for (let i = 0; i < 10_000; i++) c.tree.document('huge', `h${i}`);
    const count = await c.kept.count('huge');
    expect(count.documents).toHaveLength(10_000);
    expect(c.http.requests).toHaveLength(100);
  });
});

describe('KeptFolders: keeping', () => {
  it('downloads the documents one after the other, leaves those current on the device alone, and remembers the folder', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    c.tree.folder('f', 'sub');
    const had = c.tree.document('f', 'had');
    c.tree.document('f', 'new1');
    c.tree.document('sub', 'new2');
    // Opened outside any folder, so its record carries no keeper, and the keep below finds a
    // current copy.
    await c.provider.loadOrDownloadFile(had);
    const before = c.fileTransfer.downloads.length;
    const started: number[] = [];
    const count = await c.kept.count('f');
    const outcome = await c.kept.keep(
      { id: 'f', name: 'f' },
      count,
      (index) => {
        started.push(index);
        return () => undefined;
      },
      new AbortController().signal,
    );
    expect(outcome).toEqual({ had: 3, failed: 0 });
    // The listener is asked for even when the copy is already current, so all three indexes appear
    // although two downloads run.
    expect(started).toEqual([0, 1, 2]);
    expect(c.fileTransfer.downloads.length - before).toBe(2);
    expect(await keptEntry(c, 'f')).toMatchObject({ nodeId: 'f', known: ['had', 'new1', 'new2'] });
    // The copy opened before stays the person's own; the new ones are the folder's.
    expect(await c.keepers('had')).toBeUndefined();
    expect(await c.keepers('new1')).toEqual(['f']);
    // The folder's row shows the mark.
    expect((await c.provider.offlineMarks.forSignedInUser()).has('f')).toBe(true);
  });

  it('downloads a copy older than the listing says again', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    const doc = c.tree.document('f', 'd');
    await c.provider.loadOrDownloadFile(doc);
    // A new object, so that the earlier entry keeps its old date and the listing alone carries the
    // newer one.
    const changed = { ...doc, modifiedAt: '2024-05-01T00:00:00.000+0000' };
    c.tree.children.set('f', [changed]);
    await keepFolder(c, 'f');
    expect((await recordOf(c, 'd'))?.modifiedAt).toBe('2024-05-01T00:00:00.000+0000');
  });

  it('counts a document gone from the server between the count and its download, and goes on', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    c.tree.document('f', 'gone');
    c.tree.document('f', 'stays');
    // Taken before the document disappears, so `keep` still tries it from the outdated list.
    const count = await c.kept.count('f');
    c.tree.children.set(
      'f',
      (c.tree.children.get('f') ?? []).filter((e) => e.id !== 'gone'),
    );
    // Its content is gone too.
    const download = c.fileTransfer.download.bind(c.fileTransfer);
    // A 404 is neither a storage failure nor status 0, so the run counts it as failed and moves on
    // to `stays`.
    c.fileTransfer.download = (options) =>
      options.path.endsWith('gone.txt') ? Promise.reject(httpError(404)) : download(options);
    const outcome = await c.kept.keep(
      { id: 'f', name: 'f' },
      count,
      quiet,
      new AbortController().signal,
    );
    expect(outcome).toEqual({ had: 1, failed: 1 });
    expect(await recordOf(c, 'gone')).toBeUndefined();
    expect(await recordOf(c, 'stays')).toBeDefined();
    // The failed id is left out of `known`; had it been included, a later sync would treat it as
    // removed by the person and not fetch it.
    expect(await keptEntry(c, 'f')).toMatchObject({ known: ['stays'] });
  });

  it.each([
    ['the device is full', 'storage', () => new FileError('quota', 'full')],
    ['the server cannot be reached', 'unreachable', () => httpError(0)],
  ])(
    'stops when %s: what was had stays, nothing partial, the folder is not remembered',
    async (_case, stopped, failure) => {
      const c = arrange();
      c.tree.folder(undefined, 'f');
      for (const id of ['a', 'b', 'c']) c.tree.document('f', id);
      c.fileTransfer.autoComplete = undefined;
      const count = await c.kept.count('f');
      const keeping = c.kept.keep(
        { id: 'f', name: 'f' },
        count,
        quiet,
        new AbortController().signal,
      );
      // Lets the run reach its first pending download. Without it `downloads[0]` could still be
      // undefined, the `?.` would skip the completion, and awaiting `keeping` would hang.
      await flush();
      c.fileTransfer.downloads[0]?.complete('content');
      await flush();
      const second = c.fileTransfer.downloads[1];
      second?.failWith(failure());
      const outcome = await keeping;
      expect(outcome).toMatchObject({ had: 1, failed: 0, stopped });
      // The third document was not started: the failure ends the loop instead of being counted in
      // `failed`.
      expect(c.fileTransfer.downloads).toHaveLength(2);
      expect(await recordOf(c, 'a')).toBeDefined();
      expect(await recordOf(c, 'b')).toBeUndefined();
      expect(await keptEntry(c, 'f')).toBeNull();
      expect([...c.fileSystem.files.keys()].filter((p) => p.includes('b.txt'))).toEqual([]);
    },
  );

  it('stops at a cancel, then picks up where it was when kept again', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    for (const id of ['a', 'b', 'c']) c.tree.document('f', id);
    c.fileTransfer.autoComplete = undefined;
    const cancel = new AbortController();
    const count = await c.kept.count('f');
    const keeping = c.kept.keep({ id: 'f', name: 'f' }, count, quiet, cancel.signal);
    await flush();
    c.fileTransfer.downloads[0]?.complete('content');
    await flush();
    // At this point `a` is complete and `b` is under way, so the abort hits a running download.
    cancel.abort();
    expect(await keeping).toMatchObject({ had: 1, stopped: 'canceled' });
    expect(await keptEntry(c, 'f')).toBeNull();
    expect(await recordOf(c, 'b')).toBeUndefined();

    c.fileTransfer.autoComplete = 'content';
    // The interrupted download of `b` is already in the list, so the difference is compared: `a`
    // is current, and `b` and `c` are fetched.
    const downloadsBefore = c.fileTransfer.downloads.length;
    expect(await keepFolder(c, 'f')).toEqual({ had: 3, failed: 0 });
    expect(c.fileTransfer.downloads.length - downloadsBefore).toBe(2);
    expect(await keptEntry(c, 'f')).toMatchObject({ known: ['a', 'b', 'c'] });
  });
});

describe('KeptFolders: a document kept through two folders', () => {
  it('has one copy, which goes only once neither folder keeps it', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'outer');
    c.tree.folder('outer', 'inner');
    c.tree.document('inner', 'shared');
    c.tree.document('outer', 'own');
    await keepFolder(c, 'outer');
    // The copy brought by `outer` is current, so this run adds a second keeper to its record
    // without downloading again.
    await keepFolder(c, 'inner');
    expect(c.fileTransfer.downloads.filter((d) => d.path.endsWith('shared.txt'))).toHaveLength(1);
    expect(await c.keepers('shared')).toEqual(['outer', 'inner']);
    // Read now, because the record holding the path is gone after the second release.
    const path = (await recordOf(c, 'shared'))?.documentPath ?? '';

    await c.kept.release('outer');
    expect(await c.keepers('shared')).toEqual(['inner']);
    expect(c.fileSystem.files.has(path)).toBe(true);
    expect(await recordOf(c, 'own')).toBeUndefined();
    expect(await keptEntry(c, 'outer')).toBeNull();

    await c.kept.release('inner');
    expect(await recordOf(c, 'shared')).toBeUndefined();
    expect(c.fileSystem.files.has(path)).toBe(false);
    const marks = await c.provider.offlineMarks.forSignedInUser();
    expect([...marks]).toEqual([]);
  });

  it('gives up a folder without touching a copy kept on its own', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    const mine = c.tree.document('f', 'mine');
    await c.provider.loadOrDownloadFile(mine);
    await keepFolder(c, 'f');
    await c.kept.release('f');
    expect(await recordOf(c, 'mine')).toBeDefined();
  });
});

describe('KeptFolders: seen online later', () => {
  it('fetches documents added since, not those the person removed, and at most every ten minutes', async () => {
    // Faking `Date` alone lets the test move the sync interval while real timers and promises keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const c = arrange();
      c.tree.folder(undefined, 'f');
      c.tree.document('f', 'first');
      c.tree.document('f', 'removed');
      await keepFolder(c, 'f');
      const removed = await recordOf(c, 'removed');
      if (removed) await c.provider.removeOfflineCopy(removed);
      c.tree.document('f', 'later');
      // Not held back by the interval, since a keep does not count as a look. `removed` is in
      // `known` but has no copy, so it is skipped yet stays in the stored list.
      await c.kept.sync('f');
      expect(await recordOf(c, 'later')).toBeDefined();
      expect(await recordOf(c, 'removed')).toBeUndefined();
      expect(await keptEntry(c, 'f')).toMatchObject({ known: ['first', 'removed', 'later'] });

      c.tree.document('f', 'latest');
      // One millisecond short of the interval, 599,999 of 600,000, so the sync returns early; the
      // next single millisecond reaches the limit and lets it run.
      vi.advanceTimersByTime(SYNC_INTERVAL_MS - 1);
      await c.kept.sync('f');
      expect(await recordOf(c, 'latest')).toBeUndefined();
      vi.advanceTimersByTime(1);
      await c.kept.sync('f');
      expect(await recordOf(c, 'latest')).toBeDefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock in place for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('looks at nothing offline, nor at a folder that is not kept', async () => {
    const c = arrange();
    c.tree.folder(undefined, 'f');
    c.tree.document('f', 'd');
    // No entry is stored for the folder yet, so the sync ends before listing anything.
    await c.kept.sync('f');
    expect(c.http.requests).toEqual([]);
    await keepFolder(c, 'f');
    c.tree.document('f', 'later');
    c.networkStatus.online = false;
    const requests = c.http.requests.length;
    await c.kept.sync('f');
    expect(c.http.requests).toHaveLength(requests);
  });
});
