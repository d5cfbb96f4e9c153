// A device whose storage is full: the app's store (and its files) can take no more.
import { DEMO_USER, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { notice, openFirstLibrary, screen } from './app';
import { storeEntries } from '../app-store';
import { offlineScreen, recordKey, storedFiles } from './offline';

const STORAGE_FULL = 'There is not enough storage left on this device';

// What the site may keep is kept small here; a service worker's copy of the app would take it.
test.use({ serviceWorkers: 'block' });

test('a download that finds the storage full says so and keeps nothing; the offline files list what is stored', async ({
  page,
  repo,
  baseURL,
}) => {
  // The quota is set for an origin, so a base address with a path is reduced to scheme, host and
  // port.
  const origin = new URL(baseURL ?? '').origin;
  const cdp = await page.context().newCDPSession(page);
  // Set before the app is opened, so all it stores counts against the limit. It must leave room
  // for the app's own data and the first document, yet be small enough to fill quickly.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 400_000 });
  const list = await openFirstLibrary(page, repo);
  const kept = SEED.samples.pdf;
  const refused = SEED.samples.text;

  await test.step('a document downloads while there is room', async () => {
    await list.row(kept.name).locator('.row-name').click();
    const viewer = page.getByRole('dialog', { name: kept.name });
    await expect(viewer).toBeVisible();
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  await test.step('the storage is filled up (another page of the site, say)', async () => {
    const filled = await page.evaluate(async () => {
      // A database of its own, but of the same origin, so it uses up the quota the app draws on.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('larkspire-fill');
        open.onupgradeneeded = () => open.result.createObjectStore('fill');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      let count = 0;
      // The count also rises after the refused write: if the third put aborts, the result is 3
      // with two records stored. A result above 1 therefore proves that at least one write
      // succeeded.
      for (let full = false; !full; count++) {
        // Random text: the database compresses what repeats.
        const bytes = crypto.getRandomValues(new Uint8Array(500));
        // Two digits for each byte, 7 becoming "07", so 500 bytes give 1000 characters.
        const text = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
        full = await new Promise<boolean>((resolve) => {
          const transaction = db.transaction('fill', 'readwrite');
          transaction.objectStore('fill').put(text, count);
          // The transaction is watched, not the put, because running out of quota can abort it at
          // commit, after the put itself succeeded.
          transaction.oncomplete = () => resolve(false);
          transaction.onabort = () => resolve(true);
        });
      }
      db.close();
      return count;
    });
    expect(filled).toBeGreaterThan(1);
  });

  await test.step('the next download fails with the storage notice and keeps no file or record', async () => {
    await list.row(refused.name).locator('.row-name').click();
    expect((await notice(page, STORAGE_FULL)).duration).toBe(5000);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: refused.name })).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // One key serves both checks: no record under it in the store and no file with it in its path.
    const key = recordKey(repo.url, DEMO_USER.userId, refused.id);
    expect(Object.keys(await storeEntries(page))).not.toContain(key);
    expect((await storedFiles(page)).filter((file) => file.includes(key))).toEqual([]);
  });

  await test.step('the offline files screen still lists what is stored', async () => {
    await screen(page, 'page-list').menuButton.click();
    await page
      .locator('ion-menu')
      .getByRole('button', { name: 'Offline Files', exact: true })
      .click();
    const offline = offlineScreen(page);
    // Exactly one row: the refused document must not appear beside the kept one.
    await expect(offline.rows).toHaveCount(1);
    await expect(offline.row(kept.name)).toBeVisible();
  });
  // Without a quotaSize the override is lifted.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
});
