import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, LATIN1_USER, type StandIn } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, loginForm, notice, screen, signIn, signInAsDemo, stack } from './app';

const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const GONE = 'The folder you were in is no longer on the server.';

/** Signs in and walks into Projects, then 2024, of the first department's library. */
async function intoFolders(page: Page, repoUrl: string) {
  await signInAsDemo(page, repoUrl);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  await list.row('Projects').locator('.row-name').click();
  // Both folders show in the same page-list screen, so the title is what tells that Projects has
  // replaced the library.
  await expect(list.title).toHaveText('Projects');
  await idle(page);
  // Locators are resolved anew at each use, so the returned screen still works after a reload.
  return list;
}

/** The id of a child of a folder, by name, as the server has it. */
async function childId(repo: StandIn, folderId: string, name: string): Promise<string> {
  // Asks for at most 100 children, so a name beyond those counts as not found.
  const answer = (await (
    await fetch(`${repo.url}${CORE}/nodes/${folderId}/children?maxItems=100`, {
      headers: { Authorization: basic() },
    })
  ).json()) as { list: { entries: Array<{ entry: { id: string; name: string } }> } };
  const id = answer.list.entries.find((e) => e.entry.name === name)?.entry.id;
  // Stops here rather than letting a request go out for a node called "undefined".
  if (!id) throw new Error(`no ${name} in ${folderId}`);
  return id;
}

function basic(): string {
  return `Basic ${Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64')}`;
}

/**
 * Acts as the demo user whoever is signed in on the page. A DELETE passes no body, and any 2xx
 * status counts as success.
 */
async function change(repo: StandIn, method: 'DELETE' | 'PUT', nodeId: string, body?: unknown) {
  const response = await fetch(`${repo.url}${CORE}/nodes/${nodeId}`, {
    method,
    headers: { Authorization: basic(), 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
}

test.describe('back where you were', () => {
  test('a reload in a folder comes back to it, and back climbs from there to the departments', async ({
    page,
    repo,
  }) => {
    const list = await intoFolders(page, repo.url);
    await page.reload();
    // The folder screen above the departments (which come into the page once uncovered).
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-list');
    await expect(list.title).toHaveText('Projects');
    await expect(list.row('2024')).toBeVisible();
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('returned.png') });
    // The navigation bar's back and the browser's back go up by the back rule.
    await list.backButton.click();
    // The title has to change before the next back, or that one could start from Projects instead
    // of the library.
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    await page.goBack();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();

    await test.step('back at the departments, a reload stays there', async () => {
      await idle(page);
      // A folder still remembered from before the climb would reappear here as page-list.
      await page.reload();
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
    });
  });

  test('a folder renamed meanwhile comes back under its new name', async ({ page, repo }) => {
    const list = await intoFolders(page, repo.url);
    // The id is fetched before the rename, because the lookup goes by the old name.
    const projects = await childId(repo, FIRST_SITE.documentLibraryId, 'Projects');
    await change(repo, 'PUT', projects, { name: 'Projects 2027' });
    await page.reload();
    // A string must match the whole title, so a leftover "Projects" does not pass.
    await expect(list.title).toHaveText('Projects 2027');
    expect((await stack(page)).at(-1)).toBe('page-list');
  });

  test('a folder deleted meanwhile brings the departments, and says so', async ({ page, repo }) => {
    await intoFolders(page, repo.url);
    await change(repo, 'DELETE', await childId(repo, FIRST_SITE.documentLibraryId, 'Projects'));
    await page.reload();
    // Looked for before the other checks, since a notice lasting 5000 ms can be gone by the time
    // they finish.
    expect((await notice(page, GONE)).duration).toBe(5000);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('folder-gone.png') });
  });

  test('a folder now refused to the account brings the departments, without a prompt', async ({
    page,
    repo,
  }) => {
    await intoFolders(page, repo.url);
    // Matches the listing of a folder, such as /nodes/abc/children, but not /nodes/abc itself. A
    // childId call placed before the reload would request a matching path too.
    repo.controls.failNext({ path: /\/nodes\/[^/]+\/children$/, status: 403 });
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('never brings another account back to the folder of one who signed out', async ({
    page,
    repo,
  }) => {
    const list = await intoFolders(page, repo.url);
    await list.menuButton.click();
    await page.locator('ion-menu').getByText('Logout').click();
    await expect(loginForm(page).loginButton).toBeVisible();
    // Signs in on the same page without clearing its storage, so whatever the first account left
    // behind is still there.
    await signIn(page, repo.url, LATIN1_USER.userId, LATIN1_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await idle(page);
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').rows.first()).toBeVisible();
    // The poll above passes at the first match; the pause and the plain read after it catch a
    // folder opened late on top of the departments.
    await page.waitForTimeout(300);
    expect(await stack(page)).toEqual(['page-home']);
  });

  test('a start without a connection still goes to the offline files', async ({ page, repo }) => {
    await intoFolders(page, repo.url);
    repo.controls.setOffline(true);
    await page.reload();
    // The offline files are the only screen on the stack, with neither the departments nor the
    // folder beneath.
    await expect.poll(() => stack(page)).toEqual(['page-offline']);
    repo.controls.setOffline(false);
  });
});
