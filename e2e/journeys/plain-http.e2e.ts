import { DEMO_USER, FIRST_SITE, startStandIn, type StandIn } from '../../server/index';
import { APP_PORT } from '../../playwright.config';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { expect, test as base } from '../fixtures';
import { openApp, screen, signIn, stack, storedRecord } from './app';

// The app at a plain-http address that is not the device itself, as a server on a LAN serves it:
// Chromium maps the name to loopback, so the traffic stays on this machine while the page is
// not a secure context (no crypto.randomUUID, no crypto.subtle, no private file storage).
const HOST = 'larkspire.test';
const ORIGIN = `http://${HOST}:${APP_PORT}`;

const test = base.extend<object, { standIn: StandIn }>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const standIn = await startStandIn({
        port: 0,
        quiet: true,
        testControls: true,
        allowedOrigins: [ORIGIN],
      });
      await use(standIn);
      await standIn.close();
    },
    { scope: 'worker' },
  ],
});

test.use({
  baseURL: ORIGIN,
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('the app starts, signs in again by itself and browses at a plain-http address', async ({
  page,
  repo,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await openApp(page);
  expect(
    await page.evaluate(() => ({
      secure: window.isSecureContext,
      randomUUID: typeof crypto.randomUUID,
      subtle: typeof crypto.subtle,
    })),
  ).toEqual({ secure: false, randomUUID: 'undefined', subtle: 'undefined' });
  await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  const record = await storedRecord(page);
  expect(record).toMatchObject({ hostname: repo.url, userId: DEMO_USER.userId });
  // No Web Crypto here, so no key store: the password is kept by the older cipher.
  expect(record?.password).toMatch(/^v1\./);
  await page.reload();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
  // Browsing needs nothing the browser withholds here: the departments and a library list.
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const library = screen(page, 'page-list');
  await expect(library.title).toHaveText('Document Library');
  await expect(library.row('Projects')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // A document cannot be kept here: the cache says why, and nothing blames the server.
  await library.row('Welcome to Larkspire.pdf').locator('.row-name').click();
  await expect(
    page
      .locator('ion-toast')
      .filter({ hasText: 'Offline documents need a secure (https) address.' }),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('ion-toast').filter({ hasText: 'Could not connect' })).toHaveCount(0);
  expect(failures).toEqual([]);
});
