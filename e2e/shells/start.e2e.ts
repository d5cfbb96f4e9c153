/*
 * Starts the app on both platforms and follows the password from the login form into storage and
 * back at the next start. The key lies in the device's protected store, while the enciphered
 * password and ticket lie in the preferences under "login". The tests read both stores directly
 * after signing in. A reload stands for the next start and keeps the simulated device's state, and
 * the last test makes the protected store fail before the app first uses it.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../../server/index';
import { expect, test } from '../device/fixtures';
import { accountSecrets } from '../fixtures';
import { loginForm, openApp, signIn, stack } from '../journeys/app';

const KEY_ALIAS = 'larkspire_password-key';

/** Whether a person's tap at the middle of the element reaches it (nothing lies over it). */
function reachable(page: Page, selector: string): Promise<boolean> {
  // Asks the browser which element is topmost at the centre: a box at x 20 that is 100 wide is
  // probed at x 70. A child of the element counts as reaching it, an overlay does not. A point
  // outside the viewport gives null and so false.
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return top !== null && (element === top || element.contains(top));
    });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`on ${platform}`, () => {
    test.use({ platform });

    test('starts to a login form that nothing covers, the launch images gone', async ({
      page,
      device,
    }) => {
      await openApp(page);
      const form = loginForm(page);
      await expect(form.hostname).toHaveValue('https://');
      // There are two launch images, this element in the page and the device's own, and either
      // could hide the form.
      await expect(page.locator('#launch-splash')).toHaveCount(0);
      expect(device.screen.launchImageShown).toBe(false);
      expect(device.screen.statusBarStyle).toBe('DEFAULT');
      // All three fields are probed, since something could cover just part of the form.
      for (const field of ['hostname', 'username', 'password']) {
        expect(await reachable(page, `page-login input[name="${field}"]`)).toBe(true);
      }
      await form.username.fill(DEMO_USER.userId);
      await expect(form.username).toHaveValue(DEMO_USER.userId);
      await page.screenshot({ path: test.info().outputPath('login.png') });
    });

    test('signs in with the password key in protected storage, and signs in by itself at the next start', async ({
      page,
      device,
      repo,
    }) => {
      await openApp(page);
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      // The key: made once, in the Keystore (Android) or Keychain (iOS), under the app's prefix.
      expect([...device.secureStore.keys]).toEqual([KEY_ALIAS]);
      // A missing item becomes a JSON null, so the test fails at the pattern below and not inside
      // JSON.parse.
      const key = JSON.parse(device.secureStore.items.get(KEY_ALIAS) ?? 'null') as unknown;
      // 43 base64 characters and one "=" make 44, which decode to 32 bytes, a key of 256 bits.
      expect(key).toMatch(/^[A-Za-z0-9+/]{43}=$/);
      // The record: in the app's preferences, the password enciphered with that key.
      const record = JSON.parse(device.preferences.values.get('login') ?? 'null') as Record<
        string,
        unknown
      >;
      expect(record).toMatchObject({ hostname: repo.url, userId: DEMO_USER.userId });
      // The prefix names the cipher: v2 goes with the key from the protected store, v1 with the
      // fallback in the last test.
      expect(record.password).toMatch(/^v2\.[A-Za-z0-9+/=]+$/);
      // The ticket, a bearer secret too, enciphered as well; no Basic value anywhere.
      const [ticket = ''] = repo.issuedTickets();
      // Without an issued ticket, the search for secrets below would have no real ticket to look
      // for.
      expect(ticket).not.toBe('');
      expect(record.ticket).toMatch(/^v2\.[A-Za-z0-9+/=]+$/);
      // The values of both stores are searched together, so a secret in the clear is found under
      // whatever key it was written.
      const kept = [...device.preferences.values.values(), ...device.secureStore.items.values()];
      for (const secret of [DEMO_USER.password, ticket, ...accountSecrets()]) {
        expect(kept.join(' ')).not.toContain(secret);
      }
      // The sign-in went through the native HTTP stack, not the WebView.
      expect(device.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toContain(
        'POST /alfresco/api/-default-/public/authentication/versions/1/tickets',
      );

      // The next start: the departments with no form, the same key read back.
      repo.controls.clearLog();
      // The reload drops the page's memory, so the app can sign in again only from what the device
      // kept.
      await page.reload();
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await expect(page.locator('page-home .site-row').first()).toBeVisible();
      await expect(page.locator('#launch-splash')).toHaveCount(0);
      expect([...device.secureStore.keys]).toEqual([KEY_ALIAS]);
      // One write over both starts: the second read the key back. A new key would have left the
      // stored password unreadable.
      expect(device.bridge.callsOf('SecureStorage', 'internalSetItem')).toHaveLength(1);
    });

    test('a protected store that fails: the sign-in goes on, the password kept by the older cipher and never in the clear', async ({
      page,
      device,
      repo,
    }) => {
      // Set before the app opens, so no key can have been made or read beforehand.
      device.secureStore.failing = true;
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openApp(page);
      await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      // The failure must not leave the busy indicator standing over the departments.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const record = JSON.parse(device.preferences.values.get('login') ?? 'null') as Record<
        string,
        unknown
      >;
      expect(record.password).toMatch(/^v1\.[A-Za-z0-9+/=]+$/);
      // Nothing was stored in the failing store, so the v1 password above cannot depend on a key
      // kept there.
      expect(device.secureStore.keys.size).toBe(0);
      // The failure is not silent: it is reported on the console, although the sign-in itself
      // succeeds.
      expect(errors.join('\n')).toContain('The password key could not be read');
    });
  });
}
