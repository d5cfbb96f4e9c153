/*
 * Drives the navigation adapter inside a real page and checks what its screens are told, in which
 * order, and how going back behaves. Before each test the page is loaded afresh and the harness
 * module is put on window, where the later evaluate calls find it. The screens live in the
 * browser, so a test acts on them there and brings back only plain data, such as logged events,
 * stack names and depths, to compare.
 */
import { expect, test } from '@playwright/test';

import type * as NavigationHarness from '../../test/harness/navigation';

type Harness = typeof NavigationHarness;

test.beforeEach(async ({ page }) => {
  await page.goto('/test/harness.html');
  await page.evaluate(async () => {
    // The path is one the page's server answers, not one the compiler can resolve; typing it as a
    // plain string keeps the compiler from looking for the module, and the cast gives the type
    // back.
    const harness = (await import('/test/harness/navigation.ts' as string)) as Harness;
    (window as unknown as { harness: Harness }).harness = harness;
  });
});

test('tells each screen when it becomes and stops being the visible page, and when it is gone', async ({
  page,
}) => {
  await page.evaluate(async () => {
    const { nav } = (window as unknown as { harness: Harness }).harness;
    await nav.setRoot('page-login');
    await nav.push('page-forgot-password');
    await nav.pop();
    await nav.setRoot('page-home', { from: 'login' });
  });
  const { events, stack } = await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    return { events: [...h.events], stack: h.stack() };
  });
  // Ionic's order: the entering page is told first, then the one that left; the listeners of
  // the navigation hear of a screen before it is shown.
  expect(events).toEqual([
    'page-login:will-enter',
    'page-login:enter',
    'page-forgot-password:will-enter',
    'page-forgot-password:enter',
    'page-login:leave',
    'page-login:will-enter',
    'page-login:enter',
    'page-forgot-password:leave',
    'page-forgot-password:unload',
    'page-home:will-enter',
    'page-home:enter',
    'page-login:leave',
    'page-login:unload',
  ]);
  expect(stack).toEqual(['page-home']);
  await expect(page.locator('ion-title').last()).toHaveText('page-home {"from":"login"}');
});

test('tells a new screen that it will enter before its view is ready, and an uncovered one again', async ({
  page,
}) => {
  const entries = await page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    await h.nav.setRoot('page-login');
    await h.nav.push('page-forgot-password');
    await h.nav.pop();
    return [...h.entries];
  });
  // Once per showing: a new page before its components are ready, an uncovered one at the
  // start of the transition back.
  expect(entries).toEqual([
    'page-login:will-enter (components not ready)',
    'page-forgot-password:will-enter (components not ready)',
    'page-login:will-enter',
  ]);
});

test('the back button pops, unless the screen took it over', async ({ page }) => {
  await page.evaluate(async () => {
    const { nav } = (window as unknown as { harness: Harness }).harness;
    await nav.setRoot('page-home');
    await nav.push('page-list');
  });
  await page.locator('[data-selector="page-list"] .nav-back').click();
  // The click does not wait for the pop to finish, so the stack is polled until it has shrunk.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { harness: Harness }).harness.stack()))
    .toEqual(['page-home']);

  await page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    await h.nav.push('page-list');
    const screen = h.screens['page-list'];
    // The rule goes on the screen just pushed, as the earlier page-list was popped. The void drops
    // the number that push returns.
    if (screen) h.nav.setBackButtonAction(screen, () => void h.events.push('back rule'));
  });
  await page.locator('[data-selector="page-list"] .nav-back').click();
  // The stack is expected to stay as it is, which leaves nothing to poll for; the pause gives an
  // unwanted pop time to show.
  await page.waitForTimeout(300);
  const after = await page.evaluate(() => {
    const h = (window as unknown as { harness: Harness }).harness;
    return { stack: h.stack(), last: h.events.at(-1) };
  });
  expect(after).toEqual({ stack: ['page-home', 'page-list'], last: 'back rule' });
});

test("the device's back: the screen's own back, else a pop, and nothing at the root", async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    const steps: string[] = [];
    // Notes the stack and the back depth after 400 ms, so that a transition still under way has
    // time to end.
    const at = async (what: string) => {
      await new Promise((done) => setTimeout(done, 400));
      steps.push(`${what}: ${h.stack().join('>')} depth ${h.nav.backDepth()}`);
    };
    await h.nav.setRoot('page-home');
    await h.nav.push('page-search');
    await h.nav.push('page-list');
    const list = h.screens['page-list'];
    let climbs = 2;
    if (list) {
      // The depth follows the top screen's own count: 2 climbs and the pop make 3, and page-search
      // below adds nothing. After one climb it is 1 + 1 = 2.
      list.backSteps = () => climbs + 1;
      // A climb returns undefined, which counts as handled; false says the screen has no back of
      // its own left, and goBack pops it instead.
      h.nav.setBackButtonAction(list, () => (climbs > 0 ? void climbs-- : false));
    }
    await at('pushed');
    await h.nav.goBack();
    await at('climbed');
    // Skips the climb that is left, so the next goBack gets false from the rule and pops
    // page-list.
    climbs = 0;
    await h.nav.goBack();
    await at('no rule left');
    await h.nav.goBack();
    await at('popped');
    steps.push(`at the root: ${String(await h.nav.goBack())}`);
    return steps;
  });
  expect(seen).toEqual([
    'pushed: page-home>page-search>page-list depth 3',
    'climbed: page-home>page-search>page-list depth 2',
    'no rule left: page-home>page-search depth 1',
    'popped: page-home depth 0',
    'at the root: false',
  ]);
});

test('a stack set whole shows its top screen; the one below enters once uncovered', async ({
  page,
}) => {
  const seen = await page.evaluate(async () => {
    const h = (window as unknown as { harness: Harness }).harness;
    // Emptied so that the entries read below come from setPages and goBack alone.
    h.events.length = 0;
    h.entries.length = 0;
    await h.nav.setPages([{ selector: 'page-home' }, { selector: 'page-list', params: { id: 7 } }]);
    await new Promise((done) => setTimeout(done, 400));
    // Copied now, because goBack adds page-home to the same array; without the copy both results
    // would list it.
    const set = { entries: [...h.entries], depth: h.nav.backDepth() };
    await h.nav.goBack();
    await new Promise((done) => setTimeout(done, 400));
    return { set, after: { entries: [...h.entries], depth: h.nav.backDepth(), stack: h.stack() } };
  });
  expect(seen).toEqual({
    set: { entries: ['page-list:will-enter (components not ready)'], depth: 1 },
    after: {
      entries: ['page-list:will-enter (components not ready)', 'page-home:will-enter'],
      depth: 0,
      stack: ['page-home'],
    },
  });
});

test('swipe-back is off', async ({ page }) => {
  const swipe = await page.evaluate(
    () => (document.querySelector('ion-nav') as HTMLIonNavElement).swipeGesture,
  );
  expect(swipe).toBe(false);
});
