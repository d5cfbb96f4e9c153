/**
 * The search interface (`POST .../search/versions/1/search`): an AFTS query (the subset in
 * `afts.ts`) with filter queries, paging, sorting, `include` and `fields`. The repository finds
 * what its index holds, which lags behind changes; here every change is found at once.
 */
import type { Caller } from './auth';
import { parseQuery, type Matcher } from './afts';
import { contentSize } from './content-response';
import type { AppContext, Exchange } from './context';
import { RepoError, type RepoNode } from './model';
import { pagination, type Paging } from './paging';
import { pickFields, renderNode } from './render';
import { sendJson } from './respond';
import { jsonBody, objectBody } from './rest-support';

type Json = Record<string, unknown>;

/**
 * Each getter yields undefined when the node lacks the value, such as a size on a node without
 * content; compare gives such nodes a fixed place. sortKeys refuses a field that has no getter
 * here, so a new sortable field needs only an entry in this table.
 */
const SORT_FIELDS: Record<string, (n: RepoNode) => string | number | undefined> = {
  'cm:modified': (n) => n.modifiedAt,
  'cm:created': (n) => n.createdAt,
  'cm:name': (n) => n.name,
  'cm:title': (n) => n.properties['cm:title'],
  'cm:content.size': (n) => n.content?.size,
  'content.size': (n) => n.content?.size,
};
// Makes the prefix optional: 'cm:modified' also becomes 'modified'. Object.entries takes its list
// before the loop starts, so the keys added here are not visited in turn.
for (const [field, get] of Object.entries(SORT_FIELDS))
  if (field.startsWith('cm:')) SORT_FIELDS[field.slice(3)] = get;

/**
 * Base sensitivity ignores case and accents: "Résumé" and "resume" compare as equal, and the next
 * sort key or the tie-break then decides.
 */
const collator = new Intl.Collator('en', { sensitivity: 'base' });

const bad = (message: string): RepoError => new RepoError(400, message);

/**
 * Null counts as absent, so a client may send either. A present value of the wrong kind ends the
 * request with a 400 instead of being ignored, and `what` completes that message.
 */
function member<T>(
  body: Json,
  key: string,
  check: (v: unknown) => v is T,
  what: string,
): T | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw bad(`Invalid parameter: ${key} must be ${what}`);
  return value;
}

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

/** A whole number given as a number or as its text (the interface takes both). */
function whole(value: unknown, key: string, minimum: number, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  // Text is converted only when it is wholly an integer: " 25 " becomes 25, while "2.5" and ""
  // stay strings and are refused by the next check.
  const number = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isInteger(number))
    throw bad(`Invalid paging parameter ${key}:${String(value)}`);
  // The minimum also picks the message: 0 stands for skipCount, anything else for maxItems.
  if (number < minimum)
    throw bad(
      minimum === 0
        ? 'Negative values not supported for skipCount.'
        : 'Only positive values supported for maxItems.',
    );
  return number;
}

function queryOf(value: unknown, at: string): string {
  if (!isObject(value) || typeof value.query !== 'string' || value.query.trim() === '')
    throw bad(`Invalid parameter: ${at} must hold a query`);
  return value.query;
}

interface SortKey {
  readonly get: (n: RepoNode) => string | number | undefined;
  readonly ascending: boolean;
}

/**
 * The order of the list is the order of precedence: a later key matters only where all earlier
 * ones tie.
 */
function sortKeys(sort: unknown[] | undefined): SortKey[] {
  const keys: SortKey[] = [];
  for (const item of sort ?? []) {
    if (!isObject(item)) throw bad('Invalid parameter: sort must be a list of sort definitions');
    const type = item.type ?? 'FIELD';
    // These types add no key, since every hit is given the same score. If nothing else is listed,
    // the result keeps its default order, newest change first.
    if (type === 'SCORE' || type === 'DOCUMENT') continue;
    if (type !== 'FIELD') throw bad(`Invalid parameter: unknown sort type ${String(type)}`);
    const get = typeof item.field === 'string' ? SORT_FIELDS[item.field] : undefined;
    if (!get) throw bad(`Invalid parameter: cannot sort by ${String(item.field)}`);
    // Descending unless ascending is true or the text 'true'; a missing value therefore means
    // descending.
    const ascending = item.ascending === true || item.ascending === 'true';
    keys.push({ get, ascending });
  }
  return keys;
}

/**
 * A missing value sorts before any present one. The caller negates the result for a descending
 * key, which moves missing values to the end.
 */
function compare(a: string | number | undefined, b: string | number | undefined): number {
  if (a === b) return 0;
  if (a === undefined) return -1;
  if (b === undefined) return 1;
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  return a < b ? -1 : 1;
}

/**
 * Reads and checks the whole body before it visits any node, so a malformed request fails without
 * a search. Errors are thrown as RepoError, not answered here.
 */
export async function search(ctx: AppContext, ex: Exchange, caller: Caller): Promise<void> {
  const body = objectBody(await jsonBody(ex));
  const query = member(body, 'query', isObject, 'an object');
  if (!query) throw bad('Invalid parameter: query is required');
  const language = query.language ?? 'afts';
  if (language !== 'afts' && language !== 'lucene')
    throw bad(`Invalid parameter: the stand-in answers afts queries only, not ${String(language)}`);
  const defaults = member(body, 'defaults', isObject, 'an object');
  // Only the exact text 'OR' changes how terms without an operator are joined. The choice applies
  // to the filter queries as well as the main query.
  const implicit = defaults?.defaultFTSOperator === 'OR' ? 'OR' : 'AND';
  const scope = member(body, 'scope', isObject, 'an object');
  const locations = scope?.locations;
  if (
    locations !== undefined &&
    !(locations === 'nodes' || (Array.isArray(locations) && locations.every((l) => l === 'nodes')))
  )
    throw bad('Invalid parameter: the stand-in searches the nodes location only');

  // The main query and the filters end up in one list of matchers, and a node must pass all of
  // them. Filters can thus only narrow the result.
  const tests: Matcher[] = [parseQuery(ctx.repo, queryOf(query, 'query'), implicit)];
  for (const filter of member(body, 'filterQueries', isArray, 'a list') ?? [])
    tests.push(parseQuery(ctx.repo, queryOf(filter, 'filterQueries'), implicit));
  const pagingBody = member(body, 'paging', isObject, 'an object') ?? {};
  const paging: Paging = {
    skipCount: whole(pagingBody.skipCount, 'skipCount', 0, 0),
    maxItems: whole(pagingBody.maxItems, 'maxItems', 1, 100),
  };
  const keys = sortKeys(member(body, 'sort', isArray, 'a list'));
  const include = new Set(
    (member(body, 'include', isArray, 'a list') ?? []).filter(
      (i): i is string => typeof i === 'string',
    ),
  );
  const fields = member(body, 'fields', isArray, 'a list');

  const matches: RepoNode[] = [];
  // All matches are gathered before paging, because both the sort and the total in the pagination
  // need the full set.
  for (const node of ctx.repo.searchable(caller))
    if (tests.every((t) => t(node))) matches.push(node);
  // Without a sort every hit scores the same; the newest change comes first.
  matches.sort((a, b) => {
    for (const { get, ascending } of keys) {
      const c = compare(get(a), get(b));
      if (c !== 0) return ascending ? c : -c;
    }
    // The id settles nodes changed at the same moment. Without it their order would depend on the
    // repository's iteration, and a hit could repeat or go missing between pages.
    return b.modifiedAt - a.modifiedAt || (a.id < b.id ? -1 : 1);
  });
  // With 130 matches, skipCount 100 and maxItems 100 this takes slice(100, 200) and shows 30. A
  // skipCount past the end gives an empty page, not an error.
  const shown = matches.slice(paging.skipCount, paging.skipCount + paging.maxItems);
  sendJson(ex.res, 200, {
    list: {
      pagination: pagination(matches.length, paging, shown.length),
      entries: shown.map((node) => ({
        entry: pickFields(
          {
            ...renderNode(ctx.repo, node, caller, {
              full: false,
              include,
              contentBytes: (n) => contentSize(ctx, n),
            }),
            search: { score: 1 },
          },
          fields ? fields.filter((f) => typeof f === 'string').join(',') : null,
        ),
      })),
    },
  });
}
