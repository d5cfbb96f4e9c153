/**
 * The repository's state: nodes, sites and people, and the operations the REST API and the
 * web scripts perform on them. Nothing here knows HTTP; failures are `RepoError`s that carry the
 * status and message the repository answers with.
 */
import type { GeneratedFormat } from './generated-files';
import { randomNodeId } from './ids';

export type NodeType = 'sys:store_root' | 'cm:folder' | 'cm:content' | 'st:sites' | 'st:site';
export type SiteVisibility = 'PUBLIC' | 'PRIVATE' | 'MODERATED';
export type SiteRole = 'SiteManager' | 'SiteCollaborator' | 'SiteContributor' | 'SiteConsumer';

export type ContentSource =
  | { kind: 'generated'; format: GeneratedFormat; text: string; seed: number }
  | { kind: 'large' }
  /** The content's `size` bytes of the large document's pattern (a test control's document). */
  | { kind: 'pattern' }
  | { kind: 'blob'; blobId: string };

export interface ContentData {
  mimeType: string;
  encoding: string;
  size: number;
  source: ContentSource;
}

export interface RepoNode {
  id: string;
  parentId: string | null;
  name: string;
  nodeType: NodeType;
  aspects: string[];
  properties: Record<string, string>;
  createdAt: number;
  createdBy: string;
  modifiedAt: number;
  modifiedBy: string;
  content?: ContentData;
  /** Company Home, the Sites root, site nodes and other system folders: not deletable or renamable. */
  special?: boolean;
  /** Left out of listings and search (`sys:hidden`). */
  hidden?: boolean;
  /** Locked for editing by `lockOwner`: updates and deletions answer 409. */
  lockOwner?: string;
  /** On `st:site` nodes: the site's short name. */
  siteId?: string;
}

export interface SiteRecord {
  id: string;
  title: string;
  description: string;
  visibility: SiteVisibility;
  preset: string;
  guid: string;
  members: Record<string, SiteRole>;
}

export interface Person {
  id: string;
  firstName: string;
  lastName: string;
  /** Only people with a password can sign in. */
  password?: string;
}

export interface WellKnown {
  storeRoot: string;
  companyHome: string;
  sitesRoot: string;
  shared: string;
  userHomes: string;
  dataDictionary: string;
}

/** What a favorite points at. */
export type FavoriteKind = 'file' | 'folder' | 'site';

/** One of a person's favorites. */
export interface FavoriteRecord {
  /** The node's id, or the site's `guid`. */
  targetGuid: string;
  kind: FavoriteKind;
  createdAt: number;
}

/** Everything that persists, as plain JSON. */
export interface RepoState {
  version: 1;
  wellKnown: WellKnown;
  homes: Record<string, string>;
  nodes: RepoNode[];
  sites: SiteRecord[];
  /** Each person's favorites, newest last; saved states from before favorites have none. */
  favorites?: Record<string, FavoriteRecord[]>;
}

/** 400, 403, 404, 405, 409, 415, 422, 500 in practice. */
export type ErrorStatus = number;

/** A failure with the status and message the repository gives; `errorKey` defaults to the message. */
export class RepoError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
    readonly errorKey: string = message,
  ) {
    super(message);
  }
}

export const notFound = (id: string): RepoError =>
  new RepoError(
    404,
    `The entity with id: ${id} was not found`,
    'framework.exception.EntityNotFound',
  );
export const permissionDenied = (): RepoError =>
  new RepoError(403, 'Permission was denied', 'framework.exception.PermissionDenied');
const lockedError = (id: string): RepoError =>
  new RepoError(409, `Cannot perform operation since the node (id:${id}) is locked.`);

/**
 * The repository's file-name constraint (`cm:filename`): none of `* " < > \ / ? : |`, no trailing
 * full stop, no trailing blank. The stand-in also refuses NUL and other control characters,
 * which the repository's database would not store.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const INVALID_NAME = /[*"<>\\/?:|]|\.$| $|[\u0000-\u001f\u007f]/;

export function isValidName(name: string): boolean {
  return name.length > 0 && !INVALID_NAME.test(name);
}

export function invalidNameError(name: string): RepoError {
  return new RepoError(
    422,
    `Found 1 integrity violations:\nInvalid property value: \n   Name: ${name}\n` +
      '   Property: {http://www.alfresco.org/model/content/1.0}name\n' +
      `   Constraint: Value '${name}' is not valid as a file name. This property must be a valid file name.`,
    'framework.exception.ConstraintViolated',
  );
}

/** `name-1.ext`, `name-2.ext`, ...: the counter goes before the last full stop. */
export function numberedName(name: string, counter: number): string {
  const dot = name.lastIndexOf('.');
  if (dot === 0) return `${counter}${name}`;
  if (dot > 0) return `${name.slice(0, dot)}-${counter}${name.slice(dot)}`;
  return `${name}-${counter}`;
}

export const isFolderType = (type: NodeType): boolean =>
  type === 'cm:folder' || type === 'st:site' || type === 'st:sites';
export const isFileType = (type: NodeType): boolean => type === 'cm:content';

const nameKey = (name: string): string => name.toLowerCase();

export interface Actor {
  readonly id: string;
}

type Operation = 'read' | 'create' | 'update' | 'delete';

export class Repository {
  private readonly nodes = new Map<string, RepoNode>();
  private readonly children = new Map<string, Map<string, string>>();
  private readonly sites = new Map<string, SiteRecord>();
  private readonly siteByGuid = new Map<string, SiteRecord>();
  private homes: Record<string, string> = {};
  /** By person id. A favorite stays when its target goes; readers pass over such ones. */
  private favorites = new Map<string, FavoriteRecord[]>();
  wellKnown!: WellKnown;

  constructor(
    readonly people: readonly Person[],
    state: RepoState,
  ) {
    this.load(state);
  }

  /** Replaces the whole state (start-up, reset). */
  load(state: RepoState): void {
    this.nodes.clear();
    this.children.clear();
    this.sites.clear();
    this.siteByGuid.clear();
    this.wellKnown = { ...state.wellKnown };
    this.homes = { ...state.homes };
    this.favorites = new Map(
      Object.entries(state.favorites ?? {}).map(([person, list]) => [
        person,
        structuredClone(list),
      ]),
    );
    for (const node of state.nodes) this.nodes.set(node.id, structuredClone(node));
    for (const node of this.nodes.values()) {
      if (node.parentId !== null) this.childMap(node.parentId).set(nameKey(node.name), node.id);
    }
    for (const site of state.sites) {
      const copy = structuredClone(site);
      this.sites.set(copy.id, copy);
      this.siteByGuid.set(copy.guid, copy);
    }
  }

  /**
   * Runs several changes as one: when any of them fails, none stays (the repository runs each
   * request in one transaction).
   */
  atomically<T>(changes: () => T): T {
    const before = this.snapshot();
    try {
      return changes();
    } catch (error) {
      this.load(before);
      throw error;
    }
  }

  snapshot(): RepoState {
    return {
      version: 1,
      wellKnown: { ...this.wellKnown },
      homes: { ...this.homes },
      nodes: [...this.nodes.values()].map((n) => structuredClone(n)),
      sites: [...this.sites.values()].map((s) => structuredClone(s)),
      favorites: Object.fromEntries(
        [...this.favorites].map(([person, list]) => [person, structuredClone(list)]),
      ),
    };
  }

  private childMap(parentId: string): Map<string, string> {
    let map = this.children.get(parentId);
    if (!map) {
      map = new Map();
      this.children.set(parentId, map);
    }
    return map;
  }

  // --- people ------------------------------------------------------------------------------

  /** User names are matched without regard to case, as the repository does by default. */
  findPerson(userId: string): Person | undefined {
    const key = userId.toLowerCase();
    return this.people.find((p) => p.id.toLowerCase() === key);
  }

  displayName(userId: string): string {
    const person = this.findPerson(userId);
    if (!person) return userId;
    return `${person.firstName} ${person.lastName}`.trim() || userId;
  }

  // --- lookup ------------------------------------------------------------------------------

  get(id: string): RepoNode | undefined {
    return this.nodes.get(id);
  }

  /** Resolves an id or one of the aliases `-root-`, `-my-`, `-shared-`. */
  resolve(idOrAlias: string, actor: Actor): RepoNode | undefined {
    switch (idOrAlias) {
      case '-root-':
        return this.nodes.get(this.wellKnown.companyHome);
      case '-shared-':
        return this.nodes.get(this.wellKnown.shared);
      case '-my-': {
        const home = this.homes[actor.id];
        return home === undefined ? undefined : this.nodes.get(home);
      }
      default:
        return this.nodes.get(idOrAlias);
    }
  }

  /** The node for a REST call: 404 when unknown, 403 when the actor may not read it. */
  readable(idOrAlias: string, actor: Actor): RepoNode {
    const node = this.resolve(idOrAlias, actor);
    if (!node) throw notFound(idOrAlias);
    if (!this.can(actor, node, 'read')) throw permissionDenied();
    return node;
  }

  /** Children in no particular order, without hidden ones and those the actor may not read. */
  listChildren(parent: RepoNode, actor: Actor): RepoNode[] {
    const ids = this.children.get(parent.id);
    if (!ids) return [];
    const out: RepoNode[] = [];
    for (const id of ids.values()) {
      const node = this.nodes.get(id);
      if (node && !node.hidden && this.can(actor, node, 'read')) out.push(node);
    }
    return out;
  }

  childByName(parent: RepoNode, name: string): RepoNode | undefined {
    const id = this.children.get(parent.id)?.get(nameKey(name));
    return id === undefined ? undefined : this.nodes.get(id);
  }

  /** Ancestors from the top down, without the store root and without the node itself. */
  ancestors(node: RepoNode): RepoNode[] {
    const out: RepoNode[] = [];
    let current = node.parentId === null ? undefined : this.nodes.get(node.parentId);
    while (current && current.nodeType !== 'sys:store_root') {
      out.unshift(current);
      current = current.parentId === null ? undefined : this.nodes.get(current.parentId);
    }
    return out;
  }

  /** The site a node lies in (the site node itself included). */
  siteOf(node: RepoNode): SiteRecord | undefined {
    let current: RepoNode | undefined = node;
    while (current) {
      if (current.nodeType === 'st:site' && current.siteId !== undefined) {
        return this.sites.get(current.siteId);
      }
      current = current.parentId === null ? undefined : this.nodes.get(current.parentId);
    }
    return undefined;
  }

  /** The top folder of the site that holds `node` (`documentLibrary` etc.), if any. */
  containerOf(node: RepoNode): RepoNode | undefined {
    let current: RepoNode | undefined = node;
    while (current && current.parentId !== null) {
      const parent = this.nodes.get(current.parentId);
      if (parent?.nodeType === 'st:site') return current;
      current = parent;
    }
    return undefined;
  }

  isUnder(node: RepoNode, ancestorId: string): boolean {
    let current: RepoNode | undefined = node;
    while (current) {
      if (current.id === ancestorId) return true;
      current = current.parentId === null ? undefined : this.nodes.get(current.parentId);
    }
    return false;
  }

  // --- sites -------------------------------------------------------------------------------

  getSite(id: string): SiteRecord | undefined {
    return this.sites.get(id);
  }

  siteForGuid(guid: string): SiteRecord | undefined {
    return this.siteByGuid.get(guid);
  }

  /** Sites the actor can see: private ones only for their members. */
  visibleSites(actor: Actor): SiteRecord[] {
    return [...this.sites.values()].filter(
      (site) => site.visibility !== 'PRIVATE' || site.members[actor.id] !== undefined,
    );
  }

  // --- favorites ---------------------------------------------------------------------------

  /** The actor's favorites, newest last, whatever became of their targets. */
  favoritesOf(actor: Actor): readonly FavoriteRecord[] {
    return this.favorites.get(actor.id) ?? [];
  }

  isFavorite(actor: Actor, targetGuid: string): boolean {
    return this.favoritesOf(actor).some((f) => f.targetGuid === targetGuid);
  }

  /**
   * The node or site a favorite of that kind would point at, if it exists and the actor may
   * read it; a node of another kind counts as none.
   */
  favoriteTarget(
    actor: Actor,
    kind: FavoriteKind,
    guid: string,
  ): { node?: RepoNode; site?: SiteRecord } | undefined {
    if (kind === 'site') {
      const site = this.siteForGuid(guid);
      if (!site || (site.visibility === 'PRIVATE' && site.members[actor.id] === undefined))
        return undefined;
      return { site };
    }
    const node = this.nodes.get(guid);
    if (!node || node.hidden || !this.can(actor, node, 'read')) return undefined;
    const isKind = kind === 'file' ? isFileType(node.nodeType) : isFolderType(node.nodeType);
    return isKind ? { node } : undefined;
  }

  /** 404 when the target is missing or of another kind, 409 when it is a favorite already. */
  addFavorite(actor: Actor, kind: FavoriteKind, guid: string, now = Date.now()): FavoriteRecord {
    if (!this.favoriteTarget(actor, kind, guid)) throw notFound(guid);
    if (this.isFavorite(actor, guid))
      throw new RepoError(409, `The target guid ${guid} has already been favorited`);
    const record: FavoriteRecord = { targetGuid: guid, kind, createdAt: now };
    this.favorites.set(actor.id, [...this.favoritesOf(actor), record]);
    return record;
  }

  /** 404 when it is no favorite of the actor's. */
  removeFavorite(actor: Actor, guid: string): void {
    const list = this.favoritesOf(actor);
    if (!list.some((f) => f.targetGuid === guid)) throw notFound(guid);
    this.favorites.set(
      actor.id,
      list.filter((f) => f.targetGuid !== guid),
    );
  }

  // --- permissions -------------------------------------------------------------------------

  /**
   * A small model of the repository's permissions. In a site: public sites are readable by
   * everyone, private and moderated ones by members only; managers and collaborators change
   * anything, contributors add and change their own items, consumers and non-members only read.
   * Each user's home is theirs alone; Shared is open to everyone; the rest of Company Home is
   * read-only (only administrators change it).
   */
  can(actor: Actor, node: RepoNode, operation: Operation): boolean {
    if ((operation === 'update' || operation === 'delete') && node.special) return false;
    let current: RepoNode | undefined = node;
    while (current) {
      if (current.nodeType === 'st:site') {
        const site = current.siteId === undefined ? undefined : this.sites.get(current.siteId);
        if (!site) return operation === 'read';
        const role = site.members[actor.id];
        if (operation === 'read') return site.visibility === 'PUBLIC' || role !== undefined;
        if (current === node && operation === 'create') return role === 'SiteManager';
        if (role === 'SiteManager' || role === 'SiteCollaborator') return true;
        if (role === 'SiteContributor')
          return operation === 'create' || node.createdBy === actor.id;
        return false;
      }
      if (current.id === this.wellKnown.shared) return true;
      if (current.parentId === this.wellKnown.userHomes) {
        return this.homes[actor.id] === current.id;
      }
      current = current.parentId === null ? undefined : this.nodes.get(current.parentId);
    }
    return operation === 'read';
  }

  // --- changes -----------------------------------------------------------------------------

  private checkFolder(parent: RepoNode): void {
    if (!isFolderType(parent.nodeType)) {
      throw new RepoError(400, `NodeId of folder is expected: ${parent.id}`);
    }
  }

  /** Finds the first free `name-N.ext` when `name` is taken. */
  uniqueName(parent: RepoNode, name: string): string {
    if (!this.childByName(parent, name)) return name;
    for (let counter = 1; ; counter++) {
      const candidate = numberedName(name, counter);
      if (!this.childByName(parent, candidate)) return candidate;
    }
  }

  private insert(node: RepoNode): RepoNode {
    this.nodes.set(node.id, node);
    if (node.parentId !== null) this.childMap(node.parentId).set(nameKey(node.name), node.id);
    return node;
  }

  createNode(
    actor: Actor,
    parent: RepoNode,
    wanted: {
      name: string;
      nodeType: 'cm:folder' | 'cm:content';
      properties?: Record<string, string>;
      aspects?: string[];
      autoRename?: boolean;
      content?: ContentData;
    },
    now = Date.now(),
  ): RepoNode {
    this.checkFolder(parent);
    if (!this.can(actor, parent, 'create')) throw permissionDenied();
    if (!isValidName(wanted.name)) throw invalidNameError(wanted.name);
    let name = wanted.name;
    if (this.childByName(parent, name)) {
      if (!wanted.autoRename) throw new RepoError(409, `Duplicate child name not allowed: ${name}`);
      name = this.uniqueName(parent, name);
    }
    const aspects =
      wanted.nodeType === 'cm:folder'
        ? ['cm:titled', 'cm:auditable']
        : ['cm:versionable', 'cm:titled', 'cm:auditable', 'cm:author'];
    for (const aspect of wanted.aspects ?? []) if (!aspects.includes(aspect)) aspects.push(aspect);
    const properties: Record<string, string> = { ...wanted.properties };
    if (wanted.nodeType === 'cm:content') {
      properties['cm:versionLabel'] = '1.0';
      properties['cm:versionType'] = 'MAJOR';
    }
    return this.insert({
      id: randomNodeId(),
      parentId: parent.id,
      name,
      nodeType: wanted.nodeType,
      aspects,
      properties,
      createdAt: now,
      createdBy: actor.id,
      modifiedAt: now,
      modifiedBy: actor.id,
      ...(wanted.nodeType === 'cm:content'
        ? {
            content: wanted.content ?? {
              mimeType: 'text/plain',
              encoding: 'UTF-8',
              size: 0,
              source: { kind: 'generated', format: 'text', text: '', seed: 0 },
            },
          }
        : {}),
    });
  }

  /** Renames (and sets properties of) a node. Sending the current name again changes nothing. */
  updateNode(
    actor: Actor,
    node: RepoNode,
    update: { name?: string; properties?: Record<string, string> },
    now = Date.now(),
  ): RepoNode {
    if (!this.can(actor, node, 'update')) {
      if (node.special && this.can(actor, node, 'read')) {
        throw new RepoError(
          403,
          `Cannot update a special node: ${node.id}`,
          'framework.exception.PermissionDenied',
        );
      }
      throw permissionDenied();
    }
    if (node.lockOwner !== undefined && node.lockOwner !== actor.id) throw lockedError(node.id);
    let changed = false;
    if (update.name !== undefined && update.name !== node.name) {
      if (!isValidName(update.name)) throw invalidNameError(update.name);
      const parent = node.parentId === null ? undefined : this.nodes.get(node.parentId);
      const clash = parent ? this.childByName(parent, update.name) : undefined;
      if (clash && clash.id !== node.id) {
        throw new RepoError(409, `Name already exists in target parent: ${update.name}`);
      }
      if (node.parentId !== null) {
        const siblings = this.childMap(node.parentId);
        siblings.delete(nameKey(node.name));
        siblings.set(nameKey(update.name), node.id);
      }
      node.name = update.name;
      changed = true;
    }
    if (update.properties) {
      for (const [key, value] of Object.entries(update.properties)) node.properties[key] = value;
      changed = true;
    }
    if (changed) {
      node.modifiedAt = now;
      node.modifiedBy = actor.id;
    }
    return node;
  }

  /** Deletes a node and everything below it; yields the content blobs that became unused. */
  deleteNode(actor: Actor, node: RepoNode): string[] {
    if (node.special) {
      if (!this.can(actor, node, 'read')) throw permissionDenied();
      throw new RepoError(403, `Cannot delete: ${node.id}`, 'framework.exception.PermissionDenied');
    }
    if (!this.can(actor, node, 'delete')) throw permissionDenied();
    const subtree = this.subtree(node);
    for (const item of subtree) {
      if (item.lockOwner !== undefined && item.lockOwner !== actor.id) throw lockedError(item.id);
    }
    const blobs: string[] = [];
    for (const item of subtree) {
      if (item.content?.source.kind === 'blob') blobs.push(item.content.source.blobId);
      this.nodes.delete(item.id);
      this.children.delete(item.id);
    }
    if (node.parentId !== null) this.children.get(node.parentId)?.delete(nameKey(node.name));
    return blobs;
  }

  private subtree(node: RepoNode): RepoNode[] {
    const out: RepoNode[] = [node];
    for (const item of out) {
      const ids = this.children.get(item.id);
      if (!ids) continue;
      for (const id of ids.values()) {
        const child = this.nodes.get(id);
        if (child) out.push(child);
      }
    }
    return out;
  }

  /** Replaces a file's content in place as a new version; yields the blob it no longer uses. */
  replaceContent(
    actor: Actor,
    node: RepoNode,
    content: ContentData,
    majorVersion: boolean,
    now = Date.now(),
  ): string | undefined {
    if (!this.can(actor, node, 'update')) throw permissionDenied();
    if (node.lockOwner !== undefined && node.lockOwner !== actor.id) throw lockedError(node.id);
    const old = node.content?.source.kind === 'blob' ? node.content.source.blobId : undefined;
    node.content = content;
    if (!node.aspects.includes('cm:versionable')) node.aspects.push('cm:versionable');
    const [major = 1, minor = 0] = (node.properties['cm:versionLabel'] ?? '1.0')
      .split('.')
      .map(Number);
    node.properties['cm:versionLabel'] = majorVersion ? `${major + 1}.0` : `${major}.${minor + 1}`;
    node.properties['cm:versionType'] = majorVersion ? 'MAJOR' : 'MINOR';
    node.modifiedAt = now;
    node.modifiedBy = actor.id;
    return old;
  }

  /** Creates a site container (e.g. `documentLibrary`) if it is missing; used by the upload script. */
  ensureContainer(actor: Actor, site: SiteRecord, containerId: string, now = Date.now()): RepoNode {
    const siteNode = this.nodes.get(site.guid);
    if (!siteNode) throw notFound(site.guid);
    const existing = this.childByName(siteNode, containerId);
    if (existing) return existing;
    if (!isValidName(containerId)) throw invalidNameError(containerId);
    if (!this.can(actor, siteNode, 'read') || site.members[actor.id] === undefined)
      throw permissionDenied();
    return this.insert({
      id: randomNodeId(),
      parentId: siteNode.id,
      name: containerId,
      nodeType: 'cm:folder',
      aspects: ['st:siteContainer', 'cm:titled', 'cm:auditable'],
      properties: { 'st:componentId': containerId },
      createdAt: now,
      createdBy: actor.id,
      modifiedAt: now,
      modifiedBy: actor.id,
    });
  }

  /** Every document the actor may read, for the search. */
  documents(actor: Actor): Generator<RepoNode> {
    return this.searchable(actor, (node) => node.nodeType === 'cm:content');
  }

  /** Every node the actor may read that a search can find (nothing hidden, no store root). */
  *searchable(actor: Actor, only: (node: RepoNode) => boolean = () => true): Generator<RepoNode> {
    for (const node of this.nodes.values()) {
      if (node.nodeType === 'sys:store_root' || node.hidden || !only(node)) continue;
      if (this.ancestors(node).some((a) => a.hidden)) continue;
      if (this.can(actor, node, 'read')) yield node;
    }
  }

  /** Blob ids referenced by any node (for cleaning up unused content files). */
  blobIds(): Set<string> {
    const out = new Set<string>();
    for (const node of this.nodes.values()) {
      if (node.content?.source.kind === 'blob') out.add(node.content.source.blobId);
    }
    return out;
  }
}
