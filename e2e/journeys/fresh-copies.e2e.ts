// Offline copies kept current: a document changed on the server is downloaded again when it is
// opened while online, and opened from the copy at hand while offline; "Update Offline Files"
// brings every changed copy up to date and marks those gone from the server; the offline files
// screen tells the space the copies take.
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { idle, notice, pullToRefresh, screen, signInAsDemo } from './app';
import { offlineScreen } from './offline';

// A fixed zone keeps any date on the screen the same whatever machine runs the tests.
test.use({ timezoneId: 'UTC' });

/**
 * The path prefix shared by the expected log entries and by the direct call in deleteOnServer.
 */
const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const notes = SEED.samples.text;
const welcome = SEED.samples.pdf;
const logo = SEED.samples.png;

async function openLibrary(page: Page): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

/** Lists the folder again from its top, as a person pulling it down would. */
async function refresh(page: Page): Promise<void> {
  // The pull gesture works only from the top of the list. ion-content scrolls an inner element, so
  // the offset has to be set on that one and not on the host.
  await screen(page, 'page-list')
    .root.locator('ion-content')
    .evaluate(async (c) => {
      (await (c as HTMLIonContentElement).getScrollElement()).scrollTop = 0;
    });
  await pullToRefresh(page, 'page-list');
  await idle(page);
}

/** Opens a text document from its row and yields what the viewer shows, then closes it. */
async function readFromRow(page: Page, name: string): Promise<string> {
  await idle(page);
  await screen(page, 'page-list').row(name).locator('.row-name').click();
  const viewer = page.getByRole('dialog', { name });
  await expect(viewer).toBeVisible({ timeout: 15_000 });
  // The document is drawn inside an iframe, so its text is reached through the frame. The wait for
  // a non-empty text comes first because textContent reads once and does not wait for the content
  // to arrive.
  const text = viewer.locator('iframe').contentFrame().locator('pre');
  await expect(text).not.toBeEmpty();
  const shown = (await text.textContent()) ?? '';
  await viewer.getByRole('button', { name: 'Close' }).click();
  // The viewer has to be gone before returning: callers open the same document again, and a dialog
  // left over would match the same name.
  await expect(viewer).toHaveCount(0);
  await idle(page);
  return shown.trim();
}

/** Keeps a document on the device from its row's sheet and waits for its mark. */
async function keep(page: Page, name: string): Promise<void> {
  const row = screen(page, 'page-list').row(name);
  await row.getByRole('button', { name: /More options/ }).click();
  await page
    .locator('ion-action-sheet button')
    .filter({ hasText: 'Make Available Offline' })
    .click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  // The mark is the sign that the copy is complete, so callers may change the document on the
  // server as soon as this returns.
  await expect(row.getByRole('img', { name: 'Available offline' })).toBeVisible({
    timeout: 15_000,
  });
}

async function toOfflineFiles(page: Page): Promise<void> {
  await screen(page, 'page-list').menuButton.click();
  await page.locator('ion-menu').getByRole('button', { name: 'Offline Files' }).click();
  // Waits for a first row, so at least one document must have been kept before this is called.
  await expect(offlineScreen(page).rows.first()).toBeVisible();
}

test('a document changed on the server is downloaded again at open while online, and opened from the copy at hand offline', async ({
  page,
  context,
  repo,
}) => {
  test.setTimeout(60_000);
  await signInAsDemo(page, repo.url);
  await openLibrary(page);
  const list = screen(page, 'page-list');

  await test.step('the first open downloads it', async () => {
    expect(await readFromRow(page, notes.name)).toContain('Meeting notes');
  });

  await test.step('changed on the server, the next open downloads the new version first', async () => {
    repo.controls.changeDocument(notes.id, { text: 'Meeting notes, second version' });
    repo.controls.clearLog();
    await refresh(page);
    // Cleared again after the refresh, whose own listing requests would otherwise stand in front
    // of the two expected below.
    repo.controls.clearLog();
    expect(await readFromRow(page, notes.name)).toBe('Meeting notes, second version');
    // The browser's preflight requests are left out. The order counts: the node is asked for
    // first, its content second.
    const sent = repo.controls.requestLog().filter((r) => r.method !== 'OPTIONS');
    expect(sent.map((r) => r.path)).toEqual([
      `${CORE}/nodes/${notes.id}`,
      `${CORE}/nodes/${notes.id}/content`,
    ]);
  });

  await test.step('opened again unchanged, it asks the server nothing', async () => {
    repo.controls.clearLog();
    expect(await readFromRow(page, notes.name)).toBe('Meeting notes, second version');
    // Nothing is filtered here, so even a preflight request would fail the step.
    expect(repo.controls.requestLog()).toEqual([]);
  });

  await test.step('offline, the copy at hand opens at once, with no request', async () => {
    // The refresh has to come before the network goes, so that the list has been read again after
    // the change. The viewer must still show the second version, the one last downloaded.
    repo.controls.changeDocument(notes.id, { text: 'Meeting notes, third version' });
    await refresh(page);
    await context.setOffline(true);
    repo.controls.clearLog();
    expect(await readFromRow(page, notes.name)).toBe('Meeting notes, second version');
    expect(repo.controls.requestLog()).toEqual([]);
    await context.setOffline(false);
  });

  await test.step('a new version cut half-way leaves the copy at hand, which opens, and says so', async () => {
    // The third version from the step before has not been downloaded yet, so this open tries to
    // fetch it, gets a cut answer and falls back to the second.
    repo.controls.cutContentAfter(5);
    expect(await readFromRow(page, notes.name)).toBe('Meeting notes, second version');
    await notice(
      page,
      'The newest version could not be downloaded. The copy on this device is used.',
    );
    repo.controls.cutContentAfter(null);
    // The failed download must leave the older copy marked as available, not only readable once.
    await expect(
      list.row(notes.name).getByRole('img', { name: 'Available offline' }),
    ).toBeVisible();
  });
});

test('"Update Offline Files" updates the changed copies, marks the one gone from the server, and the space is shown', async ({
  page,
  repo,
}) => {
  test.setTimeout(60_000);
  await signInAsDemo(page, repo.url);
  await openLibrary(page);
  for (const { name } of [notes, welcome, logo]) await keep(page, name);
  // Changed only after keep has seen all three marks; a change made earlier could already be in
  // the copies, and the update would find less to do.
  repo.controls.changeDocument(notes.id, { text: 'Changed on the server' });
  repo.controls.changeDocument(welcome.id, { text: 'New terms' });
  const logoSize = logo.size;
  await toOfflineFiles(page);
  const offline = offlineScreen(page);
  const update = offline.screen.getByRole('button', { name: 'Update Offline Files' });

  await test.step('the space the copies take, and each row its size', async () => {
    await expect(offline.screen.locator('.offline-space')).toContainText('on this device');
    await expect(offline.screen.locator('.offline-space')).toContainText('free');
    // Sizes are decimal with one digit after the point: 2345 bytes would read "2.3 kB".
    await expect(offline.row(logo.name).locator('.row-size')).toHaveText(
      `${(logoSize / 1000).toFixed(1)} kB`,
    );
    await expect(update).toBeVisible();
  });

  await test.step('the update downloads the two changed copies and marks the deleted one', async () => {
    // The logo goes from the server, as someone else deleted it there.
    await deleteOnServer(repo.url, logo.id);
    repo.controls.clearLog();
    await update.click();
    await notice(page, '2 documents updated');
    await idle(page);
    // One node request for each of the three kept copies, the deleted one included, but content
    // only for the two that changed. An update that downloaded everything again would fail the
    // second check.
    const sent = repo.controls.requestLog().filter((r) => r.method === 'GET');
    expect(sent.filter((r) => !r.path.endsWith('/content'))).toHaveLength(3);
    // Both sides are sorted, so the order in which the two downloads run does not matter.
    expect(
      sent
        .filter((r) => r.path.endsWith('/content'))
        .map((r) => r.path)
        .sort(),
    ).toEqual([`${CORE}/nodes/${notes.id}/content`, `${CORE}/nodes/${welcome.id}/content`].sort());
    await expect(offline.row(logo.name).locator('.row-gone')).toHaveText('No longer on the server');
    // The deleted document keeps its row: the update marks the copy and does not remove it.
    await expect(offline.rows).toHaveCount(3);
  });

  // Run at this point because the space line and the row marked as gone are both on the screen.
  for (const colorScheme of ['light', 'dark'] as const) {
    await test.step(`it reads in the ${colorScheme} scheme`, async () => {
      await page.emulateMedia({ colorScheme });
      await expectAccessible(
        page,
        `the offline files with their space and a copy gone, ${colorScheme}`,
      );
      await page.screenshot({ path: test.info().outputPath(`${colorScheme}-offline-space.png`) });
    });
  }

  await test.step('the updated copy opens in its new version', async () => {
    await offline.open(notes.name).click();
    const viewer = page.getByRole('dialog', { name: notes.name });
    await expect(viewer.locator('iframe').contentFrame().locator('pre')).toHaveText(
      'Changed on the server',
    );
  });
});

/** Deletes a node on the server, as another person would. */
async function deleteOnServer(url: string, nodeId: string): Promise<void> {
  const { userId, password } = DEMO_USER;
  // Sent from the test process, so it works whatever the state of the page. Basic authentication
  // takes "user:password" in base64; "a:b" becomes "YTpi".
  const answer = await fetch(`${url}${CORE}/nodes/${nodeId}`, {
    method: 'DELETE',
    headers: { Authorization: 'Basic ' + Buffer.from(`${userId}:${password}`).toString('base64') },
  });
  // 204 is success without a body; any other answer stops the test here, before the update is
  // judged.
  expect(answer.status).toBe(204);
}
