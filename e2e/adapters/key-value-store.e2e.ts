/*
 * Exercises the app's key-value store in a real browser page, over the database and, when that
 * cannot be opened, over web storage. Each test seeds or writes entries inside the page, reads
 * them back through the store and compares the plain results on the test's side. Page memory ends
 * with a navigation while the origin's storage outlasts it, and the tests use that difference to
 * tell stored entries from remembered ones.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type * as StoreHarness from '../../test/harness/store';

type Harness = typeof StoreHarness;
declare global {
  interface Window {
    store: Harness;
  }
}

/**
 * Navigating first gives the module a new page to load in, so nothing an earlier load held in
 * memory carries over. The cast to string keeps TypeScript from resolving a path that only the dev
 * server knows.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    window.store = (await import('/test/harness/store.ts' as string)) as Harness;
  });
}

test.beforeEach(async ({ page }) => openHarness(page));

test('moves the entries of web storage into the database once, each under its key', async ({
  page,
}) => {
  const moved = await page.evaluate(async () => {
    const { appStore, databaseEntries, KEY_PREFIX } = window.store;
    localStorage.setItem(`${KEY_PREFIX}login`, '{"userId":"demo"}');
    localStorage.setItem(`${KEY_PREFIX}currentNodeId`, '"lib"');
    localStorage.setItem(`${KEY_PREFIX}${'a'.repeat(64)}`, '{"nodeId":"n1"}');
    // Text that does not parse must survive the move: the store returns it as the same string
    // instead of failing or dropping it.
    localStorage.setItem(`${KEY_PREFIX}broken`, '{not json');
    // This key lacks the store's prefix, so the move must neither take it nor delete it.
    localStorage.setItem('_capuid', 'device-1');
    const store = appStore();
    const read = {
      login: await store.get('login'),
      broken: await store.get('broken'),
      keys: (await store.keys()).sort(),
    };
    return { read, database: await databaseEntries(), left: { ...localStorage } };
  });
  expect(moved.read).toEqual({
    login: { userId: 'demo' },
    broken: '{not json',
    keys: ['a'.repeat(64), 'broken', 'currentNodeId', 'login'],
  });
  expect(moved.database).toEqual({
    login: '{"userId":"demo"}',
    currentNodeId: '"lib"',
    ['a'.repeat(64)]: '{"nodeId":"n1"}',
    broken: '{not json',
  });
  // What is not the store's stays in web storage.
  expect(moved.left).toEqual({ _capuid: 'device-1' });

  // A reload empties the page's memory, so the login key listed afterwards can only have come from
  // storage.
  await page.reload();
  await openHarness(page);
  const after = await page.evaluate(async () => {
    const store = window.store.appStore();
    await store.set('currentNodeId', 'sub');
    await store.remove('broken');
    return { node: await store.get('currentNodeId'), keys: (await store.keys()).sort() };
  });
  expect(after).toEqual({ node: 'sub', keys: ['a'.repeat(64), 'currentNodeId', 'login'] });
});

test('keeps its order of operations, and a listing sees the writes made after it', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const store = window.store.appStore();
    // Not awaited on purpose: the listing on the next line must still include 'one', although
    // nothing waited for the write.
    void store.set('one', 1);
    const listed = await store.keys();
    void store.set('two', { n: 2 });
    void store.remove('one');
    return {
      listed,
      two: await store.get('two'),
      one: await store.get('one'),
      keys: await store.keys(),
    };
  });
  expect(seen).toEqual({ listed: ['one'], two: { n: 2 }, one: null, keys: ['two'] });
});

test('a write the storage has no room for fails as the store being full, and keeps nothing of it', async ({
  page,
  baseURL,
}) => {
  const cdp = await page.context().newCDPSession(page);
  // The quota is set from outside the page and holds for the whole origin, so it has to be in
  // place before the store writes.
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 400_000,
  });
  const outcome = await page.evaluate(async () => {
    const store = window.store.appStore();
    // Random text: the database compresses what repeats.
    const bytes = crypto.getRandomValues(new Uint8Array(25_000));
    // Each value is 50,000 hex digits carrying 25,000 random bytes. Forty of them hold 1,000,000
    // bytes of randomness, more than the quota however well they compress, so the loop ends by a
    // failure and not by its limit.
    const big = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    let stored = 0;
    let failure = '';
    for (let i = 0; i < 40 && !failure; i++) {
      try {
        await store.set(`r${i}`, big);
        stored++;
      } catch (error) {
        failure = (error as Error).name;
      }
    }
    const keys = await store.keys();
    // The count stops at the first failure, so it also names the refused key: if r0 to r4 were
    // stored, stored is 5 and r5 is the one that must read as null.
    return { stored, failure, keys: keys.length, refused: await store.get(`r${stored}`) };
  });
  // Leaving out quotaSize lifts the override again.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL ?? '').origin });
  expect(outcome.failure).toBe('StoreFullError');
  expect(outcome.stored).toBeGreaterThan(0);
  expect(outcome.keys).toBe(outcome.stored);
  expect(outcome.refused).toBeNull();
});

test('a page hears what another page of the app wrote, after its listing read every entry', async ({
  page,
  context,
}) => {
  await page.evaluate(async () => {
    window.store.appStore().set('start', 0);
  });
  const other = await context.newPage();
  await openHarness(other);
  await page.evaluate(async () => {
    const store = window.store.appStore();
    // The same store object is kept on the window for the later polls, since it must learn of the
    // write after its listing. A store made anew could simply read the entry from the database.
    (window as unknown as { kept: unknown }).kept = store;
    await store.keys();
  });
  await other.evaluate(() => window.store.appStore().set('fromOther', 'hello'));
  // Word from the other page arrives in its own time, so the value is polled for rather than read
  // once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as { kept: { get(key: string): Promise<unknown> } }).kept.get(
          'fromOther',
        ),
      ),
    )
    .toBe('hello');
});

test('holds 10,000 records of each of three accounts, which web storage cannot', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const held = await page.evaluate(async () => {
    const { appStore, putMany, webStorageHolds } = window.store;
    const record = (account: number, i: number) =>
      JSON.stringify({
        nodeId: `${account}-${i}-4f3e-8b1a-0c5e2d7f9a10`,
        userHash: String(account).repeat(64),
        documentName: `Quarterly_report_${i}.pdf`,
        documentPath: `opfs:///data/${'k'.repeat(64)}/Quarterly_report_${i}.pdf`,
        mimeType: 'application/pdf',
        serverPath: `/site-${i % 29}/documentLibrary/Reports/${2019 + (i % 7)}`,
        modifiedAt: '2024-01-05T15:04:05.000+0000',
        name: `Quarterly report ${i}.pdf`,
      });
    // The 64 added is the length of a key, so size covers a whole entry.
    const size = record(1, 1234).length + 64;
    const entries: Array<[string, string]> = [];
    for (let account = 1; account <= 3; account++) {
      for (let i = 0; i < 10_000; i++) {
        // Keys are 8 account digits and the index padded to 56, so account 2 with index 7 gives
        // 22222222, then 55 zeros and a 7. No two entries share a key.
        entries.push([`${account}`.repeat(8) + String(i).padStart(56, '0'), record(account, i)]);
      }
    }
    await putMany(entries);
    const store = appStore();
    const keys = await store.keys();
    const last = (await store.get(entries.at(-1)?.[0] ?? '')) as { name: string };
    // Written after the listing, so the count stays at 30,000; it checks that the full store still
    // takes a write.
    await store.set('login', { userId: 'demo' });
    return { keys: keys.length, last: last.name, webStorage: webStorageHolds(size) };
  });
  expect(held.keys).toBe(30_000);
  expect(held.last).toBe('Quarterly report 9999.pdf');
  expect(held.webStorage).toBeLessThan(30_000);
});

test('keeps the entries in web storage for the run when the database cannot be opened', async ({
  page,
}) => {
  const kept = await page.evaluate(async () => {
    const { appStore, KEY_PREFIX, refusingDatabases } = window.store;
    localStorage.setItem(`${KEY_PREFIX}login`, '{"userId":"demo"}');
    const store = appStore(refusingDatabases);
    await store.set('currentNodeId', 'lib');
    return { login: await store.get('login'), left: { ...localStorage } };
  });
  // The prefix is spelled out here, so a changed KEY_PREFIX fails this test, while the move test,
  // which builds its keys from the constant, would not notice.
  expect(kept).toEqual({
    login: { userId: 'demo' },
    left: {
      'CapacitorStorage.login': '{"userId":"demo"}',
      'CapacitorStorage.currentNodeId': '"lib"',
    },
  });
});
