/*
 * Exercises the actions a folder screen offers on its rows and behind its upload button, and
 * checks them from several sides: what a person sees, which requests the server logged, and what
 * is left in the browser's storage. Every test begins with `openLibrary`, then acts through the
 * action sheet or the upload entries and answers the dialogs that follow. The server's request log
 * is shared by all steps of a test, so clearing it right before an action is what makes later
 * request counts exact. Locators are resolved at each use, which lets one folder or dialog object
 * serve through reloads and newly pushed screens.
 */
import { createHash } from 'node:crypto';
import type { FileChooser, Locator, Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED, type StandIn } from '../../server/index';
import { expect, test } from '../fixtures';
import { isolated, notice, openApp, signIn, stack } from './app';
import { storeEntries, writeStoreEntry } from '../app-store';

/**
 * Kept without the host, so the same constants can be compared with logged request paths and be
 * appended to `repo.url` for a direct call.
 */
const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const UPLOAD = '/alfresco/s/api/upload';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

/** The folder screen on top of the stack, as a person sees it. */
function folderScreen(page: Page) {
  // A pushed folder screen comes after the earlier ones in the DOM, so `last()` moves on to it,
  // also for an object created before the push.
  const screen = page.locator('page-list').last();
  const row = (name: string) =>
    screen.locator('.node-row').filter({ has: page.locator('.row-name', { hasText: name }) });
  return {
    screen,
    title: screen.locator('ion-header ion-title'),
    row,
    rowNames: screen.locator('.row-name'),
    /** The row's more-options button, once the list is scrolled to the row. */
    more: async (name: string) => {
      // The button of a row that is not rendered cannot be found, so the scrolling has to come
      // first.
      await scrollTo(page, row(name));
      return row(name).getByRole('button', { name: 'More options' });
    },
    fab: screen.getByRole('button', { name: 'Upload', exact: true }),
    // Exact names matter here: "Upload" alone would also match "Upload file" and "Upload shared
    // files".
    entry: (name: string) => screen.getByRole('button', { name, exact: true }),
    progress: screen.locator('.transfer-progress'),
  };
}

/** Signs in and opens the first department's document library. */
async function openLibrary(page: Page, repo: StandIn): Promise<ReturnType<typeof folderScreen>> {
  await openApp(page);
  await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  await page.locator('page-home .site-row').filter({ hasText: FIRST_SITE.title }).first().click();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
  const folder = folderScreen(page);
  await expect(folder.title).toHaveText('Document Library');
  await expect(folder.rowNames.first()).toBeVisible();
  // The first row can show while an indicator is still up, and that overlay would catch a test's
  // first click.
  await expectIdle(page);
  return folder;
}

/**
 * Scrolls the folder list until the row is rendered: the list renders only the rows near the
 * viewport.
 */
async function scrollTo(page: Page, row: Locator): Promise<void> {
  const content = page.locator('page-list').last().locator('ion-content');
  // Moves down by 0.8 of the visible height, so neighbouring views overlap by a fifth and no row
  // is skipped at the edge. 20 steps cover 16 screen heights. It only goes down, so the row must
  // lie at or below the current position; for a name that never appears, the final scroll into
  // view fails the test.
  for (let step = 0; step < 20 && (await row.count()) === 0; step++) {
    await content.evaluate(async (element) => {
      // `ion-content` does not scroll itself; its inner scroll element does.
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    // The newly exposed rows need a moment to render before they are counted again.
    await page.waitForTimeout(100);
  }
  await row.first().scrollIntoViewIfNeeded();
}

/** Opens a folder of the list in the same screen. */
async function openFolder(page: Page, name: string): Promise<void> {
  const folder = folderScreen(page);
  await scrollTo(page, folder.row(name));
  await folder.row(name).locator('.row-open').click();
  // The title has to change first: right after the click nothing may be loading yet, and the idle
  // check alone would pass too early.
  await expect(folder.title).toHaveText(name);
  await expectIdle(page);
}

/** No busy indicator and no progress bar left up. */
async function expectIdle(page: Page): Promise<void> {
  // A count of 0 is retried until it holds, so this waits for running work to end as well as
  // checking for leftovers.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.transfer-progress')).toHaveCount(0);
}

/** A screenshot to look at, once the overlays' animations have ended. */
async function snapshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  // The output path belongs to the running test, so a name has to be unique only within one test.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Comparing this with an array of texts fixes the number of buttons and their order, not just
 * their presence.
 */
function sheetButtons(page: Page): Locator {
  return page.locator('ion-action-sheet button.action-sheet-button');
}

/**
 * Derived from Playwright's own signature, so single files, lists of files and the empty list for
 * "nothing chosen" are all accepted.
 */
type ChosenFiles = Parameters<FileChooser['setFiles']>[0];

/**
 * Opens the upload button's entry that brings up a file chooser (the file input, the camera's
 * capture input) and chooses `files` in it; yields the chooser.
 */
async function choose(page: Page, entry: string, files: ChosenFiles): Promise<FileChooser> {
  const folder = folderScreen(page);
  await folder.fab.click();
  // Starts listening before the click that opens the chooser, or the event could pass unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await folder.entry(entry).click();
  const opened = await chooser;
  await opened.setFiles(files);
  // The chooser is returned after use so that a caller can still inspect the input element behind
  // it.
  return opened;
}

/** Opens the action sheet of a row and presses one of its buttons. */
async function chooseAction(page: Page, row: string, button: string): Promise<void> {
  // The outer `await` is for the scrolling done by `more`, which yields the button only once the
  // row is rendered.
  await (await folderScreen(page).more(row)).click();
  await pressSheet(page, button);
}

/** Presses a button of the open action sheet and waits until the sheet has gone. */
async function pressSheet(page: Page, text: string): Promise<void> {
  await sheetButtons(page).filter({ hasText: text }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * Built from locators alone, so it can be created before a dialog opens and reused for the next
 * one. `last()` takes the newer dialog if one that asks again appears while the earlier is still
 * closing.
 */
function alert(page: Page) {
  const box = page.locator('ion-alert').last();
  return {
    box,
    title: box.locator('.alert-title'),
    subTitle: box.locator('.alert-sub-title'),
    message: box.locator('.alert-message'),
    input: box.locator('input.alert-input'),
    button: (text: string) => box.locator('button.alert-button').filter({ hasText: text }),
  };
}

/**
 * A string must equal the whole path, while an expression may match part of it, as `/\/children$/`
 * does for any folder. The result is the log as it stands at the call, so for requests that may
 * still be under way the callers poll.
 */
function requests(repo: StandIn, method: string, path: RegExp | string) {
  return repo.controls
    .requestLog()
    .filter(
      (r) =>
        r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
}

test.describe('the item action sheet', () => {
  test('offers a folder Open, Make Available Offline, Show Full Path, Add to Favorites, Rename, Delete and Cancel; a document Share second', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    await (await folder.more('Invoices 2023')).click();
    await expect(page.locator('ion-action-sheet .action-sheet-title')).toHaveText('Choose Action');
    await expect(sheetButtons(page)).toHaveText([
      'Open',
      'Make Available Offline',
      'Show Full Path',
      'Add to Favorites',
      'Rename',
      'Delete',
      'Select',
      'Cancel',
    ]);
    await snapshot(page, 'sheet-folder');
    await pressSheet(page, 'Cancel');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // The document's list differs from the folder's by one entry, "Share" in second place.
    await (await folder.more(SEED.samples.pdf.name)).click();
    await expect(sheetButtons(page)).toHaveText([
      'Open',
      'Share',
      'Make Available Offline',
      'Show Full Path',
      'Add to Favorites',
      'Rename',
      'Delete',
      'Select',
      'Cancel',
    ]);
    await snapshot(page, 'sheet-document');
    // Opening the document from the sheet must also end without an indicator left behind.
    await pressSheet(page, 'Open');
    await expectIdle(page);
  });
});

/** Every file in the page's private storage (OPFS), by path. */
function storedFiles(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and hands its result
  // back as plain data.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      // A directory handle iterates over pairs of name and handle; the cast tells the compiler so.
      for await (const [name, handle] of directory as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory') {
          // Directories are listed too, with a trailing slash: a file `a.txt` in `data/k` gives
          // `data/`, `data/k/` and `data/k/a.txt`. An empty directory left behind is therefore
          // noticed.
          found.push(`${prefix}${name}/`);
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else {
          found.push(prefix + name);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

/** The key of a node's offline record for the demo user at the stand-in. */
function recordKey(repo: StandIn, nodeId: string): string {
  // Joins address, user id and node id in this order and without separators, then takes the hash
  // as 64 hex digits. The tests look up both the stored record and the directory under `data/` by
  // this key, so it has to be formed exactly as the app forms it.
  return createHash('sha256')
    .update(repo.url + DEMO_USER.userId + nodeId)
    .digest('hex');
}

/**
 * Turns a missing entry into `null`, so a test can tell "no record" from a record with any
 * content.
 */
async function storedEntry(page: Page, key: string): Promise<string | null> {
  return (await storeEntries(page))[key] ?? null;
}

test.describe('Show Full Path', () => {
  test('shows the name with the place below the sites; outside the sites the name alone', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    await chooseAction(page, 'Invoices 2023', 'Show Full Path');
    const box = alert(page);
    await expect(box.title).toHaveText('Invoices 2023');
    // The path names the containing folder only, starting at the site; the item's own name is in
    // the title.
    await expect(box.subTitle).toHaveText('/accounting/documentLibrary');
    await expect(box.box.locator('button.alert-button')).toHaveText(['OK']);
    await snapshot(page, 'full-path');
    await box.button('OK').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The folder in "currentNodeId" is what a folder screen shows when it is visible again.
    await page.locator('page-list search-bar input').fill('notes');
    await page.locator('page-list search-bar input').press('Enter');
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-search']);
    // Has to be written while the search covers the folder screen, because going back is what
    // makes that screen read the id. This brings up the demo home, a place outside the sites,
    // without any navigation to it.
    await writeStoreEntry(page, 'currentNodeId', SEED.demoHomeId);
    await page.locator('page-search .nav-back').click();
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
    await expect(folder.row('My notes.txt')).toBeVisible();
    await chooseAction(page, 'My notes.txt', 'Show Full Path');
    await expect(box.title).toHaveText('My notes.txt');
    // The second line is missing altogether here, not merely empty.
    await expect(box.subTitle).toHaveCount(0);
    await box.button('OK').click();
    await expectIdle(page);
  });
});

test.describe('rename', () => {
  test('sends the new name, reloads the list in place; a duplicate or an empty name changes nothing', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    const box = alert(page);
    await test.step('a new name: sent, and the list reloaded in place', async () => {
      await chooseAction(page, 'Meeting notes.txt', 'Rename');
      await expect(box.title).toHaveText('Rename Item');
      await expect(box.input).toHaveValue('Meeting notes.txt');
      await snapshot(page, 'rename');
      // Cleared with the dialog already open, so the log holds nothing but what the rename causes.
      repo.controls.clearLog();
      await box.input.fill('Minutes.txt');
      await box.button('Rename').click();
      await expect(folder.row('Minutes.txt')).toBeVisible();
      await expect(folder.row('Meeting notes.txt')).toHaveCount(0);
      const [put] = requests(repo, 'PUT', `${CORE}/nodes/${SEED.samples.text.id}`);
      // Comparing the JSON text is stricter than `toEqual`: an additional field or another key
      // order would fail. If no request was logged, `put` is undefined and the comparison fails as
      // well.
      expect(JSON.stringify(put?.bodySummary)).toBe(
        JSON.stringify({ kind: 'json', value: { name: 'Minutes.txt' } }),
      );
      expect(await stack(page)).toEqual(['page-home', 'page-list']);
      // One fetch of the children, with the stack unchanged, shows that the list was reloaded in
      // the same screen and not twice.
      await expect.poll(() => requests(repo, 'GET', /\/children$/).length).toBe(1);
      await expectIdle(page);
    });

    await test.step('a name the folder already holds: refused, nothing reloaded, nothing shown', async () => {
      repo.controls.clearLog();
      await chooseAction(page, 'Minutes.txt', 'Rename');
      await box.input.fill('Project plan.docx');
      await box.button('Rename').click();
      // Polls, since the dialog is pressed before the server's answer is in the log. The 409 is
      // the server's refusal of the duplicate.
      await expect
        .poll(() => requests(repo, 'PUT', /\/nodes\//).map((r) => r.status))
        .toEqual([409]);
      // That something does not happen cannot be waited for, so a reload started by mistake gets
      // 300 ms to show up in the log.
      await page.waitForTimeout(300);
      expect(requests(repo, 'GET', /\/children$/)).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(folder.row('Minutes.txt')).toBeVisible();
    });

    await test.step('an empty name: the notice, and nothing sent', async () => {
      await chooseAction(page, 'Minutes.txt', 'Rename');
      await box.input.fill('');
      await box.button('Rename').click();
      expect((await notice(page, 'Document name cannot be blank')).duration).toBe(3000);
      // The one request is the refused rename of the step before, as the log was not cleared in
      // between; a second would mean that the empty name had been sent.
      expect(requests(repo, 'PUT', /\/nodes\//)).toHaveLength(1);
      await expectIdle(page);
    });
  });
});

test.describe('share and delete', () => {
  test('share where the browser has no share sheet downloads the document and tells why it cannot share', async ({
    page,
    repo,
  }) => {
    await openLibrary(page, repo);
    await chooseAction(page, 'Meeting notes.txt', 'Share');
    // The document is downloaded before sharing is tried, so its record and file remain although
    // the sharing fails.
    expect((await notice(page, 'Unable to share for some unknown reason.')).duration).toBe(8000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const key = recordKey(repo, SEED.samples.text.id);
    // The record names the file as stored, where the space of "Meeting notes.txt" has become an
    // underscore; the file lies in a directory named by the same key.
    expect(await storedEntry(page, key)).toContain('Meeting_notes.txt');
    expect(await storedFiles(page)).toContain(`data/${key}/Meeting_notes.txt`);
    await expectIdle(page);
  });

  test('the download of a share shows its progress under the toolbar while it runs', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    // Slows the content down so that the bar stays up long enough to be observed; a local download
    // could otherwise end before the assertions look.
    repo.controls.throttleContent(4 * 1024 * 1024);
    await chooseAction(page, 'Large dataset.bin', 'Share');
    const bar = folder.progress;
    // Requires digits only, so the bar must report a whole number and not just be present.
    await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
    await expect(bar).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('share-progress.png') });
    await page.screenshot({
      path: test.info().outputPath('share-progress-header.png'),
      clip: { x: 0, y: 80, width: 390, height: 60 },
    });
    // The notice marks the end of the download; only then can the bar be expected to be gone.
    await notice(page, 'Unable to share for some unknown reason.');
    await expectIdle(page);
  });

  test('delete: "Cancel" sends nothing; "Yes" deletes the node, its row, its record and its file', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    const key = recordKey(repo, SEED.samples.text.id);
    const box = alert(page);
    await test.step('downloaded first, through Share', async () => {
      // Creates the record and the file whose removal is checked at the end; without them that
      // check would pass on empty storage.
      await chooseAction(page, 'Meeting notes.txt', 'Share');
      await notice(page, 'Unable to share for some unknown reason.');
      expect(await storedFiles(page)).toContain(`data/${key}/Meeting_notes.txt`);
    });

    await test.step('"Cancel" sends nothing', async () => {
      repo.controls.clearLog();
      await chooseAction(page, 'Meeting notes.txt', 'Delete');
      await expect(box.title).toHaveText('Delete Confirmation');
      await expect(box.message).toHaveText('Sure to delete?');
      await expect(box.box.locator('button.alert-button')).toHaveText(['Cancel', 'Yes']);
      await snapshot(page, 'delete-confirmation');
      await box.button('Cancel').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The log must be empty for every method, so opening the sheet and the confirmation may not
      // fetch anything either.
      expect(repo.controls.requestLog()).toEqual([]);
    });

    await test.step('"Yes" deletes the node, its row, its record and its file', async () => {
      await chooseAction(page, 'Meeting notes.txt', 'Delete');
      await box.button('Yes').click();
      await expect(folder.row('Meeting notes.txt')).toHaveCount(0);
      expect(requests(repo, 'DELETE', `${CORE}/nodes/${SEED.samples.text.id}`)).toHaveLength(1);
      // The storage is read once, without retries, so the deletion has to be finished before the
      // next two checks.
      await expectIdle(page);
      expect(await storedEntry(page, key)).toBeNull();
      // Searching for the key finds the directory entry as well as the file, so neither may be
      // left.
      expect((await storedFiles(page)).filter((path) => path.includes(key))).toEqual([]);
      await expect(page.locator('ion-toast')).toHaveCount(1); // the share's notice only
    });
  });

  test('delete of a node another user already deleted reloads the list and tells nothing', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    // Goes straight to the server, so the app still lists a document that no longer exists when
    // "Delete" is pressed.
    await fetch(`${repo.url}${CORE}/nodes/${SEED.samples.docx.id}`, {
      method: 'DELETE',
      headers: { Authorization: basicDemo() },
    });
    await chooseAction(page, 'Project plan.docx', 'Delete');
    await alert(page).button('Yes').click();
    await expect(folder.row('Project plan.docx')).toHaveCount(0);
    await expectIdle(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

/**
 * Credentials for calls made past the app, one byte per character before encoding: user `ab` with
 * password `c` becomes `Basic YWI6Yw==`.
 */
function basicDemo(): string {
  return `Basic ${Buffer.from(`${DEMO_USER.userId}:${DEMO_USER.password}`, 'latin1').toString('base64')}`;
}

test.describe('the upload button', () => {
  test('opens "Take photo", "New folder" and "Upload file" above it', async ({ page, repo }) => {
    const folder = await openLibrary(page, repo);
    await expect(folder.fab).toBeVisible();
    await folder.fab.click();
    for (const name of ['Take photo', 'New folder', 'Upload file']) {
      await expect(folder.entry(name)).toBeVisible();
    }
    // With no shared files waiting, the entry must not be rendered at all.
    await expect(folder.entry('Upload shared files')).toHaveCount(0);
    await snapshot(page, 'upload-entries');
    // The same button closes the entries again. They may stay in the page while closed, which is
    // why the next check asks for hidden and not for a count of 0.
    await folder.fab.click();
    await expect(folder.entry('Take photo')).toBeHidden();
  });

  test('new folder: an empty name asks afresh, a new name is created, a duplicate refused', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    // Starts in an empty folder, so the first name cannot clash and only the repetition is
    // refused.
    await openFolder(page, 'Empty folder');
    await folder.fab.click();
    await folder.entry('New folder').click();
    const box = alert(page);
    await expect(box.title).toHaveText('Create New Folder');
    await expect(box.message).toHaveText('Enter a name for the new folder.');
    await expect(box.input).toHaveValue('My Folder');
    await expect(box.input).toHaveAttribute('placeholder', 'Folder name...');
    await expect(folder.entry('Take photo')).toBeHidden();
    await snapshot(page, 'new-folder');

    // After an empty name the dialog returns with the default filled in, not with the empty text;
    // the next press of "Create" relies on that.
    await box.input.fill('');
    await box.button('Create').click();
    expect((await notice(page, 'You must enter a folder name.')).duration).toBe(3000);
    await expect(box.input).toHaveValue('My Folder');

    repo.controls.clearLog();
    await box.button('Create').click();
    expect((await notice(page, 'Folder created successfully')).duration).toBe(3000);
    await expect(folder.row('My Folder')).toBeVisible();
    // The parent in the path is the folder on screen, which shows that the new folder goes where
    // the person is and not into the library above.
    const [created] = requests(repo, 'POST', `${CORE}/nodes/${SEED.emptyFolder.id}/children`);
    expect(created?.bodySummary).toEqual({
      kind: 'json',
      value: { name: 'My Folder', nodeType: 'cm:folder' },
    });
    // Creating a folder reloads the list in place, whereas a picked file pushes a new screen.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expectIdle(page);

    await folder.fab.click();
    await folder.entry('New folder').click();
    // Takes the default name a second time, which the folder now already holds.
    await box.button('Create').click();
    const refused = await notice(page, 'Error creating folder. Possible duplicate folder name.');
    expect(refused.duration).toBe(5000);
    await expectIdle(page);
  });

  test('picked file: sent with its name and type, "overwrite" and the destination, then a new folder screen', async ({
    page,
    repo,
  }) => {
    await openLibrary(page, repo);
    await openFolder(page, 'Empty folder');
    repo.controls.clearLog();
    // Both rounds send the same file. The stack starts with two screens and grows by one per
    // upload, so its length is 3 after the first round and 4 after the second.
    for (const round of [1, 2]) {
      await choose(page, 'Upload file', {
        name: 'Site plan.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 site plan'),
      });
      expect((await notice(page, 'File uploaded successfully')).duration).toBe(3000);
      await expect.poll(() => stack(page)).toHaveLength(2 + round);
      await expect(folderScreen(page).title).toHaveText('Empty folder');
      await expectIdle(page);
    }
    const uploads = requests(repo, 'POST', UPLOAD);
    expect(uploads).toHaveLength(2);
    for (const upload of uploads) {
      // The parts are compared as a list, so their order counts. `%PDF-1.4 site plan` is 18
      // characters long, hence 18 bytes, and form values travel as text, hence `'false'`.
      expect(upload.bodySummary).toEqual({
        kind: 'multipart',
        parts: [
          { name: 'filedata', fileName: 'Site plan.pdf', mimeType: 'application/pdf', bytes: 18 },
          { name: 'overwrite', value: 'false' },
          { name: 'destination', value: `workspace://SpacesStore/${SEED.emptyFolder.id}` },
        ],
      });
    }
    // The same file picked twice: the second is renamed by the server, both are listed.
    await expect(folderScreen(page).rowNames).toHaveCount(2);
    await snapshot(page, 'picked-upload');
  });

  test('a picked file the server refuses: "Problem uploading file", and no screen pushed', async ({
    page,
    repo,
  }) => {
    await openLibrary(page, repo);
    // Fails only the next upload; the requests around it are answered as usual.
    repo.controls.failNext({ method: 'POST', path: UPLOAD, status: 500 });
    await choose(page, 'Upload file', {
      name: 'Notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('notes'),
    });
    expect((await notice(page, 'Problem uploading file')).duration).toBe(7000);
    // The new folder screen belongs to a successful upload, so the stack must stay as it was.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expectIdle(page);
  });

  test('photo: through the capture input, named in "Rename File", uploaded into the folder shown', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    await openFolder(page, 'Empty folder');
    const camera = await choose(page, 'Take photo', {
      name: '1704449730000.jpg',
      mimeType: 'image/jpeg',
      buffer: JPEG,
    });
    // These attributes ask the browser for the rear camera and for images only; they are read from
    // the input that opened the chooser.
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    expect(await camera.element().getAttribute('accept')).toBe('image/*');
    const box = alert(page);
    await expect(box.title).toHaveText('Rename File');
    await expect(box.message).toHaveText('Enter a name for this new file.');
    await expect(box.input).toHaveValue('1704449730000.jpg');
    await snapshot(page, 'photo-name');

    await box.input.fill('');
    await box.button('Save').click();
    await notice(page, 'You must enter a filename.');
    // The dialog comes back with the picture's own name, so a cleared field does not lose it.
    await expect(box.input).toHaveValue('1704449730000.jpg');

    repo.controls.clearLog();
    await box.input.fill('Site visit.jpg');
    await box.button('Save').click();
    expect((await notice(page, 'File uploaded successfully')).duration).toBe(3000);
    await expect(folder.row('Site visit.jpg')).toBeVisible();
    // A photo reloads the list in the same screen, unlike a picked file.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    const [upload] = requests(repo, 'POST', UPLOAD);
    // A photo goes out without the `overwrite` part that a picked file carries; an additional part
    // would fail this comparison.
    expect(upload?.bodySummary).toEqual({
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
    // Storage is read without retries below, so the upload's work has to be over first.
    await expectIdle(page);
    // The picture's own copy is gone once it is uploaded.
    expect(
      (await storedFiles(page)).filter(
        (path) => path.startsWith('pictures/') && !path.endsWith('/'),
      ),
    ).toEqual([]);
  });

  test('photo: a name the server refuses ends in "Error uploading file."; emoji and an empty file pass', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    await openFolder(page, 'Empty folder');
    const box = alert(page);
    // Pairs a name with the notice it must lead to. The colon and the dot at the end are refused
    // by the server, while the emoji goes through.
    for (const [name, outcome] of [
      ['Plan: 2024.jpg', 'Error uploading file.'],
      ['Ends in a dot.', 'Error uploading file.'],
      ['Party 🎉.jpg', 'File uploaded successfully'],
    ] as const) {
      // The chosen file has the same name in every round; only the name typed into the dialog
      // differs.
      await choose(page, 'Take photo', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: JPEG });
      await box.input.fill(name);
      await box.button('Save').click();
      await notice(page, outcome);
      await expectIdle(page);
    }
    await expect(folder.row('Party 🎉.jpg')).toBeVisible();
    // A file of zero bytes must be sent like any other and appear in the list.
    await choose(page, 'Upload file', {
      name: 'Empty.txt',
      mimeType: 'text/plain',
      buffer: Buffer.alloc(0),
    });
    await notice(page, 'File uploaded successfully');
    await expect(folderScreen(page).row('Empty.txt')).toBeVisible();
    await expectIdle(page);
    // Covers the two refused photos as well as the accepted one: their copies must be gone even
    // when the upload failed.
    expect((await storedFiles(page)).filter((path) => /^pictures\/.+\.jpg$/.test(path))).toEqual(
      [],
    );
  });

  test('shared files: the entry shows while files wait; a browser cannot resolve them, so each is named as failed', async ({
    page,
    repo,
  }) => {
    const folder = await openLibrary(page, repo);
    const shared = [
      { uri: 'content://media/external/images/media/1234' },
      { uri: 'content://downloads/Plan.2024.pdf' },
    ];
    // Puts two waiting files into the app's store directly, as a browser has no other app to
    // receive them from.
    await writeStoreEntry(page, 'intentClipItems', shared);
    // The screen reads the waiting files when a folder opens in it.
    await openFolder(page, 'Empty folder');
    await folder.fab.click();
    await expect(folder.entry('Upload shared files')).toBeVisible();
    await snapshot(page, 'shared-entry');
    repo.controls.clearLog();
    await folder.entry('Upload shared files').click();
    const failed = await notice(
      page,
      `Error uploading the following files: ${isolated('content://media/external/images/media/1234')}`,
    );
    expect(failed.duration).toBe(8000);
    // The second file is named in the same notice, so the first failure does not end the run.
    await expect(page.locator('ion-toast')).toContainText('content://downloads/Plan.2024.pdf');
    await snapshot(page, 'shared-failed');
    // A new folder screen is pushed even though no file was uploaded.
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-list']);
    // The waiting files are dropped although they failed, so they are not offered again.
    expect(await storedEntry(page, 'intentClipItems')).toBeNull();
    expect(requests(repo, 'POST', UPLOAD)).toEqual([]);
    await expectIdle(page);
    // Opens the entries on the newly pushed screen, to see that the cleared store has also taken
    // the entry away there.
    await folderScreen(page).fab.click();
    await expect(folderScreen(page).entry('Take photo')).toBeVisible();
    await expect(folderScreen(page).entry('Upload shared files')).toHaveCount(0);
  });

  test('photo: a cancelled camera shows nothing; "Cancel" in the dialog tells so', async ({
    page,
    repo,
  }) => {
    await openLibrary(page, repo);
    // Closed with nothing chosen, as a person leaving the camera does.
    await choose(page, 'Take photo', []);
    // Gives a dialog or notice shown by mistake time to appear, since its absence cannot be
    // awaited.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    await choose(page, 'Take photo', { name: 'IMG_1.jpg', mimeType: 'image/jpeg', buffer: JPEG });
    await alert(page).button('Cancel').click();
    expect((await notice(page, 'You have canceled this operation.')).duration).toBe(3000);
    // The log is not cleared in this test, so this covers both the empty choice and the canceled
    // dialog.
    expect(requests(repo, 'POST', UPLOAD)).toEqual([]);
    await expectIdle(page);
  });
});
