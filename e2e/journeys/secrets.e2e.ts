/*
 * Proves that the check for secrets catches leaks: the tests are marked as expected to fail, so
 * each passes only when its run ends in a failure. The bodies assert nothing themselves. Each puts
 * a secret in one place, such as the console, local storage or IndexedDB, and leaves the failing
 * to the check.
 */
import { DEMO_USER } from '../../server/index';
import { test } from '../fixtures';
import { openApp, signInAsDemo } from './app';

// The check that every journey gets: these runs must fail, each for a secret in another place.
test.describe('the check for secrets', () => {
  test.fail();

  test('fails a journey whose page logs a password', async ({ page }) => {
    await openApp(page);
    await page.evaluate((password) => console.log('signing in with', password), DEMO_USER.password);
  });

  test('fails a journey whose page logs an error carrying a Basic value in a field', async ({
    page,
    secrets,
  }) => {
    // Registers the value with the check, since no sign-in in this test produces it.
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
      // Thrown from a timer, the error is uncaught in the page instead of rejecting the evaluate
      // call.
      setTimeout(() => {
        throw new Error(`refused ${password}`);
      });
    }, DEMO_USER.password);
    // Keeps the page open until the timer has fired.
    await page.waitForTimeout(100);
  });
});

test.describe('the check for secrets at rest', () => {
  test.fail();

  test('fails a journey whose page keeps a sign-in ticket in clear in IndexedDB', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const [ticket] = repo.issuedTickets();
    await page.evaluate(async (ticket) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('leaky', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('kept');
        request.onsuccess = () => resolve(request.result);
      });
      // Waits for the transaction, not just the put, so the ticket is committed before the test
      // ends.
      await new Promise((done) => {
        const write = db.transaction('kept', 'readwrite');
        write.objectStore('kept').put({ ticket }, 'session');
        write.oncomplete = done;
      });
      db.close();
    }, ticket ?? 'no ticket');
  });
});
