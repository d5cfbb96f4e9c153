import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, type StandIn } from '../../server/index';
import { storedValue } from '../app-store';

/** The login screen as a person sees it. */
export function loginForm(page: Page) {
  const form = page.locator('page-login');
  return {
    form,
    hostname: form.locator('input[name="hostname"]'),
    username: form.locator('input[name="username"]'),
    password: form.locator('input[name="password"]'),
    loginButton: form.locator('button.login-button'),
    forgotLink: form.getByText('Forgot Password'),
    splash: form.locator('.login-splash'),
  };
}

/** Opens the app on a first start and waits for the form, taken over by the login screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginForm(page).form.locator('.login-screen')).toBeVisible();
  await expect(loginForm(page).splash).toHaveCount(0);
}

/** Fills the form and presses "Login". */
export async function signIn(
  page: Page,
  hostname: string,
  username: string,
  password: string,
): Promise<void> {
  const form = loginForm(page);
  await form.hostname.fill(hostname);
  await form.username.fill(username);
  await form.password.fill(password);
  await form.loginButton.click();
}

/** Tag names of the navigation stack's pages, from the root up. */
export function stack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-nav#main > *')].map((el) => el.tagName.toLowerCase()),
  );
}

/** The notice showing `text`, and its duration. */
export async function notice(page: Page, text: string): Promise<{ duration: number }> {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  return { duration: await toast.evaluate((t) => (t as HTMLIonToastElement).duration) };
}

/**
 * A name or address as the app's own sentences hold it (a notice, a dialog's title): isolated
 * in both directions, so nothing in it turns the words around it.
 */
export function isolated(text: string): string {
  return `\u2068${text}\u2069`;
}

/** The session record as stored in the browser. */
export async function storedRecord(page: Page): Promise<Record<string, unknown> | null> {
  return (await storedValue(page, 'login')) as Record<string, unknown> | null;
}

/** Signs in as the demo user through the form and waits for the departments screen. */
export async function signInAsDemo(page: Page, repoUrl: string): Promise<void> {
  await openApp(page);
  await signIn(page, repoUrl, DEMO_USER.userId, DEMO_USER.password);
  await expect.poll(() => stack(page)).toEqual(['page-home']);
}

/** Signs in as the demo user and opens the first department's document library. */
export async function openFirstLibrary(page: Page, repo: StandIn) {
  await signInAsDemo(page, repo.url);
  await screen(page, 'page-home').row(FIRST_SITE.title).click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  return list;
}

export type ListScreen = 'page-home' | 'page-list' | 'page-search';

/** The list screen the person sees (the top one of its kind). */
export function screen(page: Page, selector: ListScreen) {
  const root = page.locator(`${selector}:not(.ion-page-hidden)`).last();
  return {
    root,
    title: root.locator('ion-header ion-title'),
    rows: root.locator(selector === 'page-home' ? '.site-row' : '.node-row'),
    row: (name: string) =>
      root
        .locator(selector === 'page-home' ? '.site-row' : '.node-row')
        .filter({ has: page.getByText(name, { exact: true }) }),
    search: root.locator('search-bar input'),
    infinite: root.locator('ion-infinite-scroll'),
    card: root.locator('.app-card'),
    menuButton: root.getByRole('button', { name: 'Menu' }),
    backButton: root.locator('.nav-back'),
  };
}

/** Types a keyword into the screen's search bar and presses Enter. */
export async function submitSearch(page: Page, at: ListScreen, keyword: string): Promise<void> {
  const field = screen(page, at).search;
  await field.fill(keyword);
  await field.press('Enter');
}

/** A finger pulling the screen's list down from its top, far enough to refresh it. */
export async function pullToRefresh(page: Page, at: ListScreen): Promise<void> {
  const box = await screen(page, at).root.locator('ion-content').boundingBox();
  if (!box) throw new Error('the content has no box');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
    });
  await touch('touchStart', 10);
  for (let y = 20; y <= 260; y += 10) await touch('touchMove', y);
  await touch('touchEnd');
}

/**
 * Scrolls the screen's list down until `row` is rendered (only the rows near the viewport are)
 * and brings it into view.
 */
export async function scrollToRow(page: Page, selector: ListScreen, row: Locator): Promise<void> {
  const content = screen(page, selector).root.locator('ion-content');
  for (let step = 0; step < 30 && (await row.count()) === 0; step++) {
    await content.evaluate(async (element) => {
      const scroller = await (element as HTMLIonContentElement).getScrollElement();
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
    });
    await page.waitForTimeout(100);
  }
  await row.first().scrollIntoViewIfNeeded();
}

/** Scrolls the screen's content to its end, as a person would. */
export async function scrollToEnd(page: Page, selector: ListScreen): Promise<void> {
  await screen(page, selector)
    .root.locator('ion-content')
    .evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
}

/**
 * Records the order in which notices and dialogs appear (`notice <text>`, `dialog <title>`).
 * Call before the page loads.
 */
export async function recordOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlaysSeen: string[] }).overlaysSeen = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const tag = node.tagName.toLowerCase();
          // Ionic sets the overlay's options as properties before it is added.
          if (tag === 'ion-toast')
            seen.push(`notice ${String((node as HTMLIonToastElement).message)}`);
          if (tag === 'ion-alert')
            seen.push(`dialog ${String((node as HTMLIonAlertElement).header)}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaysSeen: string[] }).overlaysSeen);
}

/** Presses a button of the top dialog. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: button }).click();
}

/** Waits until no busy indicator is up: taps while one is up do nothing, by design. */
export async function idle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Scrolls the screen to its end again and again, as a person would, until its infinite scroll
 * is off; after each scroll it waits for one more list request (`asked` yields the sizes asked
 * so far, in order), or for the scroll to go off (the page asked for ahead ended the list), and
 * for the load to end.
 */
export async function scrollUntilTheEnd(
  page: Page,
  selector: ListScreen,
  asked: () => string[],
): Promise<void> {
  const { infinite } = screen(page, selector);
  const off = () => infinite.evaluate((e) => (e as HTMLIonInfiniteScrollElement).disabled);
  while (!(await off())) {
    const before = asked().length;
    await scrollToEnd(page, selector);
    await expect.poll(async () => asked().length > before || (await off())).toBe(true);
    await expect(infinite).not.toHaveClass(/infinite-scroll-loading/);
  }
}

/**
 * The page a list request asked for: its size alone when it starts at the first row, otherwise
 * "<skip>+<size>" (`skipCount` and `maxItems`, or the search's `startIndex` and `maxResults`).
 */
export function pageAsked(query: Readonly<Record<string, string>>): string {
  const skip = query.skipCount ?? query.startIndex ?? '0';
  const size = query.maxItems ?? query.maxResults ?? '';
  return skip === '0' ? size : `${skip}+${size}`;
}

/**
 * The pages a list asks for while it is scrolled to `last` rows: the first 10, then the next 10
 * each time, each asked from the last row held.
 */
export function growingPages(last: number): string[] {
  return ['10', ...Array.from({ length: last / 10 - 1 }, (_, i) => `${10 * (i + 1) - 1}+11`)];
}
