// A folder kept on the device: its documents in nested sub-folders counted, the question, the
// downloads one after the other with one line of progress and one "Cancel"; cancelled half-way
// (what finished stays, nothing partial), then resumed; a document added later fetched when the
// folder is seen online; "Remove Offline Copies".
import type { Page } from '@playwright/test';
import { FIRST_SITE, type StandIn } from '../../server/index';
import { storeEntries } from '../app-store';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, notice, pullToRefresh, screen, signInAsDemo } from './app';
import { offlineScreen, storedFiles } from './offline';

test.use({ timezoneId: 'UTC' });

/**
 * One byte for each character, so eight documents make 16,000 bytes, the "16.0 kB" of the
 * question.
 */
const CONTENT = 'x'.repeat(2000);

/** Trip/ (3), Trip/Day 1/ (3), Trip/Day 1/Maps/ (2): eight documents of 2 kB, newest in the library. */
function buildTrip(repo: StandIn): { names: string[]; trip: string; day: string } {
  const trip = repo.controls.addFolder(FIRST_SITE.documentLibraryId, 'Trip');
  const day = repo.controls.addFolder(trip, 'Day 1');
  const maps = repo.controls.addFolder(day, 'Maps');
  const names: string[] = [];
  // Names are gathered in the order of adding, folder by folder, so they must be sorted before
  // being compared with what the device holds.
  const add = (folder: string, name: string) => {
    repo.controls.addDocument(folder, { name, text: CONTENT });
    names.push(name);
  };
  for (const n of [1, 2, 3]) add(trip, `Ticket ${n}.txt`);
  for (const n of [1, 2, 3]) add(day, `Plan ${n}.txt`);
  for (const n of [1, 2]) add(maps, `Map ${n}.txt`);
  return { names, trip, day };
}

async function openLibrary(page: Page): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

async function fromSheet(page: Page, row: string, button: string): Promise<void> {
  await screen(page, 'page-list')
    .row(row)
    .getByRole('button', { name: /More options/ })
    .click();
  await page.locator('ion-action-sheet button').filter({ hasText: button }).click();
  // The sheet has to be gone before the caller goes on, as an alert or another tap may follow at
  // once.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** The offline records of the store, by their documents' names. */
async function recordedNames(page: Page): Promise<string[]> {
  const names: string[] = [];
  // The store holds other entries too. A record is told by its shape, a documentPath and a name
  // that are both strings, so one whose fields are renamed would silently drop out of the result.
  for (const text of Object.values(await storeEntries(page))) {
    try {
      const value = JSON.parse(text) as { documentPath?: unknown; name?: unknown };
      if (typeof value.documentPath === 'string' && typeof value.name === 'string') {
        names.push(value.name);
      }
    } catch {
      // Not JSON: not a record.
    }
  }
  return names.sort();
}

/** The documents' files in the app's data directory, by their local names. */
async function filesOnDevice(page: Page): Promise<string[]> {
  // Only paths under data/ count, cut to their last part: "data/a/Map_1.txt" yields "Map_1.txt".
  return (await storedFiles(page))
    .filter((path) => path.startsWith('data/'))
    .map((path) => path.split('/').pop() ?? '')
    .sort();
}

/**
 * Turns a document's name into the file name expected on the device: "Ticket 1.txt" becomes
 * "Ticket_1.txt". It has to follow the app's own naming, or the comparisons with filesOnDevice
 * fail.
 */
const local = (name: string) => name.replace(/[^A-Za-z0-9.]/g, '_');

test('a folder of nested sub-folders kept, cancelled half-way, resumed, kept current and removed', async ({
  page,
  repo,
}) => {
  test.setTimeout(90_000);
  const { names, trip } = buildTrip(repo);
  await signInAsDemo(page, repo.url);
  await openLibrary(page);
  const list = screen(page, 'page-list');
  const bar = list.root.locator('transfer-progress');
  // A locator is looked up anew at each use, so this one serves every step, though the mark comes
  // and goes.
  const mark = list.row('Trip').getByRole('img', { name: 'Available offline' });

  await test.step('the question counts every document of the folder and its sub-folders', async () => {
    await fromSheet(page, 'Trip', 'Make Available Offline');
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Keep 8 documents (16.0 kB) on this device?');
    await expect(question.getByRole('button', { name: 'Keep' })).toBeVisible();
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(page, `the question before keeping a folder, ${colorScheme}`);
      await page.screenshot({ path: test.info().outputPath(`${colorScheme}-keep-question.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // Asking alone must store nothing, not even a record for the documents it counted.
    expect(await recordedNames(page)).toEqual([]);
  });

  await test.step('the back closes the question as a "Cancel" would', async () => {
    await fromSheet(page, 'Trip', 'Make Available Offline');
    await expect(page.locator('ion-alert')).toContainText('Keep 8 documents');
    await page.goBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The title proves that going back closed only the question and did not leave the library as
    // well.
    await expect(screen(page, 'page-list').title).toHaveText('Document Library');
    await idle(page);
    expect(await recordedNames(page)).toEqual([]);
  });

  await test.step('kept, the documents come one after the other under one line; cancelled half-way, what finished stays', async () => {
    // Slowed before the download starts, so the progress line can be caught part-way; at full
    // speed all eight could be there before "Cancel" is pressed.
    repo.controls.throttleContent(1000);
    await fromSheet(page, 'Trip', 'Make Available Offline');
    await page.locator('ion-alert').getByRole('button', { name: 'Keep' }).click();
    // Any single digit will do here, since the count may have moved on by the time it is read; the
    // next check waits for the third.
    await expect(bar.locator('.transfer-text')).toHaveText(/^\d of 8 documents$/);
    await expect(bar.locator('.transfer-text')).toHaveText('3 of 8 documents', { timeout: 15_000 });
    for (const colorScheme of ['light', 'dark'] as const) {
      // Less motion: the bar's fill moves at every report otherwise, and the rules wait for a
      // still page.
      await page.emulateMedia({ colorScheme, reducedMotion: 'reduce' });
      await expectAccessible(page, `a folder being kept, ${colorScheme}`);
      await page.screenshot({ path: test.info().outputPath(`${colorScheme}-keeping.png`) });
    }
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await bar.getByRole('button', { name: 'Cancel' }).click();
    await notice(page, 'You have canceled this operation.');
    await expect(bar.locator('.transfer-progress')).toHaveCount(0);
    // Full speed again, so that resuming in the next step does not run into its time limit.
    repo.controls.throttleContent(null);
    // The folder's mark stands for the whole folder, so a part of its documents must not bring it.
    await expect(mark).toHaveCount(0);
    // A range, not exactly three: more documents may finish while the two schemes are being
    // checked. Eight would mean that "Cancel" stopped nothing.
    const kept = await recordedNames(page);
    expect(kept.length).toBeGreaterThanOrEqual(3);
    expect(kept.length).toBeLessThan(8);
    // Nothing partial: every file on the device is a recorded copy, and the other way round.
    expect(await filesOnDevice(page)).toEqual(kept.map(local).sort());
  });

  await test.step('kept again, it picks up where it stopped and the folder shows the mark', async () => {
    // Taken before resuming, as the number of downloads expected below depends on it: with four
    // already there, 8 - 4 = 4 contents may be asked for.
    const before = (await recordedNames(page)).length;
    repo.controls.clearLog();
    await fromSheet(page, 'Trip', 'Make Available Offline');
    await page.locator('ion-alert').getByRole('button', { name: 'Keep' }).click();
    await expect(mark).toBeVisible({ timeout: 15_000 });
    // Sorted as a copy, so the list from buildTrip keeps its order.
    expect(await recordedNames(page)).toEqual([...names].sort());
    // Thumbnail requests also end in /content, under /renditions/, and would spoil the count if
    // they were let in.
    const contents = repo.controls
      .requestLog()
      .filter(
        (r) =>
          r.method === 'GET' && r.path.endsWith('/content') && !r.path.includes('/renditions/'),
      );
    expect(contents).toHaveLength(8 - before);
    expect(await filesOnDevice(page)).toEqual(names.map(local).sort());
  });

  await test.step('a document added later comes the next time the folder is seen online', async () => {
    repo.controls.addDocument(trip, { name: 'Ticket 4.txt', text: CONTENT });
    // The library is refreshed, not Trip itself: seeing the folder's row online is enough to fetch
    // what was added inside it.
    await pullToRefresh(page, 'page-list');
    await idle(page);
    // Polled, because the record may be written after the list has come to rest.
    await expect.poll(() => recordedNames(page)).toContain('Ticket 4.txt');
  });

  await test.step('the offline files list them all', async () => {
    await list.menuButton.click();
    await page.locator('ion-menu').getByRole('button', { name: 'Offline Files' }).click();
    // The eight of the start and "Ticket 4.txt".
    await expect(offlineScreen(page).rows).toHaveCount(9);
    await offlineScreen(page).menu.click();
    // openLibrary starts from the home screen, so the journey goes back there first.
    await page.locator('ion-menu').getByRole('button', { name: 'Departments' }).click();
    await openLibrary(page);
  });

  await test.step('"Remove Offline Copies" removes every copy it brought and forgets the folder', async () => {
    await fromSheet(page, 'Trip', 'Remove Offline Copies');
    await expect(mark).toHaveCount(0);
    await idle(page);
    // The document fetched later must go too, though it was not among those counted when the
    // folder was kept.
    expect(await recordedNames(page)).toEqual([]);
    expect(await filesOnDevice(page)).toEqual([]);
    // The log was last cleared before resuming, so this covers everything since: removing the
    // copies sends no deletion to the server.
    expect(repo.controls.requestLog().filter((r) => r.method === 'DELETE')).toEqual([]);
  });
});
