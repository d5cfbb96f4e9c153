/** The REST API's JSON forms of nodes and sites. */
import { restDate } from './dates';
import { mimeTypeName } from './mimetypes';
import {
  isFileType,
  isFolderType,
  type Actor,
  type RepoNode,
  type Repository,
  type SiteRecord,
} from './model';

export type Json = Record<string, unknown>;

/**
 * Leaves out what the repository's serialiser leaves out: null, undefined, empty strings, and
 * empty arrays and objects inside nested objects. Top-level `false` and `0` stay.
 */
export function compact<T>(value: T): T {
  // Array items are cleaned but keep their positions: [null, {a: ''}] becomes [null, {}], since
  // dropping happens to object members.
  if (Array.isArray(value)) return value.map((item) => compact(item) as unknown) as T;
  if (value === null || typeof value !== 'object') return value;
  const out: Json = {};
  for (const [key, member] of Object.entries(value as Json)) {
    if (member === null || member === undefined || member === '') continue;
    // Cleans the member before testing it, so emptiness travels upwards: {a: {b: ''}} loses b,
    // then a, and ends as {}.
    const inner = compact(member);
    if (Array.isArray(inner) && inner.length === 0) continue;
    if (
      inner !== null &&
      typeof inner === 'object' &&
      !Array.isArray(inner) &&
      Object.keys(inner).length === 0
    )
      continue;
    out[key] = inner;
  }
  return out as T;
}

export const INCLUDE_OPTIONS = [
  'allowableOperations',
  'aspectNames',
  'association',
  'isLink',
  'isFavorite',
  'isLocked',
  'path',
  'properties',
  'permissions',
  'isDirectLinkEnabled',
  'definition',
] as const;

/**
 * Null gives an empty set, as do blanks and stray commas. Names outside `INCLUDE_OPTIONS` are kept
 * without complaint and match nothing in `renderNode`.
 */
export function parseInclude(value: string | null): Set<string> {
  return new Set(
    (value ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
  );
}

export function userInfo(repo: Repository, userId: string): Json {
  return { id: userId, displayName: repo.displayName(userId) };
}

/**
 * `filter` returns a new array, so adding cm:lockable leaves the stored node's aspects alone.
 */
function visibleAspects(repo: Repository, node: RepoNode): string[] {
  const aspects = node.aspects.filter((a) => !a.startsWith('sys:'));
  if (node.lockOwner !== undefined && !aspects.includes('cm:lockable')) aspects.push('cm:lockable');
  return aspects;
}

/**
 * Works on a shallow copy: the lock properties are derived from `lockOwner` at each rendering and
 * must not be written into the stored node.
 */
function renderProperties(repo: Repository, node: RepoNode): Json {
  const out: Json = { ...node.properties };
  if (node.lockOwner !== undefined) {
    out['cm:lockType'] = 'WRITE_LOCK';
    out['cm:lockLifetime'] = 'PERSISTENT';
    out['cm:lockOwner'] = userInfo(repo, node.lockOwner);
  }
  return out;
}

/**
 * `path`: the readable ancestors from the top down, without the store root and the node itself.
 * The walk goes up from the parent and stops at the first ancestor the actor cannot read.
 */
export function pathInfo(repo: Repository, node: RepoNode, actor: Actor): Json | undefined {
  const ancestors = repo.ancestors(node);
  const readable: RepoNode[] = [];
  let complete = true;
  // Walks from the parent upwards and puts each ancestor at the front, which restores top-down
  // order. With A/B/C above the node and B unreadable, the result is the name "/C" with
  // `isComplete` false; A is not looked at.
  for (const ancestor of [...ancestors].reverse()) {
    if (!repo.can(actor, ancestor, 'read')) {
      complete = false;
      break;
    }
    readable.unshift(ancestor);
  }
  // Happens when there are no ancestors or the parent itself is unreadable; `renderNode` then
  // drops `path` altogether.
  if (readable.length === 0) return undefined;
  return {
    name: '/' + readable.map((a) => a.name).join('/'),
    isComplete: complete,
    elements: readable.map((a) => ({
      id: a.id,
      name: a.name,
      nodeType: a.nodeType,
      aspectNames: visibleAspects(repo, a),
    })),
  };
}

/**
 * A lock takes away delete and update whoever holds it, the owner included, but leaves create
 * untouched.
 */
function allowableOperations(repo: Repository, node: RepoNode, actor: Actor): string[] {
  const out: string[] = [];
  if (repo.can(actor, node, 'delete') && node.lockOwner === undefined) out.push('delete');
  if (repo.can(actor, node, 'update') && node.lockOwner === undefined) out.push('update');
  if (isFolderType(node.nodeType) && repo.can(actor, node, 'create')) out.push('create');
  return out;
}

export interface RenderOptions {
  /** A single node's answer: `aspectNames` and `properties` always. */
  readonly full: boolean;
  readonly include: ReadonlySet<string>;
  /** The bytes a document's content answer carries (the large document's are a setting). */
  readonly contentBytes: (node: RepoNode) => number;
}

export function renderNode(
  repo: Repository,
  node: RepoNode,
  actor: Actor,
  options: RenderOptions,
): Json {
  const { full, include } = options;
  const out: Json = {
    id: node.id,
    name: node.name,
    nodeType: node.nodeType,
    isFolder: isFolderType(node.nodeType),
    isFile: isFileType(node.nodeType),
    createdAt: restDate(node.createdAt),
    createdByUser: userInfo(repo, node.createdBy),
    modifiedAt: restDate(node.modifiedAt),
    modifiedByUser: userInfo(repo, node.modifiedBy),
    parentId: node.parentId ?? undefined,
  };
  if (node.content) {
    out.content = {
      mimeType: node.content.mimeType,
      mimeTypeName: mimeTypeName(node.content.mimeType),
      sizeInBytes: options.contentBytes(node),
      encoding: node.content.encoding,
    };
  }
  if (full || include.has('aspectNames')) out.aspectNames = visibleAspects(repo, node);
  if (full || include.has('properties')) out.properties = renderProperties(repo, node);
  if (include.has('path')) out.path = pathInfo(repo, node, actor);
  if (include.has('isLocked')) out.isLocked = node.lockOwner !== undefined;
  if (include.has('isLink')) out.isLink = false;
  if (include.has('isFavorite')) out.isFavorite = repo.isFavorite(actor, node.id);
  if (include.has('isDirectLinkEnabled') && node.content) out.isDirectLinkEnabled = false;
  if (include.has('allowableOperations'))
    out.allowableOperations = allowableOperations(repo, node, actor);
  if (include.has('association') && node.parentId !== null) {
    out.association = { assocType: 'cm:contains', isPrimary: true };
  }
  return compactEntry(out);
}

/** Empty `aspectNames`/`properties`/`path` are left out like any other empty member. */
export function compactEntry(entry: Json): Json {
  const out: Json = {};
  for (const [key, value] of Object.entries(entry)) {
    if (value === undefined || value === null || value === '') continue;
    // Objects and arrays go through `compact` and are then tested for emptiness; booleans and
    // numbers skip that, so `isFolder: false` stays in the answer.
    if (typeof value === 'object') {
      const inner = compact(value);
      if (Array.isArray(inner) ? inner.length === 0 : Object.keys(inner as Json).length === 0)
        continue;
      out[key] = inner;
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Applies `fields`: only the named top-level members are kept. */
export function pickFields(entry: Json, fields: string | null): Json {
  if (!fields) return entry;
  const wanted = new Set(
    fields
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean),
  );
  // A list such as "," names nothing and returns the whole entry, as a missing `fields` does,
  // instead of an empty object.
  if (wanted.size === 0) return entry;
  return Object.fromEntries(Object.entries(entry).filter(([key]) => wanted.has(key)));
}

/**
 * `role` is looked up by the actor's id; for someone who is not a member it is undefined, and
 * `compact` leaves it out.
 */
export function renderSite(site: SiteRecord, actor: Actor): Json {
  return compact({
    id: site.id,
    guid: site.guid,
    title: site.title,
    description: site.description,
    visibility: site.visibility,
    preset: site.preset,
    role: site.members[actor.id],
  });
}
