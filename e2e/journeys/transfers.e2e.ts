/*
 * Watches downloads, shares and an upload as a person sees them: the progress shown, the "Cancel"
 * offered and what is left afterwards. The tests first slow the server down or hold back its
 * answer and only then start the transfer, so there is time to read the progress and press a
 * button. After a cancel they look beyond the notice, at the files and records stored in the
 * browser or at the folder on the server. Progress appears in the busy indicator and in a bar
 * under the toolbar, and the kind of transfer decides which of them has the "Cancel".
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, LARGE_DOCUMENT, type StandIn } from '../../server/index';
import { expect, LARGE_DOCUMENT_BYTES, test } from '../fixtures';
import { idle, isolated, notice, openFirstLibrary as openLibrary, screen, stack } from './app';
import { storedFiles } from './offline';
import { expectReadable, type Readability } from './colours';
import { storeEntries } from '../app-store';

const CONTENT = /\/nodes\/[^/]+\/content$/;
const UPLOAD = '/alfresco/s/api/upload';
const CORE = '/alfresco/api/-default-/public/alfresco/versions/1';
const CANCELED = 'You have canceled this operation.';
/** How far a transfer has come, as the app writes it, against the large document's size. */
const LARGE_PROGRESS = /^\d+(\.\d)? (B|kB|MB) of 8\.4 MB \(\d+ %\)$/;

/** The busy indicator as a person sees it. */
function indicator(page: Page) {
  // Locators search the page again at each use, so one result of this function stays good while
  // the indicator comes and goes.
  const loading = page.locator('ion-loading');
  return {
    loading,
    text: loading.locator('.loading-content'),
    progress: loading.locator('.busy-progress'),
    cancel: loading.getByRole('button', { name: 'Cancel' }),
  };
}

/** The label under the folder screen's transfer bar. */
function barDetail(page: Page) {
  const detail = screen(page, 'page-list').root.locator('.transfer-detail');
  return {
    detail,
    text: detail.locator('.transfer-text'),
    cancel: detail.getByRole('button', { name: 'Cancel' }),
  };
}

/** The offline records in the page's store, by key. */
async function storedRecords(page: Page): Promise<string[]> {
  // Picks the keys of 64 lowercase hex digits, the form that `recordKey` gives, and so leaves out
  // entries with plain names such as `login`.
  return Object.keys(await storeEntries(page)).filter((key) => /^[0-9a-f]{64}$/.test(key));
}

/**
 * Builds the key independently of the app: SHA-256 over server address, user id and node id,
 * joined in that order without a separator. A change of the parts or their order in the app makes
 * the comparison with the stored key fail.
 */
function recordKey(repo: StandIn, nodeId: string): string {
  return createHash('sha256')
    .update(repo.url + DEMO_USER.userId + nodeId)
    .digest('hex');
}

/**
 * Counts over the whole log, earlier downloads included, so compare a count from before with one
 * from after.
 */
function contentRequests(repo: StandIn): number {
  return repo.controls.requestLog().filter((r) => r.method === 'GET' && CONTENT.test(r.path))
    .length;
}

/** Opens the row's action sheet and presses a button of it. */
async function chooseAction(page: Page, row: string, button: string): Promise<void> {
  const list = screen(page, 'page-list');
  await list.row(row).scrollIntoViewIfNeeded();
  await list.row(row).getByRole('button', { name: 'More options' }).click();
  await page.locator('ion-action-sheet button').filter({ hasText: button }).click();
  // An open sheet would lie over whatever the caller presses next.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

/**
 * A screenshot in both schemes, once the overlays' entrances have ended; in each, the texts
 * given must read on what lies under them.
 */
async function bothSchemes(
  page: Page,
  name: string,
  readable: readonly Readability[] = [],
): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.waitForTimeout(400);
    await page.screenshot({ path: test.info().outputPath(`${name}-${colorScheme}.png`) });
    // The scheme is added to each name, so a failure tells in which of the two the text could not
    // be read.
    await expectReadable(
      readable.map((item) => ({ ...item, name: `${item.name} (${colorScheme})` })),
    );
  }
  // Puts the light scheme back, so the steps that follow do not run in the dark one.
  await page.emulateMedia({ colorScheme: 'light' });
}

test('a download whose bytes came in a burst shows the last count while its end is held back', async ({
  page,
  repo,
}) => {
  const list = await openLibrary(page, repo);
  // Every byte at once, then the answer's end waits (sent chunked, the end is its last chunk).
  repo.controls.hideContentLength(true);
  repo.controls.holdContentEnd(4000);
  const row = list.row(LARGE_DOCUMENT.name);
  await row.scrollIntoViewIfNeeded();
  // The wait starts before the tap and is awaited after the checks; started later, it could miss
  // the event.
  const saved = page.waitForEvent('download');
  await row.locator('.row-name').click();
  const busy = indicator(page);
  await expect(busy.cancel).toBeVisible();
  // The answer comes without a length, so the total cannot be taken from its headers. The transfer
  // is still open here, as its end is held back: a display that left out the last count of a burst
  // would stand at a lower figure.
  await expect(busy.progress).toHaveText('8.4 MB of 8.4 MB (100 %)');
  await expect(barDetail(page).text).toHaveText('8.4 MB of 8.4 MB (100 %)');
  await saved;
  await idle(page);
});

test.describe('a download the person cancels', () => {
  test('a slow open shows how far it has come and "Cancel"; cancelled, it keeps nothing and the next open downloads again', async ({
    page,
    repo,
  }) => {
    const list = await openLibrary(page, repo);
    // Slow enough for the transfer to be running still after the two waits of 400 ms and the
    // screenshots in `bothSchemes`; once it had ended, there would be no "Cancel" to press.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 10);
    const row = list.row(LARGE_DOCUMENT.name);
    await row.scrollIntoViewIfNeeded();
    await row.locator('.row-name').click();

    const busy = indicator(page);
    await test.step('the indicator keeps its text and offers "Cancel" with the progress', async () => {
      await expect(busy.text).toHaveText('Please wait...');
      await expect(busy.cancel).toBeVisible();
      await expect(busy.progress).toHaveText(LARGE_PROGRESS);
      // The bar under the toolbar says the same.
      await expect(barDetail(page).text).toHaveText(LARGE_PROGRESS);
      // For an open, "Cancel" is in the indicator alone; the share test below finds it in the bar.
      await expect(barDetail(page).cancel).toHaveCount(0);
      const box = busy.loading.locator('.loading-wrapper');
      await bothSchemes(page, 'indicator-cancel', [
        { name: 'indicator progress', text: busy.progress, ground: box },
        { name: 'indicator "Cancel"', text: busy.cancel, ground: box },
      ]);
    });

    await test.step('"Cancel" stops it: the indicator goes, the notice says so, nothing is kept', async () => {
      await busy.cancel.click();
      await expect(busy.loading).toHaveCount(0);
      // Checked ahead of the storage, because the notice stays for only three seconds.
      expect((await notice(page, CANCELED)).duration).toBe(3000);
      await expect(list.root.locator('.transfer-progress')).toHaveCount(0);
      // Polled, since the removal of what was already written may end after the notice is up.
      await expect.poll(() => storedFiles(page)).toEqual([]);
      expect(await storedRecords(page)).toEqual([]);
      expect(await stack(page)).toEqual(['page-home', 'page-list']);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    await test.step('the next open downloads the document again', async () => {
      repo.controls.throttleContent(null);
      // Taken just before the tap, so one more means exactly one new download. No increase would
      // mean that something kept from the cancelled one had been opened.
      const before = contentRequests(repo);
      const saved = page.waitForEvent('download');
      await row.locator('.row-name').click();
      await saved;
      await idle(page);
      expect(contentRequests(repo)).toBe(before + 1);
      expect(await storedRecords(page)).toEqual([recordKey(repo, LARGE_DOCUMENT.id)]);
    });
  });

  test("a share's download shows its progress under the toolbar and is cancelled from there", async ({
    page,
    repo,
  }) => {
    await openLibrary(page, repo);
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 10);
    await chooseAction(page, LARGE_DOCUMENT.name, 'Share');
    const bar = barDetail(page);
    await expect(bar.text).toHaveText(LARGE_PROGRESS);
    await expect(bar.cancel).toBeVisible();
    await bothSchemes(page, 'bar-cancel', [
      { name: 'bar progress', text: bar.text, ground: bar.detail },
      { name: 'bar "Cancel"', text: bar.cancel, ground: bar.detail },
    ]);
    await bar.cancel.click();
    expect((await notice(page, CANCELED)).duration).toBe(3000);
    await expect(bar.detail).toHaveCount(0);
    await expect.poll(() => storedFiles(page)).toEqual([]);
    expect(await storedRecords(page)).toEqual([]);
    // The cancel also ends the share that waited for the file, and this must not be reported as a
    // failure on top of the notice.
    await expect(page.locator('ion-toast').filter({ hasText: 'Unable to share' })).toHaveCount(0);
  });
});

test('an upload the person cancels leaves nothing on the server and pushes nothing', async ({
  page,
  repo,
}) => {
  await openLibrary(page, repo);
  repo.controls.throttleUploads(2 * 1024 * 1024);
  const list = screen(page, 'page-list');
  // Without `exact`, "Upload" would match "Upload file" too, and the click fails when two buttons
  // match.
  await list.root.getByRole('button', { name: 'Upload', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await list.root.getByRole('button', { name: 'Upload file', exact: true }).click();
  await (
    await chooser
  ).setFiles({
    name: 'Survey scans.bin',
    mimeType: 'application/octet-stream',
    buffer: Buffer.alloc(24 * 1024 * 1024, 7),
  });

  const busy = indicator(page);
  await expect(busy.text).toHaveText('Uploading...');
  await expect(busy.cancel).toBeVisible();
  // The buffer is 24 × 1024 × 1024 = 25,165,824 bytes, which in decimal megabytes rounds to 25.2
  // MB.
  await expect(busy.progress).toHaveText(/^\d+(\.\d)? (B|kB|MB) of 25\.2 MB \(\d+ %\)$/);
  await busy.cancel.click();
  await expect(busy.loading).toHaveCount(0);
  expect((await notice(page, CANCELED)).duration).toBe(3000);
  await expect(page.locator('ion-toast').filter({ hasText: 'uploaded' })).toHaveCount(0);
  expect(await stack(page)).toEqual(['page-home', 'page-list']);

  // The server hears of the cut once it has read what reached it; it then keeps nothing.
  await expect
    .poll(() => repo.controls.requestLog().find((r) => r.path === UPLOAD)?.status, {
      timeout: 20_000,
    })
    .toBeDefined();
  // Asked of the server directly, not read from the app's list, and only once the upload has a
  // status: before that, the folder could be read while the server was still busy with it.
  const children = await fetch(
    `${repo.url}${CORE}/nodes/${FIRST_SITE.documentLibraryId}/children?maxItems=1000`,
    { headers: { Authorization: `Basic ${btoa(`${DEMO_USER.userId}:${DEMO_USER.password}`)}` } },
  );
  // The name is searched without its ending, so a copy stored under a slightly changed name would
  // be found too.
  expect(await children.text()).not.toContain('Survey scans');
});

test('a share the browser refuses after a slow download is offered again, and its "Share" shares the copy', async ({
  page,
  repo,
}) => {
  // A phone's browser: it shares files, but only within five seconds of a person's tap. (The
  // test's own calls into the page count as taps for Chromium, so the taps are told apart here.)
  await page.addInitScript(() => {
    // The page's `share` below and the test's last check use this same array. Each load of the
    // page runs the script again and starts it empty.
    const shared: string[] = [];
    (window as unknown as { shared: string[] }).shared = shared;
    // Before the first tap the time since it is then Infinity, so `isActive` is false; with 0, the
    // first five seconds of the page would count as tapped.
    let lastTap = -Infinity;
    // Listens on the window in the capture phase, so a tap is noted even if a handler further down
    // stops the event.
    addEventListener(
      'pointerdown',
      (event) => {
        // Playwright's clicks arrive as trusted input, events dispatched by script do not, so only
        // a press of the test renews the time.
        if (event.isTrusted) lastTap = performance.now();
      },
      true,
    );
    Object.defineProperty(navigator, 'userActivation', {
      configurable: true,
      value: {
        hasBeenActive: true,
        // Worked out at each read: after a tap at 1000 ms it is true at 5999 and false from 6000
        // on.
        get isActive() {
          return performance.now() - lastTap < 5000;
        },
      },
    });
    // Says yes to everything, so a refusal can come only from `share` itself.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Browsers give this same error for a share without a recent tap. It is thrown before the
        // push, so a refused attempt leaves no entry.
        if (!navigator.userActivation.isActive) throw new DOMException('No tap', 'NotAllowedError');
        // Kept as text, because a File would not come out of `page.evaluate` as a file.
        shared.push(...(data.files ?? []).map((file) => `${file.name} ${file.size}`));
      },
    });
  });
  await openLibrary(page, repo);
  // Longer than the few seconds a browser waits after a tap.
  repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 8);
  await chooseAction(page, LARGE_DOCUMENT.name, 'Share');
  const offer = page
    .locator('ion-toast')
    .filter({ hasText: `${isolated(LARGE_DOCUMENT.name)} has been downloaded.` });
  // The offer appears only after the whole throttled download, hence the long timeout.
  await expect(offer).toBeVisible({ timeout: 20_000 });
  expect(await offer.evaluate((t) => (t as HTMLIonToastElement).duration)).toBe(8000);
  await bothSchemes(page, 'share-offer');
  // A fresh tap: the copy is already there, so `share` is reached within the five seconds.
  await offer.getByRole('button', { name: 'Share' }).click();
  // One entry only, as the first attempt was refused, and the full size shows that the whole copy
  // was shared.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
    .toEqual([`Large_dataset.bin ${LARGE_DOCUMENT_BYTES}`]);
  await expect(page.locator('ion-toast').filter({ hasText: 'Unable to share' })).toHaveCount(0);
});
