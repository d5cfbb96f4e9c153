// The offline files screen at a phone's size with the CPU slowed four times, for 10, 100, 1,000
// and 10,000 records of the signed-in user, each beside as many of two other accounts in the
// app's store: the time from the first read of the store to the first painted frame of the
// first screen of rows, a tap on the first reaching it. The app starts as it does with no
// answer from the server: the automatic sign-in fails and makes the offline files screen the
// root. Each start is paired with the limit, taken right after it: a static page of the same
// origin that reads the same store at once, keeps the user's records and paints the first
// screen of them as plain rows, measured from its first read of the store to the same frame.
// Also: how many such records web storage (the store before) held for each of three accounts.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO_USER, LATIN1_USER, startStandIn } from '../server/index';
import { ENTRIES, STORE_DATABASE } from '../src/platform/web/indexed-db-texts';
import { BASELINE_FOLDER, BASELINE_PREFIX, signInThroughForm } from './cold-start';
import {
  buildApp,
  interleavedSteady,
  launchChromium,
  markOf,
  markWhen,
  median,
  PAIRS,
  phoneContext,
  ratioFigures,
  serveStatic,
  slowCpu,
  type Figure,
} from './support';

const SIZES = [10, 100, 1000, 10_000];
const CPU_SLOWDOWN = 4;

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The store entries of one account's downloaded documents: key → JSON text. */
function records(hostname: string, userId: string, count: number): Array<[string, string]> {
  const userHash = sha256(hostname + userId);
  const entries: Array<[string, string]> = [];
  for (let i = 0; i < count; i++) {
    const nodeId = `${userId}-${String(i).padStart(5, '0')}-4f3e-8b1a-0c5e2d7f9a10`;
    const key = sha256(hostname + userId + nodeId);
    const documentName = `Quarterly_report_${i}.pdf`;
    const record = {
      nodeId,
      userHash,
      documentName,
      documentPath: `opfs:///data/${key}/${documentName}`,
      mimeType: 'application/pdf',
      serverPath: `/site-${i % 29}/documentLibrary/Reports/${2019 + (i % 7)}`,
      modifiedAt: `20${19 + (i % 7)}-0${1 + (i % 9)}-1${i % 10}T1${i % 10}:0${i % 10}:00.000+0000`,
      name: `Quarterly report ${i}.pdf`,
    };
    entries.push([key, JSON.stringify(record)]);
  }
  return entries;
}

export async function run(): Promise<Figure[]> {
  const outDir = buildApp();
  const repo = await startStandIn({ port: 0, quiet: true, largeDocumentBytes: 1024 });
  const site = await serveStatic(outDir, { [BASELINE_PREFIX]: BASELINE_FOLDER });
  const browser = await launchChromium();
  const figures: Figure[] = [];
  try {
    for (const perUser of SIZES) {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        // A real sign-in writes the session record with its enciphered password.
        await signInThroughForm(page, site.url, repo.url);
        repo.controls.setOffline(false);
        await fill(page, [
          ...records(repo.url, DEMO_USER.userId, perUser),
          ...records(repo.url, LATIN1_USER.userId, perUser),
          ...records(repo.url + '/', DEMO_USER.userId, perUser),
        ]);
        // No answer from the server from now on: every start goes to the offline files.
        repo.controls.setOffline(true);
        await markFirstStoreRead(page);
        await markWhen(page, 'rows', {
          all: ['.offline-row'],
          painted: true,
          hit: '.offline-row',
        });
        await slowCpu(context, page, CPU_SLOWDOWN);
        let listed = 0;
        const measured = await interleavedSteady(
          PAIRS,
          async () => {
            await page.goto(`${site.url}/`);
            const ms = (await markOf(page, 'rows')) - (await markOf(page, 'firstRead'));
            listed = await page.evaluate(() => {
              const screen = document.querySelector('page-offline') as
                (Element & { page?: { rows: readonly unknown[] } }) | null;
              return screen?.page?.rows.length ?? 0;
            });
            return ms;
          },
          async () => {
            await page.goto(`${site.url}${BASELINE_PREFIX}offline.html`);
            return (await markOf(page, 'rows')) - (await markOf(page, 'firstRead'));
          },
        );
        if (listed !== perUser) throw new Error(`The screen listed ${listed} of ${perUser}`);
        figures.push(
          [`offline.list_ms_${perUser}`, median(measured.app)],
          [`offline.plain_list_ms_${perUser}`, median(measured.baseline)],
          ...ratioFigures(`offline.list_ratio_${perUser}`, measured.app, measured.baseline),
        );
        if (perUser === SIZES.at(-1)) {
          figures.push([`offline.store_holds_per_account`, listed]);
          figures.push([
            'offline.web_storage_holds_per_account',
            Math.floor((await webStorageHolds(page, records(repo.url, DEMO_USER.userId, 1))) / 3),
          ]);
        }
      } finally {
        repo.controls.setOffline(false);
        await context.close();
      }
    }
    return figures;
  } finally {
    await browser.close();
    await site.close();
    await repo.close();
  }
}

/** Puts the entries into the app's store, in one transaction. */
async function fill(page: Page, entries: Array<[string, string]>): Promise<void> {
  await page.evaluate(
    ({ database, store, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction(store, 'readwrite');
          const entriesStore = transaction.objectStore(store);
          for (const [key, value] of entries) entriesStore.put(value, key);
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { database: STORE_DATABASE, store: ENTRIES, entries },
  );
}

/** Notes the first read of any database of the page, in ms of its clock, as `firstRead`. */
async function markFirstStoreRead(page: Page): Promise<void> {
  // Plain script text: the page gets no code of tsx's.
  await page.addInitScript({
    content: `(function () {
      var marks = (window.benchMarks = window.benchMarks || {});
      var proto = IDBObjectStore.prototype;
      ['get', 'getAll', 'getAllKeys', 'openCursor'].forEach(function (name) {
        var read = proto[name];
        proto[name] = function () {
          if (this.name === ${JSON.stringify(ENTRIES)} && marks.firstRead === undefined) {
            marks.firstRead = performance.now();
          }
          return read.apply(this, arguments);
        };
      });
    })();`,
  });
}

/** How many copies of the record web storage takes before it refuses one (then removed). */
async function webStorageHolds(page: Page, entries: Array<[string, string]>) {
  const record = entries[0]?.[1] ?? '';
  return page.evaluate((value) => {
    let count = 0;
    try {
      for (;;) {
        localStorage.setItem(
          `CapacitorStorage.${'0'.repeat(58)}${String(count).padStart(6, '0')}`,
          value,
        );
        count++;
      }
    } catch {
      // Full.
    }
    for (let i = 0; i < count; i++) {
      localStorage.removeItem(`CapacitorStorage.${'0'.repeat(58)}${String(i).padStart(6, '0')}`);
    }
    return count;
  }, record);
}
