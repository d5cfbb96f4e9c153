import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, FakeStore } from '../../test/fakes';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { EarlyRequests } from '../platform/web/early-requests';
import { WebCrypto } from '../platform/web/web-crypto';
import { FIRST_SITES, SiteProvider } from '../repository/site-provider';
import { configureSession } from '../session/app-session';
import { LoginProvider } from '../session/login-provider';
import { sendStoredSignIn, type StoredSession } from './early-sign-in';

const HOST = 'http://127.0.0.1:8080';
const DEVICE = 'device-7';
const KEY = new Uint8Array(32).fill(7);
const TICKET = { entry: { id: 'TICKET_9', userId: 'jdoe' } };
const SITES = { list: { pagination: { count: 0, hasMoreItems: false }, entries: [] } };

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

/** A network that answers the ticket and the sites, and records what was sent. */
function network() {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    sent.push({ url: String(input), init });
    const body = String(input).includes('/tickets') ? TICKET : SITES;
    return new Response(JSON.stringify(body), { status: 200 });
  });
  return { sent, fetch: fetch as unknown as typeof globalThis.fetch };
}

function record(overrides: Record<string, unknown> = {}) {
  const cipher = new WebCrypto(KEY);
  return {
    hostname: HOST,
    userId: 'jdoe',
    password: cipher.encrypt('pässword', DEVICE),
    ticket: cipher.encrypt('TICKET_1', DEVICE),
    login_at: 1,
    ...overrides,
  };
}

function stored(overrides: Partial<StoredSession> = {}, text = JSON.stringify(record())) {
  return {
    text,
    cipher: Promise.resolve({ WebCrypto }),
    passwordKey: Promise.resolve(KEY),
    deviceId: DEVICE,
    ...overrides,
  } satisfies StoredSession;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a stored session signed in from the entry', () => {
  it('sends exactly the requests the automatic sign-in then makes, which take their answers', async () => {
    const net = network();
    const early = new EarlyRequests(net.fetch);
    expect(await sendStoredSignIn(early, stored())).toBe(true);
    expect(net.sent).toHaveLength(2);

    // The app's own sign-in and first sites, through the client that takes the early answers.
    const device = new FakeDevice('web', DEVICE);
    configureSession({
      store: new FakeStore({ login: record() }),
      device,
      crypto: new WebCrypto(KEY),
    });
    const http = new FetchHttpClient(early.fetch);
    const [ticket, sites] = await Promise.all([
      new LoginProvider(http).doLogin(HOST, 'jdoe', 'pässword'),
      new SiteProvider(http).getSites(0, FIRST_SITES),
    ]);
    expect(ticket?.entry.id).toBe('TICKET_9');
    expect(sites.list.entries).toEqual([]);
    // Nothing was sent twice: both were taken.
    expect(net.sent).toHaveLength(2);
    const [ticketSent, sitesSent] = net.sent;
    expect(ticketSent?.init.body).toBe('{"userId":"jdoe","password":"pässword"}');
    expect(new Headers(sitesSent?.init.headers).get('authorization')).toMatch(/^Basic /);
    expect(sitesSent?.url).toBe(
      `${HOST}/alfresco/api/-default-/public/alfresco/versions/1/sites?skipCount=0&maxItems=10`,
    );
  });

  it.each<[string, () => Partial<StoredSession>, string?]>([
    ['a text that is not JSON', () => ({}), '{"hostname":'],
    ['a value that is not a session record', () => ({}), JSON.stringify({ hostname: HOST })],
    ['no device identifier yet', () => ({ deviceId: null })],
    ['another device identifier', () => ({ deviceId: 'device-8' })],
    ['a password key that did not load', () => ({ passwordKey: Promise.reject(new Error('no')) })],
    ['a cipher whose code did not load', () => ({ cipher: Promise.reject(new Error('cut')) })],
    [
      'a server address that is not absolute',
      () => ({}),
      JSON.stringify(record({ hostname: 'srv' })),
    ],
  ])('sends nothing for %s', async (_case, overrides, text) => {
    const net = network();
    const early = new EarlyRequests(net.fetch);
    expect(await sendStoredSignIn(early, stored(overrides(), text))).toBe(false);
    expect(net.sent).toEqual([]);
  });
});

describe('EarlyRequests', () => {
  const url = `${HOST}/a`;
  const init = { method: 'GET', headers: { Authorization: 'Basic eDp5' } };

  function sentEarly() {
    const net = network();
    const early = new EarlyRequests(net.fetch);
    early.send(url, init);
    return { net, early };
  }

  it('gives an answer sent early to one identical request only', async () => {
    const { net, early } = sentEarly();
    await early.fetch(url, { ...init, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    expect(net.sent).toHaveLength(1);
    await early.fetch(url, { ...init, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    expect(net.sent).toHaveLength(2);
  });

  it.each([
    ['another header', { ...init, headers: { Authorization: 'Basic other' } }],
    ['another method', { ...init, method: 'POST' }],
    ['a body', { ...init, method: 'POST', body: 'x' }],
    ['another fetch mode', { ...init, credentials: 'include' as const }],
  ])('sends a request with %s itself', async (_case, other) => {
    const { net, early } = sentEarly();
    await early.fetch(url, {
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      ...other,
    });
    expect(net.sent).toHaveLength(2);
  });

  it("stops the early request when its taker's signal aborts", async () => {
    const { net, early } = sentEarly();
    const stop = new AbortController();
    void early.fetch(url, {
      ...init,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: stop.signal,
    });
    stop.abort();
    expect(net.sent[0]?.init.signal?.aborted).toBe(true);
  });

  it('abandons an answer nobody takes in time, and a later request goes itself', async () => {
    vi.useFakeTimers();
    const { net, early } = sentEarly();
    vi.advanceTimersByTime(10_000);
    expect(net.sent[0]?.init.signal?.aborted).toBe(true);
    await early.fetch(url, { ...init, credentials: 'omit', cache: 'no-store', redirect: 'follow' });
    expect(net.sent).toHaveLength(2);
  });
});
