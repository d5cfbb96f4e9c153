/*
 * Mounts the offline files view in the page and checks when its rows appear, how many are in the
 * DOM, and what happens with an empty listing or an early removal. `show(n)` puts in a view
 * listing n documents, and `settled` waits for it to come to rest. The tests differ mainly in
 * whether the listing, or the removal, comes before or after that point. The view is kept as
 * `shown` on `window` where later steps need it.
 */
import { expect, test } from '@playwright/test';

import type * as OfflineViewHarness from '../../test/harness/offline-view';

type Harness = typeof OfflineViewHarness;
/**
 * Shadows the DOM's own `Window` in this module, hence the casts through `unknown`.
 */
type Window = { harness: Harness; shown: ReturnType<Harness['show']> };

test.beforeEach(async ({ page }) => {
  // The number of rows rendered depends on the height, so the bounds below hold for this size.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    const harness = (await import('/test/harness/offline-view.ts' as string)) as Harness;
    (window as unknown as Window).harness = harness;
  });
});

test.describe('the offline files view', () => {
  test('rows listed before its components are ready: the first screen of them, in order, virtualized over ion-content', async ({
    page,
  }) => {
    const firstScreen = await page.evaluate(async () => {
      const w = window as unknown as Window;
      let frames = 0;
      // Requested before the view is put in, so `frames` stays 0 only if the rows are written
      // before the next frame.
      requestAnimationFrame(() => frames++);
      const shown = w.harness.show(1000);
      w.shown = shown;
      const written = await new Promise<{ names: string[]; frames: number }>((done) => {
        // Mutation callbacks run as microtasks, before the browser can paint, so names and frame
        // count are taken at the moment the first rows are written. Earlier changes without rows
        // are passed over.
        const observer = new MutationObserver(() => {
          const names = w.harness.rowNames(shown.element);
          if (names.length === 0) return;
          observer.disconnect();
          done({ names, frames });
        });
        observer.observe(shown.element, { subtree: true, childList: true });
      });
      await w.harness.settled(shown.element);
      return { written, settled: w.harness.rowNames(shown.element) };
    });
    // `expected(0, 3)` gives Report 0000.pdf, Report 0001.pdf and Report 0002.pdf.
    const expected = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => `Report ${String(from + i).padStart(4, '0')}.pdf`);
    // In the task that loads the components, before any frame: as many rows as cover the
    // screen and the virtualizer's margin below it, from the first.
    const { names, frames } = firstScreen.written;
    expect(frames).toBe(0);
    expect(names.length).toBeGreaterThanOrEqual(10);
    // Far below 1000: the first write must already be limited to about a screenful.
    expect(names.length).toBeLessThan(40);
    expect(names).toEqual(expected(0, names.length));
    expect(firstScreen.settled).toEqual(expected(0, firstScreen.settled.length));
    // The list's height comes from its rows once laid out, so ion-content scrolls to the last.
    const view = page.locator('page-offline');
    await expect(view.locator('.offline-rows.first-layout')).toHaveCount(0);
    await page.evaluate(async () => {
      const { harness, shown } = window as unknown as Window;
      await harness.scrollToEnd(shown.element);
    });
    await expect(view.locator('.offline-row .row-name').last()).toHaveText('Report 0999.pdf');
    // Scrolling to the end must not leave the rows passed on the way in the DOM.
    expect(await view.locator('.offline-row').count()).toBeLessThan(60);
    await expect(view.getByRole('checkbox', { name: 'Report 0999.pdf' })).toBeVisible();
  });

  test('rows listed after its components are ready are shown too; an empty listing shows its card', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const w = window as unknown as Window;
      const shown = w.harness.show(0);
      w.shown = shown;
      await w.harness.settled(shown.element);
      // Listing only after `settled` takes the other path, where the components are already there
      // to receive the rows.
      shown.page.list(3);
    });
    const view = page.locator('page-offline');
    await expect(view.locator('.offline-row .row-name')).toHaveText([
      'Report 0000.pdf',
      'Report 0001.pdf',
      'Report 0002.pdf',
    ]);
    // Going back to none must remove the three rows as well as show the card.
    await page.evaluate(() => (window as unknown as Window).shown.page.list(0));
    await expect(view.locator('.offline-row')).toHaveCount(0);
    await expect(view.locator('.offline-empty')).toHaveText(
      'You do not have any offline documents.',
    );
  });

  test('a view left before its components are ready makes no list', async ({ page }) => {
    const left = await page.evaluate(async () => {
      const w = window as unknown as Window;
      const shown = w.harness.show(1000);
      // Gone in the task that put it in: its components load all the same, detached.
      queueMicrotask(() => shown.element.remove());
      // The timer set inside the frame callback fires after that frame, so the removal and a full
      // frame are over before `settled` is awaited.
      await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
      await w.harness.settled(shown.element);
      // `loaded` keeps the zeros meaningful: the components did become ready, and still no list
      // was made.
      return {
        loaded: shown.element.querySelector('ion-content')?.classList.contains('hydrated'),
        lists: shown.element.querySelectorAll('lit-virtualizer').length,
        rows: w.harness.rowNames(shown.element).length,
      };
    });
    expect(left).toEqual({ loaded: true, lists: 0, rows: 0 });
  });
});
