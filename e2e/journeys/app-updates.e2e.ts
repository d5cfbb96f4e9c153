// New builds of the web app while the app is in use: transfers under way when the person
// presses "Reload", and pages still on the earlier build once another page took the new one.
import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { nextBuildOf } from '../next-build';
import { serveFolder, type StaticSite } from '../static-site';
import { idle, isolated, loginForm, notice, screen, signIn, stack } from './app';
import { keptForOfflineStart, storedOnDevice } from './offline';
import { storeEntries } from '../app-store';

const UPDATE_WAITING = 'A new version of Larkspire is ready.';
const RELOAD_AFTER_TRANSFER = 'Larkspire will reload when the transfer ends.';
const LARGE = 'Large dataset.bin';

let site: StaticSite;
let next: string | undefined;

test.beforeEach(async () => {
  site = await serveFolder('dist');
});

test.afterEach(async () => {
  await site.close();
  if (next) await rm(next, { recursive: true, force: true });
  next = undefined;
});

/** Opens the app from the test's own host, signs in and waits until the worker keeps the app. */
async function signedIn(page: Page, repoUrl: string): Promise<void> {
  await page.goto(site.url + '/');
  await expect(loginForm(page).splash).toHaveCount(0);
  await keptForOfflineStart(page);
  await signIn(page, repoUrl, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
}

async function openFirstLibrary(page: Page): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect(screen(page, 'page-list').title).toHaveText('Document Library');
  await idle(page);
}

/** The offer of a new build. */
const offer = (page: Page) => page.locator('ion-toast').filter({ hasText: UPDATE_WAITING });

/** A new worker is served: the page checks for it and offers it. */
async function newBuildOffered(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(offer(page)).toBeVisible();
}

/** Marks the page, so that a test can tell when it has been reloaded. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));
  return () => page.evaluate(() => !('marked' in window)).catch(() => false);
}

/** The names of the files under the download area's "partial/" directory. */
function partialFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const partial = await root.getDirectoryHandle('partial');
      const names: string[] = [];
      for await (const name of (partial as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    } catch {
      return [];
    }
  });
}

async function storedRecords(page: Page): Promise<Array<Record<string, unknown>>> {
  return Object.entries(await storeEntries(page))
    .filter(([key]) => /^[0-9a-f]{64}$/.test(key))
    .map(([, value]) => JSON.parse(value) as Record<string, unknown>);
}

test.describe('"Reload" while a download runs', () => {
  test('waits until it has ended, then reloads with the document kept', async ({ page, repo }) => {
    await signedIn(page, repo.url);
    await openFirstLibrary(page);
    // The next build: its worker differs, so the browser installs it beside the running one.
    site.rewrite((path, content) =>
      path === '/sw.js' ? Buffer.concat([content, Buffer.from('\n// next build\n')]) : undefined,
    );
    repo.controls.throttleContent(2 * 1024 * 1024);
    const reloaded = await markPage(page);
    await screen(page, 'page-list').row(LARGE).locator('.row-name').click();
    await expect(page.locator('.transfer-progress')).toBeVisible();
    await newBuildOffered(page);
    await offer(page).getByRole('button', { name: 'Reload' }).click();
    await notice(page, RELOAD_AFTER_TRANSFER);
    await expect(offer(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('reload-after-transfer.png') });
    expect(await reloaded()).toBe(false);
    expect(await storedRecords(page)).toEqual([]);
    // The download ends whole, its record is stored, and only then the app reloads.
    await expect.poll(reloaded, { timeout: 20_000 }).toBe(true);
    await expect(loginForm(page).splash).toHaveCount(0);
    const records = await storedRecords(page);
    expect(records.map((r) => r.documentName)).toEqual(['Large_dataset.bin']);
    expect(await storedOnDevice(page, String(records[0]?.documentPath))).toBe(true);
    expect(await partialFiles(page)).toEqual([]);
  });

  test("waits, after a share's download, until the offer to share it is answered", async ({
    page,
    repo,
  }) => {
    // A browser that shares only right after a tap: after the download, the share is offered.
    await page.addInitScript(() => {
      const shared: string[] = [];
      (window as unknown as { shared: string[] }).shared = shared;
      let lastTap = -Infinity;
      addEventListener(
        'pointerdown',
        (event) => {
          if (event.isTrusted) lastTap = performance.now();
        },
        true,
      );
      Object.defineProperty(navigator, 'userActivation', {
        configurable: true,
        value: {
          hasBeenActive: true,
          get isActive() {
            return performance.now() - lastTap < 1000;
          },
        },
      });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: ShareData) => void shared.push(data.title ?? ''),
      });
    });
    await signedIn(page, repo.url);
    await openFirstLibrary(page);
    site.rewrite((path, content) =>
      path === '/sw.js' ? Buffer.concat([content, Buffer.from('\n// next build\n')]) : undefined,
    );
    repo.controls.throttleContent(2 * 1024 * 1024);
    const reloaded = await markPage(page);
    const row = screen(page, 'page-list').row(LARGE);
    await row.scrollIntoViewIfNeeded();
    await row.getByRole('button', { name: 'More options' }).click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Share' }).click();
    await expect(screen(page, 'page-list').root.locator('.transfer-detail')).toBeVisible();
    await newBuildOffered(page);
    await offer(page).getByRole('button', { name: 'Reload' }).click();
    await notice(page, RELOAD_AFTER_TRANSFER);

    await test.step('the download ends: the offer to share comes, and the app stays', async () => {
      const share = page
        .locator('ion-toast')
        .filter({ hasText: `${isolated(LARGE)} has been downloaded.` });
      await expect(share).toBeVisible({ timeout: 20_000 });
      await page.waitForTimeout(2000);
      expect(await reloaded()).toBe(false);
      await share.getByRole('button', { name: 'Share' }).click();
    });

    await test.step('answered, the share is done and the app reloads', async () => {
      await expect.poll(reloaded, { timeout: 15_000 }).toBe(true);
      await expect(loginForm(page).splash).toHaveCount(0);
      const records = await storedRecords(page);
      expect(records.map((r) => r.documentName)).toEqual(['Large_dataset.bin']);
    });
  });

  test('"Reload now" cuts it, and its partial file is gone once the app has started again', async ({
    page,
    repo,
  }) => {
    await signedIn(page, repo.url);
    await openFirstLibrary(page);
    site.rewrite((path, content) =>
      path === '/sw.js' ? Buffer.concat([content, Buffer.from('\n// next build\n')]) : undefined,
    );
    repo.controls.throttleContent(512 * 1024);
    const reloaded = await markPage(page);
    await screen(page, 'page-list').row(LARGE).locator('.row-name').click();
    await expect.poll(() => partialFiles(page)).toHaveLength(1);
    await newBuildOffered(page);
    await offer(page).getByRole('button', { name: 'Reload' }).click();
    await page
      .locator('ion-toast')
      .filter({ hasText: RELOAD_AFTER_TRANSFER })
      .getByRole('button', { name: 'Reload now' })
      .click();
    await expect.poll(reloaded, { timeout: 15_000 }).toBe(true);
    // The automatic sign-in comes back to the folder; the sweep runs once the screen is up.
    await expect.poll(async () => (await stack(page)).at(-1)).toBe('page-list');
    await expect.poll(() => partialFiles(page)).toEqual([]);
    expect(await storedRecords(page)).toEqual([]);
  });
});

test.describe('pages still on the earlier build after another page took the new one', () => {
  // Three pages and a new build installed: slow on a loaded machine.
  test.describe.configure({ timeout: 90_000 });

  /**
   * Three pages of the app: one at the login form, one signed in on a folder, and one that
   * takes the next build, which replaces the earlier one on the server. The two earlier pages
   * have loaded neither the viewer's code nor (the one at the form) the screens'.
   */
  async function earlierPages(
    context: BrowserContext,
    repoUrl: string,
    atFormAnswer: 'Later' | 'Reload' = 'Later',
  ): Promise<{ atForm: Page; onFolder: Page; taking: Page; earlierLogs: string[] }> {
    next = nextBuildOf('dist');
    const logs: Array<{ page: Page | null; text: string }> = [];
    context.on('console', (message) => logs.push({ page: message.page(), text: message.text() }));
    const atForm = await context.newPage();
    await atForm.goto(site.url + '/');
    await expect(loginForm(atForm).splash).toHaveCount(0);
    const onFolder = await context.newPage();
    await signedIn(onFolder, repoUrl);
    await openFirstLibrary(onFolder);
    const taking = await context.newPage();
    await taking.goto(site.url + '/');
    await expect.poll(() => stack(taking)).toEqual(['page-home']);

    site.serve(next);
    await taking.bringToFront();
    await newBuildOffered(taking);
    const reloaded = await markPage(taking);
    await offer(taking).getByRole('button', { name: 'Reload' }).click();
    await expect.poll(reloaded, { timeout: 15_000 }).toBe(true);
    await expect.poll(() => stack(taking)).toEqual(['page-home']);
    expect(await entryScript(taking)).not.toBe(await entryScript(onFolder));
    // The earlier pages were offered the new build too, though their timers were held back
    // while it waited; their person chose to go on. A page is brought to the front before it
    // is used: a page behind others has its frames held back.
    for (const page of [atForm, onFolder]) {
      await page.bringToFront();
      const answer = page === atForm ? atFormAnswer : 'Later';
      const reloadedToo = await markPage(page);
      await offer(page).getByRole('button', { name: answer }).click();
      if (answer === 'Reload') {
        // The newer build controls the page already: it reloads at once, with no take-over
        // to wait for, and signs in with the session the folder's page stored.
        await expect.poll(reloadedToo, { timeout: 5_000 }).toBe(true);
        await expect.poll(() => stack(page)).toEqual(['page-home']);
      } else {
        await expect(offer(page)).toHaveCount(0);
      }
    }
    const earlierLogs = logs.filter((l) => l.page !== taking).map((l) => l.text);
    return { atForm, onFolder, taking, earlierLogs };
  }

  const earlierBuildCaches = (page: Page) =>
    page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.includes('earlier-builds')),
    );
  const entryScript = (page: Page) =>
    page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
  const openText = (page: Page) =>
    screen(page, 'page-list').row(SEED.samples.text.name).locator('.row-name').click();

  test("open documents and screens with the earlier build's code", async ({ context, repo }) => {
    const { atForm, onFolder, taking, earlierLogs } = await earlierPages(context, repo.url);
    // The earlier pages saw their worker replaced, which is no failed install.
    expect(earlierLogs.filter((line) => /could not be installed/.test(line))).toEqual([]);
    expect(earlierLogs).toContain('The offline app was replaced by a newer version');
    const viewer = onFolder.getByRole('dialog', { name: SEED.samples.text.name });
    await onFolder.bringToFront();
    await openText(onFolder);
    await expect(viewer).toBeVisible({ timeout: 15_000 });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await atForm.bringToFront();
    await signIn(atForm, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(atForm)).toEqual(['page-home']);
    await expect(screen(atForm, 'page-home').row(FIRST_SITE.title)).toBeVisible();

    // Once no page runs the earlier build, the next start drops what was kept of it.
    expect(await earlierBuildCaches(taking)).toHaveLength(1);
    await atForm.close();
    await onFolder.close();
    await taking.reload();
    await expect.poll(() => earlierBuildCaches(taking)).toEqual([]);
  });

  test('one that reloads from the offer starts the new build at once', async ({
    context,
    repo,
  }) => {
    const { atForm, taking } = await earlierPages(context, repo.url, 'Reload');
    expect(await entryScript(atForm)).toBe(await entryScript(taking));
  });

  test('whose code is gone say to reload, and "Reload" brings the new build', async ({
    context,
    repo,
  }) => {
    const { atForm, onFolder } = await earlierPages(context, repo.url);
    // The browser dropped what the worker kept of the earlier build.
    await expect.poll(() => earlierBuildCaches(onFolder)).toHaveLength(1);
    await onFolder.evaluate(async () => {
      for (const name of await caches.keys()) {
        if (name.includes('earlier-builds')) await caches.delete(name);
      }
    });

    await onFolder.bringToFront();
    await openText(onFolder);
    await notice(onFolder, 'Larkspire has been updated. Reload to open documents.');
    await onFolder.screenshot({ path: test.info().outputPath('viewer-gone.png') });

    await atForm.bringToFront();
    await signIn(atForm, repo.url, DEMO_USER.userId, DEMO_USER.password);
    const updated = atForm
      .locator('ion-toast')
      .filter({ hasText: 'Larkspire has been updated. Reload to go on.' });
    await expect(updated).toBeVisible();
    await atForm.screenshot({ path: test.info().outputPath('screen-gone.png') });
    expect(await stack(atForm)).toEqual(['page-login']);
    const reloaded = await markPage(atForm);
    await updated.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(reloaded, { timeout: 15_000 }).toBe(true);
    // The new build signs in by itself with the record the form stored.
    await expect.poll(() => stack(atForm)).toEqual(['page-home']);
    expect(await entryScript(atForm)).not.toBe(await entryScript(onFolder));
  });
});
