/*
 * Presses the browser's own back and checks what one press undoes: a screen, a folder level, an
 * open overlay, a running download or, at the departments, the app itself. Each test starts
 * through `openLibrary`, so its stack is `page-home`, `page-list` before the first press. Results
 * are read from the stack, the list's title and the overlays. Each step must settle before the
 * next press, because a back during "Please wait..." is ignored.
 */
import type { Page } from '@playwright/test';
import { FIRST_SITE, LARGE_DOCUMENT, SEED } from '../../server/index';
import { expect, LARGE_DOCUMENT_BYTES, test } from '../fixtures';
import { idle, loginForm, screen, signInAsDemo, stack, submitSearch } from './app';

/** Signs in and opens the first department's document library. */
async function openLibrary(page: Page, repoUrl: string) {
  await signInAsDemo(page, repoUrl);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  return list;
}

/** The browser's back, as a person presses it. */
async function back(page: Page): Promise<void> {
  // This does not wait for the app to redraw, so callers follow it with a polling or retrying
  // expectation.
  await page.goBack();
}

/** The app's own history entries: only their place among the app's, nothing of an account. */
function historyState(page: Page): Promise<unknown> {
  return page.evaluate(() => history.state as unknown);
}

test.describe("the browser's back in the web app", () => {
  test('climbs the screens a person went down, and leaves the app at the departments', async ({
    page,
    repo,
  }) => {
    const list = await openLibrary(page, repo.url);
    await list.row('Projects').locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await submitSearch(page, 'page-list', 'report');
    // "Projects" opened inside the library's own `page-list`, so two folder levels count as one
    // entry here and only the title tells them apart.
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-search']);
    await idle(page);
    // `toEqual` fails on any further key that holds a value, so an entry that also carried a
    // folder or user name would be caught.
    expect(await historyState(page)).toEqual({ larkspireBack: expect.any(Number) });

    await test.step('the search results go, then the folder climbs as its back button does', async () => {
      await back(page);
      await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
      await expect(list.title).toHaveText('Projects');
      await idle(page);
      await back(page);
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      await back(page);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await idle(page);
    });

    await test.step('at the departments one back leaves the app', async () => {
      await back(page);
      // A new page starts at `about:blank`, the entry before the app's first load. One leftover
      // entry of the app would keep this back inside it.
      await expect(page).toHaveURL('about:blank');
    });
  });

  test('closes each overlay first: the action sheet, a dialog, the side menu, the viewer', async ({
    page,
    repo,
  }) => {
    const list = await openLibrary(page, repo.url);
    const sheet = page.locator('ion-action-sheet');
    const row = list.row(SEED.samples.text.name);

    await test.step('the action sheet', async () => {
      await row.scrollIntoViewIfNeeded();
      await row.getByRole('button', { name: 'More options' }).click();
      await expect(sheet).toBeVisible();
      await back(page);
      await expect(sheet).toHaveCount(0);
    });

    await test.step('a dialog, as its cancel button would', async () => {
      await row.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Rename' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog).toBeVisible();
      await back(page);
      await expect(dialog).toHaveCount(0);
      // The row is looked up by its exact name, so finding it also shows that nothing was renamed.
      await expect(row).toBeVisible();
    });

    await test.step('the side menu', async () => {
      await list.menuButton.click();
      const menu = page.locator('ion-menu');
      await expect(menu.getByText('Logout')).toBeVisible();
      await back(page);
      // The menu element stays in the document when closed, so its class is checked instead of a
      // count of zero.
      await expect(menu).not.toHaveClass(/show-menu/);
    });

    await test.step("the floating button's open list", async () => {
      const open = list.root.locator('ion-fab-list.fab-list-active');
      // The child selector takes the main button alone; the buttons inside `ion-fab-list` are not
      // direct children of `ion-fab`.
      await list.root.locator('ion-fab > ion-fab-button').click();
      await expect(open).toHaveCount(1);
      await back(page);
      await expect(open).toHaveCount(0);
    });

    await test.step('the document viewer', async () => {
      await row.locator('.row-name').click();
      const viewer = page.getByRole('dialog', { name: SEED.samples.text.name });
      await expect(viewer).toBeVisible();
      await back(page);
      await expect(viewer).toBeHidden();
    });

    // Each back took one overlay only: the screen is where it was.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expect(list.title).toHaveText('Document Library');
    // An entry left behind by one of the five overlays would use up this press, and the library
    // would stay open.
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('waits while "Please wait..." is up, and cancels a download that offers "Cancel"', async ({
    page,
    repo,
  }) => {
    const list = await openLibrary(page, repo.url);
    // Set before the tap and scaled to the document's size, so the download still runs when
    // "Cancel" appears.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 10);
    const row = list.row(LARGE_DOCUMENT.name);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.row-name').click();
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    // Before the indicator offers "Cancel", back does nothing.
    await back(page);
    // The indicator is visible already, so without this pause the next check could pass before a
    // wrong close had taken effect.
    await page.waitForTimeout(100);
    await expect(loading).toBeVisible();
    const cancel = loading.getByRole('button', { name: 'Cancel' });
    await expect(cancel).toBeVisible();
    await back(page);
    await expect(loading).toHaveCount(0);
    // The indicator would also go if the download simply finished; this notice shows it was
    // canceled.
    await expect(
      page.locator('ion-toast').getByText('You have canceled this operation.'),
    ).toBeVisible();
    repo.controls.throttleContent(null);
    // Had the ignored back been kept and replayed later, `page-list` would be gone.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expect(list.title).toHaveText('Document Library');
  });

  test('after a sign-out, no back returns to a screen of the account', async ({ page, repo }) => {
    const list = await openLibrary(page, repo.url);
    await list.row('Projects').locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.menuButton.click();
    await page.locator('ion-menu').getByText('Logout').click();
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(loginForm(page).splash).toHaveCount(0);
    // The account had gone down to the departments, the library and "Projects"; one press must get
    // past all of them.
    await back(page);
    await expect(page).toHaveURL('about:blank');
    await page.goForward();
    await expect(loginForm(page).loginButton).toBeVisible();
    expect(await stack(page)).toEqual(['page-login']);
  });
});
