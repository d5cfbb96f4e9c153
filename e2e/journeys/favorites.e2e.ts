/*
 * Drives the app in a browser against the `StandIn` server and follows favorites and recent files
 * from the tap on a row to the state the server holds. Screens are read through `rows`, whose
 * locators are looked up afresh at each use, so an object built at the start of a test stays valid
 * across navigation. `repoApi` reaches the same server without the app, to prepare data or to
 * confirm what the app wrote. The steps of the first test depend on their order: what one step
 * adds, the later ones find, open and remove.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO_USER,
  FIRST_SITE,
  MANY_CHILDREN_FOLDER,
  SEED,
  type StandIn,
} from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, screen, signInAsDemo, stack, submitSearch } from './app';

const DOC = SEED.samples.pdf;
const FOLDER = MANY_CHILDREN_FOLDER;

type NodeScreen = 'page-list' | 'page-favorites' | 'page-recent';

/** A screen of node rows as a person sees it. */
function rows(page: Page, selector: NodeScreen) {
  // Ionic keeps covered pages in the DOM and marks them `ion-page-hidden`, so the filter drops
  // them; `last()` decides between two pages that are both visible during a transition.
  const root = page.locator(`${selector}:not(.ion-page-hidden)`).last();
  // A string in `hasText` matches any part of the text and ignores case. The names used must
  // therefore not be contained in one another, or two rows match and a click on the result fails.
  const row = (name: string) =>
    root.locator('.node-row').filter({ has: page.locator('.row-name', { hasText: name }) });
  return {
    root,
    title: root.locator('ion-header ion-title'),
    row,
    names: root.locator('.node-row .row-name'),
    // Found by accessible name, so the star counts only when it is announced as "Favorite"; a
    // count of 0 means the row is not marked.
    star: (name: string) => row(name).getByRole('img', { name: 'Favorite' }),
    more: (name: string) => row(name).getByRole('button', { name: 'More options' }),
    card: root.locator('.app-card'),
  };
}

/**
 * Waits until the sheet has left the DOM, because an overlay still closing would catch the next
 * click.
 */
async function sheetChoice(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button.action-sheet-button', { hasText: text }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * `at` is the screen whose "Menu" button is pressed, since several stacked pages can have one. The
 * entry is pressed only after the menu reports itself open, and by its exact name.
 */
async function menuEntry(page: Page, at: Locator, entry: string): Promise<void> {
  await at.getByRole('button', { name: 'Menu' }).click();
  const menu = page.locator('ion-menu');
  await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  await menu.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Acts as the same demo user as the app, so favorites set here are the ones the app lists.
 * `favorite` and `remove` return the response unread; a refusal becomes visible in the assertions
 * that follow.
 */
function repoApi(repo: StandIn) {
  const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
  const headers = {
    Authorization:
      'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
    'Content-Type': 'application/json',
  };
  return {
    favorites: async () => {
      const answer = await fetch(`${core}/people/-me-/favorites`, { headers });
      const body = (await answer.json()) as {
        list: { entries: Array<{ entry: { targetGuid: string } }> };
      };
      // Keeps the server's order, so a `toEqual` on the result checks the sequence as well as the
      // ids.
      return body.list.entries.map(({ entry }) => entry.targetGuid);
    },
    // The kind becomes the key of the target: `favorite('file', 'a1')` sends
    // `{"target":{"file":{"guid":"a1"}}}`.
    favorite: (kind: 'file' | 'folder', id: string) =>
      fetch(`${core}/people/-me-/favorites`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ target: { [kind]: { guid: id } } }),
      }),
    upload: async (name: string) => {
      const form = new FormData();
      form.append('filedata', new Blob(['gone soon']), name);
      form.append('destination', `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}`);
      // Passes the authorization alone: `fetch` sets the multipart content type with its boundary
      // itself, and the JSON type in `headers` would replace it.
      const answer = await fetch(`${repo.url}/alfresco/s/api/upload`, {
        method: 'POST',
        headers: { Authorization: headers.Authorization },
        body: form,
      });
      return ((await answer.json()) as { nodeRef: string }).nodeRef.split('/').pop() ?? '';
    },
    remove: (id: string) => fetch(`${core}/nodes/${id}`, { method: 'DELETE', headers }),
  };
}

test('a document and a folder made favorites: starred, listed on "Favorites", opened from there and removed again', async ({
  page,
  repo,
}) => {
  const api = repoApi(repo);
  const folder = rows(page, 'page-list');
  const favorites = rows(page, 'page-favorites');

  await test.step('add a document and a folder from their action sheets', async () => {
    await signInAsDemo(page, repo.url);
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await idle(page);
    for (const name of [DOC.name, FOLDER.name]) {
      // Without this check the star seen after the action could have been there from the start.
      await expect(folder.star(name)).toHaveCount(0);
      await folder.more(name).click();
      await sheetChoice(page, 'Add to Favorites');
      await expect(folder.star(name)).toBeVisible();
    }
    // Asks the server directly, since a star on the screen does not prove that the favorite was
    // stored.
    expect(await api.favorites()).toEqual([DOC.id, FOLDER.id]);
    // The sheet now offers to take it out.
    await folder.more(DOC.name).click();
    await expect(
      page.locator('ion-action-sheet button', { hasText: 'Remove from Favorites' }),
    ).toBeVisible();
    // "Cancel" leaves the favorite in place, which the later steps rely on.
    await sheetChoice(page, 'Cancel');
  });

  await test.step('a search finds the document starred, and offers to take it out', async () => {
    await submitSearch(page, 'page-list', 'Welcome');
    await expect.poll(() => stack(page)).toContain('page-search');
    const results = screen(page, 'page-search');
    const found = results.row(DOC.name);
    await expect(found.getByRole('img', { name: 'Favorite' })).toBeVisible();
    await found.getByRole('button', { name: 'More options' }).click();
    await expect(
      page.locator('ion-action-sheet button', { hasText: 'Remove from Favorites' }),
    ).toBeVisible();
    await sheetChoice(page, 'Cancel');
    // Goes back to the folder screen because the next step opens the side menu from there.
    await results.backButton.click();
    await expect.poll(() => stack(page)).not.toContain('page-search');
  });

  await test.step('"Favorites" in the side menu lists both, the document first, starred', async () => {
    await menuEntry(page, folder.root, 'Favorites');
    // A menu entry replaces the whole stack, so the home and folder screens are gone.
    await expect.poll(() => stack(page)).toEqual(['page-favorites']);
    await expect(favorites.title).toHaveText('Favorites');
    // The folder was added after the document and still stands second, while two documents, as in
    // the next test, stand newest first.
    await expect(favorites.names).toHaveText([DOC.name, FOLDER.name]);
    await expect(favorites.star(FOLDER.name)).toBeVisible();
    // Gives the page change time to settle, so the accessibility check does not look at a screen
    // in mid-transition.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the favorites');
  });

  await test.step('the document opens as from a folder', async () => {
    await favorites.row(DOC.name).locator('.row-open').click();
    // Matches only while the dialog is open, so a count of 0 later means closed, even if the
    // element itself stays in the page.
    const viewer = page.locator('document-viewer dialog[open]');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  await test.step('the folder opens the folder screen above the favorites', async () => {
    await favorites.row(FOLDER.name).locator('.row-open').click();
    // Unlike the menu, a row pushes its screen, and the favorites stay underneath.
    await expect.poll(() => stack(page)).toEqual(['page-favorites', 'page-list']);
    await expect(folder.title).toHaveText(FOLDER.name);
    await idle(page);
    await expect(folder.names.first()).toBeVisible();
    await menuEntry(page, folder.root, 'Favorites');
    await expect.poll(() => stack(page)).toEqual(['page-favorites']);
  });

  await test.step('"Remove from Favorites" takes each out of the list and off the server', async () => {
    await idle(page);
    for (const name of [DOC.name, FOLDER.name]) {
      await favorites.more(name).click();
      await sheetChoice(page, 'Remove from Favorites');
      // The row has to be gone before the next pass, and the card with the empty text can only be
      // expected after the last one.
      await expect(favorites.row(name)).toHaveCount(0);
    }
    await expect(favorites.card).toHaveText('You have no favorites yet.');
    expect(await api.favorites()).toEqual([]);
  });
});

test('a favorite whose document someone deleted says so when opened, and leaves the list', async ({
  page,
  repo,
}) => {
  const api = repoApi(repo);
  // Prepared before the sign-in, so the app finds both favorites when it first loads the list.
  // "Soon gone.txt" is added first and is therefore expected second.
  const id = await api.upload('Soon gone.txt');
  await api.favorite('file', id);
  await api.favorite('file', DOC.id);
  await signInAsDemo(page, repo.url);
  await menuEntry(page, screen(page, 'page-home').root, 'Favorites');
  const favorites = rows(page, 'page-favorites');
  // The newest favorite first.
  await expect(favorites.names).toHaveText([DOC.name, 'Soon gone.txt']);
  await idle(page);
  // Deleted behind the app's back after the list has loaded; the row is still on screen and leads
  // to a node that no longer exists.
  await api.remove(id);
  await favorites.row('Soon gone.txt').locator('.row-open').click();
  await expect(page.locator('ion-toast')).toContainText('This item is no longer on the server.');
  await expect(favorites.names).toHaveText([DOC.name]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('"Recent Files" lists a document just uploaded; a search the server refuses says so, with "Retry"', async ({
  page,
  repo,
}) => {
  const recent = rows(page, 'page-recent');
  await signInAsDemo(page, repo.url);

  await test.step('upload a document into the library', async () => {
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await idle(page);
    const list = page.locator('page-list').last();
    await list.getByRole('button', { name: 'Upload', exact: true }).click();
    // Listening starts before the click, because a chooser that opens at once would otherwise be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await list.getByRole('button', { name: 'Upload file', exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'Fresh minutes.txt', mimeType: 'text/plain', buffer: Buffer.from('new') });
    await expect(page.locator('ion-toast')).toContainText('File uploaded successfully');
    await idle(page);
  });

  await test.step('the search interface refuses once: the screen says so, "Retry" lists the document', async () => {
    // Fails a single search request, so the first load of "Recent Files" meets the 400 and the one
    // sent by "Retry" goes through.
    repo.controls.failNext({
      method: 'POST',
      path: '/alfresco/api/-default-/public/search/versions/1/search',
      status: 400,
    });
    await menuEntry(page, page.locator('page-list').last(), 'Recent Files');
    await expect.poll(() => stack(page)).toEqual(['page-recent']);
    await expect(recent.root.locator('.load-failed-text')).toHaveText(
      'The server refused this request (400).',
    );
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await recent.root.getByRole('button', { name: 'Retry' }).click();
    // Looks at the first row only: the new upload must lead the list, whatever else is recent.
    await expect(recent.names.first()).toHaveText('Fresh minutes.txt');
    await expect(recent.title).toHaveText('Recent Files');
    await expect(recent.row('Fresh minutes.txt').locator('.row-icon.icon-text')).toBeVisible();
    await page.waitForTimeout(400);
    await expectAccessible(page, 'the recent files');
  });

  await test.step('the document opens from there', async () => {
    await idle(page);
    await recent.row('Fresh minutes.txt').locator('.row-open').click();
    const viewer = page.locator('document-viewer dialog[open]');
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
  });
});
