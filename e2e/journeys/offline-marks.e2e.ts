// The "Available offline" mark of the folder and search results rows: it comes once a download
// has completed and goes once the copy is deleted, from the offline files screen or with the
// document on the server; a long name is cut short before it; it reads in both schemes.
import type { Locator, Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, pullToRefresh, screen, signInAsDemo, stack, submitSearch } from './app';
import { expectReadable } from './colours';
import { offlineScreen } from './offline';

test.use({ timezoneId: 'UTC' });

const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const welcome = SEED.samples.pdf;
const notes = SEED.samples.text;
const long = SEED.oddNames.long;

/** The mark of a row, as assistive technology finds it. */
function mark(row: Locator): Locator {
  return row.getByRole('img', { name: 'Available offline' });
}

/** Scrolls the folder list until the row is rendered: only rows near the viewport exist. */
async function reveal(page: Page, row: Locator): Promise<Locator> {
  const content = screen(page, 'page-list').root.locator('ion-content');
  for (let step = 0; step < 20 && (await row.count()) === 0; step++) {
    await content.evaluate(async (element) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    await expect
      .poll(() => content.evaluate((c) => c.querySelectorAll('.node-row').length))
      .toBeGreaterThan(0);
  }
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Scrolls the folder list back to its first row. */
async function toTop(page: Page): Promise<void> {
  await screen(page, 'page-list')
    .root.locator('ion-content')
    .evaluate(async (c) => {
      (await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
}

/** Opens a document from its row, as a person would, and closes the viewer. */
async function openFromRow(page: Page, name: string): Promise<void> {
  const list = screen(page, 'page-list');
  await idle(page);
  await (await reveal(page, list.row(name))).locator('.row-name').click();
  const viewer = page.getByRole('dialog', { name });
  await expect(viewer).toBeVisible({ timeout: 15_000 });
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toHaveCount(0);
  await idle(page);
}

async function openLibrary(page: Page): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

/** Opens the side menu of the visible screen and picks an entry. */
async function fromMenu(page: Page, entry: 'Departments' | 'Offline Files'): Promise<void> {
  await page
    .locator('ion-nav#main > .ion-page:not(.ion-page-hidden)')
    .last()
    .getByRole('button', { name: 'Menu' })
    .click();
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
}

test.describe('the "Available offline" mark', () => {
  test('comes after a download, shows on the search results, and goes after a delete on the offline files screen and on the server', async ({
    page,
    repo,
  }) => {
    test.setTimeout(60_000);
    await signInAsDemo(page, repo.url);
    await openLibrary(page);
    const list = screen(page, 'page-list');
    await expect(list.rows.first()).toBeVisible();
    await expect(mark(list.rows)).toHaveCount(0);

    await test.step('a download marks its row, and only its row', async () => {
      repo.controls.clearLog();
      await openFromRow(page, welcome.name);
      await expect(mark(list.row(welcome.name))).toBeVisible();
      await expect(mark(list.rows)).toHaveCount(1);
      // The mark is part of the row's one button, which a person taps to open the document.
      await expect(
        list.row(welcome.name).getByRole('button', { name: /Available offline/ }),
      ).toHaveCount(1);
      // Deciding the marks asks the server nothing: the download's two requests alone (beside
      // the rows' thumbnails, which a busy machine may still be fetching).
      const sent = repo.controls
        .requestLog()
        .filter((r) => r.method !== 'OPTIONS' && !r.path.includes('/renditions/'));
      expect(sent.map((r) => r.path)).toEqual([
        `${CORE}/nodes/${welcome.id}`,
        `${CORE}/nodes/${welcome.id}/content`,
      ]);
    });

    await test.step('the search results mark the same document', async () => {
      await submitSearch(page, 'page-list', 'Welcome');
      const results = screen(page, 'page-search');
      await expect(results.row(welcome.name)).toBeVisible();
      await expect(mark(results.row(welcome.name))).toBeVisible();
      await expect(mark(results.rows)).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath('search-marked.png') });
      await results.backButton.click();
      await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
    });

    await test.step('a delete on the offline files screen takes the mark away', async () => {
      await fromMenu(page, 'Offline Files');
      const offline = offlineScreen(page);
      const row = offline.row(welcome.name);
      await expect(row).toHaveCount(1);
      await row.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Delete' }).click();
      await expect(row).toHaveCount(0);
      await idle(page);
      await fromMenu(page, 'Departments');
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await openLibrary(page);
      await expect(list.row(welcome.name)).toBeVisible();
      await expect(mark(list.rows)).toHaveCount(0);
    });

    await test.step('a delete on the server takes it away, and the document coming back has none', async () => {
      await openFromRow(page, notes.name);
      await expect(mark(list.row(notes.name))).toBeVisible();
      await list.row(notes.name).getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Delete' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(list.row(notes.name)).toHaveCount(0);
      await idle(page);
      // The document is on the server again (restored), not on the device.
      repo.controls.reset();
      await toTop(page);
      await pullToRefresh(page, 'page-list');
      await idle(page);
      await expect(list.row(notes.name)).toBeVisible();
      await expect(mark(list.rows)).toHaveCount(0);
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test(`reads in the ${colorScheme} scheme, after a long name cut short`, async ({
      page,
      repo,
    }) => {
      test.setTimeout(60_000);
      await page.emulateMedia({ colorScheme });
      await signInAsDemo(page, repo.url);
      await openLibrary(page);
      const list = screen(page, 'page-list');
      await openFromRow(page, long.name);
      await openFromRow(page, welcome.name);
      await openFromRow(page, notes.name);
      await toTop(page);
      const row = await reveal(page, list.row(long.name));
      const longMark = mark(row);
      await expect(longMark).toBeVisible();

      // The name fills its two lines and is cut short; the mark stays whole at their end.
      const name = row.locator('.row-name');
      expect(await name.evaluate((n) => n.scrollHeight > n.clientHeight + 1)).toBe(true);
      const [markBox, nameBox, moreBox] = await Promise.all([
        longMark.boundingBox(),
        name.boundingBox(),
        row.getByRole('button', { name: 'More options' }).boundingBox(),
      ]);
      if (!markBox || !nameBox || !moreBox) throw new Error('the row is not laid out');
      expect(markBox.width).toBeGreaterThanOrEqual(14);
      expect(markBox.x).toBeGreaterThanOrEqual(nameBox.x + nameBox.width);
      expect(markBox.x + markBox.width).toBeLessThanOrEqual(moreBox.x);
      // On the name's last line.
      expect(markBox.y + markBox.height).toBeGreaterThan(nameBox.y + nameBox.height / 2);
      // The row keeps its three lines: name, path and date.
      await expect(row.locator('.row-path')).toHaveText('/accounting/documentLibrary');
      await expect(row.locator('.row-modified')).toHaveText(/^Modified: /);

      await expectReadable([
        { name: 'mark after a long name', text: longMark, ground: row },
        {
          name: 'mark after a short name',
          text: mark(list.row(welcome.name)),
          ground: list.row(welcome.name),
        },
      ]);
      await page.screenshot({ path: test.info().outputPath(`${colorScheme}-marked-folder.png`) });
      await row.screenshot({ path: test.info().outputPath(`${colorScheme}-long-name-row.png`) });
    });
  }
});
