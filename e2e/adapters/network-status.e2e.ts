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

function listen(page: Page, name: string) {
  return page.evaluate((n) => {
    const w = window as unknown as HarnessWindow;
    w.stops[n] = w.harness.listen(n);
  }, name);
}

function heard(page: Page) {
  return page.evaluate(() => [...(window as unknown as HarnessWindow).harness.heard]);
}

test('reports a connection that comes up, once per listener, until it is removed', async ({
  page,
  context,
}) => {
  await listen(page, 'first');
  await context.setOffline(true);
  expect(await heard(page)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(() => heard(page)).toEqual(['first']);

  await page.evaluate(() => (window as unknown as HarnessWindow).stops.first?.());
  await listen(page, 'second');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => heard(page)).toEqual(['first', 'second']);
});

test('an "online" event while the browser still reports no connection is not a connection', async ({
  page,
  context,
}) => {
  await listen(page, 'one');
  await context.setOffline(true);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  expect(await heard(page)).toEqual([]);
  await context.setOffline(false);
  await expect.poll(() => heard(page)).toEqual(['one']);
});
