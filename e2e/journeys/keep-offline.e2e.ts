// Documents kept on the device by choice: "Make Available Offline" from a row's action sheet
// (progress and "Cancel" on the transfer bar, the mark once it is there, no viewer), opened
// offline afterwards, "Remove Offline Copy", and the question before a large download.
import type { Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, isolated, screen, signInAsDemo, stack, submitSearch } from './app';
import { offlineScreen, storedFiles } from './offline';

// Any date shown then reads the same on every machine.
test.use({ timezoneId: 'UTC' });

const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const notes = SEED.samples.text;
const plan = SEED.samples.docx;

async function openLibrary(page: Page): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

/** Opens a row's action sheet and presses one of its buttons. */
async function fromSheet(
  page: Page,
  row: string,
  button: string,
  at: 'page-list' | 'page-search' = 'page-list',
) {
  // The screen is a parameter because the same document has a row both in the library and in the
  // search results. The sheet's closing is not awaited here; callers wait for the mark to come or
  // go instead.
  await screen(page, at)
    .row(row)
    .getByRole('button', { name: /More options/ })
    .click();
  await page.locator('ion-action-sheet button').filter({ hasText: button }).click();
}

/**
 * Yields a locator, not an answer, so one helper serves the checks that wait for the mark and
 * those that wait for its absence.
 */
const mark = (page: Page, name: string, at: 'page-list' | 'page-search' = 'page-list') =>
  screen(page, at).row(name).getByRole('img', { name: 'Available offline' });

test.describe('a document kept on the device without opening it', () => {
  test('downloads with progress, shows the mark and no viewer, opens offline, and goes with "Remove Offline Copy"', async ({
    page,
    context,
    repo,
  }) => {
    test.setTimeout(60_000);
    await signInAsDemo(page, repo.url);
    await openLibrary(page);
    const list = screen(page, 'page-list');

    await test.step('the sheet offers "Make Available Offline"', async () => {
      await list
        .row(notes.name)
        .getByRole('button', { name: /More options/ })
        .click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Make Available Offline' })).toBeVisible();
      // The two buttons exclude each other: before the document is kept only the first is offered,
      // afterwards the second.
      await expect(sheet.getByRole('button', { name: 'Remove Offline Copy' })).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      // The sheet must be gone, or it would cover the row that the next step taps.
      await expect(sheet).toHaveCount(0);
    });

    await test.step('keeping it downloads it, with the bar and its "Cancel", and opens nothing', async () => {
      // The document is small, so without slowing its download the bar could come and go before
      // the check sees it. The speed is restored once "Cancel" has been seen.
      repo.controls.throttleContent(20);
      repo.controls.clearLog();
      await fromSheet(page, notes.name, 'Make Available Offline');
      const bar = list.root.locator('transfer-progress');
      await expect(bar.getByRole('button', { name: 'Cancel' })).toBeVisible();
      repo.controls.throttleContent(null);
      await expect(mark(page, notes.name)).toBeVisible({ timeout: 15_000 });
      await expect(bar.locator('.transfer-progress')).toHaveCount(0);
      // The row's tap opens a viewer after its download; keeping must end with the mark alone,
      // with neither a viewer nor a loading overlay.
      await expect(page.getByRole('dialog', { name: notes.name })).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Preflight requests aside, exactly two requests are expected, the node and then its
      // content. A second download or a new listing of the folder would fail here.
      const sent = repo.controls.requestLog().filter((r) => r.method !== 'OPTIONS');
      expect(sent.map((r) => r.path)).toEqual([
        `${CORE}/nodes/${notes.id}`,
        `${CORE}/nodes/${notes.id}/content`,
      ]);
    });

    await test.step('the sheet now offers "Remove Offline Copy"', async () => {
      await list
        .row(notes.name)
        .getByRole('button', { name: /More options/ })
        .click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Remove Offline Copy' })).toBeVisible();
      // Light comes last, so the steps that follow run in the light scheme.
      for (const colorScheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme });
        await expectAccessible(
          page,
          `the action sheet of a document kept on the device, ${colorScheme}`,
        );
      }
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);
    });

    await test.step('offline, it opens from the offline files without a request', async () => {
      // The network goes before the log is cleared, so requests sent while still online do not
      // count against the step.
      await context.setOffline(true);
      repo.controls.clearLog();
      await list.menuButton.click();
      await page.locator('ion-menu').getByRole('button', { name: 'Offline Files' }).click();
      const offline = offlineScreen(page);
      await offline.open(notes.name).click();
      const viewer = page.getByRole('dialog', { name: notes.name });
      await expect(viewer).toBeVisible();
      await viewer.getByRole('button', { name: 'Close' }).click();
      // Read after the viewer has been opened and closed, with no filter, so it covers the way
      // through the menu as well as the opening.
      expect(repo.controls.requestLog()).toEqual([]);
      // Restored for the next step, which opens the library again.
      await context.setOffline(false);
    });

    await test.step('"Remove Offline Copy" removes the copy and the mark, and the document stays on the server', async () => {
      // openLibrary taps a row of the home screen, so the stack must have come down to that screen
      // alone.
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await openLibrary(page);
      // Shows that the copy outlived the time offline and the change of screens, so its absence
      // below is the work of the removal.
      await expect(mark(page, notes.name)).toBeVisible();
      // Cleared so that the check for deletions looks at the removal alone.
      repo.controls.clearLog();
      await fromSheet(page, notes.name, 'Remove Offline Copy');
      await expect(mark(page, notes.name)).toHaveCount(0);
      await idle(page);
      // The matcher tests each path, so a single file left under data/ fails the step: losing the
      // mark is not enough, the file must go too.
      expect(await storedFiles(page)).not.toContainEqual(expect.stringContaining('data/'));
      // Together with the row still in the list, this shows that only the device's copy was
      // removed.
      expect(repo.controls.requestLog().filter((r) => r.method === 'DELETE')).toEqual([]);
      await expect(list.row(notes.name)).toBeVisible();
    });
  });

  test('from the search results too', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await submitSearch(page, 'page-home', 'Meeting notes');
    const results = screen(page, 'page-search');
    await expect(results.row(notes.name)).toBeVisible();
    await fromSheet(page, notes.name, 'Make Available Offline', 'page-search');
    // The mark has to appear on the result's own row, without going back to the library.
    await expect(mark(page, notes.name, 'page-search')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('dialog', { name: notes.name })).toHaveCount(0);
    await fromSheet(page, notes.name, 'Remove Offline Copy', 'page-search');
    await expect(mark(page, notes.name, 'page-search')).toHaveCount(0);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the question before a large download, in the ${colorScheme} scheme`, () => {
    // The scheme is set through test.use, which Playwright accepts in a describe block but not
    // inside a test, hence one block for each scheme.
    test.use({ colorScheme });

    test('asks before opening a document of 1.1 GB; "Cancel" downloads nothing, a small one is not asked about', async ({
      page,
      repo,
    }) => {
      // Changed before signing in, so the first listing already carries the new size. Units are
      // decimal: 1,100,000,000 bytes read as 1.1 GB.
      repo.controls.changeDocument(plan.id, { bytes: 1_100_000_000 });
      await signInAsDemo(page, repo.url);
      await openLibrary(page);
      const list = screen(page, 'page-list');
      // Cleared once the library has been listed, so only what follows the tap is judged.
      repo.controls.clearLog();
      await list.row(plan.name).locator('.row-name').click();
      const question = page.locator('ion-alert');
      await expect(question).toContainText(`${isolated(plan.name)} is 1.1 GB. Download it?`);
      await expect(question.getByRole('button', { name: 'Download' })).toBeVisible();
      await expectAccessible(page, 'the question before a large download');
      await page.screenshot({ path: test.info().outputPath(`${colorScheme}-large-question.png`) });
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await idle(page);
      // No document's content was asked for (the rows' thumbnails may still come meanwhile).
      const contents = repo.controls
        .requestLog()
        .filter((r) => r.path.endsWith('/content') && !r.path.includes('/renditions/'));
      expect(contents).toEqual([]);
      // Choosing "Cancel" is not a failure: no message appears, and the row gets no mark.
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(mark(page, plan.name)).toHaveCount(0);

      // The small one opens without a word.
      await list.row(notes.name).locator('.row-name').click();
      // Opening at once, without an alert, shows that the question depends on the size and is not
      // put before every download.
      await expect(page.getByRole('dialog', { name: notes.name })).toBeVisible();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  });
}
