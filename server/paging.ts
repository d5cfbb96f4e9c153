/** Query parameters of the REST API's collections: paging, `orderBy` and `where`. */
import { isFolderType, RepoError, type RepoNode } from './model';

export interface Paging {
  skipCount: number;
  maxItems: number;
}

/**
 * Digits with one optional sign. "+5" passes, while "", "1.5", "1e3" and " 5" fail, so `Number`
 * below is not given a form that it would read more freely.
 */
const JAVA_INT = /^[+-]?\d+$/;

/**
 * Reports bad text as undefined instead of throwing, so the caller can name both parameters in one
 * message. Values must also fit a signed 32-bit integer: "2147483648" gives undefined.
 */
function javaInt(text: string): number | undefined {
  if (!JAVA_INT.test(text)) return undefined;
  const value = Number(text);
  return value >= -2147483648 && value <= 2147483647 ? value : undefined;
}

/** As the REST framework reads them: each failure is a 400 with the framework's own text. */
export function parsePaging(query: URLSearchParams): Paging {
  const skip = query.get('skipCount');
  const max = query.get('maxItems');
  let skipCount = 0;
  let maxItems = 100;
  // Gathers malformed values so that one error can name both. Range errors throw at once and win
  // over it: `skipCount=abc&maxItems=0` is answered with the `maxItems` message alone.
  let wrong = '';
  if (skip !== null) {
    const value = javaInt(skip);
    if (value === undefined) wrong += ` skipCount:${skip}`;
    else if (value < 0) throw new RepoError(400, 'Negative values not supported for skipCount.');
    else skipCount = value;
  }
  if (max !== null) {
    const value = javaInt(max);
    if (value === undefined) wrong += ` maxItems:${max}`;
    else if (value < 1) throw new RepoError(400, 'Only positive values supported for maxItems.');
    else maxItems = value;
  }
  if (wrong) throw new RepoError(400, `Invalid paging parameter${wrong}`);
  return { skipCount, maxItems };
}

/**
 * `total` has to be the size before slicing and `count` the number of entries on this page. With
 * skipCount 40 and count 5 of 45, 45 < 45 is false, so no more items follow.
 */
export function pagination(total: number, paging: Paging, count: number): Record<string, unknown> {
  return {
    count,
    hasMoreItems: paging.skipCount + count < total,
    totalItems: total,
    skipCount: paging.skipCount,
    maxItems: paging.maxItems,
  };
}

/**
 * `slice` stops at the end of the array, so a short last page needs no check and a `skipCount`
 * past the end gives an empty page.
 */
export function page<T>(items: readonly T[], paging: Paging): T[] {
  return items.slice(paging.skipCount, paging.skipCount + paging.maxItems);
}

export interface SortKey {
  field: string;
  ascending: boolean;
}

/**
 * Returns undefined when no key is given, even for a lone ",", and `sortNodes` then falls back to
 * its default order. "name, modifiedAt DESC" gives name ascending, then modifiedAt descending.
 */
export function parseOrderBy(orderBy: string | null): SortKey[] | undefined {
  if (orderBy === null || orderBy.trim() === '') return undefined;
  const keys: SortKey[] = [];
  for (const item of orderBy.split(',')) {
    const tokens = item.trim().split(/\s+/).filter(Boolean);
    if (tokens.length === 0) continue;
    if (tokens.length > 2) throw new RepoError(400, `Unknown sort order definition ${item.trim()}`);
    const [field, direction] = tokens as [string, string | undefined];
    if (direction !== undefined && !/^(asc|desc)$/i.test(direction)) {
      throw new RepoError(400, `Unknown sort order direction '${direction}', expected asc or desc`);
    }
    keys.push({ field, ascending: direction === undefined || direction.toLowerCase() === 'asc' });
  }
  return keys.length ? keys : undefined;
}

/** Namespace prefixes the repository's dictionary knows. */
const PREFIXES = new Set([
  'cm',
  'sys',
  'st',
  'app',
  'fm',
  'rn',
  'exif',
  'dl',
  'lnk',
  'usr',
  'trx',
  'act',
  'ver',
  'srft',
  'imap',
  'emailserver',
  'bpm',
  'wcmapp',
]);

/**
 * Base sensitivity treats "a", "A" and "á" as equal; without numeric comparison "10" sorts before
 * "2".
 */
const collator = new Intl.Collator('en', { sensitivity: 'base', numeric: false });

type SortValue = string | number | boolean | undefined;

const NODE_FIELDS: Record<string, (node: RepoNode) => SortValue> = {
  isFolder: (n) => isFolderType(n.nodeType),
  name: (n) => n.name,
  mimeType: (n) => n.content?.mimeType,
  nodeType: (n) => n.nodeType,
  sizeInBytes: (n) => n.content?.size,
  modifiedAt: (n) => n.modifiedAt,
  createdAt: (n) => n.createdAt,
  modifiedByUser: (n) => n.modifiedBy,
  createdByUser: (n) => n.createdBy,
};

/**
 * Descending order negates this result, so missing values come last there. Strings go through the
 * collator; booleans use `<`, with false before true, which is why the default order sorts
 * `isFolder` descending to put folders first.
 */
function compareValues(a: SortValue, b: SortValue): number {
  if (a === b) return 0;
  // Missing values sort first in ascending order.
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders a folder's children. Without `orderBy`: folders first, then by name. A given `orderBy`
 * replaces that order completely. Items equal on every key keep a fixed order (name, then id)
 * so that pages never overlap; the repository leaves such ties to its database.
 */
export function sortNodes(nodes: RepoNode[], keys: SortKey[] | undefined): RepoNode[] {
  const order = keys ?? [
    { field: 'isFolder', ascending: false },
    { field: 'name', ascending: true },
  ];
  // Fields are resolved before sorting starts, so an unmapped prefix is refused even in an empty
  // folder, where no comparison would run.
  const getters = order.map((key) => {
    const known = NODE_FIELDS[key.field];
    if (known) return { get: known, ascending: key.ascending };
    const colon = key.field.indexOf(':');
    if (colon > 0) {
      const prefix = key.field.slice(0, colon);
      if (!PREFIXES.has(prefix)) {
        throw new RepoError(
          400,
          `${key.field} isn't a valid QName. Namespace prefix ${prefix} is not mapped to a namespace URI`,
        );
      }
      return { get: (n: RepoNode) => n.properties[key.field], ascending: key.ascending };
    }
    // An unprefixed unknown field names a property in the default namespace that no node has.
    return { get: () => undefined, ascending: key.ascending };
  });
  // Sorts a copy, leaving the caller's array in its order. The first key that differs decides.
  return [...nodes].sort((a, b) => {
    for (const { get, ascending } of getters) {
      const c = compareValues(get(a), get(b));
      if (c !== 0) return ascending ? c : -c;
    }
    // Stands outside the direction handling, so ties run by ascending name even when the keys are
    // descending. The id settles names that the collator holds equal.
    return collator.compare(a.name, b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
}

export function isKnownPrefix(prefix: string): boolean {
  return PREFIXES.has(prefix);
}

/**
 * The children listing's `where`: `isFolder`, `isFile` and `nodeType` (optionally with
 * INCLUDESUBTYPES), joined by AND, in one pair of parentheses.
 */
export function parseWhere(where: string | null): ((node: RepoNode) => boolean) | undefined {
  if (where === null || where.trim() === '') return undefined;
  const invalid = () =>
    new RepoError(400, `An invalid WHERE query was received. Unsupported Predicate: ${where}`);
  // The greedy group runs to the last closing parenthesis, and the `s` flag lets it cover line
  // breaks.
  const body = /^\s*\((.*)\)\s*$/s.exec(where)?.[1];
  if (body === undefined) throw invalid();
  const tests: Array<(node: RepoNode) => boolean> = [];
  for (const clause of body.split(/\s+AND\s+/i)) {
    const match = /^\s*(isFolder|isFile|isPrimary|nodeType)\s*=\s*(.+?)\s*$/.exec(clause);
    if (!match) throw invalid();
    const [, field, raw] = match as unknown as [string, string, string];
    if (field === 'nodeType') {
      const type = /^'([^']*)'$/.exec(raw)?.[1];
      if (type === undefined) throw invalid();
      // The value 'cm:folder INCLUDESUBTYPES' splits into name and modifier. The modifier widens
      // the match for cm:folder; other type names are compared exactly.
      const [name, modifier] = type.trim().split(/\s+/);
      const subtypes = modifier?.toUpperCase() === 'INCLUDESUBTYPES';
      tests.push(
        (n) =>
          n.nodeType === name || (subtypes && name === 'cm:folder' && isFolderType(n.nodeType)),
      );
      continue;
    }
    if (raw !== 'true' && raw !== 'false') throw invalid();
    const wanted = raw === 'true';
    // `isPrimary` ignores the node: true keeps every node and false keeps none.
    if (field === 'isFolder') tests.push((n) => isFolderType(n.nodeType) === wanted);
    else if (field === 'isFile') tests.push((n) => (n.nodeType === 'cm:content') === wanted);
    else tests.push(() => wanted);
  }
  return (node) => tests.every((t) => t(node));
}
