/*
 * Exercises the error reporter with an injected loader in place of the real SDK, so the moment the
 * client starts is under the test's control. The first suite covers which keys create a reporter,
 * how errors are held until the client exists, how window events are forwarded and what remains
 * when loading fails. The last suite sends a failed login through the same window handlers and
 * searches everything reported for the password.
 */
import { describe, expect, it } from 'vitest';
import { FakeConsole, flush } from '../../../test/fakes';
import {
  createErrorReporter,
  installUncaughtHandlers,
  type ReportingClient,
} from './error-reporting';

/**
 * Mixes lower and upper case over exactly 32 digits, because the key pattern ignores case but not
 * length.
 */
const KEY = '0123456789abcdef0123456789ABCDEF';

function recordingClient() {
  const notified: Error[] = [];
  const client: ReportingClient = { notify: (error) => notified.push(error) };
  return { notified, load: async () => client };
}

describe('error reporting', () => {
  // The last key is hexadecimal but has 16 digits, so it fails on length alone.
  it.each([undefined, '', 'not-a-key', '0123456789abcdef'])(
    'creates no client for the key %j',
    (key) => {
      let loaded = false;
      const reporter = createErrorReporter(key, new FakeConsole(), async () => {
        loaded = true;
        return { notify() {} };
      });
      expect(reporter).toBeUndefined();
      expect(loaded).toBe(false);
    },
  );

  it('hands over errors reported before and after the client has started', async () => {
    const { notified, load } = recordingClient();
    const reporter = createErrorReporter(KEY, new FakeConsole(), load);
    // The loader's promise has not settled yet, so this error waits in the queue; flushing lets
    // the client start and drain it. The later string goes straight to the client, wrapped in an
    // Error.
    reporter?.report(new Error('early'));
    await flush();
    reporter?.report('late text');
    expect(notified.map((e) => e.message)).toEqual(['early', 'late text']);
  });

  it('sends every uncaught error and unhandled rejection of the window to the reporter', () => {
    const reported: unknown[] = [];
    const window = new EventTarget();
    installUncaughtHandlers(window, { report: (e) => reported.push(e) });
    const thrown = new TypeError('boom');
    // The handlers read only `error`, `message` and `reason`, so plain events carrying those
    // fields are enough.
    const errorEvent = Object.assign(new Event('error'), { error: thrown, message: 'boom' });
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'store down' });
    window.dispatchEvent(errorEvent);
    window.dispatchEvent(rejection);
    expect(reported).toEqual([thrown, 'store down']);
  });

  it('logs, and carries on, when the client cannot start', async () => {
    const console = new FakeConsole();
    const reporter = createErrorReporter(KEY, console, () => Promise.reject(new Error('blocked')));
    await flush();
    // After the failed load there is neither a client nor a queue, so the error is dropped
    // silently.
    expect(() => reporter?.report(new Error('x'))).not.toThrow();
    expect(console.texts).toContain('The error reporting client could not start');
  });
});

describe('an uncaught sign-in failure', () => {
  it('reaches the reporter without the password', async () => {
    const { LoginProvider } = await import('../../session/login-provider');
    const { FakeHttp, fakeSession, httpError } = await import('../../../test/fakes');
    fakeSession();
    const http = new FakeHttp().on(
      'POST',
      /tickets$/,
      httpError(500, { echo: { password: 's3cr3t-pw' } }),
    );
    const reported: unknown[] = [];
    const window = new EventTarget();
    installUncaughtHandlers(window, { report: (e) => reported.push(e) });
    const failure = await new LoginProvider(http)
      .doLogin('http://h', 'demo', 's3cr3t-pw')
      .catch((e: unknown) => e);
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: failure }));
    expect(reported).toHaveLength(1);
    // An Error's message and stack are not enumerable and JSON would omit them, so the replacer
    // copies them in; otherwise a leak there would go unseen.
    const seen = JSON.stringify(reported, (_k, v: unknown) =>
      v instanceof Error ? { ...v, message: v.message, stack: v.stack } : v,
    );
    expect(seen).toContain('500');
    expect(seen).not.toContain('s3cr3t-pw');
  });
});
