// Where the iOS shell differs: its files live in the app's container (Library/NoCloud), which
// moves at every update; it shares without subject or message; it has no share intents; its
// camera asks for permission.
import { SEED } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { idle, screen } from '../journeys/app';
import {
  CONTENT,
  documentFile,
  fileOnDevice,
  filesUnder,
  openFirstLibrary,
  storedRecord,
} from './shell-app';

const text = SEED.samples.text;

// Placed at the top level, this gives the iOS device to all the tests below.
test.use({ platform: 'ios' });

test.describe('the iOS shell', () => {
  test('keeps documents in Library/NoCloud and opens them there, also after an update moved the container', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(1);
    await idle(page);
    const path = documentFile(device, repo, text.id, text.name);
    // Checked against a literal pattern, because documentFile builds its path from the device's
    // own directory and would agree with a wrong one.
    expect(path).toMatch(
      /^\/var\/mobile\/Containers\/Data\/Application\/[0-9A-F-]+\/Library\/NoCloud\/documents\//,
    );
    expect(device.opener.opened[0]).toMatchObject({ path, mimeType: 'text/plain' });
    expect(device.opener.opened[0]?.handedOver).toBe(
      `file://${path.split('/').map(encodeURIComponent).join('/')}`,
    );
    // Read before the move, to show that the record holds a full path, which the move then makes
    // out of date.
    const oldRecord = storedRecord(device, repo, text.id);
    expect(oldRecord?.documentPath).toContain('/Library/NoCloud/documents/');

    // An update: a new container, the files moved along, the record still naming the old one.
    device.storage.moveContainer(
      '/var/mobile/Containers/Data/Application/0D9E8F7A-1B2C-4D3E-8F90-A1B2C3D4E5F6',
    );
    // The restart makes the app find its container anew, with the old path still in its record.
    await page.reload();
    // The restart comes back to the folder that was on screen.
    await expect(screen(page, 'page-list').title).toHaveText('Document Library');
    await idle(page);
    // Cleared once the restored folder is idle, so the log holds just what the second tap causes.
    repo.controls.clearLog();
    await screen(page, 'page-list').row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(2);
    // documentFile is worked out after the move and so gives the new place. The next line names
    // the new container outright, so the two sides cannot agree on the old one.
    expect(device.opener.opened[1]?.path).toBe(documentFile(device, repo, text.id, text.name));
    expect(device.opener.opened[1]?.path).toContain('0D9E8F7A-1B2C-4D3E-8F90-A1B2C3D4E5F6');
    // No content request means the copy on the device was opened; a fresh download would also have
    // ended in a second opening.
    expect(repo.controls.requestLog().filter((r) => CONTENT.test(r.path))).toEqual([]);
  });

  test('shares the file alone, and never listens for share intents', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row(text.name).getByRole('button', { name: 'More options' }).click();
    await page
      .locator('ion-action-sheet button.action-sheet-button')
      .filter({ hasText: 'Share' })
      .click();
    await expect.poll(() => device.shareSheet.shared.length).toBe(1);
    // toEqual treats a missing property like an undefined one, so the three texts may be left out
    // or passed as undefined. The file carries its stored name, with an underscore where the list
    // shows a space.
    expect(device.shareSheet.shared[0]).toEqual({
      files: [
        expect.stringMatching(
          /^file:\/\/\/var\/mobile\/.+\/Library\/NoCloud\/documents\/.+\/Meeting_notes\.txt$/,
        ),
      ],
      title: undefined,
      text: undefined,
      dialogTitle: undefined,
    });
    await idle(page);
    await page
      .locator('page-list')
      .last()
      .getByRole('button', { name: 'Upload', exact: true })
      .click();
    // Seeing this entry proves the list is open; with it closed, the missing shared-files entry
    // below would prove nothing.
    await expect(
      page.locator('page-list').last().getByRole('button', { name: 'Take photo', exact: true }),
    ).toBeVisible();
    await expect(
      page
        .locator('page-list')
        .last()
        .getByRole('button', { name: 'Upload shared files', exact: true }),
    ).toHaveCount(0);
    // With no method named, a call to any method of the plugin would fail this, listening
    // included.
    expect(device.bridge.callsOf('LarkspireShareIntents')).toEqual([]);
  });

  test('a camera the person refused shows nothing, leaves no indicator and no file', async ({
    page,
    device,
    repo,
  }) => {
    device.camera.permission = 'denied';
    // A picture is ready all the same, so the lack of a file comes from the refusal and not from
    // an empty camera.
    device.camera.picture = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);
    const errors: string[] = [];
    // Console messages are not replayed to late listeners, so this one is attached before the app
    // opens.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await openFirstLibrary(page, repo.url);
    await page
      .locator('page-list')
      .last()
      .getByRole('button', { name: 'Upload', exact: true })
      .click();
    await page
      .locator('page-list')
      .last()
      .getByRole('button', { name: 'Take photo', exact: true })
      .click();
    await expect.poll(() => device.bridge.callsOf('Camera', 'takePhoto').length).toBe(1);
    // Waiting for the logged error makes sure the refusal has been handled before the screen and
    // directory are checked for leftovers.
    await expect.poll(() => errors.join('\n')).toContain("Couldn't access camera");
    await expect(page.locator('ion-alert, ion-toast, ion-loading')).toHaveCount(0);
    // On iOS the picture is looked for in TEMPORARY, where the Android tests look in CACHE.
    expect(filesUnder(device, device.storage.directory('TEMPORARY') ?? '')).toEqual([]);
    expect(fileOnDevice(device, documentFile(device, repo, text.id, text.name))).toBeUndefined();
  });
});
