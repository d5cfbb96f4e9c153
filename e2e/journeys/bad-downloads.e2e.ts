// Downloads that cannot give the document: a wrong answer with status 200, a device whose storage
// is full. Each ends with a true message and leaves no file and no record behind.
import type { Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, LARGE_DOCUMENT_BYTES, test } from '../fixtures';
import { answerDialog, idle, recordOverlays, screen, signInAsDemo } from './app';
import { storeEntries } from '../app-store';

const CONNECT = 'Could not connect to the remote host';
const NO_ROOM = 'There is not enough storage left on this device';

// Requests must reach the page's routes, not a service worker.
test.use({ serviceWorkers: 'block' });

/**
 * Returns only after the library title shows and the app is idle, so the tap that each test makes
 * next meets a settled list. The title is awaited first because idling alone could be satisfied
 * before the navigation starts.
 */
async function openFirstLibrary(page: Page, repoUrl: string): Promise<void> {
  await signInAsDemo(page, repoUrl);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

/** Every file of the app's private storage, with its size. */
function storedFiles(page: Page): Promise<Array<[string, number]>> {
  // The walk runs inside the page because private storage belongs to its origin, and it returns
  // plain pairs since file handles cannot cross back to the test. A file 'a.pdf' in a folder
  // 'docs' becomes ['docs/a.pdf', size]. Folders add no entry themselves, so an empty result means
  // no files, not no folders.
  return page.evaluate(async () => {
    const files: Array<[string, number]> = [];
    const walk = async (directory: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (
        directory as unknown as {
          entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
        }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle, `${at}${name}/`);
        else files.push([`${at}${name}`, (await handle.getFile()).size]);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });
}

/**
 * Tells records by the form of their key alone, 64 lower-case hex digits, so whatever else the app
 * stores does not disturb the counts.
 */
async function storedRecords(page: Page): Promise<string[]> {
  return Object.keys(await storeEntries(page)).filter((key) => /^[0-9a-f]{64}$/.test(key));
}

test('a page served with 200 in place of a document is not kept, and the next open gets the document', async ({
  page,
  repo,
}) => {
  const seen = await recordOverlays(page);
  await openFirstLibrary(page, repo.url);
  const pdf = SEED.samples.pdf;
  // What a captive portal or a misconfigured proxy answers.
  await page.route(`**/nodes/${pdf.id}/content*`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Sign in to the hotel Wi-Fi</body></html>',
    }),
  );
  const list = screen(page, 'page-list');
  await list.row(pdf.name).locator('.row-name').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  expect(await seen()).toEqual([`notice ${CONNECT}`, 'dialog Show Offline Page?']);
  // "No" stays on the list, which lets the same row be tapped again below.
  await answerDialog(page, 'No');
  await idle(page);
  // Records and files are checked apart, since a failed download could leave one without the
  // other.
  expect(await storedRecords(page)).toEqual([]);
  expect(await storedFiles(page)).toEqual([]);

  // The pattern must equal the one routed above, or the false page would go on answering.
  await page.unroute(`**/nodes/${pdf.id}/content*`);
  await list.row(pdf.name).locator('.row-name').click();
  await expect(page.getByRole('dialog', { name: /\.pdf$/ })).toBeVisible({ timeout: 15_000 });
  expect(await storedRecords(page)).toHaveLength(1);
  // The size tells the real document from a stored HTML page, which one file and one record alone
  // would not.
  expect((await storedFiles(page)).map(([, size]) => size)).toEqual([pdf.size]);
});

test('a device whose storage is full says so once, with no connection notice or prompt, and keeps nothing', async ({
  page,
  repo,
}) => {
  const seen = await recordOverlays(page);
  await openFirstLibrary(page, repo.url);
  // Browser protocol sessions exist only in Chromium, so this test depends on that engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize: LARGE_DOCUMENT_BYTES / 4,
  });
  // Counted just before the tap, so the slice below holds only what the download itself caused.
  const before = (await seen()).length;
  await screen(page, 'page-list').row('Large dataset.bin').locator('.row-name').click();
  const notice = page.locator('ion-toast').filter({ hasText: NO_ROOM });
  await expect(notice).toBeVisible();
  await idle(page);
  await page.screenshot({ path: test.info().outputPath('storage-full.png') });
  // Time for a second notice or a prompt to come, as they would after the first.
  await page.waitForTimeout(1000);
  expect((await seen()).slice(before)).toEqual([`notice ${NO_ROOM}`]);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await storedRecords(page)).toEqual([]);
  expect(await storedFiles(page)).toEqual([]);
});
