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
