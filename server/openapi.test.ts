/**
 * Every answer the app reads, checked against the repository maker's own interface definitions
 * (Swagger 2.0 `definitions`). The legacy web scripts have no such definition; their answers are
 * checked against schemas written from the templates that render them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Ajv, { type ValidateFunction } from 'ajv';
import addFormats from 'ajv-formats';
import { parse } from 'yaml';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  FIRST_SITE,
  MANY_CHILDREN_FOLDER,
  SEED,
  startStandIn,
  type StandIn,
} from './index';
import {
  AUTH_BASE,
  basic,
  basicTicket,
  call,
  CORE_BASE,
  multipart,
  recentFilesQuery,
  SEARCH_API_PATH,
  SEARCH_PATH,
  UPLOAD_PATH,
  type Answer,
} from './test-support';

/**
 * The trailing slash matters, because the loop below builds each path by plain concatenation with
 * the file name. Resolving against the module's own URL keeps the result independent of the
 * working directory.
 */
const definitionsDir = fileURLToPath(new URL('./openapi/', import.meta.url));
/**
 * Strict mode is off because Swagger documents may carry keywords that Ajv does not know, and
 * strict mode would throw on those when compiling. `allErrors` makes a failing case list each
 * mismatch rather than stop at the first. Without `unicodeRegExp: false`, patterns are compiled
 * with the `u` flag, which rejects some escapes that plain regular expressions accept.
 */
const ajv = new Ajv({
  strict: false,
  allErrors: true,
  unicodeRegExp: false,
  formats: { int32: true, int64: true },
});
addFormats(ajv);
// Each document is registered under its file name as `$id`, so
// `alfresco-auth.yaml#/definitions/Error` and `alfresco-core.yaml#/definitions/Error` stay
// separate although the definition has the same name. References inside a document of the form
// `#/definitions/...` resolve against that same document.
for (const file of ['alfresco-core.yaml', 'alfresco-auth.yaml', 'alfresco-search.yaml']) {
  const document = parse(readFileSync(definitionsDir + file, 'utf8')) as {
    definitions: Record<string, unknown>;
  };
  // Only the `definitions` part is handed over, so a reference to any other section of the YAML
  // would not resolve.
  ajv.addSchema({ $id: file, definitions: document.definitions });
}

/**
 * The failure body expected from both live search and upload. Extra members are allowed, since
 * nothing sets `additionalProperties`, and the entries of `callstack` are left unconstrained.
 */
const statusBody = {
  type: 'object',
  required: ['status', 'message', 'exception', 'callstack', 'server', 'time'],
  properties: {
    status: {
      type: 'object',
      required: ['code', 'name', 'description'],
      properties: {
        code: { type: 'integer' },
        name: { type: 'string' },
        description: { type: 'string' },
      },
    },
    message: { type: 'string' },
    exception: { type: 'string' },
    callstack: { type: 'array' },
    server: { type: 'string' },
    time: { type: 'string' },
  },
};
/**
 * `site` and `container` are described but not required, so a hit outside any site may omit them;
 * a `site` that is present must still have both of its members. Title and description must be
 * there but may be empty strings. `modifiedOn` must end in `Z` with milliseconds, which differs
 * from the `+0000` form that REST_DATE demands.
 */
const liveSearch = {
  type: 'object',
  required: ['totalRecords', 'startIndex', 'hasMoreRecords', 'items'],
  properties: {
    totalRecords: { type: 'integer' },
    startIndex: { type: 'integer' },
    hasMoreRecords: { type: 'boolean' },
    items: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'nodeRef',
          'name',
          'title',
          'description',
          'modifiedOn',
          'modifiedBy',
          'size',
          'mimetype',
        ],
        properties: {
          nodeRef: { type: 'string', pattern: '^workspace://SpacesStore/[0-9a-f-]{36}$' },
          name: { type: 'string' },
          title: { type: 'string' },
          description: { type: 'string' },
          modifiedOn: {
            type: 'string',
            pattern: '^\\d{4}-\\d\\d-\\d\\dT\\d\\d:\\d\\d:\\d\\d\\.\\d{3}Z$',
          },
          modifiedBy: { type: 'string' },
          site: {
            type: 'object',
            required: ['shortName', 'title'],
            properties: { shortName: { type: 'string' }, title: { type: 'string' } },
          },
          container: { type: 'string' },
          size: { type: 'number' },
          mimetype: { type: 'string' },
        },
      },
    },
  },
};
/**
 * The three status values are pinned with `const`, so a changed wording or code fails the upload
 * case even when the types are right.
 */
const uploadResult = {
  type: 'object',
  required: ['nodeRef', 'fileName', 'status'],
  properties: {
    nodeRef: { type: 'string', pattern: '^workspace://SpacesStore/[0-9a-f-]{36}$' },
    fileName: { type: 'string' },
    status: {
      type: 'object',
      required: ['code', 'name', 'description'],
      properties: {
        code: { const: 200 },
        name: { const: 'OK' },
        description: { const: 'File uploaded successfully' },
      },
    },
  },
};

/**
 * Compiled validators by schema name, so a definition shared by many cases, such as `Error`, is
 * compiled once.
 */
const validators = new Map<string, ValidateFunction>();
/**
 * Turns the schema name from a case into a validator, compiling it on first use. The returned
 * function is shared between callers and keeps the errors of its latest run in `errors`, so these
 * must be read before the next validation with the same schema.
 */
function validatorFor(schema: string): ValidateFunction {
  let validate = validators.get(schema);
  if (!validate) {
    const local: Record<string, object> = {
      StatusBody: statusBody,
      LiveSearch: liveSearch,
      UploadResult: uploadResult,
    };
    // Names are resolved in three steps: a local schema wins, a name containing `#` is used as a
    // full reference, and any other name is taken from the core document. So `NodeEntry` becomes
    // `alfresco-core.yaml#/definitions/NodeEntry`, while `alfresco-search.yaml#/definitions/Error`
    // is used unchanged. A misspelt name ends up as a core reference that cannot be resolved, and
    // compiling it throws.
    validate = ajv.compile(
      local[schema] ?? {
        $ref: schema.includes('#') ? schema : `alfresco-core.yaml#/definitions/${schema}`,
      },
    );
    validators.set(schema, validate);
  }
  return validate;
}

/**
 * Accepts `2024-01-01T00:00:00.000+0000` but neither a `Z` suffix nor missing milliseconds. It
 * checks the form only: a month of 99 would match.
 */
const REST_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+0000$/;

/** The REST API leaves out nulls and empty strings, and writes every date in one form. */
function checkRestConventions(value: unknown, path = ''): string[] {
  // Problems are collected instead of thrown, so one run reports them all. Each carries the path
  // built up on the way down, such as `.entry.title` or `.list.entries[0].entry.name`; an empty
  // result means the value keeps the conventions.
  const problems: string[] = [];
  // Null has to be tested before the object branch, because `typeof null` is `'object'` and
  // `Object.entries(null)` would throw.
  if (value === null) problems.push(`${path} is null`);
  else if (value === '') problems.push(`${path} is an empty string`);
  else if (Array.isArray(value))
    value.forEach((item, i) => problems.push(...checkRestConventions(item, `${path}[${i}]`)));
  else if (typeof value === 'object') {
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      const at = `${path}.${key}`;
      // Dates are recognised by key alone: a name ending in a capitalised `At`, such as
      // `modifiedAt`, with a string value. A date under a key with another ending is not looked
      // at.
      if (/(At)$/.test(key) && typeof member === 'string' && !REST_DATE.test(member))
        problems.push(`${at} has the date form ${member}`);
      // Empty lists are reported too, except for the rows of a page: listing an empty folder
      // properly yields `list.entries` with nothing in it. The test sits on object members, so an
      // empty array at the root or directly inside another array is not reported.
      if (Array.isArray(member) && member.length === 0 && !at.endsWith('list.entries'))
        problems.push(`${at} is an empty list`);
      // Runs for each member, including those already reported above, so `modifiedAt: ''` counts
      // as two problems: a wrong date form and an empty string.
      problems.push(...checkRestConventions(member, at));
    }
  }
  return problems;
}

/**
 * Unset until `beforeAll` has run. The helpers and cases below therefore read `standIn` and
 * `ticket` only inside functions, never while the module loads.
 */
let standIn: StandIn;
let ticket = '';
/**
 * Can be built at load time because it needs only constants, not the running server.
 */
const demo = basic(DEMO_USER.userId, DEMO_USER.password);

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from `standIn.url`.
  standIn = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1000 });
});
// The result of `close()` is returned, so Vitest waits for it if it is a promise.
afterAll(() => standIn.close());
// Cases change shared state and rely on this reset. For example, 'createFavorite' and
// 'createFavorite of several' both add the same PNG and both expect 201, which would be 409 if the
// first favorite were still there. The login follows the reset so that the ticket belongs to the
// state the case will run against.
beforeEach(async () => {
  standIn.controls.reset();
  const login = await call(`${standIn.url}${AUTH_BASE}/tickets`, {
    method: 'POST',
    json: { userId: 'demo', password: 'demo' },
  });
  // The cast checks nothing. If the login is refused, the body has no `entry` and this line
  // throws, failing the test in its setup rather than with a misleading 401 later.
  ticket = (login.json as { entry: { id: string } }).entry.id;
});

const core = (path: string) => `${standIn.url}${CORE_BASE}${path}`;
const lib = () => FIRST_SITE.documentLibraryId;
/**
 * Builds the request options for an upload. Headers and body must come from the same `multipart`
 * call, because the Content-Type names the boundary that separates the parts in that body.
 */
const form = (parts: Parameters<typeof multipart>[0]) => {
  const body = multipart(parts);
  return { method: 'POST', headers: { ...demo, ...body.headers }, body: body.body };
};

/**
 * `send` is a function rather than a started request, so that it runs inside its own test, after
 * the hooks. `schema` is a name as `validatorFor` understands it.
 */
type Case = [name: string, send: () => Promise<Answer>, status: number, schema: string];

/**
 * `rest` is appended as it stands, so it must bring its own leading `/` or `?`.
 */
const favoritesUrl = (rest = '') => core(`/people/-me-/favorites${rest}`);
/**
 * `kind` becomes the key inside `target`: `favorite('file', id)` posts `{ target: { file: { guid:
 * id } } }`. The status is not checked here, which lets the same helper serve as preparation and
 * as the request under test.
 */
const favorite = (kind: 'file' | 'folder' | 'site', guid: string) =>
  call(favoritesUrl(), { method: 'POST', headers: demo, json: { target: { [kind]: { guid } } } });
/**
 * The body is `unknown` so that cases can also send queries the server should refuse.
 */
const search = (body: unknown) =>
  call(`${standIn.url}${SEARCH_API_PATH}`, { method: 'POST', headers: demo, json: body });

/**
 * This array is built while the module loads, before the server exists. Any use of `standIn` or
 * `ticket`, even in a header, must stay inside the arrow functions; `basicTicket(ticket)`
 * evaluated outside one would capture the empty initial value.
 */
const cases: Case[] = [
  [
    'createTicket',
    () =>
      call(`${standIn.url}${AUTH_BASE}/tickets`, {
        method: 'POST',
        json: { userId: 'demo', password: 'demo' },
      }),
    201,
    'alfresco-auth.yaml#/definitions/TicketEntry',
  ],
  [
    'createTicket, wrong password',
    () =>
      call(`${standIn.url}${AUTH_BASE}/tickets`, {
        method: 'POST',
        json: { userId: 'demo', password: 'x' },
      }),
    403,
    'alfresco-auth.yaml#/definitions/Error',
  ],
  [
    'createTicket, missing password',
    () => call(`${standIn.url}${AUTH_BASE}/tickets`, { method: 'POST', json: { userId: 'demo' } }),
    400,
    'alfresco-auth.yaml#/definitions/Error',
  ],
  [
    'validateTicket',
    () => call(`${standIn.url}${AUTH_BASE}/tickets/-me-`, { headers: basicTicket(ticket) }),
    200,
    'alfresco-auth.yaml#/definitions/ValidTicketEntry',
  ],
  [
    'validateTicket, unauthenticated',
    () => call(`${standIn.url}${AUTH_BASE}/tickets/-me-`),
    401,
    'alfresco-auth.yaml#/definitions/Error',
  ],
  [
    'listNodeChildren as the folder screen asks',
    () =>
      call(
        core(
          `/nodes/${lib()}/children?skipCount=0&maxItems=10&include=path&orderBy=modifiedAt%20DESC`,
        ),
        { headers: demo },
      ),
    200,
    'NodeChildAssociationPaging',
  ],
  [
    'listNodeChildren of a site node',
    () => call(core(`/nodes/${FIRST_SITE.guid}/children`), { headers: demo }),
    200,
    'NodeChildAssociationPaging',
  ],
  [
    'listNodeChildren with every include',
    () =>
      call(
        core(
          `/nodes/${MANY_CHILDREN_FOLDER.id}/children?include=path,properties,aspectNames,allowableOperations,isLocked,association&maxItems=100`,
        ),
        { headers: demo },
      ),
    200,
    'NodeChildAssociationPaging',
  ],
  [
    'listNodeChildren of an empty folder',
    () => call(core(`/nodes/${SEED.emptyFolder.id}/children`), { headers: demo }),
    200,
    'NodeChildAssociationPaging',
  ],
  [
    'listNodeChildren, bad paging',
    () => call(core(`/nodes/${lib()}/children?maxItems=0`), { headers: demo }),
    400,
    'Error',
  ],
  [
    'listNodeChildren, unknown node',
    () => call(core('/nodes/nope/children'), { headers: demo }),
    404,
    'Error',
  ],
  ['listNodeChildren, unauthenticated', () => call(core(`/nodes/${lib()}/children`)), 401, 'Error'],
  [
    'getNode with path',
    () => call(core(`/nodes/${SEED.oddNames.long.id}?include=path`), { headers: demo }),
    200,
    'NodeEntry',
  ],
  [
    'getNode of a locked document',
    () => call(core(`/nodes/${SEED.lockedDocument.id}?include=path,isLocked`), { headers: demo }),
    200,
    'NodeEntry',
  ],
  [
    'getNode of Company Home',
    () => call(core('/nodes/-root-?include=path'), { headers: demo }),
    200,
    'NodeEntry',
  ],
  [
    'getNode of a site node',
    () => call(core(`/nodes/${FIRST_SITE.guid}?include=path`), { headers: demo }),
    200,
    'NodeEntry',
  ],
  [
    'getNode, unknown',
    () => call(core('/nodes/00000000-0000-4000-8000-000000000000'), { headers: demo }),
    404,
    'Error',
  ],
  [
    'getNodeContent, a folder',
    () => call(core(`/nodes/${lib()}/content`), { headers: demo }),
    400,
    'Error',
  ],
  [
    'createNode',
    () =>
      call(core(`/nodes/${lib()}/children`), {
        method: 'POST',
        headers: demo,
        json: { name: 'Valid 📁 folder', nodeType: 'cm:folder' },
      }),
    201,
    'NodeEntry',
  ],
  [
    'createNode, duplicate',
    () =>
      call(core(`/nodes/${lib()}/children`), {
        method: 'POST',
        headers: demo,
        json: { name: 'Projects', nodeType: 'cm:folder' },
      }),
    409,
    'Error',
  ],
  [
    'createNode, invalid name',
    () =>
      call(core(`/nodes/${lib()}/children`), {
        method: 'POST',
        headers: demo,
        json: { name: 'a/b', nodeType: 'cm:folder' },
      }),
    422,
    'Error',
  ],
  [
    'createNode, malformed JSON',
    () =>
      call(core(`/nodes/${lib()}/children`), {
        method: 'POST',
        headers: { ...demo, 'Content-Type': 'application/json' },
        body: '{"name":',
      }),
    400,
    'Error',
  ],
  [
    'updateNode',
    () =>
      call(core(`/nodes/${SEED.samples.text.id}`), {
        method: 'PUT',
        headers: demo,
        json: { name: 'Notes (new).txt' },
      }),
    200,
    'NodeEntry',
  ],
  [
    'updateNode, clash',
    () =>
      call(core(`/nodes/${SEED.samples.text.id}`), {
        method: 'PUT',
        headers: demo,
        json: { name: SEED.samples.pdf.name },
      }),
    409,
    'Error',
  ],
  [
    'deleteNode, site node',
    () => call(core(`/nodes/${FIRST_SITE.guid}`), { method: 'DELETE', headers: demo }),
    403,
    'Error',
  ],
  [
    'deleteNode, unknown',
    () => call(core('/nodes/nope'), { method: 'DELETE', headers: demo }),
    404,
    'Error',
  ],
  [
    'listSites',
    () => call(core('/sites?skipCount=0&maxItems=30'), { headers: demo }),
    200,
    'SitePaging',
  ],
  [
    'listSites, bad orderBy',
    () => call(core('/sites?orderBy=guid'), { headers: demo }),
    400,
    'Error',
  ],
  ['listSites, unauthenticated', () => call(core('/sites')), 401, 'Error'],
  [
    'live search',
    () =>
      call(`${standIn.url}${SEARCH_PATH}?t=invoice&maxResults=50&startIndex=0`, { headers: demo }),
    200,
    'LiveSearch',
  ],
  [
    'live search outside sites',
    () => call(`${standIn.url}${SEARCH_PATH}?t=holidays`, { headers: demo }),
    200,
    'LiveSearch',
  ],
  [
    'live search without a term',
    () => call(`${standIn.url}${SEARCH_PATH}`, { headers: demo }),
    400,
    'StatusBody',
  ],
  [
    'live search, unauthenticated',
    () => call(`${standIn.url}${SEARCH_PATH}?t=x`),
    401,
    'StatusBody',
  ],
  [
    'upload',
    () =>
      call(
        `${standIn.url}${UPLOAD_PATH}`,
        form([
          { name: 'filedata', fileName: 'u.txt', data: 'x' },
          { name: 'overwrite', value: 'false' },
          { name: 'destination', value: `workspace://SpacesStore/${lib()}` },
        ]),
      ),
    200,
    'UploadResult',
  ],
  [
    'upload, missing parameters',
    () =>
      call(
        `${standIn.url}${UPLOAD_PATH}`,
        form([{ name: 'filedata', fileName: 'u.txt', data: 'x' }]),
      ),
    400,
    'StatusBody',
  ],
  [
    'upload, unknown destination',
    () =>
      call(
        `${standIn.url}${UPLOAD_PATH}`,
        form([
          { name: 'filedata', fileName: 'u.txt', data: 'x' },
          { name: 'destination', value: 'workspace://SpacesStore/nope' },
        ]),
      ),
    404,
    'StatusBody',
  ],
];

// These additions must stay above the `describe` block, since `it.each` registers only the cases
// the array holds when it is called.
cases.push(
  [
    'listFavorites with a file, a folder and a site',
    async () => {
      // One favorite of each kind puts all three shapes of `target` through the schema in a single
      // page.
      await favorite('file', SEED.samples.pdf.id);
      await favorite('folder', MANY_CHILDREN_FOLDER.id);
      await favorite('site', FIRST_SITE.guid);
      return call(favoritesUrl('?skipCount=0&maxItems=10&include=path'), { headers: demo });
    },
    200,
    'FavoritePaging',
  ],
  [
    'listFavorites of files and folders',
    () =>
      call(favoritesUrl('?where=(EXISTS(target/file) OR EXISTS(target/folder))'), {
        headers: demo,
      }),
    200,
    'FavoritePaging',
  ],
  ['createFavorite', () => favorite('file', SEED.samples.png.id), 201, 'FavoriteEntry'],
  [
    'createFavorite of several',
    () =>
      call(favoritesUrl(), {
        method: 'POST',
        headers: demo,
        json: [
          { target: { file: { guid: SEED.samples.png.id } } },
          { target: { folder: { guid: SEED.emptyFolder.id } } },
        ],
      }),
    201,
    'FavoritePaging',
  ],
  [
    'createFavorite, already a favorite',
    async () => {
      // The first call only prepares the state and its answer is dropped; the second one must give
      // the 409.
      await favorite('file', SEED.samples.png.id);
      return favorite('file', SEED.samples.png.id);
    },
    409,
    'Error',
  ],
  [
    'createFavorite, unknown target',
    () => favorite('file', '00000000-0000-4000-8000-000000000000'),
    404,
    'Error',
  ],
  ['createFavorite, a folder as a file', () => favorite('file', lib()), 404, 'Error'],
  [
    'createFavorite without a target',
    () => call(favoritesUrl(), { method: 'POST', headers: demo, json: { file: {} } }),
    400,
    'Error',
  ],
  [
    'getFavorite',
    async () => {
      // The folder has to be made a favorite first, as nothing carries over from earlier cases.
      // The next case depends on the same rule: it deletes this very folder from the favorites and
      // expects 404.
      await favorite('folder', lib());
      return call(favoritesUrl(`/${lib()}?include=path`), { headers: demo });
    },
    200,
    'FavoriteEntry',
  ],
  [
    'deleteFavorite, not a favorite',
    () => call(favoritesUrl(`/${lib()}`), { method: 'DELETE', headers: demo }),
    404,
    'Error',
  ],
  [
    "listFavorites of another person's",
    () => call(core('/people/renee/favorites'), { headers: demo }),
    404,
    'Error',
  ],
  [
    'listFavorites, bad where',
    () => call(favoritesUrl('?where=(isFile=true)'), { headers: demo }),
    400,
    'Error',
  ],
  ['listFavorites, unauthenticated', () => call(favoritesUrl()), 401, 'Error'],
  [
    'search for recent files',
    async () => {
      // A file uploaded just now gives the recent files query something to find, so that the
      // schema is tried on a real entry and not merely on an empty result.
      await call(
        `${standIn.url}${UPLOAD_PATH}`,
        form([
          { name: 'filedata', fileName: 'Fresh notes.txt', data: 'x' },
          { name: 'destination', value: `workspace://SpacesStore/${lib()}` },
        ]),
      );
      return search(recentFilesQuery('demo'));
    },
    200,
    'alfresco-search.yaml#/definitions/ResultSetPaging',
  ],
  [
    'search, a query it does not understand',
    () => search({ query: { query: 'cm:modified:[NOW TO' } }),
    400,
    'alfresco-search.yaml#/definitions/Error',
  ],
  [
    'search, unauthenticated',
    () =>
      call(`${standIn.url}${SEARCH_API_PATH}`, { method: 'POST', json: { query: { query: '*' } } }),
    401,
    'alfresco-search.yaml#/definitions/Error',
  ],
  [
    'listRenditions',
    () => call(core(`/nodes/${SEED.samples.png.id}/renditions`), { headers: demo }),
    200,
    'RenditionPaging',
  ],
  [
    'getRendition of a PDF',
    () => call(core(`/nodes/${SEED.samples.pdf.id}/renditions/doclib`), { headers: demo }),
    200,
    'RenditionEntry',
  ],
  [
    'getRendition not made',
    () => call(core(`/nodes/${SEED.samples.docx.id}/renditions/doclib`), { headers: demo }),
    200,
    'RenditionEntry',
  ],
  [
    'getRenditionContent, none',
    () => call(core(`/nodes/${SEED.samples.text.id}/renditions/doclib/content`), { headers: demo }),
    404,
    'Error',
  ],
  [
    'getRenditionContent of a folder',
    () => call(core(`/nodes/${lib()}/renditions/doclib/content`), { headers: demo }),
    400,
    'Error',
  ],
  [
    'createRendition, made already',
    () =>
      call(core(`/nodes/${SEED.samples.png.id}/renditions`), {
        method: 'POST',
        headers: demo,
        json: { id: 'doclib' },
      }),
    409,
    'Error',
  ],
);

describe('answers match the official definitions', () => {
  // `%s` takes the first element of the tuple, so the case name becomes the test title.
  it.each(cases)('%s', async (_name, send, status, schema) => {
    const answer = await send();
    // Comes before the schema check, so an unexpected error answer shows up as a wrong status
    // instead of a list of schema mismatches.
    expect(answer.status).toBe(status);
    // The header must match exactly, charset included, for failures as well as successes. An
    // answer without a JSON body therefore does not belong in this table.
    expect(answer.headers['content-type']).toBe('application/json;charset=UTF-8');
    const validate = validatorFor(schema);
    // The order of the arguments matters: `validate` runs first and fills `validate.errors`, which
    // the second argument then turns into the failure message.
    expect(validate(answer.json), ajv.errorsText(validate.errors)).toBe(true);
    // The web script answers are exempt, as their schemas permit what the REST conventions forbid,
    // for instance an empty `title` or an empty `callstack`. The test goes by schema name, so
    // another local schema for such a script must be added to this list as well.
    if (!['LiveSearch', 'StatusBody', 'UploadResult'].includes(schema))
      expect(checkRestConventions(answer.json)).toEqual([]);
  });

  // Guards against checks that pass whatever they are given, for instance a reference that leads
  // to a schema without constraints; the table above would then succeed without proving anything.
  it('rejects an answer that breaks the definitions (the check is live)', () => {
    const validate = validatorFor('NodeEntry');
    expect(
      validate({
        entry: { id: 'x', name: 'bad/name', nodeType: 'cm:folder', isFolder: true, isFile: false },
      }),
    ).toBe(false);
    // Two problems are expected: `.entry.title` is an empty string, and `.entry.modifiedAt` lacks
    // milliseconds and ends in `Z` instead of `+0000`.
    expect(
      checkRestConventions({ entry: { title: '', modifiedAt: '2024-01-01T00:00:00Z' } }),
    ).toHaveLength(2);
  });
});
