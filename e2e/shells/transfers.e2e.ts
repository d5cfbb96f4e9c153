/*
 * Cancels a slowed download and follows what happens next on two sides. For the person it ends at
 * once, with a notice and no opened document; on the device the transfer runs to its end before
 * its partial file is removed. The order of the checks matters, since the partial file must still
 * be there just after the cancel and gone later.
 */
import { LARGE_DOCUMENT } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { LARGE_DOCUMENT_BYTES } from '../fixtures';
import { idle, notice } from '../journeys/app';
import { CONTENT, filesUnder, openFirstLibrary, scrollToRow, storedRecord } from './shell-app';

// The shells' File Transfer plugin cannot stop a transfer: the app lets it run out unheard.
test.describe('a download cancelled in the Android shell', () => {
  test('ends at once for the person; the plugin runs out unheard and its partial file goes', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    // Slowed to a quarter of the document's size, so that the transfer is still running when
    // Cancel is tapped.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 4);
    await scrollToRow(page, LARGE_DOCUMENT.name);
    await list.row(LARGE_DOCUMENT.name).locator('.row-name').click();
    const loading = page.locator('ion-loading');
    await expect(loading.locator('.busy-progress')).toHaveText(/ of 8\.4 MB \(\d+ %\)$/);
    const root = device.storage.directory('LIBRARY_NO_CLOUD') ?? '';
    const partials = () => filesUnder(device, root).filter((path) => path.endsWith('.part'));
    await expect.poll(partials).toHaveLength(1);
    const cancel = loading.getByRole('button', { name: 'Cancel' });
    await cancel.click();
    await idle(page);
    expect((await notice(page, 'You have canceled this operation.')).duration).toBe(3000);
    expect(device.opener.opened).toEqual([]);
    expect(storedRecord(device, repo, LARGE_DOCUMENT.id)).toBeUndefined();

    // The device goes on downloading until the end, then the partial file is removed.
    expect(partials()).toHaveLength(1);
    // An entry counts only once it has a status, not merely because the request was logged.
    const downloaded = () =>
      repo.controls
        .requestLog()
        .find((r) => r.method === 'GET' && CONTENT.test(r.path) && r.status !== undefined);
    await expect.poll(downloaded, { timeout: 15_000 }).toBeDefined();
    // Looks at the whole directory, not just '.part' files: the finished download must not be kept
    // as a document either.
    await expect.poll(() => filesUnder(device, root), { timeout: 5_000 }).toEqual([]);
    expect(storedRecord(device, repo, LARGE_DOCUMENT.id)).toBeUndefined();
    expect(device.opener.opened).toEqual([]);
  });
});
