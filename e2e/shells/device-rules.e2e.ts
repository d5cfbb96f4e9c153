/*
 * Plays through starts and actions that the device or its network stops, and reads what the app
 * then tells the person. The obstacle is put up through a Playwright route or a switch on the
 * simulated device before the action that meets it. The first two tests then lift it and show that
 * the same page recovers.
 */
import { SEED } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { idle, loginForm, notice, openApp, signIn } from '../journeys/app';
import { openFirstLibrary, storedRecord } from './shell-app';

const text = SEED.samples.text;

test.describe('a start that fails in the shell', () => {
  test('hides the launch image and says so, and "Reload" starts the app', async ({
    page,
    device,
  }) => {
    const startCode = '**/assets/start-*.js';
    // The route has to be in place before goto, because the start code is requested while the page
    // loads.
    await page.route(startCode, (route) => route.abort());
    await page.goto('/');
    const failed = page.getByRole('alert');
    await expect(failed).toContainText('Larkspire could not start.');
    expect(device.screen.launchImageShown).toBe(false);
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('start-failed.png') });
    // With the route still aborting, the reload would fail again and the button would only bring
    // the alert back.
    await page.unroute(startCode);
    await failed.getByRole('button', { name: 'Reload' }).click();
    await expect(loginForm(page).loginButton).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('the storage permission declined on Android 10 and older', () => {
  test('a download says that Larkspire needs it and where to allow it', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    // Set before the tap, because the download that the tap begins is what meets the refusal.
    device.storage.storagePermission = 'denied';
    await list.row(text.name).locator('.row-name').click();
    await notice(
      page,
      'Larkspire needs storage access for downloads. Allow Storage in Settings > Apps > Larkspire > Permissions, then try again.',
    );
    // The checks that nothing was opened or stored mean something only once the work is over;
    // earlier they would pass by haste.
    await idle(page);
    expect(device.opener.opened).toEqual([]);
    expect(storedRecord(device, repo, text.id)).toBeUndefined();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Allowed in the settings, the next tap downloads it.
    device.storage.storagePermission = 'granted';
    await list.row(text.name).locator('.row-name').click();
    await expect.poll(() => device.opener.opened.length).toBe(1);
  });
});

test.describe('the local network on iOS', () => {
  test.use({ platform: 'ios' });

  test('a sign-in that fails while iOS asks is told to allow the local network', async ({
    page,
    device,
  }) => {
    await openApp(page);
    // While the system's question is up, the request fails as with no network at all.
    device.connection.set(false);
    // Names ending in .local are resolved on the local network, which fits the advice expected
    // below.
    await signIn(page, 'http://nas.local:8080', 'demo', 'demo');
    await notice(
      page,
      'Larkspire could not reach the server on your local network. Allow Larkspire to use the local network (Settings > Privacy & Security > Local Network), then try again.',
    );
    await page.screenshot({ path: test.info().outputPath('local-network.png') });
  });
});
