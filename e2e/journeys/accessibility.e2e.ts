// Every screen and overlay checked by the accessibility rule engine, in the light and the dark
// scheme, and the check itself: it sees what is wrong in the app's own page, under the app's
// Content-Security-Policy, and lets a rule off for one node only.
import type { Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE } from '../../server/index';
import { expect, test } from '../fixtures';
import { accessibilityViolations, expectAccessible } from './accessibility';
import { answerDialog, idle, loginForm, openApp, screen, signIn, stack } from './app';
import { offlineScreen } from './offline';

/** Waits for the overlays' entrances to end, so that the rules see what stays on screen. */
async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(400);
}

/** The top dialog, once it is up. */
async function dialogUp(page: Page, title: string) {
  const dialog = page.locator('ion-alert').last();
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await settled(page);
  return dialog;
}

test('the rule engine runs in the app under its own policy, and lets a rule off for one node only', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  await page.evaluate(() => {
    // Inside the screen's main landmark, so that no rule but the ones below has a say.
    const main = document.querySelector('page-login ion-content');
    if (!main) throw new Error('the login screen has no content');
    for (const id of ['first', 'second']) {
      const button = document.createElement('button');
      button.id = id;
      button.innerHTML = '<span aria-hidden="true">×</span>';
      main.append(button);
    }
    const field = document.createElement('input');
    field.id = 'field';
    main.append(field);
  });
  const rulesAt = async (exempt: Parameters<typeof accessibilityViolations>[1] = []) =>
    (await accessibilityViolations(page, exempt)).map((v) => `${v.rule} ${v.target}`).sort();

  expect(await rulesAt()).toEqual([
    'button-name ["#first"]',
    'button-name ["#second"]',
    'label ["#field"]',
  ]);
  expect(
    await rulesAt([{ rule: 'button-name', selector: '#first', why: 'this test lets it off' }]),
  ).toEqual(['button-name ["#second"]', 'label ["#field"]']);
  // Another rule's exemption on the same node lets nothing off.
  expect(
    await rulesAt([{ rule: 'label', selector: '#first', why: 'this test names the wrong rule' }]),
  ).toHaveLength(3);
  expect(cspViolations).toEqual([]);
  expect(await page.evaluate(() => document.querySelectorAll('script[src*="axe"]').length)).toBe(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme, timezoneId: 'UTC' });

    test('the login form, its notice and the password recovery break no rule', async ({
      page,
      repo,
    }) => {
      await openApp(page);
      await expectAccessible(page, 'login');

      await signIn(page, repo.url, DEMO_USER.userId, 'not the password');
      await expect(page.locator('ion-toast').filter({ hasText: 'Invalid Login...' })).toBeVisible();
      await settled(page);
      await expectAccessible(page, "a wrong password's notice");

      await loginForm(page).forgotLink.click();
      await expect(page.locator('page-forgot-password ion-title')).toHaveText('Password Recovery');
      await settled(page);
      await expectAccessible(page, 'password recovery');
    });

    test('the departments and the side menu break no rule', async ({ page, repo }) => {
      await openApp(page);
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      const home = screen(page, 'page-home');
      await expect(home.row(FIRST_SITE.title)).toBeVisible();
      await idle(page);
      await expectAccessible(page, 'departments');

      await home.menuButton.click();
      const menu = page.locator('ion-menu');
      await expect(menu.locator('.profile-name')).toHaveText(DEMO_USER.userId, { timeout: 5000 });
      await settled(page);
      await expectAccessible(page, 'the side menu');
    });

    test('the connection-loss prompt and the offline files break no rule', async ({
      page,
      repo,
    }) => {
      await openApp(page);
      // The departments' first load finds no server (the browser itself tries a dropped
      // request a second time).
      repo.controls.failNext({ method: 'GET', path: /\/sites$/, status: 'drop', count: 2 });
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await dialogUp(page, 'Show Offline Page?');
      await expectAccessible(page, 'the connection-loss prompt');
      await answerDialog(page, 'Yes');

      const offline = offlineScreen(page);
      await expect.poll(() => stack(page)).toEqual(['page-offline']);
      await expect(offline.emptyCard).toBeVisible();
      await idle(page);
      await settled(page);
      await expectAccessible(page, 'the offline files');
    });
  });
}
