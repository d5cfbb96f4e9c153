// Less motion: where the device asks for it, screens, the menu, sheets and dialogs come and go
// without moving, and what moves by CSS (the refresher, the upload button's entries) goes at
// once. The same steps with motion allowed show that the probe sees Ionic's animations.
import type { Page } from '@playwright/test';
import { FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, pullToRefresh, screen, signInAsDemo } from './app';

/** Records the duration of every Web Animation the page starts (Ionic's motions are). */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const durations: number[] = [];
    (window as unknown as { durations: number[] }).durations = durations;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      const duration = typeof options === 'number' ? options : options?.duration;
      durations.push(typeof duration === 'number' ? duration : Number(duration ?? 0));
      return animate.call(this, keyframes, options);
    };
  });
}

function durations(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { durations: number[] }).durations);
}

/**
 * The transition of the list's scroller while the refresher slides it back: Ionic writes its
 * duration on the scroller's own style as it lets go (280 ms), as here.
 */
function scrollerTransition(page: Page): Promise<string> {
  return screen(page, 'page-list')
    .root.locator('ion-content')
    .evaluate((content) => {
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (!scroller) return 'none';
      const before = scroller.style.transitionDuration;
      scroller.style.transitionDuration = '280ms';
      const duration = getComputedStyle(scroller).transitionDuration;
      scroller.style.transitionDuration = before;
      return duration;
    });
}

/** A folder pushed, the menu opened and closed, a sheet, a dialog, the upload button, a pull. */
async function moveAround(page: Page, repoUrl: string): Promise<void> {
  await signInAsDemo(page, repoUrl);
  await idle(page);
  const home = screen(page, 'page-home');
  await home.row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  const menu = page.locator('ion-menu');
  // The menu takes no Escape while it slides in.
  const opened = menu.evaluate(
    (m) => new Promise((done) => m.addEventListener('ionDidOpen', done)),
  );
  await list.menuButton.click();
  await opened;
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await list.row(SEED.samples.pdf.name).getByRole('button', { name: 'More options' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await list.root.getByRole('button', { name: 'Upload', exact: true }).click();
  await expect(list.root.getByRole('button', { name: 'New folder' })).toBeVisible();
  await page.keyboard.press('Escape');
  await pullToRefresh(page, 'page-list');
  await idle(page);
}

for (const { motion, moves } of [
  { motion: 'no-preference', moves: true },
  { motion: 'reduce', moves: false },
] as const) {
  test.describe(`with reduced motion "${motion}"`, () => {
    test.use({ reducedMotion: motion });

    test(`screens, the menu, sheets, dialogs, the upload button and the refresher ${moves ? 'move' : 'do not move'}`, async ({
      page,
      repo,
    }) => {
      await recordAnimations(page);
      await moveAround(page, repo.url);
      const moving = (await durations(page)).filter((duration) => duration > 0);
      if (moves) expect(moving.length).toBeGreaterThan(5);
      else expect(moving).toEqual([]);
      const fabEntry = screen(page, 'page-list')
        .root.locator('ion-fab-list ion-fab-button')
        .first();
      const transition = await fabEntry.evaluate((b) => {
        const native = b.shadowRoot?.querySelector('.button-native');
        return native ? getComputedStyle(native).transitionDuration : 'none';
      });
      const scroller = await scrollerTransition(page);
      if (moves) {
        expect(transition).not.toMatch(/^0s(, 0s)*$/);
        expect(scroller).toBe('0.28s');
        // The device's setting changed while the app runs: the next sheet comes without motion.
        await page.emulateMedia({ reducedMotion: 'reduce' });
        await page.evaluate(
          () => ((window as unknown as { durations: number[] }).durations.length = 0),
        );
        const list = screen(page, 'page-list');
        await list.row(SEED.samples.pdf.name).getByRole('button', { name: 'More options' }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
        await expect(page.locator('ion-action-sheet')).toHaveCount(0);
        expect((await durations(page)).filter((duration) => duration > 0)).toEqual([]);
      } else {
        expect(transition).toMatch(/^0s(, 0s)*$/);
        expect(scroller).toMatch(/^0s(, 0s)*$/);
      }
    });
  });
}
