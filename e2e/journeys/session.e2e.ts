/*
 * Covers the life of a session in the browser: the first form, manual and automatic sign-in, the
 * side menu with its logout, and password recovery. The tests act through the page and then
 * compare three views of the result: the stack of screens, the record the app has stored and the
 * requests the server has logged. Faults, delays and outages are switched on at the server just
 * before the step they are meant for, since an earlier sign-in would otherwise run into them.
 * Where requests are counted, the log is cleared first, so the count belongs to that step alone.
 */
import { DEMO_USER, LATIN1_USER } from '../../server/index';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { loginForm, notice, openApp, signIn, signInAsDemo, stack, storedRecord } from './app';
import { storeEntries } from '../app-store';

const CANNOT_CONNECT =
  'Cannot connect to the remote server. Make sure the hostname is correct and your internet connection is working.';

test.describe('first start', () => {
  test('shows the form with "https://" and empty fields, within the content policy', async ({
    page,
    cspViolations,
  }) => {
    await openApp(page);
    const form = loginForm(page);
    await expect(page.getByText('Login To Larkspire')).toBeVisible();
    await expect(form.hostname).toHaveValue('https://');
    await expect(form.username).toHaveValue('');
    await expect(form.password).toHaveValue('');
    await expect(form.password).toHaveAttribute('type', 'password');
    expect(await stack(page)).toEqual(['page-login']);
    expect(cspViolations).toEqual([]);
  });
});

test.describe('manual sign-in', () => {
  test('stores the record with the password and the ticket enciphered and makes the departments screen the root', async ({
    page,
    repo,
    cspViolations,
  }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    const record = await storedRecord(page);
    expect(record).toMatchObject({ hostname: repo.url, userId: DEMO_USER.userId });
    // The ticket the server issued is kept enciphered, as the password is.
    const [ticket = ''] = repo.issuedTickets();
    // The empty default does not fit this pattern, so a sign-in for which no ticket was issued
    // stops here instead of slipping through the checks that follow.
    expect(ticket).toMatch(/^TICKET_[0-9a-f]{40}$/);
    expect(record?.ticket).toMatch(/^v2\.[A-Za-z0-9+/=]+$/);
    expect(record?.ticket).not.toContain(ticket);
    expect(record?.password).toMatch(/^v2\.[A-Za-z0-9+/=]+$/);
    expect(typeof record?.login_at).toBe('number');
    const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(everything).not.toContain(`"${DEMO_USER.password}"`);
    expect(JSON.stringify(await storeEntries(page))).not.toContain(`"${DEMO_USER.password}"`);
    expect(cspViolations).toEqual([]);
  });

  test('signs in a user whose password has characters between 128 and 255', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    // Characters from 128 to 255 take one byte in Latin-1 but two in UTF-8. If the app encoded the
    // password differently from what the server expects, the sign-in would be refused and the
    // stack would never reach page-home.
    await signIn(page, repo.url, LATIN1_USER.userId, LATIN1_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });

  test('with a wrong password shows "Invalid Login..." for 7000 ms and keeps the fields', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, 'wrong');
    // The duration is read from the notice, not timed, so the test does not sit out the 7 seconds.
    expect((await notice(page, 'Invalid Login...')).duration).toBe(7000);
    const form = loginForm(page);
    await expect(form.password).toHaveValue('wrong');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A refused sign-in must leave no record, or the next start would try the wrong password by
    // itself.
    expect(await storedRecord(page)).toBeNull();
  });

  test('with an unreachable server shows the connection notice', async ({ page, repo }) => {
    await openApp(page);
    // Only the repository server goes down, and only after the app has loaded, so the form is
    // there to sign in with.
    repo.controls.setOffline(true);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    expect((await notice(page, CANNOT_CONNECT)).duration).toBe(7000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('with an empty field asks for all three and sends nothing', async ({ page, repo }) => {
    await openApp(page);
    // Cleared once the form is up, so that an empty log at the end speaks for this sign-in attempt
    // alone.
    repo.controls.clearLog();
    await signIn(page, repo.url, DEMO_USER.userId, '');
    expect((await notice(page, 'Hostname, Username and Password are mandatory')).duration).toBe(
      3000,
    );
    expect(repo.controls.requestLog()).toEqual([]);
  });
});

test.describe('sign-in against bad addresses and answers', () => {
  const cases: Array<[string, (repoUrl: string, appUrl: string) => string, string]> = [
    ['an address without scheme', (repo) => repo.replace('http://', ''), CANNOT_CONNECT],
    ['an address left at "https://"', () => 'https://', CANNOT_CONNECT],
    // The app's own static server answers the ticket address with a page, not JSON.
    ['a server that answers HTML', (_repo, app) => app, 'Invalid Login...'],
  ];
  for (const [name, address, message] of cases) {
    // The message is cut to 24 characters for the title, giving "Cannot connect to the re" for the
    // long one; "Invalid Login..." is shorter and stays whole.
    test(`${name} ends in "${message.slice(0, 24)}..." with no busy indicator left`, async ({
      page,
      repo,
      baseURL,
    }) => {
      await openApp(page);
      await signIn(page, address(repo.url, baseURL ?? ''), DEMO_USER.userId, DEMO_USER.password);
      await notice(page, message);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await stack(page)).toEqual(['page-login']);
    });
  }

  test('a server that drops the connection ends in the connection notice', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    // The browser tries a request again once on a fresh connection when one is cut before any
    // answer: both are dropped.
    repo.controls.failNext({ method: 'POST', path: /\/tickets$/, status: 'drop', count: 2 });
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    expect((await notice(page, CANNOT_CONNECT)).duration).toBe(7000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-login']);
  });

  test('a server error ends in "Invalid Login..."', async ({ page, repo }) => {
    await openApp(page);
    // Here an answer does arrive, though an error, so the notice is the one for a failed login.
    // The dropped connection in the test above brought no answer at all and ends in the connection
    // notice.
    repo.controls.failNext({ method: 'POST', path: /\/tickets$/, status: 500 });
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await notice(page, 'Invalid Login...');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('automatic sign-in', () => {
  test('a reload with a stored record signs in again by itself', async ({ page, repo }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // Drops the manual sign-in from the log, so the single ticket request counted below can only
    // come from the reload.
    repo.controls.clearLog();
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    const signIns = repo.controls
      .requestLog()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/tickets'));
    expect(signIns).toHaveLength(1);
  });

  test('a signed-in start asks for the ticket and the first departments at once', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    // Every answer (preflights too) 400 ms late: one after the other, the sites would arrive
    // some 800 ms after the ticket.
    repo.controls.setLatency(400);
    repo.controls.clearLog();
    await page.reload();
    await expect(page.locator('page-home .site-row').first()).toBeVisible();
    const log = repo.controls.requestLog();
    const ticket = log.find((r) => r.method === 'POST' && r.path.endsWith('/tickets'));
    const sites = log.find((r) => r.method === 'GET' && r.path.endsWith('/sites'));
    // Compares when the two requests reached the server. Sent together they lie close to 0 ms
    // apart, and in sequence about 800 ms, so 300 separates the two cases with room on both sides.
    // If either request is missing, the value is not a number and the assertion fails.
    expect(ticket && sites && Math.abs(sites.at - ticket.at)).toBeLessThan(300);
    // Restricted to the first page, so that requests for further departments do not count. A
    // second load of the same first page would show as 2.
    const firstPages = log.filter((r) => r.path.endsWith('/sites') && r.query.skipCount === '0');
    expect(firstPages.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  test("a signed-in start's requests leave before the start's code is in, and are sent once", async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    repo.controls.clearLog();
    // The start's code held back until the server has seen both requests.
    const signInSent = () =>
      ['/tickets', '/sites'].every((path) =>
        repo.controls.requestLog().some((r) => r.method !== 'OPTIONS' && r.path.endsWith(path)),
      );
    // Set before the reload, so the script cannot get past it. It is let through only after both
    // real requests have been logged; preflights do not count. If the script itself had to send
    // them, the two would wait for each other until the poll gives up after 10 seconds, and the
    // test would fail.
    await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
      await expect.poll(signInSent, { timeout: 10_000 }).toBe(true);
      await route.continue();
    });
    await page.reload();
    await expect(page.locator('page-home .site-row').first()).toBeVisible();
    const log = repo.controls.requestLog().filter((r) => r.method !== 'OPTIONS');
    // The code that arrives late has to take over the requests already sent. If it sent its own as
    // well, these counts would be 2.
    expect(log.filter((r) => r.path.endsWith('/tickets'))).toHaveLength(1);
    expect(log.filter((r) => r.path.endsWith('/sites') && r.query.skipCount === '0')).toHaveLength(
      1,
    );
  });

  test('a ticket refused while the first departments are out shows the form, never the departments', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    repo.controls.setLatency(300);
    // Placed after the first sign-in, so that the refusal hits the one the reload makes. With the
    // answers held back by 300 ms, the departments have been asked for before the refusal is
    // known.
    repo.controls.failNext({ method: 'POST', path: /\/tickets$/, status: 401 });
    repo.controls.clearLog();
    await page.reload();
    const form = loginForm(page);
    await expect(form.splash).toHaveCount(0);
    await expect(form.hostname).toHaveValue('https://');
    // Makes sure the departments were really requested; otherwise their absence from the screen
    // would prove nothing.
    await expect
      .poll(() => repo.controls.requestLog().some((r) => r.path.endsWith('/sites')))
      .toBe(true);
    // Leaves ample time for the delayed departments to arrive, so that a late answer opening
    // page-home or raising a notice would be caught by the checks below.
    await page.waitForTimeout(1000);
    expect(await stack(page)).toEqual(['page-login']);
    await expect(page.locator('page-home')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // The form signs in as ever.
    repo.controls.setLatency(0);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect(page.locator('page-home .site-row').first()).toBeVisible();
  });

  test('a reload with the server down makes the offline files screen the root, without a notice', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // Switched off only after a sign-in has stored a record, since a start without one would show
    // the login form.
    repo.controls.setOffline(true);
    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-offline']);
    // A manual sign-in to an unreachable server brings up the connection notice. A start by itself
    // goes to the offline files silently.
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a copy of local storage in another browser profile opens nothing', async ({
    page,
    repo,
    browser,
    baseURL,
  }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // The app's store and the page's storage, copied: the store as an earlier version kept it,
    // in web storage, which the other profile's start takes into its own store.
    const copy = {
      ...(await page.evaluate(() => ({ ...localStorage }))),
      ...Object.fromEntries(
        Object.entries(await storeEntries(page)).map(([key, value]) => [
          `CapacitorStorage.${key}`,
          value,
        ]),
      ),
    };
    // Guards the test against passing for the wrong reason: without the sign-in record in the
    // copy, the second profile would show the login form anyway.
    expect(Object.keys(copy)).toContain('CapacitorStorage.login');

    const elsewhere = await browser.newContext({ baseURL });
    // A new context begins with storage of its own, IndexedDB included, so it has nothing but the
    // copied entries. The init script runs before the page's own scripts, which puts the entries
    // in place before the app starts to read them.
    await elsewhere.addInitScript((entries: Record<string, string>) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, copy);
    const thief = await elsewhere.newPage();
    repo.controls.clearLog();
    await thief.goto('/');
    // The login screen has taken the form over, and shows it rather than the launch logo.
    await expect(loginForm(thief).form.locator('.login-screen')).toBeVisible();
    await expect(loginForm(thief).splash).toHaveCount(0);
    expect(await stack(thief)).toEqual(['page-login']);
    // An empty log shows more than a failed sign-in would: the app did not send anything from the
    // copied record to the server.
    expect(repo.controls.requestLog()).toEqual([]);
    await elsewhere.close();
  });

  test('a stored record that is garbage shows the form and stays in place', async ({ page }) => {
    // JSON cut off after the colon, so parsing it throws. It has to be planted before openApp,
    // because the app reads the record as it starts.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.login', '{"hostname": '));
    await openApp(page);
    await expect(loginForm(page).hostname).toHaveValue('https://');
    // The text was planted in web storage but is read back from the app's own store. It was
    // therefore carried over unchanged, and the failed reading neither removed nor replaced it.
    expect((await storeEntries(page)).login).toBe('{"hostname": ');
  });
});

test.describe('the side menu', () => {
  /** Drags from the right edge towards the middle, as a finger opening the menu would. */
  async function swipeFromRightEdge(page: Page): Promise<void> {
    // The start point has to lie close to the right edge of the viewport, so a different screen
    // width needs different numbers here and in the loop.
    await page.mouse.move(387, 420);
    await page.mouse.down();
    for (let x = 367; x >= 107; x -= 20) await page.mouse.move(x, 420);
    await page.mouse.up();
    // The menu's opening motion.
    await page.waitForTimeout(500);
  }
  const menuOpen = (page: Page) =>
    page.locator('ion-menu').evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());

  test('cannot be swiped open on the login and recovery screens, but can on the departments', async ({
    page,
    repo,
  }) => {
    await openApp(page);
    await expect(page.locator('ion-menu')).toHaveAttribute('disabled', '');
    await swipeFromRightEdge(page);
    expect(await menuOpen(page)).toBe(false);
    await loginForm(page).forgotLink.click();
    await expect(page.getByText('Password Recovery')).toBeVisible();
    await swipeFromRightEdge(page);
    expect(await menuOpen(page)).toBe(false);
    await page.locator('page-forgot-password .nav-back').click();
    await expect.poll(() => stack(page)).toEqual(['page-login']);

    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect(page.locator('ion-menu')).not.toHaveAttribute('disabled');
    // The same gesture now opens the menu, which shows that the two attempts above failed because
    // the menu was disabled and not because the swipe itself does not work.
    await swipeFromRightEdge(page);
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.locator('ion-menu').getByText('Logout').click();
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(page.locator('ion-menu')).toHaveAttribute('disabled', '');
  });

  test('shows the user id, and its "Logout" returns to a fresh form', async ({ page, repo }) => {
    await openApp(page);
    await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await page.evaluate(() => document.querySelector('ion-menu')?.open());
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Profile')).toBeVisible();
    await expect(menu.locator('.profile-name')).toHaveText(DEMO_USER.userId, { timeout: 5000 });
    await menu.getByText('Logout').click();
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    const form = loginForm(page);
    await expect(form.splash).toHaveCount(0);
    await expect(form.hostname).toHaveValue('https://');
    await expect(form.username).toHaveValue('');
    expect(await storedRecord(page)).toBeNull();
    // Ionic puts this class on a menu while it is shown, so the logout has to have closed the menu
    // as well as changed the screen.
    await expect(menu).not.toHaveClass(/show-menu/);
  });
});

test.describe('password recovery', () => {
  test('sends the request and shows the 15000 ms notice', async ({ page, repo }) => {
    await openApp(page);
    await loginForm(page).forgotLink.click();
    const screen = page.locator('page-forgot-password');
    await expect(screen.getByText('Password Recovery')).toBeVisible();
    await screen.locator('ion-input[name="hostname"] input').fill(repo.url);
    await screen.locator('ion-input[name="username"] input').fill('someone');
    await screen.getByText('Reset Password').click();
    const { duration } = await notice(
      page,
      'If your username exists in our records, you will receive an email with instructions on how to reset your password.',
    );
    expect(duration).toBe(15000);
    // The notice is worded so that it does not tell whether the user exists. The server's own list
    // is what shows that exactly one request arrived, with the name typed in.
    expect(repo.controls.passwordResets().map((r) => r.userName)).toEqual(['someone']);
  });

  test('with the address left at "https://" fails with its notice', async ({ page }) => {
    await openApp(page);
    await loginForm(page).forgotLink.click();
    const screen = page.locator('page-forgot-password');
    await screen.locator('ion-input[name="username"] input').fill('demo');
    await screen.getByText('Reset Password').click();
    expect((await notice(page, 'Invalid hostname or username')).duration).toBe(3000);
  });

  test('"Back to Login" gives a fresh login screen; the back button the one left', async ({
    page,
  }) => {
    await openApp(page);
    // The typed text marks this particular login screen. After the back button it is still in the
    // field, because the same screen returns; after "Back to Login" the field is empty, because a
    // new screen has taken its place.
    await loginForm(page).username.fill('typed before');
    await loginForm(page).forgotLink.click();
    await page.locator('page-forgot-password .nav-back').click();
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(loginForm(page).username).toHaveValue('typed before');

    await loginForm(page).forgotLink.click();
    await page.locator('page-forgot-password').getByText('Back to Login').click();
    // The stack looks the same on both ways back, a lone page-login, so only the content of the
    // username field can tell the old screen from the new one.
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(loginForm(page).splash).toHaveCount(0);
    await expect(loginForm(page).username).toHaveValue('');
  });
});
