import { expect, test } from '@playwright/test';

import type * as OverlaysHarness from '../../test/harness/overlays';

type Harness = typeof OverlaysHarness;

test.beforeEach(async ({ page }) => {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    const harness = (await import('/test/harness/overlays.ts' as string)) as Harness;
    (window as unknown as { harness: Harness }).harness = harness;
  });
});

test('the handle comes while the overlay is still on its way in, so the work starts at once', async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    const { busy, events } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    events.push('opened');
    await new Promise((done) => document.addEventListener('ionLoadingDidPresent', done));
    await handle.close();
    events.push('closed');
    return events;
  });
  expect(order).toEqual([
    'opened',
    'ionLoadingDidPresent Please wait...',
    'ionLoadingDidDismiss Please wait...',
    'closed',
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('closed during its entrance, the overlay finishes coming in and then goes', async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    const { busy, events, shown } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    const during = shown();
    await Promise.all([handle.close(), handle.close()]);
    return { during, events: [...events], after: shown() };
  });
  expect(order).toEqual({
    during: ['Please wait...'],
    events: ['ionLoadingDidPresent Please wait...', 'ionLoadingDidDismiss Please wait...'],
    after: [],
  });
});

test('two indicators overlap: closing one leaves the other up', async ({ page }) => {
  const left = await page.evaluate(async () => {
    const { busy, shown } = (window as unknown as { harness: Harness }).harness;
    const first = await busy.open({ message: 'Please wait...' });
    const second = await busy.open({ message: 'Authenticating...' });
    await first.close();
    const left = shown();
    await second.close();
    return { left, after: shown() };
  });
  expect(left).toEqual({ left: ['Authenticating...'], after: [] });
});
