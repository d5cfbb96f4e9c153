// The side menu's entries "Departments" and "Offline Files", from every screen that has the menu.
import type { Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import {
  idle,
  notice,
  pullToRefresh,
  recordOverlays,
  screen,
  signInAsDemo,
  stack,
  submitSearch,
} from './app';
import { CONNECTED, offlineScreen, openInFirstLibrary } from './offline';

const SITES_PATH = '/alfresco/api/-default-/public/alfresco/versions/1/sites';

/** The side menu as a person sees it. */
function sideMenu(page: Page) {
  const menu = page.locator('ion-menu');
  return {
    menu,
    entry: (name: 'Departments' | 'Offline Files') =>
      menu.getByRole('button', { name, exact: true }),
    logout: menu.locator('.logout-button'),
    /** Whether the menu is open, once its motion has ended. */
    isOpen: () => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen()),
  };
}

/** The screen on top of the navigation stack. */
function visiblePage(page: Page) {
  return page.locator('ion-nav#main > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the menu with the menu button of the visible screen. */
async function openMenu(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Menu' }).click();
  await expect.poll(() => sideMenu(page).isOpen()).toBe(true);
}

/** How each screen with the menu is reached after signing in (one document is on the device). */
const SCREENS: Array<[string, (page: Page) => Promise<string[]>]> = [
  ['the departments', async () => ['page-home']],
  [
    'a folder',
    async (page) => {
      await screen(page, 'page-home').row(FIRST_SITE.title).click();
      await expect(screen(page, 'page-list').title).toHaveText('Document Library');
      return ['page-home', 'page-list'];
    },
  ],
  [
    'the search results',
    async (page) => {
      await submitSearch(page, 'page-home', 'plan');
      await expect(screen(page, 'page-search').rows.first()).toBeVisible();
      return ['page-home', 'page-search'];
    },
  ],
  [
    'the offline files',
    async (page) => {
      await openMenu(page);
      await sideMenu(page).entry('Offline Files').click();
      await expect(offlineScreen(page).rows).toHaveCount(1);
      return ['page-offline'];
    },
  ],
];

test.describe('the side menu entries', () => {
  for (const [name, reach] of SCREENS) {
    test(`from ${name}: "Offline Files" and "Departments" each make their screen the root`, async ({
      page,
      repo,
    }) => {
      await signInAsDemo(page, repo.url);
      await openInFirstLibrary(page, [SEED.samples.pdf.name]);
      const before = await reach(page);
      await idle(page);
      expect(await stack(page)).toEqual(before);

      await openMenu(page);
      const menu = sideMenu(page);
      // Above "Logout", in this order, each with its icon.
      await expect(
        menu.menu.locator('.profile-box .menu-entry, .profile-box ion-button'),
      ).toHaveText(['Departments', 'Favorites', 'Recent Files', 'Offline Files', 'Logout']);
      for (const entry of ['Departments', 'Favorites', 'Recent Files', 'Offline Files'] as const) {
        const icon = menu.menu
          .locator('.menu-entry', { hasText: entry })
          .locator('.menu-entry-icon');
        await expect(icon).toBeVisible();
        await expect(icon).toHaveAttribute('aria-hidden', 'true');
      }
      await page.screenshot({ path: test.info().outputPath('menu.png') });

      // The entry of the screen shown (which is always the root alone) closes the menu and
      // leaves that screen as it is: the same page, no new load.
      const top = before.at(-1);
      const shownEntry =
        top === 'page-home' ? 'Departments' : top === 'page-offline' ? 'Offline Files' : undefined;
      if (top && shownEntry) {
        const shown = page.locator(top);
        await shown.evaluate((el) => el.setAttribute('data-before', ''));
        repo.controls.clearLog();
        await menu.entry(shownEntry).click();
        await expect.poll(menu.isOpen).toBe(false);
        expect(await stack(page)).toEqual(before);
        await expect(shown).toHaveAttribute('data-before');
        expect(repo.controls.requestLog()).toEqual([]);
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await openMenu(page);
      }

      const other = top === 'page-offline' ? 'Departments' : 'Offline Files';
      await menu.entry(other).click();
      await expect.poll(menu.isOpen).toBe(false);
      if (other === 'Offline Files') {
        await expect.poll(() => stack(page)).toEqual(['page-offline']);
        await expect(offlineScreen(page).row('Welcome to Larkspire.pdf')).toBeVisible();
        await openMenu(page);
        await menu.entry('Departments').click();
      }
      await expect.poll(() => stack(page)).toEqual(['page-home']);
      await expect(screen(page, 'page-home').row(FIRST_SITE.title)).toBeVisible();
      await expect(screen(page, 'page-home').backButton).toHaveCount(0);
    });
  }

  test('are reached and pressed with the keyboard alone', async ({ page, repo }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    const menu = sideMenu(page);
    for (const [entry, key, screenAfter] of [
      ['Offline Files', 'Enter', 'page-offline'],
      ['Departments', ' ', 'page-home'],
    ] as const) {
      await visiblePage(page).getByRole('button', { name: 'Menu' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(menu.isOpen).toBe(true);
      // Tab through the menu until the entry has the focus.
      const target = menu.entry(entry);
      let presses = 0;
      while (!(await target.evaluate((b) => b.matches(':focus')))) {
        expect(++presses, `Tab presses to reach "${entry}"`).toBeLessThan(10);
        await page.keyboard.press('Tab');
      }
      await page.keyboard.press(key);
      await expect.poll(() => stack(page)).toEqual([screenAfter]);
      await expect.poll(menu.isOpen).toBe(false);
    }
  });

  test('a load still out on the screen left shows nothing on the offline files', async ({
    page,
    repo,
  }) => {
    const overlays = await recordOverlays(page);
    await signInAsDemo(page, repo.url);
    await idle(page);
    // The next list of departments is slow to come and then fails.
    repo.controls.setLatency(1500);
    repo.controls.failNext({ method: 'GET', path: SITES_PATH, status: 503 });
    repo.controls.clearLog();
    await pullToRefresh(page, 'page-home');
    await expect
      .poll(() => repo.controls.requestLog().some((r) => r.path === SITES_PATH))
      .toBe(true);
    await openMenu(page);
    await sideMenu(page).entry('Offline Files').click();
    await expect.poll(() => stack(page)).toEqual(['page-offline']);
    // The refresh went with its screen: its request is abandoned (before it was sent, or with
    // the connection dropped), so neither its notice nor its prompt shows.
    const sites = () => repo.controls.requestLog().filter((r) => r.path === SITES_PATH);
    await expect
      .poll(() => sites().length > 0 && sites().every((r) => r.status !== undefined))
      .toBe(true);
    await page.waitForTimeout(1500);
    expect(sites().filter((r) => r.method === 'GET' && r.status !== 0)).toEqual([]);
    repo.controls.setLatency(0);
    await page.waitForTimeout(500);
    expect(await overlays()).toEqual([]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await stack(page)).toEqual(['page-offline']);
  });

  test('the offline files opened from the menu still go to the departments when a connection comes up', async ({
    page,
    context,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    await idle(page);
    await openMenu(page);
    await sideMenu(page).entry('Offline Files').click();
    await expect(offlineScreen(page).emptyCard).toBeVisible();
    // Present already when the screen came: it stays.
    expect(await stack(page)).toEqual(['page-offline']);
    await context.setOffline(true);
    await context.setOffline(false);
    expect((await notice(page, CONNECTED)).duration).toBe(3000);
    await expect.poll(() => stack(page)).toEqual(['page-home']);
  });
});
