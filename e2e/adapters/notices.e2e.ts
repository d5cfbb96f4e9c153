/*
 * Shows notices in a real page and checks where they stand and when their end is told. The harness
 * is loaded into each fresh page and kept on window. The placement tests measure the notices as
 * boxes keyed by message and compare their edges, while the last test keeps one log inside the
 * page, so that the order of showing, button handler and end can be compared as a whole.
 */
import { expect, test, type Page } from '@playwright/test';

import type * as OverlaysHarness from '../../test/harness/overlays';

type Harness = typeof OverlaysHarness;
type Box = { top: number; bottom: number };
/**
 * Keyed by message, so the notices of one test need different texts.
 */
type Boxes = Record<string, Box>;

test.beforeEach(async ({ page }) => {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    const harness = (await import('/test/harness/overlays.ts' as string)) as Harness;
    (window as unknown as { harness: Harness }).harness = harness;
  });
});

const boxes = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.noticeBoxes());

/** The box of the notice showing `message`; fails when none is up. */
function boxOf(all: Boxes, message: string): Box {
  const box = all[message];
  if (!box) throw new Error(`no notice "${message}" is up`);
  return box;
}

/** `upper` stands wholly above `lower`, with no overlap. */
function above(all: Boxes, upper: string, lower: string): void {
  // Positions grow downwards, so the upper notice's bottom edge is the smaller number; edges that
  // just touch pass.
  expect(boxOf(all, upper).bottom).toBeLessThanOrEqual(boxOf(all, lower).top);
}

test('two notices shown together at the bottom stand one above the other', async ({ page }) => {
  await page.evaluate(async () => {
    const { notices } = (window as unknown as { harness: Harness }).harness;
    // The second show starts without waiting for the first to finish, so the two have to be kept
    // apart while both are still coming up.
    await Promise.all([
      notices.show({ message: 'Could not connect to the remote host', duration: 5000 }),
      notices.show({ message: 'Cannot connect to remote host', duration: 3000 }),
    ]);
  });
  const all = await boxes(page);
  above(all, 'Cannot connect to remote host', 'Could not connect to the remote host');
  // The first one keeps the usual place at the bottom.
  expect(boxOf(all, 'Could not connect to the remote host').bottom).toBeGreaterThan(844 - 40);
});

test('a notice comes above the one still up, not where a gone one stood', async ({ page }) => {
  await page.evaluate(async () => {
    const { notices } = (window as unknown as { harness: Harness }).harness;
    await notices.show({ message: 'first', duration: 5000 });
    await notices.show({ message: 'short', duration: 300 });
    // Only 'short' can end here: its 300 ms run out long before the 5000 ms of 'first', which is
    // still up when 'third' is shown.
    await new Promise((done) => document.addEventListener('ionToastDidDismiss', done));
    await notices.show({ message: 'third', duration: 5000 });
  });
  await expect(page.locator('ion-toast')).toHaveCount(2);
  above(await boxes(page), 'third', 'first');
});

test('a notice dropped before it came up leaves no gap', async ({ page }) => {
  const all = await page.evaluate(async () => {
    const { notices, noticeBoxes } = (window as unknown as { harness: Harness }).harness;
    const dropped = new AbortController();
    // Aborted before show is called, so the signal has already fired when the notice is asked for.
    dropped.abort();
    await notices.show({ message: 'first', duration: 5000 });
    await notices.show({ message: 'dropped', duration: 5000, signal: dropped.signal });
    const alone = noticeBoxes();
    await notices.show({ message: 'next', duration: 5000 });
    return { alone, after: noticeBoxes() };
  });
  expect(Object.keys(all.alone)).toEqual(['first']);
  above(all.after, 'next', 'first');
  // Directly above: one notice's height and the gap between them, not two.
  const first = boxOf(all.after, 'first');
  // With notices 50 high and a gap of 10, 'next' stands 10 above 'first', which is under 50. A
  // place kept for the dropped one would make it 10 + 50 + 10 = 70 and fail.
  expect(first.top - boxOf(all.after, 'next').bottom).toBeLessThan(first.bottom - first.top);
});

test('tells once when a notice is gone: its time up, a button pressed (after its handler), or dropped before it came up', async ({
  page,
}) => {
  const told = await page.evaluate(async () => {
    const { notices } = (window as unknown as { harness: Harness }).harness;
    const told: string[] = [];
    // Starts a notice and resolves once its onGone is called. If that call never came, the await
    // on it would hang until the test times out.
    const gone = (name: string) =>
      new Promise<void>((done) => {
        told.push(`${name} shown`);
        // A duration of 0 sets no time limit, so 'pressed' can end only by its button and
        // 'dropped' only by its signal.
        void notices.show({
          message: name,
          duration: name === 'timed' ? 300 : 0,
          ...(name === 'pressed'
            ? { buttons: [{ text: 'Share', handler: () => told.push('pressed handler') }] }
            : {}),
          ...(name === 'dropped' ? { signal: AbortSignal.abort() } : {}),
          onGone: () => {
            told.push(`${name} gone`);
            done();
          },
        });
      });
    const pressed = gone('pressed');
    // The button is looked up inside the toast's shadow root, so the toast has to be up first.
    await new Promise((up) => document.addEventListener('ionToastDidPresent', up, { once: true }));
    const button = document
      .querySelector('ion-toast')
      ?.shadowRoot?.querySelector<HTMLButtonElement>('.toast-button');
    button?.click();
    await pressed;
    await gone('timed');
    await gone('dropped');
    // Leaves time for a second onGone call to reach the log; without the pause a late repeat would
    // go unseen.
    await new Promise((later) => setTimeout(later, 200));
    return told;
  });
  expect(told).toEqual([
    'pressed shown',
    'pressed handler',
    'pressed gone',
    'timed shown',
    'timed gone',
    'dropped shown',
    'dropped gone',
  ]);
});
