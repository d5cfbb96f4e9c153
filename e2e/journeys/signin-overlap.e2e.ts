import { DEMO_USER } from '../../server/index';
import { expect, test } from '../fixtures';
import { startBadServer, json, type BadServer } from './bad-server';
import { loginForm, notice, openApp, signIn, stack, storedRecord } from './app';
import { writeStoreEntry } from '../app-store';

const RESET_NOTICE =
  'If your username exists in our records, you will receive an email with instructions on how to reset your password.';

/**
 * Counts only sign-ins, leaving out whatever else the app asks of the server once it is in.
 */
const ticketPosts = (log: Array<{ method: string; path: string }>) =>
  log.filter((r) => r.method === 'POST' && r.path.endsWith('/tickets'));

/**
 * Holds the bad server of the running test. Its request handler reads this variable too, which
 * works because requests arrive only after the assignment.
 */
let bad: BadServer | undefined;
// Runs after failed tests as well, so no server outlives its test. Many tests start none, hence
// the optional call; resetting the variable keeps the next run from closing the same server twice.
test.afterEach(async () => {
  await bad?.close();
  bad = undefined;
});

test.describe('taps repeated while a request is out', () => {
  test('a double tap on "Login" sends one sign-in and leaves no indicator up', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    // Set once the app is open: the first request then stays out for 800 ms, well beyond the
    // second click of the double click.
    repo.controls.setLatency(800);
    const form = loginForm(page);
    await form.hostname.fill(repo.url);
    await form.username.fill(DEMO_USER.userId);
    await form.password.fill(DEMO_USER.password);
    await form.loginButton.dblclick();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(ticketPosts(repo.controls.requestLog())).toHaveLength(1);
  });

  test('Enter pressed twice in the password field sends one sign-in', async ({ page, repo }) => {
    await openApp(page);
    repo.controls.setLatency(800);
    const form = loginForm(page);
    await form.hostname.fill(repo.url);
    await form.username.fill(DEMO_USER.userId);
    // A wrong password keeps the form on screen, so the test ends with a notice and not with a
    // change of screen.
    await form.password.fill('wrong-pw-4d1');
    await form.password.press('Enter');
    await form.password.press('Enter');
    await notice(page, 'Invalid Login...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(ticketPosts(repo.controls.requestLog())).toHaveLength(1);
  });

  test('"Login" tapped as soon as the "mandatory" notice comes up signs in', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    const form = loginForm(page);
    await form.hostname.fill(repo.url);
    await form.username.fill(DEMO_USER.userId);
    // The password is still empty, so this tap is turned down without a request. It must not leave
    // the form blocked for the next tap.
    await form.loginButton.click();
    // The notice is in the page and still sliding in: the person has typed the password.
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Hostname, Username and Password are mandatory' }),
    ).toHaveCount(1);
    await form.password.fill(DEMO_USER.password);
    await form.loginButton.click();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // One request in all: none from the first tap, one from the second.
    expect(ticketPosts(repo.controls.requestLog())).toHaveLength(1);
  });

  test('a double tap on "Reset Password" sends one request and shows one notice', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    await loginForm(page).forgotLink.click();
    const screen = page.locator('page-forgot-password');
    await screen.locator('ion-input[name="hostname"] input').fill(repo.url);
    await screen.locator('ion-input[name="username"] input').fill('someone');
    repo.controls.setLatency(800);
    await screen.locator('ion-button.reset-button').dblclick();
    await notice(page, RESET_NOTICE);
    // Longer than the latency of 800 ms, so a second request would have had its answer and its
    // notice would be counted below.
    await page.waitForTimeout(1000);
    await expect(page.locator('ion-toast').filter({ hasText: RESET_NOTICE })).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(repo.controls.passwordResets()).toHaveLength(1);
  });
});

test.describe('an automatic sign-in that has been superseded', () => {
  test('by a manual sign-in does not move the departments screen when its server gives up later', async ({
    page,
    repo,
  }) => {
    // Refuses the first sign-in (the form appears); the next hangs, and after 3 s gets an answer
    // the browser cannot read (no CORS header): a request without answer, status 0. The
    // departments' first request, sent beside each sign-in, hangs the same way.
    const abandoned: boolean[] = [];
    const abandonedSites: boolean[] = [];
    bad = await startBadServer((request, _body, response) => {
      const isTicket = request.url?.endsWith('/tickets') ?? false;
      if (isTicket && ticketPosts(bad?.requests ?? []).length === 1) {
        return json(response, 401, {});
      }
      let answered = false;
      const timer = setTimeout(() => {
        answered = true;
        response.removeHeader('Access-Control-Allow-Origin');
        json(response, 200, { entry: { id: 'T', userId: DEMO_USER.userId } });
      }, 3000);
      response.on('close', () => {
        clearTimeout(timer);
        (isTicket ? abandoned : abandonedSites).push(!answered);
      });
    });
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // The stored record now names the bad server.
    await writeStoreEntry(page, 'login', { ...(await storedRecord(page)), hostname: bad.url });
    await page.reload();
    const form = loginForm(page);
    await expect(form.splash).toHaveCount(0);
    // Away to the recovery screen and back: a second automatic attempt, which hangs.
    await form.forgotLink.click();
    await page.locator('page-forgot-password .nav-back').click();
    await expect.poll(() => ticketPosts(bad?.requests ?? []).length).toBe(2);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // Past the moment the hanging attempt would have failed.
    await page.waitForTimeout(3500);
    expect(await stack(page)).toEqual(['page-home']);
    // Its request was abandoned, not left to run out, and so were the departments' requests
    // that went beside the attempts.
    expect(abandoned).toEqual([true]);
    // (The first attempt's may not have left at all: its ticket was refused first.)
    const sitesSent = () => (bad?.requests ?? []).filter((r) => r.method === 'GET').length;
    expect(sitesSent()).toBeGreaterThanOrEqual(1);
    await expect.poll(() => abandonedSites.length).toBe(sitesSent());
    expect(abandonedSites.every((abandonedToo) => abandonedToo)).toBe(true);
  });
});

test.describe('a server that echoes the request into its error texts', () => {
  test('a refused sign-in shows "Invalid Login..." and the password reaches no console line', async ({
    page,
  }) => {
    // The answer repeats the whole request body, password included, inside its error text.
    bad = await startBadServer((_request, body, response) =>
      json(response, 401, { error: { statusCode: 401, briefSummary: `Login failed for ${body}` } }),
    );
    await openApp(page);
    await signIn(page, bad.url, DEMO_USER.userId, DEMO_USER.password);
    await notice(page, 'Invalid Login...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Shows that the password was in the echoed body; without it the test could pass with nothing
    // to leak. The console itself is watched by the shared fixtures.
    expect(bad.requests[0]?.body).toContain(DEMO_USER.password);
  });
});

test.describe('a code chunk that fails to load once', () => {
  // A page that the app's service worker controls gets its chunks from the worker, where no
  // route of the page can see or cut them.
  test.use({ serviceWorkers: 'block' });

  test('notices and indicators load at their next use, and the sign-in ends with its notice', async ({
    page,
    repo,
  }) => {
    // Notices and indicators come in the chunk of what loads once the first screen is up.
    const later = /\/assets\/later-[\w-]+\.js$/;
    // Read anew at each request, so flipping it later lets the chunk through without replacing the
    // route.
    let failing = true;
    let served = 0;
    await page.route(later, (route) => {
      if (failing) return route.abort('connectionreset');
      served++;
      return route.continue();
    });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await openApp(page);
    // Both loads after the form, the prefetch and the worker's registration, have failed.
    const failedLoads = () =>
      logged.filter(
        (text) =>
          text.startsWith('Prefetch failed') ||
          text.startsWith('The app could not be kept for a start without network'),
      );
    // Both early loads must be over before the switch. One still to come would succeed and fetch
    // the chunk before the sign-in needs it.
    await expect.poll(() => failedLoads().length).toBe(2);
    expect(served).toBe(0);
    failing = false;
    await signIn(page, repo.url, DEMO_USER.userId, 'wrong-pw-4d1');
    expect((await notice(page, 'Invalid Login...')).duration).toBe(7000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The failed load was forgotten: the indicator asked for the chunk again.
    expect(served).toBeGreaterThan(0);
    // And they keep working.
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('the password cipher loads at the next sign-in, which then stores the record', async ({
    page,
    repo,
  }) => {
    let requests = 0;
    await page.route(/\/assets\/web-crypto-[\w-]+\.js$/, (route) => {
      requests++;
      // Cuts the first request and lets later ones pass.
      return requests === 1 ? route.abort('connectionreset') : route.continue();
    });
    await openApp(page);
    // The app asks for the cipher at its start, before anyone signs in, and that is the load that
    // fails.
    await expect.poll(() => requests).toBe(1);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    expect(await storedRecord(page)).toMatchObject({ userId: DEMO_USER.userId });
    // One failed load and one at the sign-in. Storing the record needed the cipher, so the second
    // load must have worked.
    expect(requests).toBe(2);
  });
});
