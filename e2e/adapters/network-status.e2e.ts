/*
 * Switches the browser context offline and online and checks which connections the network adapter
 * reports to its listeners. The adapter waits for a connection to hold before reporting it, so the
 * tests poll for an expected report and wait out `SETTLED_MS` where none may come. Names of
 * notified listeners gather in `heard`, in order.
 */
import { expect, test, type Page } from '@playwright/test';

import type * as NetworkHarness from '../../test/harness/network';

type Harness = typeof NetworkHarness;
type HarnessWindow = Window & { harness: Harness; stops: Record<string, () => void> };

test.beforeEach(async ({ page }) => {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    const w = window as unknown as HarnessWindow;
    w.harness = (await import('/test/harness/network.ts' as string)) as Harness;
    w.stops = {};
  });
});

/**
 * The function that removes a listener cannot leave the page, so it is kept there under the
 * listener's name for `stop` to call.
 */
function listen(page: Page, name: string) {
  return page.evaluate((n) => {
    const w = window as unknown as HarnessWindow;
    w.stops[n] = w.harness.listen(n);
  }, name);
}

function stop(page: Page, name: string) {
  return page.evaluate((n) => (window as unknown as HarnessWindow).stops[n]?.(), name);
}

function heard(page: Page) {
  return page.evaluate(() => [...(window as unknown as HarnessWindow).harness.heard]);
}

/** Longer than the adapter's settling time. */
const SETTLED_MS = 1500;

test('reports a connection that came up and held, once per listener, until it is removed', async ({
  page,
  context,
}) => {
  await listen(page, 'first');
  await context.setOffline(true);
  await page.waitForTimeout(SETTLED_MS);
  // Losing the connection is not reported.
  expect(await heard(page)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(() => heard(page)).toEqual(['first']);

  await stop(page, 'first');
  await listen(page, 'second');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => heard(page)).toEqual(['first', 'second']);
  // A duplicate, or a late report to the removed 'first', would arrive within this wait.
  await page.waitForTimeout(SETTLED_MS);
  expect(await heard(page)).toEqual(['first', 'second']);
});

test('a connection that drops again at once, or an "online" the browser does not confirm, is none', async ({
  page,
  context,
}) => {
  await listen(page, 'one');
  await context.setOffline(true);
  await context.setOffline(false);
  await context.setOffline(true);
  // The browser is still offline, so `navigator.onLine` contradicts this hand-made event.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await page.waitForTimeout(SETTLED_MS);
  expect(await heard(page)).toEqual([]);
  await context.setOffline(false);
  // The false starts have not used up the listener: a connection that holds still reaches it,
  // once.
  await expect.poll(() => heard(page)).toEqual(['one']);
});

test('a listener removed while a connection settles hears nothing', async ({ page, context }) => {
  await listen(page, 'gone');
  await context.setOffline(true);
  await context.setOffline(false);
  await stop(page, 'gone');
  await page.waitForTimeout(SETTLED_MS);
  expect(await heard(page)).toEqual([]);
});
