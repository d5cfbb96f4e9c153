/*
 * Drives RootView through fakes of the device, store, timers, menu and navigation, with a fresh
 * set before each test. A test that needs other conditions replaces the set before it calls
 * initializeApp, which hooks the view to the navigation and waits for the device. Time moves only
 * when a test advances the fake clock, and store answers arrive in promises, so each step is
 * followed by a flush. The groups cover the start, the menu's switch and its entries, the search
 * for the user name and the logout, which starts that search again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deferred,
  fakeSession,
  FakeDevice,
  FakeErrorReporter,
  FakeNavigation,
  FakeSideMenu,
  FakeSplashScreen,
  FakeStatusBar,
  FakeStore,
  FakeTimers,
  flush,
  type ScreenFactory,
} from '../../test/fakes';
import type { ScreenSelector } from '../platform/navigation';
import { signedInAccount } from '../session/app-session';
import { RootView } from './root-view';

const RECORD = { hostname: 'http://h', userId: 'Demo', password: 'x', ticket: 'T', login_at: 1 };

function setUp({ ready = true, screens }: { ready?: boolean; screens?: ScreenFactory } = {}) {
  const services = {
    device: new FakeDevice('web', 'id', { ready }),
    statusBar: new FakeStatusBar(),
    splashScreen: new FakeSplashScreen(),
    store: new FakeStore(),
    timers: new FakeTimers(),
    menu: new FakeSideMenu(),
    nav: new FakeNavigation(screens),
    reporter: new FakeErrorReporter(),
  };
  return { ...services, root: new RootView(services) };
}

let t: ReturnType<typeof setUp>;
beforeEach(() => {
  t = setUp();
});

/** Advances the clock and lets the store's answers arrive. */
async function advance(ms: number) {
  // A tick of the poll only starts the read; the user name is set once the promise has settled,
  // hence the flush after the clock moves.
  t.timers.advance(ms);
  await flush();
}

describe('start-up', () => {
  it('shows the login screen at once, before the device is ready', async () => {
    // The set made by beforeEach is dropped before its root view was initialized, so it leaves no
    // timer or listener that matters here.
    t = setUp({ ready: false });
    t.root.initializeApp();
    await flush();
    // The root page does not wait for the device, while the status bar and the splash screen do.
    expect(t.nav.selectors).toEqual(['page-login']);
    expect(t.statusBar.defaultStyleSet).toBe(0);
    expect(t.splashScreen.hidden).toBe(0);
    t.device.becomeReady();
    await flush();
    expect(t.statusBar.defaultStyleSet).toBe(1);
    expect(t.splashScreen.hidden).toBe(1);
  });

  it('keeps going when the status bar cannot be styled, and reports it', async () => {
    // Each start step catches its own failure, so the splash screen is still hidden and exactly
    // one report is made.
    t.statusBar.setDefaultStyle = () => Promise.reject(new Error('not on this platform'));
    t.root.initializeApp();
    await flush();
    expect(t.splashScreen.hidden).toBe(1);
    expect(t.reporter.reported).toHaveLength(1);
  });
});

describe('the side menu', () => {
  it('is enabled only while a screen that carries its button is visible', async () => {
    t.root.initializeApp();
    await flush();
    const seen: Array<[string, boolean]> = [];
    // Records the top screen with the menu's state at that moment, so a switch that lagged behind
    // the navigation would show up as a wrong pair.
    const note = () => seen.push([t.nav.top?.selector ?? '', t.root.menuEnabled]);
    note();
    await t.nav.push('page-forgot-password');
    note();
    await t.nav.pop();
    note();
    for (const selector of ['page-home', 'page-offline'] as const) {
      await t.nav.setRoot(selector);
      note();
    }
    await t.nav.push('page-list');
    note();
    await t.nav.push('page-search');
    note();
    await t.root.doLogout();
    note();
    expect(seen).toEqual([
      ['page-login', false],
      ['page-forgot-password', false],
      ['page-login', false],
      ['page-home', true],
      ['page-offline', true],
      ['page-list', true],
      ['page-search', true],
      ['page-login', false],
    ]);
  });

  it('is switched before the screen is shown, and the view hears of each change', async () => {
    const whenShown: Array<[string, boolean]> = [];
    t = setUp({
      screens: (selector) => ({
        // The callback looks up t when the screen enters, by which time it holds the new set,
        // although the factory is passed in while that set is being made.
        viewDidEnter: () => whenShown.push([selector, t.root.menuEnabled]),
      }),
    });
    const changes: boolean[] = [];
    t.root.subscribe(() => changes.push(t.root.menuEnabled));
    t.root.initializeApp();
    await flush();
    await t.nav.setRoot('page-home');
    await t.nav.push('page-list');
    await t.nav.setRoot('page-login');
    expect(whenShown).toEqual([
      ['page-login', false],
      ['page-home', true],
      ['page-list', true],
      ['page-login', false],
    ]);
    // Four screens give two changes: the first login finds the menu already disabled, and
    // page-list finds it already enabled, so neither is announced.
    expect(changes).toEqual([true, false]);
  });
});

describe('the menu entries', () => {
  /** The stacks that each screen with the menu is seen on. */
  const STACKS = [
    ['page-home'],
    ['page-home', 'page-list'],
    ['page-home', 'page-list', 'page-list'],
    ['page-home', 'page-search'],
    ['page-home', 'page-list', 'page-search'],
    ['page-offline'],
  ] as const;

  async function showStack([root, ...pushed]: readonly [ScreenSelector, ...ScreenSelector[]]) {
    await t.nav.setRoot(root);
    for (const selector of pushed) await t.nav.push(selector);
    // Forgets the calls that built the stack, so that the assertions see only what the tap did.
    t.nav.calls.length = 0;
  }

  beforeEach(async () => {
    t.root.initializeApp();
    await flush();
  });

  // Pairs each of the six stacks with both destinations, which makes twelve cases. In two of them
  // the destination is already the lone screen.
  it.each(
    STACKS.flatMap((stack) => [[stack, 'page-home'] as const, [stack, 'page-offline'] as const]),
  )('on %j, the entry of %s closes the menu and makes its screen the root', async (stack, to) => {
    await showStack(stack);
    t.menu.isOpen = true;
    await t.root.menuEntryTapped(to);
    expect(t.menu.isOpen).toBe(false);
    if (stack.length === 1 && stack[0] === to) {
      // The screen already shown stays as it is: no new screen, no new load.
      expect(t.nav.calls).toEqual([]);
      expect(t.nav.selectors).toEqual([to]);
    } else {
      expect(t.nav.calls).toEqual([{ op: 'setRoot', selector: to, params: {} }]);
      expect(t.nav.selectors).toEqual([to]);
    }
  });

  it('takes one tap at a time: taps while a navigation from the menu runs do nothing', async () => {
    await showStack(['page-home', 'page-list']);
    const shown = deferred();
    const setRoot = t.nav.setRoot.bind(t.nav);
    // Replaced only after the stack is built, since from here on a change of root hangs until the
    // promise is resolved. The bound original does the real work and logs the call.
    t.nav.setRoot = async (selector, params) => {
      await shown.promise;
      await setRoot(selector, params);
    };
    const first = t.root.menuEntryTapped('page-offline');
    await flush();
    // Awaiting these taps while the first still hangs shows that they are dropped, not queued:
    // queued taps would never settle here.
    await t.root.menuEntryTapped('page-offline');
    await t.root.menuEntryTapped('page-home');
    await t.root.logoutTapped();
    shown.resolve();
    await first;
    expect(t.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-offline', params: {} }]);
    // Logout shares the guard with the entries, so the dropped logout tap has not touched the
    // session record.
    expect(t.store.log.filter((e) => e.op === 'remove')).toEqual([]);
    // Once it has ended, the menu answers again.
    await t.root.menuEntryTapped('page-home');
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  it('reports a navigation that fails, and the next tap is taken', async () => {
    await showStack(['page-home', 'page-search']);
    const setRoot = t.nav.setRoot.bind(t.nav);
    // The rejection is caught inside the guarded work, so the guard is released and the same entry
    // can be tapped again.
    t.nav.setRoot = () => Promise.reject(new Error('the screen could not be built'));
    await t.root.menuEntryTapped('page-offline');
    expect(t.reporter.reported).toHaveLength(1);
    expect(t.nav.selectors).toEqual(['page-home', 'page-search']);
    t.nav.setRoot = setRoot;
    await t.root.menuEntryTapped('page-offline');
    expect(t.nav.selectors).toEqual(['page-offline']);
  });
});

describe('user-name polling', () => {
  it('reads the record every 2000 ms until one is found, then stops', async () => {
    t.root.initializeApp();
    await flush();
    const reads = () => t.store.log.filter((e) => e.op === 'get' && e.key === 'login').length;
    // At 1999 ms nothing has been read; the reads come at 2000 and 4000 ms. The record stored
    // after that is found at 6000 ms, and the further 10,000 ms add no fourth read.
    await advance(1999);
    expect(reads()).toBe(0);
    await advance(1);
    await advance(2000);
    expect(reads()).toBe(2);
    expect(t.root.username).toBe('');
    t.store.entries.set('login', JSON.stringify(RECORD));
    await advance(2000);
    expect(t.root.username).toBe('Demo');
    await advance(10_000);
    expect(reads()).toBe(3);
    expect(t.timers.active).toBe(0);
  });

  it('does not start before the device is ready', async () => {
    t = setUp({ ready: false });
    t.store.entries.set('login', JSON.stringify(RECORD));
    t.root.initializeApp();
    // The record is there all along, but no timer exists yet. The period counts from the moment
    // the device is ready, so the name appears 2000 ms after that.
    await advance(6000);
    expect(t.root.username).toBe('');
    t.device.becomeReady();
    await flush();
    await advance(2000);
    expect(t.root.username).toBe('Demo');
  });

  it('reports a failed read and keeps polling', async () => {
    t.root.initializeApp();
    await flush();
    // The next read is the poll's own. Its failure leaves the timer running, so the following tick
    // finds the record.
    t.store.failNext('get');
    await advance(2000);
    expect(t.reporter.reported).toHaveLength(1);
    t.store.entries.set('login', JSON.stringify(RECORD));
    await advance(2000);
    expect(t.root.username).toBe('Demo');
  });

  it('passes over a stored value that is not a record', async () => {
    t.root.initializeApp();
    await flush();
    t.store.setRaw('login', 'garbage');
    await advance(2000);
    expect(t.root.username).toBe('');
    // The timer still being active is what shows that the search goes on; a found record would
    // have stopped it.
    expect(t.timers.active).toBe(1);
  });
});

describe('logout', () => {
  // Each logout starts from a signed-in state: the first poll has found the name and stopped, and
  // a second screen lies on the login screen, so a replaced stack can be told from an untouched
  // one. The last two entries are ones that a logout must leave.
  beforeEach(async () => {
    t.store.entries.set('login', JSON.stringify(RECORD));
    t.store.entries.set('intentClipItems', JSON.stringify([{ uri: 'content://a' }]));
    t.store.entries.set('currentNodeId', JSON.stringify('n1'));
    t.store.entries.set('f'.repeat(64), JSON.stringify({ nodeId: 'n1' }));
    t.root.initializeApp();
    await flush();
    await advance(2000);
    await t.nav.push('page-forgot-password');
  });

  it('closes the menu, removes the record and the shared files, and leaves a new login screen alone', async () => {
    t.menu.isOpen = true;
    await t.root.logoutTapped();
    expect(t.menu.isOpen).toBe(false);
    expect([...t.store.entries.keys()].sort()).toEqual(['currentNodeId', 'f'.repeat(64)]);
    expect(t.nav.selectors).toEqual(['page-login']);
  });

  it("stops the account's transfers before its record goes", async () => {
    const session = fakeSession(t.store);
    session.signIn();
    const account = await signedInAccount();
    // With the store held, the removal of the record cannot finish, so an abort seen now must have
    // come before it.
    t.store.pause();
    const done = t.root.doLogout();
    // No flush is needed: doLogout ends the account's work before its first await, so the signal
    // is already aborted when the call returns.
    expect(account.signedOut.aborted).toBe(true);
    t.store.resume();
    await done;
    session.signIn();
    // The abort belongs to the account that left; the next sign-in gets a signal of its own.
    expect((await signedInAccount()).signedOut.aborted).toBe(false);
  });

  it('removes the record before the shared files, and waits for each', async () => {
    t.store.pause();
    const done = t.root.doLogout();
    await flush();
    // The login screen is shown only after both removals, so the stack stays as it was while the
    // first one is held.
    expect(t.nav.selectors).toEqual(['page-login', 'page-forgot-password']);
    t.store.resume();
    await done;
    const removals = t.store.log.filter((e) => e.op === 'remove').map((e) => e.key);
    expect(removals).toEqual(['login', 'intentClipItems']);
    expect(t.nav.selectors).toEqual(['page-login']);
  });

  it('stops at a failed removal: the stack stays and the failure is reported', async () => {
    // Naming the key lets the first removal succeed and fails the second, which is why the record
    // is gone below while the shared files remain.
    t.store.failNext('remove', new Error('disk full'), 'intentClipItems');
    await t.root.doLogout();
    expect(t.store.peek('login')).toBeNull();
    expect(t.store.peek('intentClipItems')).not.toBeNull();
    expect(t.nav.selectors).toEqual(['page-login', 'page-forgot-password']);
    expect(t.reporter.reported).toHaveLength(1);
  });

  it('clears the name and follows the next account to sign in', async () => {
    expect(t.root.username).toBe('Demo');
    await t.root.doLogout();
    expect(t.root.username).toBe('');
    // Stored after the logout has finished, so its removal cannot take this record. The logout
    // began a new poll, whose first tick finds the second account.
    t.store.entries.set('login', JSON.stringify({ ...RECORD, userId: 'second' }));
    await advance(2000);
    expect(t.root.username).toBe('second');
  });
});
