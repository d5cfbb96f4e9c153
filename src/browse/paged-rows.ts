// Paging of the list screens: a list grows by asking for the rows after those it holds, never for
// the whole list again, and a reload asks for what is shown in pages of bounded size.

/** One page of a list, as the server answered it. */
export interface RowsPage<T> {
  readonly rows: readonly T[];
  /** Whether the server holds rows past these. */
  readonly hasMore: boolean;
  /** How many rows the whole list has, where the server counts them (not checked). */
  readonly total?: unknown;
}

/** Asks the server for `count` rows from the `skip`-th (counted from 0). */
export type FetchRows<T> = (skip: number, count: number) => Promise<RowsPage<T>>;

/** The rows a load ended with, and the count of the whole list that its last page gave. */
export interface LoadedRows<T> {
  readonly rows: readonly T[];
  readonly hasMore: boolean;
  readonly total?: unknown;
}

/** The most rows one request asks for. */
export const PAGE_LIMIT = 100;

/**
 * Times a load starts again from the first row when the list changed under it; a list that
 * changes faster than that is taken as it comes, each row once.
 */
const RESTARTS = 2;

/**
 * The page a load asks for next, holding `held` rows on its way to `target`: from the last row
 * held (asked for again, to see that the list did not change before it), at most `PAGE_LIMIT`.
 */
export function nextPage(held: number, target: number): { skip: number; count: number } {
  const overlap = held === 0 ? 0 : 1;
  return { skip: held - overlap, count: Math.min(PAGE_LIMIT, target - held + overlap) };
}

/**
 * Loads the rows of a list up to `target` rows, going on from `shown` (the rows held, in the
 * server's order; none for a reload). Each page asks again for the last row held: when that row
 * no longer comes first, the list changed before it (rows added, removed or moved), and the rows
 * are loaded again from the first, so none is missing or shown twice. Rows are told apart by
 * `key`: a row that comes twice (moved while the pages were asked for) is kept once, where it
 * came first. (A change that leaves the last row held where it was, one row added before it and
 * another removed, shows at the next reload.) Each page is at most `PAGE_LIMIT` rows; the load
 * ends early at the list's end.
 * Pages are asked for one after the other; `signal` aborted ends the load with what it has.
 */
export async function loadRows<T>(
  fetch: FetchRows<T>,
  key: (row: T) => string,
  shown: readonly T[],
  target: number,
  signal?: AbortSignal,
): Promise<LoadedRows<T>> {
  let rows: T[] = [...shown];
  let keys = new Set(rows.map(key));
  let hasMore = true;
  let total: unknown;
  let restarts = 0;
  while (rows.length < target && hasMore && !signal?.aborted) {
    const last = rows.at(-1);
    const { skip, count } = nextPage(rows.length, target);
    const page = await fetch(skip, count);
    hasMore = page.hasMore;
    total = page.total;
    let fresh = page.rows;
    if (last !== undefined) {
      const first = fresh[0];
      if ((first === undefined || key(first) !== key(last)) && restarts < RESTARTS) {
        restarts++;
        rows = [];
        keys = new Set();
        hasMore = true;
        continue;
      }
      if (first !== undefined && key(first) === key(last)) fresh = fresh.slice(1);
    }
    const before = rows.length;
    for (const row of fresh) {
      const id = key(row);
      if (keys.has(id)) continue;
      keys.add(id);
      rows.push(row);
    }
    // A short page is the list's end, whatever it says; a page of nothing new ends the load too.
    if (page.rows.length < count || rows.length === before) break;
  }
  return total === undefined ? { rows, hasMore } : { rows, hasMore, total };
}

/** A list as the repository's REST interfaces page it: `list.entries` and whether more exist. */
export interface EntryList<E> {
  readonly list: {
    readonly entries: readonly E[];
    readonly pagination: { readonly hasMoreItems: boolean; readonly totalItems?: unknown };
  };
}

/** `loadRows` over the pages of a REST list, yielding the rows as one list. */
export async function loadEntries<E>(
  fetch: (skipCount: number, maxItems: number) => Promise<EntryList<E>>,
  key: (entry: E) => string,
  shown: readonly E[],
  target: number,
  signal?: AbortSignal,
): Promise<EntryList<E>> {
  const loaded = await loadRows(
    async (skip, count) => {
      const { list } = await fetch(skip, count);
      const { hasMoreItems, totalItems } = list.pagination;
      return { rows: list.entries, hasMore: hasMoreItems, total: totalItems };
    },
    key,
    shown,
    target,
    signal,
  );
  const pagination =
    loaded.total === undefined
      ? { hasMoreItems: loaded.hasMore }
      : { hasMoreItems: loaded.hasMore, totalItems: loaded.total };
  return { list: { entries: loaded.rows, pagination } };
}
