/*
 * Checks the offline files view in a real page: which rows it writes and when, how few stay in the
 * document, and how the keyboard moves through them. Each test has the harness show a view with a
 * number of rows and waits for it to settle. Where later steps need the view, it is kept on
 * window, since a live element cannot be handed back to the test. Timing is measured inside the
 * page, as a round trip to the test would let frames pass.
 */
import { expect, test } from '@playwright/test';

import type * as OfflineViewHarness from '../../test/harness/offline-view';

type Harness = typeof OfflineViewHarness;
/**
 * What the tests keep on the page's window between evaluate calls. Within this module the name
 * hides the DOM's own Window type.
 */
type Window = { harness: Harness; shown: ReturnType<Harness['show']> };

test.beforeEach(async ({ page }) => {
  // The bounds on row counts below depend on the screen's height, so the size is fixed before the
  // page loads.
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
      // Asked for before the view is shown, so any frame that runs before the rows are written
      // turns the count to 1.
      requestAnimationFrame(() => frames++);
      const shown = w.harness.show(1000);
      w.shown = shown;
      const written = await new Promise<{ names: string[]; frames: number }>((done) => {
        // Observers are called in a microtask after the change, ahead of the next frame, so the
        // names and the frame count are read as the rows arrive. Changes that bring no rows yet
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
    // The names of count rows starting at from: expected(0, 3) gives Report 0000.pdf to Report
    // 0002.pdf.
    const expected = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => `Report ${String(from + i).padStart(4, '0')}.pdf`);
    // In the task that loads the components, before any frame: as many rows as cover the
    // screen and the virtualizer's margin below it, from the first.
    const { names, frames } = firstScreen.written;
    expect(frames).toBe(0);
    expect(names.length).toBeGreaterThanOrEqual(10);
    // Far fewer than the 1000 listed, which shows that the rows are virtualized.
    expect(names.length).toBeLessThan(40);
    expect(names).toEqual(expected(0, names.length));
    // Settling may change how many rows are written, so they are compared by their own number;
    // they still have to start at the first and leave none out.
    expect(firstScreen.settled).toEqual(expected(0, firstScreen.settled.length));
    // The list's height comes from its rows once laid out, so ion-content scrolls to the last.
    const view = page.locator('page-offline');
    await expect(view.locator('.offline-rows.first-layout')).toHaveCount(0);
    await page.evaluate(async () => {
      const { harness, shown } = window as unknown as Window;
      await harness.scrollToEnd(shown.element);
    });
    await expect(view.locator('.offline-row .row-name').last()).toHaveText('Report 0999.pdf');
    // Still bounded at the far end: rows scrolled out of sight are taken away and do not pile up.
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
      // Listed only after the view has settled, the opposite order to the test above.
      shown.page.list(3);
    });
    const view = page.locator('page-offline');
    await expect(view.locator('.offline-row .row-name')).toHaveText([
      'Report 0000.pdf',
      'Report 0001.pdf',
      'Report 0002.pdf',
    ]);
    // A new listing replaces the one before, so the three rows have to go.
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
      // A timeout set inside a frame callback runs after that frame, so a list made late, at the
      // first frame, would be there to count.
      await new Promise((painted) => requestAnimationFrame(() => setTimeout(painted, 0)));
      await w.harness.settled(shown.element);
      return {
        loaded: shown.element.querySelector('ion-content')?.classList.contains('hydrated'),
        lists: shown.element.querySelectorAll('lit-virtualizer').length,
        rows: w.harness.rowNames(shown.element).length,
      };
    });
    // The loaded flag gives the zeros their meaning: the components did load, so the list is
    // missing because the view had left and not because the check came too early.
    expect(left).toEqual({ loaded: true, lists: 0, rows: 0 });
  });
});

test.describe('the offline files list by keyboard and to assistive technology', () => {
  test('10,000 rows: each tells its place, and the arrows, Page Down and Up, Home and End keep the focus on a row', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const w = window as unknown as Window;
      w.shown = w.harness.show(10_000);
      await w.harness.settled(w.shown.element);
    });
    const view = page.locator('page-offline');
    const first = view.getByRole('listitem').first();
    // Places count from 1 while names count from 0: place 1 is Report 0000.pdf and place 10000 is
    // Report 9999.pdf.
    await expect(first).toHaveAttribute('aria-posinset', '1');
    await expect(first).toHaveAttribute('aria-setsize', '10000');
    await expect(
      first.getByRole('button', { name: 'More options for Report 0000.pdf' }),
    ).toBeVisible();

    /** The place of the row whose control has the focus, and how many rows are in the page. */
    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('[aria-posinset]');
        return {
          at: row?.getAttribute('aria-posinset') ?? null,
          target: document.activeElement?.hasAttribute('data-row-target') ?? false,
          inView: (() => {
            // The whole row has to be within the window; with the focus outside any row there is
            // no box, and this is false.
            const box = row?.getBoundingClientRect();
            return box !== undefined && box.top >= 0 && box.bottom <= window.innerHeight;
          })(),
        };
      });
    await view.locator('.row-open').first().focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toEqual({ at: '2', target: true, inView: true });
    // A screenful on: as many rows as the screen shows, less one that stays in sight.
    const perScreen = await page.evaluate(() => {
      // The part of ion-content that scrolls is inside its shadow root. If it is not found the
      // height is 0, which the check on perScreen below turns into a failure.
      const scroller = document.querySelector('page-offline ion-content')?.shadowRoot;
      const height = scroller?.querySelector('.inner-scroll')?.clientHeight ?? 0;
      const row = document.querySelector<HTMLElement>('page-offline .offline-row');
      return Math.floor(height / (row?.offsetHeight ?? 1));
    });
    expect(perScreen).toBeGreaterThan(5);
    await page.keyboard.press('PageDown');
    // With 11 rows to a screen, Page Down goes from place 2 to 2 + 11 - 1 = 12, and Page Up from
    // the end goes to 10000 - 11 + 1 = 9990.
    await expect
      .poll(focused)
      .toEqual({ at: String(2 + perScreen - 1), target: true, inView: true });
    await page.keyboard.press('End');
    await expect.poll(focused).toEqual({ at: '10000', target: true, inView: true });
    await expect(page.locator(':focus')).toContainText('Report 9999.pdf');
    await page.keyboard.press('PageUp');
    await expect
      .poll(focused)
      .toEqual({ at: String(10_000 - perScreen + 1), target: true, inView: true });
    await page.keyboard.press('Home');
    await expect.poll(focused).toEqual({ at: '1', target: true, inView: true });
    // At the first row the arrow stays put and does not wrap round to the last.
    await page.keyboard.press('ArrowUp');
    await expect.poll(focused).toEqual({ at: '1', target: true, inView: true });
    // From a row's checkbox the arrows go on to the next row's document.
    await view.getByRole('checkbox', { name: 'Report 0000.pdf' }).focus();
    await page.keyboard.press('ArrowDown');
    // The target flag tells that the focus went to the next row's main control, not to its
    // checkbox.
    await expect.poll(focused).toEqual({ at: '2', target: true, inView: true });
    expect(await view.locator('.offline-row').count()).toBeLessThan(60);
  });
});
