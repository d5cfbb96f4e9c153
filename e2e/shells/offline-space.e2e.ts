// The space on the offline files screen of the shells: the copies' total beside what the phone
// tells is left through the app's own plugin, and no "free" figure, with nothing else amiss,
// where the phone cannot tell it or the shell was built without the plugin.
import type { Page } from '@playwright/test';
import { SEED } from '../../server/index';
import { expect, test } from '../device/fixtures';
import type { SimulatedDevice } from '../device/simulated-device';
import { expectAccessible } from '../journeys/accessibility';
import { idle, screen } from '../journeys/app';
import { offlineScreen } from '../journeys/offline';
import { openFirstLibrary } from './shell-app';

const text = SEED.samples.text;
const pdf = SEED.samples.pdf;
const PLUGIN = 'LarkspireStorageSpace';

test.use({ timezoneId: 'UTC' });

/** Opens two documents (each downloads and goes to the opener), then the offline files. */
async function downloadTwoAndShowOffline(page: Page, device: SimulatedDevice, repoUrl: string) {
  const list = await openFirstLibrary(page, repoUrl);
  for (const name of [text.name, pdf.name]) {
    await list.row(name).locator('.row-name').click();
    await idle(page);
  }
  await expect.poll(() => device.opener.opened.length).toBe(2);
  await screen(page, 'page-list').menuButton.click();
  await page.locator('ion-menu').getByRole('button', { name: 'Offline Files' }).click();
  const offline = offlineScreen(page);
  await expect(offline.rows).toHaveCount(2);
  await idle(page);
  return offline;
}

/** The copies' total: the two documents' sizes, together under a kilobyte. */
const copiesTotal = `${text.size + pdf.size} B on this device`;

for (const platform of ['android', 'ios'] as const) {
  test.describe(`the ${platform} shell`, () => {
    test.use({ platform });

    test('shows the space the copies take and the space the phone tells is left', async ({
      page,
      device,
      repo,
    }) => {
      // The two downloads take a few kilobytes of it, which the figure shows no more.
      device.storage.freeBytes = 3_456_789_012;
      const offline = await downloadTwoAndShowOffline(page, device, repo.url);
      const space = offline.screen.locator('.offline-space span');
      await expect(space).toHaveText([copiesTotal, '3.5 GB free']);
      expect(device.bridge.callsOf(PLUGIN, 'getAvailableSpace').length).toBeGreaterThan(0);

      for (const colorScheme of ['light', 'dark'] as const) {
        await test.step(`it reads in the ${colorScheme} scheme`, async () => {
          await page.emulateMedia({ colorScheme });
          await expectAccessible(page, `the offline files with the space left, ${colorScheme}`);
          await page.screenshot({
            path: test.info().outputPath(`${platform}-${colorScheme}-offline-space.png`),
          });
        });
      }
    });

    test('shows no free figure where the phone cannot read it, and the screen works on', async ({
      page,
      device,
      repo,
    }) => {
      device.storageSpace.unreadable = true;
      const offline = await downloadTwoAndShowOffline(page, device, repo.url);
      await expect(offline.screen.locator('.offline-space span')).toHaveText([copiesTotal]);
      expect(device.bridge.callsOf(PLUGIN, 'getAvailableSpace').length).toBeGreaterThan(0);
      await offline.open(text.name).click();
      await expect.poll(() => device.opener.opened.length).toBe(3);
      await page.screenshot({
        path: test.info().outputPath(`${platform}-offline-space-unreadable.png`),
      });
    });

    test.describe('built before the plugin', () => {
      test.use({ shellWithout: [PLUGIN] });

      test('shows no free figure, asks the bridge nothing of it, and the screen works on', async ({
        page,
        device,
        repo,
      }) => {
        const offline = await downloadTwoAndShowOffline(page, device, repo.url);
        await expect(offline.screen.locator('.offline-space span')).toHaveText([copiesTotal]);
        // The page's Capacitor finds no header and answers the call itself.
        expect(device.bridge.callsOf(PLUGIN)).toEqual([]);
        await offline.open(pdf.name).click();
        await expect.poll(() => device.opener.opened.length).toBe(3);
      });
    });
  });
}
