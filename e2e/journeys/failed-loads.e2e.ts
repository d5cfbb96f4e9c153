// Screens whose code fails to load once (a request for a script cut on the way), as a phone on a
// poor connection sees it.
import type { Page, Route } from '@playwright/test';
import { DEMO_USER } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, loginForm, notice, openApp, signIn, stack, storedRecord } from './app';

const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check the connection and try again.';

// Chunk requests must reach the page's routes, not a service worker's copy.
test.use({ serviceWorkers: 'block' });

/** The scripts that start the app and show the login form. */
const FIRST_LOAD = /\/assets\/(index|start|rolldown-runtime)-[^/]+\.js$/;

/** The departments, folder and search results screens' code. */
const SCREENS = /\/assets\/screens-[^/]+\.js$/;

/**
 * Cuts every request for the scripts that `which` matches, but those of the first load (a
 * preload and the import that follows it alike), until `restore` is called: each part the app
 * asks for meanwhile fails to load once. Yields the scripts cut.
 */
async function cutScripts(page: Page, which = /./): Promise<{ cut: string[]; restore(): void }> {
  const cut: string[] = [];
  let down = true;
  await page.route('**/assets/*.js', async (route: Route) => {
    const url = route.request().url();
    if (!down || FIRST_LOAD.test(url) || !which.test(url)) return route.continue();
    cut.push(url);
    return route.abort('connectionreset');
  });
  return { cut, restore: () => (down = false) };
}

/**
 * Waits until what the app loads once its first screen is up has arrived: the notices' and
 * indicators' code and the password cipher. Cut before that, the sign-in fails for want of the
 * cipher instead of the screen.
 */
async function startLoadsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
    return [/\/assets\/later-[^/]+\.js$/, /\/assets\/web-crypto-[^/]+\.js$/].every((chunk) =>
      loaded.some((name) => chunk.test(name)),
    );
  });
}

test('a sign-in whose departments screen fails to load says so, and the next tap shows it', async ({
  page,
  repo,
}) => {
  await openApp(page);
  await startLoadsDone(page);
  const network = await cutScripts(page);
  await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
  await notice(page, SCREEN_NOT_LOADED);
  network.restore();
  expect(network.cut.some((url) => SCREENS.test(url))).toBe(true);
  expect(await stack(page)).toEqual(['page-login']);
  await idle(page);
  await expect(loginForm(page).password).toBeVisible();
  // The record was stored: the person is signed in, only the screen is missing.
  expect(await storedRecord(page)).toMatchObject({ userId: DEMO_USER.userId });
  await page.screenshot({ path: test.info().outputPath('screen-not-loaded.png') });
  await loginForm(page).loginButton.click();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
});

test('an automatic sign-in whose screen fails to load shows the form with the notice', async ({
  page,
  repo,
}) => {
  await openApp(page);
  await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  // At a start the notices' own code comes after the automatic sign-in: only the screens' fails.
  const network = await cutScripts(page, SCREENS);
  await page.reload();
  await notice(page, SCREEN_NOT_LOADED);
  network.restore();
  await expect(loginForm(page).splash).toHaveCount(0);
  expect(network.cut.length).toBeGreaterThan(0);
  expect(await stack(page)).toEqual(['page-login']);
  await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
});

test('"Forgot Password" whose screen fails to load says so, and the next tap opens it', async ({
  page,
}) => {
  await openApp(page);
  const network = await cutScripts(page, SCREENS);
  await loginForm(page).forgotLink.click();
  await notice(page, SCREEN_NOT_LOADED);
  network.restore();
  expect(await stack(page)).toEqual(['page-login']);
  await loginForm(page).forgotLink.click();
  await expect.poll(() => stack(page)).toEqual(['page-login', 'page-forgot-password']);
});
