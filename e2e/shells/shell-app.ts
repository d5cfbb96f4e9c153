// Journey helpers for the shells: what the simulated device holds of the app's files and records.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, type StandIn } from '../../server/index';
import { toDocumentName } from '../../src/repository/local-names';
import type { SimulatedDevice } from '../device/simulated-device';
import { idle, screen, signInAsDemo, stack } from '../journeys/app';
import { recordKey } from '../journeys/offline';

/** The address of the stand-in's content of a node, as the requests log it. */
export const CONTENT = /\/nodes\/([^/]+)\/content$/;

/** Where the app keeps its documents on the device (the Filesystem plugin's LIBRARY_NO_CLOUD). */
export function documentsDirectory(device: SimulatedDevice): string {
  return `${device.storage.directory('LIBRARY_NO_CLOUD') ?? ''}/documents`;
}

/** The device path of a document downloaded by the demo user. */
export function documentFile(
  device: SimulatedDevice,
  repo: StandIn,
  nodeId: string,
  name: string,
): string {
  return `${documentsDirectory(device)}/${recordKey(repo.url, DEMO_USER.userId, nodeId)}/${toDocumentName(name)}`;
}

export function fileOnDevice(device: SimulatedDevice, path: string): Buffer | undefined {
  const host = device.storage.hostPath(path);
  return existsSync(host) ? readFileSync(host) : undefined;
}

/** The device paths of the files under a directory (none when it does not exist). */
export function filesUnder(device: SimulatedDevice, directory: string): string[] {
  const host = device.storage.hostPath(directory);
  if (!existsSync(host)) return [];
  return readdirSync(host).flatMap((name) => {
    const path = `${directory}/${name}`;
    return statSync(device.storage.hostPath(path)).isDirectory()
      ? filesUnder(device, path)
      : [path];
  });
}

/** The stored record of a document, as the app keeps it in its preferences. */
export function storedRecord(
  device: SimulatedDevice,
  repo: StandIn,
  nodeId: string,
): Record<string, unknown> | undefined {
  const text = device.preferences.values.get(recordKey(repo.url, DEMO_USER.userId, nodeId));
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
}

/** Signs in as the demo user and opens the first department's document library. */
export async function openFirstLibrary(
  page: Page,
  repoUrl: string,
): Promise<ReturnType<typeof screen>> {
  await signInAsDemo(page, repoUrl);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await expect(list.rows.first()).toBeVisible();
  await idle(page);
  return list;
}

/** Scrolls the folder list until the row is rendered: the list renders only rows near the viewport. */
export async function scrollToRow(page: Page, name: string): Promise<void> {
  const list = screen(page, 'page-list');
  const content = list.root.locator('ion-content');
  for (let step = 0; step < 30 && (await list.row(name).count()) === 0; step++) {
    await content.evaluate(async (element) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    await expect
      .poll(() => list.row(name).count(), { timeout: 200 })
      .toBeGreaterThan(0)
      .catch(() => undefined);
  }
  await list.row(name).first().scrollIntoViewIfNeeded();
}
