import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, FIRST_SITE, SEED, startStandIn, type StandIn } from './index';
import {
  AUTH_BASE,
  basic,
  call,
  CORE_BASE,
  multipart,
  RESET_PATH,
  SEARCH_PATH,
  UPLOAD_PATH,
} from './test-support';

/**
 * Assigned in `beforeAll`, so it is undefined while the describe blocks are being collected; read
 * it inside tests, hooks or functions, not at module level.
 */
let standIn: StandIn;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);
const ORIGIN = 'http://127.0.0.1:8100';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why URLs are built from `standIn.url`. The
  // 200,000 bytes are the size that the content-length test below expects of the large document.
  standIn = await startStandIn({
    port: 0,
    quiet: true,
    testControls: true,
    largeDocumentBytes: 200_000,
  });
});
afterAll(() => standIn.close());
// Clears rules, log, latency, offline, throttling, cutting and the hidden length along with the
// repository. Without it, an unspent rule or a deleted node would leak into the next test.
beforeEach(() => standIn.controls.reset());

/**
 * A function rather than a constant, because the port is not known until the server has started.
 */
const sitesUrl = () => `${standIn.url}${CORE_BASE}/sites`;

/** Resolves with the status, or 0 when the connection ended without an answer. */
function statusOf(url: string, headers: Record<string, string> = demo): Promise<number> {
  // The promise never rejects: a failed connection becomes 0, so tests can compare dropped and
  // answered requests alike. `agent: false` gives each request its own connection, so one the
  // server destroyed is not reused by the next.
  return new Promise((resolve) => {
    const req = request(url, { headers, agent: false }, (res) => {
      // The body has to be drained even though it is not wanted; an unread response would never
      // emit 'end' and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', () => resolve(0));
    });
    // A connection destroyed before any status line arrives is reported on the request, not on a
    // response. Once one handler has resolved the promise, later calls have no effect.
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('CORS', () => {
  const preflight = (origin: string, method: string, headers: string) =>
    call(sitesUrl(), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': headers,
      },
    });

  it('answers a preflight before authentication, allowing Authorization and Content-Type', async () => {
    // No credentials are sent, so a 200 here shows that the preflight is answered ahead of the
    // authentication check, which would give 401.
    const answer = await preflight(ORIGIN, 'GET', 'authorization,content-type');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
    expect(answer.headers).toMatchObject({
      'access-control-allow-origin': ORIGIN,
      'access-control-allow-credentials': 'true',
      'access-control-max-age': '10',
    });
    // Splitting and using `arrayContaining` leaves order and additional methods free; a missing
    // one of these four fails the test.
    expect(answer.headers['access-control-allow-methods']?.split(',')).toEqual(
      expect.arrayContaining(['GET', 'POST', 'PUT', 'DELETE']),
    );
    expect(answer.headers['access-control-allow-headers']?.split(',')).toEqual(
      expect.arrayContaining(['authorization', 'content-type']),
    );
    // Browsers reject the wildcard on requests with credentials, so the origin must be echoed back
    // by name.
    expect(answer.headers['access-control-allow-origin']).not.toBe('*');
  });

  // Each row breaks one condition and keeps the others acceptable, so a 403 can be traced to that
  // condition. In the last row a single unlisted header refuses the preflight although
  // `authorization` beside it is allowed.
  it.each([
    ['an origin that is not allowed', 'http://evil.example', 'GET', 'authorization'],
    ['a method that is not allowed', ORIGIN, 'PATCH', 'authorization'],
    ['a header that is not allowed', ORIGIN, 'GET', 'authorization,x-secret'],
  ])(
    'refuses a preflight with %s: 403, empty, no CORS headers',
    async (_case, origin, method, headers) => {
      const answer = await preflight(origin, method, headers);
      expect(answer.status).toBe(403);
      expect(answer.body.length).toBe(0);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('adds the CORS headers to real answers, errors included', async () => {
    const ok = await call(sitesUrl(), { headers: { ...demo, Origin: 'http://localhost:5173' } });
    expect(ok.status).toBe(200);
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The answer differs by origin, so caches must be told to keep separate copies per `Origin`.
    expect(ok.headers.vary).toBe('Origin');
    // Credentials are left out to provoke a 401. Without the CORS headers on it, a page's script
    // would see a network error instead of the status.
    const denied = await call(sitesUrl(), { headers: { Origin: ORIGIN } });
    expect(denied.status).toBe(401);
    expect(denied.headers['access-control-allow-origin']).toBe(ORIGIN);
  });

  it('refuses a real request from an origin that is not allowed', async () => {
    // The credentials are valid, so the 403 comes from the origin alone: a private network address
    // is not loopback, even with the same port as `ORIGIN`.
    const answer = await call(sitesUrl(), {
      headers: { ...demo, Origin: 'http://192.168.1.9:8100' },
    });
    expect(answer.status).toBe(403);
    expect(answer.text).toBe('');
  });

  it('uses the configured origins exactly when given', async () => {
    // The origin policy is fixed at start, hence a separate server here.
    const strict = await startStandIn({
      port: 0,
      quiet: true,
      allowedOrigins: ['https://app.example'],
    });
    try {
      const allowed = await call(`${strict.url}${CORE_BASE}/sites`, {
        headers: { ...demo, Origin: 'https://app.example' },
      });
      expect(allowed.status).toBe(200);
      // The same loopback origin is accepted by the suite's server, which was given no list. Being
      // refused here shows that a configured list replaces the default instead of adding to it.
      const loopback = await call(`${strict.url}${CORE_BASE}/sites`, {
        headers: { ...demo, Origin: ORIGIN },
      });
      expect(loopback.status).toBe(403);
    } finally {
      await strict.close();
    }
  });
});

describe('test controls', () => {
  it('fails the next matching requests with a status, then answers normally', async () => {
    // With `count: 2` the rule's `remaining` goes 2, 1, 0 and it is removed at 0, so the requests
    // below get 503, 503 and then 200.
    standIn.controls.failNext({ method: 'GET', path: `${CORE_BASE}/sites`, status: 503, count: 2 });
    const first = await call(sitesUrl(), { headers: { ...demo, Origin: ORIGIN } });
    expect(first.status).toBe(503);
    // An injected failure carries the CORS headers too, so a browser client can read its status.
    expect(first.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect((first.json as { error: { statusCode: number } }).error.statusCode).toBe(503);
    expect(await statusOf(sitesUrl())).toBe(503);
    expect(await statusOf(sitesUrl())).toBe(200);
  });

  it('matches a RegExp path and leaves other methods and paths alone', async () => {
    // The pattern needs the node id to be the last path segment, so `/nodes/x` matches and
    // `/nodes/x/content` does not.
    standIn.controls.failNext({ method: 'DELETE', path: /\/nodes\/[^/]+$/, status: 500 });
    // Same path but a GET: the method is compared first, so the rule is neither applied nor used
    // up and still awaits the DELETE.
    expect(await statusOf(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`)).toBe(200);
    const deleted = await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`, {
      method: 'DELETE',
      headers: demo,
    });
    expect(deleted.status).toBe(500);
    // The node is still there, which shows that the rule answered in place of the deletion and not
    // after it.
    expect(await statusOf(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`)).toBe(200);
  });

  it('does not spend a rule without a method on a preflight', async () => {
    // A rule without a method matches any request to the path except a preflight. If the preflight
    // used up its single count, the request after it would get 200 instead of 500.
    standIn.controls.failNext({ path: `${CORE_BASE}/sites`, status: 500 });
    const pre = await call(sitesUrl(), {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'GET' },
    });
    expect(pre.status).toBe(200);
    expect(await statusOf(sitesUrl())).toBe(500);
  });

  it('drops the connection without an answer', async () => {
    standIn.controls.failNext({ path: `${CORE_BASE}/sites`, status: 'drop' });
    // 0 is how `statusOf` reports a connection that closed without an answer; the rule's default
    // count of 1 is then spent, so the next request succeeds.
    expect(await statusOf(sitesUrl())).toBe(0);
    expect(await statusOf(sitesUrl())).toBe(200);
  });

  it('goes offline and comes back; the control endpoints keep working', async () => {
    standIn.controls.setOffline(true);
    expect(await statusOf(sitesUrl())).toBe(0);
    // The switch is turned back over HTTP while the server is still offline, so the control
    // endpoints must be served ahead of the offline check.
    const back = await call(`${standIn.url}/__control/offline`, {
      method: 'POST',
      json: { offline: false },
    });
    expect(back.status).toBe(204);
    expect(await statusOf(sitesUrl())).toBe(200);
  });

  it('adds latency before every answer', async () => {
    standIn.controls.setLatency(150);
    const started = Date.now();
    await statusOf(sitesUrl());
    // The bound is 10 ms below the configured 150 so that timer and clock rounding cannot fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('cuts node content after the given bytes', async () => {
    standIn.controls.cutContentAfter(1000);
    // A raw request is used because the outcome of interest is a broken answer: bytes are counted
    // as they arrive, and whichever of the end, error or abort events comes first settles the
    // result.
    const received = await new Promise<{ bytes: number; complete: boolean }>((resolve) => {
      let bytes = 0;
      const req = request(
        `${standIn.url}${CORE_BASE}/nodes/${SEED.largeDocument.id}/content`,
        { headers: demo, agent: false },
        (res) => {
          res.on('data', (chunk: Buffer) => (bytes += chunk.length));
          // `complete` is true only if the whole message was received and parsed, so it tells a
          // cut answer from one that ended properly.
          res.on('end', () => resolve({ bytes, complete: res.complete }));
          res.on('error', () => resolve({ bytes, complete: false }));
          res.on('aborted', () => resolve({ bytes, complete: false }));
        },
      );
      req.on('error', () => resolve({ bytes, complete: false }));
      req.end();
    });
    // Exactly 1000 of the 200,000 bytes arrive, and the connection then ends early instead of
    // finishing a shorter answer.
    expect(received).toEqual({ bytes: 1000, complete: false });
  });

  it('sends node content without its length, chunked, until told otherwise', async () => {
    const url = `${standIn.url}${CORE_BASE}/nodes/${SEED.largeDocument.id}/content`;
    standIn.controls.hideContentLength(true);
    const hidden = await call(url, { headers: demo });
    expect(hidden.headers['content-length']).toBeUndefined();
    // Without a length Node's HTTP server sends the body chunked, which still marks its end; the
    // body therefore arrives whole.
    expect(hidden.headers['transfer-encoding']).toBe('chunked');
    expect(hidden.body.length).toBe(200_000);
    standIn.controls.reset();
    const shown = await call(url, { headers: demo });
    expect(shown.headers['content-length']).toBe('200000');
    // The cast gets a string past the compiler so that the runtime type check is reached.
    expect(() => standIn.controls.hideContentLength('yes' as unknown as boolean)).toThrow();
  });

  it('reads uploads slowly when throttled; one cut meanwhile stores nothing', async () => {
    // At 200,000 bytes a second, a body of a little over 300,000 takes about a second and a half
    // to read, which leaves time to look at it half read and cut it.
    standIn.controls.throttleUploads(200_000);
    const form = multipart([
      { name: 'filedata', fileName: 'Slow upload.bin', data: Buffer.alloc(300_000, 7) },
      { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
    ]);
    const req = request(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...demo, ...form.headers, 'Content-Length': String(form.body.length) },
      agent: false,
    });
    // `destroy()` below may make the request emit 'error'; with no listener Node would throw it as
    // an uncaught exception.
    req.on('error', () => undefined);
    req.end(form.body);
    // The whole body is out of the client; the server has read only the start of it.
    const received = () => {
      // `requestLog()` returns a deep copy, so the entry has to be fetched anew on each poll; a
      // kept one would never change. The `in` test picks the file form of a part, as a plain field
      // has a `value` and no `bytes`.
      const part = standIn.controls.requestLog().find((r) => r.path === UPLOAD_PATH)?.bodySummary;
      return part?.kind === 'multipart' && part.parts[0] && 'bytes' in part.parts[0]
        ? part.parts[0].bytes
        : 0;
    };
    await expect.poll(received).toBeGreaterThan(0);
    expect(received()).toBeLessThan(300_000);
    req.destroy();
    // The server hears of the cut once it has read what had reached it.
    await expect
      .poll(() => standIn.controls.requestLog().find((r) => r.path === UPLOAD_PATH)?.status, {
        timeout: 10_000,
      })
      .toBeDefined();
    // The large `maxItems` keeps the listing from being cut off by a smaller default page, where
    // an absent name would prove little.
    const children = await call(
      `${standIn.url}${CORE_BASE}/nodes/${FIRST_SITE.documentLibraryId}/children?maxItems=1000`,
      { headers: demo },
    );
    expect(children.text).not.toContain('Slow upload');
    // Zero is refused because a rate must be positive; `null` is the value that turns throttling
    // off.
    expect(() => standIn.controls.throttleUploads(0)).toThrow();
  });

  it('stores a throttled upload whole once it has been read', async () => {
    standIn.controls.throttleUploads(2_000_000);
    // The bytes repeat every 251, a prime, so the pattern does not line up with buffers sized in
    // powers of two. A lost, doubled or swapped chunk of such a size would break the comparison at
    // the end.
    const data = Buffer.from(Array.from({ length: 100_000 }, (_, i) => i % 251));
    const form = multipart([
      { name: 'filedata', fileName: 'Throttled.bin', data },
      { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
    ]);
    const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...demo, ...form.headers },
      body: form.body,
    });
    expect(answer.status).toBe(200);
    const id = (answer.json as { nodeRef: string }).nodeRef.split('/').pop() ?? '';
    const stored = await call(`${standIn.url}${CORE_BASE}/nodes/${id}/content`, { headers: demo });
    expect(stored.body.equals(data)).toBe(true);
  });

  it('logs requests with the Authorization value reduced and passwords hidden', async () => {
    standIn.controls.clearLog();
    await call(`${standIn.url}${AUTH_BASE}/tickets`, {
      method: 'POST',
      json: { userId: 'demo', password: 'demo' },
    });
    await call(`${standIn.url}${SEARCH_PATH}?t=budget&maxResults=10`, { headers: demo });
    const log = standIn.controls.requestLog();
    expect(log).toHaveLength(2);
    // The member's name is kept and its value replaced, so a test can still see that a password
    // was sent.
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: `${AUTH_BASE}/tickets`,
      status: 201,
      bodySummary: { kind: 'json', value: { userId: 'demo', password: '(hidden)' } },
    });
    expect(log[1]).toMatchObject({
      method: 'GET',
      path: SEARCH_PATH,
      query: { t: 'budget', maxResults: '10' },
      status: 200,
    });
    expect(log[1]?.headers.authorization).toBe('Basic demo');
    // Searches the whole serialised log, so the encoded credentials would be found in any field,
    // not just in the `authorization` header.
    expect(JSON.stringify(log)).not.toContain(Buffer.from('demo:demo').toString('base64'));
  });

  it('answers the HTTP control endpoints, with CORS for a page on loopback', async () => {
    const base = `${standIn.url}/__control`;
    const pre = await call(`${base}/fail-next`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(200);
    // JSON cannot carry a RegExp, so `pathRegex: true` asks for the string to be compiled into
    // one. It has no leading anchor and so matches the tail of the full path.
    const fail = await call(`${base}/fail-next`, {
      method: 'POST',
      headers: { Origin: ORIGIN },
      json: { path: '/nodes/[^/]+/children$', pathRegex: true, status: 500 },
    });
    expect(fail.status).toBe(204);
    expect(fail.headers['access-control-allow-origin']).toBe(ORIGIN);
    expect(
      await statusOf(`${standIn.url}${CORE_BASE}/nodes/${FIRST_SITE.documentLibraryId}/children`),
    ).toBe(500);
    const log = await call(`${base}/log`);
    // One entry, although several control requests came before it: those are not logged, so
    // polling the log does not alter it.
    expect((log.json as Array<{ status: number }>).map((e) => e.status)).toEqual([500]);
    expect((await call(`${base}/log`, { method: 'DELETE' })).status).toBe(204);
    expect((await call(`${base}/log`)).json).toEqual([]);
    await call(`${standIn.url}${RESET_PATH}`, { method: 'POST', json: { userName: 'demo' } });
    expect(
      ((await call(`${base}/password-resets`)).json as Array<{ userName: string }>).map(
        (r) => r.userName,
      ),
    ).toEqual(['demo']);
    // The setter throws on a negative latency, and the endpoint turns that exception into a 400.
    expect((await call(`${base}/latency`, { method: 'POST', json: { ms: -1 } })).status).toBe(400);
    // The two wrong values are caught at different depths: 'yes' by the endpoint's own type check,
    // -1 by the setter, since it is a number but not a positive rate. Both come out as 400.
    for (const [path, good, wrong] of [
      ['content-length', { hide: true }, { hide: 'yes' }],
      ['throttle-uploads', { bytesPerSecond: 1000 }, { bytesPerSecond: -1 }],
    ] as const) {
      expect((await call(`${base}/${path}`, { method: 'POST', json: good })).status).toBe(204);
      expect((await call(`${base}/${path}`, { method: 'POST', json: wrong })).status).toBe(400);
    }
    // The good values still stand after the refused ones, so a rejected control leaves the earlier
    // setting untouched.
    expect(standIn.controls).toMatchObject({
      contentLengthHidden: true,
      uploadBytesPerSecond: 1000,
    });
    // Sent as a raw `body`, because the `json` option would always produce well-formed JSON. The
    // parse failure ends the request before a rule is added.
    expect(
      (
        await call(`${base}/fail-next`, {
          method: 'POST',
          body: '{nope',
          headers: { 'Content-Type': 'application/json' },
        })
      ).status,
    ).toBe(400);
  });

  describe('repository edits', () => {
    const details = async (id: string) =>
      (
        (await call(`${standIn.url}${CORE_BASE}/nodes/${id}`, { headers: demo })).json as {
          entry: { modifiedAt: string; content: { sizeInBytes: number; mimeType: string } };
        }
      ).entry;
    const content = (id: string) =>
      call(`${standIn.url}${CORE_BASE}/nodes/${id}/content`, { headers: demo });

    it('changes a document: new content of its own kind, a later modifiedAt, sizes that match', async () => {
      const { id } = SEED.samples.text;
      const before = await details(id);
      standIn.controls.changeDocument(id, {
        text: 'Changed on the server',
        modifiedAt: '2030-01-02T03:04:05.000Z',
      });
      const after = await details(id);
      // The node interface writes the UTC offset as `+0000`, not as the `Z` of the value passed
      // in.
      expect(after.modifiedAt).toBe('2030-01-02T03:04:05.000+0000');
      // Comparing as strings gives time order here because both values share one fixed-width
      // format and offset, with the year first.
      expect(after.modifiedAt > before.modifiedAt).toBe(true);
      const body = await content(id);
      expect(body.text).toBe('Changed on the server\n');
      // The size is compared with the byte length of the body, not with the text's length, and so
      // includes the newline added to the text.
      expect(after.content.sizeInBytes).toBe(body.body.length);
      // A PDF stays a PDF.
      standIn.controls.changeDocument(SEED.samples.pdf.id, { text: 'New terms' });
      // The new text is rendered into the document's own format; storing it as plain text would
      // leave the content at odds with its declared type.
      expect((await content(SEED.samples.pdf.id)).text.startsWith('%PDF')).toBe(true);
      expect((await details(SEED.samples.pdf.id)).content.mimeType).toBe('application/pdf');
    });

    it('gives a document any size, served as a pattern of that many bytes', async () => {
      const { id } = SEED.samples.docx;
      standIn.controls.changeDocument(id, { bytes: 123_456 });
      expect((await details(id)).content.sizeInBytes).toBe(123_456);
      expect((await content(id)).body.length).toBe(123_456);
    });

    it('adds folders and documents, which the listing pages like any other', async () => {
      const box = standIn.controls.addFolder(SEED.emptyFolder.id, 'Box');
      // The middle document gets 10 bytes and the others their own name as text, so the page
      // fetched below can be recognised by its size as well as its id.
      const ids = ['a.txt', 'b.bin', 'c.txt'].map((name, i) =>
        standIn.controls.addDocument(box, { name, ...(i === 1 ? { bytes: 10 } : { text: name }) }),
      );
      const page = await call(
        `${standIn.url}${CORE_BASE}/nodes/${box}/children?skipCount=1&maxItems=1`,
        { headers: demo },
      );
      const { list } = page.json as {
        list: { entries: Array<{ entry: { id: string } }>; pagination: { totalItems: number } };
      };
      // The total counts the folder's three children, not the single entry on this page; skipping
      // 1 and taking 1 yields `b.bin`.
      expect(list.pagination.totalItems).toBe(3);
      expect(list.entries.map((e) => e.entry.id)).toEqual([ids[1]]);
      expect((await content(ids[1] ?? '')).body.length).toBe(10);
    });

    it('refuses edits of what is not there or not of its kind, over HTTP too', async () => {
      const { controls } = standIn;
      // Refusals by the repository reach in-process callers as `TypeError`: the controls rewrap
      // its own error type and keep the original as `cause`.
      expect(() => controls.changeDocument('no-such-node')).toThrow(TypeError);
      expect(() => controls.changeDocument(SEED.emptyFolder.id)).toThrow(TypeError);
      expect(() => controls.addFolder(SEED.samples.pdf.id, 'x')).toThrow(TypeError);
      expect(() => controls.changeDocument(SEED.samples.pdf.id, { modifiedAt: 'soon' })).toThrow();
      expect(() => controls.changeDocument(SEED.samples.pdf.id, { bytes: -1 })).toThrow();
      controls.addFolder(SEED.emptyFolder.id, 'Twice');
      // The first 'Twice' above must succeed for this to be a name clash within the same parent.
      expect(() => controls.addFolder(SEED.emptyFolder.id, 'Twice')).toThrow(TypeError);
      const base = `${standIn.url}/__control`;
      const post = (path: string, json: unknown) =>
        call(`${base}/${path}`, { method: 'POST', json });
      const added = await post('add-document', {
        parentId: SEED.emptyFolder.id,
        name: 'Over HTTP.txt',
        text: 'hello',
      });
      expect(added.status).toBe(201);
      const { id } = added.json as { id: string };
      expect((await content(id)).text).toBe('hello\n');
      expect((await post('change-document', { nodeId: id, bytes: 3 })).status).toBe(204);
      expect((await content(id)).body.length).toBe(3);
      // `id` belongs to a document, which cannot hold children. The two requests after this one
      // fail earlier, on the type of a member, before an edit is tried.
      expect((await post('add-folder', { parentId: id, name: 'x' })).status).toBe(400);
      expect((await post('change-document', { nodeId: 7 })).status).toBe(400);
      expect((await post('change-document', { nodeId: id, text: 1 })).status).toBe(400);
    });

    it('is undone by reset', async () => {
      standIn.controls.changeDocument(SEED.samples.text.id, { text: 'gone after reset' });
      standIn.controls.reset();
      // Reset restores content as well as the node tree, so the seed text is served again under
      // the same id.
      expect((await content(SEED.samples.text.id)).text).not.toContain('gone after reset');
    });
  });

  it('offers no control endpoints unless started with them', async () => {
    const plain = await startStandIn({ port: 0, quiet: true });
    try {
      // Without `testControls` the path is an ordinary unknown one and gives 404, even for a
      // control that needs no body.
      expect((await call(`${plain.url}/__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it('reset brings back the seed and clears rules, latency and offline', async () => {
    await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`, {
      method: 'DELETE',
      headers: demo,
    });
    standIn.controls.failNext({ path: `${CORE_BASE}/sites`, status: 500 });
    // Left in force, this would delay each request below by five seconds.
    standIn.controls.setLatency(5000);
    standIn.controls.reset();
    // The deleted node answers again under its seed id, so ids held in `SEED` stay valid across
    // resets.
    expect(await statusOf(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}`)).toBe(200);
    expect(await statusOf(sitesUrl())).toBe(200);
  });
});
