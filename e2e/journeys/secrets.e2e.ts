/*
 * Each test plants one secret where it must not show up (a console line, a field of a logged
 * error, local storage, an uncaught error) and asserts nothing itself, so the expected failure has
 * to come from the shared fixtures.
 */
import { DEMO_USER } from '../../server/index';
import { test } from '../fixtures';
import { openApp } from './app';

// The check that every journey gets: these runs must fail, each for a secret in another place.
test.describe('the check for secrets', () => {
  // Inverts every result in this group: a test that passes is reported as a failure, because its
  // secret went unnoticed.
  test.fail();

  test('fails a journey whose page logs a password', async ({ page }) => {
    await openApp(page);
    await page.evaluate((password) => console.log('signing in with', password), DEMO_USER.password);
  });

  test('fails a journey whose page logs an error carrying a Basic value in a field', async ({
    page,
    secrets,
  }) => {
    secrets.add('c2VjcmV0LXZhbHVl');
    await openApp(page);
    await page.evaluate(() =>
      console.error('failed', Object.assign(new Error('HTTP 500'), { sent: 'c2VjcmV0LXZhbHVl' })),
    );
  });

  test('fails a journey whose page stores a password in clear', async ({ page }) => {
    await openApp(page);
    await page.evaluate((password) => localStorage.setItem('x', password), DEMO_USER.password);
  });

  test('fails a journey whose page throws a password uncaught', async ({ page }) => {
    await openApp(page);
    await page.evaluate((password) => {
      // Thrown from a timer, the error stays uncaught in the page; thrown directly, it would only
      // reject the evaluate call.
      setTimeout(() => {
        throw new Error(`refused ${password}`);
      });
    }, DEMO_USER.password);
    await page.waitForTimeout(100);
  });
});
