/*
 * Takes the shells through lost connections, a full storage and a vanished file, and checks that
 * the downloaded documents stay usable or the failure is told plainly. Documents are first
 * downloaded online by tapping them; switching the connection off and reloading then starts the
 * app on its offline screen. A document has two halves on the device, its file and its record in
 * the preferences, and the tests check them separately because one can outlive the other. Openings
 * and bridge calls add up through a test, reloads included, so the expected counts grow.
 */
import { rmSync } from 'node:fs';
import { SEED } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { answerDialog, idle, notice, recordOverlays, screen, stack } from '../journeys/app';
import { CONNECTED, offlineScreen } from '../journeys/offline';
import {
  documentFile,
  fileOnDevice,
  filesUnder,
  openFirstLibrary,
  scrollToRow,
  storedRecord,
} from './shell-app';

const text = SEED.samples.text;
const pdf = SEED.samples.pdf;

// Fixes the page's time zone, so local times do not depend on the machine that runs the tests.
test.use({ timezoneId: 'UTC' });

test.describe('the Android shell with the network down', () => {
  test('starts on the offline files, opens one from the device, deletes them, and goes on when the network is back', async ({
    page,
    device,
    repo,
  }) => {
    // Twice Playwright's default of 30 seconds, as this one test downloads, restarts, deletes and
    // reconnects.
    test.setTimeout(60_000);
    const list = await openFirstLibrary(page, repo.url);
    for (const name of [text.name, pdf.name]) {
      await list.row(name).locator('.row-name').click();
      // The first download must finish before the next tap, so the two do not overlap.
      await idle(page);
    }
    await expect.poll(() => device.opener.opened.length).toBe(2);

    device.connection.set(false);
    // Taken before the reload, so that slice below leaves out the requests of the online part:
    // with 40 sent so far, it starts at the 41st.
    const sentBefore = device.sent.length;
    await page.reload();
    const offline = offlineScreen(page);
    await expect(offline.rows).toHaveCount(2);
    // The offline screen is the whole stack; there is no home or login page under it to go back
    // to.
    expect(await stack(page)).toEqual(['page-offline']);
    await expect(offline.row('Meeting notes.txt').locator('.row-path')).toHaveText(
      '/accounting/documentLibrary',
    );
    await idle(page);
    await page.screenshot({ path: test.info().outputPath('offline.png') });
    // Only the automatic sign-in and the departments' first request beside it tried the
    // network, and neither reached the server.
    expect(
      device.sent
        .slice(sentBefore)
        .map((r) => new URL(r.url).pathname)
        .sort(),
    ).toEqual([
      '/alfresco/api/-default-/public/alfresco/versions/1/sites',
      '/alfresco/api/-default-/public/authentication/versions/1/tickets',
    ]);

    // The log is emptied so that the opening that follows can be shown to need no request to the
    // server.
    repo.controls.clearLog();
    await offline.open('Meeting notes.txt').click();
    await expect.poll(() => device.opener.opened.length).toBe(3);
    // Index 2 is the third opening; the first two came from the downloads.
    expect(device.opener.opened[2]?.path).toBe(documentFile(device, repo, text.id, text.name));
    expect(repo.controls.requestLog()).toEqual([]);

    // One document goes by selection and the other by "delete all", so both ways of deleting are
    // used. The PDF goes first, which leaves the text file to show that a selection spares the
    // rest.
    await offline.checkbox('Welcome to Larkspire.pdf').click();
    await offline.fab.click();
    await offline.deleteSelected.click();
    await answerDialog(page, 'Yes');
    await expect(offline.rows).toHaveCount(1);
    await idle(page);
    // File and record are both checked: a file left behind would take up space unseen, and a
    // record left behind would list a document that cannot be opened.
    expect(fileOnDevice(device, documentFile(device, repo, pdf.id, pdf.name))).toBeUndefined();
    expect(storedRecord(device, repo, pdf.id)).toBeUndefined();

    await offline.fab.click();
    await offline.deleteAll.click();
    await answerDialog(page, 'Yes');
    await expect(offline.emptyCard).toHaveText('You do not have any offline documents.');
    await idle(page);
    expect(fileOnDevice(device, documentFile(device, repo, text.id, text.name))).toBeUndefined();
    expect(storedRecord(device, repo, text.id)).toBeUndefined();

    // The Network plugin tells the connection is back: on to the departments.
    device.connection.set(true);
    expect((await notice(page, CONNECTED)).duration).toBe(3000);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(screen(page, 'page-home').rows.first()).toBeVisible();
  });
});

test.describe('the device refuses', () => {
  for (const platform of ['android', 'ios'] as const) {
    test.describe(`on ${platform}`, () => {
      test.use({ platform });
      test(`a full storage: the download says so, with no prompt, no indicator, no file and no record`, async ({
        page,
        device,
        repo,
      }) => {
        // Started before the app opens, so it also catches a dialog that comes and goes; the
        // ion-alert count further down sees only what is still there.
        const overlays = await recordOverlays(page);
        const list = await openFirstLibrary(page, repo.url);
        const large = SEED.largeDocument;
        // Lowered to 65,536 bytes only after the library is open, so that the sign-in and the list
        // are not what runs out of space.
        device.storage.freeBytes = 64 * 1024;
        // The list renders only rows near the viewport, so the large document's row may not exist
        // until it is scrolled to.
        await scrollToRow(page, large.name);
        await list.row(large.name).locator('.row-name').click();
        await notice(page, 'There is not enough storage left on this device');
        await idle(page);
        await expect(page.locator('ion-alert')).toHaveCount(0);
        expect((await overlays()).filter((o) => o.startsWith('dialog'))).toEqual([]);
        expect(
          fileOnDevice(device, documentFile(device, repo, large.id, large.name)),
        ).toBeUndefined();
        // An unfinished download would lie here. filesUnder gives an empty list for a missing
        // directory too, so it does not matter whether the directory was ever made.
        expect(
          filesUnder(device, `${device.storage.directory('LIBRARY_NO_CLOUD') ?? ''}/partial`),
        ).toEqual([]);
        expect(storedRecord(device, repo, large.id)).toBeUndefined();
      });
    });
  }

  test("a document whose file is gone from the device gets the opener's message, and the list goes on", async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(1);
    await idle(page);
    // Removed behind the app's back, so the record stays and the row is still listed after the
    // restart. rmSync throws when the file is missing, which also proves that the download had put
    // it at this path.
    rmSync(device.storage.hostPath(documentFile(device, repo, text.id, text.name)));
    device.connection.set(false);
    await page.reload();
    const offline = offlineScreen(page);
    await expect(offline.rows).toHaveCount(1);
    await offline.open('Meeting notes.txt').click();
    await notice(page, 'This document is no longer stored on this device.');
    expect(await stack(page)).toEqual(['page-offline']);
    await idle(page);
    // Found missing before the opener was asked: Android's would have taken the address and
    // handed the other application nothing.
    expect(device.opener.opened).toHaveLength(1);
    // The one call is from the first, online opening. Counting calls on the bridge as well rules
    // out a second one that was made and then refused.
    expect(device.bridge.callsOf('FileOpener', 'openFile')).toHaveLength(1);
  });
});
