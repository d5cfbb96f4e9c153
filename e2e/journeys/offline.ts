import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { StandIn } from '../../server/index';
import { toDocumentName, toServerPath } from '../../src/repository/local-names';

/** An account as the app stores it: the address as typed and the user id. */
export interface Account {
  readonly hostname: string;
  readonly userId: string;
  readonly password: string;
}

export const CONNECTED =
  'You are now connected to the internet. Please wait while we take you to the dashboard...';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * Puts a document on the device as the app's cache does after a download for `account`: its
 * content from the stand-in into the Origin Private File System, in the directory named by its
 * record key, and its record under that key in the store. Yields its key and its file.
 */
export async function downloadForOffline(
  page: Page,
  repo: StandIn,
  account: Account,
  nodeId: string,
): Promise<{ key: string; documentName: string; documentPath: string }> {
  const core = `${repo.url}/alfresco/api/-default-/public/alfresco/versions/1`;
  const authorization =
    'Basic ' + Buffer.from(`${account.userId}:${account.password}`, 'latin1').toString('base64');
  const details = (await (
    await fetch(`${core}/nodes/${nodeId}?include=path`, { headers: { authorization } })
  ).json()) as {
    entry: {
      name: string;
      modifiedAt: string;
      content: { mimeType: string };
      path: { name: string };
    };
  };
  const content = Buffer.from(
    await (
      await fetch(`${core}/nodes/${nodeId}/content`, { headers: { authorization } })
    ).arrayBuffer(),
  ).toString('base64');
  const key = sha256(account.hostname + account.userId + nodeId);
  const documentName = toDocumentName(details.entry.name);
  const serverPath = toServerPath(details.entry.path.name);
  const record = {
    nodeId,
    userHash: sha256(account.hostname + account.userId),
    documentName,
    documentPath: `opfs:///data/${key}/${documentName}`,
    mimeType: details.entry.content.mimeType,
    ...(serverPath === undefined ? {} : { serverPath }),
    modifiedAt: details.entry.modifiedAt,
  };
  await page.evaluate(
    async ({ key, record, content }) => {
      const root = await navigator.storage.getDirectory();
      const data = await root.getDirectoryHandle('data', { create: true });
      const directory = await data.getDirectoryHandle(key, { create: true });
      const file = await directory.getFileHandle(record.documentName, { create: true });
      const writable = await file.createWritable();
      await writable.write(Uint8Array.from(atob(content), (c) => c.charCodeAt(0)));
      await writable.close();
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(record));
    },
    { key, record, content },
  );
  return { key, documentName, documentPath: record.documentPath };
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

/** Store keys of the browser's profile, without the prefix the store gives them. */
export function storeKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .map((k) => k.slice('CapacitorStorage.'.length)),
  );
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
    rows: screen.locator('ion-item.offline-row'),
    row: (name: string) => screen.locator('ion-item.offline-row').filter({ hasText: name }),
    emptyCard: screen.locator('ion-card.offline-empty'),
    fab: screen.getByRole('button', { name: 'Delete offline files' }),
    deleteAll: screen.getByRole('button', { name: 'Delete all' }),
    deleteSelected: screen.getByRole('button', { name: 'Delete selected' }),
    menu: screen.getByRole('button', { name: 'Menu' }),
  };
}

/** Answers the top dialog with one of its buttons. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: button }).click();
}
