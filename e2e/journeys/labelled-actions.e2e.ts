/*
 * Browser journeys for the floating button: its entries must carry readable names that can be
 * tapped, and at the end of a list it must not cover the last row's menu button. Names are
 * measured inside the page as plain numbers and strings, which the test side then checks for text,
 * contrast and hit target. The folder journey also clicks at a measured point, to show that a tap
 * on a name runs the entry. The naming tests run once per colour scheme; the end-of-list test runs
 * once and walks two folders in order.
 */
import type { Locator, Page } from '@playwright/test';
import { FIRST_SITE, MANY_CHILDREN_FOLDER, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { contrast, MIN_CONTRAST, type Rgb } from './colours';
import { idle, screen, scrollUntilTheEnd, scrollToEnd, signInAsDemo } from './app';
import { offlineScreen, openInFirstLibrary } from './offline';

/** The name drawn beside an entry: its text, its colours and its box. */
function label(entry: Locator) {
  return entry.evaluate((button) => {
    // The name is a pseudo-element, which no locator can find and which has no bounding box to ask
    // for, so everything about it comes from computed style and the entry's own box.
    const style = getComputedStyle(button, '::before');
    const rgb = (colour: string): Rgb => {
      // Only the first three numbers count: "rgba(255, 255, 255, 0.5)" gives [255, 255, 255], its
      // alpha dropped.
      const [r = 0, g = 0, b = 0] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
      return [r, g, b];
    };
    const host = button.getBoundingClientRect();
    const width = parseFloat(style.width);
    const right = host.left - parseFloat(style.insetInlineEnd || style.right);
    return {
      text: style.content.replace(/^"|"$/g, ''),
      colour: rgb(style.color),
      ground: rgb(style.backgroundColor),
      visible: style.visibility === 'visible' && getComputedStyle(button).opacity === '1',
      // Where a tap on the name lands: its middle, to the entry's start.
      x: right - width / 2,
      y: host.top + host.height / 2,
    };
  });
}

/** Checks that each entry shows its name readably beside it, and that the name is part of it. */
async function expectNamed(page: Page, entries: Locator, names: readonly string[]): Promise<void> {
  // Waits for the entries and fails on a surplus one, which the loop over names would never look
  // at.
  await expect(entries).toHaveCount(names.length);
  for (const [i, name] of names.entries()) {
    const entry = entries.nth(i);
    await expect(entry.getByRole('button')).toHaveAccessibleName(name);
    // Opacity must be exactly 1, so an entry still fading in is polled again; the single reading
    // below relies on this wait.
    await expect.poll(async () => (await label(entry)).visible).toBe(true);
    const drawn = await label(entry);
    expect(drawn.text).toBe(name);
    expect(contrast(drawn.colour, drawn.ground)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    // A hit on a pseudo-element or inside a shadow root is reported as the host element, so
    // `closest` reaches the entry. Anything lying over the name gives another label or undefined.
    const hit = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-fab-button')?.dataset.label,
      drawn,
    );
    expect(hit, `a tap on "${name}" is a tap on its entry`).toBe(name);
  }
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test("the folder's floating button names its entries beside their icons; a tap on a name runs its entry", async ({
      page,
      repo,
    }) => {
      await signInAsDemo(page, repo.url);
      await screen(page, 'page-home').row(FIRST_SITE.title).click();
      await idle(page);
      const folder = page.locator('page-list').last();
      // Without `exact`, "Upload" would also match the entry "Upload file".
      await folder.getByRole('button', { name: 'Upload', exact: true }).click();
      const entries = folder.locator('ion-fab-list ion-fab-button');
      await expectNamed(page, entries, ['Take photo', 'New folder', 'Upload file']);
      await page.screenshot({ path: test.info().outputPath(`${scheme}-folder-entries.png`) });
      const newFolder = await label(entries.nth(1));
      // A click by coordinates lands on the name; a locator's click would aim at the middle of the
      // entry itself.
      await page.mouse.click(newFolder.x, newFolder.y);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Create New Folder');
    });

    test('the offline files\' floating button names "Delete all" and "Delete selected"', async ({
      page,
      repo,
    }) => {
      await signInAsDemo(page, repo.url);
      await openInFirstLibrary(page, [SEED.samples.pdf.name]);
      await screen(page, 'page-home').menuButton.click();
      await page.locator('ion-menu .menu-entry').filter({ hasText: 'Offline Files' }).click();
      const offline = offlineScreen(page);
      await expect(offline.rows).toHaveCount(1);
      await offline.screen.getByRole('button', { name: 'Delete offline files' }).click();
      await expectNamed(page, offline.screen.locator('ion-fab-list ion-fab-button'), [
        'Delete all',
        'Delete selected',
      ]);
      await page.screenshot({ path: test.info().outputPath(`${scheme}-offline-entries.png`) });
    });
  });
}

/** Whether the floating button lies over the last row's "More options" at the list's end. */
async function lastMenuCovered(page: Page, at: 'page-list'): Promise<boolean> {
  return screen(page, at).root.evaluate((view) => {
    const rows = [...view.querySelectorAll('.node-row')];
    // Sorted by drawn position, so the lowest row is found whatever the order in the DOM.
    const last = rows
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .at(-1);
    const more = last?.querySelector('.row-more');
    // Throws, since returning false for an empty list would pass as "not covered".
    if (!more) throw new Error('no row');
    const box = more.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A point outside the viewport hits nothing and so counts as covered too.
    return hit?.closest('.row-more') !== more;
  });
}

test('at the end of a folder\'s list, the floating button leaves the last row\'s "More options" free', async ({
  page,
  repo,
}) => {
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await idle(page);
  // The order matters: the second folder is opened from a row of the first.
  for (const folder of [FIRST_SITE.documentLibraryId, MANY_CHILDREN_FOLDER.id]) {
    if (folder === MANY_CHILDREN_FOLDER.id) {
      await scrollToEnd(page, 'page-list');
      await list.row(MANY_CHILDREN_FOLDER.name).locator('.row-name').click();
      await expect(list.title).toHaveText(MANY_CHILDREN_FOLDER.name);
      await idle(page);
    }
    // Reads the log afresh at each call and keeps only this folder's requests, so the first pass
    // doesn't count in the second.
    const asked = () =>
      repo.controls
        .requestLog()
        .filter((r) => r.path.endsWith(`/nodes/${folder}/children`))
        .map((r) => r.query.maxItems ?? '');
    await scrollUntilTheEnd(page, 'page-list', asked);
    await scrollToEnd(page, 'page-list');
    // The check below reads positions once, without retrying, so the list gets time to settle
    // first.
    await page.waitForTimeout(300);
    expect(await lastMenuCovered(page, 'page-list')).toBe(false);
  }
});
