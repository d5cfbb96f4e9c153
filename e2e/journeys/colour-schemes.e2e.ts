// Every screen, dialog, sheet, notice, busy indicator and the viewer, in the light and the dark
// scheme of the device: each text is measured against what is painted under it, so a colour
// that suits one scheme only (light letters on a light ground, a light ground left in the dark
// scheme) fails here.
import type { Locator, Page } from '@playwright/test';
import { DEMO_USER, FIRST_SITE, SEED, type StandIn } from '../../server/index';
import { expect, test } from '../fixtures';
import { idle, loginForm, screen, signIn, signInAsDemo, stack } from './app';
import { expectGround, expectReadable, type Readability } from './colours';
import { offlineScreen, openInFirstLibrary } from './offline';

/**
 * `as const` keeps the two words as literal types, so one value serves both as Playwright's
 * `colorScheme` and as the dark or light ground that `expectReadable` asks for.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/** The parts of a list row: its name and, on the folder screen, its path and date. */
function rowTexts(page: Page, name: string, expectGround: 'dark' | 'light'): Readability[] {
  // The parameter hides the imported function of the same name in here: it is the word 'dark' or
  // 'light', passed on to the measurement. The whole row serves as ground, so the colour compared
  // is the one that fills the largest part of it, not the few pixels round the letters.
  const row = screen(page, 'page-list').row(name);
  return [
    { name: 'row name', text: row.locator('.row-name'), ground: row, expectGround },
    { name: 'row path', text: row.locator('.row-path'), ground: row, expectGround },
    { name: 'row date', text: row.locator('.row-modified'), ground: row, expectGround },
  ];
}

/** The navigation bar's title of the visible screen `selector`, on its bar. */
function barTitle(page: Page, selector: string): Readability {
  // Ionic keeps the covered screens in the DOM with `ion-page-hidden`, so they are filtered out
  // before `last()` picks the newest. No dark or light ground is asked of the bar: it may have a
  // colour of its own in either scheme, as long as the title reads on it.
  const visible = page.locator(`${selector}:not(.ion-page-hidden)`).last();
  return {
    name: `${selector} title`,
    text: visible.locator('ion-header ion-title .toolbar-title').first(),
    ground: visible.locator('ion-header ion-toolbar').first(),
  };
}

/** The icon of a screen's floating action button, on the button. */
function floatingButton(screenRoot: Locator, name: string): Readability {
  // The child combinator leaves out buttons nested in an `ion-fab-list`, which are
  // `ion-fab-button` elements too. `.button-native` lies in the button's shadow root, which
  // Playwright's CSS locators reach into.
  const button = screenRoot.locator('ion-fab > ion-fab-button');
  return {
    name,
    text: button.locator('ion-icon:not(.close-icon)'),
    ground: button.locator('.button-native'),
  };
}

/** A sign-in form's texts: its bar, a field with its label, the submit button and the link. */
/** The texts of a login form (the start page's, or the login screen's), and its ground. */
function loginTexts(form: Locator, ground: 'dark' | 'light'): Readability[] {
  // The submit button names no ground, so its own box is measured; its fill wins as long as it
  // covers more pixels than the lettering does. Asking for the dark or light ground once, on the
  // field, is enough for the form, since the labels and the link are measured on the same box.
  return [
    { name: 'login title', text: form.locator('.login-title'), ground: form.locator('.login-bar') },
    {
      name: 'login field',
      text: form.locator('input[name="hostname"]'),
      ground: form,
      expectGround: ground,
    },
    { name: 'login label', text: form.locator('label[for="login-hostname"]'), ground: form },
    { name: 'floating label', text: form.locator('label[for="login-username"]'), ground: form },
    { name: 'login button', text: form.locator('button.login-button') },
    { name: 'login link', text: form.locator('button.login-link'), ground: form },
  ];
}

/**
 * The field lies on the whole `ion-content`, whose prevailing colour must suit the scheme. The
 * label and the two buttons are measured on their own boxes, so a coloured button is compared with
 * its fill and not with the page around it.
 */
function formTexts(page: Page, selector: string, ground: 'dark' | 'light'): Readability[] {
  const form = page.locator(selector);
  return [
    barTitle(page, selector),
    {
      name: `${selector} field`,
      text: form.locator('ion-input[name="hostname"] input'),
      ground: form.locator('ion-content'),
      expectGround: ground,
    },
    { name: `${selector} label`, text: form.locator('ion-input[name="hostname"] .label-text') },
    { name: `${selector} button`, text: form.locator('ion-button[type=submit] .button-native') },
    { name: `${selector} link`, text: form.locator('ion-button.link .button-native') },
  ];
}

/** Presents a notice with buttons, as the app's offer of a new version does. */
async function noticeWithButtons(page: Page): Promise<void> {
  // The callback runs in the browser, where `present()` exists only once the app has registered
  // `ion-toast`. No duration is set here, so by Ionic's default the notice stays until a button is
  // tapped; the caller gets rid of it by reloading the page.
  await page.evaluate(async () => {
    const toast = document.createElement('ion-toast');
    toast.message = 'A new version of Larkspire is ready.';
    toast.buttons = [{ text: 'Reload' }, { text: 'Later', role: 'cancel' }];
    document.body.append(toast);
    await toast.present();
  });
}

/**
 * The departments, the menu, a folder with its action sheet, a dialog, the busy indicator and
 * the progress bar, the viewer, a notice with buttons and the "Loading..." of the next start.
 */
async function browseScreensReadWell(page: Page, repo: StandIn, scheme: Scheme): Promise<void> {
  // The scheme's name doubles as the ground wanted: 'dark' asks for a luminance below 0.05,
  // 'light' for one above 0.6. #333333 (0.033) passes as dark and white (1) as light, while a
  // middle grey such as #808080 (about 0.22) fails in both schemes.
  const ground = scheme;
  // The walk takes many screenshots and includes a throttled download, answers delayed by 3
  // seconds and a final wait of up to 15 seconds, so the limit covers the whole test and not a
  // single step.
  test.setTimeout(60_000);
  await signInAsDemo(page, repo.url);
  const home = screen(page, 'page-home');
  const site = home.row(FIRST_SITE.title);
  await expect(site).toBeVisible();
  await expectReadable([
    barTitle(page, 'page-home'),
    {
      name: 'department',
      text: site.locator('.row-name'),
      ground: site,
      expectGround: ground,
    },
    {
      name: 'search placeholder',
      text: home.search,
      placeholder: true,
      ground: home.root.locator('search-bar .searchbar-input'),
    },
  ]);

  await home.menuButton.click();
  const menu = page.locator('ion-menu');
  // The name is waited for before measuring, because the menu can be open before the name is
  // filled in, and an empty element has nothing to show for its colour.
  await expect(menu.locator('.profile-name')).toHaveText(DEMO_USER.userId, { timeout: 5000 });
  const card = menu.locator('.profile-box');
  await expectReadable([
    {
      name: 'menu title',
      text: menu.locator('ion-title .toolbar-title'),
      ground: menu.locator('ion-toolbar'),
    },
    {
      name: 'user name',
      text: menu.locator('.profile-name'),
      ground: card,
      expectGround: ground,
    },
    ...['Departments', 'Favorites', 'Recent Files', 'Offline Files'].map((entry) => ({
      name: `menu entry ${entry}`,
      text: menu.locator('.menu-entry > span:last-child').filter({ hasText: entry }),
      ground: card,
    })),
    { name: 'logout button', text: menu.locator('.logout-button .button-native') },
  ]);
  await page.screenshot({ path: test.info().outputPath(`${scheme}-menu.png`) });
  await menu.locator('.menu-entry').filter({ hasText: 'Departments' }).click();
  // The menu has to be gone before the next tap: while it slides out it still covers the
  // departments, and a screenshot shows whatever is painted in the element's box, overlays
  // included.
  await expect(menu).not.toHaveClass(/show-menu/);

  await site.click();
  const list = screen(page, 'page-list');
  await expect(list.title).toHaveText('Document Library');
  await idle(page);
  await expectReadable([
    barTitle(page, 'page-list'),
    ...rowTexts(page, SEED.samples.pdf.name, ground),
    floatingButton(list.root, 'upload button'),
  ]);
  await page.screenshot({ path: test.info().outputPath(`${scheme}-folder.png`) });

  await list.row(SEED.samples.pdf.name).getByRole('button', { name: 'More options' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Show Full Path' })).toBeVisible();
  // Ionic can put the cancel button into a group of its own, so `first()` settles on one group; a
  // locator that matches two elements makes the screenshot fail. "Rename" stands for the other
  // buttons of the sheet.
  await expectReadable([
    {
      name: 'sheet title',
      text: sheet.locator('.action-sheet-title'),
      ground: sheet.locator('.action-sheet-group').first(),
    },
    {
      name: 'sheet button',
      text: sheet
        .locator('.action-sheet-button')
        .filter({ hasText: 'Rename' })
        .locator('.action-sheet-button-inner'),
      ground: sheet.locator('.action-sheet-group').first(),
    },
  ]);
  await sheet.getByRole('button', { name: 'Show Full Path' }).click();
  const dialog = page.locator('ion-alert');
  // The sub-title is the sign that the dialog has replaced the sheet; it is one of the three texts
  // measured next.
  await expect(dialog.locator('.alert-sub-title')).toBeVisible();
  const box = dialog.locator('.alert-wrapper');
  await expectReadable([
    { name: 'dialog title', text: dialog.locator('.alert-title'), ground: box },
    { name: 'dialog sub-title', text: dialog.locator('.alert-sub-title'), ground: box },
    { name: 'dialog button', text: dialog.locator('.alert-button').first(), ground: box },
  ]);
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A count of zero means the dialog has left the DOM. Were it still fading out, its backdrop
  // could take the tap on the row below.
  await expect(dialog).toHaveCount(0);

  // A slow download: the busy indicator and the progress bar stay up for a while.
  repo.controls.throttleContent(2 * 1024 * 1024);
  // The throttle is set before this tap, so the download is slow from its first byte and the
  // indicator outlasts the screenshot it is measured from. The progress bar is only checked for
  // being visible, as it has no text to measure.
  const large = list.row(SEED.largeDocument.name);
  await large.scrollIntoViewIfNeeded();
  await large.locator('.row-name').click();
  const busy = page.locator('ion-loading');
  await expect(busy).toBeVisible();
  await expect(list.root.locator('.transfer-progress')).toBeVisible();
  await expectReadable([
    {
      name: 'busy indicator',
      text: busy.locator('.loading-content'),
      ground: busy.locator('.loading-wrapper'),
    },
  ]);
  await page.screenshot({ path: test.info().outputPath(`${scheme}-busy.png`) });
  // The throttle goes after the measurement and before waiting for idle: lifted sooner, the
  // indicator could vanish halfway through; left on, the wait would last as long as the slow
  // download.
  repo.controls.throttleContent(null);
  await idle(page);

  const text = list.row(SEED.samples.text.name);
  await text.scrollIntoViewIfNeeded();
  await text.locator('.row-name').click();
  const viewer = page.locator('document-viewer dialog');
  const frame = viewer.locator('iframe');
  await expect(frame.contentFrame().locator('pre')).toContainText('Meeting notes');
  // The text's colour is read inside the frame's document, while the ground is a screenshot of the
  // `iframe` element as painted on the page. A frame left white in the dark scheme therefore
  // fails, even if the text's own styles are right for it. Translucency is followed up to the
  // frame's root and not into the page around it.
  await expectReadable([
    {
      name: 'viewer title',
      text: viewer.locator('.title'),
      ground: viewer.locator('ion-toolbar'),
    },
    {
      name: 'text document',
      text: frame.contentFrame().locator('pre'),
      ground: frame,
      expectGround: ground,
    },
  ]);
  await page.screenshot({ path: test.info().outputPath(`${scheme}-viewer-text.png`) });
  await viewer.getByRole('button', { name: 'Close' }).click();

  await noticeWithButtons(page);
  // The filter picks this notice by its message, so another `ion-toast` still on the page does not
  // make the locator ambiguous.
  const offer = page.locator('ion-toast').filter({ hasText: 'A new version' });
  await expect(offer.locator('.toast-button').first()).toBeVisible();
  const wrapper = offer.locator('.toast-wrapper');
  await expectReadable([
    { name: 'notice with buttons', text: offer.locator('.toast-message'), ground: wrapper },
    ...['Reload', 'Later'].map((button) => ({
      name: `notice button ${button}`,
      text: offer.locator('.toast-button').filter({ hasText: button }),
      ground: wrapper,
    })),
  ]);
  await page.screenshot({ path: test.info().outputPath(`${scheme}-notice.png`) });

  // The next start, against a slow server: the login screen's "Loading..." while it signs in.
  repo.controls.setLatency(3000);
  // The latency is raised before the reload so that the requests of the new start are already
  // slow; otherwise "Loading..." could be gone before its colours are read. The reload also drops
  // the notice that was added by hand.
  await page.reload();
  const loading = loginForm(page).splash;
  await expect(loading.getByText('Loading...')).toBeVisible();
  await expectReadable([
    { name: 'loading', text: loading.locator('h2'), ground: loading, expectGround: ground },
  ]);
  // The delay ends here, but answers already held back may still take their 3 seconds, hence the
  // long poll that follows. An empty stack gives `undefined` and the poll simply goes on.
  repo.controls.setLatency(0);
  // It comes back to the folder that was on screen.
  await expect.poll(async () => (await stack(page)).at(-1), { timeout: 15_000 }).toBe('page-list');
}

// The loop runs while the file is loaded and declares one group for each scheme; the scheme in the
// group's title keeps the otherwise equal test names apart.
for (const scheme of SCHEMES) {
  test.describe(`in the ${scheme} scheme`, () => {
    // `colorScheme` sets what `prefers-color-scheme` answers, as the device would. The fixed time
    // zone keeps the dates in the rows the same on machines in different zones.
    test.use({ colorScheme: scheme, timezoneId: 'UTC' });
    const ground = scheme;

    test("the start page's form, the login form, its notice and the password recovery read well", async ({
      page,
      repo,
    }) => {
      // The start page's form, held on screen while the start of the app is held back.
      let release: () => void = () => undefined;
      // A promise runs its executor at once, so `release` is the real resolver from here on; the
      // empty function above only satisfies the compiler.
      const held = new Promise<void>((go) => (release = go));
      // The route must be in place before `goto`, or the script could be fetched before anything
      // holds it. Once released, the promise stays settled, so a later request for a matching
      // script passes straight through.
      await page.route(/\/assets\/start-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      const start = page.locator('#start-login');
      await expect(start.locator('input[name="password"]')).toBeVisible();
      await expectReadable(loginTexts(start, ground));
      await page.screenshot({ path: test.info().outputPath(`${scheme}-start-form.png`) });
      release();
      await expect(page.locator('page-login .login-screen')).toBeVisible();
      // The launch splash must have left the page before the second measurement, as anything still
      // lying over the form would be taken for its ground. The same `loginTexts` then measures the
      // app's own form, so both forms must keep the class names and label targets it looks for.
      await expect(page.locator('#launch-splash')).toHaveCount(0);
      await expectReadable(loginTexts(page.locator('page-login .login-screen'), ground));
      await page.screenshot({ path: test.info().outputPath(`${scheme}-login.png`) });

      // A wrong password is the simplest way to a real notice of the app, and it leaves the login
      // form on screen for the "Forgot Password" step.
      await signIn(page, repo.url, DEMO_USER.userId, 'not the password');
      const toast = page.locator('ion-toast').filter({ hasText: 'Invalid Login...' });
      await expect(toast).toBeVisible();
      await expectReadable([
        {
          name: 'notice',
          text: toast.locator('.toast-message'),
          ground: toast.locator('.toast-wrapper'),
        },
      ]);

      await loginForm(page).forgotLink.click();
      await expect(page.getByText('Password Recovery')).toBeVisible();
      await expectReadable(formTexts(page, 'page-forgot-password', ground));
    });

    test('the departments, the menu, a folder with its sheet, dialog, busy indicator and viewer read well', async ({
      page,
      repo,
    }) => {
      await browseScreensReadWell(page, repo, scheme);
    });

    test('the offline files, with rows and without, read well', async ({ page, repo }) => {
      await signInAsDemo(page, repo.url);
      // Opening a document first gives the offline screen a row to measure; the empty state comes
      // later, after deleting.
      await openInFirstLibrary(page, [SEED.samples.pdf.name]);
      await screen(page, 'page-home').menuButton.click();
      await page.locator('ion-menu .menu-entry').filter({ hasText: 'Offline Files' }).click();
      const offline = offlineScreen(page);
      const row = offline.row('Welcome to Larkspire.pdf');
      await expect(row).toBeVisible();
      await idle(page);
      await expectReadable([
        barTitle(page, 'page-offline'),
        { name: 'offline name', text: row.locator('.row-name'), ground: row, expectGround: ground },
        { name: 'offline path', text: row.locator('.row-path'), ground: row },
        { name: 'offline date', text: row.locator('.row-modified'), ground: row },
        floatingButton(offline.screen, 'delete button'),
      ]);
      await page.screenshot({ path: test.info().outputPath(`${scheme}-offline.png`) });

      // The floating button has to be opened first, as "delete all" is one of the choices it
      // unfolds. The wait of up to 10 seconds for the empty card covers the confirmation and the
      // deletion.
      await offline.fab.click();
      await offline.deleteAll.click();
      await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
      await expect(offline.emptyCard).toBeVisible({ timeout: 10_000 });
      await idle(page);
      await expectReadable([
        {
          name: 'no offline files',
          text: offline.emptyCard.locator('.app-card-content'),
          ground: offline.emptyCard,
        },
      ]);
      // This is the imported check, which looks at the ground alone: with the rows gone the
      // content area is mostly bare, so its prevailing colour is the screen's own background.
      await expectGround(offline.screen.locator('ion-content'), ground);
    });
  });
}

// The web app on an iPhone takes Ionic's iOS look, whose notices, sheets and dialogs differ.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';
for (const scheme of SCHEMES) {
  test.describe(`in the ${scheme} scheme on an iPhone`, () => {
    // Ionic picks its look from the user agent, so that alone is changed; the size of the window
    // stays as configured.
    test.use({ colorScheme: scheme, timezoneId: 'UTC', userAgent: IPHONE });

    test('the departments, the menu, a folder with its sheet, dialog, busy indicator and viewer read well', async ({
      page,
      repo,
    }) => {
      await browseScreensReadWell(page, repo, scheme);
      // No step of the walk depends on the look, so it could pass in the other one too; this makes
      // sure that the iPhone's user agent took effect.
      await expect(page.locator('html')).toHaveClass(/\bios\b/);
    });
  });
}
