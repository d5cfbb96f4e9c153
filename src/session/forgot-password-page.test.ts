/*
 * Exercises ForgotPasswordPage together with the real LoginProvider, on fakes for HTTP, notices,
 * the busy indicator, navigation and the console. A test writes the form fields onto the page,
 * calls the method a tap would call, and reads what the fakes recorded. Where timing matters, a
 * call is left pending, flush lets it run up to its request, and the test then answers, taps again
 * or closes the screen. The first group makes one call at a time; the second covers overlapping
 * calls and an indicator that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  BOTH_MANDATORY,
  INVALID_HOSTNAME_OR_USERNAME,
  RESET_REQUESTED,
} from '../base/texts/screens';
import {
  deferred,
  FakeBusy,
  FakeConsole,
  FakeHttp,
  FakeNavigation,
  FakeNotices,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import { ForgotPasswordPage } from './forgot-password-page';
import { LoginProvider } from './login-provider';

const RESET_PATH = '/share/proxy/alfresco-noauth/com/zoze-zazivide/reset-password';

/**
 * The provider is a real one over the fake HTTP, so expectations reach the URL and JSON body that
 * leave the page. fakeSession() is called for its effect alone; its result is not kept.
 */
function setUp() {
  fakeSession();
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const busy = new FakeBusy();
  const nav = new FakeNavigation();
  const console = new FakeConsole();
  const page = new ForgotPasswordPage({
    busy,
    notices,
    loginProvider: new LoginProvider(http),
    nav,
    console,
  });
  return { http, notices, busy, nav, console, page };
}

let t: ReturnType<typeof setUp>;
beforeEach(() => {
  t = setUp();
});

describe('password recovery', () => {
  it('starts with "https://" and an empty user name', () => {
    expect(t.page).toMatchObject({ hostname: 'https://', username: '' });
  });

  it.each([
    ['an empty user name', 'http://h', ''],
    ['an emptied address', '', 'demo'],
  ])('with %s shows the 5000 ms notice and sends nothing', async (_case, hostname, username) => {
    Object.assign(t.page, { hostname, username });
    await t.page.resetPassword();
    expect(t.notices.shown).toEqual([
      { message: BOTH_MANDATORY, duration: 5000, position: 'bottom' },
    ]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.busy.opened).toHaveLength(0);
  });

  it('sends the fields as typed, then shows the 15000 ms notice', async () => {
    // The stray spaces matter: neither the page nor the provider trims, so the URL keeps the space
    // between "8080" and "/share", and " Demo" goes out with its leading space.
    Object.assign(t.page, { hostname: 'http://h:8080 ', username: ' Demo' });
    const done = t.page.resetPassword();
    // The request has no answer yet, so awaiting the call here would hang; flush lets it get as
    // far as the request.
    await flush();
    expect(t.busy.up.map((b) => b.message)).toEqual(['Please wait...']);
    expect(t.http.last()).toMatchObject({
      url: `http://h:8080 ${RESET_PATH}`,
      json: { userName: ' Demo' },
    });
    t.http.last().respond(null);
    await done;
    expect(t.busy.up).toHaveLength(0);
    expect(t.notices.shown).toEqual([
      { message: RESET_REQUESTED, duration: 15000, position: 'bottom' },
    ]);
    expect(t.page).toMatchObject({ hostname: 'http://h:8080 ', username: ' Demo' });
  });

  // The page's catch does not look at the error, so status 0 gets the same notice as a 404 or 500.
  it.each([0, 404, 500])(
    'after a failure with status %i closes the indicator and shows the 3000 ms notice',
    async (status) => {
      Object.assign(t.page, { username: 'demo' });
      t.http.on('POST', `https://${RESET_PATH}`, httpError(status));
      await t.page.resetPassword();
      expect(t.busy.up).toHaveLength(0);
      expect(t.notices.shown).toEqual([
        { message: INVALID_HOSTNAME_OR_USERNAME, duration: 3000, position: 'bottom' },
      ]);
      expect(t.page).toMatchObject({ hostname: 'https://', username: 'demo' });
    },
  );

  it('"Back to Login" makes a new login screen the root', async () => {
    await t.page.goToLogin();
    expect(t.nav.calls).toEqual([{ op: 'setRoot', selector: 'page-login', params: {} }]);
  });
});

describe('password recovery under overlap', () => {
  it('a double tap sends one request and shows one notice', async () => {
    Object.assign(t.page, { hostname: 'http://h', username: 'demo' });
    const first = t.page.resetPassword();
    await t.page.resetPassword();
    await flush();
    expect(t.http.requests).toHaveLength(1);
    t.http.last().respond(null);
    await first;
    expect(t.notices.messages).toEqual([RESET_REQUESTED]);
    expect(t.busy.opened).toHaveLength(1);
    expect(t.busy.up).toHaveLength(0);
  });

  it('a tap while the outcome notice is still coming up asks again', async () => {
    const comingUp = deferred();
    t.notices.holdPresent = comingUp.promise;
    Object.assign(t.page, { hostname: 'http://h', username: 'demo' });
    t.http.on('POST', /reset-password$/, httpError(404));
    const first = t.page.resetPassword();
    // The notice is presented after the exclusive section has ended, so once its message is
    // recorded the next tap is let in, though the first call is still waiting.
    await expect.poll(() => t.notices.messages).toEqual([INVALID_HOSTNAME_OR_USERNAME]);
    Object.assign(t.page, { username: 'demo2' });
    const second = t.page.resetPassword();
    await flush();
    expect(t.http.requests.map((r) => r.json)).toEqual([
      { userName: 'demo' },
      { userName: 'demo2' },
    ]);
    comingUp.resolve();
    await Promise.all([first, second]);
    expect(t.busy.up).toHaveLength(0);
  });

  it('a screen closed while its request is out abandons it and shows nothing', async () => {
    Object.assign(t.page, { hostname: 'http://h', username: 'demo' });
    const done = t.page.resetPassword();
    await flush();
    // Ending the page's lifetime aborts the request, which lets the call settle without an answer.
    // The page's catch still produces a failure notice, and the check of life.ended discards it.
    t.page.viewDidUnload();
    await done;
    expect(t.http.last().aborted).toBe(true);
    expect(t.notices.shown).toEqual([]);
    expect(t.busy.up).toHaveLength(0);
  });

  it('sends the request and shows its notice when the indicator cannot be shown', async () => {
    t.busy.open = () => Promise.reject(new Error('overlays did not load'));
    Object.assign(t.page, { hostname: 'http://h', username: 'demo' });
    t.http.on('POST', /reset-password$/, null);
    await t.page.resetPassword();
    expect(t.notices.messages).toEqual([RESET_REQUESTED]);
    expect(t.console.texts).toEqual(['The busy indicator could not be shown']);
  });

  it('"Back to Login" tapped twice replaces the stack once', async () => {
    await Promise.all([t.page.goToLogin(), t.page.goToLogin()]);
    expect(t.nav.calls).toHaveLength(1);
  });
});
