/*
 * Drives the selecting of several rows, in a folder and on the favorites screen, and checks the
 * counted notices and how a selection ends. Test data goes straight to the server over HTTP before
 * the page signs in, so the rows are there at the first load. The steps of the folder journey
 * build on each other: they share the four uploaded documents, and the last step deletes them.
 * Each step that needs a selection starts its own with a long press, because the step before has
 * ended the previous one.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED, type StandIn } from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, screen, signInAsDemo, stack } from './app';

/**
 * The steps pick from this list by position: the first three become favorites, the first two are
 * kept offline, the third serves the back and "Cancel" checks, and all four go to "Delete".
 */
const NAMES = ['Batch 1.txt', 'Batch 2.txt', 'Batch 3.txt', 'Batch 4.txt'];

/** Uploads small documents into the first library: the newest changes, so its first rows. */
async function uploadBatch(repo: StandIn): Promise<void> {
  // These uploads are sent by the test itself, outside the browser, so they cannot use the page's
  // session and carry their own credentials.
  const auth =
    'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64');
  // Batch 4 goes up first and Batch 1 last, which puts Batch 1 on top in newest-first order. The
  // list is copied because reverse() would otherwise reorder NAMES itself, and with it the
  // positions the steps rely on.
  for (const name of [...NAMES].reverse()) {
    const form = new FormData();
    form.append('filedata', new Blob([`${name} text`]), name);
    form.append('destination', `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}`);
    const answer = await fetch(`${repo.url}/alfresco/s/api/upload`, {
      method: 'POST',
      headers: { Authorization: auth },
      body: form,
    });
    expect(answer.status).toBe(200);
    // One after the other, a millisecond apart at least, so the newest-first order is theirs.
    await new Promise((done) => setTimeout(done, 5));
  }
}

/** A finger resting on the row a moment. */
async function longPress(page: Page, name: string, at = 'page-list'): Promise<void> {
  // Screens left below in the stack are still in the document, so hidden ones are skipped and the
  // last match is taken.
  const row = page
    .locator(`${at}:not(.ion-page-hidden)`)
    .last()
    .locator('.node-row')
    .filter({ has: page.getByText(name, { exact: true }) });
  // The raw mouse needs coordinates, and unlike click() this does not scroll to the row. The row
  // must already be in view, which is one reason to have the uploads at the top of the list.
  const box = await row.locator('.row-open').boundingBox();
  if (!box) throw new Error(`no row ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holding still between press and release is what makes this a long press; a much shorter hold
  // would be a tap.
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * Locators are looked up at each use, so one object made before any selection serves a whole
 * journey. The title is the same element in both states: it reads "1 selected" during a selection
 * and the screen's own title after it.
 */
function selectionOf(page: Page, at = 'page-list') {
  const root = page.locator(at).last();
  return {
    title: root.locator('ion-header ion-title'),
    bar: root.getByRole('toolbar', { name: 'Selected items' }),
    action: (name: string) =>
      root.getByRole('toolbar', { name: 'Selected items' }).getByRole('button', { name }),
    check: (name: string) => root.getByRole('checkbox', { name, exact: true }),
    cancel: root.locator('.selection-cancel'),
  };
}

test('several rows at once: picked by a long press and taps, made favorites, kept offline and deleted, each counted; back and "Cancel" end it', async ({
  page,
  repo,
}) => {
  await uploadBatch(repo);
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await idle(page);
  const list = screen(page, 'page-list');
  const selection = selectionOf(page);

  await test.step('a long press starts selecting; taps pick more', async () => {
    await longPress(page, NAMES[0] ?? '');
    await expect(selection.title).toHaveText('1 selected');
    await expect(selection.check(NAMES[0] ?? '')).toBeChecked();
    // Positions 1 and 2, so Batch 2 and Batch 3 join the row that was pressed: 1 + 2 gives the "3
    // selected" below.
    for (const name of NAMES.slice(1, 3)) await list.row(name).locator('.row-open').click();
    await expect(selection.title).toHaveText('3 selected');
    await expect(selection.bar).toBeVisible();
    await expect(list.root.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0);
    // Nothing was opened by the taps.
    await expect(page.locator('document-viewer dialog[open]')).toHaveCount(0);
    await page.waitForTimeout(300);
    await expectAccessible(page, 'a folder while selecting');
  });

  await test.step('"Add to Favorites": one notice counts them, their rows are starred', async () => {
    await selection.action('Add to Favorites').click();
    await expect(page.locator('ion-toast')).toContainText('3 added to favorites');
    // The action has ended the selection, so the next step has to begin with a long press again.
    await expect(selection.bar).toHaveCount(0);
    for (const name of NAMES.slice(0, 3)) {
      await expect(list.row(name).getByRole('img', { name: 'Favorite' })).toBeVisible();
    }
  });

  await test.step('"Make Available Offline" asks once, then keeps both on the device', async () => {
    await longPress(page, NAMES[0] ?? '');
    await list
      .row(NAMES[1] ?? '')
      .locator('.row-open')
      .click();
    await selection.action('Make Available Offline').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toContainText('Keep 2 documents');
    await dialog.getByRole('button', { name: 'Keep' }).click();
    // The mark has to wait for a download, so each row gets up to 10 seconds.
    for (const name of NAMES.slice(0, 2)) {
      await expect(list.row(name).getByRole('img', { name: 'Available offline' })).toBeVisible({
        timeout: 10_000,
      });
    }
  });

  await test.step('back ends a selection and stays in the folder; so does "Cancel"', async () => {
    await idle(page);
    // The keeping's question has gone, and its downloads have ended.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(list.root.locator('transfer-progress [role=progressbar]')).toHaveCount(0);
    await longPress(page, NAMES[2] ?? '');
    await expect(selection.title).toHaveText('1 selected');
    // The selection has to use up this step back. If it did not, the folder would be left and
    // page-list would be missing from the stack below.
    await page.goBack();
    await expect(selection.bar).toHaveCount(0);
    await expect(list.title).toHaveText('Document Library');
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await longPress(page, NAMES[2] ?? '');
    await selection.cancel.click();
    await expect(selection.bar).toHaveCount(0);
    await expect(list.title).toHaveText('Document Library');
  });

  await test.step('"Delete" asks once, naming how many; one the server refuses is counted apart', async () => {
    await longPress(page, NAMES[0] ?? '');
    for (const name of NAMES.slice(1)) await list.row(name).locator('.row-open').click();
    await expect(selection.title).toHaveText('4 selected');
    // The pattern fits the DELETE of any node, so which of the four is refused is left open. That
    // is why the notice is checked for 3 and 1, and the last assertion counts the names still
    // shown instead of expecting a certain one.
    repo.controls.failNext({ method: 'DELETE', path: /\/nodes\/[^/]+$/, status: 500 });
    await selection.action('Delete').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-message')).toHaveText('Delete these 4 items?');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('ion-toast')).toContainText('3 deleted, 1 could not be deleted');
    await idle(page);
    // The rows are the server's: the one it refused to delete stays, the rest are gone.
    const shown = await list.rows.locator('.row-name').allTextContents();
    expect(NAMES.filter((name) => shown.includes(name))).toHaveLength(1);
  });
});

test("on the favorites, a root screen, the browser's back ends a selection and stays there", async ({
  page,
  repo,
}) => {
  const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
  const headers = {
    Authorization:
      'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
    'Content-Type': 'application/json',
  };
  // Made over the API before sign-in, so that the favorites screen has rows to select when it
  // opens. The 201 confirms each one was created.
  for (const sample of [SEED.samples.pdf, SEED.samples.png]) {
    const answer = await fetch(`${core}/people/-me-/favorites`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ target: { file: { guid: sample.id } } }),
    });
    expect(answer.status).toBe(201);
  }
  await signInAsDemo(page, repo.url);
  await idle(page);
  const home = screen(page, 'page-home');
  await home.menuButton.click();
  await page.locator('ion-menu').getByRole('button', { name: 'Favorites', exact: true }).click();
  // A single page in the stack shows that the menu made the favorites the root, the case this test
  // is about: there is no screen of the app below to go back to.
  await expect.poll(() => stack(page)).toEqual(['page-favorites']);
  await idle(page);
  const selection = selectionOf(page, 'page-favorites');
  await longPress(page, SEED.samples.pdf.name, 'page-favorites');
  await expect(selection.title).toHaveText('1 selected');
  await page.goBack();
  await expect(selection.bar).toHaveCount(0);
  await expect(selection.title).toHaveText('Favorites');
  expect(await stack(page)).toEqual(['page-favorites']);
});
