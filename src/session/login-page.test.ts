/*
 * Drives a login screen built on fakes and checks what it sends, stores, shows and navigates to. A
 * test puts a record in the store or fills the form, then either scripts the answer to the ticket
 * request beforehand or leaves the request open and answers it by hand to look at the state in
 * between. Sign-in starts in two ways: from the stored record, through `signInAutomatically` or
 * `viewWillEnter`, and from the form, through `doLogin`. The later groups let these overlap, or
 * take the screen away in the middle, to pin down which attempt may still store, show or navigate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ALLOW_LOCAL_NETWORK,
  CANNOT_CONNECT,
  INVALID_LOGIN,
  MANDATORY_FIELDS,
} from '../base/texts/start';
import type { FakeStore } from '../../test/fakes';
import {
  FakeBusy,
  FakeConsole,
  FakeHttp,
  FakeNavigation,
  FakeNotices,
  FakeTimers,
  deferred,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import type { Screen } from '../platform/navigation';
import { LoginPage } from './login-page';
import { LoginProvider } from './login-provider';

const HOST = 'http://127.0.0.1:8080';
/**
 * The full address the screen has to arrive at from `HOST`; scripted answers are registered under
 * it.
 */
const TICKETS = `${HOST}/alfresco/api/-default-/public/authentication/versions/1/tickets`;

/**
 * `returnTo` is the screen's optional way back to where the app was. It resolves to true when it
 * has shown that place and to false when there is none.
 */
function setUp(returnTo?: (signal: AbortSignal) => Promise<boolean>) {
  // The screen gets this session's own store and device, so a record written by `session.signIn`
  // is the one it reads, and its password is enciphered under the same device identifier.
  const session = fakeSession();
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const busy = new FakeBusy();
  const nav = new FakeNavigation();
  const console = new FakeConsole();
  const timers = new FakeTimers();
  // `returnTo` is spread in only when given, so that without it the property is absent and not
  // merely undefined.
  const page = new LoginPage({
    device: session.device,
    notices: notices,
    loginProvider: new LoginProvider(http),
    busy: busy,
    store: session.store,
    nav,
    console: console,
    timers: timers,
    ...(returnTo ? { returnTo } : {}),
  });
  // Sets the fields directly, as typing into the form would, without starting anything.
  const fill = (hostname: string, username: string, password: string) => {
    Object.assign(page, { hostname, username, password });
  };
  return { session, http, notices, busy, nav, console, timers, page, fill };
}

/**
 * Replaced before each test; a test that needs `returnTo` replaces it once more, because the
 * screen takes it at construction.
 */
let t: ReturnType<typeof setUp>;
beforeEach(() => {
  t = setUp();
});

describe('a new login screen', () => {
  it('starts with "https://", empty fields and the overlay shown', () => {
    expect(t.page).toMatchObject({
      hostname: 'https://',
      username: '',
      password: '',
      showSplash: true,
    });
  });
});

describe('automatic sign-in', () => {
  it('without a record hides the overlay and sends nothing', async () => {
    await t.page.signInAutomatically();
    expect(t.page.showSplash).toBe(false);
    expect(t.http.requests).toHaveLength(0);
    expect(t.notices.shown).toHaveLength(0);
  });

  it('with a record accepted by the server makes the departments screen the root', async () => {
    t.session.signIn({ hostname: HOST, userId: 'demo', clearPassword: 'pässwörd' });
    t.http.on('POST', TICKETS, { entry: { id: 'TICKET_new', userId: 'demo' } });
    // The raw stored text, so that even a rewrite with equal contents but another key order would
    // show.
    const before = t.session.store.entries.get('login');
    await t.page.signInAutomatically();
    // The password goes out deciphered, inside a JSON body, with its umlauts as they are.
    expect(t.http.last().json).toEqual({ userId: 'demo', password: 'pässwörd' });
    expect(t.nav.selectors).toEqual(['page-home']);
    // The overlay stays up on success, so the form does not show before the departments take over.
    expect(t.page.showSplash).toBe(true);
    // The new ticket is dropped: the record stays as it was.
    expect(t.session.store.entries.get('login')).toBe(before);
    // The overlay already covers the wait; the busy indicator belongs to the manual sign-in.
    expect(t.busy.opened).toHaveLength(0);
  });

  it.each([
    ['accepted', { entry: { id: 'TICKET_new', userId: 'demo' } }],
    ['without an answer', httpError(0)],
  ])(
    'rewrites a record of the older form with its ticket enciphered, the sign-in %s',
    async (_case, answer) => {
      // `clearTicket` makes a record whose ticket is stored in plain text. `signIn` returns the
      // record, so the expectation below can say that nothing but the ticket changed.
      const record = t.session.signIn({ hostname: HOST, clearTicket: 'TICKET_old' });
      t.http.on('POST', TICKETS, answer);
      await t.page.signInAutomatically();
      // Lets work that is still pending finish, so that the check does not depend on the sign-in
      // having waited for the rewrite.
      await flush();
      expect(t.session.store.peek('login')).toEqual({
        ...record,
        ticket: t.session.crypto.encrypt('TICKET_old', t.session.device.id),
      });
    },
  );

  it('leaves alone a record that another sign-in replaced while the older one was read', async () => {
    t.session.signIn({ hostname: HOST, clearTicket: 'TICKET_old' });
    t.http.on('POST', TICKETS, httpError(0));
    // Holding the store fixes the order: the attempt asks for the record first, and the
    // replacement is written before the attempt can go on with what it read.
    t.session.store.pause();
    const attempt = t.page.signInAutomatically();
    // The attempt's read gives the older record; another one is written right after.
    t.session.store.resume();
    const other = t.session.signIn({ hostname: HOST, userId: 'renee' });
    await attempt;
    await flush();
    // Writing back the older copy with its ticket enciphered would undo renee's sign-in, so the
    // rewrite must not happen once the stored record has changed.
    expect(t.session.store.peek('login')).toEqual(other);
  });

  it('with no answer from the server makes the offline files screen the root, without a notice', async () => {
    t.session.signIn({ hostname: HOST });
    // Status 0 stands for no answer at all. It is the one failure that leads to the offline files;
    // a refusal or a server error leads to the form.
    t.http.on('POST', TICKETS, httpError(0));
    await t.page.signInAutomatically();
    expect(t.nav.selectors).toEqual(['page-offline']);
    expect(t.notices.shown).toHaveLength(0);
  });

  it.each([
    ['page-home', { entry: { id: 'T', userId: 'demo' } }],
    ['page-offline', httpError(0)],
  ] as const)(
    'shows the form when the next screen (%s) fails to load',
    async (selector, answer) => {
      // Making any screen throws, as when its code cannot be loaded.
      const nav = new FakeNavigation(() => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
      // Navigation is fixed at construction, so this case needs a screen of its own; the other
      // fakes are those of `t`.
      const page = new LoginPage({
        device: t.session.device,
        notices: t.notices,
        loginProvider: new LoginProvider(t.http),
        busy: t.busy,
        store: t.session.store,
        nav,
        console: t.console,
        timers: t.timers,
      });
      t.session.signIn({ hostname: HOST, userId: 'demo' });
      t.http.on('POST', TICKETS, answer);
      await page.signInAutomatically();
      // The call is listed although it failed. It is also the only one: a departments screen that
      // does not load is not followed by an attempt at the offline files.
      expect(nav.calls).toEqual([{ op: 'setRoot', selector, params: {} }]);
      // Were the overlay left up, it would cover the form with no screen coming to replace it.
      expect(page.showSplash).toBe(false);
    },
  );

  // The last row shows that the user id is compared exactly: `Demo` in the answer does not match
  // the stored `demo`, although the server accepted the password.
  it.each([
    ['a refused password', httpError(403)],
    ['a server error', httpError(500)],
    ['an empty answer', null],
    ['an answer without entry', { ok: true }],
    ['another user id', { entry: { id: 'T', userId: 'Demo' } }],
  ])('after %s shows the form silently and keeps the record', async (_case, answer) => {
    t.session.signIn({ hostname: HOST, userId: 'demo' });
    t.http.on('POST', TICKETS, answer);
    const before = t.session.store.entries.get('login');
    await t.page.signInAutomatically();
    expect(t.page.showSplash).toBe(false);
    expect(t.nav.stack).toHaveLength(0);
    expect(t.notices.shown).toHaveLength(0);
    expect(t.session.store.entries.get('login')).toBe(before);
    // The form is not filled in from the record, even though its address and user id are known.
    expect(t.page).toMatchObject({ hostname: 'https://', username: '', password: '' });
  });

  it('shows the form when the password was enciphered on another device', async () => {
    t.session.signIn({ hostname: HOST });
    // The password was enciphered under the earlier identifier. It cannot be opened any more, so
    // the attempt ends before there is anything to send.
    t.session.device.id = 'a-new-device';
    await t.page.signInAutomatically();
    expect(t.page.showSplash).toBe(false);
    expect(t.http.requests).toHaveLength(0);
  });

  // The first text breaks off and does not parse, the second parses but has no password, and the
  // third is valid JSON that is not an object.
  it.each([
    ['not JSON', '{"hostname": "http://h", '],
    ['a record without password', JSON.stringify({ hostname: HOST, userId: 'demo' })],
    ['a number', '42'],
  ])(
    'treats a stored record that is %s as no record, and leaves it in place',
    async (_case, raw) => {
      t.session.store.setRaw('login', raw);
      await t.page.signInAutomatically();
      expect(t.page.showSplash).toBe(false);
      expect(t.http.requests).toHaveLength(0);
      expect(t.session.store.entries.get('login')).toBe(raw);
    },
  );

  it('runs again each time the screen becomes visible, with the form in view', async () => {
    t.session.signIn({ hostname: HOST });
    t.http.on('POST', TICKETS, httpError(403));
    // This entry hands back no promise to wait for, so the attempt is carried to its end with
    // `flush`.
    t.page.viewWillEnter();
    await flush();
    t.page.viewWillEnter();
    await flush();
    expect(t.http.requests).toHaveLength(2);
    expect(t.page.showSplash).toBe(false);
  });
});

describe('an automatic sign-in that comes back to where the app was', () => {
  // Each row gives the answer of `returnTo`, the stack afterwards and the console texts. After
  // true the stack is empty because the screen itself navigates nowhere: showing the earlier place
  // was the callback's work.
  it.each<[string, () => Promise<boolean>, string[], string[]]>([
    ['shows it in place of the departments', async () => true, [], []],
    [
      'shows the departments when there is nowhere to go back to',
      async () => false,
      ['page-home'],
      [],
    ],
    [
      'shows the departments, and logs why, when it cannot go back',
      () => Promise.reject(new Error('the folder screen did not load')),
      ['page-home'],
      ['The app could not return to where it was'],
    ],
  ])('%s', async (_name, answer, stack, logged) => {
    // Collects the signals handed over; their number shows that the way back is asked for once per
    // sign-in.
    const asked: AbortSignal[] = [];
    t = setUp((signal) => {
      asked.push(signal);
      return answer();
    });
    t.session.signIn({ hostname: HOST, userId: 'demo' });
    t.http.on('POST', TICKETS, { entry: { id: 'TICKET_new', userId: 'demo' } });
    await t.page.signInAutomatically();
    expect(asked).toHaveLength(1);
    expect(t.nav.selectors).toEqual(stack);
    expect(t.console.texts).toEqual(logged);
  });

  it('is not asked after a sign-in the server refused, without network, or by the form', async () => {
    const asked: string[] = [];
    t = setUp(async () => {
      asked.push('asked');
      return true;
    });
    t.session.signIn({ hostname: HOST, userId: 'demo' });
    // `once` scripts a single answer, so the same address can refuse the first attempt and stay
    // silent for the second.
    t.http.once('POST', TICKETS, httpError(401));
    await t.page.signInAutomatically();
    t.http.once('POST', TICKETS, httpError(0));
    await t.page.signInAutomatically();
    expect(t.nav.selectors).toEqual(['page-offline']);
    t.http.on('POST', TICKETS, { entry: { id: 'TICKET_new', userId: 'demo' } });
    t.fill(HOST, 'demo', 'demo');
    await t.page.doLogin();
    // Making the departments the root replaces the offline screen of the attempt before, hence one
    // selector and not two.
    expect(t.nav.selectors).toEqual(['page-home']);
    expect(asked).toEqual([]);
  });
});

describe('manual sign-in', () => {
  it.each([
    ['the address', '', 'demo', 'demo'],
    ['the user name', HOST, '', 'demo'],
    ['the password', HOST, 'demo', ''],
  ])('with %s empty shows the 3000 ms notice and sends nothing', async (_case, h, u, p) => {
    t.fill(h, u, p);
    await t.page.doLogin();
    expect(t.notices.shown).toEqual([
      { message: MANDATORY_FIELDS, duration: 3000, position: 'bottom' },
    ]);
    expect(t.http.requests).toHaveLength(0);
    // The fields are checked before the indicator opens, so an incomplete form does not make it
    // flash.
    expect(t.busy.opened).toHaveLength(0);
  });

  // The hint about the local network permission needs both conditions, iOS and a local address.
  // With either one missing, the general message is shown.
  it.each([
    ['iOS, a server of the local network', 'ios', 'http://192.168.1.20:8080', ALLOW_LOCAL_NETWORK],
    ['iOS, a server elsewhere', 'ios', 'https://repo.example.com', CANNOT_CONNECT],
    [
      'Android, a server of the local network',
      'android',
      'http://192.168.1.20:8080',
      CANNOT_CONNECT,
    ],
  ] as const)(
    'without an answer on %s tells what to do',
    async (_case, platform, host, message) => {
      t.session.device.platformName = platform;
      t.http.on(
        'POST',
        `${host}/alfresco/api/-default-/public/authentication/versions/1/tickets`,
        httpError(0),
      );
      t.fill(host, 'demo', 'demo');
      await t.page.doLogin();
      expect(t.notices.messages).toEqual([message]);
    },
  );

  it('writes the record with the server user id and the enciphered password, then goes to the departments', async () => {
    t.fill(HOST, 'DEMO', ' secret ');
    const done = t.page.doLogin();
    // The request is left open here, so that the indicator and the body can be seen before the
    // answer is given by hand.
    await flush();
    expect(t.busy.up.map((b) => b.message)).toEqual(['Authenticating...']);
    // The name and password go out as typed: the capitals are kept and the spaces around the
    // password are not trimmed.
    expect(t.http.last().json).toEqual({ userId: 'DEMO', password: ' secret ' });
    t.http.last().respond({ entry: { id: 'TICKET_abc', userId: 'demo' } });
    await done;
    // `userId` is the server's `demo`, not the typed `DEMO`. The automatic sign-in compares ids
    // exactly, so a record holding the typed form would be turned down at the next start.
    expect(t.session.store.peek('login')).toEqual({
      hostname: HOST,
      userId: 'demo',
      password: t.session.crypto.encrypt(' secret ', t.session.device.id),
      ticket: t.session.crypto.encrypt('TICKET_abc', t.session.device.id),
      login_at: t.timers.now(),
    });
    expect(t.busy.up).toHaveLength(0);
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  it('completes the record write before the departments screen is made the root', async () => {
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    // Holds the write of the record, so the sign-in has its ticket but cannot finish.
    t.session.store.pause();
    const done = t.page.doLogin();
    await flush();
    // The session functions read the record from the store, so a departments screen shown now
    // could find none, or that of an earlier account.
    expect(t.nav.stack).toHaveLength(0);
    t.session.store.resume();
    await done;
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  // Only the missing answer gets the message about the connection. A wrong path (404) or a server
  // error did get an answer and is reported as an invalid login.
  it.each([
    ['no answer', httpError(0), CANNOT_CONNECT],
    ['a refused password', httpError(403), INVALID_LOGIN],
    ['a wrong address path', httpError(404), INVALID_LOGIN],
    ['a server error', httpError(500), INVALID_LOGIN],
    ['an answer without entry', { message: 'hello' }, INVALID_LOGIN],
    ['an empty answer', null, INVALID_LOGIN],
  ])('after %s shows its 7000 ms notice and changes nothing', async (_case, answer, message) => {
    // A record of another account is in place first, to show that a failed sign-in neither removes
    // nor changes it.
    const earlier = t.session.signIn({ hostname: 'http://earlier', userId: 'someone' });
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, answer);
    await t.page.doLogin();
    expect(t.notices.shown).toEqual([{ message, duration: 7000, position: 'bottom' }]);
    expect(t.notices.failures).toEqual([message]);
    expect(t.busy.up).toHaveLength(0);
    expect(t.session.store.peek('login')).toEqual(earlier);
    // What was typed stays, so it can be corrected instead of entered again.
    expect(t.page).toMatchObject({ hostname: HOST, username: 'demo', password: 'wrong' });
    expect(t.nav.stack).toHaveLength(0);
  });

  it('writes "error" and the failure to the console, never the password', async () => {
    t.fill(HOST, 'demo', 'hunter2-secret');
    t.http.on('POST', TICKETS, httpError(500, { error: { briefSummary: 'boom' } }));
    await t.page.doLogin();
    expect(t.console.lines[0]?.level).toBe('error');
    expect(t.console.texts).toEqual(['error']);
    // An `Error` serialises to `{}` because its message is not enumerable. The replacer puts the
    // message in its place; without it, a password inside a message would go unnoticed.
    expect(
      JSON.stringify(t.console.lines, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
    ).not.toContain('hunter2-secret');
  });

  // Two failed tries leave two notices, one for the empty field and one for the refusal. Both stay
  // through the failures and go together when the third try succeeds.
  it("takes away the form's notices of earlier tries once a sign-in goes through, not before", async () => {
    t.fill(HOST, 'demo', '');
    await t.page.doLogin();
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, httpError(401));
    await t.page.doLogin();
    expect(t.notices.messages).toEqual([MANDATORY_FIELDS, INVALID_LOGIN]);
    expect(t.notices.dropped).toEqual([]);

    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    await t.page.doLogin();
    expect(t.notices.dropped).toEqual([MANDATORY_FIELDS, INVALID_LOGIN]);
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  it('closes the indicator when the record cannot be written', async () => {
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    // The server has accepted the password but the record cannot be stored. This counts as a
    // failed sign-in, since the next screens would have no record to read.
    t.session.store.failNext('set');
    await t.page.doLogin();
    expect(t.busy.up).toHaveLength(0);
    expect(t.notices.messages).toEqual([INVALID_LOGIN]);
    expect(t.nav.stack).toHaveLength(0);
  });
});

describe('the recovery link', () => {
  it('pushes the password recovery screen', async () => {
    await t.page.goToForgotPassword();
    expect(t.nav.calls).toEqual([{ op: 'push', selector: 'page-forgot-password', params: {} }]);
  });

  it('pushes one screen for a double tap, and tries again after a screen that failed to load', async () => {
    const opening = deferred();
    let pushes = 0;
    // The first push waits until the test lets it go and any later one fails, which covers the
    // double tap and the failed load with one replacement.
    t.nav.push = async () => {
      pushes++;
      if (pushes === 1) await opening.promise;
      else throw new Error('Failed to fetch dynamically imported module');
    };
    const first = t.page.goToForgotPassword();
    // Returns at once while the first push is still open. Were this tap to wait for the first, the
    // test would hang, because `opening` is resolved only on the next line.
    await t.page.goToForgotPassword();
    opening.resolve();
    await first;
    expect(pushes).toBe(1);
    // The first push has ended, so this tap is let through. Its failure goes to the console and
    // does not reject the call.
    await t.page.goToForgotPassword();
    expect(pushes).toBe(2);
    expect(t.console.texts).toEqual(['The password recovery screen could not be opened']);
  });
});

describe('taps that overlap a manual sign-in', () => {
  it('a second tap while one runs sends nothing more, and the one indicator is closed', async () => {
    t.fill(HOST, 'demo', 'demo');
    // Both taps come in the same turn, before any waiting work has run, so the guard has to be
    // taken synchronously.
    const first = t.page.doLogin();
    const second = t.page.doLogin();
    await flush();
    expect(t.http.requests).toHaveLength(1);
    t.http.last().respond({ entry: { id: 'T', userId: 'demo' } });
    await Promise.all([first, second]);
    expect(t.busy.messages).toEqual(['Authenticating...']);
    expect(t.busy.up).toHaveLength(0);
    expect(t.nav.calls).toHaveLength(1);
    // Once it ended, a tap signs in again.
    void t.page.doLogin();
    // This third sign-in is left unanswered; that its request goes out is all that is checked.
    await flush();
    expect(t.http.requests).toHaveLength(2);
  });

  it('a tap while the indicator is still opening is ignored as well', async () => {
    const opening = deferred();
    // Bound to the fake, because the replacement below calls it as a plain function.
    const realOpen = t.busy.open.bind(t.busy);
    t.busy.open = async (options) => {
      await opening.promise;
      return realOpen(options);
    };
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, httpError(401));
    const first = t.page.doLogin();
    // Awaited while the indicator is still held back, so it can finish only if the tap is dropped
    // rather than queued behind the first.
    await t.page.doLogin();
    opening.resolve();
    await first;
    expect(t.http.requests).toHaveLength(1);
    expect(t.busy.up).toHaveLength(0);
    expect(t.notices.messages).toEqual([INVALID_LOGIN]);
  });

  it('a tap while the failure notice is still coming up starts the next sign-in', async () => {
    const comingUp = deferred();
    // Keeps the notice from finishing its appearance, so the first `doLogin` is still pending when
    // the second begins.
    t.notices.holdPresent = comingUp.promise;
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, httpError(401));
    const first = t.page.doLogin();
    // Polls for the notice, because awaiting `first` would hang for as long as the notice is held.
    await expect.poll(() => t.notices.messages).toEqual([INVALID_LOGIN]);
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    // Goes through although `first` has not returned: a sign-in blocks further taps until its
    // request has ended, not until its notice is up.
    await t.page.doLogin();
    expect(t.http.requests.map((r) => r.json)).toEqual([
      { userId: 'demo', password: 'wrong' },
      { userId: 'demo', password: 'demo' },
    ]);
    expect(t.nav.selectors).toEqual(['page-home']);
    comingUp.resolve();
    await first;
    expect(t.busy.up).toHaveLength(0);
  });

  it('a double tap with an empty field shows one notice', async () => {
    // This promise is never resolved, so the notice is still coming up at the second tap. The
    // calls are not awaited for the same reason.
    t.notices.holdPresent = deferred().promise;
    t.fill(HOST, 'demo', '');
    void t.page.doLogin();
    await flush();
    void t.page.doLogin();
    await flush();
    expect(t.notices.messages).toEqual([MANDATORY_FIELDS]);
  });

  // The notice still coming up holds back only its own repetition. A tap made with the fields
  // filled in is a new sign-in and does not wait for it.
  it('a tap made while the "mandatory" notice is still coming up signs in once the fields are filled', async () => {
    const comingUp = deferred();
    t.notices.holdPresent = comingUp.promise;
    t.fill(HOST, 'demo', '');
    const first = t.page.doLogin();
    await expect.poll(() => t.notices.messages).toEqual([MANDATORY_FIELDS]);
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    await t.page.doLogin();
    expect(t.http.requests).toHaveLength(1);
    expect(t.nav.selectors).toEqual(['page-home']);
    comingUp.resolve();
    await first;
    // Once it is up, an empty field again gets the notice again.
    t.fill(HOST, '', '');
    await t.page.doLogin();
    expect(t.notices.messages).toEqual([MANDATORY_FIELDS, MANDATORY_FIELDS]);
  });

  it('leaves the form when the departments screen fails to load, and the next tap shows it', async () => {
    let failing = 1;
    const nav = new FakeNavigation((selector) => {
      // Throws for the first departments screen only: `failing` is 1 at the first test and 0 at
      // the second.
      if (selector === 'page-home' && failing-- > 0) throw new TypeError('Failed to fetch');
      return {};
    });
    const page = new LoginPage({
      device: t.session.device,
      notices: t.notices,
      loginProvider: new LoginProvider(t.http),
      busy: t.busy,
      store: t.session.store,
      nav,
      console: t.console,
      timers: t.timers,
    });
    Object.assign(page, { hostname: HOST, username: 'demo', password: 'demo' });
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    await page.doLogin();
    expect(nav.selectors).toEqual([]);
    // The indicator has to be closed on this path too, or it would block the form that the next
    // tap needs.
    expect(t.busy.up).toHaveLength(0);
    expect(t.console.texts).toEqual(['The page-home screen could not be shown']);
    await page.doLogin();
    expect(nav.selectors).toEqual(['page-home']);
    // The second tap signs in again from the start, with a request of its own; the first ticket is
    // not used to retry the screen alone.
    expect(t.http.requests).toHaveLength(2);
  });

  it('signs in without an indicator that cannot be shown, and logs it', async () => {
    // Fails the indicator itself. It is an aid only, so its failure is logged and the sign-in goes
    // on.
    t.busy.open = () =>
      Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    await t.page.doLogin();
    expect(t.nav.selectors).toEqual(['page-home']);
    expect(t.console.texts).toEqual(['The busy indicator could not be shown']);
  });

  it('ends when its notice cannot be shown, logging it, and takes the next tap', async () => {
    t.notices.show = () => Promise.reject(new Error('overlays did not load'));
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, httpError(401));
    await t.page.doLogin();
    expect(t.busy.up).toHaveLength(0);
    // Two entries in order: the refused sign-in, then the notice that should have reported it.
    expect(t.console.texts).toEqual(['error', 'A notice could not be shown']);
    // Shows that the failed notice did not leave the sign-in marked as running.
    await t.page.doLogin();
    expect(t.http.requests).toHaveLength(2);
  });

  it('a screen removed while its sign-in is out stores, shows and navigates nothing', async () => {
    t.fill(HOST, 'demo', 'demo');
    const done = t.page.doLogin();
    await flush();
    // Removes the screen while the ticket request is open. The abort has to reach the request, and
    // everything that would follow an answer is skipped.
    t.page.viewDidUnload();
    expect(t.http.last().aborted).toBe(true);
    await done;
    expect(t.session.store.peek('login')).toBeNull();
    expect(t.notices.shown).toEqual([]);
    expect(t.nav.calls).toEqual([]);
    expect(t.busy.up).toHaveLength(0);
    // Ending this way is no failure, so not even the usual "error" line is written.
    expect(t.console.lines).toEqual([]);
  });
});

describe("the departments' code", () => {
  it('is asked for once the ticket request of a sign-in is out, automatic or manual', async () => {
    t.session.signIn({ hostname: HOST });
    t.page.viewWillEnter();
    await flush();
    expect(t.http.requests).toHaveLength(1);
    expect(t.nav.prepared).toEqual(['page-home']);
    // Ends the automatic attempt with a refusal, so the form is in use when the manual one starts.
    t.http.last().fail(401);
    await flush();
    t.fill(HOST, 'demo', 'demo');
    const manual = t.page.doLogin();
    await flush();
    // Each sign-in asks anew, even though the same screen was already prepared by the attempt
    // before.
    expect(t.nav.prepared).toEqual(['page-home', 'page-home']);
    t.http.last().respond({ entry: { id: 'T', userId: 'demo' } });
    await manual;
  });

  it.each([
    ['no record is stored', () => undefined],
    ['a field is empty', () => void t.page.doLogin()],
  ])('is not asked for when %s: nothing is sent', async (_case, act) => {
    t.page.viewWillEnter();
    act();
    await flush();
    expect(t.http.requests).toHaveLength(0);
    expect(t.nav.prepared).toEqual([]);
  });
});

describe("the departments' first load, started beside an automatic sign-in's ticket", () => {
  // The signal of the load started ahead: aborted means the load was given up. A missing load
  // throws with its own message, so it does not pass for one that was kept.
  const aheadSignal = () => {
    const [ahead] = t.nav.firstLoads;
    if (!ahead) throw new Error('No first load was started ahead');
    return ahead.signal;
  };

  it('starts with the ticket request and is kept until the departments screen is the root', async () => {
    t.session.signIn({ hostname: HOST, userId: 'demo' });
    // Not awaited: the ticket request is still open, and the load beside it has to be looked at
    // before the answer.
    const signIn = t.page.signInAutomatically();
    await flush();
    expect(t.http.requests).toHaveLength(1);
    expect(t.nav.firstLoads.map((load) => load.selector)).toEqual(['page-home']);
    expect(aheadSignal().aborted).toBe(false);
    t.http.last().respond({ entry: { id: 'T', userId: 'demo' } });
    await signIn;
    expect(t.nav.selectors).toEqual(['page-home']);
    // The screen made took it as it was made; what is left is dropped.
    expect(aheadSignal().aborted).toBe(true);
  });

  // The last column says where the attempt ends: at the form, at the offline files, or nowhere
  // because the screen was left.
  it.each([
    ['the ticket is refused', () => t.http.last().fail(401), 'form'],
    [
      'the answer names another user',
      () => t.http.last().respond({ entry: { id: 'T', userId: 'x' } }),
      'form',
    ],
    ['no answer arrives', () => t.http.last().fail(0), 'page-offline'],
    ['the screen is left meanwhile', () => t.page.viewDidLeave(), 'nothing'],
  ])('is dropped once %s', async (_case, outcome, ends) => {
    t.session.signIn({ hostname: HOST, userId: 'demo' });
    const signIn = t.page.signInAutomatically();
    await flush();
    outcome();
    // Also shows that leaving the screen settles the attempt, since no answer is ever given in
    // that row.
    await signIn;
    expect(aheadSignal().aborted).toBe(true);
    expect(t.nav.selectors).toEqual(ends === 'page-offline' ? ['page-offline'] : []);
    // The overlay is lowered only where the form is needed. It stays up before the offline files
    // and on a screen that was left.
    expect(t.page.showSplash).toBe(ends !== 'form');
  });

  it('is not started when the stored password cannot be deciphered: nothing is sent', async () => {
    t.session.signIn({ hostname: HOST });
    // The record keeps its shape and only the password is unreadable, so it passes as a record and
    // fails at deciphering.
    const record = { ...(t.session.store.peek('login') as object), password: 'not a cipher' };
    t.session.store.entries.set('login', JSON.stringify(record));
    await t.page.signInAutomatically();
    expect(t.nav.firstLoads).toEqual([]);
    expect(t.http.requests).toEqual([]);
    expect(t.page.showSplash).toBe(false);
  });
});

describe('an automatic sign-in that has been superseded', () => {
  it('by a manual sign-in is abandoned, and only the manual one navigates', async () => {
    // No answer is scripted for this address, so the automatic request stays open until something
    // aborts it.
    t.session.signIn({ hostname: 'http://hanging' });
    t.page.viewWillEnter();
    await flush();
    // Kept now, because `last()` will mean the manual request once that is sent.
    const automatic = t.http.last();
    t.fill(HOST, 'demo', 'demo');
    const manual = t.page.doLogin();
    await flush();
    expect(automatic.aborted).toBe(true);
    t.http.last().respond({ entry: { id: 'T', userId: 'demo' } });
    await manual;
    await flush();
    // One navigation in all: the abandoned attempt, whose request ended without an answer, must
    // not lead to the offline files.
    expect(t.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-home', params: {} }]);
  });

  it.each([
    ['covered by the recovery screen', (page: LoginPage) => page.viewDidLeave()],
    ['removed from the stack', (page: LoginPage) => page.viewDidUnload()],
    ['replaced by a newer attempt', (page: LoginPage) => void page.signInAutomatically()],
  ])('when its screen is %s, ends without navigating', async (_case, supersede) => {
    t.session.signIn({ hostname: HOST });
    t.page.viewWillEnter();
    await flush();
    // Taken by position: in the third row the newer attempt adds a request of its own, and the
    // older one is the one to check.
    const first = t.http.requests[0];
    supersede(t.page);
    await flush();
    expect(first?.aborted).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('that waited for the cipher sends nothing once its screen was left', async () => {
    const cipher = deferred();
    // Holds the attempt at the wait for the cipher, before the password can be deciphered and
    // sent.
    t.session.crypto.readiness = cipher.promise;
    t.session.signIn({ hostname: HOST });
    t.page.viewWillEnter();
    await flush();
    t.page.viewDidLeave();
    // The cipher becomes ready only after the screen was left, so the attempt has to check again
    // after the wait whether it is still wanted.
    cipher.resolve();
    await flush();
    expect(t.http.requests).toHaveLength(0);
    // An attempt given up this way leaves the overlay as it was; entering the screen again starts
    // a new one.
    expect(t.page.showSplash).toBe(true);
  });

  it.each([
    ['logged out', (store: FakeStore) => store.entries.delete('login')],
    [
      'signed in again elsewhere',
      (store: FakeStore) => {
        const record = store.peek('login') as Record<string, unknown>;
        // Only the password differs, while address and user id stay the same, so comparing the
        // account alone would miss this change.
        store.entries.set('login', JSON.stringify({ ...record, password: 'enc(x):other' }));
      },
    ],
  ])(
    'when the user %s while the answer was out, goes nowhere and shows the form',
    async (_case, change) => {
      t.session.signIn({ hostname: HOST });
      t.page.viewWillEnter();
      await flush();
      change(t.session.store);
      // No answer would normally lead to the offline files. Here the record read at the start is
      // no longer the stored one, so the attempt ends at the form.
      t.http.last().fail(0);
      await flush();
      expect(t.nav.calls).toEqual([]);
      expect(t.page.showSplash).toBe(false);
    },
  );

  it('by a logout during "Loading..." leaves the new login screen alone on the stack', async () => {
    t.session.signIn({ hostname: HOST });
    const pages: LoginPage[] = [];
    // The annotation is needed because the factory refers to `nav` itself. That is sound at run
    // time, since the factory first runs at `setRoot`, after the assignment.
    const nav: FakeNavigation = new FakeNavigation((selector): Screen => {
      if (selector !== 'page-login') return {};
      const page: LoginPage = new LoginPage({
        device: t.session.device,
        notices: t.notices,
        loginProvider: new LoginProvider(t.http),
        busy: t.busy,
        store: t.session.store,
        nav,
        console: t.console,
        timers: t.timers,
      });
      pages.push(page);
      return page;
    });
    await nav.setRoot('page-login');
    await flush();
    // The first screen started its sign-in on being shown; nothing answers it, so it is still open
    // when the logout comes.
    const hanging = t.http.last();
    // The logout in its order: the record goes first, then the new screen is made, which therefore
    // finds nothing to sign in with.
    await t.session.store.remove('login');
    await nav.setRoot('page-login');
    await flush();
    expect(hanging.aborted).toBe(true);
    expect(nav.selectors).toEqual(['page-login']);
    // Two calls and no third: the attempt of the replaced screen did not navigate after its abort.
    expect(nav.calls.map((c) => c.selector)).toEqual(['page-login', 'page-login']);
    expect(pages[1]?.showSplash).toBe(false);
  });
});
