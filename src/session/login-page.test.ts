import { beforeEach, describe, expect, it } from 'vitest';
import {
  FakeBusy,
  FakeConsole,
  FakeHttp,
  FakeNavigation,
  FakeNotices,
  FakeTimers,
  fakeSession,
  flush,
  httpError,
} from '../../test/fakes';
import { CANNOT_CONNECT, INVALID_LOGIN, LoginPage, MANDATORY_FIELDS } from './login-page';
import { LoginProvider } from './login-provider';

const HOST = 'http://127.0.0.1:8080';
const TICKETS = `${HOST}/alfresco/api/-default-/public/authentication/versions/1/tickets`;

function setUp() {
  const session = fakeSession();
  const http = new FakeHttp();
  const notices = new FakeNotices();
  const busy = new FakeBusy();
  const nav = new FakeNavigation();
  const console = new FakeConsole();
  const timers = new FakeTimers();
  const page = new LoginPage(
    notices,
    new LoginProvider(http),
    busy,
    session.store,
    nav,
    console,
    timers,
  );
  const fill = (hostname: string, username: string, password: string) => {
    Object.assign(page, { hostname, username, password });
  };
  return { session, http, notices, busy, nav, console, timers, page, fill };
}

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
    const before = t.session.store.entries.get('login');
    await t.page.signInAutomatically();
    expect(t.http.last().json).toEqual({ userId: 'demo', password: 'pässwörd' });
    expect(t.nav.selectors).toEqual(['page-home']);
    expect(t.page.showSplash).toBe(true);
    // The new ticket is dropped: the record stays as it was.
    expect(t.session.store.entries.get('login')).toBe(before);
    expect(t.busy.opened).toHaveLength(0);
  });

  it('with no answer from the server makes the offline files screen the root, without a notice', async () => {
    t.session.signIn({ hostname: HOST });
    t.http.on('POST', TICKETS, httpError(0));
    await t.page.signInAutomatically();
    expect(t.nav.selectors).toEqual(['page-offline']);
    expect(t.notices.shown).toHaveLength(0);
  });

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
    expect(t.page).toMatchObject({ hostname: 'https://', username: '', password: '' });
  });

  it('shows the form when the password was enciphered on another device', async () => {
    t.session.signIn({ hostname: HOST });
    t.session.device.id = 'a-new-device';
    await t.page.signInAutomatically();
    expect(t.page.showSplash).toBe(false);
    expect(t.http.requests).toHaveLength(0);
  });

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
    t.page.viewDidEnter();
    await flush();
    t.page.viewDidEnter();
    await flush();
    expect(t.http.requests).toHaveLength(2);
    expect(t.page.showSplash).toBe(false);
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
    expect(t.busy.opened).toHaveLength(0);
  });

  it('writes the record with the server user id and the enciphered password, then goes to the departments', async () => {
    t.fill(HOST, 'DEMO', ' secret ');
    const done = t.page.doLogin();
    await flush();
    expect(t.busy.up.map((b) => b.message)).toEqual(['Authenticating...']);
    expect(t.http.last().json).toEqual({ userId: 'DEMO', password: ' secret ' });
    t.http.last().respond({ entry: { id: 'TICKET_abc', userId: 'demo' } });
    await done;
    expect(t.session.store.peek('login')).toEqual({
      hostname: HOST,
      userId: 'demo',
      password: t.session.crypto.encrypt(' secret ', t.session.device.id),
      ticket: 'TICKET_abc',
      login_at: t.timers.now(),
    });
    expect(t.busy.up).toHaveLength(0);
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  it('completes the record write before the departments screen is made the root', async () => {
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
    t.session.store.pause();
    const done = t.page.doLogin();
    await flush();
    expect(t.nav.stack).toHaveLength(0);
    t.session.store.resume();
    await done;
    expect(t.nav.selectors).toEqual(['page-home']);
  });

  it.each([
    ['no answer', httpError(0), CANNOT_CONNECT],
    ['a refused password', httpError(403), INVALID_LOGIN],
    ['a wrong address path', httpError(404), INVALID_LOGIN],
    ['a server error', httpError(500), INVALID_LOGIN],
    ['an answer without entry', { message: 'hello' }, INVALID_LOGIN],
    ['an empty answer', null, INVALID_LOGIN],
  ])('after %s shows its 7000 ms notice and changes nothing', async (_case, answer, message) => {
    const earlier = t.session.signIn({ hostname: 'http://earlier', userId: 'someone' });
    t.fill(HOST, 'demo', 'wrong');
    t.http.on('POST', TICKETS, answer);
    await t.page.doLogin();
    expect(t.notices.shown).toEqual([{ message, duration: 7000, position: 'bottom' }]);
    expect(t.busy.up).toHaveLength(0);
    expect(t.session.store.peek('login')).toEqual(earlier);
    expect(t.page).toMatchObject({ hostname: HOST, username: 'demo', password: 'wrong' });
    expect(t.nav.stack).toHaveLength(0);
  });

  it('writes "error" and the failure to the console, never the password', async () => {
    t.fill(HOST, 'demo', 'hunter2-secret');
    t.http.on('POST', TICKETS, httpError(500, { error: { briefSummary: 'boom' } }));
    await t.page.doLogin();
    expect(t.console.lines[0]?.level).toBe('error');
    expect(t.console.texts).toEqual(['error']);
    expect(
      JSON.stringify(t.console.lines, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
    ).not.toContain('hunter2-secret');
  });

  it('closes the indicator when the record cannot be written', async () => {
    t.fill(HOST, 'demo', 'demo');
    t.http.on('POST', TICKETS, { entry: { id: 'T', userId: 'demo' } });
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
});
