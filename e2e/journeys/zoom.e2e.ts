// Every screen at 200 % zoom (the phone's 390 by 844 CSS pixels become 195 by 422) and at 200 %
// text size (a default font size of 32 pixels, as the phone's text setting gives), in the light
// and the dark scheme: nothing runs off the side, no list scrolls sideways, and a screenshot of
// each is kept to look at.
import type { CDPSession, Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED } from '../../server/index';
import { expect, test } from '../fixtures';
import { answerDialog, idle, loginForm, openApp, screen, scrollToRow, signIn, stack } from './app';
import { offlineScreen } from './offline';

/** What runs off the screen's sides in what is shown, and what scrolls sideways. */
function sideways(page: Page): Promise<string[]> {
  // The function runs inside the browser page, so it can use only what it declares itself and the
  // page's globals, and its result comes back as plain strings.
  return page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    // Climbs from the element to the document. A shadow root has no parentNode, so the climb goes
    // on at its host; the document has neither, which ends the loop. Without the step to the host,
    // text inside a component on a hidden page would count as shown.
    const hidden = (element: Element) => {
      for (let at: Node | null = element; at; at = at.parentNode ?? (at as ShadowRoot).host) {
        if (!(at instanceof HTMLElement)) continue;
        if (at.inert || at.classList.contains('ion-page-hidden')) return true;
        // A closed menu stays in the document without the show-menu class, so its contents must
        // not be measured as if they were on screen.
        if (at.localName === 'ion-menu' && !at.classList.contains('show-menu')) return true;
        if (at.classList.contains('overlay-hidden')) return true;
      }
      return false;
    };
    const name = (element: Element) =>
      `${element.localName}.${[...element.classList].slice(0, 2).join('.')} "${(element.textContent ?? '').trim().slice(0, 24)}"`;
    // querySelectorAll stops at shadow roots, so each open one is visited by a call of its own.
    // That happens before the size check below, so a host with an empty box still has its contents
    // measured.
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || hidden(element)) continue;
        // Text and controls only: what a person reads or taps.
        const leaf = element.children.length === 0 && (element.textContent ?? '').trim() !== '';
        const control = element.matches('button, input, a[href], ion-button, ion-item');
        // One pixel of slack absorbs fractional layout. At a width of 195, a right edge at 196
        // passes and one at 196.5 is reported.
        if ((leaf || control) && (box.right > width + 1 || box.left < -1)) {
          found.push(
            `off the side: ${name(element)} ${Math.round(box.left)}..${Math.round(box.right)}`,
          );
        }
        const style = getComputedStyle(element);
        // A box that scrolls only downwards is tested too: CSS computes a visible overflow-x to
        // auto once overflow-y scrolls, so content that is too wide would make such a list slide
        // sideways.
        if (
          /(auto|scroll)/.test(style.overflowX) &&
          element.scrollWidth > element.clientWidth + 1
        ) {
          found.push(
            `scrolls sideways: ${name(element)} ${element.scrollWidth} > ${element.clientWidth}`,
          );
        }
      }
    };
    visit(document);
    // The root can scroll while its own overflow-x is still computed as visible, which the test
    // for auto or scroll passes over, so the page as a whole is checked apart.
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    return found;
  });
}

/** Waits for entrances to end, keeps a screenshot, and checks that nothing runs off the side. */
async function look(page: Page, name: string): Promise<void> {
  // Boxes measured in the middle of a slide would lie off the side for a moment and be reported,
  // hence the pause before both the picture and the measurement.
  await page.waitForTimeout(450);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  // A soft expectation marks the test as failed but lets it go on, so one run reports the faults
  // of every screen it reaches.
  expect.soft(await sideways(page), `sideways in ${name}`).toEqual([]);
}

/**
 * The scale factor of 2 turns 195 by 422 into a picture of 390 by 844 pixels, and 390 by 844 into
 * one of 780 by 1688. Only the text mode changes the default font size.
 */
const MODES = {
  'zoom 200 %': { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, fontSize: 16 },
  'text 200 %': { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, fontSize: 32 },
} as const;

for (const [mode, { viewport, deviceScaleFactor, fontSize }] of Object.entries(MODES)) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`at ${mode}, ${scheme}`, () => {
      // These options shape the browser context, which exists before the test body runs, so they
      // are set on the group and not inside the test.
      test.use({ viewport, deviceScaleFactor, colorScheme: scheme, timezoneId: 'UTC' });
      // Drops spaces and the percent sign to make a plain file name: "zoom 200 %" with the light
      // scheme and "login" gives "zoom200-light-login".
      const shot = (name: string) => `${mode.replace(/\W+/g, '')}-${scheme}-${name}`;

      test('every screen and overlay fits the width', async ({ page, repo }) => {
        // One test walks through all the screens in a row, and its 13 looks spend nearly 6 seconds
        // in fixed pauses alone.
        test.setTimeout(120_000);
        const cdp: CDPSession = await page.context().newCDPSession(page);
        // Sent before the app opens, so that its first layout already has this font size. The
        // command belongs to the DevTools protocol, so the test needs a Chromium browser.
        await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize } });
        await openApp(page);
        await look(page, shot('login'));
        await signIn(page, repo.url, DEMO_USER.userId, 'not the password');
        await expect(page.locator('ion-toast').filter({ hasText: 'Invalid Login' })).toBeVisible();
        await look(page, shot('login-notice'));
        await loginForm(page).forgotLink.click();
        await expect(page.locator('page-forgot-password ion-title')).toBeVisible();
        await look(page, shot('recovery'));
        await page.locator('page-forgot-password .nav-back').click();
        await expect.poll(() => stack(page)).toEqual(['page-login']);

        await signIn(page, repo.url, DEMO_USER.userId, DEMO_USER.password);
        await expect.poll(() => stack(page)).toEqual(['page-home']);
        await idle(page);
        const home = screen(page, 'page-home');
        await expect(home.row(FIRST_SITE.title)).toBeVisible();
        await look(page, shot('departments'));
        await home.menuButton.click();
        await expect(page.locator('ion-menu .profile-name')).toHaveText(DEMO_USER.userId, {
          timeout: 5000,
        });
        await look(page, shot('menu'));
        await page.locator('ion-menu').getByRole('button', { name: 'Departments' }).click();
        await idle(page);

        await home.row(FIRST_SITE.title).click();
        const list = screen(page, 'page-list');
        await expect(list.title).toHaveText('Document Library');
        await idle(page);
        await look(page, shot('folder'));
        const row = list.row(SEED.samples.pdf.name);
        await scrollToRow(page, 'page-list', row);
        await row.getByRole('button', { name: 'More options' }).click();
        await expect(
          page.locator('ion-action-sheet').getByRole('button', { name: 'Rename' }),
        ).toBeVisible();
        await look(page, shot('sheet'));
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Rename' }).click();
        await expect(page.locator('ion-alert')).toBeVisible();
        await look(page, shot('rename'));
        // Cancelling keeps the document's name, which the row locator still needs when the viewer
        // is opened further down.
        await answerDialog(page, 'Cancel');
        // Without exact, the name would match as a substring and could find other buttons whose
        // names contain "Upload".
        await list.root.getByRole('button', { name: 'Upload', exact: true }).click();
        await expect(list.root.getByRole('button', { name: 'New folder' })).toBeVisible();
        await look(page, shot('fab'));
        await page.keyboard.press('Escape');
        await row.locator('.row-open').click();
        const viewer = page.getByRole('dialog', { name: SEED.samples.pdf.name });
        await expect(viewer).toBeVisible({ timeout: 15_000 });
        await look(page, shot('viewer'));
        await viewer.getByRole('button', { name: 'Close' }).click();
        await list.search.fill('Welcome');
        await list.search.press('Enter');
        const results = screen(page, 'page-search');
        await expect(results.rows.first()).toBeVisible();
        await idle(page);
        await look(page, shot('search'));

        // The server goes offline while the results are still shown, so it is the step back to the
        // folder that brings up the prompt.
        repo.controls.setOffline(true);
        await results.backButton.click();
        await expect(
          page.locator('ion-alert').filter({ hasText: 'Show Offline Page?' }).first(),
        ).toBeVisible();
        await look(page, shot('prompt'));
        await page.locator('ion-alert').last().getByRole('button', { name: 'Yes' }).click();
        repo.controls.setOffline(false);
        await expect.poll(() => stack(page)).toEqual(['page-offline']);
        await expect(offlineScreen(page).rows.first()).toBeVisible();
        await idle(page);
        await look(page, shot('offline'));
      });
    });
  }
}
