/*
 * Presses Android's back key on a simulated device and checks who answers it: the app, by closing
 * an overlay or leaving a page or folder, or the system, by leaving the app. Two values on the
 * device tell them apart: backHandlerEnabled says whether the app has claimed the key, and left
 * stays undefined until a press gets through to the system. The flag follows the app's state with
 * a delay, so the tests poll it or pause before they press.
 */
import type { Page } from '@playwright/test';
import { LARGE_DOCUMENT, SEED } from '../../server/index';
import type { SimulatedDevice } from '../device/simulated-device';
import { expect, test } from '../device/fixtures';
import { LARGE_DOCUMENT_BYTES } from '../fixtures';
import { idle, loginForm, openApp, screen, stack } from '../journeys/app';
import { openFirstLibrary, scrollToRow } from './shell-app';

/** Android's back key, once the app has had time to tell the plugin where it stands. */
async function pressBack(page: Page, device: SimulatedDevice): Promise<void> {
  await page.waitForTimeout(50);
  await device.app.pressBack(page);
}

test.describe("Android's back in the shell", () => {
  test('leaves from the login form the way the system does', async ({ page, device }) => {
    await openApp(page);
    await expect(loginForm(page).loginButton).toBeVisible();
    // With the handler off, the press belongs to the system, and the login form is the bottom of
    // its stack with nothing to go back to.
    await expect.poll(() => device.app.backHandlerEnabled).toBe(false);
    await pressBack(page, device);
    expect(device.app.left).toBe('system back');
  });

  test('takes the search results and the password recovery off their stacks', async ({
    page,
    device,
    repo,
  }) => {
    await openApp(page);
    await loginForm(page).forgotLink.click();
    await expect(page.getByText('Password Recovery')).toBeVisible();
    // Waits until the app has claimed the key; a press before that would leave the app instead of
    // closing the recovery page.
    await expect.poll(() => device.app.backHandlerEnabled).toBe(true);
    await pressBack(page, device);
    await expect.poll(() => stack(page)).toEqual(['page-login']);
    await expect(loginForm(page).loginButton).toBeVisible();

    const list = await openFirstLibrary(page, repo.url);
    await list.search.fill('Invoice');
    await list.search.press('Enter');
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list', 'page-search']);
    await idle(page);
    await pressBack(page, device);
    await expect.poll(() => stack(page)).toEqual(['page-home', 'page-list']);
    await expect(list.title).toHaveText('Document Library');
    // Neither of the two presses reached the system.
    expect(device.app.left).toBeUndefined();
  });

  test('closes each overlay, climbs the folders, and leaves at the departments', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await expect.poll(() => device.app.backHandlerEnabled).toBe(true);
    const row = list.row(SEED.samples.text.name);
    const sheet = page.locator('ion-action-sheet');

    await test.step('the action sheet, then a dialog, then the side menu', async () => {
      await scrollToRow(page, SEED.samples.text.name);
      await row.getByRole('button', { name: 'More options' }).click();
      await expect(sheet).toBeVisible();
      await pressBack(page, device);
      // The sheet has to be gone from the document, not just out of sight, because the next step
      // opens another one and looks it up by the same selector.
      await expect(sheet).toHaveCount(0);
      await row.getByRole('button', { name: 'More options' }).click();
      await page.locator('ion-action-sheet button').filter({ hasText: 'Show Full Path' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog).toBeVisible();
      await pressBack(page, device);
      await expect(dialog).toHaveCount(0);
      await list.menuButton.click();
      await expect(page.locator('ion-menu').getByText('Logout')).toBeVisible();
      await pressBack(page, device);
      // Unlike the sheet and the dialog, the menu stays in the document when closed, so its class
      // is checked and not its count.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      // Three presses closed three overlays, and none of them also took a page off the stack.
      expect(await stack(page)).toEqual(['page-home', 'page-list']);
    });

    await test.step('the folders, as the back button climbs them', async () => {
      // A folder opens within the same page-list, so the stack does not grow and the title is what
      // shows the level. That is why the first press below changes the title and only the second
      // one takes page-list away.
      await list.row('Projects').locator('.row-name').click();
      await expect(list.title).toHaveText('Projects');
      await idle(page);
      await pressBack(page, device);
      await expect(list.title).toHaveText('Document Library');
      await idle(page);
      await pressBack(page, device);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await idle(page);
    });

    await test.step('at the departments the system back takes over and leaves', async () => {
      await expect.poll(() => device.app.backHandlerEnabled).toBe(false);
      expect(device.app.left).toBeUndefined();
      await pressBack(page, device);
      expect(device.app.left).toBe('system back');
    });
  });

  test('a restart after the system ended the app comes back to the folder, and climbs from it', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    await list.row('Projects').locator('.row-name').click();
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    // The WebView starts again on the device's stored preferences, as after the system ended it.
    await page.reload();
    await expect(list.title).toHaveText('Projects');
    // A row from inside the folder shows that its contents were loaded again, and not only its
    // title restored.
    await expect(list.row('2024')).toBeVisible();
    await idle(page);
    await expect.poll(() => device.app.backHandlerEnabled).toBe(true);
    // The reload wiped the page's memory, so the way up to the parent folder has to come from what
    // the app restored.
    await pressBack(page, device);
    await expect(list.title).toHaveText('Document Library');
    await idle(page);
    await pressBack(page, device);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect.poll(() => device.app.backHandlerEnabled).toBe(false);
  });

  test('waits while a busy indicator is up, and presses its "Cancel" once offered', async ({
    page,
    device,
    repo,
  }) => {
    const list = await openFirstLibrary(page, repo.url);
    // Slows the download down so that the busy indicator is still up for both presses.
    repo.controls.throttleContent(LARGE_DOCUMENT_BYTES / 4);
    await scrollToRow(page, LARGE_DOCUMENT.name);
    await list.row(LARGE_DOCUMENT.name).locator('.row-name').click();
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    await pressBack(page, device);
    await page.waitForTimeout(100);
    // The first press comes before "Cancel" is offered and must change nothing: the indicator
    // stays and the download goes on.
    await expect(loading).toBeVisible();
    await expect(loading.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await pressBack(page, device);
    await idle(page);
    await expect(
      page.locator('ion-toast').getByText('You have canceled this operation.'),
    ).toBeVisible();
    // The press that cancelled was used up by the indicator; it did not climb a folder as well.
    expect(await stack(page)).toEqual(['page-home', 'page-list']);
    await expect(screen(page, 'page-list').title).toHaveText('Document Library');
    expect(device.app.left).toBeUndefined();
    expect(device.opener.opened).toEqual([]);
  });
});
