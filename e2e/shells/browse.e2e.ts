/*
 * Drives the app in the simulated Android shell and checks each step from both ends: what the
 * screen shows, and what the device and the server recorded. Documents are downloaded into the
 * app's own files, noted in a stored record, and then handed to another application or to the
 * share sheet. The tests compare those files and records with the server's bytes and request log.
 * The log gathers entries from sign-in onwards, so a test that counts requests clears it first.
 */
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { serverBytes } from '../adapters/files-support';
import {
  answerDialog,
  idle,
  notice,
  recordOverlays,
  screen,
  signInAsDemo,
  stack,
} from '../journeys/app';
import {
  CONTENT,
  documentFile,
  fileOnDevice,
  filesUnder,
  openFirstLibrary,
  storedRecord,
} from './shell-app';

const text = SEED.samples.text;
const pdf = SEED.samples.pdf;

test.describe('browsing in the Android shell', () => {
  test('the departments, a folder and a search, every request through the native HTTP plugin', async ({
    page,
    device,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const home = screen(page, 'page-home');
    await expect(home.row(FIRST_SITE.title)).toBeVisible();
    await home.row(FIRST_SITE.title).click();
    const list = screen(page, 'page-list');
    await expect(list.title).toHaveText('Document Library');
    await list.row('Projects').locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await list.search.fill('Invoice');
    await list.search.press('Enter');
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-search']);
    const results = screen(page, 'page-search');
    await expect(results.rows.first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('search.png') });
    // The WebView itself sent nothing to the server: no CORS, the device's own HTTP stack.
    const paths = device.sent.map((r) => new URL(r.url).pathname);
    expect(paths.some((p) => p.endsWith('/children'))).toBe(true);
    expect(paths.some((p) => p.endsWith('/live-search-docs'))).toBe(true);
    const served = repo.controls.requestLog();
    // The check on every request below would also hold for an empty log, so the log must first be
    // shown to have entries.
    expect(served.length).toBeGreaterThan(0);
    // Android's own HTTP stack names itself "Dalvik/" in its user agent, while a WebView's begins
    // with "Mozilla/", so a single request sent by the page itself would fail this.
    expect(served.every((r) => r.headers['user-agent']?.startsWith('Dalvik/'))).toBe(true);
  });

  test("a document opens in another application from the app's files, and a second time with no request", async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    // Drops the requests made by signing in and listing the folder, so that the counts below
    // belong to opening the document.
    repo.controls.clearLog();
    // Reads the log afresh at each call, so the same function serves before and after the log is
    // cleared.
    const contents = () =>
      repo.controls.requestLog().filter((r) => r.method === 'GET' && CONTENT.test(r.path));
    await list.row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(1);
    await idle(page);
    const path = documentFile(device, repo, text.id, text.name);
    const [opened] = device.opener.opened;
    expect(opened?.path).toBe(path);
    expect(opened?.mimeType).toBe('text/plain');
    // Handed over through the app's file provider, never as a file path.
    expect(opened?.handedOver).toMatch(/^content:\/\/app\.larkspire\.fileprovider\/documents\//);
    expect(contents()).toHaveLength(1);
    expect(opened?.bytes?.equals(await serverBytes(repo, text.id))).toBe(true);
    expect(storedRecord(device, repo, text.id)).toMatchObject({
      documentPath: `file://${path.split('/').map(encodeURIComponent).join('/')}`,
      mimeType: 'text/plain',
    });
    // Downloads went through partial/ and left nothing there.
    expect(fileOnDevice(device, path)?.length).toBeGreaterThan(0);
    const progress = device.bridge.deliveredCount('FileTransfer', 'progress');
    expect(progress).toBeGreaterThan(0);

    // With the log emptied again, the empty list at the end proves that the second opening used
    // the file already on the device.
    repo.controls.clearLog();
    await list.row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(2);
    expect(contents()).toEqual([]);
  });

  test('a type no application opens ends in the notice, the file kept for later', async ({
    page,
    device,
    repo,
  }) => {
    // Leaves text/plain as the one type with an application, so the PDF downloads normally and
    // fails only when it is handed over.
    device.opener.types.clear();
    device.opener.types.add('text/plain');
    const list = await openFirstLibrary(page, repo.url);
    await list.row(pdf.name).locator('.row-name').click();
    await notice(
      page,
      'Your device does not have an application that supports this type of document.',
    );
    await idle(page);
    // The failed opening does not undo the download.
    expect(fileOnDevice(device, documentFile(device, repo, pdf.id, pdf.name))).toBeDefined();
  });

  test('a document shared through the share sheet, and a sheet closed without sharing', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row(text.name).getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect.poll(() => device.shareSheet.shared.length).toBe(1);
    const [shared] = device.shareSheet.shared;
    // The local file has an underscore where the document's name has a space, and it is shared as
    // a content address, as when a document is opened.
    expect(shared?.files).toEqual([
      expect.stringMatching(
        /^content:\/\/app\.larkspire\.fileprovider\/documents\/.+\/Meeting_notes\.txt$/,
      ),
    ]);
    // Titled by the document's name as the server gives it, not by its local file's.
    expect(shared?.title).toBe('Sharing Meeting notes.txt');
    expect(shared?.text).toContain('Shared via Larkspire');
    await idle(page);

    // From here on the sheet reports that the user closed it. The device still records the
    // attempt, hence a count of 2 below.
    device.shareSheet.answer = 'cancel';
    await list.row(text.name).getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Share' }).click();
    await expect.poll(() => device.shareSheet.shared.length).toBe(2);
    // The app has to finish first: a count of zero toasts would hold at once, even if a notice
    // were about to appear.
    await idle(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a download answered 500 or cut half-way leaves no file and no record', async ({
    page,
    device,
    repo,
  }) => {
    // Records from before the sign-in, so each round below notes the length so far and looks only
    // at the overlays added after it.
    const overlays = await recordOverlays(page);
    const list = await openFirstLibrary(page, repo.url);
    const path = documentFile(device, repo, pdf.id, pdf.name);
    // Both rounds can use the same document because neither may leave a file behind; a stored file
    // would be opened without a request, and the second fault would never be met.
    for (const fault of ['500', 'cut'] as const) {
      if (fault === '500') repo.controls.failNext({ method: 'GET', path: CONTENT, status: 500 });
      else repo.controls.cutContentAfter(100);
      const before = (await overlays()).length;
      await list.row(pdf.name).locator('.row-name').click();
      if (fault === '500') {
        // The server answered: it refused, no connection was lost, so no prompt.
        await expect(page.locator('ion-toast')).toHaveText(
          'The server refused this request (500).',
        );
        await idle(page);
        expect((await overlays()).slice(before), fault).toEqual([
          'notice The server refused this request (500).',
        ]);
      } else {
        await expect(page.locator('ion-alert')).toHaveCount(1);
        // A cut connection counts as lost, so here the prompt follows the notice, in that order.
        expect((await overlays()).slice(before), fault).toEqual([
          'notice Could not connect to the remote host',
          'dialog Show Offline Page?',
        ]);
        // "No" keeps the app in the folder, ready for what follows.
        await answerDialog(page, 'No');
      }
      await idle(page);
      expect(fileOnDevice(device, path), fault).toBeUndefined();
      expect(storedRecord(device, repo, pdf.id), fault).toBeUndefined();
      // The opener must not have been given a partial file. The fault's name as second argument
      // tells in a failure message which round it was.
      expect(device.opener.opened, fault).toEqual([]);
      // Nothing left in the directory of downloads in progress either.
      expect(
        filesUnder(device, `${device.storage.directory('LIBRARY_NO_CLOUD') ?? ''}/partial`),
        fault,
      ).toEqual([]);
      // The cut stays in force until it is lifted, so it is taken back at the end of the round.
      repo.controls.cutContentAfter(null);
    }
  });
});
