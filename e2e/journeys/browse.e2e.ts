import {
  DEEP_FOLDER,
  DEMO_VISIBLE_SITES,
  FIRST_SITE,
  SEED,
  SITE_WITHOUT_LIBRARY,
} from '../../server/index';
import type { LoggedRequest } from '../../server/controls';
import { expect, test } from '../fixtures';
import {
  answerDialog,
  idle,
  recordOverlays,
  screen,
  scrollToEnd,
  signInAsDemo,
  stack,
} from './app';

const SITES_PATH = '/alfresco/api/-default-/public/alfresco/versions/1/sites';

function sizesAsked(log: LoggedRequest[], path: (p: string) => boolean): string[] {
  return log.filter((r) => r.method === 'GET' && path(r.path)).map((r) => r.query.maxItems ?? '');
}

test.describe('departments', () => {
  test.use({ viewport: { width: 390, height: 520 } });

  test('show the first 10, then 20 and 30 on scrolling, and stop at the end', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    await expect(home.title).toHaveText('Departments');
    await expect(home.row(DEMO_VISIBLE_SITES[0]?.title ?? '')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const sites = () => sizesAsked(repo.controls.requestLog(), (p) => p === SITES_PATH);
    expect(sites()).toEqual(['10']);
    await page.screenshot({ path: test.info().outputPath('departments.png') });

    await scrollToEnd(page, 'page-home');
    await expect.poll(sites).toEqual(['10', '20']);
    await expect(home.row(DEMO_VISIBLE_SITES[19]?.title ?? '')).toBeAttached();
    await scrollToEnd(page, 'page-home');
    await expect.poll(sites).toEqual(['10', '20', '30']);
    await expect(home.infinite).toHaveAttribute('disabled', '');
    await scrollToEnd(page, 'page-home');
    const last = DEMO_VISIBLE_SITES.at(-1)?.title ?? '';
    await expect(home.row(last)).toBeVisible();
    await page.waitForTimeout(300);
    expect(sites()).toEqual(['10', '20', '30']);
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
    await expect(row.locator('.row-modified')).toHaveText(
      /^Modified: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
    );
    await page.screenshot({ path: test.info().outputPath('library.png') });

    await row.locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.row('2024').locator('.row-icon').click();
    await expect(list.title).toHaveText('2024');
    await idle(page);
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    const stored = () =>
      page.evaluate(() => localStorage.getItem('CapacitorStorage.currentNodeId'));
    expect(JSON.parse((await stored()) ?? 'null')).not.toBe(FIRST_SITE.documentLibraryId);

    await list.backButton.click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.backButton.click();
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    expect(JSON.parse((await stored()) ?? 'null')).toBe(FIRST_SITE.documentLibraryId);
    await list.backButton.click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
    expect(DEEP_FOLDER.pathName).toContain('/Projects/2024/');
  });

  test('an empty folder shows its card and no rows', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await list.row(SEED.emptyFolder.name).click();
    await expect(list.title).toHaveText(SEED.emptyFolder.name);
    await expect(list.card).toHaveText('There are currently no documents in this folder.');
    await idle(page);
    await expect(list.rows).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('empty-folder.png') });
  });

  test('a department without a document library reports both failures, each with its prompt', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    await home.row(SITE_WITHOUT_LIBRARY.title).click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
    await expect(page.locator('ion-alert')).toHaveCount(2);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await overlays()).toEqual([
      'notice Could not connect to the remote host.',
      'dialog Show Offline Page?',
      'notice Cannot connect to remote host',
      'dialog Show Offline Page?',
    ]);
    await expect(screen(page, 'page-list').title).toHaveText('Loading...');
    await answerDialog(page, 'No');
    await answerDialog(page, 'No');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
  });

  test('the device back key removes the folder screen', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await expect(screen(page, 'page-list').title).toHaveText('Document Library');
    // What the navigation host does on the hardware back button.
    await page.evaluate(() => document.querySelector('ion-nav')?.pop());
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });
});
