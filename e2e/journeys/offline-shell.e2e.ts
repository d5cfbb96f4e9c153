// The web app's service worker and manifest, against the built app served by a static host of
// the test's own, whose files the test can change as a new build would.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { DEMO_USER } from '../../server/index';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { expect, test } from '../fixtures';
import { serveFolder, type StaticSite } from '../static-site';
import { loginForm, signIn, stack } from './app';
import { keptForOfflineStart } from './offline';

const UPDATE_WAITING = 'A new version of Larkspire is ready.';

/**
 * Replaced before each test and shared with the test bodies through this variable, so files
 * rewritten by one test are served afresh to the next.
 */
let site: StaticSite;

// Serves the finished build from the "dist" folder, so the app must have been built before these
// tests run.
test.beforeEach(async () => {
  site = await serveFolder('dist');
});

test.afterEach(async () => {
  await site.close();
});

/** Lines the page wrote to its console, as they come. */
function consoleLines(page: Page): string[] {
  // The array is handed back at once and goes on filling, so call this before the page loads and
  // read the lines by polling.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('a new build waits until the person presses "Reload", then takes over', async ({ page }) => {
  await page.goto(site.url + '/');
  await expect(loginForm(page).splash).toHaveCount(0);
  // The first worker must be in control before the script changes. Otherwise the changed script
  // could be the first one installed, and no second worker would have to wait.
  await keptForOfflineStart(page);

  // The next build: its worker differs, so the browser installs it beside the running one.
  site.rewrite((path, content) =>
    path === '/sw.js' ? Buffer.concat([content, Buffer.from('\n// next build\n')]) : undefined,
  );
  // Asks for the update check now instead of leaving it to a later navigation. The browser
  // compares the script's bytes, so the appended comment line is enough to make a new worker.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const offer = page.locator('ion-toast').filter({ hasText: UPDATE_WAITING });
  await expect(offer).toBeVisible();
  expect(await stack(page)).toEqual(['page-login']);
  // Nothing takes over by itself.
  expect(
    await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBe(true);

  // A property on the window is lost with its document, so its absence further down proves a real
  // reload and not merely a toast that closed.
  await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
  await offer.getByRole('button', { name: 'Reload' }).click();
  await page.waitForFunction(() => !('beforeReload' in window), undefined, { timeout: 15_000 });
  await expect(loginForm(page).hostname).toBeVisible();
  // Both values are needed: no worker waiting could also mean that none is registered, while a
  // controller shows that the page runs under one.
  const after = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return { waiting: !!registration?.waiting, controlled: !!navigator.serviceWorker.controller };
  });
  expect(after).toEqual({ waiting: false, controlled: true });
  await expect(page.locator('ion-toast').filter({ hasText: UPDATE_WAITING })).toHaveCount(0);
});

test.describe('a service worker that cannot be kept never stops the app from starting online', () => {
  // Each rewrite answers for one path: a string replaces the file's content, 404 makes it missing,
  // and undefined leaves the file as built.
  for (const [what, rewrite] of [
    [
      'a worker script that fails to run',
      (path: string) => (path === '/sw.js' ? 'throw new Error("broken build")' : undefined),
    ],
    ['a worker script that is missing', (path: string) => (path === '/sw.js' ? 404 : undefined)],
    [
      'a file of the build that is missing while it installs',
      (path: string) => (path === '/logo.svg' ? 404 : undefined),
    ],
  ] as const) {
    test(what, async ({ page, repo }) => {
      // The rewrite has to be in place before the first load, so that the first installation
      // already meets the broken file.
      site.rewrite(rewrite);
      const lines = consoleLines(page);
      await page.goto(site.url + '/');
      await expect(loginForm(page).splash).toHaveCount(0);
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      // The failure is reported in its own time, possibly after the sign-in, hence the poll.
      // Either wording will do, as the three cases fail at different stages.
      await expect
        .poll(() =>
          lines.some((l) =>
            /could not be kept for a start without network|could not be installed/.test(l),
          ),
        )
        .toBe(true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    });
  }
});

test("the manifest and icons pass Chromium's installability checks", async () => {
  // A profile on disk: Chromium does not offer installation in a private window.
  const profile = await mkdtemp(join(tmpdir(), 'larkspire-install-'));
  // This context is the test's own and does not come from the fixtures, so the test has to close
  // it and remove its profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(site.url + '/');
    await keptForOfflineStart(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(site.url + '/manifest.webmanifest');
    const manifest = JSON.parse(data ?? '{}') as {
      start_url: string;
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest.start_url).toBe('./');
    // Each icon becomes one string, such as "192x192 maskable". Further icons and another order
    // are accepted, but these four must be there.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining([
        '192x192 any',
        '512x512 any',
        '192x192 maskable',
        '512x512 maskable',
      ]),
    );
    for (const icon of manifest.icons) {
      // An icon's path is relative to the manifest's URL, not to the page, so it is resolved
      // against the URL that Chromium reported.
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.status(), icon.src).toBe(200);
    }
  } finally {
    // The browser goes first because it keeps files of the profile open. In the finally block,
    // both steps also run when a check fails.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
