/*
 * Drives the busy indicator in a browser page and checks the order in which its overlay comes in,
 * shows progress, offers "Cancel" and goes. Before each test the harness module is imported inside
 * the page and kept on window, so every later page.evaluate reaches the same indicator and the
 * same event log. A test either runs its whole sequence in one evaluate and returns plain data, or
 * parks the handle and a count of cancels on window and watches the overlay from outside through
 * locators.
 */
import { expect, test } from '@playwright/test';

import type * as OverlaysHarness from '../../test/harness/overlays';

/**
 * The import above is of types only: the harness runs in the page, not in the test process, and
 * this alias serves the casts of window.
 */
type Harness = typeof OverlaysHarness;

test.beforeEach(async ({ page }) => {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    // The cast to string keeps TypeScript from resolving the path as a module at compile time; the
    // browser fetches it by URL when the test runs.
    const harness = (await import('/test/harness/overlays.ts' as string)) as Harness;
    (window as unknown as { harness: Harness }).harness = harness;
  });
});

test('the handle comes while the overlay is still on its way in, so the work starts at once', async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    // Read from window in every callback, because Playwright sends the callback to the page as
    // source and nothing from the test's own scope goes with it.
    const { busy, events } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    events.push('opened');
    // The listener is added only after open has resolved. If open waited for the entrance, the
    // event would already be past and this promise would hang until the test timed out.
    await new Promise((done) => document.addEventListener('ionLoadingDidPresent', done));
    await handle.close();
    events.push('closed');
    return events;
  });
  // 'opened' ahead of DidPresent shows that open does not wait for the entrance; 'closed' after
  // DidDismiss shows that close does wait for the exit.
  expect(order).toEqual([
    'opened',
    'ionLoadingDidPresent Please wait...',
    'ionLoadingDidDismiss Please wait...',
    'closed',
  ]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('the handle comes before the overlay is even ready, and a progress given then still shows', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const { busy } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    // "hydrated" is the class Ionic's components get once they have loaded. It is read straight
    // after open, with no wait between, and an element not yet in the document counts as not ready
    // too.
    const ready = document.querySelector('ion-loading')?.classList.contains('hydrated') ?? false;
    handle.progress('1.0 MB of 2.0 MB (50 %)');
    await new Promise((done) => document.addEventListener('ionLoadingDidPresent', done));
    // The text is read a little after the entrance, which leaves room for a progress applied only
    // once the overlay is up.
    await new Promise((done) => setTimeout(done, 50));
    const progress = document.querySelector('ion-loading .busy-progress')?.textContent;
    await handle.close();
    return { ready, progress };
  });
  expect(seen).toEqual({ ready: false, progress: '1.0 MB of 2.0 MB (50 %)' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('closed during its entrance, the overlay finishes coming in and then goes', async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    const { busy, events, shown } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    // WillPresent marks the start of the entrance, so both closes below fall between it and
    // DidPresent.
    await new Promise((coming) => document.addEventListener('ionLoadingWillPresent', coming));
    const during = shown();
    // Two closes at once: both promises have to resolve, and the log below may hold only one
    // dismissal.
    await Promise.all([handle.close(), handle.close()]);
    return { during, events: [...events], after: shown() };
  });
  expect(order).toEqual({
    during: ['Please wait...'],
    events: ['ionLoadingDidPresent Please wait...', 'ionLoadingDidDismiss Please wait...'],
    after: [],
  });
});

test('closed before it is even made, the overlay never comes in, and nothing stays', async ({
  page,
}) => {
  const order = await page.evaluate(async () => {
    const { busy, events, shown } = (window as unknown as { harness: Harness }).harness;
    const handle = await busy.open({ message: 'Please wait...' });
    // Called as soon as open has resolved, before any entrance has begun; the promise must still
    // resolve although there may be no overlay to dismiss.
    await handle.close();
    // Long enough for an entrance that should not have begun.
    await new Promise((done) => setTimeout(done, 300));
    // An empty log matters as much as an empty screen: an overlay that came in and went again
    // within the wait would have left its events here.
    return { events: [...events], after: shown() };
  });
  expect(order).toEqual({ events: [], after: [] });
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('two indicators overlap: closing one leaves the other up', async ({ page }) => {
  const left = await page.evaluate(async () => {
    const { busy, shown } = (window as unknown as { harness: Harness }).harness;
    const first = await busy.open({ message: 'Please wait...' });
    const second = await busy.open({ message: 'Authenticating...' });
    await first.close();
    // Taken between the two closes. The first handle must take down its own message and not simply
    // the newest overlay, so "Authenticating..." is what remains.
    const left = shown();
    await second.close();
    return { left, after: shown() };
  });
  expect(left).toEqual({ left: ['Authenticating...'], after: [] });
});

test.describe('a cancellable indicator', () => {
  test('offers "Cancel" and the progress only after about a second, inside the overlay', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { busy } = (window as unknown as { harness: Harness }).harness;
      const w = window as unknown as { cancels: number; handle: unknown };
      w.cancels = 0;
      // Passing onCancel is what makes the indicator cancellable. The counter sits on window so
      // that the test can read it in a later evaluate.
      const handle = await busy.open({ message: 'Uploading...', onCancel: () => w.cancels++ });
      handle.progress('1.0 MB of 4.0 MB (25 %)');
      // A handle has methods and cannot be returned to the test process, so it stays in the page
      // for the later steps.
      w.handle = handle;
    });
    const loading = page.locator('ion-loading');
    // toHaveText compares the whole text when given a string, so the content element holds the
    // message and nothing else.
    await expect(loading.locator('.loading-content')).toHaveText('Uploading...');
    // Quick work never flashes a button.
    await expect(loading.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    // The assertion retries until the button appears, which bridges the delay of about a second
    // without a fixed wait.
    await expect(loading.getByRole('button', { name: 'Cancel' })).toBeVisible();
    await expect(loading.locator('.busy-progress')).toHaveText('1.0 MB of 4.0 MB (25 %)');
    await page.evaluate(() => {
      const { handle } = window as unknown as { handle: { progress(text: string): void } };
      handle.progress('2.0 MB of 4.0 MB (50 %)');
    });
    await expect(loading.locator('.busy-progress')).toHaveText('2.0 MB of 4.0 MB (50 %)');
    // Pressed with the keyboard, then tapped again: one cancel.
    await loading.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    // After the first press the button is disabled, and a normal click would wait for it to be
    // enabled. With force the click is sent anyway, and the count must stay at 1.
    await loading.getByRole('button', { name: 'Cancel' }).click({ force: true });
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(1);
    await expect(loading.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The indicator stays until its work closes it.
    await expect(loading).toHaveCount(1);
    await expect(loading.locator('.loading-content')).toHaveText('Uploading...');
    await page.evaluate(async () => {
      const { handle } = window as unknown as { handle: { close(): Promise<void> } };
      await handle.close();
    });
    await expect(loading).toHaveCount(0);
  });

  test('withdraws "Cancel" while its work can no longer be stopped, and offers it again after', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { busy } = (window as unknown as { harness: Harness }).harness;
      const w = window as unknown as { cancels: number; handle: unknown };
      w.cancels = 0;
      const handle = await busy.open({ message: 'Uploading...', onCancel: () => w.cancels++ });
      // Past stopping before the button came: it comes without one.
      handle.progress('0 B', false);
      // Kept for the helper below, which changes the same indicator from outside this callback.
      w.handle = handle;
    });
    const loading = page.locator('ion-loading');
    const cancel = loading.getByRole('button', { name: 'Cancel' });
    // Waiting for the progress first gives the next check its meaning: the delay is over by then,
    // so a missing button was held back and is not merely still to come.
    await expect(loading.locator('.busy-progress')).toHaveText('0 B');
    await expect(cancel).toHaveCount(0);
    // Text and flag travel as one argument, since evaluate takes only one. A flag left out arrives
    // as undefined, which lets the test use the method's own default.
    const progress = (text: string, stoppable?: boolean) =>
      page.evaluate(
        ([text, stoppable]) => {
          const { handle } = window as unknown as {
            handle: { progress(text: string, stoppable?: boolean): void };
          };
          handle.progress(text, stoppable);
        },
        [text, stoppable] as const,
      );
    await progress('1.0 MB of 4.0 MB (25 %)', false);
    await expect(loading.locator('.busy-progress')).toHaveText('1.0 MB of 4.0 MB (25 %)');
    await expect(cancel).toHaveCount(0);
    // The next file can be stopped again.
    await progress('10 B of 40 B (25 %)');
    // No flag was given this time, so progress counts as stoppable unless told otherwise, and a
    // button withheld from the start can still appear.
    await expect(cancel).toBeVisible();
    await progress('40 B of 40 B (100 %)', false);
    // toBeHidden accepts a button that is in the document but not shown, as well as one that was
    // removed; here it had already been visible.
    await expect(cancel).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { cancels: number }).cancels)).toBe(0);
  });

  test('closed before a second has passed, it never offers "Cancel"', async ({ page }) => {
    const found = await page.evaluate(async () => {
      const { busy } = (window as unknown as { harness: Harness }).harness;
      // The callback does nothing, but without one the indicator would not be cancellable and the
      // test would prove nothing.
      const handle = await busy.open({ message: 'Please wait...', onCancel: () => undefined });
      await new Promise((done) => document.addEventListener('ionLoadingDidPresent', done));
      await handle.close();
      // Together with the entrance, 1300 ms outlasts the delay of about a second, so a timer left
      // running after close would have added its button by now.
      await new Promise((done) => setTimeout(done, 1300));
      return document.querySelectorAll('.busy-cancel').length;
    });
    expect(found).toBe(0);
  });

  test('one that cannot be cancelled shows its progress at once, and no button', async ({
    page,
  }) => {
    await page.evaluate(async () => {
      const { busy } = (window as unknown as { harness: Harness }).harness;
      // No onCancel here, so there is no button to wait for and the progress need not be held
      // back.
      const handle = await busy.open({ message: 'Please wait...' });
      handle.progress('512 B');
    });
    const loading = page.locator('ion-loading');
    await expect(loading.locator('.busy-progress')).toHaveText('512 B');
    await expect(loading.getByRole('button')).toHaveCount(0);
  });
});
