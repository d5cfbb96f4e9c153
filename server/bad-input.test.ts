/*
 * Sends broken or unsupported requests to one running server and checks three things: the status,
 * the error body its family of paths uses, and that nothing of a refused request is kept. The
 * server starts once, on a temporary data directory, and the tests share it, so folders created by
 * one test are still there for the next. No upload here is meant to succeed, which lets the upload
 * tests demand an empty content directory. Several tests end with an ordinary request, to show
 * that the bad one did not take the server down.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER, FIRST_SITE, SEED, startStandIn, type StandIn } from './index';
import { basic, call, CORE_BASE, multipart, UPLOAD_PATH } from './test-support';

let standIn: StandIn;
let dataDir: string;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'stand-in-bad-'));
  // Port 0 lets the system pick a free port, so every address has to be built from `standIn.url`.
  standIn = await startStandIn({ port: 0, quiet: true, dataDir, largeDocumentBytes: 1000 });
  // Installed after the start, so an error logged while starting up still reaches the console.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(async () => {
  // The server closes first, so that it is no longer using the directory when the directory is
  // removed.
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a string, because `standIn` is assigned in `beforeAll`, after this line
 * has run.
 */
const children = () => `${standIn.url}${CORE_BASE}/nodes/${FIRST_SITE.documentLibraryId}/children`;
const json = { ...demo, 'Content-Type': 'application/json' };

/**
 * Makes a new request after the bad one. A server that answered the bad request and then crashed
 * or hung would pass the status check but fail here.
 */
async function stillServing(): Promise<void> {
  expect((await call(`${standIn.url}${CORE_BASE}/sites`, { headers: demo })).status).toBe(200);
}

describe('bad JSON bodies', () => {
  // The rows fail at different stages. The cut-off JSON, the empty body and the invalid bytes are
  // refused inside `readJson`; there the last row, `{"` FF FE `"}`, stops at the fatal UTF-8
  // decoder before any parsing. The other two rows are valid JSON, so they pass `readJson` and
  // must be refused by the checks on the value.
  it.each([
    ['malformed JSON', '{"name": "x", ', 400],
    ['an empty body', '', 400],
    ['a string where an object belongs', '"folder"', 400],
    ['a name that is an object', '{"name": {"a": 1}, "nodeType": "cm:folder"}', 400],
    ['invalid UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]), 400],
  ])('answers %s with its status and the error body', async (_case, body, status) => {
    const answer = await call(children(), { method: 'POST', headers: json, body });
    expect(answer.status).toBe(status);
    expect((answer.json as { error: { statusCode: number } }).error.statusCode).toBe(status);
    await stillServing();
  });

  it('refuses a JSON body over 1 MiB with 413', async () => {
    // The name alone is 1,048,586 bytes, 10 over `JSON_LIMIT`. `readBody` rejects as soon as the
    // count passes the limit but goes on draining the body, so the client can finish sending and
    // read the 413.
    const body = JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10), nodeType: 'cm:folder' });
    const answer = await call(children(), { method: 'POST', headers: json, body });
    expect(answer.status).toBe(413);
    expect((answer.json as { error: { statusCode: number } }).error.statusCode).toBe(413);
    await stillServing();
  });

  it('reads JSON whatever the declared content type, as the REST framework does', async () => {
    const answer = await call(children(), {
      method: 'POST',
      headers: { ...demo, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ name: 'Typed as text', nodeType: 'cm:folder' }),
    });
    expect(answer.status).toBe(201);
  });

  it('creates several folders from an array body and answers with a list', async () => {
    const answer = await call(children(), {
      method: 'POST',
      headers: json,
      body: JSON.stringify([
        { name: 'One', nodeType: 'cm:folder' },
        { name: 'Two', nodeType: 'cm:folder' },
      ]),
    });
    expect(answer.status).toBe(201);
    // `toEqual` compares order too: the entries must come back in the order of the request.
    expect(
      (answer.json as { list: { entries: Array<{ entry: { name: string } }> } }).list.entries.map(
        (e) => e.entry.name,
      ),
    ).toEqual(['One', 'Two']);
  });

  // In both rows the first step would succeed by itself: "Fresh one" is a valid folder, and "Fresh
  // path" could be created before `bad?` is refused. Creating step by step without undoing would
  // leave that name behind, which is what `leftover` looks for.
  it.each([
    [
      'an array whose second item clashes',
      [
        { name: 'Fresh one', nodeType: 'cm:folder' },
        { name: 'Projects', nodeType: 'cm:folder' },
      ],
      409,
      'Fresh one',
    ],
    [
      'a relativePath whose last name is invalid',
      { name: 'bad?', nodeType: 'cm:folder', relativePath: 'Fresh path' },
      422,
      'Fresh path',
    ],
  ])('keeps nothing of %s', async (_case, body, status, leftover) => {
    const answer = await call(children(), {
      method: 'POST',
      headers: json,
      body: JSON.stringify(body),
    });
    expect(answer.status).toBe(status);
    // Asks for a long page, because `not.toContain` would also pass if the leftover sat on a later
    // page.
    const list = (await call(`${children()}?maxItems=200`, { headers: demo })).json as {
      list: { entries: Array<{ entry: { name: string } }> };
    };
    expect(list.list.entries.map((e) => e.entry.name)).not.toContain(leftover);
  });
});

describe('bad names', () => {
  // `%j` prints the name as JSON, so control characters, the trailing space and the empty name
  // stay visible in the test title.
  it.each(['a/b', '..', '.', 'x\u0000y', 'tab\there', 'bell\u0007', 'end.', 'end ', ''])(
    'refuses to rename to %j',
    async (name) => {
      const answer = await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.text.id}`, {
        method: 'PUT',
        headers: demo,
        json: { name },
      });
      expect(answer.status).toBe(422);
      // Reads the node back, since a 422 alone does not prove that the old name was kept. All rows
      // use the same node, so a rename that slipped through would also fail the rows after it.
      const node = (
        await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.text.id}`, { headers: demo })
      ).json as { entry: { name: string } };
      expect(node.entry.name).toBe(SEED.samples.text.name);
    },
  );

  it.each(['colon:name.txt', 'x\u0001y.txt', 'end.'])(
    'refuses to upload a file named %j',
    async (fileName) => {
      // The file part comes before the destination, so its data reaches the server ahead of the
      // rest of the form.
      const form = multipart([
        { name: 'filedata', fileName, data: 'x' },
        { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
      ]);
      const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
        method: 'POST',
        headers: { ...demo, ...form.headers },
        body: form.body,
      });
      // Uploads answer a bad name with 500, where the rename above answers 422.
      expect(answer.status).toBe(500);
      // Demands a completely empty directory, not just the absence of this file. A successful
      // upload added earlier in this file would break the check.
      expect(readdirSync(join(dataDir, 'content'))).toEqual([]);
    },
  );
});

describe('bad paths and methods', () => {
  // The last column names the error format to check. In the percent-encoding row the final escape,
  // `%A`, has one hex digit instead of two, so the path cannot be decoded.
  it.each([
    ['an unknown REST resource', `${CORE_BASE}/people/-me-`, 'GET', 404, 'rest'],
    ['an unknown node relation', `${CORE_BASE}/nodes/-root-/versions`, 'GET', 404, 'rest'],
    ['an unsupported method', `${CORE_BASE}/nodes/-root-`, 'PATCH', 405, 'rest'],
    ['POST to a node', `${CORE_BASE}/nodes/-root-`, 'POST', 405, 'rest'],
    ['a bad percent encoding', `${CORE_BASE}/nodes/%E0%A4%A/children`, 'GET', 400, 'rest'],
    ['an unknown web script', '/alfresco/s/api/nothing', 'GET', 404, 'webscript'],
    ['GET on upload', UPLOAD_PATH, 'GET', 405, 'webscript'],
    ['an unknown path', '/nowhere', 'GET', 404, 'plain'],
  ])('answers %s', async (_case, path, method, status, family) => {
    const answer = await call(`${standIn.url}${path}`, { method, headers: demo });
    expect(answer.status).toBe(status);
    if (family === 'rest')
      expect((answer.json as { error: { statusCode: number } }).error.statusCode).toBe(status);
    if (family === 'webscript')
      expect((answer.json as { status: { code: number } }).status.code).toBe(status);
  });

  it('answers HEAD on content with the headers only', async () => {
    const answer = await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.pdf.id}/content`, {
      method: 'HEAD',
      headers: demo,
    });
    expect(answer.status).toBe(200);
    // HEAD announces the length GET would send: `sendContent` sets the headers and then ends the
    // answer before any content is pumped.
    expect(answer.headers['content-length']).toBe(String(SEED.samples.pdf.size));
    expect(answer.body.length).toBe(0);
  });
});

describe('bad uploads', () => {
  it('answers 500 for a body that is not multipart', async () => {
    const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: json,
      body: '{}',
    });
    expect(answer.status).toBe(500);
    expect((answer.json as { message: string }).message).toBe(
      'Unexpected error occurred during upload of new content.',
    );
  });

  it('answers 500 for a multipart body cut short, and keeps nothing of it', async () => {
    const whole = multipart([
      { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
      { name: 'filedata', fileName: 'cut.txt', data: 'x'.repeat(100_000) },
    ]);
    // 5000 bytes is far more than the closing boundary, so the cut also removes the end of the
    // file's data. The file part starts but never finishes.
    const cut = whole.body.subarray(0, whole.body.length - 5000);
    const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...demo, ...whole.headers },
      body: cut,
    });
    expect(answer.status).toBe(500);
    expect(readdirSync(join(dataDir, 'content'))).toEqual([]);
    await stillServing();
  });

  it('forgets an upload whose client goes away in the middle', async () => {
    const whole = multipart([
      { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
      { name: 'filedata', fileName: 'gone.txt', data: 'y'.repeat(200_000) },
    ]);
    // Uses `request` directly, because the test has to break the connection partway instead of
    // waiting for an answer.
    await new Promise<void>((resolve) => {
      const req = request(`${standIn.url}${UPLOAD_PATH}`, {
        method: 'POST',
        headers: { ...demo, ...whole.headers, 'Content-Length': String(whole.body.length) },
      });
      // Destroying the request can raise an error as well. Whichever comes first settles the
      // promise, and a second `resolve` has no effect.
      req.on('error', () => resolve());
      // Sends 150,000 bytes of a body whose declared length is over 200,000, then waits 50 ms so
      // the server can start on the upload before the client disappears.
      req.write(whole.body.subarray(0, 150_000), () =>
        setTimeout(() => {
          req.destroy();
          resolve();
        }, 50),
      );
    });
    // With no answer to wait for, nothing tells the client when the server has cleaned up, so the
    // check is repeated until it passes or times out.
    await vi.waitFor(() => expect(readdirSync(join(dataDir, 'content'))).toEqual([]));
    await stillServing();
  });

  it('survives a request line it cannot parse', async () => {
    const { port } = new URL(standIn.url);
    // Writes to a bare socket because Node's HTTP client refuses a path with a control character.
    // The promise settles when the connection closes, so the server has to close it after
    // answering.
    const reply = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () =>
        socket.write('GET /\u0001bad HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (d) => (text += d.toString()));
      socket.on('close', () => resolve(text));
      socket.on('error', () => resolve(text));
    });
    expect(reply.startsWith('HTTP/1.1 400')).toBe(true);
    await stillServing();
  });
});
