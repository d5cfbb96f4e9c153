/*
 * Drives ReturnPoint over fakes of the store, the console and the navigation. A FakeStore outlives
 * the runs made over it, so two runs on one store act as an app and its reload: the first leaves a
 * mark by showing screens, the next finds it. ReturnPoint reads the mark as it is constructed, so
 * a later run must be made after the earlier one's writes have settled. The cases vary the
 * account, the scope, the timing of the tag and the store's answers.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, FakeNavigation, FakeStore, flush } from '../../test/fakes';
import type { ScreenSelector } from '../platform/navigation';
import { FOLDER_SHOWN_KEY, ReturnPoint } from './return-point';

/** One run of the app over `store`, signed in as `account`. */
function run(store: FakeStore, account: { tag: string } = { tag: 'tag-demo' }, scope = 'tab-1') {
  const nav = new FakeNavigation();
  const console = new FakeConsole();
  const point = new ReturnPoint({ store, console, accountTag: async () => account.tag, scope });
  point.follow(nav);
  const show = async (...selectors: ScreenSelector[]) => {
    for (const selector of selectors) {
      if (selector === 'page-home' || selector === 'page-login' || selector === 'page-offline')
        await nav.setRoot(selector);
      else await nav.push(selector);
    }
    // Showing a screen only queues the write of the mark; without this wait the assertions, or the
    // next run's first read, could come before it.
    await flush();
  };
  return { nav, point, show, console };
}

describe('ReturnPoint', () => {
  it('brings the next run back to the folder on screen, for the same account, once', async () => {
    const store = new FakeStore();
    const first = run(store);
    await first.show('page-login', 'page-home', 'page-list');
    // The mark holds no folder id, so the id may be stored after the folder screen was shown: it
    // is read only when the folder is asked for.
    store.entries.set('currentNodeId', JSON.stringify('folder-7'));
    // A search above the folder keeps it as the place to come back to.
    await first.show('page-search');
    expect(store.peek(FOLDER_SHOWN_KEY)).toEqual({ account: 'tag-demo', scope: 'tab-1' });

    const next = run(store);
    // The start's own login screen clears nothing.
    await next.show('page-login');
    const signal = new AbortController().signal;
    expect(await next.point.returnTo(next.nav, signal)).toBe(true);
    expect(next.nav.calls.at(-1)).toEqual({
      op: 'setPages',
      selectors: ['page-home', 'page-list'],
    });
    expect(next.nav.stack.map((e) => e.params)).toEqual([
      {},
      { nodeId: 'folder-7', returned: true },
    ]);
    // Once per run: a later automatic sign-in (back from the password recovery) shows the departments.
    expect(await next.point.folder()).toBeUndefined();
  });

  it.each<[string, ScreenSelector[]]>([
    ['the departments', ['page-home']],
    ['the offline files', ['page-offline']],
    ['a sign-out', ['page-login']],
  ])('forgets the folder once %s are shown', async (_name, after) => {
    const store = new FakeStore({ currentNodeId: 'folder-7' });
    const first = run(store);
    // The leading login screen counts as the start's own. Without it, the login of the sign-out
    // case would be taken for that one and the mark would stay.
    await first.show('page-login', 'page-home', 'page-list', ...after);
    expect(store.peek(FOLDER_SHOWN_KEY)).toBeNull();
    expect(await run(store).point.folder()).toBeUndefined();
  });

  it('never brings another account to the folder an earlier account was in', async () => {
    const store = new FakeStore({ currentNodeId: 'folder-7' });
    await run(store, { tag: 'tag-demo' }).show('page-login', 'page-home', 'page-list');
    expect(await run(store, { tag: 'tag-renee' }).point.folder()).toBeUndefined();
  });

  it("leaves another tab's folder alone: a new tab starts at the departments", async () => {
    const store = new FakeStore({ currentNodeId: 'folder-7' });
    const first = run(store, undefined, 'tab-1');
    await first.show('page-login', 'page-home', 'page-list');
    const other = run(store, undefined, 'tab-2');
    // Here page-home reads the mark, finds tab-1 where this run has tab-2, and removes nothing.
    await other.show('page-login', 'page-home');
    expect(await other.point.folder()).toBeUndefined();
    // The first tab, reloaded, still comes back to its folder.
    expect(await run(store, undefined, 'tab-1').point.folder()).toBe('folder-7');
  });

  it('keeps the order of the screens, whatever the time the account tag takes', async () => {
    const store = new FakeStore({ currentNodeId: 'folder-7' });
    let release = () => {};
    // The promise runs its callback at once, so release is the real resolver before anything asks
    // for the tag.
    const slowTag = new Promise<string>((done) => (release = () => done('tag-demo')));
    const point = new ReturnPoint({
      store,
      console: new FakeConsole(),
      accountTag: () => slowTag,
      scope: 'tab-1',
    });
    const nav = new FakeNavigation();
    point.follow(nav);
    await nav.setRoot('page-login');
    await nav.push('page-list');
    // The write for page-list still waits for the tag. Unqueued, this screen would look for a
    // mark, find none, and the late write would then leave one behind.
    await nav.setRoot('page-home');
    release();
    await flush();
    // The first get is the constructor's read; the second is page-home checking the scope before
    // it removes the mark.
    expect(store.log.filter((o) => o.key === FOLDER_SHOWN_KEY).map((o) => o.op)).toEqual([
      'get',
      'set',
      'get',
      'remove',
    ]);
    expect(store.peek(FOLDER_SHOWN_KEY)).toBeNull();
  });

  it('shows the departments when nothing is marked, or the mark cannot be read', async () => {
    const empty = run(new FakeStore({ currentNodeId: 'folder-7' }));
    expect(await empty.point.returnTo(empty.nav, new AbortController().signal)).toBe(false);

    const broken = new FakeStore({
      currentNodeId: 'folder-7',
      [FOLDER_SHOWN_KEY]: { account: 'tag-demo', scope: 'tab-1' },
    });
    // The failure has to be armed before the run is made, because the constructor does the read.
    broken.failNext('get', new Error('store refused'), FOLDER_SHOWN_KEY);
    const refused = run(broken);
    expect(await refused.point.folder()).toBeUndefined();
    expect(refused.console.texts).toEqual(['Where the app was could not be read']);
  });

  it('shows nothing for a sign-in that was superseded meanwhile', async () => {
    const store = new FakeStore({
      currentNodeId: 'folder-7',
      [FOLDER_SHOWN_KEY]: { account: 'tag-demo', scope: 'tab-1' },
    });
    // Account and scope both match the mark, so only the aborted signal can keep the folder from
    // being shown.
    const { nav, point } = run(store);
    const aborted = AbortSignal.abort();
    expect(await point.returnTo(nav, aborted)).toBe(false);
    expect(nav.calls).toEqual([]);
  });
});
