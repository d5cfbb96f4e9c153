/*
 * Playwright tests that drive a page-side harness and check what the browser's back does to
 * overlays, screens and history entries. Before each test the page visits two addresses, then the
 * harness module is imported inside it and kept on its window. The tests act through functions
 * sent to the page as text, and read back the harness's event list, its place and the history
 * length. Since lengths depend on what was loaded before, they are compared with one taken earlier
 * in the same test.
 */
import { expect, test, type Page } from '@playwright/test';

import type * as BackHarness from '../../test/harness/back';

type Harness = typeof BackHarness;
type Window = { harness: Harness };

/** The harness, opened after another page of the site, so that leaving it has somewhere to go. */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/test/harness.html?before');
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    // The import runs in the browser, so the path is one the site serves; the cast to string keeps
    // TypeScript from resolving it as a module here.
    const harness = (await import('/test/harness/back.ts' as string)) as Harness;
    (window as unknown as Window).harness = harness;
  });
}

/**
 * Only the source text of `work` reaches the page, where it is called with the harness. It can't
 * use variables or imports of the test around it, and its result must survive serialization.
 */
function run<T>(page: Page, work: (harness: Harness) => T | Promise<T>): Promise<T> {
  return page.evaluate(`(${work.toString()})(window.harness)`) as Promise<T>;
}

const events = (page: Page) => run(page, (h) => h.events);
const historyLength = (page: Page) => page.evaluate(() => history.length);

test.beforeEach(async ({ page }) => openHarness(page));

test("the browser's back closes the topmost overlay, then goes up the screens, then leaves", async ({
  page,
}) => {
  const before = await historyLength(page);
  await run(page, async (h) => {
    h.screens.set(1);
    await h.menu.toggle();
    void h.sheets.show({
      title: 'Choose Action',
      buttons: [{ text: 'Cancel', icon: 'close', role: 'cancel' }],
    });
    // The sheet must be up before the dialog is opened, so that the dialog ends up topmost and
    // takes the first back.
    await new Promise((shown) => document.addEventListener('ionActionSheetDidPresent', shown));
    void h.dialogs.show({
      title: 'Confirm delete',
      buttons: [
        { text: 'No', role: 'cancel', handler: () => h.events.push('dialog: No') },
        { text: 'Yes', handler: () => h.events.push('dialog: Yes') },
      ],
    });
    await new Promise((shown) => document.addEventListener('ionAlertDidPresent', shown));
  });
  // One entry for each back the page takes: the dialog, the sheet, the menu and the screen.
  await expect.poll(() => historyLength(page)).toBe(before + 4);
  const dialog = page.getByRole('alertdialog');
  const sheet = page.locator('ion-action-sheet');

  await page.goBack();
  // Each back's effect is awaited before the next one, so a step that closed two layers at once
  // would show here.
  await expect(dialog).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.goBack();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await page.goBack();
  await expect.poll(() => events(page)).toEqual(['dialog: No', 'screen 1 up']);
  // At the root with nothing up, a back leaves the page; no entry was added on the way.
  expect(await historyLength(page)).toBe(before + 4);
  await page.goBack();
  await expect(page).toHaveURL(/\?before$/);
});

test('a busy indicator holds the back until it offers "Cancel", which the back then presses', async ({
  page,
}) => {
  await run(page, async (h) => {
    h.screens.set(1);
    const canceled = () => h.events.push('canceled');
    void h.busy.open({ message: 'Please wait...', onCancel: canceled });
    await new Promise((shown) => document.addEventListener('ionLoadingDidPresent', shown));
  });
  await page.goBack();
  // That nothing happens can't be polled for: an empty list would pass at once, before a late
  // event could arrive.
  await page.waitForTimeout(50);
  expect(await events(page)).toEqual([]);
  await expect(page.locator('ion-loading')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
  // The entry the held back took is there again: the next back still stays in the page.
  await page.goBack();
  await expect.poll(() => events(page)).toEqual(['canceled']);
  await expect(page).toHaveURL(/harness\.html$/);
});

test('the document viewer closes with a back, and opening it again adds no entry', async ({
  page,
}) => {
  const before = await historyLength(page);
  const open = () =>
    run(page, (h) =>
      h.showDocument({ content: new Blob(['notes']), name: 'Notes.txt', kind: 'text' }),
    );
  const viewer = page.getByRole('dialog', { name: 'Notes.txt' });
  await open();
  await expect(viewer).toBeVisible();
  // The overlay's entry must exist before going back, or the back would leave for the `?before`
  // page.
  await expect.poll(() => run(page, (h) => h.place())).toBe(1);
  await page.goBack();
  await expect(viewer).toBeHidden();
  await open();
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: 'Close' }).click();
  await expect(viewer).toBeHidden();
  await open();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  // Three openings, closed by back, button and Escape, leave one entry more than at the start, not
  // three.
  expect(await historyLength(page)).toBe(before + 1);
});

test("a reload keeps the app's entries: the same depth adds none, and they hold nothing else", async ({
  page,
}) => {
  await run(page, (h) => h.screens.set(2));
  await expect.poll(() => run(page, (h) => h.place())).toBe(2);
  const length = await historyLength(page);
  expect(await page.evaluate(() => history.state)).toEqual({ larkspireBack: 2 });
  await page.reload();
  // The reload discarded the window's harness, so it is imported again, with a new event list.
  await page.evaluate(async () => {
    const harness = (await import('/test/harness/back.ts' as string)) as Harness;
    (window as unknown as Window).harness = harness;
  });
  await run(page, (h) => h.screens.set(2));
  expect(await run(page, (h) => h.place())).toBe(2);
  expect(await historyLength(page)).toBe(length);
  await page.goBack();
  await expect.poll(() => events(page)).toEqual(['screen 2 up']);
});
