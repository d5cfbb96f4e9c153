import type { Locator, Page } from '@playwright/test';
import { SEED, type StandIn } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { idle, notice, screen, stack } from '../journeys/app';
import { CORE, UPLOAD } from '../adapters/files-support';
import { filesUnder, openFirstLibrary } from './shell-app';

/**
 * Fourteen bytes are enough here: the tests compare only the length of the uploaded part with this
 * buffer's length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/**
 * Keeps the log's order, so [0] is the earliest match and the result is empty when nothing
 * matches. A string must equal the whole path, while a RegExp may match part of it. Pass no RegExp
 * with the g flag: test() would then remember its position from one request to the next and could
 * skip matches.
 */
function requests(repo: StandIn, method: string, path: RegExp | string) {
  return repo.controls
    .requestLog()
    .filter(
      (r) =>
        r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
}

function dialog(page: Page) {
  // Locators are looked up again at each use, so the returned object follows whichever alert is
  // last at that moment, not the one open when dialog() was called.
  const box = page.locator('ion-alert').last();
  return {
    box,
    title: box.locator('.alert-title'),
    input: box.locator('input.alert-input'),
    button: (text: string) => box.locator('button.alert-button').filter({ hasText: text }),
  };
}

async function pressSheet(page: Page, text: string): Promise<void> {
  await page
    .locator('ion-action-sheet button.action-sheet-button')
    .filter({ hasText: text })
    .click();
  // The sheet must be gone before the caller goes on, or it could still lie over the dialog or row
  // that is used next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/** Opens the upload button's list and one of its entries. */
async function uploadEntry(page: Page, entry: string): Promise<void> {
  // An opened folder is a second page-list above the library's, so the last one is the folder on
  // screen.
  const list = page.locator('page-list').last();
  // Without exact, "Upload" would also match "Upload shared files", and the click would fail on
  // two buttons.
  await list.getByRole('button', { name: 'Upload', exact: true }).click();
  await list.getByRole('button', { name: entry, exact: true }).click();
}

async function openFolder(page: Page, row: Locator, name: string): Promise<void> {
  await row.locator('.row-open').click();
  // The title is awaited first: idle alone could be met by the old screen before the new folder
  // has begun to load.
  await expect(screen(page, 'page-list').title).toHaveText(name);
  await idle(page);
}

test.describe('folder actions in the Android shell', () => {
  test('rename, delete and a new folder, each through the native HTTP plugin', async ({
    page,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row(SEED.samples.text.name).getByRole('button', { name: 'More options' }).click();
    await pressSheet(page, 'Rename');
    const box = dialog(page);
    await box.input.fill('Minutes.txt');
    await box.button('Rename').click();
    await expect(list.row('Minutes.txt')).toBeVisible();
    // The node is addressed by its id, which the rename leaves as it was; the delete below is
    // therefore looked up under the same id although the row now has another name.
    expect(requests(repo, 'PUT', `${CORE}/nodes/${SEED.samples.text.id}`)[0]?.bodySummary).toEqual({
      kind: 'json',
      value: { name: 'Minutes.txt' },
    });
    await idle(page);

    await list.row('Minutes.txt').getByRole('button', { name: 'More options' }).click();
    await pressSheet(page, 'Delete');
    await dialog(page).button('Yes').click();
    // The row's absence shows the list was refreshed; the log entry below shows the server was
    // really asked to delete.
    await expect(list.row('Minutes.txt')).toHaveCount(0);
    expect(requests(repo, 'DELETE', `${CORE}/nodes/${SEED.samples.text.id}`)).toHaveLength(1);
    await idle(page);

    await uploadEntry(page, 'New folder');
    await dialog(page).input.fill('Reports 2025');
    await dialog(page).button('Create').click();
    expect((await notice(page, 'Folder created successfully')).duration).toBe(3000);
    await expect(list.row('Reports 2025')).toBeVisible();
    await idle(page);
  });

  test('a camera photo, named in "Rename File", is uploaded and its picture removed from the cache', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    // This folder's id is what the upload must carry as its destination, which tells it apart from
    // an upload into the library itself.
    await openFolder(page, list.row('Empty folder'), 'Empty folder');
    device.camera.picture = JPEG;
    await uploadEntry(page, 'Take photo');
    const box = dialog(page);
    await expect(box.title).toHaveText('Rename File');
    // The offered name is generated, so only its form can be checked: IMG_, then lower-case hex
    // digits or hyphens, then .jpg, as in IMG_4f2a-91.jpg.
    await expect(box.input).toHaveValue(/^IMG_[0-9a-f-]+\.jpg$/);
    expect(device.bridge.callsOf('Camera', 'takePhoto')[0]?.options).toMatchObject({
      quality: 100,
      encodingType: 0,
      saveToGallery: false,
    });
    // Cleared after the folder has loaded, so the first logged upload below belongs to this Save.
    repo.controls.clearLog();
    await box.input.fill('Site visit.jpg');
    await box.button('Save').click();
    expect((await notice(page, 'File uploaded successfully')).duration).toBe(3000);
    await expect(screen(page, 'page-list').row('Site visit.jpg')).toBeVisible();
    // toEqual also fixes the order of the parts: the file first, then its destination. The name is
    // the one typed in the dialog, not the generated one, and the size is the picture's 14 bytes.
    expect(requests(repo, 'POST', UPLOAD)[0]?.bodySummary).toEqual({
      kind: 'multipart',
      parts: [
        {
          name: 'filedata',
          fileName: 'Site visit.jpg',
          mimeType: 'image/jpeg',
          bytes: JPEG.length,
        },
        { name: 'destination', value: `workspace://SpacesStore/${SEED.emptyFolder.id}` },
      ],
    });
    // The number of progress events depends on how the transfer is cut up, so one is enough.
    expect(device.bridge.deliveredCount('FileTransfer', 'progress')).toBeGreaterThan(0);
    await idle(page);
    // Neither the picture nor the upload body stays in the cache.
    await expect
      .poll(() => filesUnder(device, device.storage.directory('CACHE') ?? ''))
      .toEqual([]);
  });

  test('a camera closed without a picture shows nothing, and "Cancel" in the dialog says so and removes the picture', async ({
    page,
    device,
    repo,
  }) => {
    await openFirstLibrary(page, repo.url);
    await uploadEntry(page, 'Take photo');
    // No picture has been set on the device yet, which is how the camera comes to close without
    // one.
    await expect.poll(() => device.bridge.callsOf('Camera', 'takePhoto').length).toBe(1);
    // A check for nothing passes at once, before a late dialog or toast could appear; the pause
    // gives a wrong one time to show.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    device.camera.picture = JPEG;
    await uploadEntry(page, 'Take photo');
    await dialog(page).button('Cancel').click();
    expect((await notice(page, 'You have canceled this operation.')).duration).toBe(3000);
    // The log needs no clearing here: neither pass through the camera may upload, so it must hold
    // no upload from the whole test.
    expect(requests(repo, 'POST', UPLOAD)).toEqual([]);
    await expect
      .poll(() => filesUnder(device, device.storage.directory('CACHE') ?? ''))
      .toEqual([]);
  });

  test('two files shared from another application are uploaded into the folder shown', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    const pdf = Buffer.from('%PDF-1.4 shared plan');
    // The two differ on purpose in the test data: the first has a display name unlike the end of
    // its address, the second has none. Both are expected to upload under the end of the address,
    // so "Plan 2024.pdf" goes up as Plan.2024.pdf.
    device.shareIntents.share([
      {
        uri: 'content://com.example.files/shared/Plan.2024.pdf',
        bytes: pdf,
        name: 'Plan 2024.pdf',
        mimeType: 'application/pdf',
      },
      {
        uri: 'content://com.example.gallery/media/IMG_2024.01.05.jpg',
        bytes: JPEG,
        mimeType: 'image/jpeg',
      },
    ]);
    // Sharing reaches the preferences some time after the call. Opening the folder earlier could
    // read them while they are still empty, and the upload entry would have nothing to offer.
    await expect
      .poll(() => device.preferences.values.get('intentClipItems'))
      .toContain('Plan.2024.pdf');
    // The screen reads the waiting files when a folder opens in it.
    await openFolder(page, list.row('Empty folder'), 'Empty folder');
    repo.controls.clearLog();
    await uploadEntry(page, 'Upload shared files');
    expect((await notice(page, 'File uploaded successfully')).duration).toBe(3000);
    // The person must still be in the folder: home, the library and the folder inside it.
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-list']);
    const uploads = requests(repo, 'POST', UPLOAD).map((r) => r.bodySummary);
    // The order is checked as well: the files go up in the order they were shared, each as a
    // request of its own.
    expect(uploads).toEqual([
      {
        kind: 'multipart',
        parts: [
          {
            name: 'filedata',
            fileName: 'Plan.2024.pdf',
            mimeType: 'application/pdf',
            bytes: pdf.length,
          },
          { name: 'destination', value: `workspace://SpacesStore/${SEED.emptyFolder.id}` },
        ],
      },
      {
        kind: 'multipart',
        parts: [
          {
            name: 'filedata',
            fileName: 'IMG_2024.01.05.jpg',
            mimeType: 'image/jpeg',
            bytes: JPEG.length,
          },
          { name: 'destination', value: `workspace://SpacesStore/${SEED.emptyFolder.id}` },
        ],
      },
    ]);
    await expect(screen(page, 'page-list').row('Plan.2024.pdf')).toBeVisible();
    // The key itself must be gone once the files are uploaded, so the same files are not offered a
    // second time.
    await expect.poll(() => device.preferences.values.has('intentClipItems')).toBe(false);
    await idle(page);
  });

  test('an upload answered 500 ends in its notice, no busy indicator and nothing left in the cache', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await openFolder(page, list.row('Empty folder'), 'Empty folder');
    device.camera.picture = JPEG;
    // Bound to a POST on the upload path, so other requests of the screen do not use up the
    // failure.
    repo.controls.failNext({ method: 'POST', path: UPLOAD, status: 500 });
    await uploadEntry(page, 'Take photo');
    await dialog(page).input.fill('Site visit.jpg');
    await dialog(page).button('Save').click();
    // The failure notice carries 7000, against the 3000 of the notices for success and cancelling.
    expect((await notice(page, 'Error uploading file.')).duration).toBe(7000);
    await idle(page);
    // A failed transfer has to clear its progress display as a finished one does; the poll after
    // it makes sure the picture and the upload body go too.
    await expect(page.locator('.transfer-progress')).toHaveCount(0);
    await expect
      .poll(() => filesUnder(device, device.storage.directory('CACHE') ?? ''))
      .toEqual([]);
  });
});
