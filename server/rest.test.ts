/*
 * Drives the server through its REST API over HTTP and checks statuses, bodies and headers for
 * sign-in, folder listings, single nodes, changes to nodes, and sites. One server is started for
 * the whole run and its state is reset before each test, so a test may change nodes without regard
 * to the others. Many expected names, ids and counts come from the exported seed constants, so
 * those checks follow the demo data. Requests go through small helpers that return the raw answer,
 * which lets the same helper serve success and failure cases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEEP_FOLDER,
  DEMO_USER,
  DEMO_VISIBLE_SITES,
  FIRST_SITE,
  LATIN1_USER,
  MANY_CHILDREN_FOLDER,
  SEED,
  SITE_WITHOUT_LIBRARY,
  startStandIn,
  type StandIn,
} from './index';
import { AUTH_BASE, basic, basicTicket, call, CORE_BASE } from './test-support';

/**
 * Assigned in `beforeAll`, so it is still undefined while the tests are being collected. Code in
 * describe bodies and `it.each` tables must not read it directly, only from inside functions that
 * run later.
 */
let standIn: StandIn;
const demo = basic(DEMO_USER.userId, DEMO_USER.password);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1024 });
});
afterAll(() => standIn.close());
// Restores the demo data, including the Projects folder, which one test deletes and others rely
// on, so the order of the tests does not matter.
beforeEach(() => standIn.controls.reset());

const core = (path: string) => `${standIn.url}${CORE_BASE}${path}`;
/**
 * Signs in as the demo user unless other headers are passed; passing `{}` sends no credentials at
 * all.
 */
const get = (path: string, headers = demo) => call(core(path), { headers });

interface ErrorBody {
  error: { errorKey: string; statusCode: number; briefSummary: string };
}
/**
 * Objects come wrapped in `entry`, both on their own and as members of a list.
 */
interface Entry<T = Record<string, unknown>> {
  entry: T;
}
/**
 * The optional members depend on the node or on what the request asks for. Path elements are typed
 * with just the members that most tests read, so `id` needs a cast.
 */
interface NodeJson {
  id: string;
  name: string;
  isFolder: boolean;
  isFile: boolean;
  modifiedAt: string;
  parentId?: string;
  nodeType: string;
  path?: { name: string; isComplete: boolean; elements: Array<{ name: string; nodeType: string }> };
  aspectNames?: string[];
  properties?: Record<string, unknown>;
  content?: { mimeType: string; sizeInBytes: number };
}
interface ListJson<T> {
  list: {
    pagination: {
      count: number;
      hasMoreItems: boolean;
      totalItems: number;
      skipCount: number;
      maxItems: number;
    };
    entries: Array<Entry<T>>;
  };
}

/**
 * Eight digits and a space stand before the message, nine characters in all, which `slice(9)`
 * removes. The digits change from one error to the next, so they are matched by shape.
 */
function briefMessage(body: unknown): string {
  const summary = (body as ErrorBody).error.briefSummary;
  expect(summary).toMatch(/^\d{8} /);
  return summary.slice(9);
}

/**
 * Leaves the status unchecked, so a test can look at it or go straight on to the ticket.
 */
async function login(userId: string, password: string) {
  return call(`${standIn.url}${AUTH_BASE}/tickets`, { method: 'POST', json: { userId, password } });
}

describe('tickets', () => {
  it('signs in with user id and password, answering 201 with a ticket and the user id as sent', async () => {
    // The upper-case id shows two things: the lookup ignores case, and the answer repeats the id
    // as it was sent.
    const answer = await login('DEMO', DEMO_USER.password);
    expect(answer.status).toBe(201);
    const entry = (answer.json as Entry<{ id: string; userId: string }>).entry;
    expect(entry.id).toMatch(/^TICKET_[0-9a-f]{40}$/);
    expect(entry.userId).toBe('DEMO');
    // The closing quote makes this look for the password at the end of a JSON string rather than
    // for those letters anywhere in the text.
    expect(answer.text).not.toContain(DEMO_USER.password + '"');
  });

  it('gives the same ticket while it is valid', async () => {
    const first = (await login(DEMO_USER.userId, DEMO_USER.password)).json as Entry<{ id: string }>;
    const second = (await login(DEMO_USER.userId, DEMO_USER.password)).json as Entry<{
      id: string;
    }>;
    // A second sign-in hands back the running ticket, so deleting that ticket ends it for both
    // callers.
    expect(second.entry.id).toBe(first.entry.id);
  });

  // Missing or empty credentials give 400. A wrong password and an unknown user share the same 403
  // and key, so the answer does not tell which ids exist.
  it.each([
    ['a wrong password', { userId: 'demo', password: 'nope' }, 403, 'Login failed'],
    ['an unknown user', { userId: 'nobody', password: 'demo' }, 403, 'Login failed'],
    [
      'a person who cannot sign in',
      { userId: 'admin', password: '' },
      400,
      'Invalid login details.',
    ],
    ['no password', { userId: 'demo' }, 400, 'Invalid login details.'],
    ['no user id', { password: 'demo' }, 400, 'Invalid login details.'],
    ['an empty user id', { userId: '', password: 'demo' }, 400, 'Invalid login details.'],
  ])('refuses %s', async (_case, body, status, key) => {
    const answer = await call(`${standIn.url}${AUTH_BASE}/tickets`, { method: 'POST', json: body });
    expect(answer.status).toBe(status);
    expect((answer.json as ErrorBody).error).toMatchObject({ errorKey: key, statusCode: status });
  });

  it('accepts the Latin-1 password in JSON', async () => {
    expect((await login(LATIN1_USER.userId, LATIN1_USER.password)).status).toBe(201);
  });

  it('validates and deletes the ticket it was called with', async () => {
    const ticket = (
      (await login(DEMO_USER.userId, DEMO_USER.password)).json as Entry<{ id: string }>
    ).entry.id;
    // `-me-` is not an id: it stands for whatever ticket the Authorization header carries.
    const me = `${standIn.url}${AUTH_BASE}/tickets/-me-`;
    const valid = await call(me, { headers: basicTicket(ticket) });
    expect(valid.status).toBe(200);
    expect(valid.json).toEqual({ entry: { id: ticket } });
    // User name and password are valid here, but the request carries no ticket to report on, hence
    // 400 and not 401.
    expect((await call(me, { headers: demo })).status).toBe(400);
    expect((await call(me, { method: 'DELETE', headers: basicTicket(ticket) })).status).toBe(204);
    // Has to come after the deletion: it shows that the ticket no longer authenticates.
    expect((await call(me, { headers: basicTicket(ticket) })).status).toBe(401);
  });
});

describe('authentication of repository requests', () => {
  // The rows are functions because a ticket exists only once the test has signed in. Each returns
  // the headers or the query, or both, to send with the request.
  it.each<[string, (ticket: string) => { headers?: Record<string, string>; query?: string }]>([
    ['Basic with the ticket alone', (t) => ({ headers: basicTicket(t) })],
    ['Basic with an empty user name', (t) => ({ headers: basicTicket(':' + t) })],
    ['Basic with ROLE_TICKET in any case', (t) => ({ headers: basicTicket('role_ticket:' + t) })],
    ['the alf_ticket parameter', (t) => ({ query: `?alf_ticket=${t}` })],
    [
      'an alf_ticket that is wrong, with good Basic credentials',
      () => ({ headers: demo, query: '?alf_ticket=TICKET_0' }),
    ],
  ])('accepts %s', async (_case, form) => {
    const ticket = (
      (await login(DEMO_USER.userId, DEMO_USER.password)).json as Entry<{ id: string }>
    ).entry.id;
    // A row may leave out either part. The row with the wrong `alf_ticket` ignores the fresh
    // ticket and passes on its Basic credentials alone.
    const { headers = {}, query = '' } = form(ticket);
    expect((await call(core(`/nodes/-my-${query}`), { headers })).status).toBe(200);
  });

  it('takes Basic credentials as ISO-8859-1, one byte per character', async () => {
    expect((await get('/nodes/-my-', basic(LATIN1_USER.userId, LATIN1_USER.password))).status).toBe(
      200,
    );
    // The same credentials encoded as UTF-8. A character such as "é" becomes two bytes there,
    // which read one byte per character are two other characters, so the credentials no longer
    // match.
    const utf8 = {
      Authorization:
        'Basic ' +
        Buffer.from(`${LATIN1_USER.userId}:${LATIN1_USER.password}`, 'utf8').toString('base64'),
    };
    expect((await get('/nodes/-my-', utf8)).status).toBe(401);
  });

  // The ticket row has the right form, a prefix and 40 hex digits, so it is refused for being
  // unknown and not for its shape.
  it.each([
    ['no credentials', {}],
    ['a wrong password', basic('demo', 'wrong')],
    ['an unknown ticket', basicTicket('TICKET_' + '0'.repeat(40))],
    ['a Bearer token', { Authorization: 'Bearer abc' }],
    ['a person without a password', basic('admin', '')],
  ])('answers 401 with the AlfTicket challenge for %s', async (_case, headers) => {
    const answer = await get('/nodes/-root-/children', headers);
    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('AlfTicket realm="Alfresco -default- tenant"');
    // The key is the same generic one for each row, so the caller does not learn from it which
    // part of the credentials was wrong.
    expect((answer.json as ErrorBody).error).toMatchObject({
      statusCode: 401,
      errorKey: 'framework.exception.ApiDefault',
    });
  });
});

describe('children of a folder', () => {
  it('lists folders first, then by name, with paging and the total', async () => {
    const answer = await get(
      `/nodes/${FIRST_SITE.documentLibraryId}/children?skipCount=0&maxItems=10`,
    );
    expect(answer.status).toBe(200);
    const { list } = answer.json as ListJson<NodeJson>;
    expect(list.pagination).toMatchObject({
      count: 10,
      hasMoreItems: true,
      skipCount: 0,
      maxItems: 10,
    });
    expect(list.pagination.totalItems).toBeGreaterThan(10);
    const names = list.entries.map((e) => e.entry);
    // The first page has to reach the files. With folders alone, `findIndex` gives -1 and
    // `slice(0, -1)` would leave the last folder out of both checks below.
    const firstFile = names.findIndex((n) => !n.isFolder);
    expect(names.slice(0, firstFile).every((n) => n.isFolder)).toBe(true);
    const folderNames = names.slice(0, firstFile).map((n) => n.name);
    // Sorts a copy with the base sensitivity that the server's collator also uses. A plain
    // `sort()` goes by code units, puts "Zebra" before "apple" and could disagree.
    expect(folderNames).toEqual(
      [...folderNames].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' })),
    );
    // Without `include`, list entries leave these members out, unlike the answer for a single
    // node.
    expect(names[0]).not.toHaveProperty('aspectNames');
    expect(names[0]).not.toHaveProperty('properties');
    expect(names[0]).not.toHaveProperty('path');
  });

  it('orders by modifiedAt DESC across folders and files, newest first', async () => {
    const answer = await get(
      `/nodes/${FIRST_SITE.documentLibraryId}/children?skipCount=0&maxItems=100&include=path&orderBy=modifiedAt%20DESC`,
    );
    const entries = (answer.json as ListJson<NodeJson>).list.entries.map((e) => e.entry);
    // The API writes the offset as +0000, which lies outside the date format that `Date.parse` is
    // required to accept, so it is turned into Z.
    const times = entries.map((e) => Date.parse(e.modifiedAt.replace('+0000', 'Z')));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Two distinct values mean that the page holds both folders and files. With one kind alone the
    // test could not show that `orderBy` replaces the folders-first rule.
    expect(new Set(entries.map((e) => e.isFolder)).size).toBe(2);
    const years = new Set(entries.map((e) => e.modifiedAt.slice(0, 4)));
    // Dates from at least three different years keep the order check from passing on nearly equal
    // times.
    expect(years.size).toBeGreaterThan(2);
  });

  it('pages the folder with more than 45 children: every page grows and the last one says no more', async () => {
    const sizes: Array<[number, boolean]> = [];
    // Each request starts again at 0 with a larger `maxItems`, so the page grows instead of moving
    // along.
    for (const maxItems of [10, 20, 30, 40, 50]) {
      const { list } = (
        await get(
          `/nodes/${MANY_CHILDREN_FOLDER.id}/children?skipCount=0&maxItems=${maxItems}&orderBy=modifiedAt%20DESC`,
        )
      ).json as ListJson<NodeJson>;
      sizes.push([list.entries.length, list.pagination.hasMoreItems]);
    }
    expect(MANY_CHILDREN_FOLDER.childCount).toBeGreaterThanOrEqual(45);
    // With 47 children, 40 < 47 leaves more to fetch, while the request for 50 returns 47, and 47
    // < 47 is false. The last row holds as long as the folder has no more than 50 children.
    expect(sizes).toEqual([
      [10, true],
      [20, true],
      [30, true],
      [40, true],
      [MANY_CHILDREN_FOLDER.childCount, false],
    ]);
  });

  it('gives each child the path of its ancestors with include=path', async () => {
    const { list } = (await get(`/nodes/${DEEP_FOLDER.id}/children?include=path`))
      .json as ListJson<NodeJson>;
    // Optional chaining turns an empty listing into a failed assertion instead of a TypeError.
    const child = list.entries[0]?.entry;
    expect(child?.path).toMatchObject({ name: DEEP_FOLDER.pathName, isComplete: true });
    // The path starts at Company Home, without the store root. The four upper levels are compared
    // by type and name; the deeper ones are covered by the `pathName` check above.
    expect(child?.path?.elements.map((e) => e.nodeType).slice(0, 4)).toEqual([
      'cm:folder',
      'st:sites',
      'st:site',
      'cm:folder',
    ]);
    expect(child?.path?.elements.map((e) => e.name).slice(0, 4)).toEqual([
      'Company Home',
      'Sites',
      FIRST_SITE.id,
      'documentLibrary',
    ]);
    // Checks the demo data, not the server: "a/b/c" below the library splits into three parts, so
    // the folder lies at least three levels down.
    expect(
      DEEP_FOLDER.pathName.split('/documentLibrary/')[1]?.split('/').length,
    ).toBeGreaterThanOrEqual(3);
  });

  it('lists a site node with its documentLibrary, and a site without one', async () => {
    const withLibrary = (await get(`/nodes/${FIRST_SITE.guid}/children`))
      .json as ListJson<NodeJson>;
    expect(withLibrary.list.entries.find((e) => e.entry.name === 'documentLibrary')?.entry.id).toBe(
      FIRST_SITE.documentLibraryId,
    );
    expect(withLibrary.list.entries.map((e) => e.entry.name)).not.toContain('surf-config');
    const without = (await get(`/nodes/${SITE_WITHOUT_LIBRARY.guid}/children`))
      .json as ListJson<NodeJson>;
    // Guards the next check, which an empty listing would pass as well.
    expect(without.list.entries.length).toBeGreaterThan(0);
    expect(without.list.entries.map((e) => e.entry.name)).not.toContain('documentLibrary');
  });

  // These failures have no key of their own, so the message appears as `errorKey` too. In the row
  // with x and y both values are malformed and are reported together.
  it.each([
    ['skipCount=-1', 'Negative values not supported for skipCount.'],
    ['maxItems=0', 'Only positive values supported for maxItems.'],
    ['skipCount=abc', 'Invalid paging parameter skipCount:abc'],
    ['skipCount=x&maxItems=y', 'Invalid paging parameter skipCount:x maxItems:y'],
    ['orderBy=name%20UP', "Unknown sort order direction 'UP', expected asc or desc"],
    ['orderBy=name%20ASC%20more', 'Unknown sort order definition name ASC more'],
    [
      'orderBy=xx:yy',
      "xx:yy isn't a valid QName. Namespace prefix xx is not mapped to a namespace URI",
    ],
  ])('answers 400 for %s', async (query, message) => {
    const answer = await get(`/nodes/${FIRST_SITE.documentLibraryId}/children?${query}`);
    expect(answer.status).toBe(400);
    expect(briefMessage(answer.json)).toBe(message);
    expect((answer.json as ErrorBody).error.errorKey).toBe(message);
  });

  // An id that is no UUID counts as unknown, not as malformed. The private site is answered with
  // 403 rather than 404, so its existence is not hidden from the caller.
  it.each([
    [
      'an unknown id',
      '/nodes/00000000-0000-4000-8000-000000000000/children',
      404,
      'framework.exception.EntityNotFound',
    ],
    [
      'an id that is no UUID',
      '/nodes/not-a-node/children',
      404,
      'framework.exception.EntityNotFound',
    ],
    [
      'a file',
      `/nodes/${SEED.samples.pdf.id}/children`,
      400,
      `NodeId of folder is expected: ${SEED.samples.pdf.id}`,
    ],
    [
      'a private site of which the caller is no member',
      `/nodes/${SEED.privateSiteHiddenFromDemo.guid}/children`,
      403,
      'framework.exception.PermissionDenied',
    ],
  ])('fails for %s', async (_case, path, status, key) => {
    const answer = await get(path);
    expect(answer.status).toBe(status);
    expect((answer.json as ErrorBody).error.errorKey).toBe(key);
  });

  it('accepts the aliases -root-, -my- and -shared-', async () => {
    const root = (await get('/nodes/-root-')).json as Entry<NodeJson>;
    expect(root.entry.name).toBe('Company Home');
    // The home folder carries the user's id as its name, so what `-my-` leads to depends on who is
    // calling.
    expect(((await get('/nodes/-my-')).json as Entry<NodeJson>).entry.name).toBe(DEMO_USER.userId);
    expect(((await get('/nodes/-shared-')).json as Entry<NodeJson>).entry.name).toBe('Shared');
  });
});

describe('one node', () => {
  it('always carries aspectNames and properties, and the path when asked', async () => {
    const { entry } = (await get(`/nodes/${SEED.samples.docx.id}?include=path`))
      .json as Entry<NodeJson>;
    expect(entry.aspectNames).toContain('cm:versionable');
    expect(entry.properties).toMatchObject({
      'cm:title': 'Roadmap for 2025',
      'cm:versionLabel': '1.0',
    });
    // The path ends at the parent: the document's own name is absent.
    expect(entry.path?.name).toBe(`/Company Home/Sites/${FIRST_SITE.id}/documentLibrary`);
    expect(entry.parentId).toBe(FIRST_SITE.documentLibraryId);
    expect(entry.content).toMatchObject({
      mimeType: SEED.samples.docx.mimeType,
      sizeInBytes: SEED.samples.docx.size,
    });
    // The shape is fixed: three digits of milliseconds, even for a whole second, and an offset
    // without a colon.
    expect(entry.modifiedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0000$/);
  });
});

describe('creating folders', () => {
  // `query` is appended as it stands, so it has to bring its own question mark.
  const create = (parent: string, body: unknown, query = '') =>
    call(core(`/nodes/${parent}/children${query}`), { method: 'POST', headers: demo, json: body });

  it('creates a folder (201, full entry) that then shows in the listing', async () => {
    const answer = await create(FIRST_SITE.documentLibraryId, {
      name: 'Plans 2026',
      nodeType: 'cm:folder',
    });
    expect(answer.status).toBe(201);
    const { entry } = answer.json as Entry<NodeJson>;
    expect(entry).toMatchObject({
      name: 'Plans 2026',
      isFolder: true,
      isFile: false,
      parentId: FIRST_SITE.documentLibraryId,
    });
    expect(entry.aspectNames).toBeDefined();
    // Reads the folder back through the listing, since the 201 answer alone would not prove that
    // it was stored.
    const { list } = (await get(`/nodes/${FIRST_SITE.documentLibraryId}/children?maxItems=100`))
      .json as ListJson<NodeJson>;
    expect(list.entries.map((e) => e.entry.id)).toContain(entry.id);
  });

  // Projects is already in the demo library. Names clash regardless of case, and the message
  // repeats the requested spelling, not the existing one.
  it.each([
    ['the same name', 'Projects'],
    ['the name in another case', 'PROJECTS'],
  ])('refuses %s with 409', async (_case, name) => {
    const answer = await create(FIRST_SITE.documentLibraryId, { name, nodeType: 'cm:folder' });
    expect(answer.status).toBe(409);
    expect((answer.json as ErrorBody).error.errorKey).toBe(
      `Duplicate child name not allowed: ${name}`,
    );
  });

  it('renames on a clash with autoRename=true', async () => {
    const answer = await create(
      FIRST_SITE.documentLibraryId,
      { name: 'Projects', nodeType: 'cm:folder' },
      '?autoRename=true',
    );
    // The clash is resolved by adding a hyphen and a number to the requested name.
    expect((answer.json as Entry<NodeJson>).entry.name).toBe('Projects-1');
  });

  // `%j` prints each name as JSON, which makes the control characters and the trailing space
  // visible in the test titles. The dot and the space are tried at the end of a name, the other
  // characters inside or at the end.
  it.each([
    'a/b',
    'a\\b',
    'what?',
    'dots.',
    '..',
    'trailing ',
    'nul\u0000name',
    'line\nbreak',
    'pipe|',
    'star*',
    'quote"',
    'colon:',
  ])('refuses the invalid name %j with 422', async (name) => {
    const answer = await create(FIRST_SITE.documentLibraryId, { name, nodeType: 'cm:folder' });
    expect(answer.status).toBe(422);
  });

  // The messages for missing fields give the parent's id. When the name is known but the type is
  // not, the name follows after a comma.
  it.each([
    [
      'no name',
      { nodeType: 'cm:folder' },
      `Node name is expected: ${SEED.firstSite.documentLibraryId}`,
    ],
    ['no type', { name: 'x' }, `Node type is expected: ${SEED.firstSite.documentLibraryId},x`],
    [
      'an unknown type prefix',
      { name: 'x', nodeType: 'zz:folder' },
      'Namespace prefix zz is not mapped to a namespace URI',
    ],
  ])('answers 400 for %s', async (_case, body, message) => {
    const answer = await create(FIRST_SITE.documentLibraryId, body);
    expect(answer.status).toBe(400);
    expect(briefMessage(answer.json)).toBe(message);
  });

  it('refuses to create where the caller only reads (403)', async () => {
    // The body is a valid one, so the 403 comes from the missing right to create in this library.
    const answer = await create(SEED.readOnlySite.documentLibraryId, {
      name: 'Mine',
      nodeType: 'cm:folder',
    });
    expect(answer.status).toBe(403);
  });
});

describe('renaming and deleting', () => {
  const rename = (id: string, body: unknown) =>
    call(core(`/nodes/${id}`), { method: 'PUT', headers: demo, json: body });

  it('renames (200) and a second rename to a sibling name clashes (409)', async () => {
    const answer = await rename(SEED.samples.text.id, { name: 'Renamed notes.txt' });
    expect(answer.status).toBe(200);
    expect((answer.json as Entry<NodeJson>).entry.name).toBe('Renamed notes.txt');
    // Both samples have to lie in the same folder for this to clash. The message differs from the
    // one for creating a duplicate, though the status is the same.
    const clash = await rename(SEED.samples.text.id, { name: SEED.samples.pdf.name });
    expect(clash.status).toBe(409);
    expect((clash.json as ErrorBody).error.errorKey).toBe(
      `Name already exists in target parent: ${SEED.samples.pdf.name}`,
    );
  });

  it('accepts the current name again, and a change of case only', async () => {
    // A node must not clash with itself, neither under the identical name nor under one that
    // differs in case.
    expect((await rename(SEED.samples.text.id, { name: SEED.samples.text.name })).status).toBe(200);
    const upper = SEED.samples.text.name.toUpperCase();
    expect(
      ((await rename(SEED.samples.text.id, { name: upper })).json as Entry<NodeJson>).entry.name,
    ).toBe(upper);
  });

  // The name in the second row is valid, so its 400 is due to `parentId`: this request does not
  // move nodes.
  it.each([
    ['an invalid name', { name: 'bad/name' }, 422],
    ['a different parentId', { name: 'x', parentId: FIRST_SITE.guid }, 400],
  ])('refuses %s', async (_case, body, status) => {
    expect((await rename(SEED.samples.text.id, body)).status).toBe(status);
  });

  it('refuses to rename or delete a locked document (409)', async () => {
    // The lock is answered with 409, the status that a name clash gets too, so a client cannot
    // tell the two apart by status alone.
    expect((await rename(SEED.lockedDocument.id, { name: 'x.pdf' })).status).toBe(409);
    expect(
      (await call(core(`/nodes/${SEED.lockedDocument.id}`), { method: 'DELETE', headers: demo }))
        .status,
    ).toBe(409);
  });

  it('deletes a folder with everything in it (204), after which its children are gone', async () => {
    const deep = DEEP_FOLDER.id;
    // Finds the id of Projects, an ancestor of the deep folder, through the path. The cast is
    // needed because `NodeJson` does not declare `id` on path elements.
    const projects = (
      (await get(`/nodes/${deep}?include=path`)).json as Entry<NodeJson>
    ).entry.path?.elements.find((e) => e.name === 'Projects') as { id?: string } | undefined;
    const answer = await call(core(`/nodes/${projects?.id ?? ''}`), {
      method: 'DELETE',
      headers: demo,
    });
    expect(answer.status).toBe(204);
    expect(answer.body.length).toBe(0);
    // The deep folder lies further down than the direct children of Projects, so its 404 shows
    // that the deletion reached the whole subtree.
    expect((await get(`/nodes/${deep}`)).status).toBe(404);
  });

  it.each([
    ['Company Home', () => SEED.companyHomeId],
    ['the Sites root', () => SEED.sitesRootId],
    ['a site node', () => FIRST_SITE.guid],
  ])('refuses to delete %s (403 Cannot delete)', async (_case, id) => {
    const answer = await call(core(`/nodes/${id()}`), { method: 'DELETE', headers: demo });
    expect(answer.status).toBe(403);
    // The message repeats the id from the request, so one check fits all three rows.
    expect(briefMessage(answer.json)).toBe(`Cannot delete: ${id()}`);
  });

  it('answers 404 for deleting an unknown node', async () => {
    // "missing" is not a UUID either, and it is answered like any other unknown id.
    expect((await call(core('/nodes/missing'), { method: 'DELETE', headers: demo })).status).toBe(
      404,
    );
  });
});

describe('sites', () => {
  it('lists the sites by title with paging, as demo sees them', async () => {
    const titles: string[] = [];
    const { list } = (await get('/sites?skipCount=0&maxItems=10')).json as ListJson<{
      title: string;
      guid: string;
      id: string;
      role?: string;
    }>;
    titles.push(...list.entries.map((e) => e.entry.title));
    // `totalItems` counts the sites this user may see, so the number does not give away the
    // private one.
    expect(list.pagination).toMatchObject({
      count: 10,
      hasMoreItems: true,
      totalItems: DEMO_VISIBLE_SITES.length,
    });
    // Compares with the first ten directly, so `DEMO_VISIBLE_SITES` has to be in title order
    // itself.
    expect(titles).toEqual(DEMO_VISIBLE_SITES.slice(0, 10).map((s) => s.title));
    expect(list.entries[0]?.entry.guid).toBe(FIRST_SITE.guid);
    // With 25 or more sites, pages of ten run to at least three.
    expect(DEMO_VISIBLE_SITES.length).toBeGreaterThanOrEqual(25);
    const all = (await get('/sites?skipCount=0&maxItems=100')).json as ListJson<{
      title: string;
      id: string;
    }>;
    // No more items means that this one page is the complete list, so the absence check below
    // covers all of it.
    expect(all.list.pagination.hasMoreItems).toBe(false);
    expect(all.list.entries.map((e) => e.entry.id)).not.toContain(
      SEED.privateSiteHiddenFromDemo.id,
    );
  });

  // `name` can be sorted by in a folder listing, but it is refused as a sort field for sites.
  it.each([
    ['orderBy=name', 'Invalid sort field: name'],
    ['maxItems=-5', 'Only positive values supported for maxItems.'],
  ])('answers 400 for %s', async (query, message) => {
    const answer = await get(`/sites?${query}`);
    expect(answer.status).toBe(400);
    expect(briefMessage(answer.json)).toBe(message);
  });
});
