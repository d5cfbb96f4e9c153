import { UnexpectedAnswerError } from '../common/errors';

// The server's answers as the app reads them. Answers carry many more members than these; the
// validators check only what the app reads and hand the answer on whole, so the rest travels
// along untouched.

/** `path` of a node: where the node lies. */
export interface NodePath {
  /** Slash-separated path of the folder that holds the node, e.g. "/Company Home/Sites/hr/documentLibrary". */
  readonly name: string;
}

/** `content` of a document. */
export interface NodeContent {
  readonly mimeType: string;
  /** The content's size in bytes, where the server gives it. */
  readonly sizeInBytes?: number;
}

/** One repository node: a folder, a document, or something else (then both flags are false). */
export interface NodeEntry {
  readonly id: string;
  readonly name: string;
  readonly isFolder: boolean;
  readonly isFile: boolean;
  /** Last change, as the server writes it (ISO 8601). */
  readonly modifiedAt: string;
  /** The holding folder; absent only for the repository's root. */
  readonly parentId?: string;
  /** Present whenever the request asked for it and the node has a readable parent. */
  readonly path?: NodePath;
  /** Present for documents. */
  readonly content?: NodeContent;
  /** Whether it is one of the signed-in person's favorites, where the request asked. */
  readonly isFavorite?: boolean;
}

/** The content's size in bytes as the server gives it, if it gives a usable one. */
export function sizeInBytes(content: NodeContent | undefined): number | undefined {
  const size: unknown = content?.sizeInBytes;
  return typeof size === 'number' && Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

/** A page of a folder's children. */
export interface NodeList {
  readonly list: {
    readonly entries: ReadonlyArray<{ readonly entry: NodeEntry }>;
    /** `totalItems`: how many there are in all, where the server counts them (not checked). */
    readonly pagination: { readonly hasMoreItems: boolean; readonly totalItems?: unknown };
  };
}

/** The answer of a node's details request. */
export interface NodeDetails {
  readonly entry: NodeEntry;
}

/** A document's details, as a download needs them: with its path and its content. */
export interface DocumentDetails {
  readonly entry: NodeEntry & { readonly path: NodePath; readonly content: NodeContent };
}

/** One document found by a keyword search. */
export interface SearchItem {
  readonly name: string;
  /** Last change, as the search writes it (ISO 8601). */
  readonly modifiedOn: string;
  /** "workspace://SpacesStore/" followed by the node's id. */
  readonly nodeRef: string;
  /** The content's size in bytes. */
  readonly size?: unknown;
  /** The content's MIME type ("" when unknown). */
  readonly mimetype?: unknown;
  /** Present when the server has a thumbnail of it: "doclib:" and a time. */
  readonly lastThumbnailModification?: unknown;
}

/** The answer of a keyword search. */
export interface SearchResult {
  readonly items: readonly SearchItem[];
  readonly hasMoreRecords: boolean;
}

/** One site, shown as a department. */
export interface SiteEntry {
  readonly title: string;
  /** Node id of the site's own folder. */
  readonly guid: string;
}

/** A page of the sites the user can see. */
export interface SiteList {
  readonly list: {
    readonly entries: ReadonlyArray<{ readonly entry: SiteEntry }>;
    /** `totalItems`: how many there are in all, where the server counts them (not checked). */
    readonly pagination: { readonly hasMoreItems: boolean; readonly totalItems?: unknown };
  };
}

/** A downloaded document, stored under its node's record key. Members in the order stored. */
export interface OfflineDocumentRecord {
  readonly nodeId: string;
  /** Tag of the account that downloaded it. */
  readonly userHash: string;
  /** Name of the local file. */
  readonly documentName: string;
  /** URL of the local file; it ends in `documentName`. */
  readonly documentPath: string;
  readonly mimeType: string;
  /** Where the document lies below "/Sites"; absent for a document outside the sites. */
  readonly serverPath?: string;
  /** The node's last change at the time of the download. */
  readonly modifiedAt: string;
  /**
   * The document's name on the server, as the offline files and the viewer show it (the local
   * file's `documentName` has every other character than A-Z, a-z, 0-9 and "." replaced).
   * Records written before it was kept lack it.
   */
  readonly name?: string;
  /** The content's size in bytes at the download, where the server gave it; older records lack it. */
  readonly sizeInBytes?: number;
  /**
   * The kept folders that keep this copy: it goes once none does. Absent for a copy kept on its
   * own (opened, shared or kept by itself), which only the person removes.
   */
  readonly keptBy?: readonly string[];
  /** Set when the last update found the document gone from the server; the copy stays. */
  readonly goneFromServer?: true;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks one answer; the first member found wrong fails it with a message naming the member. */
class AnswerCheck {
  constructor(private readonly what: string) {}

  object(value: unknown, at: string): Json {
    if (!isObject(value)) this.fail(at, 'an object');
    return value;
  }

  array(value: unknown, at: string): unknown[] {
    if (!Array.isArray(value)) this.fail(at, 'a list');
    return value;
  }

  text(holder: Json, key: string, at: string): void {
    if (typeof holder[key] !== 'string') this.fail(`${at}.${key}`, 'text');
  }

  optionalText(holder: Json, key: string, at: string): void {
    if (holder[key] !== undefined) this.text(holder, key, at);
  }

  boolean(holder: Json, key: string, at: string): void {
    if (typeof holder[key] !== 'boolean') this.fail(`${at}.${key}`, 'true or false');
  }

  private fail(at: string, expected: string): never {
    const where = at === '' ? 'it' : at.replace(/^\./, '');
    throw new UnexpectedAnswerError(`${this.what} (${where} is not ${expected})`);
  }
}

function checkNodeEntry(
  check: AnswerCheck,
  value: unknown,
  at: string,
  needs: { path: boolean; content: boolean },
): void {
  const entry = check.object(value, at);
  check.text(entry, 'id', at);
  check.text(entry, 'name', at);
  check.boolean(entry, 'isFolder', at);
  check.boolean(entry, 'isFile', at);
  check.text(entry, 'modifiedAt', at);
  check.optionalText(entry, 'parentId', at);
  if (needs.path || entry.path !== undefined) {
    check.text(check.object(entry.path, `${at}.path`), 'name', `${at}.path`);
  }
  if (needs.content || entry.content !== undefined) {
    check.text(check.object(entry.content, `${at}.content`), 'mimeType', `${at}.content`);
  }
}

function checkPage(
  check: AnswerCheck,
  answer: unknown,
  checkEntry: (value: unknown, at: string) => void,
): void {
  const list = check.object(check.object(answer, '').list, '.list');
  check.array(list.entries, '.list.entries').forEach((element, i) => {
    const at = `.list.entries[${i}]`;
    checkEntry(check.object(element, at).entry, `${at}.entry`);
  });
  check.boolean(
    check.object(list.pagination, '.list.pagination'),
    'hasMoreItems',
    '.list.pagination',
  );
}

const ANY_NODE = { path: false, content: false };

/** The answer of a children request, or an `UnexpectedAnswerError`. */
export function asNodeList(answer: unknown): NodeList {
  const check = new AnswerCheck('a folder listing');
  checkPage(check, answer, (value, at) => checkNodeEntry(check, value, at, ANY_NODE));
  return answer as NodeList;
}

/**
 * The nodes of a page of entries that hold a node each (`node` finds it in an entry): a page of
 * favorites, or of a search's results. An entry whose node is not one (a favorite of a target
 * that went, say) is left out rather than failing the page; `skipped` hears how many were.
 */
function nodesOf(
  what: string,
  answer: unknown,
  node: (entry: Json) => unknown,
  skipped: (count: number) => void,
): NodeList {
  const check = new AnswerCheck(what);
  const list = check.object(check.object(answer, '').list, '.list');
  const pagination = check.object(list.pagination, '.list.pagination');
  check.boolean(pagination, 'hasMoreItems', '.list.pagination');
  const entries: Array<{ entry: NodeEntry }> = [];
  const all = check.array(list.entries, '.list.entries');
  for (const element of all) {
    try {
      const entry = node(check.object(check.object(element, '').entry, '.entry'));
      checkNodeEntry(check, entry, '', ANY_NODE);
      entries.push({ entry: entry as NodeEntry });
    } catch {
      // Not a node this list can show.
    }
  }
  if (entries.length < all.length) skipped(all.length - entries.length);
  return { list: { entries, pagination: pagination as NodeList['list']['pagination'] } };
}

/** A page of favorites as the nodes they point at (files and folders), each marked a favorite. */
export function asFavoriteNodes(answer: unknown, skipped: (count: number) => void): NodeList {
  return nodesOf(
    'a list of favorites',
    answer,
    (favorite) => {
      const target = favorite.target as Json | undefined;
      const node = isObject(target) ? (target.file ?? target.folder) : undefined;
      return isObject(node) ? { ...node, isFavorite: true } : undefined;
    },
    skipped,
  );
}

/** A page of a search's results (the search interface's, not the live search's) as nodes. */
export function asSearchNodes(answer: unknown, skipped: (count: number) => void): NodeList {
  return nodesOf('a search result', answer, (entry) => entry, skipped);
}

/** The answer of a details request, or an `UnexpectedAnswerError`. */
export function asNodeDetails(answer: unknown): NodeDetails {
  const check = new AnswerCheck("a node's details");
  checkNodeEntry(check, check.object(answer, '').entry, '.entry', ANY_NODE);
  return answer as NodeDetails;
}

/** The details of a document to download: its path and content must be there. */
export function asDocumentDetails(answer: unknown): DocumentDetails {
  const check = new AnswerCheck("a document's details");
  checkNodeEntry(check, check.object(answer, '').entry, '.entry', { path: true, content: true });
  return answer as DocumentDetails;
}

/** The answer of a keyword search, or an `UnexpectedAnswerError`. */
export function asSearchResult(answer: unknown): SearchResult {
  const check = new AnswerCheck('a search result');
  const result = check.object(answer, '');
  check.array(result.items, '.items').forEach((value, i) => {
    const at = `.items[${i}]`;
    const item = check.object(value, at);
    check.text(item, 'name', at);
    check.text(item, 'modifiedOn', at);
    check.text(item, 'nodeRef', at);
  });
  check.boolean(result, 'hasMoreRecords', '');
  return answer as SearchResult;
}

/** The answer of a sites request, or an `UnexpectedAnswerError`. */
export function asSiteList(answer: unknown): SiteList {
  const check = new AnswerCheck('a list of sites');
  checkPage(check, answer, (value, at) => {
    const site = check.object(value, at);
    check.text(site, 'title', at);
    check.text(site, 'guid', at);
  });
  return answer as SiteList;
}

/**
 * Reads a stored value as a document record. Anything else (garbage, a value of another kind,
 * a record without a file) counts as no record.
 */
export function asOfflineDocumentRecord(value: unknown): OfflineDocumentRecord | null {
  if (!isObject(value)) return null;
  const { nodeId, userHash, documentName, documentPath, mimeType, serverPath, modifiedAt } = value;
  const texts = [nodeId, userHash, documentName, documentPath, mimeType, modifiedAt];
  if (!texts.every((t) => typeof t === 'string')) return null;
  if (documentName === '' || documentPath === '') return null;
  if (serverPath !== undefined && typeof serverPath !== 'string') return null;
  return value as unknown as OfflineDocumentRecord;
}
