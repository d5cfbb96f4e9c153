// Overlays own the screen: while a sheet, a dialog, the menu, a busy indicator, the open
// floating button or the viewer is up, the rest of the app is inert (no focus, no tap, hidden
// from assistive technology), and when it goes the focus is back on the control that opened it.
// A new screen gives the focus to its title; Tab goes round inside the menu.
import type { Locator, Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, screen, signInAsDemo, stack } from './app';

/** What has the focus, through shadow roots: its tag, its classes and its accessible text. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'nothing';
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const name =
      element.getAttribute('aria-label') ??
      host.getAttribute('aria-label') ??
      host.textContent?.trim().replace(/\s+/g, ' ') ??
      '';
    return `${host.tagName.toLowerCase()} ${name}`.trim();
  });
}

/** Whether the element, or anything that holds it, is inert. */
function inert(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    for (let at: Node | null = element; at; at = at.parentNode ?? (at as ShadowRoot).host ?? null) {
      if (at instanceof HTMLElement && at.inert) return true;
    }
    return false;
  });
}

/** Signs in and waits for the departments, with nothing over them. */
async function departments(page: Page, repoUrl: string) {
  await signInAsDemo(page, repoUrl);
  await idle(page);
  return screen(page, 'page-home');
}

async function openLibrary(page: Page) {
  const home = screen(page, 'page-home');
  await home.row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  return list;
}

test.describe('overlays own the screen', () => {
  test('the menu: the screen behind is inert, Tab goes round, Escape gives the focus back to its button', async ({
    page,
    repo,
  }) => {
    const home = await departments(page, repo.url);
    await home.menuButton.focus();
    const menu = page.locator('ion-menu');
    // The menu takes no Escape while it slides in.
    const opened = menu.evaluate(
      (m) => new Promise((done) => m.addEventListener('ionDidOpen', done)),
    );
    await page.keyboard.press('Enter');
    await opened;
    await expect.poll(() => inert(home.root)).toBe(true);
    const entries = [
      'button Departments',
      'button Favorites',
      'button Recent Files',
      'button Offline Files',
      'ion-button Logout',
    ];
    const seen: string[] = [];
    for (let i = 0; i <= entries.length; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    expect(seen).toEqual([...entries, entries[0]]);
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe(entries.at(-1));
    await page.keyboard.press('Escape');
    await expect(menu).not.toHaveClass(/show-menu/);
    await expect.poll(() => focused(page)).toBe('ion-button Menu');
    expect(await inert(home.root)).toBe(false);
  });

  test('a busy indicator that comes while the menu is open takes the screen, and gives the menu back', async ({
    page,
    repo,
  }) => {
    const home = await departments(page, repo.url);
    await home.menuButton.click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('.logout-button button').focus();
    await page.evaluate(async () => {
      const loading = document.createElement('ion-loading');
      loading.message = 'Please wait...';
      document.querySelector('ion-app')?.append(loading);
      await loading.present();
    });
    await expect.poll(() => inert(menu)).toBe(true);
    await page.evaluate(async () => {
      const loading = document.querySelector('ion-loading');
      await loading?.dismiss();
      loading?.remove();
    });
    await expect.poll(() => inert(menu)).toBe(false);
    await expect.poll(() => focused(page)).toBe('ion-button Logout');
  });

  test('a sheet and the dialog it opens: the rest inert, the field focused, and the focus back on the row after', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const list = await openLibrary(page);
    // The new screen's title has the focus.
    await expect.poll(() => focused(page)).toBe('ion-title Document Library');
    const name = SEED.samples.pdf.name;
    const more = list.row(name).getByRole('button', { name: `More options for ${name}` });
    await more.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Rename' })).toBeVisible();
    expect(await inert(list.root)).toBe(true);
    expect(await inert(page.locator('ion-menu'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(`button More options for ${name}`);

    await page.keyboard.press('Enter');
    await sheet.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.locator('ion-alert');
    const field = dialog.getByRole('textbox', { name: 'New name' });
    await expect(field).toBeFocused();
    expect(await inert(list.root)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(`button More options for ${name}`);
    expect(await inert(list.root)).toBe(false);
  });

  test('the open floating button: the rest inert; Escape or a tap beside it closes it', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const list = await openLibrary(page);
    const fab = list.root.getByRole('button', { name: 'Upload', exact: true });
    const entry = list.root.getByRole('button', { name: 'New folder' });
    await fab.focus();
    await page.keyboard.press('Enter');
    await expect(entry).toBeVisible();
    expect(await inert(list.rows.first())).toBe(true);
    expect(await inert(entry)).toBe(false);
    await page.keyboard.press('Escape');
    await expect(entry).toBeHidden();
    await expect.poll(() => focused(page)).toBe('ion-fab-button Upload');
    expect(await inert(list.rows.first())).toBe(false);

    await fab.click();
    await expect(entry).toBeVisible();
    // A tap on a row beside the open list closes the list and opens nothing.
    await list.rows.first().click({ force: true });
    await expect(entry).toBeHidden();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await inert(list.rows.first())).toBe(false);
  });

  test('the busy indicator and the viewer own the screen; a notice and a dialog that come meanwhile are above it and heard', async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const list = await openLibrary(page);
    repo.controls.setLatency(1500);
    const name = SEED.samples.text.name;
    const open = list.row(name).locator('.row-open');
    await open.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-loading')).toBeVisible();
    expect(await inert(list.root)).toBe(true);
    repo.controls.setLatency(0);
    const viewer = page.getByRole('dialog', { name });
    await expect(viewer).toBeVisible({ timeout: 10_000 });
    await idle(page);
    expect(await inert(page.locator('ion-app'))).toBe(true);

    // A notice and then a dialog, while the viewer is open.
    await page.evaluate(async () => {
      const toast = document.createElement('ion-toast');
      toast.message = 'A notice over the viewer';
      document.querySelector('ion-app')?.append(toast);
      await toast.present();
      const alert = document.createElement('ion-alert');
      alert.header = 'A dialog over the viewer';
      alert.buttons = ['OK'];
      document.querySelector('ion-app')?.append(alert);
      await alert.present();
    });
    const alert = page.locator('ion-alert');
    const notice = page.locator('ion-toast');
    await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
    expect(await inert(alert)).toBe(false);
    expect(await inert(notice)).toBe(false);
    await expect(
      notice.getByRole('status').or(notice.locator('[aria-live]')).first(),
    ).toBeAttached();
    expect(await inert(viewer)).toBe(true);
    // What a tap at the dialog's button reaches is the dialog, not the viewer under it.
    const box = await alert.getByRole('button', { name: 'OK' }).boundingBox();
    if (!box) throw new Error('the dialog has no button on screen');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(alert).toBeHidden();
    await expect.poll(() => inert(viewer)).toBe(false);
    await expect.poll(() => focused(page)).toBe('document-viewer Close');

    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    // Back on the row's button that opened the document.
    await expect.poll(async () => (await focused(page)).startsWith(`button ${name}`)).toBe(true);
  });

  test("a failed load's notice stays heard under its prompt; a new screen and another folder give the focus to their titles", async ({
    page,
    repo,
  }) => {
    await signInAsDemo(page, repo.url);
    const list = await openLibrary(page);
    await expect.poll(() => focused(page)).toBe('ion-title Document Library');
    // Another folder in the same screen: its title takes the focus from the row that opened it.
    await list.row('Projects').locator('.row-open').focus();
    await page.keyboard.press('Enter');
    await expect(list.title).toHaveText('Projects');
    await idle(page);
    await expect.poll(() => focused(page)).toBe('ion-title Projects');

    repo.controls.setOffline(true);
    await list.row('2024').locator('.row-open').click();
    const prompt = page.locator('ion-alert').filter({ hasText: 'Show Offline Page?' });
    await expect(prompt.getByRole('button', { name: 'No' })).toBeVisible();
    const notice = page.locator('ion-toast').filter({ hasText: 'Could not connect' }).first();
    await expect(notice).toBeVisible();
    expect(await inert(notice)).toBe(false);
    expect(await inert(prompt)).toBe(false);
    expect(await inert(list.root)).toBe(true);
    repo.controls.setOffline(false);
    // A second failure (the folder's details) may bring a second prompt.
    for (let i = 0; i < 2 && (await prompt.count()) > 0; i++) {
      await prompt.last().getByRole('button', { name: 'No' }).click();
      await page.waitForTimeout(300);
    }
    await expect(prompt).toHaveCount(0);
    expect(await inert(list.root)).toBe(false);

    // Back up the library to the departments, a new screen.
    for (let i = 0; i < 5 && (await stack(page)).length > 1; i++) {
      await idle(page);
      await list.backButton.click();
      await page.waitForTimeout(300);
    }
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    await expect.poll(() => focused(page)).toBe('ion-title Departments');
  });
});
