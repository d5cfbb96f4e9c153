/*
 * Runs LoginProvider against a fake HTTP client. The tests script an answer for a method and
 * address, call one of the two requests, then check the result or the last request recorded; the
 * abort test alone scripts no answer. Together they fix what is sent, which answers count as a
 * ticket, and what a failure may reveal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeHttp, fakeSession, httpError } from '../../test/fakes';
import { RequestAbortedError } from '../platform/http';
import { LoginProvider, UnexpectedAnswerError } from './login-provider';

const TICKETS = 'http://h:8080/alfresco/api/-default-/public/authentication/versions/1/tickets';
/**
 * The host and the reset path are joined as plain text, so the expected address is spelled out in
 * full here.
 */
const RESET = 'http://h:8080/share/proxy/alfresco-noauth/com/zoze-zazivide/reset-password';

let http: FakeHttp;
let provider: LoginProvider;
// A new fake for each test keeps scripted answers and recorded requests from reaching the next
// one.
beforeEach(() => {
  fakeSession();
  http = new FakeHttp();
  provider = new LoginProvider(http);
});

describe('LoginProvider.doLogin', () => {
  it('posts user id and password as JSON to the ticket address, without credentials', async () => {
    http.on('POST', TICKETS, { entry: { id: 'TICKET_1', userId: 'Demo' } });
    const answer = await provider.doLogin('http://h:8080', 'demo', 'pässwörd');
    // The user id comes back in the server's spelling, 'Demo', although 'demo' was typed and sent.
    expect(answer?.entry).toEqual({ id: 'TICKET_1', userId: 'Demo' });
    const sent = http.last();
    expect(sent.json).toEqual({ userId: 'demo', password: 'pässwörd' });
    // toEqual compares the whole header set, so an added Authorization header would fail here.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('yields nothing for an empty answer', async () => {
    http.on('POST', TICKETS, null);
    expect(await provider.doLogin('http://h:8080', 'demo', 'demo')).toBeNull();
  });

  // 'Welcome' is not empty, so it gets past the check that yields null and fails because text has
  // no entry; the number 7 fails the check that both ids are strings.
  it.each([
    ['an answer without entry', { list: [] }],
    ['an entry without id', { entry: { userId: 'demo' } }],
    ['a user id that is not text', { entry: { id: 'T', userId: 7 } }],
    ['a text', 'Welcome'],
  ])('fails for %s', async (_case, answer) => {
    http.on('POST', TICKETS, answer);
    await expect(provider.doLogin('http://h:8080', 'demo', 'demo')).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
  });

  it.each([
    ['a body that echoes it', { echo: { userId: 'demo', password: 'S3cr3t-pw' } }],
    [
      'its error text',
      { error: { briefSummary: 'Login failed for {"userId":"demo","password":"S3cr3t-pw"}' } },
    ],
    ['its message', { message: 'bad password S3cr3t-pw' }],
  ])(
    'keeps the password out of a failure whose answer carries it in %s, keeping the status',
    async (_case, body) => {
      http.on('POST', TICKETS, httpError(401, body));
      // The rejection is turned into a value to inspect. Had the sign-in succeeded, its answer
      // would fail the status check below.
      const failure: unknown = await provider
        .doLogin('http://h:8080', 'demo', 'S3cr3t-pw')
        .catch((e: unknown) => e);
      expect(failure).toMatchObject({ status: 401 });
      // JSON.stringify leaves out an Error's message and stack, which are not enumerable, so both
      // are added by hand.
      const everything = JSON.stringify(failure) + String(failure) + (failure as Error).stack;
      expect(everything).not.toContain('S3cr3t-pw');
    },
  );

  it('abandons the request when its signal is aborted', async () => {
    const abort = new AbortController();
    // Not awaited: doLogin is still waiting for the ticket address when abort() runs, so the
    // client receives a signal that is already aborted.
    const pending = provider.doLogin('http://h:8080', 'demo', 'x', { signal: abort.signal });
    abort.abort();
    await expect(pending).rejects.toBeInstanceOf(RequestAbortedError);
    expect(http.last().aborted).toBe(true);
  });

  it('passes the request failure on with its status', async () => {
    http.on('POST', TICKETS, httpError(403));
    await expect(provider.doLogin('http://h:8080', 'demo', 'x')).rejects.toMatchObject({
      status: 403,
    });
  });
});

describe('LoginProvider.doRequestPasswordReset', () => {
  it('posts the user name, as typed, to the reset address of the address as typed', async () => {
    http.on('POST', RESET, null);
    await provider.doRequestPasswordReset('http://h:8080', ' Demo ');
    expect(http.last()).toMatchObject({
      url: RESET,
      json: { userName: ' Demo ' },
      headers: { 'Content-Type': 'application/json' },
    });
    // toMatchObject above tolerates extra headers, so the absence of this one needs its own check.
    expect(http.last().headers).not.toHaveProperty('Authorization');
  });

  it('fails with the request failure', async () => {
    http.on('POST', RESET, httpError(0));
    await expect(provider.doRequestPasswordReset('http://h:8080', 'demo')).rejects.toMatchObject({
      status: 0,
    });
  });
});
