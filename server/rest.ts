/**
 * The public REST API: `/alfresco/api/-default-/public/...` (tickets, nodes and their renditions,
 * sites, favorites, search).
 */
import { checkPassword, type Caller } from './auth';
import { BodyError } from './body';
import { contentSize, sendContent } from './content-response';
import type { AppContext, Exchange } from './context';
import { guessMimeType } from './mimetypes';
import { isFolderType, notFound, permissionDenied, RepoError, type RepoNode } from './model';
import {
  isKnownPrefix,
  page,
  pagination,
  parseOrderBy,
  parsePaging,
  parseWhere,
  sortNodes,
} from './paging';
import { compactEntry, pickFields, renderNode, renderSite, type Json } from './render';
import { favorites } from './favorites';
import { renditions } from './renditions';
import { sendEmpty, sendJson, sendRestError } from './respond';
import { jsonBody, objectBody, render, requireCaller, stringMember } from './rest-support';
import { search } from './search-api';
import { compareSiteTitles } from './seed';

/**
 * `handleRest` expects the path with this prefix already cut off, closing slash included. A slash
 * left at the front would make the first segment empty, and no route would match.
 */
export const REST_PREFIX = '/alfresco/api/-default-/public/';

const methodNotAllowed = (): RepoError =>
  new RepoError(
    405,
    'The operation is unsupported',
    'framework.exception.UnsupportedResourceOperation',
  );

const unknownResource = (name: string): RepoError =>
  new RepoError(
    404,
    `Unable to locate resource resource for :${name}`,
    'framework.exception.UnsupportedResourceOperation',
  );

/**
 * Splits before decoding, so an escaped slash stays inside its segment: `nodes/a%2Fb` becomes
 * `nodes` and `a/b`. A malformed escape such as `%zz` makes `decodeURIComponent` throw, which is
 * turned into a 400.
 */
function decodeSegments(rest: string): string[] {
  try {
    return rest.split('/').map((segment) => decodeURIComponent(segment));
  } catch {
    throw new RepoError(400, 'Invalid URL encoding in the request path');
  }
}

export async function handleRest(ctx: AppContext, ex: Exchange, rest: string): Promise<void> {
  try {
    const segments = decodeSegments(rest);
    if (
      segments[0] === 'authentication' &&
      segments[1] === 'versions' &&
      segments[2] === '1' &&
      segments[3] === 'tickets'
    ) {
      return await tickets(ctx, ex, segments.slice(4));
    }
    if (segments[0] === 'alfresco' && segments[1] === 'versions' && segments[2] === '1') {
      return await core(ctx, ex, segments.slice(3));
    }
    if (segments[0] === 'search' && segments[1] === 'versions' && segments[2] === '1') {
      if (segments.length !== 4 || segments[3] !== 'search')
        throw unknownResource(segments.slice(3).join('/'));
      if (ex.method !== 'POST') throw methodNotAllowed();
      const caller = requireCaller(ctx, ex);
      if (!caller) return;
      return await search(ctx, ex, caller);
    }
    throw unknownResource(segments.join('/'));
  } catch (error) {
    if (error instanceof RepoError) return sendRestError(ex.res, error);
    if (error instanceof BodyError)
      return sendRestError(ex.res, { status: error.status, message: error.message });
    throw error;
  }
}

// --- tickets ---------------------------------------------------------------------------------

async function tickets(ctx: AppContext, ex: Exchange, rest: string[]): Promise<void> {
  if (rest.length === 0) {
    if (ex.method !== 'POST') throw methodNotAllowed();
    const body = objectBody(await jsonBody(ex));
    const userId = stringMember(body, 'userId');
    const password = stringMember(body, 'password');
    // A missing or empty credential is a malformed request (400), while an unknown user and a
    // wrong password share one 403 with the same text.
    if (!userId || !password) throw new RepoError(400, 'Invalid login details.');
    const person = ctx.repo.findPerson(userId);
    if (!person || !checkPassword(person, password)) throw new RepoError(403, 'Login failed');
    const ticket = ctx.tickets.issue(person.id);
    // The answer carries the user id exactly as it was sent.
    return sendJson(ex.res, 201, { entry: { id: ticket, userId } });
  }
  // The checks run from path shape to method, login and finally the id, so a wrong method gets 405
  // even without credentials.
  if (rest.length !== 1) throw unknownResource(rest.join('/'));
  if (ex.method !== 'GET' && ex.method !== 'DELETE') throw methodNotAllowed();
  const caller = requireCaller(ctx, ex);
  if (!caller) return;
  if (rest[0] !== '-me-')
    throw new RepoError(400, `Invalid parameter: ${rest[0] ?? ''}; only -me- is supported`);
  // A caller can be authenticated without a ticket. There is then nothing to return or invalidate,
  // so both GET and DELETE are refused.
  if (caller.ticket === undefined) throw new RepoError(400, 'Ticket base authentication required.');
  if (ex.method === 'GET') return sendJson(ex.res, 200, { entry: { id: caller.ticket } });
  ctx.tickets.invalidate(caller.ticket);
  return sendEmpty(ex.res, 204);
}

// --- nodes and sites -------------------------------------------------------------------------

async function core(ctx: AppContext, ex: Exchange, rest: string[]): Promise<void> {
  const [collection, id, relation, ...more] = rest;
  const method = ex.method;
  const allow = (...methods: string[]): void => {
    if (!methods.includes(method)) throw methodNotAllowed();
  };
  if (collection === 'nodes' && id && relation === 'renditions' && more.length <= 2) {
    const [renditionId, content] = more;
    if (content !== undefined && content !== 'content') throw unknownResource(content);
    if (renditionId === undefined) allow('GET', 'POST');
    else allow('GET');
    const caller = requireCaller(ctx, ex);
    if (!caller) return;
    return renditions(ctx, ex, caller, id, renditionId, content !== undefined);
  }
  if (collection === 'people' && id && relation === 'favorites' && more.length <= 1) {
    allow(...(more.length === 0 ? ['GET', 'POST'] : ['GET', 'DELETE']));
    const caller = requireCaller(ctx, ex);
    if (!caller) return;
    return favorites(ctx, ex, caller, id, more[0]);
  }
  if (more.length > 0 || collection === undefined) throw unknownResource(rest.join('/'));
  if (collection === 'nodes' && id) {
    if (relation === undefined) allow('GET', 'PUT', 'DELETE');
    else if (relation === 'children') allow('GET', 'POST');
    else if (relation === 'content') allow('GET');
    else throw unknownResource(relation);
    const caller = requireCaller(ctx, ex);
    if (!caller) return;
    if (relation === 'children')
      return method === 'GET'
        ? listChildren(ctx, ex, caller, id)
        : createChildren(ctx, ex, caller, id);
    if (relation === 'content') return getContent(ctx, ex, caller, id);
    if (method === 'GET') return getNode(ctx, ex, caller, id);
    if (method === 'PUT') return updateNode(ctx, ex, caller, id);
    return deleteNode(ctx, ex, caller, id);
  }
  if (collection === 'sites') {
    if (relation !== undefined && relation !== 'containers') throw unknownResource(relation);
    allow('GET');
    const caller = requireCaller(ctx, ex);
    if (!caller) return;
    if (id === undefined || id === '') return listSites(ctx, ex, caller);
    return relation === undefined
      ? getSite(ctx, ex, caller, id)
      : listContainers(ctx, ex, caller, id);
  }
  throw unknownResource(collection);
}

/**
 * Walks down from `start` one name at a time. Each node it descends from must be a folder, but the
 * final node may be of any type, so a caller that needs a folder has to check the result itself.
 */
function resolveRelative(
  ctx: AppContext,
  caller: Caller,
  start: RepoNode,
  relativePath: string | null,
): RepoNode {
  if (relativePath === null || relativePath === '') return start;
  let node = start;
  // Empty parts are dropped, so `/a//b/` walks `a` then `b`, and a lone `/` returns `start`.
  for (const name of relativePath.split('/').filter(Boolean)) {
    if (!isFolderType(node.nodeType))
      throw new RepoError(400, `NodeId of folder is expected: ${node.id}`);
    const child = ctx.repo.childByName(node, name);
    // A child the caller may not read gets the same 404 as one that does not exist, so the answer
    // does not reveal it.
    if (!child || !ctx.repo.can(caller, child, 'read')) {
      throw new RepoError(404, `The entity with relativePath: ${relativePath} was not found.`);
    }
    node = child;
  }
  return node;
}

async function listChildren(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  // All three query parameters are parsed before the repository is touched, so a parameter refused
  // by its parser is reported ahead of any problem with the node.
  const paging = parsePaging(ex.query);
  const orderBy = parseOrderBy(ex.query.get('orderBy'));
  const where = parseWhere(ex.query.get('where'));
  const start = ctx.repo.readable(id, caller);
  const relativePath = ex.query.get('relativePath');
  if (relativePath && !isFolderType(start.nodeType))
    throw new RepoError(400, `NodeId of folder is expected: ${start.id}`);
  const parent = resolveRelative(ctx, caller, start, relativePath);
  // Repeated for the resolved node because `relativePath` may end at a file.
  if (!isFolderType(parent.nodeType))
    throw new RepoError(400, `NodeId of folder is expected: ${parent.id}`);
  let children = ctx.repo.listChildren(parent, caller);
  if (where) children = children.filter(where);
  const sorted = sortNodes(children, orderBy);
  // Filtering and sorting come before paging, and the total is taken from the filtered list. With
  // 25 matches and `maxItems` 10 from the start, `pagination` receives 25 as the total and 10 as
  // the count.
  const items = page(sorted, paging);
  const list: Json = {
    pagination: pagination(sorted.length, paging, items.length),
    entries: items.map((node) => ({ entry: render(ctx, ex, caller, node, false) })),
  };
  // The source is the folder actually listed, after `relativePath` is resolved. It is rendered
  // without the query's `include` and `fields`, which shape the entries only.
  if (ex.query.get('includeSource') === 'true')
    list.source = renderNode(ctx.repo, parent, caller, {
      full: true,
      include: new Set(),
      contentBytes: (n) => contentSize(ctx, n),
    });
  sendJson(ex.res, 200, { list });
}

async function getNode(ctx: AppContext, ex: Exchange, caller: Caller, id: string): Promise<void> {
  const node = resolveRelative(
    ctx,
    caller,
    ctx.repo.readable(id, caller),
    ex.query.get('relativePath'),
  );
  sendJson(ex.res, 200, { entry: render(ctx, ex, caller, node, true) });
}

async function getContent(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  const node = ctx.repo.readable(id, caller);
  if (!node.content) throw new RepoError(400, `NodeId of content is expected: ${node.id}`);
  await sendContent(ctx, ex, node);
}

/** `properties` of a create or update body: prefixed names, scalar values (null removes). */
function propertiesMember(body: Record<string, unknown>): Record<string, string> | undefined {
  const value = body.properties;
  // `undefined` tells the callers to leave properties out of the repository call altogether, which
  // differs from an empty object.
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new RepoError(
      400,
      'Could not read content from HTTP request body: properties must be an object',
    );
  }
  const out: Record<string, string> = {};
  for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
    const colon = key.indexOf(':');
    // `indexOf` gives -1 for no colon and 0 for an empty prefix; both are refused. `cm:title` has
    // its colon at 2, so `cm` is the prefix looked up.
    if (colon <= 0 || !isKnownPrefix(key.slice(0, colon))) {
      throw new RepoError(
        400,
        `Namespace prefix ${colon > 0 ? key.slice(0, colon) : key} is not mapped to a namespace URI`,
      );
    }
    // The name is taken only from the top-level `name` member, so a `cm:name` sent among the
    // properties is ignored without an error.
    if (key === 'cm:name') continue;
    if (member === null) out[key] = '';
    else if (
      typeof member === 'string' ||
      typeof member === 'number' ||
      typeof member === 'boolean'
    )
      out[key] = String(member);
    else
      throw new RepoError(
        400,
        `Could not read content from HTTP request body: unsupported value for ${key}`,
      );
  }
  return out;
}

function aspectsMember(body: Record<string, unknown>): string[] | undefined {
  const value = body.aspectNames;
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((a) => typeof a !== 'string')) {
    throw new RepoError(
      400,
      'Could not read content from HTTP request body: aspectNames must be a list of names',
    );
  }
  for (const aspect of value as string[]) {
    const colon = aspect.indexOf(':');
    // `Math.max` keeps a missing colon from becoming `slice(0, -1)`, which would report `foo` as
    // the prefix `fo`; the message shows an empty prefix instead.
    if (colon <= 0 || !isKnownPrefix(aspect.slice(0, colon)))
      throw new RepoError(
        400,
        `Namespace prefix ${aspect.slice(0, Math.max(colon, 0))} is not mapped to a namespace URI`,
      );
  }
  return value as string[];
}

/**
 * Builds one node from one JSON item, for both single and batch requests. The members are
 * validated before the first repository change. `parent` must already be known to be a folder,
 * which `createChildren` checks.
 */
function createOne(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  parent: RepoNode,
  item: unknown,
): RepoNode {
  const body = objectBody(item);
  const name = stringMember(body, 'name');
  if (!name) throw new RepoError(400, `Node name is expected: ${parent.id}`);
  const nodeType = stringMember(body, 'nodeType');
  if (!nodeType) throw new RepoError(400, `Node type is expected: ${parent.id},${name}`);
  const colon = nodeType.indexOf(':');
  if (colon <= 0 || !isKnownPrefix(nodeType.slice(0, colon))) {
    throw new RepoError(
      400,
      `Namespace prefix ${colon > 0 ? nodeType.slice(0, colon) : nodeType} is not mapped to a namespace URI`,
    );
  }
  if (nodeType !== 'cm:folder' && nodeType !== 'cm:content') {
    throw new RepoError(400, `Type is not a folder or content type: ${nodeType}`);
  }
  const properties = propertiesMember(body);
  const aspects = aspectsMember(body);
  let target = parent;
  const relativePath = stringMember(body, 'relativePath');
  // Missing folders on the way are created and existing ones reused: with `a` present, `a/b`
  // creates only `b` and the node goes into it.
  for (const segment of (relativePath ?? '').split('/').filter(Boolean)) {
    target =
      ctx.repo.childByName(target, segment) ??
      ctx.repo.createNode(caller, target, { name: segment, nodeType: 'cm:folder' });
    // This can throw after earlier segments were created, which is why `createChildren` runs
    // bodies with a `relativePath` inside `atomically`.
    if (!isFolderType(target.nodeType))
      throw new RepoError(400, `NodeId of folder is expected: ${target.id}`);
  }
  const mimeType = guessMimeType(name) ?? 'application/octet-stream';
  // `autoRename` comes from the query, so it applies to every item of a batch, but not to the
  // folders made for `relativePath`. A file starts with empty content instead of none, because
  // `getContent` refuses nodes that have no content.
  return ctx.repo.createNode(caller, target, {
    name,
    nodeType,
    autoRename: ex.query.get('autoRename') === 'true',
    ...(properties ? { properties } : {}),
    ...(aspects ? { aspects } : {}),
    ...(nodeType === 'cm:content'
      ? {
          content: {
            mimeType,
            encoding: 'UTF-8',
            size: 0,
            source: { kind: 'generated', format: 'text', text: '', seed: 0 },
          },
        }
      : {}),
  });
}

async function createChildren(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  // Tested before the body is read, so form data never reaches the JSON reader. The pattern is
  // open at the end because a boundary parameter normally follows the type.
  if (/^multipart\/form-data/i.test(ex.req.headers['content-type'] ?? '')) {
    // The REST API's own multipart upload is not offered here; the app uploads through /api/upload.
    throw new RepoError(
      415,
      'Multipart upload through the REST API is not supported by the stand-in; use /alfresco/s/api/upload',
      'framework.exception.UnsupportedMediaType',
    );
  }
  const body = await jsonBody(ex);
  const parent = ctx.repo.readable(id, caller);
  if (!isFolderType(parent.nodeType))
    throw new RepoError(400, `NodeId of folder is expected: ${parent.id}`);
  // An array is answered with a list, even for one item or none. One bad item throws out of the
  // `atomically` callback and so fails the whole batch.
  if (Array.isArray(body)) {
    const created = ctx.repo.atomically(() =>
      body.map((item) => createOne(ctx, ex, caller, parent, item)),
    );
    // Committing before answering means a 201 is not sent when the commit fails.
    await ctx.commit();
    const paging = { skipCount: 0, maxItems: 100 };
    return sendJson(ex.res, 201, {
      list: {
        pagination: pagination(created.length, paging, created.length),
        entries: created.map((node) => ({ entry: render(ctx, ex, caller, node, true) })),
      },
    });
  }
  // Only a relativePath makes several changes (the folders on the way).
  const hasPath = body !== null && typeof body === 'object' && 'relativePath' in body;
  const node = hasPath
    ? ctx.repo.atomically(() => createOne(ctx, ex, caller, parent, body))
    : createOne(ctx, ex, caller, parent, body);
  await ctx.commit();
  sendJson(ex.res, 201, { entry: render(ctx, ex, caller, node, true) });
}

async function updateNode(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  const body = objectBody(await jsonBody(ex));
  const node = ctx.repo.readable(id, caller);
  const parentId = stringMember(body, 'parentId');
  // Repeating the current parent is accepted, and likewise the current type below; only a
  // different value is refused.
  if (parentId !== undefined && parentId !== node.parentId) {
    throw new RepoError(400, `Cannot update parentId of ${node.id} (unless via move/copy)`);
  }
  const nodeType = stringMember(body, 'nodeType');
  if (nodeType !== undefined && nodeType !== node.nodeType) {
    throw new RepoError(
      400,
      `Failed to change (specialise) node type - from ${node.nodeType} to ${nodeType}`,
    );
  }
  const name = stringMember(body, 'name');
  const properties = propertiesMember(body);
  const aspects = aspectsMember(body);
  // Reached only after every member has been parsed, so a malformed body leaves the node
  // untouched. Members that were not sent are left out of the change.
  ctx.repo.updateNode(caller, node, {
    ...(name !== undefined ? { name } : {}),
    ...(properties ? { properties } : {}),
  });
  // Aspects are merged into the node: those already present are skipped, and those missing from
  // the list stay.
  if (aspects)
    for (const aspect of aspects) if (!node.aspects.includes(aspect)) node.aspects.push(aspect);
  await ctx.commit();
  sendJson(ex.res, 200, { entry: render(ctx, ex, caller, node, true) });
}

async function deleteNode(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  const node = ctx.repo.readable(id, caller);
  // Only the owner (or an administrator) may skip the trashcan.
  if (ex.query.get('permanent') === 'true' && node.createdBy !== caller.id && !node.special)
    throw permissionDenied();
  const blobs = ctx.repo.deleteNode(caller, node);
  await ctx.commit();
  // The blobs are discarded only after the commit, so a failed commit does not leave stored nodes
  // pointing at content that is gone.
  await ctx.discardBlobs(blobs);
  sendEmpty(ex.res, 204);
}

/**
 * Doubles as the list of sortable fields: `listSites` looks up each `orderBy` key here and answers
 * 400 when there is no entry.
 */
const SITE_SORT_FIELDS: Record<
  string,
  (s: { id: string; title: string; description: string }) => string
> = {
  id: (s) => s.id,
  title: (s) => s.title,
  description: (s) => s.description,
};

/**
 * With base sensitivity, case and accents do not count: `Café` and `cafe` compare as equal, and
 * the next sort key decides.
 */
const siteCollator = new Intl.Collator('en', { sensitivity: 'base' });

async function listSites(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const paging = parsePaging(ex.query);
  const orderBy = parseOrderBy(ex.query.get('orderBy'));
  // Checked up front because the comparator is not called for fewer than two sites, and a bad
  // field would then go unnoticed.
  for (const key of orderBy ?? []) {
    if (!SITE_SORT_FIELDS[key.field]) throw new RepoError(400, `Invalid sort field: ${key.field}`);
  }
  let sites = ctx.repo.visibleSites(caller);
  const where = ex.query.get('where');
  if (where !== null && where.trim() !== '') {
    // Accepts exactly one comparison, such as `(visibility='PUBLIC')`. Combined conditions, other
    // fields and values containing a quote do not match and get a 400; a blank `where` means no
    // filter.
    const match = /^\s*\(\s*(visibility|preset)\s*=\s*'([^']*)'\s*\)\s*$/.exec(where);
    if (!match)
      throw new RepoError(
        400,
        `An invalid WHERE query was received. Unsupported Predicate: ${where}`,
      );
    const [, field, value] = match as unknown as [string, 'visibility' | 'preset', string];
    sites = sites.filter((site) => site[field] === value);
  }
  sites.sort((a, b) => {
    // The first key that tells two sites apart decides, with its sign flipped for descending
    // order: for titles `Alpha` and `Beta`, the negative result turns positive and `Beta` comes
    // first. Full ties, and requests without `orderBy`, fall back to `compareSiteTitles`.
    for (const key of orderBy ?? []) {
      const get = SITE_SORT_FIELDS[key.field] ?? (() => '');
      const c = siteCollator.compare(get(a), get(b));
      if (c !== 0) return key.ascending ? c : -c;
    }
    return compareSiteTitles(a, b);
  });
  const items = page(sites, paging);
  sendJson(ex.res, 200, {
    list: {
      pagination: pagination(sites.length, paging, items.length),
      entries: items.map((site) => ({
        entry: pickFields(renderSite(site, caller), ex.query.get('fields')),
      })),
    },
  });
}

/**
 * A private site looks nonexistent to anyone without an entry in its `members`, with the same 404
 * as an unknown id. Sites of any other visibility are returned to every caller.
 */
function visibleSite(ctx: AppContext, caller: Caller, id: string) {
  const site = ctx.repo.getSite(id);
  if (!site || (site.visibility === 'PRIVATE' && site.members[caller.id] === undefined))
    throw notFound(id);
  return site;
}

async function getSite(ctx: AppContext, ex: Exchange, caller: Caller, id: string): Promise<void> {
  sendJson(ex.res, 200, { entry: renderSite(visibleSite(ctx, caller, id), caller) });
}

async function listContainers(
  ctx: AppContext,
  ex: Exchange,
  caller: Caller,
  id: string,
): Promise<void> {
  const site = visibleSite(ctx, caller, id);
  const paging = parsePaging(ex.query);
  const siteNode = ctx.repo.get(site.guid);
  // If the site's node is missing or unreadable, the answer is an empty list with status 200, not
  // an error. Otherwise only children carrying the container aspect are kept.
  const containers =
    siteNode && ctx.repo.can(caller, siteNode, 'read')
      ? sortNodes(
          ctx.repo
            .listChildren(siteNode, caller)
            .filter((n) => n.aspects.includes('st:siteContainer')),
          undefined,
        )
      : [];
  const items = page(containers, paging);
  // A container's `id` is its node name, and the node's own id is given as `folderId`.
  sendJson(ex.res, 200, {
    list: {
      pagination: pagination(containers.length, paging, items.length),
      entries: items.map((n) => ({ entry: compactEntry({ id: n.name, folderId: n.id }) })),
    },
  });
}
