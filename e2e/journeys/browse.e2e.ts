/*
 * Drives the app in a browser against a test repository and checks how a user reaches documents:
 * paging lists, walking folders, searching, opening files and meeting failures. A journey signs
 * in, acts through the shared screen helpers, then compares what the page shows with the requests
 * the repository logged. The log keeps growing during a test, so a check on one step clears it
 * first or filters it by path. Faults are switched on only once the screens before them have
 * loaded, so that just the step under test fails. Waiting for the app to be idle separates the
 * steps, because a tap or search made during loading may not be taken.
 */
import {
  DEEP_FOLDER,
  DEMO_USER,
  DEMO_VISIBLE_SITES,
  FIRST_SITE,
  MANY_CHILDREN_FOLDER,
  SEED,
  SITE_WITHOUT_LIBRARY,
} from '../../server/index';
import type { LoggedRequest } from '../../server/controls';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import {
  answerDialog,
  idle,
  notice,
  pullToRefresh,
  recordOverlays,
  screen,
  growingPages,
  pageAsked,
  scrollToEnd,
  scrollUntilTheEnd,
  signInAsDemo,
  stack,
  submitSearch,
  type ListScreen,
} from './app';
import { storedValue } from '../app-store';

/** A listed node, as far as these journeys read it. */
interface NodeIdName {
  readonly id: string;
  readonly name: string;
}

/**
 * Compared for equality, so requests for paths below it, such as one site's own data, are not
 * counted as pages of the list.
 */
const SITES_PATH = '/alfresco/api/-default-/public/alfresco/versions/1/sites';

/**
 * Turns the log into the pages asked for, in order, as short texts. The first page reads '10'; a
 * later one reads like '9+11', whose numbers add up to the row it reaches, 20. Comparing these
 * lists shows a repeated, skipped or needless request at once.
 */
function sizesAsked(log: LoggedRequest[], path: (p: string) => boolean): string[] {
  return log.filter((r) => r.method === 'GET' && path(r.path)).map((r) => pageAsked(r.query));
}

test.describe('departments', () => {
  // Low enough for ten rows to overfill the screen. On a higher one the app would ask for the next
  // page without a scroll, and the first count below would not be a single '10'.
  test.use({ viewport: { width: 390, height: 520 } });

  test('show the first 10, then the next 10 at each scroll to the end, and stop at the end', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    await expect(home.title).toHaveText('Departments');
    await expect(home.row(DEMO_VISIBLE_SITES[0]?.title ?? '')).toBeVisible();
    // The count that follows is read once, without retrying, so loading must have ended before it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sites = () => sizesAsked(repo.controls.requestLog(), (p) => p === SITES_PATH);
    expect(sites()).toEqual(['10']);
    await page.screenshot({ path: test.info().outputPath('departments.png') });

    await scrollUntilTheEnd(page, 'page-home', sites);
    // The answer for the first size beyond the number of sites says nothing more exists.
    const expected = growingPages(Math.ceil(DEMO_VISIBLE_SITES.length / 10) * 10);
    // With 34 sites, for example, 3.4 rounds up to 4 and the expected pages run to 40: '10',
    // '9+11', '19+11', '29+11'.
    expect(sites()).toEqual(expected);
    // Spelled out by hand so that a mistake in the helper cannot agree with the same mistake in
    // the app. It also needs more than 30 visible sites, or there would be fewer than four pages.
    expect(expected.slice(0, 4)).toEqual(['10', '9+11', '19+11', '29+11']);
    await scrollToEnd(page, 'page-home');
    const last = DEMO_VISIBLE_SITES.at(-1)?.title ?? '';
    await expect(home.row(last)).toBeVisible();
    // A request that should not happen gives nothing to wait for, so the test leaves it time to
    // reach the log before comparing again.
    await page.waitForTimeout(300);
    expect(sites()).toEqual(expected);
  });
});

test.describe('a document library', () => {
  test('opens from its department, walks into sub-folders, and climbs back to a new departments root', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expect(list.row('Projects')).toBeVisible();
    const row = list.row('Projects');
    await expect(row).toContainText('/accounting/documentLibrary');
    // Accepts a text such as 'Modified: Mar 5, 2024, 9:07:31 AM', with the day and hour unpadded.
    await expect(row.locator('.row-modified')).toHaveText(
      /^Modified: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );
    await page.screenshot({ path: test.info().outputPath('library.png') });

    // This folder is opened by its name and the next by its icon, so both parts of a row are shown
    // to respond.
    await row.locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.row('2024').locator('.row-icon').click();
    await expect(list.title).toHaveText('2024');
    await idle(page);
    // Two folders down, the stack is still two screens deep: sub-folders replace the content of
    // the one list screen instead of adding screens. That is why the same locators serve for the
    // whole walk.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    // The app stores the folder it is in. Reading it here and again after the climb shows that the
    // stored id follows the folder on screen in both directions.
    const stored = () => storedValue(page, 'currentNodeId');
    expect(await stored()).not.toBe(FIRST_SITE.documentLibraryId);

    // The back button first climbs within the list screen, one folder a press. Only the third
    // press, made at the library itself, removes the screen.
    await list.backButton.click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.backButton.click();
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    expect(await stored()).toBe(FIRST_SITE.documentLibraryId);
    await list.backButton.click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
    // Checks the seed rather than the app: the path walked above must be the one that leads to the
    // seeded deep folder.
    expect(DEEP_FOLDER.pathName).toContain('/Projects/2024/');
  });

  test('an empty folder shows its card and no rows', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await list.row(SEED.emptyFolder.name).click();
    await expect(list.title).toHaveText(SEED.emptyFolder.name);
    // The card is awaited before the rows are counted, because a list that has not loaded yet also
    // has no rows.
    await expect(list.card).toHaveText('There are currently no documents in this folder.');
    await idle(page);
    await expect(list.rows).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('empty-folder.png') });
  });

  test('a department without a document library says so once, and on the screen with "Retry"', async ({
    page,
    repo,
  }) => {
    // Started before sign-in, so the single entry expected below covers the whole journey, not
    // just the failed load.
    const overlays = await recordOverlays(page);
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    await home.row(SITE_WITHOUT_LIBRARY.title).click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
    const list = screen(page, 'page-list');
    const failed = list.root.locator('.load-failed');
    await expect(failed).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The server refuses the folder without an id: not a lost connection, so no prompt.
    const told = await overlays();
    expect(told).toHaveLength(1);
    // Either wording is accepted, since which one appears depends on the status the server picks.
    // What matters is that the notice speaks of a refusal, not of a lost connection.
    expect(told[0]).toMatch(
      /^notice (The server refused this request \(\d{3}\)\.|This item is no longer on the server\.)$/,
    );
    // Cutting off the leading 'notice ' leaves the message itself, so the screen must repeat the
    // very text the notice gave.
    await expect(failed.locator('.load-failed-text')).toHaveText(
      told[0]?.slice('notice '.length) ?? '',
    );
    await expect(failed.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(list.title).toHaveText('Loading...');
  });

  test('a folder tapped with the server gone: one notice, one prompt; "Yes" leaves the offline files screen with nothing of the screens that went', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const list = screen(page, 'page-list');
    await test.step('the library, then a folder tapped with the server gone', async () => {
      await screen(page, 'page-home').row(FIRST_SITE.title).click();
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      // Set only after the library is loaded and idle, so the tap on the folder is the first thing
      // to fail.
      repo.controls.setOffline(true);
      await list.row(SEED.emptyFolder.name).locator('.row-name').click();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveText('Could not connect to the remote host.');
      // Long enough for a second report of the same failure to have come, were there one.
      await page.waitForTimeout(500);
      // The same counts as before the pause: the earlier ones pass as soon as one of each appears
      // and would miss a duplicate that follows.
      await expect(page.locator('ion-alert')).toHaveCount(1);
      await expect(page.locator('ion-toast')).toHaveCount(1);
    });
    await test.step('"Yes" on the prompt', async () => {
      await answerDialog(page, 'Yes');
      // The offline screen stands alone in the stack, so there is no way back to screens whose
      // server is gone.
      await expect.poll(() => stack(page)).toEqual(['page-offline']);
      // Alerts and toasts lie outside the screens, so removing the screens does not by itself show
      // that their messages went too.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('page-offline ion-title')).toHaveText('Offline Files');
      await page.screenshot({ path: test.info().outputPath('offline-after-yes.png') });
    });
  });

  test('the device back key removes the folder screen', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await expect(screen(page, 'page-list').title).toHaveText('Document Library');
    // What the navigation host does on the hardware back button.
    await page.evaluate(() => document.querySelector('ion-nav')?.pop());
    // The list screen was opened directly on the library, so one step back leaves only the
    // departments.
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });
});

/**
 * Matches '/nodes/abc/content' but not '/nodes/abc/children'. The end anchor works because the log
 * keeps the query apart from the path. The same pattern counts downloads and picks the one to
 * fail.
 */
const CONTENT = /\/nodes\/([^/]+)\/content$/;

test.describe('search', () => {
  // Starting points for one shared test. Each function brings the signed-in page to a screen and
  // returns that screen's name, so the test body can search from there without knowing how it was
  // reached.
  const from: Array<[string, (page: Page, repoUrl: string) => Promise<ListScreen>]> = [
    ['the departments', async () => 'page-home'],
    [
      'a folder',
      async (page) => {
        await screen(page, 'page-home').row(FIRST_SITE.title).click();
        await expect(screen(page, 'page-list').title).toHaveText('Document Library');
        await idle(page);
        return 'page-list';
      },
    ],
    [
      'search results',
      async (page) => {
        await submitSearch(page, 'page-home', 'plan');
        await expect(screen(page, 'page-search').rows.first()).toBeVisible();
        await idle(page);
        return 'page-search';
      },
    ],
  ];
  // Makes one test per starting point. The name goes into the title because Playwright refuses two
  // tests with the same title in a file.
  for (const [name, reach] of from) {
    test(`from ${name}: an empty field asks for a keyword, a keyword opens its results`, async ({
      page,
      repo,
    }) => {
      await signInAsDemo(page, repo.url);
      const at = await reach(page, repo.url);
      // Both outcomes are measured against this snapshot: an empty search must leave it unchanged,
      // and a keyword must add one screen. From the results of an earlier search it is
      // ['page-home', 'page-search'], which then becomes three entries, the last two alike.
      const before = await stack(page);
      await submitSearch(page, at, '');
      expect((await notice(page, 'Please enter a search keyword')).duration).toBe(3000);
      expect(await stack(page)).toEqual(before);
      await submitSearch(page, at, 'Invoice');
      await expect.poll(() => stack(page)).toEqual([...before, 'page-search']);
      const results = screen(page, 'page-search');
      await expect(results.title).toHaveText('Search Results');
      await expect(results.search).toHaveValue('Invoice');
      await expect(results.rows.first()).toContainText('Invoice 2023-');
    });
  }

  test('sends a keyword with blanks, "&", "#", "+" and accents as one value', async ({
    page,
    repo,
  }) => {
    // Each character would do harm if sent unescaped: '&' would split the value, '#' would cut the
    // address short and '+' would be read as a blank. The outer and double blanks reveal trimming
    // or collapsing.
    const keyword = ' Résumé & C#  +1 ';
    await signInAsDemo(page, repo.url);
    // A search submitted under the departments' "Please wait..." is not taken, by design.
    await idle(page);
    // Keeps the requests of sign-in out of the log, so exactly one search can be expected.
    repo.controls.clearLog();
    await submitSearch(page, 'page-home', keyword);
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-search']);
    const searches = () =>
      repo.controls
        .requestLog()
        .filter((r) => r.method === 'GET' && r.path.endsWith('/live-search-docs'));
    await expect.poll(searches).toHaveLength(1);
    const [search] = searches();
    // The whole query is compared as the server parsed it. An extra key would show that the
    // keyword had been split, and a changed 't' that it had been altered on the way.
    expect(search?.query).toEqual({ t: keyword, maxResults: '10', startIndex: '0' });
  });

  test('the cancel button shows while the field is in use, clears it, and neither searches nor asks for a keyword', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    const bar = page.locator('page-home search-bar');
    const cancel = bar.getByRole('button', { name: 'Cancel' });
    // Idle, the field shows its search icon rather than an arrow that reads as "back".
    await expect(cancel).toBeHidden();
    // Cleared before typing, so a search sent by the typing itself would be caught as well as one
    // sent by the cancel button.
    repo.controls.clearLog();
    await bar.locator('input').fill('Invoice');
    await expect(cancel).toBeVisible();
    await cancel.click();
    await expect(bar.locator('input')).toHaveValue('');
    // Three absences follow: no screen, no notice, no request. The pause gives each of them time
    // to appear if it were going to.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['page-home']);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(repo.controls.requestLog().filter((r) => r.path.endsWith('/live-search-docs'))).toEqual(
      [],
    );
  });

  test('shows "No results found" for a keyword nothing matches', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await submitSearch(page, 'page-home', 'zzzqqq');
    const results = screen(page, 'page-search');
    // Waiting for the card proves that the search was answered; zero rows alone would also hold
    // while it was still running.
    await expect(results.card).toHaveText('No results found');
    await expect(results.rows).toHaveCount(0);
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('no-results.png') });
  });

  test.describe('on a short screen', () => {
    // Low enough that ten results overfill the screen, which leaves the next page to be fetched by
    // the scroll below.
    test.use({ viewport: { width: 390, height: 560 } });

    test('pages 10 more at a time and stops once nothing more matches', async ({ page, repo }) => {
      await signInAsDemo(page, repo.url);
      await submitSearch(page, 'page-home', 'Invoice');
      const results = screen(page, 'page-search');
      await expect(results.rows.first()).toContainText('Invoice 2023-');
      await idle(page);
      await page.screenshot({ path: test.info().outputPath('results.png') });
      // Rows already shown stay the same elements when the list grows.
      await results.rows.nth(1).evaluate((row) => row.setAttribute('data-seen', ''));
      // The element that scrolls is inside the component's shadow root and is handed out through a
      // promise, so the position is set there and not on the component itself.
      await results.root.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        scroller.scrollTop = scroller.scrollHeight;
      });
      // Waits until the list has changed, since the marked row would trivially keep its mark
      // before that. A row built anew would have lost the attribute.
      await expect(results.rows).not.toHaveCount(10);
      await expect(results.rows.nth(1)).toHaveAttribute('data-seen', '');
      const sizes = () =>
        repo.controls
          .requestLog()
          .filter((r) => r.method === 'GET' && r.path.endsWith('/live-search-docs'))
          .map((r) => pageAsked(r.query));
      await scrollUntilTheEnd(page, 'page-search', sizes);
      // The 45 matches round up to 50, giving '10', '9+11', '19+11', '29+11' and '39+11'. The last
      // page reaches beyond the matches, which ends the paging.
      expect(sizes()).toEqual(growingPages(50));
      // All 45 invoices are listed now.
      expect(
        await results.root.evaluate(
          (view) =>
            (view as unknown as { page: { documents?: { items: unknown[] } } }).page.documents
              ?.items.length,
        ),
      ).toBe(45);
    });
  });

  test('its "Choose Action" sheet opens a document, and "Cancel" does nothing', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await submitSearch(page, 'page-home', 'Meeting');
    const row = screen(page, 'page-search').row(SEED.samples.text.name);
    await row.getByRole('button', { name: 'More options' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Choose Action')).toBeVisible();
    // An array makes Playwright compare number, order and text, so an added, missing or moved
    // action fails. "Cancel" is left out by its class.
    await expect(
      sheet.locator('button:not(.action-sheet-cancel) .action-sheet-button-inner'),
    ).toHaveText(['Open', 'Share', 'Make Available Offline', 'Add to Favorites', 'Select']);
    await page.screenshot({
      path: test.info().outputPath('action-sheet.png'),
      animations: 'disabled',
    });
    // Cleared with the sheet already open, so an empty log afterwards shows that cancelling asked
    // the server for nothing.
    repo.controls.clearLog();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    expect(repo.controls.requestLog()).toEqual([]);
    // Cancelling removed the sheet, so it has to be opened again before an action can be chosen.
    await row.getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Open' }).click();
    await expect(page.locator('document-viewer dialog[open]')).toBeVisible();
  });
});

test.describe('documents', () => {
  test('open with one content request the first time and none the second', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    const row = list.row(SEED.samples.text.name);
    await expect(row).toBeVisible();
    await idle(page);
    repo.controls.clearLog();
    const contents = () =>
      repo.controls.requestLog().filter((r) => r.method === 'GET' && CONTENT.test(r.path));
    const viewer = page.locator('document-viewer dialog[open]');
    await row.locator('.row-name').click();
    await expect(viewer).toBeVisible();
    // The unescaped dot accepts any one character between the two words, so the title need not use
    // an ordinary blank there.
    await expect(viewer.locator('#title')).toHaveText(/^Meeting.notes\.txt$/);
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('viewer.png') });
    expect(contents()).toHaveLength(1);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    repo.controls.clearLog();
    // A different part of the row is tapped this time, so the test also shows that the date line
    // opens the document.
    await row.locator('.row-modified').click();
    await expect(viewer).toBeVisible();
    // The viewer is already open here, so with no content request logged the document must have
    // come from what the first opening kept.
    expect(contents()).toEqual([]);
  });

  test('a download the server refuses: what it answered, once, and no prompt', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const row = screen(page, 'page-list').row(SEED.samples.pdf.name);
    await expect(row).toBeVisible();
    await idle(page);
    // Entries made while signing in and loading are left out by slicing from this count.
    const before = (await overlays()).length;
    // Armed only once the app is idle, and the pattern fits only content requests, so the download
    // is what receives the 500.
    repo.controls.failNext({ method: 'GET', path: CONTENT, status: 500 });
    await row.locator('.row-name').click();
    await notice(page, 'The server refused this request (500).');
    await idle(page);
    await page.waitForTimeout(500);
    expect((await overlays()).slice(before)).toEqual([
      'notice The server refused this request (500).',
    ]);
    // A 500 is an answer, so the server was reached. The offer to go offline belongs to lost
    // connections only.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
  });
});

test.describe('a load that fails', () => {
  test('answered "No" keeps the folder as it was; answered "Yes" makes the offline files screen the root', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await expect(list.row('Projects')).toBeVisible();
    await idle(page);
    // Taken while the server still answers, to prove later that the failed load neither emptied
    // nor shortened the list.
    const rows = await list.rows.count();

    repo.controls.setOffline(true);
    await list.row('Projects').locator('.row-name').click();
    await notice(page, 'Could not connect to the remote host.');
    await answerDialog(page, 'No');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(list.rows).toHaveCount(rows);
    await expect(list.row('Projects')).toBeVisible();

    await idle(page);
    // The server is still offline. Another folder is tapped, which also shows that the list kept
    // working after "No".
    await list.row('Invoices 2023').locator('.row-name').click();
    await answerDialog(page, 'Yes');
    await expect.poll(() => stack(page)).toEqual(['page-offline']);
  });

  test('pulling to refresh loads the list again', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    const sites = () => sizesAsked(repo.controls.requestLog(), (p) => p === SITES_PATH);
    // Ten rows do not fill this screen: the next ten follow at once.
    await expect.poll(sites).toEqual(['10', '9+11']);
    await idle(page);
    // Without this the two pages of the first load would stand before the refresh in the log.
    repo.controls.clearLog();
    const home = screen(page, 'page-home');
    await expect(home.root.locator('.refresher-pulling-text')).toHaveText('Pull to refresh');
    await pullToRefresh(page, 'page-home');
    // Twenty rows were shown, 10 and then 10 more, and the refresh asks for all of them in a
    // single request instead of repeating both pages.
    await expect.poll(sites).toEqual(['20']);
    await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
  });
});

test.describe('long lists', () => {
  test('a folder of 1,000 documents scrolls to its end with few nodes in the page', async ({
    page,
    repo,
  }) => {
    // At ten rows a scroll, a thousand rows take close to a hundred requests, more than the usual
    // time limit allows for.
    test.setTimeout(180_000);
    const folder = SEED.thousandChildrenFolder;
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    // Brings in more departments first, because the one needed may lie beyond the rows loaded at
    // the start.
    await scrollToEnd(page, 'page-home');
    await home.row(folder.siteTitle).click();
    const list = screen(page, 'page-list');
    await list.row(folder.name).locator('.row-name').click();
    await expect(list.title).toHaveText(folder.name);
    await idle(page);
    // The folder's id is part of the path compared, so the pages of the library opened before it
    // are not counted.
    const asked = () =>
      sizesAsked(repo.controls.requestLog(), (p) => p.endsWith(`/nodes/${folder.id}/children`));
    await scrollUntilTheEnd(page, 'page-list', asked);
    // From the size the library left, the next 10 at each scroll, up to the 1,000th, whose
    // answer says nothing more exists.
    expect(
      asked()
        .slice(1)
        .every((pageSize) => /^\d+\+11$/.test(pageSize)),
    ).toBe(true);
    // 989 and 11 make 1000, so the paging stopped exactly at the last document and asked for
    // nothing after it.
    expect(asked().at(-1)).toBe('989+11');
    await scrollToEnd(page, 'page-list');
    // Takes the last name from the data the view holds. Finding the row of that same name on
    // screen then proves that the bottom of the list is really drawn.
    const last = await list.root.evaluate(
      (view) =>
        (
          view as unknown as {
            page: { documents?: { list: { entries: Array<{ entry: { name: string } }> } } };
          }
        ).page.documents?.list.entries.at(-1)?.entry.name,
    );
    expect(last).toMatch(/^Delivery note \d{4}\.txt$/);
    await expect(list.row(last ?? '')).toBeVisible();
    // Every element of the page, those inside the components' shadow roots too.
    const nodes = await page.evaluate(() => {
      let count = 0;
      // A selector does not look inside shadow roots, so the walk enters each one it meets;
      // otherwise most of the components' inner elements would go uncounted.
      const walk = (root: Document | ShadowRoot): void => {
        for (const element of root.querySelectorAll('*')) {
          count++;
          if (element.shadowRoot) walk(element.shadowRoot);
        }
      };
      walk(document);
      return count;
    });
    // The limit is below the number of documents: even one element per row would exceed it, so the
    // list can pass only by drawing a part of its rows.
    expect(nodes).toBeLessThan(800);
    // No two requests for the same size.
    expect(new Set(asked()).size).toBe(asked().length);
  });

  test('a folder that grows and shrinks while it is scrolled ends with the rows the server holds, each once', async ({
    page,
    repo,
  }) => {
    const folder = MANY_CHILDREN_FOLDER;
    const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
    // Lets the test call the server directly under the demo user's name, as a second client whose
    // changes the app is not told about.
    const headers = {
      Authorization:
        'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
      'Content-Type': 'application/json',
    };
    // Asks for the whole folder in one answer, newest change first. The order matters, because the
    // names are later compared with the app's rows position by position.
    const listed = async () => {
      const answer = await fetch(
        `${core}/nodes/${folder.id}/children?skipCount=0&maxItems=1000&orderBy=modifiedAt%20DESC`,
        { headers },
      );
      const body = (await answer.json()) as { list: { entries: Array<{ entry: NodeIdName }> } };
      return body.list.entries.map(({ entry }) => entry.name);
    };
    // Uses the list declared further down, so it may be called only after that line has run. It
    // gives undefined while the view holds no documents, which is why callers supply a fallback.
    const held = () =>
      list.root.evaluate((view) =>
        (
          view as unknown as {
            page: { documents?: { list: { entries: Array<{ entry: NodeIdName }> } } };
          }
        ).page.documents?.list.entries.map(({ entry }) => entry.name),
      );
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await idle(page);
    await list.row(folder.name).locator('.row-name').click();
    await expect(list.title).toHaveText(folder.name);
    await idle(page);
    const asked = () =>
      sizesAsked(repo.controls.requestLog(), (p) => p.endsWith(`/nodes/${folder.id}/children`));
    await scrollToEnd(page, 'page-list');
    // At least three pages must be held, so that the changes made next fall among rows already
    // loaded and shift the positions of the pages still to come.
    await expect.poll(async () => (await held())?.length ?? 0).toBeGreaterThanOrEqual(30);

    // Another client adds two folders (at the top: the newest change) and removes a row held.
    for (const name of ['Added while scrolled 1', 'Added while scrolled 2']) {
      const made = await fetch(`${core}/nodes/${folder.id}/children`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ name, nodeType: 'cm:folder' }),
      });
      expect(made.status).toBe(201);
    }
    // The sixth row lies within what is already loaded. A row at index 12 moves to 14 with the two
    // additions and back to 13 with this removal, so a list that simply appended by position would
    // repeat or lose rows.
    const removed = (await held())?.[5] ?? '';
    // The view was read for names only, so the id needed for the deletion is looked up on the
    // server.
    const children = await fetch(`${core}/nodes/${folder.id}/children?skipCount=0&maxItems=1000`, {
      headers,
    });
    const victim = (
      (await children.json()) as { list: { entries: Array<{ entry: NodeIdName }> } }
    ).list.entries.find(({ entry }) => entry.name === removed)?.entry.id;
    expect((await fetch(`${core}/nodes/${victim}`, { method: 'DELETE', headers })).status).toBe(
      204,
    );

    await scrollUntilTheEnd(page, 'page-list', asked);
    const rows = await held();
    // One comparison covers order, duplicates, missing rows and rows that should have gone.
    expect(rows).toEqual(await listed());
    // Together with the next check this shows that the changes really took place, since two
    // equally stale lists would also be equal.
    expect(rows).toContain('Added while scrolled 2');
    expect(rows).not.toContain(removed);
  });

  test.describe('on a tall screen', () => {
    test.use({ viewport: { width: 390, height: 1800 } });

    test('ten rows that do not fill it are followed by more at once, until they do', async ({
      page,
      repo,
    }) => {
      await signInAsDemo(page, repo.url);
      const sites = () => sizesAsked(repo.controls.requestLog(), (p) => p === SITES_PATH);
      // No scroll has happened: each page that leaves the screen unfilled brings the next, until
      // the departments run out.
      await expect.poll(sites).toEqual(['10', '9+11', '19+11', '29+11']);
      const home = screen(page, 'page-home');
      // With every department loaded, the trigger for further pages is switched off.
      await expect(home.infinite).toHaveAttribute('disabled', '');
      await home.row(FIRST_SITE.title).click();
      const list = screen(page, 'page-list');
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      await list.row(MANY_CHILDREN_FOLDER.name).locator('.row-name').click();
      await expect(list.title).toHaveText(MANY_CHILDREN_FOLDER.name);
      const children = () =>
        sizesAsked(repo.controls.requestLog(), (p) =>
          p.endsWith(`/nodes/${MANY_CHILDREN_FOLDER.id}/children`),
        );
      // The library grew the screen's size to 20; the folder starts there, and 20 rows do not
      // fill this screen either. Once 30 do, the page after them is asked for ahead, and no more.
      await expect.poll(children).toEqual(['20', '19+11', '29+11']);
      // The list above could be matched in passing, on the way to a fourth request. Comparing
      // again after a pause shows that loading has stopped.
      await page.waitForTimeout(500);
      expect(children()).toEqual(['20', '19+11', '29+11']);
      const viewport = page.viewportSize()?.height ?? 0;
      const contentHeight = await list.root
        .locator('ion-content')
        .evaluate(
          async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollHeight,
        );
      // With this screen 1800 pixels high, the content has to be taller than 1680.
      expect(contentHeight).toBeGreaterThan(viewport - 120);
    });
  });
});

test.describe('server texts', () => {
  test('are shown as text, never as markup, and long or right-to-left ones keep the rows whole', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    // Each scroll brings in one more page, so the odd titles are loaded wherever they stand among
    // the departments.
    for (let i = 0; i < 4; i++) await scrollToEnd(page, 'page-home');
    const { markup, rtl, long } = SEED.oddSites;
    await expect(home.row(markup.title)).toBeVisible();
    // Had the title been taken as markup, its tags would have become elements inside the row.
    // Seeing the title as text above and finding no such elements here covers both sides.
    await expect(home.root.locator('.site-row img, .site-row b')).toHaveCount(0);
    await expect(home.row(rtl.title)).toBeVisible();
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('odd-sites.png') });
    const heights = await home.rows.evaluateAll((rows) =>
      rows.map((r) => r.getBoundingClientRect().height),
    );
    expect(Math.max(...heights)).toBeLessThan(100);
    // Confirms that the seed really holds a 300-character title; with a short one the height limit
    // above would prove nothing.
    expect(long.title).toHaveLength(300);

    await home.row(SEED.thousandChildrenFolder.siteTitle).click();
    const list = screen(page, 'page-list');
    await expect(list.row(SEED.oddOperationsNames.entities.name)).toBeVisible();
    await expect(list.row(SEED.oddOperationsNames.rtl.name)).toBeVisible();
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('odd-names.png') });
  });
});

test.describe('by keyboard', () => {
  test('rows open with Enter, and the menu button opens the side menu', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    const home = screen(page, 'page-home');
    await home.search.focus();
    // Tabbing starts from the search field, so the first row must be reachable from there in a few
    // steps. The check after it makes sure it is the first department and not a later one.
    await tabUntil(page, () => document.activeElement?.closest('.site-row') !== null);
    const focused = await page.evaluate(() => document.activeElement?.textContent?.trim());
    expect(focused).toBe(FIRST_SITE.title);
    await page.keyboard.press('Enter');
    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    await list.search.focus();
    await tabUntil(page, () => document.activeElement?.classList.contains('row-open') === true);
    // The first row is a document: Enter opens it.
    await page.keyboard.press('Enter');
    const viewer = page.locator('document-viewer dialog[open]');
    await expect(viewer).toBeVisible();
    // The viewer has to close by keyboard too, and must be gone before the menu button behind it
    // can be used.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await list.menuButton.click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
  });
});

/** Presses Tab until `reached` holds in the page, at most 12 times. */
async function tabUntil(page: Page, reached: () => boolean): Promise<void> {
  // The key is pressed before the condition is tested, so an element that had the focus at the
  // start does not count as reached.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // The condition is sent to the page as source text, so it may use only what exists there, such
    // as the document, and no variable of the test.
    if (await page.evaluate(reached)) return;
  }
  // Failing here names the real cause; returning quietly would let the next Enter act on whatever
  // holds the focus.
  throw new Error('Tab never reached the element');
}

/** Types a keyword into the screen's search bar and submits it with Enter. */
