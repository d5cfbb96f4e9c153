// A jump to the top of a long folder, as the status-bar tap of an iOS phone makes it: Ionic
// holds the content still and scrolls it to its top in 300 ms.
import { FIRST_SITE, MANY_CHILDREN_FOLDER } from '../../server/index';
import type { LoggedRequest } from '../../server/controls';
import { expect, test } from '../fixtures';
import { idle, pageAsked, pullToRefresh, screen, scrollUntilTheEnd, signInAsDemo } from './app';

const childrenAsked = (log: LoggedRequest[]) =>
  log
    .filter(
      (r) => r.method === 'GET' && r.path.endsWith(`/nodes/${MANY_CHILDREN_FOLDER.id}/children`),
    )
    .map((r) => pageAsked(r.query));

test('a jump to the top of a long folder lands on its first row, and pull-to-refresh works from there', async ({
  page,
  repo,
}) => {
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  await list.row(MANY_CHILDREN_FOLDER.name).locator('.row-name').click();
  await expect(list.title).toHaveText(MANY_CHILDREN_FOLDER.name);
  await idle(page);
  await scrollUntilTheEnd(page, 'page-list', () => childrenAsked(repo.controls.requestLog()));

  const content = list.root.locator('ion-content');
  const scrollTop = () =>
    content.evaluate(
      async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop,
    );
  expect(await scrollTop()).toBeGreaterThan(1000);
  // What Ionic's status-bar tap does.
  await content.evaluate(async (c) => {
    c.style.setProperty('--overflow', 'hidden');
    await (c as HTMLIonContentElement).scrollToTop(300);
    c.style.removeProperty('--overflow');
  });
  // Once the rows settle, the list stands at its top, its first row right under the toolbar.
  await page.waitForTimeout(500);
  expect(await scrollTop()).toBe(0);
  const first = await list.root.evaluate(
    (view) =>
      (
        view as unknown as {
          page: { documents?: { list: { entries: Array<{ entry: { name: string } }> } } };
        }
      ).page.documents?.list.entries[0]?.entry.name ?? '',
  );
  const firstRow = list.row(first);
  await expect(firstRow).toBeInViewport();
  const [rowTop, contentTop] = await Promise.all([
    firstRow.evaluate((r) => r.getBoundingClientRect().top),
    content.evaluate((c) => c.getBoundingClientRect().top),
  ]);
  expect(Math.round(rowTop)).toBe(Math.round(contentTop));

  repo.controls.clearLog();
  await pullToRefresh(page, 'page-list');
  await expect.poll(() => childrenAsked(repo.controls.requestLog())).toHaveLength(1);
  await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
});
