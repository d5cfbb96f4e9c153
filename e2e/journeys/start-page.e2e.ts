// The start page's own login form: usable at its first paint, before any of the app's code has
// run, and taken over by the app's login screen as it stands.
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../../server/index';
import { expect, test } from '../fixtures';
import { expectAccessible } from './accessibility';
import { expectGround } from './colours';
import { loginForm, stack } from './app';

const NEEDS_SCRIPTS = 'Larkspire needs JavaScript to sign in. Allow it for this site and reload.';

/** Holds the start's code back until `release` is called; the entry still runs. */
async function holdStart(page: Page): Promise<() => void> {
  // The Promise runs its function at once, so `release` holds the real resolver before it is
  // returned; the empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((go) => (release = go));
  // Call this before `page.goto`, since a route catches only requests made after it is set. Each
  // matching request waits on the same promise, so one call of `release` frees them all, and later
  // ones pass straight through.
  await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const startForm = (page: Page) => page.locator('#start-login');

/** The largest difference of any colour channel of any pixel between two screenshots. */
async function largestDifference(page: Page, first: Buffer, second: Buffer): Promise<number> {
  // The comparison runs in the page because the browser can decode the PNGs. The pictures go in as
  // base64, as arguments of `evaluate` have to be serialisable.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = await Promise.all([pixels(a), pixels(b)]);
      // Pictures of different pixel counts cannot be compared index by index; Infinity fails
      // whatever limit the caller sets.
      if (one.length !== two.length) return Infinity;
      // The data holds four bytes a pixel: red, green, blue and alpha. A channel of 250 against
      // 248 gives 2, which the caller's limit still allows. The maximum is kept because in a mean
      // a few moved pixels would vanish.
      let largest = 0;
      for (let i = 0; i < one.length; i++)
        largest = Math.max(largest, Math.abs((one[i] ?? 0) - (two[i] ?? 0)));
      return largest;
    },
    [first.toString('base64'), second.toString('base64')] as const,
  );
}

/** Whether the login screen has taken the start page's form over. */
async function takenOver(page: Page): Promise<void> {
  // Both checks are needed: the login screen could already be visible while the start form still
  // lies in the page.
  await expect(page.locator('page-login .login-screen')).toBeVisible();
  await expect(startForm(page)).toHaveCount(0);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the form is there at first paint, before any script runs, and takes typing', async ({
      page,
    }) => {
      // Cuts off each script file, so what the test sees comes from the document itself, its
      // styles and any inline script.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      const form = startForm(page);
      await expect(form.getByRole('heading', { name: 'Login To Larkspire' })).toBeVisible();
      await expect(page.locator('#launch-splash')).toBeHidden();
      await expectGround(form, scheme);
      // Without `exact`, a label is matched as a substring without regard to case, and other
      // controls of the form could match too.
      await form.getByLabel('Username', { exact: true }).fill('demo');
      await expect(form.getByLabel('Username', { exact: true })).toHaveValue('demo');
      await expect(form.getByRole('button', { name: 'Clear user name' })).toBeVisible();
      await expect(form.getByLabel('Hostname')).toHaveValue('https://');
      await expectAccessible(page, 'the start form');
      await page.screenshot({ path: test.info().outputPath(`${scheme}-start-form.png`) });
    });

    test('with a session stored, the start page shows the launch logo and not the form', async ({
      page,
    }) => {
      // An init script runs before the page's own scripts, so the mark is already in storage when
      // the start page chooses between logo and form.
      await page.addInitScript(() => localStorage.setItem('larkspire-signed-in', '1'));
      // The returned `release` is dropped on purpose: the start's code stays out for the whole
      // test, so the app cannot replace the logo.
      await holdStart(page);
      await page.goto('/');
      const splash = page.locator('#launch-splash');
      await expect(splash.locator('img')).toBeVisible();
      await expectGround(splash, scheme);
      await expect(startForm(page)).toBeHidden();
    });
  });
}

test('a browser that runs no script shows the form and says that it needs JavaScript', async ({
  browser,
  baseURL,
}) => {
  // The `page` fixture runs scripts, so this test opens a context of its own with scripts off, and
  // has to close it itself.
  const context = await browser.newContext({ baseURL, javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto('/');
  await expect(startForm(page).getByRole('alert')).toHaveText(NEEDS_SCRIPTS);
  await expect(startForm(page).getByLabel('Password', { exact: true })).toBeVisible();
  await expect(page.locator('#launch-splash')).toBeHidden();
  await context.close();
});

test('taken over, the form keeps what was typed, the focus and the caret, and nothing on it moves', async ({
  page,
}) => {
  const release = await holdStart(page);
  await page.goto('/');
  const form = startForm(page);
  await form.getByLabel('Hostname').fill('https://repo.example.com');
  await form.getByLabel('Username', { exact: true }).fill('demo-user');
  // A selection in the address (the e-mail field keeps its caret from script's reach).
  await form.getByLabel('Hostname').evaluate((input: HTMLInputElement) => {
    input.focus();
    input.setSelectionRange(8, 12);
  });
  // The floating label has ended its move to the field's edge.
  await page.waitForTimeout(400);
  const before = await page.screenshot({ path: test.info().outputPath('before.png') });
  // Only after the first picture: released earlier, the app could replace the form before it is
  // taken.
  release();
  await takenOver(page);
  const after = await page.screenshot({ path: test.info().outputPath('after.png') });
  // The same picture, up to the rounding of a shade at a rounded corner.
  expect(await largestDifference(page, before, after)).toBeLessThanOrEqual(2);
  // Read from the component's fields and not from the inputs, to show that the typed text has
  // reached the app and is not merely on the screen.
  const state = await page.evaluate(() => {
    const view = document.querySelector('page-login') as unknown as {
      page: { hostname: string; username: string; password: string };
    };
    const active = document.activeElement as HTMLInputElement | null;
    // Had the focus been lost, the active element would be the body, which has no selection; both
    // ends would be undefined and the comparison below would fail.
    const caret = [active?.selectionStart, active?.selectionEnd];
    return {
      fields: { ...view.page },
      focused: active?.name,
      caret,
    };
  });
  expect(state.fields).toMatchObject({
    hostname: 'https://repo.example.com',
    username: 'demo-user',
    password: '',
  });
  expect(state.focused).toBe('hostname');
  expect(state.caret).toEqual([8, 12]);
  // The login screen answers the form from now on.
  await loginForm(page).password.fill('secret');
  // Text typed after the takeover must reach the component as well; with inputs that are shown but
  // not bound, `password` would still be empty here.
  expect(
    await page.evaluate(
      () =>
        (document.querySelector('page-login') as unknown as { page: { password: string } }).page
          .password,
    ),
  ).toBe('secret');
});

for (const tap of [
  {
    name: '"Login"',
    press: (page: Page) => startForm(page).getByRole('button', { name: 'Login' }).click(),
  },
  {
    name: 'Enter',
    press: (page: Page) => startForm(page).getByLabel('Password', { exact: true }).press('Enter'),
  },
]) {
  test(`${tap.name} on the start form before the app answers signs in once it does`, async ({
    page,
    repo,
  }) => {
    const release = await holdStart(page);
    await page.goto('/');
    const form = startForm(page);
    await form.getByLabel('Hostname').fill(repo.url);
    await form.getByLabel('Username', { exact: true }).fill(DEMO_USER.userId);
    await form.getByLabel('Password', { exact: true }).fill(DEMO_USER.password);
    // Pressed while the start's code is held back, so the wish to sign in has to be remembered
    // until that code runs.
    await tap.press(page);
    release();
    await expect.poll(() => stack(page)).toEqual(['page-home']);
    const tickets = repo.controls
      .requestLog()
      .filter((r) => r.method === 'POST' && r.path.endsWith('/tickets'));
    // The remembered press must be acted on once, not a second time when the login screen takes
    // the form over.
    expect(tickets).toHaveLength(1);
  });
}

test('"Forgot Password" on the start form before the app answers opens the recovery once it does', async ({
  page,
}) => {
  const release = await holdStart(page);
  await page.goto('/');
  await startForm(page).getByRole('button', { name: 'Forgot Password' }).click();
  release();
  // The login screen lies under the recovery screen, so there is a screen to go back to.
  await expect.poll(() => stack(page)).toEqual(['page-login', 'page-forgot-password']);
});
