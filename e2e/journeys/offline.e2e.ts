/*
 * Downloads documents while online, cuts the network, and checks what the app can still show and
 * delete from the device alone. Downloaded files sit in the Origin Private File System and their
 * records in localStorage, both under a key derived from host, user and node, so the tests can
 * look up or damage one account's copy directly. A start without network needs a service worker in
 * control first, which is why the tests wait for it before they go offline and reload. The last
 * test stays online and works the same offline files screen from the keyboard.
 */
import { DEMO_USER, LATIN1_USER, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { answerDialog, idle, notice, screen, signIn, signInAsDemo, stack } from './app';
import {
  CONNECTED,
  keptForOfflineStart,
  localFile,
  logOut,
  offlineScreen,
  openInFirstLibrary,
  recordKey,
  storedOnDevice,
  storeKeys,
} from './offline';

// Dates on the rows are in the device's zone: one fixed zone makes them known.
test.use({ timezoneId: 'UTC' });

const welcome = SEED.samples.pdf;
const resume = SEED.oddNames.accents;
const logo = SEED.samples.png;

test.describe('the installed app with no network', () => {
  test('starts on the offline files of the signed-in user, opens one from the device, deletes them, and goes back online', async ({
    page,
    context,
    repo,
    cspViolations,
  }) => {
    // Three sign-ins, three downloads, two deletion runs of 2 s ticks.
    test.setTimeout(60_000);
    const offline = offlineScreen(page);
    // Host and user as a fixed pair, to be spread into the first two parameters of localFile and
    // recordKey. Without "as const" these would be plain arrays, which TypeScript does not let
    // fill fixed parameters.
    const demo = [repo.url, DEMO_USER.userId] as const;
    const renee = [repo.url, LATIN1_USER.userId] as const;
    // The order matters: the second account's copy must already lie on the device when the first
    // user returns, so that the later steps can show it is neither listed nor deleted.
    await test.step('two documents downloaded as one user, one as another, then the first user again', async () => {
      await signInAsDemo(page, repo.url);
      await openInFirstLibrary(page, [welcome.name, resume.name]);
      await logOut(page);
      await signIn(page, repo.url, LATIN1_USER.userId, LATIN1_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await openInFirstLibrary(page, [logo.name]);
      await logOut(page);
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await keptForOfflineStart(page);
    });
    await test.step('started with no network: the offline files of the signed-in user', async () => {
      // The reload comes after the cut, so the app itself has to start from what the service
      // worker kept.
      await context.setOffline(true);
      await page.reload();
      // Three documents were downloaded on this device, but the third belongs to the other
      // account, so two rows are expected. This check waits for the screen; the stack can then be
      // read once.
      await expect(offline.rows).toHaveCount(2);
      expect(await stack(page)).toEqual(['page-offline']);
      await expect(offline.row(welcome.name).locator('.row-path, .row-modified')).toHaveText([
        '/accounting/documentLibrary',
        'Modified:Feb 4, 2022, 7:20:45 PM',
      ]);
      await expect(offline.row(resume.name)).toContainText('Modified:');
      await expect(offline.row(logo.name)).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('offline-list.png') });
    });
    await test.step('a document opened from the device, with no request', async () => {
      // Emptied here so that the log checked below covers the opening of this document and not the
      // downloads before it.
      repo.controls.clearLog();
      const sent: string[] = [];
      page.on('request', (request) => {
        // A blob URL is read from the page's own memory, so it does not count as a request to the
        // network.
        if (!request.url().startsWith('blob:')) sent.push(request.url());
      });
      await offline.open(resume.name).click();
      const viewer = page.getByRole('dialog', { name: resume.name });
      await expect(viewer.locator('iframe').contentFrame().locator('body')).toContainText(
        'Curriculum vitae de Zoë Ångström',
      );
      await page.screenshot({ path: test.info().outputPath('offline-open.png') });
      await viewer.getByRole('button', { name: 'Close' }).click();
      await expect(viewer).toHaveCount(0);
      expect(repo.controls.requestLog()).toEqual([]);
      // The server's log alone would not do: a request tried without network never reaches it. The
      // page's own list catches such attempts, leaving aside those to the app's own origin.
      expect(sent.filter((url) => !url.startsWith(new URL(page.url()).origin))).toEqual([]);
    });
    await test.step('"Delete selected": the ticked one goes, file and record', async () => {
      await offline.checkbox(welcome.name).click();
      await offline.fab.click();
      await offline.deleteSelected.click();
      await expect(page.locator('ion-alert')).toContainText(
        'Do you want to delete the selected offline files?',
      );
      await answerDialog(page, 'Yes');
      await expect(offline.rows).toHaveCount(1);
      await idle(page);
      await expect(offline.row(resume.name)).toHaveCount(1);
      // The row's absence does not prove the file's, so the file system is asked directly. The
      // path is built from the same account, node id and name as at the download.
      expect(await storedOnDevice(page, localFile(...demo, welcome.id, welcome.name))).toBe(false);
    });
    await test.step('"Delete all": the empty card; the other account\'s copy stays', async () => {
      await offline.fab.click();
      await offline.deleteAll.click();
      await expect(page.locator('ion-alert')).toContainText(
        'Do you want to delete all offline files?',
      );
      await answerDialog(page, 'Yes');
      await expect(offline.emptyCard).toHaveText('You do not have any offline documents.');
      await idle(page);
      expect(await storedOnDevice(page, localFile(...demo, resume.id, resume.name))).toBe(false);
      expect(await storedOnDevice(page, localFile(...renee, logo.id, logo.name))).toBe(true);
      // The full list of keys is compared, so a leftover record of the first user would fail here.
      // Both sides are sorted because localStorage promises no order of keys.
      expect((await storeKeys(page)).sort()).toEqual(
        ['currentNodeId', 'login', recordKey(...renee, logo.id)].sort(),
      );
      await page.screenshot({ path: test.info().outputPath('offline-empty.png') });
    });
    await test.step('the connection comes back: on to the departments, with the notice', async () => {
      await context.setOffline(false);
      // The notice is awaited before the stack, since it stays for a limited time while the app
      // moves on.
      expect((await notice(page, CONNECTED)).duration).toBe(3000);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
    });
    expect(cspViolations).toEqual([]);
  });

  test("a document no longer stored on the device gets the cache's message, and the list goes on", async ({
    page,
    context,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await openInFirstLibrary(page, [welcome.name]);
    // What an evicted store leaves: the record without its file, and a value that is no JSON.
    await page.evaluate(
      async (key) => {
        // The record key also names the document's folder under "data". Removing that folder with
        // its content leaves the record in localStorage untouched.
        const data = await (await navigator.storage.getDirectory()).getDirectoryHandle('data');
        await data.removeEntry(key, { recursive: true });
        // The prefix makes this one of the store's own entries, so the listing comes across it.
        localStorage.setItem('CapacitorStorage.broken', '{not json');
      },
      recordKey(repo.url, DEMO_USER.userId, welcome.id),
    );
    await keptForOfflineStart(page);
    await context.setOffline(true);
    await page.reload();
    const offline = offlineScreen(page);
    // One row: the record whose file is gone is still listed, and the value that cannot be parsed
    // adds no row and does not stop the listing.
    await expect(offline.rows).toHaveCount(1);
    await offline.open(welcome.name).click();
    await notice(page, 'This document is no longer stored on this device.');
    // The failed opening leaves the person on the same screen.
    expect(await stack(page)).toEqual(['page-offline']);
  });
});

test.describe('the offline rows from the keyboard', () => {
  test('Tab goes from the checkbox to the document and to "More options"; Space ticks, Enter opens, and a tick stays across listings', async ({
    page,
    repo,
  }) => {
    test.setTimeout(45_000);
    await signInAsDemo(page, repo.url);
    await openInFirstLibrary(page, [welcome.name, resume.name]);
    await screen(page, 'page-home').menuButton.click();
    await page
      .locator('ion-menu')
      .getByRole('button', { name: 'Offline Files', exact: true })
      .click();
    const offline = offlineScreen(page);
    await expect(offline.rows).toHaveCount(2);
    await idle(page);

    // A locator looks its element up anew at each use, so this one still finds the checkbox after
    // the list has been rendered again.
    const tick = offline.checkbox(welcome.name);
    await tick.focus();
    await page.keyboard.press('Space');
    await expect(tick).toBeChecked();
    await page.keyboard.press('Tab');
    // One Tab from the checkbox must land here; a further stop between the two would fail the
    // check.
    await expect(offline.open(welcome.name)).toBeFocused();
    await page.keyboard.press('Enter');
    const viewer = page.getByRole('dialog', { name: welcome.name });
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
    // The focus is back on the document; moved on from there, it stays (the viewer's own
    // return of the focus comes a task after its dialog went).
    await expect(offline.open(welcome.name)).toBeFocused();

    // The other document deleted from its sheet: a new listing, and the tick still shows.
    const more = offline.row(resume.name).getByRole('button', { name: 'More options' });
    // Starts from the document's button, so that a single Tab shows "More options" to be the next
    // stop.
    await offline.open(resume.name).focus();
    await page.keyboard.press('Tab');
    await expect(more).toBeFocused();
    await page.keyboard.press('Enter');
    // Unlike the two "Delete" buttons of the screen, this entry of the sheet deletes without a
    // question to answer.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(offline.rows).toHaveCount(1);
    await idle(page);
    await expect(tick).toBeChecked();

    // And the tick counts: "Delete selected" removes that one.
    await offline.fab.click();
    // A tick that merely looked set would leave the document in place. It is the last one, so its
    // deletion brings up the empty card.
    await offline.deleteSelected.click();
    await answerDialog(page, 'Yes');
    await expect(offline.emptyCard).toBeVisible({ timeout: 10_000 });
  });
});
