import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER, FIRST_SITE, LATIN1_USER, SEED, startStandIn, type StandIn } from './index';
import {
  basic,
  call,
  CORE_BASE,
  multipart,
  RESET_PATH,
  SEARCH_PATH,
  UPLOAD_PATH,
} from './test-support';

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been evaluated. Tables can
 * therefore use seed constants but not this variable.
 */
let standIn: StandIn;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);
/**
 * Uses the same prefix the upload script strips to get the node id; a ref to another store would
 * not resolve there.
 */
const ref = (id: string) => `workspace://SpacesStore/${id}`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why every address is built from
  // `standIn.url`. The small `largeDocumentBytes` is what search reports as the size of content of
  // the kind `large`.
  standIn = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 5000 });
});
afterAll(() => standIn.close());
// Tests count on this to undo earlier ones: the clash cases expect the first free number, and the
// reset cases expect exactly one record or none.
beforeEach(() => standIn.controls.reset());

/**
 * `site` and `container` are left out for a document that lies outside any site.
 */
interface SearchJson {
  totalRecords: number;
  startIndex: number;
  hasMoreRecords: boolean;
  items: Array<{
    nodeRef: string;
    name: string;
    title: string;
    description: string;
    modifiedOn: string;
    modifiedBy: string;
    site?: { shortName: string; title: string };
    container?: string;
    size: number;
    mimetype: string;
  }>;
}
interface StatusJson {
  status: { code: number; name: string; description: string };
  message: string;
}
/**
 * `fileName` is the name the node ended up with, which after a clash differs from the one sent.
 */
interface UploadJson {
  nodeRef: string;
  fileName: string;
  status: { code: number; name: string; description: string };
}

/**
 * `query` goes into the URL as given, so callers encode characters such as an ampersand
 * themselves. Passing `{}` as headers sends no credentials, while leaving them out means the demo
 * user.
 */
const search = (query: string, headers = demo) =>
  call(`${standIn.url}${SEARCH_PATH}${query}`, { headers });

describe('live search', () => {
  it('finds documents by a word of the name, newest first, with the Z date form', async () => {
    const answer = await search('?t=invoice&maxResults=10&startIndex=0');
    expect(answer.status).toBe(200);
    const body = answer.json as SearchJson;
    expect(body.items).toHaveLength(10);
    // `totalRecords` counts the items on this page, not all matches. Ten together with
    // `hasMoreRecords: true` therefore means that at least eleven documents match.
    expect(body).toMatchObject({ totalRecords: 10, startIndex: 0, hasMoreRecords: true });
    const times = body.items.map((i) => Date.parse(i.modifiedOn));
    // Sorting a copy keeps the received order for the comparison; documents with equal times pass
    // in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(body.items[0]?.modifiedOn).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(body.items[0]).toMatchObject({
      site: { shortName: FIRST_SITE.id, title: FIRST_SITE.title },
      container: 'documentLibrary',
      mimetype: 'application/pdf',
    });
    expect(body.items[0]?.nodeRef).toMatch(/^workspace:\/\/SpacesStore\/[0-9a-f-]{36}$/);
  });

  // A term is split into words, each of which must begin a word of the name, title or description.
  // `welcome & larkspire` becomes `welcome` and `larkspire`, the ampersand being dropped, and
  // `RESUM` becomes `resum`. The terms with an ampersand are encoded because a bare one would end
  // the `t` parameter; the plain blank in `milestones owners` is encoded when the URL is parsed.
  it.each([
    ['the title', 'roadmap', SEED.samples.docx.name],
    ['the description', 'milestones owners', SEED.samples.docx.name],
    ['a word beginning, ignoring case and accents', 'RESUM', SEED.oddNames.accents.name],
    [
      'every word of a term with a blank and an ampersand',
      encodeURIComponent('welcome & larkspire'),
      SEED.samples.pdf.name,
    ],
    ['no document when one word matches nothing', encodeURIComponent('welcome & qqqq'), undefined],
  ])('matches on %s', async (_case, term, name) => {
    const body = (await search(`?t=${term}&maxResults=50`)).json as SearchJson;
    // Other documents may match the same term, so only the presence of the expected one is
    // checked.
    if (name === undefined) expect(body.items).toEqual([]);
    else expect(body.items.map((i) => i.name)).toContain(name);
  });

  it('never returns folders, and pages with startIndex', async () => {
    const all = (await search('?t=projects&maxResults=50')).json as SearchJson;
    expect(all.items.map((i) => i.name)).not.toContain('Projects');
    const invoices = (await search('?t=invoice&maxResults=50')).json as SearchJson;
    expect(invoices.hasMoreRecords).toBe(false);
    // Starts three before the end. With 12 matches that is index 9: three items come back, and 9 +
    // 3 is not below 12, so no more are announced.
    const tail = (await search(`?t=invoice&maxResults=10&startIndex=${invoices.items.length - 3}`))
      .json as SearchJson;
    expect(tail).toMatchObject({ totalRecords: 3, hasMoreRecords: false });
    // Comparing two separate requests works because documents with equal times are ordered by id,
    // which keeps the order the same between pages.
    expect(tail.items.map((i) => i.nodeRef)).toEqual(
      invoices.items.slice(-3).map((i) => i.nodeRef),
    );
  });

  it('returns five results by default', async () => {
    expect(((await search('?t=invoice')).json as SearchJson).items).toHaveLength(5);
  });

  it('keeps documents of a private site from those who are not members', async () => {
    // The first word of the private site's title serves as the term, so the seed needs a document
    // in that site that matches it.
    const term = `?t=${encodeURIComponent(SEED.privateSiteHiddenFromDemo.title.split(' ')[0] ?? '')}&maxResults=50`;
    const forDemo = (await search(term)).json as SearchJson;
    expect(
      forDemo.items.every((i) => i.site?.shortName !== SEED.privateSiteHiddenFromDemo.id),
    ).toBe(true);
    // Without this half the check above could pass on an empty result; the member's search proves
    // that the term does match a document there.
    const forMember = (await search(term, basic(LATIN1_USER.userId, LATIN1_USER.password)))
      .json as SearchJson;
    expect(
      forMember.items.some((i) => i.site?.shortName === SEED.privateSiteHiddenFromDemo.id),
    ).toBe(true);
  });

  // A missing `t` arrives as null and an empty one as an empty string; both end in the same answer
  // before any matching.
  it.each([
    ['no term', '', 400],
    ['an empty term', '?t=', 400],
  ])('answers %s with the status body', async (_case, query, code) => {
    const answer = await search(query);
    expect(answer.status).toBe(code);
    expect(answer.json).toMatchObject({
      status: { code, name: 'Bad Request' },
      message: 'Query terms must be provided',
    });
  });

  it('answers 401 with the Basic challenge without credentials', async () => {
    // An empty object is not undefined, so the demo credentials are not filled in.
    const answer = await search('?t=x', {});
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Basic realm="Alfresco"');
    expect((answer.json as StatusJson).status.code).toBe(401);
  });

  it('finds an uploaded document at once', async () => {
    const form = multipart([
      { name: 'filedata', fileName: 'Zebra crossing plan.txt', type: 'text/plain', data: 'zebra' },
      { name: 'destination', value: ref(FIRST_SITE.documentLibraryId) },
    ]);
    expect(
      (
        await call(`${standIn.url}${UPLOAD_PATH}`, {
          method: 'POST',
          headers: { ...demo, ...form.headers },
          body: form.body,
        })
      ).status,
    ).toBe(200);
    const body = (await search('?t=zebra')).json as SearchJson;
    // The exact list holds only while no seed document has a word beginning with `zebra`.
    expect(body.items.map((i) => i.name)).toEqual(['Zebra crossing plan.txt']);
  });
});

describe('upload', () => {
  // `form.headers` carries the boundary that `form.body` was built with, so the two must come from
  // the same `multipart` call.
  const upload = (parts: Parameters<typeof multipart>[0], headers = demo) => {
    const form = multipart(parts);
    return call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...headers, ...form.headers },
      body: form.body,
    });
  };
  // Takes the id after the last slash of the node ref, as the REST API wants the bare id.
  const content = async (nodeRef: string) =>
    (
      await call(`${standIn.url}${CORE_BASE}/nodes/${nodeRef.split('/').pop() ?? ''}/content`, {
        headers: demo,
      })
    ).text;
  const library = ref(FIRST_SITE.documentLibraryId);

  it('stores the file (200 JSON) and serves it back', async () => {
    const answer = await upload([
      { name: 'filedata', fileName: 'Holiday photo.txt', type: 'text/plain', data: 'sunny' },
      { name: 'overwrite', value: 'false' },
      { name: 'destination', value: library },
    ]);
    expect(answer.status).toBe(200);
    const body = answer.json as UploadJson;
    expect(body).toMatchObject({
      fileName: 'Holiday photo.txt',
      status: { code: 200, name: 'OK', description: 'File uploaded successfully' },
    });
    expect(await content(body.nodeRef)).toBe('sunny');
    const node = (
      await call(`${standIn.url}${CORE_BASE}/nodes/${body.nodeRef.split('/').pop() ?? ''}`, {
        headers: demo,
      })
    ).json as {
      entry: { content: { mimeType: string; sizeInBytes: number }; aspectNames: string[] };
    };
    // `sunny` is 5 bytes. The type is guessed from the file name first; the type declared in the
    // part counts only when that guess yields nothing.
    expect(node.entry.content).toMatchObject({ mimeType: 'text/plain', sizeInBytes: 5 });
    expect(node.entry.aspectNames).toContain('cm:versionable');
  });

  // The second row shows that names clash without regard to case while the new file keeps its own
  // spelling. `Projects` is a folder, so even `overwrite=true` cannot replace it and the upload
  // takes a free name. A name without an extension gets its number at the very end.
  it.each([
    ['Meeting notes.txt', 'false', 'Meeting notes-1.txt'],
    ['meeting NOTES.txt', 'false', 'meeting NOTES-1.txt'],
    ['Projects', 'true', 'Projects-1'],
    ['Archive (old) [2019]', 'false', 'Archive (old) [2019]-1'],
  ])('renames %s on a clash (overwrite=%s) to %s', async (fileName, overwrite, expected) => {
    const answer = await upload([
      { name: 'filedata', fileName, data: 'x' },
      { name: 'overwrite', value: overwrite },
      { name: 'destination', value: library },
    ]);
    expect((answer.json as UploadJson).fileName).toBe(expected);
  });

  it('numbers further clashes, and a name that is only an extension, as the script does', async () => {
    const names: string[] = [];
    // One upload at a time, since each name depends on those already stored. The first `.txt` is
    // free; later ones have nothing before the extension, so the number stands there without a
    // hyphen.
    for (let i = 0; i < 3; i++) {
      const answer = await upload([
        { name: 'filedata', fileName: '.txt', data: 'x' },
        { name: 'overwrite', value: 'false' },
        { name: 'destination', value: library },
      ]);
      names.push((answer.json as UploadJson).fileName);
    }
    expect(names).toEqual(['.txt', '1.txt', '2.txt']);
  });

  // The mixed-case field names matter too: the form parser lower-cases them before the script
  // looks them up.
  it('overwrites a versionable file when overwrite is absent, keeping its node and name', async () => {
    const answer = await upload([
      { name: 'FileData', fileName: SEED.samples.text.name, data: 'new text' },
      { name: 'Destination', value: library },
    ]);
    const body = answer.json as UploadJson;
    expect(body).toMatchObject({
      nodeRef: ref(SEED.samples.text.id),
      fileName: SEED.samples.text.name,
    });
    expect(await content(body.nodeRef)).toBe('new text');
    const node = (
      await call(`${standIn.url}${CORE_BASE}/nodes/${SEED.samples.text.id}`, { headers: demo })
    ).json as { entry: { properties: Record<string, string> } };
    // The upload sends no `majorversion`, so the replaced content counts as a minor version.
    expect(node.entry.properties['cm:versionLabel']).toBe('1.1');
  });

  // The directory path is split at slashes and empty pieces are dropped, so the leading slash does
  // no harm. `createdirectory` is not sent, so both folders must already exist.
  it('uses the filename field over the part name, and the site container form', async () => {
    const answer = await upload([
      { name: 'filedata', fileName: 'ignored.bin', data: 'x' },
      { name: 'filename', value: 'Chosen name.txt' },
      { name: 'siteid', value: FIRST_SITE.id },
      { name: 'containerid', value: 'documentLibrary' },
      { name: 'uploaddirectory', value: '/Projects/2024' },
    ]);
    expect(answer.status).toBe(200);
    const node = (
      await call(
        `${standIn.url}${CORE_BASE}/nodes/${(answer.json as UploadJson).nodeRef.split('/').pop() ?? ''}?include=path`,
        { headers: demo },
      )
    ).json as { entry: { name: string; path: { name: string } } };
    expect(node.entry.name).toBe('Chosen name.txt');
    expect(node.entry.path.name).toBe(
      `/Company Home/Sites/${FIRST_SITE.id}/documentLibrary/Projects/2024`,
    );
  });

  // The type argument keeps each row a tuple although the parts differ in shape. The status
  // depends on where the upload stops. Missing parameters give 400, and the text `null` counts as
  // missing. A well-formed ref, site or directory that leads nowhere gives 404. A destination that
  // does not look like a node ref, a bad file name and a target that is no folder all end in the
  // generic 500.
  it.each<[string, Parameters<typeof multipart>[0], number, string]>([
    ['no file', [{ name: 'destination', value: library }], 400, 'Required parameters are missing'],
    [
      'no target',
      [{ name: 'filedata', fileName: 'a.txt', data: 'x' }],
      400,
      'Required parameters are missing',
    ],
    [
      'a destination of "null"',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'destination', value: 'null' },
      ],
      400,
      'Required parameters are missing',
    ],
    [
      'an unknown destination',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'destination', value: ref('00000000-0000-4000-8000-000000000000') },
      ],
      404,
      `Destination (${ref('00000000-0000-4000-8000-000000000000')}) not found.`,
    ],
    [
      'a destination that is no node ref',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'destination', value: '../../etc' },
      ],
      500,
      'Unexpected error occurred during upload of new content.',
    ],
    [
      'an unknown site',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'siteid', value: 'nope' },
        { name: 'containerid', value: 'documentLibrary' },
      ],
      404,
      'Site (nope) not found.',
    ],
    [
      'a missing upload directory',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'destination', value: library },
        { name: 'uploaddirectory', value: 'No such' },
      ],
      404,
      "Cannot upload file since upload directory 'No such' does not exist.",
    ],
    [
      'an invalid file name',
      [
        { name: 'filedata', fileName: 'what?.txt', data: 'x' },
        { name: 'destination', value: library },
      ],
      500,
      'Unexpected error occurred during upload of new content.',
    ],
    [
      'a destination that is a file',
      [
        { name: 'filedata', fileName: 'a.txt', data: 'x' },
        { name: 'destination', value: ref(SEED.samples.pdf.id) },
      ],
      500,
      'Unexpected error occurred during upload of new content.',
    ],
  ])('answers %s with the status body', async (_case, parts, code, message) => {
    const answer = await upload(parts);
    expect(answer.status).toBe(code);
    expect(answer.json).toMatchObject({ status: { code }, message });
  });

  // The body is only the closing delimiter, so the part count stays 0. That is tested before the
  // required parameters, hence 404 and not 400. The leading blank belongs to the message.
  it('answers 404 " No disk space available" for a form without fields', async () => {
    const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...demo, 'Content-Type': 'multipart/form-data; boundary=b' },
      body: '--b--\r\n',
    });
    expect(answer.status).toBe(404);
    expect((answer.json as StatusJson).message).toBe(' No disk space available');
  });

  // The demo user must be able to read this library, otherwise the answer would be 404 for an
  // unknown destination; it is storing the file that is denied.
  it('refuses a read-only site with 403', async () => {
    const answer = await upload([
      { name: 'filedata', fileName: 'a.txt', data: 'x' },
      { name: 'destination', value: ref(SEED.readOnlySite.documentLibraryId) },
    ]);
    expect(answer.status).toBe(403);
    expect((answer.json as StatusJson).message).toContain('AccessDeniedException');
  });

  // The form parser, busboy, drops the directories from the file name by default, so the script
  // sees only `escape.txt`.
  it('takes the base name of a file name with directories', async () => {
    const answer = await upload([
      { name: 'filedata', fileName: '../../escape.txt', data: 'x' },
      { name: 'destination', value: library },
    ]);
    expect(answer.status).toBe(200);
    expect((answer.json as UploadJson).fileName).toBe('escape.txt');
  });

  it('logs the form parts in order without file contents', async () => {
    // Leaves the upload as the first entry, which is the one read below.
    standIn.controls.clearLog();
    await upload([
      { name: 'filedata', fileName: 'log me.txt', type: 'text/plain', data: 'secret content' },
      { name: 'overwrite', value: 'false' },
      { name: 'destination', value: library },
    ]);
    const [entry] = standIn.controls.requestLog();
    // `secret content` is 14 bytes. `toEqual` compares whole objects, so a part that also carried
    // its content would fail here.
    expect(entry?.bodySummary).toEqual({
      kind: 'multipart',
      parts: [
        { name: 'filedata', fileName: 'log me.txt', mimeType: 'text/plain', bytes: 14 },
        { name: 'overwrite', value: 'false' },
        { name: 'destination', value: library },
      ],
    });
  });
});

describe('password reset', () => {
  // The answer is the same for a known and an unknown user; only the `known` flag in the record
  // tells them apart.
  it.each([DEMO_USER.userId, 'nobody-here'])(
    'answers 200 for %s and records the request',
    async (userName) => {
      const answer = await call(`${standIn.url}${RESET_PATH}`, {
        method: 'POST',
        json: { userName },
      });
      expect(answer.status).toBe(200);
      expect(standIn.controls.passwordResets()).toEqual([
        expect.objectContaining({ userName, known: userName === DEMO_USER.userId }),
      ]);
    },
  );

  // The body is sent raw because the `json` option can only produce valid JSON. The malformed text
  // fails while it is read, whereas `{}` parses and then fails for want of a user name.
  it.each([
    ['no userName', JSON.stringify({}), 400],
    ['malformed JSON', '{"userName":', 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await call(`${standIn.url}${RESET_PATH}`, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(status);
    // Recording comes after both checks, so a refused request leaves no trace in this list.
    expect(standIn.controls.passwordResets()).toEqual([]);
  });
});
