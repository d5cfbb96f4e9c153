import type { Page } from '@playwright/test';
import { SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import {
  answerDialog,
  idle,
  notice,
  openFirstLibrary,
  recordOverlays,
  screen,
  signInAsDemo,
  stack,
  submitSearch,
} from './app';
import { expectAccessible } from './accessibility';

const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const SITES = `${CORE}/sites`;
/**
 * A pattern, since the node's id varies: it fits `/nodes/abc/children` but not a longer path below
 * it. It serves both to pick the request to fail and to find the creation in the log.
 */
const CHILDREN = /\/nodes\/[^/]+\/children$/;

/** A screenshot of the page in both colour schemes, each checked by the accessibility rules. */
async function bothSchemes(page: Page, name: string): Promise<void> {
  // The pause gives colours that change by a transition time to arrive; without it the screenshot
  // and the contrast rules could see a mixture of both schemes.
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
    await expectAccessible(page, `${name} (${colorScheme})`);
  }
  // The loop ends in dark, so light is put back for the steps that follow.
  await page.emulateMedia({ colorScheme: 'light' });
}

/** The overlays shown since `from`, once whatever a failure shows has had time to come. */
async function shownSince(page: Page, overlays: () => Promise<string[]>, from: number) {
  // An overlay that should not come cannot be waited for, so the time after idle is what gives a
  // late second notice or prompt its chance to show up. With `from` at 2 and three overlays
  // recorded, the result is the third alone; with nothing new it is an empty list.
  await idle(page);
  await page.waitForTimeout(500);
  return (await overlays()).slice(from);
}

test.describe('a folder that fails to open', () => {
  test('leaves the folder on screen the one acted on: a new folder lands there', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    const list = await openFirstLibrary(page, repo);
    // The rows show names, but the request log holds ids, so the id is read from the state of the
    // list screen in the browser. A view without loaded documents adds nothing. If "Projects" were
    // missing the id would be `undefined`, and the comparison of paths at the end would fail.
    const projects = await page.evaluate(
      () =>
        [...document.querySelectorAll('page-list')]
          .map(
            (view) =>
              (
                view as unknown as {
                  page: {
                    documents?: {
                      list: { entries: Array<{ entry: { id: string; name: string } }> };
                    };
                  };
                }
              ).page,
          )
          .flatMap((p) => p.documents?.list.entries ?? [])
          .find(({ entry }) => entry.name === 'Projects')?.entry.id,
    );

    await test.step('"Projects" opens; its sub-folder, no longer on the server: told once, no prompt, the rows stay', async () => {
      await list.row('Projects').locator('.row-name').click();
      await expect(list.title).toHaveText('Projects');
      await idle(page);
      // The rows are counted after the folder has settled, as a number taken during loading would
      // not be a fair measure for the check that the failure leaves them in place.
      const rows = await list.rows.count();
      const before = (await overlays()).length;
      repo.controls.failNext({ method: 'GET', path: CHILDREN, status: 404 });
      await list.row('2024').locator('.row-name').click();
      expect(await shownSince(page, overlays, before)).toEqual([
        'notice This item is no longer on the server.',
      ]);
      await expect(list.rows).toHaveCount(rows);
      await expect(list.title).toHaveText('Projects');
      await expect(list.root.locator('.load-failed')).toHaveCount(0);
    });

    await test.step('its parent refused too (the back button): still "Projects"', async () => {
      const before = (await overlays()).length;
      // The back button asks for the parent's children, so the same pattern catches this request.
      // The title must not run ahead to the parent while its rows could not be fetched.
      repo.controls.failNext({ method: 'GET', path: CHILDREN, status: 500 });
      await list.backButton.click();
      expect(await shownSince(page, overlays, before)).toEqual([
        'notice The server refused this request (500).',
      ]);
      await expect(list.title).toHaveText('Projects');
      await expect(list.row('2024')).toBeVisible();
    });

    await test.step('a new folder is created in the folder shown', async () => {
      await idle(page);
      // Emptying the log keeps earlier requests out of the comparison, which expects exactly one
      // creation.
      repo.controls.clearLog();
      await list.root.getByRole('button', { name: 'Upload', exact: true }).click();
      await list.root.getByRole('button', { name: 'New folder', exact: true }).click();
      const box = page.locator('ion-alert');
      await box.locator('input').fill('Minutes');
      await box.getByRole('button', { name: 'Create' }).click();
      await notice(page, 'Folder created successfully');
      await expect(list.row('Minutes')).toBeVisible();
      const created = repo.controls
        .requestLog()
        .filter((r) => r.method === 'POST' && CHILDREN.test(r.path))
        .map((r) => r.path);
      // Two other folders were tried before, the sub-folder and the parent. Had either attempt
      // changed the current folder, the id in this path would differ although the screen still
      // says "Projects".
      expect(created).toEqual([`${CORE}/nodes/${projects}/children`]);
    });
  });

  test('with the server gone: one notice and one prompt, whichever request failed', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    const list = await openFirstLibrary(page, repo);
    const before = (await overlays()).length;
    // The server goes offline after the library has loaded, so opening the folder is what meets
    // the failure. The list compared below also fixes the order: the notice first, then the
    // prompt.
    repo.controls.setOffline(true);
    await list.row(SEED.emptyFolder.name).locator('.row-name').click();
    expect(await shownSince(page, overlays, before)).toEqual([
      'notice Could not connect to the remote host.',
      'dialog Show Offline Page?',
    ]);
    await answerDialog(page, 'No');
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
  });
});

test.describe('a first load that failed', () => {
  test('the departments say so on the screen; "Retry" loads again, also after a second failure', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    // Arranged before signing in, because the departments are requested as soon as their screen
    // opens.
    repo.controls.failNext({ method: 'GET', path: SITES, status: 503 });
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    const failed = home.root.locator('.load-failed');
    // Locators are looked up anew at each use, so these two still work after "Retry" has redrawn
    // the failure.
    const retry = failed.getByRole('button', { name: 'Retry' });

    await test.step('the refusal, once, on the screen and in a notice, with no prompt', async () => {
      await expect(failed.locator('.load-failed-text')).toHaveText(
        'The server refused this request (503).',
      );
      // Counting from 0 takes in the whole sign-in, so an overlay shown before the departments
      // screen would be noticed as well.
      expect(await shownSince(page, overlays, 0)).toEqual([
        'notice The server refused this request (503).',
      ]);
      await expect(home.rows).toHaveCount(0);
      await bothSchemes(page, 'departments-failed');
    });

    await test.step('"Retry" tapped twice with the server gone: one notice, one prompt', async () => {
      repo.controls.setOffline(true);
      const before = (await overlays()).length;
      repo.controls.clearLog();
      // The second click arrives while the first attempt may still be running; it must not lead to
      // a notice or a prompt of its own.
      await retry.dblclick();
      await expect(page.locator('ion-alert')).toHaveCount(1);
      expect(await shownSince(page, overlays, before)).toEqual([
        'notice Could not connect to the remote host',
        'dialog Show Offline Page?',
      ]);
      await answerDialog(page, 'No');
      // The text changes from the 503 refusal to the lost connection, which shows that the message
      // belongs to the latest attempt.
      await expect(failed.locator('.load-failed-text')).toHaveText(
        'Could not connect to the remote host',
      );
    });

    await test.step('"Retry" with the server back: the departments, and no failure left', async () => {
      repo.controls.setOffline(false);
      await retry.click();
      await expect(home.rows.first()).toBeVisible();
      await expect(failed).toHaveCount(0);
      await idle(page);
    });
  });

  test('search results that failed say so, and "Retry" from the keyboard searches again', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    // The refusal is set up after the home screen is idle and before the search is sent, so that
    // it meets the search itself.
    repo.controls.failNext({
      method: 'GET',
      path: '/alfresco/s/slingshot/live-search-docs',
      status: 500,
    });
    await submitSearch(page, 'page-home', 'report');
    // The results screen opens although its search is refused, as the failure text and "Retry" are
    // shown there.
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-search']);
    const results = screen(page, 'page-search');
    const failed = results.root.locator('.load-failed');
    await expect(failed.locator('.load-failed-text')).toHaveText(
      'The server refused this request (500).',
    );
    await idle(page);
    await bothSchemes(page, 'search-failed');
    // Focus and Enter instead of a click prove that the button can be used without a pointer. The
    // arranged refusal was spent on the first search, so this one brings rows.
    await failed.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    await expect(results.rows.first()).toBeVisible();
    await expect(failed).toHaveCount(0);
  });
});
