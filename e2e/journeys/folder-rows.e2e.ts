/*
 * Walks through one long folder and its child folders, checking after opening a child and after
 * going back that the list shows the rows of the folder in the title, starting at the first. Each
 * check sets the names drawn on the screen against the entries held by the page element, together
 * with the scroll offset. The rounds share one page and one request log, and each begins on the
 * shelf where the round before ended.
 */
import { SEED } from '../../server/index';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { idle, pageAsked, screen, scrollToEnd, scrollUntilTheEnd, signInAsDemo } from './app';

const SHELF = SEED.shelfFolder;

/**
 * The names of the rows a person sees, top to bottom, the names the screen holds, and how far
 * its content is scrolled.
 */
async function rowsShown(page: Page) {
  const list = screen(page, 'page-list');
  const shown = await list.root.locator('.node-row .row-name').evaluateAll((names) =>
    names
      .filter((n) => {
        // A name counts as soon as part of it is inside the window: one reaching from -10 to 12
        // counts, one whose bottom is at 0 does not.
        const box = n.getBoundingClientRect();
        return n.checkVisibility() && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((n) => ({ top: n.getBoundingClientRect().top, text: n.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((n) => n.text),
  );
  // Read from the element's own data, in the order it holds them; without documents the result is
  // an empty list.
  const held = await list.root.evaluate(
    (view) =>
      (
        view as unknown as {
          page: { documents?: { list: { entries: Array<{ entry: { name: string } }> } } };
        }
      ).page.documents?.list.entries.map((e) => e.entry.name) ?? [],
  );
  const scrollTop = await list.root
    .locator('ion-content')
    .evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
  return { shown, held, scrollTop };
}

/** Whether the rows in view are the screen's own list from its first row, scrolled to the top. */
async function ownRowsFromTheFirst(page: Page): Promise<boolean> {
  const { shown, held, scrollTop } = await rowsShown(page);
  // Only rows in view are compared, so shown [A, B] against held [A, B, C] passes, while [B, C]
  // fails at index 0. The length check is needed because every() is true for an empty list.
  return scrollTop === 0 && shown.length > 0 && shown.every((name, i) => held[i] === name);
}

test.describe('rows that belong to the folder in the title', () => {
  test('a folder scrolled to its end, then folders of 1, 3 and 14 children: each shows its own rows from the first', async ({
    page,
    repo,
  }) => {
    const errors: string[] = [];
    // Registered before signing in, so errors from the whole journey are gathered for the check at
    // the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await signInAsDemo(page, repo.url);
    const list = screen(page, 'page-list');
    const shelfSizes = () =>
      repo.controls
        .requestLog()
        .filter((r) => r.method === 'GET' && r.path.endsWith(`/nodes/${SHELF.id}/children`))
        .map((r) => pageAsked(r.query));

    await test.step('open the shelf of 15 children', async () => {
      await screen(page, 'page-home').row(SHELF.siteTitle).click();
      await idle(page);
      await scrollToEnd(page, 'page-list');
      await list.row(SHELF.name).locator('.row-name').click();
      await expect(list.title).toHaveText(SHELF.name);
      await idle(page);
    });

    for (const box of SHELF.boxes) {
      await test.step(`scroll the shelf to its end and open its folder of ${box.childCount}`, async () => {
        await scrollUntilTheEnd(page, 'page-list', shelfSizes);
        await scrollToEnd(page, 'page-list');
        await list.row(box.name).locator('.row-name').click();
        await expect(list.title).toHaveText(box.name);
        await idle(page);
      });

      await test.step(`the folder of ${box.childCount} shows its own rows, from its first`, async () => {
        // The count is awaited first, so that a list still being filled is not compared.
        await expect.poll(async () => (await rowsShown(page)).held.length).toBe(box.childCount);
        await expect.poll(() => ownRowsFromTheFirst(page)).toBe(true);
        const { shown } = await rowsShown(page);
        // The word after the number matters: "Box 1 item" does not match a row of the box of 14.
        expect(shown.every((name) => name.startsWith(`Box ${box.childCount} item`))).toBe(true);
        await page.screenshot({ path: test.info().outputPath(`box-of-${box.childCount}.png`) });
      });

      await test.step('a tap on the first row opens that row', async () => {
        const first = (await rowsShown(page)).shown[0] ?? '';
        await list.row(first).locator('.row-name').click();
        // The viewer is titled by the local file's name.
        const viewer = page.getByRole('dialog', { name: first });
        await expect(viewer).toBeVisible();
        await page.keyboard.press('Escape');
        await expect(viewer).toBeHidden();
      });

      await test.step('back to the shelf, which shows its own rows from the first', async () => {
        await list.backButton.click();
        await expect(list.title).toHaveText(SHELF.name);
        await idle(page);
        await expect.poll(() => ownRowsFromTheFirst(page)).toBe(true);
      });
    }
    expect(errors).toEqual([]);
  });
});
