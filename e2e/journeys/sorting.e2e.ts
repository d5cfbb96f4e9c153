/*
 * Drives the folder screen's "Sort" sheet in a browser and compares the rows the app holds with
 * the order the server itself gives for the same `orderBy`. The first test is one chain of steps:
 * the sort left by one step is still in force in the next, up to the reload at its end. The
 * server's request log shows what the app asked for, so it is cleared before each order and before
 * the reload. The second test makes the server refuse a listing and checks that the rows and the
 * marked order stay as they were.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, MANY_CHILDREN_FOLDER } from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, screen, scrollUntilTheEnd, signInAsDemo, stack } from './app';

const FOLDER = MANY_CHILDREN_FOLDER;

/** The orders of the "Sort" sheet, with the `orderBy` each is listed by. */
const ORDERS = [
  ['Oldest first', 'modifiedAt ASC,name ASC'],
  ['Name A–Z', 'name ASC'],
  ['Name Z–A', 'name DESC'],
  ['Largest first', 'sizeInBytes DESC,name ASC'],
  ['Newest first', 'modifiedAt DESC'],
] as const;

/** The names the folder screen holds, in its order. */
function held(page: Page) {
  // Reads the list from the component behind the screen's element, so the result does not depend
  // on which rows are drawn. A screen without a document list gives an empty array.
  return screen(page, 'page-list').root.evaluate(
    (view) =>
      (
        view as unknown as {
          page: { documents?: { list: { entries: Array<{ entry: { name: string } }> } } };
        }
      ).page.documents?.list.entries.map(({ entry }) => entry.name) ?? [],
  );
}

/**
 * `text` is matched as a substring without regard to case, so it must fit one button of the sheet
 * only: the click fails on two matches.
 */
async function chooseSort(page: Page, text: string): Promise<void> {
  await screen(page, 'page-list').root.getByRole('button', { name: 'Sort' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Sort');
  // The orders are radios and "Folders first" a switch, all buttons of the sheet.
  await sheet.locator('button.action-sheet-button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
  await idle(page);
}

test('each order of the "Sort" sheet lists a folder that pages in that order to its end, and the choice stays for the next start', async ({
  page,
  repo,
}) => {
  const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
  const headers = {
    Authorization:
      'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
  };
  /** The folder's children as the server orders them by `orderBy`. */
  const serverOrder = async (orderBy: string) => {
    // With `maxItems=1000` the 47 children come in one answer, free of the app's paging. The
    // request has the path that `lists` filters on, but carries the order under test, so it adds
    // no second order to the check in the loop.
    const answer = await fetch(
      `${core}/nodes/${FOLDER.id}/children?maxItems=1000&orderBy=${encodeURIComponent(orderBy)}`,
      { headers },
    );
    const body = (await answer.json()) as { list: { entries: Array<{ entry: { name: string } }> } };
    return body.list.entries.map(({ entry }) => entry.name);
  };
  // A function and not a value: the log is read again at each call, so requests made while
  // scrolling are seen.
  const lists = () =>
    repo.controls
      .requestLog()
      .filter((r) => r.method === 'GET' && r.path.endsWith(`/nodes/${FOLDER.id}/children`));
  const list = screen(page, 'page-list');

  await test.step('open a folder of 47 children', async () => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await idle(page);
    await list.row(FOLDER.name).locator('.row-name').click();
    await expect(list.title).toHaveText(FOLDER.name);
    await idle(page);
  });

  // "Newest first" is the order in use before any choice, as the last test shows. It comes last
  // here, so each turn of the loop is a real change of order.
  for (const [text, orderBy] of ORDERS) {
    await test.step(`"${text}": every page asks for that order, and the rows end as the server orders them`, async () => {
      repo.controls.clearLog();
      await chooseSort(page, text);
      await scrollUntilTheEnd(page, 'page-list', () => lists().map((r) => r.query.maxItems ?? ''));
      expect(await held(page)).toEqual(await serverOrder(orderBy));
      // The Set reduces the pages to their distinct orders. A later page asked for with another
      // `orderBy`, or with none, would give it a second member.
      expect(new Set(lists().map((r) => r.query.orderBy))).toEqual(new Set([orderBy]));
      // A new order has to be listed from its start; beginning at a later offset would lose the
      // rows that now sort first.
      expect(lists()[0]?.query.skipCount).toBe('0');
    });
  }

  await test.step('"Folders first" puts the folders before the rest, in the order chosen', async () => {
    // The loop ends on "Newest first", so the name order is chosen again. The second choice adds
    // to it and does not replace it, which gives `isFolder DESC,name ASC`.
    await chooseSort(page, 'Name A–Z');
    await chooseSort(page, 'Folders first');
    await expect(page.locator('ion-action-sheet'), 'the sheet closes with the choice').toHaveCount(
      0,
    );
    await scrollUntilTheEnd(page, 'page-list', () => lists().map((r) => r.query.maxItems ?? ''));
    const names = await held(page);
    expect(names).toEqual(await serverOrder('isFolder DESC,name ASC'));
    // The equality above would also hold if the server ignored `isFolder`, so the first two names
    // are looked at by themselves.
    expect(names.slice(0, 2).every((name) => !name.endsWith('.pdf'))).toBe(true);
  });

  await test.step('the sheet shows the choice in use, to assistive technology too', async () => {
    await list.root.getByRole('button', { name: 'Sort' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('radio', { name: 'Name A–Z' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(sheet.getByRole('radio', { name: 'Newest first' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await expect(sheet.getByRole('button', { name: 'Folders first' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the sort sheet');
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    await expectAccessible(page, 'a folder with its "Sort" button');
  });

  await test.step('after a restart, every folder lists in the order chosen', async () => {
    repo.controls.clearLog();
    await page.reload();
    // The app comes back to the folder it showed.
    await expect.poll(() => stack(page)).toContain('page-list');
    await idle(page);
    const first = repo.controls.requestLog().find((r) => r.path.endsWith('/children'));
    expect(first?.query.orderBy).toBe('isFolder DESC,name ASC');
  });
});

test('an order the server refuses leaves the rows as they were and says so', async ({
  page,
  repo,
}) => {
  const list = screen(page, 'page-list');
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await idle(page);
  const before = await held(page);
  // Set only after the folder has been listed; any earlier, the refusal would hit the opening of
  // the folder and not the new order.
  repo.controls.failNext({
    method: 'GET',
    path: new RegExp(`/nodes/${FIRST_SITE.documentLibraryId}/children$`),
    status: 400,
  });
  await chooseSort(page, 'Largest first');
  await expect(page.locator('ion-toast')).toContainText(
    'The server cannot sort this folder that way.',
  );
  expect(await held(page)).toEqual(before);
  // The sheet must mark the order the rows are really in, not the one that was refused.
  await list.root.getByRole('button', { name: 'Sort' }).click();
  await expect(page.getByRole('radio', { name: 'Newest first' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});
