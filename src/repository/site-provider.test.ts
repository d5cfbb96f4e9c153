/*
 * Runs `SiteProvider` against fakes and pins the GET requests it sends, the answers it hands on
 * and the failures it lets through. `setup` stores an enciphered session record and passes the
 * fake services to `configureSession`, which keeps them in module state; the provider finds its
 * address and credentials there when a request is made. So `setup` has to run before any provider
 * call, and a later `setup` replaces the services for earlier providers too. Answers are
 * registered on the fake HTTP client before the call, and the requests are read back from it
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { configureSession } from '../session/app-session';
import { UnexpectedAnswerError } from '../common/errors';
import { NoSessionError } from '../session/session-record';
import { FakeCrypto, FakeDevice, FakeHttp, FakeStore, flush, httpError } from '../../test/fakes';
import { SiteProvider } from './site-provider';

const HOST = 'http://127.0.0.1:8080';
/**
 * Written out instead of built with `getCoreEndpoint`, so that a changed path in the session
 * module fails here.
 */
const CORE = `${HOST}/alfresco/api/-default-/public/alfresco/versions/1`;
const HEADERS = {
  'Content-Type': 'application/json',
  Authorization: 'Basic ' + btoa('admin:admin'),
};

function setup({ signedIn = true } = {}) {
  const crypto = new FakeCrypto();
  const device = new FakeDevice('android', 'device-7');
  // The password must be enciphered under this same device's id: the session deciphers it with the
  // device identifier, and a text it cannot open ends in `NoSessionError` before any request.
  const store = new FakeStore(
    signedIn
      ? {
          login: {
            hostname: HOST,
            userId: 'admin',
            password: crypto.encrypt('admin', device.id),
            ticket: 'TICKET_1',
            login_at: 0,
          },
        }
      : {},
  );
  configureSession({ store, device, crypto });
  const http = new FakeHttp();
  return { sites: new SiteProvider(http), http, store };
}

/**
 * The validator reads `title`, `guid` and `hasMoreItems`; the other members are there to show that
 * they survive the trip to the caller.
 */
const sitePage = {
  list: {
    pagination: { count: 1, hasMoreItems: true, totalItems: 12, skipCount: 0, maxItems: 10 },
    entries: [
      { entry: { id: 'hr', guid: 'g-hr', title: 'Human Resources', visibility: 'PUBLIC' } },
    ],
  },
};

const libraryChildren = {
  list: {
    pagination: { count: 1, hasMoreItems: false },
    entries: [
      {
        entry: {
          id: 'lib-1',
          name: 'documentLibrary',
          nodeType: 'cm:folder',
          isFolder: true,
          isFile: false,
          modifiedAt: '2024-01-31T10:15:30.123+0000',
          parentId: 'g-hr',
        },
      },
    ],
  },
};

describe('SiteProvider', () => {
  it.each([
    ['getSites()', (s: SiteProvider) => s.getSites(), `${CORE}/sites?skipCount=0&maxItems=10`],
    [
      'getSites(0, 30)',
      (s: SiteProvider) => s.getSites(0, 30),
      `${CORE}/sites?skipCount=0&maxItems=30`,
    ],
  ])('%s asks for that page and yields the answer whole', async (_case, call, url) => {
    const { sites, http } = setup();
    http.on('GET', url, sitePage);
    // `toBe` compares identity, so a provider that copied or trimmed the answer would fail even
    // with equal contents.
    await expect(call(sites)).resolves.toBe(sitePage);
    expect(http.requests).toHaveLength(1);
    expect(http.last()).toMatchObject({ method: 'GET', url, headers: HEADERS });
    expect(http.last().json).toBeUndefined();
  });

  it('getDocumentLibrary lists the site node children without a paging query', async () => {
    const { sites, http } = setup();
    http.on('GET', `${CORE}/nodes/g-hr/children`, libraryChildren);
    await expect(sites.getDocumentLibrary('g-hr')).resolves.toBe(libraryChildren);
    expect(http.last()).toMatchObject({ url: `${CORE}/nodes/g-hr/children`, headers: HEADERS });
  });

  // With no entries the per-entry check never runs, and the provider does not look for
  // "documentLibrary" itself. A caller has to cope with its absence.
  it('yields a site without "documentLibrary" child as a normal listing', async () => {
    const { sites, http } = setup();
    const empty = { list: { pagination: { hasMoreItems: false }, entries: [] } };
    http.on('GET', /./, empty);
    await expect(sites.getDocumentLibrary('g-x')).resolves.toBe(empty);
  });

  it.each([0, 401, 500])('passes a failure with status %d on unchanged', async (status) => {
    const { sites, http } = setup();
    const failure = httpError(status);
    // `/./` matches any non-empty URL, so one registration serves both calls below.
    http.on('GET', /./, failure);
    // The very same error object must come out: callers can still read its status because nothing
    // wraps it.
    await expect(sites.getSites()).rejects.toBe(failure);
    await expect(sites.getDocumentLibrary('g-hr')).rejects.toBe(failure);
  });

  it('fails before any request when nobody is signed in', async () => {
    const { sites, http } = setup({ signedIn: false });
    await expect(sites.getSites()).rejects.toBeInstanceOf(NoSessionError);
    await expect(sites.getDocumentLibrary('g-hr')).rejects.toBeInstanceOf(NoSessionError);
    // Credentials are read before `http.request` is called, so a missing record stops both methods
    // with nothing sent.
    expect(http.requests).toEqual([]);
  });

  it.each([
    ['not an object', '<html>'],
    ['without list', { entries: [] }],
    [
      'with a site without title',
      { list: { pagination: { hasMoreItems: false }, entries: [{ entry: { guid: 'g' } }] } },
    ],
  ])('fails on a site list %s', async (_case, answer) => {
    const { sites, http } = setup();
    http.on('GET', /./, answer);
    await expect(sites.getSites()).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });

  // The name alone is not enough: `checkNodeEntry` asks for `id` first and fails there.
  it('fails on children without ids', async () => {
    const { sites, http } = setup();
    http.on('GET', /./, {
      list: {
        pagination: { hasMoreItems: false },
        entries: [{ entry: { name: 'documentLibrary' } }],
      },
    });
    await expect(sites.getDocumentLibrary('g-hr')).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});

describe('site ids in request paths', () => {
  it('percent-encodes the site folder id, so it stays one path segment', async () => {
    const { sites, http } = setup();
    // No answer is registered and the outcome does not matter here, so the promise is left
    // unawaited and its rejection swallowed. `flush` lets the awaits that precede the request
    // finish; without it `http.last()` would be read too early.
    void sites.getDocumentLibrary('g/../../people?x#y').catch(() => undefined);
    await flush();
    // "/" becomes %2F, "?" %3F and "#" %23. The dots stay, but without bare slashes around them
    // they form no ".." segment.
    expect(http.last().url).toBe(`${CORE}/nodes/g%2F..%2F..%2Fpeople%3Fx%23y/children`);
  });
});
