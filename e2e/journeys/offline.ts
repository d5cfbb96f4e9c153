import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { FIRST_SITE } from '../../server/index';
import { toDocumentName } from '../../src/repository/local-names';
import { idle, loginForm, screen, stack } from './app';
import { storeEntries } from '../app-store';

export const CONNECTED =
  'You are now connected to the internet. Please wait while we take you to the dashboard...';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** The store key of a document's record for an account, as the app computes it. */
export function recordKey(hostname: string, userId: string, nodeId: string): string {
  return sha256(hostname + userId + nodeId);
}

/** The local file of a document downloaded for an account. */
export function localFile(hostname: string, userId: string, nodeId: string, name: string): string {
  return `opfs:///data/${recordKey(hostname, userId, nodeId)}/${toDocumentName(name)}`;
}

/**
 * Opens documents of the first department's library from the departments screen, as a person
 * would: each downloads, shows in the viewer and is closed. Ends back on the departments.
 */
export async function openInFirstLibrary(page: Page, names: readonly string[]): Promise<void> {
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  for (const name of names) {
    await idle(page);
    await list.row(name).locator('.row-name').click();
    const viewer = page.getByRole('dialog', { name });
    await expect(viewer).toBeVisible({ timeout: 15_000 });
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  }
  await idle(page);
  await list.backButton.click();
  await expect.poll(() => stack(page)).toEqual(['page-home']);
}

/** Logs out through the side menu of the departments screen. */
export async function logOut(page: Page): Promise<void> {
  await screen(page, 'page-home').menuButton.click();
  await page.locator('ion-menu').getByText('Logout').click();
  await expect(loginForm(page).splash).toHaveCount(0);
  await expect.poll(() => stack(page)).toEqual(['page-login']);
}

/** Whether a file lies in the Origin Private File System at an "opfs:///" URL. */
export function storedOnDevice(page: Page, documentPath: string): Promise<boolean> {
  return page.evaluate(async (path) => {
    const parts = path.replace('opfs:///', '').split('/');
    const name = parts.pop() ?? '';
    try {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts) directory = await directory.getDirectoryHandle(part);
      await directory.getFileHandle(name);
      return true;
    } catch {
      return false;
    }
  }, documentPath);
}

/** Every file in the page's private storage (OPFS), by path. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of directory as unknown as AsyncIterable<
        [string, FileSystemHandle]
      >) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        } else found.push(prefix + name);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found.sort();
  });
}

/** Store keys of the browser's profile. */
export async function storeKeys(page: Page): Promise<string[]> {
  return Object.keys(await storeEntries(page));
}

/** Resolves once a service worker controls the page, so that a reload can start offline. */
export async function keptForOfflineStart(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** The offline files screen as a person sees it. */
export function offlineScreen(page: Page) {
  const screen = page.locator('page-offline');
  return {
    screen,
    rows: screen.locator('.offline-row'),
    row: (name: string) => screen.locator('.offline-row').filter({ hasText: name }),
    /** The row's name and lines: the button that opens the document. */
    open: (name: string) =>
      screen
        .locator('.offline-row')
        .filter({ hasText: name })
        .getByRole('button', { name })
        .and(screen.locator('.row-open')),
    /** The checkbox named by the document. */
    checkbox: (name: string) => screen.getByRole('checkbox', { name, exact: true }),
    emptyCard: screen.locator('.offline-empty'),
    fab: screen.getByRole('button', { name: 'Delete offline files' }),
    deleteAll: screen.getByRole('button', { name: 'Delete all' }),
    deleteSelected: screen.getByRole('button', { name: 'Delete selected' }),
    menu: screen.getByRole('button', { name: 'Menu' }),
  };
}
