/*
 * Checks when the side menu's content gets rendered, by driving a harness module inside a real
 * page. Before each test the page is loaded afresh and the harness is put on `window`, where the
 * test's `page.evaluate` callbacks find it. One test enables the menu and waits; the other opens
 * it before a frame has run.
 */
import { expect, test } from '@playwright/test';

import type * as SideMenuHarness from '../../test/harness/side-menu';

type Harness = typeof SideMenuHarness;
type Window = { harness: Harness };

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    // The `as string` cast keeps TypeScript from resolving this server path as a module at compile
    // time.
    const harness = (await import('/test/harness/side-menu.ts' as string)) as Harness;
    (window as unknown as Window).harness = harness;
  });
});

test.describe("the side menu's content", () => {
  test('comes after the frame of the screen that enables the menu', async ({ page }) => {
    const seen = await page.evaluate(async () => {
      const { harness } = window as unknown as Window;
      harness.state.enable();
      await harness.root.updateComplete;
      const atEnabling = harness.hasContent();
      // Reads inside the next frame's callback, before that frame is painted, so content rendered
      // any earlier would turn `inFrame` true.
      const inFrame = await new Promise((frame) =>
        requestAnimationFrame(() => frame(harness.hasContent())),
      );
      return { atEnabling, inFrame };
    });
    expect(seen).toEqual({ atEnabling: false, inFrame: false });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Window).harness.hasContent()))
      .toBe(true);
  });

  test('a menu opened before then has it as it opens: profile, entries and Logout', async ({
    page,
  }) => {
    const atOpening = await page.evaluate(async () => {
      const { harness } = window as unknown as Window;
      let frames = 0;
      // Counts one frame at most; still 0 at opening, it proves the content did not come from the
      // wait for a frame.
      requestAnimationFrame(() => frames++);
      harness.state.enable();
      await harness.root.updateComplete;
      const menu = harness.menu();
      await harness.loaded(menu);
      const before = harness.hasContent();
      // Listens before `open()` so the event cannot be missed, then lets the root's pending update
      // finish before looking.
      const willOpen = new Promise<boolean>((seen) =>
        menu.addEventListener(
          'ionWillOpen',
          () => void harness.root.updateComplete.then(() => seen(harness.hasContent())),
          { once: true },
        ),
      );
      const framesAtOpening = frames;
      void menu.open(false);
      return { before, framesAtOpening, madeAsItOpens: await willOpen };
    });
    expect(atOpening).toEqual({ before: false, framesAtOpening: 0, madeAsItOpens: true });
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.profile-name')).toHaveText('demo-user');
    await expect(menu.getByRole('button', { name: 'Departments' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Offline Files' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Logout' })).toBeVisible();
  });
});
