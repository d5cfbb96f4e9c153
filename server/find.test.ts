/** Favorites, the search interface and thumbnails: what they answer beyond their shapes. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dateValue, parseQuery } from './afts';
import { Repository } from './model';
import {
  DEMO_USER,
  FIRST_SITE,
  LATIN1_USER,
  MANY_CHILDREN_FOLDER,
  SEED,
  startStandIn,
  type StandIn,
} from './index';
import { PEOPLE, seedState } from './seed';
import {
  basic,
  call,
  CORE_BASE,
  multipart,
  recentFilesQuery,
  SEARCH_API_PATH,
  SEARCH_PATH,
  UPLOAD_PATH,
} from './test-support';

/**
 * Assigned in beforeAll and read by the helpers below only when a test calls them. Code that runs
 * while a describe body is being collected, such as the rows of an it.each table, cannot use it,
 * because no server has started by then.
 */
let standIn: StandIn;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);
const renee = basic(LATIN1_USER.userId, LATIN1_USER.password);

// Port 0 lets the system choose a free port, so every address must be built from standIn.url. The
// test controls have to be on for the control endpoint used at the end of the file.
beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, testControls: true });
});
afterAll(() => standIn.close());
// Tests below expect exact lists, sometimes empty ones, so favorites and uploads of an earlier
// test must not remain. A test can therefore rely on the seed alone and has to make everything
// else itself.
beforeEach(() => standIn.controls.reset());

const core = (path: string) => `${standIn.url}${CORE_BASE}${path}`;

/**
 * The target has a single key, the kind (file, folder or site), which is why tests read
 * target.file before the name. Path is there only when the request asks for it with include=path.
 */
interface FavoriteJson {
  targetGuid: string;
  createdAt: string;
  target: Record<string, { id?: string; guid?: string; name?: string; path?: { name: string } }>;
}
interface Page<T> {
  list: {
    pagination: { count: number; hasMoreItems: boolean; totalItems: number; skipCount: number };
    entries: Array<{ entry: T }>;
  };
}

/**
 * The path says -me-, so the headers alone decide whose favorite is made. It returns the whole
 * answer without checking it, since some tests want 201 and others 404.
 */
const favorite = (kind: string, guid: string, headers = demo) =>
  call(core('/people/-me-/favorites'), {
    method: 'POST',
    headers,
    json: { target: { [kind]: { guid } } },
  });
/**
 * Checks the status here, so a refused request fails as such and not as a missing list. The query
 * is appended as it stands; a caller with spaces in it must encode it first.
 */
const favorites = async (query = '', headers = demo) => {
  const answer = await call(core(`/people/-me-/favorites${query}`), { headers });
  expect(answer.status).toBe(200);
  return (answer.json as Page<FavoriteJson>).list;
};
const upload = async (
  fileName: string,
  folderId = FIRST_SITE.documentLibraryId,
  headers = demo,
) => {
  const body = multipart([
    { name: 'filedata', fileName, data: 'fresh' },
    { name: 'destination', value: `workspace://SpacesStore/${folderId}` },
  ]);
  const answer = await call(`${standIn.url}${UPLOAD_PATH}`, {
    method: 'POST',
    headers: { ...headers, ...body.headers },
    body: body.body,
  });
  expect(answer.status).toBe(200);
  // The answer names the node by its full reference, while REST paths and favorite guids take the
  // bare id, so the store prefix is cut off.
  return (answer.json as { nodeRef: string }).nodeRef.replace('workspace://SpacesStore/', '');
};

describe('favorites', () => {
  it('lists files first, then folders, the newest of each first, and pages them', async () => {
    // Folders and files are made alternately, so neither the order of making nor plain newest
    // first would give the expected list. The default sort compares the kind first and then
    // createdAt downwards. Equal times would be settled by guid, so the test relies on each
    // favorite having a later time than the one before.
    await favorite('folder', MANY_CHILDREN_FOLDER.id);
    await favorite('file', SEED.samples.pdf.id);
    await favorite('folder', SEED.emptyFolder.id);
    await favorite('file', SEED.samples.png.id);
    const all = await favorites('?include=path');
    expect(all.entries.map((e) => e.entry.targetGuid)).toEqual([
      SEED.samples.png.id,
      SEED.samples.pdf.id,
      SEED.emptyFolder.id,
      MANY_CHILDREN_FOLDER.id,
    ]);
    expect(all.entries[0]?.entry.target.file?.name).toBe(SEED.samples.png.name);
    expect(all.entries[0]?.entry.target.file?.path?.name).toMatch(/^\/Company Home\/Sites\//);
    // Of the four sorted favorites, skipping 1 drops the PNG and taking 2 gives the PDF and the
    // empty folder. One is left, so hasMoreItems is true, and totalItems still counts all 4.
    const second = await favorites('?skipCount=1&maxItems=2');
    expect(second.entries.map((e) => e.entry.targetGuid)).toEqual([
      SEED.samples.pdf.id,
      SEED.emptyFolder.id,
    ]);
    expect(second.pagination).toMatchObject({ count: 2, hasMoreItems: true, totalItems: 4 });
    const files = await favorites('?where=(EXISTS(target/file))');
    expect(files.entries).toHaveLength(2);
  });

  it('marks favorites in listings that include isFavorite, for their owner only', async () => {
    await favorite('file', SEED.samples.pdf.id);
    // Both people list the same folder with the same query, so a difference in the marked ids can
    // only come from who is asking.
    const listing = async (headers: Record<string, string>) => {
      const answer = await call(
        core(`/nodes/${FIRST_SITE.documentLibraryId}/children?include=isFavorite&maxItems=100`),
        { headers },
      );
      const entries = (answer.json as Page<{ id: string; isFavorite: boolean }>).list.entries;
      return entries.filter((e) => e.entry.isFavorite).map((e) => e.entry.id);
    };
    expect(await listing(demo)).toEqual([SEED.samples.pdf.id]);
    expect(await listing(renee)).toEqual([]);
  });

  it('adds a list at once or not at all', async () => {
    // The first target is valid and the second does not exist. The additions run inside one atomic
    // step, so the failure of the second must also undo the first, which the empty list afterwards
    // shows.
    const answer = await call(core('/people/-me-/favorites'), {
      method: 'POST',
      headers: demo,
      json: [
        { target: { file: { guid: SEED.samples.pdf.id } } },
        { target: { file: { guid: 'gone' } } },
      ],
    });
    expect(answer.status).toBe(404);
    expect((await favorites()).entries).toEqual([]);
  });

  it('keeps a favorite whose target was deleted out of the list, and answers 404 for it', async () => {
    const id = await upload('Short-lived.txt');
    expect((await favorite('file', id)).status).toBe(201);
    expect((await call(core(`/nodes/${id}`), { method: 'DELETE', headers: demo })).status).toBe(
      204,
    );
    expect((await favorites()).entries).toEqual([]);
    expect((await call(core(`/people/-me-/favorites/${id}`), { headers: demo })).status).toBe(404);
    // The removal drops the stored record and still answers 404: whether the favorite was visible
    // is worked out before the record is removed, and its target is already gone by then.
    const removal = await call(core(`/people/-me-/favorites/${id}`), {
      method: 'DELETE',
      headers: demo,
    });
    expect(removal.status).toBe(404);
  });

  it('removes a favorite, and the person can add it again', async () => {
    await favorite('folder', SEED.emptyFolder.id);
    // The person id is sent in capitals on purpose. The server looks the person up and compares
    // the id it finds with the caller's, so the spelling in the path need not match the stored
    // one.
    const url = core(`/people/${DEMO_USER.userId.toUpperCase()}/favorites/${SEED.emptyFolder.id}`);
    expect((await call(url, { method: 'DELETE', headers: demo })).status).toBe(204);
    expect((await favorites()).entries).toEqual([]);
    expect((await favorite('folder', SEED.emptyFolder.id)).status).toBe(201);
  });

  it('refuses a target the person cannot read', async () => {
    const hidden = SEED.privateSiteHiddenFromDemo;
    // The same site is refused to one person and accepted from the other, which shows that the 404
    // comes from what the person may read and not from a wrong guid.
    expect((await favorite('site', hidden.guid)).status).toBe(404);
    expect((await favorite('site', hidden.guid, renee)).status).toBe(201);
  });

  it.each([
    ['type', '?orderBy=type DESC', [SEED.emptyFolder.id, SEED.samples.pdf.id]],
    ['createdAt', '?orderBy=createdAt', [SEED.samples.pdf.id, SEED.emptyFolder.id]],
  ])('orders by %s', async (_field, query, expected) => {
    await favorite('file', SEED.samples.pdf.id);
    await favorite('folder', SEED.emptyFolder.id);
    // Encoding turns the space in "type DESC" into %20 but leaves the question mark and equals
    // sign, so the text still works as a query string.
    expect((await favorites(encodeURI(query))).entries.map((e) => e.entry.targetGuid)).toEqual(
      expected,
    );
  });

  it('keeps favorites across a restart of a stand-in with a data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'favorites-'));
    try {
      let server = await startStandIn({ port: 0, quiet: true, dataDir });
      const url = `${server.url}${CORE_BASE}/people/-me-/favorites`;
      const body = { target: { file: { guid: SEED.samples.pdf.id } } };
      expect((await call(url, { method: 'POST', headers: demo, json: body })).status).toBe(201);
      // The first server must be closed before the second opens the same data folder, so that the
      // list can only come from what was stored there.
      await server.close();
      server = await startStandIn({ port: 0, quiet: true, dataDir });
      // The second server may get another port, so only the part of the old address from the API
      // base onwards is kept and joined to the new server's url.
      const list = (await call(server.url + url.slice(url.indexOf(CORE_BASE)), { headers: demo }))
        .json as Page<FavoriteJson>;
      expect(list.list.entries.map((e) => e.entry.targetGuid)).toEqual([SEED.samples.pdf.id]);
      await server.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the search interface', () => {
  const search = async (body: unknown, headers = demo) => {
    const answer = await call(`${standIn.url}${SEARCH_API_PATH}`, {
      method: 'POST',
      headers,
      json: body,
    });
    return answer;
  };
  const ids = (answer: { json: unknown }) =>
    (answer.json as Page<{ id: string }>).list.entries.map((e) => e.entry.id);

  it("finds what the person created or changed lately, newest first, and not others' work", async () => {
    const first = await upload('First fresh.txt');
    const second = await upload('Second fresh.txt', MANY_CHILDREN_FOLDER.id);
    await upload('Renee fresh.txt', FIRST_SITE.documentLibraryId, renee);
    const answer = await search(recentFilesQuery('demo'));
    expect(answer.status).toBe(200);
    expect(ids(answer)).toEqual([second, first]);
    const entry = (answer.json as Page<{ path: { name: string }; isFavorite: boolean }>).list
      .entries[0]?.entry;
    expect(entry?.path.name).toContain('/Invoices 2023');
    expect(entry?.isFavorite).toBe(false);
  });

  it('pages with skipCount and maxItems', async () => {
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await upload(`Paged ${i}.txt`));
    const body = recentFilesQuery('demo', 2);
    const firstPage = await search(body);
    expect(ids(firstPage)).toEqual([made[2], made[1]]);
    expect((firstPage.json as Page<unknown>).list.pagination).toMatchObject({
      count: 2,
      hasMoreItems: true,
      totalItems: 3,
    });
    // The new paging replaces the one in the body, with its numbers sent as text, which the server
    // has to accept too. Skipping 2 of the 3 uploads leaves the oldest, made[0].
    const next = await search({ ...body, paging: { maxItems: '2', skipCount: '2' } });
    expect(ids(next)).toEqual([made[0]]);
  });

  // The last two rows carry a valid query, so only the page size or the sort field can be the
  // reason for the refusal.
  it.each([
    ['no query', {}],
    ['a query that is not text', { query: { query: 3 } }],
    ['an unknown field', { query: { query: 'cm:colour:blue' } }],
    ['an unclosed parenthesis', { query: { query: '(TYPE:"cm:content"' } }],
    ['a CMIS query', { query: { query: 'select * from cmis:document', language: 'cmis' } }],
    ['a bad page', { query: { query: '*' }, paging: { maxItems: 0 } }],
    ['an unknown sort field', { query: { query: '*' }, sort: [{ field: 'cm:colour' }] }],
  ])('answers 400 for %s', async (_case, body) => {
    const answer = await search(body);
    expect(answer.status).toBe(400);
    expect((answer.json as { error: { statusCode: number } }).error.statusCode).toBe(400);
  });

  it('answers only POST', async () => {
    expect((await call(`${standIn.url}${SEARCH_API_PATH}`, { headers: demo })).status).toBe(405);
  });
});

describe('the query language', () => {
  // Built while the tests are collected, not in beforeAll, because the table below already needs
  // the PDF's parent and modified time. It is a separate repository made from the seed, so these
  // tests need no server.
  const repo = new Repository(PEOPLE, seedState());
  const node = (name: string) => {
    for (const n of repo.searchable({ id: 'demo' })) if (n.name === name) return n;
    throw new Error(name);
  };
  const pdf = node(SEED.samples.pdf.name);
  const folder = node(MANY_CHILDREN_FOLDER.name);
  const nodes = { pdf, folder };

  // The two ranges ending at the PDF's own modified time differ only in the closing sign: a square
  // bracket includes the end and matches, an angle bracket excludes it and does not. In the last
  // row the terms stand side by side and are joined by AND, so the PDF fails on the bracketed part
  // although it is content.
  it.each([
    ['TYPE:"cm:content"', 'pdf', true],
    ['TYPE:"cm:content"', 'folder', false],
    ["TYPE:'cm:folder'", 'folder', true],
    ['TYPE:content AND NOT TYPE:folder', 'pdf', true],
    ['-TYPE:"cm:content"', 'pdf', false],
    [`cm:name:"${SEED.samples.pdf.name}"`, 'pdf', true],
    ['cm\\:name:welc*', 'pdf', true],
    ['=cm:name:welcome', 'pdf', false],
    [`SITE:${FIRST_SITE.id}`, 'pdf', true],
    [`PARENT:"workspace://SpacesStore/${pdf.parentId ?? ''}"`, 'pdf', true],
    [`ANCESTOR:${FIRST_SITE.guid}`, 'folder', true],
    [`cm:modified:[MIN TO ${new Date(pdf.modifiedAt).toISOString()}]`, 'pdf', true],
    [`cm:modified:[MIN TO ${new Date(pdf.modifiedAt).toISOString()}>`, 'pdf', false],
    ['cm:modified:[NOW/DAY-30DAYS TO NOW/DAY+1DAY]', 'pdf', false],
    ['cm:content.size:[1 TO MAX]', 'pdf', true],
    ['cm:creator:nobody OR *', 'pdf', true],
    ['(cm:creator:nobody OR TYPE:"cm:folder") TYPE:"cm:content"', 'pdf', false],
  ] as const)('%s on the %s', (query, target, expected) => {
    expect(parseQuery(repo, query)(nodes[target])).toBe(expected);
  });

  it('joins bare terms with OR when told so', () => {
    // The PDF is no folder but its name starts with "welc", so exactly one of the two terms holds
    // and the joining word decides the result.
    expect(parseQuery(repo, 'TYPE:"cm:folder" cm:name:welc*', 'OR')(pdf)).toBe(true);
    expect(parseQuery(repo, 'TYPE:"cm:folder" cm:name:welc*', 'AND')(pdf)).toBe(false);
  });

  it.each([
    ['NOW/DAY', 'low', '2026-03-15T00:00:00.000Z'],
    ['NOW/DAY-30DAYS', 'low', '2026-02-13T00:00:00.000Z'],
    ['NOW/DAY+1DAY', 'high', '2026-03-16T00:00:00.000Z'],
    ['NOW-1MONTH/MONTH', 'low', '2026-02-01T00:00:00.000Z'],
    ['2024-01-31', 'low', '2024-01-31T00:00:00.000Z'],
    ['2024-01-31', 'high', '2024-01-31T23:59:59.999Z'],
    ['2024-01-31T10:15:30+02:00', 'low', '2024-01-31T08:15:30.000Z'],
  ] as const)('reads the date %s (%s end)', (text, end, iso) => {
    // The clock is fixed at 13:45 UTC on 15 March 2026 (months count from 0, so 2 is March).
    // NOW/DAY-30DAYS first goes back to midnight and then 30 days to 13 February. A plain date
    // used as the high end runs to the last millisecond of its day.
    expect(new Date(dateValue(text, end, Date.UTC(2026, 2, 15, 13, 45))).toISOString()).toBe(iso);
  });
});

describe('thumbnails', () => {
  const thumbnail = (id: string, query = '') =>
    call(core(`/nodes/${id}/renditions/doclib/content${query}`), { headers: demo });

  it.each([
    ['a PNG image, itself', SEED.samples.png.id, 'image/png', SEED.samples.png.size],
    ['a JPEG image, itself', SEED.samples.jpeg.id, 'image/jpeg', SEED.samples.jpeg.size],
    ['a PDF, a picture of a page', SEED.samples.pdf.id, 'image/png', undefined],
  ])('of %s', async (_case, id, type, size) => {
    const answer = await thumbnail(id, '?attachment=false');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
    // Reading the bytes as latin1 keeps each one as a single character, so the pattern can test
    // for the PNG or JPEG signature. UTF-8 would replace bytes such as 0x89 and 0xff.
    expect(answer.body.subarray(0, 4).toString('latin1')).toMatch(/^\x89PNG|^\xff\xd8/);
    if (size !== undefined) expect(answer.body.length).toBe(size);
    expect(answer.headers['content-disposition']).toBeUndefined();
  });

  it('has none for other documents unless a placeholder is asked for', async () => {
    expect((await thumbnail(SEED.samples.docx.id)).status).toBe(404);
    const placeholder = await thumbnail(SEED.samples.docx.id, '?placeholder=true');
    expect(placeholder.status).toBe(200);
    expect(placeholder.headers['content-type']).toBe('image/png');
  });

  it("of an uploaded image, the upload's bytes; a second ask since its change gets 304", async () => {
    const png = (await call(core(`/nodes/${SEED.samples.png.id}/content`), { headers: demo })).body;
    const body = multipart([
      { name: 'filedata', fileName: 'Snap.png', type: 'image/png', data: png },
      { name: 'destination', value: `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}` },
    ]);
    const made = await call(`${standIn.url}${UPLOAD_PATH}`, {
      method: 'POST',
      headers: { ...demo, ...body.headers },
      body: body.body,
    });
    const id = (made.json as { nodeRef: string }).nodeRef.split('/').pop() ?? '';
    const answer = await thumbnail(id);
    expect(answer.body.equals(png)).toBe(true);
    // Sends back the Last-Modified just received. An HTTP date holds whole seconds only, so
    // comparing it with a time in milliseconds could make an unchanged node look newer and lose
    // the 304.
    const again = await call(core(`/nodes/${id}/renditions/doclib/content`), {
      headers: { ...demo, 'If-Modified-Since': String(answer.headers['last-modified']) },
    });
    expect(again.status).toBe(304);
  });

  it('is named in the live search of documents that have one', async () => {
    const answer = await call(`${standIn.url}${SEARCH_PATH}?t=team photo&maxResults=3`, {
      headers: demo,
    });
    const items = (answer.json as { items: Array<{ lastThumbnailModification?: string }> }).items;
    // The loop below would pass on an empty result, so there must be at least one item first.
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) expect(item.lastThumbnailModification).toMatch(/^doclib:\d+$/);
  });

  it.each([
    ['202 "not yet made"', { status: 202 }, 202, ''],
    ['an HTML page', { status: 200, html: true }, 200, 'text/html;charset=UTF-8'],
    ['a server error', { status: 500 }, 500, 'application/json;charset=UTF-8'],
  ])('can be made to answer %s by the test controls', async (_case, rule, status, type) => {
    standIn.controls.failNext({ path: /\/renditions\/doclib\/content$/, ...rule });
    const answer = await thumbnail(SEED.samples.png.id);
    expect(answer.status).toBe(status);
    if (type) expect(answer.headers['content-type']).toBe(type);
    // The rule counts for one request only: the same thumbnail is answered normally on the next
    // ask.
    expect((await thumbnail(SEED.samples.png.id)).status).toBe(200);
  });

  it('takes an HTML failure over the control endpoint too', async () => {
    // JSON cannot carry a regular expression, so the path is sent as text and pathRegex says to
    // read it as a pattern.
    const set = await call(`${standIn.url}/__control/fail-next`, {
      method: 'POST',
      json: { path: '/renditions/doclib/content$', pathRegex: true, status: 200, html: true },
    });
    expect(set.status).toBe(204);
    expect((await thumbnail(SEED.samples.pdf.id)).text).toContain('<html>');
  });
});
