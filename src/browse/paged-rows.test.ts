/*
 * Checks the paging loops against an in-memory list that can change between requests. `server`
 * plays the list and logs each request as `skip+count`, so the tests can assert both the rows a
 * load ends with and the exact requests it took. Most cases hang on the overlap row: a load asks
 * again for the last row it holds and starts over when another row comes in its place. The final
 * group covers the REST-shaped wrapper and its optional total.
 */
import { describe, expect, it } from 'vitest';
import { loadEntries, loadRows, type FetchRows } from './paged-rows';

/**
 * `to` is exclusive: `ids(0, 3)` gives r0, r1, r2.
 */
const ids = (from: number, to: number, prefix = 'r') =>
  Array.from({ length: to - from }, (_, i) => `${prefix}${from + i}`);

/**
 * A list on a server: each request is answered from the list as it stands then, after the
 * change planned for that request (numbered from 1) has been made.
 */
function server(
  initial: readonly string[],
  changes: Record<number, (rows: string[]) => string[]> = {},
) {
  let rows = [...initial];
  const asked: string[] = [];
  let entries = 0;
  // The order matters: the request is logged first, so `asked.length` is its number from 1, then
  // the planned change is applied, then the page is cut from the changed list.
  const fetch: FetchRows<string> = async (skip, count) => {
    asked.push(`${skip}+${count}`);
    rows = changes[asked.length]?.(rows) ?? rows;
    const page = rows.slice(skip, skip + count);
    entries += page.length;
    return { rows: page, hasMore: skip + page.length < rows.length };
  };
  return {
    fetch,
    asked,
    // A getter, because `rows` is reassigned by each change; a plain property would keep the
    // initial list.
    get rows() {
      return rows;
    },
    get entries() {
      return entries;
    },
  };
}

const key = (row: string) => row;

describe('loadRows', () => {
  it('asks for the rows after those held, from the last one held, and appends them', async () => {
    const s = server(ids(0, 30));
    const loaded = await loadRows(s.fetch, key, ids(0, 10), 20);
    expect(s.asked).toEqual(['9+11']);
    expect(loaded).toEqual({ rows: ids(0, 20), hasMore: true });
  });

  // After each change, index 9 holds something other than r9: r6 after three additions, r11 after
  // two removals, r10 once r9 is gone, and r8 after the move.
  it.each([
    ['rows added before the last row held', (rows: string[]) => ['n1', 'n2', 'n3', ...rows]],
    ['rows removed before it', (rows: string[]) => rows.filter((r) => r !== 'r2' && r !== 'r5')],
    ['the last row held removed', (rows: string[]) => rows.filter((r) => r !== 'r9')],
    [
      'a row of the next page moved to the top',
      (rows: string[]) => ['r14', ...rows.filter((r) => r !== 'r14')],
    ],
  ])(
    'loads what is shown again from the first when the list changed before the last row held: %s',
    async (_name, change) => {
      // The change is tied to request 1, so the fresh start from 0 meets a stable list and one
      // page of 20 completes it.
      const s = server(ids(0, 30), { 1: change });
      const loaded = await loadRows(s.fetch, key, ids(0, 10), 20);
      expect(loaded.rows).toEqual(s.rows.slice(0, 20));
      expect(s.asked).toEqual(['9+11', '0+20']);
    },
  );

  it('keeps a row once when it moved within the rows held while the next page was asked for', async () => {
    // r3 moved behind the last row held: the answer repeats it after the anchor.
    const s = server(ids(0, 30), {
      // Puts r3 at index 9, where the load expects r9.
      1: (rows) => [...rows.slice(0, 3), ...rows.slice(4, 10), 'r3', ...rows.slice(10)],
    });
    const loaded = await loadRows(
      s.fetch,
      key,
      ['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9'],
      20,
    );
    // r9 no longer comes ninth: the list is loaded again, and r3 shows once where it is now.
    expect(loaded.rows).toEqual(s.rows.slice(0, 20));
    expect(new Set(loaded.rows).size).toBe(20);
  });

  it('takes a list that changes at every request as it comes, each row once, after two fresh starts', async () => {
    let added = 0;
    const addOnTop = (rows: string[]) => [`n${++added}`, ...rows];
    // The keys are '1' to '8', so all six requests of this load find a new row on top.
    const s = server(ids(0, 400), Object.fromEntries(ids(1, 9, '').map((n) => [n, addOnTop])));
    const loaded = await loadRows(s.fetch, key, ids(0, 100), 200);
    // Requests 1 and 3 find the wrong overlap row and use up both restarts. Request 5 mismatches
    // too but is accepted: of r94 to r193, two rows are already held, making 198. Request 6 asks
    // for the last 2 plus the overlap, gets r191 to r193, all held, and the load ends short of
    // 200.
    expect(s.asked).toEqual(['99+100', '0+100', '99+100', '0+100', '99+100', '197+3']);
    expect(loaded.rows.length).toBeGreaterThan(190);
    expect(new Set(loaded.rows).size).toBe(loaded.rows.length);
  });

  it('reloads in pages of at most 100, each from the last row of the one before', async () => {
    const s = server(ids(0, 400));
    const loaded = await loadRows(s.fetch, key, [], 250);
    // Overlap costs one row a page: 100 held, then 199, so the last request needs 51 new rows plus
    // 1.
    expect(s.asked).toEqual(['0+100', '99+100', '198+52']);
    expect(loaded).toEqual({ rows: ids(0, 250), hasMore: true });
  });

  it('ends at the end of the list, saying so', async () => {
    const s = server(ids(0, 25));
    const loaded = await loadRows(s.fetch, key, ids(0, 20), 30);
    // The server has r19 to r24 left, 6 rows for the 11 asked, and a short page ends the load.
    expect(s.asked).toEqual(['19+11']);
    expect(loaded).toEqual({ rows: ids(0, 25), hasMore: false });
  });

  it('asks nothing more once a page brought nothing new, though the server says more exist', async () => {
    // The sole row is the overlap, so nothing new arrives; going on while `hasMore` is true would
    // loop forever.
    const fetch: FetchRows<string> = async () => ({ rows: ['r9'], hasMore: true });
    const loaded = await loadRows(fetch, key, ids(0, 10), 20);
    expect(loaded).toEqual({ rows: ids(0, 10), hasMore: true });
  });

  it('reaches row 1,000 from the first page in 100 requests and 1,099 entries', async () => {
    const s = server(ids(0, 10_000));
    let rows = (await loadRows(s.fetch, key, [], 10)).rows;
    // 99 further loads of 11 rows each, overlap included, after a first one of 10: 10 + 99 × 11 =
    // 1,099.
    for (let target = 20; target <= 1000; target += 10) {
      rows = (await loadRows(s.fetch, key, rows, target)).rows;
    }
    expect(rows).toEqual(ids(0, 1000));
    expect(s.asked).toHaveLength(100);
    expect(s.entries).toBe(1099);
  });

  it('stops asking once its signal is aborted, and fails as its page fails', async () => {
    const abort = new AbortController();
    const s = server(ids(0, 400));
    const stopping: FetchRows<string> = async (skip, count) => {
      // Aborts while the first page is in flight; the signal is looked at before each request, so
      // the second is not sent.
      abort.abort();
      return s.fetch(skip, count);
    };
    await loadRows(stopping, key, [], 300, abort.signal);
    expect(s.asked).toEqual(['0+100']);
    const failing: FetchRows<string> = async () => {
      throw new Error('cut');
    };
    await expect(loadRows(failing, key, ids(0, 10), 20)).rejects.toThrow('cut');
  });
});

describe('loadEntries', () => {
  it('keeps the count of the whole list that the last page gave, and none where no page gave one', async () => {
    const counted = async (skip: number, count: number) => ({
      list: {
        entries: ids(skip, Math.min(skip + count, 27)),
        pagination: { hasMoreItems: skip + count < 27, totalItems: 27 },
      },
    });
    // Asks for 11 rows from 9, and 20 < 27 means more remain; the total passes through unchanged.
    const grown = await loadEntries(counted, key, ids(0, 10), 20);
    expect(grown.list.entries).toEqual(ids(0, 20));
    expect(grown.list.pagination).toEqual({ hasMoreItems: true, totalItems: 27 });

    const uncounted = async (skip: number, count: number) => ({
      list: { entries: ids(skip, skip + count), pagination: { hasMoreItems: true } },
    });
    const page = await loadEntries(uncounted, key, [], 10);
    expect(page.list.pagination).toEqual({ hasMoreItems: true });
  });
});
