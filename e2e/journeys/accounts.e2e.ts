/*
 * Browser journeys that check what one account's session leaves in the page's storage once it ends
 * or the app starts again. They drive the app through its own screens, while the `repo` fixture
 * plays the server, slows its downloads and tells which tickets it issued. Where a state can't be
 * reached by clicking, the tests write files, records or the login entry straight into storage and
 * reload, so that the app's start has to deal with them. The outcome is then read back from the
 * stored files, the offline records and the login entry, mostly by polling, because the app may
 * finish its work after the screen has changed.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER, LARGE_DOCUMENT, LATIN1_USER } from '../../server/index';
import { accountSecrets, expect, LARGE_DOCUMENT_BYTES, storedInIndexedDb, test } from '../fixtures';
import { idle, loginForm, openFirstLibrary, screen, signIn, signInAsDemo, stack } from './app';
import { recordKey, storedFiles, storeKeys } from './offline';
import { storeEntries, writeStoreEntry } from '../app-store';

/** Writes a file into the page's private storage, as a download of an earlier run left it. */
function writeStored(page: Page, path: string, text: string): Promise<void> {
  return page.evaluate(
    async ({ path, text }) => {
      // The last part of the path is the file and those before it are directories, created as
      // needed: `data/stray.txt` opens `data` and writes `stray.txt` in it.
      let directory = await navigator.storage.getDirectory();
      const names = path.split('/');
      const name = names.pop() ?? '';
      for (const part of names)
        directory = await directory.getDirectoryHandle(part, { create: true });
      const writable = await (
        await directory.getFileHandle(name, { create: true })
      ).createWritable();
      await writable.write(text);
      // Written text reaches the file only when the stream is closed; without this the file would
      // stay empty.
      await writable.close();
    },
    { path, text },
  );
}

/** The offline records of the page's store. */
async function recordKeys(page: Page): Promise<string[]> {
  // A record's key is exactly 64 lowercase hex digits, so other entries such as `login` drop out.
  return (await storeKeys(page)).filter((key) => /^[0-9a-f]{64}$/.test(key));
}

/**
 * `at` must be the page now showing, as its own menu button is clicked.
 */
async function openMenuEntry(page: Page, at: 'page-home' | 'page-list', entry: string) {
  await screen(page, at).menuButton.click();
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
}

test.describe('a transfer belongs to the account that started it', () => {
  test('a sign-out during a download stops it: nothing is kept or told, and the next account sees none of it', async ({
    page,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo);
    // Set before the download begins, so that it is still running when "Logout" is clicked.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 20);

    await test.step("a share's download runs, its progress under the toolbar", async () => {
      const row = list.row(LARGE_DOCUMENT.name);
      await row.scrollIntoViewIfNeeded();
      await row.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Share' }).click();
      // Seeing progress proves that the transfer has begun; a sign-out before that would test
      // nothing.
      await expect(list.root.locator('.transfer-detail .transfer-text')).toHaveText(/ of 8\.4 MB/);
    });

    await test.step('"Logout" mid-way: the login form, no notice, no file, no record', async () => {
      await openMenuEntry(page, 'page-list', 'Logout');
      await expect.poll(() => stack(page)).toEqual(['page-login']);
      await expect(loginForm(page).loginButton).toBeVisible();
      await expect.poll(() => storedFiles(page)).toEqual([]);
      expect(await recordKeys(page)).toEqual([]);
      // Long enough for the stopped download's end to have shown anything it would.
      await page.waitForTimeout(1000);
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    await test.step('another account signs in: its offline files hold nothing of the first', async () => {
      repo.controls.throttleContent(null);
      await signIn(page, repo.url, LATIN1_USER.userId, LATIN1_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await idle(page);
      await openMenuEntry(page, 'page-home', 'Offline Files');
      await expect(page.locator('page-offline .app-card')).toHaveText(
        'You do not have any offline documents.',
      );
      expect(await recordKeys(page)).toEqual([]);
      expect(await storedFiles(page)).toEqual([]);
    });
  });

  test("the start removes the copies no record names, and keeps every account's recorded ones", async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    // `kept` and `others` name the same node under two accounts, and `orphan` gets a file but no
    // record.
    const kept = recordKey(repo.url, DEMO_USER.userId, 'kept-node');
    const orphan = recordKey(repo.url, DEMO_USER.userId, 'orphan-node');
    const others = recordKey(repo.url, LATIN1_USER.userId, 'kept-node');
    // `documentPath` has to name the very file written below, `data/<key>/Plan.pdf`, or the copy
    // would count as unrecorded.
    const record = (key: string, userId: string) => ({
      nodeId: 'kept-node',
      userHash: recordKey(repo.url, userId, ''),
      documentName: 'Plan.pdf',
      documentPath: `opfs:///data/${key}/Plan.pdf`,
      mimeType: 'application/pdf',
      modifiedAt: '2024-01-01T00:00:00.000+0000',
    });
    await page.evaluate(
      (entries) => {
        for (const [key, value] of entries) {
          // Capacitor's Preferences keep their entries in localStorage under this prefix on the
          // web.
          localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
        }
      },
      [
        [kept, record(kept, DEMO_USER.userId)],
        [others, record(others, LATIN1_USER.userId)],
      ] as const,
    );
    for (const key of [kept, orphan, others]) {
      await writeStored(page, `data/${key}/Plan.pdf`, '%PDF');
    }
    await writeStored(page, 'data/stray.txt', 'left over');

    await page.reload();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    // Four files went in and two must remain; the expected paths are sorted because the keys'
    // order isn't known beforehand.
    await expect
      .poll(() => storedFiles(page))
      .toEqual([`data/${kept}/Plan.pdf`, `data/${others}/Plan.pdf`].sort());
  });
});

test.describe('no secret in the clear', () => {
  test('what the app stores holds no password, ticket or Basic value; an older record is rewritten at the start, and sign-out removes it', async ({
    page,
    repo,
    secrets,
  }) => {
    await signInAsDemo(page, repo.url);
    // Reads the store anew on each call, which lets it be polled; a missing entry gives an empty
    // string.
    const login = async () => (await storeEntries(page)).login ?? '';
    const [ticket = ''] = repo.issuedTickets();
    expect(ticket).not.toBe('');

    await test.step('after a sign-in: the ticket is kept enciphered, as the password is', async () => {
      const record = JSON.parse(await login()) as Record<string, string>;
      expect(record.ticket).not.toContain(ticket);
      // Rules out a ticket that was merely blanked, which the line above would accept.
      expect(record.ticket?.length).toBeGreaterThan(0);
      const kept = (await login()) + (await storedInIndexedDb(page));
      for (const secret of [...accountSecrets(), ticket]) expect(kept).not.toContain(secret);
    });

    await test.step('a record of the older form (ticket in clear) is rewritten at the next start', async () => {
      const older = 'TICKET_0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f0f';
      secrets.add(older);
      const record = JSON.parse(await login()) as Record<string, unknown>;
      // Only the ticket changes; the other fields stay, so the session can still be resumed.
      await writeStoreEntry(page, 'login', { ...record, ticket: older });
      await page.reload();
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await expect.poll(login).not.toContain(older);
      // A deleted record would also pass the poll above, so this checks that it was rewritten and
      // still names its user.
      expect(JSON.parse(await login())).toMatchObject({ userId: DEMO_USER.userId });
    });

    await test.step('sign-out removes the record, ticket and all', async () => {
      await openMenuEntry(page, 'page-home', 'Logout');
      await expect.poll(() => stack(page)).toEqual(['page-login']);
      expect(await login()).toBe('');
    });
  });
});
