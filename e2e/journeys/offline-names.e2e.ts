// Documents whose names are in other scripts than the Latin one: their local files all read like
// "____.txt", so the offline files and the viewer show the names the server gives them.
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE } from '../../server/index';
import { toDocumentName } from '../../src/repository/local-names';
import { expect, test } from '../fixtures';
import { idle, screen, signInAsDemo, stack } from './app';
import { offlineScreen, openInFirstLibrary, recordKey } from './offline';
import { storedValue, writeStoreEntry } from '../app-store';

const UPLOAD = '/alfresco/s/api/upload';

/** Names of four letters in four scripts: each local name is "____.txt". */
const NAMES = ['Έργο.txt', '季度报告.txt', 'План.txt', 'מסמך.txt'];

/** Puts a text document into the first department's library, as another client would. */
async function upload(repoUrl: string, name: string): Promise<void> {
  const form = new FormData();
  form.append('filedata', new Blob([`The text of ${name}`], { type: 'text/plain' }), name);
  form.append('destination', `workspace://SpacesStore/${FIRST_SITE.documentLibraryId}`);
  const answer = await fetch(repoUrl + UPLOAD, {
    method: 'POST',
    headers: {
      Authorization:
        'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
    },
    body: form,
  });
  expect(answer.status, name).toBe(200);
}

/** The node id of a document of the first library, from the folder screen's list. */
function nodeIdOf(page: Page, name: string): Promise<string> {
  return screen(page, 'page-list').root.evaluate(
    (view, wanted) =>
      (
        view as unknown as {
          page: {
            documents?: { list: { entries: Array<{ entry: { id: string; name: string } }> } };
          };
        }
      ).page.documents?.list.entries.find((e) => e.entry.name === wanted)?.entry.id ?? '',
    name,
  );
}

test("the offline files and the viewer show the server's names; older records their file's", async ({
  page,
  repo,
}) => {
  for (const name of NAMES) await upload(repo.url, name);
  // The local names cannot tell these documents apart.
  expect(new Set(NAMES.map(toDocumentName))).toEqual(new Set(['____.txt']));

  await signInAsDemo(page, repo.url);
  // Each shows in the viewer under its own name (the helper waits for that title).
  await openInFirstLibrary(page, NAMES.slice(0, 3));
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  const olderId = await nodeIdOf(page, NAMES[3] ?? '');
  expect(olderId).not.toBe('');
  await screen(page, 'page-list').backButton.click();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  await openInFirstLibrary(page, [NAMES[3] ?? '']);
  // The last one's record as a version without the server's name wrote it.
  const olderKey = recordKey(repo.url, DEMO_USER.userId, olderId);
  const { name: _name, ...older } = (await storedValue(page, olderKey)) as Record<string, unknown>;
  await writeStoreEntry(page, olderKey, older);

  await screen(page, 'page-home').menuButton.click();
  await page
    .locator('ion-menu')
    .getByRole('button', { name: 'Offline Files', exact: true })
    .click();
  const offline = offlineScreen(page);
  await expect(offline.rows).toHaveCount(4);
  const shown = await offline.rows.locator('.row-name').allTextContents();
  expect(shown.sort()).toEqual([...NAMES.slice(0, 3), toDocumentName(NAMES[3] ?? '')].sort());
  await expect(offline.checkbox('季度报告.txt')).toHaveCount(1);
  await idle(page);
  await expect
    .poll(() => page.locator('ion-menu').evaluate((m) => (m as HTMLIonMenuElement).isOpen()))
    .toBe(false);
  await page.waitForTimeout(300);
  await page.screenshot({ path: test.info().outputPath('offline-names.png') });

  // Opened from the device, each is shown under the name its row shows.
  for (const name of [NAMES[1] ?? '', toDocumentName(NAMES[3] ?? '')]) {
    await offline.open(name).click();
    const viewer = page.getByRole('dialog', { name });
    await expect(viewer).toBeVisible();
    if (name === NAMES[1])
      await page.screenshot({ path: test.info().outputPath('viewer-name.png') });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  }
});

test('Show Full Path and the share sheet name a document as the server does, and a rename on the server reaches the offline files once a listing showed it', async ({
  page,
  repo,
}) => {
  const original = 'naïve café «draft».txt';
  const renamed = 'Renamed café (final).txt';
  const id = repo.controls.addDocument(FIRST_SITE.documentLibraryId, {
    name: original,
    text: 'Minutes',
  });
  // The share sheet the browser would open, heard by its title.
  await page.addInitScript(() => {
    const titles: string[] = [];
    (window as unknown as { sharedTitles: string[] }).sharedTitles = titles;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void titles.push(data.title ?? ''),
    });
  });
  await signInAsDemo(page, repo.url);
  await openInFirstLibrary(page, [original]);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);

  await test.step('the share sheet is titled by the name the server gives', async () => {
    const row = list.row(original);
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Share' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sharedTitles: string[] }).sharedTitles),
      )
      .toEqual([`Sharing ${original}`]);
    await idle(page);
  });

  await test.step('renamed on the server, and listed again', async () => {
    const answer = await fetch(
      `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1/nodes/${id}`,
      {
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          Authorization:
            'Basic ' + Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`).toString('base64'),
        },
        body: JSON.stringify({ name: renamed }),
      },
    );
    expect(answer.status).toBe(200);
    await list.backButton.click();
    await screen(page, 'page-home').row(FIRST_SITE.title).click();
    await expect(list.row(renamed)).toHaveCount(1);
    await idle(page);
  });

  await test.step('the offline files show the new name, and so does Show Full Path', async () => {
    await list.menuButton.click();
    await page
      .locator('ion-menu')
      .getByRole('button', { name: 'Offline Files', exact: true })
      .click();
    const offline = offlineScreen(page);
    await expect(offline.row(renamed)).toHaveCount(1);
    await expect(offline.row(original)).toHaveCount(0);
    await idle(page);
    await offline
      .row(renamed)
      .getByRole('button', { name: /More options/ })
      .click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Show Full Path' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText(renamed);
    await expect(dialog.locator('.alert-sub-title')).toHaveText('/accounting/documentLibrary');
    await page.screenshot({ path: test.info().outputPath('full-path-name.png') });
    await dialog.getByRole('button', { name: 'OK' }).click();
    // The local file keeps its name: the record still finds it.
    const record = await storedValue(page, recordKey(repo.url, DEMO_USER.userId, id));
    expect(record).toMatchObject({ name: renamed, documentName: toDocumentName(original) });
  });
});

test("a right-to-left override in a document's name changes no word of the app's around it", async ({
  page,
  repo,
}) => {
  // Reads "Report exe.txt" where the override turns it; the app's words must not turn with it.
  const name = 'Report \u202Etxt.exe';
  repo.controls.addDocument(FIRST_SITE.documentLibraryId, { name, text: 'Minutes' });
  await page.addInitScript(() => {
    // A share sheet that opens only right after a tap, the tap long gone: the offer comes.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', { configurable: true, value: async () => undefined });
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: { hasBeenActive: true, isActive: false },
    });
  });
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  const row = list.row(name);
  await row.scrollIntoViewIfNeeded();
  await row.getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'Share' }).click();
  const offer = page.locator('ion-toast').filter({ hasText: 'has been downloaded.' });
  await expect(offer).toBeVisible({ timeout: 20_000 });
  // Where each of the app's words is drawn: left to right, in the order they are written.
  const lefts = await offer.evaluate((toast) => {
    const message = toast.shadowRoot?.querySelector('.toast-message');
    const node = [...(message?.childNodes ?? [])].find((n) => n.nodeType === Node.TEXT_NODE);
    const content = node?.textContent ?? '';
    return ['has', 'been', 'downloaded'].map((word) => {
      const range = document.createRange();
      const at = content.lastIndexOf(word);
      range.setStart(node as Node, at);
      range.setEnd(node as Node, at + 1);
      return range.getBoundingClientRect().left;
    });
  });
  expect(lefts).toEqual([...lefts].sort((a, b) => a - b));
  expect(new Set(lefts).size).toBe(3);
  await page.screenshot({ path: test.info().outputPath('override-isolated.png') });
});
